// How far a household's cookbook can grow: a number of recipes and of versions, and views that stay
// within their budget. The phone's planner lists every recipe it can plan (lightly: titles, times and
// what its editor reads of the ingredients), so the cookbook as a whole has a share of that view; the web app's cookbook and a recipe with its versions each fit
// the view budget.
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { assertViewFits, growthLimits, limitReached } from "../limits.ts";
import { plannableRecipes } from "../planner/queries.ts";
import { cookbookEntries, cookbookRecipe } from "./queries.ts";

const count = (db: Db, sql: string, householdId: string) =>
  (prepared(db, sql).get(householdId) as { n: number }).n;

/** Before a new version (and, with `newRecipe`, a new recipe) is stored. */
export function assertRoomForVersion(db: Db, householdId: string, newRecipe: boolean): void {
  const { recipesPerHousehold, recipeVersionsPerHousehold } = growthLimits;
  if (
    newRecipe &&
    count(db, "SELECT COUNT(*) AS n FROM recipes WHERE household_id = ?", householdId) >= recipesPerHousehold
  ) {
    limitReached(
      `Het kookboek heeft al ${recipesPerHousehold} recepten, het hoogste aantal. Maak een nieuwe versie van een bestaand recept.`,
    );
  }
  const versions = count(
    db,
    "SELECT COUNT(*) AS n FROM recipe_versions v JOIN recipes r ON r.id = v.recipe_id WHERE r.household_id = ?",
    householdId,
  );
  if (versions >= recipeVersionsPerHousehold) {
    limitReached(
      `Het kookboek heeft al ${recipeVersionsPerHousehold} receptversies, het hoogste aantal. Er kan geen versie meer bij.`,
    );
  }
}

/**
 * After a change to a recipe, inside its transaction: refuses it whole when a view it lands in
 * would outgrow its budget.
 */
export function assertCookbookFits(db: Db, householdId: string, recipeId: number): void {
  assertViewFits(
    cookbookRecipe(db, householdId, recipeId),
    "Dit recept is te groot geworden om te bewaren. Maak de beschrijving of de stappen korter.",
  );
  assertViewFits(
    { recipes: cookbookEntries(db, householdId) },
    "Het kookboek is samen te groot geworden om dit te bewaren. Maak beschrijvingen en stappen korter of archiveer recepten die je niet meer kookt.",
  );
  assertViewFits(
    plannableRecipes(db, householdId),
    "Het kookboek is samen te groot geworden voor de planner. Maak titels en ingrediëntnamen korter of archiveer recepten die je niet meer kookt.",
    growthLimits.plannerRecipesBytes,
  );
}
