// Texts and ids as an attacker or a careless client would send them, over every command that takes
// them: each is refused with a Dutch message before anything is stored.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { TrackerView } from "../../src/core/wire/tracker.ts";
import type { Member } from "../src/area.ts";
import { cleanText, clip, textProblem } from "../src/validation.ts";
import { createTestService, getView, runAccepted, sendCommand, type TestService } from "./helpers.ts";

/**
 * This is the Wednesday of the week that begins at `monday`; the planner inputs name that week by
 * its Monday, the others name a day.
 */
const today = "2026-12-23";
const monday = "2026-12-21";
const uuid = (): string => crypto.randomUUID();

/**
 * Puts one value under test into an otherwise ordinary input for a command. The member supplies
 * the `journalId`; builders for commands that carry no journal simply leave that parameter out.
 */
type Build = (value: string, member: Member) => object;

/**
 * The default id is evaluated on each call, so two calls without an id give two different entries.
 * `revision: 0` fits a day on which nothing has been written yet; a second add to the same day has
 * to override it with 1, as the NFC test does.
 */
const quick = (name: string, member: Member, id = uuid()) => ({
  id,
  journalId: member.journalId,
  date: today,
  revision: 0,
  mealId: "ontbijt",
  input: { kind: "quick", values: { name, calories: 100, protein: null, carbs: null, fat: null } },
});

/**
 * The overrides are spread last, so a given field replaces the default. There is no id in here:
 * `food.create` adds an `id`, and `food.update` adds `foodId` and `revision` around it.
 */
const ownFood = (fields: object) => ({
  name: "Yoghurt",
  brand: "",
  basis: "g",
  calories: null,
  protein: null,
  carbs: null,
  fat: null,
  portions: [],
  ...fields,
});

/**
 * One kilo by default, with the amount as a number. The case for an amount in words sets
 * `quantity` to null along with `quantityText`, so the two are not both filled.
 */
const ingredient = (fields: object) => ({
  name: "aardappelen",
  quantity: 1,
  quantityText: null,
  unit: "kg",
  optional: false,
  food: null,
  ...fields,
});

/**
 * The fields replace whole properties of the recipe, not parts of them: passing `ingredients`
 * drops the default potato line. The `recipes.update` cases reuse this shape, set `id` to
 * undefined and add `changeId`, `recipeId` and `revision` at the top level.
 */
const newRecipe = (fields: object) => ({
  id: uuid(),
  publish: false,
  recipe: {
    title: "Stamppot",
    description: "",
    servings: 4,
    activeMinutes: 20,
    passiveMinutes: 0,
    ingredients: [ingredient({})],
    steps: [],
    ...fields,
  },
});

// Every free text a command takes; `true` marks a note, where a line break is allowed.
// The field is named as the screens name it, in Dutch, never by its key in the input.
const textFields: [command: string, field: string, build: Build, note?: true][] = [
  ["tracker.add", "Naam", (v, m) => quick(v, m)],
  [
    "tracker.layout",
    "Naam",
    (v, m) => ({ journalId: m.journalId, revision: 1, layout: [{ id: "ontbijt", name: v }] }),
  ],
  [
    "tracker.hydration.settings",
    "Naam",
    (v, m) => ({
      journalId: m.journalId,
      date: today,
      revision: 0,
      journalRevision: 1,
      hydration: { goalMl: 2000, presets: [{ id: "glas", name: v, amountMl: 250 }] },
    }),
  ],
  [
    "fridge.prepare",
    "Naam",
    (v) => ({
      id: uuid(),
      name: v,
      containerKind: "pan",
      preparedOn: today,
      originalWeightG: 500,
      ingredients: [{ id: "l1", kind: "food", foodId: 1, amount: 100 }],
    }),
  ],
  [
    "training.save",
    "Naam",
    (v, m) => ({ id: uuid(), journalId: m.journalId, revision: 0, name: v, notes: "", exercises: [] }),
  ],
  [
    "training.save",
    "Notities",
    (v, m) => ({ id: uuid(), journalId: m.journalId, revision: 0, name: "Kracht", notes: v, exercises: [] }),
    true,
  ],
  [
    "training.session.update",
    "Intensiteit",
    (v, m) => ({
      id: uuid(),
      journalId: m.journalId,
      revision: 1,
      exerciseResults: [],
      cardioResults: [{ id: "c1", exerciseId: "fietsen", durationMinutes: 10, intensity: v }],
    }),
  ],
  [
    "weight.save",
    "Notities",
    (v, m) => ({
      id: uuid(),
      journalId: m.journalId,
      revision: 0,
      date: today,
      weightKg: 80,
      bodyFatPct: null,
      notes: v,
    }),
    true,
  ],
  [
    "nutritionCoach.checkin",
    "Notities",
    (v) => ({ revision: 0, answers: { logging: "complete", activity: "usual", recovery: "good", notes: v } }),
    true,
  ],
  [
    "food.createBarcode",
    "Naam",
    (v) => ({
      barcode: "8712345678906",
      name: v,
      brand: "",
      basis: "g",
      calories: null,
      protein: null,
      carbs: null,
      fat: null,
    }),
  ],
  [
    "food.createBarcode",
    "Merk",
    (v) => ({
      barcode: "8712345678906",
      name: "Yoghurt",
      brand: v,
      basis: "g",
      calories: null,
      protein: null,
      carbs: null,
      fat: null,
    }),
  ],
  ["food.select", "Zoekopdracht", (v) => ({ query: v, foodId: 1 })],
  ["food.create", "Naam", (v) => ({ id: uuid(), ...ownFood({ name: v }) })],
  ["food.create", "Merk", (v) => ({ id: uuid(), ...ownFood({ brand: v }) })],
  [
    "food.create",
    "van portie 1",
    (v) => ({ id: uuid(), ...ownFood({ portions: [{ name: v, plural: "", amount: 60 }] }) }),
  ],
  ["food.update", "Naam", (v) => ({ foodId: 1, revision: 0, ...ownFood({ name: v }) })],
  [
    "tracker.add",
    "Portie",
    (v, m) => ({ ...quick("x", m), input: { kind: "foodPortion", foodId: 1, portion: v, count: 1 } }),
  ],
  [
    "planner.update",
    "Ingrediënt 1",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: uuid(),
      operation: { action: "settings", settings: { maxMinutes: null, excludedIngredients: [v] } },
    }),
  ],
  [
    "planner.update",
    "Boodschap",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: uuid(),
      operation: { action: "shopping", key: v, available: true },
    }),
  ],
  [
    "planner.update",
    "Regel",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: uuid(),
      operation: { action: "addLine", id: uuid(), text: v },
    }),
  ],
  [
    "fridge.correct",
    "Naam",
    (v) => ({ changeId: uuid(), batchId: uuid(), revision: 1, name: v, remainingWeightG: 100 }),
  ],
  [
    "weight.edit",
    "Notities",
    (v, m) => ({
      changeId: uuid(),
      id: uuid(),
      journalId: m.journalId,
      revision: 1,
      date: today,
      weightKg: 80,
      bodyFatPct: null,
      notes: v,
    }),
    true,
  ],
  [
    "training.session.edit",
    "Intensiteit",
    (v, m) => ({
      changeId: uuid(),
      id: uuid(),
      journalId: m.journalId,
      revision: 1,
      exerciseResults: [],
      cardioResults: [{ id: "c1", exerciseId: "fietsen", durationMinutes: 10, intensity: v }],
    }),
  ],
  ["recipes.create", "titel", (v) => newRecipe({ title: v })],
  ["recipes.create", "beschrijving", (v) => newRecipe({ description: v }), true],
  ["recipes.create", "naam van ingrediënt 1", (v) => newRecipe({ ingredients: [ingredient({ name: v })] })],
  [
    "recipes.create",
    "hoeveelheid in woorden van ingrediënt 1",
    (v) => newRecipe({ ingredients: [ingredient({ quantity: null, quantityText: v })] }),
  ],
  ["recipes.create", "titel van stap 1", (v) => newRecipe({ steps: [{ title: v, instruction: "Kook." }] })],
  ["recipes.create", "uitleg van stap 1", (v) => newRecipe({ steps: [{ title: "", instruction: v }] }), true],
  [
    "recipes.update",
    "titel",
    (v) => ({ ...newRecipe({ title: v }), id: undefined, changeId: uuid(), recipeId: 1, revision: 1 }),
  ],
  [
    "recipes.import",
    "Webadres",
    (v) => ({ id: uuid(), source: { kind: "url", url: `https://127.0.0.1:1/${v}` }, publish: false }),
  ],
];

/**
 * Characters that are refused in every free text, notes included. They are written as escapes
 * because most of them can't be seen in an editor. In the reversed pair the low half comes before
 * the high half, so the two don't join into one character and both count as lone.
 */
const hostileTexts: [what: string, text: string][] = [
  ["a NUL", "boter\u0000kaas"],
  ["an escape sequence", "rood\u001b[31m"],
  ["DEL", "a\u007f"],
  ["a C1 next-line", "a\u0085b"],
  ["a tab", "a\tb"],
  ["a line separator", "a\u2028b"],
  ["a right-to-left override", "gezond\u202Etxt.exe"],
  ["a bidi isolate", "\u2067x\u2069"],
  ["a zero-width space", "ka\u200Bas"],
  ["a byte-order mark", "\uFEFFkaas"],
  ["a soft hyphen", "kaas\u00ADschaaf"],
  ["a zero-width joiner outside an emoji", "a\u200Db"],
  ["a lone high surrogate", "kaas\ud800"],
  ["a lone low surrogate", "\udfffkaas"],
  ["a reversed pair", "\udc00\ud800"],
];

/**
 * Kept apart from the list above because the outcome depends on the field: a note takes these, a
 * one-line text does not. U+2028 also separates lines but stays in the other list, so a note
 * refuses it too.
 */
const lineBreaks: [what: string, text: string][] = [
  ["a line feed", "eerste\ntweede"],
  ["a carriage return and line feed", "eerste\r\ntweede"],
  ["a lone carriage return", "eerste\rtweede"],
];

// Every id that names a new record, made on the device.
const newIds: [command: string, build: Build][] = [
  ["tracker.add", (v, m) => quick("Appel", m, v)],
  [
    "tracker.copy",
    (v, m) => ({
      journalId: m.journalId,
      date: today,
      revision: 0,
      mealId: "lunch",
      sourceDate: "2026-12-22",
      entries: [{ id: v, sourceEntryId: uuid() }],
    }),
  ],
  [
    "tracker.hydration.add",
    (v, m) => ({ journalId: m.journalId, date: today, revision: 0, id: v, presetId: "glas" }),
  ],
  [
    "fridge.consume",
    (v, m) => ({
      entryId: v,
      batchId: uuid(),
      journalId: m.journalId,
      date: today,
      dayRevision: 0,
      mealId: "lunch",
      grams: 100,
    }),
  ],
  [
    "fridge.prepare",
    (v) => ({
      id: v,
      name: "Soep",
      containerKind: "pan",
      preparedOn: today,
      originalWeightG: 500,
      ingredients: [{ id: "l1", kind: "food", foodId: 1, amount: 100 }],
    }),
  ],
  [
    "training.complete",
    (v, m) => ({ id: v, journalId: m.journalId, date: today, planSlotId: uuid(), planRevision: 0 }),
  ],
  [
    "training.session.start",
    (v, m) => ({ id: v, journalId: m.journalId, date: today, planSlotId: uuid(), planRevision: 0 }),
  ],
  [
    "training.session.startUnplanned",
    (v, m) => ({ id: v, journalId: m.journalId, date: today, templateId: uuid(), templateRevision: 1 }),
  ],
  ["food.create", (v) => ({ id: v, ...ownFood({}) })],
  [
    "training.session.finish",
    (v, m) => ({ id: uuid(), journalId: m.journalId, revision: 1, completionId: v }),
  ],
  [
    "training.save",
    (v, m) => ({ id: v, journalId: m.journalId, revision: 0, name: "Kracht", notes: "", exercises: [] }),
  ],
  [
    "planner.update",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: v,
      operation: { action: "shopping", key: "melk", available: true },
    }),
  ],
  [
    "weight.save",
    (v, m) => ({
      id: v,
      journalId: m.journalId,
      revision: 0,
      date: today,
      weightKg: 80,
      bodyFatPct: null,
      notes: "",
    }),
  ],
  [
    "planner.update",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: uuid(),
      operation: { action: "addLine", id: v, text: "Brood" },
    }),
  ],
  ["recipes.create", (v) => ({ ...newRecipe({}), id: v })],
  ["recipes.update", (v) => ({ ...newRecipe({}), id: undefined, changeId: v, recipeId: 1, revision: 1 })],
  [
    "recipes.import",
    (v) => ({
      id: v,
      source: { kind: "file", name: "r.json", text: '{"@type":"Recipe","name":"Soep"}' },
      publish: false,
    }),
  ],
  // Corrections carry a new id for the change itself.
  [
    "weight.edit",
    (v, m) => ({
      changeId: v,
      id: uuid(),
      journalId: m.journalId,
      revision: 1,
      date: today,
      weightKg: 80,
      bodyFatPct: null,
      notes: "",
    }),
  ],
  ["weight.delete", (v, m) => ({ changeId: v, id: uuid(), journalId: m.journalId, revision: 1 })],
  [
    "fridge.correct",
    (v) => ({ changeId: v, batchId: uuid(), revision: 1, name: "Soep", remainingWeightG: 100 }),
  ],
  ["fridge.discard", (v) => ({ changeId: v, batchId: uuid(), revision: 1 })],
  [
    "training.session.edit",
    (v, m) => ({
      changeId: v,
      id: uuid(),
      journalId: m.journalId,
      revision: 1,
      exerciseResults: [],
      cardioResults: [],
    }),
  ],
  ["training.session.delete", (v, m) => ({ changeId: v, id: uuid(), journalId: m.journalId, revision: 1 })],
  [
    "training.archive",
    (v, m) => ({ changeId: v, id: uuid(), journalId: m.journalId, revision: 1, archived: true }),
  ],
];

// Ids of records that exist already: a UUID or a short key, never anything else.
const recordIds: [command: string, build: Build][] = [
  ["tracker.delete", (v) => ({ journalId: v, date: today, revision: 0, entryId: uuid() })],
  ["household.member.remove", (v) => ({ memberId: v, revision: 0 })],
  ["household.manager.handOver", (v) => ({ memberId: v, revision: 0 })],
  ["household.device.revoke", (v) => ({ sessionId: v })],
  ["fridge.discard", (v) => ({ changeId: uuid(), batchId: v, revision: 1 })],
  [
    "planner.update",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: uuid(),
      operation: { action: "removeLine", id: v },
    }),
  ],
];

/**
 * The same list serves both kinds of id. As a new id every one of these must fail, even the ones
 * that are tidy in themselves: `e1` is a short key, and the version-1 UUID differs from a good one
 * only in the first digit of its third group, 1 instead of 4. For an existing record a filter
 * further down picks out the ones that still must fail.
 */
const hostileIds: [what: string, id: string][] = [
  ["__proto__", "__proto__"],
  ["constructor", "constructor"],
  ["a control character", "a\u0000"],
  ["a lone high surrogate", "\ud800"],
  ["a lone low surrogate", "\udfff"],
  ["an empty id", ""],
  ["a short key", "e1"],
  ["a UUID in capitals", "9B2F4E1A-3C5D-4E6F-8A9B-0C1D2E3F4A5B"],
  ["a version-1 UUID", "9b2f4e1a-3c5d-1e6f-8a9b-0c1d2e3f4a5b"],
  ["a UUID in braces", "{9b2f4e1a-3c5d-4e6f-8a9b-0c1d2e3f4a5b}"],
  ["a UUID with a trailing line break", "9b2f4e1a-3c5d-4e6f-8a9b-0c1d2e3f4a5b\n"],
];

/**
 * Set anew before each test, so rows and revisions left by one test don't reach the next. The
 * builders get `member` when a test runs, not when the tables above are made, because it doesn't
 * exist until then.
 */
let service: TestService;
let token: string;
let member: Member;

beforeEach(async () => {
  service = await createTestService();
  // The parentheses are needed: a statement that starts with a brace would be read as a block
  // instead of an assignment to the two outer variables.
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
// Hands the result of `close` back to vitest, which waits for it before it goes on to the next
// test.
afterEach(() => service.close());

/**
 * One number for the rows in the listed tables, taken before and after a series of refusals. Equal
 * numbers show that the refused commands left no extra row in the tables it counts.
 */
const storedRows = () =>
  ["entries", "water_entries", "prepared_batches", "measurements", "command_log"].reduce((sum, table) => {
    // SQLite raises an error on a count over a table that doesn't exist, so the schema is asked
    // first; a name that isn't there adds 0 to the sum. The table name can't be a bound parameter
    // in the count itself, which is why it is put into the SQL text from the fixed list.
    const exists = service.db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(table);
    return exists
      ? sum + (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
      : sum;
  }, 0);

describe("free texts", () => {
  test.each(textFields)("%s refuses every hostile text in %s", async (command, field, build) => {
    // Taken once for the whole series: the texts go to the same service one after another, and a
    // row left by any of them would still show in the comparison at the end.
    const before = storedRows();
    for (const [what, text] of hostileTexts) {
      const answer = await sendCommand(service, token, command, build(text, member));
      // The label and the whole answer are the failure message, since one test runs through all
      // the texts and the line alone wouldn't tell which one got through.
      expect(answer.status, `${what}: ${answer.text}`).toBe(400);
      expect(answer.body.error.code, what).toBe("INVALID_TEXT");
      // The code is the same for every field, so only the message can show that the right one was
      // pointed out. That matters for commands with several texts, such as `training.save`, which
      // has a row for the name and one for the notes.
      expect(answer.body.error.message, what).toContain(field);
      // Any of the four wordings will do here: control character, one line only, invisible, or
      // invalid character. Which rule belongs to which character is checked at the end of this
      // file, on `textProblem` itself.
      expect(answer.body.error.message, what).toMatch(/stuurteken|één regel|onzichtbaar|ongeldig teken/);
      expect(answer.text).not.toContain(text);
    }
    expect(storedRows()).toBe(before);
  });

  test.each(textFields)(
    "%s takes a line break in %s only where it is a note",
    async (command, _f, build, note) => {
      for (const [what, text] of lineBreaks) {
        const answer = await sendCommand(service, token, command, build(text, member));
        // For a note only the text refusal is ruled out, not every failure. `weight.edit`, for
        // example, names a random record id, so it can still be turned down for another reason.
        // The optional chaining covers the commands that are accepted and have no error at all.
        if (note) expect(answer.body.error?.code, what).not.toBe("INVALID_TEXT");
        else expect([answer.status, answer.body.error.code], what).toEqual([400, "INVALID_TEXT"]);
      }
    },
  );

  test("a text is stored in NFC, and an emoji's own joiner is kept", async () => {
    // Both accents are sent as a plain e followed by a combining mark. The expected name further
    // down has the composed letters, so the comparison only holds if the text was normalised on
    // its way in.
    await runAccepted(service, token, "tracker.add", quick("Cafe\u0301 cre\u0300me", member));
    // The first add brought the day from revision 0 to 1, so this one must name 1. The family
    // emoji holds two zero-width joiners and the cook has one after the skin tone; the same
    // character between two letters is refused.
    await runAccepted(service, token, "tracker.add", {
      ...quick("Pizza 👨‍👩‍👧 en 👩🏽‍🍳", member),
      revision: 1,
    });
    const { view } = await getView<{ view: TrackerView }>(service, token, `tracker?date=${today}`);
    expect(view.day.entries.map((e) => e.snapshot.name)).toEqual(["Café crème", "Pizza 👨‍👩‍👧 en 👩🏽‍🍳"]);
  });

  test("a note keeps its line breaks as line feeds", async () => {
    const id = uuid();
    // No notes in here: they are added at the call, so the one value that matters stands next to
    // the command.
    const input = {
      id,
      journalId: member.journalId,
      revision: 0,
      date: today,
      weightKg: 80,
      bodyFatPct: null,
    };
    await runAccepted(service, token, "weight.save", { ...input, notes: "na het sporten\r\nnuchter" });
    // Reads the column itself instead of a view, so what is compared is the stored text: the
    // carriage return is gone and the line feed stays.
    const row = service.db.prepare("SELECT notes FROM progress_measurements WHERE id = ?").get(id) as {
      notes: string;
    };
    expect(row.notes).toBe("na het sporten\nnuchter");
  });

  test("a required text of only spaces is missing", async () => {
    // Borrows the builder from the table by command and field, skipping the first two places of
    // the row. The exclamation mark rests on that row being there; renaming its field label would
    // make the destructuring fail.
    const [, , build] = textFields.find(([c, f]) => c === "food.createBarcode" && f === "Naam")!;
    // The second blank consists of a no-break space, an ideographic space and an ordinary one. A
    // check that looks for the ordinary space alone would take it for a name.
    for (const blank of ["   ", "\u00a0\u3000 "]) {
      const answer = await sendCommand(service, token, "food.createBarcode", build(blank, member));
      expect(answer.status).toBe(400);
      expect(answer.body.error.message).toMatch(/ontbreekt/);
    }
    // Joining is an HTTP route of its own and doesn't pass through the command endpoint, so its
    // name field is tried separately, with a tab between the spaces.
    const join = await service.app.inject({
      method: "POST",
      url: "/api/v1/auth/join",
      payload: {
        token: "x".repeat(40),
        name: "  \t ",
        username: "nieuw",
        password: "lang-genoeg-wachtwoord",
      },
    });
    expect(join.statusCode).toBe(400);
  });
});

describe("client-made ids", () => {
  // These inputs are otherwise in order, and some name records that don't exist. The id therefore
  // has to be checked before any lookup, or a different code would come back.
  test.each(newIds)("%s takes only a lower-case version-4 UUID as a new id", async (command, build) => {
    const before = storedRows();
    for (const [what, id] of hostileIds) {
      const answer = await sendCommand(service, token, command, build(id, member));
      // Status and code are compared as one pair, so a failure shows both at once. An accepted
      // command has no error, and the optional chaining then gives undefined in the pair instead
      // of a crash.
      expect([answer.status, answer.body.error?.code], what).toEqual([400, "INVALID_ID"]);
      expect(answer.body.error.message, what).toMatch(/UUID/);
    }
    // The count also covers `command_log`, so a refused command must not leave a line there
    // either.
    expect(storedRows()).toBe(before);
  });

  test.each(recordIds)(
    "%s takes as the id of an existing record a short key or a UUID, never a control character or a broken text",
    async (command, build) => {
      // Keeps the ids that don't begin with a letter or digit, or that hold a character outside
      // letters, digits, underscore, dot, colon and hyphen. `constructor`, `e1`, the UUID in
      // capitals and the version-1 UUID pass both patterns and are left out, since they have the
      // form of a key. `__proto__` stays in because of its first character, the empty id because
      // it has none, and the UUID with a line break because of its last.
      for (const [what, id] of hostileIds.filter(
        ([, id]) => !/^[a-z0-9A-Z]/.test(id) || /[^\w.:-]/.test(id),
      )) {
        const answer = await sendCommand(service, token, command, build(id, member));
        expect([answer.status, answer.body.error?.code], what).toEqual([400, "INVALID_ID"]);
      }
    },
  );

  test("the two lone surrogates that a database would store alike are both refused", async () => {
    // UTF-8 has no form for half a surrogate pair, and encoders commonly write U+FFFD for either
    // half. Two ids that differ in JavaScript would then become one and the same key.
    for (const id of ["\ud800", "\udfff"]) {
      const answer = await sendCommand(service, token, "tracker.add", quick("Appel", member, id));
      expect(answer.status).toBe(400);
    }
  });
});

describe("recipes brought in from elsewhere", () => {
  /** Every string in a value, with the rule it breaks (a line break is allowed: some are notes). */
  const broken = (value: unknown): string[] => {
    // The second argument lets line breaks through; without it, the description and the steps that
    // rightly keep theirs would be reported as well.
    if (typeof value === "string") return textProblem(value, true) ? [value] : [];
    if (Array.isArray(value)) return value.flatMap(broken);
    // The first test is there for null, whose type is also "object" and which `Object.values`
    // can't take. Only values are walked, not the property names.
    if (value && typeof value === "object") return Object.values(value).flatMap(broken);
    return [];
  };

  // Two forms of file: the Recipe data that web pages carry, and the cookbook's own export.
  // `JSON.stringify` writes a NUL and a lone surrogate as escapes, so they turn into real
  // characters only when the text is parsed; U+202E goes through as it is. The file names hold
  // such characters too.
  test.each([
    [
      "a page's recipe data",
      "pagina\u202e.html",
      JSON.stringify({
        "@type": "Recipe",
        name: "Erwten\u0000soep\ud800",
        description: "Dik\u200b en\u2028warm",
        recipeYield: "4",
        recipeIngredient: ["500 g spliterwten\u202e", "1 ui\u0007"],
        recipeInstructions: [{ "@type": "HowToStep", text: "Week\u0000 de erwten." }],
      }),
    ],
    [
      "a file of the cookbook's export",
      "export\u0000.json",
      JSON.stringify({
        format: "brindoval-recept",
        formatVersion: 1,
        source: "elders\u0000:\u202e1",
        recipe: {
          title: "Hutspot\u202e\ud800",
          description: "Eerste regel\r\nTweede\u0085regel",
          servings: 4,
          activeMinutes: 20,
          passiveMinutes: 0,
          ingredients: [
            {
              name: "wortel\u0000",
              quantity: null,
              quantityText: "een\u200b bos",
              unit: "piece",
              optional: false,
              food: { name: "Wortel\u202e", amount: null },
            },
          ],
          steps: [{ title: "Koken\u0009", instruction: "Kook alles.\nStamp\u0000 fijn." }],
        },
      }),
    ],
  ])("%s is cleaned, not refused, and stored in the text rules", async (_what, name, text) => {
    const answer = await sendCommand(service, token, "recipes.import", {
      id: uuid(),
      source: { kind: "file", name, text },
      publish: true,
    });
    expect(answer.status, answer.text).toBe(200);
    // The answer to the command and the view afterwards are both walked, as each could carry a
    // text that went round the cleaning.
    expect(broken(answer.body.result)).toEqual([]);
    const view = await getView<object>(service, token, `cookbook/${answer.body.result.recipeId}`);
    expect(broken(view)).toEqual([]);
    const stored = service.db
      .prepare("SELECT source_key FROM recipes WHERE id = ?")
      .get(answer.body.result.recipeId) as { source_key: string };
    // Called without the second argument, so this key may not hold a line break either. In the
    // export case it comes from a file whose `source` has a NUL and a direction override in it.
    expect(textProblem(stored.source_key)).toBeUndefined();
    // Stringifying the view turns a NUL back into six visible characters, hence the doubled
    // backslash in the pattern. The override isn't escaped by JSON and is looked for as the
    // character itself.
    expect(JSON.stringify(view)).not.toMatch(/\\u0000|\u202e/);
  });

  test("the steps of an imported file keep their line breaks", async () => {
    const file = {
      format: "brindoval-recept",
      formatVersion: 1,
      source: "elders:2",
      recipe: {
        title: "Pap",
        description: "",
        servings: 1,
        activeMinutes: 5,
        passiveMinutes: 0,
        ingredients: [],
        steps: [{ title: "", instruction: "Verwarm de melk.\r\n\u0000Roer de havermout erdoor." }],
      },
    };
    const answer = await runAccepted(service, token, "recipes.import", {
      id: uuid(),
      source: { kind: "file", name: "pap.json", text: JSON.stringify(file) },
      publish: true,
    });
    const view = await getView<{ latest: { steps: { instruction: string }[] } }>(
      service,
      token,
      `cookbook/${answer.recipeId}`,
    );
    // The carriage return and line feed become one line feed. Inside a line a NUL leaves a space,
    // but here it stood at the start of one, and no space is left before "Roer".
    expect(view.latest.steps[0]!.instruction).toBe("Verwarm de melk.\nRoer de havermout erdoor.");
  });
});

describe("the rules themselves", () => {
  // The last column is the name of the broken rule, or undefined for a good text. The decomposed
  // accent passes: it isn't a fault in a text, storing simply composes it. The lone surrogate is
  // the first half of an emoji such as 😀.
  test.each([
    ["plain Dutch", "Erwtensoep met roggebrood", undefined],
    ["an emoji with skin tone and joiner", "👩🏽‍🍳", undefined],
    ["a flag", "🇳🇱", undefined],
    ["a combining accent", "e\u0301", undefined],
    ["a line feed", "a\nb", "lineBreak"],
    ["a NUL", "\u0000", "control"],
    ["a left-to-right mark", "\u200e", "format"],
    ["a lone surrogate", "\ud83d", "surrogate"],
  ])("%s", (_what, text, rule) => {
    expect(textProblem(text)).toBe(rule);
  });

  test("a text from elsewhere is cleaned instead of refused, and cut without halving a character", () => {
    // The NUL between two letters leaves a space, so "Yog" and "hurt" don't close up. The override
    // and the two spaces after it end as one space, the half surrogate becomes U+FFFD, and the
    // outer spaces go.
    expect(cleanText(" Yog\u0000hurt\u202e  naturel\ud800 ")).toBe("Yog hurt naturel\ufffd");
    expect(cleanText("Cafe\u0301 👨‍👩‍👧")).toBe("Café 👨‍👩‍👧");
    // A joiner after a private-use character and one with nothing behind it. The exact outcome is
    // left open; what counts is that cleaned text passes the check that sent text has to pass.
    expect(textProblem(cleanText("a\u{e000}\u200db 😀\u200d"))).toBeUndefined();
    // The limit counts UTF-16 units, of which the emoji takes two, so the whole text is 4 long. A
    // cut at 3 would fall between its halves, and the emoji is dropped entirely; at 4 it fits.
    expect(clip("ab😀", 3)).toBe("ab");
    expect(clip("ab😀", 4)).toBe("ab😀");
  });
});
