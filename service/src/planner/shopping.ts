// The week's shopping list, derived from the planned dinners: every ingredient scaled from the
// recipe's portions to the planned ones, the same ingredient of several dinners added up.
import { normalizeIngredientText, shoppingNeed, totalServings } from "../../../src/core/planner.ts";
import type { PlannedMeal, ShoppingItem } from "../../../src/core/wire/planner.ts";

interface Need {
  key: string;
  name: string;
  unit: string;
  optional: boolean;
  sum: number;
  numeric: boolean;
  /** A line without any quantity, in numbers or words: the total cannot be known. */
  unknown: boolean;
  texts: string[];
  dates: Set<string>;
}

/** Float sums such as 0.1 + 0.2 are kept free of their last-digit noise. */
function tidy(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export function shoppingKey(name: string, unit: string): string {
  return `${unit}:${normalizeIngredientText(name)}`;
}

export function deriveShopping(meals: readonly PlannedMeal[]): Omit<ShoppingItem, "available">[] {
  const needs = new Map<string, Need>();
  for (const meal of meals) {
    const total = totalServings(meal);
    // A dinner nobody eats yet needs nothing bought.
    if (!(total > 0)) continue;
    const factor = meal.recipe.servings > 0 ? total / meal.recipe.servings : null;
    for (const line of meal.recipe.ingredients) {
      const key = shoppingKey(line.name, line.unit);
      let need = needs.get(key);
      if (!need) {
        need = {
          key,
          name: line.name.trim(),
          unit: line.unit,
          optional: true,
          sum: 0,
          numeric: false,
          unknown: false,
          texts: [],
          dates: new Set(),
        };
        needs.set(key, need);
      }
      need.dates.add(meal.date);
      if (!line.optional) need.optional = false;
      const words = line.quantityText?.trim() ?? "";
      if (words !== "") {
        if (!need.texts.includes(words)) need.texts.push(words);
      } else if (line.quantity === null || factor === null || !Number.isFinite(line.quantity)) {
        need.unknown = true;
      } else {
        need.sum += line.quantity * factor;
        need.numeric = true;
      }
    }
  }
  const items = [...needs.values()].map((need) => ({
    key: need.key,
    name: need.name,
    optional: need.optional,
    quantity: need.numeric && !need.unknown ? tidy(need.sum) : null,
    unit: need.unit,
    detail: need.texts.join(", "),
    mealCount: need.dates.size,
  }));
  return items.sort(
    (a, b) =>
      Number(a.optional) - Number(b.optional) ||
      a.name.localeCompare(b.name, "nl") ||
      (a.key < b.key ? -1 : 1),
  );
}

/** What a check mark was given for; a different need clears it. */
export function needOf(item: Omit<ShoppingItem, "available">): string {
  return shoppingNeed(item);
}
