// The household's cookbook on the wire: GET "recipes" and "recipes/{versionId}" for the phone,
// GET "cookbook" and the recipe commands for the web app's editor.
import type { NutritionSnapshot, RecipeIngredient } from "../nutrients.ts";

export type PublicationState = "PUBLISHED" | "DRAFT";

export interface RecipeVersionSummary {
  /** Opens the version: "recipes/{id}". */
  id: number;
  versionNumber: number;
  publicationState: PublicationState | (string & {});
  title: string;
  description: string;
  servings: number;
  activeMinutes: number;
  passiveMinutes: number;
}

/** An element of the answer to "recipes", in the service's order. */
export interface RecipeSummary {
  id: number;
  /** The version shown: the newest published one, else the newest draft; null without any. */
  version: RecipeVersionSummary | null;
}

export interface RecipeIngredientLine extends RecipeIngredient {
  id: number;
  optional: boolean;
  /** The catalogue food the snapshot was taken from; null without one, absent in older answers. */
  foodId?: number | null;
}

export interface RecipeStep {
  id: number;
  title: string;
  instruction: string;
}

/** The answer to "recipes/{versionId}". */
export interface RecipeVersion extends RecipeVersionSummary {
  recipeId: number;
  ingredients: RecipeIngredientLine[];
  steps: RecipeStep[];
}

// ---- writing the cookbook (the web app) ------------------------------------------------------

/** The one unit table of recipe ingredients. */
export const recipeUnits = [
  "g",
  "kg",
  "ml",
  "l",
  "tsp",
  "tbsp",
  "piece",
  "clove",
  "pinch",
  "package",
] as const;
export type RecipeUnit = (typeof recipeUnits)[number];

/** Limits the web app's forms and the service share. */
export const recipeLimits = {
  titleMax: 200,
  descriptionMax: 2000,
  servingsMax: 100,
  minutesMax: 10080,
  nameMax: 200,
  quantityMax: 100000,
  quantityTextMax: 60,
  ingredientsMax: 100,
  stepsMax: 100,
  stepTitleMax: 200,
  instructionMax: 4000,
} as const;

/** A catalogue food linked to an ingredient, with the ingredient's amount in that food's basis. */
export interface IngredientFoodLink {
  foodId: number;
  /** In the food's basis (g or ml); null when the unit already says it (grams of a food counted in g). */
  amount: number | null;
}

export interface IngredientDraft {
  name: string;
  /** Null when the quantity is given in words. */
  quantity: number | null;
  quantityText: string | null;
  unit: RecipeUnit;
  optional: boolean;
  food: IngredientFoodLink | null;
  /**
   * Without a food: an ingredient of an earlier version of the same recipe whose values this one
   * keeps (values an imported file brought for a food this catalogue does not have).
   */
  keepValuesOf?: number | null;
}

export interface StepDraft {
  title: string;
  instruction: string;
}

/** A whole recipe as written in the editor: what every new version is made from. */
export interface RecipeDraft {
  title: string;
  description: string;
  servings: number;
  activeMinutes: number;
  passiveMinutes: number;
  ingredients: IngredientDraft[];
  steps: StepDraft[];
}

/** "recipes.create": a new recipe with its first version (a draft unless `publish`). */
export interface RecipeCreateInput {
  /** Client-made UUID; a repeat answers as the first time. */
  id: string;
  recipe: RecipeDraft;
  publish: boolean;
}

/** "recipes.update": a new version of the recipe, made from the draft; earlier versions stay. */
export interface RecipeUpdateInput {
  /** Client-made UUID of this change. */
  changeId: string;
  recipeId: number;
  revision: number;
  recipe: RecipeDraft;
  publish: boolean;
}

/** "recipes.publish": this version becomes the one the cookbook shows. */
export interface RecipePublishInput {
  recipeId: number;
  revision: number;
  versionId: number;
}

/** "recipes.archive": out of the cookbook and the planner's choice (or back with `archived` false). */
export interface RecipeArchiveInput {
  recipeId: number;
  revision: number;
  archived: boolean;
}

/** The result of every recipe command. */
export interface RecipeChangeResult {
  recipeId: number;
  versionId: number;
  revision: number;
}

export type RecipeImportSource =
  | { kind: "url"; url: string }
  /** A file's contents: schema.org Recipe JSON-LD, a saved page holding it, or an export of this cookbook. */
  | { kind: "file"; name: string; text: string };

/** "recipes.import": a recipe from a web page or a file; the same source again makes a new version. */
export interface RecipeImportInput {
  id: string;
  source: RecipeImportSource;
  publish: boolean;
}

export interface RecipeImportResult extends RecipeChangeResult {
  title: string;
  /** False when the source was imported before and this made a new version of that recipe. */
  created: boolean;
  versionNumber: number;
  /** What could not be read or linked, one Dutch line each. */
  notes: string[];
}

/** A version in the editor's list of versions. */
export interface CookbookVersionSummary {
  id: number;
  versionNumber: number;
  publicationState: PublicationState | (string & {});
  title: string;
  createdAt: number;
  createdByName: string | null;
}

/** A recipe in the web app's cookbook, archived ones included. */
export interface CookbookEntry {
  id: number;
  revision: number;
  archived: boolean;
  /** The version the phone shows. */
  shown: RecipeVersionSummary | null;
  /** The newest version, which the editor starts from. */
  latest: RecipeVersionSummary | null;
  source: string | null;
}

/** GET "cookbook". */
export interface CookbookView {
  recipes: CookbookEntry[];
}

/** GET "cookbook/{recipeId}": the recipe with every version and the newest one in full. */
export interface CookbookRecipeView {
  recipe: CookbookEntry;
  versions: CookbookVersionSummary[];
  latest: RecipeVersion;
  /** The catalogue food behind each linked ingredient of the newest version, by ingredient id. */
  links: Record<string, { foodId: number; name: string; basis: "g" | "ml" }>;
}

/** The file `household recipe export` writes for every recipe, and that import reads back. */
export interface RecipeExportFile {
  format: "brindoval-recept";
  formatVersion: 1;
  /** Identifies the recipe across import and export, so a new import makes a new version. */
  source: string;
  recipe: Omit<RecipeDraft, "ingredients"> & {
    ingredients: (Omit<IngredientDraft, "food"> & {
      food: { name: string; amount: number | null } | null;
      nutritionAmount: number | null;
      nutritionSnapshot: NutritionSnapshot | null;
    })[];
  };
}
