// Reading and writing weigh-ins and phases. The Withings import and the coaching overview read and
// add weigh-ins through these functions, so the tables stay this area's own.
import { addDays, type CalendarDate } from "../../../src/core/calendar.ts";
import type { PhaseKind } from "../../../src/core/weight.ts";
import {
  type MeasurementSource,
  type ProfileMeasurement,
  type ProfilePhase,
  profileShows,
} from "../../../src/core/wire/progress.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";

interface MeasurementRow {
  id: string;
  journal_id: string;
  date: string;
  weight_kg: number;
  body_fat_pct: number | null;
  notes: string;
  source: MeasurementSource;
  revision: number;
}

interface PhaseRow {
  id: string;
  kind: PhaseKind;
  started_on: string;
  revision: number;
  maintenance_calories: number | null;
  target_calories: number | null;
}

// Weigh-ins are read as plain rows and made into objects of one shape here: for a long history that
// is about half the time of better-sqlite3's named rows. The list's order comes straight from the
// index (journal, date, created_at).
const measurementColumns = "id, date, weight_kg, body_fat_pct, revision, notes, source";

type RawMeasurement = [
  id: string,
  date: string,
  weightKg: number,
  bodyFatPct: number | null,
  revision: number,
  notes: string,
  source: MeasurementSource,
];

const fromRaw = ([
  id,
  date,
  weightKg,
  bodyFatPct,
  revision,
  notes,
  source,
]: RawMeasurement): ProfileMeasurement => ({
  id,
  date,
  weightKg,
  bodyFatPct,
  revision,
  notes,
  source,
});

function toPhase(row: PhaseRow): ProfilePhase {
  return {
    id: row.id,
    kind: row.kind,
    startedOn: row.started_on,
    revision: row.revision,
    maintenanceCalories: row.maintenance_calories,
    targetCalories: row.target_calories,
  };
}

/** Newest first; of one day, the one recorded last first. */
export function listMeasurements(db: Db, journalId: string): ProfileMeasurement[] {
  return (
    prepared(
      db,
      `SELECT ${measurementColumns}
         FROM progress_measurements WHERE journal_id = ? ORDER BY date DESC, created_at DESC, rowid DESC`,
    )
      .raw()
      .all(journalId) as RawMeasurement[]
  ).map(fromRaw);
}

/** The first day whose weigh-ins the profile's chart reads: its first day's average starts there. */
export function profileWindowStart(today: CalendarDate): CalendarDate {
  return addDays(today, 1 - profileShows.chartDays - (profileShows.averageDays - 1));
}

/**
 * The weigh-ins of the profile (see `ProfileView`), in the order of `listMeasurements`: each figure
 * of the screen reads only these, so the answer does not grow with the years before. `phaseStart`
 * is the start of the phase in force today, whose change is measured from the latest day on or
 * before it, or else the first day after it.
 */
export function profileMeasurements(
  db: Db,
  journalId: string,
  today: CalendarDate,
  phaseStart: CalendarDate | null,
): ProfileMeasurement[] {
  const newest = prepared(
    db,
    `SELECT date FROM progress_measurements WHERE journal_id = ?
       ORDER BY date DESC, created_at DESC, rowid DESC LIMIT 1 OFFSET ?`,
  )
    .pluck()
    .get(journalId, profileShows.recentWeighIns - 1) as string | undefined;
  // Fewer weigh-ins than the list shows: all of them.
  const from = newest === undefined ? "" : [profileWindowStart(today), newest].sort()[0]!;
  const latestBefore = (day: CalendarDate) =>
    prepared(db, "SELECT max(date) FROM progress_measurements WHERE journal_id = ? AND date <= ?")
      .pluck()
      .get(journalId, day) as string | null;
  const extraDays = new Set<string>();
  const latest = latestBefore(today);
  if (latest !== null && latest < from) extraDays.add(latest);
  if (phaseStart !== null) {
    const baseline =
      latestBefore(phaseStart) ??
      (prepared(db, "SELECT min(date) FROM progress_measurements WHERE journal_id = ? AND date >= ?")
        .pluck()
        .get(journalId, phaseStart) as string | null);
    if (baseline !== null && baseline < from) extraDays.add(baseline);
  }
  const measurements = (
    prepared(
      db,
      `SELECT ${measurementColumns} FROM progress_measurements WHERE journal_id = ? AND date >= ?
         ORDER BY date DESC, created_at DESC, rowid DESC`,
    )
      .raw()
      .all(journalId, from) as RawMeasurement[]
  ).map(fromRaw);
  const ofDay = prepared(
    db,
    `SELECT ${measurementColumns} FROM progress_measurements WHERE journal_id = ? AND date = ?
       ORDER BY created_at DESC, rowid DESC`,
  ).raw();
  for (const day of [...extraDays].sort().reverse()) {
    for (const row of ofDay.all(journalId, day) as RawMeasurement[]) measurements.push(fromRaw(row));
  }
  return measurements;
}

/**
 * The weigh-ins from `from` up to but not including `before`, in the order of `listMeasurements`.
 * Asked by date so that a long history is not read to keep a few weeks of it.
 */
export function listMeasurementsBetween(
  db: Db,
  journalId: string,
  from: CalendarDate,
  before: CalendarDate,
): ProfileMeasurement[] {
  return (
    prepared(
      db,
      `SELECT ${measurementColumns}
         FROM progress_measurements WHERE journal_id = ? AND date >= ? AND date < ?
         ORDER BY date DESC, created_at DESC, rowid DESC`,
    )
      .raw()
      .all(journalId, from, before) as RawMeasurement[]
  ).map(fromRaw);
}

export function findMeasurementOwner(db: Db, id: string): { journalId: string } | undefined {
  const row = prepared(db, "SELECT journal_id FROM progress_measurements WHERE id = ?").get(id) as
    | { journal_id: string }
    | undefined;
  return row && { journalId: row.journal_id };
}

export interface NewMeasurement {
  id: string;
  date: CalendarDate;
  weightKg: number;
  bodyFatPct: number | null;
  notes?: string;
  source?: MeasurementSource;
}

export function insertMeasurement(db: Db, journalId: string, m: NewMeasurement, now: number): void {
  prepared(
    db,
    `INSERT INTO progress_measurements (id, journal_id, date, weight_kg, body_fat_pct, notes, source, revision, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(m.id, journalId, m.date, m.weightKg, m.bodyFatPct, m.notes ?? "", m.source ?? "manual", now);
}

export interface StoredMeasurement {
  id: string;
  journalId: string;
  date: CalendarDate;
  weightKg: number;
  bodyFatPct: number | null;
  revision: number;
}

export function findMeasurement(db: Db, id: string): StoredMeasurement | undefined {
  const row = prepared(
    db,
    "SELECT id, journal_id, date, weight_kg, body_fat_pct, revision FROM progress_measurements WHERE id = ?",
  ).get(id) as (MeasurementRow & { revision: number }) | undefined;
  return (
    row && {
      id: row.id,
      journalId: row.journal_id,
      date: row.date,
      weightKg: row.weight_kg,
      bodyFatPct: row.body_fat_pct,
      revision: row.revision,
    }
  );
}

/** A member's correction of a weigh-in; gives its new revision. */
export function updateMeasurement(
  db: Db,
  id: string,
  values: { date: CalendarDate; weightKg: number; bodyFatPct: number | null; notes: string },
): number {
  const row = prepared(
    db,
    `UPDATE progress_measurements SET date = ?, weight_kg = ?, body_fat_pct = ?, notes = ?, revision = revision + 1
         WHERE id = ? RETURNING revision`,
  ).get(values.date, values.weightKg, values.bodyFatPct, values.notes, id) as { revision: number };
  return row.revision;
}

export function deleteMeasurement(db: Db, id: string): void {
  prepared(db, "DELETE FROM progress_measurements WHERE id = ?").run(id);
}

/** New values for an imported weigh-in whose source changed it; false when it is gone. */
export function updateImportedMeasurement(
  db: Db,
  id: string,
  values: { date: CalendarDate; weightKg: number; bodyFatPct: number | null },
): boolean {
  const changed = prepared(
    db,
    `UPDATE progress_measurements SET date = ?, weight_kg = ?, body_fat_pct = ?, revision = revision + 1
         WHERE id = ?`,
  ).run(values.date, values.weightKg, values.bodyFatPct, id);
  return changed.changes === 1;
}

/** Ascending by start; phases of one day in the order they were started. */
export function listPhases(db: Db, journalId: string): ProfilePhase[] {
  const rows = prepared(
    db,
    `SELECT id, kind, started_on, revision, maintenance_calories, target_calories
         FROM progress_phases WHERE journal_id = ? ORDER BY started_on, seq`,
  ).all(journalId) as PhaseRow[];
  return rows.map(toPhase);
}

/**
 * The phases the profile's chart and figures read: the one in force on the day before the chart's
 * first day (an earlier one has no band there) and every one from that day on, in the order of
 * `listPhases`.
 */
export function profilePhases(db: Db, journalId: string, today: CalendarDate): ProfilePhase[] {
  const firstDay = addDays(today, 1 - profileShows.chartDays);
  const before = phaseAt(db, journalId, addDays(firstDay, -1));
  const rows = prepared(
    db,
    `SELECT id, kind, started_on, revision, maintenance_calories, target_calories
         FROM progress_phases WHERE journal_id = ? AND started_on >= ? ORDER BY started_on, seq`,
  ).all(journalId, firstDay) as PhaseRow[];
  return before ? [before, ...rows.map(toPhase)] : rows.map(toPhase);
}

/** One of the journal's phases by its id, or undefined (also when it is another journal's). */
export function findPhase(db: Db, journalId: string, id: string): ProfilePhase | undefined {
  const row = prepared(
    db,
    `SELECT id, kind, started_on, revision, maintenance_calories, target_calories
         FROM progress_phases WHERE id = ? AND journal_id = ?`,
  ).get(id, journalId) as PhaseRow | undefined;
  return row && toPhase(row);
}

/** The phase in force on the day, or undefined. */
export function phaseAt(db: Db, journalId: string, date: CalendarDate): ProfilePhase | undefined {
  const row = prepared(
    db,
    `SELECT id, kind, started_on, revision, maintenance_calories, target_calories
         FROM progress_phases WHERE journal_id = ? AND started_on <= ? ORDER BY started_on DESC, seq DESC LIMIT 1`,
  ).get(journalId, date) as PhaseRow | undefined;
  return row && toPhase(row);
}

export interface NewPhase {
  id: string;
  kind: PhaseKind;
  startedOn: CalendarDate;
  maintenanceCalories?: number | null;
  targetCalories?: number | null;
}

export function insertPhase(db: Db, journalId: string, phase: NewPhase, now: number): void {
  prepared(
    db,
    `INSERT INTO progress_phases (id, journal_id, kind, started_on, revision, maintenance_calories, target_calories, created_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(
    phase.id,
    journalId,
    phase.kind,
    phase.startedOn,
    phase.maintenanceCalories ?? null,
    phase.targetCalories ?? null,
    now,
  );
}

/** Records a new calculation on a running phase; gives the phase's new revision. */
export function updatePhaseCalories(
  db: Db,
  phaseId: string,
  maintenanceCalories: number,
  targetCalories: number,
): number {
  const row = prepared(
    db,
    `UPDATE progress_phases SET maintenance_calories = ?, target_calories = ?, revision = revision + 1
         WHERE id = ? RETURNING revision`,
  ).get(maintenanceCalories, targetCalories, phaseId) as { revision: number };
  return row.revision;
}

export function targetWeight(db: Db, journalId: string): number | null {
  const row = prepared(db, "SELECT target_weight_kg FROM progress_details WHERE journal_id = ?").get(
    journalId,
  ) as { target_weight_kg: number | null } | undefined;
  return row?.target_weight_kg ?? null;
}

export function setTargetWeight(db: Db, journalId: string, kg: number | null): void {
  prepared(
    db,
    `INSERT INTO progress_details (journal_id, target_weight_kg) VALUES (?, ?)
       ON CONFLICT (journal_id) DO UPDATE SET target_weight_kg = excluded.target_weight_kg`,
  ).run(journalId, kg);
}

export function journalRecord(
  db: Db,
  journalId: string,
): { id: string; name: string; revision: number } | undefined {
  return prepared(db, "SELECT id, name, revision FROM journals WHERE id = ?").get(journalId) as
    | { id: string; name: string; revision: number }
    | undefined;
}

export function raiseJournalRevision(db: Db, journalId: string): number {
  return (
    prepared(db, "UPDATE journals SET revision = revision + 1 WHERE id = ? RETURNING revision").get(
      journalId,
    ) as {
      revision: number;
    }
  ).revision;
}
