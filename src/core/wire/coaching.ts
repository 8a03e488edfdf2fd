// Coaching on the wire: GET "nutrition-coach" and the commands "nutritionCoach.settings",
// "nutritionCoach.checkin" and "nutritionCoach.steps", each answered by the next coaching view.
import type { CalendarDate } from "../calendar.ts";
import type { MeasurementDay, NutritionPhase } from "../weight.ts";

export interface CoachingSettings {
  revision: number;
  paused: boolean;
  paceKgPerWeek: number | null;
  /** The phase the pace was chosen for. */
  phaseId: string | null;
  phaseRevision: number | null;
}

/** "ready": enough for an overview; "review_context": enough, but something asks to be read with it. */
export type CoachingStatus = "ready" | "review_context" | "collecting";

export interface CoachingAnalysis {
  status: CoachingStatus | (string & {});
  start: CalendarDate;
  end: CalendarDate;
  /** The pace was chosen for another phase (or an earlier calculation of it) than the current one. */
  phaseChanged: boolean;
  reasons: string[];
  trendKgPerWeek: number | null;
  completeDays: number;
  averageCalories: number | null;
  averageSteps: number | null;
  stepDays: number;
}

export type CheckinLogging = "complete" | "incomplete" | "unsure";
export type CheckinActivity = "usual" | "less" | "more";
export type CheckinRecovery = "good" | "tired" | "poor";

export interface CheckinAnswers {
  logging: CheckinLogging;
  activity: CheckinActivity;
  recovery: CheckinRecovery;
  notes: string;
}

export interface CoachingCheckin {
  weekStart: CalendarDate;
  answers: CheckinAnswers;
}

export interface CoachingStepDay {
  date: CalendarDate;
  steps: number;
}

/** Where a change of the standard day target came from; other sources read as changed by hand. */
export type TargetSource = "baseline" | "calculator" | (string & {});

export interface TargetHistoryEntry {
  id: string;
  effectiveOn: CalendarDate;
  target: { calories: number; proteinPct: number; carbsPct: number; fatPct: number } | null;
  source: TargetSource;
}

/** The answer of GET "nutrition-coach" and the result of every coaching command. */
export interface CoachingView {
  settings: CoachingSettings | null;
  adultEligible: boolean;
  analysis: CoachingAnalysis | null;
  phase: (NutritionPhase & { revision: number }) | null;
  target: { calories: number } | null;
  /** The 28 days through yesterday that have a weigh-in, ascending. */
  measurements: MeasurementDay[];
  today: CalendarDate;
  /** The Monday of this week. */
  weekStart: CalendarDate;
  /** The last twelve weeks with a check-in, newest first. */
  checkins: CoachingCheckin[];
  /** The check-ins' own revision, sent with "nutritionCoach.checkin"; 0 before the first. */
  checkinRevision: number;
  /** Recorded step counts, newest first. */
  steps: CoachingStepDay[];
  /** The step counts' own revision, sent with "nutritionCoach.steps"; 0 before the first. */
  stepsRevision: number;
  /** The last 30 changes of the standard day target, newest first. */
  targetHistory: TargetHistoryEntry[];
}

/** Limits the forms and the service share. */
export const coachingLimits = {
  paceMax: 2,
  paceStep: 0.05,
  notesMax: 500,
  stepsMax: 100000,
  /** How far back a step count may be entered or changed. */
  stepDaysBack: 90,
} as const;

export interface CoachingSettingsInput {
  /** 0 while coaching was never set up. */
  revision: number;
  paused: boolean;
  adultConsent: boolean;
  paceKgPerWeek: number | null;
  phaseId: string | null;
  phaseRevision: number | null;
}

export interface CoachingCheckinInput {
  /** The view's `checkinRevision`. */
  revision: number;
  answers: CheckinAnswers;
}

export interface CoachingStepsInput {
  /** The view's `stepsRevision`. */
  revision: number;
  date: CalendarDate;
  /** Null removes the day's count. */
  steps: number | null;
}

export interface CoachingCommands {
  "nutritionCoach.settings": { input: CoachingSettingsInput; result: CoachingView };
  "nutritionCoach.checkin": { input: CoachingCheckinInput; result: CoachingView };
  "nutritionCoach.steps": { input: CoachingStepsInput; result: CoachingView };
}

export type CoachingCommandName = keyof CoachingCommands;
