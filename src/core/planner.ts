// Rules of the meal planner that the screen and the household service both apply: the portions of a
// dinner, and whether a recipe fits the week's preferences for suggestions.
import { type NutrientValues, recipePortionNutrients, scaleNutrients } from "./nutrients.ts";
import type { PlannerRecipe, PlannerSettings } from "./wire/planner.ts";

export function totalServings(meal: {
  portions: readonly { servings: number }[];
  extraServings: number;
}): number {
  return meal.portions.reduce((sum, portion) => sum + portion.servings, 0) + meal.extraServings;
}

/** Ingredient names compared as people read them: width, case and spacing do not matter. */
export function normalizeIngredientText(text: string): string {
  return text.normalize("NFKC").toLocaleLowerCase("nl").replace(/\s+/g, " ").trim();
}

interface FittingRecipe {
  activeMinutes: number;
  passiveMinutes: number;
  ingredients: readonly { name: string }[];
}

export function recipeFitsSettings(recipe: FittingRecipe, settings: PlannerSettings): boolean {
  if (settings.maxMinutes !== null && recipe.activeMinutes + recipe.passiveMinutes > settings.maxMinutes)
    return false;
  const excluded = settings.excludedIngredients.map(normalizeIngredientText).filter((text) => text !== "");
  if (excluded.length === 0) return true;
  const names = recipe.ingredients.map((ingredient) => normalizeIngredientText(ingredient.name));
  return !excluded.some((text) => names.some((name) => name.includes(text)));
}

/**
 * What a shopping list's check mark was set against: the amount, the amounts in words and the number of
 * dinners. When this changes the line asks for something else, and the mark no longer holds.
 */
export function shoppingNeed(item: { quantity: number | null; detail: string; mealCount: number }): string {
  return JSON.stringify([item.quantity, item.detail, item.mealCount]);
}

/** A count of portions on the editor's quarter steps, allowing for binary fractions. */
export function onServingStep(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value * 4 - Math.round(value * 4)) < 1e-9;
}

/**
 * A number of portions of a recipe in the planner: from the values a choice brings along, or worked
 * out from a planned dinner's own ingredient lines.
 */
export function plannerPortionNutrients(
  recipe: PlannerRecipe,
  portions: number,
): { complete: boolean; values: NutrientValues } {
  const one = recipe.portionValues ?? recipePortionNutrients(recipe, 1);
  return { complete: one.complete, values: scaleNutrients(one.values, portions) };
}
