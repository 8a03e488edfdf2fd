// The service's one log line per request, written the same way whether Fastify or the short way
// for kept views (kept-views.ts) answered, with request ids from one sequence.
import type { FastifyBaseLogger } from "fastify";

/** Fastify's request ids ("req-1", "req-2", …), one sequence for both ways in. */
export function requestIds(): () => string {
  const largest = 2147483647;
  let last = 0;
  return () => {
    last = (last + 1) & largest;
    return `req-${last.toString(36)}`;
  };
}

export type RequestLine = (reqId: string, method: string, url: string, status: number, ms: number) => void;

/**
 * Writes `{ reqId, method, path, status, ms }` as "request", exactly as a request's own logger
 * would. The path only, since a query may carry what someone typed. The line holds these five
 * fields and nothing else, none of which the redaction names, so it skips the redaction's walk
 * over every field (the most of a line's cost); every other line of the service goes through it.
 */
export function requestLines(log: FastifyBaseLogger): RequestLine {
  const lines = log.child({}, { redact: [] });
  return (reqId, method, url, status, ms) => {
    const query = url.indexOf("?");
    lines.info(
      { reqId, method, path: query === -1 ? url : url.slice(0, query), status, ms: Math.round(ms) },
      "request",
    );
  };
}
