// Small builders for fridge tests: one dish and a fridge view.
import type { FoodItem } from "../../core/wire/foods.ts";
import type { FinishedBatch, FridgeView, PreparedBatch } from "../../core/wire/fridge.ts";

/**
 * Shared by makeBatch and makeFood, so the numbers depend on the order of calls: a first batch is
 * "batch-1" and a food made next gets id 2. A test that relies on a particular id or name should
 * pass it.
 */
let counter = 0;

/**
 * Overrides are spread last and replace whole fields, so a partial nutritionPerGram would not be
 * merged. By default 600 of 1000 g is left.
 */
export function makeBatch(overrides: Partial<PreparedBatch> = {}): PreparedBatch {
  counter += 1;
  return {
    id: `batch-${counter}`,
    name: `Gerecht ${counter}`,
    containerKind: "pan",
    originalWeightG: 1000,
    remainingWeightG: 600,
    nutritionPerGram: { calories: 1.2, protein: 0.1, carbs: 0.15, fat: 0.05 },
    preparedOn: "2026-12-22",
    revision: 1,
    ...overrides,
  };
}

/**
 * The revision becomes that of the tracker's day, which is dated one day after makeBatch's
 * preparedOn.
 */
export function makeFridgeView(
  batches: PreparedBatch[] = [],
  revision = 3,
  history: FinishedBatch[] = [],
): FridgeView {
  return {
    batches,
    history,
    tracker: {
      journal: { id: "journal-1" },
      day: {
        date: "2026-12-23",
        revision,
        layout: [
          { id: "ontbijt", name: "Ontbijt" },
          { id: "lunch", name: "Lunch" },
          { id: "avondeten", name: "Avondeten" },
        ],
      },
    },
  };
}

export function makeFood(overrides: Partial<FoodItem> = {}): FoodItem {
  counter += 1;
  return {
    id: counter,
    name: `Ingrediënt ${counter}`,
    brand: null,
    source: "Brindoval",
    calories: 100,
    protein: 1,
    carbs: 10,
    fat: 1,
    basis: "g",
    sourceNote: null,
    ...overrides,
  };
}
