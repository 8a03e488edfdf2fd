// The web app's sign-in: the same accounts and tokens as the phone, under the device name of the
// web app. The token lives in memory and, so that a reload does not sign the member out, in the
// tab's own storage, which ends with the tab.

import { ServiceError, serviceRequest } from "../core/service-client.ts";
import { clearSession, sessionGeneration, sessionToken, storeSession } from "../core/session.ts";
import type { SessionView } from "../core/wire/accounts.ts";
import type { DeviceStorage } from "../platform/storage.ts";

export const webAppDeviceName = "Brindoval webapp";
const tokenKey = "brindoval.webapp.session.v1";

export const unsupportedVersion = "Deze serverversie wordt nog niet ondersteund. Werk de webapp bij.";

async function loadSessionView(): Promise<SessionView> {
  const view = (await serviceRequest("session")) as SessionView;
  if (view?.apiVersion !== 1) throw new Error(unsupportedVersion);
  return view;
}

export interface WebAppSession {
  restore(): Promise<SessionView | null>;
  signIn(username: string, password: string): Promise<SessionView>;
  signOut(): Promise<void>;
  /** Forgets the sign-in here without asking the service (after a 401). */
  forget(): Promise<void>;
}

export function createWebAppSession(storage: DeviceStorage): WebAppSession {
  const remember = (grant: unknown) => {
    try {
      storage.set(tokenKey, JSON.stringify(grant));
    } catch {
      // The sign-in still holds for this page; a reload asks for it again.
    }
  };
  const forget = async () => {
    try {
      storage.remove(tokenKey);
    } catch {
      // Nothing else to do.
    }
    await clearSession();
  };
  return {
    async restore() {
      let stored: unknown;
      try {
        stored = JSON.parse(storage.get(tokenKey) ?? "null");
      } catch {
        stored = null;
      }
      if (!stored) return null;
      try {
        await storeSession(stored, sessionGeneration());
        return await loadSessionView();
      } catch (failure) {
        await forget();
        if (failure instanceof ServiceError && failure.status === 401) return null;
        throw failure;
      }
    },
    async signIn(username, password) {
      await clearSession();
      const started = sessionGeneration();
      const grant = await serviceRequest("auth/login", { username, password, deviceName: webAppDeviceName });
      await storeSession(grant, started);
      remember(grant);
      return loadSessionView();
    },
    async signOut() {
      if (sessionToken()) await serviceRequest("auth/logout", {}).catch(() => undefined);
      await forget();
    },
    forget,
  };
}
