// What the shell's modules share: the store, the platform, the load counter and the 401 rule.
import { ServiceError } from "../core/service-client.ts";
import type { Platform } from "../platform/index.ts";
import { describeError } from "./describe-error.ts";
import type { ShellStore } from "./store.ts";

export interface ShellContext {
  store: ShellStore;
  platform: Platform;
  /** Identifies the newest screen or session load; anything that voids loads raises it. */
  loads: {
    counter: number;
    /** Set by the back button: its direct switch leaves the banner as it is, also through the load. */
    keepBanner: boolean;
    /**
     * A banner that no reload clears, only an action that clears the banner itself: the failed
     * Withings return, whose reload the app's own return to the foreground follows at once.
     */
    lastingBanner: string;
    /** The stored sign-in's session check tried again, while it runs. */
    resuming: Promise<void> | null;
  };
  signOutLocally(): void;
}

export function isUnauthorized(failure: unknown): boolean {
  return failure instanceof ServiceError && failure.status === 401;
}

/** The 401 rule: the request layer already forgot the token; the shell follows it to the sign-in. */
export function applyUnauthorized(ctx: ShellContext, failure: unknown): void {
  if (isUnauthorized(failure)) ctx.signOutLocally();
}

/** A refusal because the change was based on a revision the service has moved past. */
export function isOutdatedRevision(failure: unknown): boolean {
  return failure instanceof ServiceError && failure.code === "REVISION_CONFLICT";
}

/**
 * The 401 rule, then the failure's line in the banner; for an outdated revision the banner also
 * offers loading the screen again.
 */
export function showFailure(ctx: ShellContext, failure: unknown): void {
  applyUnauthorized(ctx, failure);
  const banner = describeError(failure);
  ctx.store.update({ banner, reloadBanner: isOutdatedRevision(failure) ? banner : "" });
}
