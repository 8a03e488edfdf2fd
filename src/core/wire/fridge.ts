// The household's fridge on the wire: GET "fridge" and the commands "fridge.consume",
// "fridge.prepare", "fridge.correct" and "fridge.discard".
import type { CalendarDate } from "../calendar.ts";
import type { NutrientValues } from "../nutrients.ts";
import type { MealLayout } from "./tracker.ts";

/** "pan" or "bakje"; any other value is drawn as a box. */
export type ContainerKind = "pan" | "bakje";

export interface PreparedBatch {
  id: string;
  name: string;
  containerKind: ContainerKind | (string & {});
  /** Net weight when prepared, grams. */
  originalWeightG: number;
  remainingWeightG: number;
  nutritionPerGram: NutrientValues;
  preparedOn: CalendarDate;
  /** Raised by every change of the dish (a portion, a correction); sent with a correction. */
  revision: number;
}

/** A dish that left the fridge lately: eaten up, or thrown away with what was left. */
export type FinishedBatch = {
  id: string;
  name: string;
  preparedOn: CalendarDate;
  /** The day the last portion was taken, or the day it was thrown away. */
  endedOn: CalendarDate;
} & (
  | { how: "eaten" }
  | {
      how: "discarded";
      discardedWeightG: number /** Null when that member is gone. */;
      discardedBy: string | null;
    }
);

/** Where a portion is logged: the member's journal and the day with its revision and meal moments. */
export interface FridgeTrackerContext {
  journal: { id: string };
  day: { date: CalendarDate; revision: number; layout: MealLayout };
}

export interface FridgeView {
  /** Dishes with food left, and those emptied today, newest first. */
  batches: PreparedBatch[];
  /** The dishes that left the fridge in the last 14 days, the latest first. */
  history: FinishedBatch[];
  tracker: FridgeTrackerContext;
}

/** What a portion's journal entry keeps of the dish it came from (`snapshot.preparedBatch`). */
export interface PortionLink {
  batchId: string;
  /** What the portion took from the dish; given back when the entry is removed. */
  grams: number;
}

/** "fridge.consume" */
export interface FridgeConsumeInput {
  entryId: string;
  batchId: string;
  journalId: string;
  date: CalendarDate;
  dayRevision: number;
  mealId: string;
  grams: number;
}

export interface FridgeConsumeResult {
  entryId: string;
  batchId: string;
  remainingWeightG: number;
  date: CalendarDate;
  /** The day's new revision. */
  revision: number;
}

export interface PrepareIngredientInput {
  id: string;
  kind: "food";
  foodId: number;
  amount: number;
}

/** "fridge.prepare" */
export interface FridgePrepareInput {
  id: string;
  name: string;
  containerKind: string;
  preparedOn: CalendarDate;
  /** Null when the typed weight did not read as a number; refused by the service. */
  originalWeightG: number | null;
  ingredients: PrepareIngredientInput[];
}

export interface FridgePrepareResult {
  batchId: string;
}

/** "fridge.correct": a dish's name and the weight left, on the dish's revision. */
export interface FridgeCorrectInput {
  changeId: string;
  batchId: string;
  revision: number;
  name: string;
  /** Null when the typed weight did not read as a number; refused by the service. */
  remainingWeightG: number | null;
}

export interface FridgeCorrectResult {
  batchId: string;
  revision: number;
}

/** "fridge.discard": what is left is thrown away; portions already taken stay in the journals. */
export interface FridgeDiscardInput {
  changeId: string;
  batchId: string;
  revision: number;
}

export interface FridgeDiscardResult {
  batchId: string;
  discardedWeightG: number;
}

export const maxDishNameLength = 200;
/** A dish weighs at least a gram: a smaller net weight would make its per-gram values explode. */
export const minDishWeightG = 1;
export const maxDishWeightG = 100000;
export const ingredientAmountRange = { min: 0.1, max: 100000, step: 0.1 } as const;
export const maxDishIngredients = 100;
