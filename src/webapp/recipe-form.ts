// The recipe editor's form: what is typed (texts, as typed), how it is read into a draft for the
// service, and the calories per serving it comes to, as the phone will show them.
import { parseDecimal } from "../core/decimal.ts";
import { formatNumber } from "../core/format.ts";
import {
  ingredientNutrients,
  type NutritionSnapshot,
  type RecipeIngredient,
  recipeNutrition,
} from "../core/nutrients.ts";
import type { CookbookRecipeView, IngredientDraft, RecipeDraft, RecipeUnit } from "../core/wire/recipes.ts";

export interface FoodLinkForm {
  foodId: number;
  name: string;
  basis: "g" | "ml";
  snapshot: NutritionSnapshot;
}

export interface IngredientForm {
  key: string;
  /** A number ("300", "1,5") or words ("naar smaak"); empty for neither. */
  quantity: string;
  unit: RecipeUnit;
  name: string;
  optional: boolean;
  link: FoodLinkForm | null;
  /** The amount in the linked food's basis, where the unit does not say it. */
  amount: string;
  /** Values an imported file brought without a catalogue food, kept from the version it came in. */
  kept: { ingredientId: number; snapshot: NutritionSnapshot; amount: number | null } | null;
}

export interface StepForm {
  key: string;
  title: string;
  instruction: string;
}

export interface RecipeForm {
  title: string;
  description: string;
  servings: string;
  activeMinutes: string;
  passiveMinutes: string;
  ingredients: IngredientForm[];
  steps: StepForm[];
}

/** The unit table as the editor offers it. */
export const unitChoices: [RecipeUnit, string][] = [
  ["g", "gram (g)"],
  ["kg", "kilogram (kg)"],
  ["ml", "milliliter (ml)"],
  ["l", "liter (l)"],
  ["tsp", "theelepel (tl)"],
  ["tbsp", "eetlepel (el)"],
  ["piece", "stuk(s)"],
  ["clove", "teen/tenen"],
  ["pinch", "snufje(s)"],
  ["package", "verpakking(en)"],
];

let keys = 0;
export const newKey = () => `k${++keys}`;

export const emptyIngredient = (): IngredientForm => ({
  key: newKey(),
  quantity: "",
  unit: "g",
  name: "",
  optional: false,
  link: null,
  amount: "",
  kept: null,
});

export const emptyStep = (): StepForm => ({ key: newKey(), title: "", instruction: "" });

export function emptyForm(): RecipeForm {
  return {
    title: "",
    description: "",
    servings: "4",
    activeMinutes: "30",
    passiveMinutes: "0",
    ingredients: [emptyIngredient()],
    steps: [emptyStep()],
  };
}

// As a member would type it: a decimal comma and no thousands mark, since "1.000" reads back as 1.
const typed = (value: number | null) =>
  value === null ? "" : String(Number(value.toFixed(4))).replace(".", ",");

/** The newest version as a form to change. */
export function formOfRecipe(view: CookbookRecipeView): RecipeForm {
  const version = view.latest;
  return {
    title: version.title,
    description: version.description,
    servings: typed(version.servings),
    activeMinutes: String(version.activeMinutes),
    passiveMinutes: String(version.passiveMinutes),
    ingredients: version.ingredients.map((ingredient): IngredientForm => {
      const snapshot = ingredient.nutritionSnapshot;
      // A food gone from the catalogue stays linked here, so that saving names it instead of
      // quietly dropping its values.
      const link =
        view.links[String(ingredient.id)] ??
        (typeof ingredient.foodId === "number" && snapshot
          ? {
              foodId: ingredient.foodId,
              name: "een voedingsmiddel dat niet meer in de database staat",
              basis: snapshot.basis,
            }
          : undefined);
      return {
        key: newKey(),
        quantity: ingredient.quantityText ?? typed(ingredient.quantity),
        unit: ingredient.unit as RecipeUnit,
        name: ingredient.name,
        optional: ingredient.optional,
        link: link && snapshot ? { foodId: link.foodId, name: link.name, basis: link.basis, snapshot } : null,
        amount: typed(ingredient.nutritionAmount),
        kept:
          !link && snapshot
            ? { ingredientId: Number(ingredient.id), snapshot, amount: ingredient.nutritionAmount }
            : null,
      };
    }),
    steps: version.steps.map((step) => ({ key: newKey(), title: step.title, instruction: step.instruction })),
  };
}

/** "300" and "1,5" are numbers; anything else typed is a quantity in words. */
export function readQuantity(text: string): { quantity: number | null; quantityText: string | null } {
  const trimmed = text.trim().replace(/\s+/g, " ");
  if (trimmed === "") return { quantity: null, quantityText: null };
  const number = parseDecimal(trimmed);
  return Number.isFinite(number)
    ? { quantity: number, quantityText: null }
    : { quantity: null, quantityText: trimmed };
}

const convertible: Record<"g" | "ml", readonly string[]> = { g: ["g", "kg"], ml: ["ml", "l", "tsp", "tbsp"] };

/** A linked ingredient whose unit does not give its amount in the food's basis (a piece, a clove). */
export function needsAmount(row: IngredientForm): boolean {
  if (!row.link) return false;
  return readQuantity(row.quantity).quantity === null || !convertible[row.link.basis].includes(row.unit);
}

/** Blank or unreadable numbers go as null, so that the service names the field that is wrong. */
const numberOrNull = (text: string): number | null => {
  const value = parseDecimal(text);
  return Number.isFinite(value) ? value : null;
};

function ingredientDraft(row: IngredientForm): IngredientDraft {
  const amount = needsAmount(row) ? numberOrNull(row.amount) : null;
  return {
    name: row.name,
    ...readQuantity(row.quantity),
    unit: row.unit,
    optional: row.optional,
    food: row.link ? { foodId: row.link.foodId, amount } : null,
    keepValuesOf: !row.link && row.kept ? row.kept.ingredientId : null,
  };
}

/** The draft sent to the service; rows left wholly empty are left out. */
export function draftOfForm(form: RecipeForm): RecipeDraft {
  return {
    title: form.title,
    description: form.description,
    servings: numberOrNull(form.servings) as number,
    activeMinutes: numberOrNull(form.activeMinutes) as number,
    passiveMinutes: numberOrNull(form.passiveMinutes) as number,
    ingredients: form.ingredients
      .filter((row) => row.name.trim() !== "" || row.quantity.trim() !== "")
      .map(ingredientDraft),
    steps: form.steps
      .filter((step) => step.title.trim() !== "" || step.instruction.trim() !== "")
      .map(({ title, instruction }) => ({ title, instruction })),
  };
}

/** The row as the shared nutrient rule reads it. */
export function rowIngredient(row: IngredientForm): RecipeIngredient {
  const draft = ingredientDraft(row);
  return {
    id: row.key,
    name: draft.name,
    quantity: draft.quantity,
    quantityText: draft.quantityText,
    unit: draft.unit,
    nutritionAmount: row.link ? (draft.food?.amount ?? null) : (row.kept?.amount ?? null),
    nutritionSnapshot: row.link?.snapshot ?? row.kept?.snapshot ?? null,
  };
}

/** True when the row counts towards the calories: linked, with an amount and known energy. */
export function rowHasValues(row: IngredientForm): boolean {
  return ingredientNutrients(rowIngredient(row)).calories !== null;
}

/** Whole kilocalories per serving, halves upward, as the phone shows them; "Onbekend" without any. */
export function formCalories(form: RecipeForm): string {
  const rows = form.ingredients.filter((row) => row.name.trim() !== "");
  const calories = recipeNutrition(rows.map(rowIngredient), numberOrNull(form.servings) ?? 0).perServing
    .calories;
  return calories === null ? "Onbekend" : formatNumber(Math.floor(calories + 0.5), 0);
}
