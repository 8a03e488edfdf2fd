/*
 * Compares two ways of writing a request's log line: one through pino, and one prepared for a
 * fixed method, path and status that takes only the request id and duration per call. Both write
 * to the same captured logger, so their output can be compared byte for byte under different
 * logger options.
 */
import Fastify from "fastify";
import { stdTimeFunctions } from "pino";
import { afterEach, describe, expect, test, vi } from "vitest";
import { fixedRequestLine, requestLines } from "../src/http/request-log.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Options can override the level but not the stream, which is set last so that lines always land
 * in the array.
 */
function logger(options: Record<string, unknown>) {
  const written: string[] = [];
  const app = Fastify({
    logger: { level: "info", ...options, stream: { write: (line: string) => written.push(line) } },
  });
  return { log: app.log, written };
}

describe("a kept view's request line", () => {
  test.each([
    ["as the service logs", {}],
    ["with ISO times", { timestamp: stdTimeFunctions.isoTime }],
    ["without a time", { timestamp: false }],
    ["without pid and host", { base: null }],
    ["with bindings of its own", { base: { service: 'huis "een"' } }],
    ["with another message key", { messageKey: "message" }],
    ["with a mixin (written by pino)", { mixin: () => ({ extra: 1 }) }],
    ["with a level label", { formatters: { level: (label: string) => ({ level: label }) } }],
  ])("is the same bytes as pino's line, %s", (_name, options) => {
    // Both lines carry a time, so a clock ticking between the two calls would make them differ.
    vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2026, 11, 25, 7, 30));
    const { log, written } = logger(options);
    const byPino = requestLines(log);
    const fixed = fixedRequestLine(log, "GET", "/api/v1/home", 200);
    for (const [reqId, ms] of [
      ["req-1", 0.4],
      ["req-zz", 12.6],
      ["req-zik0zj", 987654321],
    ] as const) {
      // The query string is passed only here, so equal lines also require that it is left out.
      byPino(reqId, "GET", "/api/v1/home?x=1", 200, ms);
      fixed(reqId, ms);
    }
    // Three rounds of two lines; without this count, the loop below would pass on an empty array.
    expect(written).toHaveLength(6);
    for (let i = 0; i < written.length; i += 2) expect(written[i + 1]).toBe(written[i]);
  });

  test("follows the logger's level, and a logger that is off", () => {
    const { log, written } = logger({ level: "warn" });
    fixedRequestLine(log, "GET", "/api/v1/home", 200)("req-1", 1);
    expect(written).toEqual([]);
    // A disabled logger has no output to inspect, so only the absence of an exception is checked.
    const off = Fastify({ logger: false }).log;
    expect(() => fixedRequestLine(off, "GET", "/api/v1/home", 200)("req-2", 1)).not.toThrow();
  });
});
