// The rest between sets: a countdown to a moment on the clock, so that it keeps running while the
// member looks at another screen, locks the phone or the app is closed and opened again. It is kept
// in device storage under the workout it belongs to; a failing storage only loses it on a restart.
import { defaultRestSeconds, type TemplateExercise } from "../../core/wire/training.ts";
import type { DeviceStorage } from "../../platform/storage.ts";

export interface RestTimer {
  sessionId: string;
  /** Epoch milliseconds at which the rest is over. */
  endsAt: number;
  /** The length it was started with, plus what was added. */
  totalSeconds: number;
}

export const restStorageKey = "brindoval.training.rest.v1";
/** What "+30 s" adds. */
export const restExtraSeconds = 30;

/** The rest an exercise asks for; null when it asks for none. */
export function restSecondsOf(row: Pick<TemplateExercise, "restSeconds">): number | null {
  const seconds = row.restSeconds ?? defaultRestSeconds;
  return seconds > 0 ? seconds : null;
}

export function startRest(sessionId: string, seconds: number, now: number): RestTimer {
  return { sessionId, endsAt: now + seconds * 1000, totalSeconds: seconds };
}

export function extendRest(timer: RestTimer, now: number, seconds = restExtraSeconds): RestTimer {
  // A rest that has just run out starts again from now.
  const from = Math.max(timer.endsAt, now);
  return { ...timer, endsAt: from + seconds * 1000, totalSeconds: timer.totalSeconds + seconds };
}

/** Whole seconds left, rounded up, so that "0:01" shows until the very end. */
export function secondsLeft(timer: RestTimer, now: number): number {
  return Math.max(0, Math.ceil((timer.endsAt - now) / 1000));
}

/** "1:30", "0:05". */
export function clockText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, "0")}`;
}

export function loadRest(storage: DeviceStorage, sessionId: string): RestTimer | null {
  try {
    const stored = JSON.parse(storage.get(restStorageKey) ?? "null") as Partial<RestTimer> | null;
    if (
      stored?.sessionId === sessionId &&
      typeof stored.endsAt === "number" &&
      Number.isFinite(stored.endsAt) &&
      typeof stored.totalSeconds === "number"
    )
      return { sessionId, endsAt: stored.endsAt, totalSeconds: stored.totalSeconds };
  } catch {
    // Unreadable storage holds no rest.
  }
  return null;
}

export function storeRest(storage: DeviceStorage, timer: RestTimer | null): void {
  try {
    if (timer) storage.set(restStorageKey, JSON.stringify(timer));
    else storage.remove(restStorageKey);
  } catch {
    // The rest still runs on this screen.
  }
}
