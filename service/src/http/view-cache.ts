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

interface Kept {
  json: string;
  view: unknown;
}

export interface ViewAnswerOptions<T> {
  /**
   * For a view with a field that is not data (the moment it was loaded): gives the view as sent
   * now. It is then serialized on every answer; the data behind it is still reused.
   */
  live?: (view: T) => T;
}

export class ViewCache {
  private readonly answers = new Map<string, Kept>();
  private stamp = "";

  constructor(
    private readonly db: Db,
    private readonly today: () => string,
  ) {}

  /** What the answers kept now were made under; anything else makes them unusable. */
  private currentStamp(): string {
    const row = prepared(this.db, "SELECT total_changes(), (SELECT data_version FROM pragma_data_version)")
      .raw(true)
      .get() as [number, number];
    return `${row[0]}:${row[1]}:${this.today()}`;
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
      kept = { view, json: JSON.stringify(view) };
      // Making the view may itself have written (it should not); such an answer is not kept.
      if (this.currentStamp() === stamp) {
        if (this.answers.size >= maxAnswers) this.answers.clear();
        this.answers.set(key, kept);
      }
    }
    return options.live ? JSON.stringify(options.live(kept.view as T)) : kept.json;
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
