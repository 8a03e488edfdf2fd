// What the planner shows, worked out apart from the components: unit labels, quantities for the
// planned portions, the lines of a day card and the notice after a change.
import { formatNumber } from "../../core/format.ts";
import { totalServings } from "../../core/planner.ts";
import type { PlannedMeal, PlannerOperation, PlannerSettings } from "../../core/wire/planner.ts";

export { unitLabel, unitLabels } from "../../core/units.ts";

export const checkQuantity = "Hoeveelheid controleren";

export function servingsText(value: number): string {
  return formatNumber(value, 2);
}

/** An ingredient's amount for all planned portions of the dinner. */
export function plannedQuantity(
  ingredient: { quantity: number | null; quantityText: string | null },
  meal: PlannedMeal,
): string {
  if (ingredient.quantityText && ingredient.quantityText !== "") return ingredient.quantityText;
  if (ingredient.quantity === null) return checkQuantity;
  return formatNumber((ingredient.quantity * totalServings(meal)) / meal.recipe.servings, 2);
}

export function portionsLine(meal: PlannedMeal): string {
  const parts = meal.portions.map((portion) => `${portion.name}: ${servingsText(portion.servings)}`);
  if (meal.extraServings > 0) parts.push(`Extra: ${servingsText(meal.extraServings)}`);
  return parts.join(" · ");
}

/** The line about the week's preferences, or null when there are none. */
export function settingsLine(settings: PlannerSettings): string | null {
  const { maxMinutes, excludedIngredients } = settings;
  if (maxMinutes === null && excludedIngredients.length === 0) return null;
  const time = maxMinutes === null ? "alle kooktijden" : `maximaal ${maxMinutes} minuten totale kooktijd`;
  const without = excludedIngredients.length > 0 ? ` · zonder ${excludedIngredients.join(", ")}` : "";
  return `Voorkeuren voor voorstellen: ${time}${without}.`;
}

export function changeNotice(operation: PlannerOperation, result: unknown): string {
  switch (operation.action) {
    case "suggest": {
      const added = Number((result as { added?: unknown } | null)?.added ?? 0);
      return `${added} ${added === 1 ? "werkdag" : "werkdagen"} ingevuld. Bestaande maaltijden zijn behouden.`;
    }
    case "shopping":
    case "addLine":
    case "checkLine":
    case "removeLine":
      return "Boodschappenlijst bijgewerkt.";
    default:
      return "Weekplanning bewaard voor je huishouden.";
  }
}

/** The excluded text split at its commas, without empty pieces. */
export function parseExcluded(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

export function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase("nl") + text.slice(1);
}
