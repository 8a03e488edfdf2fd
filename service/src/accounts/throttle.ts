// Failed attempts counted per key (an account from one client address, a client address); past the
// limit, a pause that doubles with each further lock-out (at most an hour), answered with 429 and
// Retry-After. Keys that only slow down (an account from anywhere) are counted without a pause, so
// that nobody can lock a member out by guessing their name.
import type { Db, Settings } from "../area.ts";
import { ServiceFailure } from "../area.ts";

const maxDelayMs = 60 * 60_000;
const maxSlowdownMs = 10_000;

interface Row {
  failures: number;
  first_failure_at: number;
  lockouts: number;
  blocked_until: number;
}

const tooMany = (seconds: number) =>
  new ServiceFailure(
    429,
    "TOO_MANY_ATTEMPTS",
    `Te veel pogingen. Probeer het over ${waitText(seconds)} opnieuw.`,
    {
      "Retry-After": String(seconds),
    },
  );

export class Throttle {
  /** Attempts whose outcome is still being computed (a password hash takes a while). */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {}

  private row(key: string): Row | undefined {
    return this.db.prepare("SELECT * FROM throttle WHERE key = ?").get(key) as Row | undefined;
  }

  /** Refuses with 429 while any of the keys is paused. */
  check(keys: string[]): void {
    const now = this.now();
    let until = 0;
    for (const key of keys) until = Math.max(until, this.row(key)?.blocked_until ?? 0);
    if (until > now) throw tooMany(Math.ceil((until - now) / 1000));
  }

  /**
   * Like `check`, and also counts the attempts still in progress against each key's limit, so that
   * many guesses sent at once cannot all slip in before the first failure is recorded. Call the
   * returned function once the outcome is recorded.
   */
  begin(keys: [key: string, limit: number][]): () => void {
    this.check(keys.map(([key]) => key));
    const now = this.now();
    for (const [key, limit] of keys) {
      const row = this.row(key);
      const failures = row && now - row.first_failure_at <= this.settings.throttleWindowMs ? row.failures : 0;
      if (failures + (this.pending.get(key) ?? 0) >= limit) throw tooMany(1);
    }
    for (const [key] of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const [key] of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
    };
  }

  fail(key: string, limit: number): void {
    const now = this.now();
    const row = this.row(key);
    const fresh = !row || now - row.first_failure_at > this.settings.throttleWindowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const firstAt = fresh ? now : row.first_failure_at;
    let lockouts = row?.lockouts ?? 0;
    let blockedUntil = row?.blocked_until ?? 0;
    let counted = failures;
    if (failures >= limit) {
      lockouts += 1;
      blockedUntil = now + Math.min(maxDelayMs, this.settings.throttleDelayMs * 2 ** (lockouts - 1));
      counted = 0;
    }
    this.db
      .prepare(
        `INSERT INTO throttle (key, failures, first_failure_at, lockouts, blocked_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
           lockouts = excluded.lockouts, blocked_until = excluded.blocked_until`,
      )
      .run(key, counted, counted === 0 ? now : firstAt, lockouts, blockedUntil);
    // Guessed user names would otherwise pile up; a key that never paused anything is forgotten.
    this.db
      .prepare("DELETE FROM throttle WHERE lockouts = 0 AND first_failure_at < ?")
      .run(now - this.settings.throttleWindowMs);
  }

  /** Counts a failure against a key that never pauses; see `slowdown`. */
  note(key: string): void {
    const now = this.now();
    const row = this.row(key);
    const fresh = !row || now - row.first_failure_at > this.settings.throttleWindowMs;
    this.db
      .prepare(
        `INSERT INTO throttle (key, failures, first_failure_at, lockouts, blocked_until) VALUES (?, ?, ?, 0, 0)
         ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at`,
      )
      .run(key, fresh ? 1 : row.failures + 1, fresh ? now : row.first_failure_at);
  }

  /**
   * How long to wait before checking an attempt against a key counted with `note`: nothing up to
   * `throttleAccountSlowAfter` failures in the window, then `throttleAccountSlowMs` more for each
   * further one (attempts still being checked count too), at most ten seconds.
   */
  slowdown(key: string): number {
    const row = this.row(key);
    const now = this.now();
    const recent = row && now - row.first_failure_at <= this.settings.throttleWindowMs ? row.failures : 0;
    const beyond = recent + (this.pending.get(key) ?? 0) - this.settings.throttleAccountSlowAfter;
    return beyond < 0 ? 0 : Math.min(maxSlowdownMs, (beyond + 1) * this.settings.throttleAccountSlowMs);
  }

  /** Counts an attempt at a slowing key as under way; call the returned function when it is done. */
  track(key: string): () => void {
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
    };
  }

  clearStartingWith(prefix: string): void {
    this.db.prepare("DELETE FROM throttle WHERE substr(key, 1, length(?)) = ?").run(prefix, prefix);
  }

  clear(key: string): void {
    this.db.prepare("DELETE FROM throttle WHERE key = ?").run(key);
  }
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 seconde" : `${seconds} seconden`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minuut" : `${minutes} minuten`;
}
