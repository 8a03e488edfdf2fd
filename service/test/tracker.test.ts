import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { addDays } from "../../src/core/calendar.ts";
import type { HistoryDay, TrackerView } from "../../src/core/wire/tracker.ts";
import type { Member } from "../src/area.ts";
import { areas } from "../src/areas.ts";
import { insertFood } from "../src/foods/queries.ts";
import { createDemoHousehold } from "../src/household.ts";
import { demoDays } from "../src/tracker/demo.ts";
import { createTestService, runAccepted, sendCommand, type TestService } from "./helpers.ts";

const today = "2026-12-23";
const yesterday = addDays(today, -1);

let service: TestService;
let token: string;
let member: Member;

beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

async function view(date = today, as = token): Promise<TrackerView> {
  const answer = await service.app.inject({
    method: "GET",
    url: `/api/v1/tracker?date=${date}`,
    headers: { authorization: `Bearer ${as}` },
  });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json().view;
}

const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);

const ok = (command: string, input: object, as = token) => runAccepted(service, as, command, input);

function quick(overrides: Record<string, unknown> = {}, values: Record<string, unknown> = {}) {
  return {
    id: crypto.randomUUID(),
    journalId: member.journalId,
    date: today,
    revision: 0,
    mealId: "ontbijt",
    input: {
      kind: "quick",
      values: { name: "Stroopwafel", calories: 130, protein: 1, carbs: 19, fat: null, ...values },
    },
    ...overrides,
  };
}

describe("a day without a record", () => {
  test("answers from the journal's standard with revision 0 and comes into being with its first change", async () => {
    const before = await view();
    expect(before.today).toBe(today);
    expect(before.day).toMatchObject({
      date: today,
      revision: 0,
      entries: [],
      hydration: { goalMl: 2000, entries: [] },
    });
    expect(before.day.layout.map((m) => m.name)).toEqual(["Ontbijt", "Lunch", "Avondeten", "Tussendoortjes"]);
    expect(before.journal.id).toBe(member.journalId);
    expect(before.journal.hydration.presets.length).toBeGreaterThan(0);

    const result = await ok("tracker.add", quick());
    expect(result).toMatchObject({ date: today, revision: 1 });
    const after = await view();
    expect(after.day.revision).toBe(1);
    expect(after.day.entries).toEqual([
      {
        id: result.entryId,
        mealId: "ontbijt",
        amount: 1,
        snapshot: {
          name: "Stroopwafel",
          basis: "portie",
          divisor: 1,
          nutrients: { calories: 130, protein: 1, carbs: 19, fat: null },
        },
      },
    ]);
  });

  test("a new day copies the standard layout; later changes to the standard leave it alone", async () => {
    await ok("tracker.add", quick({ date: yesterday }));
    const journal = (await view()).journal;
    const layout = [
      { id: "ontbijt", name: "Vroeg ontbijt" },
      { id: "nieuw", name: "Brunch" },
    ];
    const saved = await ok("tracker.layout", { journalId: journal.id, revision: journal.revision, layout });
    expect(saved.revision).toBe(journal.revision + 1);

    expect((await view(yesterday)).day.layout.map((m) => m.name)).toEqual([
      "Ontbijt",
      "Lunch",
      "Avondeten",
      "Tussendoortjes",
    ]);
    const fresh = await view(today);
    expect(fresh.day.layout).toEqual(layout);
    expect(fresh.journal.layout).toEqual(layout);
    await ok("tracker.add", quick({ mealId: "nieuw" }));
    // A day made before the change does not know the new meal moment.
    const refused = await send("tracker.add", quick({ date: yesterday, revision: 1, mealId: "nieuw" }));
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe("UNKNOWN_MEAL");
  });
});

describe("revisions and repeats", () => {
  test("a change on an outdated revision is refused with a Dutch message", async () => {
    const first = await ok("tracker.add", quick());
    const stale = await send("tracker.add", quick({ revision: 0 }));
    expect(stale.status).toBe(409);
    expect(stale.body.error).toEqual({
      code: "REVISION_CONFLICT",
      message: "Deze dag is intussen gewijzigd. Laad de dag opnieuw en probeer het nog eens.",
    });
    const edit = await send("tracker.edit", {
      journalId: member.journalId,
      date: today,
      revision: 0,
      entryId: first.entryId,
      amount: 2,
      mealId: "lunch",
    });
    expect(edit.status).toBe(409);
    const ahead = await send("tracker.add", quick({ date: yesterday, revision: 3 }));
    expect(ahead.status).toBe(409);

    const journal = (await view()).journal;
    const layout = await send("tracker.layout", {
      journalId: journal.id,
      revision: journal.revision - 1,
      layout: [{ id: "a", name: "Alles" }],
    });
    expect(layout.status).toBe(409);
    expect(layout.body.error.message).toMatch(/intussen gewijzigd/);
  });

  test("the same entry id sent again with the old revision adds nothing and answers as the first time", async () => {
    const input = quick();
    const first = await ok("tracker.add", input);
    const again = await ok("tracker.add", input);
    expect(again).toEqual(first);
    expect((await view()).day.entries).toHaveLength(1);

    const water = {
      id: crypto.randomUUID(),
      journalId: member.journalId,
      date: today,
      revision: 1,
      presetId: "glas",
    };
    const poured = await ok("tracker.hydration.add", water);
    expect(await ok("tracker.hydration.add", water)).toEqual(poured);
    expect((await view()).day.hydration.entries).toHaveLength(1);
  });

  test("another member's journal is out of reach", async () => {
    const other = await service.addMember({ name: "Joris" });
    const refused = await send("tracker.add", quick(), other.token);
    expect(refused.status).toBe(403);
    expect((await view()).day.entries).toHaveLength(0);
  });
});

describe("refused input", () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ["a day after today", { date: addDays(today, 1) }, {}, "FUTURE_DAY"],
    ["no real day", { date: "2026-02-30" }, {}, "INVALID_DATE"],
    ["an unknown meal moment", { mealId: "ontbijtje" }, {}, "UNKNOWN_MEAL"],
    ["a blank name", {}, { name: "   " }, "INVALID_NAME"],
    ["a negative value", {}, { protein: -1 }, "INVALID_VALUE"],
  ])("a quick entry on %s", async (_case, overrides, values, code) => {
    const refused = await send("tracker.add", quick(overrides, values));
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe(code);
    expect(refused.body.error.message).toMatch(/[a-z]/);
  });

  test.each<[number, number]>([
    [0, 400],
    [-5, 400],
    [100001, 400],
    [100000, 200],
    [0.5, 200],
  ])("an edit to amount %d answers %d", async (amount, status) => {
    const { entryId } = await ok("tracker.add", quick());
    const answer = await send("tracker.edit", {
      journalId: member.journalId,
      date: today,
      revision: 1,
      entryId,
      amount,
      mealId: "ontbijt",
    });
    expect(answer.status).toBe(status);
  });

  test("unknown fields are refused", async () => {
    const answer = await send("tracker.add", { ...quick(), extra: true });
    expect(answer.status).toBe(400);
  });

  test("a view of a day after today is refused", async () => {
    const answer = await service.app.inject({
      method: "GET",
      url: `/api/v1/tracker?date=${addDays(today, 1)}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe("FUTURE_DAY");
  });
});

describe("entries", () => {
  test("a food entry snapshots the catalogue food, which may change later", async () => {
    const food = insertFood(
      service.db,
      service.householdId,
      {
        name: "Havermout",
        source: "CUSTOM",
        basis: "g",
        calories: 372,
        protein: 13.5,
        carbs: 58.7,
        fat: null,
        sourceNote: null,
      },
      service.ctx.now(),
    );
    await ok("tracker.add", { ...quick(), input: { kind: "food", foodId: food.id, amount: 60 } });
    service.db.prepare("UPDATE foods SET calories = 1 WHERE id = ?").run(food.id);
    const [entry] = (await view()).day.entries;
    expect(entry).toMatchObject({
      amount: 60,
      snapshot: { name: "Havermout", basis: "g", divisor: 100, nutrients: { calories: 372, fat: null } },
    });
    // Logging counts as using the food: it is now among the member's suggestions.
    const suggestions = await service.app.inject({
      url: "/api/v1/foods/suggestions",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(suggestions.json().suggestions).toContainEqual(
      expect.objectContaining({ reason: "used", food: expect.objectContaining({ id: food.id }) }),
    );
    const missing = await send("tracker.add", {
      ...quick(),
      revision: 1,
      input: { kind: "food", foodId: 999, amount: 1 },
    });
    expect(missing.status).toBe(404);
  });

  test("an edit moves an entry to another meal moment and a removal takes it out", async () => {
    const { entryId } = await ok("tracker.add", quick());
    const day = { journalId: member.journalId, date: today };
    await ok("tracker.edit", { ...day, revision: 1, entryId, amount: 1, mealId: "lunch" });
    expect((await view()).day.entries[0]).toMatchObject({ id: entryId, mealId: "lunch", amount: 1 });
    await ok("tracker.delete", { ...day, revision: 2, entryId });
    const after = await view();
    expect(after.day).toMatchObject({ revision: 3, entries: [] });
    const gone = await send("tracker.delete", { ...day, revision: 3, entryId });
    expect(gone.status).toBe(404);
  });

  test("copying takes chosen entries from yesterday into one meal moment, in the order sent", async () => {
    const a = await ok("tracker.add", quick({ date: yesterday }, { name: "Brood" }));
    const b = await ok(
      "tracker.add",
      quick({ date: yesterday, revision: 1, mealId: "lunch" }, { name: "Soep" }),
    );
    const copies = [
      { id: crypto.randomUUID(), sourceEntryId: b.entryId },
      { id: crypto.randomUUID(), sourceEntryId: a.entryId },
    ];
    const input = {
      journalId: member.journalId,
      date: today,
      revision: 0,
      mealId: "avondeten",
      sourceDate: yesterday,
      entries: copies,
    };
    const result = await ok("tracker.copy", input);
    expect(result).toMatchObject({ date: today, revision: 1, entryIds: copies.map((c) => c.id) });
    // The answer was lost and "Klaar" is pressed again with the same ids.
    expect(await ok("tracker.copy", input)).toEqual(result);
    const entries = (await view()).day.entries;
    expect(entries.map((e) => [e.id, e.mealId, e.snapshot.name])).toEqual([
      [copies[0]!.id, "avondeten", "Soep"],
      [copies[1]!.id, "avondeten", "Brood"],
    ]);
    expect((await view(yesterday)).day.entries).toHaveLength(2);

    const unknown = await send("tracker.copy", {
      ...input,
      revision: 1,
      entries: [{ id: crypto.randomUUID(), sourceEntryId: "niet-bestaand" }],
    });
    expect(unknown.status).toBe(404);
  });

  test("the history gives the day itself and earlier days with entries, newest first", async () => {
    await ok("tracker.add", quick({ date: addDays(today, -3) }));
    await ok("tracker.add", quick({ date: yesterday }));
    // A day whose only change was water has nothing to copy.
    await ok("tracker.hydration.add", {
      id: crypto.randomUUID(),
      journalId: member.journalId,
      date: addDays(today, -2),
      revision: 0,
      presetId: "glas",
    });
    const history = async (query: string) => {
      const answer = await service.app.inject({
        method: "GET",
        url: `/api/v1/tracker/history?${query}`,
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: answer.statusCode, days: answer.json().days as HistoryDay[] };
    };
    expect((await history(`date=${today}&limit=30`)).days.map((d) => d.date)).toEqual([
      today,
      yesterday,
      addDays(today, -3),
    ]);
    expect((await history(`date=${today}&limit=2`)).days.map((d) => d.date)).toEqual([today, yesterday]);
    expect((await history(`date=${today}&limit=31`)).status).toBe(400);
  });
});

describe("water", () => {
  const settings = (overrides: Record<string, unknown> = {}) => ({
    journalId: member.journalId,
    journalRevision: 1,
    date: today,
    revision: 0,
    hydration: { goalMl: 2500, presets: [{ id: "glas", name: "Glas", amountMl: 300 }] },
    ...overrides,
  });

  test("a preset adds its amount as the service knows it; undo takes an entry out", async () => {
    const day = { journalId: member.journalId, date: today };
    const added = await ok("tracker.hydration.add", {
      ...day,
      id: crypto.randomUUID(),
      revision: 0,
      presetId: "fles",
    });
    expect(added).toMatchObject({ amountMl: 500, revision: 1 });
    const removed = await ok("tracker.hydration.delete", { ...day, revision: 1, entryId: added.entryId });
    expect(removed).toMatchObject({ amountMl: 500, revision: 2 });
    const unknown = await send("tracker.hydration.add", {
      ...day,
      id: crypto.randomUUID(),
      revision: 2,
      presetId: "emmer",
    });
    expect(unknown.status).toBe(409);
  });

  test("new settings hold for today and new days; earlier days keep their goal", async () => {
    await ok("tracker.hydration.add", {
      id: crypto.randomUUID(),
      journalId: member.journalId,
      date: yesterday,
      revision: 0,
      presetId: "glas",
    });
    const result = await ok("tracker.hydration.settings", settings());
    expect(result).toMatchObject({ date: today, revision: 1, journalRevision: 2 });
    const now = await view();
    expect(now.day.hydration.goalMl).toBe(2500);
    expect(now.journal.hydration).toEqual({
      goalMl: 2500,
      presets: [{ id: "glas", name: "Glas", amountMl: 300 }],
    });
    expect((await view(yesterday)).day.hydration.goalMl).toBe(2000);
    expect((await view(addDays(today, -5))).day.hydration.goalMl).toBe(2500);
    const stale = await send("tracker.hydration.settings", settings({ revision: 1 }));
    expect(stale.status).toBe(409);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ["a goal of 249", { goalMl: 249 }, "Gebruik een waterdoel van 250 tot 10.000 hele milliliters."],
    ["a goal of 10001", { goalMl: 10001 }, "Gebruik een waterdoel van 250 tot 10.000 hele milliliters."],
    ["a goal of 1500,5", { goalMl: 1500.5 }, "Gebruik een waterdoel van 250 tot 10.000 hele milliliters."],
    [
      "a blank name",
      { presets: [{ id: "a", name: "  ", amountMl: 250 }] },
      "Geef elke waterknop een naam van maximaal 30 tekens.",
    ],
    [
      "a preset of 49 ml",
      { presets: [{ id: "a", name: "Slok", amountMl: 49 }] },
      "Gebruik per knop 50 tot 5.000 hele milliliters.",
    ],
    ["no presets", { presets: [] }, "Kies één of twee vaste hoeveelheden."],
  ])("settings with %s are refused", async (_case, hydration, message) => {
    const answer = await send(
      "tracker.hydration.settings",
      settings({
        hydration: { goalMl: 2000, presets: [{ id: "glas", name: "Glas", amountMl: 250 }], ...hydration },
      }),
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe(message);
  });
});

test("the demo household has a few weeks of days for every member", async () => {
  const fresh = await createTestService({ empty: true });
  try {
    const demo = await createDemoHousehold(fresh.ctx, areas, "demo-wachtwoord-123");
    for (const demoMember of demo.members) {
      const days = fresh.db
        .prepare("SELECT count(*) AS n FROM tracker_days WHERE journal_id = ?")
        .get(demoMember.journalId) as { n: number };
      expect(days.n).toBeGreaterThan(demoDays / 2);
    }
  } finally {
    await fresh.close();
  }
});

describe("a new entry's id already in use", () => {
  test("is refused when the entry was made another way, and a true repeat still answers as the first time", async () => {
    const first = quick();
    const added = await ok("tracker.add", first);
    // The very same change again: the first answer, whatever revision it carries now.
    expect(await ok("tracker.add", { ...first, revision: 1 })).toEqual(added);
    // The id of a copy, sent as a new quick entry: nothing is added, and the client hears so.
    const copyId = crypto.randomUUID();
    await ok("tracker.copy", {
      journalId: member.journalId,
      date: today,
      revision: 1,
      mealId: "lunch",
      sourceDate: today,
      entries: [{ id: copyId, sourceEntryId: added.entryId }],
    });
    const reused = await send("tracker.add", quick({ id: copyId, revision: 2 }));
    expect([reused.status, reused.body.error.code]).toEqual([409, "DUPLICATE_ID"]);
    // The first entry's id on another day, with another input: refused too.
    const elsewhere = await send(
      "tracker.add",
      quick({ id: added.entryId, date: yesterday, revision: 0 }, { name: "Peer" }),
    );
    expect(elsewhere.status).toBe(409);
    expect((await view()).day.entries).toHaveLength(2);
    expect((await view(yesterday)).day.entries).toHaveLength(0);
  });

  test("the same water id for another day is refused", async () => {
    const water = {
      journalId: member.journalId,
      date: today,
      revision: 0,
      id: crypto.randomUUID(),
      presetId: "glas",
    };
    await ok("tracker.hydration.add", water);
    const again = await send("tracker.hydration.add", { ...water, date: yesterday });
    expect(again.status).toBe(409);
  });
});
