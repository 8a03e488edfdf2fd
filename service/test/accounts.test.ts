/*
 * Drives the account routes of a real test service through `app.inject`, without a network port,
 * and checks answers, database rows and the password functions. Each test gets a fresh service in
 * the module variable `service`, and the small helpers read that variable when called, so a test
 * may close the service and put another in its place. Requests build on each other: an invitation
 * is made straight in the database, redeemed by a join, and the login that follows gives the token
 * for the session calls. Time moves only where a test calls `setNow`, which is how expiry and
 * pauses are reached without waiting.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createInvitation, createResetCode } from "../src/accounts/household.ts";
import {
  hashPassword,
  scryptInProgress,
  setScryptConcurrency,
  verifyPassword,
} from "../src/accounts/secrets.ts";
import { databaseFileName } from "../src/db/open.ts";
import { defaultSettings } from "../src/settings.ts";
import { createTestService, type TestService, testPassword } from "./helpers.ts";

/**
 * Read at call time by the helpers below, so reassigning it inside a test redirects them all to
 * the new service.
 */
let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
// Closes whatever service the variable holds by then. A test that puts its own in place has to
// close the first one itself.
afterEach(async () => {
  await service.close();
});

/**
 * The payload is `unknown` so that tests can send malformed bodies; the cast only satisfies
 * `inject`. Without a token the authorization header is left out altogether, not sent empty.
 */
const post = (url: string, payload: unknown, token?: string) =>
  service.app.inject({
    method: "POST",
    url: `/api/v1/${url}`,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const getSession = (token: string) =>
  service.app.inject({ url: "/api/v1/session", headers: { authorization: `Bearer ${token}` } });
const invite = () =>
  createInvitation(service.db, service.ctx.settings, service.householdId, service.ctx.now());
/**
 * The overrides come last and win, and unknown keys pass through to the request. `invite()` runs
 * on every call, even when a token is given, so such a call leaves one unused invitation behind.
 */
const makeJoin = (overrides: Record<string, unknown> = {}) => ({
  token: invite(),
  name: "Anna Jansen",
  username: "anna",
  password: "lang-genoeg",
  ...overrides,
});
const login = (username: string, password: string) =>
  post("auth/login", { username, password, deviceName: "Test" });

describe("join, login, session, logout", () => {
  test("a new member joins, signs in, sees the session and signs out", async () => {
    // The padded token is the one redeemed; the spaces and the newline around it must be ignored
    // for this to give 200, as with a code pasted from a message.
    const join = await post("auth/join", makeJoin({ username: "Anna", token: `  ${invite()}\n` }));
    expect(join.statusCode).toBe(200);
    expect(join.json().user).toMatchObject({ name: "Anna Jansen", username: "Anna" });

    // Joined as "Anna", signed in as "ANNA": the lookup ignores case, while the session further on
    // still shows the spelling chosen when joining.
    const signIn = await login("ANNA", "lang-genoeg");
    expect(signIn.statusCode).toBe(200);
    const grant = signIn.json();
    // 43 base64url characters carry 32 bytes without padding: 256 bits at 6 a character is 42.67,
    // rounded up.
    expect(grant.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(grant.expiresAt).toBe(service.ctx.now() + service.ctx.settings.sessionIdleMs);

    const session = await getSession(grant.token);
    expect(session.statusCode).toBe(200);
    const view = session.json();
    // `toEqual` refuses extra fields too, so whatever is added to the session answer has to be
    // added here. The journal carries the member's own name.
    expect(view).toEqual({
      apiVersion: 1,
      user: { id: expect.any(String), name: "Anna Jansen", username: "Anna" },
      journal: { id: expect.any(String), name: "Anna Jansen" },
      household: { id: service.householdId, name: "Testhuishouden" },
    });

    expect((await post("auth/logout", {}, grant.token)).statusCode).toBe(200);
    const after = await getSession(grant.token);
    expect(after.statusCode).toBe(401);
    expect(after.json().error.code).toBe("SESSION_INVALID");
  });

  test("logging out ends only the session it came with", async () => {
    const { token: first, member } = await service.addMember({ username: "bram" });
    // `addMember` already comes with a session, so this login opens a second one for the same
    // member, which must outlive the logout of the first.
    const second = (await login(member.username, testPassword)).json().token;
    await post("auth/logout", {}, first);
    expect((await getSession(first)).statusCode).toBe(401);
    expect((await getSession(second)).statusCode).toBe(200);
  });

  test.each([
    ["no header", undefined],
    ["not a bearer", "Basic YWJj"],
    ["malformed token", "Bearer abc"],
    ["unknown token", `Bearer ${"A".repeat(43)}`],
  ] as const)("GET session with %s is 401", async (_label, header) => {
    // Not through `getSession`, which puts "Bearer" before whatever it gets and could not send the
    // first two cases. The 43 letters have the shape of a real token, so that case has to be
    // refused because the token is unknown, not for its form.
    const response = await service.app.inject({
      url: "/api/v1/session",
      headers: header ? { authorization: header } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().error.message).toMatch(/[Mm]eld je/);
  });

  test("an unknown user and a wrong password get the same answer", async () => {
    await service.addMember({ username: "carla" });
    const wrong = await login("carla", "niet-het-wachtwoord");
    const unknown = await login("niemand", "niet-het-wachtwoord");
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The whole bodies are compared: a different code or message would tell an outsider which user
    // names exist.
    expect(unknown.json()).toEqual(wrong.json());
  });
});

describe("joining", () => {
  // Every row spoils one thing in an otherwise valid form. The two token rows mark a border: 31
  // characters are refused as input, while 32 pass that check and fail as an invitation, hence the
  // other code.
  test.each([
    ["a code of 31 characters", { token: "x".repeat(31) }, 400, "INVALID_INPUT"],
    ["an unknown code", { token: "x".repeat(32) }, 400, "INVITATION_INVALID"],
    ["an empty name", { name: "   " }, 400, "INVALID_INPUT"],
    ["a name of 61 characters", { name: "n".repeat(61) }, 400, "INVALID_INPUT"],
    ["a user name of 2 characters", { username: "ab" }, 400, "INVALID_INPUT"],
    ["a user name of 41 characters", { username: "a".repeat(41) }, 400, "INVALID_INPUT"],
    ["a user name with a space", { username: "an na" }, 400, "INVALID_INPUT"],
    ["a password of 7 characters", { password: "1234567" }, 400, "INVALID_INPUT"],
    ["a password of 129 characters", { password: "p".repeat(129) }, 400, "INVALID_INPUT"],
    ["a number as password", { password: 12345678 }, 400, "INVALID_INPUT"],
    ["an unknown field", { admin: true }, 400, "INVALID_INPUT"],
  ] as const)("refuses %s", async (_label, overrides, status, code) => {
    const response = await post("auth/join", makeJoin(overrides));
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
    // These English words would mean that a validator's own text reached the member in place of a
    // Dutch message.
    expect(response.json().error.message).not.toMatch(/Invalid|expected/);
    // A refusal must not leave a half-made member. The count can be exactly 0 because the fresh
    // service starts without members.
    expect(service.db.prepare("SELECT count(*) AS n FROM members").get()).toEqual({ n: 0 });
  });

  test("the field is named in Dutch", async () => {
    const response = await post("auth/join", makeJoin({ username: "ab" }));
    expect(response.json().error.message).toBe("“Gebruikersnaam” moet minstens 3 tekens hebben.");
  });

  // The join form labels it "Je naam"; other commands keep "“Naam”" (see hostile-input.test.ts).
  test.each([
    ["a control character", "Anna\u0007", "“Je naam” bevat een stuurteken. Gebruik alleen gewone tekens."],
    ["a direction mark", "Anna\u202e", "“Je naam” bevat een onzichtbaar opmaak- of schrijfrichtingsteken."],
    ["only spaces", "   ", "Het veld “je naam” ontbreekt."],
    ["61 characters", "A".repeat(61), "“Je naam” mag hoogstens 60 tekens hebben."],
  ])("a name with %s is refused naming the field as the join form does", async (_what, name, message) => {
    // The texts are compared whole, quotes and capitals included. Only spaces counts as a missing
    // field, so that row gets the "ontbreekt" text and not one about length.
    const response = await post("auth/join", makeJoin({ name }));
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(message);
  });

  test("user names are unique whatever their case", async () => {
    expect((await post("auth/join", makeJoin({ username: "Dirk" }))).statusCode).toBe(200);
    // This form has an invitation of its own, so the 409 can only come from the name and not from
    // a spent code.
    const again = await post("auth/join", makeJoin({ username: "dIRK" }));
    expect(again.statusCode).toBe(409);
    expect(again.json().error.code).toBe("USERNAME_TAKEN");
  });

  test("an invitation works once, and not after it expired", async () => {
    const token = invite();
    expect((await post("auth/join", makeJoin({ token, username: "eerste" }))).statusCode).toBe(200);
    // Another user name with the same code, so the refusal cannot be about a name already taken.
    expect((await post("auth/join", makeJoin({ token, username: "tweede" }))).json().error.code).toBe(
      "INVITATION_INVALID",
    );
    const late = invite();
    // The clock lands exactly on the end of the invitation's life, which pins the border: at that
    // very moment the code no longer works.
    service.setNow(service.ctx.now() + service.ctx.settings.invitationTtlMs);
    expect((await post("auth/join", makeJoin({ token: late, username: "derde" }))).statusCode).toBe(400);
  });

  test("twenty concurrent redemptions of one invitation succeed once", async () => {
    const token = invite();
    // All twenty start before any is awaited, and each has its own user name (lid0 to lid19).
    // Uniqueness of names therefore cannot stop the losers; only the redeeming of the code itself
    // can.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post("auth/join", makeJoin({ token, username: `lid${i}` }))),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // The losers must get the ordinary refusal. A 409 or 500 among them would make this count fall
    // short of 19.
    expect(statuses.filter((s) => s === 400)).toHaveLength(19);
    expect(service.db.prepare("SELECT count(*) AS n FROM members").get()).toEqual({ n: 1 });
  });
});

describe("throttling", () => {
  test("too many wrong passwords answer 429 until the pause is over", async () => {
    const { member } = await service.addMember({ username: "fleur" });
    const limit = service.ctx.settings.throttleAccountLimit;
    // Every guess up to and including the limit is still answered with 401; the pause shows from
    // the next attempt on.
    for (let i = 0; i < limit; i++) expect((await login("fleur", "fout-wachtwoord")).statusCode).toBe(401);

    // The right password on purpose: during the pause even that is refused, so the answer gives
    // nothing away about a guess.
    const paused = await login(member.username, testPassword);
    expect(paused.statusCode).toBe(429);
    expect(paused.headers["retry-after"]).toBe("60");
    expect(paused.json().error.code).toBe("TOO_MANY_ATTEMPTS");

    // At 59 seconds the pause still holds and one second later it is over. The refused attempt in
    // between therefore did not lengthen it.
    service.setNow(service.ctx.now() + 59_000);
    expect((await login("fleur", testPassword)).statusCode).toBe(429);
    service.setNow(service.ctx.now() + 1_000);
    expect((await login("fleur", testPassword)).statusCode).toBe(200);
  });

  test("guesses sent all at once count as well", async () => {
    await service.addMember({ username: "hugo" });
    const limit = service.ctx.settings.throttleAccountLimit;
    // An attempt has to count before its password check is finished. If it counted only
    // afterwards, all twelve could slip past the limit together; with a limit of 5 the split must
    // be 5 times 401 and 7 times 429.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login("hugo", "fout-wachtwoord")));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(12 - limit);
  });

  test("the pause doubles when the guessing goes on", async () => {
    await service.addMember({ username: "gijs" });
    const limit = service.ctx.settings.throttleAccountLimit;
    for (let i = 0; i < limit; i++) await login("gijs", "fout-wachtwoord");
    // Exactly the length of the first pause, so the second series is checked again and not just
    // turned away. Reaching the limit once more then gives 120 seconds where the first time gave
    // 60.
    service.setNow(service.ctx.now() + 60_000);
    for (let i = 0; i < limit; i++) await login("gijs", "fout-wachtwoord");
    expect((await login("gijs", testPassword)).headers["retry-after"]).toBe("120");
  });

  test("a name under attack from many addresses still signs in with the right password from a fresh one", async () => {
    await service.close();
    // The slow-down is real but tiny here, so the test does not wait for it.
    service = await createTestService({ settings: { throttleAccountSlowMs: 1 } });
    await service.addMember({ username: "iris" });
    // Sets the client address itself, which `post` does not, so that the throttle sees separate
    // clients.
    const from = (address: string, password: string) =>
      service.app.inject({
        method: "POST",
        url: "/api/v1/auth/login",
        remoteAddress: address,
        payload: { username: "iris", password, deviceName: "Test" },
      });
    const limit = service.ctx.settings.throttleAccountLimit;
    // Five guesses a minute from one address, for as long as it goes on: that address pauses.
    for (let minute = 0; minute < 4; minute++) {
      for (let i = 0; i < limit; i++) await from("10.0.0.1", "fout-wachtwoord");
      service.setNow(service.ctx.now() + 60_000);
    }
    // A minute has passed since the last guess, yet the right password is still refused from this
    // address: its pause has grown beyond the first 60 seconds.
    const attacker = await from("10.0.0.1", testPassword);
    expect(attacker.statusCode).toBe(429);
    // Many more addresses joining in only slow the name down.
    for (let a = 2; a <= 9; a++) for (let i = 0; i < limit; i++) await from(`10.0.0.${a}`, "fout-wachtwoord");
    // Guards the set-up: eight addresses with `limit` guesses each (40 at a limit of 5) must go
    // past the point where the slow-down starts. With a higher setting the sign-in below would
    // prove nothing.
    expect(service.ctx.settings.throttleAccountSlowAfter).toBeLessThan(8 * limit);
    const member = await from("192.168.1.20", testPassword);
    expect(member.statusCode).toBe(200);
    expect(member.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // And once more from the member's phone while the guessing goes on.
    await from("10.0.0.2", "fout-wachtwoord");
    expect((await from("192.168.1.20", testPassword)).statusCode).toBe(200);
  });

  test("guessed invitation codes pause the client address", async () => {
    const limit = service.ctx.settings.throttleAddressLimit;
    for (let i = 0; i < limit; i++) {
      // Padded to 32 characters so the guess passes the length rule and fails as an unknown code.
      // No call here sets an address, so all of them count for the same client.
      const guess = await post(
        "auth/join",
        makeJoin({ token: `gok${i}`.padEnd(32, "x"), username: `gok${i}` }),
      );
      expect(guess.statusCode).toBe(400);
    }
    // A valid invitation this time: once the address is paused, the form's content no longer
    // matters.
    const real = await post("auth/join", makeJoin({ username: "echt" }));
    expect(real.statusCode).toBe(429);
    expect(Number(real.headers["retry-after"])).toBeGreaterThan(0);
  });
});

describe("sessions", () => {
  test("a session ends after the idle time and after the absolute time", async () => {
    await service.close();
    const minute = 60_000;
    service = await createTestService({
      settings: { sessionIdleMs: 10 * minute, sessionAbsoluteMs: 25 * minute },
    });
    const start = service.ctx.now();
    const { token: idle } = await service.addMember({ username: "idle" });
    const { token: busy } = await service.addMember({ username: "busy" });
    // Uses at 9 and 18 minutes leave gaps of 9, under the 10 idle minutes, so each use has to
    // renew the session. The other session goes unused and is over at 18.
    for (const at of [9, 18]) {
      service.setNow(start + at * minute);
      expect((await getSession(busy)).statusCode).toBe(200);
    }
    expect((await getSession(idle)).json().error.code).toBe("SESSION_EXPIRED");
    // Only 7 minutes after the last use, so the idle time cannot be what ends this session; the
    // absolute 25 minutes do, at the exact minute.
    service.setNow(start + 25 * minute);
    expect((await getSession(busy)).json().error.code).toBe("SESSION_EXPIRED");
  });

  test("neither a token nor an invitation code is in the database file", async () => {
    const code = invite();
    await post("auth/join", makeJoin({ token: code, username: "hanna" }));
    const { token } = (await login("hanna", "lang-genoeg")).json();
    await getSession(token);
    const { token: helperToken } = await service.addMember();
    // SQLite in WAL mode keeps recent writes in the "-wal" file until a checkpoint, so the main
    // file alone could miss them. A file that is not there counts as empty.
    const files = ["", "-wal"].map((suffix) => {
      try {
        return readFileSync(join(service.dataDir, databaseFileName + suffix));
      } catch {
        return Buffer.alloc(0);
      }
    });
    const bytes = Buffer.concat(files);
    // Without this the search below would also pass when neither file could be read.
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of [token, helperToken, code, "lang-genoeg"])
      expect(bytes.includes(secret)).toBe(false);
  });
});

describe("passwords", () => {
  test("are hashed with scrypt N=2^17, r=8, p=1 by default", async () => {
    const settings = defaultSettings();
    const hash = await hashPassword("een goed wachtwoord", settings.scryptLogN);
    // The parameters stand in the hash itself, which is how `verifyPassword` can do with the
    // password and this string. 22 and 43 base64url characters are 16 and 32 bytes.
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword("een goed wachtwoord", hash)).toBe(true);
  });
});

describe("password reset", () => {
  // Sent the way a browser submits a form, URL-encoded and outside `/api/v1`; the answers are
  // pages, so the tests look for text in the body.
  const resetForm = (fields: Record<string, string>) =>
    service.app.inject({
      method: "POST",
      url: "/wachtwoord-herstellen",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });

  test("a reset code sets a new password once and signs the member out everywhere", async () => {
    const { token } = await service.addMember({ username: "iris" });
    const code = createResetCode(service.db, service.ctx.settings, "Iris", service.ctx.now());
    // The code is typed back in lower case with spaces for hyphens, and the name was given as
    // "Iris" when the code was made: neither difference may matter.
    const form = {
      username: "iris",
      code: code.toLowerCase().replace(/-/g, " "),
      password: "nieuw-wachtwoord",
    };
    const done = await resetForm({ ...form, repeat: form.password });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Je wachtwoord is gewijzigd.");
    expect((await getSession(token)).statusCode).toBe(401);
    expect((await login("iris", testPassword)).statusCode).toBe(401);
    expect((await login("iris", "nieuw-wachtwoord")).statusCode).toBe(200);

    // The new password is valid and repeated correctly, so only the spent code can be the reason
    // for the 400.
    const again = await resetForm({ ...form, password: "nog-een-keer", repeat: "nog-een-keer" });
    expect(again.statusCode).toBe(400);
    expect(again.headers["content-type"]).toContain("text/html");
    expect(again.body).toContain("Vraag je beheerder om een nieuwe code.");
  });

  test.each([
    ["another member's code", { username: "jet" }, "horen niet bij elkaar"],
    ["a short password", { password: "kort", repeat: "kort" }, "8 tot 128 tekens"],
    ["two different passwords", { repeat: "iets-anders" }, "niet gelijk"],
  ] as const)("refuses %s", async (_label, overrides, text) => {
    await service.addMember({ username: "kees" });
    await service.addMember({ username: "jet" });
    const code = createResetCode(service.db, service.ctx.settings, "kees", service.ctx.now());
    const answer = await resetForm({
      username: "kees",
      code,
      password: "nieuw-wachtwoord",
      repeat: "nieuw-wachtwoord",
      ...overrides,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(text);
    // The old password still works, so a refused form changed nothing.
    expect((await login("kees", testPassword)).statusCode).toBe(200);
  });
});

describe("password hashing", () => {
  test("runs at most the set number of hashes at once, whatever the burst", async () => {
    setScryptConcurrency(2);
    let most = 0;
    let done = false;
    // Samples once per turn of the event loop; `setImmediate` gives the hashes room to progress
    // between samples. It starts before them so that it sees the burst from the beginning.
    const watch = (async () => {
      while (!done) {
        most = Math.max(most, scryptInProgress());
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const hashes = await Promise.all(
      Array.from({ length: 12 }, (_, i) => hashPassword(`wachtwoord-${i}`, 12)),
    );
    // Must come before the `await`: the watcher stops only on this flag, and waiting for it first
    // would hang the test.
    done = true;
    await watch;
    // Exactly 2, not at most 2: a lower number would mean the hashes ran one by one, or that the
    // watcher saw nothing.
    expect(most).toBe(2);
    // A hash that had to wait its turn must still belong to its own password; `Promise.all` keeps
    // the order of the input.
    expect(await verifyPassword("wachtwoord-3", hashes[3]!)).toBe(true);
  });
});
