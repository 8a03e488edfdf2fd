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
