// The rest between sets: its countdown, skipping it and adding time. The timer lives with the
// training screen, which is kept while other screens are shown, so the active workout being built
// afresh after every save does not stop it.
import { useEffect, useState } from "preact/hooks";
import type { PageServices } from "../../platform/page.ts";
import type { DeviceStorage } from "../../platform/storage.ts";
import type { WorkoutDevice } from "../../platform/workout-device.ts";
import { useKeepClearOfMessages } from "../../shell/MessageRegion.tsx";
import {
  clockText,
  extendRest,
  loadRest,
  type RestTimer,
  restExtraSeconds,
  secondsLeft,
  startRest,
  storeRest,
} from "./rest-timer.ts";

/** A rest found over much later than its end (the app was closed) ends without a buzz. */
const lateBuzzMs = 5000;
const endBuzz = [200, 100, 200];

export interface RestTimerControls {
  timer: RestTimer | null;
  left: number;
  /** True from the end of a rest until the next one starts. */
  ended: boolean;
  start(seconds: number): void;
  extend(): void;
  skip(): void;
}

export interface RestTimerDeps {
  storage: DeviceStorage;
  device: WorkoutDevice;
  page: Pick<PageServices, "onVisible">;
  now: () => number;
}

export function useRestTimer(sessionId: string | null, deps: RestTimerDeps): RestTimerControls {
  const { storage, device, page, now } = deps;
  const [timer, setTimer] = useState<RestTimer | null>(() =>
    sessionId === null ? null : loadRest(storage, sessionId),
  );
  const [ended, setEnded] = useState(false);
  const [, setTick] = useState(0);

  const change = (next: RestTimer | null) => {
    storeRest(storage, next);
    setTimer(next);
  };

  // Another workout (or none) drops the rest of the one before.
  useEffect(() => {
    setEnded(false);
    setTimer(sessionId === null ? null : loadRest(storage, sessionId));
    if (sessionId === null) storeRest(storage, null);
  }, [sessionId]);

  useEffect(() => {
    if (!timer) return;
    let handle: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(handle);
      const t = now();
      if (t >= timer.endsAt) {
        if (t - timer.endsAt < lateBuzzMs) device.vibrate(endBuzz);
        change(null);
        setEnded(true);
        return;
      }
      setTick((n) => n + 1);
      // Wake up at the next whole second of the countdown.
      handle = setTimeout(check, ((timer.endsAt - t - 1) % 1000) + 1);
    };
    check();
    // Back in the app after a while: the countdown catches up at once.
    const stop = page.onVisible(check);
    return () => {
      clearTimeout(handle);
      stop();
    };
  }, [timer]);

  return {
    timer,
    left: timer ? secondsLeft(timer, now()) : 0,
    ended,
    start(seconds) {
      if (sessionId === null) return;
      setEnded(false);
      change(startRest(sessionId, seconds, now()));
    },
    extend() {
      if (timer) change(extendRest(timer, now()));
    },
    skip() {
      change(null);
      setEnded(false);
    },
  };
}

export function RestTimerCard({ rest }: { rest: RestTimerControls }) {
  useKeepClearOfMessages(rest.timer !== null);
  if (!rest.timer) {
    return rest.ended ? (
      <p class="training-card training-rest-over" role="status">
        Rust voorbij. Op naar de volgende set!
      </p>
    ) : null;
  }
  return (
    <section class="training-card training-rest" aria-labelledby="training-rest-title">
      <div class="training-rest-clock">
        <p id="training-rest-title" class="training-eyebrow">
          Rust
        </p>
        <p class="training-rest-time" role="timer" aria-label={`Rust: nog ${clockText(rest.left)}`}>
          {clockText(rest.left)}
        </p>
      </div>
      <div class="training-actions">
        <button
          type="button"
          class="training-button"
          aria-label={`${restExtraSeconds} seconden langer rusten`}
          onClick={rest.extend}
        >
          {`+${restExtraSeconds} s`}
        </button>
        <button type="button" class="training-button" onClick={rest.skip}>
          Rust overslaan
        </button>
      </div>
    </section>
  );
}
