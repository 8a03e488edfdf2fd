// The household service as a Fastify app: the foundation (errors, headers, accounts, commands, the
// browser trial) and every area of areas.ts on the /api/v1 prefix.
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { todayDate } from "../../src/core/calendar.ts";
import { registerAccountRoutes } from "./accounts/routes.ts";
import { setScryptConcurrency } from "./accounts/secrets.ts";
import { authenticateRequest } from "./accounts/sessions.ts";
import { registerAppUpdateRoutes } from "./app-updates/routes.ts";
import { type Area, type Db, gatherContributions, type ServiceContext, type Settings } from "./area.ts";
import { areas as shippedAreas } from "./areas.ts";
import { buildRegistry, type CommandRegistry, registerCommandRoute } from "./commands.ts";
import { checkpointBesideCommands } from "./db/checkpoints.ts";
import { answerClientError, answerFrameworkError, installErrorHandler } from "./http/errors.ts";
import { answerKeptViewsFirst } from "./http/kept-views.ts";
import { registerPages } from "./http/pages.ts";
import { fixedRequestLine, requestIds, requestLines } from "./http/request-log.ts";
import { installSecurityHeaders } from "./http/security.ts";
import { ViewCache } from "./http/view-cache.ts";
import { defaultSettings } from "./settings.ts";

export const bodyLimit = 64 * 1024;

export interface AppOptions {
  db: Db;
  settings?: Partial<Settings>;
  /** The clock (ms since 1970 UTC); tests move it. */
  now?: () => number;
  /** The areas to serve; the shipped list when absent. */
  areas?: readonly Area[];
  /** Fastify's logger; off when absent. */
  logger?: { level: string; stream?: { write(line: string): unknown } };
  /** Google's signing keys; fetched from `settings.googleJwksUrl` when absent. */
  googleKeys?: JWTVerifyGetKey;
  https?: { cert: Buffer; key: Buffer };
}

export interface App {
  app: FastifyInstance;
  ctx: ServiceContext;
  registry: CommandRegistry;
  areas: readonly Area[];
}

/** Whatever a log line carries, these never show: tokens, passwords, codes. */
export const logRedaction = {
  paths: [
    "req.headers.authorization",
    "req.headers.cookie",
    "req.body",
    "body",
    "*.password",
    "*.token",
    "*.code",
    "*.credential",
    "*.nonce",
  ],
  censor: "[verborgen]",
};

/** What areas get, also outside a running service (the command line, tests). */
export function makeContext(
  db: Db,
  settings: Settings,
  now: () => number = Date.now,
  areas: readonly Area[] = shippedAreas,
): ServiceContext {
  // Midnight in Amsterdam always falls on a whole minute, so the day of a minute is the day of all
  // of it; working it out once a minute spares the time zone rules on every request.
  let minute = Number.NaN;
  let day = "";
  const today = () => {
    const at = now();
    const thisMinute = Math.floor(at / 60_000);
    if (thisMinute !== minute) {
      minute = thisMinute;
      day = todayDate(at);
    }
    return day;
  };
  return {
    db,
    settings,
    now,
    today,
    authenticate: (request) => authenticateRequest(db, settings, now(), request).member,
    contributions: gatherContributions(areas),
    views: new ViewCache(db, today, now),
  };
}

export function createApp(options: AppOptions): App {
  const settings = defaultSettings(options.settings);
  const areas = options.areas ?? shippedAreas;
  const ctx = makeContext(options.db, settings, options.now, areas);
  const registry = buildRegistry(areas);
  const tls = options.https !== undefined;
  setScryptConcurrency(settings.scryptConcurrency);
  const nextRequestId = requestIds();

  const app = Fastify({
    bodyLimit,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    // Behind a reverse proxy the client's address (for the sign-in pauses) comes from its header, but
    // only when the connection comes from a proxy the household named.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Fastify's own per-request lines would carry whole request objects; ours below is one short line.
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger ? { ...options.logger, redact: logRedaction } : false,
    genReqId: nextRequestId,
    clientErrorHandler: answerClientError(tls),
    frameworkErrors: answerFrameworkError(tls),
    ...(options.https ? { https: options.https } : {}),
  } as FastifyServerOptions) as unknown as FastifyInstance;

  app.server.maxConnections = settings.maxConnections;
  const requestLine = requestLines(app.log);
  answerKeptViewsFirst(app, ctx, {
    tls,
    nextRequestId,
    requestLine: (path) => fixedRequestLine(app.log, "GET", path, 200),
  });
  // JSON only: a plain-text body is what a cross-site page could send without asking.
  app.removeContentTypeParser("text/plain");
  installErrorHandler(app);
  installSecurityHeaders(app, tls);
  app.addHook("onResponse", (request, reply, done) => {
    requestLine(request.id, request.method, request.url, reply.statusCode, reply.elapsedTime);
    done();
  });

  app.register(
    async (api) => {
      registerAccountRoutes(api, ctx, { googleKeys: options.googleKeys });
      registerCommandRoute(api, ctx, registry);
      registerAppUpdateRoutes(api, ctx);
      for (const area of areas) area.routes?.(api, ctx);
    },
    { prefix: "/api/v1" },
  );
  for (const area of areas) area.pages?.(app, ctx);
  registerPages(app, ctx);
  // The WAL is checkpointed beside the commands while the service runs, not inside a member's save.
  const checkpoints = checkpointBesideCommands(options.db, {
    onError: (error) => app.log.error({ err: error }, "WAL checkpoint failed"),
  });
  app.addHook("onClose", () => checkpoints.stop());
  return { app, ctx, registry, areas };
}
