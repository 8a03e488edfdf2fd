import { beforeEach, describe, expect, test } from "vitest";
import { gate, jsonAnswer, makeTestClient, validToken } from "./service-client.fakes.ts";
import {
  type ClientHttpResponse,
  checkServiceOrigin,
  runCommand,
  ServiceError,
  serviceRequest,
} from "./service-client.ts";
import { clearSession, restoreSession, sessionGeneration, sessionToken } from "./session.ts";

const invalidOrigin = "De ingestelde Brindoval-dienst heeft geen geldig HTTPS-adres.";

async function signedIn(client: ReturnType<typeof makeTestClient>): Promise<void> {
  client.vaultValue = JSON.stringify({ server: client.origin, token: validToken });
  expect(await restoreSession()).toBe(true);
  client.vaultLog.length = 0;
}

async function failureOf(promise: Promise<unknown>): Promise<ServiceError> {
  const failure = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ServiceError);
  return failure as ServiceError;
}

describe("checkServiceOrigin", () => {
  test.each<[string, string]>([
    ["https://huis.example", "https://huis.example"],
    ["https://huis.example/", "https://huis.example"],
    ["  https://HUIS.example:8443/ \n", "https://huis.example:8443"],
    ["https://huis.example:443", "https://huis.example"],
  ])("%j passes as %j", (text, origin) => {
    expect(checkServiceOrigin(text)).toBe(origin);
  });

  test.each<[string]>([
    ["http://huis.example"],
    ["https://huis.example/api"],
    ["https://ik@huis.example"],
    ["https://ik:geheim@huis.example"],
    ["https://huis.example/?a=1"],
    ["https://huis.example/?"],
    ["https://huis.example/#top"],
    ["huis.example"],
    [""],
  ])("%j is refused", (text) => {
    expect(() => checkServiceOrigin(text)).toThrow(invalidOrigin);
  });
});

describe("serviceRequest envelope", () => {
  beforeEach(async () => {
    makeTestClient();
    await clearSession();
  });

  test("a GET carries Content-Type and the client header but no Authorization without a token", async () => {
    const client = makeTestClient();
    client.answer("GET session", jsonAnswer({ apiVersion: 1 }));
    await expect(serviceRequest("session")).resolves.toEqual({ apiVersion: 1 });
    expect(client.sent[0]).toEqual({
      url: "https://huis.example/api/v1/session",
      method: "GET",
      headers: { "Content-Type": "application/json", "X-Brindoval-Client": "android" },
    });
  });

  test("a POST with a token carries the bearer token and the body; an empty object is a POST too", async () => {
    const client = makeTestClient();
    await signedIn(client);
    client.answer("POST auth/logout", jsonAnswer({}));
    await serviceRequest("auth/logout", {});
    expect(client.sent[0]).toMatchObject({
      method: "POST",
      body: {},
      headers: { Authorization: `Bearer ${validToken}`, "X-Brindoval-Client": "android" },
    });
  });

  test("the browser trial with no origin asks the page's own origin", async () => {
    const client = makeTestClient({ native: false, origin: "" });
    client.answer("GET home", jsonAnswer({ ok: true }));
    await serviceRequest("home");
    expect(client.sent[0]!.url).toBe("/api/v1/home");
  });

  test("the installed app with no origin sends nothing", async () => {
    const client = makeTestClient({ origin: "" });
    const failure = await failureOf(serviceRequest("home"));
    expect([failure.code, failure.status, failure.message]).toEqual([
      "SERVICE_NOT_CONFIGURED",
      503,
      "Deze testversie is nog niet met de Brindoval-dienst verbonden. Installeer de nieuwste appversie.",
    ]);
    expect(client.sent).toHaveLength(0);
  });

  test("runCommand posts the envelope and gives the result", async () => {
    const client = makeTestClient();
    client.answer("POST commands", jsonAnswer({ result: { revision: 4 } }));
    await expect(runCommand("tracker.add", { dayRevision: 3 })).resolves.toEqual({ revision: 4 });
    expect(client.sent[0]!.body).toEqual({ command: "tracker.add", input: { dayRevision: 3 } });
    client.answer("POST commands", jsonAnswer({}));
    await expect(runCommand("tracker.add", {})).resolves.toBeUndefined();
  });
});

describe("serviceRequest judgement", () => {
  beforeEach(async () => {
    makeTestClient();
    await clearSession();
  });

  const generic = "De server kon het verzoek niet uitvoeren.";
  test.each<[string, { status: number; text?: string }, string, string, number]>([
    [
      "2xx, empty body",
      { status: 200, text: "" },
      "INVALID_RESPONSE",
      "De server gaf geen geldig antwoord.",
      502,
    ],
    [
      "2xx, not JSON",
      { status: 204, text: "<html>" },
      "INVALID_RESPONSE",
      "De server gaf geen geldig antwoord.",
      502,
    ],
    [
      "2xx, JSON null",
      { status: 200, text: "null" },
      "INVALID_RESPONSE",
      "De server gaf geen geldig antwoord.",
      502,
    ],
    ["500, no body", { status: 500, text: "" }, "REQUEST_FAILED", generic, 500],
    ["502, html", { status: 502, text: "<h1>Bad gateway</h1>" }, "REQUEST_FAILED", generic, 502],
    [
      "409, numeric code with text message",
      { status: 409, text: JSON.stringify({ error: { code: 7, message: "Verouderd." } }) },
      "REQUEST_FAILED",
      "Verouderd.",
      409,
    ],
    [
      "400, service failure",
      { status: 400, text: JSON.stringify({ error: { code: "BAD_INPUT", message: "Onjuist." } }) },
      "BAD_INPUT",
      "Onjuist.",
      400,
    ],
    [
      "400, error not an object",
      { status: 400, text: JSON.stringify({ error: "nee" }) },
      "REQUEST_FAILED",
      generic,
      400,
    ],
    ["302 in the installed app", { status: 302, text: "" }, "REQUEST_FAILED", generic, 302],
  ])("%s", async (_, answer, code, message, status) => {
    const client = makeTestClient();
    client.answer("GET home", answer);
    const failure = await failureOf(serviceRequest("home"));
    expect([failure.code, failure.message, failure.status]).toEqual([code, message, status]);
  });

  test("a body the native layer parsed already is used as it is", async () => {
    const client = makeTestClient();
    client.answer("GET home", { status: 200, value: { rooms: 3 } });
    await expect(serviceRequest("home")).resolves.toEqual({ rooms: 3 });
  });

  test("a transport failure is CONNECTION_FAILED in the installed app and the browser's own in the trial", async () => {
    const native = makeTestClient();
    native.answer("GET home", () => Promise.reject(new Error("timeout")));
    const failure = await failureOf(serviceRequest("home"));
    expect([failure.code, failure.status]).toEqual(["CONNECTION_FAILED", 503]);

    const browser = makeTestClient({ native: false, origin: "" });
    const refusedRedirect = new TypeError("Failed to fetch");
    browser.answer("GET home", () => Promise.reject(refusedRedirect));
    await expect(serviceRequest("home")).rejects.toBe(refusedRedirect);
  });
});

describe("the session rules of a request", () => {
  beforeEach(async () => {
    makeTestClient();
    await clearSession();
  });

  test("a request that outlives a sign-out fails with SESSION_CHANGED, even on 2xx", async () => {
    const client = makeTestClient();
    await signedIn(client);
    const held = gate<ClientHttpResponse>();
    client.answer("GET home", () => held.promise);
    const pending = serviceRequest("home");
    await clearSession();
    held.release(jsonAnswer({ ok: true }));
    const failure = await failureOf(pending);
    expect([failure.code, failure.status, failure.message]).toEqual([
      "SESSION_CHANGED",
      409,
      "De aanmelding is gewijzigd. Probeer opnieuw.",
    ]);
  });

  test("a late 401 of an earlier sign-in does not clear the newer one", async () => {
    const client = makeTestClient();
    await signedIn(client);
    const held = gate<ClientHttpResponse>();
    client.answer("GET home", () => held.promise);
    const pending = serviceRequest("home");
    client.vaultValue = JSON.stringify({ server: client.origin, token: validToken });
    await restoreSession();
    const generation = sessionGeneration();
    held.release(jsonAnswer({ error: { code: "UNAUTHENTICATED", message: "Weg." } }, 401));
    expect((await failureOf(pending)).code).toBe("SESSION_CHANGED");
    expect(sessionGeneration()).toBe(generation);
    expect(sessionToken()).toBe(validToken);
  });

  test("401 without a sent token clears nothing", async () => {
    const client = makeTestClient();
    client.vaultValue = "kept";
    const generation = sessionGeneration();
    client.answer(
      "POST auth/login",
      jsonAnswer({ error: { code: "BAD_LOGIN", message: "Onjuist wachtwoord." } }, 401),
    );
    const failure = await failureOf(serviceRequest("auth/login", {}));
    expect([failure.code, failure.message, failure.status]).toEqual([
      "BAD_LOGIN",
      "Onjuist wachtwoord.",
      401,
    ]);
    expect(sessionGeneration()).toBe(generation);
    expect(client.vaultLog).toEqual([]);
  });

  test("401 with a sent token clears token, generation and vault before it fails", async () => {
    const client = makeTestClient();
    await signedIn(client);
    const generation = sessionGeneration();
    client.answer("GET home", jsonAnswer({ error: { code: "SESSION_EXPIRED", message: "Verlopen." } }, 401));
    const failure = await failureOf(serviceRequest("home"));
    expect([failure.code, failure.message, failure.status]).toEqual(["SESSION_EXPIRED", "Verlopen.", 401]);
    expect(sessionToken()).toBe("");
    expect(sessionGeneration()).toBe(generation + 1);
    expect(client.vaultLog).toEqual(["clear"]);
    expect(client.vaultValue).toBeNull();
  });

  test("401 with a token and a failing vault clear is UNAUTHENTICATED", async () => {
    const client = makeTestClient();
    await signedIn(client);
    client.vaultFailing.add("clear");
    client.answer("GET home", jsonAnswer({ error: { code: "SESSION_EXPIRED", message: "Verlopen." } }, 401));
    const failure = await failureOf(serviceRequest("home"));
    expect([failure.code, failure.status, failure.message]).toEqual([
      "UNAUTHENTICATED",
      401,
      "Meld je opnieuw aan. De lokale sessieopslag kon niet volledig worden gewist.",
    ]);
    expect(sessionToken()).toBe("");
  });
});
