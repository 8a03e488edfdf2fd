// Reading and writing the coaching tables. Weigh-ins, phases and logged days stay with their own
// areas and are read through theirs.
import type { CalendarDate } from "../../../src/core/calendar.ts";
import type { DayTarget } from "../../../src/core/nutrients.ts";
import type {
  CheckinAnswers,
  CoachingCheckin,
  CoachingSettings,
  CoachingStepDay,
  TargetHistoryEntry,
} from "../../../src/core/wire/coaching.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";

/**
 * The row as SQLite gives it: `paused` is a number, 0 or 1, which loadSettings turns into a
 * boolean.
 */
interface SettingsRow {
  revision: number;
  paused: number;
  pace_kg_per_week: number | null;
  phase_id: string | null;
  phase_revision: number | null;
}

/**
 * Null means coaching was never switched on, which is not the same as paused. The commands refuse
 * check-ins and steps on it, and the area keeps no target history until a row exists.
 */
export function loadSettings(db: Db, journalId: string): CoachingSettings | null {
  const row = prepared(
    db,
    "SELECT revision, paused, pace_kg_per_week, phase_id, phase_revision FROM coaching_settings WHERE journal_id = ?",
  ).get(journalId) as SettingsRow | undefined;
  if (!row) return null;
  return {
    revision: row.revision,
    paused: row.paused === 1,
    paceKgPerWeek: row.pace_kg_per_week,
    phaseId: row.phase_id,
    phaseRevision: row.phase_revision,
  };
}

/**
 * The revision is left out because the upsert in saveSettings counts it; a caller cannot set it.
 */
export type SettingsChange = Omit<CoachingSettings, "revision">;

/** Writes the settings with the next revision; gives it. */
export function saveSettings(db: Db, journalId: string, change: SettingsChange, now: number): number {
  // A first save inserts revision 1. A later one hits the conflict on journal_id, where the bare
  // `revision` is the stored value and `excluded` holds the new ones, so 4 becomes 5. consented_at
  // is missing from the update, so the moment of the first save stays. RETURNING gives a row on
  // both paths.
  const row = prepared(
    db,
    `INSERT INTO coaching_settings (journal_id, revision, paused, pace_kg_per_week, phase_id, phase_revision, consented_at, updated_at)
         VALUES (@journalId, 1, @paused, @pace, @phaseId, @phaseRevision, @now, @now)
         ON CONFLICT (journal_id) DO UPDATE SET revision = revision + 1, paused = excluded.paused,
           pace_kg_per_week = excluded.pace_kg_per_week, phase_id = excluded.phase_id,
           phase_revision = excluded.phase_revision, updated_at = excluded.updated_at
         RETURNING revision`,
  ).get({
    journalId,
    paused: change.paused ? 1 : 0,
    pace: change.paceKgPerWeek,
    phaseId: change.phaseId,
    phaseRevision: change.phaseRevision,
    now,
  }) as { revision: number };
  return row.revision;
}

/** The revisions of the check-ins and of the step counts, each raised only by its own command. */
export function loadRecordRevisions(db: Db, journalId: string): { checkins: number; steps: number } {
  // Both counters live on the settings row, apart from its own `revision`. Without that row both
  // read as 0.
  const row = prepared(
    db,
    "SELECT checkin_revision, steps_revision FROM coaching_settings WHERE journal_id = ?",
  ).get(journalId) as { checkin_revision: number; steps_revision: number } | undefined;
  return { checkins: row?.checkin_revision ?? 0, steps: row?.steps_revision ?? 0 };
}

/**
 * Needs an existing settings row: without one the UPDATE matches nothing and there is no number to
 * return. The check-in command makes sure of that through activeSettings. saveCheckin does not
 * raise the counter itself, so whoever saves for a member calls both, in the same transaction.
 */
export function raiseCheckinRevision(db: Db, journalId: string): number {
  const row = prepared(
    db,
    "UPDATE coaching_settings SET checkin_revision = checkin_revision + 1 WHERE journal_id = ? RETURNING checkin_revision",
  ).get(journalId) as { checkin_revision: number };
  return row.checkin_revision;
}

/**
 * Same precondition as raiseCheckinRevision: the settings row must exist. Only steps_revision
 * moves, so the number a check-in is compared with stays as it was.
 */
export function raiseStepsRevision(db: Db, journalId: string): number {
  const row = prepared(
    db,
    "UPDATE coaching_settings SET steps_revision = steps_revision + 1 WHERE journal_id = ? RETURNING steps_revision",
  ).get(journalId) as { steps_revision: number };
  return row.steps_revision;
}

/**
 * The answer types are taken on trust from the column by the cast in listCheckins; nothing checks
 * them again on reading.
 */
interface CheckinRow {
  week_start: string;
  logging: CheckinAnswers["logging"];
  activity: CheckinAnswers["activity"];
  recovery: CheckinAnswers["recovery"];
  notes: string;
}

/** Newest week first. */
export function listCheckins(db: Db, journalId: string, limit: number): CoachingCheckin[] {
  const rows = prepared(
    db,
    `SELECT week_start, logging, activity, recovery, notes FROM coaching_checkins
         WHERE journal_id = ? ORDER BY week_start DESC LIMIT ?`,
  ).all(journalId, limit) as CheckinRow[];
  return rows.map((row) => ({
    weekStart: row.week_start,
    answers: { logging: row.logging, activity: row.activity, recovery: row.recovery, notes: row.notes },
  }));
}

/**
 * Holds one row per journal and week: a second save in the same week replaces all answers and the
 * write time. `weekStart` must be the first day of the week, as weekStartOf gives it, or the same
 * week would get a second row.
 */
export function saveCheckin(
  db: Db,
  journalId: string,
  weekStart: CalendarDate,
  answers: CheckinAnswers,
  now: number,
): void {
  prepared(
    db,
    `INSERT INTO coaching_checkins (journal_id, week_start, logging, activity, recovery, notes, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (journal_id, week_start) DO UPDATE SET logging = excluded.logging,
         activity = excluded.activity, recovery = excluded.recovery, notes = excluded.notes,
         updated_at = excluded.updated_at`,
  ).run(journalId, weekStart, answers.logging, answers.activity, answers.recovery, answers.notes, now);
}

/** Newest day first, from `from` on. */
export function listSteps(db: Db, journalId: string, from: CalendarDate): CoachingStepDay[] {
  // The columns carry the names the view uses, so the rows go out unmapped. There is no upper
  // bound on the date; loadCoachingView drops days after today itself.
  return prepared(
    db,
    "SELECT date, steps FROM coaching_steps WHERE journal_id = ? AND date >= ? ORDER BY date DESC",
  ).all(journalId, from) as CoachingStepDay[];
}

/**
 * Null means no count is kept for the day, while a recorded 0 comes back as 0. The steps command
 * compares this with its input, so clearing a day that is already empty counts as a repeat.
 */
export function findSteps(db: Db, journalId: string, date: CalendarDate): number | null {
  const row = prepared(db, "SELECT steps FROM coaching_steps WHERE journal_id = ? AND date = ?").get(
    journalId,
    date,
  ) as { steps: number } | undefined;
  return row?.steps ?? null;
}

export function saveSteps(
  db: Db,
  journalId: string,
  date: CalendarDate,
  steps: number | null,
  now: number,
): void {
  // An empty count is stored as no row at all, which is what findSteps reads back as null.
  // Deleting a day that has no row does nothing.
  if (steps === null) {
    prepared(db, "DELETE FROM coaching_steps WHERE journal_id = ? AND date = ?").run(journalId, date);
    return;
  }
  prepared(
    db,
    `INSERT INTO coaching_steps (journal_id, date, steps, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (journal_id, date) DO UPDATE SET steps = excluded.steps, updated_at = excluded.updated_at`,
  ).run(journalId, date, steps, now);
}

/**
 * `target` is JSON text, or null when no target was in force.
 */
interface HistoryRow {
  id: string;
  effective_on: string;
  target: string | null;
  source: string;
}

/** Newest first. */
export function listTargetHistory(db: Db, journalId: string, limit: number): TargetHistoryEntry[] {
  // Sorted by `seq` rather than effective_on, since several targets can take effect on the same
  // day and the date alone would not order them.
  const rows = prepared(
    db,
    `SELECT id, effective_on, target, source FROM coaching_target_history
         WHERE journal_id = ? ORDER BY seq DESC LIMIT ?`,
  ).all(journalId, limit) as HistoryRow[];
  return rows.map((row) => {
    const target = row.target === null ? null : (JSON.parse(row.target) as DayTarget);
    // Copies just these four fields, so anything else in the stored JSON stays out of the view. A
    // null target passes through as null.
    return {
      id: row.id,
      effectiveOn: row.effective_on,
      target: target && {
        calories: target.calories,
        proteinPct: target.proteinPct,
        carbsPct: target.carbsPct,
        fatPct: target.fatPct,
      },
      source: row.source,
    };
  });
}

/**
 * Adds a row every time and never replaces one: two changes on one day leave two entries. It does
 * not check whether coaching is on or whether the target differs from the last; the callers decide
 * when to add.
 */
export function addTargetHistory(
  db: Db,
  journalId: string,
  entry: { effectiveOn: CalendarDate; target: DayTarget | null; source: string },
  now: number,
): void {
  prepared(
    db,
    `INSERT INTO coaching_target_history (id, journal_id, effective_on, target, source, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    crypto.randomUUID(),
    journalId,
    entry.effectiveOn,
    entry.target === null ? null : JSON.stringify(entry.target),
    entry.source,
    now,
  );
}
