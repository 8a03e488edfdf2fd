// Reading and writing the planner's tables. Recipes are read through the cookbook's own queries.
import { addDays, weekOf } from "../../../src/core/calendar.ts";
import { mapNutrients, recipePortionNutrients } from "../../../src/core/nutrients.ts";
import type {
  MealPortion,
  OwnShoppingLine,
  PlannedMeal,
  PlannedRecipe,
  PlannerMember,
  PlannerRecipe,
  PlannerSettings,
  PlannerWeek,
  PortionInput,
  ShoppingItem,
} from "../../../src/core/wire/planner.ts";
import type { RecipeVersion } from "../../../src/core/wire/recipes.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { listRecipes, loadRecipeVersion } from "../recipes/queries.ts";
import { deriveShopping, needOf } from "./shopping.ts";

/**
 * `state` can differ from the version's own: `loadMeals` passes the state stored when the dinner
 * was planned, so publishing or changing the recipe later does not alter what the week shows.
 */
export function toPlannerRecipe(version: RecipeVersion, state = version.publicationState): PlannedRecipe {
  return {
    versionId: version.id,
    recipeId: version.recipeId,
    title: version.title,
    servings: version.servings,
    activeMinutes: version.activeMinutes,
    passiveMinutes: version.passiveMinutes,
    versionNumber: version.versionNumber,
    publicationState: state,
    ingredients: version.ingredients,
    steps: version.steps,
  };
}

/**
 * `weekOf` lists the days of the week that holds the date, and the first of them serves as the key
 * of all week-bound rows.
 */
export function weekStartOf(date: string): string {
  return weekOf(date)[0]!;
}

export function householdMembers(db: Db, householdId: string): PlannerMember[] {
  // The rowid settles equal creation times, so the order is stable. `loadMeals` sorts portions the
  // same way, which keeps both lists in step.
  return prepared(
    db,
    "SELECT id, name FROM members WHERE household_id = ? AND removed_at IS NULL ORDER BY created_at, rowid",
  ).all(householdId) as PlannerMember[];
}

/**
 * A recipe that can be chosen, light enough for a whole cookbook to travel in one view: its
 * ingredients' names (for the week's preferences) and one portion's values (for the editor's macros).
 * What the day card shows of a recipe comes from the planned dinner's own recipe.
 */
export function toPlannerChoice(version: RecipeVersion): PlannerRecipe {
  const { complete, values } = recipePortionNutrients(version, 1);
  // Spreading `toPlannerRecipe` keeps the version id and publication state, which `suggest` needs
  // to filter a choice and hand it straight to `writeMeal`. Only the ingredient names survive and
  // the steps are emptied.
  return {
    ...toPlannerRecipe(version),
    ingredients: version.ingredients.map((line) => ({ name: line.name })),
    portionValues: { complete, values: mapNutrients((key) => trimmed(values[key])) },
    steps: [],
  };
}

/**
 * Six decimals, far below what the macros show (whole kilocalories, tenths of grams) even for 20
 * portions, so that float noise (19.277399999999997) does not weigh on a view of 300 recipes.
 */
function trimmed(value: number | null): number | null {
  // Null stays null, so an unknown value does not turn into 0. The example above becomes 19277400
  // after rounding and 19.2774 after dividing.
  return value === null ? null : Math.round(value * 1e6) / 1e6;
}

/** Every recipe of the cookbook with the version it shows, as a choice. */
export function plannableRecipes(db: Db, householdId: string): PlannerRecipe[] {
  const recipes: PlannerRecipe[] = [];
  // The list gives summaries only, so each recipe's shown version is loaded separately. Recipes
  // without a version, or whose version cannot be loaded, are left out.
  for (const summary of listRecipes(db, householdId)) {
    if (!summary.version) continue;
    const version = loadRecipeVersion(db, householdId, summary.version.id);
    if (version) recipes.push(toPlannerChoice(version));
  }
  return recipes;
}

interface WeekRow {
  revision: number;
  max_minutes: number | null;
  /**
   * A JSON array as text, written by `touchWeek` and parsed in `weekRecord`.
   */
  excluded_ingredients: string;
  updated_by_name: string | null;
}

export interface WeekRecord {
  revision: number;
  settings: PlannerSettings;
  updatedByName: string | null;
}

/** A week nobody has planned yet has revision 0 and no preferences. */
export function weekRecord(db: Db, householdId: string, weekStart: string): WeekRecord {
  // The LEFT JOIN keeps the week when no member matches `updated_by`; the name is then null. An
  // inner join would drop the row, and the week would look unplanned at revision 0.
  const row = prepared(
    db,
    `SELECT w.revision, w.max_minutes, w.excluded_ingredients, m.name AS updated_by_name
         FROM planner_weeks w LEFT JOIN members m ON m.id = w.updated_by
        WHERE w.household_id = ? AND w.week_start = ?`,
  ).get(householdId, weekStart) as WeekRow | undefined;
  if (!row)
    return { revision: 0, settings: { maxMinutes: null, excludedIngredients: [] }, updatedByName: null };
  return {
    revision: row.revision,
    settings: { maxMinutes: row.max_minutes, excludedIngredients: JSON.parse(row.excluded_ingredients) },
    updatedByName: row.updated_by_name,
  };
}

interface MealRow {
  date: string;
  version_id: number;
  /**
   * The recipe's publication state at the moment of planning, copied by `writeMeal`.
   */
  planned_state: string;
  extra_servings: number;
}

export function loadMeals(db: Db, householdId: string, weekStart: string): PlannedMeal[] {
  const rows = prepared(
    db,
    "SELECT date, version_id, planned_state, extra_servings FROM planner_meals WHERE household_id = ? AND week_start = ? ORDER BY date",
  ).all(householdId, weekStart) as MealRow[];
  // Prepared once and run for each dinner. Portions of removed members are filtered out here, so
  // they no longer count towards the shopping list either, although their rows remain.
  const portions = prepared(
    db,
    `SELECT p.member_id AS userId, m.name, p.servings FROM planner_portions p JOIN members m ON m.id = p.member_id
      WHERE p.household_id = ? AND p.date = ? AND m.removed_at IS NULL ORDER BY m.created_at, m.rowid`,
  );
  const meals: PlannedMeal[] = [];
  for (const row of rows) {
    const version = loadRecipeVersion(db, householdId, row.version_id);
    // A dinner whose version cannot be loaded is left out of the result; its row is not touched.
    if (!version) continue;
    meals.push({
      date: row.date,
      recipe: toPlannerRecipe(version, row.planned_state),
      portions: portions.all(householdId, row.date) as MealPortion[],
      extraServings: row.extra_servings,
    });
  }
  return meals;
}

export function loadWeek(db: Db, householdId: string, weekStart: string): PlannerWeek {
  // The record and the dinners come from separate queries, so they agree only when the caller
  // holds a transaction around both.
  const record = weekRecord(db, householdId, weekStart);
  return {
    weekStart,
    revision: record.revision,
    meals: loadMeals(db, householdId, weekStart),
    settings: record.settings,
    updatedByName: record.updatedByName,
  };
}

export function shoppingList(db: Db, householdId: string, weekStart: string, meals: readonly PlannedMeal[]) {
  const checks = new Map(
    (
      prepared(
        db,
        "SELECT item_key, need FROM planner_shopping_checks WHERE household_id = ? AND week_start = ?",
      ).all(householdId, weekStart) as { item_key: string; need: string }[]
    ).map((row) => [row.item_key, row.need]),
  );
  // A mark counts only while the stored need equals the present one. If the portions change and
  // the need with them, the item shows as not available again. An item without a mark gives
  // undefined, which equals no need.
  return deriveShopping(meals).map(
    (item): ShoppingItem => ({ ...item, available: checks.get(item.key) === needOf(item) }),
  );
}

/** Drops the check marks whose need has changed or gone, so that they do not come back with it. */
export function pruneChecks(db: Db, householdId: string, weekStart: string): void {
  // Derived from the dinners as stored, so a caller must write its change first; run earlier, this
  // would compare the marks with the old needs.
  const current = new Map(
    deriveShopping(loadMeals(db, householdId, weekStart)).map((item) => [item.key, needOf(item)]),
  );
  const rows = prepared(
    db,
    "SELECT item_key, need FROM planner_shopping_checks WHERE household_id = ? AND week_start = ?",
  ).all(householdId, weekStart) as { item_key: string; need: string }[];
  const remove = prepared(
    db,
    "DELETE FROM planner_shopping_checks WHERE household_id = ? AND week_start = ? AND item_key = ?",
  );
  for (const row of rows) {
    // An ingredient that left the list gives undefined here and so loses its mark through the same
    // comparison.
    if (current.get(row.item_key) !== row.need) remove.run(householdId, weekStart, row.item_key);
  }
}

export function setCheck(
  db: Db,
  householdId: string,
  weekStart: string,
  key: string,
  need: string | null,
): void {
  // A null need takes the mark away; removing one that does not exist changes nothing.
  if (need === null) {
    prepared(
      db,
      "DELETE FROM planner_shopping_checks WHERE household_id = ? AND week_start = ? AND item_key = ?",
    ).run(householdId, weekStart, key);
  } else {
    // There is one mark per household, week and item. Marking an item again replaces its need, so
    // it then holds for the new amount.
    prepared(
      db,
      `INSERT INTO planner_shopping_checks (household_id, week_start, item_key, need) VALUES (?, ?, ?, ?)
       ON CONFLICT (household_id, week_start, item_key) DO UPDATE SET need = excluded.need`,
    ).run(householdId, weekStart, key, need);
  }
}

/** Raises the week's revision (making its record when it has none) and notes who changed it. */
export function touchWeek(
  db: Db,
  householdId: string,
  weekStart: string,
  memberId: string,
  now: number,
  settings?: PlannerSettings,
): number {
  // The new revision is computed from this read, so the read and the write below belong in one
  // transaction.
  const current = weekRecord(db, householdId, weekStart);
  // The upsert overwrites the settings columns every time. Falling back on the current settings
  // keeps a change to a dinner or a line from wiping the preferences.
  const next = settings ?? current.settings;
  prepared(
    db,
    `INSERT INTO planner_weeks (household_id, week_start, revision, max_minutes, excluded_ingredients, updated_by, updated_at)
     VALUES (@householdId, @weekStart, @revision, @maxMinutes, @excluded, @memberId, @now)
     ON CONFLICT (household_id, week_start) DO UPDATE SET revision = excluded.revision,
       max_minutes = excluded.max_minutes, excluded_ingredients = excluded.excluded_ingredients,
       updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  ).run({
    householdId,
    weekStart,
    revision: current.revision + 1,
    maxMinutes: next.maxMinutes,
    excluded: JSON.stringify(next.excludedIngredients),
    memberId,
    now,
  });
  // A week's first change returns 1. The client has to send this number with its next change.
  return current.revision + 1;
}

export function removeMeal(db: Db, householdId: string, date: string): boolean {
  // The number of deleted rows tells the caller whether a dinner was planned; the "meal" command
  // turns false into a 404, while `writeMeal` ignores it.
  return (
    prepared(db, "DELETE FROM planner_meals WHERE household_id = ? AND date = ?").run(householdId, date)
      .changes > 0
  );
}

/** Replaces the dinner of the date; portions of 0 are not kept, as the member does not eat along. */
export function writeMeal(
  db: Db,
  householdId: string,
  date: string,
  version: PlannerRecipe,
  portions: readonly PortionInput[],
  extraServings: number,
): void {
  // The old dinner has to go before the insert, as the date holds one dinner per household.
  removeMeal(db, householdId, date);
  // `week_start` is computed from the date and not passed in, so the two cannot disagree and
  // `loadMeals` finds the dinner under its own week.
  prepared(
    db,
    "INSERT INTO planner_meals (household_id, date, week_start, version_id, planned_state, extra_servings) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(householdId, date, weekStartOf(date), version.versionId, version.publicationState, extraServings);
  const portion = prepared(
    db,
    "INSERT INTO planner_portions (household_id, date, member_id, servings) VALUES (?, ?, ?, ?)",
  );
  // Portions of 1, 1.5 and 0 give two rows.
  for (const p of portions) if (p.servings > 0) portion.run(householdId, date, p.userId, p.servings);
}

/** The day each recipe was last planned on, for suggesting what has not been eaten for longest. */
export function lastPlanned(db: Db, householdId: string): Map<number, string> {
  // Grouped through the version table, so all versions of a recipe count as one. Dinners planned
  // for days to come are included, which puts their recipes at the back for a suggestion. A recipe
  // that was never planned is absent from the map.
  const rows = prepared(
    db,
    `SELECT v.recipe_id, MAX(p.date) AS last FROM planner_meals p JOIN recipe_versions v ON v.id = p.version_id
        WHERE p.household_id = ? GROUP BY v.recipe_id`,
  ).all(householdId) as { recipe_id: number; last: string }[];
  return new Map(rows.map((row) => [row.recipe_id, row.last]));
}

export function weekDates(weekStart: string): string[] {
  // Monday at index 0 to Sunday at index 6, provided `weekStart` is a Monday; `suggest` relies on
  // this when it takes the first five.
  return Array.from({ length: 7 }, (_, index) => addDays(weekStart, index));
}

/** The household's own lines of the week, in the order they were written. */
export function loadOwnLines(db: Db, householdId: string, weekStart: string): OwnShoppingLine[] {
  // The LEFT JOIN keeps a line whose writer has no member row, with null as the name. Lines with
  // the same creation time fall back on the rowid.
  const rows = prepared(
    db,
    `SELECT l.id, l.text, l.done, m.name AS added_by
         FROM planner_shopping_lines l LEFT JOIN members m ON m.id = l.added_by
        WHERE l.household_id = ? AND l.week_start = ? ORDER BY l.created_at, l.rowid`,
  ).all(householdId, weekStart) as { id: string; text: string; done: number; added_by: string | null }[];
  return rows.map((row) => ({ id: row.id, text: row.text, done: row.done === 1, addedBy: row.added_by }));
}

/**
 * Returns the week so that the caller can refuse a line of another week. A line of another
 * household is not found at all.
 */
export function findOwnLine(db: Db, householdId: string, id: string): { weekStart: string } | undefined {
  const row = prepared(
    db,
    "SELECT week_start FROM planner_shopping_lines WHERE household_id = ? AND id = ?",
  ).get(householdId, id) as { week_start: string } | undefined;
  return row && { weekStart: row.week_start };
}

export function lineIdTaken(db: Db, id: string): boolean {
  // Looks across all households, unlike `findOwnLine`, because the question is whether the id is
  // free anywhere.
  return prepared(db, "SELECT 1 FROM planner_shopping_lines WHERE id = ?").get(id) !== undefined;
}

export function addOwnLine(
  db: Db,
  line: { householdId: string; weekStart: string; id: string; text: string; addedBy: string },
  now: number,
): void {
  // A new line starts as not done.
  prepared(
    db,
    "INSERT INTO planner_shopping_lines (household_id, week_start, id, text, done, added_by, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)",
  ).run(line.householdId, line.weekStart, line.id, line.text, line.addedBy, now);
}

export function checkOwnLine(db: Db, householdId: string, id: string, done: boolean): void {
  // SQLite has no boolean type, so `done` is stored as 1 or 0 and `loadOwnLines` turns it back. An
  // id outside the household matches nothing and raises no error; the command checks that the line
  // exists beforehand.
  prepared(db, "UPDATE planner_shopping_lines SET done = ? WHERE household_id = ? AND id = ?").run(
    done ? 1 : 0,
    householdId,
    id,
  );
}

export function removeOwnLine(db: Db, householdId: string, id: string): void {
  prepared(db, "DELETE FROM planner_shopping_lines WHERE household_id = ? AND id = ?").run(householdId, id);
}
