// The training records: exercises, templates, the week plan, workouts and completions, read and
// written for the view, the home view and the commands.
import { randomUUID } from "node:crypto";
import { calendarNoon } from "../../../src/core/calendar.ts";
import type { HomeTraining, HomeTrainingStatus } from "../../../src/core/wire/home.ts";
import type {
  CardioResult,
  Exercise,
  ExerciseResult,
  PlanSlot,
  TemplateExercise,
  WorkoutPlan,
  WorkoutSession,
  WorkoutSnapshot,
  WorkoutTemplate,
} from "../../../src/core/wire/training.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";

/** 0 = Monday to 6 = Sunday. */
export function weekdayOf(date: string): number {
  // getUTCDay counts from Sunday = 0, so adding 6 modulo 7 shifts the week: Monday (1 + 6) % 7 =
  // 0, Sunday (0 + 6) % 7 = 6. Plan slots store this number, so changing it would move planned
  // workouts to other days.
  return (calendarNoon(date).getUTCDay() + 6) % 7;
}

/** The name a slot shows when its template is gone. */
export const fallbackWorkoutName = "Training";

export function loadExercises(db: Db, householdId: string): Exercise[] {
  return prepared(
    db,
    'SELECT id, name, exercise_group AS "group" FROM training_exercises WHERE household_id = ? ORDER BY position',
  ).all(householdId) as Exercise[];
}

/**
 * The index in the given list becomes the position, so the caller's order is the order shown. A
 * row that collides with a stored unique key is skipped and the stored one stays as it was, which
 * lets the same list be laid twice.
 */
export function insertExercises(db: Db, householdId: string, exercises: readonly Exercise[]): void {
  const insert = prepared(
    db,
    "INSERT OR IGNORE INTO training_exercises (household_id, id, position, name, exercise_group) VALUES (?, ?, ?, ?, ?)",
  );
  exercises.forEach((exercise, position) => {
    insert.run(householdId, exercise.id, position, exercise.name, exercise.group);
  });
}

/**
 * A template as SQLite holds it: archived is 0 or 1 and exercises is JSON text.
 */
export interface TemplateRow {
  id: string;
  journal_id: string;
  name: string;
  notes: string;
  revision: number;
  archived: number;
  exercises: string;
}

/**
 * The size count in view.ts also calls this with "0" as the exercises text, so the parsed value
 * must be passed on as it is; looping over it here would break that count.
 */
export function toTemplate(row: TemplateRow): WorkoutTemplate {
  return {
    id: row.id,
    name: row.name,
    notes: row.notes,
    revision: row.revision,
    archived: row.archived === 1,
    exercises: JSON.parse(row.exercises) as TemplateExercise[],
  };
}

/**
 * Archived templates are included. The rowid settles templates created in the same millisecond, so
 * the order stays the same between loads.
 */
export function loadTemplates(db: Db, journalId: string): WorkoutTemplate[] {
  return (statements(db).templates.all(journalId) as TemplateRow[]).map(toTemplate);
}

/**
 * Searches by id alone, across journals, and hands back the owning journal's id so that the caller
 * can compare it with the member's own.
 */
export function findTemplate(
  db: Db,
  id: string,
): { journalId: string; template: WorkoutTemplate } | undefined {
  const row = prepared(db, "SELECT * FROM training_templates WHERE id = ?").get(id) as
    | TemplateRow
    | undefined;
  return row ? { journalId: row.journal_id, template: toTemplate(row) } : undefined;
}

/**
 * Tries the update first and inserts only when nothing matched. The archived flag counts for a new
 * template alone: an update leaves the stored flag as it is, and setTemplateArchived changes it.
 * The revision is stored as given, so the caller does the raising.
 */
export function writeTemplate(
  db: Db,
  journalId: string,
  template: Omit<WorkoutTemplate, "archived"> & { archived?: boolean },
  now: number,
): void {
  const exercises = JSON.stringify(template.exercises);
  const changed = prepared(
    db,
    "UPDATE training_templates SET name = ?, notes = ?, revision = ?, exercises = ?, updated_at = ? WHERE id = ? AND journal_id = ?",
  ).run(template.name, template.notes, template.revision, exercises, now, template.id, journalId);
  // SQLite counts matched rows even when the new values equal the old ones, so 0 means that this
  // journal has no template with this id, not that nothing differed.
  if (changed.changes === 0) {
    prepared(
      db,
      "INSERT INTO training_templates (id, journal_id, name, notes, revision, archived, exercises, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(
      template.id,
      journalId,
      template.name,
      template.notes,
      template.revision,
      template.archived ? 1 : 0,
      exercises,
      now,
      now,
    );
  }
}

/** Archives or restores a template; gives its new revision. */
export function setTemplateArchived(db: Db, id: string, archived: boolean, now: number): number {
  // The database raises the revision and returns it in one statement, so no separate read is
  // needed. The id must exist, because without a returned row there is no revision to read.
  const row = prepared(
    db,
    "UPDATE training_templates SET archived = ?, revision = revision + 1, updated_at = ? WHERE id = ? RETURNING revision",
  ).get(archived ? 1 : 0, now, id) as { revision: number };
  return row.revision;
}

/**
 * A journal that never saved a plan reads as revision 0 with no slots, so callers need no separate
 * case for it.
 */
export function loadPlan(db: Db, journalId: string): WorkoutPlan {
  const plan = statements(db).plan.get(journalId) as { revision: number } | undefined;
  const slots = statements(db).planSlots.all(journalId) as PlanSlot[];
  return { revision: plan?.revision ?? 0, slots };
}

/**
 * Replaces the whole plan: slots left out of the list are gone, and positions are numbered again
 * from 0. Completions refer to slots by id, so a slot that should keep its marks must come back
 * with the same id. No transaction is opened here; a caller that needs all or nothing wraps the
 * call.
 */
export function replacePlan(db: Db, journalId: string, slots: readonly PlanSlot[], revision: number): void {
  prepared(
    db,
    "INSERT INTO training_plans (journal_id, revision) VALUES (?, ?) ON CONFLICT (journal_id) DO UPDATE SET revision = excluded.revision",
  ).run(journalId, revision);
  // Has to run before the inserts, since it clears by journal and would take the new slots along.
  prepared(db, "DELETE FROM training_plan_slots WHERE journal_id = ?").run(journalId);
  const insert = prepared(
    db,
    "INSERT INTO training_plan_slots (journal_id, id, position, weekday, template_id) VALUES (?, ?, ?, ?, ?)",
  );
  slots.forEach((slot, position) => {
    insert.run(journalId, slot.id, position, slot.weekday, slot.templateId);
  });
}

/**
 * What a workout started outside the week plan stores as its slot. Its completion names the workout
 * itself instead, so that each such workout is one mark on its day, apart from every planned one.
 */
export const unplannedSlot = "";

/**
 * A workout as stored: times are epoch milliseconds, a null finished_at means still in progress,
 * and snapshot and both results columns are JSON text.
 */
export interface SessionRow {
  id: string;
  journal_id: string;
  date: string;
  plan_slot_id: string;
  revision: number;
  started_at: number;
  finished_at: number | null;
  snapshot: string;
  exercise_results: string;
  cardio_results: string;
  completion_id: string | null;
}

/**
 * Turns the stored empty slot back into null and the milliseconds into ISO text. Like toTemplate
 * it is also called with "0" for the JSON columns to measure size, so it may parse them but not
 * look inside.
 */
export function toSession(row: SessionRow): WorkoutSession {
  return {
    id: row.id,
    journalId: row.journal_id,
    date: row.date,
    planSlotId: row.plan_slot_id === unplannedSlot ? null : row.plan_slot_id,
    revision: row.revision,
    startedAt: new Date(row.started_at).toISOString(),
    finishedAt: row.finished_at === null ? null : new Date(row.finished_at).toISOString(),
    snapshot: JSON.parse(row.snapshot) as WorkoutSnapshot,
    exerciseResults: JSON.parse(row.exercise_results) as ExerciseResult[],
    cardioResults: JSON.parse(row.cardio_results) as CardioResult[],
    completionId: row.completion_id,
  };
}

export function findSession(db: Db, id: string): WorkoutSession | undefined {
  const row = prepared(db, "SELECT * FROM training_sessions WHERE id = ?").get(id) as SessionRow | undefined;
  return row ? toSession(row) : undefined;
}

/**
 * Takes a single row without an order, so it counts on a journal having at most one unfinished
 * workout at a time.
 */
export function activeSession(db: Db, journalId: string): WorkoutSession | null {
  const row = prepared(
    db,
    "SELECT * FROM training_sessions WHERE journal_id = ? AND finished_at IS NULL",
  ).get(journalId) as SessionRow | undefined;
  return row ? toSession(row) : null;
}

/**
 * Shared with trainingViewBytes, so that the measured size covers as many workouts as the view
 * sends.
 */
export const recentLimit = 10;

/**
 * Newest finish first; of two workouts finished in the same millisecond the later inserted one
 * leads. trainingViewBytes repeats this order and limit, and the two must stay alike for its count
 * to match.
 */
export function recentSessions(db: Db, journalId: string, limit = recentLimit): WorkoutSession[] {
  return (
    prepared(
      db,
      "SELECT * FROM training_sessions WHERE journal_id = ? AND finished_at IS NOT NULL ORDER BY finished_at DESC, rowid DESC LIMIT ?",
    ).all(journalId, limit) as SessionRow[]
  ).map(toSession);
}

/** The results a new workout starts with: one per exercise row, with the row's target number of sets. */
export function emptyResults(exercises: readonly TemplateExercise[]): ExerciseResult[] {
  // Results are tied to the template row's id, not to the exercise, so an exercise listed twice
  // keeps two separate results. They follow the order of the rows, which the demo uses to pair
  // them by index. A row with 4 sets gets four blank ones.
  return exercises.map((row) => ({
    exerciseRowId: row.id,
    completed: false,
    // A row without a target still gets one set to fill in.
    sets: Array.from({ length: row.sets ?? 1 }, () => ({
      id: randomUUID(),
      reps: null,
      weightKg: null,
      completed: false,
    })),
  }));
}

/**
 * The start is stored from the startedAt argument, not from the ISO text in the session, so both
 * should name the same moment. finished_at and completion_id are written as NULL whatever the
 * session holds; finishSession fills them.
 */
export function insertSession(db: Db, session: WorkoutSession, startedAt: number): void {
  prepared(
    db,
    "INSERT INTO training_sessions (id, journal_id, date, plan_slot_id, revision, started_at, finished_at, snapshot, exercise_results, cardio_results, completion_id) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, NULL)",
  ).run(
    session.id,
    session.journalId,
    session.date,
    session.planSlotId ?? unplannedSlot,
    session.revision,
    startedAt,
    JSON.stringify(session.snapshot),
    JSON.stringify(session.exerciseResults),
    JSON.stringify(session.cardioResults),
  );
}

/**
 * Both result lists are overwritten whole, so the caller passes the complete lists and not just
 * what changed. The revision is stored without comparing it to the old one.
 */
export function updateSessionResults(
  db: Db,
  id: string,
  revision: number,
  exerciseResults: readonly ExerciseResult[],
  cardioResults: readonly CardioResult[],
): void {
  prepared(
    db,
    "UPDATE training_sessions SET revision = ?, exercise_results = ?, cardio_results = ? WHERE id = ?",
  ).run(revision, JSON.stringify(exerciseResults), JSON.stringify(cardioResults), id);
}

/** Removes a workout and every day's mark that rests on it. */
export function deleteSessionWithCompletions(db: Db, id: string): void {
  // Marks go first, so that none is left naming a workout that is already gone.
  prepared(db, "DELETE FROM training_completions WHERE session_id = ?").run(id);
  prepared(db, "DELETE FROM training_sessions WHERE id = ?").run(id);
}

/**
 * Moves the workout from activeSession to recentSessions by setting finished_at. The completion id
 * is only noted here; the mark itself needs a separate insertCompletion with that same id, as the
 * demo does.
 */
export function finishSession(db: Db, id: string, revision: number, completionId: string, now: number): void {
  prepared(
    db,
    "UPDATE training_sessions SET revision = ?, finished_at = ?, completion_id = ? WHERE id = ?",
  ).run(revision, now, completionId, id);
}

/**
 * One mark for a workout done on a date. sessionId is null when the workout was ticked off without
 * being logged, as with the demo's second member.
 */
export interface Completion {
  id: string;
  journalId: string;
  date: string;
  planSlotId: string;
  sessionId: string | null;
}

/**
 * The aliases match the fields of Completion, so rows can be cast to it without a mapping step.
 */
const completionColumns =
  'id, journal_id AS "journalId", date, plan_slot_id AS "planSlotId", session_id AS "sessionId"';

// The statements of the day's training, prepared once per open database: the home view reads
// today's and tomorrow's training on every load.
function prepareAll(db: Db) {
  return {
    templates: db.prepare("SELECT * FROM training_templates WHERE journal_id = ? ORDER BY created_at, rowid"),
    template: db.prepare("SELECT * FROM training_templates WHERE id = ? AND journal_id = ?"),
    plan: db.prepare("SELECT revision FROM training_plans WHERE journal_id = ?"),
    planSlots: db.prepare(
      'SELECT id, weekday, template_id AS "templateId" FROM training_plan_slots WHERE journal_id = ? ORDER BY position',
    ),
    completionOf: db.prepare(
      `SELECT ${completionColumns} FROM training_completions WHERE journal_id = ? AND date = ? AND plan_slot_id = ?`,
    ),
  };
}

/**
 * Keyed weakly by the database object, so the statements can be collected together with it once
 * nothing else holds it.
 */
const cache = new WeakMap<Db, ReturnType<typeof prepareAll>>();

function statements(db: Db) {
  let found = cache.get(db);
  if (!found) {
    found = prepareAll(db);
    cache.set(db, found);
  }
  return found;
}

export function findCompletion(db: Db, id: string): Completion | undefined {
  return prepared(db, `SELECT ${completionColumns} FROM training_completions WHERE id = ?`).get(id) as
    | Completion
    | undefined;
}

export function completionOf(
  db: Db,
  journalId: string,
  date: string,
  planSlotId: string,
): Completion | undefined {
  return statements(db).completionOf.get(journalId, date, planSlotId) as Completion | undefined;
}

/**
 * created_at also decides the order in which trainingDay lists workouts done outside the plan.
 */
export function insertCompletion(db: Db, completion: Completion, now: number): void {
  prepared(
    db,
    "INSERT INTO training_completions (id, journal_id, date, plan_slot_id, session_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    completion.id,
    completion.journalId,
    completion.date,
    completion.planSlotId,
    completion.sessionId,
    now,
  );
}

export function deleteCompletion(db: Db, id: string): void {
  prepared(db, "DELETE FROM training_completions WHERE id = ?").run(id);
}

/** The day's planned workouts in the plan's order, each with its template and whether it was done. */
export function trainingDay(db: Db, journalId: string, date: string): HomeTraining {
  const plan = loadPlan(db, journalId);
  const weekday = weekdayOf(date);
  // Only the day's templates: a member collects many over the years, the home view reads this twice.
  const templateById = statements(db).template;
  const workouts = plan.slots
    .filter((slot) => slot.weekday === weekday)
    .map((slot) => {
      // The lookup includes the journal, so a slot resolves only to a template of the same member.
      // An archived template still gives its name; a missing one leaves the fallback name and no
      // exercises.
      const row = templateById.get(slot.templateId, journalId) as TemplateRow | undefined;
      const template = row && toTemplate(row);
      // A slot returns every week, so the date is what separates this week's mark from last
      // week's.
      const completion = completionOf(db, journalId, date, slot.id);
      return {
        planSlotId: slot.id,
        name: template?.name ?? fallbackWorkoutName,
        exerciseNames: template?.exercises.map((row) => row.name) ?? [],
        completed: completion !== undefined,
        completionId: completion?.id ?? null,
      };
    });
  // Workouts done outside the plan show among the day's, done, and can be undone the same way.
  const unplanned = (
    prepared(
      db,
      `SELECT c.id, c.plan_slot_id AS slot, s.snapshot FROM training_completions c
         JOIN training_sessions s ON s.id = c.session_id
        WHERE c.journal_id = ? AND c.date = ? AND s.plan_slot_id = '${unplannedSlot}'
        ORDER BY c.created_at, c.rowid`,
    ).all(journalId, date) as { id: string; slot: string; snapshot: string }[]
  ).map((row) => {
    // Name and exercises come from the snapshot kept with the workout, so renaming or removing the
    // template later does not change what the day shows.
    const { template } = JSON.parse(row.snapshot) as WorkoutSnapshot;
    return {
      planSlotId: row.slot,
      name: template.name,
      exerciseNames: template.exercises.map((r) => r.name),
      completed: true,
      completionId: row.id,
    };
  });
  return { planRevision: plan.revision, workouts: [...workouts, ...unplanned] };
}

/**
 * What a member shows the household of today's training; null for a member without a week plan.
 * Counted in one statement: the house view asks it for every member on every load.
 */
export function memberTrainingStatus(db: Db, memberId: string, date: string): HomeTrainingStatus | null {
  // Starts from journals, so an unknown member gives no row. The completed count goes over the
  // day's slots and not over the marks, which keeps it from exceeding planned and ignores marks
  // whose slot has left the plan.
  const statement = prepared(
    db,
    `SELECT
         EXISTS (SELECT 1 FROM training_plan_slots s WHERE s.journal_id = j.id) AS planned_any,
         (SELECT count(*) FROM training_plan_slots s WHERE s.journal_id = j.id AND s.weekday = @weekday) AS planned,
         (SELECT count(*) FROM training_plan_slots s WHERE s.journal_id = j.id AND s.weekday = @weekday
            AND EXISTS (SELECT 1 FROM training_completions c
                         WHERE c.journal_id = j.id AND c.date = @date AND c.plan_slot_id = s.id)) AS completed,
         (SELECT count(*) FROM training_completions c JOIN training_sessions t ON t.id = c.session_id
           WHERE c.journal_id = j.id AND c.date = @date AND t.plan_slot_id = '${unplannedSlot}') AS unplanned
       FROM journals j WHERE j.member_id = @member`,
  );
  const row = statement.get({ member: memberId, date, weekday: weekdayOf(date) }) as
    | { planned_any: number; planned: number; completed: number; unplanned: number }
    | undefined;
  // A rest day within a plan gives 0 of 0, not null. Without a plan, one workout done today is
  // enough for a status: 1 of 1. With two planned, one of them done, and one extra, the result is
  // 3 planned and 2 completed.
  if (!row || (!row.planned_any && row.unplanned === 0)) return null;
  // A workout done outside the plan counts as one planned and done.
  return { planned: row.planned + row.unplanned, completed: row.completed + row.unplanned };
}

/** The rhythm card's counts: templates in use (not archived) and the workouts planned in a week. */
export function countActiveTemplates(db: Db, journalId: string): number {
  return (
    prepared(db, "SELECT count(*) AS n FROM training_templates WHERE journal_id = ? AND archived = 0").get(
      journalId,
    ) as { n: number }
  ).n;
}

/**
 * Counts slots, not distinct templates: one template planned on two weekdays counts as 2.
 */
export function countPlannedWorkouts(db: Db, journalId: string): number {
  return (
    prepared(db, "SELECT count(*) AS n FROM training_plan_slots WHERE journal_id = ?").get(journalId) as {
      n: number;
    }
  ).n;
}

/** The household's exercises; a household founded before training arrived gets the starter list now. */
export function householdExercises(db: Db, householdId: string, starters: readonly Exercise[]): Exercise[] {
  // Reading can write here: an empty list is filled on first use, so the call needs a connection
  // that may write. The list is then read back, so that both paths return it in stored order.
  const stored = loadExercises(db, householdId);
  if (stored.length > 0) return stored;
  insertExercises(db, householdId, starters);
  return loadExercises(db, householdId);
}
