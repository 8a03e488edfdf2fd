// Texts and ids as an attacker or a careless client would send them, over every command that takes
// them: each is refused with a Dutch message before anything is stored.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { TrackerView } from "../../src/core/wire/tracker.ts";
import type { Member } from "../src/area.ts";
import { cleanText, clip, textProblem } from "../src/validation.ts";
import { createTestService, getView, runAccepted, sendCommand, type TestService } from "./helpers.ts";

const today = "2026-12-23";
const monday = "2026-12-21";
const uuid = (): string => crypto.randomUUID();

type Build = (value: string, member: Member) => object;

const quick = (name: string, member: Member, id = uuid()) => ({
  id,
  journalId: member.journalId,
  date: today,
  revision: 0,
  mealId: "ontbijt",
  input: { kind: "quick", values: { name, calories: 100, protein: null, carbs: null, fat: null } },
});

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

// Every free text a command takes; `true` marks a note, where a line break is allowed.
const textFields: [command: string, field: string, build: Build, note?: true][] = [
  ["tracker.add", "name", (v, m) => quick(v, m)],
  [
    "tracker.layout",
    "name",
    (v, m) => ({ journalId: m.journalId, revision: 1, layout: [{ id: "ontbijt", name: v }] }),
  ],
  [
    "tracker.hydration.settings",
    "name",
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
    "name",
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
    "name",
    (v, m) => ({ id: uuid(), journalId: m.journalId, revision: 0, name: v, notes: "", exercises: [] }),
  ],
  [
    "training.save",
    "notes",
    (v, m) => ({ id: uuid(), journalId: m.journalId, revision: 0, name: "Kracht", notes: v, exercises: [] }),
    true,
  ],
  [
    "training.session.update",
    "intensity",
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
    "notes",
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
    "notes",
    (v) => ({ revision: 0, answers: { logging: "complete", activity: "usual", recovery: "good", notes: v } }),
    true,
  ],
  [
    "food.createBarcode",
    "name",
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
    "brand",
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
  ["food.select", "query", (v) => ({ query: v, foodId: 1 })],
  ["food.create", "name", (v) => ({ id: uuid(), ...ownFood({ name: v }) })],
  ["food.create", "brand", (v) => ({ id: uuid(), ...ownFood({ brand: v }) })],
  [
    "food.create",
    "portions",
    (v) => ({ id: uuid(), ...ownFood({ portions: [{ name: v, plural: "", amount: 60 }] }) }),
  ],
  ["food.update", "name", (v) => ({ foodId: 1, revision: 0, ...ownFood({ name: v }) })],
  [
    "tracker.add",
    "portion",
    (v, m) => ({ ...quick("x", m), input: { kind: "foodPortion", foodId: 1, portion: v, count: 1 } }),
  ],
  [
    "planner.update",
    "excludedIngredients",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: uuid(),
      operation: { action: "settings", settings: { maxMinutes: null, excludedIngredients: [v] } },
    }),
  ],
  [
    "planner.update",
    "key",
    (v) => ({
      weekStart: monday,
      revision: 0,
      mutationId: uuid(),
      operation: { action: "shopping", key: v, available: true },
    }),
  ],
];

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
];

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

let service: TestService;
let token: string;
let member: Member;

beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

const storedRows = () =>
  ["entries", "water_entries", "prepared_batches", "measurements", "command_log"].reduce((sum, table) => {
    const exists = service.db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(table);
    return exists
      ? sum + (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
      : sum;
  }, 0);

describe("free texts", () => {
  test.each(textFields)("%s refuses every hostile text in %s", async (command, field, build) => {
    const before = storedRows();
    for (const [what, text] of hostileTexts) {
      const answer = await sendCommand(service, token, command, build(text, member));
      expect(answer.status, `${what}: ${answer.text}`).toBe(400);
      expect(answer.body.error.code, what).toBe("INVALID_TEXT");
      expect(answer.body.error.message, what).toContain(field);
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
        if (note) expect(answer.body.error?.code, what).not.toBe("INVALID_TEXT");
        else expect([answer.status, answer.body.error.code], what).toEqual([400, "INVALID_TEXT"]);
      }
    },
  );

  test("a text is stored in NFC, and an emoji's own joiner is kept", async () => {
    await runAccepted(service, token, "tracker.add", quick("Cafe\u0301 cre\u0300me", member));
    await runAccepted(service, token, "tracker.add", {
      ...quick("Pizza 👨‍👩‍👧 en 👩🏽‍🍳", member),
      revision: 1,
    });
    const { view } = await getView<{ view: TrackerView }>(service, token, `tracker?date=${today}`);
    expect(view.day.entries.map((e) => e.snapshot.name)).toEqual(["Café crème", "Pizza 👨‍👩‍👧 en 👩🏽‍🍳"]);
  });

  test("a note keeps its line breaks as line feeds", async () => {
    const id = uuid();
    const input = {
      id,
      journalId: member.journalId,
      revision: 0,
      date: today,
      weightKg: 80,
      bodyFatPct: null,
    };
    await runAccepted(service, token, "weight.save", { ...input, notes: "na het sporten\r\nnuchter" });
    const row = service.db.prepare("SELECT notes FROM progress_measurements WHERE id = ?").get(id) as {
      notes: string;
    };
    expect(row.notes).toBe("na het sporten\nnuchter");
  });

  test("a required text of only spaces is missing", async () => {
    const [, , build] = textFields.find(([c, f]) => c === "food.createBarcode" && f === "name")!;
    for (const blank of ["   ", "\u00a0\u3000 "]) {
      const answer = await sendCommand(service, token, "food.createBarcode", build(blank, member));
      expect(answer.status).toBe(400);
      expect(answer.body.error.message).toMatch(/ontbreekt/);
    }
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
  test.each(newIds)("%s takes only a lower-case version-4 UUID as a new id", async (command, build) => {
    const before = storedRows();
    for (const [what, id] of hostileIds) {
      const answer = await sendCommand(service, token, command, build(id, member));
      expect([answer.status, answer.body.error?.code], what).toEqual([400, "INVALID_ID"]);
      expect(answer.body.error.message, what).toMatch(/UUID/);
    }
    expect(storedRows()).toBe(before);
  });

  test("an id of an existing record is a short key or a UUID, never a control character or a broken text", async () => {
    for (const [what, id] of hostileIds.filter(([, id]) => !/^[a-z0-9A-Z]/.test(id) || /[^\w.:-]/.test(id))) {
      const answer = await sendCommand(service, token, "tracker.delete", {
        journalId: id,
        date: today,
        revision: 0,
        entryId: uuid(),
      });
      expect([answer.status, answer.body.error?.code], what).toEqual([400, "INVALID_ID"]);
    }
  });

  test("the two lone surrogates that a database would store alike are both refused", async () => {
    for (const id of ["\ud800", "\udfff"]) {
      const answer = await sendCommand(service, token, "tracker.add", quick("Appel", member, id));
      expect(answer.status).toBe(400);
    }
  });
});

describe("the rules themselves", () => {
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
    expect(cleanText(" Yog\u0000hurt\u202e  naturel\ud800 ")).toBe("Yog hurt naturel\ufffd");
    expect(cleanText("Cafe\u0301 👨‍👩‍👧")).toBe("Café 👨‍👩‍👧");
    expect(textProblem(cleanText("a\u{e000}\u200db 😀\u200d"))).toBeUndefined();
    expect(clip("ab😀", 3)).toBe("ab");
    expect(clip("ab😀", 4)).toBe("ab😀");
  });
});
