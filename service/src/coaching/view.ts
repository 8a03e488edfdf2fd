// The coaching view: the member's coaching record beside the weigh-ins, phase, logged days and
// day target that other areas keep, and the overview computed from them while coaching is active.
import { addDays, type CalendarDate, weekOf } from "../../../src/core/calendar.ts";
import { aggregateMeasurementDays } from "../../../src/core/weight.ts";
import type { CoachingView } from "../../../src/core/wire/coaching.ts";
import type { Db, Member } from "../area.ts";
import { listMeasurementsBetween, phaseAt } from "../progress/queries.ts";
import { dayTarget, loggedCaloriesBetween } from "../tracker/queries.ts";
import { analyse, type LoggedDay, observedDays } from "./analysis.ts";
import { listCheckins, listSteps, listTargetHistory, loadRecordRevisions, loadSettings } from "./queries.ts";

/** The chart's days: four weeks through yesterday. */
export const chartDays = 28;
export const checkinWeeks = 12;
export const targetHistoryLength = 30;
export const stepDaysShown = 90;

export const weekStartOf = (date: CalendarDate): CalendarDate => weekOf(date)[0]!;

/**
 * Whether the member may use coaching. The household keeps no birth dates, so the member's own
 * word in the consent is what there is; the refusals stay in place for when one is kept.
 */
export function adultEligible(_db: Db, _member: Member): boolean {
  return true;
}

function loggedDays(db: Db, journalId: string, today: CalendarDate): LoggedDay[] {
  const days: LoggedDay[] = [];
  const logged = loggedCaloriesBetween(db, journalId, addDays(today, -observedDays), today);
  for (let back = observedDays; back >= 1; back--) {
    const date = addDays(today, -back);
    const day = logged.get(date);
    if (!day) continue;
    days.push({ date, calories: day.calories, targetCalories: day.target?.calories ?? null });
  }
  return days;
}

export function loadCoachingView(db: Db, member: Member, today: CalendarDate): CoachingView {
  const { journalId } = member;
  const settings = loadSettings(db, journalId);
  const eligible = adultEligible(db, member);
  const running = phaseAt(db, journalId, today) ?? null;
  const first = addDays(today, -chartDays);
  const measurements = aggregateMeasurementDays(listMeasurementsBetween(db, journalId, first, today));
  const weekStart = weekStartOf(today);
  const checkins = listCheckins(db, journalId, checkinWeeks);
  const steps = listSteps(db, journalId, addDays(today, -stepDaysShown));
  const target = dayTarget(db, journalId, today);
  const active = settings !== null && !settings.paused && eligible;
  const revisions = loadRecordRevisions(db, journalId);
  return {
    settings,
    adultEligible: eligible,
    analysis: active
      ? analyse({
          today,
          weekStart,
          settings,
          phase: running,
          weighIns: measurements,
          loggedDays: loggedDays(db, journalId, today),
          steps,
          checkins,
        })
      : null,
    phase: running && {
      id: running.id,
      kind: running.kind,
      startedOn: running.startedOn,
      revision: running.revision,
    },
    target: target && { calories: target.calories },
    measurements,
    today,
    weekStart,
    checkins,
    checkinRevision: revisions.checkins,
    steps: steps.filter((day) => day.date <= today),
    stepsRevision: revisions.steps,
    targetHistory: listTargetHistory(db, journalId, targetHistoryLength),
  };
}
