// The household home on the wire: GET "home", read by the home screen and the training screen.
import type { CalendarDate } from "../calendar.ts";
import type { NutrientKey } from "../nutrients.ts";
import type { DayHydration, TrackerJournal } from "./tracker.ts";

/** A member's shared training status for today; either count may be 0. */
export interface HomeTrainingStatus {
  planned: number;
  completed: number;
}

export interface HomeMember {
  /** Also the key of the member's figure in the house. */
  id: string;
  name: string;
  training: HomeTrainingStatus | null;
}

export interface HomeHouse {
  accountId: string;
  householdName: string;
  /** In the service's order; the figures in the house carry the same numbers. */
  members: HomeMember[];
  /** Prepared dishes in the fridge. */
  availableBatches: number;
  /** ISO 8601; the start of the five minutes in which the live figures are trusted. */
  loadedAt: string;
  today: CalendarDate;
}

export interface HomeMacro {
  key: NutrientKey;
  actual: number | null;
  target: number | null;
  /** Percent of the target. */
  progress: number | null;
  /** False when part of the day's values for this nutrient are unknown. */
  complete: boolean;
}

export interface HomeWorkout {
  /** Unique within the day. */
  planSlotId: string;
  name: string;
  exerciseNames: string[];
  completed: boolean;
  /** Set when completed. */
  completionId: string | null;
}

export interface HomeTraining {
  planRevision: number;
  workouts: HomeWorkout[];
}

export interface HomeDayHydration extends DayHydration {
  /** The revision of the day the water belongs to, for the water commands. */
  dayRevision: number;
}

export interface HomeDay {
  today: CalendarDate;
  journal: TrackerJournal;
  hydration: HomeDayHydration;
  nutrition: { macros: HomeMacro[] };
  training: HomeTraining;
}

export interface HomeView {
  house: HomeHouse;
  day: HomeDay;
  tomorrow: { training: HomeTraining };
}

export type HomeViewMode = "house" | "classic";
