// Moving recipes in and out of a household from the command line: `household recipe import` takes
// addresses and files through the same import as the web app; `household recipe export` writes
// every recipe as a file that import reads back.
import type { RecipeExportFile, RecipeImportResult, RecipeUnit } from "../../../src/core/wire/recipes.ts";
import type { Db, Settings } from "../area.ts";
import { readImportSource } from "./commands.ts";
import { storeImportedRecipe } from "./import.ts";
import { latestVersion, loadRecipeVersion } from "./queries.ts";

/** What names a recipe of this household that came from nowhere else, in an export. */
export function ownSourceKey(householdId: string, recipeId: number): string {
  return `recept:${householdId}:${recipeId}`;
}

function slug(title: string): string {
  const plain = title
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  return plain || "recept";
}

/** Every recipe, archived ones too, each as its newest version. */
export function exportRecipes(db: Db, householdId: string): { fileName: string; file: RecipeExportFile }[] {
  const rows = db
    .prepare("SELECT id, source_key, archived_at FROM recipes WHERE household_id = ? ORDER BY id")
    .all(householdId) as { id: number; source_key: string | null; archived_at: number | null }[];
  const foodName = db.prepare("SELECT name FROM foods WHERE id = ? AND household_id = ?");
  const files: { fileName: string; file: RecipeExportFile }[] = [];
  for (const row of rows) {
    const summary = latestVersion(db, row.id);
    const version = summary && loadRecipeVersion(db, householdId, summary.id);
    if (!version) continue;
    files.push({
      fileName: `${row.id}-${slug(version.title)}.json`,
      file: {
        format: "brindoval-recept",
        formatVersion: 1,
        source: row.source_key ?? ownSourceKey(householdId, row.id),
        ...(row.archived_at === null ? {} : { archived: true as const }),
        recipe: {
          title: version.title,
          description: version.description,
          servings: version.servings,
          activeMinutes: version.activeMinutes,
          passiveMinutes: version.passiveMinutes,
          ingredients: version.ingredients.map((ingredient) => {
            const food =
              typeof ingredient.foodId === "number"
                ? (foodName.get(ingredient.foodId, householdId) as { name: string } | undefined)
                : undefined;
            return {
              name: ingredient.name,
              quantity: ingredient.quantity,
              quantityText: ingredient.quantityText,
              unit: ingredient.unit as RecipeUnit,
              optional: ingredient.optional,
              food: food ? { name: food.name, amount: ingredient.nutritionAmount } : null,
              nutritionAmount: ingredient.nutritionAmount,
              nutritionSnapshot: ingredient.nutritionSnapshot,
            };
          }),
          steps: version.steps.map(({ title, instruction }) => ({ title, instruction })),
        },
      },
    });
  }
  return files;
}

export interface SourceText {
  /** An address to fetch, or a file's name with its text. */
  url?: string;
  name?: string;
  text?: string;
}

/** Imports one source as the command line gives it; the fetch happens before the transaction. */
export async function importSourceText(
  db: Db,
  settings: Settings,
  householdId: string,
  source: SourceText,
  publish: boolean,
  now: number,
): Promise<RecipeImportResult> {
  const { read, key } = await readImportSource(
    source.url !== undefined ? { url: source.url } : { name: source.name ?? "", text: source.text ?? "" },
    settings,
  );
  return db
    .transaction(() =>
      storeImportedRecipe(db, read, { householdId, memberId: null, sourceKey: key, publish, now }),
    )
    .immediate();
}
