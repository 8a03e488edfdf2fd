/*
 * Checks how the recipe editor's texts become numbers, a draft for the service and calories per
 * serving, and how a stored recipe becomes those texts again. The smaller rules for quantities and
 * amounts come first, then whole forms that combine them. The last test goes the full round from
 * view to form to draft, where a value altered on the way would show up as a change the member
 * never made.
 */
import { describe, expect, test } from "vitest";
import type { CookbookRecipeView } from "../core/wire/recipes.ts";
import {
  draftOfForm,
  emptyForm,
  emptyIngredient,
  formCalories,
  formOfRecipe,
  type IngredientForm,
  needsAmount,
  readQuantity,
  rowHasValues,
} from "./recipe-form.ts";

/**
 * Both the link and its snapshot count in grams, so only g and kg give the amount by themselves.
 */
const ui = {
  foodId: 5,
  name: "Ui",
  basis: "g" as const,
  snapshot: { basis: "g" as const, calories: 40, protein: 1, carbs: 8, fat: 0 },
};
/**
 * Starts from an empty row, so each test states only the fields it is about; the unit is grams
 * unless overridden.
 */
const row = (overrides: Partial<IngredientForm>): IngredientForm => ({ ...emptyIngredient(), ...overrides });

describe("the editor's form", () => {
  // Both comma and point are read as the decimal mark. Spaces around the text are dropped and runs
  // of them inside it become one; a blank text gives neither a number nor words.
  test.each<[typed: string, quantity: number | null, words: string | null]>([
    ["300", 300, null],
    ["1,5", 1.5, null],
    [" 0.25 ", 0.25, null],
    ["naar smaak", null, "naar smaak"],
    ["een  handje", null, "een handje"],
    ["", null, null],
  ])("a quantity typed as %j", (typed, quantity, quantityText) => {
    expect(readQuantity(typed)).toEqual({ quantity, quantityText });
  });

  test("a linked food asks for its amount only where the unit does not give it", () => {
    // In turn: grams convert directly, a piece has no weight, words give no number even with a
    // fitting unit, and a row without a link has no food to ask an amount for.
    expect(needsAmount(row({ quantity: "300", unit: "g", link: ui }))).toBe(false);
    expect(needsAmount(row({ quantity: "2", unit: "piece", link: ui }))).toBe(true);
    expect(needsAmount(row({ quantity: "naar smaak", unit: "g", link: ui }))).toBe(true);
    expect(needsAmount(row({ quantity: "2", unit: "piece" }))).toBe(false);
  });

  test("the draft leaves out empty rows, reads Dutch commas and sends the amount only where it is asked", () => {
    const form = {
      ...emptyForm(),
      title: "Uiensoep",
      servings: "2,5",
      ingredients: [
        row({ quantity: "2", unit: "piece", name: "uien", link: ui, amount: "150,5" }),
        row({ quantity: "300", unit: "g", name: "ui", link: ui, amount: "999" }),
        row({}),
      ],
    };
    const draft = draftOfForm(form);
    expect(draft.servings).toBe(2.5);
    // The blank step that an empty form starts with is filtered out, just like the blank
    // ingredient row.
    expect(draft.steps).toEqual([]);
    // The typed 999 is dropped, because 300 g already gives the amount; the pieces do need theirs,
    // so "150,5" goes along as 150.5.
    expect(draft.ingredients.map((i) => [i.quantity, i.unit, i.food])).toEqual([
      [2, "piece", { foodId: 5, amount: 150.5 }],
      [300, "g", { foodId: 5, amount: null }],
    ]);
    // 150.5 g and 300 g at 40 kcal per 100 g, for 2.5 portions: 72.08 kcal.
    expect(formCalories(form)).toBe("72");
    // The empty row has no snapshot to calculate with, so it does not count.
    expect(form.ingredients.map(rowHasValues)).toEqual([true, true, false]);
  });

  test("without any known value the calories per serving are unknown, as on the phone", () => {
    // The row has a name and so takes part, but it carries no snapshot; the result must be unknown
    // rather than 0.
    expect(
      formCalories({ ...emptyForm(), ingredients: [row({ name: "zout", quantity: "naar smaak" })] }),
    ).toBe("Onbekend");
    // Here the food itself has known calories, 40 for 100 g, but there are no servings to divide
    // them over.
    expect(
      formCalories({
        ...emptyForm(),
        servings: "0",
        ingredients: [row({ name: "ui", quantity: "100", link: ui })],
      }),
    ).toBe("Onbekend");
  });
});

test("a recipe opened in the editor and saved unchanged gives back the same numbers", () => {
  // Holds just the fields the form reads, hence the cast through unknown.
  const view = {
    // The second ingredient's food has left the catalogue: it stays linked, for the service to name.
    links: { "1": { foodId: 5, name: "Ui", basis: "g" } },
    latest: {
      title: "Uien",
      description: "",
      servings: 2.5,
      activeMinutes: 10,
      passiveMinutes: 0,
      versionNumber: 1,
      ingredients: [
        {
          id: 1,
          name: "uien",
          quantity: 1000,
          quantityText: null,
          unit: "g",
          optional: false,
          nutritionAmount: null,
          foodId: 5,
          nutritionSnapshot: ui.snapshot,
        },
        {
          id: 2,
          name: "ui",
          quantity: 1.5,
          quantityText: null,
          unit: "piece",
          optional: true,
          nutritionAmount: 1234.5,
          foodId: 5,
          nutritionSnapshot: ui.snapshot,
        },
        {
          id: 3,
          name: "zout",
          quantity: null,
          quantityText: "naar smaak",
          unit: "pinch",
          optional: false,
          nutritionAmount: null,
          foodId: null,
          nutritionSnapshot: null,
        },
        // Values an imported file brought, without a food of this catalogue.
        {
          id: 4,
          name: "ras el hanout",
          quantity: 1,
          quantityText: null,
          unit: "tsp",
          optional: false,
          nutritionAmount: 3,
          foodId: null,
          nutritionSnapshot: ui.snapshot,
        },
      ],
      steps: [{ id: 1, title: "Bakken", instruction: "Bak de uien." }],
    },
  } as unknown as CookbookRecipeView;
  const form = formOfRecipe(view);
  // 1000 is written without a thousands mark, because "1.000" would be read back as 1; the stored
  // 1.5 appears with a comma.
  expect(form.ingredients.map((r) => r.quantity)).toEqual(["1000", "1,5", "naar smaak", "1"]);
  // This row has no link: its values come from the kept snapshot, with the kept amount of 3.
  expect(rowHasValues(form.ingredients[3]!)).toBe(true);
  const draft = draftOfForm(form);
  expect(draft.servings).toBe(2.5);
  // The second row finds its food through the ingredient's own foodId, as the links hold no entry
  // for it, and 1234.5 survives the trip through "1234,5". The last row has no food to send, so it
  // names ingredient 4 as the one whose values are to be kept.
  expect(
    draft.ingredients.map((i) => [i.quantity, i.quantityText, i.optional, i.food, i.keepValuesOf]),
  ).toEqual([
    [1000, null, false, { foodId: 5, amount: null }, null],
    [1.5, null, true, { foodId: 5, amount: 1234.5 }, null],
    [null, "naar smaak", false, null, null],
    [1, null, false, null, 4],
  ]);
});
