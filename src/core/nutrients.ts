// Nutrient sums done on the client. A value may be unknown (null) and stays unknown: where a sum has
// to skip unknown values, its result says how many were known.

export type NutrientKey = "calories" | "protein" | "carbs" | "fat";

/** The walking order wherever results are built key by key. */
export const nutrientKeys: readonly NutrientKey[] = ["calories", "protein", "carbs", "fat"];

/** Calories in kcal, the others in grams; null means unknown. */
export type NutrientValues = Record<NutrientKey, number | null>;

export interface NutrientTotal {
  /** The sum of the known values. */
  total: number;
  /** True when every summed value was known. */
  complete: boolean;
  /** How many summed values were known. */
  known: number;
}

export interface DayTarget {
  calories: number;
  proteinPct: number;
  carbsPct: number;
  fatPct: number;
}

export interface EntrySnapshot {
  name: string;
  /** "portie" for portions, else the unit `amount` is counted in ("g", "ml"). */
  basis: string;
  /** Values for `divisor` units of the basis. */
  nutrients: NutrientValues;
  divisor: number;
  /** Present and non-null when the entry is a portion from a prepared batch. */
  preparedBatch?: unknown;
  /** Present when a food was logged in household portions ("2 eieren"); `amount` stays in the basis. */
  portion?: LoggedPortion;
}

/** A household portion as logged: its names, its size in the basis, and how many were eaten. */
export interface LoggedPortion {
  name: string;
  plural: string;
  amount: number;
  count: number;
}

export interface LoggedEntry {
  id: string;
  mealId: string;
  amount: number;
  snapshot: EntrySnapshot;
}

export interface NutritionSnapshot {
  basis: "g" | "ml";
  /** Per 100 units of the basis. */
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
}

export interface RecipeIngredient {
  id: string | number;
  name: string;
  quantity: number | null;
  /** A quantity in words instead of a number. */
  quantityText: string | null;
  unit: string;
  /** The amount already expressed in the snapshot's base unit. */
  nutritionAmount: number | null;
  nutritionSnapshot: NutritionSnapshot | null;
}

/** What an ingredient's values are worked out from; a line may leave out what it has no use for. */
export type IngredientValuesSource = Partial<
  Pick<RecipeIngredient, "quantity" | "quantityText" | "unit" | "nutritionAmount" | "nutritionSnapshot">
>;

export interface RecipeNutrition {
  total: NutrientValues;
  perServing: NutrientValues;
  complete: boolean;
}

export interface PreparedBatchWeights {
  originalWeightG: number;
  remainingWeightG: number;
}

/** The four values, each worked out by `compute`. */
export function mapNutrients(compute: (key: NutrientKey) => number | null): NutrientValues {
  return {
    calories: compute("calories"),
    protein: compute("protein"),
    carbs: compute("carbs"),
    fat: compute("fat"),
  };
}

function knownNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A result that cannot be a real amount (a zero divisor, say) is unknown, not NaN or infinity. */
function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** The day's calories and the gram targets of the macronutrients, unrounded. */
export function targetNutrients(target: DayTarget): NutrientValues {
  return {
    calories: target.calories,
    protein: (target.calories * target.proteinPct) / 400,
    carbs: (target.calories * target.carbsPct) / 400,
    fat: (target.calories * target.fatPct) / 900,
  };
}

/** One nutrient of an entry: its snapshot's value for the amount logged, or null when unknown. */
export function scaledNutrient(value: unknown, amount: number, divisor: number): number | null {
  return knownNumber(value) ? finiteOrNull((value * amount) / divisor) : null;
}

export function entryNutrients(entry: LoggedEntry): NutrientValues {
  const { nutrients, divisor } = entry.snapshot;
  return mapNutrients((key) => scaledNutrient(nutrients[key], entry.amount, divisor));
}

export function entryTotals(entries: readonly LoggedEntry[]): Record<NutrientKey, NutrientTotal> {
  const totals = {} as Record<NutrientKey, NutrientTotal>;
  for (const key of nutrientKeys) totals[key] = { total: 0, complete: true, known: 0 };
  for (const entry of entries) {
    const values = entryNutrients(entry);
    for (const key of nutrientKeys) {
      const value = values[key];
      const sum = totals[key];
      if (value === null) {
        sum.complete = false;
      } else {
        sum.total += value;
        sum.known += 1;
      }
    }
  }
  return totals;
}

export function scaleNutrients(values: NutrientValues, factor: number): NutrientValues {
  return mapNutrients((key) => {
    const value = values[key];
    return value === null ? null : finiteOrNull(value * factor);
  });
}

/** The share of a prepared batch still left, from 0 to 100. */
export function remainingPercent(batch: PreparedBatchWeights): number {
  const { originalWeightG, remainingWeightG } = batch;
  if (!(originalWeightG > 0)) return 0;
  const percent = (remainingWeightG / originalWeightG) * 100;
  if (!Number.isFinite(percent)) return percent > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, percent));
}

const massFactors: Readonly<Record<string, number>> = { g: 1, kg: 1000 };
const volumeFactors: Readonly<Record<string, number>> = { ml: 1, l: 1000, tsp: 5, tbsp: 15 };

/** The ingredient's amount in its snapshot's base unit, or null when it cannot be known. */
export function ingredientAmount(ingredient: IngredientValuesSource): number | null {
  const snapshot = ingredient.nutritionSnapshot;
  if (!snapshot) return null;
  const given = ingredient.nutritionAmount;
  if (given !== null && given !== undefined) return knownNumber(given) && given >= 0 ? given : null;
  if (ingredient.quantityText && ingredient.quantityText.trim() !== "") return null;
  const quantity = ingredient.quantity;
  if (!knownNumber(quantity) || quantity < 0) return null;
  const factors = snapshot.basis === "g" ? massFactors : volumeFactors;
  const unit = ingredient.unit ?? "";
  const factor = Object.hasOwn(factors, unit) ? factors[unit] : undefined;
  return factor === undefined ? null : quantity * factor;
}

export function ingredientNutrients(ingredient: IngredientValuesSource): NutrientValues {
  const amount = ingredientAmount(ingredient);
  const snapshot = ingredient.nutritionSnapshot;
  return mapNutrients((key) => {
    const value = snapshot?.[key];
    return amount === null || !knownNumber(value) ? null : (amount * value) / 100;
  });
}

export function recipeNutrition(
  ingredients: readonly IngredientValuesSource[],
  servings: number,
): RecipeNutrition {
  const perIngredient = ingredients.map(ingredientNutrients);
  const total = mapNutrients((key) => {
    let sum: number | null = null;
    for (const values of perIngredient) {
      const value = values[key];
      if (value !== null) sum = (sum ?? 0) + value;
    }
    return sum;
  });
  const servingsKnown = knownNumber(servings) && servings > 0;
  const perServing = mapNutrients((key) => {
    const value = total[key];
    return value === null || !servingsKnown ? null : value / servings;
  });
  const complete =
    perIngredient.length > 0 &&
    perIngredient.every((values) => nutrientKeys.every((key) => values[key] !== null));
  return { total, perServing, complete };
}

export function recipePortionNutrients(
  recipe: { ingredients: readonly IngredientValuesSource[]; servings: number },
  portions: number,
): { complete: boolean; values: NutrientValues } {
  const nutrition = recipeNutrition(recipe.ingredients, recipe.servings);
  return { complete: nutrition.complete, values: scaleNutrients(nutrition.perServing, portions) };
}
