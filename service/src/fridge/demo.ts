// A few dishes in the demo household's fridge, made from the starter foods: one untouched, a couple
// eaten from, and all prepared in the last days.
import { addDays } from "../../../src/core/calendar.ts";
import type { Db, DemoHousehold } from "../area.ts";
import { nutritionPerGram } from "./dish.ts";
import { type BatchIngredient, insertBatch, roundWeight, setRemaining } from "./queries.ts";

/**
 * Fills a household's fridge from a fixed list of dishes. Each dish's ingredients are looked up by
 * name among the household's foods, turned into nutrition per gram and inserted, after which the
 * weight left is lowered where some was eaten. The rows are written directly, so the checks of the
 * prepare command don't run and no journal entries are made for the eaten part.
 */
interface DemoDish {
  id: string;
  name: string;
  containerKind: "pan" | "bakje";
  daysAgo: number;
  weightG: number;
  leftG: number;
  /** Starter food names with their amounts. */
  ingredients: [food: string, amount: number][];
}

/**
 * weightG is the weight after cooking and needn't match the ingredients: the chili's add up to
 * 1950 g for 1850 g of dish. Each food name must match a food of the household exactly, or filling
 * stops with an error.
 */
const dishes: DemoDish[] = [
  {
    id: "5d1f3c2e-8a4b-4f6e-9c1d-2b3a4c5d6e01",
    name: "Chili con carne",
    containerKind: "pan",
    daysAgo: 1,
    weightG: 1850,
    leftG: 1100,
    ingredients: [
      ["Rundergehakt", 500],
      ["Witte rijst, gekookt", 600],
      ["Kidneybonen, uit blik", 400],
      ["Paprika, rood", 300],
      ["Ui", 150],
    ],
  },
  {
    id: "5d1f3c2e-8a4b-4f6e-9c1d-2b3a4c5d6e02",
    name: "Ovenschotel met broccoli",
    containerKind: "bakje",
    daysAgo: 2,
    weightG: 1400,
    leftG: 420,
    ingredients: [
      ["Aardappelen, gekookt", 800],
      ["Broccoli", 400],
      ["Kipfilet, rauw", 300],
      ["Goudse kaas, 48+", 80],
    ],
  },
  {
    id: "5d1f3c2e-8a4b-4f6e-9c1d-2b3a4c5d6e03",
    name: "Linzensoep",
    containerKind: "pan",
    daysAgo: 0,
    weightG: 2200,
    leftG: 2200,
    ingredients: [
      ["Linzen, gekookt", 500],
      ["Wortel", 300],
      ["Ui", 150],
      ["Aardappelen, gekookt", 300],
    ],
  },
];

export function fillDemoFridge(db: Db, household: DemoHousehold, today: string, now: number): void {
  // If several foods share the name, a starter food goes first, then the lowest id, so the choice
  // is the same each time.
  const food = db.prepare(
    "SELECT id, name, basis, calories, protein, carbs, fat FROM foods WHERE household_id = ? AND name = ? ORDER BY starter DESC, id LIMIT 1",
  );
  // A household without members gives null, which a batch accepts as its preparer.
  const cook = household.members[0]?.userId ?? null;
  for (const dish of dishes) {
    const ingredients: BatchIngredient[] = [];
    dish.ingredients.forEach(([name, amount], index) => {
      const row = food.get(household.householdId, name) as
        | {
            id: number;
            name: string;
            basis: string;
            calories: number | null;
            protein: number | null;
            carbs: number | null;
            fat: number | null;
          }
        | undefined;
      // Leaving a food out would spread the others over the whole weight: wrong figures.
      if (!row) throw new Error(`Demo dish ${dish.name}: no starter food "${name}"`);
      // The dish id's last two characters give way to 10, 11 and so on, which keeps line ids
      // distinct within one dish.
      ingredients.push({
        lineId: `${dish.id.slice(0, -2)}${String(10 + index)}`,
        foodId: row.id,
        name: row.name,
        basis: row.basis,
        amount,
        values: { calories: row.calories, protein: row.protein, carbs: row.carbs, fat: row.fat },
      });
    });
    const preparedOn = addDays(today, -dish.daysAgo);
    insertBatch(
      db,
      {
        id: dish.id,
        householdId: household.householdId,
        name: dish.name,
        containerKind: dish.containerKind,
        originalWeightG: dish.weightG,
        nutritionPerGram: nutritionPerGram(ingredients, dish.weightG),
        preparedOn,
        preparedBy: cook,
        ingredients,
      },
      now,
    );
    // insertBatch starts every dish full, so only those eaten from need this update; the untouched
    // soup keeps its first revision.
    if (dish.leftG !== dish.weightG) setRemaining(db, dish.id, roundWeight(dish.leftG), today);
  }
}
