/*
 * Checks that a view answered from a kept copy, before Fastify's routing, can't be told from the
 * one the route makes, and that the copy is used only while it is current and the session valid.
 * `serve` starts a service on a real port, because `inject` goes past the short way, and spies on
 * the store of kept views to learn which way an answer came. Most tests ask for a view once to
 * have it kept, change something or nothing, and ask again. The route's own answer, fetched with
 * `inject`, is the measure.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Member } from "../src/area.ts";
import {
  createTestService,
  runAccepted,
  selfSignedCertificate,
  type TestService,
  type TestServiceOptions,
  testStart,
  writeFromAnotherProcess,
} from "./helpers.ts";

interface Answer {
  status: number;
  /** Name and value pairs as sent, in their order; the date left out. */
  headers: string[];
  body: string;
}

/**
 * Held outside the tests so that the service is closed even when a test fails halfway. It is
 * undefined between tests, and a test that failed before starting one has nothing to close.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

interface Served {
  service: TestService;
  token: string;
  member: Member;
  /** A request over the socket; `short` tells whether the short way gave the answer. */
  get(
    path: string,
    options?: { headers?: Record<string, string>; method?: string; body?: string },
  ): Promise<Answer & { short: boolean }>;
  /** The same request straight into Fastify, past the socket and the short way. */
  inject(path: string, headers?: Record<string, string>): Promise<Answer>;
  lines: Record<string, unknown>[];
}

/**
 * With `tls` the service gets a self-signed certificate and the requests go over HTTPS. The log is
 * caught line by line and parsed, so tests can compare its fields.
 */
async function serve(options: TestServiceOptions & { tls?: boolean } = {}): Promise<Served> {
  const lines: Record<string, unknown>[] = [];
  const https = options.tls ? selfSignedCertificate() : undefined;
  service = await createTestService({
    ...options,
    https,
    logger: { level: "info", stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
  });
  const running = service;
  const { token, member } = await running.addMember({ name: "Sanne" });
  // Port 0 lets the system pick a free one, which is then read back from the server.
  await running.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = running.app.server.address() as { port: number };
  // The spy lets calls through to the real method. A result other than undefined means that a kept
  // answer was found, and counting those tells the two ways apart.
  const kept = vi.spyOn(running.ctx.views, "kept");
  const given = () => kept.mock.results.filter((result) => result.value !== undefined).length;
  const auth = { authorization: `Bearer ${token}` };
  // Node gives raw headers as one flat list, name and value in turn, so the names are at the even
  // positions. The list stays flat and in order, because the order is compared too.
  const pairs = (raw: string[]) =>
    raw
      .filter((_, i) => i % 2 === 0 && raw[i]!.toLowerCase() !== "date")
      .flatMap((name) => {
        const at = raw.indexOf(name);
        return [name, raw[at + 1]!];
      });
  return {
    service: running,
    token,
    member,
    lines,
    get(path, { headers = auth, method = "GET", body: sent } = {}) {
      // The count is compared before and after the request, so requests must be made one at a
      // time: with two under way, one could be credited with the other's kept answer.
      const before = given();
      return new Promise((resolve, reject) => {
        const send = https ? httpsRequest : httpRequest;
        // The certificate is self-signed and the client would otherwise break off the connection.
        const request = send(
          { host: "127.0.0.1", port, path: `/api/v1/${path}`, method, headers, rejectUnauthorized: false },
          (response) => {
            let body = "";
            response.setEncoding("utf8");
            response.on("data", (chunk) => {
              body += chunk;
            });
            response.on("end", () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: pairs(response.rawHeaders),
                body,
                short: given() > before,
              }),
            );
          },
        );
        request.on("error", reject);
        request.end(sent);
      });
    },
    async inject(path, headers = auth) {
      const answer = await running.app.inject({ url: `/api/v1/${path}`, headers });
      const raw = Object.entries(answer.headers as IncomingHttpHeaders).flatMap(([name, value]) => [
        name,
        String(value),
      ]);
      return { status: answer.statusCode, headers: pairs(raw), body: answer.body };
    },
  };
}

/** What only a real socket adds to an answer, and the date. */
const socketOnly = new Set(["connection", "keep-alive", "transfer-encoding"]);
/**
 * Makes answers from the socket and from `inject` comparable: headers that only a connection adds
 * are dropped, and the rest become an object, in which order no longer counts.
 */
const apart = (answer: Answer) => {
  const kept = answer.headers.flatMap((name, i, all) =>
    i % 2 === 0 && !socketOnly.has(name.toLowerCase()) ? [[name, all[i + 1]!]] : [],
  );
  return { status: answer.status, headers: Object.fromEntries(kept), body: answer.body };
};

/**
 * A view without a query, and one both with and without, since the query is part of what an answer
 * is kept under.
 */
const views = ["home", "tracker", "tracker?date=2026-12-22"];

describe("a kept answer before routing", () => {
  test.each([
    { tls: false, proxies: [] },
    { tls: true, proxies: [] },
    { tls: false, proxies: ["127.0.0.1"] },
  ])(
    "is what the route sends, byte for byte (TLS $tls, trusted proxies $proxies)",
    async ({ tls, proxies }) => {
      const served = await serve({ tls, settings: { trustedProxies: proxies } });
      // The forwarded address is sent in all three cases, though only the last trusts the proxy it
      // comes through. The kept answer must match the route's either way.
      const headers = { authorization: `Bearer ${served.token}`, "x-forwarded-for": "203.0.113.7" };
      for (const view of views) {
        // The first request is made by the route and kept; the second, with nothing changed in
        // between, must come from the kept copy.
        const made = await served.get(view, { headers });
        const kept = await served.get(view, { headers });
        expect(made.short, view).toBe(false);
        expect(kept.short, view).toBe(true);
        expect(made.status).toBe(200);
        // Same headers in the same order with the same values (the date aside), and the same bytes.
        expect(kept.headers).toEqual(made.headers);
        expect(kept.body).toBe(made.body);
        // The flat list holds names as well as values, so this finds the header by name. It
        // belongs on answers over TLS only.
        expect(kept.headers.includes("strict-transport-security")).toBe(tls);
      }
      // The request log: one line each, alike but for the id (one sequence), the time and the duration.
      const requests = served.lines.filter((line) => line.msg === "request");
      expect(requests).toHaveLength(views.length * 2);
      const plain = requests.map(({ time: _t, reqId: _r, ms: _m, ...rest }) => rest);
      // The lines alternate, made and then kept, so each even position is compared with the one
      // after it: 0 with 1, 2 with 3, 4 with 5.
      for (let i = 0; i < requests.length; i += 2) expect(plain[i + 1]).toEqual(plain[i]);
      expect(plain[0]).toEqual({
        level: 30,
        pid: process.pid,
        hostname: expect.any(String),
        method: "GET",
        path: "/api/v1/home",
        status: 200,
        msg: "request",
      });
      // The ids count up in base 36 without a gap, so the short way must draw its id from the same
      // sequence as the route.
      expect(requests.map((line) => line.reqId)).toEqual(
        requests.map((_, i) => `req-${(i + 1).toString(36)}`),
      );
      // In the order a request's own child logger wrote it.
      for (const line of requests)
        expect(Object.keys(line)).toEqual([
          ...["level", "time", "pid", "hostname", "reqId"],
          ...["method", "path", "status", "ms", "msg"],
        ]);
    },
  );

  test("the home view still says when it was given", async () => {
    const served = await serve();
    await served.get("home");
    // The clock moves 1,234 ms, not enough to make the kept answer stale. The time in the body
    // must move along all the same, so it has to be filled in when the answer is given.
    served.service.setNow(testStart + 1234);
    const kept = await served.get("home");
    expect(kept.short).toBe(true);
    expect(JSON.parse(kept.body).house.loadedAt).toBe(new Date(testStart + 1234).toISOString());
  });
});

const day = 86_400_000;

/**
 * The result is awaited, so a change can be a plain clock setting or a promise from a request or
 * another process.
 */
type Change = (served: Served) => unknown;

describe("whatever is not a current kept answer for a valid session goes to the route", () => {
  // The first case is the control: without it, a short way that never answered would pass all the
  // others. `status` is what the views give after the change, and `short` is left out wherever the
  // route has to answer.
  const cases: { what: string; change: Change; status: number; short?: true }[] = [
    { what: "nothing changed (the short way answers)", change: () => {}, status: 200, short: true },
    {
      what: "a session idle too long",
      change: (s) => s.service.setNow(testStart + 31 * day),
      status: 401,
    },
    {
      what: "a session signed out on this device",
      change: (s) =>
        s.get("auth/logout", {
          method: "POST",
          headers: { authorization: `Bearer ${s.token}`, "content-type": "application/json" },
          body: "{}",
        }),
      status: 401,
    },
    {
      what: "a session revoked by another process",
      // Written from another process, so no code in this service is told about it. The short way
      // has to notice the change by itself before it relies on a kept answer.
      change: (s) =>
        writeFromAnotherProcess(
          s.service,
          "UPDATE sessions SET revoked_at = 1 WHERE member_id = ?",
          s.member.userId,
        ),
      status: 401,
    },
    {
      what: "a member removed by another process",
      change: (s) =>
        writeFromAnotherProcess(s.service, "UPDATE members SET removed_at = 1 WHERE id = ?", s.member.userId),
      status: 401,
    },
    {
      what: "a write by another process",
      // The session stays valid, so the status is still 200, but the answer kept before the write
      // may no longer be given.
      change: (s) =>
        writeFromAnotherProcess(
          s.service,
          "UPDATE households SET name = 'Huize Jansen' WHERE id = ?",
          s.service.householdId,
        ),
      status: 200,
    },
    {
      what: "a command",
      change: (s) =>
        runAccepted(s.service, s.token, "tracker.add", {
          id: crypto.randomUUID(),
          journalId: s.member.journalId,
          date: "2026-12-23",
          revision: 0,
          mealId: "ontbijt",
          input: {
            kind: "quick",
            values: { name: "Appel", calories: 80, protein: null, carbs: null, fat: null },
          },
        }),
      status: 200,
    },
    {
      what: "a new calendar day",
      // In Dutch winter time this is ten seconds past midnight on the 24th. Nothing was written,
      // yet a view that depends on today is out of date.
      change: (s) => s.service.setNow(Date.parse("2026-12-23T23:00:10.000Z")),
      status: 200,
    },
    {
      what: "a session whose use is due to be recorded",
      change: (s) => s.service.setNow(testStart + 61_000),
      status: 200,
    },
  ];
  test.each(cases)("$what", async ({ change, status, short = false }) => {
    const served = await serve();
    // Has every view kept before the change. Otherwise the requests after it would go to the route
    // anyway and prove nothing.
    for (const view of views) await served.get(view);
    await change(served);
    for (const view of views) {
      // The socket goes first and `inject` after it, in the same state. The other way round, the
      // injected request could be the one that makes a fresh answer, and the socket would then get
      // a kept one.
      const answer = await served.get(view);
      expect(answer.status, view).toBe(status);
      expect(answer.short, view).toBe(short);
      // Fastify's own answer to the same request in the same state.
      expect(apart(answer)).toEqual(apart(await served.inject(view)));
    }
  });

  test("another method, a body, a missing token or an unknown one", async () => {
    const served = await serve();
    await served.get("home");
    const auth = `Bearer ${served.token}`;
    const head = await served.get("home", { headers: { authorization: auth }, method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.short).toBe(false);
    // The length is that of the two-byte body. A request that carries a body is left to the route,
    // even for a view that is kept at that moment.
    const withBody = await served.get("home", {
      headers: { authorization: auth, "content-type": "application/json", "content-length": "2" },
      body: "{}",
    });
    expect(withBody.status).toBe(200);
    expect(withBody.short).toBe(false);
    const unknown: Record<string, string>[] = [{}, { authorization: `Bearer ${"x".repeat(43)}` }];
    for (const headers of unknown) {
      const refused = await served.get("home", { headers });
      expect(refused.status).toBe(401);
      expect(refused.short).toBe(false);
      expect(apart(refused)).toEqual(apart(await served.inject("home", headers)));
    }
    // None of the requests above may have pushed out the kept answer: an ordinary one still gets
    // it.
    expect((await served.get("home")).short).toBe(true);
  });
});

describe("the short way's reach", () => {
  test("the badges are answered the same way; only a kept view's whole path counts", async () => {
    const served = await serve();
    // The first view brings the kept tally of closed days up to date, a write: that answer is not kept.
    await served.get("badges");
    const made = await served.get("badges");
    const kept = await served.get("badges");
    expect([made.short, kept.short]).toEqual([false, true]);
    expect(kept.status).toBe(200);
    expect(kept.headers).toEqual(made.headers);
    expect(kept.body).toBe(made.body);
    await served.get("home");
    // Near misses of a kept view's path: a longer name, a slash at the end, a deeper path.
    // Comparing only the beginning of the path would answer these with a view instead of what the
    // route says.
    for (const path of ["homes", "home/", "home/x", "badges2", "tracker-x?date=2026-12-22"]) {
      const answer = await served.get(path);
      expect(answer.short, path).toBe(false);
      expect(apart(answer), path).toEqual(apart(await served.inject(path)));
    }
    // Although `home` is kept by now, a query makes it a different request: the first goes to the
    // route and the second finds its own copy.
    expect((await served.get("home?x=1")).short).toBe(false);
    expect((await served.get("home?x=1")).short).toBe(true);
  });

  test("members taking turns each get their own answer", async () => {
    const served = await serve();
    const other = await served.service.addMember({ name: "Joris" });
    const as = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
    // One request each, in turn, so both members have a kept answer under the same path. The
    // bodies must differ, or a mix-up between the two couldn't be seen.
    const first = { sanne: await served.get("home"), joris: await served.get("home", as(other.token)) };
    expect(first.sanne.body).not.toBe(first.joris.body);
    // Taking turns shows that one member's answer doesn't displace the other's: in every round
    // both still come from the kept copies.
    for (let turn = 0; turn < 3; turn++) {
      const sanne = await served.get("home");
      const joris = await served.get("home", as(other.token));
      expect([sanne.short, joris.short]).toEqual([true, true]);
      expect(sanne.body).toBe(first.sanne.body);
      expect(joris.body).toBe(first.joris.body);
    }
  });
});
