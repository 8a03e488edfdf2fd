// Signing in and out as the shell sees it: the session view, the sign-in screen's handlers, the
// start, sign-out and the refresh when the app comes back to the foreground.
import { serviceRequest } from "../core/service-client.ts";
import {
  clearSession,
  type JoinForm,
  joinWithPassword,
  requestPasswordReset,
  restoreSession,
  signInWithGoogle,
  signInWithPassword,
} from "../core/session.ts";
import type { SessionView } from "../core/wire/accounts.ts";
import { type ShellContext, showFailure } from "./context.ts";
import { describeError } from "./describe-error.ts";
import { dropOfflineCopies, sendWaitingTicks } from "./offline-ticks.ts";
import { noViews, type SignInMode } from "./store.ts";

export const unsupportedServerMessage = "Deze serverversie wordt nog niet ondersteund. Werk de app bij.";

export function signOutLocally(ctx: ShellContext): void {
  ctx.loads.counter += 1;
  dropOfflineCopies(ctx);
  ctx.store.update({
    session: null,
    signInMode: "login",
    screen: "home",
    profileTab: "profile",
    views: noViews,
    notice: "",
    busy: false,
    loading: false,
  });
}

/** GET "session"; null when a newer load or a sign-out overtook it. */
async function fetchSession(ctx: ShellContext): Promise<SessionView | null> {
  const noted = ctx.loads.counter;
  const answer = (await serviceRequest("session")) as Partial<SessionView> | null;
  if (ctx.loads.counter !== noted) return null;
  if (answer?.apiVersion !== 1) throw new Error(unsupportedServerMessage);
  return answer as SessionView;
}

export async function loadSession(ctx: ShellContext): Promise<void> {
  const session = await fetchSession(ctx);
  if (!session) return;
  // What an earlier member left on this device (a copy kept past an expired sign-in) is not for this one.
  dropOfflineCopies(ctx, session.user.id);
  ctx.store.update({ session });
  // Marks set offline before the app was closed go as soon as the service has answered.
  void sendWaitingTicks(ctx);
}

export interface SignInHandlers {
  onMode(mode: SignInMode): void;
  onPassword(form: JoinForm): Promise<void>;
  onGoogle(invitationCode: string): Promise<void>;
  onForgotPassword(): Promise<void>;
}

export function createSignInHandlers(ctx: ShellContext): SignInHandlers {
  const { store } = ctx;
  const signingIn = async (flow: () => Promise<void>) => {
    store.update({ busy: true, banner: "" });
    try {
      await flow();
      await loadSession(ctx);
    } catch (failure) {
      // Not the 401 rule: a refused sign-in stays on the sign-in screen with what was typed.
      store.update({ banner: describeError(failure) });
    } finally {
      store.update({ busy: false });
    }
  };
  return {
    onMode: (mode) => store.update({ signInMode: mode, banner: "" }),
    onPassword: (form) =>
      signingIn(() =>
        store.get().signInMode === "join"
          ? joinWithPassword(form)
          : signInWithPassword(form.username, form.password),
      ),
    onGoogle: (invitationCode) =>
      signingIn(() => signInWithGoogle(store.get().signInMode === "join" ? invitationCode : "")),
    async onForgotPassword() {
      store.update({ banner: "" });
      try {
        await requestPasswordReset();
      } catch (failure) {
        store.update({ banner: describeError(failure) });
      }
    },
  };
}

/** The start: a stored sign-in, when there is one, leads straight to the signed-in app. */
export async function startSession(ctx: ShellContext, stillStands: () => boolean): Promise<void> {
  try {
    if ((await restoreSession()) && stillStands()) await loadSession(ctx);
  } catch (failure) {
    ctx.store.update({ banner: describeError(failure) });
  }
}

export async function signOut(ctx: ShellContext): Promise<void> {
  try {
    await serviceRequest("auth/logout", {});
  } catch {
    // The device forgets the session whatever the service says.
  }
  try {
    await clearSession();
  } catch (failure) {
    ctx.store.update({ banner: describeError(failure) });
  }
  signOutLocally(ctx);
  ctx.store.update({ notice: "" });
}

/** Back in the foreground: a fresh session view and a reload of the current screen, in one go. */
export async function foregroundRefresh(ctx: ShellContext): Promise<void> {
  if (!ctx.store.get().session) return;
  try {
    const session = await fetchSession(ctx);
    if (session) await sendWaitingTicks(ctx);
    ctx.store.update((s) => ({
      ...(session && s.session ? { session } : {}),
      refreshKey: s.refreshKey + 1,
    }));
  } catch (failure) {
    showFailure(ctx, failure);
  }
}
