// Answers of GET views kept as the JSON they were sent as, per member and address, for as long as
// nothing they are made of can have changed. Every answer is stamped with what SQLite says about
// the database and with the calendar day; a differing stamp empties the whole cache first. So no
// view needs to know which writes touch it, and a new command or write path is covered as it is:
// - `total_changes()`: every row this connection inserted, updated or deleted, whatever the path
//   (the command route, sign-in and sessions, an outside service's callback, the command line);
// - the data version: moves when another connection (a second process) committed to the file
//   (db/data-version.ts);
// - the day in Europe/Amsterdam, which "today" and every relative day of a view hang on.
// The command route also empties it after each committed command.
import type { FastifyReply } from "fastify";
import type { Db } from "../area.ts";
import { dataVersion } from "../db/data-version.ts";
import { prepared } from "../db/prepared.ts";

/** Enough for every view of a large household; past it the cache starts over instead of growing. */
const maxAnswers = 500;

// The data version as read in the current run of synchronous work (one request's handler). A
// commit by another process cannot be told apart from one a moment later anyway, so one read per
// run is enough. One database at a time is remembered (a service has one); another is read anew.
// The run ends with the microtask queue: a promise reaction costs less than `queueMicrotask`, which
// makes an async resource for every call.
let runDb: Db | undefined;
let runVersion = 0;
const runEnded = Promise.resolve();
const forgetRun = () => {
  runDb = undefined;
};

function versionThisRun(db: Db): number {
  if (runDb === db) return runVersion;
  if (runDb === undefined) void runEnded.then(forgetRun);
  runVersion = dataVersion(db);
  runDb = db;
  return runVersion;
}

// The last stamp made per database, given again while its parts are the same (most requests).
const lastStamps = new WeakMap<Db, { changes: number; version: number; stamp: string }>();

/**
 * Where the database stands for this connection: its own row changes and the commits of other
 * connections. Equal stamps mean that nothing was written in between.
 */
export function databaseStamp(db: Db): string {
  const changes = prepared(db, "SELECT total_changes()").pluck().get() as number;
  const version = versionThisRun(db);
  const last = lastStamps.get(db);
  if (last && last.changes === changes && last.version === version) return last.stamp;
  const stamp = `${changes}:${version}`;
  lastStamps.set(db, { changes, version, stamp });
  return stamp;
}

// Stands in the kept JSON for the moment of answering; a NUL is written as \u0000, so no data
// can look like it.
const momentMark = "\u0000moment\u0000";
const momentJson = JSON.stringify(momentMark);

/**
 * A kept answer: its JSON as bytes, or in pieces where the moment of answering goes between (with
 * the last answer given and the millisecond it was given in, which all answers in it share).
 */
type Kept = Buffer | { pieces: Buffer[]; at: number; given: Buffer };

export interface ViewAnswerOptions<T> {
  /**
   * For a view with a field that says when it was given rather than what it holds (the moment it
   * was loaded): puts the given ISO time there. Each answer gets the moment it is given.
   */
  moment?: (view: T, iso: string) => T;
}

export class ViewCache {
  /** Per member, then per address. */
  private readonly answers = new Map<string, Map<string, Kept>>();
  private count = 0;
  private stamp = "";
  /** The last stamp made and what it was made of. */
  private last = { database: "", day: "", stamp: "" };

  constructor(
    private readonly db: Db,
    private readonly today: () => string,
    private readonly now: () => number,
  ) {}

  /** What the answers kept now were made under; anything else makes them unusable. */
  private currentStamp(): string {
    const database = databaseStamp(this.db);
    const day = this.today();
    if (this.last.database !== database || this.last.day !== day) {
      this.last = { database, day, stamp: `${database}:${day}` };
    }
    return this.last.stamp;
  }

  /** Empties the cache when the database or the day moved since its answers were made. */
  private current(): string {
    const stamp = this.currentStamp();
    if (stamp !== this.stamp) {
      this.answers.clear();
      this.count = 0;
      this.stamp = stamp;
    }
    return stamp;
  }

  private given(kept: Kept): Buffer {
    if (Buffer.isBuffer(kept)) return kept;
    const at = this.now();
    if (kept.at !== at) {
      const moment = Buffer.from(JSON.stringify(new Date(at).toISOString()));
      const { pieces } = kept;
      const parts = [pieces[0]!];
      for (let i = 1; i < pieces.length; i++) parts.push(moment, pieces[i]!);
      kept.at = at;
      kept.given = Buffer.concat(parts);
    }
    return kept.given;
  }

  /** The view's JSON: the kept one while it is still current, otherwise made, kept and given. */
  json<T>(memberId: string, address: string, make: () => T, options: ViewAnswerOptions<T> = {}): Buffer {
    const stamp = this.current();
    let kept = this.answers.get(memberId)?.get(address);
    if (!kept) {
      const view = make();
      kept = options.moment
        ? {
            pieces: JSON.stringify(options.moment(view, momentMark))
              .split(momentJson)
              .map((piece) => Buffer.from(piece)),
            at: Number.NaN,
            given: Buffer.alloc(0),
          }
        : Buffer.from(JSON.stringify(view));
      // Making the view may itself have written (it should not); such an answer is not kept.
      if (this.currentStamp() === stamp) this.keep(memberId, address, kept);
    }
    return this.given(kept);
  }

  private keep(memberId: string, address: string, kept: Kept): void {
    if (this.count >= maxAnswers) {
      this.answers.clear();
      this.count = 0;
    }
    let member = this.answers.get(memberId);
    if (!member) {
      member = new Map();
      this.answers.set(memberId, member);
    }
    if (!member.has(address)) this.count += 1;
    member.set(address, kept);
  }

  /** The kept JSON of the view at `address` for the member, if there is a current one. */
  kept(memberId: string, address: string): Buffer | undefined {
    this.current();
    const kept = this.answers.get(memberId)?.get(address);
    return kept === undefined ? undefined : this.given(kept);
  }

  /** Forgets every kept answer. */
  drop(): void {
    this.answers.clear();
    this.count = 0;
    this.stamp = "";
  }

  get size(): number {
    return this.count;
  }
}

/** Sends JSON that is already text (or its bytes), as Fastify would have sent the object. */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(json);
}
