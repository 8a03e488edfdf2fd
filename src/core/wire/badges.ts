// Badges on the wire: the view of GET "badges", computed by the household service from the member's
// own records. The client only shows it.
import type { CalendarDate } from "../calendar.ts";

export const badgeCategories = ["Reeksen", "Dagboek", "Doelen", "Macro’s", "Ontdekken"] as const;
export type BadgeCategory = (typeof badgeCategories)[number];

export const badgeIcons = [
  "flame",
  "calendar",
  "target",
  "gem",
  "book",
  "leaf",
  "chef",
  "bowl",
  "check",
  "compass",
] as const;
export type BadgeIcon = (typeof badgeIcons)[number];

/** The streak metrics; "macroMatch" is a percentage; every other metric counts towards `target`. */
export type StreakMetric = "calorieStreak" | "loggingStreak";
export type BadgeMetric = StreakMetric | "macroMatch" | (string & {});

export interface Badge {
  id: string | number;
  name: string;
  criteria: string;
  category: BadgeCategory | (string & {});
  icon: BadgeIcon | (string & {});
  earned: boolean;
  earnedOn: CalendarDate | null;
  /** 0–100. */
  progress: number;
  metric: BadgeMetric;
  /** The current count, or for "macroMatch" the best match percentage. */
  value: number;
  target: number;
  unit: string;
  /** For streak metrics, the best streak in days. */
  best?: number | null;
}

/** The answer of GET "badges". */
export interface BadgesView {
  badges: Badge[];
  earnedCount: number;
  calorieStreak: number;
  bestCalorieStreak: number;
  completedDays: number;
}
