// A stand-in for Withings' token and measure endpoints on 127.0.0.1: it hands out and rotates
// tokens the way Withings does and answers measure downloads from a list the test controls.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A group without `weightKg` or `fatPct` is answered without that measure; with neither, it still
 * goes out with an empty `measures` list.
 */
export interface StandInGroup {
  grpid: number;
  /** Seconds since 1970. */
  date: number;
  /** Seconds since 1970; what `lastupdate` compares with. */
  modified: number;
  weightKg?: number;
  fatPct?: number;
}

/**
 * The test and the server share this one object. The handler reads its fields anew for each
 * request, so an assignment in a test counts from the next call on.
 */
export interface WithingsStandIn {
  url: string;
  clientId: string;
  clientSecret: string;
  /** Codes the authorisation page would have handed out. */
  codes: Set<string>;
  groups: StandInGroup[];
  /** Every token and refresh token it ever issued. */
  issued: string[];
  /**
   * The single access token `/measure` accepts; each successful grant overwrites it together with
   * the refresh token.
   */
  accessToken: string;
  refreshToken: string;
  /** Seconds an access token lives. */
  expiresIn: number;
  /** Groups per answer page; more are offered with `more` and `offset`. */
  pageSize: number;
  /** Answers everything with a 500 while set. */
  down: boolean;
  /** Answers only measure downloads with a 500 while set. */
  measuresDown: boolean;
  /** Every call as "action grant_type" or "getmeas lastupdate=…". */
  calls: string[];
  close(): Promise<void>;
}

export async function startWithingsStandIn(redirectUrl: string): Promise<WithingsStandIn> {
  let count = 0;
  // One counter serves both kinds, so no two tokens are alike: the first grant gives access-1 and
  // refresh-2, the next access-3 and refresh-4. It uses `standIn`, declared further down, which
  // works because it runs only while a request is answered.
  const fresh = (kind: string) => {
    count += 1;
    const token = `${kind}-${count}-${"x".repeat(20)}`;
    standIn.issued.push(token);
    return token;
  };

  const server: Server = createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk: Buffer) => {
      raw += chunk.toString("utf8");
    });
    request.on("end", () => {
      const answer = (status: number, body: unknown) => {
        response.writeHead(status, { "Content-Type": "application/json" });
        response.end(JSON.stringify(body));
      };
      // Answered before anything is recorded, so calls made while `down` is set don't show up in
      // `calls`.
      if (standIn.down) return answer(500, { status: 2554 });
      const form = new URLSearchParams(raw);
      if (request.method === "POST" && request.url === "/v2/oauth2") {
        // Recorded before the credentials are checked, so refused token requests are listed too.
        standIn.calls.push(`${form.get("action")} ${form.get("grant_type")}`);
        if (
          form.get("client_id") !== standIn.clientId ||
          form.get("client_secret") !== standIn.clientSecret
        ) {
          // Refusals travel as HTTP 200 with a non-zero `status` in the body; a caller that looks
          // at the HTTP status alone would take them for success.
          return answer(200, { status: 503, error: "Invalid Params" });
        }
        const grant = form.get("grant_type");
        const code = form.get("code") ?? "";
        // `delete` tests and spends the code in one step: a second use fails, and so does a retry
        // after a wrong `redirect_uri`. For a refresh, only the latest refresh token counts.
        const valid =
          grant === "authorization_code"
            ? standIn.codes.delete(code) && form.get("redirect_uri") === redirectUrl
            : grant === "refresh_token" && form.get("refresh_token") === standIn.refreshToken;
        if (!valid) return answer(200, { status: 503, error: "Invalid Params" });
        standIn.accessToken = fresh("access");
        standIn.refreshToken = fresh("refresh");
        return answer(200, {
          status: 0,
          body: {
            userid: 4242,
            access_token: standIn.accessToken,
            refresh_token: standIn.refreshToken,
            expires_in: standIn.expiresIn,
            scope: "user.metrics",
            token_type: "Bearer",
          },
        });
      }
      if (request.method === "POST" && request.url === "/measure") {
        if (standIn.measuresDown) return answer(500, { status: 2554 });
        const since = form.get("lastupdate");
        standIn.calls.push(`${form.get("action")} lastupdate=${since ?? "-"}`);
        if (request.headers.authorization !== `Bearer ${standIn.accessToken}`) {
          return answer(200, { status: 401, error: "XRequestID: Not provided invalid_token" });
        }
        // Without `lastupdate` every group is sent. The comparison is strict: a group modified at
        // exactly that second is left out.
        const changed = standIn.groups.filter((g) => since === null || g.modified > Number(since));
        const offset = Number(form.get("offset") ?? 0);
        const page = changed.slice(offset, offset + standIn.pageSize);
        // With three groups and a page size of 1, offsets 0 and 1 give more (1 < 3, 2 < 3) and
        // offset 2 doesn't (3 < 3).
        const more = offset + standIn.pageSize < changed.length;
        // `updatetime` is the newest change over all groups, not just this page, and 0 when there
        // are none. Measures go out as a whole number with a power of ten: 80.4 kg becomes 80400
        // with unit -3, 21.5 % becomes 215 with unit -1.
        return answer(200, {
          status: 0,
          body: {
            updatetime: Math.max(0, ...standIn.groups.map((g) => g.modified)),
            timezone: "Europe/Amsterdam",
            more: more ? 1 : 0,
            offset: offset + page.length,
            measuregrps: page.map((g) => ({
              grpid: g.grpid,
              attrib: 0,
              date: g.date,
              created: g.date,
              modified: g.modified,
              category: 1,
              measures: [
                ...(g.weightKg === undefined
                  ? []
                  : [{ value: Math.round(g.weightKg * 1000), type: 1, unit: -3 }]),
                ...(g.fatPct === undefined ? [] : [{ value: Math.round(g.fatPct * 10), type: 6, unit: -1 }]),
              ],
            })),
          },
        });
      }
      answer(404, { status: 2555 });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const standIn: WithingsStandIn = {
    url: `http://127.0.0.1:${port}`,
    clientId: "brindoval-test",
    clientSecret: "stand-in-client-secret-value",
    codes: new Set(),
    groups: [],
    issued: [],
    accessToken: "",
    refreshToken: "",
    expiresIn: 10_800,
    pageSize: 100,
    down: false,
    measuresDown: false,
    calls: [],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return standIn;
}
