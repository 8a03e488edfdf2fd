// Opening a page in a browser outside the app (the password-reset page, Withings' authorisation).
import { registerPlugin } from "@capacitor/core";

export interface ExternalBrowser {
  openPasswordReset(options: { url: string }): Promise<void>;
  openWithings(options: { url: string }): Promise<void>;
}

export const nativeExternalBrowser = registerPlugin<ExternalBrowser>("ExternalBrowser");

/** The browser trial opens such pages in a new window instead (page services); this refuses. */
export const browserExternalBrowser: ExternalBrowser = {
  openPasswordReset: () => Promise.reject(new Error("Sta toe dat Brindoval de herstelpagina opent.")),
  openWithings: () => Promise.reject(new Error("Sta toe dat Brindoval de Withings-pagina opent.")),
};
