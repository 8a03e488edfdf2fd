// How far one member (or one household) can make the service's records grow. Each bound keeps the
// largest view well below 256 KB and a day, a fridge or a catalogue usable on a phone; past it, a
// create is refused with a Dutch message and nothing is stored.
import { plannerLimits } from "../../src/core/wire/planner.ts";
import { ServiceFailure } from "./area.ts";

export const growthLimits = {
  /** Logged entries on one day of one journal (quick entries, foods, copies, fridge portions). */
  entriesPerDay: 150,
  /** Bytes of one answer of the copy picker's history: the asked day whole, older days while they fit. */
  historyBytes: 200_000,
  /** Water entries on one day of one journal. */
  waterPerDay: 100,
  /** Dishes with food left in a household's fridge. */
  dishesInFridge: 200,
  /** Foods one member adds to the household's catalogue within 24 hours. */
  foodsPerMemberPerDay: 100,
  /** Recipes in a household's cookbook, archived ones included. */
  recipesPerHousehold: 300,
  /** Versions of all the household's recipes together. */
  recipeVersionsPerHousehold: 3000,
  /** The household's own lines on one week's shopping list. */
  ownLinesPerWeek: plannerLimits.ownLines,
  /**
   * The planner's view lists every recipe it can plan (as choices: names, times, ingredient names and
   * one portion's values, some 650 bytes for an imported recipe of a dozen lines) beside the week's
   * dinners in full, its shopping list and own lines (some 40 KB for a week of seven such dinners).
   * The two shares and the view's few other fields stay below 256 KB; the choices' share holds the
   * household's whole cookbook of such recipes (`recipesPerHousehold`).
   */
  plannerRecipesBytes: 195_000,
  plannerWeekBytes: 60_000,
} as const;

/** What any view may weigh as JSON, with room to spare below 256 KB. */
export const viewBudgetBytes = 200_000;

/**
 * Refuses the change that is being made (inside its transaction, so nothing of it stays) when the
 * view it lands in would weigh more than the budget.
 */
export function assertViewFits(view: unknown, message: string, budget = viewBudgetBytes): void {
  if (Buffer.byteLength(JSON.stringify(view)) > budget) limitReached(message);
}

export function limitReached(message: string): never {
  throw new ServiceFailure(409, "LIMIT_REACHED", message);
}
