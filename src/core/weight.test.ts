/*
 * Pins the weight calculations with hand-worked figures: weigh-ins fold into one mean per day, and
 * those days feed the statistics of the current phase, the seven-day average and the chart points.
 * Dates are plain calendar strings and today is passed in as an argument, so results do not depend
 * on the clock. Small builders fill in the fields a case does not care about. The last tests cover
 * the sign rule for phase kinds and the day numbering.
 */
import { describe, expect, test } from "vitest";
import { addDays, type CalendarDate } from "./calendar.ts";
import {
  aggregateMeasurementDays,
  chartSeries,
  currentPhaseAt,
  dayNumber,
  type Measurement,
  type MeasurementDay,
  type NutritionPhase,
  type PhaseKind,
  phaseKindOfAdjustment,
  sevenDayAverage,
  weightStatistics,
} from "./weight.ts";

let nextId = 0;
function makeMeasurement(overrides: Partial<Measurement> = {}): Measurement {
  nextId += 1;
  return { id: `m${nextId}`, date: "2025-03-01", weightKg: 80, bodyFatPct: null, ...overrides };
}

/**
 * A body-fat figure left out of an entry becomes null, meaning unknown, and not zero.
 */
function weighIns(...entries: [CalendarDate, number, (number | null)?][]): Measurement[] {
  return entries.map(([date, weightKg, bodyFatPct = null]) =>
    makeMeasurement({ date, weightKg, bodyFatPct }),
  );
}

function makePhase(overrides: Partial<NutritionPhase> = {}): NutritionPhase {
  return { id: "p1", kind: "cut", startedOn: "2025-03-05", ...overrides };
}

/**
 * Builds a day directly, so the average and chart tests do not rest on aggregateMeasurementDays.
 * An unknown body fat goes with a bodyFatCount of 0.
 */
function makeDay(date: CalendarDate, weightKg: number, bodyFatPct: number | null = null): MeasurementDay {
  return { date, count: 1, bodyFatCount: bodyFatPct === null ? 0 : 1, weightKg, bodyFatPct };
}

describe("aggregateMeasurementDays", () => {
  test("folds one day's weigh-ins into means of what is known", () => {
    const days = aggregateMeasurementDays(
      weighIns(["2025-03-02", 80], ["2025-03-02", 81, 20], ["2025-03-02", 82]),
    );
    // The weight is (80 + 81 + 82) / 3 = 81, but body fat is divided by the one weigh-in that has
    // it, giving 20.
    expect(days).toEqual([{ date: "2025-03-02", count: 3, bodyFatCount: 1, weightKg: 81, bodyFatPct: 20 }]);
  });

  test("orders days ascending and leaves its input alone", () => {
    const input = weighIns(
      ["2025-03-10", 79],
      ["2024-12-31", 82],
      ["2025-03-01", 80.5, 18],
      ["2025-03-01", 81.5, 19],
    );
    // A deep copy, because sorting the input in place or changing one of its entries would
    // otherwise go unnoticed.
    const copy = structuredClone(input);
    const days = aggregateMeasurementDays(input);
    expect(days.map((day) => [day.date, day.weightKg, day.bodyFatPct])).toEqual([
      ["2024-12-31", 82, null],
      ["2025-03-01", 81, 18.5],
      ["2025-03-10", 79, null],
    ]);
    expect(input).toEqual(copy);
  });
});

describe("currentPhaseAt", () => {
  const cut = makePhase({ id: "cut", kind: "cut", startedOn: "2025-01-01" });
  const bulk = makePhase({ id: "bulk", kind: "bulk", startedOn: "2025-03-05" });
  const maintain = makePhase({ id: "maintain", kind: "maintain", startedOn: "2025-03-05" });
  // A phase counts from its start day onwards, and the latest start wins wherever it stands in the
  // list. List order decides just between equal starts, which is why swapping bulk and maintain
  // changes the answer.
  test.each<[string, NutritionPhase[], CalendarDate, string | null]>([
    ["no phases", [], "2025-03-05", null],
    ["before every phase", [cut], "2024-12-31", null],
    ["on its start day", [cut, bulk], "2025-03-05", "bulk"],
    ["the day before the next starts", [bulk, cut], "2025-03-04", "cut"],
    ["same start day: the later in the list", [bulk, maintain], "2025-03-06", "maintain"],
    ["same start day, other order", [maintain, bulk, cut], "2025-03-06", "bulk"],
  ])("%s", (_, phases, date, expected) => {
    expect(currentPhaseAt(phases, date)?.id ?? null).toBe(expected);
  });
});

describe("weightStatistics", () => {
  const phase = makePhase({ startedOn: "2025-03-05" });
  // The baseline is the last day on or before the phase start, or else the first day after it. The
  // change is the latest day minus the baseline, such as 80.5 - 82 = -1.5. When the baseline is
  // itself the latest day there is nothing to compare, so the change is null and not 0. The last
  // case works on day means: 80.5 - 83 = -2.5.
  test.each<[string, Measurement[], CalendarDate | null, number | null]>([
    [
      "a day before and a day after the start",
      weighIns(["2025-03-01", 82], ["2025-03-10", 80.5]),
      "2025-03-01",
      -1.5,
    ],
    ["only days after the start", weighIns(["2025-03-08", 81], ["2025-03-10", 81.25]), "2025-03-08", 0.25],
    ["only one day after the start", weighIns(["2025-03-08", 81]), "2025-03-08", null],
    ["all days before the start", weighIns(["2025-03-01", 82], ["2025-03-03", 81]), "2025-03-03", null],
    [
      "a weigh-in on the start day",
      weighIns(["2025-03-01", 83], ["2025-03-05", 82], ["2025-03-11", 81]),
      "2025-03-05",
      -1,
    ],
    ["a weigh-in tomorrow is ignored", weighIns(["2025-03-01", 82], ["2025-03-13", 70]), "2025-03-01", null],
    [
      "means of the days are compared",
      weighIns(["2025-03-01", 82], ["2025-03-01", 84], ["2025-03-10", 80], ["2025-03-10", 81]),
      "2025-03-01",
      -2.5,
    ],
  ])("%s", (_, measurements, baseline, change) => {
    const stats = weightStatistics(measurements, "2025-03-12", [phase]);
    expect(stats.currentPhase).toBe(phase);
    expect(stats.phaseBaseline?.date ?? null).toBe(baseline);
    expect(stats.phaseChange).toBe(change);
  });

  test("no weigh-ins: no figures, but the phase still follows the phases", () => {
    expect(weightStatistics([], "2025-03-12", [phase])).toEqual({
      days: [],
      latest: null,
      currentPhase: phase,
      phaseBaseline: null,
      phaseChange: null,
    });
  });

  // Leaving the phases out gives no current phase and so no change, while the days and the latest
  // figure still work.
  test("weigh-ins after today never reach days or latest; phases may be left out", () => {
    const stats = weightStatistics(weighIns(["2025-03-12", 80], ["2025-03-13", 79]), "2025-03-12");
    expect(stats.days.map((day) => day.date)).toEqual(["2025-03-12"]);
    expect(stats.latest?.weightKg).toBe(80);
    expect(stats.currentPhase).toBeNull();
    expect(stats.phaseChange).toBeNull();
  });

  // The future phase comes first in the list and has the latest start, so it would win if start
  // dates after today were not skipped.
  test("a phase starting tomorrow is not current yet", () => {
    const earlier = makePhase({ id: "old", startedOn: "2025-02-01" });
    const later = makePhase({ id: "new", startedOn: "2025-03-13" });
    expect(weightStatistics([], "2025-03-12", [later, earlier]).currentPhase?.id).toBe("old");
  });
});

describe("sevenDayAverage", () => {
  const days = [makeDay("2025-03-03", 81), makeDay("2025-03-06", 80, 21), makeDay("2025-03-09", 79)];
  // The window is the day itself and the six before it. For 9 March it begins on 3 March, so (81 +
  // 80 + 79) / 3 = 80; for 10 March it begins on 4 March and leaves (80 + 79) / 2 = 79.5, though
  // 10 March has no weigh-in of its own. A window with no known figure gives null with count 0.
  test.each<[string, CalendarDate, "weightKg" | "bodyFatPct", number | null, number]>([
    ["days 3 and 6 before count", "2025-03-09", "weightKg", 80, 3],
    ["a day 7 before does not", "2025-03-10", "weightKg", 79.5, 2],
    ["only itself", "2025-03-03", "weightKg", 81, 1],
    ["an empty window", "2025-03-02", "weightKg", null, 0],
    ["body fat skips unknown days", "2025-03-09", "bodyFatPct", 21, 1],
    ["a window without body fat", "2025-03-05", "bodyFatPct", null, 0],
  ])("%s", (_, date, metric, value, count) => {
    expect(sevenDayAverage(days, date, metric)).toEqual({ value, count });
  });
});

describe("chartSeries", () => {
  const today = "2025-04-30";
  // The set has days just before the 30-day period, one day with two weigh-ins but one body-fat
  // figure, and one day after today.
  const days = [
    makeDay("2025-03-28", 84),
    makeDay("2025-03-30", 83, 22),
    makeDay("2025-04-01", 82),
    { ...makeDay("2025-04-02", 81, 20), count: 2 },
    makeDay("2025-04-30", 80),
    makeDay("2025-05-01", 70, 10),
  ];

  test("period 30 starts 29 days before today and averages over days before it", () => {
    const points = chartSeries(days, "weightKg", "30", today);
    // The March days get no point but still feed the averages: 1 April gives (84 + 83 + 82) / 3 =
    // 83. averageCount is the number of days in the window, while count is the number of weigh-ins
    // on the day itself.
    expect(points).toEqual([
      { date: "2025-04-01", value: 82, average: 83, averageCount: 3, count: 1 },
      { date: "2025-04-02", value: 81, average: 82.5, averageCount: 4, count: 2 },
      { date: "2025-04-30", value: 80, average: 80, averageCount: 1, count: 1 },
    ]);
  });

  test("all covers every day up to today", () => {
    expect(chartSeries(days, "weightKg", "all", today).map((point) => point.date)).toEqual([
      "2025-03-28",
      "2025-03-30",
      "2025-04-01",
      "2025-04-02",
      "2025-04-30",
    ]);
  });

  test("body fat skips unknown days and counts body-fat weigh-ins", () => {
    expect(chartSeries(days, "bodyFatPct", "90", today)).toEqual([
      { date: "2025-03-30", value: 22, average: 22, averageCount: 1, count: 1 },
      { date: "2025-04-02", value: 20, average: 21, averageCount: 2, count: 1 },
    ]);
    expect(chartSeries(days, "bodyFatPct", "30", "2025-04-30").map((p) => p.date)).toEqual(["2025-04-02"]);
    expect(chartSeries(days.slice(0, 1), "bodyFatPct", "all", today)).toEqual([]);
  });

  // The chart and the single-day function must show the same figure for a date, so a change to the
  // window in one has to be made in the other.
  test("agrees with sevenDayAverage on every point", () => {
    for (const metric of ["weightKg", "bodyFatPct"] as const) {
      for (const point of chartSeries(days, metric, "all", today)) {
        expect(sevenDayAverage(days, point.date, metric)).toEqual({
          value: point.average,
          count: point.averageCount,
        });
      }
    }
  });
});

// The sign alone decides, with no margin around zero: half a kilocalorie is already a cut or a
// bulk. Negative zero counts as zero.
test.each<[number, PhaseKind]>([
  [-250, "cut"],
  [-0.5, "cut"],
  [0, "maintain"],
  [-0, "maintain"],
  [0.5, "bulk"],
  [300, "bulk"],
])("phaseKindOfAdjustment(%d) is %s", (kilocalories, kind) => {
  expect(phaseKindOfAdjustment(kilocalories)).toBe(kind);
});

describe("dayNumber", () => {
  // Days are counted from 1 January 1970 as day 0, and earlier dates are negative.
  test.each<[CalendarDate, number]>([
    ["1970-01-01", 0],
    ["1970-01-02", 1],
    ["1969-12-31", -1],
    ["2000-01-01", 10957],
    ["2025-03-31", 20178],
  ])("%s is day %i", (date, number) => {
    expect(dayNumber(date)).toBe(number);
  });

  // Counting by local midnights would go wrong where a day lasts 23 or 25 hours; each step here
  // must add exactly 1.
  test("agrees with addDays over thousands of days, across every daylight-saving change", () => {
    const start: CalendarDate = "1995-01-01";
    const startNumber = dayNumber(start);
    let date = start;
    for (let offset = 0; offset <= 12000; offset += 1) {
      expect(dayNumber(date)).toBe(startNumber + offset);
      date = addDays(date, 1);
    }
    // The loop has stepped 12001 times by now, so one large jump must land on the same date as
    // that many single days.
    expect(addDays(start, 12001)).toBe(date);
  });
});
