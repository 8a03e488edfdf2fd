// The profile view sends only the weigh-ins and phases its screen shows. Every figure of the screen
// (statistics, both chart series, bands, detail lines, the recent list) must be what the whole
// history gives, over years of generated history and on many days, edge cases included.
import { afterAll, beforeAll, expect, test } from "vitest";
import { addDays, type CalendarDate } from "../../src/core/calendar.ts";
import { chartSeries, currentPhaseAt, type NutritionPhase, weightStatistics } from "../../src/core/weight.ts";
import { type ProfileMeasurement, profileShows } from "../../src/core/wire/progress.ts";
import { chartGeometry } from "../../src/screens/progress/chart.ts";
import type { Member } from "../src/area.ts";
import { loadProfileView } from "../src/progress/index.ts";
import {
  insertMeasurement,
  insertPhase,
  listMeasurements,
  listPhases,
  profileWindowStart,
} from "../src/progress/queries.ts";
import { createTestService, type TestService } from "./helpers.ts";

const last: CalendarDate = "2026-12-23";
const first = addDays(last, -5 * 365);
const period = `${profileShows.chartDays}` as const;

function random(seed: number) {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** What the profile screen shows, worked out as the screen does. */
function screenFigures(measurements: ProfileMeasurement[], phases: NutritionPhase[], today: CalendarDate) {
  const stats = weightStatistics(measurements, today, phases);
  const weight = chartSeries(stats.days, "weightKg", period, today);
  const chart = { days: stats.days, phases, metric: "weightKg", period, today, goal: 75 } as const;
  const geometry = (width: number) => {
    const { bands, points, dateLabels, lowest, highest } = chartGeometry(chart, width);
    return { bands, points, dateLabels, lowest, highest };
  };
  return {
    latest: stats.latest,
    currentPhase: stats.currentPhase?.id ?? null,
    phaseBaseline: stats.phaseBaseline,
    phaseChange: stats.phaseChange,
    weight,
    bodyFat: chartSeries(stats.days, "bodyFatPct", period, today),
    narrow: geometry(330),
    wide: geometry(700),
    // The detail line names the phase in force on the chosen point.
    detailPhases: weight.map((point) => currentPhaseAt(phases, point.date)?.id ?? null),
    recent: measurements.slice(0, profileShows.recentWeighIns),
  };
}

interface Plan {
  name: string;
  /** Chance of a weigh-in on a day, and whether the day lies in one of the plan's pauses. */
  weighs: (date: CalendarDate, next: () => number) => number;
  fat: number;
  /** Phases as [date, kind]; same-day pairs allowed. */
  phases: [CalendarDate, NutritionPhase["kind"]][];
}

const kinds = ["cut", "bulk", "maintain"] as const;
const everyFewMonths = (seed: number): [CalendarDate, NutritionPhase["kind"]][] => {
  const next = random(seed);
  const list: [CalendarDate, NutritionPhase["kind"]][] = [];
  for (let day = first; day <= addDays(last, 20); day = addDays(day, 20 + Math.floor(next() * 180))) {
    list.push([day, kinds[Math.floor(next() * 3)]!]);
    if (next() < 0.2) list.push([day, kinds[Math.floor(next() * 3)]!]);
  }
  return list;
};

const plans: Plan[] = [
  {
    // Most days, sometimes twice or three times, with pauses of 100 to 200 days now and then.
    name: "daily with long pauses",
    weighs: (date, next) => (inPause(date) ? 0 : next() < 0.75 ? 1 + Math.floor(next() * next() * 3) : 0),
    fat: 0.3,
    phases: everyFewMonths(7),
  },
  {
    // One phase begun years ago and still current: its change is measured from years back.
    name: "phase begun years ago",
    weighs: (_date, next) => (next() < 0.5 ? 1 : 0),
    fat: 0,
    phases: [
      [addDays(first, 40), "cut"],
      [addDays(first, 400), "bulk"],
    ],
  },
  {
    // Stopped weighing half a year before the last day; the phase started after the last weigh-in.
    name: "stopped weighing",
    weighs: (date, next) => (date < addDays(last, -200) && next() < 0.9 ? 1 : 0),
    fat: 0.6,
    phases: [
      [addDays(first, 10), "maintain"],
      [addDays(last, -150), "cut"],
      [addDays(last, -150), "bulk"],
    ],
  },
  {
    // A handful of weigh-ins over the years, fewer than the recent list holds.
    name: "a few",
    weighs: (_date, next) => (next() < 0.006 ? 2 : 0),
    fat: 0.5,
    phases: [[addDays(first, 700), "bulk"]],
  },
  { name: "phases only", weighs: () => 0, fat: 0, phases: everyFewMonths(11) },
];

const pauses: [CalendarDate, CalendarDate][] = [
  [addDays(first, 300), addDays(first, 420)],
  [addDays(first, 1000), addDays(first, 1200)],
  [addDays(last, -130), addDays(last, -30)],
];
const inPause = (date: CalendarDate) => pauses.some(([from, to]) => date >= from && date <= to);

let service: TestService;
const members: { plan: Plan; member: Member }[] = [];

beforeAll(async () => {
  service = await createTestService();
  for (const plan of plans)
    members.push({ plan, member: (await service.addMember({ name: plan.name })).member });
  const now = service.ctx.now();
  service.db.transaction(() => {
    members.forEach(({ plan, member }, index) => {
      const next = random(9973 * (index + 1));
      let seq = 0;
      for (const [startedOn, kind] of plan.phases)
        insertPhase(service.db, member.journalId, { id: crypto.randomUUID(), kind, startedOn }, now + seq++);
      // Weigh-ins up to a week after the last day looked at: seen from an earlier day, they lie ahead.
      for (let date = first; date <= addDays(last, 7); date = addDays(date, 1)) {
        for (let n = plan.weighs(date, next); n > 0; n--) {
          const weightKg = Math.round((70 + 10 * Math.sin(seq / 300) + next() * 2) * 10) / 10;
          const bodyFatPct = next() < plan.fat ? Math.round((15 + next() * 10) * 10) / 10 : null;
          insertMeasurement(
            service.db,
            member.journalId,
            { id: crypto.randomUUID(), date, weightKg, bodyFatPct },
            now + seq++,
          );
        }
      }
    });
  })();
});
afterAll(() => service.close());

test("every figure of the profile screen is the same from the bounded view as from the whole history", () => {
  const seen = new Set<string>();
  const todays: CalendarDate[] = [];
  for (let day = addDays(first, 3); day <= last; day = addDays(day, 23)) todays.push(day);
  todays.push(last, addDays(last, -40), addDays(last, -95), addDays(last, -96), addDays(pauses[1]![1], 90));
  for (const { plan, member } of members) {
    const all = listMeasurements(service.db, member.journalId);
    const phases = listPhases(service.db, member.journalId);
    for (const today of todays) {
      const view = loadProfileView(service.db, member, today, service.ctx.contributions.profileCounts);
      const whole = screenFigures(all, phases, today);
      expect(screenFigures(view.measurements, view.phases, today), `${plan.name} on ${today}`).toEqual(whole);

      // Bounded: the chart's days and the few days kept beside them.
      const windowFrom = profileWindowStart(today);
      const keptDays = new Set(view.measurements.map((m) => m.date).filter((d) => d < windowFrom));
      expect(keptDays.size).toBeLessThanOrEqual(profileShows.recentWeighIns + 2);
      // The edge cases the history holds, so that the comparison above has met them.
      if (whole.weight.length === 0 && whole.latest) seen.add("no weigh-ins in the chart's days");
      if (whole.phaseBaseline && whole.phaseBaseline.date < addDays(today, -365))
        seen.add("phase begun years ago");
      if (whole.phaseChange !== null && whole.phaseBaseline!.date < windowFrom)
        seen.add("change from before the chart");
      if (whole.weight.some((p) => p.count > 1)) seen.add("several weigh-ins a day");
      if (whole.bodyFat.length > 0 && whole.bodyFat.length < whole.weight.length)
        seen.add("body fat on some days");
      if (
        whole.weight[0] &&
        whole.weight[0].averageCount > 1 &&
        whole.weight[0].date < addDays(windowFrom, 12)
      )
        seen.add("first average from before the chart");
      if (whole.narrow.bands.length > 1 && phases.some((p) => p.startedOn < windowFrom)) seen.add("bands");
      if (all.some((m) => m.date > today)) seen.add("weigh-ins after today");
      if (all.length > 0 && all.length < profileShows.recentWeighIns) seen.add("fewer than the list holds");
      if (whole.currentPhase === null && phases.length > 0) seen.add("before the first phase");
    }
  }
  expect([...seen].sort()).toEqual(
    [
      "no weigh-ins in the chart's days",
      "phase begun years ago",
      "change from before the chart",
      "several weigh-ins a day",
      "body fat on some days",
      "first average from before the chart",
      "bands",
      "weigh-ins after today",
      "fewer than the list holds",
      "before the first phase",
    ].sort(),
  );
});

test("the answer stays the same size however long the history is", () => {
  const { member } = members[0]!;
  const view = loadProfileView(service.db, member, last, service.ctx.contributions.profileCounts);
  const all = listMeasurements(service.db, member.journalId);
  expect(all.length).toBeGreaterThan(1000);
  expect(view.measurements.length).toBeLessThan(300);
  expect(view.phases.length).toBeLessThan(listPhases(service.db, member.journalId).length / 4);
});
