// The demo household's week: three dinners planned from the demo cookbook, with Fenna away one
// evening and a guest on Sunday, and the potatoes already in the house.
import { addDays } from "../../../src/core/calendar.ts";
import type { Db, DemoHousehold } from "../area.ts";
import {
  loadMeals,
  plannableRecipes,
  setCheck,
  shoppingList,
  touchWeek,
  weekStartOf,
  writeMeal,
} from "./queries.ts";
import { needOf } from "./shopping.ts";

/** weekday (0 = Monday), recipe title, portions per member in order, extra portions */
const plan: [weekday: number, title: string, servings: number[], extra: number][] = [
  [0, "Pasta met zalm en spinazie", [1, 1.25, 0.75], 0],
  [1, "Kip-kerrie met rijst", [1, 1.5, 0], 0],
  [6, "Boerenkool met rookworst", [1, 1.5, 1], 1],
];

export function fillDemoPlanner(db: Db, household: DemoHousehold, today: string, now: number): void {
  const { householdId, members } = household;
  const weekStart = weekStartOf(today);
  const recipes = plannableRecipes(db, householdId);
  for (const [weekday, title, servings, extra] of plan) {
    const recipe = recipes.find((r) => r.title === title);
    if (!recipe) throw new Error(`Demo planner: no recipe "${title}"`);
    const portions = members.map((member, index) => ({
      userId: member.userId,
      servings: servings[index] ?? 1,
    }));
    writeMeal(db, householdId, addDays(weekStart, weekday), recipe, portions, extra);
  }
  const potatoes = shoppingList(db, householdId, weekStart, loadMeals(db, householdId, weekStart)).find(
    (item) => item.name.startsWith("kruimige aardappelen"),
  );
  if (potatoes) setCheck(db, householdId, weekStart, potatoes.key, needOf(potatoes));
  touchWeek(db, householdId, weekStart, members[1]?.userId ?? members[0]!.userId, now);
}
