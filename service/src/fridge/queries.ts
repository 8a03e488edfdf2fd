// Reading and writing the fridge's dishes. The home view counts them through
// `countAvailableBatches`; the tracker gives portions back through `giveBack`.
import type { NutrientValues } from "../../../src/core/nutrients.ts";
import type { FinishedBatch, PreparedBatch } from "../../../src/core/wire/fridge.ts";
import type { Db } from "../area.ts";

interface BatchRow {
  id: string;
  household_id: string;
  name: string;
  container_kind: string;
  original_weight_g: number;
  remaining_weight_g: number;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  prepared_on: string;
  revision: number;
  discarded_on: string | null;
}

const batchColumns =
  "id, household_id, name, container_kind, original_weight_g, remaining_weight_g, calories, protein, carbs, fat, prepared_on, revision, discarded_on";

function toBatch(row: BatchRow): PreparedBatch {
  return {
    id: row.id,
    name: row.name,
    containerKind: row.container_kind,
    originalWeightG: row.original_weight_g,
    remainingWeightG: row.remaining_weight_g,
    nutritionPerGram: { calories: row.calories, protein: row.protein, carbs: row.carbs, fat: row.fat },
    preparedOn: row.prepared_on,
    revision: row.revision,
  };
}

/** Weights are kept to the milligram, so that taking 0.1 g ten times leaves exactly nothing. */
export function roundWeight(grams: number): number {
  return Math.round(grams * 1000) / 1000;
}

/**
 * The dishes with food left and those emptied today (so an open detail survives its last portion);
 * a dish thrown away has left the shelves at once.
 */
export function listBatches(db: Db, householdId: string, today: string): PreparedBatch[] {
  const rows = db
    .prepare(
      `SELECT ${batchColumns} FROM prepared_batches
         WHERE household_id = ? AND discarded_on IS NULL AND (remaining_weight_g > 0 OR emptied_on >= ?)
         ORDER BY prepared_on DESC, created_at DESC, id`,
    )
    .all(householdId, today) as BatchRow[];
  return rows.map(toBatch);
}

/** How long a dish that left the fridge stays in its history. */
export const historyDays = 14;

/** The dishes that left the fridge from `from` on, eaten up or thrown away, the latest first. */
export function listFinishedBatches(db: Db, householdId: string, from: string): FinishedBatch[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.name, b.prepared_on, b.discarded_on, b.discarded_weight_g, b.emptied_on, m.name AS discarded_by_name
         FROM prepared_batches b LEFT JOIN members m ON m.id = b.discarded_by
        WHERE b.household_id = ? AND b.remaining_weight_g = 0 AND coalesce(b.discarded_on, b.emptied_on) >= ?
        ORDER BY coalesce(b.discarded_on, b.emptied_on) DESC, b.created_at DESC, b.id`,
    )
    .all(householdId, from) as {
    id: string;
    name: string;
    prepared_on: string;
    discarded_on: string | null;
    discarded_weight_g: number | null;
    emptied_on: string;
    discarded_by_name: string | null;
  }[];
  return rows.map((row) =>
    row.discarded_on === null
      ? { id: row.id, name: row.name, preparedOn: row.prepared_on, endedOn: row.emptied_on, how: "eaten" }
      : {
          id: row.id,
          name: row.name,
          preparedOn: row.prepared_on,
          endedOn: row.discarded_on,
          how: "discarded",
          discardedWeightG: row.discarded_weight_g ?? 0,
          discardedBy: row.discarded_by_name,
        },
  );
}

export function countAvailableBatches(db: Db, householdId: string): number {
  const row = db
    .prepare("SELECT count(*) AS n FROM prepared_batches WHERE household_id = ? AND remaining_weight_g > 0")
    .get(householdId) as { n: number };
  return row.n;
}

export function findBatch(
  db: Db,
  batchId: string,
): (PreparedBatch & { householdId: string; discarded: boolean }) | undefined {
  const row = db.prepare(`SELECT ${batchColumns} FROM prepared_batches WHERE id = ?`).get(batchId) as
    | BatchRow
    | undefined;
  return row && { ...toBatch(row), householdId: row.household_id, discarded: row.discarded_on !== null };
}

/**
 * Sets what is left and raises the dish's revision; a dish that runs out notes the day, one that
 * gets food back forgets it.
 */
export function setRemaining(db: Db, batchId: string, grams: number, today: string): void {
  db.prepare(
    "UPDATE prepared_batches SET remaining_weight_g = ?, emptied_on = CASE WHEN ? > 0 THEN NULL ELSE ? END, revision = revision + 1 WHERE id = ?",
  ).run(grams, grams, today, batchId);
}

/** A corrected name and weight left; gives the dish's new revision. */
export function correctBatch(
  db: Db,
  batchId: string,
  change: { name: string; remainingWeightG: number },
  today: string,
): number {
  setRemaining(db, batchId, change.remainingWeightG, today);
  const row = db
    .prepare("UPDATE prepared_batches SET name = ? WHERE id = ? RETURNING revision")
    .get(change.name, batchId) as { revision: number };
  return row.revision;
}

/** Throws away what is left: the dish leaves the shelves, and its history keeps how much went. */
export function discardBatch(db: Db, batchId: string, memberId: string, today: string): number {
  const row = db
    .prepare(
      `UPDATE prepared_batches SET discarded_weight_g = remaining_weight_g, remaining_weight_g = 0,
         emptied_on = ?, discarded_on = ?, discarded_by = ?, revision = revision + 1
        WHERE id = ? RETURNING discarded_weight_g`,
    )
    .get(today, today, memberId, batchId) as { discarded_weight_g: number };
  return row.discarded_weight_g;
}

/** Gives a portion back, never beyond the dish's original weight, and never into a dish thrown away. */
export function giveBack(db: Db, batchId: string, grams: number, today: string): void {
  const batch = findBatch(db, batchId);
  if (!batch || batch.discarded) return;
  const restored = Math.min(batch.originalWeightG, roundWeight(batch.remainingWeightG + grams));
  setRemaining(db, batchId, restored, today);
}

export interface BatchIngredient {
  lineId: string;
  foodId: number | null;
  name: string;
  basis: string;
  amount: number;
  values: NutrientValues;
}

export interface NewBatch {
  id: string;
  householdId: string;
  name: string;
  containerKind: string;
  originalWeightG: number;
  nutritionPerGram: NutrientValues;
  preparedOn: string;
  preparedBy: string | null;
  ingredients: BatchIngredient[];
}

export function insertBatch(db: Db, batch: NewBatch, now: number): void {
  const { calories, protein, carbs, fat } = batch.nutritionPerGram;
  db.prepare(
    `INSERT INTO prepared_batches (id, household_id, name, container_kind, original_weight_g, remaining_weight_g,
       calories, protein, carbs, fat, prepared_on, prepared_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    batch.id,
    batch.householdId,
    batch.name,
    batch.containerKind,
    batch.originalWeightG,
    batch.originalWeightG,
    calories,
    protein,
    carbs,
    fat,
    batch.preparedOn,
    batch.preparedBy,
    now,
  );
  const line = db.prepare(
    `INSERT INTO prepared_batch_ingredients (batch_id, position, line_id, food_id, name, basis, amount,
       calories, protein, carbs, fat) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  batch.ingredients.forEach((ingredient, index) => {
    const v = ingredient.values;
    line.run(
      batch.id,
      index + 1,
      ingredient.lineId,
      ingredient.foodId,
      ingredient.name,
      ingredient.basis,
      ingredient.amount,
      v.calories,
      v.protein,
      v.carbs,
      v.fat,
    );
  });
}
