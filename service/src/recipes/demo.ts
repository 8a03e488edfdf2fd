// The demo household's cookbook: a handful of ordinary Dutch dinners, linked to the starter foods
// so that their calories per serving can be worked out, and one draft still being written. They
// come in as export files through the import, as a household's own cookbook would.
import type { RecipeExportFile, RecipeUnit } from "../../../src/core/wire/recipes.ts";
import type { Db, DemoHousehold } from "../area.ts";
import { readSource } from "./commands.ts";
import { storeImportedRecipe } from "./import.ts";
import type { NewVersion } from "./queries.ts";

/** name, quantity (or words), unit, the starter food it counts as, its weight when the unit is not one */
type Line = [name: string, quantity: number | string, unit: RecipeUnit, food?: string, grams?: number];

/**
 * Everything except the ingredients and steps keeps the shape of a version to be stored,
 * publicationState included. Those two are written as short tuples here and spelled out by
 * exportFile.
 */
interface DemoRecipe extends Omit<NewVersion, "ingredients" | "steps"> {
  lines: Line[];
  steps: [title: string, instruction: string][];
}

/**
 * A food is looked up by its whole name, ignoring only case and spacing, so “Aardappelen, rauw”
 * needs the part after the comma too. A line without a food, such as the spliterwten, is still
 * matched on its own name and may stay unlinked. Titles must differ from each other: the title is
 * the only part of the source that varies, and a second recipe with the same source would be
 * stored as a new version of the first.
 */
const recipes: DemoRecipe[] = [
  {
    publicationState: "PUBLISHED",
    title: "Boerenkool met rookworst",
    description: "De winterklassieker: stamppot met boerenkool, jus en een rookworst.",
    servings: 4,
    activeMinutes: 25,
    passiveMinutes: 20,
    lines: [
      ["kruimige aardappelen", 1, "kg", "Aardappelen, rauw"],
      ["boerenkool, gesneden", 500, "g", "Boerenkool"],
      ["rookworst", 1, "piece", "Rookworst", 275],
      ["halfvolle melk", 150, "ml", "Halfvolle melk"],
      ["roomboter", 30, "g", "Roomboter"],
      ["peper en zout", "naar smaak", "pinch"],
    ],
    steps: [
      ["Koken", "Schil de aardappelen en kook ze met de boerenkool erop in 20 minuten gaar."],
      ["Worst verwarmen", "Verwarm de rookworst 20 minuten in water net onder de kook."],
      ["Stampen", "Giet af, stamp fijn met de warme melk en de boter en breng op smaak."],
    ],
  },
  {
    publicationState: "PUBLISHED",
    title: "Erwtensoep",
    description: "Dikke snert met spekblokjes en knolselderij, nog lekkerder op de tweede dag.",
    servings: 6,
    activeMinutes: 30,
    passiveMinutes: 120,
    lines: [
      ["spliterwten", 500, "g"],
      ["spekblokjes", 200, "g", "Spekblokjes"],
      ["knolselderij", 300, "g", "Knolselderij"],
      ["prei", 1, "piece", "Prei", 200],
      ["winterpeen", 200, "g", "Winterpeen"],
      ["bouillon", 2, "l", "Bouillon"],
    ],
    steps: [
      ["Aanzetten", "Breng de erwten met de bouillon aan de kook en laat een uur zachtjes trekken."],
      ["Groente", "Snijd de groente klein en laat die met het spek nog een uur meekoken."],
      ["Opdienen", "Roer goed door; de soep is klaar als de lepel er bijna in blijft staan."],
    ],
  },
  {
    publicationState: "PUBLISHED",
    title: "Pasta met zalm en spinazie",
    description: "Snel doordeweeks: penne met zalm, spinazie en een romige saus.",
    servings: 4,
    activeMinutes: 20,
    passiveMinutes: 0,
    lines: [
      ["penne", 350, "g", "Pasta, ongekookt"],
      ["zalmfilet", 300, "g", "Zalm"],
      ["spinazie", 300, "g", "Spinazie"],
      ["kookroom", 200, "ml", "Kookroom"],
      ["knoflook", 2, "clove", "Knoflook", 8],
      ["olijfolie", 1, "tbsp", "Olijfolie"],
    ],
    steps: [
      ["Pasta", "Kook de penne beetgaar volgens de verpakking."],
      ["Saus", "Bak de knoflook in de olie, voeg de zalm in blokjes toe en daarna de room."],
      ["Samenvoegen", "Laat de spinazie slinken in de saus en schep de pasta erdoor."],
    ],
  },
  {
    publicationState: "PUBLISHED",
    title: "Kip-kerrie met rijst",
    description: "Milde kerrie met kip, paprika en ui; ook lekker uit de koelkast.",
    servings: 4,
    activeMinutes: 25,
    passiveMinutes: 15,
    lines: [
      ["kipfilet", 500, "g", "Kipfilet, rauw"],
      ["rijst, gekookt", 600, "g", "Witte rijst, gekookt"],
      ["rode paprika", 2, "piece", "Paprika, rood", 300],
      ["ui", 1, "piece", "Ui", 100],
      ["kookroom", 150, "ml", "Kookroom"],
      ["kerriepoeder", 2, "tsp"],
    ],
    steps: [
      ["Bakken", "Bak de kip in blokjes rondom bruin en haal uit de pan."],
      ["Saus", "Fruit ui en paprika, strooi de kerrie erover en blus met de room."],
      ["Stoven", "Laat de kip 15 minuten meestoven en serveer met de rijst."],
    ],
  },
  {
    publicationState: "DRAFT",
    title: "Hutspot met klapstuk",
    description: "Nog in de maak: de hoeveelheden van het vlees kloppen nog niet.",
    servings: 4,
    activeMinutes: 30,
    passiveMinutes: 150,
    lines: [
      ["klapstuk", "een flink stuk", "piece"],
      ["winterpeen", 750, "g", "Winterpeen"],
      ["uien", 500, "g", "Ui"],
      ["kruimige aardappelen", 1, "kg", "Aardappelen, rauw"],
    ],
    steps: [["Stoven", "Stoof het vlees zachtjes gaar en kook de groente met de aardappelen mee."]],
  },
];

/** A demo recipe as the file `household recipe export` writes, so that it comes in as any import does. */
function exportFile(recipe: DemoRecipe): RecipeExportFile {
  // A quantity goes out either as a number or as words, never both, because parseDraft refuses the
  // pair. So ["knoflook", 2, "clove", "Knoflook", 8] becomes quantity 2, quantityText null and
  // food { name: "Knoflook", amount: 8 }, while ["peper en zout", "naar smaak", "pinch"] becomes
  // quantity null, the words in quantityText and food null. The snapshot stays null, so a food
  // that cannot be found leaves the ingredient without values instead of falling back on values
  // from the file.
  return {
    format: "brindoval-recept",
    formatVersion: 1,
    source: `demo:${recipe.title}`,
    recipe: {
      title: recipe.title,
      description: recipe.description,
      servings: recipe.servings,
      activeMinutes: recipe.activeMinutes,
      passiveMinutes: recipe.passiveMinutes,
      ingredients: recipe.lines.map(([name, quantity, unit, foodName, grams]) => ({
        name,
        quantity: typeof quantity === "number" ? quantity : null,
        quantityText: typeof quantity === "string" ? quantity : null,
        unit,
        optional: false,
        food: foodName ? { name: foodName, amount: grams ?? null } : null,
        nutritionAmount: null,
        nutritionSnapshot: null,
      })),
      steps: recipe.steps.map(([title, instruction]) => ({ title, instruction })),
    },
  };
}

/**
 * The starter foods must already be in the household's catalogue, or the first recipe naming a
 * missing one throws. No transaction is opened here, and storeImportedRecipe expects to run inside
 * the caller's. Running this twice adds no second set of recipes: the source is found again and
 * each recipe gets a new version.
 */
export function fillDemoRecipes(db: Db, household: DemoHousehold, now: number): void {
  for (const recipe of recipes) {
    const file = exportFile(recipe);
    // The recipe is turned into text and read back, so the demo data passes the same reading step
    // as a file from outside.
    const read = readSource(JSON.stringify(file), null);
    // exportFile sets a source on every recipe, which is what the non-null assertion on
    // read.source relies on. A household without members stores the recipe with no member. Only
    // the hutspot has publish false and so comes in as a DRAFT version.
    const result = storeImportedRecipe(db, read, {
      householdId: household.householdId,
      memberId: household.members[0]?.userId ?? null,
      sourceKey: read.source!,
      publish: recipe.publicationState === "PUBLISHED",
      now,
    });
    // The notes are told apart by their wording: link mentions the “voedingsdatabase” when a food
    // named in the file is not found, but not when a line without a food name stays unlinked. The
    // spliterwten may therefore pass, while a misspelt starter food may not. Rewording that note
    // in import.ts would silently switch this check off.
    const unlinked = result.notes.filter((note) => note.includes("voedingsdatabase"));
    // By now the recipe has been stored, so it is the caller's transaction that has to undo it
    // when this throws.
    if (unlinked.length > 0) throw new Error(`Demo recipe ${recipe.title}: ${unlinked.join(" ")}`);
  }
}
