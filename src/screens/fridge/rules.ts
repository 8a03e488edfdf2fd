// The fridge's own small rules: reading a typed number of grams, the portion check, and the
// geometry of the drawn vessels.
import { readDecimal } from "../../core/decimal.ts";
import { remainingPercent } from "../../core/nutrients.ts";

export { readDecimal };

export interface PortionCheck {
  blank: boolean;
  /** The portion in grams while it is valid, else null. */
  grams: number | null;
  valid: boolean;
  /** What would be left of the dish after this portion (the whole rest while invalid). */
  left: number;
}

export function checkPortion(text: string, remainingWeightG: number): PortionCheck {
  const blank = text.trim() === "";
  const value = blank ? null : readDecimal(text);
  const valid = value !== null && value > 0 && value <= remainingWeightG;
  return {
    blank,
    grams: valid ? value : null,
    valid,
    left: valid ? remainingWeightG - value : remainingWeightG,
  };
}

export const newId = (): string => crypto.randomUUID();

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The height of the food surface in the 180 by 144 drawing: 48 when full, 120 when empty. */
export function surfaceTop(fill: number): number {
  return 120 - (72 * fill) / 100;
}

const shadeSpecks: readonly [x: number, dy: number, width: number][] = [
  [55, 12, 12],
  [103, 23, 15],
  [72, 38, 9],
  [119, 52, 11],
];
const herbSpecks: readonly [x: number, dy: number, width: number][] = [
  [88, 9, 8],
  [48, 29, 8],
  [98, 48, 7],
];

export interface VesselFood {
  fill: number;
  top: number;
  /** Null when the vessel is empty: no food area at all. */
  food: Rect | null;
  surface: Rect | null;
  shade: Rect[];
  herbs: Rect[];
}

/** The food inside a vessel for a dish's share left; the specks move with the surface. */
export function vesselFood(dish: { originalWeightG: number; remainingWeightG: number }): VesselFood {
  const fill = remainingPercent(dish);
  const top = surfaceTop(fill);
  const depth = 120 - top;
  if (!(fill > 0)) return { fill, top, food: null, surface: null, shade: [], herbs: [] };
  return {
    fill,
    top,
    food: { x: 30, y: top, width: 120, height: depth },
    surface: { x: 30, y: top, width: 120, height: Math.min(6, depth) },
    shade: shadeSpecks.map(([x, dy, width]) => ({ x, y: top + dy, width, height: 5 })),
    herbs: herbSpecks.map(([x, dy, width]) => ({ x, y: top + dy, width, height: 4 })),
  };
}
