// A recipe as the editor sends it, checked strictly and refused with the field named as a person
// would ("de hoeveelheid van ingrediënt 3"), then turned into a version with each linked food's
// values frozen in it.
import { z } from "zod";
import { recipeLimits as limits, type RecipeDraft, recipeUnits } from "../../../src/core/wire/recipes.ts";
import { type Db, ServiceFailure } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { findFood } from "../foods/queries.ts";
import { ruleCode, ruleMessage, ruleOf, text } from "../validation.ts";
import type { NewIngredient, NewVersion } from "./queries.ts";

// Line breaks belong in a description or an instruction; control and format characters nowhere.
const lineText = (max: number, min = 0) => text(max, { required: min > 0 }).transform((v) => v.trim());
/**
 * As in lineText, min is only compared with zero: 1 makes the text required, and a higher number
 * would do no more than that. Trimming comes after the checks in text.
 */
const longText = (max: number, min = 0) =>
  text(max, { multiline: true, required: min > 0 }).transform((v) => v.trim());
/**
 * Zero and fractions are allowed, both for an ingredient's quantity and for the amount of its
 * linked food.
 */
const amount = z.number().min(0).max(limits.quantityMax);

/**
 * This checks the shape of one ingredient only. That a quantity and words exclude each other is
 * checked in parseDraft, and that foodId and keepValuesOf belong to the household or recipe in
 * versionOfDraft, which has the database. Unknown keys are refused, not dropped.
 */
const ingredientSchema = z.strictObject({
  name: lineText(limits.nameMax, 1),
  quantity: amount.nullable(),
  quantityText: lineText(limits.quantityTextMax).nullable(),
  unit: z.enum(recipeUnits),
  optional: z.boolean(),
  food: z.strictObject({ foodId: z.number().int().positive(), amount: amount.nullable() }).nullable(),
  keepValuesOf: z.number().int().positive().nullable().optional(),
});

/**
 * Servings may be a fraction such as 2.5 but not 0, while minutes are whole and may be 0. Both
 * lists may be empty, so an unfinished draft can be saved. A step may lack a title but not an
 * instruction.
 */
export const draftSchema = z.strictObject({
  title: lineText(limits.titleMax, 1),
  description: longText(limits.descriptionMax),
  servings: z.number().gt(0).max(limits.servingsMax),
  activeMinutes: z.number().int().min(0).max(limits.minutesMax),
  passiveMinutes: z.number().int().min(0).max(limits.minutesMax),
  ingredients: z.array(ingredientSchema).max(limits.ingredientsMax),
  steps: z
    .array(
      z.strictObject({
        title: lineText(limits.stepTitleMax),
        instruction: longText(limits.instructionMax, 1),
      }),
    )
    .max(limits.stepsMax),
});

/**
 * These labels stand in the middle of a sentence, so they start in lower case and carry their
 * article; capital raises them where they open one.
 */
const fieldNames: Record<string, string> = {
  title: "de titel",
  description: "de beschrijving",
  servings: "het aantal porties",
  activeMinutes: "de actieve tijd",
  passiveMinutes: "de wachttijd",
  ingredients: "de ingrediëntenlijst",
  steps: "de bereidingsstappen",
};
/**
 * One flat table serves both the fields of an ingredient and those inside its food, so a key may
 * not mean different things at the two levels.
 */
const ingredientFields: Record<string, string> = {
  name: "de naam",
  quantity: "de hoeveelheid",
  quantityText: "de hoeveelheid in woorden",
  unit: "de eenheid",
  optional: "‘optioneel’",
  food: "de koppeling met een voedingsmiddel",
  foodId: "het gekoppelde voedingsmiddel",
  amount: "de hoeveelheid voor de voedingswaarde",
  keepValuesOf: "de bewaarde voedingswaarden",
};
const stepFields: Record<string, string> = { title: "de titel", instruction: "de uitleg" };

/** "de hoeveelheid van ingrediënt 3", "de uitleg van stap 2", "de titel". */
export function fieldLabel(path: readonly PropertyKey[]): string {
  // Indexes count from 0 and people from 1: ["ingredients", 2, "food", "amount"] becomes “de
  // hoeveelheid voor de voedingswaarde van ingrediënt 3”.
  const [top, index, field, inner] = path;
  if (top === "ingredients" && typeof index === "number") {
    // The innermost key wins. An unknown field becomes “een veld”, and a path that ends at the
    // index names just the ingredient.
    const name = ingredientFields[String(inner ?? field)] ?? (field === undefined ? "" : "een veld");
    return name ? `${name} van ingrediënt ${index + 1}` : `ingrediënt ${index + 1}`;
  }
  if (top === "steps" && typeof index === "number") {
    const name = stepFields[String(field)];
    return name ? `${name} van stap ${index + 1}` : `stap ${index + 1}`;
  }
  // An empty path, as for an unknown key at the top level, ends up as “het recept”.
  return fieldNames[String(top)] ?? "het recept";
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const dutchNumber = (value: unknown) => String(value).replace(".", ",");

/** The Dutch line for the first thing wrong with a draft. */
export function describeDraftIssue(issue: z.core.$ZodIssue): string {
  const label = fieldLabel(issue.path);
  // A rule recognised by validation.ts goes before the issue's own code, so the switch only sees
  // what Zod reports by itself.
  const rule = ruleOf(issue);
  if (rule === "missing") return `Vul ${label} in.`;
  if (rule) return ruleMessage(rule, capital(label));
  switch (issue.code) {
    case "unrecognized_keys":
      return `Onbekend veld “${issue.keys[0]}” in ${label}.`;
    case "invalid_type":
      // A fraction where a whole number belongs, such as 2.5 minutes, is reported by Zod as an
      // invalid type with “int” expected.
      if (issue.expected === "int") return `${capital(label)} moet een heel getal zijn.`;
      // The input is only present because parseDraft asks for reportInput. Without it every wrong
      // type would look like a missing field.
      if (issue.input === undefined) return `Vul ${label} in.`;
      // The web app sends a number it cannot read (or an empty field) as null.
      if (issue.expected === "number") return `Vul ${label} in als getal, zoals 4 of 2,5.`;
      return `${capital(label)} heeft een verkeerd soort waarde.`;
    case "invalid_value":
      return `Kies ${label} uit de lijst.`;
    case "too_small":
      if (issue.origin === "string") return `Vul ${label} in.`;
      if (issue.origin === "array") return `${capital(label)} is leeg.`;
      // The servings rule excludes its own limit, so 0 gives “Het aantal porties moet meer dan 0
      // zijn.”
      return issue.inclusive === false
        ? `${capital(label)} moet meer dan ${dutchNumber(issue.minimum)} zijn.`
        : `${capital(label)} moet minstens ${dutchNumber(issue.minimum)} zijn.`;
    case "too_big":
      if (issue.origin === "string") return `${capital(label)} mag hoogstens ${issue.maximum} tekens hebben.`;
      if (issue.origin === "array") return `${capital(label)} mag hoogstens ${issue.maximum} regels hebben.`;
      return `${capital(label)} mag hoogstens ${dutchNumber(issue.maximum)} zijn.`;
    case "invalid_format":
      return `${capital(label)} bevat tekens die niet kunnen.`;
    default:
      return `${capital(label)} is ongeldig.`;
  }
}

const refuse = (message: string, code = "INVALID_RECIPE") => new ServiceFailure(400, code, message);

/** Checks a draft as sent; refuses the first fault with its Dutch line. */
export function parseDraft(value: unknown): RecipeDraft {
  const parsed = draftSchema.safeParse(value, { reportInput: true });
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    const rule = ruleOf(issue);
    // Passing undefined makes refuse fall back on INVALID_RECIPE; other rules from validation.ts
    // bring their own code.
    throw refuse(describeDraftIssue(issue), rule && rule !== "missing" ? ruleCode(rule) : undefined);
  }
  const draft = parsed.data;
  // Words that are empty after trimming count as absent and become null, so quantity 2 with ""
  // passes and quantity 2 with “een flink stuk” is refused. Having neither is allowed.
  draft.ingredients.forEach((ingredient, index) => {
    const words = ingredient.quantityText ?? "";
    if (ingredient.quantity !== null && words !== "") {
      throw refuse(`Geef de hoeveelheid van ingrediënt ${index + 1} als getal of in woorden, niet allebei.`);
    }
    if (words === "") ingredient.quantityText = null;
  });
  return draft as RecipeDraft;
}

/** The draft as a version: every linked food must be the household's, its values are frozen in. */
export function versionOfDraft(
  db: Db,
  householdId: string,
  draft: RecipeDraft,
  publicationState: NewVersion["publicationState"],
  /** The recipe a new version is made for; values are kept only from its own earlier versions. */
  recipeId: number | null = null,
): NewVersion {
  // The join ties the old ingredient to the given recipe. With recipeId null the comparison is
  // never true in SQL, so a new recipe cannot keep values from anywhere.
  const kept = prepared(
    db,
    `SELECT i.nutrition_amount, i.basis, i.calories, i.protein, i.carbs, i.fat FROM recipe_ingredients i
       JOIN recipe_versions v ON v.id = i.version_id WHERE i.id = ? AND v.recipe_id = ? AND i.basis IS NOT NULL`,
  );
  // One ingredient comes out for each one going in, in the same order; storeImportedRecipe relies
  // on this when it puts carried values back by index.
  const ingredients = draft.ingredients.map((ingredient, index): NewIngredient => {
    const base = {
      name: ingredient.name,
      quantity: ingredient.quantity,
      quantityText: ingredient.quantityText,
      unit: ingredient.unit,
      optional: ingredient.optional,
    };
    // A linked food takes precedence, and keepValuesOf is then ignored.
    if (!ingredient.food && ingredient.keepValuesOf) {
      const row = kept.get(ingredient.keepValuesOf, recipeId) as
        | ({ nutrition_amount: number | null; basis: "g" | "ml" } & Record<
            "calories" | "protein" | "carbs" | "fat",
            number | null
          >)
        | undefined;
      if (!row)
        throw refuse(`De bewaarde voedingswaarden van ingrediënt ${index + 1} horen niet bij dit recept.`);
      // Whatever remains of the row is the snapshot, so a column added to the SELECT would end up
      // in it.
      const { nutrition_amount, ...snapshot } = row;
      return { ...base, nutritionAmount: nutrition_amount, foodId: null, snapshot };
    }
    if (!ingredient.food) return { ...base, nutritionAmount: null, foodId: null, snapshot: null };
    const food = findFood(db, householdId, ingredient.food.foodId);
    if (!food) {
      throw refuse(
        `Het gekoppelde voedingsmiddel van ingrediënt ${index + 1} staat niet (meer) in je voedingsdatabase.`,
      );
    }
    // The values are copied, so a later change to the food leaves this version as it was.
    return {
      ...base,
      nutritionAmount: ingredient.food.amount,
      foodId: food.id,
      snapshot: {
        basis: food.basis,
        calories: food.calories,
        protein: food.protein,
        carbs: food.carbs,
        fat: food.fat,
      },
    };
  });
  return {
    publicationState,
    title: draft.title,
    description: draft.description,
    servings: draft.servings,
    activeMinutes: draft.activeMinutes,
    passiveMinutes: draft.passiveMinutes,
    ingredients,
    steps: draft.steps,
  };
}
