import { formatNumber } from "./format.ts";

// The Dutch label of each recipe unit code; a code not in the table is shown as it is.
export const unitLabels: Readonly<Record<string, string>> = {
  g: "g",
  kg: "kg",
  ml: "ml",
  l: "l",
  tsp: "tl",
  piece: "stuks",
  clove: "tenen",
  pinch: "snufjes",
  package: "verpakkingen",
  tbsp: "el",
};

export function unitLabel(code: string): string {
  return Object.hasOwn(unitLabels, code) ? unitLabels[code]! : code;
}

/** The singular of the labels that have one, for a quantity of exactly 1. */
const singularLabels: Readonly<Record<string, string>> = {
  piece: "stuk",
  clove: "teen",
  pinch: "snufje",
  package: "verpakking",
};

/** The unit in Dutch for this quantity: "1 stuk", "2 stuks", "1 teen", "2 tenen". */
export function unitLabelFor(code: string, quantity: number): string {
  return quantity === 1 && Object.hasOwn(singularLabels, code) ? singularLabels[code]! : unitLabel(code);
}

/** A household portion in words: "1 ei", "2 eieren"; the plural for any number but 1, when there is one. */
export function portionText(count: number, portion: { name: string; plural: string }): string {
  const word = count !== 1 && portion.plural ? portion.plural : portion.name;
  return `${formatNumber(count, 2)} ${word}`;
}
