// A fresh household service on a SQLite file in a temp folder, with one household, for tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { expect } from "vitest";
import { createMember } from "../src/accounts/household.ts";
import { hashPassword } from "../src/accounts/secrets.ts";
import { createSession } from "../src/accounts/sessions.ts";
import { type AppOptions, createApp } from "../src/app.ts";
import type { Area, Db, Member, ServiceContext, Settings } from "../src/area.ts";
import { areas as shippedAreas } from "../src/areas.ts";
import { openDataFolder } from "../src/db/open.ts";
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
