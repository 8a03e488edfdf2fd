// GET views whose answer is kept (view-cache.ts), and the short way to give a kept answer: before
// Fastify routes the request, the server looks for a current kept answer for the signed-in member
// and address, and sends it exactly as the view's route would (status, headers, body, the request's
// log line). Whatever it is not sure of goes on to Fastify untouched: another method, a request
// with a body, a refused or missing session, an answer not kept or no longer current (also after
// recording a session's use, which is a write), a failure, a service that is closing.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyRequest, RouteShorthandOptionsWithHandler } from "fastify";
import type { Member, ServiceContext } from "../area.ts";
import type { FixedRequestLine } from "./request-log.ts";
import { keptViewHeaders } from "./security.ts";
import { sendJson, type ViewAnswerOptions } from "./view-cache.ts";

const bodyHeader = /^(?:content-length|transfer-encoding)$/i;
const authorizationHeader = /^authorization$/i;

/** Route config of the views made with `keptView`; their full paths are collected at start. */
interface KeptViewConfig {
  keptView?: true;
}

/**
 * A GET view whose answer is kept while it is current. The route is only this: the session's
 * member, then the kept or newly made JSON for the member and the address (path and query).
 * `make` may refuse with a `ServiceFailure`; a refusal is never kept.
 */
export function keptView<T>(
  ctx: ServiceContext,
  make: (request: FastifyRequest, member: Member) => T,
  options?: ViewAnswerOptions<T>,
): RouteShorthandOptionsWithHandler {
  return {
    config: { keptView: true } satisfies KeptViewConfig,
    handler: async (request, reply) => {
      const member = ctx.authenticate(request);
      return sendJson(
        reply,
        ctx.views.json(member.userId, request.url, () => make(request, member), options),
      );
    },
  };
}

/** A kept view's path, and its request line, made once. */
interface KeptPath {
  path: string;
  line: FixedRequestLine;
}

// What an answer's log line needs once it is written, kept on the answer itself, so one listener
// made once serves every answer.
const keptLine = Symbol("kept answer's line");
const keptId = Symbol("kept answer's request id");
const keptStarted = Symbol("kept answer's start");
type KeptResponse = ServerResponse & {
  [keptLine]?: FixedRequestLine;
  [keptId]?: string;
  [keptStarted]?: number;
};

function written(this: KeptResponse): void {
  this.removeListener("finish", written);
  this.removeListener("error", written);
  const line = this[keptLine];
  if (line) line(this[keptId]!, performance.now() - this[keptStarted]!);
  this[keptLine] = undefined;
}

/** The kept view `url` (a path, maybe with a query) is at, if any. */
function keptPathOf(paths: readonly KeptPath[], url: string): KeptPath | undefined {
  for (const kept of paths) {
    const { path } = kept;
    // "?" after the path, or nothing: the query is the view's, the path must be the whole of it.
    if (url.startsWith(path) && (url.length === path.length || url.charCodeAt(path.length) === 63)) {
      return kept;
    }
  }
  return undefined;
}

/**
 * Sets up the short way for `app`: collects the kept views' paths as their routes are added, stops
 * at closing, and puts itself in front of Fastify's handler on the app's server.
 */
export function answerKeptViewsFirst(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { tls: boolean; nextRequestId: () => string; requestLine: (path: string) => FixedRequestLine },
): void {
  const paths: KeptPath[] = [];
  let closing = false;
  // Made once; node reads it into the answer's head at once, so only the length changes each time.
  const headers = [...keptViewHeaders(options.tls), "content-length", ""];
  const lengthAt = headers.length - 1;
  let length = -1;
  // The session check reads only the Authorization header; one request's worth, made once and
  // emptied again right after.
  const session = { headers: { authorization: undefined as string | undefined } };

  app.addHook("onRoute", (route) => {
    const config = route.config as KeptViewConfig | undefined;
    if (route.method === "GET" && config?.keptView && !paths.some((kept) => kept.path === route.url)) {
      paths.push({ path: route.url, line: options.requestLine(route.url) });
    }
  });
  // Fastify answers 503 from here on; so it should answer everything.
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });

  const answer = (request: IncomingMessage, response: ServerResponse): boolean => {
    const started = performance.now();
    if (request.method !== "GET" || closing) return false;
    const url = request.url ?? "";
    const kept = keptPathOf(paths, url);
    if (!kept) return false;
    // The headers as sent: node makes `request.headers` only when asked, and a kept answer needs one.
    let authorization: string | undefined;
    const raw = request.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i]!;
      if (bodyHeader.test(name)) return false;
      // As node does: a repeated Authorization counts once, the first.
      if (authorization === undefined && authorizationHeader.test(name)) authorization = raw[i + 1];
    }
    let json: Buffer | undefined;
    try {
      // As the route: a refused session throws; recording its use is a write, which makes the
      // kept answers unusable, so the route makes the view again.
      session.headers.authorization = authorization;
      const member = ctx.authenticate(session);
      json = ctx.views.kept(member.userId, url);
    } catch {
      // The route gives the refusal (or the failure) its answer.
      return false;
    } finally {
      session.headers.authorization = undefined;
    }
    if (json === undefined) return false;

    const answered = response as KeptResponse;
    answered[keptLine] = kept.line;
    answered[keptId] = options.nextRequestId();
    answered[keptStarted] = started;
    if (json.length !== length) {
      length = json.length;
      headers[lengthAt] = String(length);
    }
    response.writeHead(200, headers);
    response.end(json);
    response.on("finish", written);
    response.on("error", written);
    return true;
  };

  // Node gives every request to the server's "request" listeners: Fastify's handler, added when
  // Fastify made the server. It gets only the requests answered no other way.
  const server = app.server as Server;
  const [fastifyHandler, ...others] = server.listeners("request") as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  if (!fastifyHandler || others.length > 0) throw new Error("Fastify's request handler was not found");
  server.removeListener("request", fastifyHandler);
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    if (!answer(request, response)) fastifyHandler(request, response);
  });
}
