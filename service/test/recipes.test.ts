/*
 * Checks reading recipes from a real test service, both through HTTP and by calling the query
 * functions directly. Recipes are inserted straight into the service's database under a household,
 * then read back with the bearer token of a member added before each test. Calories are computed
 * here, from the ingredients and servings that come back, so those tests cover the stored
 * snapshots and the shared nutrition rule together.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { recipeNutrition } from "../../src/core/nutrients.ts";
import type { RecipeSummary, RecipeVersion } from "../../src/core/wire/recipes.ts";
import { createHousehold } from "../src/accounts/household.ts";
import { areas } from "../src/areas.ts";
import { createDemoHousehold } from "../src/household.ts";
import { insertRecipe, listRecipes, loadRecipeVersion, type NewVersion } from "../src/recipes/queries.ts";
import { createTestService, type TestService, testStart } from "./helpers.ts";

let service: TestService;
let token: string;

// Each test gets its own service and token, so recipes inserted by one test can't show up in
// another's list.
beforeEach(async () => {
  service = await createTestService();
  ({ token } = await service.addMember());
});
afterEach(() => service.close());

/**
 * Reads the token at call time, so it uses the one set for the current test. The body is parsed as
 * JSON whatever the status, which lets the error tests read their message from it too.
 */
async function get(path: string) {
  const answer = await service.app.inject({
    method: "GET",
    url: `/api/v1/${path}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.statusCode, body: answer.json() };
}

/**
 * The ingredients cover different routes to an amount: a weight, a spoon measure against a per-ml
 * snapshot, a piece that needs nutritionAmount, and a pinch with neither quantity nor snapshot.
 * Overrides are spread last and replace whole fields, so passing ingredients drops all four.
 * Changing these amounts breaks the calorie sum expected below.
 */
function makeVersion(overrides: Partial<NewVersion> = {}): NewVersion {
  return {
    publicationState: "PUBLISHED",
    title: "Stamppot",
    description: "Lekker.",
    servings: 4,
    activeMinutes: 20,
    passiveMinutes: 10,
    ingredients: [
      {
        name: "aardappelen",
        quantity: 1,
        unit: "kg",
        snapshot: { basis: "g", calories: 80, protein: 2, carbs: 17, fat: 0.1 },
      },
      {
        name: "melk",
        quantity: 2,
        unit: "tbsp",
        snapshot: { basis: "ml", calories: 46, protein: 3.5, carbs: 4.7, fat: 1.5 },
      },
      {
        name: "rookworst",
        quantity: 1,
        unit: "piece",
        nutritionAmount: 275,
        snapshot: { basis: "g", calories: 300, protein: 12, carbs: 2, fat: 27 },
      },
      { name: "zout", quantity: null, quantityText: "een snufje", unit: "pinch", snapshot: null },
    ],
    steps: [
      { title: "Koken", instruction: "Kook de aardappelen." },
      { title: "Stampen", instruction: "Stamp alles fijn." },
    ],
    ...overrides,
  };
}

describe("GET recipes/{versionId}", () => {
  test("a version's ingredients give its calories per serving through the shared rule", async () => {
    const { versionId } = insertRecipe(service.db, service.householdId, makeVersion(), testStart);
    const { status, body } = await get(`recipes/${versionId}`);
    expect(status).toBe(200);
    const version = body as RecipeVersion;
    expect(version).toMatchObject({ title: "Stamppot", servings: 4, activeMinutes: 20, versionNumber: 1 });
    expect(version.steps.map((s) => s.title)).toEqual(["Koken", "Stampen"]);
    expect(version.ingredients[3]).toMatchObject({ quantityText: "een snufje", nutritionSnapshot: null });
    // 1 kg at 80, 30 ml at 46, a rookworst of 275 g at 300: 800 + 13.8 + 825 kcal for 4.
    const nutrition = recipeNutrition(version.ingredients, version.servings);
    // That is 1638.8 / 4 = 409.7 kcal; the salt adds nothing. The comparison is approximate
    // because the sum uses floating-point numbers.
    expect(nutrition.perServing.calories).toBeCloseTo((800 + 13.8 + 825) / 4);
    // The salt has no snapshot, so the total must be marked as partial even though the other three
    // ingredients count.
    expect(nutrition.complete).toBe(false);
  });

  type Bad = [path: string, status: number];
  // Zero is refused like text, with 400, while a well-formed id that doesn't exist gives 404.
  test.each<Bad>([
    ["recipes/abc", 400],
    ["recipes/0", 400],
    ["recipes/99999", 404],
  ])("%s answers %i with a Dutch reason", async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toMatch(/recept/);
  });

  // The version does exist, but under another household; the answer has the same status as for an
  // unknown id.
  test("another household's version is not found", async () => {
    const other = createHousehold(service.db, "De buren", testStart);
    const { versionId } = insertRecipe(service.db, other.id, makeVersion(), testStart);
    expect((await get(`recipes/${versionId}`)).status).toBe(404);
  });
});

test("the list shows each recipe with its newest published version, else its draft", async () => {
  const published = insertRecipe(
    service.db,
    service.householdId,
    makeVersion({ title: "Zuurkool" }),
    testStart,
  );
  // Adds a newer draft to the recipe that already has version 1 published. The list must keep
  // showing "Zuurkool", not "Zuurkool nieuw".
  service.db
    .prepare(
      "INSERT INTO recipe_versions (recipe_id, version_number, publication_state, title, description, servings, active_minutes, passive_minutes, created_at) VALUES (?, 2, 'DRAFT', 'Zuurkool nieuw', '', 4, 1, 1, 0)",
    )
    .run(published.recipeId);
  insertRecipe(
    service.db,
    service.householdId,
    makeVersion({ title: "Andijvie", publicationState: "DRAFT" }),
    testStart,
  );
  const { body } = await get("recipes");
  // The order is compared too: Andijvie was inserted last but must come first.
  expect((body as RecipeSummary[]).map((r) => [r.version?.title, r.version?.publicationState])).toEqual([
    ["Andijvie", "DRAFT"],
    ["Zuurkool", "PUBLISHED"],
  ]);
});

test("the demo cookbook has a handful of recipes whose calories per serving are known", async () => {
  const fresh = await createTestService({ empty: true });
  // The afterEach hook closes only the shared service, so this second one is closed in the finally
  // block, even when an expectation fails.
  try {
    const demo = await createDemoHousehold(fresh.ctx, areas, "demo-wachtwoord-123");
    const summaries = await fresh.app.inject({
      method: "GET",
      url: "/api/v1/recipes",
      headers: { authorization: "Bearer none" },
    });
    expect(summaries.statusCode).toBe(401);
    const list = listRecipes(fresh.db, demo.householdId);
    expect(list.length).toBeGreaterThanOrEqual(4);
    for (const recipe of list) {
      const version = loadRecipeVersion(fresh.db, demo.householdId, recipe.version!.id)!;
      const perServing = recipeNutrition(version.ingredients, version.servings).perServing.calories;
      // The title is passed as the message, so a failure names the recipe concerned.
      expect(perServing, version.title).toBeGreaterThan(100);
    }
  } finally {
    await fresh.close();
  }
});
