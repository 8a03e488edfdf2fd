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

/** The look on the page itself (the styles follow the root element's `data-theme`). */
export function applyDocumentTheme(theme: Theme): void {
  document.documentElement.dataset.theme = theme;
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
  applyTheme: applyDocumentTheme,
  scrollToTop() {
    window.scrollTo({ top: 0, left: 0 });
  },
  confirm: (question) => window.confirm(question),
  openWindow(url) {
    // Asking with "noopener" would hand back null whether or not the window opened, hiding a
    // blocked one. So open a blank window, cut its way back to this page, then send it on; the
    // page's no-referrer policy keeps this address out of that request.
    let opened: Window | null;
    try {
      opened = window.open("about:blank", "_blank");
    } catch {
      return false;
    }
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = url;
    return true;
  },
};
