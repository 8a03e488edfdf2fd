// The calculator's save: today's tracker revisions fetched right before "tracker.target", under the
// shell's busy flag and 401 rule. Its failure goes back to the calculator's own status line, not to
// the banner.
import { todayDate } from "../core/calendar.ts";
import { runCommand, serviceRequest } from "../core/service-client.ts";
import type { TrackerTargetInput } from "../core/wire/progress.ts";
import type { TrackerAnswer } from "../core/wire/tracker.ts";
import { applyUnauthorized, type ShellContext } from "./context.ts";
import { describeError } from "./describe-error.ts";

export type SaveTargetReport = { saved: true; journalName: string } | { saved: false; error?: string };

export type SaveCalculatedTarget = (
  target: TrackerTargetInput["target"],
  phase: TrackerTargetInput["phase"],
) => Promise<SaveTargetReport>;

/**
 * A failure inside the try becomes a `saved: false` report instead of a rejection, so callers must
 * look at `saved`.
 */
export function createSaveCalculatedTarget(ctx: ShellContext): SaveCalculatedTarget {
  return async (target, phase) => {
    const { store } = ctx;
    const today = todayDate();
    store.update({ banner: "", busy: true });
    try {
      const session = store.get().session;
      // Thrown inside the try, so that a missing session ends like a refused request: described in
      // the report, with busy cleared.
      if (!session) throw new Error("Meld je opnieuw aan om je dagdoel te bewaren.");
      const answer = (await serviceRequest(`tracker?date=${today}`)) as TrackerAnswer | null;
      const view = answer?.view;
      if (!view) throw new Error("De calorietracker van vandaag kon niet worden geladen.");
      const input: TrackerTargetInput = {
        journalId: session.journal.id,
        date: today,
        revision: view.day.revision,
        journalRevision: view.journal.revision,
        target,
        phase,
        useAsDefault: true,
      };
      await runCommand("tracker.target", input);
      // `refreshKey` is part of the load key, so raising it makes `watchScreenLoads` load the
      // current screen again. It rises only once the command has succeeded.
      store.update((s) => ({ refreshKey: s.refreshKey + 1 }));
      // `session` was read before the requests, so this names the journal the command was sent
      // for, even if the store's session changed meanwhile.
      return { saved: true, journalName: session.journal.name };
    } catch (failure) {
      applyUnauthorized(ctx, failure);
      return { saved: false, error: describeError(failure) };
    } finally {
      store.update({ busy: false });
    }
  };
}
