// Every registered command, fed inputs generated from its own schema: mostly near-valid (the
// member's own journal, recent days, known meal moments and foods), with hostile texts, extreme
// numbers and wrong shapes mixed in. No input may make the service fail (5xx), and afterwards no
// stored value may lie outside its bounds. `npm run soak` runs many more.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { z } from "zod";
import type { Member } from "../src/area.ts";
import { areas } from "../src/areas.ts";
import type { CommandRegistry } from "../src/commands.ts";
import { buildRegistry } from "../src/commands.ts";
import { draftSchema } from "../src/recipes/draft.ts";
import { textProblem } from "../src/validation.ts";
import { createTestService, sendCommand, type TestService } from "./helpers.ts";

/**
 * Inputs per command. With 40 and more than twenty commands, an ordinary run sends upwards of 800
 * requests to the one service.
 */
const runs = Number(process.env.BRINDOVAL_FUZZ_RUNS ?? 40);
/**
 * Left unset, fast-check picks a seed and prints it with any failure; setting that seed here
 * repeats the same sequence of draws.
 */
const seed = process.env.BRINDOVAL_FUZZ_SEED ? Number(process.env.BRINDOVAL_FUZZ_SEED) : undefined;

let service: TestService;
let token: string;
let member: Member;
let registry: CommandRegistry;
let foodIds: number[];

// One service lives through the whole file, so what one command stores is there for the next and
// for the bounds check at the end. hinted() reads member and foodIds while an arbitrary is being
// built, so arbitraryOf may only be called inside a test, after this hook has filled them.
beforeAll(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
  registry = buildRegistry(areas);
  foodIds = (service.db.prepare("SELECT id FROM foods LIMIT 5").all() as { id: number }[]).map((r) => r.id);
});
afterAll(() => service.close());

/**
 * Each entry aims at a separate trap: a NUL, a direction override, halves of a surrogate pair,
 * names found on every object's prototype, a decomposed accent, text that parses to Infinity
 * (1e309) and a day that does not exist (30 February).
 */
const hostileStrings = [
  "",
  " ",
  "\u0000",
  "a\nb",
  "\u202e",
  "\ud800",
  "\udfff",
  "__proto__",
  "constructor",
  "x".repeat(5000),
  "Ω",
  "e\u0301",
  "😀",
  "1e309",
  "-0",
  "2026-02-30",
  "9999-12-31",
  "0000-00-00",
];

/**
 * Several sit on or just past a bound that storedProblems checks: 100000 is the largest entry
 * amount allowed and 100000.1 is over it, while 2000.5 is over the 2000 calories a food may have.
 * 5e-324 is the smallest positive double, and from 2 ** 53 on whole numbers are no longer exact.
 */
const extremeNumbers = [
  0,
  -0,
  -1,
  1,
  0.1,
  0.05,
  5e-324,
  1e-7,
  1e300,
  -1e300,
  2 ** 53,
  100000,
  100000.1,
  2000.5,
  20000,
];

const anyString = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(...hostileStrings),
  fc.string({ unit: "grapheme", maxLength: 10 }),
  fc.string({ unit: "binary", maxLength: 10 }),
);
/**
 * Five draws in eight are small whole numbers, so that many inputs get past validation and reach
 * the storing code. NaN and the infinities are left out because JSON cannot carry them: they would
 * arrive as null.
 */
const anyNumber = fc.oneof(
  { arbitrary: fc.constantFrom(...extremeNumbers), weight: 2 },
  { arbitrary: fc.integer({ min: 0, max: 300 }), weight: 5 },
  { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }), weight: 1 },
);

/**
 * The test clock stands at 2026-12-23, so these are today, the two days before, tomorrow, and the
 * two sides of the turn to 2000.
 */
const dates = ["2026-12-23", "2026-12-22", "2026-12-21", "2026-12-24", "2000-01-01", "1999-12-31"];

/** What a field's name says about useful values: the member's own journal, a real day, a known meal. */
function hinted(key: string): fc.Arbitrary<unknown> | undefined {
  // The first match wins, so the named ids must stay above the general "Id" rule below; otherwise
  // journalId and userId would become random UUIDs and hardly any command would reach the member's
  // own data.
  if (key === "journalId") return fc.constant(member.journalId);
  if (/date|On$|weekStart/.test(key)) return fc.constantFrom(...dates, "2026-12-21");
  if (key === "mealId") return fc.constantFrom("ontbijt", "lunch", "avondeten", "onbekend");
  if (key === "presetId") return fc.constantFrom("glas", "fles");
  if (key === "foodId") return fc.constantFrom(...foodIds, 999_999);
  if (key === "exerciseId") return fc.constantFrom("squat", "fietsen", "geen");
  if (key === "userId") return fc.constant(member.userId);
  if (key === "barcode") return fc.stringMatching(/^87\d{11}$/);
  if (key === "name" || key === "query") return fc.constantFrom("Soep", "Kracht", "Appel", "Havermout");
  if (key === "containerKind") return fc.constantFrom("pan", "bakje");
  // A union's branches are told apart by such a field, so its value has to come from the schema's
  // own literals and not from a hint.
  if (key === "kind") return undefined;
  // An address to import from never leaves this machine: a closed port on loopback, or no address.
  if (key === "url")
    return fc.constantFrom("https://127.0.0.1:1/recept", "http://127.0.0.1:1/", "ftp://127.0.0.1/", "soep");
  // An imported file: a recipe whose texts are anything at all (kept only once cleaned), or a line.
  if (key === "text")
    return fc.oneof(
      fc
        .record({
          name: anyString,
          description: anyString,
          recipeIngredient: fc.array(anyString, { maxLength: 3 }),
          recipeInstructions: fc.array(anyString, { maxLength: 3 }),
        })
        .map((recipe) => JSON.stringify({ "@type": "Recipe", ...recipe })),
      fc.constantFrom("Brood", "Melk"),
    );
  // A recipe is checked by its own schema inside the command: fuzz it from that one.
  if (key === "recipe") return arbitraryOf(draftSchema, "draft");
  // A day not yet written has revision 0 and its first write makes it 1, so a range of 0 to 3
  // gives both matching and stale revisions.
  if (key === "revision" || key.endsWith("Revision")) return fc.integer({ min: 0, max: 3 });
  if (key === "id" || key.endsWith("Id")) return fc.uuid({ version: 4 });
  return undefined;
}

/** An arbitrary for any value the schema describes, with wrong values mixed in. */
function arbitraryOf(schema: z.ZodType, key = "", depth = 0): fc.Arbitrary<unknown> {
  const def = schema.def as { type: string } & Record<string, unknown>;
  // The hint is worked out before the type is looked at. For "recipe" it calls arbitraryOf again,
  // under the key "draft": passing "recipe" once more would recurse without end.
  const hint = hinted(key);
  const own = ((): fc.Arbitrary<unknown> => {
    switch (def.type) {
      case "object": {
        const shape = (schema as z.ZodObject).shape as Record<string, z.ZodType>;
        const fields = Object.fromEntries(
          Object.entries(shape).map(([k, v]) => [k, arbitraryOf(v, k, depth + 1)]),
        );
        // A field is required exactly when its schema rejects undefined, so optional fields and
        // those with a default are sometimes left out altogether.
        return fc.record(fields, {
          requiredKeys: Object.keys(shape).filter((k) => !shape[k]!.safeParse(undefined).success),
        });
      }
      case "array":
        // Elements keep the array's key, and with it the hint. Depth grows only through objects
        // and arrays; past 2 an array holds at most one element, which keeps nested inputs small.
        return fc.array(arbitraryOf(def.element as z.ZodType, key, depth + 1), {
          maxLength: depth > 2 ? 1 : 3,
        });
      case "optional":
        return fc.option(arbitraryOf(def.innerType as z.ZodType, key, depth), { nil: undefined });
      case "nullable":
        return fc.option(arbitraryOf(def.innerType as z.ZodType, key, depth), { nil: null, freq: 4 });
      case "default":
        return arbitraryOf(def.innerType as z.ZodType, key, depth);
      case "union":
        return fc.oneof(...(def.options as z.ZodType[]).map((o) => arbitraryOf(o, key, depth)));
      case "literal":
        return fc.constantFrom(...(def.values as unknown[]));
      case "enum":
        return fc.constantFrom(...Object.values(def.entries as Record<string, string>));
      case "boolean":
        return fc.boolean();
      case "number":
        return anyNumber;
      case "pipe":
      // A pipe is not unfolded: it gets text, like a plain string, whatever it turns that text
      // into.
      case "string":
        return hint ?? fc.oneof(anyString, fc.constantFrom("Soep", "Kracht", "Appel"));
      // A schema type not listed above still gets fuzzed, with loose JSON, so a new one does not
      // stop the run but is covered less closely.
      default:
        return fc.jsonValue({ maxDepth: 1 });
    }
  })();
  // A hint is a single value, so objects and arrays ignore it. A number such as revision takes its
  // hint three times in four and anyNumber otherwise; for a string, own already is the hint, so
  // both arms give it.
  const base =
    hint && def.type !== "object" && def.type !== "array"
      ? fc.oneof({ arbitrary: hint, weight: 3 }, { arbitrary: own, weight: 1 })
      : own;
  // Now and then a value of the wrong kind altogether.
  return fc.oneof({ arbitrary: base, weight: 40 }, { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 });
}

/** Every text stored anywhere, also inside JSON columns, keeps the text rules; every number is finite. */
function storedProblems(): string[] {
  const problems: string[] = [];
  // Tables are read from the schema itself, so a newly added one is checked without a change here.
  const tables = (
    service.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).map((t) => t.name);
  // The path grows on the way down, as in table.column[0].name, so a problem points at its exact
  // place. Null matches no branch and passes.
  const walk = (where: string, value: unknown): void => {
    if (typeof value === "string") {
      const rule = textProblem(value, true);
      if (rule) problems.push(`${where}: ${rule} in ${JSON.stringify(value).slice(0, 60)}`);
    } else if (typeof value === "number") {
      // The test clock in milliseconds, about 1.8e12, fits under this limit; 1e300 from the
      // extreme numbers does not.
      if (!Number.isFinite(value) || Math.abs(value) > 1e13) problems.push(`${where}: number ${value}`);
    } else if (Array.isArray(value)) {
      for (const [i, v] of value.entries()) walk(`${where}[${i}]`, v);
    } else if (value && typeof value === "object")
      for (const [k, v] of Object.entries(value)) walk(`${where}.${k}`, v);
  };
  for (const table of tables) {
    for (const row of service.db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        let parsed = value;
        // Inside JSON text a NUL is stored as a backslash escape, six ordinary characters that
        // break no rule, so the text must be parsed before it is walked. A plain name that merely
        // starts with a bracket fails to parse and is checked as it stands.
        if (typeof value === "string" && /^[[{]/.test(value)) {
          try {
            parsed = JSON.parse(value);
          } catch {
            parsed = value;
          }
        }
        walk(`${table}.${column}`, parsed);
      }
    }
  }
  // Each query selects the offending rows, so an empty result is good. A NULL column makes its
  // comparison NULL and does not select the row, which lets unknown nutrients through. The column
  // v is only what the report prints: for nutrients and foods it is the calories, whichever column
  // broke the bound.
  const bounded: [sql: string, what: string][] = [
    ["SELECT amount AS v FROM tracker_entries WHERE NOT (amount > 0 AND amount <= 100000)", "entry amount"],
    [
      "SELECT calories AS v FROM tracker_entries WHERE calories < 0 OR calories > 100000 OR protein < 0 OR protein > 100000",
      "entry nutrients",
    ],
    [
      "SELECT original_weight_g AS v FROM prepared_batches WHERE NOT (original_weight_g >= 1 AND original_weight_g <= 100000)",
      "dish weight",
    ],
    [
      "SELECT remaining_weight_g AS v FROM prepared_batches WHERE remaining_weight_g < 0 OR remaining_weight_g > original_weight_g",
      "dish remainder",
    ],
    [
      "SELECT calories AS v FROM foods WHERE calories < 0 OR calories > 2000 OR protein > 200 OR carbs > 200 OR fat > 200",
      "food values",
    ],
    [
      "SELECT amount_ml AS v FROM tracker_water WHERE NOT (amount_ml >= 50 AND amount_ml <= 5000)",
      "water amount",
    ],
    [
      "SELECT weight_kg AS v FROM progress_measurements WHERE NOT (weight_kg > 0 AND weight_kg < 1000)",
      "weigh-in",
    ],
  ];
  for (const [sql, what] of bounded) {
    for (const row of service.db.prepare(sql).all() as { v: unknown }[]) problems.push(`${what}: ${row.v}`);
  }
  return problems;
}

describe("every command, fuzzed from its schema", () => {
  test("has commands to fuzz", () => {
    expect(registry.size).toBeGreaterThan(20);
  });

  // Names come from areas because test.each runs while tests are collected, before beforeAll has
  // built the registry.
  test.each(areas.flatMap((a) => Object.keys(a.commands ?? {})))("%s never fails with 5xx", async (name) => {
    const spec = registry.get(name)!;
    // Refusals in the 4xx range count as good answers if they carry a code and a message.
    // endOnFailure reports the first failing input without shrinking it; shrinking would replay
    // variants against a database that earlier inputs have already changed.
    await fc.assert(
      fc.asyncProperty(arbitraryOf(spec.input), async (input) => {
        const answer = await sendCommand(service, token, name, input as object);
        // An address on a closed loopback port is answered as an upstream out of reach, not a fault here.
        const unreachable = answer.status === 502 && /_UNREACHABLE$/.test(answer.body.error?.code ?? "");
        if (answer.status >= 500 && !unreachable)
          throw new Error(`${answer.status} ${answer.text} for ${JSON.stringify(input)}`);
        if (answer.status >= 400) {
          expect(answer.body.error.code).toMatch(/^[A-Z_]+$/);
          expect(answer.body.error.message.length).toBeGreaterThan(5);
        }
      }),
      { numRuns: runs, seed, endOnFailure: true },
    );
  });

  // Has to stay last: it judges what the commands above left behind, and run on its own it sees
  // only a fresh service.
  test("leaves nothing stored outside its bounds", () => {
    expect(storedProblems()).toEqual([]);
  });
});
