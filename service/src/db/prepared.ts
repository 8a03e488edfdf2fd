// Statements prepared once per open database and kept by their text. Views and commands that run on
// every request (a session look-up, the home view, a coaching command rebuilding its view) would
// otherwise spend a good part of their time preparing the same SQL again.
import type { Statement } from "better-sqlite3";
import type { Db } from "../area.ts";

const preparedStatements = new WeakMap<Db, Map<string, Statement>>();

export function prepared(db: Db, sql: string): Statement {
  let statements = preparedStatements.get(db);
  if (!statements) {
    statements = new Map();
    preparedStatements.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
