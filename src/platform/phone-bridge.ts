// The phone around the app: whether it runs installed, app-state changes, the back button, app
// links and the launch link, and minimising.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";

export type Unsubscribe = () => void;

export interface PhoneBridge {
  readonly isNative: boolean;
  /** Called with true when the app becomes active again, false when it goes to the background. */
  onAppState(listener: (active: boolean) => void): Unsubscribe;
  /** While a listener is registered the system no longer leaves the app by itself. */
  onBackButton(listener: () => void): Unsubscribe;
  onAppLink(listener: (url: string) => void): Unsubscribe;
  launchLink(): Promise<string | null>;
  minimise(): Promise<void>;
}

function subscription(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export const nativePhoneBridge: PhoneBridge = {
  isNative: true,
  onAppState: (listener) => subscription(App.addListener("appStateChange", (s) => listener(s.isActive))),
  onBackButton: (listener) => subscription(App.addListener("backButton", () => listener())),
  onAppLink: (listener) => subscription(App.addListener("appUrlOpen", (event) => listener(event.url))),
  launchLink: async () => (await App.getLaunchUrl())?.url ?? null,
  minimise: () => App.minimizeApp(),
};

const nothing: Unsubscribe = () => undefined;

/** A browser tab has no app state, back button or app links of its own. */
export const browserPhoneBridge: PhoneBridge = {
  isNative: false,
  onAppState: () => nothing,
  onBackButton: () => nothing,
  onAppLink: () => nothing,
  launchLink: () => Promise.resolve(null),
  minimise: () => Promise.resolve(),
};
