// Weight figures from a member's weigh-ins: one value per day, the phase in force, the change since
// it began, seven-day averages and chart points. The current day always comes from a view.

import { addDays, type CalendarDate, calendarNoon } from "./calendar.ts";

export interface Measurement {
  id: string;
  date: CalendarDate;
  weightKg: number;
  bodyFatPct: number | null;
}

/** All weigh-ins of one day folded together. */
export interface MeasurementDay {
  date: CalendarDate;
  count: number;
  bodyFatCount: number;
  /** Mean of the day's weights. */
  weightKg: number;
  /** Mean of the day's known body-fat percentages; null when none was measured. */
  bodyFatPct: number | null;
}

export type PhaseKind = "cut" | "maintain" | "bulk";

export const phaseLabels: Readonly<Record<PhaseKind, string>> = {
  cut: "Cut",
  maintain: "Maintain",
  bulk: "Bulk",
};

/** A phase lasts until the next one starts. */
export interface NutritionPhase {
  id: string;
  kind: PhaseKind;
  startedOn: CalendarDate;
  revision?: number;
}

export interface WeightStatistics {
  days: MeasurementDay[];
  latest: MeasurementDay | null;
  currentPhase: NutritionPhase | null;
  phaseBaseline: MeasurementDay | null;
  /** Kilograms gained (positive) or lost (negative) since the phase began. */
  phaseChange: number | null;
}

export interface SevenDayAverage {
  value: number | null;
  count: number;
}

export type ChartMetric = "weightKg" | "bodyFatPct";

/** "all", or a whole number of days in digits. */
export type ChartPeriod = "all" | `${number}`;

export interface ChartPoint {
  date: CalendarDate;
  value: number;
  average: number;
  averageCount: number;
  count: number;
}

const chartStart: CalendarDate = "2000-01-01";

export function aggregateMeasurementDays(measurements: readonly Measurement[]): MeasurementDay[] {
  const groups = new Map<CalendarDate, Measurement[]>();
  for (const measurement of measurements) {
    const group = groups.get(measurement.date);
    if (group) group.push(measurement);
    else groups.set(measurement.date, [measurement]);
  }
  return [...groups.keys()].sort().map((date) => {
    const group = groups.get(date)!;
    let weightSum = 0;
    let bodyFatSum = 0;
    let bodyFatCount = 0;
    for (const measurement of group) {
      weightSum += measurement.weightKg;
      if (measurement.bodyFatPct !== null && measurement.bodyFatPct !== undefined) {
        bodyFatSum += measurement.bodyFatPct;
        bodyFatCount += 1;
      }
    }
    return {
      date,
      count: group.length,
      bodyFatCount,
      weightKg: weightSum / group.length,
      bodyFatPct: bodyFatCount === 0 ? null : bodyFatSum / bodyFatCount,
    };
  });
}

/** The phase in force on the day; of phases starting on the same day the later in the list wins. */
export function currentPhaseAt(phases: readonly NutritionPhase[], date: CalendarDate): NutritionPhase | null {
  let current: NutritionPhase | null = null;
  for (const phase of phases) {
    if (phase.startedOn <= date && (current === null || phase.startedOn >= current.startedOn))
      current = phase;
  }
  return current;
}

export function weightStatistics(
  measurements: readonly Measurement[],
  today: CalendarDate,
  phases: readonly NutritionPhase[] = [],
): WeightStatistics {
  const days = aggregateMeasurementDays(measurements.filter((measurement) => measurement.date <= today));
  const latest = days.at(-1) ?? null;
  const currentPhase = currentPhaseAt(phases, today);
  let phaseBaseline: MeasurementDay | null = null;
  if (currentPhase) {
    const start = currentPhase.startedOn;
    phaseBaseline =
      days.findLast((day) => day.date <= start) ?? days.find((day) => day.date >= start) ?? null;
  }
  const phaseChange =
    currentPhase &&
    latest &&
    phaseBaseline &&
    latest.date >= currentPhase.startedOn &&
    latest.date !== phaseBaseline.date
      ? latest.weightKg - phaseBaseline.weightKg
      : null;
  return { days, latest, currentPhase, phaseBaseline, phaseChange };
}

/** Mean of the daily values of the day and the six calendar days before it; empty days do not count. */
export function sevenDayAverage(
  days: readonly MeasurementDay[],
  date: CalendarDate,
  metric: ChartMetric,
): SevenDayAverage {
  const first = addDays(date, -6);
  let sum = 0;
  let count = 0;
  for (const day of days) {
    const value = day[metric];
    if (day.date >= first && day.date <= date && value !== null) {
      sum += value;
      count += 1;
    }
  }
  return { value: count === 0 ? null : sum / count, count };
}

function periodStart(period: ChartPeriod, today: CalendarDate): CalendarDate {
  if (period === "all" || !/^\d+$/.test(period)) return chartStart;
  return addDays(today, 1 - Number(period));
}

export function chartSeries(
  days: readonly MeasurementDay[],
  metric: ChartMetric,
  period: ChartPeriod,
  today: CalendarDate,
): ChartPoint[] {
  const first = periodStart(period, today);
  const ordered = [...days].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const points: ChartPoint[] = [];
  ordered.forEach((day, index) => {
    const value = day[metric];
    if (day.date < first || day.date > today || value === null) return;
    // The list is ascending, so the window is the run of days just before this one.
    const windowStart = addDays(day.date, -6);
    let sum = 0;
    let averageCount = 0;
    for (let back = index; back >= 0 && ordered[back]!.date >= windowStart; back--) {
      const earlier = ordered[back]![metric];
      if (earlier !== null) {
        sum += earlier;
        averageCount += 1;
      }
    }
    points.push({
      date: day.date,
      value,
      average: sum / averageCount,
      averageCount,
      count: metric === "weightKg" ? day.count : day.bodyFatCount,
    });
  });
  return points;
}

export function phaseKindOfAdjustment(kilocalories: number): PhaseKind {
  if (kilocalories < 0) return "cut";
  if (kilocalories > 0) return "bulk";
  return "maintain";
}

const dayMs = 86_400_000;
const epochNoon = Date.UTC(1970, 0, 1, 12);

/** Days since 1970-01-01, both at noon UTC: consecutive days are exactly one apart. */
export function dayNumber(date: CalendarDate): number {
  return Math.round((calendarNoon(date).getTime() - epochNoon) / dayMs);
}
