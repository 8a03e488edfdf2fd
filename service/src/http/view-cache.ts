// Answers of GET views kept as the JSON they were sent as, per member and address, for as long as
// nothing they are made of can have changed. Every answer is stamped with what SQLite says about
// the database and with the calendar day; a differing stamp empties the whole cache first. So no
// view needs to know which writes touch it, and a new command or write path is covered as it is:
// - `total_changes()`: every row this connection inserted, updated or deleted, whatever the path
//   (the command route, sign-in and sessions, an outside service's callback, the command line);
// - `data_version`: moves when another connection (a second process) committed to the file;
// - the day in Europe/Amsterdam, which "today" and every relative day of a view hang on.
// The command route also empties it after each committed command.
import type { FastifyReply } from "fastify";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";

/** Enough for every view of a large household; past it the cache starts over instead of growing. */
const maxAnswers = 500;

// The data version as read in the current run of synchronous work (one request's handler). Reading
// it takes SQLite's read locks; a commit by another process cannot be told apart from one a moment
// later anyway, so one read per run is enough.
const versionsThisRun = new WeakMap<Db, number>();

function dataVersion(db: Db): number {
  let version = versionsThisRun.get(db);
  if (version === undefined) {
    version = prepared(db, "PRAGMA data_version").pluck().get() as number;
    versionsThisRun.set(db, version);
    queueMicrotask(() => versionsThisRun.delete(db));
  }
  return version;
}

/**
 * Where the database stands for this connection: its own row changes and the commits of other
 * connections. Equal stamps mean that nothing was written in between.
 */
export function databaseStamp(db: Db): string {
  const changes = prepared(db, "SELECT total_changes()").pluck().get() as number;
  return `${changes}:${dataVersion(db)}`;
}

// Stands in the kept JSON for the moment of answering; a NUL is written as \u0000, so no data
// can look like it.
const momentMark = "\u0000moment\u0000";
const momentJson = JSON.stringify(momentMark);

interface Kept {
  /** The JSON, split where the moment of answering goes. */
  parts: string[];
}

export interface ViewAnswerOptions<T> {
  /**
   * For a view with a field that says when it was given rather than what it holds (the moment it
   * was loaded): puts the given ISO time there. Each answer gets the moment it is given.
   */
  moment?: (view: T, iso: string) => T;
}

export class ViewCache {
  private readonly answers = new Map<string, Kept>();
  private stamp = "";

  constructor(
    private readonly db: Db,
    private readonly today: () => string,
    private readonly now: () => number,
  ) {}

  /** What the answers kept now were made under; anything else makes them unusable. */
  private currentStamp(): string {
    return `${databaseStamp(this.db)}:${this.today()}`;
  }

  /** The view's JSON: the kept one while it is still current, otherwise made, kept and given. */
  json<T>(memberId: string, address: string, make: () => T, options: ViewAnswerOptions<T> = {}): string {
    const stamp = this.currentStamp();
    if (stamp !== this.stamp) {
      this.answers.clear();
      this.stamp = stamp;
    }
    const key = `${memberId}\n${address}`;
    let kept = this.answers.get(key);
    if (!kept) {
      const view = make();
      kept = {
        parts: options.moment
          ? JSON.stringify(options.moment(view, momentMark)).split(momentJson)
          : [JSON.stringify(view)],
      };
      // Making the view may itself have written (it should not); such an answer is not kept.
      if (this.currentStamp() === stamp) {
        if (this.answers.size >= maxAnswers) this.answers.clear();
        this.answers.set(key, kept);
      }
    }
    const { parts } = kept;
    return parts.length === 1 ? parts[0]! : parts.join(JSON.stringify(new Date(this.now()).toISOString()));
  }

  /** Forgets every kept answer. */
  drop(): void {
    this.answers.clear();
    this.stamp = "";
  }

  get size(): number {
    return this.answers.size;
  }
}

/** Sends JSON that is already text, as Fastify would have sent the object. */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}
