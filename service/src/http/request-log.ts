// The service's one log line per request, written the same way whether Fastify or the short way
// for kept views (kept-views.ts) answered, with request ids from one sequence.
import type { FastifyBaseLogger } from "fastify";
import { type Logger, symbols } from "pino";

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

/** The line of a request whose method, path and status are known beforehand. */
export type FixedRequestLine = (reqId: string, ms: number) => void;

/** The request lines' own logger: the line holds nothing the redaction names (see below). */
function lineLogger(log: FastifyBaseLogger): FastifyBaseLogger {
  return log.child({}, { redact: [] });
}

/**
 * Writes `{ reqId, method, path, status, ms }` as "request", exactly as a request's own logger
 * would. The path only, since a query may carry what someone typed. The line holds these five
 * fields and nothing else, none of which the redaction names, so it skips the redaction's walk
 * over every field (the most of a line's cost); every other line of the service goes through it.
 */
export function requestLines(log: FastifyBaseLogger): RequestLine {
  const lines = lineLogger(log);
  return (reqId, method, url, status, ms) => {
    const query = url.indexOf("?");
    lines.info(
      { reqId, method, path: query === -1 ? url : url.slice(0, query), status, ms: Math.round(ms) },
      "request",
    );
  };
}

// Stand-ins written in place of what differs per line, to find where each goes.
const timeMark = "\u0001time\u0001";
const idMark = "req-marked";
const msMark = 987654321;

interface PinoInternals {
  [symbols.streamSym]: { write(line: string): unknown; [key: symbol]: unknown };
  [symbols.timeSym]: () => string;
}

/**
 * The line `requestLines` writes for `method`, `path` and `status`, put together from pieces that
 * pino made once, and given to the logger's own destination: the same bytes without the objects
 * and strings pino makes for every line. The pieces come from the logger itself, each stand-in
 * written with its own time function, level, bindings and destination; where that cannot be
 * told for certain (a stand-in found other than once, a destination that wants each line's
 * details, a hook on the writes), every line goes through pino as `requestLines` does.
 */
export function fixedRequestLine(
  log: FastifyBaseLogger,
  method: string,
  path: string,
  status: number,
): FixedRequestLine {
  const lines = lineLogger(log);
  const byPino: FixedRequestLine = (reqId, ms) =>
    lines.info({ reqId, method, path, status, ms: Math.round(ms) }, "request");
  const pieces = linePieces(lines, method, path, status);
  if (!pieces) return byPino;
  const [beforeTime, beforeId, beforeMs, end] = pieces;
  const own = lines as unknown as PinoInternals & Logger;
  return (reqId, ms) => {
    if (!own.isLevelEnabled("info")) return;
    own[symbols.streamSym].write(
      beforeTime + own[symbols.timeSym]() + beforeId + reqId + beforeMs + Math.round(ms) + end,
    );
  };
}

function linePieces(
  lines: FastifyBaseLogger,
  method: string,
  path: string,
  status: number,
): [string, string, string, string] | undefined {
  const own = lines as unknown as PinoInternals;
  // No destination: the logging is off (Fastify's stand-in logger).
  const stream = own[symbols.streamSym] as PinoInternals[typeof symbols.streamSym] | undefined;
  if (typeof stream?.write !== "function" || stream[symbols.needsMetadataGsym] === true) return undefined;
  if ((lines as unknown as Record<symbol, { streamWrite?: unknown }>)[symbols.hooksSym]?.streamWrite) {
    return undefined;
  }
  // A logger of its own whose time and destination are stand-ins; the real one is untouched.
  const probe = lineLogger(lines) as unknown as PinoInternals & FastifyBaseLogger;
  const written: string[] = [];
  probe[symbols.streamSym] = { write: (line: string) => written.push(line) };
  probe[symbols.timeSym] = () => timeMark;
  const level = probe.level;
  probe.level = "info";
  probe.info({ reqId: idMark, method, path, status, ms: msMark }, "request");
  probe.level = level;
  const line = written[0];
  if (written.length !== 1 || line === undefined) return undefined;
  const marks = [timeMark, idMark, String(msMark)];
  const at = marks.map((mark) => line.indexOf(mark));
  if (marks.some((mark, i) => at[i] === -1 || line.indexOf(mark, at[i]! + 1) !== -1)) return undefined;
  if (!(at[0]! < at[1]! && at[1]! < at[2]!)) return undefined;
  return [
    line.slice(0, at[0]),
    line.slice(at[0]! + timeMark.length, at[1]),
    line.slice(at[1]! + idMark.length, at[2]),
    line.slice(at[2]! + String(msMark).length),
  ];
}
