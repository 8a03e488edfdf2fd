// The shell's Withings operations: starting the link, a synchronisation, removing the link, and
// the return link by which the phone brings the member back from Withings' page.

import { formatNumber } from "../../core/format.ts";
import { runCommand, ServiceError } from "../../core/service-client.ts";
import type { ProfileView, WithingsStatus } from "../../core/wire/progress.ts";
import type { WithingsStartResult, WithingsSyncResult } from "../../core/wire/withings.ts";
import { type ShellContext, showFailure } from "../context.ts";
import { browserBlockedMessage, checkWithingsAuthorization, invalidLinkMessage } from "./authorization.ts";
import { readReturnLink } from "./return-link.ts";

export const connectNotice =
  "Rond de koppeling af op de beveiligde pagina van Withings. Daarna keer je terug naar Brindoval.";
export const unchangedSyncNotice = "Je Withings-metingen zijn bijgewerkt; er waren geen wijzigingen.";
export const disconnectQuestion = "Withings loskoppelen? Eerder geïmporteerde metingen blijven bewaard.";
export const disconnectedNotice = "Withings is losgekoppeld. Eerder geïmporteerde metingen blijven bewaard.";

export function syncNotice(imported: unknown): string {
  if (typeof imported !== "number" || imported === 0) return unchangedSyncNotice;
  const noun = imported === 1 ? "meting" : "metingen";
  return `${formatNumber(imported)} nieuwe of gewijzigde Withings-${noun} verwerkt.`;
}

export interface WithingsOperations {
  connectWithings(): Promise<void>;
  syncWithings(): Promise<void>;
  disconnectWithings(): Promise<void>;
  openWithingsAuthorization(link: string): Promise<void>;
  handleReturnLink(text: string): void;
  /** Listens for return links while signed in, and reads the launch link at every sign-in or reload. */
  watchReturnLinks(): () => void;
}

export function createWithingsOperations(ctx: ShellContext): WithingsOperations {
  const { store, platform } = ctx;
  // For the life of the process: a launch link read again after a reload is the same return.
  let lastHandledLink = "";
  // The phone keeps giving the launch link for as long as the process lives; once it has been acted
  // on, a later return by another link must not let it count again at the next reload.
  let handledLaunchLink = "";

  /** The journal to link, when the profile tab's views are held and nothing else runs. */
  const ready = (wanted: (status: WithingsStatus) => boolean): string | null => {
    const { views, busy } = store.get();
    const profile = views.profile as ProfileView | null;
    const status = views.withings as WithingsStatus | null;
    if (!profile || !status || busy || !wanted(status)) return null;
    return profile.journal.id;
  };

  const underBusy = async (work: () => Promise<void>): Promise<void> => {
    store.update({ busy: true, banner: "", notice: "" });
    try {
      await work();
    } catch (failure) {
      showFailure(ctx, failure);
    } finally {
      store.update({ busy: false });
    }
  };

  const operations: WithingsOperations = {
    async openWithingsAuthorization(link) {
      const url = checkWithingsAuthorization(link);
      if (platform.native) {
        await platform.externalBrowser.openWithings({ url });
      } else if (!platform.page.openWindow(url)) {
        throw new ServiceError("WITHINGS_BROWSER_BLOCKED", browserBlockedMessage, 409);
      }
    },

    async connectWithings() {
      const journalId = ready((s) => s.available);
      if (journalId === null) return;
      await underBusy(async () => {
        const result = (await runCommand("withings.startOAuth", { journalId })) as
          | Partial<WithingsStartResult>
          | undefined;
        const link = result?.authorizationUrl;
        if (typeof link !== "string") throw new ServiceError("WITHINGS_INVALID_URL", invalidLinkMessage, 502);
        await operations.openWithingsAuthorization(link);
        store.update({ notice: connectNotice });
      });
    },

    async syncWithings() {
      const journalId = ready((s) => s.connected);
      if (journalId === null) return;
      await underBusy(async () => {
        const result = (await runCommand("withings.sync", { journalId })) as
          | Partial<WithingsSyncResult>
          | undefined;
        store.update((s) => ({ notice: syncNotice(result?.imported), refreshKey: s.refreshKey + 1 }));
      });
    },

    async disconnectWithings() {
      const journalId = ready((s) => s.connected);
      if (journalId === null) return;
      if (!platform.page.confirm(disconnectQuestion)) return;
      await underBusy(async () => {
        await runCommand("withings.disconnect", { journalId });
        store.update((s) => {
          const held = s.views.withings as WithingsStatus | null;
          const unlinked: WithingsStatus = {
            available: held?.available ?? false,
            connected: false,
            lastSyncedAt: null,
            lastSyncError: null,
          };
          return {
            views: { ...s.views, withings: unlinked },
            notice: disconnectedNotice,
            refreshKey: s.refreshKey + 1,
          };
        });
      });
    },

    handleReturnLink(text) {
      if (text === lastHandledLink) return;
      const outcome = readReturnLink(text);
      if (!outcome) return;
      lastHandledLink = text;
      // An error stays in the banner through the reloads that follow; a later return's reload clears it.
      ctx.loads.lastingBanner = "banner" in outcome ? outcome.banner : "";
      store.update((s) => ({
        ...outcome,
        screen: "profile",
        profileTab: "profile",
        refreshKey: s.refreshKey + 1,
      }));
      platform.page.scrollToTop();
    },

    watchReturnLinks() {
      let session = store.get().session;
      const readLaunchLink = () => {
        void platform.bridge.launchLink().then(
          (link) => {
            if (!link || link === handledLaunchLink || !store.get().session) return;
            operations.handleReturnLink(link);
            if (lastHandledLink === link) handledLaunchLink = link;
          },
          () => undefined,
        );
      };
      if (session) readLaunchLink();
      const unsubscribeStore = store.subscribe((state) => {
        if (state.session === session) return;
        session = state.session;
        if (session) readLaunchLink();
      });
      const unsubscribeLinks = platform.bridge.onAppLink((link) => {
        if (store.get().session) operations.handleReturnLink(link);
      });
      return () => {
        unsubscribeStore();
        unsubscribeLinks();
      };
    },
  };
  return operations;
}
