// Chooses every platform implementation once, by run mode: the installed app or the browser trial.
import { Capacitor } from "@capacitor/core";
import { browserExternalBrowser, type ExternalBrowser, nativeExternalBrowser } from "./browser.ts";
import { browserHttp } from "./browser-http.ts";
import { browserGoogleSignIn, type GoogleSignIn, nativeGoogleSignIn } from "./google.ts";
import { type HttpClient, nativeHttp } from "./http.ts";
import { documentPage, type PageServices } from "./page.ts";
import { browserPhoneBridge, nativePhoneBridge, type PhoneBridge } from "./phone-bridge.ts";
import { type DeviceStorage, localDeviceStorage } from "./storage.ts";
import { type AppUpdates, browserAppUpdates, nativeAppUpdates } from "./updates.ts";
import { browserSessionVault, nativeSessionVault, type SessionVault } from "./vault.ts";

/**
 * Groups the services under their interfaces, so code that receives a Platform need not know which
 * implementation it holds. That is also what lets the tests pass a FakePlatform in its place.
 */
export interface Platform {
  /** True in the installed Android app, false in the browser trial. */
  native: boolean;
  http: HttpClient;
  storage: DeviceStorage;
  vault: SessionVault;
  google: GoogleSignIn;
  externalBrowser: ExternalBrowser;
  bridge: PhoneBridge;
  page: PageServices;
  updates: AppUpdates;
}

/**
 * The default is evaluated at each call, so without an argument the run mode comes from Capacitor,
 * while a caller can force either mode with a boolean. The two branches must each name every
 * service. Storage and page are the same object in both modes; the other services differ, and
 * `native` must match the branch it stands in.
 */
export function choosePlatform(native: boolean = Capacitor.isNativePlatform()): Platform {
  return native
    ? {
        native: true,
        http: nativeHttp,
        storage: localDeviceStorage,
        vault: nativeSessionVault,
        google: nativeGoogleSignIn,
        externalBrowser: nativeExternalBrowser,
        bridge: nativePhoneBridge,
        page: documentPage,
        updates: nativeAppUpdates,
      }
    : {
        native: false,
        http: browserHttp,
        storage: localDeviceStorage,
        vault: browserSessionVault,
        google: browserGoogleSignIn,
        externalBrowser: browserExternalBrowser,
        bridge: browserPhoneBridge,
        page: documentPage,
        updates: browserAppUpdates,
      };
}

export type { HttpRequest, HttpResponse } from "./http.ts";
export type { Theme } from "./page.ts";
export type { Unsubscribe } from "./phone-bridge.ts";
/**
 * These types are imported above for use in Platform, so they are exported from here by name; the
 * three lines before this one pass on types that this module does not use itself.
 */
export type {
  AppUpdates,
  DeviceStorage,
  ExternalBrowser,
  GoogleSignIn,
  HttpClient,
  PageServices,
  PhoneBridge,
  SessionVault,
};
