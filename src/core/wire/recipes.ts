// The household's cookbook on the wire: GET "recipes" and "recipes/{versionId}".
import type { RecipeIngredient } from "../nutrients.ts";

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
