import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ProfileView, WithingsStatus } from "../../src/core/wire/progress.ts";
import { checkWithingsAuthorization } from "../../src/shell/withings/authorization.ts";
import type { Member, Settings } from "../src/area.ts";
import { settingsFrom } from "../src/settings.ts";
import { createTestService, getView, sendCommand, type TestService, testStart } from "./helpers.ts";
import { startWithingsStandIn, type WithingsStandIn } from "./withings-stand-in.ts";

const redirectUrl = "https://huis.example/api/integrations/withings/callback";
const day = 86_400;
/**
 * `testStart` is in milliseconds, while the groups' dates and `lastupdate` are in seconds.
 */
const startSeconds = testStart / 1000;

let standIn: WithingsStandIn;
let service: TestService;
let token: string;
let member: Member;
/**
 * Emptied by each `makeService`, so it holds the lines of the latest service only.
 */
let log: string[];

/**
 * Puts a new service and a new member in the shared variables. The given settings are spread last
 * and so win over the defaults. A test that calls this again must close the running service first,
 * because `afterEach` reaches only the latest one.
 */
async function makeService(settings: Partial<Settings> = {}) {
  log = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString("utf8"));
      // Without this call the stream would wait for the first write to finish and pass on no later
      // lines.
      done();
    },
  });
  service = await createTestService({
    logger: { level: "debug", stream },
    settings: {
      withingsClientId: standIn.clientId,
      withingsClientSecret: standIn.clientSecret,
      withingsApiUrl: standIn.url,
      withingsRedirectUrl: redirectUrl,
      ...settings,
    },
  });
  ({ token, member } = await service.addMember({ name: "Sanne" }));
}

beforeEach(async () => {
  standIn = await startWithingsStandIn(redirectUrl);
  // Three groups, of which two carry a weight: that is why a complete first import counts 2
  // throughout these tests.
  standIn.groups = [
    {
      grpid: 11,
      date: startSeconds - 2 * day,
      modified: startSeconds - 2 * day,
      weightKg: 80.4,
      fatPct: 21.5,
    },
    { grpid: 12, date: startSeconds - day, modified: startSeconds - day, weightKg: 80.1 },
    // Fat ratio alone: no weigh-in.
    { grpid: 13, date: startSeconds - day, modified: startSeconds - day, fatPct: 20 },
  ];
  await makeService();
});
afterEach(async () => {
  await service.close();
  await standIn.close();
});

/**
 * The default is read at the time of the call, so it follows the token of the latest
 * `makeService`.
 */
const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);

const get = <T>(url: string, as = token) => getView<T>(service, as, url);

const status = () => get<WithingsStatus>("withings");
const weighIns = async () => (await get<ProfileView>("profile")).measurements;

async function startLink(): Promise<string> {
  const answer = await send("withings.startOAuth", { journalId: member.journalId });
  expect(answer.status, answer.text).toBe(200);
  return answer.body.result.authorizationUrl;
}

/** Withings' page sends the browser back; gives the return link the page leads on to. */
async function callback(query: Record<string, string>): Promise<string> {
  // No member's token goes along, as with a browser sent back from another site; the request has
  // only its query to show whose link it is.
  const answer = await service.app.inject({
    url: `/api/integrations/withings/callback?${new URLSearchParams(query)}`,
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers["content-type"]).toMatch(/^text\/html/);
  // A page without the refresh tag gives an empty string, which no expected return link equals.
  const target = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(answer.body)?.[1] ?? "";
  // Inside the HTML attribute the ampersands are written as `&#38;`; undone here so tests can
  // compare with the plain link.
  return target.replace(/&#38;/g, "&");
}

async function link(code = "code-1"): Promise<string> {
  standIn.codes.add(code);
  const state = new URL(await startLink()).searchParams.get("state") ?? "";
  return callback({ code, state });
}

describe("linking", () => {
  test("the authorisation address passes the app's check, and the callback links and imports at once", async () => {
    const address = await startLink();
    expect(checkWithingsAuthorization(address)).toBe(address);
    expect(Object.fromEntries(new URL(address).searchParams)).toMatchObject({
      client_id: standIn.clientId,
      redirect_uri: redirectUrl,
      scope: "user.metrics",
    });

    // `link()` starts anew, so the state in the address checked above is not the one used here.
    expect(await link()).toBe("nl.brindoval.household://withings?status=connected&imported=2");
    expect(await status()).toEqual({
      available: true,
      connected: true,
      lastSyncedAt: new Date(testStart).toISOString(),
      lastSyncError: null,
    });
    // Newest first. The group without a fat ratio gives null, not 0.
    expect((await weighIns()).map((m) => [m.date, m.weightKg, m.bodyFatPct, m.source])).toEqual([
      ["2026-12-22", 80.1, null, "withings"],
      ["2026-12-21", 80.4, 21.5, "withings"],
    ]);
  });

  test("a state works once, only while fresh, and only as issued", async () => {
    standIn.codes.add("code-1").add("code-2");
    const state = new URL(await startLink()).searchParams.get("state") ?? "";
    const error = "nl.brindoval.household://withings?status=error";
    // Dropping the first character and adding an x keeps the length but no longer matches what was
    // issued.
    expect(await callback({ code: "code-1", state: `${state.slice(1)}x` })).toBe(error);
    expect(await callback({ code: "code-1" })).toBe(error);
    expect(await callback({ code: "code-1", state })).toMatch(/status=connected/);
    // `code-2` is still unspent, so the used state is the one reason left for the error.
    expect(await callback({ code: "code-2", state })).toBe(error);

    const late = new URL(await startLink()).searchParams.get("state") ?? "";
    // Sixteen minutes is past the time a state stays valid. The clock stays there, and the states
    // below are issued and used at this later time.
    service.setNow(testStart + 16 * 60_000);
    expect(await callback({ code: "code-2", state: late })).toBe(error);
    // A newer start replaces the member's earlier state.
    const first = new URL(await startLink()).searchParams.get("state") ?? "";
    await startLink();
    expect(await callback({ code: "code-2", state: first })).toBe(error);
  });

  test("cancelled on Withings' page, or a code Withings refuses: nothing is linked", async () => {
    const state = new URL(await startLink()).searchParams.get("state") ?? "";
    expect(await callback({ error: "access_denied", state })).toBe(
      "nl.brindoval.household://withings?status=cancelled",
    );
    const again = new URL(await startLink()).searchParams.get("state") ?? "";
    expect(await callback({ code: "never-issued", state: again })).toBe(
      "nl.brindoval.household://withings?status=error",
    );
    expect((await status()).connected).toBe(false);
  });

  test("a first import that fails leaves the link, with the failure on the card", async () => {
    // Token requests still work with this flag, so the link itself succeeds and only the import
    // after it fails.
    standIn.measuresDown = true;
    expect(await link()).toBe("nl.brindoval.household://withings?status=connected&imported=0&sync=failed");
    expect(await status()).toEqual({
      available: true,
      connected: true,
      lastSyncedAt: null,
      lastSyncError: "Withings was niet bereikbaar. Probeer het later opnieuw.",
    });
  });

  test("without a client id the link is honestly not offered", async () => {
    // `makeService` overwrites `service`; the first one would stay open if it weren't closed here.
    await service.close();
    await makeService({ withingsClientId: "" });
    expect(await status()).toEqual({
      available: false,
      connected: false,
      lastSyncedAt: null,
      lastSyncError: null,
    });
    const refused = await send("withings.startOAuth", { journalId: member.journalId });
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe("WITHINGS_UNAVAILABLE");
  });
});

describe("synchronising", () => {
  const sync = () => send("withings.sync", { journalId: member.journalId });

  test("only new or changed measure groups count, and none is stored twice", async () => {
    await link();
    expect((await sync()).body.result).toEqual({ imported: 0 });

    // Group 12 changes but keeps its date, so its weigh-in must be updated in place; group 14 is
    // new. Together they make the 2 imported, and three weigh-ins remain, not four.
    standIn.groups[1] = { ...standIn.groups[1]!, weightKg: 79.9, fatPct: 20.8, modified: startSeconds + 60 };
    standIn.groups.push({ grpid: 14, date: startSeconds, modified: startSeconds + 60, weightKg: 79.7 });
    expect((await sync()).body.result).toEqual({ imported: 2 });
    expect((await weighIns()).map((m) => [m.date, m.weightKg, m.bodyFatPct])).toEqual([
      ["2026-12-23", 79.7, null],
      ["2026-12-22", 79.9, 20.8],
      ["2026-12-21", 80.4, 21.5],
    ]);
    // After the first import only what changed since is asked for.
    expect(standIn.calls.filter((c) => c.startsWith("getmeas"))).toEqual([
      "getmeas lastupdate=-",
      `getmeas lastupdate=${startSeconds - day}`,
      `getmeas lastupdate=${startSeconds - day}`,
    ]);
  });

  test("pages of an answer are all taken in", async () => {
    // The three groups now take three requests. The last page holds only the group without a
    // weight, so the count stays at 2.
    standIn.pageSize = 1;
    expect(await link()).toBe("nl.brindoval.household://withings?status=connected&imported=2");
  });

  test("an expired access token is refreshed first, and the new tokens are kept", async () => {
    await link();
    service.setNow(testStart + 4 * 3_600_000);
    standIn.groups.push({
      grpid: 20,
      date: startSeconds + 3600,
      modified: startSeconds + 3600,
      weightKg: 79,
    });
    expect((await sync()).body.result).toEqual({ imported: 1 });
    // The clock hasn't moved, so this sync must do with the tokens just stored; had they been
    // lost, a second `refresh_token` call would show in the list.
    expect((await sync()).body.result).toEqual({ imported: 0 });
    expect(standIn.calls.filter((c) => c.startsWith("requesttoken"))).toEqual([
      "requesttoken authorization_code",
      "requesttoken refresh_token",
    ]);
  });

  test.each<[string, (s: WithingsStandIn) => void, string]>([
    ["Withings is down", (s) => (s.down = true), "Withings was niet bereikbaar. Probeer het later opnieuw."],
    [
      "Withings no longer takes the tokens",
      (s) => {
        s.accessToken = "revoked";
        s.refreshToken = "revoked";
      },
      "Withings heeft de koppeling geweigerd. Koppel Withings opnieuw.",
    ],
  ])("when %s the app gets a 502, never a 401, and the card says why", async (_name, fault, message) => {
    await link();
    fault(standIn);
    const failed = await sync();
    expect(failed.status).toBe(502);
    expect(failed.body.error).toEqual({ code: "WITHINGS_SYNC_FAILED", message });
    expect(await status()).toMatchObject({ connected: true, lastSyncError: message });

    standIn.down = false;
    // Tokens that are refused stay refused until the member links again, so only the outage goes
    // on to show that a successful sync clears the message.
    if (standIn.refreshToken === "revoked") return;
    await sync();
    expect((await status()).lastSyncError).toBeNull();
  });

  test("a weigh-in removed by the member stays removed through later imports, changed or not", async () => {
    await link();
    const [latest] = await weighIns();
    const removal = {
      changeId: crypto.randomUUID(),
      id: latest!.id,
      journalId: member.journalId,
      revision: 1,
    };
    expect((await send("weight.delete", removal)).status).toBe(200);
    // Withings reports the same group changed, and a new link asks for everything again.
    standIn.groups[1] = { ...standIn.groups[1]!, weightKg: 79.9, modified: startSeconds + 60 };
    expect((await sync()).body.result).toEqual({ imported: 0 });
    await send("withings.disconnect", { journalId: member.journalId });
    // All three groups are offered again and none counts: group 11 is already stored, group 12 was
    // removed by the member and group 13 has no weight.
    expect(await link("code-2")).toBe("nl.brindoval.household://withings?status=connected&imported=0");
    expect((await weighIns()).map((m) => m.id)).not.toContain(latest!.id);
    expect(await weighIns()).toHaveLength(1);
  });

  test("a weigh-in the member corrected keeps the correction when Withings later changes it", async () => {
    await link();
    const [latest] = await weighIns();
    const fix = { ...latest!, changeId: crypto.randomUUID(), journalId: member.journalId, weightKg: 79.2 };
    // `source` is taken out because the edit is sent without it; the last check shows that the
    // weigh-in still counts as coming from Withings.
    const { source: _source, ...input } = fix;
    expect((await send("weight.edit", input)).status).toBe(200);
    standIn.groups[1] = { ...standIn.groups[1]!, weightKg: 79.9, modified: startSeconds + 60 };
    expect((await sync()).body.result).toEqual({ imported: 0 });
    expect((await weighIns())[0]).toMatchObject({ id: latest!.id, weightKg: 79.2, source: "withings" });
  });

  test("unlinking keeps the weigh-ins; a later link adds nothing twice; others' journals are refused", async () => {
    await link();
    expect((await send("withings.disconnect", { journalId: member.journalId })).status).toBe(200);
    expect(await status()).toMatchObject({ connected: false, lastSyncedAt: null });
    expect(await weighIns()).toHaveLength(2);
    expect((await sync()).body.error.code).toBe("WITHINGS_NOT_CONNECTED");

    // The new link gets every group again, yet the two weigh-ins kept from before are recognised
    // and not added.
    expect(await link("code-2")).toBe("nl.brindoval.household://withings?status=connected&imported=0");
    expect(await weighIns()).toHaveLength(2);

    const other = await service.addMember({ name: "Joris" });
    for (const name of ["withings.startOAuth", "withings.sync", "withings.disconnect"]) {
      const refused = await send(name, { journalId: member.journalId }, other.token);
      expect(refused.status).toBe(403);
    }
    // The refused commands included a disconnect; the member's link must have survived it.
    expect((await status()).connected).toBe(true);
  });
});

// Takes the link through an exchange, a refresh and a failed sync, gathering what each step
// answers, and then looks for every secret in the answers, the log and the stored row.
test("no token, code or client secret reaches an answer, the log or the database in the clear", async () => {
  const answers: string[] = [];
  standIn.codes.add("code-secret-1");
  const address = await startLink();
  const state = new URL(address).searchParams.get("state") ?? "";
  answers.push(address, await callback({ code: "code-secret-1", state }));
  // Past the token's life, so the next sync refreshes and a second pair of tokens comes into play.
  service.setNow(testStart + 4 * 3_600_000);
  answers.push((await send("withings.sync", { journalId: member.journalId })).text);
  standIn.down = true;
  answers.push((await send("withings.sync", { journalId: member.journalId })).text);
  answers.push(JSON.stringify(await status()), JSON.stringify(await get("profile")));

  const stored = JSON.stringify(service.db.prepare("SELECT * FROM withings_links").all());
  const secrets = [...standIn.issued, standIn.clientSecret, "code-secret-1"];
  // Guards against an empty check: the search below would also pass if no refresh had taken place
  // or nothing had been logged. Two grants of two tokens make four.
  expect(standIn.issued.length).toBeGreaterThanOrEqual(4);
  expect(log.join("").length).toBeGreaterThan(0);
  for (const secret of secrets) {
    expect(answers.join("\n")).not.toContain(secret);
    expect(log.join("")).not.toContain(secret);
    expect(stored).not.toContain(secret);
  }
  // The state is checked against the log alone, since the authorisation address among the answers
  // has to carry it.
  expect(log.join("")).not.toContain(state);
});

describe("the return address setting", () => {
  // Each refused address departs from the accepted form in one respect: http, a port, a query,
  // another path, or no address at all. A bare IP address as host is taken.
  test.each<[string, boolean]>([
    [redirectUrl, true],
    ["https://192.168.1.20/api/integrations/withings/callback", true],
    ["http://huis.example/api/integrations/withings/callback", false],
    ["https://huis.example:8443/api/integrations/withings/callback", false],
    ["https://huis.example/api/integrations/withings/callback?x=1", false],
    ["https://huis.example/withings/callback", false],
    ["geen adres", false],
  ])("%s is taken: %s", (value, taken) => {
    // Kept as a function so that `toThrow` can call it and catch the error itself.
    const read = () => settingsFrom({ "withings-redirect-url": value }, {});
    if (taken) expect(read().withingsRedirectUrl).toBe(value);
    else expect(read).toThrow(/Withings-terugkeeradres/);
  });
});
