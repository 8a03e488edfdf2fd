// The coach's weekly overview, computed from what the member recorded: a weight trend over the last
// two weeks within the current phase, the days with completely logged food and their average, the
// step counts, and the reasons that say what the overview rests on. It describes; it never advises
// a calorie target.
import { addDays, type CalendarDate } from "../../../src/core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../../../src/core/format.ts";
import { dayNumber, type MeasurementDay } from "../../../src/core/weight.ts";
import type {
  CoachingAnalysis,
  CoachingCheckin,
  CoachingSettings,
  CoachingStepDay,
} from "../../../src/core/wire/coaching.ts";
import type { ProfilePhase } from "../../../src/core/wire/progress.ts";

/** Days observed, ending yesterday: today is still being logged. */
export const observedDays = 14;
export const minimumCompleteDays = 10;
export const minimumWeighInDays = 4;
/** First and last weigh-in of the trend at least this many days apart. */
export const minimumWeighInSpan = 7;

export interface LoggedDay {
  date: CalendarDate;
  /** The day's calories; null when an entry's calories are unknown. */
  calories: number | null;
  /** The calories of that day's target; null when the day has none. */
  targetCalories: number | null;
}

/** Below this share of the day's target, what was logged cannot be the whole day. */
export const minimumTargetShare = 0.5;

/**
 * Whether the logged food is plausibly the whole day: every calorie known and, where the day has a
 * target, at least half of it. A day with one snack is not a day of eating.
 */
export function fullyLogged(day: LoggedDay): boolean {
  if (day.calories === null) return false;
  if (day.targetCalories === null || !(day.targetCalories > 0)) return true;
  return day.calories >= day.targetCalories * minimumTargetShare;
}

export interface AnalysisInput {
  today: CalendarDate;
  weekStart: CalendarDate;
  settings: CoachingSettings;
  phase: ProfilePhase | null;
  /** Days with a weigh-in, any order. */
  weighIns: readonly MeasurementDay[];
  /** Days of the observed period with at least one entry. */
  loggedDays: readonly LoggedDay[];
  steps: readonly CoachingStepDay[];
  checkins: readonly CoachingCheckin[];
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor || 0;
};

const mean = (values: readonly number[]) =>
  values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;

const dayWord = (count: number) => (count === 1 ? "dag" : "dagen");

/** Least-squares slope in kg per day over the days' means, or null without enough spread. */
export function weightTrendPerWeek(days: readonly MeasurementDay[]): number | null {
  if (days.length < minimumWeighInDays) return null;
  const xs = days.map((day) => dayNumber(day.date));
  const span = Math.max(...xs) - Math.min(...xs);
  if (span < minimumWeighInSpan) return null;
  const xMean = mean(xs)!;
  const yMean = mean(days.map((day) => day.weightKg))!;
  let numerator = 0;
  let denominator = 0;
  days.forEach((day, index) => {
    const dx = xs[index]! - xMean;
    numerator += dx * (day.weightKg - yMean);
    denominator += dx * dx;
  });
  return (numerator / denominator) * 7;
}

/** Whether the pace in the settings was chosen for the phase now in force, as it is now. */
export function paceBelongsToPhase(settings: CoachingSettings, phase: ProfilePhase | null): boolean {
  return (
    (settings.phaseId ?? null) === (phase?.id ?? null) &&
    (settings.phaseRevision ?? null) === (phase?.revision ?? null)
  );
}

const checkinReasons: Record<string, string> = {
  "logging:incomplete": "Volgens je check-in ontbreekt er eten of drinken in je registraties.",
  "logging:unsure": "Je weet volgens je check-in niet zeker of je registraties volledig zijn.",
  "activity:less": "Je was volgens je check-in minder actief dan normaal.",
  "activity:more": "Je was volgens je check-in actiever dan normaal.",
  "recovery:tired": "Je voelde je volgens je check-in meer vermoeid dan normaal.",
  "recovery:poor": "Je herstel was volgens je check-in slecht.",
};

export function analyse(input: AnalysisInput): CoachingAnalysis {
  const { today, settings, phase } = input;
  const start = addDays(today, -observedDays);
  const end = addDays(today, -1);
  const reasons: string[] = [];
  const context: string[] = [];

  const phaseChanged = !paceBelongsToPhase(settings, phase);
  if (!phase) {
    reasons.push("Je hebt nog geen fase gekozen. Kies er een onder Profiel, dan hoort de trend bij je doel.");
  }

  // A phase that began inside the period cuts the trend short: weights of the old phase tell
  // nothing about this one.
  const trendStart = phase && phase.startedOn > start ? phase.startedOn : start;
  if (phase && phase.startedOn > start && phase.startedOn <= end) {
    context.push(
      `Je huidige fase begon op ${formatCalendarDate(phase.startedOn, DateStyle.DayMonthShort)}; de trend gebruikt alleen de wegingen vanaf die dag.`,
    );
  }
  const trendDays = input.weighIns
    .filter((day) => day.date >= trendStart && day.date <= end)
    .sort((a, b) => (a.date < b.date ? -1 : 1));
  const trend = weightTrendPerWeek(trendDays);
  if (trend === null) {
    reasons.push(
      `Voor een trend zijn minstens ${minimumWeighInDays} weegdagen nodig, verspreid over minstens een week binnen je huidige fase. Nu zijn het er ${trendDays.length}.`,
    );
  }

  const inPeriod = input.loggedDays.filter((day) => day.date >= start && day.date <= end);
  const complete = inPeriod.filter(fullyLogged);
  const unknown = inPeriod.filter((day) => day.calories === null).length;
  const short = inPeriod.length - complete.length - unknown;
  if (complete.length < minimumCompleteDays) {
    reasons.push(
      `Je voeding is op ${complete.length} van de ${observedDays} dagen vastgelegd; voor een overzicht zijn er minstens ${minimumCompleteDays} nodig.`,
    );
  }
  if (unknown > 0) {
    reasons.push(
      `Op ${unknown} ${dayWord(unknown)} ontbreken calorieën bij een registratie; ${unknown === 1 ? "die dag telt" : "die dagen tellen"} niet mee.`,
    );
  }
  if (short > 0) {
    reasons.push(
      `Op ${short} ${dayWord(short)} is minder dan de helft van het dagdoel vastgelegd; ${short === 1 ? "die dag telt" : "die dagen tellen"} niet als volledig.`,
    );
  }
  const averageCalories = mean(complete.map((day) => day.calories!));

  const stepCounts = input.steps.filter((day) => day.date >= start && day.date <= end).map((d) => d.steps);
  const averageSteps = mean(stepCounts);

  // This week's check-in, or else last week's: what the member said about the days just observed.
  const recent = input.checkins
    .filter((checkin) => checkin.weekStart >= addDays(input.weekStart, -7) && checkin.weekStart <= today)
    .sort((a, b) => (a.weekStart < b.weekStart ? 1 : -1))[0];
  if (recent) {
    const { logging, activity, recovery } = recent.answers;
    for (const key of [`logging:${logging}`, `activity:${activity}`, `recovery:${recovery}`]) {
      const reason = checkinReasons[key];
      if (reason) context.push(reason);
    }
  }

  if (phaseChanged && settings.paceKgPerWeek !== null) {
    reasons.push(
      "Je gekozen tempo hoort bij een eerdere fase of berekening. Kies onder Instellingen een tempo voor je huidige fase.",
    );
  }

  const enough = trend !== null && complete.length >= minimumCompleteDays;
  const status = !enough ? "collecting" : context.length > 0 ? "review_context" : "ready";
  if (status === "ready") {
    reasons.push(
      `De trend rust op ${trendDays.length} weegdagen en je voeding op ${complete.length} volledig vastgelegde dagen: dagen waarop alle calorieën bekend zijn en minstens de helft van het dagdoel is vastgelegd.`,
    );
  }

  return {
    status,
    start,
    end,
    phaseChanged,
    reasons: [...context, ...reasons],
    trendKgPerWeek: trend === null ? null : round(trend, 2),
    completeDays: complete.length,
    averageCalories: averageCalories === null ? null : round(averageCalories, 0),
    averageSteps: averageSteps === null ? null : round(averageSteps, 0),
    stepDays: stepCounts.length,
  };
}
