// Training on the wire: GET "training" with the week plan, the templates, the exercises, the workout
// in progress and the recent ones, and every training command with its input and result.
import type { CalendarDate } from "../calendar.ts";

/** An exercise that can be put in a workout; the group "Conditie" holds the cardio exercises. */
export interface Exercise {
  id: string;
  name: string;
  group: string;
}

export const cardioGroup = "Conditie";

/** One row of a template; rows made from an exercise carry its further fields (such as `group`). */
export interface TemplateExercise {
  /** The row's own id. */
  id: string;
  exerciseId: string;
  name: string;
  group?: string;
  sets: number | null;
  reps: number | null;
  weightKg: number | null;
  notes: string;
  /** The rest after a set of this exercise, in seconds; absent or null means the usual 90 s, 0 none. */
  restSeconds?: number | null;
}

/** The rest after a set when the exercise names none. */
export const defaultRestSeconds = 90;

export interface WorkoutTemplate {
  id: string;
  name: string;
  notes: string;
  revision: number;
  archived: boolean;
  exercises: TemplateExercise[];
}

/** A workout on a weekday, 0 = Monday to 6 = Sunday. */
export interface PlanSlot {
  id: string;
  weekday: number;
  templateId: string;
}

export interface WorkoutPlan {
  revision: number;
  slots: PlanSlot[];
}

export interface SetResult {
  id: string;
  reps: number | null;
  weightKg: number | null;
  completed: boolean;
}

export interface ExerciseResult {
  /** The id of the snapshot's exercise row. */
  exerciseRowId: string;
  completed: boolean;
  sets: SetResult[];
}

export interface CardioResult {
  id: string;
  exerciseId: string;
  name: string;
  durationMinutes: number;
  intensity: string;
}

export interface WorkoutSnapshot {
  /** The template as it was when the workout started. */
  template: Pick<WorkoutTemplate, "id" | "name" | "notes" | "revision" | "exercises">;
}

export interface WorkoutSession {
  id: string;
  journalId: string;
  date: CalendarDate;
  /** The week plan's slot it was started from; null for a workout started outside the plan. */
  planSlotId: string | null;
  revision: number;
  /** ISO 8601. */
  startedAt: string;
  /** ISO 8601; null while in progress. */
  finishedAt: string | null;
  snapshot: WorkoutSnapshot;
  exerciseResults: ExerciseResult[];
  cardioResults: CardioResult[];
  /** The completion a finished workout made; null while in progress. */
  completionId: string | null;
}

export interface TrainingView {
  activeSession: WorkoutSession | null;
  journal: { id: string; name: string };
  plan: WorkoutPlan;
  /** The member's workouts, archived ones included. */
  templates: WorkoutTemplate[];
  exercises: Exercise[];
  /** Recently finished workouts, newest first. */
  recentSessions: WorkoutSession[];
  /** For each exercise of the workout in progress, what was lifted the last time; empty without one. */
  lastTime: LastTimeExercise[];
}

/** The sets of an exercise the last time the member recorded any, in an earlier finished workout. */
export interface LastTimeExercise {
  /** The row of the workout in progress this is for. */
  exerciseRowId: string;
  /** The day of that earlier workout. */
  date: CalendarDate;
  /** Its recorded sets in their order (those with repetitions or a weight). */
  sets: { reps: number | null; weightKg: number | null }[];
}

/** Limits both sides keep. */
export const trainingLimits = {
  nameLength: 100,
  notesLength: 500,
  templateRows: 40,
  sets: 50,
  reps: 10000,
  weightKg: 10000,
  durationMinutes: 1440,
  intensityLength: 100,
  cardioResults: 20,
  planSlots: 70,
  restSeconds: 900,
} as const;

export interface TrainingPlanInput {
  journalId: string;
  revision: number;
  slots: PlanSlot[];
}

export interface TrainingDayInput {
  id: string;
  journalId: string;
  date: CalendarDate;
  planSlotId: string;
  planRevision: number;
}

/** "training.session.startUnplanned": a workout of a template, outside the week plan. */
export interface UnplannedStartInput {
  id: string;
  journalId: string;
  date: CalendarDate;
  templateId: string;
  /** The template's revision as shown. */
  templateRevision: number;
}

export interface TrainingUndoInput {
  id: string;
  journalId: string;
  date: CalendarDate;
  planSlotId: string;
}

export interface SessionUpdateInput {
  id: string;
  journalId: string;
  revision: number;
  exerciseResults: ExerciseResult[];
  cardioResults: Omit<CardioResult, "name">[];
}

/** "training.session.edit": a finished workout's results put right, on its revision. */
export interface SessionEditInput extends SessionUpdateInput {
  changeId: string;
}

/** "training.session.delete": a finished workout leaves the history, and its day's completion with it. */
export interface SessionDeleteInput {
  changeId: string;
  id: string;
  journalId: string;
  revision: number;
}

export interface SessionDeleteResult {
  sessionId: string;
  /** The completion that went with it; null when the day's mark was already undone. */
  completionId: string | null;
}

export interface SessionFinishInput {
  id: string;
  journalId: string;
  revision: number;
  completionId: string;
}

export interface TemplateSaveInput {
  id: string;
  journalId: string;
  revision: number;
  name: string;
  notes: string;
  exercises: TemplateExercise[];
}

/** "training.archive": a template leaves (or returns to) the plan's choices; its history stays. */
export interface TemplateArchiveInput {
  changeId: string;
  id: string;
  journalId: string;
  revision: number;
  archived: boolean;
}

export interface PlanResult {
  revision: number;
}

export interface CompletionResult {
  completionId: string;
  date: CalendarDate;
  planSlotId: string;
}

export interface SessionResult {
  sessionId: string;
  revision: number;
}

export interface SessionFinishResult {
  sessionId: string;
  completionId: string;
}

export interface TemplateResult {
  templateId: string;
  revision: number;
}
