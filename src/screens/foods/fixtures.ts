// Builders for food test data.
import type { FoodItem } from "../../core/wire/foods.ts";

export function makeFood(overrides: Partial<FoodItem> = {}): FoodItem {
  return {
    id: 1,
    name: "Volkorenbrood",
    brand: null,
    source: "Basistabel",
    calories: 240,
    protein: 10,
    carbs: 41,
    fat: 3.5,
    basis: "g",
    sourceNote: null,
    ...overrides,
  };
}

/** `count` foods with ids from `firstId` on. */
export function makeFoods(count: number, firstId = 1): FoodItem[] {
  return Array.from({ length: count }, (_, i) =>
    makeFood({ id: firstId + i, name: `Product ${firstId + i}` }),
  );
}
