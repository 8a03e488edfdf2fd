// The catalogue food a food entry snapshots: its name, basis and values per 100 units.
import type { FoodPortion } from "../../../src/core/wire/foods.ts";
import type { Db } from "../area.ts";
import { findFood } from "../foods/queries.ts";

export { noteFoodLogged } from "../foods/queries.ts";

export interface CatalogueFood {
  name: string;
  basis: string;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  portions: FoodPortion[];
}

export function catalogueFood(db: Db, householdId: string, foodId: number): CatalogueFood | undefined {
  return findFood(db, householdId, foodId);
}
