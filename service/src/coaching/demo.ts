// Coaching for the demo member: switched on five weeks ago with a pace for the running phase, a
// check-in in most of the weeks since (not yet this week), and step counts on most days.
import { addDays } from "../../../src/core/calendar.ts";
import type { CheckinAnswers } from "../../../src/core/wire/coaching.ts";
import type { Db, DemoHousehold } from "../area.ts";
import { phaseAt } from "../progress/queries.ts";
import { loadStandard } from "../tracker/queries.ts";
import { addTargetHistory, saveCheckin, saveSettings, saveSteps } from "./queries.ts";
import { weekStartOf } from "./view.ts";

/**
 * Moves the epoch-millisecond write times back by whole days; the calendar dates themselves go
 * through addDays.
 */
const dayMs = 86_400_000;
/**
 * Five weeks, so the oldest check-in below (weeksAgo 5) gets the same write time as the settings.
 */
const startedDaysAgo = 35;

/**
 * Weeks 2 and 0 are left out on purpose: one gap in the past, and the current week still open.
 */
const weeks: [weeksAgo: number, answers: CheckinAnswers][] = [
  [5, { logging: "complete", activity: "usual", recovery: "good", notes: "Eerste week met Coaching." }],
  [4, { logging: "unsure", activity: "less", recovery: "tired", notes: "Verkouden, weinig gewandeld." }],
  [3, { logging: "complete", activity: "usual", recovery: "good", notes: "" }],
  [1, { logging: "complete", activity: "more", recovery: "good", notes: "Elke dag naar het werk gefietst." }],
];

/**
 * A xorshift generator: the same seed gives the same series. A state of 0 would stay 0 for good,
 * hence the `|| 1`. The bit operations leave a signed number, so `>>> 0` makes it unsigned before
 * the division by 2^32, which keeps results from 0 up to but not including 1.
 */
function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * Fills the first member only, and writes nothing for a household without members. It writes
 * through the queries directly, so the revision checks of the commands do not apply here.
 */
export function fillDemoCoaching(db: Db, household: DemoHousehold, today: string, now: number): void {
  const member = household.members[0];
  if (!member) return;
  const { journalId } = member;
  const started = now - startedDaysAgo * dayMs;
  const phase = phaseAt(db, journalId, today);
  saveSettings(
    db,
    journalId,
    {
      paused: false,
      paceKgPerWeek: phase && phase.kind !== "maintain" ? 0.45 : null,
      phaseId: phase?.id ?? null,
      phaseRevision: phase?.revision ?? null,
    },
    started,
  );
  addTargetHistory(
    db,
    journalId,
    {
      effectiveOn: addDays(today, -startedDaysAgo),
      target: loadStandard(db, journalId).target,
      source: "baseline",
    },
    started,
  );
  const thisWeek = weekStartOf(today);
  for (const [weeksAgo, answers] of weeks) {
    saveCheckin(db, journalId, addDays(thisWeek, -7 * weeksAgo), answers, now - weeksAgo * 7 * dayMs);
  }
  const next = random(4243);
  // Yesterday is the last day filled, never today. A skipped day uses one draw and a filled day
  // two.
  for (let back = 30; back >= 1; back--) {
    if (next() < 0.2) continue;
    // Gives 5000 to 12000 in whole hundreds: a draw of 0.5 becomes 35 hundreds, so 8500 steps.
    saveSteps(db, journalId, addDays(today, -back), 5000 + Math.round(next() * 70) * 100, now - back * dayMs);
  }
}
