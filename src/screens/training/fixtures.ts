// Small builders for training tests: rows, templates, workouts, the training view and the home view.
import type { HomeView, HomeWorkout } from "../../core/wire/home.ts";
import type {
  Exercise,
  ExerciseResult,
  SetResult,
  TemplateExercise,
  TrainingView,
  WorkoutSession,
  WorkoutTemplate,
} from "../../core/wire/training.ts";

/**
 * Shared by the builders below and not reset between calls, so an id's number depends on what was
 * built before. Tests read the id from the built object instead of expecting a fixed one.
 */
let counter = 0;
const next = (prefix: string) => {
  counter += 1;
  return `${prefix}-${counter}`;
};

/**
 * makeView hands out this same array, not a copy, so a test that changes it changes it for later
 * tests too.
 */
export const testExercises: Exercise[] = [
  { id: "squat", name: "Squat", group: "Benen" },
  { id: "bankdrukken", name: "Bankdrukken", group: "Borst" },
  { id: "hardlopen", name: "Hardlopen", group: "Conditie" },
  { id: "fietsen", name: "Fietsen", group: "Conditie" },
];

/**
 * Overrides are spread last and win over the defaults, even when a key is given as undefined. The
 * counter moves on even if an id is passed.
 */
export function makeRow(overrides: Partial<TemplateExercise> = {}): TemplateExercise {
  return {
    id: next("row"),
    exerciseId: "squat",
    name: "Squat",
    group: "Benen",
    sets: 3,
    reps: 10,
    weightKg: 22.5,
    notes: "",
    ...overrides,
  };
}

/**
 * From a fresh counter the ids are "template-1" and "row-2", since the id is taken before the
 * default row is built.
 */
export function makeTemplate(overrides: Partial<WorkoutTemplate> = {}): WorkoutTemplate {
  return {
    id: next("template"),
    name: "Benen",
    notes: "",
    revision: 2,
    archived: false,
    exercises: [makeRow()],
    ...overrides,
  };
}

/**
 * The default set counts as not recorded: recordedSets skips it until it has repetitions, a weight
 * or a done mark.
 */
export function makeSet(overrides: Partial<SetResult> = {}): SetResult {
  return { id: next("set"), reps: null, weightKg: null, completed: false, ...overrides };
}

/**
 * Takes the id of the row, not of the exercise. It gives two empty sets whatever number the row's
 * target asks for.
 */
export function makeResult(exerciseRowId: string, overrides: Partial<ExerciseResult> = {}): ExerciseResult {
  return { exerciseRowId, completed: false, sets: [makeSet(), makeSet()], ...overrides };
}

/** A workout of the given rows with one open result per row unless results are given. */
export function makeSession(
  rows: TemplateExercise[] = [
    makeRow({ name: "Squat" }),
    makeRow({ name: "Bankdrukken", exerciseId: "bankdrukken" }),
  ],
  overrides: Partial<WorkoutSession> = {},
): WorkoutSession {
  // Snapshot and results are both derived from rows and linked by row id. Overriding only the
  // snapshot leaves results that point at the old rows, so pass other rows as the first argument.
  return {
    id: next("session"),
    journalId: "journal-1",
    date: "2026-12-23",
    planSlotId: "slot-1",
    revision: 4,
    startedAt: "2026-12-23T08:05:00.000Z",
    finishedAt: null,
    snapshot: { template: { id: "template-x", name: "Benen", notes: "", revision: 1, exercises: rows } },
    exerciseResults: rows.map((row) => makeResult(row.id)),
    cardioResults: [],
    completionId: null,
    ...overrides,
  };
}

export function makeView(overrides: Partial<TrainingView> = {}): TrainingView {
  return {
    activeSession: null,
    journal: { id: "journal-1", name: "Sanne" },
    plan: { revision: 5, slots: [] },
    templates: [],
    exercises: testExercises,
    recentSessions: [],
    lastTime: [],
    ...overrides,
  };
}

/**
 * The slot id equals the one in makeSession, so a default workout and a default session belong to
 * the same slot.
 */
export function makeWorkout(overrides: Partial<HomeWorkout> = {}): HomeWorkout {
  return {
    planSlotId: "slot-1",
    name: "Benen",
    exerciseNames: ["Squat", "Lunges"],
    completed: false,
    completionId: null,
    ...overrides,
  };
}

/**
 * The plan revision goes to today and tomorrow alike, while the workouts land on today only.
 */
export function makeHome(workouts: HomeWorkout[] = [], planRevision = 5): HomeView {
  return {
    house: {
      accountId: "acc-1",
      householdName: "Huize Test",
      members: [],
      availableBatches: 0,
      loadedAt: "2026-12-23T09:00:00.000Z",
      today: "2026-12-23",
    },
    day: {
      today: "2026-12-23",
      journal: {
        id: "journal-1",
        revision: 1,
        layout: [],
        target: null,
        hydration: { goalMl: 2000, presets: [] },
      },
      hydration: { goalMl: 2000, entries: [], dayRevision: 0 },
      nutrition: { macros: [] },
      training: { planRevision, workouts },
    },
    tomorrow: { training: { planRevision, workouts: [] } },
  };
}
