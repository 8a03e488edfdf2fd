// A fresh household service on a SQLite file in a temp folder, with one household, for tests.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { expect } from "vitest";
import { createMember } from "../src/accounts/household.ts";
import { hashPassword } from "../src/accounts/secrets.ts";
import { createSession } from "../src/accounts/sessions.ts";
import { type AppOptions, createApp, makeContext } from "../src/app.ts";
import type { Area, Db, Member, ServiceContext, Settings } from "../src/area.ts";
import { areas as shippedAreas } from "../src/areas.ts";
import { databaseFileName, openDataFolder } from "../src/db/open.ts";
import { foundHousehold } from "../src/household.ts";

/** Where the test clock starts: a Wednesday morning in Amsterdam. */
export const testStart = Date.parse("2026-12-23T09:00:00.000Z");

/** Cheap enough to hash in every test; the real cost is checked by its own test. */
export const testScryptLogN = 10;

export const testPassword = "geheim-wachtwoord";

export interface TestServiceOptions {
  settings?: Partial<Settings>;
  /** Areas added to the shipped ones (for example a test-only command). */
  areas?: Area[];
  /** Only these areas, not the shipped ones. */
  onlyAreas?: Area[];
  googleKeys?: JWTVerifyGetKey;
  now?: number;
  /** Make no household. */
  empty?: boolean;
  /** Fastify's logger, to read what the service writes. */
  logger?: AppOptions["logger"];
  https?: AppOptions["https"];
}

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  db: Db;
  dataDir: string;
  householdId: string;
  setNow(ms: number): void;
  addMember(options?: {
    name?: string;
    username?: string;
    password?: string;
  }): Promise<{ token: string; member: Member }>;
  close(): Promise<void>;
}

export async function createTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), "brindoval-test-"));
  const db = openDataFolder(dataDir);
  let now = options.now ?? testStart;
  const areas = options.onlyAreas ?? [...shippedAreas, ...(options.areas ?? [])];
  const { app, ctx } = createApp({
    db,
    areas,
    now: () => now,
    googleKeys: options.googleKeys,
    logger: options.logger,
    https: options.https,
    settings: {
      dataDir,
      scryptLogN: testScryptLogN,
      clientDir: join(dataDir, "no-client"),
      ...options.settings,
    },
  });
  const householdId = options.empty ? "" : foundHousehold(ctx, areas, "Testhuishouden").id;
  let count = 0;
  return {
    app,
    ctx,
    db,
    dataDir,
    householdId,
    setNow(ms) {
      now = ms;
    },
    async addMember(member = {}) {
      count += 1;
      const passwordHash = await hashPassword(member.password ?? testPassword, ctx.settings.scryptLogN);
      const created = createMember(
        db,
        {
          householdId,
          name: member.name ?? `Lid ${count}`,
          username: member.username ?? `lid${count}`,
          passwordHash,
        },
        now,
      );
      const { token } = createSession(db, ctx.settings, created.userId, "Testapparaat", now);
      return { token, member: created };
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A write by another process on the service's file, as `household` commands next to a running service make. */
export function writeFromAnotherProcess(service: TestService, sql: string, ...params: string[]): void {
  const sqlite = createRequire(import.meta.url).resolve("better-sqlite3");
  const script = `
    const Database = require(${JSON.stringify(sqlite)});
    const db = new Database(process.argv[1]);
    db.pragma("busy_timeout = 5000");
    db.prepare(process.argv[2]).run(...process.argv.slice(3));
    db.close();`;
  execFileSync(process.execPath, ["-e", script, join(service.dataDir, databaseFileName), sql, ...params]);
}

/** A certificate and key for 127.0.0.1, made by openssl, valid for a day. */
export function selfSignedCertificate(): { cert: Buffer; key: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), "brindoval-tls-"));
  try {
    const key = join(folder, "key.pem");
    const cert = join(folder, "cert.pem");
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-subj", "/CN=127.0.0.1", "-days", "1", "-keyout", key, "-out", cert],
      ],
      { stdio: "ignore" },
    );
    return { cert: readFileSync(cert), key: readFileSync(key) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** GET a view as the member behind `token`; anything but 200 fails the test with the answer. */
export async function getView<T>(service: TestService, token: string, url: string): Promise<T> {
  const answer = await service.app.inject({
    url: `/api/v1/${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json() as T;
}

/** POST a command as the member behind `token`, through the real command route. */
export async function sendCommand(service: TestService, token: string, command: string, input: object) {
  const answer = await service.app.inject({
    method: "POST",
    url: "/api/v1/commands",
    headers: { authorization: `Bearer ${token}` },
    payload: { command, input },
  });
  // biome-ignore lint/suspicious/noExplicitAny: tests read refusals and results of every shape
  return { status: answer.statusCode, body: answer.json() as any, text: answer.body };
}

/** A command that must be accepted; gives its result. */
// biome-ignore lint/suspicious/noExplicitAny: as above
export async function runAccepted<T = any>(
  service: TestService,
  token: string,
  command: string,
  input: object,
) {
  const answer = await sendCommand(service, token, command, input);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.result as T;
}

/** How far back one run of an area's demo reaches, in days; areas not named run once, at today. */
const demoReach: Record<string, number> = {
  tracker: 22,
  progress: 121,
  coaching: 35,
  training: 21,
  planner: 7,
  fridge: 7,
};

/**
 * A long history for the members: every area's own demo, then the demo again at earlier dates,
 * window after window, back `days` days, each window in one transaction. An area whose demo cannot
 * be laid twice keeps one window. Gives how often each area was laid again.
 */
export function layDemoHistory(service: TestService, members: Member[], days: number): Map<string, number> {
  const demo = { householdId: service.householdId, members };
  const now = service.ctx.now();
  const replayed = new Map<string, number>();
  service.db.transaction(() => {
    for (const area of shippedAreas) area.demo?.(service.db, demo, service.ctx);
  })();
  for (const area of shippedAreas) {
    const reach = demoReach[area.name];
    if (!area.demo || !reach) continue;
    for (let back = reach; back + reach <= days; back += reach) {
      const earlier = makeContext(service.db, service.ctx.settings, () => now - back * 86_400_000);
      try {
        service.db.transaction(() => area.demo!(service.db, demo, earlier))();
        replayed.set(area.name, (replayed.get(area.name) ?? 0) + 1);
      } catch {
        break;
      }
    }
  }
  service.ctx.views.drop();
  return replayed;
}
