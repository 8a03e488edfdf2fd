// What the home screen needs of the page: visibility in both directions, connectivity and the
// app-wide "brindoval:home" event. Built on the platform's page services; tests pass their own.
import { documentPage } from "../../platform/page.ts";
import type { Unsubscribe } from "../../platform/phone-bridge.ts";
import { localDeviceStorage } from "../../platform/storage.ts";
import type { ViewModeStorage } from "./homeRules.ts";

export const homeChangedEvent = "brindoval:home";

export interface HomePage {
  isVisible(): boolean;
  isOnline(): boolean;
  /** Any change of visibility or connectivity; the listener reads the new state itself. */
  onChange(listener: () => void): Unsubscribe;
  announceHomeChanged(): void;
}

export const documentHomePage: HomePage = {
  isVisible: () => document.visibilityState !== "hidden",
  isOnline: () => documentPage.isOnline(),
  onChange(listener) {
    // The platform's visibility signal only reports becoming visible; hiding stops the walks too.
    document.addEventListener("visibilitychange", listener);
    const stopOnline = documentPage.onOnlineChange(() => listener());
    return () => {
      document.removeEventListener("visibilitychange", listener);
      stopOnline();
    };
  },
  announceHomeChanged: () => window.dispatchEvent(new Event(homeChangedEvent)),
};

export const deviceViewModeStorage: ViewModeStorage = localDeviceStorage;
