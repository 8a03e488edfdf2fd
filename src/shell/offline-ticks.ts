// The shopping list's marks set away from home, as the shell sees them: sent when the app reaches the
// household server again while another screen than the planner is shown (the planner sends them itself),
// and every member's copy dropped at sign-out.
import { runCommand, serviceRequest } from "../core/service-client.ts";
import {
  dropOfflineLists,
  hasWaitingTicks,
  lookAgainLine,
  replayTicks,
  ticksSentLine,
} from "../screens/planner/offline-list.ts";
import { applyUnauthorized, type ShellContext } from "./context.ts";

export const plannerOperations = {
  load: (date: string) => serviceRequest(`planner?date=${encodeURIComponent(date)}`),
  mutate: (input: object) => runCommand("planner.update", input),
};

export async function sendWaitingTicks(ctx: ShellContext): Promise<void> {
  const { store, platform } = ctx;
  const state = store.get();
  const userId = state.session?.user.id;
  if (!userId || state.screen === "planner" || !hasWaitingTicks(platform.storage, userId)) return;
  const outcome = await replayTicks(platform.storage, userId, plannerOperations);
  // Another member may have signed in meanwhile; this outcome is not theirs to read.
  if (store.get().session?.user.id !== userId) return;
  if (outcome.failure !== undefined) applyUnauthorized(ctx, outcome.failure);
  if (outcome.dropped.length > 0) store.update({ notice: lookAgainLine(outcome.dropped) });
  else if (outcome.sent > 0) store.update({ notice: ticksSentLine });
}

export function dropOfflineCopies(ctx: ShellContext, keep?: string): void {
  dropOfflineLists(ctx.platform.storage, keep);
}
