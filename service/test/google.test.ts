/*
 * Checks joining and signing in with Google over the service's HTTP routes, using tokens signed
 * here instead of by Google. A small loopback server publishes the public key, and the service is
 * pointed at it through its settings. Every attempt runs in the same order: ask for a nonce, sign
 * a credential that carries it, then post both. The key pairs and key server are shared by all
 * tests, while each test gets a new service, so members, nonces and clock changes do not carry
 * over.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createInvitation } from "../src/accounts/household.ts";
import { createTestService, type TestService } from "./helpers.ts";

/**
 * Serves both as the service's setting and as the token's audience; the two have to agree for a
 * credential to be accepted.
 */
const clientId = "huishouden-test.apps.googleusercontent.com";
const kid = "sleutel-1";
let keys: CryptoKeyPair;
/**
 * This public key is never published. Tokens signed with the pair still name the published kid, so
 * a key is found for them and it is the signature that fails.
 */
let strangerKeys: CryptoKeyPair;
let jwksServer: Server;
let jwksUrl: string;

beforeAll(async () => {
  keys = await generateKeyPair("RS256", { extractable: true });
  strangerKeys = await generateKeyPair("RS256");
  const jwk: JWK = { ...(await exportJWK(keys.publicKey)), kid, alg: "RS256", use: "sig" };
  jwksServer = createServer((_request, response) => {
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => jwksServer.listen(0, "127.0.0.1", resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/certs`;
});
afterAll(() => new Promise<void>((resolve) => jwksServer.close(() => resolve())));

let service: TestService;
beforeEach(async () => {
  service = await createTestService({ settings: { googleClientId: clientId, googleJwksUrl: jwksUrl } });
});
afterEach(async () => {
  await service.close();
});

const post = (url: string, payload: unknown) =>
  service.app.inject({ method: "POST", url: `/api/v1/${url}`, payload: payload as object });
const challenge = async (purpose: "login" | "join") =>
  (await post("auth/google/challenge", { purpose })).json().nonce;
/**
 * Token times are whole seconds and must follow the service's clock, which stands in December 2026
 * and can be moved by a test. With the machine's own time, tokens could look expired or not yet
 * issued.
 */
const seconds = () => Math.floor(service.ctx.now() / 1000);

interface TokenOptions {
  claims?: Record<string, unknown>;
  key?: CryptoKey | Uint8Array;
  alg?: string;
  expiresIn?: number;
}

/**
 * The caller's claims are spread last so that a test can replace any default, such as the issuer.
 * An undefined nonce leaves the claim out entirely.
 */
async function makeCredential(nonce: string | undefined, options: TokenOptions = {}): Promise<string> {
  const claims = {
    iss: "https://accounts.google.com",
    aud: clientId,
    sub: "109876543210",
    email: "lotte.bakker@example.com",
    name: "Lotte Bakker",
    ...(nonce === undefined ? {} : { nonce }),
    ...options.claims,
  };
  // Issued ten seconds ago and, by default, valid for an hour; expiresIn of -60 puts the expiry a
  // minute before the service's now.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: options.alg ?? "RS256", kid })
    .setIssuedAt(seconds() - 10)
    .setExpirationTime(seconds() + (options.expiresIn ?? 3600))
    .sign(options.key ?? keys.privateKey);
}

/**
 * Built by hand because SignJWT does not sign with alg none. The claims are in order and the text
 * ends in a dot with no signature after it, so the missing signature is the only thing to refuse.
 */
function unsignedCredential(nonce: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const now = seconds();
  return `${part({ alg: "none", kid })}.${part({
    iss: "https://accounts.google.com",
    aud: clientId,
    sub: "109876543210",
    nonce,
    iat: now,
    exp: now + 3600,
  })}.`;
}

/**
 * Each call makes its own invitation, so a join through this helper does not fail for want of one.
 */
const googleJoin = async (credential: string, nonce: string) =>
  post("auth/google/join", {
    credential,
    nonce,
    token: createInvitation(service.db, service.ctx.settings, service.householdId, service.ctx.now()),
    deviceName: "Brindoval Android",
  });
const googleLogin = (credential: string, nonce: string) =>
  post("auth/google/login", { credential, nonce, deviceName: "Brindoval Android" });

describe("Google sign-in", () => {
  test("config tells whether Google is set up", async () => {
    const config = await service.app.inject({ url: "/api/v1/auth/google/config" });
    expect(config.json()).toEqual({ enabled: true, clientId });
  });

  test("a member joins with Google and an invitation, then signs in with either issuer spelling", async () => {
    const joinNonce = await challenge("join");
    const joined = await googleJoin(await makeCredential(joinNonce), joinNonce);
    expect(joined.statusCode).toBe(200);
    // 32 bytes in base64url without padding take 43 characters: 256 bits at 6 per character,
    // rounded up.
    expect(joined.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const session = await service.app.inject({
      url: "/api/v1/session",
      headers: { authorization: `Bearer ${joined.json().token}` },
    });
    expect(session.json().user).toMatchObject({ name: "Lotte Bakker", username: "lotte.bakker" });

    // The join has spent its nonce, and a nonce is tied to its purpose, so signing in needs a new
    // one.
    const nonce = await challenge("login");
    const credential = await makeCredential(nonce, { claims: { iss: "accounts.google.com" } });
    const signedIn = await googleLogin(credential, nonce);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().expiresAt).toBeGreaterThan(service.ctx.now());
  });

  // Nobody has joined here, so the token is good and only the account is missing: 403, where a bad
  // token or nonce gives 401.
  test("an account unknown to the household cannot sign in", async () => {
    const nonce = await challenge("login");
    const answer = await googleLogin(await makeCredential(nonce), nonce);
    expect(answer.statusCode).toBe(403);
    expect(answer.json().error.code).toBe("GOOGLE_ACCOUNT_UNKNOWN");
  });

  type Forgery = [label: string, make: (nonce: string) => Promise<string>, expectedCode: string];
  // Each case spoils one thing about an otherwise good credential. The HS256 case uses the text of
  // the published key as a shared secret, so it would pass only if the token's own header could
  // decide how it is verified.
  const forgeries: Forgery[] = [
    [
      "a signature by another key",
      (n) => makeCredential(n, { key: strangerKeys.privateKey }),
      "GOOGLE_TOKEN_INVALID",
    ],
    ["alg none", async (n) => unsignedCredential(n), "GOOGLE_TOKEN_INVALID"],
    [
      "HS256 keyed with the public key",
      async (n) =>
        makeCredential(n, {
          alg: "HS256",
          key: new TextEncoder().encode(JSON.stringify(await exportJWK(keys.publicKey))),
        }),
      "GOOGLE_TOKEN_INVALID",
    ],
    [
      "another audience",
      (n) => makeCredential(n, { claims: { aud: "ander.apps.googleusercontent.com" } }),
      "GOOGLE_TOKEN_INVALID",
    ],
    [
      "another issuer",
      (n) => makeCredential(n, { claims: { iss: "https://accounts.example.com" } }),
      "GOOGLE_TOKEN_INVALID",
    ],
    ["an expired token", (n) => makeCredential(n, { expiresIn: -60 }), "GOOGLE_TOKEN_INVALID"],
    ["no nonce", () => makeCredential(undefined), "GOOGLE_TOKEN_INVALID"],
    ["another nonce", () => makeCredential("een-heel-andere-nonce"), "GOOGLE_TOKEN_INVALID"],
  ];

  test.each(forgeries)("refuses %s", async (_label, make, code) => {
    // Joined first, so that only the token itself can be the reason for a refusal.
    const joinNonce = await challenge("join");
    expect((await googleJoin(await makeCredential(joinNonce), joinNonce)).statusCode).toBe(200);
    const nonce = await challenge("login");
    // The nonce sent beside the token is always the real, unused one. That is why the two nonce
    // cases expect GOOGLE_TOKEN_INVALID: the fault lies in the token's claim, not in the nonce
    // handed in.
    const answer = await googleLogin(await make(nonce), nonce);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.code).toBe(code);
  });

  // The reverse of the forgeries: the credential is well signed and carries the same nonce that is
  // sent, but that nonce is no longer or not usable. Except in the first case nobody has joined,
  // so this code instead of GOOGLE_ACCOUNT_UNKNOWN also shows that the nonce is checked before the
  // account.
  test.each([
    [
      "used twice",
      async () => {
        const nonce = await challenge("join");
        await googleJoin(await makeCredential(nonce), nonce);
        return nonce;
      },
    ],
    ["made for joining", () => challenge("join")],
    ["never handed out", async () => "Z".repeat(43)],
    [
      "expired",
      async () => {
        const nonce = await challenge("login");
        // Moves the clock by exactly the lifetime, so a nonce of that age already counts as
        // expired. The credential is signed after the move and is therefore still valid itself.
        service.setNow(service.ctx.now() + service.ctx.settings.googleNonceTtlMs);
        return nonce;
      },
    ],
  ] as const)("refuses a sign-in with a nonce %s", async (_label, makeNonce) => {
    const nonce = await makeNonce();
    const answer = await googleLogin(await makeCredential(nonce), nonce);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.code).toBe("GOOGLE_NONCE_INVALID");
  });

  test("joining needs a valid invitation and uses it up", async () => {
    const nonce = await challenge("join");
    // Posts directly because googleJoin would make a valid invitation. The count afterwards shows
    // that the refused join left no member behind.
    const answer = await post("auth/google/join", {
      credential: await makeCredential(nonce),
      nonce,
      token: "q".repeat(32),
      deviceName: "Brindoval Android",
    });
    expect(answer.json().error.code).toBe("INVITATION_INVALID");
    expect(service.db.prepare("SELECT count(*) AS n FROM members").get()).toEqual({ n: 0 });
  });
});

test("without a client id Google is off", async () => {
  // Uses its own service with no Google settings, closed in the finally block since afterEach
  // closes only the shared one.
  const plain = await createTestService();
  try {
    expect((await plain.app.inject({ url: "/api/v1/auth/google/config" })).json()).toEqual({
      enabled: false,
      clientId: "",
    });
    const answer = await plain.app.inject({
      method: "POST",
      url: "/api/v1/auth/google/challenge",
      payload: { purpose: "login" },
    });
    expect(answer.statusCode).toBe(404);
  } finally {
    await plain.close();
  }
});
