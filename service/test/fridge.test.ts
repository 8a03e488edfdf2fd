/*
 * Exercises the shared fridge of a household through a test service: dishes are prepared, portions
 * are eaten from them into a member's journal, and dishes are corrected or thrown away. Before
 * each test a new service, one member and a few foods are set up in module variables that the
 * helpers read. Most tests send a command and then read the fridge, tracker or home view back, so
 * they check stored state as well as the answer. Order matters: a portion names the journal day's
 * revision, so the fridge view is read again before the next portion unless a test wants a
 * conflict.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { addDays } from "../../src/core/calendar.ts";
import type { FridgeConsumeInput, FridgePrepareInput, FridgeView } from "../../src/core/wire/fridge.ts";
import type { HomeView } from "../../src/core/wire/home.ts";
import type { TrackerView } from "../../src/core/wire/tracker.ts";
import { createHousehold } from "../src/accounts/household.ts";
import type { Member } from "../src/area.ts";
import { areas } from "../src/areas.ts";
import { insertFood } from "../src/foods/queries.ts";
import { nutritionPerGram } from "../src/fridge/dish.ts";
import { insertBatch } from "../src/fridge/queries.ts";
import { createDemoHousehold } from "../src/household.ts";
import {
  createTestService,
  getView,
  runAccepted,
  sendCommand,
  type TestService,
  testStart,
} from "./helpers.ts";

/**
 * Must be the calendar day on which the service's clock starts, since the views are expected to
 * answer with this date. Moving one without the other breaks the date checks.
 */
const today = "2026-12-23";
/**
 * Milliseconds, to add to testStart when the clock is moved. Several tests declare a local `day`
 * holding a tracker day, which hides this one inside them.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Filled in by beforeEach, so these have no value yet while the describe blocks and the test.each
 * tables are being built. Read them inside a test or a helper, not in a table row.
 */
let service: TestService;
let token: string;
let member: Member;
let rice: number;
let chicken: number;
let mystery: number;

beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
  // Nutrients are per 100 g, which is why the expected sums further down divide by 100. Calories
  // may be null, meaning unknown, which is not the same as 0.
  const food = (name: string, calories: number | null, protein: number, carbs: number, fat: number) =>
    insertFood(
      service.db,
      service.householdId,
      { name, source: "CUSTOM", basis: "g", calories, protein, carbs, fat, sourceNote: null },
      testStart,
    ).id;
  rice = food("Rijst test", 130, 2.5, 28, 0.5);
  chicken = food("Kip test", 110, 23, 0, 1.5);
  // The one food with unknown calories, used to see that null reaches the stored dish.
  mystery = food("Geheime saus", null, 1, 1, 1);
});
afterEach(() => service.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeEach
 * assigned for the current test.
 */
const get = <T>(url: string, as = token) => getView<T>(service, as, url);

/**
 * Gives back status and body without judging them, so it suits refusals; `ok` gives the command's
 * own result.
 */
const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);

const ok = (command: string, input: object, as = token) => runAccepted(service, as, command, input);

/**
 * Makes new ids on each call, so two calls describe two different dishes. A test of a repeated
 * command has to keep the input and send it again. Overrides replace whole fields: passing
 * `ingredients` drops both default ones.
 */
function makePrepare(overrides: Partial<FridgePrepareInput> = {}): FridgePrepareInput {
  return {
    id: crypto.randomUUID(),
    name: "Kip met rijst",
    containerKind: "pan",
    preparedOn: today,
    originalWeightG: 1000,
    ingredients: [
      { id: crypto.randomUUID(), kind: "food", foodId: rice, amount: 600 },
      { id: crypto.randomUUID(), kind: "food", foodId: chicken, amount: 400 },
    ],
    ...overrides,
  };
}

async function prepared(overrides: Partial<FridgePrepareInput> = {}): Promise<string> {
  return (await ok("fridge.prepare", makePrepare(overrides))).batchId;
}

const fridge = () => get<FridgeView>("fridge");
const tracker = () => get<{ view: TrackerView }>(`tracker?date=${today}`).then((a) => a.view);

/**
 * Builds a portion from a fridge view the caller has just read. The journal, date and day revision
 * come from that view, so a view read before an earlier portion carries an outdated revision. The
 * entry id is new on each call, which makes each result a new portion and not a repeat.
 */
function makeConsume(view: FridgeView, batchId: string, overrides: Partial<FridgeConsumeInput> = {}) {
  return {
    entryId: crypto.randomUUID(),
    batchId,
    journalId: view.tracker.journal.id,
    date: view.tracker.day.date,
    dayRevision: view.tracker.day.revision,
    mealId: view.tracker.day.layout[0]!.id,
    grams: 250,
    ...overrides,
  };
}

describe("GET fridge", () => {
  test("an empty fridge still says where a portion goes: today in the member's own journal", async () => {
    const view = await fridge();
    expect(view.batches).toEqual([]);
    expect(view.tracker.journal.id).toBe(member.journalId);
    // Revision 0 belongs to a day on which nothing has been logged; the first portion takes it to
    // 1.
    expect(view.tracker.day).toMatchObject({ date: today, revision: 0 });
    expect(view.tracker.day.layout.map((m) => m.name)).toEqual([
      "Ontbijt",
      "Lunch",
      "Avondeten",
      "Tussendoortjes",
    ]);
  });

  test("the home view counts the dishes that have food left", async () => {
    await prepared();
    // Eaten to the last gram on the next line, so of two prepared dishes one should count.
    const emptied = await prepared({ originalWeightG: 100 });
    await ok("fridge.consume", makeConsume(await fridge(), emptied, { grams: 100 }));
    const home = await get<HomeView>("home");
    expect(home.house.availableBatches).toBe(1);
  });
});

describe("fridge.prepare", () => {
  test("a dish stands in the fridge with its nutrients per gram from its ingredients", async () => {
    // The padded name goes in and the trimmed one is expected back.
    const batchId = await prepared({ name: "  Kip met rijst  ", containerKind: "bakje" });
    const [batch] = (await fridge()).batches;
    expect(batch).toMatchObject({
      id: batchId,
      name: "Kip met rijst",
      containerKind: "bakje",
      originalWeightG: 1000,
      remainingWeightG: 1000,
      preparedOn: today,
    });
    // 600 g rice and 400 g chicken, cooked down to 1000 g.
    expect(batch!.nutritionPerGram.calories).toBeCloseTo((600 * 130 + 400 * 110) / 100 / 1000);
    // Rice gives 600 × 2.5 = 1500 and chicken 400 × 23 = 9200; 10700 / 100 is 107 g of protein, or
    // 0.107 per gram of the finished dish. The divisor is the dish's weight, not the sum of the
    // ingredients, though here both are 1000.
    expect(batch!.nutritionPerGram.protein).toBeCloseTo((600 * 2.5 + 400 * 23) / 100 / 1000);
  });

  test("an ingredient with an unknown value leaves that value unknown for the dish", () => {
    // Calls the calculation directly, so no dish is stored. The finished weight of 300 is
    // deliberately unlike the 150 g of ingredients, which shows which of the two is divided by.
    const values = nutritionPerGram(
      [
        { amount: 100, values: { calories: 100, protein: 10, carbs: 0, fat: 1 } },
        { amount: 50, values: { calories: null, protein: 2, carbs: 0, fat: 1 } },
      ],
      300,
    );
    // Protein is 100 × 10 / 100 + 50 × 2 / 100 = 11 and fat is 1 + 0.5 = 1.5, each spread over 300
    // g. One null makes only its own nutrient unknown; counting it as 0 would give a calorie value
    // that is too low.
    expect(values).toEqual({ calories: null, protein: 11 / 300, carbs: 0, fat: 1.5 / 300 });
  });

  test("a repeat of the same dish id makes no second dish; other contents under that id are refused", async () => {
    const input = makePrepare({ ingredients: [{ id: "l1", kind: "food", foodId: mystery, amount: 100 }] });
    const first = await ok("fridge.prepare", input);
    expect(await ok("fridge.prepare", input)).toEqual(first);
    // Same dish id but another name, so it cannot pass as a repeat and must not overwrite the
    // first dish either.
    const changed = await send("fridge.prepare", { ...input, name: "Iets anders" });
    expect(changed.status).toBe(409);
    expect(changed.body.error.code).toBe("CLIENT_ID_REUSED");
    const view = await fridge();
    expect(view.batches).toHaveLength(1);
    expect(view.batches[0]!.nutritionPerGram.calories).toBeNull();
  });

  type Bad = [what: string, input: Partial<FridgePrepareInput>, status: number, code: string];
  // The rows use literal food ids because the table is built before beforeEach has inserted any
  // food; `rice` would still be undefined here.
  test.each<Bad>([
    ["a weight that did not read as a number", { originalWeightG: null }, 400, "INVALID_WEIGHT"],
    ["a weight of 0", { originalWeightG: 0 }, 400, "INVALID_WEIGHT"],
    ["a blank name", { name: "   " }, 400, "INVALID_NAME"],
    ["a name of 201 characters", { name: "a".repeat(201) }, 400, "INVALID_NAME"],
    ["another container", { containerKind: "doos" }, 400, "INVALID_CONTAINER"],
    ["a day after today", { preparedOn: addDays(today, 1) }, 400, "INVALID_DATE"],
    ["no ingredients", { ingredients: [] }, 400, "NO_INGREDIENTS"],
    [
      "an amount of 0.05",
      { ingredients: [{ id: "a", kind: "food", foodId: 1, amount: 0.05 }] },
      400,
      "INVALID_AMOUNT",
    ],
    [
      "an amount off the 0.1 steps",
      { ingredients: [{ id: "a", kind: "food", foodId: 1, amount: 10.25 }] },
      400,
      "INVALID_AMOUNT",
    ],
    [
      "an amount of 100000.1",
      { ingredients: [{ id: "a", kind: "food", foodId: 1, amount: 100000.1 }] },
      400,
      "INVALID_AMOUNT",
    ],
    [
      "a food not in the catalogue",
      { ingredients: [{ id: "a", kind: "food", foodId: 999999, amount: 10 }] },
      404,
      "FOOD_NOT_FOUND",
    ],
  ])("refuses %s, with a Dutch reason, and stores nothing", async (_what, overrides, status, code) => {
    const answer = await send("fridge.prepare", makePrepare(overrides));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(answer.body.error.message).toMatch(/\w/);
    // Each row starts with a new service and an empty fridge, so an empty list shows that the
    // refused dish left nothing behind.
    expect((await fridge()).batches).toEqual([]);
  });
});

describe("fridge.consume", () => {
  test("a portion lowers the dish and lands in the journal as grams with the dish's values", async () => {
    const batchId = await prepared();
    const view = await fridge();
    const input = makeConsume(view, batchId, { grams: 250, mealId: "lunch" });
    const result = await ok("fridge.consume", input);
    expect(result).toEqual({
      entryId: input.entryId,
      batchId,
      remainingWeightG: 750,
      date: today,
      revision: 1,
    });

    const after = await fridge();
    expect(after.batches[0]!.remainingWeightG).toBe(750);
    expect(after.tracker.day.revision).toBe(1);
    const day = (await tracker()).day;
    expect(day.entries).toHaveLength(1);
    const entry = day.entries[0]!;
    expect(entry).toMatchObject({ id: input.entryId, mealId: "lunch", amount: 250 });
    // The snapshot holds nutrients per `divisor` grams, so the dish's 1.22 kcal per gram appears
    // as 122 per 100. It also names the dish and the grams taken from it.
    expect(entry.snapshot).toMatchObject({
      name: "Kip met rijst",
      basis: "g",
      divisor: 100,
      preparedBatch: { batchId, grams: 250 },
    });
    // 250 g of a dish of 122 kcal per 100 g.
    expect(((entry.snapshot.nutrients.calories ?? 0) * entry.amount) / entry.snapshot.divisor).toBeCloseTo(
      305,
    );
  });

  test("a repeat after a reload answers as the first time and takes nothing more", async () => {
    const batchId = await prepared();
    const input = makeConsume(await fridge(), batchId);
    const first = await ok("fridge.consume", input);
    // After a reload the client would send the new day revision, so the two inputs differ there.
    // The entry id is what marks this as the same portion, and the answer still equals the first.
    const again = await ok("fridge.consume", { ...input, dayRevision: 1 });
    expect(again).toEqual(first);
    expect((await fridge()).batches[0]!.remainingWeightG).toBe(750);
    expect((await tracker()).day.entries).toHaveLength(1);
  });

  test("an outdated day revision is refused and changes nothing", async () => {
    const batchId = await prepared();
    const view = await fridge();
    await ok("fridge.consume", makeConsume(view, batchId));
    // The view still says revision 0 while the first portion moved the day to 1. makeConsume gives
    // this one a new entry id, so it is judged as a second portion and not answered as a repeat.
    const stale = await send("fridge.consume", makeConsume(view, batchId));
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe("REVISION_CONFLICT");
    expect((await fridge()).batches[0]!.remainingWeightG).toBe(750);
  });

  test("the whole rest may be taken, not a gram more; an emptied dish stays listed for the day", async () => {
    const batchId = await prepared({ originalWeightG: 300 });
    // A tenth of a gram over the 300 in the dish, the smallest step past the limit.
    const tooMuch = await send("fridge.consume", makeConsume(await fridge(), batchId, { grams: 300.1 }));
    expect(tooMuch.status).toBe(400);
    expect(tooMuch.body.error.message).toBe("Kies een portie groter dan 0 en maximaal 300 gram.");

    // Tenths add up to exactly nothing left, not to a crumb of floating-point error.
    for (const grams of [100.1, 99.9, 99.7]) {
      // The fridge is read again in each round because the previous portion raised the day's
      // revision. Together these take 299.7 of the 300 g.
      await ok("fridge.consume", makeConsume(await fridge(), batchId, { grams }));
    }
    // Compared with a tolerance because 0.3 has no exact binary form. The next portion must still
    // be accepted as the whole rest and leave exactly 0.
    expect((await fridge()).batches[0]!.remainingWeightG).toBeCloseTo(0.3, 9);
    await ok("fridge.consume", makeConsume(await fridge(), batchId, { grams: 0.3 }));
    expect((await fridge()).batches).toMatchObject([{ id: batchId, remainingWeightG: 0 }]);
    const empty = await send("fridge.consume", makeConsume(await fridge(), batchId, { grams: 1 }));
    expect(empty.body.error.code).toBe("INVALID_PORTION");

    // On the next day the emptied dish drops off the list.
    service.setNow(testStart + day);
    expect((await fridge()).batches).toEqual([]);
  });

  type Refusal = [
    what: string,
    overrides: (batchId: string) => Partial<FridgeConsumeInput>,
    status: number,
    code: string,
  ];
  // Each override spoils one field of an otherwise valid portion, so the expected code can only
  // come from that field.
  test.each<Refusal>([
    ["0 grams", () => ({ grams: 0 }), 400, "INVALID_PORTION"],
    ["another member's journal", () => ({ journalId: "someone-else" }), 403, "FORBIDDEN"],
    ["a meal moment not in the day", () => ({ mealId: "brunch" }), 400, "UNKNOWN_MEAL"],
    ["a day after today", () => ({ date: addDays(today, 1) }), 400, "FUTURE_DAY"],
    ["a dish that does not exist", () => ({ batchId: "nergens" }), 404, "BATCH_NOT_FOUND"],
  ])("refuses %s", async (_what, overrides, status, code) => {
    const batchId = await prepared();
    const answer = await send("fridge.consume", makeConsume(await fridge(), batchId, overrides(batchId)));
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // The full 1000 g is still there: a refusal takes nothing from the dish.
    expect((await fridge()).batches[0]!.remainingWeightG).toBe(1000);
  });

  test("another household's dish cannot be eaten from", async () => {
    const other = createHousehold(service.db, "De buren", testStart);
    // Written straight to the database, since the commands in these tests act for the member's own
    // household. The member then gets the same 404 as for a dish that does not exist.
    insertBatch(
      service.db,
      {
        id: "buren-pan",
        householdId: other.id,
        name: "Buurmans soep",
        containerKind: "pan",
        originalWeightG: 500,
        nutritionPerGram: { calories: 1, protein: 0, carbs: 0, fat: 0 },
        preparedOn: today,
        preparedBy: null,
        ingredients: [],
      },
      testStart,
    );
    const answer = await send("fridge.consume", makeConsume(await fridge(), "buren-pan"));
    expect(answer.status).toBe(404);
  });

  test("removing the portion's entry gives its grams back to the dish", async () => {
    const batchId = await prepared({ originalWeightG: 400 });
    // Kept in a variable because its entry id is needed later to delete the entry.
    const portion = makeConsume(await fridge(), batchId, { grams: 400 });
    await ok("fridge.consume", portion);
    const second = await prepared();
    await ok("fridge.consume", makeConsume(await fridge(), second, { grams: 100 }));
    // Two dishes exist, but the first has been eaten down to 0 and does not count until its
    // portion is removed.
    expect((await get<HomeView>("home")).house.availableBatches).toBe(1);

    const day = (await tracker()).day;
    await ok("tracker.delete", {
      journalId: member.journalId,
      date: today,
      revision: day.revision,
      entryId: portion.entryId,
    });
    const batches = (await fridge()).batches;
    expect(batches.find((b) => b.id === batchId)?.remainingWeightG).toBe(400);
    // The other dish keeps its 900 g, so the grams went back only to the dish they came from.
    expect(batches.find((b) => b.id === second)?.remainingWeightG).toBe(900);
    expect((await get<HomeView>("home")).house.availableBatches).toBe(2);
  });

  test("changing a portion's grams in the journal takes or gives the difference, within what is left", async () => {
    const batchId = await prepared({ originalWeightG: 500 });
    const portion = makeConsume(await fridge(), batchId, { grams: 200 });
    await ok("fridge.consume", portion);
    // Reads the day again on each call, because an accepted edit changes its revision. It uses
    // `send` so that the same helper serves accepted and refused amounts.
    const edit = async (amount: number) => {
      const day = (await tracker()).day;
      return send("tracker.edit", {
        journalId: member.journalId,
        date: today,
        revision: day.revision,
        entryId: portion.entryId,
        amount,
        mealId: portion.mealId,
      });
    };
    const left = async () => (await fridge()).batches.find((b) => b.id === batchId)?.remainingWeightG;

    // Going from 200 to 350 g takes 150 more out of the 300 left, which leaves 150.
    expect((await edit(350)).status).toBe(200);
    expect(await left()).toBe(150);
    // The limit is the portion's own 350 g plus the 150 left, so 500; 501 is one gram too many.
    const tooMuch = await edit(501);
    expect(tooMuch.status).toBe(400);
    expect(tooMuch.body.error.code).toBe("INVALID_PORTION");
    expect(await left()).toBe(150);
    // Shrinking from 350 to 100 g returns 250, and 150 + 250 = 400.
    expect((await edit(100)).status).toBe(200);
    expect(await left()).toBe(400);

    const day = (await tracker()).day;
    await ok("tracker.delete", {
      journalId: member.journalId,
      date: today,
      revision: day.revision,
      entryId: portion.entryId,
    });
    // Deleting returns the current 100 g, not the 200 first eaten; that would have ended at 600,
    // above what was prepared.
    expect(await left()).toBe(500);
  });

  test("a copied portion is an ordinary entry: removing the copy gives nothing back", async () => {
    const batchId = await prepared();
    const portion = makeConsume(await fridge(), batchId, { grams: 200 });
    await ok("fridge.consume", portion);
    const copyId = crypto.randomUUID();
    const copied = await ok("tracker.copy", {
      journalId: member.journalId,
      date: today,
      revision: 1,
      mealId: "avondeten",
      sourceDate: today,
      entries: [{ id: copyId, sourceEntryId: portion.entryId }],
    });
    await ok("tracker.delete", {
      journalId: member.journalId,
      date: today,
      revision: copied.revision,
      entryId: copyId,
    });
    // Still 1000 - 200. If the copy were tied to the dish, deleting it would have brought this
    // back to 1000.
    expect((await fridge()).batches[0]!.remainingWeightG).toBe(800);
  });
});

describe("fridge.correct and fridge.discard", () => {
  // The lookup only sees listed dishes, and the `!` hides a miss from the compiler, so use it for
  // dishes that are still in the fridge.
  const batchOf = async (id: string) => (await fridge()).batches.find((b) => b.id === id)!;
  // The revision here is the dish's own, not the journal day's. A new change id is made on each
  // call, so testing a repeat means sending the same object again.
  const correction = (batchId: string, revision: number, name: string, remainingWeightG: number | null) => ({
    changeId: crypto.randomUUID(),
    batchId,
    revision,
    name,
    remainingWeightG,
  });
  const discard = (batchId: string, revision: number) => ({
    changeId: crypto.randomUUID(),
    batchId,
    revision,
  });

  test("a typo and a wrong weight are put right on the dish's revision; a repeat answers as the first time", async () => {
    const batchId = await prepared({ name: "Kip met rjist" });
    const fix = correction(batchId, 1, "  Kip met rijst ", 850);
    expect(await ok("fridge.correct", fix)).toEqual({ batchId, revision: 2 });
    // The repeat carries the newer revision, as it would after a reload. It is recognised by its
    // change id and does not move the dish on to revision 3.
    expect(await ok("fridge.correct", { ...fix, revision: 2 })).toEqual({ batchId, revision: 2 });
    expect(await batchOf(batchId)).toMatchObject({
      name: "Kip met rijst",
      remainingWeightG: 850,
      revision: 2,
    });
    // A portion taken meanwhile moves the revision on: a correction made before it is refused.
    await ok("fridge.consume", makeConsume(await fridge(), batchId, { grams: 100 }));
    const stale = await send("fridge.correct", correction(batchId, 2, "Kip met rijst", 850));
    expect(stale).toMatchObject({ status: 409, body: { error: { code: "REVISION_CONFLICT" } } });
    // 850 from the accepted correction less the 100 g portion. Had the late correction gone
    // through, those 100 g would have reappeared in the dish.
    expect((await batchOf(batchId)).remainingWeightG).toBe(750);
  });

  // The last row is 0.1 g above the 1000 g that makePrepare gives by default.
  test.each<[string, string, number | null, string]>([
    ["an empty name", "  ", 500, "INVALID_NAME"],
    ["no number", "Soep", null, "INVALID_WEIGHT"],
    ["less than nothing", "Soep", -1, "INVALID_WEIGHT"],
    ["more than was prepared", "Soep", 1000.1, "INVALID_WEIGHT"],
  ])("a correction with %s is refused", async (_label, name, grams, code) => {
    const batchId = await prepared();
    const answer = await send("fridge.correct", correction(batchId, 1, name, grams));
    expect(answer).toMatchObject({ status: 400, body: { error: { code } } });
    expect(await batchOf(batchId)).toMatchObject({ name: "Kip met rijst", revision: 1 });
  });

  test("a dish thrown away leaves the shelves, its portions stay in the journal, and the history says so", async () => {
    const batchId = await prepared();
    const portion = makeConsume(await fridge(), batchId, { grams: 300 });
    await ok("fridge.consume", portion);
    // Eating the portion moved the dish from revision 1 to 2, so throwing it away on revision 1 is
    // refused.
    expect(await send("fridge.discard", discard(batchId, 1))).toMatchObject({ status: 409 });
    const gone = discard(batchId, 2);
    expect(await ok("fridge.discard", gone)).toEqual({ batchId, discardedWeightG: 700 });
    // Sending the same change again returns the same 700 g, although the dish has already left the
    // fridge.
    expect(await ok("fridge.discard", gone)).toEqual({ batchId, discardedWeightG: 700 });

    const view = await fridge();
    expect(view.batches).toEqual([]);
    expect(view.history).toEqual([
      {
        id: batchId,
        name: "Kip met rijst",
        preparedOn: today,
        endedOn: today,
        how: "discarded",
        discardedWeightG: 700,
        discardedBy: "Sanne",
      },
    ]);
    expect((await get<HomeView>("home")).house.availableBatches).toBe(0);
    const day = (await tracker()).day;
    // The 300 g already eaten stay logged; 300 eaten and 700 thrown away account for the full
    // 1000.
    expect(day.entries.map((e) => e.amount)).toEqual([300]);

    // Nothing more comes out of it, and a removed portion does not bring it back.
    const more = await send("fridge.consume", makeConsume(view, batchId, { grams: 10 }));
    expect(more).toMatchObject({ status: 409, body: { error: { code: "BATCH_DISCARDED" } } });
    // Growing the portion from 300 to 350 g would need 50 g more from a dish that is gone.
    const larger = await send("tracker.edit", {
      journalId: member.journalId,
      date: today,
      revision: day.revision,
      entryId: portion.entryId,
      amount: 350,
      mealId: portion.mealId,
    });
    expect(larger).toMatchObject({ status: 400, body: { error: { code: "INVALID_PORTION" } } });
    // The day read before the refused edit still has the right revision, because a refusal does
    // not change it.
    await ok("tracker.delete", {
      journalId: member.journalId,
      date: today,
      revision: day.revision,
      entryId: portion.entryId,
    });
    expect((await fridge()).batches).toEqual([]);
    expect((await send("fridge.correct", correction(batchId, 3, "Soep", 10))).status).toBe(409);
  });

  test("a dish eaten up shows in the history as eaten, for two weeks", async () => {
    const batchId = await prepared({ originalWeightG: 200 });
    await ok("fridge.consume", makeConsume(await fridge(), batchId, { grams: 200 }));
    service.setNow(testStart + day);
    // Read a day later, yet `endedOn` stays the day of the last portion. An eaten dish has no
    // discard fields, and toEqual would fail on extra ones with a value.
    expect((await fridge()).history).toEqual([
      { id: batchId, name: "Kip met rijst", preparedOn: today, endedOn: today, how: "eaten" },
    ]);
    // Fifteen days after the dish was finished, one day past the two weeks.
    service.setNow(testStart + 15 * day);
    expect((await fridge()).history).toEqual([]);
  });

  test("another household's dish is neither corrected nor thrown away", async () => {
    const neighbours = createHousehold(service.db, "Buren", testStart);
    insertBatch(
      service.db,
      {
        id: "buren-pan",
        householdId: neighbours.id,
        name: "Soep",
        containerKind: "pan",
        originalWeightG: 500,
        nutritionPerGram: { calories: 1, protein: 0, carbs: 0, fat: 0 },
        preparedOn: today,
        preparedBy: null,
        ingredients: [],
      },
      testStart,
    );
    // Revision 1 is what a new dish has, so the 404 comes from the household and not from a stale
    // revision.
    expect((await send("fridge.discard", discard("buren-pan", 1))).status).toBe(404);
    expect((await send("fridge.correct", correction("buren-pan", 1, "Mijn soep", 10))).status).toBe(404);
  });
});

test("the demo household has dishes in the fridge, some eaten from, all with known energy", async () => {
  // A service of its own, next to the one beforeEach made. afterEach closes only the shared one,
  // hence the finally block.
  const fresh = await createTestService({ empty: true });
  try {
    const demo = await createDemoHousehold(fresh.ctx, areas, "demo-wachtwoord-123");
    // Reads the table directly, since the totals and calories are checked across the whole
    // household without signing in as one of its members.
    const rows = fresh.db
      .prepare(
        "SELECT original_weight_g AS o, remaining_weight_g AS r, calories FROM prepared_batches WHERE household_id = ?",
      )
      .all(demo.householdId) as { o: number; r: number; calories: number | null }[];
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.some((row) => row.r < row.o)).toBe(true);
    // Also fails on null, so a demo dish with unknown energy is caught here.
    for (const row of rows) expect(row.calories).toBeGreaterThan(0);
  } finally {
    await fresh.close();
  }
});
