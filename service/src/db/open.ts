// The household's one SQLite file: opened with the durability settings every area relies on, and
// brought up to date with the numbered migrations beside this file before anything else touches it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Db } from "../area.ts";

export const databaseFileName = "brindoval.sqlite";
const migrationsDir = join(import.meta.dirname, "migrations");

export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  const db = new Database(file, {
    readonly: options.readonly ?? false,
    fileMustExist: options.readonly ?? false,
  });
  // A busy time-out first: a second process (a `backup` or `invite` next to a running service)
  // waits for the lock instead of failing at once.
  db.pragma("busy_timeout = 5000");
  if (!options.readonly) db.pragma("journal_mode = WAL");
  // FULL: a command that was answered survives a power cut, not only a crash of the process.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  return db;
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(dir = migrationsDir): Migration[] {
  const seen = new Map<number, string>();
  return readdirSync(dir)
    .filter((file) => /^\d{3}-[a-z0-9-]+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const version = Number(file.slice(0, 3));
      const earlier = seen.get(version);
      if (earlier) throw new Error(`Two migrations share number ${version}: ${earlier} and ${file}`);
      seen.set(version, file);
      return { version, name: file, sql: readFileSync(join(dir, file), "utf8") };
    });
}

/** Applies every migration not yet applied, each in its own transaction, in number order. */
export function migrate(db: Db, migrations = listMigrations()): number[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const applied = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
    done.push(migration.version);
  }
  return done;
}

/** The folder 0700 and the database with its WAL files 0600, whatever the umask said. */
export const folderMode = 0o700;
export const fileMode = 0o600;

/** Makes the folder (with its parents) if needed, and narrows it to its owner. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: folderMode });
  chmodSync(path, folderMode);
}

/**
 * Makes the data folder private before the database is opened: the folder is made (or narrowed)
 * to its owner, and the database file exists with 0600 before SQLite opens it, so that the -wal
 * and -shm files it makes next to it get the same mode. Files left wider by an earlier version are
 * narrowed too.
 */
export function secureDataFolder(dataDir: string): void {
  privateFolder(dataDir);
  const file = join(dataDir, databaseFileName);
  closeSync(openSync(file, "a", fileMode));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, fileMode);
  }
}

export function openDataFolder(dataDir: string): Db {
  secureDataFolder(dataDir);
  const db = openDatabase(join(dataDir, databaseFileName));
  migrate(db);
  return db;
}
