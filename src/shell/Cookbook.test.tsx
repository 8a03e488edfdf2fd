/*
 * Pins down what the cookbook shows, first through two pure text functions and then through the
 * whole shell. The later tests go through openCookbook, which starts a shell on fake HTTP, signs
 * in and taps to the cookbook. A list answer carries no ingredients or steps, so opening a card
 * needs a second answer under the version's id, which the test sets up before its tap. Started
 * shells are collected in a shared array and stopped after each test.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test } from "vitest";
import type { RecipeIngredientLine, RecipeSummary, RecipeVersion } from "../core/wire/recipes.ts";
import { json } from "../platform/fakes.ts";
import { AppShell } from "./AppShell.tsx";
import { caloriesPerServing, ingredientLine } from "./Cookbook.tsx";
import { type Harness, makeHarness, signIn } from "./test-harness.ts";

/**
 * Ids become list keys in the open recipe, so two ingredients of one recipe must differ. The count
 * runs on across tests; no expectation may lean on a particular id.
 */
let nextId = 1;

/**
 * By default 500 g at 80 kcal per 100 g, so 400 kcal for the line; the calorie figures below are
 * worked out from that.
 */
function makeIngredient(overrides: Partial<RecipeIngredientLine> = {}): RecipeIngredientLine {
  return {
    id: nextId++,
    name: "aardappelen",
    quantity: 500,
    quantityText: null,
    unit: "g",
    optional: false,
    nutritionAmount: null,
    nutritionSnapshot: { basis: "g", calories: 80, protein: 2, carbs: 17, fat: 0.1 },
    ...overrides,
  };
}

/**
 * `id` is the version's and ends up in the request path (recipes/7), while `recipeId` names the
 * list entry. Overrides replace whole fields, so passing `ingredients` drops the default one.
 */
function makeRecipe(overrides: Partial<RecipeVersion> = {}): RecipeVersion {
  return {
    id: 7,
    recipeId: 1,
    versionNumber: 2,
    publicationState: "PUBLISHED",
    title: "Stamppot",
    description: "Winterkost.",
    servings: 4,
    activeMinutes: 25,
    passiveMinutes: 20,
    ingredients: [makeIngredient()],
    steps: [{ id: 1, title: "Koken", instruction: "Kook de aardappelen gaar." }],
    ...overrides,
  };
}

/**
 * Leaving the ingredients behind makes sure that the calories of an opened recipe come from the
 * second answer.
 */
const summary = (recipe: RecipeVersion, id = recipe.recipeId): RecipeSummary => {
  const { ingredients: _i, steps: _s, recipeId: _r, ...version } = recipe;
  return { id, version };
};

describe("caloriesPerServing", () => {
  // 1562.5 g gives 1250 kcal, over 4 servings 312.5, shown as 313. An ingredient without a
  // snapshot is left out of the sum instead of spoiling it: 400 / 2 = 200. Zero servings must come
  // out as unknown, not as the result of a division by zero.
  test.each<[what: string, recipe: Pick<RecipeVersion, "ingredients" | "servings">, shown: string]>([
    ["halves round upward", { servings: 4, ingredients: [makeIngredient({ quantity: 1562.5 })] }, "313"],
    [
      "known values only",
      { servings: 2, ingredients: [makeIngredient(), makeIngredient({ nutritionSnapshot: null })] },
      "200",
    ],
    [
      "no nutrient data",
      { servings: 4, ingredients: [makeIngredient({ nutritionSnapshot: null })] },
      "Onbekend",
    ],
    ["0 servings", { servings: 0, ingredients: [makeIngredient()] }, "Onbekend"],
    ["thousands", { servings: 1, ingredients: [makeIngredient({ quantity: 2000 })] }, "1.600"],
  ])("%s: %s", (_what, recipe, shown) => {
    expect(caloriesPerServing(recipe)).toBe(shown);
  });

  // Words win over the number beside them, and with neither the name stands alone. A unit such as
  // "bos" comes through as written, also after a 2.
  test.each<[quantity: number | null, words: string | null, unit: string, name: string, line: string]>([
    [1, "een snufje", "pinch", "zout", "een snufje zout"],
    [null, "naar smaak", "pinch", "peper", "naar smaak peper"],
    [1, null, "piece", "rookworst", "1 stuk rookworst"],
    [2, null, "piece", "uien", "2 stuks uien"],
    [1, null, "clove", "knoflook", "1 teen knoflook"],
    [2, null, "clove", "knoflook", "2 tenen knoflook"],
    [1, null, "pinch", "zout", "1 snufje zout"],
    [1, null, "package", "bladerdeeg", "1 verpakking bladerdeeg"],
    [1.5, null, "kg", "aardappelen", "1,5 kg aardappelen"],
    [1, null, "g", "gist", "1 g gist"],
    [2, null, "tbsp", "olie", "2 el olie"],
    [2, null, "bos", "peterselie", "2 bos peterselie"],
    [null, null, "piece", "kipfilet", "kipfilet"],
  ])("an ingredient line reads as Dutch does: %s %s %s %s", (quantity, quantityText, unit, name, line) => {
    // The cast lets a null quantity past the type, since ingredientLine checks for a number at run
    // time.
    expect(ingredientLine(makeIngredient({ quantity: quantity as number, quantityText, unit, name }))).toBe(
      line,
    );
  });
});

const started: Harness[] = [];
afterEach(() => {
  // splice empties the array as it hands the shells over, so a later test does not stop them
  // again.
  for (const h of started.splice(0)) h.shell.stop();
});

async function openCookbook(list: RecipeSummary[]) {
  const h = await makeHarness();
  started.push(h);
  h.platform.http.on("GET", "recipes", json(list));
  render(<AppShell shell={h.shell} screens={{}} />);
  await h.shell.start();
  await signIn(h);
  const user = userEvent.setup();
  const nav = await screen.findByRole("navigation", { name: "Navigatie" });
  await user.click(within(nav).getByRole("button", { name: "Kookboek" }));
  await screen.findByRole("heading", { name: "Jouw kookboek" });
  return { ...h, user };
}

test("the cards list every recipe with a version; a tap opens it with its calories per serving", async () => {
  const stamppot = makeRecipe({
    ingredients: [
      makeIngredient({ quantity: 1000 }),
      makeIngredient({ name: "zout", quantityText: "naar smaak", quantity: 1, unit: "pinch" }),
    ],
  });
  const draft = makeRecipe({
    id: 8,
    recipeId: 2,
    title: "Hutspot",
    publicationState: "DRAFT",
    versionNumber: 1,
  });
  const { user, platform } = await openCookbook([
    summary(stamppot),
    summary(draft),
    { id: 3, version: null },
  ]);
  platform.http.on("GET", "recipes/7", json(stamppot));

  const cards = await screen.findAllByRole("button", { name: /porties →/ });
  // textContent joins the card's spans without spaces, hence the run-together text.
  expect(cards.map((c) => c.textContent)).toEqual([
    "Versie 2 · GepubliceerdStamppotWinterkost.4 porties →",
    "Versie 1 · ConceptHutspotWinterkost.4 porties →",
  ]);
  await user.click(cards[0]!);
  // The tapped card is gone; the reader lands on the recipe's title.
  const title = await screen.findByRole("heading", { name: "Stamppot" });
  // Focus moves in an effect after the heading is drawn, so finding the heading is not enough.
  await waitFor(() => expect(title).toHaveFocus());
  expect(screen.getByText("4 porties · 25 min actief")).toBeInTheDocument();
  // 1000 g is 800 kcal, over 4 servings 200; the salt leaves the rounded figure unchanged.
  expect(screen.getByText("200 kcal")).toBeInTheDocument();
  expect(screen.getByText("per portie · bekende waarden")).toBeInTheDocument();
  expect(screen.getByText("1.000 g aardappelen")).toBeInTheDocument();
  expect(screen.getByText("naar smaak zout")).toBeInTheDocument();
  expect(screen.getByText("Koken")).toBeInTheDocument();

  await user.click(screen.getByRole("button", { name: "← Alle recepten" }));
  expect(screen.getAllByRole("button", { name: /porties →/ })).toHaveLength(2);
});

test("of two quick taps the answer that arrives last is shown", async () => {
  const first = makeRecipe({ id: 7, title: "Eerste" });
  const second = makeRecipe({ id: 8, recipeId: 2, title: "Tweede" });
  const { user, platform } = await openCookbook([summary(first), summary(second)]);
  // Both answers are held so that the test picks their order: the second tap's arrives first, then
  // the first tap's replaces it. The second tap is possible because the cards stay until an answer
  // comes.
  const firstAnswer = platform.http.hold("GET", "recipes/7");
  const secondAnswer = platform.http.hold("GET", "recipes/8");
  const [a, b] = await screen.findAllByRole("button", { name: /porties →/ });
  await user.click(a!);
  await user.click(b!);
  secondAnswer.resolve(json(second));
  expect(await screen.findByRole("heading", { name: "Tweede" })).toBeInTheDocument();
  firstAnswer.resolve(json(first));
  expect(await screen.findByRole("heading", { name: "Eerste" })).toBeInTheDocument();
});

test("a 401 while opening a recipe signs out with the reason; another failure keeps the list", async () => {
  const recipe = makeRecipe();
  const { user, platform } = await openCookbook([summary(recipe)]);
  platform.http.on(
    "GET",
    "recipes/7",
    json({ error: { code: "GONE", message: "Dit recept staat niet (meer) in je kookboek." } }, 404),
  );
  await user.click(await screen.findByRole("button", { name: /porties →/ }));
  expect(await screen.findByRole("alert")).toHaveTextContent("Dit recept staat niet (meer) in je kookboek.");
  expect(screen.getByRole("button", { name: /porties →/ })).toBeInTheDocument();

  // This answer takes the place of the 404 for the same path, so the same card now meets an ended
  // session.
  platform.http.on(
    "GET",
    "recipes/7",
    json({ error: { code: "SESSION_EXPIRED", message: "Je sessie is verlopen." } }, 401),
  );
  await user.click(screen.getByRole("button", { name: /porties →/ }));
  expect(await screen.findByRole("heading", { name: "Welkom terug" })).toBeInTheDocument();
  expect(screen.getByRole("alert")).toHaveTextContent("Je sessie is verlopen.");
});

test("an empty cookbook says where recipes are added, with the web app's address", async () => {
  // The list itself is not empty, but its one entry has no version and so gets no card.
  await openCookbook([{ id: 3, version: null }]);
  expect(screen.getByText(/Je kookboek is nog leeg/)).toBeInTheDocument();
  // The pattern demands a scheme and a host: with an empty origin the address would be just
  // "/webapp/" and fail here.
  expect(screen.getByText(/\/webapp\/$/)).toHaveTextContent(/^https?:\/\/[^/]+\/webapp\/$/);
  expect(screen.queryAllByRole("button", { name: /porties →/ })).toEqual([]);
});
