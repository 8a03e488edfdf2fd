// The training commands. Each runs inside the registry's transaction: whose journal, the revision the
// client saw (the plan's, the template's or the workout's), the effect, the raised revision, the result.
import { z } from "zod";
import { addDays, isCalendarDate } from "../../../src/core/calendar.ts";
import type {
  CardioResult,
  CompletionResult,
  ExerciseResult,
  PlanResult,
  SessionDeleteResult,
  SessionFinishResult,
  SessionResult,
  TemplateExercise,
  TemplateResult,
  WorkoutSession,
  WorkoutTemplate,
} from "../../../src/core/wire/training.ts";
import { cardioGroup, trainingLimits as limits } from "../../../src/core/wire/training.ts";
import { type CommandEnv, type CommandSpec, command, ServiceFailure } from "../area.ts";
import { limitReached, viewBudgetBytes } from "../limits.ts";
import { calendarDay, newId, notes, recordId, text } from "../validation.ts";
import {
  activeSession,
  completionOf,
  deleteCompletion,
  deleteSessionWithCompletions,
  emptyResults,
  findCompletion,
  findSession,
  findTemplate,
  finishSession,
  insertCompletion,
  insertSession,
  loadExercises,
  loadPlan,
  loadTemplates,
  replacePlan,
  setTemplateArchived,
  updateSessionResults,
  weekdayOf,
  writeTemplate,
} from "./queries.ts";
import { trainingViewBytes } from "./view.ts";

const id = recordId;
const date = calendarDay;
/**
 * Zero is allowed because a save of a template that does not exist yet sends revision 0.
 */
const revision = z.int().min(0);

/**
 * Always throws. The `never` return type lets TypeScript narrow after a guard: past `if (!slot)
 * refuse(...)`, `slot` counts as defined without an else or a return.
 */
function refuse(status: number, code: string, message: string): never {
  throw new ServiceFailure(status, code, message);
}

/**
 * Later steps mix `env.member.journalId` and `input.journalId` freely, which works only because
 * this check has made them equal. Call it before any read or write that uses the journal.
 */
function ownJournal(env: CommandEnv, journalId: string): void {
  if (env.member.journalId !== journalId)
    refuse(403, "FORBIDDEN", "Deze training hoort niet bij jouw account.");
}

/**
 * A Set drops repeats, so `a, b, a` gives size 2 against length 3 and fails. An empty list passes.
 */
function unique(ids: readonly string[]): boolean {
  return new Set(ids).size === ids.length;
}

/**
 * Raised both when the plan itself is replaced and when a day's training is started or marked done
 * against an older plan revision.
 */
function planOutdated(): never {
  refuse(
    409,
    "REVISION_CONFLICT",
    "Je weekplanning is intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
  );
}

/**
 * Also used for templates: starting an unplanned workout and archiving refuse with this same
 * conflict when the template's revision has moved on.
 */
function sessionOutdated(): never {
  refuse(
    409,
    "REVISION_CONFLICT",
    "Deze training is intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
  );
}

/** A valid day up to today: the home day the client showed may have just become yesterday. */
function checkDay(env: CommandEnv, day: string): void {
  // Must come first: the comparisons below work on strings and mean earlier or later only for a
  // well-formed calendar date.
  if (!isCalendarDate(day)) refuse(400, "INVALID_DATE", "Kies een geldige dag.");
  if (day > env.today)
    refuse(400, "FUTURE_DAY", "Je kunt een training pas op de dag zelf starten of afronden.");
  // The seventh day back is still accepted. With today at 2024-05-10 the earliest day is
  // 2024-05-03, so eight days qualify in all, today included.
  if (day < addDays(env.today, -7))
    refuse(400, "PAST_DAY", "Je kunt alleen trainingen van de afgelopen week afronden.");
}

/** The planned slot for that day, checked against the plan revision the client showed. */
function plannedSlot(env: CommandEnv, input: { date: string; planSlotId: string; planRevision: number }) {
  const plan = loadPlan(env.db, env.member.journalId);
  // Compared before the slot is looked up, so a client with an old plan is told to reload instead
  // of hearing that its training is not planned.
  if (plan.revision !== input.planRevision) planOutdated();
  const slot = plan.slots.find((s) => s.id === input.planSlotId);
  // The id alone is not enough: a slot belongs to one weekday, so a date that falls on another
  // weekday is refused even though the slot exists.
  if (!slot || slot.weekday !== weekdayOf(input.date))
    refuse(404, "NOT_PLANNED", "Deze training staat niet (meer) op de planning van die dag.");
  return slot;
}

/**
 * Keeps a planned slot to one outcome per day. Both a mark and a workout in progress block it, so
 * `complete` cannot mark a training that is still being logged, and `start` cannot reopen one
 * already marked.
 */
function notYetDone(env: CommandEnv, day: string, planSlotId: string): void {
  if (completionOf(env.db, env.member.journalId, day, planSlotId))
    refuse(409, "ALREADY_COMPLETED", "Deze training is die dag al afgerond.");
  const active = activeSession(env.db, env.member.journalId);
  // Only a workout for this same day and slot matters here. A workout in progress for something
  // else does not stop a mark; `start` adds its own wider check for that.
  if (active && active.date === day && active.planSlotId === planSlotId)
    refuse(409, "SESSION_ACTIVE", "Deze training is nog bezig. Rond hem af in de actieve training.");
}

/** A change that would make the member's training view outgrow its budget is refused whole. */
function trainingFits(env: CommandEnv): void {
  // Measures what is stored, so it has to run after the write. The refusal then throws, and the
  // surrounding transaction is what undoes that write. A total exactly equal to the budget still
  // passes.
  if (trainingViewBytes(env.db, env.member) > viewBudgetBytes)
    limitReached(
      "Je trainingen zijn samen te groot geworden om dit te bewaren. Maak notities korter of gebruik minder oefeningen.",
    );
}

/** A client-made id already in use by someone else is refused, never taken over. */
function freshId(taken: boolean): void {
  // Callers look the id up without a journal, so a match in any journal counts as taken, the
  // member's own included.
  if (taken) refuse(409, "DUPLICATE_ID", "Deze registratie bestaat al.");
}

const slotInput = z.strictObject({ id, weekday: z.int().min(0).max(6), templateId: id });

/**
 * Replaces the week as a whole: a slot left out of `slots` is gone afterwards, and an empty list
 * clears the plan. Raising the revision also makes every `complete` or `start` that still carries
 * the old plan revision fail in `plannedSlot`.
 */
const plan = command({
  input: z.strictObject({
    journalId: id,
    revision,
    slots: z.array(slotInput).max(limits.planSlots),
  }),
  run(env, input): PlanResult {
    ownJournal(env, input.journalId);
    const current = loadPlan(env.db, input.journalId);
    if (current.revision !== input.revision) planOutdated();
    if (!unique(input.slots.map((s) => s.id)))
      refuse(400, "DUPLICATE_SLOT", "Elke geplande training heeft een eigen id nodig.");
    // Archived templates may stay planned; only unknown ones are refused.
    const own = new Set(loadTemplates(env.db, input.journalId).map((t) => t.id));
    if (input.slots.some((slot) => !own.has(slot.templateId)))
      refuse(404, "TEMPLATE_NOT_FOUND", "Deze training bestaat niet (meer).");
    const next = current.revision + 1;
    replacePlan(env.db, input.journalId, input.slots, next);
    return { revision: next };
  },
});

/**
 * Shared by `complete` and `start`. The id names the record to be made, a completion for the one
 * and a workout for the other, and `planRevision` ties the request to the plan it was chosen from.
 */
const dayInput = z.strictObject({ id: newId, journalId: id, date, planSlotId: id, planRevision: revision });

/**
 * Marks a planned training as done without logging it, hence the null `sessionId`. A mark that
 * comes from a logged workout is made by `finish` instead.
 */
const complete = command({
  input: dayInput,
  clientId: (input) => input.id,
  run(env, input): CompletionResult {
    ownJournal(env, input.journalId);
    checkDay(env, input.date);
    freshId(findCompletion(env.db, input.id) !== undefined);
    plannedSlot(env, input);
    notYetDone(env, input.date, input.planSlotId);
    insertCompletion(
      env.db,
      {
        id: input.id,
        journalId: input.journalId,
        date: input.date,
        planSlotId: input.planSlotId,
        sessionId: null,
      },
      env.now,
    );
    return { completionId: input.id, date: input.date, planSlotId: input.planSlotId };
  },
});

const undoCompletion = command({
  input: z.strictObject({ id, journalId: id, date, planSlotId: id }),
  run(env, input): CompletionResult {
    ownJournal(env, input.journalId);
    const found = findCompletion(env.db, input.id);
    // The mark must match on journal, day and slot as well as on id, and any difference gives the
    // same answer as a missing mark. For a workout outside the plan the slot is the workout's own
    // id, as `finish` stored it.
    if (
      !found ||
      found.journalId !== input.journalId ||
      found.date !== input.date ||
      found.planSlotId !== input.planSlotId
    )
      refuse(404, "COMPLETION_NOT_FOUND", "Deze afronding staat niet (meer) op je huishoudserver.");
    // A logged workout stays in the history; only the mark on the day goes.
    deleteCompletion(env.db, input.id);
    return { completionId: input.id, date: input.date, planSlotId: input.planSlotId };
  },
});

const start = command({
  input: dayInput,
  clientId: (input) => input.id,
  run(env, input): SessionResult {
    ownJournal(env, input.journalId);
    checkDay(env, input.date);
    freshId(findSession(env.db, input.id) !== undefined);
    const slot = plannedSlot(env, input);
    // Runs before the general check below so that the more specific reason is given when this very
    // training is done or in progress.
    notYetDone(env, input.date, input.planSlotId);
    // A member has at most one workout in progress, whatever its day or slot, since both start
    // commands refuse when one exists.
    if (activeSession(env.db, input.journalId))
      refuse(409, "SESSION_ACTIVE", "Je hebt al een training bezig. Rond die eerst af.");
    // The template comes from the slot and not from the client. Its archived flag is not looked
    // at, in line with `plan`, which lets archived templates stay planned.
    const template = findTemplate(env.db, slot.templateId)?.template;
    if (!template) refuse(404, "TEMPLATE_NOT_FOUND", "Deze training bestaat niet (meer).");
    return startSession(env, input, input.planSlotId, template);
  },
});

/** A new workout in progress of the template as it stands now. */
function startSession(
  env: CommandEnv,
  input: { id: string; journalId: string; date: string },
  planSlotId: string | null,
  template: WorkoutTemplate,
): SessionResult {
  // The template is stored inside the workout as a snapshot. Results are later checked against
  // these exercises, so editing or archiving the template does not change what a workout in
  // progress expects. Revisions count from 1: after two updates the client must send 3 to finish.
  const session: WorkoutSession = {
    id: input.id,
    journalId: input.journalId,
    date: input.date,
    planSlotId,
    revision: 1,
    startedAt: new Date(env.now).toISOString(),
    finishedAt: null,
    snapshot: {
      template: {
        id: template.id,
        name: template.name,
        notes: template.notes,
        revision: template.revision,
        exercises: template.exercises,
      },
    },
    exerciseResults: emptyResults(template.exercises),
    cardioResults: [],
    completionId: null,
  };
  insertSession(env.db, session, env.now);
  trainingFits(env);
  return { sessionId: session.id, revision: session.revision };
}

/** Any workout of the member's that is not archived, today or in the past week, outside the plan. */
const startUnplanned = command({
  input: z.strictObject({ id: newId, journalId: id, date, templateId: id, templateRevision: revision }),
  clientId: (input) => input.id,
  run(env, input): SessionResult {
    ownJournal(env, input.journalId);
    checkDay(env, input.date);
    freshId(findSession(env.db, input.id) !== undefined);
    if (activeSession(env.db, input.journalId))
      refuse(409, "SESSION_ACTIVE", "Je hebt al een training bezig. Rond die eerst af.");
    const found = findTemplate(env.db, input.templateId);
    // A template of another member, an archived one and an unknown one all give the same answer.
    if (!found || found.journalId !== input.journalId || found.template.archived)
      refuse(404, "TEMPLATE_NOT_FOUND", "Deze training bestaat niet (meer).");
    // The workout copies the template as it stands, so the client must have shown this revision;
    // otherwise the member would start on exercises they had not seen.
    if (found.template.revision !== input.templateRevision) sessionOutdated();
    return startSession(env, input, null, found.template);
  },
});

/** The member's workout in progress with the revision the client showed. */
function openSession(env: CommandEnv, input: { id: string; journalId: string; revision: number }) {
  ownJournal(env, input.journalId);
  const session = findSession(env.db, input.id);
  if (!session || session.journalId !== input.journalId)
    refuse(404, "SESSION_NOT_FOUND", "Deze training staat niet op je huishoudserver.");
  // Tested before the revision, because finishing raises the revision too. A client that is behind
  // then learns that the workout is finished instead of getting a general conflict.
  if (session.finishedAt !== null) refuse(409, "SESSION_FINISHED", "Deze training is al afgerond.");
  if (session.revision !== input.revision) sessionOutdated();
  return session;
}

/**
 * Null means not filled in. That differs from a weight of 0, which is a real value and makes the
 * set count as saved in `update`.
 */
const setInput = z.strictObject({
  id,
  reps: z.int().min(1).max(limits.reps).nullable(),
  weightKg: z.number().min(0).max(limits.weightKg).nullable(),
  completed: z.boolean(),
});

/**
 * Spread into the input of both `update` and `editFinished`, so results have the same shape during
 * a workout and after it. `strictObject` refuses unknown keys, so a client cannot send a cardio
 * name; `checkedResults` fills it in.
 */
const resultFields = {
  exerciseResults: z.array(
    z.strictObject({
      exerciseRowId: id,
      completed: z.boolean(),
      sets: z.array(setInput).max(limits.sets),
    }),
  ),
  cardioResults: z
    .array(
      z.strictObject({
        id,
        exerciseId: id,
        durationMinutes: z.int().min(1).max(limits.durationMinutes),
        intensity: text(limits.intensityLength),
      }),
    )
    .max(limits.cardioResults),
};

type ResultsInput = z.infer<z.ZodObject<typeof resultFields>>;

/** The results checked against the workout's own exercises, cardio named from the household's list. */
function checkedResults(
  env: CommandEnv,
  session: WorkoutSession,
  input: ResultsInput,
): { exerciseResults: ExerciseResult[]; cardioResults: CardioResult[] } {
  const rows = session.snapshot.template.exercises.map((row) => row.id);
  const given = input.exerciseResults.map((result) => result.exerciseRowId);
  // Every exercise of the snapshot must be present, once and in order. For rows `a, b` the input
  // `b, a` fails at the first position. The length test is needed as well: `a` alone would match
  // at each position it has.
  if (given.length !== rows.length || given.some((rowId, i) => rowId !== rows[i]))
    refuse(400, "RESULTS_MISMATCH", "De resultaten horen niet bij de oefeningen van deze training.");
  // Set ids need to be unique within one exercise only; each exercise is tested by itself.
  if (input.exerciseResults.some((result) => !unique(result.sets.map((s) => s.id))))
    refuse(400, "DUPLICATE_SET", "Elke set heeft een eigen id nodig.");
  if (!unique(input.cardioResults.map((c) => c.id)))
    refuse(400, "DUPLICATE_CARDIO", "Elke cardio-oefening heeft een eigen id nodig.");
  // Holds only the household's exercises in the cardio group, so an id of a strength exercise is
  // refused below just like an unknown id.
  const cardio = new Map(
    loadExercises(env.db, env.member.householdId)
      .filter((e) => e.group === cardioGroup)
      .map((e) => [e.id, e]),
  );
  const cardioResults = input.cardioResults.map((result): CardioResult => {
    const exercise = cardio.get(result.exerciseId);
    if (!exercise) refuse(404, "EXERCISE_NOT_FOUND", "Kies een cardio-oefening uit de lijst.");
    // Trimmed before the test, so an intensity of spaces alone is refused and the stored text has
    // no spaces around it.
    const intensity = result.intensity.trim();
    if (intensity.length === 0) refuse(400, "INVALID_INTENSITY", "Vul de intensiteit in.");
    return { ...result, intensity, name: exercise.name };
  });
  return { exerciseResults: input.exerciseResults, cardioResults };
}

const update = command({
  input: z.strictObject({ id, journalId: id, revision, ...resultFields }),
  run(env, input): SessionResult {
    const session = openSession(env, input);
    const { exerciseResults, cardioResults } = checkedResults(env, session, input);
    // Sets may be added and empty ones taken away during the workout; one with saved values stays.
    const kept = new Set(exerciseResults.flatMap((result) => result.sets.map((set) => set.id)));
    // Looks at the stored sets, not the sent ones. If s1 has 8 reps and s2 is empty and unticked,
    // sending only s1 passes, while sending only s2 is refused. A set that keeps its id may still
    // have its values changed.
    const dropsSaved = session.exerciseResults.some((result) =>
      result.sets.some(
        (set) => !kept.has(set.id) && (set.completed || set.reps !== null || set.weightKg !== null),
      ),
    );
    if (dropsSaved)
      refuse(
        400,
        "SAVED_SET_REMOVED",
        "Een set met opgeslagen herhalingen, gewicht of vinkje kun je niet verwijderen.",
      );
    const next = session.revision + 1;
    // Results are replaced in full by what was sent, so the client sends all exercises and cardio
    // each time, not just the changes.
    updateSessionResults(env.db, session.id, next, exerciseResults, cardioResults);
    trainingFits(env);
    return { sessionId: session.id, revision: next };
  },
});

const finish = command({
  input: z.strictObject({ id, journalId: id, revision, completionId: newId }),
  clientId: (input) => input.completionId,
  run(env, input): SessionFinishResult {
    const session = openSession(env, input);
    // Tested before the earlier mark is removed, so a client cannot reuse that mark's id for the
    // new one.
    freshId(findCompletion(env.db, input.completionId) !== undefined);
    // A day holds one mark per planned workout; should one be there already, the logged workout wins.
    // A workout outside the plan is a mark of its own, under its own id.
    const slot = session.planSlotId ?? session.id;
    // An earlier mark is deleted before the new one is inserted, which keeps one mark per journal,
    // day and slot. The day is that of the workout, not the day on which it is finished.
    const earlier = completionOf(env.db, input.journalId, session.date, slot);
    if (earlier) deleteCompletion(env.db, earlier.id);
    // Workout and mark point at each other: the workout receives the completion id here and the
    // mark below receives the session id. `deleteFinished` follows the first link to report which
    // mark went.
    finishSession(env.db, session.id, session.revision + 1, input.completionId, env.now);
    insertCompletion(
      env.db,
      {
        id: input.completionId,
        journalId: input.journalId,
        date: session.date,
        planSlotId: slot,
        sessionId: session.id,
      },
      env.now,
    );
    return { sessionId: session.id, completionId: input.completionId };
  },
});

/** The member's finished workout with the revision the client showed. */
function finishedSession(env: CommandEnv, input: { id: string; journalId: string; revision: number }) {
  ownJournal(env, input.journalId);
  const session = findSession(env.db, input.id);
  if (!session || session.journalId !== input.journalId)
    refuse(404, "SESSION_NOT_FOUND", "Deze training staat niet (meer) op je huishoudserver.");
  // The counterpart of the test in `openSession`: a workout is changed either through `update` or
  // through `editFinished`, never both at the same stage.
  if (session.finishedAt === null)
    refuse(409, "SESSION_ACTIVE", "Deze training is nog bezig. Pas hem aan in de actieve training.");
  if (session.revision !== input.revision) sessionOutdated();
  return session;
}

/**
 * Uses the same result checks as `update` but not its rule on saved sets, so a correction
 * afterwards may remove a set that has values. Day, finish time and mark are not touched here.
 */
const editFinished = command({
  input: z.strictObject({ changeId: newId, id, journalId: id, revision, ...resultFields }),
  clientId: (input) => input.changeId,
  run(env, input): SessionResult {
    const session = finishedSession(env, input);
    const { exerciseResults, cardioResults } = checkedResults(env, session, input);
    const next = session.revision + 1;
    updateSessionResults(env.db, session.id, next, exerciseResults, cardioResults);
    trainingFits(env);
    return { sessionId: session.id, revision: next };
  },
});

const deleteFinished = command({
  input: z.strictObject({ changeId: newId, id, journalId: id, revision }),
  clientId: (input) => input.changeId,
  run(env, input): SessionDeleteResult {
    const session = finishedSession(env, input);
    // The day's mark goes with the workout behind it; a mark undone before has nothing left to remove.
    const completion = session.completionId ? findCompletion(env.db, session.completionId) : undefined;
    // The lookup above has to come first: after this delete the mark could no longer be found and
    // the result would report null for a mark that did exist.
    deleteSessionWithCompletions(env.db, session.id);
    return { sessionId: session.id, completionId: completion?.id ?? null };
  },
});

const number = (max: number) => z.number().min(0).max(max).nullable();

const rowInput = z.strictObject({
  id,
  exerciseId: id,
  name: text(limits.nameLength),
  group: text(limits.nameLength).optional(),
  sets: z.int().min(1).max(limits.sets).nullable(),
  reps: z.int().min(1).max(limits.reps).nullable(),
  weightKg: number(limits.weightKg),
  notes: notes(limits.notesLength),
  restSeconds: z.int().min(0).max(limits.restSeconds).nullable().optional(),
});

/** On the steps of 0.1 kg, allowing for the binary fraction a typed 22.3 arrives as. */
function onTenthSteps(value: number): boolean {
  // Scales to tenths and measures the distance to the nearest whole number. 22.3 lands on or
  // within rounding error of 223 and passes; 22.35 gives about 223.5, half a step away, and fails.
  // The margin absorbs binary rounding, which an exact comparison could trip over.
  return Math.abs(value * 10 - Math.round(value * 10)) < 1e-6;
}

/**
 * Creates and changes templates through one path, told apart by whether the id exists. The
 * revision sent must agree: 0 for a new template, the current number for an existing one.
 */
const save = command({
  input: z.strictObject({
    // Every template id is made on a device, also when this save changes an existing one.
    id: newId,
    journalId: id,
    revision,
    name: text(limits.nameLength * 2),
    notes: notes(limits.notesLength),
    exercises: z.array(rowInput).max(limits.templateRows),
  }),
  // A new template's id makes a repeat recognisable; later saves are guarded by the revision alone.
  clientId: (input) => (input.revision === 0 ? input.id : undefined),
  run(env, input): TemplateResult {
    ownJournal(env, input.journalId);
    const existing = findTemplate(env.db, input.id);
    if (existing && existing.journalId !== input.journalId)
      refuse(409, "DUPLICATE_ID", "Deze training bestaat al.");
    // A missing template counts as revision 0, so a new one is stored as 1. Sending 3 for a
    // missing id is answered as not found, and sending 0 for a template at revision 1 as a
    // conflict.
    const currentRevision = existing?.template.revision ?? 0;
    if (!existing && input.revision !== 0)
      refuse(404, "TEMPLATE_NOT_FOUND", "Deze training bestaat niet (meer).");
    if (currentRevision !== input.revision)
      refuse(
        409,
        "REVISION_CONFLICT",
        "Deze training is intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
      );
    const name = input.name.trim();
    // The real length limit applies after trimming. The schema allows twice as much so that spaces
    // around a name do not get it refused early.
    if (name.length === 0 || name.length > limits.nameLength)
      refuse(400, "INVALID_NAME", "Geef de training een naam van hoogstens 100 tekens.");
    if (input.exercises.length === 0)
      refuse(400, "NO_EXERCISES", "Voeg minstens één oefening toe aan de training.");
    // Row ids must be unique because results refer to them: `checkedResults` matches each
    // `exerciseRowId` to a row of the snapshot.
    if (!unique(input.exercises.map((row) => row.id)))
      refuse(400, "DUPLICATE_ROW", "Elke oefening in de training heeft een eigen id nodig.");
    // A null weight means none was given and skips the step test.
    if (input.exercises.some((row) => row.weightKg !== null && !onTenthSteps(row.weightKg)))
      refuse(400, "INVALID_WEIGHT", "Gebruik een gewicht in stappen van 0,1 kg.");
    // All groups count here, unlike in `checkedResults`, so cardio exercises can be template rows
    // too.
    const known = new Map(loadExercises(env.db, env.member.householdId).map((e) => [e.id, e]));
    const exercises = input.exercises.map((row): TemplateExercise => {
      const exercise = known.get(row.exerciseId);
      if (!exercise) refuse(404, "EXERCISE_NOT_FOUND", "Deze oefening staat niet in de oefeningenlijst.");
      // Name and group come from the household's list, so a row always reads as its exercise.
      return { ...row, name: exercise.name, group: exercise.group, notes: row.notes.trim() };
    });
    const next = currentRevision + 1;
    writeTemplate(
      env.db,
      input.journalId,
      { id: input.id, name, notes: input.notes, revision: next, exercises },
      env.now,
    );
    trainingFits(env);
    return { templateId: input.id, revision: next };
  },
});

const archive = command({
  input: z.strictObject({ changeId: newId, id, journalId: id, revision, archived: z.boolean() }),
  clientId: (input) => input.changeId,
  run(env, input): TemplateResult {
    ownJournal(env, input.journalId);
    const found = findTemplate(env.db, input.id);
    if (!found || found.journalId !== input.journalId)
      refuse(404, "TEMPLATE_NOT_FOUND", "Deze training bestaat niet (meer).");
    if (found.template.revision !== input.revision) sessionOutdated();
    // The query itself raises the revision and returns the new number, whereas the other commands
    // compute it as current plus one. The same command archives and restores, depending on
    // `archived`.
    const next = setTemplateArchived(env.db, input.id, input.archived, env.now);
    return { templateId: input.id, revision: next };
  },
});

/**
 * The only export: the command constants above are private to the module, so a new command can be
 * reached from outside only once it has a key here.
 */
export const trainingCommands: Record<string, CommandSpec> = {
  "training.plan": plan,
  "training.complete": complete,
  "training.undoCompletion": undoCompletion,
  "training.session.start": start,
  "training.session.startUnplanned": startUnplanned,
  "training.session.update": update,
  "training.session.finish": finish,
  "training.session.edit": editFinished,
  "training.session.delete": deleteFinished,
  "training.save": save,
  "training.archive": archive,
};
