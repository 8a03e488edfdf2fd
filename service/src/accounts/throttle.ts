// Failed attempts counted per account and per client address; past the limit, a pause that doubles
// with each further lock-out (at most an hour), answered with 429 and Retry-After.
import type { Db, Settings } from "../area.ts";
import { ServiceFailure } from "../area.ts";

const maxDelayMs = 60 * 60_000;

interface Row {
  failures: number;
  first_failure_at: number;
  lockouts: number;
  blocked_until: number;
}

export class Throttle {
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
    if (until > now) {
      const seconds = Math.ceil((until - now) / 1000);
      throw new ServiceFailure(
        429,
        "TOO_MANY_ATTEMPTS",
        `Te veel pogingen. Probeer het over ${waitText(seconds)} opnieuw.`,
        { "Retry-After": String(seconds) },
      );
    }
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
