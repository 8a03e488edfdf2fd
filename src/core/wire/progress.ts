// Progress and profile on the wire: the profile view with weigh-ins and phases, and the commands
// "profile.phase", "weight.save", "weight.edit", "weight.delete" and "tracker.target".
import type { CalendarDate } from "../calendar.ts";
import type { DayTarget } from "../nutrients.ts";
import type { Measurement, NutritionPhase, PhaseKind } from "../weight.ts";

/** Where a weigh-in came from: typed in the app, or imported from a linked scale. */
export type MeasurementSource = "manual" | "withings";

export interface ProfileMeasurement extends Measurement {
  revision: number;
  notes: string;
  source: MeasurementSource;
}

export interface ProfilePhase extends NutritionPhase {
  revision: number;
  /** Daily use and target of the calculation that set the phase; null when chosen by hand. */
  maintenanceCalories: number | null;
  targetCalories: number | null;
}

export interface ProfileActivity {
  completedDays: number;
  earnedBadges: number;
  templates: number;
  plannedWorkouts: number;
}

/**
 * What the profile screen shows of a member's history: the chart's days (each point's seven-day
 * average also reads the six days before it) and the newest weigh-ins in a list. The profile view
 * holds only what these need, so that it stays the same size however long the history is.
 */
export const profileShows = { chartDays: 90, averageDays: 7, recentWeighIns: 14 } as const;

/** The answer of GET "profile". */
export interface ProfileView {
  today: CalendarDate;
  journal: { id: string; name: string; revision: number };
  /**
   * Newest first, the weigh-ins the profile shows, each day whole: every one from the averages' first
   * day of the chart on (later days included), the `recentWeighIns` newest, the latest up to today,
   * and the day the current phase's change is measured from. Older ones are not sent.
   */
  measurements: ProfileMeasurement[];
  /**
   * Ascending by start; of two on one day the later one started last. The phase in force on the
   * day before the chart's first day, and every phase that starts on or after it.
   */
  phases: ProfilePhase[];
  details: { targetWeightKg: number | null };
  activity: ProfileActivity;
}

/** The answer of GET "withings". */
export interface WithingsStatus {
  available: boolean;
  connected: boolean;
  lastSyncedAt: string | null;
  lastSyncError: string | null;
}

/** Limits the weigh-in form and the service share. */
export const weighInLimits = {
  weightKg: { min: 20, max: 400 },
  bodyFatPct: { min: 2, max: 75 },
  notesMax: 500,
  firstDate: "2000-01-01",
} as const;

/** "profile.phase": starts a new phase today. */
export interface ProfilePhaseInput {
  journalId: string;
  journalRevision: number;
  kind: PhaseKind;
}

export interface ProfilePhaseResult {
  phaseId: string;
  startedOn: CalendarDate;
  journalRevision: number;
}

/** "weight.save": a new weigh-in with its client-made id. */
export interface WeightSaveInput {
  id: string;
  journalId: string;
  /** 0 for a new weigh-in. */
  revision: number;
  date: CalendarDate;
  /** Null when the typed text was not a number; the service refuses it. */
  weightKg: number | null;
  bodyFatPct: number | null;
  notes: string;
}

export interface WeightSaveResult {
  id: string;
  date: CalendarDate;
  revision: number;
}

/** "weight.edit": a member's correction of a weigh-in at the revision shown, with a client-made change id. */
export interface WeightEditInput extends WeightSaveInput {
  changeId: string;
}

/** "weight.delete": removes a weigh-in; one imported from a scale is not imported again. */
export interface WeightDeleteInput {
  changeId: string;
  id: string;
  journalId: string;
  revision: number;
}

export interface WeightDeleteResult {
  id: string;
  date: CalendarDate;
}

/** "tracker.target": the day's target and, with `useAsDefault`, the journal's standard for new days. */
export interface TrackerTargetInput {
  journalId: string;
  date: CalendarDate;
  /** The day's revision. */
  revision: number;
  journalRevision: number;
  target: DayTarget;
  phase: { kind: PhaseKind; maintenanceCalories: number; targetCalories: number };
  useAsDefault: boolean;
}

export interface TrackerTargetResult {
  date: CalendarDate;
  revision: number;
  journalRevision: number;
  phaseId: string;
  phaseRevision: number;
}

export interface ProgressCommands {
  "profile.phase": { input: ProfilePhaseInput; result: ProfilePhaseResult };
  "weight.save": { input: WeightSaveInput; result: WeightSaveResult };
  "weight.edit": { input: WeightEditInput; result: WeightSaveResult };
  "weight.delete": { input: WeightDeleteInput; result: WeightDeleteResult };
  "tracker.target": { input: TrackerTargetInput; result: TrackerTargetResult };
}
