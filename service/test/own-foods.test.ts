// The household's own foods: made without a barcode, changed later, found first, and logged in
// their household portions.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { FoodCreateInput, FoodItem, FoodPage } from "../../src/core/wire/foods.ts";
import type { TrackerView } from "../../src/core/wire/tracker.ts";
import type { Member } from "../src/area.ts";
import { insertFood } from "../src/foods/queries.ts";
import { createTestService, getView, runAccepted, sendCommand, type TestService } from "./helpers.ts";

/**
 * The day the portions are logged on; the copy further down goes to the day before it, 2026-12-22.
 */
const today = "2026-12-23";

let service: TestService;
let token: string;
let member: Member;

// Each test starts from a new service with one member, so revisions start from the beginning and
// no food made by another test can turn up in a search.
beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

/**
 * `send` gives the status and body as they came, for the refusals, while `ok` is for commands that
 * must succeed and gives their result. The default `as = token` is worked out at each call, so it
 * picks up the token of the running test.
 */
const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);
const ok = <T>(command: string, input: object, as = token) => runAccepted<T>(service, as, command, input);

/**
 * Every call makes a new id, so a test that wants to repeat a command has to keep the object and
 * send it again. The spaces around " ei " are there to be trimmed. Overrides replace whole fields:
 * giving `portions` drops the egg portion rather than adding to it.
 */
const eggs = (overrides: Partial<FoodCreateInput> = {}): FoodCreateInput => ({
  id: crypto.randomUUID(),
  name: "Scharreleieren",
  brand: "",
  basis: "g",
  calories: 140,
  protein: 12.5,
  carbs: null,
  fat: 10,
  portions: [{ name: " ei ", plural: "eieren", amount: 60 }],
  ...overrides,
});

const search = (q: string, as = token) =>
  getView<FoodPage>(service, as, `foods?q=${encodeURIComponent(q)}&page=1`);

describe("food.create", () => {
  test("stores a food without a barcode as the household's own, unknown values kept unknown", async () => {
    const input = eggs();
    const food = await ok<FoodItem>("food.create", input);
    expect(food).toMatchObject({
      name: "Scharreleieren",
      brand: null,
      source: "CUSTOM",
      basis: "g",
      calories: 140,
      carbs: null,
      barcode: null,
      revision: 1,
      portions: [{ name: "ei", plural: "eieren", amount: 60 }],
    });
    // A repeat after a lost answer gives the same food, not a second one.
    expect((await ok<FoodItem>("food.create", input)).id).toBe(food.id);
    // The whole list of ids is compared, so a second food stored by the repeat would show up here.
    expect((await search("scharrel")).foods.map((f) => f.id)).toEqual([food.id]);
  });

  // Each row changes one thing in an otherwise good food, so the code can only come from that
  // change. The loose `Record` type lets a row hold a value such as the basis "stuk". The pair
  // "Ei" and "ei" differs in case and amount and still counts as the same portion.
  test.each<[string, Partial<FoodCreateInput> | Record<string, unknown>, string]>([
    ["a name of one character", { name: "E" }, "INVALID_INPUT"],
    ["a name of spaces", { name: "   " }, "INVALID_INPUT"],
    ["2001 kcal", { calories: 2001 }, "INVALID_INPUT"],
    ["a basis of pieces", { basis: "stuk" }, "INVALID_INPUT"],
    ["a portion without a name", { portions: [{ name: " ", plural: "", amount: 35 }] }, "INVALID_PORTION"],
    ["a portion of 0 g", { portions: [{ name: "ei", plural: "", amount: 0 }] }, "INVALID_INPUT"],
    [
      "the same portion twice",
      {
        portions: [
          { name: "Ei", plural: "", amount: 60 },
          { name: "ei", plural: "", amount: 50 },
        ],
      },
      "DUPLICATE_PORTION",
    ],
    [
      "eleven portions",
      { portions: Array.from({ length: 11 }, (_, i) => ({ name: `p${i}`, plural: "", amount: 10 })) },
      "INVALID_INPUT",
    ],
    ["a barcode", { barcode: "8710000000017" }, "INVALID_INPUT"],
  ])("refuses %s", async (_what, change, code) => {
    const answer = await send("food.create", { ...eggs(), ...change });
    expect(answer).toMatchObject({ status: 400, body: { error: { code } } });
    // A refused food must leave nothing behind: a row that keeps the name "Scharreleieren" would
    // be found by this search if it had been stored.
    expect((await search("scharrel")).total).toBe(0);
  });

  test("own foods rank like chosen ones: before older foods of the same name", async () => {
    // Written straight into the database, because `food.create` stores foods as CUSTOM and this
    // one needs another source.
    insertFood(
      service.db,
      service.householdId,
      {
        name: "Pompoensoep blik",
        source: "Import",
        basis: "ml",
        calories: 40,
        protein: 1,
        carbs: 5,
        fat: 1,
        sourceNote: null,
      },
      service.ctx.now(),
    );
    // By the alphabet "Pompoensoep blik" comes before "Pompoensoep van oma", so the own food's
    // first place cannot come from its name.
    const own = await ok<FoodItem>("food.create", eggs({ name: "Pompoensoep van oma", portions: [] }));
    expect((await search("pompoensoep")).foods[0]!.id).toBe(own.id);
    // For another member of the household too.
    const other = await service.addMember({ name: "Joris", username: "joris" });
    expect((await search("pompoensoep", other.token)).foods[0]!.id).toBe(own.id);
  });
});

describe("food.update", () => {
  test("changes an own food and raises its revision; an outdated revision is refused", async () => {
    const food = await ok<FoodItem>("food.create", eggs());
    // Revision 1 is what the create answered. The object is kept so that the same revision can be
    // sent a second time below.
    const change = {
      foodId: food.id,
      revision: 1,
      name: "Eieren",
      brand: "Kippenhof",
      basis: "g",
      calories: 143,
      protein: 12.6,
      carbs: 0.7,
      fat: 9.5,
      portions: [
        { name: "ei", plural: "eieren", amount: 55 },
        { name: "doos", plural: "dozen", amount: 330 },
      ],
    };
    const changed = await ok<FoodItem>("food.update", change);
    expect(changed).toMatchObject({
      id: food.id,
      name: "Eieren",
      brand: "Kippenhof",
      revision: 2,
      calories: 143,
    });
    // The portions sent replace the stored ones: the food had one and now has the two from the
    // change.
    expect(changed.portions).toHaveLength(2);
    expect((await send("food.update", { ...change, name: "Weer anders" })).body.error.code).toBe(
      "REVISION_CONFLICT",
    );
  });

  test("a food from outside the household cannot be changed here", async () => {
    // The test needs the new service to hold a food matching "appel" that this household did not
    // make.
    const [starter] = (await search("appel")).foods;
    // `id` belongs to the create input only; as undefined it drops out of the JSON. The revision
    // is the food's current one, so the refusal cannot be about an outdated revision.
    const answer = await send("food.update", {
      ...eggs(),
      id: undefined,
      foodId: starter!.id,
      revision: starter!.revision,
      portions: [],
    });
    expect(answer).toMatchObject({ status: 403, body: { error: { code: "NOT_OWN_FOOD" } } });
  });
});

describe("logging in household portions", () => {
  // Revision 0 is right only for a day without changes, which is why each test logs to it once.
  // The portion is pointed to by its name, not by an id.
  const addPortion = (foodId: number, portion: string, count: number, revision = 0) => ({
    id: crypto.randomUUID(),
    journalId: member.journalId,
    date: today,
    revision,
    mealId: "ontbijt",
    input: { kind: "foodPortion", foodId, portion, count },
  });
  const day = () =>
    getView<{ view: TrackerView }>(service, token, `tracker?date=${today}`).then((a) => a.view.day);

  test("2 eieren are 120 g of the food, with the portion in the snapshot; a later change of the food leaves it", async () => {
    const food = await ok<FoodItem>("food.create", eggs());
    await ok("tracker.add", addPortion(food.id!, "ei", 2));
    const [entry] = (await day()).entries;
    // Two portions of 60 g make the amount 120. The nutrients in the snapshot stay those of the
    // food, 140 kcal with divisor 100, and are not scaled to the 120 g.
    expect(entry).toMatchObject({
      amount: 120,
      snapshot: {
        name: "Scharreleieren",
        basis: "g",
        divisor: 100,
        nutrients: { calories: 140, carbs: null },
        portion: { name: "ei", plural: "eieren", amount: 60, count: 2 },
      },
    });
    // The change takes away every portion of the food, so "ei" can afterwards only be read from
    // the logged entry.
    await ok("food.update", { ...eggs(), id: undefined, foodId: food.id, revision: 1, portions: [] });
    expect((await day()).entries[0]!.snapshot.portion).toEqual({
      name: "ei",
      plural: "eieren",
      amount: 60,
      count: 2,
    });

    // A copy to another day logs the same portions.
    const copied = await ok<{ entryIds: string[] }>("tracker.copy", {
      journalId: member.journalId,
      date: "2026-12-22",
      revision: 0,
      mealId: "ontbijt",
      sourceDate: today,
      entries: [{ id: crypto.randomUUID(), sourceEntryId: entry!.id }],
    });
    expect(copied.entryIds).toHaveLength(1);
    const yesterday = await getView<{ view: TrackerView }>(service, token, "tracker?date=2026-12-22");
    // The food has no portion "ei" any more at this point, yet the copy still has 2 of them and
    // 120 g: it follows the source entry, not the current food.
    expect(yesterday.view.day.entries[0]).toMatchObject({ amount: 120, snapshot: { portion: { count: 2 } } });
  });

  // The food made in the test has only the portion "ei", so "plak" is unknown to it; the counts 0
  // and 1001 lie outside what is accepted.
  test.each<[string, string, number, string]>([
    ["a portion the food does not have", "plak", 1, "PORTION_NOT_FOUND"],
    ["no portions", "ei", 0, "INVALID_AMOUNT"],
    ["more than 1.000 portions", "ei", 1001, "INVALID_AMOUNT"],
  ])("refuses %s", async (_what, portion, count, code) => {
    const food = await ok<FoodItem>("food.create", eggs());
    expect((await send("tracker.add", addPortion(food.id!, portion, count))).body.error.code).toBe(code);
    expect((await day()).entries).toEqual([]);
  });
});
