// Saving and the other operations that run under the shell's busy flag and banner.

import type { CalendarDate } from "../core/calendar.ts";
import { runCommand, serviceRequest } from "../core/service-client.ts";
import type { HistoryDay } from "../core/wire/tracker.ts";
import { applyUnauthorized, type ShellContext, showFailure } from "./context.ts";
import { describeError } from "./describe-error.ts";
import type { SaveCommand, ShellHandles } from "./types.ts";

export const defaultSaveNotice = "Bewaard op je huishoudserver.";

/**
 * The result only tells whether the command succeeded; the reason for a failure goes through
 * `showFailure`.
 */
export function createSaveCommand(ctx: ShellContext): SaveCommand {
  return async (command, input, notice = defaultSaveNotice) => {
    const { store } = ctx;
    // The old notice goes too, so that an earlier "saved" line does not stand beside a new
    // failure.
    store.update({ busy: true, banner: "", notice: "" });
    try {
      await runCommand(command, input);
      // The function form counts on from the state after the wait, not from values read before it.
      // `savedCount` rises here together with `refreshKey`; the calculator's save raises
      // `refreshKey` alone.
      store.update((s) => ({ refreshKey: s.refreshKey + 1, savedCount: s.savedCount + 1, notice }));
      return true;
    } catch (failure) {
      showFailure(ctx, failure);
      return false;
    } finally {
      store.update({ busy: false });
    }
  };
}

export function createShellHandles(ctx: ShellContext): ShellHandles {
  return {
    setBusy: (busy) => ctx.store.update({ busy }),
    setBanner: (banner) => ctx.store.update({ banner }),
    // Binds the context, so that a screen passes only the failure.
    applyUnauthorized: (failure) => applyUnauthorized(ctx, failure),
    describeError,
    request: serviceRequest,
    runCommand,
  };
}

/** The earlier days the copy picker chooses from. */
export function createLoadHistory(ctx: ShellContext): (date: CalendarDate) => Promise<HistoryDay[]> {
  return async (date) => {
    const { store } = ctx;
    store.update({ busy: true, banner: "" });
    try {
      const answer = (await serviceRequest(`tracker/history?date=${encodeURIComponent(date)}&limit=30`)) as {
        days?: unknown;
      } | null;
      // A null answer, or one whose `days` is not a list, gives an empty list; the entries
      // themselves are not checked.
      return Array.isArray(answer?.days) ? (answer.days as HistoryDay[]) : [];
    } catch (failure) {
      // A failure also returns an empty list, so the caller cannot tell it from a member without
      // earlier days by the result alone.
      showFailure(ctx, failure);
      return [];
    } finally {
      store.update({ busy: false });
    }
  };
}
