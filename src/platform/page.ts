// Services of the page itself: visibility and connectivity events, the look, scrolling, a yes/no
// question and new windows.
import type { Unsubscribe } from "./phone-bridge.ts";

export type Theme = "light" | "dark";

export interface PageServices {
  /** Called whenever the page becomes visible again. */
  onVisible(listener: () => void): Unsubscribe;
  onOnlineChange(listener: (online: boolean) => void): Unsubscribe;
  isOnline(): boolean;
  applyTheme(theme: Theme): void;
  scrollToTop(): void;
  confirm(question: string): boolean;
  /** Opens the address without opener and referrer; false when the browser refused. */
  openWindow(url: string): boolean;
}

export const documentPage: PageServices = {
  onVisible(listener) {
    const handler = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  },
  onOnlineChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
  isOnline: () => navigator.onLine,
  applyTheme(theme) {
    document.documentElement.dataset.theme = theme;
  },
  scrollToTop() {
    window.scrollTo({ top: 0, left: 0 });
  },
  confirm: (question) => window.confirm(question),
  openWindow(url) {
    // With noopener the browser hands back null even when it opened the window, so a refusal can
    // only be told apart by a throw; a popup blocker that throws nothing cannot be detected.
    try {
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  },
};
