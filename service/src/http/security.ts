// Headers that every answer carries, API, pages and failures alike.
import type { FastifyInstance } from "fastify";

/** The client page's own policy (as in index.html), plus what only a header can say. */
export const pagePolicy =
  "script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self' https:; object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'";

/** The password-reset page posts its form to this origin, and nowhere else. */
export const resetPagePolicy = pagePolicy.replace("form-action 'none'", "form-action 'self'");

export function installSecurityHeaders(app: FastifyInstance): void {
  // A hook with a callback rather than a promise: it runs on every answer and waits for nothing.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (!reply.hasHeader("content-security-policy")) reply.header("Content-Security-Policy", pagePolicy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "DENY");
    if (request.url.startsWith("/api/") || !reply.hasHeader("cache-control")) {
      reply.header("Cache-Control", "no-store");
    }
    done(null, payload);
  });
}
