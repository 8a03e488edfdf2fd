// The cookbook's commands: write a recipe, change it as a new version, publish a version, archive
// a recipe, and import one from a page or a file. A version, once made, never changes: what the
// planner and the fridge refer to stays as it was.
import { z } from "zod";
import { type ReadRecipe, RecipeSourceError, readRecipeText } from "../../../src/core/recipe-source.ts";
import type { RecipeChangeResult, RecipeImportResult } from "../../../src/core/wire/recipes.ts";
import {
  assertRevision,
  type CommandSpec,
  command,
  type Db,
  ServiceFailure,
  type Settings,
} from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { foreignText, newId, sourceDocument, text } from "../validation.ts";
import { parseDraft, versionOfDraft } from "./draft.ts";
import { fetchRecipePage } from "./fetch-page.ts";
import { assertCookbookFits, assertRoomForVersion } from "./growth.ts";
import { sourceRefused, storeImportedRecipe } from "./import.ts";
import { insertRecipe, insertVersion, latestVersion } from "./queries.ts";

const recipeId = z.number().int().positive();
const revision = z.number().int().min(0);

interface RecipeRow {
  id: number;
  revision: number;
  archived_at: number | null;
}

export const recipeMissing = () =>
  new ServiceFailure(404, "RECIPE_NOT_FOUND", "Dit recept staat niet (meer) in je kookboek.");

/** The household's recipe, or a 404: another household's recipe is as good as none. */
export function ownRecipe(db: Db, householdId: string, id: number): RecipeRow {
  const row = prepared(
    db,
    "SELECT id, revision, archived_at FROM recipes WHERE id = ? AND household_id = ?",
  ).get(id, householdId) as RecipeRow | undefined;
  if (!row) throw recipeMissing();
  return row;
}

function bump(db: Db, recipe: RecipeRow): number {
  prepared(db, "UPDATE recipes SET revision = ? WHERE id = ?").run(recipe.revision + 1, recipe.id);
  return recipe.revision + 1;
}

const create = command({
  input: z.strictObject({ id: newId, recipe: z.unknown(), publish: z.boolean() }),
  clientId: (input) => `recipes.create:${input.id}`,
  run({ db, member, now }, input): RecipeChangeResult {
    const draft = parseDraft(input.recipe);
    const version = versionOfDraft(db, member.householdId, draft, input.publish ? "PUBLISHED" : "DRAFT");
    assertRoomForVersion(db, member.householdId, true);
    const ids = insertRecipe(db, member.householdId, version, now, { memberId: member.userId });
    assertCookbookFits(db, member.householdId, ids.recipeId);
    return { ...ids, revision: 1 };
  },
});

const update = command({
  input: z.strictObject({
    changeId: newId,
    recipeId,
    revision,
    recipe: z.unknown(),
    publish: z.boolean(),
  }),
  clientId: (input) => `recipes.update:${input.changeId}`,
  run({ db, member, now }, input): RecipeChangeResult {
    // The draft is checked first, like any input, so that a fault in it is named whatever else is wrong.
    const draft = parseDraft(input.recipe);
    const recipe = ownRecipe(db, member.householdId, input.recipeId);
    assertRevision(recipe.revision, input.revision);
    const state = input.publish ? "PUBLISHED" : "DRAFT";
    const version = versionOfDraft(db, member.householdId, draft, state, recipe.id);
    assertRoomForVersion(db, member.householdId, false);
    const number = (latestVersion(db, recipe.id)?.versionNumber ?? 0) + 1;
    const versionId = insertVersion(db, recipe.id, number, version, now, member.userId);
    assertCookbookFits(db, member.householdId, recipe.id);
    return { recipeId: recipe.id, versionId, revision: bump(db, recipe) };
  },
});

const publish = command({
  input: z.strictObject({ recipeId, revision, versionId: z.number().int().positive() }),
  run({ db, member, now }, input): RecipeChangeResult {
    const recipe = ownRecipe(db, member.householdId, input.recipeId);
    assertRevision(recipe.revision, input.revision);
    const changed = prepared(
      db,
      "UPDATE recipe_versions SET publication_state = 'PUBLISHED', published_at = ? WHERE id = ? AND recipe_id = ?",
    ).run(now, input.versionId, recipe.id).changes;
    if (changed === 0)
      throw new ServiceFailure(404, "RECIPE_VERSION_NOT_FOUND", "Deze versie hoort niet bij dit recept.");
    assertCookbookFits(db, member.householdId, recipe.id);
    return { recipeId: recipe.id, versionId: input.versionId, revision: bump(db, recipe) };
  },
});

const archive = command({
  input: z.strictObject({ recipeId, revision, archived: z.boolean() }),
  run({ db, member, now }, input): RecipeChangeResult {
    const recipe = ownRecipe(db, member.householdId, input.recipeId);
    assertRevision(recipe.revision, input.revision);
    prepared(db, "UPDATE recipes SET archived_at = ? WHERE id = ?").run(
      input.archived ? now : null,
      recipe.id,
    );
    // A recipe brought back joins the planner's list again.
    if (!input.archived) assertCookbookFits(db, member.householdId, recipe.id);
    return {
      recipeId: recipe.id,
      versionId: latestVersion(db, recipe.id)?.id ?? 0,
      revision: bump(db, recipe),
    };
  },
});

const importSource = z.union([
  z.strictObject({ kind: z.literal("url"), url: text(2000, { required: true }) }),
  z.strictObject({
    kind: z.literal("file"),
    // A file's name and text come from elsewhere: what is kept of them is cleaned, not refused.
    name: foreignText(255),
    text: sourceDocument(60_000),
  }),
]);

/** What makes two imports the same recipe when the source names no address of its own. */
export function fileSourceKey(name: string, title: string): string {
  const tidy = (text: string) => text.normalize("NFKC").toLocaleLowerCase("nl").replace(/\s+/g, " ").trim();
  return `bestand:${tidy(name)}:${tidy(title)}`;
}

export function readSource(text: string, pageUrl: string | null): ReadRecipe {
  try {
    return readRecipeText(text, pageUrl);
  } catch (error) {
    if (error instanceof RecipeSourceError) throw sourceRefused(error.message);
    throw error;
  }
}

/**
 * The recipe a page or a file holds, with the key that makes a second import of it the same recipe.
 * A page is fetched here, before any transaction.
 */
export async function readImportSource(
  source: { url: string } | { name: string; text: string },
  settings: Settings,
): Promise<{ read: ReadRecipe; key: string }> {
  if ("url" in source) {
    const page = await fetchRecipePage(source.url, settings);
    return { read: readSource(page.text, page.url), key: page.url };
  }
  const read = readSource(source.text, null);
  return { read, key: read.source ?? fileSourceKey(source.name, read.title) };
}

const importRecipe = command({
  input: z.strictObject({ id: newId, source: importSource, publish: z.boolean() }),
  clientId: (input) => `recipes.import:${input.id}`,
  // The page is fetched before the transaction; storing it is quick.
  prepare: ({ ctx }, input) => readImportSource(input.source, ctx.settings),
  run({ db, member, now }, input, prepared): RecipeImportResult {
    return storeImportedRecipe(db, prepared.read, {
      householdId: member.householdId,
      memberId: member.userId,
      sourceKey: prepared.key,
      publish: input.publish,
      now,
    });
  },
});

export const recipeCommands: Record<string, CommandSpec> = {
  "recipes.create": create,
  "recipes.update": update,
  "recipes.publish": publish,
  "recipes.archive": archive,
  "recipes.import": importRecipe,
};
