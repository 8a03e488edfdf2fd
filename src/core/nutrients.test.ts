/*
 * Checks the nutrient arithmetic from single values up to whole recipes, with small factories that
 * supply a valid default and let a test change only what it is about. The thread through the cases
 * is that null means unknown: it must survive scaling and must not turn into 0, NaN or infinity.
 * Sums skip unknown values but report that they did, through complete and, for entries, known. The
 * recipe tests build on the ingredient ones, so a wrong ingredient amount shows up in both.
 */
import { describe, expect, test } from "vitest";
import {
  type DayTarget,
  entryNutrients,
  entryTotals,
  ingredientAmount,
  ingredientNutrients,
  type LoggedEntry,
  type NutrientValues,
  type NutritionSnapshot,
  type RecipeIngredient,
  recipeNutrition,
  recipePortionNutrients,
  remainingPercent,
  scaleNutrients,
  targetNutrients,
} from "./nutrients.ts";

/**
 * Overrides are spread last, so a null passed in replaces the default and makes that one nutrient
 * unknown.
 */
function values(overrides: Partial<NutrientValues> = {}): NutrientValues {
  return { calories: 200, protein: 10, carbs: 20, fat: 5, ...overrides };
}

/**
 * The second argument only fills the default snapshot. An override that brings its own snapshot
 * replaces it whole, and the nutrients argument then has no effect. By default amount and divisor
 * are both 100, so the entry's nutrients equal the snapshot's.
 */
function makeEntry(
  overrides: Partial<LoggedEntry> = {},
  nutrients: Partial<NutrientValues> = {},
): LoggedEntry {
  return {
    id: "e1",
    mealId: "ontbijt",
    amount: 100,
    snapshot: { name: "Havermout", basis: "g", nutrients: values(nutrients), divisor: 100 },
    ...overrides,
  };
}

function makeSnapshot(overrides: Partial<NutritionSnapshot> = {}): NutritionSnapshot {
  return { basis: "g", calories: 400, protein: 10, carbs: 60, fat: 8, ...overrides };
}

/**
 * 200 g of a food with 400 kcal per 100 g, so the default ingredient comes to 800 kcal.
 * nutritionAmount is null, which makes the quantity and unit decide the amount.
 */
function makeIngredient(overrides: Partial<RecipeIngredient> = {}): RecipeIngredient {
  return {
    id: "i1",
    name: "Rijst",
    quantity: 200,
    quantityText: null,
    unit: "g",
    nutritionAmount: null,
    nutritionSnapshot: makeSnapshot(),
    ...overrides,
  };
}

describe("targetNutrients", () => {
  // Percentages are shares of the calories, turned into grams at 4 kcal per gram for protein and
  // carbs and 9 for fat. With the percent's own 100 that gives the divisors 400 and 900: 2000 × 20
  // / 400 = 100 g protein, 2000 × 30 / 900 = 66.67 g fat. Results are not rounded, hence the
  // fractions as expected values.
  test.each<[DayTarget, NutrientValues]>([
    [
      { calories: 2000, proteinPct: 20, carbsPct: 50, fatPct: 30 },
      { calories: 2000, protein: 100, carbs: 250, fat: 6000 / 90 },
    ],
    [
      { calories: 2500, proteinPct: 25, carbsPct: 50, fatPct: 25 },
      { calories: 2500, protein: 156.25, carbs: 312.5, fat: 62500 / 900 },
    ],
    [
      { calories: 0, proteinPct: 30, carbsPct: 40, fatPct: 30 },
      { calories: 0, protein: 0, carbs: 0, fat: 0 },
    ],
  ])("%j", (target, expected) => {
    expect(targetNutrients(target)).toEqual(expected);
  });
});

describe("entryNutrients and entryTotals", () => {
  test("scales by amount over divisor and keeps unknown keys unknown", () => {
    // The factor is 150 / 100 = 1.5, so 200 kcal becomes 300, while the null fat stays null
    // instead of counting as 0.
    const entry = makeEntry({ amount: 150 }, { fat: null });
    expect(entryNutrients(entry)).toEqual({ calories: 300, protein: 15, carbs: 30, fat: null });
  });

  test("a portion counts one divisor per portion", () => {
    const entry = makeEntry({
      amount: 2,
      snapshot: { ...makeEntry().snapshot, basis: "portie", divisor: 1 },
    });
    expect(entryNutrients(entry).calories).toBe(400);
  });

  test("a zero divisor gives unknown values, not infinity", () => {
    // 200 × 100 / 0 is Infinity in JavaScript rather than an error, so the result has to be
    // checked for finiteness after the division.
    const entry = makeEntry({ snapshot: { ...makeEntry().snapshot, divisor: 0 } });
    expect(entryNutrients(entry)).toEqual({ calories: null, protein: null, carbs: null, fat: null });
  });

  // Each triple is total, complete, known. A total of 0 is ambiguous by itself: an empty list
  // gives 0 and complete, a list of only unknown values gives 0 and incomplete.
  test.each<[string, LoggedEntry[], Record<string, [number, boolean, number]>]>([
    [
      "an empty list is complete",
      [],
      { calories: [0, true, 0], protein: [0, true, 0], carbs: [0, true, 0], fat: [0, true, 0] },
    ],
    [
      "one known and one unknown protein",
      [makeEntry({ id: "a" }), makeEntry({ id: "b" }, { protein: null })],
      { calories: [400, true, 2], protein: [10, false, 1], carbs: [40, true, 2], fat: [10, true, 2] },
    ],
    [
      "all unknown",
      [makeEntry({}, { calories: null, protein: null, carbs: null, fat: null })],
      { calories: [0, false, 0], protein: [0, false, 0], carbs: [0, false, 0], fat: [0, false, 0] },
    ],
  ])("%s", (_, entries, expected) => {
    const totals = entryTotals(entries);
    for (const [key, [total, complete, known]] of Object.entries(expected)) {
      expect(totals[key as keyof typeof totals]).toEqual({ total, complete, known });
    }
  });
});

test("scaleNutrients keeps unknown unknown", () => {
  expect(scaleNutrients(values({ carbs: null }), 2.5)).toEqual({
    calories: 500,
    protein: 25,
    carbs: null,
    fat: 12.5,
  });
});

// The result is held between 0 and 100: 600 g left of 500 g would be 120 percent and gives 100, a
// negative remainder gives 0. An original weight of zero or less gives 0 before any division takes
// place.
test.each<[number, number, number]>([
  [0, 100, 0],
  [-5, 100, 0],
  [500, 250, 50],
  [500, 600, 100],
  [500, -10, 0],
  [500, 0, 0],
  [300, 100, 100 / 3],
])(
  "remainingPercent of original %d and remaining %d is %d",
  (originalWeightG, remainingWeightG, expected) => {
    expect(remainingPercent({ originalWeightG, remainingWeightG })).toBeCloseTo(expected, 10);
  },
);

describe("ingredientAmount", () => {
  const ml = makeSnapshot({ basis: "ml" });
  // The rows follow the order of the checks: a linked food is required, then nutritionAmount
  // decides if given, then words rule out a number, then quantity and unit count. An invalid
  // nutritionAmount gives null and does not fall back to the 200 g. Units convert only within the
  // snapshot's basis, so 2 tbsp is 2 × 15 = 30 for a liquid but null for a solid. "constructor"
  // guards the own-property lookup, since a plain one would find an inherited function.
  test.each<[string, Partial<RecipeIngredient>, number | null]>([
    ["grams", {}, 200],
    ["kilograms", { quantity: 1.5, unit: "kg" }, 1500],
    ["tablespoons of a liquid", { quantity: 2, unit: "tbsp", nutritionSnapshot: ml }, 30],
    ["teaspoons of a liquid", { quantity: 3, unit: "tsp", nutritionSnapshot: ml }, 15],
    ["litres", { quantity: 0.5, unit: "l", nutritionSnapshot: ml }, 500],
    ["millilitres", { quantity: 250, unit: "ml", nutritionSnapshot: ml }, 250],
    ["tablespoons of a solid", { quantity: 2, unit: "tbsp" }, null],
    ["millilitres of a solid", { quantity: 100, unit: "ml" }, null],
    ["grams of a liquid", { quantity: 100, unit: "g", nutritionSnapshot: ml }, null],
    ["pieces", { quantity: 2, unit: "piece" }, null],
    ["a unit named like an object property", { quantity: 2, unit: "constructor" }, null],
    ["no linked food", { nutritionSnapshot: null }, null],
    ["nutritionAmount 0 without a quantity", { nutritionAmount: 0, quantity: null }, 0],
    ["nutritionAmount wins over the quantity", { nutritionAmount: 120, quantity: 2, unit: "piece" }, 120],
    ["negative nutritionAmount", { nutritionAmount: -1 }, null],
    ["non-finite nutritionAmount", { nutritionAmount: Number.NaN }, null],
    ["quantity in words", { quantityText: "een handje" }, null],
    ["blank quantity text is ignored", { quantityText: "  \t" }, 200],
    ["missing quantity", { quantity: null }, null],
    ["negative quantity", { quantity: -3 }, null],
    ["infinite quantity", { quantity: Number.POSITIVE_INFINITY }, null],
    ["zero quantity", { quantity: 0 }, 0],
  ])("%s", (_, overrides, expected) => {
    expect(ingredientAmount(makeIngredient(overrides))).toBe(expected);
  });
});

describe("ingredientNutrients", () => {
  test("amount times value per 100", () => {
    expect(ingredientNutrients(makeIngredient())).toEqual({
      calories: 800,
      protein: 20,
      carbs: 120,
      fat: 16,
    });
  });

  // An amount of 0 is known, so the values are 0 and not null; a truthiness test on the amount
  // would break this.
  test("nutritionAmount 0 gives known zeros", () => {
    expect(ingredientNutrients(makeIngredient({ nutritionAmount: 0, quantity: null }))).toEqual({
      calories: 0,
      protein: 0,
      carbs: 0,
      fat: 0,
    });
  });

  test("unknown snapshot values and unknown amounts give null", () => {
    expect(
      ingredientNutrients(makeIngredient({ nutritionSnapshot: makeSnapshot({ fat: null }) })).fat,
    ).toBeNull();
    // A piece has no factor to grams, so the amount is unknown and takes all four values with it,
    // even though the snapshot knows them.
    expect(ingredientNutrients(makeIngredient({ unit: "piece" }))).toEqual({
      calories: null,
      protein: null,
      carbs: null,
      fat: null,
    });
  });
});

describe("recipeNutrition", () => {
  const nullValues = { calories: null, protein: null, carbs: null, fat: null };

  // The second ingredient adds 100 kcal, so 800 + 100 = 900 in total and 900 / 4 = 225 per
  // serving.
  test("sums ingredients and divides by servings", () => {
    const result = recipeNutrition(
      [
        makeIngredient(),
        makeIngredient({ id: "i2", quantity: 100, nutritionSnapshot: makeSnapshot({ calories: 100 }) }),
      ],
      4,
    );
    expect(result).toEqual({
      total: { calories: 900, protein: 30, carbs: 180, fat: 24 },
      perServing: { calories: 225, protein: 7.5, carbs: 45, fat: 6 },
      complete: true,
    });
  });

  // The ingredient in pieces contributes nothing, so the totals are those of the first one alone.
  // Fat is null because a sum stays null until a first known value arrives; complete is what tells
  // that 800 kcal is only a part.
  test("a key no ingredient knows is null; others sum what is known; incomplete", () => {
    const result = recipeNutrition(
      [
        makeIngredient({ nutritionSnapshot: makeSnapshot({ fat: null }) }),
        makeIngredient({ id: "i2", unit: "piece" }),
      ],
      2,
    );
    expect(result.total).toEqual({ calories: 800, protein: 20, carbs: 120, fat: null });
    expect(result.perServing).toEqual({ calories: 400, protein: 10, carbs: 60, fat: null });
    expect(result.complete).toBe(false);
  });

  // complete speaks of the ingredients only, so it stays true when the servings make division
  // impossible.
  test.each<[string, number]>([
    ["zero servings", 0],
    ["negative servings", -2],
    ["NaN servings", Number.NaN],
  ])("%s give a total but no per-serving values", (_, servings) => {
    const result = recipeNutrition([makeIngredient()], servings);
    expect(result.total.calories).toBe(800);
    expect(result.perServing).toEqual(nullValues);
    expect(result.complete).toBe(true);
  });

  // every() is true for an empty array, so complete needs its separate length check to be false
  // here.
  test("no ingredients: null totals and never complete", () => {
    expect(recipeNutrition([], 4)).toEqual({ total: nullValues, perServing: nullValues, complete: false });
  });

  test("an ingredient without a linked food makes it incomplete", () => {
    expect(recipeNutrition([makeIngredient(), makeIngredient({ nutritionSnapshot: null })], 1).complete).toBe(
      false,
    );
  });
});

test("recipePortionNutrients multiplies per-serving values and passes complete on", () => {
  const recipe = {
    ingredients: [makeIngredient({ nutritionSnapshot: makeSnapshot({ protein: null }) })],
    servings: 4,
  };
  // Calories are 800 / 4 × 3 = 600. The unknown protein passes through both the division and the
  // multiplication as null.
  expect(recipePortionNutrients(recipe, 3)).toEqual({
    complete: false,
    values: { calories: 600, protein: null, carbs: 90, fat: 12 },
  });
});
