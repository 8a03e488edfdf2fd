/*
 * Checks the geometry as plain numbers, without rendering anything. Each test builds an input from
 * a few dated values, passes it through chartGeometry and compares scale, points, bands or labels.
 * Most expectations follow from a width of 700, where the plot runs from plotLeft to 685, the
 * width less an inset of 15. The panel-width cases go through drawingWidth first, as the component
 * does.
 */
import { describe, expect, test } from "vitest";
import type { MeasurementDay, NutritionPhase } from "../../core/weight.ts";
import { type ChartInput, chartGeometry, drawingWidth, plotBottom, plotLeft, plotTop } from "./chart.ts";

/**
 * bodyFatCount follows the value: 0 when body fat is null, otherwise 1, so a day never claims a
 * body-fat measurement it does not have.
 */
function makeDay(date: string, weightKg: number, bodyFatPct: number | null = null): MeasurementDay {
  return { date, count: 1, bodyFatCount: bodyFatPct === null ? 0 : 1, weightKg, bodyFatPct };
}

function makeInput(overrides: Partial<ChartInput> = {}): ChartInput {
  return {
    days: [],
    phases: [],
    metric: "weightKg",
    period: "90",
    today: "2026-12-23",
    goal: null,
    ...overrides,
  };
}

const phase = (kind: NutritionPhase["kind"], startedOn: string): NutritionPhase => ({
  id: `${kind}-${startedOn}`,
  kind,
  startedOn,
});

describe("vertical scale", () => {
  // The margin is 15% of the spread, with a minimum of 0.5 kg or 1 percentage point. In the goal
  // case the spread is 81 - 75 = 6, which gives 0.9; for body fat from 20 to 22, 15% is only 0.3,
  // so the minimum of 1 applies.
  test.each<[string, Partial<ChartInput>, number, number]>([
    [
      "equal weights get half a kilo either side",
      { days: [makeDay("2026-12-20", 80), makeDay("2026-12-22", 80)] },
      79.5,
      80.5,
    ],
    [
      "equal body-fat values get one point either side",
      { metric: "bodyFatPct", days: [makeDay("2026-12-20", 80, 20), makeDay("2026-12-22", 80, 20)] },
      19,
      21,
    ],
    [
      "a goal below the weights stretches the axis down to it",
      { days: [makeDay("2026-12-20", 80), makeDay("2026-12-22", 81)], goal: 75 },
      75 - 0.9,
      81 + 0.9,
    ],
    [
      "body fat near zero never goes below zero",
      { metric: "bodyFatPct", days: [makeDay("2026-12-22", 80, 0.4)] },
      0,
      1.4,
    ],
    [
      "the goal is left out for body fat",
      {
        metric: "bodyFatPct",
        goal: 75,
        days: [makeDay("2026-12-20", 80, 20), makeDay("2026-12-22", 80, 22)],
      },
      19,
      23,
    ],
  ])("%s", (_, overrides, lowest, highest) => {
    const geometry = chartGeometry(makeInput(overrides), 700);
    expect(geometry.lowest).toBeCloseTo(lowest, 9);
    expect(geometry.highest).toBeCloseTo(highest, 9);
    // Grid lines run from the bottom up, so the first y is the largest. Only the two outer lines
    // are pinned to the plot's edges.
    expect(geometry.grid.map((g) => g.y)).toEqual([
      plotBottom,
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
      plotTop,
    ]);
  });
});

test("one weigh-in: a dot in the middle, phase bands across the plot and one centred date label", () => {
  const geometry = chartGeometry(
    makeInput({
      days: [makeDay("2026-12-22", 80)],
      phases: [phase("cut", "2026-01-01"), phase("bulk", "2026-12-22")],
    }),
    700,
  );
  // With a single day there is no time span to divide by, so the dot goes to the middle: (48 +
  // 685) / 2 = 366.5.
  expect(geometry.points.map((p) => p.x)).toEqual([(plotLeft + 685) / 2]);
  // The cut ends on the day the bulk starts, which is the only measured day. Both phases touch it,
  // so both get the full width.
  expect(geometry.bands.map((b) => [b.kind, b.x, b.width])).toEqual([
    ["cut", plotLeft, 685 - plotLeft],
    ["bulk", plotLeft, 685 - plotLeft],
  ]);
  expect(geometry.dateLabels).toEqual([
    { x: (plotLeft + 685) / 2, y: 270, text: "22 dec", anchor: "middle" },
  ]);
});

test("the time axis is time: a week without weigh-ins is an empty stretch, not a step", () => {
  const days = [makeDay("2026-12-01", 80), makeDay("2026-12-02", 80), makeDay("2026-12-10", 79)];
  const [first, second, third] = chartGeometry(makeInput({ days }), 700).points;
  expect(first!.x).toBe(plotLeft);
  expect(third!.x).toBe(685);
  // From 1 to 10 December is nine days, so the second point lies one ninth along, although it is
  // one of only two steps.
  expect(second!.x - first!.x).toBeCloseTo((third!.x - first!.x) / 9, 9);
});

test("phase bands are clipped to the weigh-ins; a phase after the last one has no band", () => {
  const days = [makeDay("2026-11-01", 82), makeDay("2026-11-21", 81), makeDay("2026-12-11", 80)];
  const geometry = chartGeometry(
    makeInput({
      days,
      // Any order: the bands follow the start dates.
      phases: [phase("bulk", "2026-11-21"), phase("maintain", "2026-12-20"), phase("cut", "2025-06-01")],
    }),
    700,
  );
  // The weigh-ins are 20 days apart, so 21 November falls exactly halfway. The cut is cut off at
  // the left edge, but its tooltip keeps the real start date in 2025.
  expect(geometry.bands.map((b) => [b.kind, b.x, b.x + b.width, b.tooltip])).toEqual([
    ["cut", plotLeft, (plotLeft + 685) / 2, "Cut vanaf 1 jun 2025"],
    ["bulk", (plotLeft + 685) / 2, 685, "Bulk vanaf 21 nov 2026"],
  ]);
});

// 429 is one below narrowWidth, which drops the middle label; a panel of 120 is raised to the
// smallest width of 240.
test.each<[number, number, string[]]>([
  [700, 700, ["start", "middle", "end"]],
  [429, 429, ["start", "end"]],
  [120, 240, ["start", "end"]],
])("a panel %i wide is drawn %i wide with labels %j", (panel, width, anchors) => {
  const days = ["2026-12-01", "2026-12-05", "2026-12-09", "2026-12-13"].map((d) => makeDay(d, 80));
  const geometry = chartGeometry(makeInput({ days }), drawingWidth(panel));
  expect(geometry.width).toBe(width);
  expect(geometry.dateLabels.map((l) => l.anchor)).toEqual(anchors);
  // The middle label is the point at floor((n - 1) / 2).
  if (anchors.length === 3) expect(geometry.dateLabels[1]!.text).toBe("5 dec");
});

test("the goal line carries its label in kilograms", () => {
  const geometry = chartGeometry(makeInput({ days: [makeDay("2026-12-22", 80)], goal: 72.25 }), 700);
  expect(geometry.goal?.label).toMatchObject({ text: "Doel 72,25 kg", anchor: "end", x: 685 });
});
