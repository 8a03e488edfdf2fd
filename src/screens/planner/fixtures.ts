// Small builders of planner views for the component tests.
import { recipePortionNutrients } from "../../core/nutrients.ts";
import type {
  PlannedMeal,
  PlannedRecipe,
  PlannerRecipe,
  PlannerView,
  ShoppingItem,
} from "../../core/wire/planner.ts";

/**
 * The spread is shallow and comes last, so an override replaces a whole field: passing
 * `ingredients` drops both default lines instead of merging with them. Each call builds new
 * objects, so a test can change its recipe without touching another's.
 */
export function makeRecipe(overrides: Partial<PlannedRecipe> = {}): PlannedRecipe {
  return {
    versionId: 11,
    recipeId: 1,
    title: "Stamppot",
    servings: 4,
    activeMinutes: 25,
    passiveMinutes: 20,
    versionNumber: 2,
    publicationState: "PUBLISHED",
    ingredients: [
      {
        id: 1,
        name: "aardappelen",
        quantity: 200,
        quantityText: null,
        unit: "g",
        optional: false,
        nutritionAmount: null,
        nutritionSnapshot: { basis: "g", calories: 80, protein: 2, carbs: 17, fat: 0.1 },
      },
      {
        id: 2,
        name: "boter",
        quantity: 333,
        quantityText: null,
        unit: "g",
        optional: true,
        nutritionAmount: null,
        nutritionSnapshot: { basis: "g", calories: 740, protein: 0.7, carbs: 0.6, fat: 82 },
      },
    ],
    steps: [{ id: 1, title: "Koken", instruction: "Kook de aardappelen gaar." }],
    ...overrides,
  };
}

/** A recipe to choose, as the service lists it: ingredient names, one portion's values, no steps. */
export function makeChoice(overrides: Partial<PlannedRecipe> = {}): PlannerRecipe {
  const recipe = makeRecipe(overrides);
  // The portion values are calculated from the full recipe, because the ingredient lines lose
  // their quantities and snapshots here. Overridden ingredients or servings therefore count in the
  // values, while overridden steps are lost to the empty list set after the spread.
  return {
    ...recipe,
    ingredients: recipe.ingredients.map((line) => ({ name: line.name })),
    portionValues: recipePortionNutrients(recipe, 1),
    steps: [],
  };
}

export function makeMeal(overrides: Partial<PlannedMeal> = {}): PlannedMeal {
  return {
    date: "2025-03-04",
    recipe: makeRecipe(),
    portions: [
      { userId: "u-sanne", name: "Sanne", servings: 1 },
      { userId: "u-joris", name: "Joris", servings: 0.5 },
    ],
    extraServings: 2,
    ...overrides,
  };
}

/**
 * The key does not follow the name: a test that needs several lines has to pass a distinct key for
 * each, since lines are matched by key.
 */
export function makeItem(overrides: Partial<ShoppingItem> = {}): ShoppingItem {
  return {
    key: "g:aardappelen",
    name: "aardappelen",
    optional: false,
    quantity: 175,
    unit: "g",
    detail: "",
    mealCount: 1,
    available: false,
    ...overrides,
  };
}

export function makeView(
  overrides: Partial<PlannerView> = {},
  week: Partial<PlannerView["week"]> = {},
): PlannerView {
  // Nothing is derived between the parts: `shopping` stays empty whatever meals are passed. Week
  // fields belong in the second argument, as a `week` inside `overrides` is spread last and would
  // replace the merged one.
  return {
    week: {
      weekStart: "2025-03-03",
      revision: 4,
      meals: [],
      settings: { maxMinutes: null, excludedIngredients: [] },
      updatedByName: null,
      ...week,
    },
    today: "2025-03-05",
    userId: "u-sanne",
    members: [
      { id: "u-sanne", name: "Sanne" },
      { id: "u-joris", name: "Joris" },
    ],
    recipes: [makeChoice()],
    shopping: [],
    ownLines: [],
    myTarget: null,
    ...overrides,
  };
}
