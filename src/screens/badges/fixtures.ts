/*
 * Builds complete badge records and views from just the fields a caller names; the overrides are
 * spread last, so they win over the defaults and the derived count.
 */
import type { Badge, BadgesView } from "../../core/wire/badges.ts";

/**
 * Never reset here, so generated ids stay unique within the module but depend on how many badges
 * were made before.
 */
let next = 0;

export function makeBadge(overrides: Partial<Badge> = {}): Badge {
  next += 1;
  return {
    id: `badge-${next}`,
    name: `Badge ${next}`,
    criteria: "Rond 10 dagen met eetregistraties af.",
    category: "Dagboek",
    icon: "book",
    earned: false,
    earnedOn: null,
    progress: 0,
    metric: "loggedDays",
    value: 0,
    target: 10,
    unit: "dagen",
    best: null,
    ...overrides,
  };
}

export function makeBadgesView(overrides: Partial<BadgesView> = {}): BadgesView {
  const badges = overrides.badges ?? [];
  return {
    badges,
    earnedCount: badges.filter((badge) => badge.earned).length,
    calorieStreak: 0,
    bestCalorieStreak: 0,
    completedDays: 0,
    ...overrides,
  };
}
