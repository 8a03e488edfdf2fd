// The root screen: the sign-in screen without a session view, the signed-in app with one.
import { useEffect, useState } from "preact/hooks";
import { KeptListScreen } from "./KeptListScreen.tsx";
import { SignedInApp } from "./SignedInApp.tsx";
import { SignInScreen } from "./SignInScreen.tsx";
import { type ScreenLoaders, screenLoaders } from "./screen-registry.ts";
import type { Shell } from "./shell.ts";
import type { ShellState, ShellStore } from "./store.ts";

/**
 * Copies the store's state into component state, so a component using it renders again when the
 * store reports a change. Another store makes the effect drop the old subscription and take a new
 * one.
 */
export function useShellState(store: ShellStore): ShellState {
  const [state, setState] = useState(store.get);
  useEffect(() => {
    // Reads again because the store may have changed between the first render and this effect,
    // before anything was subscribed.
    setState(store.get());
    return store.subscribe(setState);
  }, [store]);
  return state;
}

export interface AppShellProps {
  shell: Shell;
  /** The screen families; tests pass their own. */
  screens?: ScreenLoaders;
}

export function AppShell({ shell, screens = screenLoaders }: AppShellProps) {
  const state = useShellState(shell.store);
  if (!state.session) {
    const keptListOf = state.waitingSignIn?.keptListOf ?? null;
    // Opening the kept list needs both a waiting sign-in that names its user and the open flag;
    // otherwise the sign-in screen shows.
    if (keptListOf && state.keptListOpen) {
      return <KeptListScreen shell={shell} userId={keptListOf} busy={state.busy} screens={screens} />;
    }
    // In any mode but login, the reconnect and kept list actions are withheld, even while a
    // sign-in is waiting.
    const waiting = state.waitingSignIn !== null && state.signInMode === "login";
    return (
      <SignInScreen
        mode={state.signInMode}
        busy={state.busy}
        error={state.banner}
        native={shell.native}
        onMode={shell.signIn.onMode}
        onPassword={(form) => void shell.signIn.onPassword(form)}
        onGoogle={(code) => void shell.signIn.onGoogle(code)}
        onForgotPassword={() => void shell.signIn.onForgotPassword()}
        onOpenKeptList={waiting && keptListOf ? shell.waiting.openKeptList : undefined}
        onReconnect={waiting ? () => void shell.waiting.reconnect() : undefined}
      />
    );
  }
  return <SignedInApp shell={shell} state={state} session={state.session} screens={screens} />;
}
