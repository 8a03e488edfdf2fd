// Taking a read recipe into the cookbook: its ingredients linked to catalogue foods only where the
// match is clear, checked like any draft, and stored as a new recipe or, for a source imported
// before, as a new version of that recipe.

import type { NutritionSnapshot } from "../../../src/core/nutrients.ts";
import type { ReadIngredientDraft, ReadRecipe } from "../../../src/core/recipe-source.ts";
import type { IngredientDraft, RecipeImportResult } from "../../../src/core/wire/recipes.ts";
import { recipeLimits } from "../../../src/core/wire/recipes.ts";
import { type Db, ServiceFailure } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { cleanNote, cleanText, clip } from "../validation.ts";
import { parseDraft, versionOfDraft } from "./draft.ts";
import { assertCookbookFits, assertRoomForVersion } from "./growth.ts";
import { insertRecipe, insertVersion, latestVersion } from "./queries.ts";

interface CatalogueFood {
  id: number;
  name: string;
  basis: "g" | "ml";
}

const normal = (text: string) => text.normalize("NFKC").toLocaleLowerCase("nl").replace(/\s+/g, " ").trim();

// Every import compares with every food of the catalogue, and the catalogue's names come back with
// each: their normal forms are kept (so many at most), only new names are worked out.
const normalNames = new Map<string, string>();
const normalNamesKept = 100_000;

function normalName(name: string): string {
  let found = normalNames.get(name);
  if (found === undefined) {
    if (normalNames.size >= normalNamesKept) normalNames.clear();
    found = normal(name);
    normalNames.set(name, found);
  }
  return found;
}

/** Units whose amount the food's basis gives by itself, so nothing more is needed for its values. */
const convertible: Record<"g" | "ml", readonly string[]> = {
  g: ["g", "kg"],
  ml: ["ml", "l", "tsp", "tbsp"],
};

class FoodMatcher {
  private readonly byName = new Map<string, CatalogueFood[]>();
  private readonly byHead = new Map<string, CatalogueFood[]>();
  readonly size: number;

  constructor(db: Db, householdId: string) {
    const foods = prepared(
      db,
      "SELECT id, name, basis FROM foods WHERE household_id = ? ORDER BY starter DESC, id",
    ).all(householdId) as CatalogueFood[];
    this.size = foods.length;
    const add = (map: Map<string, CatalogueFood[]>, key: string, food: CatalogueFood) => {
      const list = map.get(key) ?? [];
      list.push(food);
      map.set(key, list);
    };
    for (const food of foods) {
      add(this.byName, normalName(food.name), food);
      const head = food.name.split(",")[0]!;
      if (head !== food.name) add(this.byHead, normalName(head), food);
    }
  }

  /**
   * The one food this name clearly is: the same name, else the same name before its comma. A
   * remark in brackets or after a comma ("(milde) olijfolie", "kipfilet, in reepjes") is left out.
   */
  match(name: string): { food: CatalogueFood } | { ambiguous: true } | null {
    const key = normal(name.replace(/\([^)]*\)/g, " ").split(",")[0]!);
    const exact = this.byName.get(key) ?? [];
    if (exact.length === 1) return { food: exact[0]! };
    if (exact.length > 1) return { ambiguous: true };
    const head = this.byHead.get(key) ?? [];
    if (head.length === 1) return { food: head[0]! };
    return head.length > 1 ? { ambiguous: true } : null;
  }

  named(name: string): CatalogueFood | undefined {
    return this.byName.get(normal(name))?.[0];
  }
}

/** A household's matcher is kept while its catalogue's version stays, for catalogues up to this size. */
const keptMatcherFoods = 20_000;
const keptMatchers = new WeakMap<Db, Map<string, { version: number; matcher: FoodMatcher }>>();

function catalogueMatcher(db: Db, householdId: string): FoodMatcher {
  const row = prepared(db, "SELECT version FROM food_catalogue_versions WHERE household_id = ?").get(
    householdId,
  ) as { version: number } | undefined;
  const version = row?.version ?? 0;
  let kept = keptMatchers.get(db);
  if (!kept) {
    kept = new Map();
    keptMatchers.set(db, kept);
  }
  const found = kept.get(householdId);
  if (found?.version === version) return found.matcher;
  const matcher = new FoodMatcher(db, householdId);
  if (matcher.size <= keptMatcherFoods) kept.set(householdId, { version, matcher });
  else kept.delete(householdId);
  return matcher;
}

interface Linked {
  draft: IngredientDraft;
  /** Values a file brought along for an ingredient whose food this catalogue lacks. */
  carried: { amount: number | null; snapshot: NutritionSnapshot } | null;
}

function link(matcher: FoodMatcher, ingredient: ReadIngredientDraft, notes: string[]): Linked {
  const { foodName, foodAmount, nutritionAmount, nutritionSnapshot, line, ...fields } = ingredient;
  const draft: IngredientDraft = { ...fields, food: null };
  // A file of this cookbook names its food; a page only has the line.
  if (foodName !== null || nutritionSnapshot !== null) {
    const food = foodName === null ? undefined : matcher.named(foodName);
    if (food) return { draft: { ...draft, food: { foodId: food.id, amount: foodAmount } }, carried: null };
    if (nutritionSnapshot) {
      notes.push(
        `“${fields.name}”: ${foodName ? `“${foodName}” staat niet in je voedingsdatabase; ` : ""}de voedingswaarden uit het bestand zijn bewaard.`,
      );
      return { draft, carried: { amount: nutritionAmount, snapshot: nutritionSnapshot } };
    }
    if (foodName)
      notes.push(`“${fields.name}”: “${foodName}” staat niet in je voedingsdatabase en is niet gekoppeld.`);
    return { draft, carried: null };
  }
  const match = matcher.match(fields.name);
  if (match === null) {
    notes.push(`“${fields.name}” is niet gekoppeld aan een voedingsmiddel.`);
    return { draft, carried: null };
  }
  if ("ambiguous" in match) {
    notes.push(`“${fields.name}” past bij meer dan één voedingsmiddel; kies er zelf een in de webapp.`);
    return { draft, carried: null };
  }
  const { food } = match;
  if (!convertible[food.basis].includes(fields.unit) || fields.quantity === null) {
    notes.push(
      `“${fields.name}” is gekoppeld aan “${food.name}”, maar de hoeveelheid in ${food.basis} ontbreekt; vul die in de webapp in.`,
    );
  }
  return { draft: { ...draft, food: { foodId: food.id, amount: null } }, carried: null };
}

export interface ImportOptions {
  householdId: string;
  memberId: string | null;
  sourceKey: string;
  publish: boolean;
  now: number;
}

const line = (value: string, max: number) => clip(cleanText(value), max);
const lineOrNull = (value: string | null, max: number) => (value === null ? null : line(value, max));

/**
 * A recipe read from a page or a file holds whatever its author typed, also characters no text here
 * may hold: every text is cleaned (as online product names are), never refused for them.
 */
export function cleanReadRecipe(read: ReadRecipe): ReadRecipe {
  return {
    ...read,
    title: line(read.title, recipeLimits.titleMax),
    description: clip(cleanNote(read.description), recipeLimits.descriptionMax),
    ingredients: read.ingredients.map((ingredient) => ({
      ...ingredient,
      name: line(ingredient.name, recipeLimits.nameMax),
      quantityText: lineOrNull(ingredient.quantityText, recipeLimits.quantityTextMax),
      foodName: lineOrNull(ingredient.foodName, recipeLimits.nameMax),
      line: line(ingredient.line, 1000),
    })),
    steps: read.steps.map((step) => ({
      title: line(step.title, recipeLimits.stepTitleMax),
      instruction: clip(cleanNote(step.instruction), recipeLimits.instructionMax),
    })),
    source: lineOrNull(read.source, 2000),
    notes: read.notes.map((note) => cleanText(note)),
  };
}

/** Stores a read recipe; runs inside the caller's transaction. */
export function storeImportedRecipe(db: Db, given: ReadRecipe, options: ImportOptions): RecipeImportResult {
  const read = cleanReadRecipe(given);
  const sourceKey = line(options.sourceKey, 2000);
  const notes = [...read.notes];
  const matcher = catalogueMatcher(db, options.householdId);
  const linked = read.ingredients.map((ingredient) => link(matcher, ingredient, notes));
  const draft = parseDraft({
    title: read.title,
    description: read.description,
    servings: read.servings,
    activeMinutes: read.activeMinutes,
    passiveMinutes: read.passiveMinutes,
    ingredients: linked.map((l) => l.draft),
    steps: read.steps,
  });
  const version = versionOfDraft(db, options.householdId, draft, options.publish ? "PUBLISHED" : "DRAFT");
  linked.forEach((l, index) => {
    if (l.carried) {
      const ingredient = version.ingredients[index]!;
      ingredient.snapshot = l.carried.snapshot;
      ingredient.nutritionAmount = l.carried.amount;
    }
  });

  // An export of a recipe written here names it by its id: importing it back is a new version.
  const existing = prepared(
    db,
    `SELECT id, revision FROM recipes WHERE household_id = @householdId
         AND (source_key = @key OR (source_key IS NULL AND 'recept:' || household_id || ':' || id = @key))`,
  ).get({ householdId: options.householdId, key: sourceKey }) as { id: number; revision: number } | undefined;
  assertRoomForVersion(db, options.householdId, !existing);
  // An export of an archived recipe (a backup, a move) keeps it archived.
  if (read.archived)
    notes.push(
      "Dit recept was gearchiveerd en is gearchiveerd opgenomen; zet het in de webapp terug in het kookboek om het te tonen.",
    );
  const archivedAt = read.archived ? options.now : null;
  if (!existing) {
    const { recipeId, versionId } = insertRecipe(db, options.householdId, version, options.now, {
      sourceKey,
      memberId: options.memberId,
    });
    if (archivedAt !== null)
      prepared(db, "UPDATE recipes SET archived_at = ? WHERE id = ?").run(archivedAt, recipeId);
    assertCookbookFits(db, options.householdId, recipeId);
    return { recipeId, versionId, revision: 1, title: version.title, created: true, versionNumber: 1, notes };
  }
  const versionNumber = (latestVersion(db, existing.id)?.versionNumber ?? 0) + 1;
  const versionId = insertVersion(db, existing.id, versionNumber, version, options.now, options.memberId);
  // Importing a recipe again brings it back into the cookbook, should it have been archived, unless
  // the file itself says archived.
  prepared(
    db,
    "UPDATE recipes SET revision = revision + 1, archived_at = CASE WHEN ? IS NULL THEN NULL ELSE COALESCE(archived_at, ?) END WHERE id = ?",
  ).run(archivedAt, archivedAt, existing.id);
  assertCookbookFits(db, options.householdId, existing.id);
  return {
    recipeId: existing.id,
    versionId,
    revision: existing.revision + 1,
    title: version.title,
    created: false,
    versionNumber,
    notes,
  };
}

export function sourceRefused(message: string): ServiceFailure {
  return new ServiceFailure(400, "RECIPE_SOURCE_UNREADABLE", message);
}
