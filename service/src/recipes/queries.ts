// Reading and writing the cookbook. Other areas (the planner) read versions through
// `loadRecipeVersion`, so the tables stay this area's own.
import type { NutritionSnapshot } from "../../../src/core/nutrients.ts";
import type {
  RecipeIngredientLine,
  RecipeStep,
  RecipeSummary,
  RecipeVersion,
  RecipeVersionSummary,
} from "../../../src/core/wire/recipes.ts";
import type { Db } from "../area.ts";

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

interface IngredientRow {
  id: number;
  name: string;
  quantity: number | null;
  quantity_text: string | null;
  unit: string;
  optional: number;
  nutrition_amount: number | null;
  basis: "g" | "ml" | null;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
}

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
    nutritionSnapshot,
  };
}

/**
 * Every recipe of the household with the version it shows: the newest published one, else the
 * newest draft. Ordered by that version's title.
 */
export function listRecipes(db: Db, householdId: string): RecipeSummary[] {
  const recipes = db
    .prepare("SELECT id FROM recipes WHERE household_id = ? ORDER BY id")
    .all(householdId) as { id: number }[];
  const shown = db.prepare(
    `SELECT ${versionColumns} FROM recipe_versions v WHERE v.recipe_id = ?
       ORDER BY v.publication_state = 'PUBLISHED' DESC, v.version_number DESC LIMIT 1`,
  );
  const list = recipes.map((recipe): RecipeSummary => {
    const row = shown.get(recipe.id) as VersionRow | undefined;
    return { id: recipe.id, version: row ? toSummary(row) : null };
  });
  const title = (r: RecipeSummary) => r.version?.title ?? "";
  return list.sort((a, b) => title(a).localeCompare(title(b), "nl") || a.id - b.id);
}

/** The version with its ingredients and steps, or undefined when the household has no such version. */
export function loadRecipeVersion(db: Db, householdId: string, versionId: number): RecipeVersion | undefined {
  const row = db
    .prepare(
      `SELECT ${versionColumns} FROM recipe_versions v JOIN recipes r ON r.id = v.recipe_id
         WHERE v.id = ? AND r.household_id = ?`,
    )
    .get(versionId, householdId) as VersionRow | undefined;
  if (!row) return undefined;
  const ingredients = (
    db
      .prepare(
        `SELECT id, name, quantity, quantity_text, unit, optional, nutrition_amount, basis, calories, protein, carbs, fat
           FROM recipe_ingredients WHERE version_id = ? ORDER BY position`,
      )
      .all(versionId) as IngredientRow[]
  ).map(toIngredient);
  const steps = db
    .prepare("SELECT id, title, instruction FROM recipe_steps WHERE version_id = ? ORDER BY position")
    .all(versionId) as RecipeStep[];
  return { ...toSummary(row), recipeId: row.recipe_id, ingredients, steps };
}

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
): { recipeId: number; versionId: number } {
  const recipeId = Number(
    db.prepare("INSERT INTO recipes (household_id, created_at) VALUES (?, ?)").run(householdId, now)
      .lastInsertRowid,
  );
  const versionId = Number(
    db
      .prepare(
        `INSERT INTO recipe_versions (recipe_id, version_number, publication_state, title, description, servings,
           active_minutes, passive_minutes, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        recipeId,
        version.publicationState,
        version.title,
        version.description,
        version.servings,
        version.activeMinutes,
        version.passiveMinutes,
        now,
      ).lastInsertRowid,
  );
  const line = db.prepare(
    `INSERT INTO recipe_ingredients (version_id, position, name, quantity, quantity_text, unit, optional,
       nutrition_amount, food_id, basis, calories, protein, carbs, fat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  version.ingredients.forEach((ingredient, index) => {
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
  const step = db.prepare(
    "INSERT INTO recipe_steps (version_id, position, title, instruction) VALUES (?, ?, ?, ?)",
  );
  version.steps.forEach((s, index) => {
    step.run(versionId, index + 1, s.title, s.instruction);
  });
  return { recipeId, versionId };
}
