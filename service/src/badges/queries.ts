// The member's records that badges are computed from, read straight from the tracker, training and
// progress tables: the days before today, since a day counts once it is closed, and the workouts,
// weigh-ins and fridge portions up to and including today.
import type { DayTarget } from "../../../src/core/nutrients.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { type EntryRow, toLoggedEntry } from "../tracker/queries.ts";
import type { BadgeRecords, ClosedDay } from "./rules.ts";

interface DayRow {
  date: string;
  target: string | null;
  water_goal_ml: number | null;
  water_ml: number;
}

function parseTarget(text: string | null): DayTarget | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as DayTarget | null;
    return value && typeof value.calories === "number" ? value : null;
  } catch {
    return null;
  }
}

/** The days before today and after `after` (all of them when null), ascending, with their entries. */
export function loadClosedDays(db: Db, journalId: string, after: string | null, today: string): ClosedDay[] {
  const from = after ?? "";
  const dayRows = prepared(
    db,
    `SELECT d.date, d.target, d.water_goal_ml,
        coalesce((SELECT sum(w.amount_ml) FROM tracker_water w
                   WHERE w.journal_id = d.journal_id AND w.date = d.date), 0) AS water_ml
       FROM tracker_days d WHERE d.journal_id = ? AND d.date > ? AND d.date < ? ORDER BY d.date`,
  ).all(journalId, from, today) as DayRow[];
  if (dayRows.length === 0) return [];
  const entryRows = prepared(
    db,
    `SELECT id, date, meal_id, amount, name, basis, divisor, calories, protein, carbs, fat, food_id, prepared_batch
       FROM tracker_entries WHERE journal_id = ? AND date > ? AND date < ? ORDER BY date, position`,
  ).all(journalId, from, today) as EntryRow[];

  const days = new Map<string, ClosedDay>();
  for (const row of dayRows) {
    days.set(row.date, {
      date: row.date,
      target: parseTarget(row.target),
      waterGoalMl: row.water_goal_ml,
      waterMl: row.water_ml,
      entries: [],
    });
  }
  for (const row of entryRows) days.get(row.date)?.entries.push(toLoggedEntry(row));
  return [...days.values()];
}

/** Every record badges are defined over, read in full (the service keeps a tally instead). */
export function loadBadgeRecords(db: Db, journalId: string, today: string): BadgeRecords {
  const dates = (sql: string) =>
    (db.prepare(sql).all(journalId, today) as { date: string }[]).map((r) => r.date);
  // What is done in a moment (a workout, a weigh-in, a portion from the fridge) counts the same day.
  return {
    days: loadClosedDays(db, journalId, null, today),
    workoutDates: dates(
      "SELECT date FROM training_completions WHERE journal_id = ? AND date <= ? ORDER BY date, created_at",
    ),
    weighInDates: dates(
      "SELECT date FROM progress_measurements WHERE journal_id = ? AND date <= ? ORDER BY date, created_at",
    ),
    fridgePortionDates: dates(
      `SELECT date FROM tracker_entries WHERE journal_id = ? AND date <= ? AND prepared_batch IS NOT NULL
         ORDER BY date, position`,
    ),
  };
}
