// What a gram of a dish holds, from what went into it and its net weight after cooking.
import { type NutrientValues, nutrientKeys } from "../../../src/core/nutrients.ts";

export interface DishPart {
  /** In units of the food's basis (g or ml). */
  amount: number;
  /** Per 100 units of the basis; null where unknown. */
  values: NutrientValues;
}

/**
 * Per gram of the dish. One ingredient with an unknown value makes that value unknown for the dish:
 * counting it as nothing would pass a guess off as a figure.
 */
export function nutritionPerGram(parts: readonly DishPart[], weightG: number): NutrientValues {
  const result = {} as NutrientValues;
  for (const key of nutrientKeys) {
    let sum = 0;
    let known = parts.length > 0 && weightG > 0;
    for (const part of parts) {
      const value = part.values[key];
      if (value === null) known = false;
      else sum += (part.amount * value) / 100;
    }
    result[key] = known ? sum / weightG : null;
  }
  return result;
}
