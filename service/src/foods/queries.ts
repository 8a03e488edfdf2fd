// Reading and writing the household's food catalogue: lookups by id and barcode, the ranked word
// search, suggestions, and the choices and uses that rank them.

import type {
  FoodBasis,
  FoodItem,
  FoodPage,
  FoodPortion,
  FoodSuggestion,
  StoredFood,
} from "../../../src/core/wire/foods.ts";
import { customFoodSource, foodPageSize } from "../../../src/core/wire/foods.ts";
import type { Db } from "../area.ts";

export const productBarcodePattern = /^\d{8,14}$/;

/** A catalogue food as other areas snapshot it; unknown values are null. */
export interface FoodRecord {
  id: number;
  name: string;
  brand: string | null;
  basis: FoodBasis;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  source: string;
  sourceNote: string | null;
  barcode: string | null;
  portions: FoodPortion[];
  revision: number;
}

interface FoodRow {
  id: number;
  name: string;
  brand: string | null;
  basis: FoodBasis;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  source: string;
  source_note: string | null;
  barcode: string | null;
  portions: string;
  revision: number;
}

const foodColumns =
  "f.id, f.name, f.brand, f.basis, f.calories, f.protein, f.carbs, f.fat, f.source, f.source_note, f.barcode, f.portions, f.revision";

function toRecord(row: FoodRow): FoodRecord {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    basis: row.basis,
    calories: row.calories,
    protein: row.protein,
    carbs: row.carbs,
    fat: row.fat,
    source: row.source,
    sourceNote: row.source_note,
    barcode: row.barcode,
    portions: JSON.parse(row.portions) as FoodPortion[],
    revision: row.revision,
  };
}

export function toFoodItem(food: FoodRecord): StoredFood {
  return { ...food };
}

export function findFood(db: Db, householdId: string, foodId: number): FoodRecord | undefined {
  const row = db
    .prepare(`SELECT ${foodColumns} FROM foods f WHERE f.household_id = ? AND f.id = ?`)
    .get(householdId, foodId) as FoodRow | undefined;
  return row && toRecord(row);
}

/**
 * The one spelling of a barcode under which it is stored and matched: GTIN-14 with leading zeros,
 * so that a UPC-A code and the EAN-13 that is the same code with a leading 0 are one product.
 */
export function barcodeKey(code: string): string {
  return code.padStart(14, "0");
}

export function findFoodByBarcode(db: Db, householdId: string, code: string): FoodRecord | undefined {
  const row = db
    .prepare(`SELECT ${foodColumns} FROM foods f WHERE f.household_id = ? AND f.barcode_key = ?`)
    .get(householdId, barcodeKey(code)) as FoodRow | undefined;
  return row && toRecord(row);
}

export interface NewFood {
  name: string;
  brand?: string | null;
  synonyms?: string;
  source: string;
  basis: FoodBasis;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  sourceNote: string | null;
  barcode?: string | null;
  starter?: boolean;
  createdBy?: string | null;
  portions?: readonly FoodPortion[];
}

export function insertFood(db: Db, householdId: string, food: NewFood, now: number): FoodRecord {
  const barcode = food.barcode ?? null;
  const info = db
    .prepare(
      `INSERT INTO foods (household_id, name, brand, synonyms, source, basis, calories, protein, carbs, fat,
         source_note, barcode, barcode_key, starter, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      householdId,
      food.name,
      food.brand || null,
      food.synonyms ?? "",
      food.source,
      food.basis,
      food.calories,
      food.protein,
      food.carbs,
      food.fat,
      food.sourceNote,
      barcode,
      barcode === null ? null : barcodeKey(barcode),
      food.starter ? 1 : 0,
      food.createdBy ?? null,
      now,
    );
  const id = Number(info.lastInsertRowid);
  const portions = [...(food.portions ?? [])];
  // Written apart, so that a food without portions is stored by the columns every version has.
  if (portions.length > 0)
    db.prepare("UPDATE foods SET portions = ? WHERE id = ?").run(JSON.stringify(portions), id);
  return {
    id,
    name: food.name,
    brand: food.brand || null,
    basis: food.basis,
    calories: food.calories,
    protein: food.protein,
    carbs: food.carbs,
    fat: food.fat,
    source: food.source,
    sourceNote: food.sourceNote,
    barcode,
    portions,
    revision: 1,
  };
}

/** What a member may change of one of the household's own foods. */
export type OwnFoodChange = Pick<
  NewFood,
  "name" | "brand" | "basis" | "calories" | "protein" | "carbs" | "fat" | "portions"
>;

/** Changes a food in place and raises its revision; logged entries keep their own snapshot. */
export function updateFood(db: Db, householdId: string, foodId: number, change: OwnFoodChange): FoodRecord {
  db.prepare(
    `UPDATE foods SET name = ?, brand = ?, basis = ?, calories = ?, protein = ?, carbs = ?, fat = ?,
       portions = ?, revision = revision + 1
     WHERE household_id = ? AND id = ?`,
  ).run(
    change.name,
    change.brand || null,
    change.basis,
    change.calories,
    change.protein,
    change.carbs,
    change.fat,
    JSON.stringify(change.portions ?? []),
    householdId,
    foodId,
  );
  return findFood(db, householdId, foodId)!;
}

/** The form in which choices are counted: the same query typed with other capitals or spaces is one. */
export function queryKey(query: string): string {
  return query.normalize("NFKC").toLocaleLowerCase("nl").trim().replace(/\s+/g, " ");
}

/** The words of a query as FTS5 prefix terms, each quoted so that no query text acts as syntax. */
export function matchTerms(query: string): string | null {
  const words = query
    .normalize("NFKC")
    .toLocaleLowerCase("nl")
    .match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  return words
    .slice(0, 8)
    .map((word) => `"${word}"*`)
    .join(" ");
}

/** Weights of the ranking: the member's own choices for this query count most, logs least. */
const ownChoiceWeight = 4;
const otherChoiceWeight = 1;
const ownUseWeight = 0.5;
const otherUseWeight = 0.1;

export interface SearchOptions {
  householdId: string;
  memberId: string;
  query: string;
  page: number;
}

export function searchFoods(db: Db, options: SearchOptions): FoodPage {
  const { householdId, memberId, page } = options;
  const query = options.query.trim();
  if (productBarcodePattern.test(query)) {
    const found = findFoodByBarcode(db, householdId, query);
    return { foods: found && page === 1 ? [toFoodItem(found)] : [], total: found ? 1 : 0, page };
  }
  const terms = matchTerms(query);
  if (!terms) return { foods: [], total: 0, page };
  const search = new WordSearch(db, householdId);
  // Two tiers: foods whose name or synonyms match, then those that match through their brand only.
  const tiers = [`{name synonyms} : (${terms})`, `(${terms}) NOT ({name synonyms} : (${terms}))`];
  const scores = rankingScores(db, householdId, memberId, queryKey(query));
  const offset = (page - 1) * foodPageSize;
  const ids: number[] = [];
  let total = 0;
  for (const [index, tier] of tiers.entries()) {
    // Once the page is full, a tier only adds to the total. The second tier is every match outside
    // the first, so its count is the whole match's less the first's: counting it as written would
    // make FTS5 evaluate the match twice over, once for each side of the NOT.
    if (ids.length >= foodPageSize) {
      total = index === 1 ? search.count(terms) : total + search.count(tier);
      continue;
    }
    const { count, among } = search.tally(tier, [...scores.keys()]);
    // The foods with a score come first in their tier, highest first; the rest in catalogue order.
    const scored = among.sort((a, b) => scores.get(b)! - scores.get(a)! || a - b);
    let skip = Math.max(0, offset - total);
    total += count;
    if (ids.length >= foodPageSize || skip >= count) continue;
    const fromScored = scored.slice(skip, skip + foodPageSize - ids.length);
    ids.push(...fromScored);
    skip = Math.max(0, skip - scored.length);
    if (ids.length < foodPageSize) ids.push(...search.rest(tier, scored, skip, foodPageSize - ids.length));
  }
  return { foods: foodsInOrder(db, householdId, ids), total, page };
}

/** Choices for this query (the member's own counting most) and logs, per food. */
function rankingScores(db: Db, householdId: string, memberId: string, key: string): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT food_id AS id, sum(score) AS score FROM (
         SELECT food_id, times * (CASE WHEN member_id = @member THEN ${ownChoiceWeight} ELSE ${otherChoiceWeight} END) AS score
         FROM food_choices WHERE household_id = @household AND query_key = @key
         UNION ALL
         SELECT food_id, times * (CASE WHEN member_id = @member THEN ${ownUseWeight} ELSE ${otherUseWeight} END)
         FROM food_uses WHERE household_id = @household
         UNION ALL
         -- The household's own foods rank as if chosen once: by their maker as an own choice.
         SELECT id, CASE WHEN created_by = @member THEN ${ownChoiceWeight} ELSE ${otherChoiceWeight} END
         FROM foods WHERE household_id = @household AND source = '${customFoodSource}'
       ) GROUP BY food_id`,
    )
    .all({ member: memberId, household: householdId, key }) as {
    id: number;
    score: number;
  }[];
  return new Map(rows.map((row) => [row.id, row.score]));
}

/**
 * Full-text look-ups limited to one household. A data folder normally holds one household; then
 * the index is asked alone, without visiting each hit's row to check its household.
 */
class WordSearch {
  private readonly alone: boolean;
  constructor(
    private readonly db: Db,
    private readonly householdId: string,
  ) {
    // The lowest and highest household id of any food, each one step through the household index.
    const lowest = db.prepare("SELECT min(household_id) AS id FROM foods").get() as { id: string | null };
    const highest = db.prepare("SELECT max(household_id) AS id FROM foods").get() as { id: string | null };
    this.alone = lowest.id === householdId && highest.id === householdId;
  }

  private from(): string {
    return this.alone
      ? "FROM foods_fts WHERE foods_fts MATCH @match"
      : "FROM foods_fts JOIN foods f ON f.id = foods_fts.rowid WHERE foods_fts MATCH @match AND +f.household_id = @household";
  }

  count(match: string): number {
    const row = this.db
      .prepare(`SELECT count(*) AS n ${this.from()}`)
      .get({ match, household: this.householdId }) as { n: number };
    return row.n;
  }

  /**
   * How many foods match, and which of the given ones do, in one pass over the match. The ids are
   * looked up in the list as each hit goes by: offered them as a rowid constraint, FTS5 would
   * evaluate the whole match again per id.
   */
  tally(match: string, ids: number[]): { count: number; among: number[] } {
    const row = this.db
      .prepare(
        `SELECT count(*) AS n,
           json_group_array(foods_fts.rowid) FILTER (WHERE foods_fts.rowid IN (SELECT value FROM json_each(@ids))) AS ids
         ${this.from()}`,
      )
      .get({ match, household: this.householdId, ids: JSON.stringify(ids) }) as { n: number; ids: string };
    return { count: row.n, among: JSON.parse(row.ids) as number[] };
  }

  /** Matching foods outside `except`, in catalogue order. */
  rest(match: string, except: number[], offset: number, limit: number): number[] {
    return (
      this.db
        .prepare(
          `SELECT foods_fts.rowid AS id ${this.from()}
           AND foods_fts.rowid NOT IN (SELECT value FROM json_each(@except))
           ORDER BY foods_fts.rowid LIMIT @limit OFFSET @offset`,
        )
        .all({ match, household: this.householdId, except: JSON.stringify(except), limit, offset }) as {
        id: number;
      }[]
    ).map((row) => row.id);
  }
}

function foodsInOrder(db: Db, householdId: string, ids: number[]): StoredFood[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT ${foodColumns} FROM foods f WHERE f.id IN (SELECT value FROM json_each(?)) AND +f.household_id = ?`,
    )
    .all(JSON.stringify(ids), householdId) as FoodRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toFoodItem(toRecord(row))] : [];
  });
}

export function recordChoice(
  db: Db,
  choice: { householdId: string; memberId: string; query: string; foodId: number; now: number },
): void {
  db.prepare(
    `INSERT INTO food_choices (household_id, member_id, query_key, food_id, times, last_at)
     VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (household_id, query_key, food_id, member_id) DO UPDATE SET times = times + 1, last_at = excluded.last_at`,
  ).run(choice.householdId, choice.memberId, queryKey(choice.query), choice.foodId, choice.now);
}

/**
 * Counts one logging of a catalogue food by a member; the tracker calls it when it adds a food
 * entry, so that searches and suggestions favour what is eaten often.
 */
export function noteFoodLogged(
  db: Db,
  use: { householdId: string; memberId: string; foodId: number; now: number },
): void {
  db.prepare(
    `INSERT INTO food_uses (household_id, member_id, food_id, times, last_at)
     SELECT ?, ?, id, 1, ? FROM foods WHERE household_id = ? AND id = ?
     ON CONFLICT (household_id, food_id, member_id) DO UPDATE SET times = times + 1, last_at = excluded.last_at`,
  ).run(use.householdId, use.memberId, use.now, use.householdId, use.foodId);
}

const suggestionCount = 12;
const perReason = 6;

export function suggestFoods(db: Db, householdId: string, memberId: string): FoodSuggestion[] {
  const used = db
    .prepare(
      `SELECT ${foodColumns} FROM food_uses u JOIN foods f ON f.id = u.food_id
       WHERE u.household_id = ? AND u.member_id = ? ORDER BY u.times DESC, u.last_at DESC LIMIT ?`,
    )
    .all(householdId, memberId, perReason) as FoodRow[];
  const selected = db
    .prepare(
      `SELECT ${foodColumns} FROM food_choices c JOIN foods f ON f.id = c.food_id
       WHERE c.household_id = ? AND c.member_id = ?
       GROUP BY f.id ORDER BY sum(c.times) DESC, max(c.last_at) DESC LIMIT ?`,
    )
    .all(householdId, memberId, perReason * 2) as FoodRow[];
  const starters = db
    .prepare(
      `SELECT ${foodColumns} FROM foods f WHERE f.household_id = ? AND f.starter = 1 ORDER BY f.id LIMIT ?`,
    )
    .all(householdId, suggestionCount * 2) as FoodRow[];
  const seen = new Set<number>();
  const suggestions: FoodSuggestion[] = [];
  const add = (rows: FoodRow[], reason: FoodSuggestion["reason"], limit: number) => {
    for (const row of rows) {
      if (suggestions.length >= limit) return;
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      suggestions.push({ food: toFoodItem(toRecord(row)), reason });
    }
  };
  add(used, "used", perReason);
  add(selected, "selected", suggestions.length + perReason);
  add(starters, "starter", suggestionCount);
  return suggestions;
}

export function isFoodItem(value: FoodItem): value is StoredFood {
  return typeof value.id === "number";
}
