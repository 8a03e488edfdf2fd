// Reading a recipe from what people import: a recipe page's schema.org Recipe data (JSON-LD, on
// its own or inside a saved HTML page) or a file this cookbook exported. Pure: the fetching and the
// linking to catalogue foods happen in the household service.
import { parseDecimal } from "./decimal.ts";
import { readIngredientLine } from "./ingredient-line.ts";
import type { NutritionSnapshot } from "./nutrients.ts";
import {
  type IngredientDraft,
  type RecipeExportFile,
  type RecipeUnit,
  recipeLimits,
  recipeUnits,
} from "./wire/recipes.ts";

/** An ingredient as read, with what a file of this cookbook already knew of its nutrients. */
export interface ReadIngredientDraft extends Omit<IngredientDraft, "food"> {
  /** The food the source links to, by name, when it names one (an export of this cookbook). */
  foodName: string | null;
  foodAmount: number | null;
  nutritionAmount: number | null;
  nutritionSnapshot: NutritionSnapshot | null;
  /** The line as the source wrote it, for the import's report. */
  line: string;
}

export interface ReadRecipe {
  title: string;
  description: string;
  servings: number;
  activeMinutes: number;
  passiveMinutes: number;
  ingredients: ReadIngredientDraft[];
  steps: { title: string; instruction: string }[];
  /** The page's own address or the export's key: what makes a second import the same recipe. */
  source: string | null;
  /** An export of a recipe that was archived: it is stored archived. */
  archived: boolean;
  /** What could not be read, one Dutch line each. */
  notes: string[];
}

export class RecipeSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecipeSourceError";
  }
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/** Plain text of a JSON-LD string: tags dropped, entities read, white space tidied. */
export function plainText(value: unknown): string {
  if (typeof value !== "string") return "";
  return value
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === "#") {
        const code =
          name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isInteger(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .replace(/[\p{Cc}\p{Cf}]/gu, (c) => (c === "\n" ? "\n" : " "))
    .replace(/[ \t]+/g, " ")
    .replace(/ *\n */g, "\n")
    .trim();
}

/** A page's JSON-LD script element, its content captured. */
const jsonLdScript =
  /<script\b[^>]*\btype\s*=\s*["']?application\/ld\+json["']?[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The JSON-LD blocks of an HTML page, each parsed; blocks that are not JSON are skipped. */
export function jsonLdBlocks(html: string): unknown[] {
  const blocks: unknown[] = [];
  for (const match of html.matchAll(jsonLdScript)) {
    try {
      blocks.push(JSON.parse(match[1]!.trim().replace(/^<!--|-->$/g, "")));
    } catch {
      // A broken block beside a good one is common; the good one is enough.
    }
  }
  return blocks;
}

function isRecipeType(type: unknown): boolean {
  const names = Array.isArray(type) ? type : [type];
  return names.some((name) => typeof name === "string" && /(^|[/:])Recipe$/.test(name));
}

/** The first schema.org Recipe in a JSON-LD value: itself, in an array, in a @graph or as a main entity. */
export function findRecipeNode(value: unknown, depth = 0): Record<string, unknown> | null {
  if (depth > 6 || value === null || typeof value !== "object") return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findRecipeNode(item, depth + 1);
      if (found) return found;
    }
    return null;
  }
  const node = value as Record<string, unknown>;
  if (isRecipeType(node["@type"])) return node;
  for (const key of ["@graph", "mainEntity", "mainEntityOfPage", "itemListElement", "item"]) {
    const found = findRecipeNode(node[key], depth + 1);
    if (found) return found;
  }
  return null;
}

/** Minutes of an ISO 8601 duration ("PT1H30M", "P0DT45M"); null when it is none. */
export function durationMinutes(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const match =
    /^P(?:(\d+(?:\.\d+)?)D)?(?:T(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?)?$/i.exec(
      value.trim(),
    );
  if (!match || value.trim().toUpperCase() === "P" || value.trim().toUpperCase() === "PT") return null;
  const [, days, hours, minutes, seconds] = match.map((part) => Number(part ?? 0));
  return Math.round(days! * 1440 + hours! * 60 + minutes! + seconds! / 60);
}

function firstNumber(value: unknown): number | null {
  const values = Array.isArray(value) ? value : [value];
  for (const item of values) {
    if (typeof item === "number" && Number.isFinite(item) && item > 0) return item;
    if (typeof item === "string") {
      const match = /\d+(?:[.,]\d+)?/.exec(item);
      if (match) {
        const number = parseDecimal(match[0]);
        if (number > 0) return number;
      }
    }
  }
  return null;
}

function texts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  return [];
}

function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

/** Steps from a string, a list of strings, HowToSteps, or HowToSections holding them. */
function readSteps(value: unknown, section = ""): { title: string; instruction: string }[] {
  if (typeof value === "string") {
    return plainText(value)
      .split(/\n+/)
      .map((line) => line.trim())
      .filter(Boolean)
      .map((instruction) => ({ title: section, instruction }));
  }
  if (Array.isArray(value)) return value.flatMap((item) => readSteps(item, section));
  if (value === null || typeof value !== "object") return [];
  const node = value as Record<string, unknown>;
  const type = texts(node["@type"]).join(" ");
  if (/HowToSection/.test(type) || (node.itemListElement && !node.text)) {
    return readSteps(node.itemListElement ?? node.steps, plainText(node.name) || section);
  }
  const instruction = plainText(node.text ?? node.description ?? node.name);
  if (!instruction) return [];
  const name = plainText(node.name);
  return [
    { title: name && name !== instruction && !instruction.startsWith(name) ? name : section, instruction },
  ];
}

function pageSource(node: Record<string, unknown>, pageUrl: string | null): string | null {
  for (const candidate of [pageUrl, node.url, node["@id"], node.mainEntityOfPage]) {
    const text =
      typeof candidate === "string"
        ? candidate
        : typeof candidate === "object" && candidate !== null
          ? (candidate as Record<string, unknown>)["@id"]
          : null;
    if (typeof text === "string" && /^https?:\/\//i.test(text)) {
      try {
        const url = new URL(text);
        url.hash = "";
        return url.toString();
      } catch {
        // Not an address after all.
      }
    }
  }
  return null;
}

/** A schema.org Recipe node as a recipe of this cookbook. */
export function readRecipeNode(node: Record<string, unknown>, pageUrl: string | null = null): ReadRecipe {
  const notes: string[] = [];
  const title = clip(plainText(node.name ?? node.headline), recipeLimits.titleMax);
  if (!title) throw new RecipeSourceError("Het recept heeft geen titel.");
  const yieldNumber = firstNumber(node.recipeYield ?? node.yield);
  let servings =
    yieldNumber === null ? null : Math.min(recipeLimits.servingsMax, Math.round(yieldNumber * 4) / 4);
  if (servings === null || servings <= 0) {
    servings = 4;
    notes.push("Het aantal porties stond er niet bij; 4 porties aangenomen.");
  }
  const prep = durationMinutes(node.prepTime);
  const cook = durationMinutes(node.cookTime);
  const total = durationMinutes(node.totalTime);
  const activeMinutes = prep ?? (total !== null && cook !== null ? Math.max(0, total - cook) : (total ?? 0));
  const passiveMinutes = cook ?? (total !== null && prep !== null ? Math.max(0, total - prep) : 0);
  if (prep === null && cook === null && total === null) notes.push("De bereidingstijd stond er niet bij.");

  const lines = texts(node.recipeIngredient ?? node.ingredients)
    .map(plainText)
    .filter(Boolean)
    .slice(0, recipeLimits.ingredientsMax);
  const ingredients = lines.map((line): ReadIngredientDraft => {
    const read = readIngredientLine(line);
    if (read.quantity === null && read.quantityText === null) {
      notes.push(`Bij “${line}” stond geen hoeveelheid die te lezen was.`);
    }
    return {
      name: clip(read.name || line, recipeLimits.nameMax),
      quantity: read.quantity !== null && read.quantity <= recipeLimits.quantityMax ? read.quantity : null,
      quantityText: read.quantityText,
      unit: read.unit,
      optional: read.optional,
      foodName: null,
      foodAmount: null,
      nutritionAmount: null,
      nutritionSnapshot: null,
      line,
    };
  });
  if (ingredients.length === 0) notes.push("Er stonden geen ingrediënten bij.");

  const steps = readSteps(node.recipeInstructions)
    .slice(0, recipeLimits.stepsMax)
    .map((step, index) => ({
      title: clip(step.title || `Stap ${index + 1}`, recipeLimits.stepTitleMax),
      instruction: clip(step.instruction, recipeLimits.instructionMax),
    }));
  if (steps.length === 0) notes.push("Er stonden geen bereidingsstappen bij.");

  return {
    title,
    description: clip(plainText(node.description), recipeLimits.descriptionMax),
    servings,
    activeMinutes: Math.min(activeMinutes, recipeLimits.minutesMax),
    passiveMinutes: Math.min(passiveMinutes, recipeLimits.minutesMax),
    ingredients,
    steps,
    source: pageSource(node, pageUrl),
    archived: false,
    notes,
  };
}

const isUnit = (value: unknown): value is RecipeUnit =>
  typeof value === "string" && (recipeUnits as readonly string[]).includes(value);

function isExportFile(value: unknown): value is RecipeExportFile {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { format?: unknown }).format === "brindoval-recept" &&
    typeof (value as { recipe?: unknown }).recipe === "object"
  );
}

const finiteOrNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : null;

function readSnapshot(value: unknown): NutritionSnapshot | null {
  if (typeof value !== "object" || value === null) return null;
  const s = value as Record<string, unknown>;
  if (s.basis !== "g" && s.basis !== "ml") return null;
  return {
    basis: s.basis,
    calories: finiteOrNull(s.calories),
    protein: finiteOrNull(s.protein),
    carbs: finiteOrNull(s.carbs),
    fat: finiteOrNull(s.fat),
  };
}

/** A file of this cookbook's export. The service checks the result as strictly as any draft. */
function readExportFile(file: RecipeExportFile): ReadRecipe {
  const recipe = file.recipe as unknown as Record<string, unknown>;
  const list = Array.isArray(recipe.ingredients) ? recipe.ingredients : [];
  const ingredients = list.map((item: unknown): ReadIngredientDraft => {
    const i = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
    const food = typeof i.food === "object" && i.food !== null ? (i.food as Record<string, unknown>) : null;
    const name = typeof i.name === "string" ? i.name : "";
    return {
      name,
      quantity: typeof i.quantity === "number" ? i.quantity : null,
      quantityText: typeof i.quantityText === "string" ? i.quantityText : null,
      unit: isUnit(i.unit) ? i.unit : "piece",
      optional: i.optional === true,
      foodName: food && typeof food.name === "string" ? food.name : null,
      foodAmount: food ? finiteOrNull(food.amount) : null,
      nutritionAmount: finiteOrNull(i.nutritionAmount),
      nutritionSnapshot: readSnapshot(i.nutritionSnapshot),
      line: name,
    };
  });
  const steps = (Array.isArray(recipe.steps) ? recipe.steps : []).map((item: unknown) => {
    const s = (typeof item === "object" && item !== null ? item : {}) as Record<string, unknown>;
    return {
      title: typeof s.title === "string" ? s.title : "",
      instruction: typeof s.instruction === "string" ? s.instruction : "",
    };
  });
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const number = (value: unknown) => (typeof value === "number" ? value : Number.NaN);
  return {
    title: text(recipe.title),
    description: text(recipe.description),
    servings: number(recipe.servings),
    activeMinutes: number(recipe.activeMinutes),
    passiveMinutes: number(recipe.passiveMinutes),
    ingredients,
    steps,
    source: typeof file.source === "string" && file.source ? file.source : null,
    archived: file.archived === true,
    notes: [],
  };
}

/**
 * Reads a source's text: JSON (JSON-LD or an export file) or HTML holding JSON-LD. `pageUrl` is the
 * address the text was fetched from, if any.
 */
export function readRecipeText(text: string, pageUrl: string | null = null): ReadRecipe {
  const trimmed = text.replace(/^\uFEFF/, "").trim();
  let values: unknown[];
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      values = [JSON.parse(trimmed)];
    } catch {
      throw new RecipeSourceError("Dit bestand is geen geldige JSON.");
    }
    if (isExportFile(values[0])) return readExportFile(values[0]);
  } else {
    values = jsonLdBlocks(trimmed);
  }
  for (const value of values) {
    const node = findRecipeNode(value);
    if (node) return readRecipeNode(node, pageUrl);
  }
  throw new RecipeSourceError("Er staat geen recept (schema.org Recipe) in.");
}

/** Only the JSON-LD of a saved page: what the web app sends of an HTML file, so it stays small. */
export function recipeDataOfPage(html: string): string | null {
  const blocks = html.match(jsonLdScript);
  return blocks ? blocks.join("\n") : null;
}
