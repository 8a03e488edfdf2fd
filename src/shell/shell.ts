// The shell's operations put together: one object that the root component renders from and that
// every screen's operations come from.
import type { CalendarDate } from "../core/calendar.ts";
import { runCommand, serviceRequest } from "../core/service-client.ts";
import type { JoinForm } from "../core/session.ts";
import type { HistoryDay } from "../core/wire/tracker.ts";
import type { Platform, Theme } from "../platform/index.ts";
import type { DeviceStorage } from "../platform/storage.ts";
import type { FoodOperations } from "../screens/foods/types.ts";
import { applyUnauthorized, type ShellContext } from "./context.ts";
import { createFoodOperations } from "./food-operations.ts";
import { readTheme, removeRetiredKeys, writeTheme } from "./look.ts";
import { createNavigation, type Navigation } from "./navigation.ts";
import { plannerOperations } from "./offline-ticks.ts";
import { createSaveCalculatedTarget, type SaveCalculatedTarget } from "./save-target.ts";
import { createLoadHistory, createSaveCommand, createShellHandles } from "./saving.ts";
import { watchScreenLoads } from "./screen-load.ts";
import {
  createSignInHandlers,
  foregroundRefresh,
  loadSession,
  resumeSession,
  type SignInHandlers,
  signOut,
  signOutLocally,
  startSession,
} from "./session-flow.ts";
import { createShellStore, initialShellState, type ShellStore } from "./store.ts";
import type { SaveCommand, ShellHandles } from "./types.ts";
import { createWithingsOperations, type WithingsOperations } from "./withings/operations.ts";

export interface Shell {
  store: ShellStore;
  native: boolean;
  navigation: Navigation;
  signIn: SignInHandlers;
  saveCommand: SaveCommand;
  handles: ShellHandles;
  /** The food searches and barcode look-ups under the shell's busy flag and banner. */
  foods: FoodOperations;
  /** The calculator's save of the day's target (its `saveTargetAction`). */
  saveCalculatedTarget: SaveCalculatedTarget;
  /** Device storage, for the preferences a screen keeps (the calculator's input). */
  storage: DeviceStorage;
  loadHistory(date: CalendarDate): Promise<HistoryDay[]>;
  loadSession(): Promise<void>;
  signOut(): Promise<void>;
  signOutLocally(): void;
  /** The 401 rule alone, for screens that load by themselves. */
  onError(failure: unknown): void;
  /** What the planner, which loads and saves by itself, is handed. */
  planner: {
    load(date: CalendarDate): Promise<unknown>;
    mutate(input: object): Promise<unknown>;
    onError(failure: unknown): void;
    /** Where the shopping list's copy away from home is kept. */
    storage: DeviceStorage;
  };
  /** What the coaching screen, which loads and saves by itself, is handed (with `refreshKey`). */
  coaching: {
    load(): Promise<unknown>;
    mutate(change: { command: string; input: object }): Promise<unknown>;
    onError(failure: unknown): void;
    navigate(target: string): void;
  };
  /** The Withings link's operations, handed to the Withings card. */
  withings: WithingsOperations;
  /** While a stored sign-in waits for the server: its kept shopping list, and trying again. */
  waiting: {
    openKeptList(): void;
    closeKeptList(): void;
    reconnect(): Promise<void>;
  };
  setTheme(theme: Theme): void;
  /**
   * Loads the current screen's views again in place (the banner's answer to an outdated revision):
   * kept screens keep what was typed, and the next attempt carries the new revision.
   */
  reloadScreen(): void;
  /** Hides the banner and the notice. */
  dismissMessages(): void;
  setTrackerDate(date: CalendarDate): void;
  /** Reads the look, takes up a stored sign-in and starts listening to the phone and the page. */
  start(): Promise<void>;
  /** Stops listening; a start still running changes nothing more. */
  stop(): void;
}

export type { JoinForm };

export function createShell(
  platform: Platform,
  store: ShellStore = createShellStore(initialShellState()),
): Shell {
  const ctx: ShellContext = {
    store,
    platform,
    loads: { counter: 0, keepBanner: false, lastingBanner: "", resuming: null },
    signOutLocally: () => signOutLocally(ctx),
  };
  const cleanups: (() => void)[] = [];
  let standing = true;

  const handles = createShellHandles(ctx);
  const navigation = createNavigation(ctx);
  const onError = (failure: unknown) => applyUnauthorized(ctx, failure);
  const withings = createWithingsOperations(ctx);
  const shell: Shell = {
    store,
    native: platform.native,
    navigation,
    signIn: createSignInHandlers(ctx),
    saveCommand: createSaveCommand(ctx),
    handles,
    foods: createFoodOperations(handles),
    saveCalculatedTarget: createSaveCalculatedTarget(ctx),
    storage: platform.storage,
    loadHistory: createLoadHistory(ctx),
    loadSession: () => loadSession(ctx),
    signOut: () => signOut(ctx),
    signOutLocally: ctx.signOutLocally,
    onError,
    planner: { ...plannerOperations, onError, storage: platform.storage },
    coaching: {
      load: () => serviceRequest("nutrition-coach"),
      mutate: ({ command, input }) => runCommand(command, input),
      onError,
      navigate: navigation.coachingNavigate,
    },
    withings,
    waiting: {
      openKeptList() {
        if (store.get().waitingSignIn?.keptListOf) {
          store.update({ keptListOpen: true });
          platform.page.scrollToTop();
        }
      },
      closeKeptList: () => store.update({ keptListOpen: false }),
      reconnect: () => resumeSession(ctx),
    },
    setTheme(theme) {
      store.update({ theme });
      writeTheme(platform.storage, platform.page, theme);
    },
    reloadScreen: () => store.update((s) => ({ refreshKey: s.refreshKey + 1, reloadBanner: "" })),
    dismissMessages: () => store.update({ banner: "", reloadBanner: "", notice: "" }),
    setTrackerDate: (trackerDate) => store.update({ trackerDate }),
    async start() {
      const theme = readTheme(platform.storage);
      store.update({ theme });
      platform.page.applyTheme(theme);
      removeRetiredKeys(platform.storage);
      cleanups.push(
        watchScreenLoads(ctx),
        platform.page.onVisible(() => void foregroundRefresh(ctx)),
        // Back on a network (the shop's door, the home wifi): the same refresh, so waiting marks go.
        platform.page.onOnlineChange((online) => {
          if (online) void foregroundRefresh(ctx);
        }),
        platform.bridge.onAppState((active) => {
          if (active) void foregroundRefresh(ctx);
        }),
        platform.bridge.onBackButton(() => shell.navigation.back()),
        withings.watchReturnLinks(),
      );
      await startSession(ctx, () => standing);
    },
    stop() {
      standing = false;
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
  return shell;
}
