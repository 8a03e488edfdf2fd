// A shell on in-memory platform parts, with the real service client and session underneath.
import { configureServiceClient } from "../core/service-client.ts";
import { clearSession } from "../core/session.ts";
import type { SessionView } from "../core/wire/accounts.ts";
import { type FakePlatform, json, makeFakePlatform } from "../platform/fakes.ts";
import { toClientPlatform } from "./client-platform.ts";
import { createShell, type Shell } from "./shell.ts";

export const testToken = `${"t".repeat(40)}_-9`;
export const nativeOrigin = "https://huis.example";

export function makeSessionView(overrides: Partial<SessionView> = {}): SessionView {
  return {
    apiVersion: 1,
    user: { id: "u-demo", name: "Demo", username: "demo" },
    journal: { id: "j-demo", name: "Dagboek van Demo" },
    household: { id: "h-1", name: "Huis" },
    ...overrides,
  };
}

export interface Harness {
  platform: FakePlatform;
  shell: Shell;
}

/** A shell whose service answers sign-in and session; every other view answers {} unless set. */
export async function makeHarness(
  options: { native?: boolean; platform?: FakePlatform } = {},
): Promise<Harness> {
  const native = options.native ?? false;
  const platform = options.platform ?? makeFakePlatform({ native });
  configureServiceClient(toClientPlatform(platform, native ? nativeOrigin : ""));
  await clearSession();
  platform.vault.log.length = 0;
  platform.http
    .on("POST", "auth/login", () => json({ token: testToken, expiresAt: Date.now() + 3_600_000 }))
    .on("GET", "session", json(makeSessionView()))
    .on("POST", "auth/logout", json({}));
  platform.http.fallback = () => json({});
  const shell = createShell(platform);
  return { platform, shell };
}

/** Signs in with a password as the sign-in screen would, and waits for the first screen load. */
export async function signIn({ shell }: Harness): Promise<void> {
  await shell.signIn.onPassword({ token: "", name: "", username: "demo", password: "geheim" });
  if (!shell.store.get().session) throw new Error(`sign-in failed: ${shell.store.get().banner}`);
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
