// The member's sign-in on this device: the token in memory, the generation that voids answers of an
// earlier sign-in, the secure vault behind one queue, and the flows that make, restore and forget it.

import {
  checkServiceOrigin,
  clientFailure,
  clientPlatform,
  ServiceError,
  serviceRequest,
} from "./service-client.ts";
import type { SessionGrant } from "./wire/accounts.ts";

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export const nativeDeviceName = "Brindoval Android";
export const browserDeviceName = "Android-client browserproef";
export const passwordResetPath = "/wachtwoord-herstellen";

export const sessionMessages = {
  invalidGrant: "De server gaf geen geldige sessie terug.",
  vaultUnavailable: "De beveiligde apparaatopslag is niet beschikbaar. Aanmelden is afgebroken.",
  googleInBrowser: "Google-aanmelding wordt in de geïnstalleerde Android-app getest.",
  googleNotConfigured: "Aanmelden met Google is nog niet ingesteld op deze server.",
  resetBlocked: "Sta toe dat Brindoval de herstelpagina opent.",
} as const;

let token = "";
let generation = 0;
let vaultTail: Promise<unknown> = Promise.resolve();

export function sessionToken(): string {
  return token;
}

export function sessionGeneration(): number {
  return generation;
}

export function isSessionToken(value: unknown): value is string {
  return typeof value === "string" && tokenPattern.test(value);
}

export function assertSameGeneration(expected: number): void {
  if (generation !== expected) throw clientFailure("SESSION_CHANGED");
}

/** Runs vault operations one at a time in the order asked; a failure reaches only its own caller. */
export function vaultQueue<T>(operation: () => Promise<T>): Promise<T> {
  const result = vaultTail.then(() => operation());
  vaultTail = result.catch(() => undefined);
  return result;
}

export async function clearSession(): Promise<void> {
  generation += 1;
  token = "";
  const client = clientPlatform();
  if (client.native) await vaultQueue(() => client.vault.clear());
}

function readStoredToken(value: string, origin: string): string | null {
  let record: unknown;
  try {
    record = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null) return null;
  const { server, token: stored } = record as { server?: unknown; token?: unknown };
  if (typeof server !== "string" || !isSessionToken(stored)) return null;
  try {
    if (checkServiceOrigin(server) !== origin) return null;
  } catch {
    return null;
  }
  return stored;
}

/** Takes up a stored sign-in; true when one was taken up. */
export async function restoreSession(): Promise<boolean> {
  const client = clientPlatform();
  if (!client.native) return false;
  const noted = generation;
  const { value } = await vaultQueue(() => client.vault.read());
  if (generation !== noted || !value) return false;
  const stored = readStoredToken(value, client.origin);
  if (stored === null) {
    await clearSession();
    return false;
  }
  token = stored;
  generation += 1;
  return true;
}

/** Checks a grant and keeps its token, unless a newer sign-in has started meanwhile. */
export async function storeSession(grant: unknown, expected: number): Promise<void> {
  assertSameGeneration(expected);
  const client = clientPlatform();
  const { token: granted, expiresAt } =
    typeof grant === "object" && grant !== null
      ? (grant as Partial<SessionGrant>)
      : ({} as Partial<SessionGrant>);
  if (
    !isSessionToken(granted) ||
    typeof expiresAt !== "number" ||
    !Number.isFinite(expiresAt) ||
    expiresAt <= client.now()
  ) {
    throw new Error(sessionMessages.invalidGrant);
  }
  if (client.native) {
    const record = JSON.stringify({ server: client.origin, token: granted });
    try {
      await vaultQueue(() => client.vault.write({ value: record }));
    } catch {
      if (generation === expected) {
        // The vault may hold a half-written record; the sign-in fails all the same.
        await clearSession().catch(() => undefined);
      }
      throw new Error(sessionMessages.vaultUnavailable);
    }
  }
  assertSameGeneration(expected);
  token = granted;
}

/** Starts a sign-in: a new generation, no token, an empty vault. */
async function beginSignIn(): Promise<number> {
  generation += 1;
  const started = generation;
  token = "";
  const client = clientPlatform();
  if (client.native) await vaultQueue(() => client.vault.clear());
  assertSameGeneration(started);
  return started;
}

export async function signInWithPassword(username: string, password: string): Promise<void> {
  const started = await beginSignIn();
  const deviceName = clientPlatform().native ? nativeDeviceName : browserDeviceName;
  const grant = await serviceRequest("auth/login", { username, password, deviceName });
  await storeSession(grant, started);
}

export interface JoinForm {
  /** The invitation code. */
  token: string;
  name: string;
  username: string;
  password: string;
}

export async function joinWithPassword(form: JoinForm): Promise<void> {
  await serviceRequest("auth/join", {
    token: form.token,
    name: form.name,
    username: form.username,
    password: form.password,
  });
  await signInWithPassword(form.username, form.password);
}

function field(answer: unknown, name: string): unknown {
  return typeof answer === "object" && answer !== null
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

/** Google sign-in, or a join when an invitation code is given. */
export async function signInWithGoogle(invitationCode: string): Promise<void> {
  const client = clientPlatform();
  if (!client.native) throw new Error(sessionMessages.googleInBrowser);
  const code = invitationCode.trim();
  const purpose = code ? "join" : "login";
  const started = await beginSignIn();

  const config = await serviceRequest("auth/google/config");
  const clientId = field(config, "clientId");
  if (field(config, "enabled") !== true || typeof clientId !== "string" || !clientId) {
    throw new Error(sessionMessages.googleNotConfigured);
  }
  const challenge = await serviceRequest("auth/google/challenge", { purpose });
  const nonce = String(field(challenge, "nonce") ?? "");
  assertSameGeneration(started);

  const { credential } = await client.googleSignIn({ clientId, nonce });
  assertSameGeneration(started);

  const grant =
    purpose === "join"
      ? await serviceRequest("auth/google/join", {
          credential,
          nonce,
          token: code,
          deviceName: nativeDeviceName,
        })
      : await serviceRequest("auth/google/login", { credential, nonce, deviceName: nativeDeviceName });
  await storeSession(grant, started);
}

/** Opens the service's password-reset page outside the app. */
export async function requestPasswordReset(): Promise<void> {
  const client = clientPlatform();
  if (client.native) {
    if (!client.origin) throw clientFailure("SERVICE_NOT_CONFIGURED");
    await client.openPasswordReset(`${client.origin}${passwordResetPath}`);
    return;
  }
  // The browser trial without a configured origin is served by the service itself, so the page's
  // own origin is the service's.
  if (!client.openWindow(`${client.origin}${passwordResetPath}`)) {
    throw new ServiceError("PASSWORD_RESET_BROWSER_BLOCKED", sessionMessages.resetBlocked, 409);
  }
}
