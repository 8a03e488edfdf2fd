// The badges as rules over the member's closed days. Everything follows from the records, so a
// correction to an earlier day moves the progress (and the day a badge was earned) with it; the
// service's kept tally (tally.ts) is dropped by any such correction and must give the same view as
// `computeBadges` over all records.
import { addDays, type CalendarDate } from "../../../src/core/calendar.ts";
import {
  type DayTarget,
  entryTotals,
  type LoggedEntry,
  targetNutrients,
} from "../../../src/core/nutrients.ts";
import type {
  Badge,
  BadgeCategory,
  BadgeIcon,
  BadgesView,
  StreakMetric,
} from "../../../src/core/wire/badges.ts";

/** A day before today, with what was registered on it. */
export interface ClosedDay {
  date: CalendarDate;
  target: DayTarget | null;
  waterGoalMl: number | null;
  waterMl: number;
  entries: LoggedEntry[];
}

export interface BadgeRecords {
  /** Ascending by date; only days before today. */
  days: ClosedDay[];
  /** The dates of workouts done, one per workout, up to and including today. */
  workoutDates: CalendarDate[];
  /** The dates of weigh-ins, one per weigh-in, up to and including today. */
  weighInDates: CalendarDate[];
  /** The dates of portions taken from the fridge, one per portion, up to and including today. */
  fridgePortionDates: CalendarDate[];
}

type CountMetric =
  | "loggedDays"
  | "fullDays"
  | "targetDays"
  | "proteinDays"
  | "waterDays"
  | "distinctFoods"
  | "fridgePortions"
  | "workouts"
  | "weighIns";

interface BadgeDefinition {
  id: string;
  name: string;
  criteria: string;
  category: BadgeCategory;
  icon: BadgeIcon;
  metric: StreakMetric | "macroMatch" | CountMetric;
  target: number;
  unit: string;
}

/** The share of the calorie target a day must land in: 95% to 105%, both ends included. */
const targetBand = { low: 95, high: 105 } as const;

export const badgeDefinitions: readonly BadgeDefinition[] = [
  {
    id: "calorie-streak-3",
    name: "Op koers",
    criteria: "Blijf 3 afgeronde dagen op rij binnen je caloriedoel.",
    category: "Reeksen",
    icon: "flame",
    metric: "calorieStreak",
    target: 3,
    unit: "dagen",
  },
  {
    id: "calorie-streak-7",
    name: "Week in balans",
    criteria: "Blijf 7 afgeronde dagen op rij binnen je caloriedoel.",
    category: "Reeksen",
    icon: "flame",
    metric: "calorieStreak",
    target: 7,
    unit: "dagen",
  },
  {
    id: "calorie-streak-30",
    name: "Maand in balans",
    criteria: "Blijf 30 afgeronde dagen op rij binnen je caloriedoel.",
    category: "Reeksen",
    icon: "flame",
    metric: "calorieStreak",
    target: 30,
    unit: "dagen",
  },
  {
    id: "logging-streak-7",
    name: "Zeven op een rij",
    criteria: "Registreer 7 dagen op rij wat je eet en rond ze af.",
    category: "Reeksen",
    icon: "calendar",
    metric: "loggingStreak",
    target: 7,
    unit: "dagen",
  },
  {
    id: "logging-streak-30",
    name: "Vaste gewoonte",
    criteria: "Registreer 30 dagen op rij wat je eet en rond ze af.",
    category: "Reeksen",
    icon: "calendar",
    metric: "loggingStreak",
    target: 30,
    unit: "dagen",
  },
  {
    id: "logged-days-1",
    name: "Dagboekdebuut",
    criteria: "Rond je eerste dag met eetregistraties af.",
    category: "Dagboek",
    icon: "book",
    metric: "loggedDays",
    target: 1,
    unit: "dag",
  },
  {
    id: "logged-days-10",
    name: "Tien dagen vastgelegd",
    criteria: "Rond 10 dagen met eetregistraties af.",
    category: "Dagboek",
    icon: "book",
    metric: "loggedDays",
    target: 10,
    unit: "dagen",
  },
  {
    id: "logged-days-50",
    name: "Halve eeuw",
    criteria: "Rond 50 dagen met eetregistraties af.",
    category: "Dagboek",
    icon: "book",
    metric: "loggedDays",
    target: 50,
    unit: "dagen",
  },
  {
    id: "logged-days-100",
    name: "Honderd dagen",
    criteria: "Rond 100 dagen met eetregistraties af.",
    category: "Dagboek",
    icon: "book",
    metric: "loggedDays",
    target: 100,
    unit: "dagen",
  },
  {
    id: "full-days-10",
    name: "Drie keer per dag",
    criteria: "Registreer op 10 afgeronde dagen iets bij minstens drie maaltijdmomenten.",
    category: "Dagboek",
    icon: "bowl",
    metric: "fullDays",
    target: 10,
    unit: "dagen",
  },
  {
    id: "target-days-1",
    name: "Raak",
    criteria: "Eindig een afgeronde dag tussen 95% en 105% van je caloriedoel.",
    category: "Doelen",
    icon: "target",
    metric: "targetDays",
    target: 1,
    unit: "dag",
  },
  {
    id: "target-days-10",
    name: "Scherp gesteld",
    criteria: "Eindig 10 afgeronde dagen tussen 95% en 105% van je caloriedoel.",
    category: "Doelen",
    icon: "target",
    metric: "targetDays",
    target: 10,
    unit: "dagen",
  },
  {
    id: "target-days-25",
    name: "Doelgericht",
    criteria: "Eindig 25 afgeronde dagen tussen 95% en 105% van je caloriedoel.",
    category: "Doelen",
    icon: "target",
    metric: "targetDays",
    target: 25,
    unit: "dagen",
  },
  {
    id: "water-days-7",
    name: "Goed gehydrateerd",
    criteria: "Haal op 7 afgeronde dagen je waterdoel.",
    category: "Doelen",
    icon: "leaf",
    metric: "waterDays",
    target: 7,
    unit: "dagen",
  },
  {
    id: "macro-match-80",
    name: "Macro-match",
    criteria:
      "Eet op een afgeronde dag je eiwitten, koolhydraten en vetten voor minstens 80% volgens de verdeling van je doel.",
    category: "Macro’s",
    icon: "gem",
    metric: "macroMatch",
    target: 80,
    unit: "%",
  },
  {
    id: "macro-match-90",
    name: "Macromeester",
    criteria:
      "Eet op een afgeronde dag je eiwitten, koolhydraten en vetten voor minstens 90% volgens de verdeling van je doel.",
    category: "Macro’s",
    icon: "gem",
    metric: "macroMatch",
    target: 90,
    unit: "%",
  },
  {
    id: "protein-days-10",
    name: "Eiwitrijk",
    criteria: "Haal op 10 afgeronde dagen minstens je eiwitdoel.",
    category: "Macro’s",
    icon: "check",
    metric: "proteinDays",
    target: 10,
    unit: "dagen",
  },
  {
    id: "distinct-foods-20",
    name: "Ontdekkingsreiziger",
    criteria: "Registreer 20 verschillende producten of gerechten op afgeronde dagen.",
    category: "Ontdekken",
    icon: "compass",
    metric: "distinctFoods",
    target: 20,
    unit: "producten",
  },
  {
    id: "fridge-portions-5",
    name: "Uit eigen keuken",
    criteria: "Neem 5 porties uit de koelkast van je huishouden in je dagboek.",
    category: "Ontdekken",
    icon: "chef",
    metric: "fridgePortions",
    target: 5,
    unit: "porties",
  },
  {
    id: "workouts-1",
    name: "Eerste training",
    criteria: "Rond je eerste training af.",
    category: "Ontdekken",
    icon: "compass",
    metric: "workouts",
    target: 1,
    unit: "training",
  },
  {
    id: "workouts-12",
    name: "Trainingsritme",
    criteria: "Rond 12 trainingen af.",
    category: "Ontdekken",
    icon: "compass",
    metric: "workouts",
    target: 12,
    unit: "trainingen",
  },
  {
    id: "weigh-ins-10",
    name: "Op de weegschaal",
    criteria: "Leg 10 wegingen vast.",
    category: "Ontdekken",
    icon: "check",
    metric: "weighIns",
    target: 10,
    unit: "wegingen",
  },
];

/** Whether the day's calories lie within the band of its own target. Unknown calories never do. */
export function withinCalorieTarget(day: ClosedDay): boolean {
  if (!day.target || !(day.target.calories > 0) || day.entries.length === 0) return false;
  const calories = entryTotals(day.entries).calories;
  if (!calories.complete) return false;
  const share = calories.total * 100;
  return share >= day.target.calories * targetBand.low && share <= day.target.calories * targetBand.high;
}

/**
 * How closely the day's energy split over protein, carbs and fat follows the target's split, in
 * percent: 100 for the same split, 0 for none in common. Null when a macro value is unknown.
 */
export function macroMatch(day: ClosedDay): number | null {
  if (!day.target || day.entries.length === 0) return null;
  const totals = entryTotals(day.entries);
  if (!totals.protein.complete || !totals.carbs.complete || !totals.fat.complete) return null;
  const energy = [totals.protein.total * 4, totals.carbs.total * 4, totals.fat.total * 9];
  const wanted = [day.target.proteinPct, day.target.carbsPct, day.target.fatPct];
  const energySum = energy[0]! + energy[1]! + energy[2]!;
  const wantedSum = wanted[0]! + wanted[1]! + wanted[2]!;
  if (!(energySum > 0) || !(wantedSum > 0)) return null;
  let distance = 0;
  for (let i = 0; i < 3; i++) distance += Math.abs(energy[i]! / energySum - wanted[i]! / wantedSum);
  return Math.round((1 - distance / 2) * 1000) / 10;
}

/**
 * Whether the day reached its protein target. The known values are a lower bound of the real sum,
 * so reaching the target with them is certain even when some entry's protein is unknown.
 */
export function reachedProtein(day: ClosedDay): boolean {
  if (!day.target || day.entries.length === 0) return false;
  const wanted = targetNutrients(day.target).protein;
  return wanted !== null && wanted > 0 && entryTotals(day.entries).protein.total >= wanted;
}

export function mealMoments(day: ClosedDay): number {
  return new Set(day.entries.map((entry) => entry.mealId)).size;
}

export function foodKey(name: string): string {
  return name.normalize("NFKC").trim().replace(/\s+/g, " ").toLocaleLowerCase("nl");
}

/** The counts of closed days, each with the rule a day must meet to count. */
export const dayCounts = {
  loggedDays: (day: ClosedDay) => day.entries.length > 0,
  fullDays: (day: ClosedDay) => mealMoments(day) >= 3,
  targetDays: withinCalorieTarget,
  proteinDays: reachedProtein,
  waterDays: (day: ClosedDay) =>
    day.waterGoalMl !== null && day.waterGoalMl > 0 && day.waterMl >= day.waterGoalMl,
} as const satisfies Partial<Record<CountMetric, (day: ClosedDay) => boolean>>;

/** The streaks, each with the rule a day must meet to carry it on. */
export const dayStreaks: Record<StreakMetric, (day: ClosedDay) => boolean> = {
  calorieStreak: withinCalorieTarget,
  loggingStreak: dayCounts.loggedDays,
};

interface Streak {
  current: number;
  best: number;
  /** For every length reached, the first day on which a run reached it. */
  reachedOn: Map<number, CalendarDate>;
}

/** Runs of consecutive calendar days that qualify; the current run is the one ending yesterday. */
function streakOf(
  days: readonly ClosedDay[],
  qualifies: (day: ClosedDay) => boolean,
  today: CalendarDate,
): Streak {
  const reachedOn = new Map<number, CalendarDate>();
  let run = 0;
  let best = 0;
  let last: CalendarDate | null = null;
  for (const day of days) {
    if (!qualifies(day)) {
      run = 0;
      last = null;
      continue;
    }
    run = last !== null && addDays(last, 1) === day.date ? run + 1 : 1;
    last = day.date;
    best = Math.max(best, run);
    if (!reachedOn.has(run)) reachedOn.set(run, day.date);
  }
  const current = last !== null && last === addDays(today, -1) ? run : 0;
  return { current, best, reachedOn };
}

/** The dates of the counted things in order, one per thing. */
function countedDates(records: BadgeRecords): Record<CountMetric, CalendarDate[]> {
  const seenFoods = new Set<string>();
  const distinctFoods: CalendarDate[] = [];
  for (const day of records.days) {
    for (const entry of day.entries) {
      const key = foodKey(entry.snapshot.name);
      if (key && !seenFoods.has(key)) {
        seenFoods.add(key);
        distinctFoods.push(day.date);
      }
    }
  }
  const datesWhere = (qualifies: (day: ClosedDay) => boolean) =>
    records.days.filter(qualifies).map((day) => day.date);
  return {
    loggedDays: datesWhere(dayCounts.loggedDays),
    fullDays: datesWhere(dayCounts.fullDays),
    targetDays: datesWhere(dayCounts.targetDays),
    proteinDays: datesWhere(dayCounts.proteinDays),
    waterDays: datesWhere(dayCounts.waterDays),
    distinctFoods,
    fridgePortions: records.fridgePortionDates,
    workouts: records.workoutDates,
    weighIns: records.weighInDates,
  };
}

/** Progress below the target never rounds up to 100: only an earned badge shows a full ring. */
function progressOf(value: number, target: number, earned: boolean): number {
  if (earned) return 100;
  return Math.min(99.9, Math.max(0, Math.floor((value / target) * 1000) / 10));
}

/** What the badges are built from: each metric's standing, however it was worked out. */
export interface BadgeSummary {
  streaks: Record<
    StreakMetric,
    { current: number; best: number; reachedOn: (length: number) => CalendarDate | null }
  >;
  /** How many there are, and the date of the n-th (1-based), or null when there are fewer. */
  counts: Record<CountMetric, { count: number; dateOf: (n: number) => CalendarDate | null }>;
  macro: { best: number; firstAtLeast: (match: number) => CalendarDate | null };
}

export type { CountMetric };

export function badgesFromSummary(summary: BadgeSummary): BadgesView {
  const badges = badgeDefinitions.map((definition): Badge => {
    const { metric, target } = definition;
    const common = {
      id: definition.id,
      name: definition.name,
      criteria: definition.criteria,
      category: definition.category,
      icon: definition.icon,
      metric,
      target,
      unit: definition.unit,
    };
    if (metric === "calorieStreak" || metric === "loggingStreak") {
      const streak = summary.streaks[metric];
      const earned = streak.best >= target;
      return {
        ...common,
        earned,
        earnedOn: earned ? streak.reachedOn(target) : null,
        progress: progressOf(streak.current, target, earned),
        value: streak.current,
        best: streak.best,
      };
    }
    if (metric === "macroMatch") {
      const earnedOn = summary.macro.firstAtLeast(target);
      const earned = earnedOn !== null;
      return {
        ...common,
        earned,
        earnedOn,
        progress: progressOf(summary.macro.best, target, earned),
        value: summary.macro.best,
        best: null,
      };
    }
    const { count, dateOf } = summary.counts[metric];
    const earned = count >= target;
    return {
      ...common,
      earned,
      earnedOn: earned ? dateOf(target) : null,
      progress: progressOf(count, target, earned),
      value: count,
      best: null,
    };
  });

  return {
    badges,
    earnedCount: badges.filter((badge) => badge.earned).length,
    calorieStreak: summary.streaks.calorieStreak.current,
    bestCalorieStreak: summary.streaks.calorieStreak.best,
    completedDays: summary.counts.loggedDays.count,
  };
}

/**
 * The badges straight from all of the member's records, the plain definition of every rule. The
 * service keeps a tally instead (see tally.ts), which must give the same view.
 */
export function computeBadges(records: BadgeRecords, today: CalendarDate): BadgesView {
  const streak = (s: Streak) => ({
    current: s.current,
    best: s.best,
    reachedOn: (length: number) => s.reachedOn.get(length) ?? null,
  });
  const matches = records.days.map((day) => ({ date: day.date, match: macroMatch(day) }));
  const dated = (dates: CalendarDate[]) => ({
    count: dates.length,
    dateOf: (n: number) => dates[n - 1] ?? null,
  });
  const counts = countedDates(records);
  return badgesFromSummary({
    streaks: {
      calorieStreak: streak(streakOf(records.days, dayStreaks.calorieStreak, today)),
      loggingStreak: streak(streakOf(records.days, dayStreaks.loggingStreak, today)),
    },
    counts: Object.fromEntries(
      Object.entries(counts).map(([metric, dates]) => [metric, dated(dates)]),
    ) as BadgeSummary["counts"],
    macro: {
      best: matches.reduce((best, { match }) => (match !== null && match > best ? match : best), 0),
      firstAtLeast: (target) => matches.find(({ match }) => match !== null && match >= target)?.date ?? null,
    },
  });
}
