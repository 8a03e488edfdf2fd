/*
 * Pins down the planner's small rules: which recipes fit the settings, how ingredient text is
 * compared, how servings add up and which serving sizes are allowed. The recipe stays the same
 * across the fit cases while the settings vary.
 */
import { describe, expect, test } from "vitest";
import { normalizeIngredientText, onServingStep, recipeFitsSettings, totalServings } from "./planner.ts";

const makeRecipe = (overrides: Partial<Parameters<typeof recipeFitsSettings>[0]> = {}) => ({
  activeMinutes: 25,
  passiveMinutes: 20,
  ingredients: [{ name: "verse  champignons" }, { name: "ui" }],
  ...overrides,
});

describe("recipeFitsSettings", () => {
  // Active and passive minutes count together, 25 + 20 = 45, and a maximum of exactly 45 still
  // fits. An exclusion matches part of a name, so "Champignon" rules out "verse  champignons"; a
  // blank one must exclude nothing.
  test.each<[string, number | null, string[], boolean]>([
    ["no preferences", null, [], true],
    ["45 minutes against a maximum of 40", 40, [], false],
    ["45 minutes against a maximum of 45", 45, [], true],
    ["an excluded ingredient in another case and spacing", null, ["Champignon"], false],
    ["an excluded ingredient in full-width letters", null, ["ｃｈａｍｐｉｇｎｏｎ"], false],
    ["an excluded ingredient the recipe does not hold", null, ["koriander"], true],
    ["an empty exclusion", null, ["  "], true],
  ])("%s", (_name, maxMinutes, excludedIngredients, fits) => {
    expect(recipeFitsSettings(makeRecipe(), { maxMinutes, excludedIngredients })).toBe(fits);
  });
});

test("ingredient text is compared without width, case or extra white space", () => {
  expect(normalizeIngredientText("  Verse \t ＣＨＡＭＰＩＧＮＯＮＳ ")).toBe("verse champignons");
  expect(normalizeIngredientText("IJSBERGSLA")).toBe("ijsbergsla");
});

test("total servings add the extra portions to the members' portions", () => {
  expect(totalServings({ portions: [{ servings: 1 }, { servings: 0.5 }], extraServings: 2 })).toBe(3.5);
  // Without members the extra servings alone make up the total.
  expect(totalServings({ portions: [], extraServings: 2 })).toBe(2);
});

// Steps are multiples of 0.25, so 0.3 falls between two of them.
test.each<[number, boolean]>([
  [0.25, true],
  [20, true],
  [0.3, false],
  [0.1 + 0.15, true],
  [Number.NaN, false],
])("%s is on the quarter steps: %s", (value, expected) => {
  expect(onServingStep(value)).toBe(expected);
});
