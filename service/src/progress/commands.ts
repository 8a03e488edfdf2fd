// The progress commands: starting a phase, a new, corrected or removed weigh-in, and the calculator's day target with the
// phase it sets. Each runs inside the registry's transaction.
import { z } from "zod";
import { isCalendarDate } from "../../../src/core/calendar.ts";
import {
  type ProfilePhaseResult,
  type TrackerTargetResult,
  type WeightDeleteResult,
  type WeightSaveResult,
  weighInLimits,
} from "../../../src/core/wire/progress.ts";
import { type CommandEnv, type CommandSpec, command, ServiceFailure } from "../area.ts";
import { assertViewFits } from "../limits.ts";
import {
  ensureDay,
  findDayRecord,
  loadStandard,
  raiseDayRevision,
  saveStandard,
  setDayTarget,
} from "../tracker/queries.ts";
import { calendarDay, newId, notes, recordId } from "../validation.ts";
import {
  deleteMeasurement,
  findMeasurement,
  findMeasurementOwner,
  insertMeasurement,
  insertPhase,
  journalRecord,
  phaseAt,
  profileMeasurements,
  raiseJournalRevision,
  updateMeasurement,
  updatePhaseCalories,
} from "./queries.ts";

const id = recordId;
/**
 * Zero is allowed because it stands for something that has no record yet, such as a new weigh-in
 * or an untouched day.
 */
const revision = z.int().min(0);
const phaseKind = z.enum(["cut", "maintain", "bulk"]);
/**
 * The upper bound for the day target as well as for the maintenance and target calories of the
 * phase.
 */
const maxCalories = 20000;
/**
 * Percentages with decimals can miss 100 by float noise when added up. This margin absorbs that,
 * while a sum of 99.9999 is still refused.
 */
const macroTolerance = 0.000001;

function refuse(status: number, code: string, message: string): never {
  throw new ServiceFailure(status, code, message);
}

/**
 * Ownership is checked before the journal is looked up, so an id of someone else's journal gives
 * the same 403 whether or not it exists. The returned record carries the revision that callers
 * compare.
 */
function ownJournal(env: CommandEnv, journalId: string) {
  if (env.member.journalId !== journalId)
    refuse(403, "FORBIDDEN", "Dit dagboek hoort niet bij jouw account.");
  const journal = journalRecord(env.db, journalId);
  if (!journal) refuse(404, "JOURNAL_NOT_FOUND", "Je voedingsdagboek is niet gevonden.");
  return journal;
}

function checkJournalRevision(current: number, given: number): void {
  if (current !== given) {
    refuse(
      409,
      "REVISION_CONFLICT",
      "Je profiel is intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
    );
  }
}

const phaseInput = z.strictObject({ journalId: id, journalRevision: revision, kind: phaseKind });

const startPhase = command({
  input: phaseInput,
  // A repeat that still carries the old journal revision is refused with a 409, because the first
  // run raised it; no second phase is started.
  run(env, input): ProfilePhaseResult {
    const journal = ownJournal(env, input.journalId);
    checkJournalRevision(journal.revision, input.journalRevision);
    const phaseId = crypto.randomUUID();
    // A phase started this way has no calories; `setTarget` is the command that supplies them.
    insertPhase(env.db, input.journalId, { id: phaseId, kind: input.kind, startedOn: env.today }, env.now);
    return {
      phaseId,
      startedOn: env.today,
      journalRevision: raiseJournalRevision(env.db, input.journalId),
    };
  },
});

/**
 * Shared by saving and editing. For a new weigh-in the client chooses the id and sends revision 0.
 */
const weightInput = z.strictObject({
  id: newId,
  journalId: id,
  revision,
  date: calendarDay,
  // A typed text that is no number arrives as null and is refused with a message of its own.
  weightKg: z.number().nullable(),
  bodyFatPct: z.number().nullable(),
  notes: notes(weighInLimits.notesMax),
});

/** The checks a new and a corrected weigh-in share; gives the weight as checked. */
function checkWeighIn(env: CommandEnv, input: z.infer<typeof weightInput>): number {
  // The calendar check runs first, so the comparisons below deal with real dates, for which text
  // order is also date order.
  if (!isCalendarDate(input.date) || input.date < weighInLimits.firstDate) {
    refuse(400, "INVALID_DATE", "Kies een geldige meetdatum vanaf 1 januari 2000.");
  }
  if (input.date > env.today) refuse(400, "FUTURE_DAY", "Een weging kan niet na vandaag liggen.");
  const { weightKg, bodyFatPct } = weighInLimits;
  if (input.weightKg === null) refuse(400, "INVALID_WEIGHT", "Vul je gewicht in kg als getal in.");
  // Negating the range includes both bounds and would also refuse NaN, which fails every
  // comparison.
  if (!(input.weightKg >= weightKg.min && input.weightKg <= weightKg.max)) {
    refuse(400, "INVALID_WEIGHT", `Vul een gewicht van ${weightKg.min} tot ${weightKg.max} kg in.`);
  }
  // Null means that body fat was not measured, which is allowed.
  if (
    input.bodyFatPct !== null &&
    !(input.bodyFatPct >= bodyFatPct.min && input.bodyFatPct <= bodyFatPct.max)
  ) {
    refuse(
      400,
      "INVALID_BODY_FAT",
      `Vul een vetpercentage van ${bodyFatPct.min} tot ${bodyFatPct.max} in, of laat het leeg.`,
    );
  }
  // Returned as a plain number because the null check above does not narrow `input.weightKg` for
  // the caller.
  return input.weightKg;
}

/**
 * The profile sends the recent weigh-ins with their notes (not the years before them, so a member
 * who weighs in every day never reaches this): typed ones stop before those outgrow the budget.
 */
function weighInsFit(env: CommandEnv, journalId: string): void {
  // Without a running phase null is passed on. The check reads the stored weigh-ins, so it has to
  // follow the write; when it throws, the transaction takes that write back.
  const phaseStart = phaseAt(env.db, journalId, env.today)?.startedOn ?? null;
  assertViewFits(
    profileMeasurements(env.db, journalId, env.today, phaseStart),
    "Je recente wegingen zijn samen te groot geworden om er nog een te bewaren. Maak de notitie korter.",
  );
}

const saveWeight = command({
  input: weightInput,
  // The weigh-in's own id can serve here because it is created once. Editing and deleting use a
  // separate `changeId`, as one weigh-in can be changed many times.
  clientId: (input) => input.id,
  run(env, input): WeightSaveResult {
    ownJournal(env, input.journalId);
    if (findMeasurementOwner(env.db, input.id)) refuse(409, "DUPLICATE_ID", "Deze weging bestaat al.");
    // At this point no weigh-in has this id. A revision other than 0 means the client believes it
    // is changing an existing one, so that one must have gone.
    if (input.revision !== 0) {
      refuse(
        409,
        "REVISION_CONFLICT",
        "Deze weging bestaat niet meer. Laad opnieuw en probeer het nog eens.",
      );
    }
    const weightKg = checkWeighIn(env, input);
    insertMeasurement(
      env.db,
      input.journalId,
      {
        id: input.id,
        date: input.date,
        weightKg,
        bodyFatPct: input.bodyFatPct,
        notes: input.notes.trim(),
      },
      env.now,
    );
    weighInsFit(env, input.journalId);
    // A new weigh-in starts at revision 1, the number its first edit or removal has to send.
    return { id: input.id, date: input.date, revision: 1 };
  },
});

/** The member's own weigh-in at the revision the client showed. */
function ownWeighIn(env: CommandEnv, input: { id: string; journalId: string; revision: number }) {
  ownJournal(env, input.journalId);
  const found = findMeasurement(env.db, input.id);
  // A weigh-in from another journal gets the same answer as one that does not exist.
  if (!found || found.journalId !== input.journalId)
    refuse(404, "WEIGH_IN_NOT_FOUND", "Deze weging staat niet (meer) op je huishoudserver.");
  if (found.revision !== input.revision) {
    refuse(
      409,
      "REVISION_CONFLICT",
      "Deze weging is intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
    );
  }
  return found;
}

const editWeight = command({
  // The weigh-in exists already (typed or imported); the change itself has a new id.
  input: weightInput.extend({ id, changeId: newId }),
  clientId: (input) => input.changeId,
  run(env, input): WeightSaveResult {
    // Existence and revision come before the field checks, so a client with outdated data hears
    // about the conflict first and not about its input.
    const found = ownWeighIn(env, input);
    const weightKg = checkWeighIn(env, input);
    // The date is part of the change, so a correction can move a weigh-in to another day.
    const revision = updateMeasurement(env.db, found.id, {
      date: input.date,
      weightKg,
      bodyFatPct: input.bodyFatPct,
      notes: input.notes.trim(),
    });
    weighInsFit(env, found.journalId);
    return { id: found.id, date: input.date, revision };
  },
});

const deleteWeight = command({
  input: z.strictObject({ changeId: newId, id, journalId: id, revision }),
  clientId: (input) => input.changeId,
  run(env, input): WeightDeleteResult {
    const found = ownWeighIn(env, input);
    // An imported weigh-in keeps its measure group, so that the next import does not bring it back.
    deleteMeasurement(env.db, found.id);
    // The date comes from the record read before the removal, as the client sends none.
    return { id: found.id, date: found.date };
  },
});

const percent = z.number().min(0).max(100);

/**
 * Two revisions travel along: `revision` belongs to the day and `journalRevision` to the journal
 * with its phases and standard settings. The command changes both, so both are checked.
 */
const targetInput = z.strictObject({
  journalId: id,
  date: calendarDay,
  revision,
  journalRevision: revision,
  target: z.strictObject({
    calories: z.int().min(1).max(maxCalories),
    proteinPct: percent,
    carbsPct: percent,
    fatPct: percent,
  }),
  phase: z.strictObject({
    kind: phaseKind,
    maintenanceCalories: z.number().positive().max(maxCalories),
    targetCalories: z.number().positive().max(maxCalories),
  }),
  useAsDefault: z.boolean(),
});

const setTarget = command({
  input: targetInput,
  run(env, input): TrackerTargetResult {
    const journal = ownJournal(env, input.journalId);
    if (!isCalendarDate(input.date)) refuse(400, "INVALID_DATE", "Kies een geldige dag.");
    // The phase it sets starts today, so the target belongs to today as well.
    if (input.date !== env.today) {
      refuse(
        400,
        "NOT_TODAY",
        "Een berekend dagdoel geldt alleen voor vandaag. Laad opnieuw en probeer het nog eens.",
      );
    }
    const { target } = input;
    if (Math.abs(target.proteinPct + target.carbsPct + target.fatPct - 100) > macroTolerance) {
      refuse(400, "INVALID_TARGET", "Eiwitten, koolhydraten en vetten moeten samen 100% zijn.");
    }
    // A day without a record counts as revision 0, so the first target for an untouched day passes
    // when the client sends 0.
    const dayRevision = findDayRecord(env.db, input.journalId, input.date)?.revision ?? 0;
    if (dayRevision !== input.revision) {
      refuse(
        409,
        "REVISION_CONFLICT",
        "Deze dag is intussen gewijzigd. Laad de dag opnieuw en probeer het nog eens.",
      );
    }
    // Checked even when `useAsDefault` is false, because the phase changes in either case and the
    // journal revision goes up with it.
    if (journal.revision !== input.journalRevision) {
      refuse(
        409,
        "REVISION_CONFLICT",
        "Je standaardinstellingen zijn intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
      );
    }

    // The writes begin here, after all the checks above. The day's record must exist before a
    // target can be set on it and its revision raised.
    ensureDay(env.db, input.journalId, input.date);
    setDayTarget(env.db, input.journalId, input.date, target);
    const revisionNow = raiseDayRevision(env.db, input.journalId, input.date);

    // A new calculation in the same kind of phase refines that phase; another kind starts one.
    const { kind, maintenanceCalories, targetCalories } = input.phase;
    const running = phaseAt(env.db, input.journalId, env.today);
    let phaseId: string;
    let phaseRevision: number;
    // With a "cut" running, another "cut" calculation keeps the phase's id and updates its
    // calories. A "bulk" gets a new id, starts today and begins at revision 1.
    if (running && running.kind === kind) {
      phaseId = running.id;
      phaseRevision = updatePhaseCalories(env.db, running.id, maintenanceCalories, targetCalories);
    } else {
      phaseId = crypto.randomUUID();
      phaseRevision = 1;
      insertPhase(
        env.db,
        input.journalId,
        { id: phaseId, kind, startedOn: env.today, maintenanceCalories, targetCalories },
        env.now,
      );
    }

    let journalRevision: number;
    if (input.useAsDefault) {
      // The spread keeps the other standard settings and replaces only the target. `saveStandard`
      // gives back the new journal revision, so it is not raised separately here.
      journalRevision = saveStandard(env.db, input.journalId, {
        ...loadStandard(env.db, input.journalId),
        target,
      });
      // The hooks run after the standard is saved and inside the same transaction, so one that
      // throws undoes the whole command.
      for (const hook of env.ctx.contributions.standardTargetChanged) {
        hook(env.db, env, { journalId: input.journalId, date: input.date, target, source: "calculator" });
      }
    } else {
      // The standard stays as it was, but the phase did change, so clients holding the old journal
      // revision must reload.
      journalRevision = raiseJournalRevision(env.db, input.journalId);
    }
    // Day, journal and phase each have their own revision, and the client needs the new ones for
    // its next change.
    return { date: input.date, revision: revisionNow, journalRevision, phaseId, phaseRevision };
  },
});

export const progressCommands: Record<string, CommandSpec> = {
  "profile.phase": startPhase,
  "weight.save": saveWeight,
  "weight.edit": editWeight,
  "weight.delete": deleteWeight,
  "tracker.target": setTarget,
};
