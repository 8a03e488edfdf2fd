// Signing in and out as the shell sees it: the session view, the sign-in screen's handlers, the
// start, sign-out and the refresh when the app comes back to the foreground.
import { todayDate } from "../core/calendar.ts";
import { serviceRequest } from "../core/service-client.ts";
import {
  clearSession,
  type JoinForm,
  joinWithPassword,
  requestPasswordReset,
  restoreSession,
  sessionToken,
  signInWithGoogle,
  signInWithPassword,
} from "../core/session.ts";
import type { SessionView } from "../core/wire/accounts.ts";
import { type ShellContext, showFailure } from "./context.ts";
import { describeError } from "./describe-error.ts";
import { dropOfflineCopies, sendWaitingTicks } from "./offline-ticks.ts";
import { findListOwner, hasOfflineList, isUnreachable, rememberListOwner } from "./shopping-copies.ts";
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
    waitingSignIn: null,
    keptListOpen: false,
    plannerSection: "week",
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
  // From the kept list in the shop: the member goes on in the planner's live list, not on home.
  ctx.store.update((s) => ({
    session,
    waitingSignIn: null,
    keptListOpen: false,
    ...(s.keptListOpen ? { screen: "planner" as const, plannerSection: "shopping" as const } : {}),
  }));
  if (ctx.platform.native) {
    // So that a later start without a connection can open this member's kept list.
    const token = sessionToken();
    const userId = session.user.id;
    void rememberListOwner(
      ctx.platform.storage,
      userId,
      token,
      () => sessionToken() === token && ctx.store.get().session?.user.id === userId,
    );
  }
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
    // A new sign-in replaces the stored one, which is then no longer waited for.
    store.update({ busy: true, banner: "", waitingSignIn: null, keptListOpen: false });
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
  let restored = false;
  try {
    restored = await restoreSession();
    if (restored && stillStands()) await loadSession(ctx);
  } catch (failure) {
    ctx.store.update({ banner: describeError(failure) });
    // No server to ask (the shop): the stored sign-in waits, and the member's kept list can be opened.
    if (restored && stillStands() && isUnreachable(failure)) await awaitServer(ctx);
  }
}

/** The member of the stored sign-in, when this device holds a kept list of theirs that can be opened. */
async function keptListOwner(ctx: ShellContext, token: string): Promise<string | null> {
  const { storage } = ctx.platform;
  const userId = await findListOwner(storage, token);
  if (userId === null || !hasOfflineList(storage, userId)) return null;
  try {
    // Part of the installed app's package, so it loads without a connection.
    const list = await import("../screens/planner/offline-list.ts");
    const weeks = list.openableWeeks(list.readOfflineList(storage, userId), todayDate());
    return weeks.length > 0 ? userId : null;
  } catch {
    return null;
  }
}

async function awaitServer(ctx: ShellContext): Promise<void> {
  const token = sessionToken();
  if (!token) return;
  ctx.store.update({ waitingSignIn: { keptListOf: null } });
  const keptListOf = await keptListOwner(ctx, token);
  // A sign-in, or an answer of the server, may have come meanwhile.
  const { waitingSignIn, session } = ctx.store.get();
  if (keptListOf && waitingSignIn && !session && sessionToken() === token)
    ctx.store.update({ waitingSignIn: { keptListOf } });
}

/**
 * The stored sign-in's session check once more (back online, in view, or asked for): its answer is
 * taken as at the start. Without a server the sign-in keeps waiting; any other failure ends the wait
 * with its line on the sign-in screen (a 401 has already forgotten the token).
 */
export function resumeSession(ctx: ShellContext): Promise<void> {
  const { store, loads } = ctx;
  if (!store.get().waitingSignIn || store.get().session) return Promise.resolve();
  if (loads.resuming) return loads.resuming;
  const run = (async () => {
    store.update({ busy: true });
    try {
      await loadSession(ctx);
    } catch (failure) {
      // A sign-in came meanwhile: this answer is not its.
      if (!store.get().waitingSignIn) return;
      if (isUnreachable(failure)) store.update({ banner: describeError(failure) });
      else store.update({ banner: describeError(failure), waitingSignIn: null, keptListOpen: false });
    } finally {
      store.update({ busy: false });
      loads.resuming = null;
    }
  })();
  loads.resuming = run;
  return run;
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
  if (!ctx.store.get().session) return resumeSession(ctx);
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
