// Filling a household's catalogue: the bundled starter table for every new household, and the
// demo household's scanned products, choices and logs.

import { customFoodSource } from "../../../src/core/wire/foods.ts";
import type { Db, DemoHousehold } from "../area.ts";
import { openFoodFactsSource } from "./open-food-facts.ts";
import { findFoodByBarcode, insertFood, noteFoodLogged, recordChoice } from "./queries.ts";
import { starterFoods, starterPortions, starterSource, starterSourceNote } from "./starter-foods.ts";

/**
 * Gives the household the starter table and returns how many foods it inserted, or 0 when it
 * already holds a starter row. One such row counts as the whole table, so a household filled
 * earlier does not receive foods added to starterFoods later.
 */
export function loadStarterFoods(db: Db, householdId: string, now: number): number {
  const already = db
    .prepare("SELECT 1 FROM foods WHERE household_id = ? AND starter = 1 LIMIT 1")
    .get(householdId);
  if (already) return 0;
  // All rows or none: a failure halfway leaves no starter row behind, so the check above cannot
  // take a partly filled catalogue for a complete one.
  db.transaction(() => {
    // Portions are found by the food's exact name, so renaming a food here without its key in
    // starterPortions leaves it with no portions, and without an error.
    for (const [name, basis, calories, protein, carbs, fat, synonyms] of starterFoods) {
      insertFood(
        db,
        householdId,
        {
          name,
          synonyms: synonyms ?? "",
          source: starterSource,
          basis,
          calories,
          protein,
          carbs,
          fat,
          sourceNote: starterSourceNote,
          starter: true,
          portions: starterPortions[name] ?? [],
        },
        now,
      );
    }
  })();
  return starterFoods.length;
}

/**
 * The barcode keeps a second seeding from inserting a product twice, and the lists in
 * seedDemoFoods refer to these names letter for letter. A null, as for the shake's fat, is a value
 * not given, which is different from 0.
 */
const demoProducts = [
  {
    barcode: "8712345000011",
    name: "Volle yoghurt naturel",
    brand: "Melkhoeve Zuidveld",
    source: openFoodFactsSource,
    basis: "ml",
    calories: 63,
    protein: 3.6,
    carbs: 4.4,
    fat: 3.4,
    sourceNote: "Waarden uit Open Food Facts, ingevoerd door gebruikers; controleer ze met het etiket.",
  },
  {
    barcode: "8712345000028",
    name: "Spelt crackers",
    brand: "Bakkerij Korenaar",
    source: openFoodFactsSource,
    basis: "g",
    calories: 410,
    protein: 12,
    carbs: 68,
    fat: 8.5,
    sourceNote: "Waarden uit Open Food Facts, ingevoerd door gebruikers; controleer ze met het etiket.",
  },
  {
    barcode: "4012345000030",
    name: "Eiwitshake vanille",
    brand: "Sterk & Fit",
    source: customFoodSource,
    basis: "ml",
    calories: 72,
    protein: 10,
    carbs: 5,
    fat: null,
    sourceNote: "Overgenomen van het etiket door iemand uit je huishouden.",
  },
] as const;

/** Scanned products, and which foods the demo members chose and logged, so that ranking shows. */
export function seedDemoFoods(db: Db, household: DemoHousehold, now: number): void {
  const { householdId, members } = household;
  // Comes first because the lists below look up starter foods by name as well as the products
  // inserted here.
  loadStarterFoods(db, householdId, now);
  const [first, second] = members;
  for (const product of demoProducts) {
    if (findFoodByBarcode(db, householdId, product.barcode)) continue;
    insertFood(db, householdId, { ...product, createdBy: first?.userId ?? null }, now);
  }
  // Matches the whole name exactly and gives undefined when the household has no such food.
  const idOf = (name: string) =>
    (
      db.prepare("SELECT id FROM foods WHERE household_id = ? AND name = ?").get(householdId, name) as
        | { id: number }
        | undefined
    )?.id;
  const choices: [member: typeof first, query: string, food: string, times: number][] = [
    [first, "kaas", "Goudse kaas, 30+", 3],
    [first, "yoghurt", "Volle yoghurt naturel", 2],
    [first, "brood", "Volkorenbrood", 4],
    [second, "kaas", "Goudse kaas, oud", 2],
    [second, "melk", "Havermelk", 2],
  ];
  for (const [member, query, name, times] of choices) {
    const foodId = idOf(name);
    // A household with one member leaves second undefined, so only the first member's rows count:
    // up to 3 + 2 + 4 = 9 recorded choices.
    if (!member || foodId === undefined) continue;
    for (let i = 0; i < times; i++)
      recordChoice(db, { householdId, memberId: member.userId, query, foodId, now });
  }
  const uses: [member: typeof first, food: string, times: number][] = [
    [first, "Havermout", 6],
    [first, "Banaan", 5],
    [first, "Spelt crackers", 3],
    [first, "Eiwitshake vanille", 2],
    [second, "Volkorenbrood", 5],
  ];
  for (const [member, name, times] of uses) {
    const foodId = idOf(name);
    if (!member || foodId === undefined) continue;
    // One call for each logged use, all at the same now: 6 for Havermout, 21 over the whole list
    // when both members and all foods exist.
    for (let i = 0; i < times; i++) noteFoodLogged(db, { householdId, memberId: member.userId, foodId, now });
  }
}
