// The home screen's own small rules: how long the view's live figures may be trusted, the members'
// status line and the remembered choice between the house and the classic view.
import { type CalendarDate, todayDate } from "../../core/calendar.ts";
import type { HomeTrainingStatus, HomeViewMode } from "../../core/wire/home.ts";
import type { DeviceStorage } from "../../platform/storage.ts";

export const freshnessWindowMs = 300_000;

/**
 * Milliseconds until the view stops being current: five minutes after `loadedAt`, but never past
 * the end of `today` in Amsterdam. 0 when it is not current now.
 */
export function msUntilStale(loadedAt: string, today: CalendarDate, now: number): number {
  if (todayDate(now) !== today) return 0;
  const loaded = Date.parse(loadedAt);
  if (Number.isNaN(loaded)) return 0;
  const remaining = Math.max(0, loaded + freshnessWindowMs - now);
  if (remaining === 0 || todayDate(now + remaining) === today) return remaining;
  // The day ends inside the window. Halve towards the first millisecond of the next day; this
  // follows the summer time switch without any knowledge of it.
  let low = now;
  let high = now + remaining;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (todayDate(mid) === today) low = mid;
    else high = mid;
  }
  return high - now;
}

export function trainingStatusText(status: HomeTrainingStatus | null | undefined): string {
  if (!status) return "Geen gedeelde trainingsstatus";
  const parts: string[] = [];
  if (status.planned !== 0) parts.push(`${status.planned} vandaag gepland`);
  if (status.completed !== 0) parts.push(`${status.completed} afgerond`);
  return parts.length > 0 ? parts.join(" · ") : "Geen training ingepland";
}

export type ViewModeStorage = Pick<DeviceStorage, "get" | "set">;

export const homeViewModeKey = (accountId: string) => `brindoval.home.v1:${accountId}`;

export function readHomeViewMode(storage: ViewModeStorage, accountId: string): HomeViewMode {
  try {
    return storage.get(homeViewModeKey(accountId)) === "classic" ? "classic" : "house";
  } catch {
    return "house";
  }
}

/** Stores the choice and tells the rest of the app; false when the device would not keep it. */
export function storeHomeViewMode(
  storage: ViewModeStorage,
  accountId: string,
  mode: HomeViewMode,
  announce: () => void,
): boolean {
  try {
    storage.set(homeViewModeKey(accountId), mode);
  } catch {
    return false;
  }
  announce();
  return true;
}
