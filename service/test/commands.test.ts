/*
 * Drives the command endpoint with injected HTTP requests, then calls the checks made at start
 * directly. The endpoint tests run against a new service that is given just the counter area,
 * whose small handler has a branch for each outcome they look at: success, a stale revision, a
 * refusal and a crash. A payload built by `makeAdd` goes out through `send`, and the tests read
 * the answer, the counter row or the command log. The registry and contribution tests pass
 * hand-built areas straight to the functions and expect them to throw or to accept.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { z } from "zod";
import { type Area, assertRevision, command, gatherContributions, ServiceFailure } from "../src/area.ts";
import { areas } from "../src/areas.ts";
import { buildRegistry } from "../src/commands.ts";
import { newId, text } from "../src/validation.ts";
import { createTestService, type TestService } from "./helpers.ts";

// A test-only area: a counter per member with a revision, and notes added under a client-made id.
const counterArea: Area = {
  name: "counter",
  commands: {
    "counter.add": command({
      input: z.strictObject({
        id: newId,
        revision: z.number().int(),
        amount: z.number().int().min(1).max(100),
        label: z.strictObject({ text: text(20) }).optional(),
      }),
      // Names the id under which an applied command is remembered. The tests below show that
      // `revision` may differ on a repeat, while another `amount` under the same id is refused.
      clientId: (input) => input.id,
      run({ db, member, now }, input) {
        db.exec(
          "CREATE TABLE IF NOT EXISTS test_counter (member_id TEXT PRIMARY KEY, total INTEGER, revision INTEGER)",
        );
        // A member without a row counts as total 0 at revision 1, so a first add has to send
        // revision 1, as `makeAdd` does by default.
        const row = (db
          .prepare("SELECT total, revision FROM test_counter WHERE member_id = ?")
          .get(member.userId) as { total: number; revision: number } | undefined) ?? {
          total: 0,
          revision: 1,
        };
        // Comes before the write, so a stale revision leaves total and revision as they were.
        assertRevision(row.revision, input.revision);
        // 13 lies inside the schema's range of 1 to 100, so it gets past validation and is refused
        // by the handler itself.
        if (input.amount === 13) throw new ServiceFailure(422, "UNLUCKY", "Dertien kan niet.");
        const next = { total: row.total + input.amount, revision: row.revision + 1 };
        // `member_id` is the primary key, so the replace keeps one row per member: a first add of
        // 5 stores total 5, revision 2.
        db.prepare("INSERT OR REPLACE INTO test_counter (member_id, total, revision) VALUES (?, ?, ?)").run(
          member.userId,
          next.total,
          next.revision,
        );
        // The clock goes into the answer, so a command that ran a second time at a later moment
        // would answer differently.
        return { ...next, at: now };
      },
    }),
    "counter.lookup": command({
      input: z.strictObject({ word: text(100) }),
      // Stands in for an outside service, asked before the transaction starts.
      prepare: async (_env, input) => ({ length: input.word.length }),
      run: (_env, _input, prepared) => prepared,
    }),
    "counter.crash": command({
      input: z.strictObject({}),
      run() {
        throw new Error("secret internal detail at /home/server/file.ts");
      },
    }),
  },
};

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await createTestService({ onlyAreas: [counterArea] });
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ token } = await service.addMember());
});
afterEach(async () => {
  await service.close();
});

/**
 * The default for `bearer` is read at each call, so it picks up the token that `beforeEach` set
 * for the current test. The payload is `unknown` so that malformed bodies can be sent too.
 */
const send = (payload: unknown, bearer = token) =>
  service.app.inject({
    method: "POST",
    url: "/api/v1/commands",
    payload: payload as object,
    headers: { authorization: `Bearer ${bearer}` },
  });
/**
 * Each call makes a new id, so two calls are two separate commands. It also runs while the
 * `test.each` table is built, before any `beforeEach`, and so must not use `service` or `token`.
 * An override of `undefined` drops out of the JSON, which is how the missing field is made.
 */
const makeAdd = (overrides: Record<string, unknown> = {}) => ({
  command: "counter.add",
  input: { id: crypto.randomUUID(), revision: 1, amount: 5, ...overrides },
});

describe("POST commands", () => {
  test("runs the command and answers its result", async () => {
    const answer = await send(makeAdd());
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ result: { total: 5, revision: 2, at: service.ctx.now() } });
  });

  test("a repeat of an applied id answers exactly as the first time, even after the revision moved", async () => {
    const first = makeAdd();
    const original = await send(first);
    // Moves the counter from 5 at revision 2 to 15 at revision 3.
    await send(makeAdd({ revision: 2, amount: 10 }));
    service.setNow(service.ctx.now() + 5000);
    // Revision 3 is the current one, so a second run would pass the revision check and bring the
    // total to 20. The total of 15 below shows that the handler did not run.
    const repeat = await send({ ...first, input: { ...first.input, revision: 3 } });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.body).toBe(original.body);
    const state = service.db.prepare("SELECT total FROM test_counter").get();
    expect(state).toEqual({ total: 15 });
  });

  test("the same id with another input is refused", async () => {
    const first = makeAdd();
    await send(first);
    // Revision 2 is current here, so the conflict comes from the amount, 6 instead of 5, and not
    // from a stale revision.
    const changed = await send({ ...first, input: { ...first.input, revision: 2, amount: 6 } });
    expect(changed.statusCode).toBe(409);
    expect(changed.json().error.code).toBe("CLIENT_ID_REUSED");
  });

  test("a stale revision is refused and nothing changes", async () => {
    await send(makeAdd());
    const stale = await send(makeAdd({ revision: 1 }));
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toEqual({
      code: "REVISION_CONFLICT",
      message: "Dit is intussen op je huishoudserver gewijzigd. Laad opnieuw en probeer het nog eens.",
    });
    expect(service.db.prepare("SELECT total, revision FROM test_counter").get()).toEqual({
      total: 5,
      revision: 2,
    });
  });

  test("a refused command is not remembered, so its id can be tried again", async () => {
    const attempt = makeAdd({ amount: 13 });
    expect((await send(attempt)).statusCode).toBe(422);
    // Had the refusal been stored under this id, the changed amount would give `CLIENT_ID_REUSED`.
    // It runs instead, from 0 to 12.
    const retry = await send({ ...attempt, input: { ...attempt.input, amount: 12 } });
    expect(retry.statusCode).toBe(200);
    expect(retry.json().result.total).toBe(12);
  });

  test.each([
    ["an unknown field in the input", makeAdd({ extra: 1 }), "INVALID_INPUT", "Onbekend veld “extra”"],
    ["an unknown nested field", makeAdd({ label: { text: "a", colour: "rood" } }), "INVALID_INPUT", "colour"],
    ["an unknown envelope field", { ...makeAdd(), revision: 1 }, "INVALID_INPUT", "Onbekend veld “revision”"],
    ["a number as text", makeAdd({ amount: "5" }), "INVALID_INPUT", "Het veld “hoeveelheid” heeft"],
    ["a missing field", makeAdd({ amount: undefined }), "INVALID_INPUT", "ontbreekt"],
    ["an input that is not an object", { command: "counter.add", input: [1] }, "INVALID_INPUT", "invoer"],
    ["an unknown command", { command: "counter.reset", input: {} }, "UNKNOWN_COMMAND", "counter.reset"],
    ["no command", { input: {} }, "INVALID_INPUT", "opdracht"],
  ] as const)("refuses %s with 400", async (_label, payload, code, text) => {
    const answer = await send(payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe(code);
    expect(answer.json().error.message).toContain(text);
    // A refusal at this stage leaves no row in the log, whichever part of the request was wrong.
    expect(service.db.prepare("SELECT count(*) AS n FROM command_log").get()).toEqual({ n: 0 });
  });

  test("what a command prepares outside the transaction reaches its handler", async () => {
    const answer = await send({ command: "counter.lookup", input: { word: "appel" } });
    expect(answer.json()).toEqual({ result: { length: 5 } });
  });

  test("today is the Amsterdam calendar day of the clock", () => {
    // In winter Amsterdam is one hour ahead of UTC, so this is 00:30 on the 24th. The June time is
    // two hours behind local time: 23:59, still the 30th.
    service.setNow(Date.parse("2026-12-23T23:30:00Z"));
    expect(service.ctx.today()).toBe("2026-12-24");
    service.setNow(Date.parse("2026-06-30T21:59:00Z"));
    expect(service.ctx.today()).toBe("2026-06-30");
  });

  test("needs a signed-in member", async () => {
    const answer = await send(makeAdd(), "B".repeat(43));
    expect(answer.statusCode).toBe(401);
  });

  test("an unforeseen failure is a 500 without details", async () => {
    const answer = await send({ command: "counter.crash", input: {} });
    expect(answer.statusCode).toBe(500);
    expect(answer.json().error.code).toBe("SERVER_ERROR");
    expect(answer.body).not.toContain("secret");
  });

  test("a client-made id belongs to its member: another member's same id runs anew", async () => {
    const { token: other } = await service.addMember();
    const add = makeAdd();
    await send(add);
    const theirs = await send(add, other);
    expect(theirs.json().result).toMatchObject({ total: 5, revision: 2 });
  });
});

describe("the registry", () => {
  // `run` is there to satisfy the type; these tests stop at building the registry, and the schema
  // is what varies.
  const areaWith = (input: z.ZodType): Area => ({
    name: "loose",
    commands: { "loose.run": { input, run: () => 1 } },
  });

  // The second and third rows hide the loose object in an array and behind `optional`, so the
  // check has to look inside wrappers as well as at the top.
  test.each([
    ["a loose object", z.object({ a: z.string() })],
    ["a loose object in an array", z.strictObject({ list: z.array(z.object({ a: z.string() })) })],
    ["a loose optional object", z.strictObject({ o: z.object({}).optional() })],
  ])("refuses %s at start", (_label, schema) => {
    expect(() => buildRegistry([areaWith(schema)])).toThrow(/strictObject/);
  });

  // A length limit or a format does not make a string acceptable: `max(5)` and `z.uuid()` are
  // refused too.
  test.each([
    ["a plain string", z.strictObject({ a: z.string() })],
    ["a plain string in a list", z.strictObject({ list: z.array(z.string().max(5)) })],
    ["a plain optional string", z.strictObject({ o: z.string().optional() })],
    ["a format string", z.strictObject({ id: z.uuid() })],
  ])("refuses %s at start, since its text would skip the shared rules", (_label, schema) => {
    expect(() => buildRegistry([areaWith(schema)])).toThrow(/validation\.ts/);
  });

  test("refuses a command name twice", () => {
    const area = areaWith(z.strictObject({}));
    // The copy has another area name but the same `loose.run`, so the clash is on the command
    // name.
    expect(() => buildRegistry([area, { ...area, name: "again" }])).toThrow(/twice/);
  });
});

describe("the areas' contributions", () => {
  const counting = (name: string, keys: string[]): Area => ({
    name,
    contributes: { profileCounts: Object.fromEntries(keys.map((key) => [key, () => 1])) },
  });
  const profile: Area = { name: "profile", needs: ["profileCounts"] };

  test("the shipped areas declare every count of the rhythm card once", () => {
    const { profileCounts } = gatherContributions(areas);
    // Sorted, so the order in which areas declare their counts does not matter.
    expect(Object.keys(profileCounts).sort()).toEqual([
      "completedDays",
      "earnedBadges",
      "plannedWorkouts",
      "templates",
    ]);
  });

  // The second list also lacks `earnedBadges` and `plannedWorkouts`, so the double declaration has
  // to be reported ahead of the missing counts.
  test.each<[string, Area[], RegExp]>([
    [
      "a count nobody declares",
      [counting("a", ["completedDays", "earnedBadges", "templates"]), profile],
      /plannedWorkouts/,
    ],
    [
      "a count declared twice",
      [counting("a", ["completedDays", "templates"]), counting("b", ["templates"]), profile],
      /both a and b/,
    ],
  ])("%s stops the start", (_label, list, message) => {
    expect(() => gatherContributions(list)).toThrow(message);
  });

  test("without an area that needs them, missing counts are no fault", () => {
    // Just one count is declared, but no area in the list has `needs`, so completeness is not
    // asked for.
    expect(() => gatherContributions([counting("a", ["templates"])])).not.toThrow();
  });
});
