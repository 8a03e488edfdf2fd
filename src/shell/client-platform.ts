import type { ClientPlatform } from "../core/service-client.ts";
import type { Platform } from "../platform/index.ts";

/** The part of the platform that the service client and the session are given. */
export function toClientPlatform(
  platform: Platform,
  origin: string,
  now: () => number = Date.now,
): ClientPlatform {
  return {
    native: platform.native,
    origin,
    send: (request) => platform.http.send(request),
    vault: platform.vault,
    googleSignIn: (options) => platform.google.signIn(options),
    openPasswordReset: (url) => platform.externalBrowser.openPasswordReset({ url }),
    openWindow: (url) => platform.page.openWindow(url),
    now,
  };
}
