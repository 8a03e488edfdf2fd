// Small builders for coaching views in the coaching tests.
import type { CoachingAnalysis, CoachingSettings, CoachingView } from "../../core/wire/coaching.ts";

/**
 * Fixed, so no test depends on the clock. The other dates fit it: the analysis ends the day
 * before, and the week starts on Monday 21 December.
 */
export const fixtureToday = "2026-12-23";

export function makeSettings(overrides: Partial<CoachingSettings> = {}): CoachingSettings {
  // The phase id and revision equal those of the phase in makeCoachingView; override either one
  // alone and initialPace returns an empty string.
  return {
    revision: 3,
    paused: false,
    paceKgPerWeek: 0.5,
    phaseId: "fase-1",
    phaseRevision: 1,
    ...overrides,
  };
}

export function makeAnalysis(overrides: Partial<CoachingAnalysis> = {}): CoachingAnalysis {
  // 9 to 22 December is 14 days with both ends counted, so 12 complete days and 9 step days fit
  // inside.
  return {
    status: "ready",
    start: "2026-12-09",
    end: "2026-12-22",
    phaseChanged: false,
    reasons: ["De trend rust op 9 weegdagen en je voeding op 12 volledig vastgelegde dagen."],
    trendKgPerWeek: -0.456,
    completeDays: 12,
    averageCalories: 1987.6,
    averageSteps: 8123.4,
    stepDays: 9,
    ...overrides,
  };
}

/** Coaching active in a cut phase, with a pace chosen for it. */
export function makeCoachingView(overrides: Partial<CoachingView> = {}): CoachingView {
  // The spread replaces whole top-level fields, so a change to one setting goes through
  // makeSettings.
  return {
    settings: makeSettings(),
    adultEligible: true,
    analysis: makeAnalysis(),
    phase: { id: "fase-1", kind: "cut", startedOn: "2026-11-01", revision: 1 },
    target: { calories: 2100 },
    measurements: [
      { date: "2026-12-20", weightKg: 80.2, count: 1, bodyFatCount: 0, bodyFatPct: null },
      { date: "2026-12-22", weightKg: 79.9, count: 1, bodyFatCount: 0, bodyFatPct: null },
    ],
    today: fixtureToday,
    weekStart: "2026-12-21",
    checkins: [],
    checkinRevision: 5,
    steps: [],
    stepsRevision: 7,
    targetHistory: [],
    ...overrides,
  };
}

/** A view of a member who has not switched coaching on. */
export function makeFirstUseView(overrides: Partial<CoachingView> = {}): CoachingView {
  // Overrides come last, so a caller can still put settings or an analysis back.
  return makeCoachingView({ settings: null, analysis: null, ...overrides });
}
