// Headers that every answer carries, API, pages and failures alike, also the ones the framework or
// Node write themselves (a broken request line, headers too large).
import type { FastifyInstance } from "fastify";

/** The client page's own policy (as in index.html), plus what only a header can say. */
export const pagePolicy =
  "script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self' https:; object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'";

/** The password-reset page posts its form to this origin, and nowhere else. */
export const resetPagePolicy = pagePolicy.replace("form-action 'none'", "form-action 'self'");

/** A year: a phone that once reached the service over TLS keeps to it. */
export const hstsValue = "max-age=31536000";

/** The headers of an answer that is not a page: a failure, a refusal, any API answer. */
export function baseSecurityHeaders(tls: boolean): Record<string, string> {
  return {
    "Content-Security-Policy": pagePolicy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    "Cache-Control": "no-store",
    ...(tls ? { "Strict-Transport-Security": hstsValue } : {}),
  };
}

/** The headers every answer gets whatever it set itself (the policy and the caching vary). */
function alwaysHeaders(tls: boolean): Record<string, string> {
  const {
    "Content-Security-Policy": _policy,
    "Cache-Control": _caching,
    ...always
  } = baseSecurityHeaders(tls);
  return always;
}

/**
 * The headers of a kept view's answer as Fastify writes them (names in lower case, in its order),
 * without its length: what `sendJson` sets, then what the hook below adds to an API answer.
 */
export function keptViewHeaders(tls: boolean): string[] {
  return [
    ["content-type", "application/json; charset=utf-8"],
    ["content-security-policy", pagePolicy],
    ...Object.entries(alwaysHeaders(tls)).map(([name, value]) => [name.toLowerCase(), value]),
    ["cache-control", "no-store"],
  ].flat();
}

export function installSecurityHeaders(app: FastifyInstance, tls: boolean): void {
  // Written on every answer: one object made once, and a hook without a promise of its own.
  // The policy and the caching differ between pages and the API, so they are set below.
  const always = alwaysHeaders(tls);
  app.addHook("onSend", (request, reply, payload, done) => {
    if (!reply.hasHeader("content-security-policy")) reply.header("Content-Security-Policy", pagePolicy);
    reply.headers(always);
    if (request.url.startsWith("/api/") || !reply.hasHeader("cache-control")) {
      reply.header("Cache-Control", "no-store");
    }
    done(null, payload);
  });
}
