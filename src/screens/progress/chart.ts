// The progress chart's geometry: where every value, date, band and label of a chart series lies in
// drawing units. Pure, so the panel only draws what this gives.
import type { CalendarDate } from "../../core/calendar.ts";
import { DateStyle, formatCalendarDate, formatMeasurement, formatNumber } from "../../core/format.ts";
import {
  type ChartMetric,
  type ChartPeriod,
  type ChartPoint,
  chartSeries,
  dayNumber,
  type MeasurementDay,
  type NutritionPhase,
  type PhaseKind,
  phaseLabels,
} from "../../core/weight.ts";

export const chartHeight = 280;
export const plotLeft = 48;
export const plotTop = 20;
/**
 * Leaves 38 units under the plot for the date labels, so the plot runs from 20 to 242 and is 222
 * high.
 */
export const plotBottom = chartHeight - 38;
/**
 * Below this width the middle date label is left out.
 */
export const narrowWidth = 430;
export const smallestWidth = 240;
export const initialWidth = 700;
const rightInset = 15;
const dateLabelY = 270;

export const phaseColours: Readonly<Record<PhaseKind, string>> = {
  cut: "#b75b4a",
  bulk: "#5e8b62",
  maintain: "#b28a53",
};

export interface ChartInput {
  days: readonly MeasurementDay[];
  phases: readonly NutritionPhase[];
  metric: ChartMetric;
  period: ChartPeriod;
  today: CalendarDate;
  goal: number | null;
}

export interface ChartBand {
  kind: PhaseKind;
  x: number;
  width: number;
  tooltip: string;
}

export interface ChartLabel {
  x: number;
  y: number;
  text: string;
  anchor: "start" | "middle" | "end";
}

/**
 * averageY shares the scale and the x of the measured value.
 */
export interface PlacedPoint extends ChartPoint {
  x: number;
  y: number;
  averageY: number;
}

export interface ChartGeometry {
  width: number;
  plotRight: number;
  points: PlacedPoint[];
  lowest: number;
  highest: number;
  bands: ChartBand[];
  grid: { y: number; label: ChartLabel }[];
  goal: { y: number; label: ChartLabel } | null;
  dateLabels: ChartLabel[];
}

export const metricUnit = (metric: ChartMetric) => (metric === "weightKg" ? "kg" : "%");
export const metricTitle = (metric: ChartMetric) =>
  metric === "weightKg" ? "Gewichtsverloop" : "Verloop vetpercentage";

/** The panel's width in drawing units for a measured content width. */
export function drawingWidth(contentWidth: number): number {
  return Math.max(smallestWidth, Math.round(contentWidth));
}

/**
 * Separate from chartGeometry so that the component can keep the series while only the width
 * changes.
 */
export function chartPoints(input: ChartInput): ChartPoint[] {
  return chartSeries(input.days, input.metric, input.period, input.today);
}

/**
 * A series passed in must come from the same input, because the metric, goal and phases are still
 * read from that input.
 */
export function chartGeometry(input: ChartInput, width: number, series = chartPoints(input)): ChartGeometry {
  const plotRight = width - rightInset;
  const goal = input.metric === "weightKg" ? input.goal : null;

  // Averages count towards the range too, so the average line stays inside the plot; the goal is
  // added for the same reason.
  const values = series.flatMap((p) => [p.value, p.average]);
  if (goal !== null) values.push(goal);
  const min = Math.min(...values);
  const max = Math.max(...values);
  // The minimum margin keeps the range above zero when all values are equal, which yOf needs for
  // its division.
  const margin = Math.max((max - min) * 0.15, input.metric === "weightKg" ? 0.5 : 1);
  const lowest = Math.max(0, min - margin);
  const highest = max + margin;
  // SVG y grows downwards, so higher values get a smaller y. On a scale from 79.5 to 80.5, 80
  // lands at 242 - 0.5 * 222 = 131.
  const yOf = (v: number) => plotBottom - ((v - lowest) / (highest - lowest)) * (plotBottom - plotTop);

  const firstDate = series[0]?.date ?? input.today;
  const lastDate = series.at(-1)?.date ?? input.today;
  const first = dayNumber(firstDate);
  const last = dayNumber(lastDate);
  const single = first === last;
  // Places dates by elapsed days. For 1, 2 and 10 December at width 700, the second lies at 48 +
  // 637 / 9, about 118.8. Dates outside the series would fall outside the plot, so the bands clip
  // theirs first.
  const xOf = (date: CalendarDate) =>
    single
      ? (plotLeft + plotRight) / 2
      : plotLeft + ((dayNumber(date) - first) / (last - first)) * (plotRight - plotLeft);

  const points = series.map((p) => ({ ...p, x: xOf(p.date), y: yOf(p.value), averageY: yOf(p.average) }));

  // Sorts a copy, as the input list is read-only. Date strings written year first sort in time
  // order.
  const ordered = [...input.phases].sort((a, b) =>
    a.startedOn < b.startedOn ? -1 : a.startedOn > b.startedOn ? 1 : 0,
  );
  const bands: ChartBand[] = [];
  ordered.forEach((phase, index) => {
    // A phase lasts until the next one starts; the last phase runs to the last measured day.
    const end = ordered[index + 1]?.startedOn ?? lastDate;
    if (series.length === 0 || phase.startedOn > lastDate || end < firstDate) return;
    const tooltip = `${phaseLabels[phase.kind]} vanaf ${formatCalendarDate(phase.startedOn, DateStyle.DayMonthShortYear)}`;
    if (single) {
      bands.push({ kind: phase.kind, x: plotLeft, width: plotRight - plotLeft, tooltip });
      return;
    }
    // Sorting the pair picks the later date as the left edge and, below, the earlier one as the
    // right edge.
    const x = xOf([phase.startedOn, firstDate].sort()[1]!);
    const right = xOf([end, lastDate].sort()[0]!);
    // A phase that starts on the last measured day would have width 0; one unit keeps it visible.
    bands.push({ kind: phase.kind, x, width: Math.max(1, right - x), tooltip });
  });

  const grid = [0, 1, 2, 3, 4].map((i) => {
    const value = lowest + ((highest - lowest) * i) / 4;
    const y = yOf(value);
    return {
      y,
      label: { x: plotLeft - 8, y: y + 4, text: formatNumber(value, 1), anchor: "end" as const },
    };
  });

  const goalLine =
    goal === null
      ? null
      : {
          y: yOf(goal),
          label: {
            x: plotRight,
            y: yOf(goal) - 7,
            text: `Doel ${formatMeasurement(goal)}`,
            anchor: "end" as const,
          },
        };

  const n = points.length;
  const labelled = width < narrowWidth ? [0, n - 1] : [0, Math.floor((n - 1) / 2), n - 1];
  const dateLabels: ChartLabel[] = [];
  if (n > 0) {
    // The set removes repeated positions: one point gives 0, 0, 0 and two give 0, 0, 1. The outer
    // labels are anchored inwards so that they do not run past the plot.
    for (const index of [...new Set(labelled)]) {
      const point = points[index]!;
      const anchor = n === 1 ? "middle" : index === 0 ? "start" : index === n - 1 ? "end" : "middle";
      dateLabels.push({
        x: point.x,
        y: dateLabelY,
        text: formatCalendarDate(point.date, DateStyle.DayMonthShort),
        anchor,
      });
    }
  }

  return { width, plotRight, points, lowest, highest, bands, grid, goal: goalLine, dateLabels };
}
