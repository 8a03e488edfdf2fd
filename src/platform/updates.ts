// The app's own updates, outside any app store: the native plugin finds a newer build, downloads and
// verifies it, and opens Android's installer. The client holds what it answers to strict rules.
import { registerPlugin } from "@capacitor/core";

export interface AppUpdates {
  /** Gives an `UpdateCheck`: the installed build and the newest one found, or null. */
  check(): Promise<unknown>;
  /** Succeeds once the offered build is downloaded and verified. */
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
