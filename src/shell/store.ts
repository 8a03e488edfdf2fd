// The shell's state and a small store: screens render from it, the shell's operations change it.

import type { CalendarDate } from "../core/calendar.ts";
import { todayDate } from "../core/calendar.ts";
import type { SessionView } from "../core/wire/accounts.ts";
import type { HomeView } from "../core/wire/home.ts";
import type { TrackerView } from "../core/wire/tracker.ts";
import type { Theme } from "../platform/index.ts";

export type ScreenKey =
  "home" | "tracker" | "planner" | "training" | "coaching" | "recipes" | "foods" | "profile" | "fridge";

export type ProfileTab = "profile" | "target" | "badges" | "settings";
export type SignInMode = "login" | "join";

/** The views the shell loaded, kept until sign-out. Those of later screens stay opaque here. */
export interface LoadedViews {
  home: HomeView | null;
  fridge: unknown;
  training: unknown;
  recipes: unknown[];
  openRecipe: unknown;
  profile: unknown;
  withings: unknown;
  badges: unknown;
  tracker: TrackerView | null;
}

export interface ShellState {
  session: SessionView | null;
  signInMode: SignInMode;
  screen: ScreenKey;
  profileTab: ProfileTab;
  busy: boolean;
  /** The newest screen load is still running (the shared busy flag may already be off). */
  loading: boolean;
  banner: string;
  /** The banner for which loading the screen again is offered (a refusal of an outdated revision). */
  reloadBanner: string;
  notice: string;
  views: LoadedViews;
  trackerDate: CalendarDate;
  refreshKey: number;
  /** Raised by every accepted save: the tracker day is built afresh then, not when only reloaded. */
  savedCount: number;
  preparingOpen: boolean;
  theme: Theme;
  /**
   * A stored sign-in whose session check found no server (no connection, a time-out): it is tried
   * again when the phone is back online or the app in view. `keptListOf` is the member whose kept
   * shopping list this device can open meanwhile, or null when it holds none.
   */
  waitingSignIn: { keptListOf: string | null } | null;
  /** That kept shopping list is shown in place of the sign-in screen. */
  keptListOpen: boolean;
  /** The part of the planner it opens on; the shopping list only when the member comes from the kept list. */
  plannerSection: PlannerSection;
}

export type PlannerSection = "week" | "shopping";

export const noViews: LoadedViews = {
  home: null,
  fridge: null,
  training: null,
  recipes: [],
  openRecipe: null,
  profile: null,
  withings: null,
  badges: null,
  tracker: null,
};

export function initialShellState(overrides: Partial<ShellState> = {}): ShellState {
  return {
    session: null,
    signInMode: "login",
    screen: "home",
    profileTab: "profile",
    busy: false,
    loading: false,
    banner: "",
    reloadBanner: "",
    notice: "",
    views: noViews,
    trackerDate: todayDate(),
    refreshKey: 0,
    savedCount: 0,
    preparingOpen: false,
    theme: "light",
    waitingSignIn: null,
    keptListOpen: false,
    plannerSection: "week",
    ...overrides,
  };
}

export type Patch = Partial<ShellState> | ((state: ShellState) => Partial<ShellState>);

export interface ShellStore {
  get(): ShellState;
  update(patch: Patch): void;
  subscribe(listener: (state: ShellState) => void): () => void;
}

export function createShellStore(initial: ShellState = initialShellState()): ShellStore {
  let state = initial;
  const listeners = new Set<(state: ShellState) => void>();
  return {
    get: () => state,
    update(patch) {
      const change = typeof patch === "function" ? patch(state) : patch;
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener(state);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
