// What the badges screen derives from the view: progress lines, the filter and the next badge.
import { formatNumber } from "../../core/format.ts";
import type { Badge, BadgeMetric, StreakMetric } from "../../core/wire/badges.ts";

export type BadgeFilter = "all" | "progress" | "earned";

export interface BadgeSelection {
  filter: BadgeFilter;
  /** Empty for every category. */
  category: string;
  search: string;
}

export const defaultSelection: BadgeSelection = { filter: "all", category: "", search: "" };

export function isStreakMetric(metric: BadgeMetric): metric is StreakMetric {
  return metric === "calorieStreak" || metric === "loggingStreak";
}

export function badgeProgressText(badge: Badge): string {
  if (badge.earned) return "Behaald";
  if (badge.metric === "macroMatch") return `${formatNumber(badge.value, 1)}% match`;
  // Past the target the count stops there: "12 / 10" would read as more than done.
  return `${String(Math.min(badge.value, badge.target))} / ${String(badge.target)} ${badge.unit}`;
}

const lower = (text: string) => text.toLocaleLowerCase("nl");

export function filterBadges(badges: readonly Badge[], selection: BadgeSelection): Badge[] {
  const search = lower(selection.search.trim());
  return badges.filter(
    (badge) =>
      (selection.filter === "all" || (selection.filter === "earned") === badge.earned) &&
      (selection.category === "" || badge.category === selection.category) &&
      lower(`${badge.name} ${badge.criteria}`).includes(search),
  );
}

/** The unearned badge furthest along; the earlier in the list on a tie; none without progress. */
export function nextBadge(badges: readonly Badge[]): Badge | null {
  let next: Badge | null = null;
  for (const badge of badges) {
    if (badge.earned || !(badge.progress > 0)) continue;
    if (next === null || badge.progress > next.progress) next = badge;
  }
  return next;
}

/** A progress percentage held to 0–100; anything that is not a number is no progress. */
export function clampProgress(progress: number): number {
  return Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0;
}

export function resultLine(count: number): string {
  return count === 1 ? `${count} badge` : `${count} badges`;
}
