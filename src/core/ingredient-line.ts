// Reading a Dutch ingredient line as recipe sites write them ("300 g penne", "2 el olijfolie",
// "1½ ui", "snufje zout", "peper naar smaak") into a quantity, a unit of the one unit table and a name.
import type { RecipeUnit } from "./wire/recipes.ts";

export interface ReadIngredient {
  /** Null when the quantity is given in words, or not at all. */
  quantity: number | null;
  quantityText: string | null;
  unit: RecipeUnit;
  name: string;
  optional: boolean;
}

const vulgarFractions: Record<string, number> = {
  "½": 0.5,
  "¼": 0.25,
  "¾": 0.75,
  "⅓": 1 / 3,
  "⅔": 2 / 3,
  "⅛": 0.125,
  "⅕": 0.2,
};

/** Unit words, in lower case, with the table's unit and the factor to it (a deciliter is 100 ml). */
const unitWords: [words: string[], unit: RecipeUnit, factor: number][] = [
  [["g", "gr", "gr.", "gram", "grams"], "g", 1],
  [["kg", "kilo", "kilogram", "kilo's"], "kg", 1],
  [["mg", "milligram"], "g", 0.001],
  [["ml", "milliliter", "millilitre"], "ml", 1],
  [["cl", "centiliter"], "ml", 10],
  [["dl", "deciliter"], "ml", 100],
  [["l", "liter", "litre", "liters"], "l", 1],
  [
    ["tl", "tl.", "theelepel", "theelepels", "theelepeltje", "theelepeltjes", "tsp", "teaspoon", "teaspoons"],
    "tsp",
    1,
  ],
  [["el", "el.", "eetlepel", "eetlepels", "tbsp", "tablespoon", "tablespoons"], "tbsp", 1],
  [["teen", "teentje", "teentjes", "tenen", "clove", "cloves"], "clove", 1],
  [["snuf", "snufje", "snufjes", "snuifje", "snuifjes", "mespunt", "mespuntje", "pinch"], "pinch", 1],
  [
    [
      "pak",
      "pakken",
      "pakje",
      "pakjes",
      "zak",
      "zakken",
      "zakje",
      "zakjes",
      "blik",
      "blikken",
      "blikje",
      "blikjes",
    ],
    "package",
    1,
  ],
  [
    ["pot", "potten", "potje", "potjes", "verpakking", "verpakkingen", "bakje", "bakjes", "package"],
    "package",
    1,
  ],
  [["stuk", "stuks", "stuk(s)", "piece", "pieces"], "piece", 1],
];

const unitByWord = new Map<string, [RecipeUnit, number]>(
  unitWords.flatMap(([words, unit, factor]) => words.map((word) => [word, [unit, factor]] as const)),
);

/** Quantities in words, longest first; "naar smaak" may also stand at the end of the line. */
const wordQuantities = [
  "naar smaak",
  "naar wens",
  "een beetje",
  "een scheutje",
  "een scheut",
  "een handje",
  "een handjevol",
  "een handvol",
  "een paar",
  "een klein beetje",
  "scheutje",
  "beetje",
  "handje",
  "handvol",
  "wat",
];

const numberPattern = String.raw`\d+(?:[.,]\d+)?(?:\s+\d+\/\d+|\/\d+)?`;
const leadingQuantity = new RegExp(
  String.raw`^(${numberPattern})(?:\s*(?:-|–|tot|à|a)\s*(${numberPattern}))?(?=\s|[a-zA-Z]|$)`,
);

/** "1,5", "1.5", "1.000" (a thousand), "1/2", "1 1/2". */
function readNumber(text: string): number {
  const [whole, fraction] = text.split(/\s+/);
  const part = (value: string): number => {
    if (value.includes("/")) {
      const [top, bottom] = value.split("/").map(Number);
      return bottom ? top! / bottom : Number.NaN;
    }
    if (/^\d{1,3}\.\d{3}$/.test(value)) return Number(value.replace(".", ""));
    return Number(value.replace(",", "."));
  };
  return fraction ? part(whole!) + part(fraction) : part(whole!);
}

/** Writes "1½" as "1.5" and "½" as "0.5" before anything else reads the line. */
function spellFractions(line: string): string {
  return line.replace(/(\d+)?\s*([½¼¾⅓⅔⅛⅕])/g, (_m, whole: string | undefined, fraction: string) => {
    const value = Number(whole ?? 0) + vulgarFractions[fraction]!;
    return `${Number(value.toFixed(4))} `;
  });
}

function tidyName(text: string): string {
  return text
    .replace(/^[\s.,:;-]+/, "")
    .replace(/^van\s+/i, "")
    .replace(/[\s,;]+$/, "")
    .trim();
}

/** Reads one line; a line that gives no quantity keeps both quantity fields null. */
export function readIngredientLine(source: string): ReadIngredient {
  let line = spellFractions(source.normalize("NFC")).normalize("NFKC").replace(/\s+/g, " ").trim();
  let optional = false;
  line = line.replace(/\s*(?:\(optioneel\)|,\s*optioneel|\(facultatief\))\s*$/i, () => {
    optional = true;
    return "";
  });
  const lower = line.toLocaleLowerCase("nl");

  for (const words of wordQuantities) {
    if (lower.startsWith(`${words} `)) {
      return wordsResult(words, line.slice(words.length), optional);
    }
  }
  const trailing = /^(.*?)[\s,]+(naar smaak|naar wens)$/i.exec(line);
  if (trailing) return wordsResult(trailing[2]!.toLocaleLowerCase("nl"), trailing[1]!, optional);

  let quantity: number | null = null;
  let quantityText: string | null = null;
  let rest = line;
  const numeric = leadingQuantity.exec(line);
  if (numeric) {
    const low = readNumber(numeric[1]!);
    if (numeric[2]) {
      quantityText = `${numeric[1]}–${numeric[2]}`;
    } else if (Number.isFinite(low)) {
      quantity = low;
    }
    rest = line.slice(numeric[0].length);
  } else if (/^(?:anderhalve|anderhalf)\s/i.test(line)) {
    quantity = 1.5;
    rest = line.replace(/^\S+\s/, "");
  } else if (/^(?:(?:een|één)\s+)?(?:halve|half)\s/i.test(line)) {
    quantity = 0.5;
    rest = line.replace(/^(?:(?:een|één)\s+)?\S+\s/i, "");
  } else if (/^(?:een|één|1)\s/i.test(line)) {
    quantity = 1;
    rest = line.replace(/^\S+\s/, "");
  }

  // "2 x 100 g": two times the amount that follows.
  const times = /^\s*[x×]\s*(\d+(?:[.,]\d+)?)(?=\s|[a-zA-Z]|$)/.exec(rest);
  if (times && quantity !== null) {
    quantity *= readNumber(times[1]!);
    rest = rest.slice(times[0].length);
  }

  // The unit: the next word, when it is one ("300 g", "300g", "2 teentjes").
  const unitMatch = /^\s*([a-zA-Z'().]+)(?=\s|$)/.exec(rest);
  const known = unitMatch ? unitByWord.get(unitMatch[1]!.toLocaleLowerCase("nl")) : undefined;
  let unit: RecipeUnit = "piece";
  if (known) {
    unit = known[0];
    if (quantity !== null) quantity = Number((quantity * known[1]).toFixed(4));
    rest = rest.slice(unitMatch![0].length);
    // A unit without a number in front: "snufje zout" is one pinch.
    if (quantity === null && quantityText === null && !numeric) quantity = 1;
  }
  return { quantity, quantityText, unit, name: tidyName(rest), optional };
}

function wordsResult(words: string, name: string, optional: boolean): ReadIngredient {
  // A pinch is what "naar smaak" comes down to in a pan; the words themselves are shown, not the unit.
  const unit: RecipeUnit = words.startsWith("naar") ? "pinch" : "piece";
  return { quantity: null, quantityText: words, unit, name: tidyName(name), optional };
}
