// The badges' standing over a member's closed days, kept in the database (badge_tallies) and carried
// forward by the days closed since, so that a view does not read the whole history each time. The
// database's triggers delete a tally as soon as anything at or before its last day is written; the
// tally is then worked out again from the first day. What counts up to and including today (workouts,
// weigh-ins, fridge portions) is kept through the tally's last day as well, and only today's are
// counted on the spot.
import { addDays, type CalendarDate } from "../../../src/core/calendar.ts";
import type { StreakMetric } from "../../../src/core/wire/badges.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { loadClosedDays } from "./queries.ts";
import {
  type BadgeSummary,
  badgeDefinitions,
  type ClosedDay,
  type CountMetric,
  dayCounts,
  dayStreaks,
  foodKey,
  macroMatch,
} from "./rules.ts";

/**
 * Raised whenever what a tally holds, how it is folded or a rule of a day (rules.ts, and the nutrient
 * sums it uses) changes: tallies of an older version are then worked out again from the first day.
 */
const tallyVersion = 2;

type DayCountMetric = keyof typeof dayCounts | "distinctFoods";
type LiveMetric = Exclude<CountMetric, DayCountMetric>;

/** The lengths, counts or matches that badges are earned at, per metric. */
const targetsByMetric = new Map<string, number[]>();
for (const { metric, target } of badgeDefinitions) {
  targetsByMetric.set(metric, [...(targetsByMetric.get(metric) ?? []), target]);
}
const targetsOf = (metric: string): number[] => targetsByMetric.get(metric) ?? [];

interface StreakTally {
  run: number;
  last: CalendarDate | null;
  best: number;
  /** For each badge's length, the first day a run reached it. */
  reachedOn: Record<number, CalendarDate>;
}

interface CountTally {
  count: number;
  /** For each badge's count, the date of that n-th one. */
  dateOf: Record<number, CalendarDate>;
}

interface TallyState {
  streaks: Record<StreakMetric, StreakTally>;
  counts: Record<DayCountMetric, CountTally>;
  /** Workouts, weigh-ins and fridge portions up to the tally's last day. */
  live: Record<LiveMetric, CountTally>;
  macro: { best: number; firstAtLeast: Record<number, CalendarDate> };
}

function emptyState(): TallyState {
  const streak = (): StreakTally => ({ run: 0, last: null, best: 0, reachedOn: {} });
  const count = (): CountTally => ({ count: 0, dateOf: {} });
  return {
    streaks: { calorieStreak: streak(), loggingStreak: streak() },
    counts: {
      loggedDays: count(),
      fullDays: count(),
      targetDays: count(),
      proteinDays: count(),
      waterDays: count(),
      distinctFoods: count(),
    },
    live: { workouts: count(), weighIns: count(), fridgePortions: count() },
    macro: { best: 0, firstAtLeast: {} },
  };
}

/** The records of what counts the same day it is done, by journal. */
const liveTables: Record<LiveMetric, string> = {
  workouts: "training_completions WHERE journal_id = ?",
  weighIns: "progress_measurements WHERE journal_id = ?",
  fridgePortions: "tracker_entries WHERE journal_id = ? AND prepared_batch IS NOT NULL",
};
const liveMetrics = Object.keys(liveTables) as LiveMetric[];

/** How many of the metric's records lie after `after` and up to `through`, from the table's index. */
function liveCountBetween(
  db: Db,
  metric: LiveMetric,
  journalId: string,
  after: string,
  through: string,
): number {
  return prepared(db, `SELECT count(*) FROM ${liveTables[metric]} AND date > ? AND date <= ?`)
    .pluck()
    .get(journalId, after, through) as number;
}

/** Carries the live counts over the records after `after` up to `through`, with the dates badges are earned on. */
function foldLive(db: Db, state: TallyState, journalId: string, after: string, through: string): void {
  for (const metric of liveMetrics) {
    const tally = state.live[metric];
    const added = liveCountBetween(db, metric, journalId, after, through);
    for (const target of targetsOf(metric)) {
      if (target <= tally.count || target > tally.count + added) continue;
      tally.dateOf[target] = prepared(
        db,
        `SELECT date FROM ${liveTables[metric]} AND date > ? AND date <= ? ORDER BY date LIMIT 1 OFFSET ?`,
      )
        .pluck()
        .get(journalId, after, through, target - tally.count - 1) as string;
    }
    tally.count += added;
  }
}

function countOne(metric: DayCountMetric, tally: CountTally, date: CalendarDate): void {
  tally.count += 1;
  if (targetsOf(metric).includes(tally.count)) tally.dateOf[tally.count] = date;
}

/** Carries the state over one more closed day; days come in date order. */
function foldDay(state: TallyState, day: ClosedDay, isNewFood: (key: string) => boolean): void {
  for (const metric of Object.keys(dayStreaks) as StreakMetric[]) {
    const streak = state.streaks[metric];
    if (!dayStreaks[metric](day)) {
      streak.run = 0;
      streak.last = null;
      continue;
    }
    streak.run = streak.last !== null && addDays(streak.last, 1) === day.date ? streak.run + 1 : 1;
    streak.last = day.date;
    streak.best = Math.max(streak.best, streak.run);
    if (targetsOf(metric).includes(streak.run) && !(streak.run in streak.reachedOn)) {
      streak.reachedOn[streak.run] = day.date;
    }
  }
  for (const metric of Object.keys(dayCounts) as (keyof typeof dayCounts)[]) {
    if (dayCounts[metric](day)) countOne(metric, state.counts[metric], day.date);
  }
  for (const entry of day.entries) {
    const key = foodKey(entry.snapshot.name);
    if (key && isNewFood(key)) countOne("distinctFoods", state.counts.distinctFoods, day.date);
  }
  const match = macroMatch(day);
  if (match !== null) {
    if (match > state.macro.best) state.macro.best = match;
    for (const target of targetsOf("macroMatch")) {
      if (match >= target && !(target in state.macro.firstAtLeast))
        state.macro.firstAtLeast[target] = day.date;
    }
  }
}

interface TallyRow {
  version: number;
  through: string;
  state: string;
}

/**
 * The latest kept tally that can be carried on to `yesterday`, else null. Besides the latest, the
 * tally of each month's last day is kept, so a correction to a recent day folds a month at most.
 */
function keptTally(
  db: Db,
  journalId: string,
  yesterday: CalendarDate,
): { through: string; state: TallyState } | null {
  const row = prepared(
    db,
    `SELECT version, through, state FROM badge_tallies WHERE journal_id = ? AND through <= ?
       ORDER BY through DESC LIMIT 1`,
  ).get(journalId, yesterday) as TallyRow | undefined;
  if (!row || row.version !== tallyVersion) return null;
  return { through: row.through, state: JSON.parse(row.state) as TallyState };
}

/** The tally over every day before today, carried forward (and kept) when days were closed since. */
function tallyThrough(db: Db, journalId: string, today: CalendarDate): TallyState {
  const yesterday = addDays(today, -1);
  const kept = keptTally(db, journalId, yesterday);
  if (kept && kept.through === yesterday) return kept.state;
  // Carrying it forward writes, so it runs as one write transaction: a write by another process
  // in between either comes first (and is folded in) or waits until the tally is stored.
  return db
    .transaction((): TallyState => {
      const current = keptTally(db, journalId, yesterday);
      const from = current?.through ?? "";
      // What was kept beyond the tally carried on (a later day of a clock set back, or all of an
      // older version) and the names first seen after it no longer hold.
      prepared(db, "DELETE FROM badge_tallies WHERE journal_id = ? AND through > ?").run(journalId, from);
      prepared(db, "DELETE FROM badge_tally_names WHERE journal_id = ? AND first_date > ?").run(
        journalId,
        from,
      );
      const state = current?.state ?? emptyState();
      const addName = prepared(
        db,
        "INSERT OR IGNORE INTO badge_tally_names (journal_id, name_key, first_date) VALUES (?, ?, ?)",
      );
      const keep = prepared(
        db,
        `INSERT INTO badge_tallies (journal_id, version, through, state) VALUES (?, ?, ?, ?)
           ON CONFLICT (journal_id, through) DO UPDATE SET version = excluded.version, state = excluded.state`,
      );
      let month = from.slice(0, 7);
      let liveFrom = from;
      for (const day of loadClosedDays(db, journalId, current?.through ?? null, today)) {
        // Entering a new month: the tally so far is that of the last day of the month before.
        if (month && day.date.slice(0, 7) !== month) {
          const monthEnd = addDays(`${day.date.slice(0, 8)}01`, -1);
          foldLive(db, state, journalId, liveFrom, monthEnd);
          liveFrom = monthEnd;
          keep.run(journalId, tallyVersion, monthEnd, JSON.stringify(state));
        }
        month = day.date.slice(0, 7);
        foldDay(state, day, (key) => addName.run(journalId, key, day.date).changes > 0);
      }
      foldLive(db, state, journalId, liveFrom, yesterday);
      keep.run(journalId, tallyVersion, yesterday, JSON.stringify(state));
      // Of the days before, only the months' last days stay.
      prepared(
        db,
        `DELETE FROM badge_tallies WHERE journal_id = ? AND through < ?
           AND strftime('%d', through, '+1 day') <> '01'`,
      ).run(journalId, yesterday);
      return state;
    })
    .immediate();
}

/** A count up to and including today: the tally's, and today's records counted on the spot. */
function liveCount(
  db: Db,
  state: TallyState,
  metric: LiveMetric,
  journalId: string,
  today: CalendarDate,
): BadgeSummary["counts"][LiveMetric] {
  const kept = state.live[metric];
  const count = kept.count + liveCountBetween(db, metric, journalId, addDays(today, -1), today);
  return {
    count,
    dateOf: (n) => (n <= kept.count ? (kept.dateOf[n] ?? null) : n <= count ? today : null),
  };
}

/** The closed days on which something was logged: the profile's count of recorded days. */
export function loggedDayCount(db: Db, journalId: string, today: CalendarDate): number {
  return tallyThrough(db, journalId, today).counts.loggedDays.count;
}

export function badgeSummary(db: Db, journalId: string, today: CalendarDate): BadgeSummary {
  const state = tallyThrough(db, journalId, today);
  const yesterday = addDays(today, -1);
  const streak = (tally: StreakTally) => ({
    current: tally.last === yesterday ? tally.run : 0,
    best: tally.best,
    reachedOn: (length: number) => tally.reachedOn[length] ?? null,
  });
  const counted = (tally: CountTally) => ({
    count: tally.count,
    dateOf: (n: number) => tally.dateOf[n] ?? null,
  });
  return {
    streaks: {
      calorieStreak: streak(state.streaks.calorieStreak),
      loggingStreak: streak(state.streaks.loggingStreak),
    },
    counts: {
      loggedDays: counted(state.counts.loggedDays),
      fullDays: counted(state.counts.fullDays),
      targetDays: counted(state.counts.targetDays),
      proteinDays: counted(state.counts.proteinDays),
      waterDays: counted(state.counts.waterDays),
      distinctFoods: counted(state.counts.distinctFoods),
      workouts: liveCount(db, state, "workouts", journalId, today),
      weighIns: liveCount(db, state, "weighIns", journalId, today),
      fridgePortions: liveCount(db, state, "fridgePortions", journalId, today),
    },
    macro: {
      best: state.macro.best,
      firstAtLeast: (target) => state.macro.firstAtLeast[target] ?? null,
    },
  };
}
