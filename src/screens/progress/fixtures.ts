// Small builders for the profile view and weigh-ins in the progress tests.
import type { ProfileMeasurement, ProfilePhase, ProfileView } from "../../core/wire/progress.ts";

/**
 * Shared by the measurement and phase builders, so ids within a test file do not repeat unless a
 * test sets them itself.
 */
let counter = 0;

/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
export function makeMeasurement(overrides: Partial<ProfileMeasurement> = {}): ProfileMeasurement {
  counter += 1;
  return {
    id: `m-${counter}`,
    date: "2026-12-20",
    weightKg: 80,
    bodyFatPct: null,
    revision: 1,
    notes: "",
    source: "manual",
    ...overrides,
  };
}

export function makePhase(overrides: Partial<ProfilePhase> = {}): ProfilePhase {
  counter += 1;
  return {
    id: `p-${counter}`,
    kind: "cut",
    startedOn: "2026-12-01",
    revision: 1,
    maintenanceCalories: null,
    targetCalories: null,
    ...overrides,
  };
}

/**
 * The lists start empty and today lies after the builders' default dates, so default measurements
 * and phases are in the past.
 */
export function makeProfileView(overrides: Partial<ProfileView> = {}): ProfileView {
  return {
    today: "2026-12-23",
    journal: { id: "j-1", name: "Dagboek van Sanne", revision: 4 },
    measurements: [],
    phases: [],
    details: { targetWeightKg: null },
    activity: { completedDays: 12, earnedBadges: 3, templates: 2, plannedWorkouts: 4 },
    ...overrides,
  };
}
