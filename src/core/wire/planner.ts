// The meal planner on the wire: GET "planner?date={date}" with the week that holds the day, and the
// one command "planner.update" with its operations.
import type { CalendarDate } from "../calendar.ts";
import type { NutrientValues, NutritionSnapshot } from "../nutrients.ts";
import type { RecipeIngredientLine, RecipeStep } from "./recipes.ts";

/**
 * An ingredient as the planner reads it: a planned dinner's recipe has its lines whole; a recipe that
 * can be chosen carries its ingredients' names only (for the week's preferences), with its values in
 * `portionValues`.
 */
export interface PlannerIngredient {
  name: string;
  nutritionAmount?: number | null;
  nutritionSnapshot?: NutritionSnapshot | null;
  quantity?: number | null;
  quantityText?: string | null;
  unit?: string;
}

export interface PlannerRecipe<Line extends PlannerIngredient = PlannerIngredient> {
  /** The recipe version that is (or would be) planned. */
  versionId: number;
  recipeId: number;
  title: string;
  /** The number of portions the recipe makes. */
  servings: number;
  activeMinutes: number;
  passiveMinutes: number;
  versionNumber: number;
  /** "DRAFT" for a draft; for a planned dinner, its state when it was planned. */
  publicationState: string;
  ingredients: Line[];
  /**
   * A recipe that can be chosen: one recipe portion's values as its full ingredient lines give them
   * (`recipePortionNutrients` for 1 portion). Absent on a planned dinner's recipe, whose lines carry
   * their own values.
   */
  portionValues?: { complete: boolean; values: NutrientValues };
  /** Empty for a recipe that can be chosen: a planned dinner carries its own recipe with its steps. */
  steps: RecipeStep[];
}

/** A planned dinner's recipe, with every ingredient line and step. */
export type PlannedRecipe = PlannerRecipe<RecipeIngredientLine>;

export interface MealPortion {
  userId: string;
  name: string;
  /** In recipe portions. */
  servings: number;
}

export interface PlannedMeal {
  date: CalendarDate;
  recipe: PlannedRecipe;
  portions: MealPortion[];
  extraServings: number;
}

export interface PlannerSettings {
  /** Null: no maximum. */
  maxMinutes: number | null;
  excludedIngredients: string[];
}

export interface PlannerWeek {
  /** The week's Monday. */
  weekStart: CalendarDate;
  revision: number;
  /** At most one per date, in date order. */
  meals: PlannedMeal[];
  settings: PlannerSettings;
  updatedByName: string | null;
}

export interface ShoppingItem {
  /** Identifies the item for its check mark. */
  key: string;
  name: string;
  optional: boolean;
  /** Null when it cannot be computed (a quantity in words). */
  quantity: number | null;
  unit: string;
  detail: string;
  mealCount: number;
  /** Checked off as at hand or bought. */
  available: boolean;
}

/** A line the household wrote on the week's list itself, apart from what the dinners need. */
export interface OwnShoppingLine {
  id: string;
  text: string;
  /** Ticked off as at hand or bought. */
  done: boolean;
  /** Who wrote it; null when that member is gone. */
  addedBy: string | null;
}

export interface PlannerMember {
  id: string;
  name: string;
}

export interface PlannerView {
  week: PlannerWeek;
  today: CalendarDate;
  userId: string;
  members: PlannerMember[];
  recipes: PlannerRecipe[];
  shopping: ShoppingItem[];
  /** The household's own lines, in the order they were written. */
  ownLines: OwnShoppingLine[];
  myTarget: { calories: number } | null;
}

export interface PortionInput {
  userId: string;
  servings: number;
}

export type PlannerOperation =
  | {
      action: "meal";
      date: CalendarDate;
      /** Null removes the dinner. */
      versionId: number | null;
      portions: PortionInput[];
      extraServings: number;
    }
  | { action: "suggest"; portions: PortionInput[]; extraServings: number }
  | { action: "settings"; settings: PlannerSettings }
  | { action: "shopping"; key: string; available: boolean }
  /** The household's own lines: a new one with its client-made id, ticked, or removed by anyone. */
  | { action: "addLine"; id: string; text: string }
  | { action: "checkLine"; id: string; done: boolean }
  | { action: "removeLine"; id: string };

/** "planner.update" */
export interface PlannerUpdateInput {
  weekStart: CalendarDate;
  revision: number;
  operation: PlannerOperation;
  mutationId: string;
}

export interface PlannerUpdateResult {
  weekStart: CalendarDate;
  /** The week's new revision. */
  revision: number;
  /** For "suggest": the number of days filled. */
  added?: number;
}

/** Limits the editor's fields and the service share. */
export const plannerLimits = {
  maxServings: 20,
  maxExtraServings: 50,
  servingStep: 0.25,
  maxMinutes: 1440,
  excludedText: 1600,
  ownLineText: 100,
  ownLines: 100,
} as const;
