// The shopping list's marks set away from home, as the shell sees them: sent when the app reaches the
// household server again while another screen than the planner is shown (the planner sends them itself),
// and every member's copy dropped at sign-out. The code that reads and sends a copy is the planner's,
// fetched only when the member has a copy (sending needs the server anyway); dropping the copies needs
// none of it and works from the start, without a connection.
import { runCommand, serviceRequest } from "../core/service-client.ts";
import { applyUnauthorized, type ShellContext } from "./context.ts";
import { dropOfflineLists, hasOfflineList } from "./shopping-copies.ts";

export const plannerOperations = {
  load: (date: string) => serviceRequest(`planner?date=${encodeURIComponent(date)}`),
  mutate: (input: object) => runCommand("planner.update", input),
};

export async function sendWaitingTicks(ctx: ShellContext): Promise<void> {
  const { store, platform } = ctx;
  const signedIn = store.get().session?.user.id;
  if (!signedIn || !hasOfflineList(platform.storage, signedIn)) return;
  let list: typeof import("../screens/planner/offline-list.ts");
  try {
    list = await import("../screens/planner/offline-list.ts");
  } catch {
    // Not fetched (the connection went meanwhile): the planner sends them once it is opened.
    return;
  }
  const state = store.get();
  const userId = state.session?.user.id;
  if (!userId || state.screen === "planner" || !list.hasWaitingTicks(platform.storage, userId)) return;
  const outcome = await list.replayTicks(platform.storage, userId, plannerOperations);
  // Another member may have signed in meanwhile; this outcome is not theirs to read.
  if (store.get().session?.user.id !== userId) return;
  if (outcome.failure !== undefined) applyUnauthorized(ctx, outcome.failure);
  if (outcome.dropped.length > 0) store.update({ notice: list.lookAgainLine(outcome.dropped) });
  else if (outcome.sent > 0) store.update({ notice: list.ticksSentLine });
}

export function dropOfflineCopies(ctx: ShellContext, keep?: string): void {
  dropOfflineLists(ctx.platform.storage, keep);
}
