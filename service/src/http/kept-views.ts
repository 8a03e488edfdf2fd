// GET views whose answer is kept (view-cache.ts), and the short way to give a kept answer: before
// Fastify routes the request, the server looks for a current kept answer for the signed-in member
// and address, and sends it exactly as the view's route would (status, headers, body, the request's
// log line). Whatever it is not sure of goes on to Fastify untouched: another method, a request
// with a body, a refused or missing session, an answer not kept or no longer current (also after
// recording a session's use, which is a write), a failure, a service that is closing.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyRequest, RouteShorthandOptionsWithHandler } from "fastify";
import type { Member, ServiceContext } from "../area.ts";
import type { RequestLine } from "./request-log.ts";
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

/**
 * Sets up the short way for `app`: collects the kept views' paths as their routes are added, stops
 * at closing, and puts itself in front of Fastify's handler on the app's server.
 */
export function answerKeptViewsFirst(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { tls: boolean; nextRequestId: () => string; requestLine: RequestLine },
): void {
  const paths = new Set<string>();
  let closing = false;
  // Made once; node reads it into the answer's head at once, so only the length changes each time.
  const headers = [...keptViewHeaders(options.tls), "content-length", ""];
  const lengthAt = headers.length - 1;
  const { requestLine } = options;

  app.addHook("onRoute", (route) => {
    const config = route.config as KeptViewConfig | undefined;
    if (route.method === "GET" && config?.keptView) paths.add(route.url);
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
    const query = url.indexOf("?");
    if (!paths.has(query === -1 ? url : url.slice(0, query))) return false;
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
      const member = ctx.authenticate({ headers: { authorization } });
      json = ctx.views.kept(member.userId, url);
    } catch {
      // The route gives the refusal (or the failure) its answer.
      return false;
    }
    if (json === undefined) return false;

    const reqId = options.nextRequestId();
    headers[lengthAt] = String(json.length);
    response.writeHead(200, headers);
    response.end(json);
    const written = () => {
      response.removeListener("finish", written);
      response.removeListener("error", written);
      requestLine(reqId, "GET", url, 200, performance.now() - started);
    };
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
