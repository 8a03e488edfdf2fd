// Reading and writing the cookbook. Other areas (the planner) read versions through
// `loadRecipeVersion`, so the tables stay this area's own.
import type { NutritionSnapshot } from "../../../src/core/nutrients.ts";
import type {
  CookbookEntry,
  CookbookRecipeView,
  CookbookVersionSummary,
  RecipeIngredientLine,
  RecipeStep,
  RecipeSummary,
  RecipeVersion,
  RecipeVersionSummary,
} from "../../../src/core/wire/recipes.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";

/**
 * Maps recipe rows to the wire shapes and writes new recipes and versions back. The list and
 * editor reads start from the household's recipe rows and pick a version for each, either the one
 * to show or the newest; the full read of one version adds its ingredients and steps by position.
 * Writing goes the other way: the recipe row first, then its version, then the lines that need
 * that version's id. Nothing here opens a transaction, so a caller that needs a version and its
 * lines to appear together must wrap the call in one. The lookups by recipe id alone check no
 * household, so their callers must already have settled whose recipe it is.
 */
interface VersionRow {
  id: number;
  recipe_id: number;
  version_number: number;
  publication_state: string;
  title: string;
  description: string;
  servings: number;
  active_minutes: number;
  passive_minutes: number;
}

/**
 * A null basis means the line has no nutrition snapshot; inside a snapshot, a single nutrient can
 * still be null. SQLite has no boolean type, so optional is stored as 0 or 1.
 */
interface IngredientRow {
  id: number;
  name: string;
  quantity: number | null;
  quantity_text: string | null;
  unit: string;
  optional: number;
  nutrition_amount: number | null;
  food_id: number | null;
  basis: "g" | "ml" | null;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
}

/**
 * The v. prefix is needed because one query joins recipes, which has an id too. Every query using
 * this list must name recipe_versions v, and the columns must match VersionRow, since rows are
 * cast and not checked.
 */
const versionColumns =
  "v.id, v.recipe_id, v.version_number, v.publication_state, v.title, v.description, v.servings, v.active_minutes, v.passive_minutes";

function toSummary(row: VersionRow): RecipeVersionSummary {
  return {
    id: row.id,
    versionNumber: row.version_number,
    publicationState: row.publication_state,
    title: row.title,
    description: row.description,
    servings: row.servings,
    activeMinutes: row.active_minutes,
    passiveMinutes: row.passive_minutes,
  };
}

function toIngredient(row: IngredientRow): RecipeIngredientLine {
  // Basis alone decides: a row with a basis but four null nutrients still gives a snapshot object,
  // not null.
  const nutritionSnapshot: NutritionSnapshot | null =
    row.basis === null
      ? null
      : { basis: row.basis, calories: row.calories, protein: row.protein, carbs: row.carbs, fat: row.fat };
  return {
    id: row.id,
    name: row.name,
    quantity: row.quantity,
    quantityText: row.quantity_text,
    unit: row.unit,
    optional: row.optional === 1,
    nutritionAmount: row.nutrition_amount,
    foodId: row.food_id,
    nutritionSnapshot,
  };
}

/**
 * The comparison yields 1 or 0, so DESC puts published versions first. With versions 1 and 2
 * published in that order and 3 a draft, 2 is shown. Drafts are stored without published_at, so
 * among drafts the version number decides.
 */
const shownVersionSql = `SELECT ${versionColumns} FROM recipe_versions v WHERE v.recipe_id = ?
   ORDER BY v.publication_state = 'PUBLISHED' DESC, v.published_at DESC, v.version_number DESC LIMIT 1`;

/** The version a recipe shows: the one published last, else the newest draft. */
export function shownVersion(db: Db, recipeId: number): RecipeVersionSummary | null {
  const row = prepared(db, shownVersionSql).get(recipeId) as VersionRow | undefined;
  return row ? toSummary(row) : null;
}

/** The recipe's newest version, from which an edit starts. */
export function latestVersion(db: Db, recipeId: number): RecipeVersionSummary | null {
  // Publication state plays no part here, so this can be a draft the household's list does not
  // show yet.
  const row = prepared(
    db,
    `SELECT ${versionColumns} FROM recipe_versions v WHERE v.recipe_id = ? ORDER BY v.version_number DESC LIMIT 1`,
  ).get(recipeId) as VersionRow | undefined;
  return row ? toSummary(row) : null;
}

/**
 * Every recipe of the household that is not archived, with the version it shows. Ordered by that
 * version's title.
 */
export function listRecipes(db: Db, householdId: string): RecipeSummary[] {
  const recipes = prepared(
    db,
    "SELECT id FROM recipes WHERE household_id = ? AND archived_at IS NULL ORDER BY id",
  ).all(householdId) as { id: number }[];
  // One lookup per recipe. A recipe without versions stays in the list with version null.
  const list = recipes.map(
    (recipe): RecipeSummary => ({ id: recipe.id, version: shownVersion(db, recipe.id) }),
  );
  const title = (r: RecipeSummary) => r.version?.title ?? "";
  // Dutch collation keeps accented letters beside their plain ones, where a plain comparison would
  // put them after z. Equal titles fall back to the id, so the order does not change between
  // calls.
  return list.sort((a, b) => title(a).localeCompare(title(b), "nl") || a.id - b.id);
}

/** The version with its ingredients and steps, or undefined when the household has no such version. */
export function loadRecipeVersion(db: Db, householdId: string, versionId: number): RecipeVersion | undefined {
  // The join ties the version to the household; a version id by itself says nothing about whose it
  // is.
  const row = prepared(
    db,
    `SELECT ${versionColumns} FROM recipe_versions v JOIN recipes r ON r.id = v.recipe_id
         WHERE v.id = ? AND r.household_id = ?`,
  ).get(versionId, householdId) as VersionRow | undefined;
  // Must come before the next two queries, which filter on the version id alone.
  if (!row) return undefined;
  const ingredients = (
    prepared(
      db,
      `SELECT id, name, quantity, quantity_text, unit, optional, nutrition_amount, food_id, basis, calories, protein, carbs, fat
           FROM recipe_ingredients WHERE version_id = ? ORDER BY position`,
    ).all(versionId) as IngredientRow[]
  ).map(toIngredient);
  // These columns already carry their wire names, so the rows need no mapping.
  const steps = prepared(
    db,
    "SELECT id, title, instruction FROM recipe_steps WHERE version_id = ? ORDER BY position",
  ).all(versionId) as RecipeStep[];
  return { ...toSummary(row), recipeId: row.recipe_id, ingredients, steps };
}

/**
 * Fields that may be left out are stored as null, or as 0 for optional. The snapshot has to be
 * given, even if it is null.
 */
export interface NewIngredient {
  name: string;
  quantity: number | null;
  quantityText?: string | null;
  unit: string;
  optional?: boolean;
  nutritionAmount?: number | null;
  foodId?: number | null;
  snapshot: NutritionSnapshot | null;
}

/**
 * The order of both arrays is kept: it becomes the stored position.
 */
export interface NewVersion {
  publicationState: "PUBLISHED" | "DRAFT";
  title: string;
  description: string;
  servings: number;
  activeMinutes: number;
  passiveMinutes: number;
  ingredients: NewIngredient[];
  steps: { title: string; instruction: string }[];
}

/** A new recipe with its first version; gives the recipe's and the version's ids. */
export function insertRecipe(
  db: Db,
  householdId: string,
  version: NewVersion,
  now: number,
  options: { sourceKey?: string | null; memberId?: string | null } = {},
): { recipeId: number; versionId: number } {
  // The driver can give the row id as a bigint, hence Number. Columns not named here, such as
  // revision and archived_at, get the table's defaults.
  const recipeId = Number(
    prepared(db, "INSERT INTO recipes (household_id, created_at, source_key) VALUES (?, ?, ?)").run(
      householdId,
      now,
      options.sourceKey ?? null,
    ).lastInsertRowid,
  );
  const versionId = insertVersion(db, recipeId, 1, version, now, options.memberId ?? null);
  return { recipeId, versionId };
}

/** Adds a version with its ingredients and steps to a recipe; gives the version's id. */
export function insertVersion(
  db: Db,
  recipeId: number,
  versionNumber: number,
  version: NewVersion,
  now: number,
  memberId: string | null,
): number {
  // The version number is taken as given. One that is not above the recipe's existing numbers
  // would leave latestVersion pointing at an older version. Publishing time is set only for a
  // published version, which the choice of the shown version relies on.
  const versionId = Number(
    prepared(
      db,
      `INSERT INTO recipe_versions (recipe_id, version_number, publication_state, title, description, servings,
           active_minutes, passive_minutes, created_at, published_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      recipeId,
      versionNumber,
      version.publicationState,
      version.title,
      version.description,
      version.servings,
      version.activeMinutes,
      version.passiveMinutes,
      now,
      version.publicationState === "PUBLISHED" ? now : null,
      memberId,
    ).lastInsertRowid,
  );
  // Prepared once and run for each ingredient; the values below must stay in the order of these
  // columns.
  const line = prepared(
    db,
    `INSERT INTO recipe_ingredients (version_id, position, name, quantity, quantity_text, unit, optional,
       nutrition_amount, food_id, basis, calories, protein, carbs, fat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  version.ingredients.forEach((ingredient, index) => {
    // Without a snapshot all five nutrition columns become null, which toIngredient reads back as
    // no snapshot.
    const s = ingredient.snapshot;
    line.run(
      versionId,
      index + 1,
      ingredient.name,
      ingredient.quantity,
      ingredient.quantityText ?? null,
      ingredient.unit,
      ingredient.optional ? 1 : 0,
      ingredient.nutritionAmount ?? null,
      ingredient.foodId ?? null,
      s?.basis ?? null,
      s?.calories ?? null,
      s?.protein ?? null,
      s?.carbs ?? null,
      s?.fat ?? null,
    );
  });
  const step = prepared(
    db,
    "INSERT INTO recipe_steps (version_id, position, title, instruction) VALUES (?, ?, ?, ?)",
  );
  version.steps.forEach((s, index) => {
    step.run(versionId, index + 1, s.title, s.instruction);
  });
  return versionId;
}

interface CookbookRow {
  id: number;
  revision: number;
  archived_at: number | null;
  source_key: string | null;
}

/**
 * Shown and latest are the same version until a draft is added after the last published one. Each
 * entry costs two lookups.
 */
function entryOf(db: Db, row: CookbookRow): CookbookEntry {
  return {
    id: row.id,
    revision: row.revision,
    archived: row.archived_at !== null,
    shown: shownVersion(db, row.id),
    latest: latestVersion(db, row.id),
    source: row.source_key,
  };
}

/** Every recipe of the household for the web app, archived ones last. */
export function cookbookEntries(db: Db, householdId: string): CookbookEntry[] {
  const rows = prepared(
    db,
    "SELECT id, revision, archived_at, source_key FROM recipes WHERE household_id = ? ORDER BY id",
  ).all(householdId) as CookbookRow[];
  // Sorts on the newest version's title, while listRecipes sorts on the shown one, so the two
  // lists can differ in order.
  const title = (e: CookbookEntry) => e.latest?.title ?? "";
  return rows
    .map((row) => entryOf(db, row))
    .sort(
      (a, b) =>
        Number(a.archived) - Number(b.archived) || title(a).localeCompare(title(b), "nl") || a.id - b.id,
    );
}

/** One recipe with its versions, newest first, and its newest version in full. */
export function cookbookRecipe(
  db: Db,
  householdId: string,
  recipeId: number,
): CookbookRecipeView | undefined {
  const row = prepared(
    db,
    "SELECT id, revision, archived_at, source_key FROM recipes WHERE id = ? AND household_id = ?",
  ).get(recipeId, householdId) as CookbookRow | undefined;
  if (!row) return undefined;
  const recipe = entryOf(db, row);
  // A recipe without any version has nothing to open, so it answers like a missing one.
  if (!recipe.latest) return undefined;
  // Cannot be undefined: the id was just read from a recipe found under this same household.
  const latest = loadRecipeVersion(db, householdId, recipe.latest.id)!;
  // The left join keeps versions without a known member, such as those imported from the command
  // line, which store no created_by. An inner join would drop them from the history.
  const versions = (
    prepared(
      db,
      `SELECT v.id, v.version_number, v.publication_state, v.title, v.created_at, m.name AS created_by_name
           FROM recipe_versions v LEFT JOIN members m ON m.id = v.created_by
          WHERE v.recipe_id = ? ORDER BY v.version_number DESC`,
    ).all(recipeId) as {
      id: number;
      version_number: number;
      publication_state: string;
      title: string;
      created_at: number;
      created_by_name: string | null;
    }[]
  ).map(
    (v): CookbookVersionSummary => ({
      id: v.id,
      versionNumber: v.version_number,
      publicationState: v.publication_state,
      title: v.title,
      createdAt: v.created_at,
      createdByName: v.created_by_name,
    }),
  );
  // Keyed by ingredient id, not food id, as two ingredients may use the same food.
  const links: CookbookRecipeView["links"] = {};
  const food = prepared(db, "SELECT id, name, basis FROM foods WHERE id = ? AND household_id = ?");
  for (const ingredient of latest.ingredients) {
    if (typeof ingredient.foodId !== "number") continue;
    const row = food.get(ingredient.foodId, householdId) as
      | { id: number; name: string; basis: "g" | "ml" }
      | undefined;
    // A food that is not found under this household gives no link; the ingredient itself still
    // stands in latest with its own snapshot.
    if (row) links[String(ingredient.id)] = { foodId: row.id, name: row.name, basis: row.basis };
  }
  return { recipe, versions, latest, links };
}
