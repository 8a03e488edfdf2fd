// Household portions in numbers: what a typed number of them weighs, and the calories of an amount
// as it is typed.
import { parseDecimal } from "../../core/decimal.ts";
import { formatNumber } from "../../core/format.ts";
import type { FoodItem, FoodPortion } from "../../core/wire/foods.ts";
import { maxEntryAmount } from "../../core/wire/tracker.ts";

/** The unit a food is logged in: its basis, or one of its portions by name. */
export type AmountUnit = { kind: "basis" } | { kind: "portion"; portion: FoodPortion };

/** Basis units of the amount typed in the unit; null when it is no amount the tracker can log. */
export function amountInBasis(text: string, unit: AmountUnit): number | null {
  const typed = parseDecimal(text);
  if (!Number.isFinite(typed) || typed <= 0) return null;
  const amount = unit.kind === "basis" ? typed : typed * unit.portion.amount;
  return amount > 0 && amount <= maxEntryAmount ? amount : null;
}

/**
 * "Dat is 120 g · 168 kcal" for a portion, "Dat is 168 kcal" in the basis; the calories "onbekend"
 * when the food does not know them; null while the amount is none.
 */
export function amountLine(
  food: Pick<FoodItem, "basis" | "calories">,
  text: string,
  unit: AmountUnit,
): string | null {
  const amount = amountInBasis(text, unit);
  if (amount === null) return null;
  const kcal =
    food.calories === null ? "kcal onbekend" : `${formatNumber((food.calories * amount) / 100, 0)} kcal`;
  return unit.kind === "basis"
    ? `Dat is ${kcal}`
    : `Dat is ${formatNumber(amount, 1)} ${food.basis} · ${kcal}`;
}
