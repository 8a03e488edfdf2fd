/*
 * Checks how a sign-in is made, restored, replaced and forgotten, by running the real session
 * functions against a fake platform whose vault, clock and service answers are set per test. The
 * token, the generation and the tail of the vault queue are module state in session.ts, so they
 * outlive a test; tests therefore begin with fresh(), which installs a new client and signs out. A
 * typical test registers answers by route, runs a flow, then compares the vault log, the requests
 * sent and the token in memory. Generations are compared relative to a noted value, because the
 * counter keeps rising through the file.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { gate, jsonAnswer, makeTestClient, type TestClient, validToken } from "./service-client.fakes.ts";
import { ServiceError } from "./service-client.ts";
import {
  clearSession,
  joinWithPassword,
  requestPasswordReset,
  restoreSession,
  sessionGeneration,
  sessionToken,
  signInWithGoogle,
  signInWithPassword,
  storeSession,
  vaultQueue,
} from "./session.ts";

const origin = "https://huis.example";
/**
 * The shape storeSession writes to the vault. Overrides come last, so a case can spoil one field
 * and leave the other valid.
 */
const record = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ server: origin, token: validToken, ...overrides });
/**
 * Valid for one minute on the fake clock. storeSession compares expiresAt with client.now(), so
 * basing it on client.clock keeps the tests independent of real time.
 */
const grant = (client: TestClient, overrides: Record<string, unknown> = {}) => ({
  token: validToken,
  expiresAt: client.clock + 60_000,
  ...overrides,
});

/**
 * The client must be made before clearSession, which works on the configured platform. Signing out
 * empties the token left by the previous test but also logs a "clear" in a native client, hence
 * the log is emptied afterwards so that tests see just their own vault steps.
 */
async function fresh(overrides: Parameters<typeof makeTestClient>[0] = {}): Promise<TestClient> {
  const client = makeTestClient(overrides);
  await clearSession();
  client.vaultLog.length = 0;
  return client;
}

describe("vaultQueue", () => {
  // The first operation is held by a gate, so b and c can run early only if the queue fails to
  // wait.
  test("runs operations one at a time in order, and a failure reaches only its own caller", async () => {
    const order: string[] = [];
    const first = gate();
    const a = vaultQueue(async () => {
      order.push("a start");
      await first.promise;
      order.push("a end");
      return "a";
    });
    const b = vaultQueue(async () => {
      order.push("b");
      throw new Error("b failed");
    });
    const c = vaultQueue(async () => {
      order.push("c");
      return "c";
    });
    // One microtask turn is enough for a to start, since it is chained on a settled tail. b and c
    // are chained on a's unfinished result and must still be absent from the order.
    await Promise.resolve();
    expect(order).toEqual(["a start"]);
    first.release();
    await expect(a).resolves.toBe("a");
    await expect(b).rejects.toThrow("b failed");
    await expect(c).resolves.toBe("c");
    // c runs although b threw, because the queue's tail swallows the rejection while b's own
    // caller still receives it.
    expect(order).toEqual(["a start", "a end", "b", "c"]);
  });
});

describe("restoreSession", () => {
  beforeEach(() => fresh());

  test("takes up a stored sign-in and moves the generation on", async () => {
    const client = await fresh();
    client.vaultValue = record();
    // Noted after fresh(), whose sign-out already moved the counter, so the difference of 1
    // belongs to the restore alone.
    const generation = sessionGeneration();
    await expect(restoreSession()).resolves.toBe(true);
    expect(sessionToken()).toBe(validToken);
    expect(sessionGeneration()).toBe(generation + 1);
  });

  // A token must be exactly 43 characters of letters, digits, "_" or "-". The third case drops one
  // character and adds "=", keeping the length at 43 so that the character set alone refuses it.
  // The http server makes checkServiceOrigin throw, which counts as an unreadable record and does
  // not fail the restore.
  test.each<[string, string]>([
    ["a 42-character token", record({ token: validToken.slice(1) })],
    ["a 44-character token", record({ token: `${validToken}x` })],
    ["a token with a character outside the set", record({ token: `${validToken.slice(1)}=` })],
    ["another service origin", record({ server: "https://ander.example" })],
    ["a server that is no origin", record({ server: "http://huis.example" })],
    ["text that is not JSON", "{niet json"],
    ["JSON that is no object", "42"],
    ["no server field", JSON.stringify({ token: validToken })],
  ])("discards %s and clears the vault", async (_, value) => {
    const client = await fresh();
    client.vaultValue = value;
    await expect(restoreSession()).resolves.toBe(false);
    expect(sessionToken()).toBe("");
    // The restore awaits its clear, so both steps are in the log once it has resolved. Without
    // that clear the same bad record would be read again at the next start.
    expect(client.vaultLog).toEqual(["read", "clear"]);
    expect(client.vaultValue).toBeNull();
  });

  test("an empty vault gives false and clears nothing", async () => {
    const client = await fresh();
    await expect(restoreSession()).resolves.toBe(false);
    expect(client.vaultLog).toEqual(["read"]);
  });

  // The vault holds a usable record here, which shows that the native check comes before the read
  // and not that there was nothing to find.
  test("reads nothing in the browser trial", async () => {
    const client = await fresh({ native: false, origin: "" });
    client.vaultValue = record();
    await expect(restoreSession()).resolves.toBe(false);
    expect(client.vaultLog).toEqual([]);
  });

  // A vault that cannot be read is not treated as an empty one: the rejection reaches the caller,
  // and nothing is cleared.
  test("a failing read fails the restore", async () => {
    const client = await fresh();
    client.vaultFailing.add("read");
    await expect(restoreSession()).rejects.toThrow("vault read failed");
  });

  test("a sign-in started while the vault is read wins, and the restore touches nothing", async () => {
    const client = await fresh();
    client.vaultValue = record();
    // Holding the read opens the window between the restore noting its generation and checking it
    // again. signInWithPassword raises the generation synchronously, and its vault clear queues
    // behind the held read, so the sign-in cannot proceed until the release either.
    const reading = client.holdVault("read");
    const restoring = restoreSession();
    client.answer("POST auth/login", () => jsonAnswer(grant(client, { token: "B".repeat(43) })));
    const signingIn = signInWithPassword("demo", "geheim");
    reading.release();
    await expect(restoring).resolves.toBe(false);
    await signingIn;
    // Had the restore taken up the old record, the token would be validToken; the "B" token shows
    // that the newer sign-in was kept.
    expect(sessionToken()).toBe("B".repeat(43));
  });
});

describe("storeSession and the password sign-in", () => {
  // The expiry must lie strictly after now, so a grant ending at this very moment is already
  // refused. Infinity has the type number and would pass the comparison, hence the separate check
  // for a finite value.
  test.each<[string, (now: number) => Record<string, unknown>]>([
    ["expires now", (now) => ({ expiresAt: now })],
    ["expired", (now) => ({ expiresAt: now - 1 })],
    ["has an expiresAt that is no number", () => ({ expiresAt: "morgen" })],
    ["has an infinite expiresAt", () => ({ expiresAt: Number.POSITIVE_INFINITY })],
    ["has a malformed token", () => ({ token: "kort" })],
  ])("a grant that %s is refused and leaves the member signed out with an empty vault", async (_, change) => {
    const client = await fresh();
    // An older record is put in place first, so that the empty vault at the end proves the sign-in
    // wiped it before the bad grant came back.
    client.vaultValue = record();
    client.answer("POST auth/login", jsonAnswer(grant(client, change(client.clock))));
    await expect(signInWithPassword("demo", "geheim")).rejects.toThrow(
      "De server gaf geen geldige sessie terug.",
    );
    expect(sessionToken()).toBe("");
    expect(client.vaultValue).toBeNull();
  });

  test("a sign-in clears the vault first, sends the device name and stores the grant", async () => {
    const client = await fresh();
    client.answer("POST auth/login", jsonAnswer(grant(client)));
    await signInWithPassword("demo", "geheim");
    // The clear comes from beginSignIn, before the request; the write comes from storeSession,
    // after the grant has been checked. If the login fails in between, no earlier sign-in remains
    // on the device.
    expect(client.vaultLog).toEqual(["clear", "write"]);
    expect(client.sent[0]!.body).toEqual({
      username: "demo",
      password: "geheim",
      deviceName: "Brindoval Android",
    });
    expect(JSON.parse(client.vaultValue!)).toEqual({ server: origin, token: validToken });
    expect(sessionToken()).toBe(validToken);
  });

  // The token lives in memory alone here, so neither the clear nor the write of the native flow
  // may appear.
  test("the browser trial stores nothing and names itself", async () => {
    const client = await fresh({ native: false, origin: "" });
    client.answer("POST auth/login", jsonAnswer(grant(client)));
    await signInWithPassword("demo", "geheim");
    expect(client.vaultLog).toEqual([]);
    expect(client.sent[0]!.body).toMatchObject({ deviceName: "Android-client browserproef" });
    expect(sessionToken()).toBe(validToken);
  });

  test("a failing vault write aborts the sign-in and clears again", async () => {
    const client = await fresh();
    client.vaultFailing.add("write");
    client.answer("POST auth/login", jsonAnswer(grant(client)));
    await expect(signInWithPassword("demo", "geheim")).rejects.toThrow(
      "De beveiligde apparaatopslag is niet beschikbaar. Aanmelden is afgebroken.",
    );
    // The second clear removes whatever a failed write may have left behind. The token stays empty
    // because storeSession assigns it after the write has succeeded.
    expect(client.vaultLog).toEqual(["clear", "write", "clear"]);
    expect(sessionToken()).toBe("");
  });

  test("a sign-in overtaken by a newer one fails and does not store its token", async () => {
    const client = await fresh();
    const firstAnswer = gate<ReturnType<typeof jsonAnswer>>();
    let calls = 0;
    client.answer("POST auth/login", () => {
      calls += 1;
      return calls === 1 ? firstAnswer.promise : jsonAnswer(grant(client, { token: "C".repeat(43) }));
    });
    const first = signInWithPassword("demo", "oud");
    // Lets the first sign-in finish its vault clear and send its request. Started at once, the
    // second would overtake it inside beginSignIn, and the held answer meant for call 1 would go
    // to the wrong sign-in.
    await new Promise((r) => setTimeout(r));
    const second = signInWithPassword("demo", "nieuw");
    await second;
    firstAnswer.release(jsonAnswer(grant(client)));
    // Turns the rejection into a value to inspect; a sign-in that wrongly succeeds gives null and
    // fails the instance check.
    const failure = await first.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).message).toBe("De aanmelding is gewijzigd. Probeer opnieuw.");
    expect(sessionToken()).toBe("C".repeat(43));
    expect(JSON.parse(client.vaultValue!).token).toBe("C".repeat(43));
  });

  test("storeSession for an old generation fails before anything is written", async () => {
    const client = await fresh();
    const old = sessionGeneration() - 1;
    await expect(storeSession(grant(client), old)).rejects.toMatchObject({ code: "SESSION_CHANGED" });
    expect(client.vaultLog).toEqual([]);
  });

  test("joining posts the form before anything is cleared, then signs in", async () => {
    const client = await fresh();
    const generation = sessionGeneration();
    // The expectations run while the join request is being answered. A refused join must leave an
    // existing sign-in as it was, so neither the generation nor the vault may have been touched
    // yet.
    client.answer("POST auth/join", () => {
      expect(sessionGeneration()).toBe(generation);
      expect(client.vaultLog).toEqual([]);
      return jsonAnswer({ user: { id: "u2" } });
    });
    client.answer("POST auth/login", jsonAnswer(grant(client)));
    await joinWithPassword({
      token: "c".repeat(32),
      name: "Noor",
      username: "noor",
      password: "lang-genoeg",
    });
    expect(client.routes()).toEqual(["POST auth/join", "POST auth/login"]);
    expect(client.sent[0]!.body).toEqual({
      token: "c".repeat(32),
      name: "Noor",
      username: "noor",
      password: "lang-genoeg",
    });
  });
});

describe("signInWithGoogle", () => {
  // Registers both the login and the join route, so the flow's own choice of purpose decides which
  // one is called.
  function googleService(client: TestClient) {
    client.answer("GET auth/google/config", jsonAnswer({ enabled: true, clientId: "client-1" }));
    client.answer("POST auth/google/challenge", jsonAnswer({ nonce: "n-1", expiresAt: client.clock + 1000 }));
    client.answer("POST auth/google/login", jsonAnswer(grant(client)));
    client.answer("POST auth/google/join", jsonAnswer(grant(client)));
  }

  test("an invitation of only spaces is a sign-in", async () => {
    const client = await fresh();
    googleService(client);
    await signInWithGoogle("   ");
    expect(client.routes()).toEqual([
      "GET auth/google/config",
      "POST auth/google/challenge",
      "POST auth/google/login",
    ]);
    // sent[0] is the config request, so the challenge is sent[1] and the final call sent[2]. The
    // nonce from the challenge has to come back unchanged in that last body.
    expect(client.sent[1]!.body).toEqual({ purpose: "login" });
    expect(client.sent[2]!.body).toEqual({
      credential: "google-credential",
      nonce: "n-1",
      deviceName: "Brindoval Android",
    });
    expect(sessionToken()).toBe(validToken);
  });

  test("a trimmed invitation makes it a join", async () => {
    const client = await fresh();
    googleService(client);
    await signInWithGoogle(`  ${"k".repeat(32)}\n`);
    expect(client.sent[1]!.body).toEqual({ purpose: "join" });
    expect(client.sent[2]!.body).toMatchObject({ token: "k".repeat(32), nonce: "n-1" });
  });

  // Either fault alone is enough to refuse: enabled must be exactly true and the client id a
  // non-empty string.
  test.each<[string, unknown]>([
    ["disabled", { enabled: false, clientId: "client-1" }],
    ["without client id", { enabled: true, clientId: "" }],
  ])("a service with Google %s is refused", async (_, config) => {
    const client = await fresh();
    client.answer("GET auth/google/config", jsonAnswer(config));
    await expect(signInWithGoogle("")).rejects.toThrow(
      "Aanmelden met Google is nog niet ingesteld op deze server.",
    );
  });

  test("the browser trial refuses at once and clears nothing", async () => {
    const client = await fresh({ native: false, origin: "" });
    const generation = sessionGeneration();
    await expect(signInWithGoogle("")).rejects.toThrow(
      "Google-aanmelding wordt in de geïnstalleerde Android-app getest.",
    );
    // An unchanged generation shows that the refusal comes before beginSignIn, so a member already
    // signed in stays so.
    expect(sessionGeneration()).toBe(generation);
    expect(client.sent).toEqual([]);
  });
});

describe("requestPasswordReset", () => {
  test("opens the reset page of the origin outside the app", async () => {
    const client = await fresh();
    await requestPasswordReset();
    expect(client.opened).toEqual(["https://huis.example/wachtwoord-herstellen"]);
  });

  test("the installed app without origin fails with SERVICE_NOT_CONFIGURED", async () => {
    await fresh({ origin: "" });
    await expect(requestPasswordReset()).rejects.toMatchObject({
      code: "SERVICE_NOT_CONFIGURED",
      status: 503,
    });
  });

  test("the browser trial opens the page on its own origin, and a refused window fails", async () => {
    const client = await fresh({ native: false, origin: "" });
    await requestPasswordReset();
    // With an empty origin the address is just the path, which a browser resolves against the
    // page's own origin.
    expect(client.opened).toEqual(["/wachtwoord-herstellen"]);
    client.windowsBlocked = true;
    await expect(requestPasswordReset()).rejects.toMatchObject({
      code: "PASSWORD_RESET_BROWSER_BLOCKED",
      status: 409,
      message: "Sta toe dat Brindoval de herstelpagina opent.",
    });
  });
});
