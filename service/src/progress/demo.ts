// Four months of weigh-ins for the demo household: mornings on most days, a scale with body fat now
// and then, and the phases the weights follow.
import { addDays } from "../../../src/core/calendar.ts";
import type { PhaseKind } from "../../../src/core/weight.ts";
import type { Db, DemoHousehold } from "../area.ts";
import { insertMeasurement, insertPhase, setTargetWeight } from "./queries.ts";

interface DemoPlan {
  startKg: number;
  targetKg: number | null;
  bodyFatPct: number | null;
  /** Phases as days before today with their kind and weekly change in kg. */
  phases: [daysAgo: number, kind: PhaseKind, kgPerWeek: number][];
}

const plans: DemoPlan[] = [
  {
    startKg: 78.4,
    targetKg: 72,
    bodyFatPct: 27,
    phases: [
      [120, "maintain", 0],
      [63, "cut", -0.45],
    ],
  },
  {
    startKg: 74.2,
    targetKg: 78,
    bodyFatPct: 16,
    phases: [
      [120, "cut", -0.2],
      [49, "bulk", 0.25],
    ],
  },
  { startKg: 61.5, targetKg: null, bodyFatPct: null, phases: [[90, "maintain", 0]] },
];

export const demoWeighInDays = 120;

function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

export function fillDemoProgress(db: Db, household: DemoHousehold, today: string, now: number): void {
  household.members.forEach((member, index) => {
    const plan = plans[index % plans.length]!;
    const next = random(104729 * (index + 1));
    for (const [daysAgo, kind] of plan.phases) {
      insertPhase(
        db,
        member.journalId,
        { id: crypto.randomUUID(), kind, startedOn: addDays(today, -daysAgo) },
        now,
      );
    }
    setTargetWeight(db, member.journalId, plan.targetKg);
    let trend = plan.startKg;
    for (let back = demoWeighInDays; back >= 1; back--) {
      const phase = plan.phases.findLast(([daysAgo]) => daysAgo >= back);
      trend += (phase?.[2] ?? 0) / 7;
      // Most mornings, not all: the chart shows the gaps as gaps.
      if (next() < 0.3) continue;
      const weightKg = Math.round((trend + (next() - 0.5) * 0.9) * 10) / 10;
      const withFat = plan.bodyFatPct !== null && next() < 0.35;
      insertMeasurement(
        db,
        member.journalId,
        {
          id: crypto.randomUUID(),
          date: addDays(today, -back),
          weightKg,
          bodyFatPct: withFat ? Math.round((plan.bodyFatPct! + (next() - 0.5) * 1.5) * 10) / 10 : null,
        },
        now - back * 86_400_000,
      );
    }
  });
}
