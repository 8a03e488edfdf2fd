/*
 * Tests the week planner through the service's own HTTP routes: dinners, portions, the shopping
 * list, preferences, suggestions and the household's own lines. The helpers at the top build
 * recipes and operations, `makeInput` wraps an operation into a command, `send` and `ok` post it,
 * and `view` reads the week back to see what was really stored. A week starts at revision 0, and a
 * test that makes several changes has to pass the revision the previous one left behind. Service
 * and members are made anew before each test, while the last two tests also start a service of
 * their own for the demo household.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { nutrientKeys, recipePortionNutrients } from "../../src/core/nutrients.ts";
import { plannerPortionNutrients, recipeFitsSettings } from "../../src/core/planner.ts";
import type {
  PlannerOperation,
  PlannerUpdateInput,
  PlannerView,
  PortionInput,
} from "../../src/core/wire/planner.ts";
import type { RecipeVersion } from "../../src/core/wire/recipes.ts";
import { createHousehold } from "../src/accounts/household.ts";
import { createSession } from "../src/accounts/sessions.ts";
import type { Member } from "../src/area.ts";
import { areas } from "../src/areas.ts";
import { createDemoHousehold } from "../src/household.ts";
import { insertRecipe, type NewIngredient, type NewVersion } from "../src/recipes/queries.ts";
import { createTestService, type TestService, testStart } from "./helpers.ts";

// The test clock's Wednesday 2026-12-23 lies in the week of Monday 21 December.
const weekStart = "2026-12-21";

/**
 * Filled before each test. The helpers below read these when they are called, so they cannot be
 * used while the file is still being loaded.
 */
let service: TestService;
let token: string;
let sanne: Member;
let joris: Member;

beforeEach(async () => {
  service = await createTestService();
  // The token is Sanne's, so unless a test says otherwise she is the one who reads and changes the
  // week. She is added before Joris, and the member list is expected in that order.
  ({ token, member: sanne } = await service.addMember({ name: "Sanne" }));
  ({ member: joris } = await service.addMember({ name: "Joris" }));
});
afterEach(() => service.close());

/**
 * Sorts one value into two fields: a number becomes the quantity, a string the quantity text, and
 * null leaves both empty. So `line("zout", "naar smaak", "pinch")` has no number to add up, only
 * words to show.
 */
function line(name: string, quantity: number | string | null, unit = "g", optional = false): NewIngredient {
  return {
    name,
    quantity: typeof quantity === "number" ? quantity : null,
    quantityText: typeof quantity === "string" ? quantity : null,
    unit,
    optional,
    snapshot: null,
  };
}

/**
 * Writes the recipe straight into the database and gives back its version id, which is what a
 * dinner refers to. The amounts checked below count on these defaults: 1000 g of potatoes for 4
 * servings, and 30 minutes in total.
 */
function makeRecipe(overrides: Partial<NewVersion> = {}): number {
  return insertRecipe(
    service.db,
    service.householdId,
    {
      publicationState: "PUBLISHED",
      title: "Stamppot",
      description: "",
      servings: 4,
      activeMinutes: 20,
      passiveMinutes: 10,
      ingredients: [line("aardappelen", 1000), line("zout", "naar smaak", "pinch")],
      steps: [{ title: "Koken", instruction: "Kook alles gaar." }],
      ...overrides,
    },
    testStart,
  ).versionId;
}

/**
 * Takes any day of a week, not just its Monday, and gives the view of the whole week.
 */
async function view(date = "2026-12-23", as = token): Promise<PlannerView> {
  const answer = await service.app.inject({
    url: `/api/v1/planner?date=${date}`,
    headers: { authorization: `Bearer ${as}` },
  });
  // The second argument makes a failing test show the service's answer instead of only the status.
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/**
 * Every call makes a new mutation id. To repeat a change, a test has to keep the input and send
 * that same object again, since a second call counts as a new change. The defaults suit the first
 * change of the week of 21 December.
 */
function makeInput(
  operation: PlannerOperation,
  overrides: Partial<PlannerUpdateInput> = {},
): PlannerUpdateInput {
  return { weekStart, revision: 0, operation, mutationId: crypto.randomUUID(), ...overrides };
}

/**
 * Does not judge the status, so the tests of refusals can look at both status and code.
 */
async function send(input: PlannerUpdateInput, as = token) {
  const answer = await service.app.inject({
    method: "POST",
    url: "/api/v1/commands",
    headers: { authorization: `Bearer ${as}` },
    payload: { command: "planner.update", input },
  });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * For changes that have to succeed: it stops the test at the failing command, with the answer in
 * the message, rather than at a later check of the week.
 */
async function ok(input: PlannerUpdateInput, as = token) {
  const answer = await send(input, as);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.result;
}

/**
 * A function and not a constant, because the members exist only once `beforeEach` has run. Both
 * get the same servings, so `everyone(1.5)` plans 3 in total.
 */
const everyone = (servings = 1): PortionInput[] => [
  { userId: sanne.userId, servings },
  { userId: joris.userId, servings },
];

/**
 * A `versionId` of null removes the dinner of that date; the tests then pass no portions and 0
 * extra.
 */
function meal(
  date: string,
  versionId: number | null,
  portions = everyone(),
  extraServings = 0,
): PlannerOperation {
  return { action: "meal", date, versionId, portions, extraServings };
}

describe("the week view", () => {
  test("an unplanned week: revision 0, no preferences, the members and the cookbook", async () => {
    const versionId = makeRecipe();
    // Asks for Sunday 27 December, which still has to give the week that began on Monday the 21st.
    const answer = await view("2026-12-27");
    expect(answer.week).toEqual({
      weekStart,
      revision: 0,
      meals: [],
      settings: { maxMinutes: null, excludedIngredients: [] },
      updatedByName: null,
    });
    // Today follows the service's clock and not the date that was asked for.
    expect(answer.today).toBe("2026-12-23");
    expect(answer.userId).toBe(sanne.userId);
    expect(answer.members).toEqual([
      { id: sanne.userId, name: "Sanne" },
      { id: joris.userId, name: "Joris" },
    ]);
    expect(answer.recipes.map((r) => r.versionId)).toEqual([versionId]);
    expect(answer.shopping).toEqual([]);
    expect(answer.myTarget).toBeNull();
  });

  // The first has the right form but names a day that does not exist, the second has its parts in
  // the wrong order, and the third is no date at all. All three get the same code.
  test.each([["2026-02-30"], ["23-12-2026"], ["vandaag"]])("the date %s is refused", async (date) => {
    const answer = await service.app.inject({
      url: `/api/v1/planner?date=${encodeURIComponent(date)}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.code).toBe("INVALID_DATE");
  });

  test("only a signed-in member sees the planner", async () => {
    // No authorization header is sent, so the request is refused before there is a household to
    // show.
    const answer = await service.app.inject({ url: "/api/v1/planner?date=2026-12-23" });
    expect(answer.statusCode).toBe(401);
  });
});

describe("planning a dinner", () => {
  test("a planned dinner appears with its portions, who changed the week and the shopping list", async () => {
    const versionId = makeRecipe();
    // Sanne's 1.5, Joris's 0 and 2 extra make the 3.5 portions that the shopping list is worked
    // out from.
    const result = await ok(
      makeInput(
        meal(
          "2026-12-24",
          versionId,
          [
            { userId: sanne.userId, servings: 1.5 },
            { userId: joris.userId, servings: 0 },
          ],
          2,
        ),
      ),
    );
    expect(result).toEqual({ weekStart, revision: 1 });
    // The list below gives 1000 × 3.5 / 4 = 875 g. A line's key is its unit and its name, such as
    // "g:aardappelen". Salt has only words for its amount, so its quantity stays null and the
    // words go into `detail`.
    const { week, shopping } = await view();
    expect(week.revision).toBe(1);
    expect(week.updatedByName).toBe("Sanne");
    expect(week.meals).toHaveLength(1);
    expect(week.meals[0]).toMatchObject({
      date: "2026-12-24",
      extraServings: 2,
      // Joris does not eat along, so he has no portion.
      portions: [{ userId: sanne.userId, name: "Sanne", servings: 1.5 }],
      recipe: { versionId, title: "Stamppot", publicationState: "PUBLISHED" },
    });
    // 1000 g for 4 portions, 3.5 planned.
    expect(shopping).toEqual([
      {
        key: "g:aardappelen",
        name: "aardappelen",
        optional: false,
        quantity: 875,
        unit: "g",
        detail: "",
        mealCount: 1,
        available: false,
      },
      {
        key: "pinch:zout",
        name: "zout",
        optional: false,
        quantity: null,
        unit: "pinch",
        detail: "naar smaak",
        mealCount: 1,
        available: false,
      },
    ]);
  });

  test("the same ingredient of two dinners is added up; an optional one comes last", async () => {
    const stamppot = makeRecipe();
    // The capital and the trailing space in "Aardappelen " are there to show that such differences
    // do not split an ingredient into two lines.
    const soup = makeRecipe({
      title: "Soep",
      servings: 2,
      ingredients: [line("Aardappelen ", 300), line("peterselie", 10, "g", true)],
    });
    await ok(makeInput(meal("2026-12-21", stamppot)));
    await ok(makeInput(meal("2026-12-22", soup), { revision: 1 }));
    const { shopping } = await view();
    // Two servings of each dinner: 1000 × 2 / 4 = 500 g and 300 × 2 / 2 = 300 g make 800 g from 2
    // meals. Salt comes before parsley because the parsley is optional.
    expect(shopping.map((i) => [i.name, i.quantity, i.mealCount, i.optional])).toEqual([
      ["aardappelen", 800, 2, false],
      ["zout", null, 1, false],
      ["peterselie", 10, 1, true],
    ]);
  });

  test("a planned draft keeps showing as planned while a draft; removing takes the dinner away", async () => {
    const draft = makeRecipe({ publicationState: "DRAFT", title: "Concept" });
    await ok(makeInput(meal("2026-12-27", draft)));
    // The draft is shown in the week with its own state, so the screen can tell it from a
    // published recipe.
    expect((await view()).week.meals[0]?.recipe.publicationState).toBe("DRAFT");
    await ok(makeInput(meal("2026-12-27", null, [], 0), { revision: 1 }));
    const after = await view();
    expect(after.week.meals).toEqual([]);
    // Removing a dinner is a change like any other: the week is empty again, but its revision goes
    // on to 2 and not back to 0.
    expect(after.week.revision).toBe(2);
  });

  test("a member's own daily target comes along", async () => {
    // Written straight into the table, so that the test needs nothing from the tracker's own
    // commands.
    service.db
      .prepare(
        "INSERT INTO tracker_standards (journal_id, layout, target, water_goal_ml, water_presets) VALUES (?, '[]', ?, 2000, '[]')",
      )
      .run(sanne.journalId, JSON.stringify({ calories: 2100, proteinPct: 30, carbsPct: 40, fatPct: 30 }));
    // Only the calories are passed on; the three percentages stored with them are left out of the
    // view.
    expect((await view()).myTarget).toEqual({ calories: 2100 });
  });
});

describe("refusals", () => {
  // The inputs are functions because these rows are built while the file loads, when `sanne` is
  // not set yet. The values sit just past a limit: 0.3 is no multiple of 0.25, 50.25 is one but
  // too many, and 1441 minutes is a day of 24 × 60 plus one. 28 December is the Monday after the
  // planned week.
  test.each<[string, () => PlannerUpdateInput, number, string]>([
    [
      "an outdated revision",
      () => makeInput(meal("2026-12-24", 1), { revision: 3 }),
      409,
      "REVISION_CONFLICT",
    ],
    [
      "a week not starting on Monday",
      () => makeInput(meal("2026-12-24", 1), { weekStart: "2026-12-22" }),
      400,
      "INVALID_WEEK",
    ],
    ["a day outside the week", () => makeInput(meal("2026-12-28", 1)), 400, "INVALID_DATE"],
    ["an unknown recipe", () => makeInput(meal("2026-12-24", 999)), 404, "RECIPE_NOT_FOUND"],
    [
      "a portion off the quarter steps",
      () => makeInput(meal("2026-12-24", 1, [{ userId: sanne.userId, servings: 0.3 }])),
      400,
      "INVALID_SERVINGS",
    ],
    [
      "more than 20 portions",
      () => makeInput(meal("2026-12-24", 1, [{ userId: sanne.userId, servings: 21 }])),
      400,
      "INVALID_SERVINGS",
    ],
    [
      "too many extra portions",
      () => makeInput(meal("2026-12-24", 1, everyone(), 50.25)),
      400,
      "INVALID_EXTRA_SERVINGS",
    ],
    [
      "someone outside the household",
      () => makeInput(meal("2026-12-24", 1, [{ userId: "vreemde", servings: 1 }])),
      404,
      "MEMBER_NOT_FOUND",
    ],
    [
      "removing a dinner that is not there",
      () => makeInput(meal("2026-12-24", null, [], 0)),
      404,
      "NOT_PLANNED",
    ],
    [
      "a cooking time above a day",
      () => makeInput({ action: "settings", settings: { maxMinutes: 1441, excludedIngredients: [] } }),
      400,
      "INVALID_MAX_MINUTES",
    ],
    [
      "an item not on the list",
      () => makeInput({ action: "shopping", key: "g:suiker", available: true }),
      404,
      "ITEM_NOT_FOUND",
    ],
  ])("%s is refused and changes nothing", async (_name, input, status, code) => {
    // The rows that plan version 1 count on this recipe being the first one in a new database.
    makeRecipe();
    const answer = await send(input());
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // Still 0, so a refused change has not touched the week, not even its revision.
    expect((await view()).week.revision).toBe(0);
  });

  test("a recipe of another household cannot be planned", async () => {
    const elsewhere = createHousehold(service.db, "Buren", testStart);
    // The recipe really exists and is published, only in another household. The answer is the same
    // as for an id that nobody has, so it does not give away that there is such a recipe.
    const theirs = insertRecipe(
      service.db,
      elsewhere.id,
      {
        publicationState: "PUBLISHED",
        title: "Vreemd",
        description: "",
        servings: 1,
        activeMinutes: 1,
        passiveMinutes: 0,
        ingredients: [],
        steps: [],
      },
      testStart,
    );
    const answer = await send(makeInput(meal("2026-12-24", theirs.versionId)));
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe("RECIPE_NOT_FOUND");
  });

  test("unknown fields are refused", async () => {
    // No recipe is made here, so version 1 does not exist. The answer is 400 and not 404, which
    // means the fields are checked before the recipe is looked up. The cast is needed to get the
    // extra field past the type.
    const answer = await send({ ...makeInput(meal("2026-12-24", 1)), extra: true } as PlannerUpdateInput);
    expect(answer.status).toBe(400);
  });
});

describe("repeats", () => {
  test("a repeated change answers as the first time, even after the week moved on", async () => {
    const versionId = makeRecipe();
    // Kept in a variable so that the repeat carries the same mutation id and the same outdated
    // revision 0.
    const first = makeInput(meal("2026-12-24", versionId));
    const answer = await ok(first);
    await ok(makeInput(meal("2026-12-25", versionId), { revision: 1 }));
    // By now the week is at revision 2, so as a new change this would be refused as outdated. The
    // service has to recognise the mutation id before it compares revisions, and it gives the old
    // answer with revision 1.
    expect(await ok(first)).toEqual(answer);
    const { week } = await view();
    // Two changes made two revisions; the repeat did not add a third.
    expect(week.revision).toBe(2);
    expect(week.meals.map((m) => m.date)).toEqual(["2026-12-24", "2026-12-25"]);
  });

  test("the same mutation id with another change is refused", async () => {
    const versionId = makeRecipe();
    const first = makeInput(meal("2026-12-24", versionId));
    await ok(first);
    // Revision 1 is the current one, so only the used id can be the reason. An outdated revision
    // also answers 409, which is why the code is checked too.
    const answer = await send({ ...first, revision: 1, operation: meal("2026-12-26", versionId) });
    expect(answer.status).toBe(409);
    expect(answer.body.error.code).toBe("CLIENT_ID_REUSED");
  });
});

describe("the shopping list's check marks", () => {
  test("a check mark stays while the need stays and is cleared when the needed amount changes", async () => {
    const versionId = makeRecipe();
    await ok(makeInput(meal("2026-12-24", versionId)));
    // Marked while two servings need 1000 × 2 / 4 = 500 g; the mark holds for that need.
    await ok(makeInput({ action: "shopping", key: "g:aardappelen", available: true }, { revision: 1 }));
    expect((await view()).shopping.find((i) => i.key === "g:aardappelen")?.available).toBe(true);

    // Another member comes along: more potatoes are needed.
    await ok(makeInput(meal("2026-12-24", versionId, everyone(1.5)), { revision: 2 }));
    // With 1.5 servings each the line asks for 750 g, and the mark made for 500 g no longer says
    // that there is enough at home.
    expect((await view()).shopping.find((i) => i.key === "g:aardappelen")?.available).toBe(false);

    // Back to the old amount, the old check mark does not return.
    await ok(makeInput(meal("2026-12-24", versionId, everyone(1)), { revision: 3 }));
    // The line asks for 500 g again, so this would fail if marks were merely hidden while the
    // amount differs.
    expect((await view()).shopping.find((i) => i.key === "g:aardappelen")?.available).toBe(false);
  });

  test("unchecking takes the mark away", async () => {
    const versionId = makeRecipe();
    await ok(makeInput(meal("2026-12-24", versionId)));
    await ok(makeInput({ action: "shopping", key: "pinch:zout", available: true }, { revision: 1 }));
    // The same operation sets and clears a mark, and each time it counts as a change, so the
    // revision moves from 1 to 2 and on to 3.
    await ok(makeInput({ action: "shopping", key: "pinch:zout", available: false }, { revision: 2 }));
    expect((await view()).shopping.every((i) => !i.available)).toBe(true);
  });
});

describe("suggestions and preferences", () => {
  test("empty workdays from today get different fitting recipes; planned days, past days and the weekend stay as they are", async () => {
    // Fits with its 15 minutes, but it is planned for Tuesday below and so is not suggested a
    // second time in this week.
    const quick = makeRecipe({ title: "Snel", activeMinutes: 10, passiveMinutes: 5 });
    makeRecipe({ title: "Lang", activeMinutes: 25, passiveMinutes: 20 });
    makeRecipe({
      title: "Champignonpan",
      activeMinutes: 10,
      passiveMinutes: 0,
      ingredients: [line("verse  champignons", 250)],
    });
    // Active and passive time together make exactly 40 minutes, so the maximum itself still fits.
    // "Lang" takes 45 and falls away.
    makeRecipe({ title: "Ander", activeMinutes: 30, passiveMinutes: 10 });
    // The excluded word is trimmed and the empty one dropped. "Champignon" also stops "verse
    // champignons", so it is enough that the word is part of an ingredient's name, in capitals or
    // not.
    await ok(
      makeInput({
        action: "settings",
        settings: { maxMinutes: 40, excludedIngredients: [" Champignon ", ""] },
      }),
    );
    await ok(makeInput(meal("2026-12-22", quick), { revision: 1 }));
    const result = await ok(
      makeInput({ action: "suggest", portions: everyone(1), extraServings: 1 }, { revision: 2 }),
    );
    // Wednesday, Thursday and Friday are open, but "Ander" is the only recipe left that fits. The
    // other two days stay empty rather than getting the same dinner again.
    expect(result).toEqual({ weekStart, revision: 3, added: 1 });
    const { week } = await view();
    expect(week.settings).toEqual({ maxMinutes: 40, excludedIngredients: ["Champignon"] });
    // Monday is already past on this Wednesday.
    expect(week.meals.map((m) => [m.date, m.recipe.title, m.extraServings])).toEqual([
      ["2026-12-22", "Snel", 0],
      ["2026-12-23", "Ander", 1],
    ]);
  });

  test("on a Friday only Friday is filled, never with a draft; a later week gets all five workdays", async () => {
    // Moves the service's clock to Friday morning, which leaves one workday in this week.
    service.setNow(Date.parse("2026-12-25T08:00:00Z"));
    makeRecipe({ title: "Concept", publicationState: "DRAFT" });
    // Five published recipes, just enough to give each workday of a full week a different one
    // without the draft.
    for (const title of ["Andijvie", "Bami", "Curry", "Dahl", "Erwtensoep"]) makeRecipe({ title });
    // `as const` keeps the action a literal type, so the object can be used as an operation in
    // each of the three weeks.
    const suggest = { action: "suggest", portions: everyone(1), extraServings: 0 } as const;
    expect(await ok(makeInput(suggest))).toMatchObject({ added: 1 });
    expect((await view("2026-12-25")).week.meals.map((m) => [m.date, m.recipe.title])).toEqual([
      ["2026-12-25", "Andijvie"],
    ]);
    const next = "2026-12-28";
    // Every week counts its own revisions, so the default 0 is right here although the week before
    // has already been changed.
    expect(await ok(makeInput(suggest, { weekStart: next }))).toMatchObject({ added: 5 });
    const titles = (await view(next)).week.meals.map((m) => m.recipe.title);
    expect(titles).toHaveLength(5);
    expect(titles).not.toContain("Concept");
    // A past week has no workday left to fill.
    expect(await ok(makeInput(suggest, { weekStart: "2026-12-14" }))).toMatchObject({ added: 0 });
  });

  test("a draft can still be planned by hand", async () => {
    const draft = makeRecipe({ title: "Concept", publicationState: "DRAFT" });
    // The draft is left out of the suggestions only; a dinner that names its version is accepted.
    await ok(makeInput(meal("2026-12-24", draft)));
    expect((await view()).week.meals.map((m) => [m.recipe.title, m.recipe.publicationState])).toEqual([
      ["Concept", "DRAFT"],
    ]);
  });

  test("without fitting recipes nothing is added", async () => {
    // Comes to 70 minutes with the 10 passive ones of the default recipe, well above the maximum
    // of 30 set below.
    makeRecipe({ activeMinutes: 60 });
    await ok(makeInput({ action: "settings", settings: { maxMinutes: 30, excludedIngredients: [] } }));
    const result = await ok(
      makeInput({ action: "suggest", portions: everyone(), extraServings: 0 }, { revision: 1 }),
    );
    // Finding nothing is not a refusal: the command succeeds and reports 0 added.
    expect(result.added).toBe(0);
    expect((await view()).week.meals).toEqual([]);
  });
});

describe("the household's own shopping lines", () => {
  // Inside this block `line` hides the helper of the same name above: it builds an operation that
  // adds a shopping line, not an ingredient. The caller chooses the line's id, so a test can tick
  // or remove the line without reading it back first.
  const line = (text: string, id = crypto.randomUUID()) => ({ action: "addLine" as const, id, text });

  test("written by one member, ticked and removed by another, apart from the recipes' lines", async () => {
    const stamppot = makeRecipe();
    await ok(makeInput(meal("2026-12-23", stamppot)));
    // The extra spaces at the ends and between the words have to come back as "Brood (volkoren)".
    const bread = line("  Brood   (volkoren) ");
    // Kept for the repeat, which changes only the revision to 2 and leaves the mutation id and the
    // line's id as they were.
    const added = makeInput(bread, { revision: 1 });
    expect(await ok(added)).toMatchObject({ revision: 2 });
    // A repeat after a lost answer writes it once.
    expect(await ok({ ...added, revision: 2 })).toMatchObject({ revision: 2 });
    // Revision 2 is still accepted here, so the repeat before it did not move the week on.
    await ok(makeInput(line("Afwasmiddel"), { revision: 2 }));
    let shown = await view();
    expect(shown.shopping.map((item) => item.name)).toEqual(["aardappelen", "zout"]);
    expect(shown.ownLines).toEqual([
      { id: bread.id, text: "Brood (volkoren)", done: false, addedBy: "Sanne" },
      { id: expect.any(String), text: "Afwasmiddel", done: false, addedBy: "Sanne" },
    ]);

    // `beforeEach` keeps only Joris's member and not his token, so he gets a session directly from
    // the database.
    const jorisToken = createSession(service.db, service.ctx.settings, joris.userId, "Test", testStart).token;
    await ok(makeInput({ action: "checkLine", id: bread.id, done: true }, { revision: 3 }), jorisToken);
    await ok(makeInput({ action: "removeLine", id: shown.ownLines[1]!.id }, { revision: 4 }), jorisToken);
    shown = await view();
    // Ticking does not change whose line it is: `addedBy` stays Sanne, although Joris set the
    // mark.
    expect(shown.ownLines).toEqual([
      { id: bread.id, text: "Brood (volkoren)", done: true, addedBy: "Sanne" },
    ]);
    // The recipes' lines did not change with them.
    expect(shown.shopping.every((item) => !item.available)).toBe(true);
    // The line is still there, but the week is at revision 5 after Joris's two changes. So it is
    // the outdated revision that is refused, not the id.
    const stale = await send(makeInput({ action: "removeLine", id: bread.id }, { revision: 4 }));
    expect(stale).toMatchObject({ status: 409 });
  });

  // Here the rows can hold the operations themselves, as none of them needs a member or the
  // service. A line of only spaces counts as empty.
  test.each<[string, PlannerOperation, number, string]>([
    ["an empty line", { action: "addLine", id: crypto.randomUUID(), text: "   " }, 400, "INVALID_LINE"],
    [
      "a line of 101 characters",
      { action: "addLine", id: crypto.randomUUID(), text: "x".repeat(101) },
      400,
      "INVALID_LINE",
    ],
    [
      "ticking a line that is not there",
      { action: "checkLine", id: "nope", done: true },
      404,
      "LINE_NOT_FOUND",
    ],
    ["removing a line that is not there", { action: "removeLine", id: "nope" }, 404, "LINE_NOT_FOUND"],
  ])("refuses %s", async (_label, operation, status, code) => {
    const answer = await send(makeInput(operation));
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    // Neither refused text was stored, and ticking an unknown id did not create a line either.
    expect((await view()).ownLines).toEqual([]);
  });

  test("a line belongs to its week: another week neither shows nor ticks it", async () => {
    const bread = line("Brood");
    await ok(makeInput(bread));
    // Sent with revision 0, the right one for the untouched next week, so the 404 comes from
    // looking for the line in that week only.
    const next = await send(
      makeInput({ action: "checkLine", id: bread.id, done: true }, { weekStart: "2026-12-28" }),
    );
    expect(next.status).toBe(404);
    expect((await view("2026-12-28")).ownLines).toEqual([]);
  });
});

test("the demo household has a planned current week", async () => {
  // A second service without the usual starting data, next to the one from `beforeEach`.
  // `afterEach` closes only that other one, so this test has to close its own, also when a check
  // fails.
  const demo = await createTestService({ empty: true });
  try {
    const household = await createDemoHousehold(demo.ctx, areas, "demo-wachtwoord");
    // The session is made directly for the first member, so the test does not go through signing
    // in.
    const { token: demoToken } = createSession(
      demo.db,
      demo.ctx.settings,
      household.members[0]!.userId,
      "Test",
      testStart,
    );
    const answer = await demo.app.inject({
      url: "/api/v1/planner?date=2026-12-23",
      headers: { authorization: `Bearer ${demoToken}` },
    });
    const demoView = answer.json() as PlannerView;
    expect(demoView.week.meals.length).toBeGreaterThanOrEqual(3);
    // Both the dinners and at least one check mark have to come from the demo data, since the test
    // itself changes nothing.
    expect(demoView.shopping.some((item) => item.available)).toBe(true);
  } finally {
    await demo.close();
  }
});

test("a choice carries what the editor reads of its recipe: the same macros and preference fit, no steps", async () => {
  const demo = await createTestService({ empty: true });
  try {
    const household = await createDemoHousehold(demo.ctx, areas, "demo-wachtwoord");
    const { token: demoToken } = createSession(
      demo.db,
      demo.ctx.settings,
      household.members[0]!.userId,
      "Test",
      testStart,
    );
    // Does not check the status, so a refused request shows up only in the comparisons that
    // follow.
    const get = async <T>(url: string): Promise<T> =>
      (
        await demo.app.inject({ url: `/api/v1/${url}`, headers: { authorization: `Bearer ${demoToken}` } })
      ).json();
    const demoView = await get<PlannerView>("planner?date=2026-12-23");
    // Makes sure the loop has something to go through; with an empty cookbook it would pass
    // without comparing anything.
    expect(demoView.recipes.length).toBeGreaterThan(3);
    // Collects whether the recipes' nutrients are complete. Both outcomes have to occur, or one
    // side of the comparison would never be tried.
    const completeness = new Set<boolean>();
    for (const choice of demoView.recipes) {
      // The same version as the recipe route gives it, used as the measure for the shorter choice
      // in the week view.
      const full = await get<RecipeVersion>(`recipes/${choice.versionId}`);
      expect(choice.steps).toEqual([]);
      expect(choice.ingredients.map((line) => line.name)).toEqual(full.ingredients.map((line) => line.name));
      // From the smallest step of a quarter up to the largest number a member may have, so
      // rounding in the choice's values would show at 20 portions.
      for (const portions of [0.25, 1, 2.5, 20]) {
        const shown = plannerPortionNutrients(choice, portions);
        const whole = recipePortionNutrients(full, portions);
        expect(shown.complete).toBe(whole.complete);
        for (const key of nutrientKeys) {
          // An unknown value has to stay unknown and not become 0. Known values may differ only
          // from about the fourth decimal on, since the two are worked out along different ways.
          if (whole.values[key] === null) expect(shown.values[key]).toBeNull();
          else expect(shown.values[key]).toBeCloseTo(whole.values[key]!, 4);
        }
      }
      completeness.add(plannerPortionNutrients(choice, 1).complete);
      // The three lists exclude nothing, an ingredient the recipe does have, and one that it does
      // not have. The capitals check that upper and lower case make no difference between the
      // choice and the whole recipe.
      const lastName = full.ingredients.at(-1)!.name.toUpperCase();
      for (const excludedIngredients of [[], [lastName], ["niet in een recept"]]) {
        const settings = { maxMinutes: 60, excludedIngredients };
        expect(recipeFitsSettings(choice, settings)).toBe(recipeFitsSettings(full, settings));
      }
    }
    // The demo has recipes with and without values for every line.
    expect([...completeness].sort()).toEqual([false, true]);
    // A planned dinner still brings its recipe whole, steps and amounts included.
    const planned = demoView.week.meals[0]!.recipe;
    // Unlike the choices, whose steps are empty, a planned dinner is compared field by field for
    // its steps and ingredients, since cooking and the shopping list need them.
    const full = await get<RecipeVersion>(`recipes/${planned.versionId}`);
    expect(planned.steps).toEqual(full.steps);
    expect(planned.ingredients).toEqual(full.ingredients);
  } finally {
    await demo.close();
  }
});
