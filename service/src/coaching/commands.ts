// The coaching commands. Each answers the next coaching view; none of them touches a day target.
// The settings, the check-ins and the step counts each have their own revision, so that a save in
// one card never outdates what is being typed in another.
// They carry no client-made id, so a repeat is recognised by its content: asking again for what
// is already recorded answers the current view instead of a revision conflict.
import { z } from "zod";
import { addDays, isCalendarDate } from "../../../src/core/calendar.ts";
import { type CheckinAnswers, type CoachingView, coachingLimits } from "../../../src/core/wire/coaching.ts";
import { assertRevision, type CommandEnv, type CommandSpec, command, ServiceFailure } from "../area.ts";
import { findPhase, phaseAt } from "../progress/queries.ts";
import { loadStandard } from "../tracker/queries.ts";
import { calendarDay, notes, recordId } from "../validation.ts";
import {
  addTargetHistory,
  findSteps,
  listCheckins,
  loadRecordRevisions,
  loadSettings,
  raiseCheckinRevision,
  raiseStepsRevision,
  saveCheckin,
  saveSettings,
  saveSteps,
} from "./queries.ts";
import { adultEligible, loadCoachingView, weekStartOf } from "./view.ts";

const revision = z.int().min(0);

function refuse(status: number, code: string, message: string): never {
  throw new ServiceFailure(status, code, message);
}

const view = (env: CommandEnv): CoachingView => loadCoachingView(env.db, env.member, env.today);

function assertEligible(env: CommandEnv): void {
  if (!adultEligible(env.db, env.member)) {
    refuse(403, "NOT_ELIGIBLE", "Deze functie is alleen beschikbaar vanaf 18 jaar.");
  }
}

/** The settings of a coaching that is on; check-ins and steps are not taken while it is paused. */
function activeSettings(env: CommandEnv) {
  assertEligible(env);
  const settings = loadSettings(env.db, env.member.journalId);
  if (!settings) refuse(409, "COACHING_OFF", "Coaching is nog niet geactiveerd. Activeer coaching eerst.");
  if (settings.paused) {
    refuse(409, "COACHING_PAUSED", "Coaching is gepauzeerd. Hervat coaching om dit te bewaren.");
  }
  return settings;
}

/** Whole multiples of the step, read without the noise of binary fractions (0.55 is 11 steps). */
function paceSteps(pace: number): number | null {
  const steps = pace / coachingLimits.paceStep;
  const whole = Math.round(steps);
  return Math.abs(steps - whole) < 1e-9 ? whole : null;
}

const settingsInput = z.strictObject({
  revision,
  paused: z.boolean(),
  adultConsent: z.boolean(),
  paceKgPerWeek: z.number().nullable(),
  phaseId: recordId.nullable(),
  phaseRevision: z.int().min(1).nullable(),
});

const settingsCommand = command({
  input: settingsInput,
  run(env, input): CoachingView {
    assertEligible(env);
    const { journalId } = env.member;
    if (!input.adultConsent) {
      refuse(
        400,
        "CONSENT_REQUIRED",
        "Bevestig dat je 18 jaar of ouder bent en je registraties wilt gebruiken voor coaching.",
      );
    }
    const current = loadSettings(env.db, journalId);
    if (!current && input.paused) {
      refuse(409, "COACHING_OFF", "Coaching is nog niet geactiveerd. Activeer coaching eerst.");
    }
    if ((input.phaseId === null) !== (input.phaseRevision === null)) {
      refuse(400, "INVALID_PHASE", "Geef de fase met haar versie, of geen van beide.");
    }
    const phase = input.phaseId === null ? null : findPhase(env.db, journalId, input.phaseId);
    if (phase === undefined) refuse(400, "INVALID_PHASE", "Deze fase hoort niet bij jouw profiel.");

    // Switching on or resuming asks for the phase in force now; a pause keeps what was chosen,
    // also for an earlier phase.
    if (!input.paused) {
      const running = phaseAt(env.db, journalId, env.today) ?? null;
      if (running?.id !== phase?.id || running?.revision !== (input.phaseRevision ?? undefined)) {
        refuse(
          409,
          "PHASE_CHANGED",
          "Je fase is intussen gewijzigd. Laad opnieuw en kies je tempo voor de huidige fase.",
        );
      }
    }

    let pace = input.paceKgPerWeek;
    if (pace !== null) {
      if (!phase)
        refuse(400, "INVALID_PACE", "Kies eerst een fase onder Profiel; daarna kun je een tempo kiezen.");
      const steps = paceSteps(pace);
      if (steps === null || pace < 0 || pace > coachingLimits.paceMax) {
        refuse(400, "INVALID_PACE", "Kies een tempo van 0 tot 2 kg per week, in stappen van 0,05.");
      }
      if (phase.kind === "maintain" && steps !== 0) {
        refuse(400, "INVALID_PACE", "In een onderhoudsfase is het tempo 0 of leeg.");
      }
      pace = Math.round(steps * coachingLimits.paceStep * 100) / 100;
    }

    const change = {
      paused: input.paused,
      paceKgPerWeek: pace,
      phaseId: input.phaseId,
      phaseRevision: input.phaseRevision,
    };
    if (
      current &&
      current.paused === change.paused &&
      current.paceKgPerWeek === change.paceKgPerWeek &&
      current.phaseId === change.phaseId &&
      current.phaseRevision === change.phaseRevision
    ) {
      return view(env);
    }
    assertRevision(current?.revision ?? 0, input.revision);
    saveSettings(env.db, journalId, change, env.now);
    if (!current) {
      // The target in force when coaching starts, so that later changes have something to follow.
      addTargetHistory(
        env.db,
        journalId,
        { effectiveOn: env.today, target: loadStandard(env.db, journalId).target, source: "baseline" },
        env.now,
      );
    }
    return view(env);
  },
});

const choice = <T extends string>(values: readonly [T, ...T[]]) => z.enum(values);

const checkinInput = z.strictObject({
  revision,
  answers: z.strictObject({
    logging: choice(["complete", "incomplete", "unsure"]),
    activity: choice(["usual", "less", "more"]),
    recovery: choice(["good", "tired", "poor"]),
    // The handler refuses a long note in its own words; this bound only keeps the rules.
    notes: notes(64 * 1024),
  }),
});

const sameAnswers = (a: CheckinAnswers, b: CheckinAnswers) =>
  a.logging === b.logging && a.activity === b.activity && a.recovery === b.recovery && a.notes === b.notes;

const checkinCommand = command({
  input: checkinInput,
  run(env, input): CoachingView {
    activeSettings(env);
    const { journalId } = env.member;
    if (input.answers.notes.length > coachingLimits.notesMax) {
      refuse(400, "INVALID_NOTES", "Houd je notitie op maximaal 500 tekens.");
    }
    const weekStart = weekStartOf(env.today);
    const existing = listCheckins(env.db, journalId, 1).find((c) => c.weekStart === weekStart);
    if (existing && sameAnswers(existing.answers, input.answers)) return view(env);
    assertRevision(loadRecordRevisions(env.db, journalId).checkins, input.revision);
    // Notes are kept as typed: what the member wrote is theirs, spaces and all.
    saveCheckin(env.db, journalId, weekStart, input.answers, env.now);
    raiseCheckinRevision(env.db, journalId);
    return view(env);
  },
});

const stepsInput = z.strictObject({
  revision,
  date: calendarDay,
  // A count that is no whole number arrives as such and is refused with a message of its own.
  steps: z.number().nullable(),
});

const stepsCommand = command({
  input: stepsInput,
  run(env, input): CoachingView {
    activeSettings(env);
    const { journalId } = env.member;
    const earliest = addDays(env.today, -coachingLimits.stepDaysBack);
    if (!isCalendarDate(input.date) || input.date < earliest || input.date > env.today) {
      refuse(400, "INVALID_DATE", "Kies een dag van de afgelopen 90 dagen, tot en met vandaag.");
    }
    const { steps } = input;
    if (steps !== null && !(Number.isInteger(steps) && steps >= 0 && steps <= coachingLimits.stepsMax)) {
      refuse(
        400,
        "INVALID_STEPS",
        "Vul een heel aantal stappen van 0 tot 100.000 in, of laat het veld leeg.",
      );
    }
    if (findSteps(env.db, journalId, input.date) === steps) return view(env);
    assertRevision(loadRecordRevisions(env.db, journalId).steps, input.revision);
    saveSteps(env.db, journalId, input.date, steps, env.now);
    raiseStepsRevision(env.db, journalId);
    return view(env);
  },
});

export const coachingCommands: Record<string, CommandSpec> = {
  "nutritionCoach.settings": settingsCommand,
  "nutritionCoach.checkin": checkinCommand,
  "nutritionCoach.steps": stepsCommand,
};
