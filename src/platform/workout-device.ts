// What the phone does for a workout in progress: keep the screen on, and buzz when a rest is over.
// The browser trial and the installed app's WebView both offer the Screen Wake Lock and Vibration
// APIs; where one is missing (or refused) the workout simply goes on without it.
import type { Unsubscribe } from "./phone-bridge.ts";

export interface WorkoutDevice {
  /** Keeps the screen awake until the returned function is called. */
  keepAwake(): Unsubscribe;
  /** A short buzz pattern in milliseconds; nothing where the phone cannot. */
  vibrate(pattern: number[]): void;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
  vibrate?: (pattern: number[]) => boolean;
}

export const documentWorkoutDevice: WorkoutDevice = {
  keepAwake() {
    const nav = navigator as WakeLockNavigator;
    if (!nav.wakeLock) return () => {};
    let sentinel: WakeLockSentinelLike | null = null;
    let stopped = false;
    const request = () => {
      if (stopped || document.visibilityState !== "visible" || (sentinel && !sentinel.released)) return;
      nav.wakeLock
        ?.request("screen")
        .then((lock) => {
          if (stopped) void lock.release();
          else sentinel = lock;
        })
        // Refused (a power-saving mode, a page without focus): the screen may sleep as usual.
        .catch(() => {});
    };
    // The lock ends whenever the page is hidden; it is asked again when the member comes back.
    document.addEventListener("visibilitychange", request);
    request();
    return () => {
      stopped = true;
      document.removeEventListener("visibilitychange", request);
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => {});
    };
  },
  vibrate(pattern) {
    try {
      (navigator as WakeLockNavigator).vibrate?.(pattern);
    } catch {
      // A page the member has not touched yet may not buzz; the rest is over all the same.
    }
  },
};
