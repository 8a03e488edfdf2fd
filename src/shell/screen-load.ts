// Loading the current screen's views. Each load takes a number from the load counter and counts
// only while that number is the newest: a newer load, a sign-out or a change of screen voids it.
import { serviceRequest } from "../core/service-client.ts";
import type { HomeView } from "../core/wire/home.ts";
import type { TrackerAnswer } from "../core/wire/tracker.ts";
import { type ShellContext, showFailure } from "./context.ts";
import type { LoadedViews, ShellState } from "./store.ts";

/**
 * Keeps views of the load; `last` when no request of the load follows, so that they are shown in
 * the same update that ends the load (one render instead of two: a long tracker day drawn once,
 * not drawn busy and then again).
 */
type Keep = (views: Partial<LoadedViews>, last?: boolean) => void;

const voided = Symbol("void load");

async function requestViews(state: ShellState, keep: Keep): Promise<void> {
  switch (state.screen) {
    case "home":
      keep({ home: (await serviceRequest("home")) as HomeView }, true);
      return;
    case "training":
      keep({ home: (await serviceRequest("home")) as HomeView });
      keep({ training: await serviceRequest("training") }, true);
      return;
    case "fridge":
      keep({ fridge: await serviceRequest("fridge") }, true);
      return;
    case "recipes": {
      const recipes = await serviceRequest("recipes");
      keep({ recipes: Array.isArray(recipes) ? recipes : [] }, true);
      return;
    }
    case "profile":
      if (state.profileTab === "profile") {
        const [profile, withings] = await Promise.all([
          serviceRequest("profile"),
          serviceRequest("withings"),
        ]);
        keep({ profile, withings }, true);
      } else if (state.profileTab === "badges") {
        keep({ badges: await serviceRequest("badges") }, true);
      }
      return;
    case "tracker": {
      const answer = (await serviceRequest(`tracker?date=${state.trackerDate}`)) as TrackerAnswer | null;
      keep({ tracker: answer?.view ?? null }, true);
      return;
    }
    default:
      // The planner, the coaching screen and the food catalogue load by themselves.
      return;
  }
}

export async function loadScreen(ctx: ShellContext): Promise<void> {
  const { store, loads } = ctx;
  loads.counter += 1;
  const mine = loads.counter;
  const current = () => loads.counter === mine;
  const { banner } = store.get();
  const keepBanner = loads.keepBanner || (loads.lastingBanner !== "" && banner === loads.lastingBanner);
  loads.keepBanner = false;
  store.update(keepBanner ? { busy: true, loading: true } : { banner: "", busy: true, loading: true });
  let ended = false;
  const keep: Keep = (views, last = false) => {
    // A void load's answer is dropped; throwing stops its further requests as well.
    if (!current()) throw voided;
    ended = last;
    store.update((s) => ({
      views: { ...s.views, ...views },
      ...(last ? { busy: false, loading: false } : {}),
    }));
  };
  try {
    await requestViews(store.get(), keep);
  } catch (failure) {
    if (failure !== voided && current()) showFailure(ctx, failure);
  } finally {
    if (current() && !ended) store.update({ busy: false, loading: false });
  }
}

/** What starts a screen load when it changes while a session view is held. */
export function loadKey(state: ShellState): unknown[] {
  return [state.session, state.screen, state.profileTab, state.trackerDate, state.refreshKey];
}

/** Starts a screen load whenever the load key changes with a session view held. */
export function watchScreenLoads(ctx: ShellContext): () => void {
  let last = loadKey(ctx.store.get());
  return ctx.store.subscribe((state) => {
    const key = loadKey(state);
    if (key.every((part, i) => part === last[i])) return;
    last = key;
    if (state.session) void loadScreen(ctx);
  });
}
