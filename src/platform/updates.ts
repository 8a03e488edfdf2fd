// The app's own updates, outside any app store: the native plugin finds a newer build, downloads and
// verifies it, and opens Android's installer. The client holds what it answers to strict rules.
import { registerPlugin } from "@capacitor/core";

export interface AppUpdates {
  /**
   * Gives an `UpdateCheck`: the installed build and the newest one the household service offers
   * (GET app/update on the origin of update-config.json), or null when it offers none.
   */
  check(): Promise<unknown>;
  /**
   * Succeeds once the offered build is downloaded and verified: at most 128 MiB, the offered
   * SHA-256, this app's package name and signing certificate, the offered version code.
   */
  prepare(): Promise<unknown>;
  /** Gives `{ status: "permission" | "installer" }`. */
  install(): Promise<unknown>;
}

export const nativeAppUpdates = registerPlugin<AppUpdates>("AppUpdates");

const unavailable = "Appupdates zijn niet beschikbaar in de browserproef.";

/** The browser trial updates with the page; nothing here is ever asked, and it refuses if it is. */
export const browserAppUpdates: AppUpdates = {
  check: () => Promise.reject(new Error(unavailable)),
  prepare: () => Promise.reject(new Error(unavailable)),
  install: () => Promise.reject(new Error(unavailable)),
};
