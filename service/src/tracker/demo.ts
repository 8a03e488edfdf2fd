// Three weeks of ordinary Dutch eating for the demo household: breakfasts of bread or oats, a
// sandwich lunch, a warm dinner, a few snacks, and water through the day.
import { addDays } from "../../../src/core/calendar.ts";
import type { DayTarget } from "../../../src/core/nutrients.ts";
import type { Db, DemoHousehold } from "../area.ts";
import {
  builtInStandard,
  ensureDay,
  insertEntries,
  insertWater,
  loadStandard,
  type NewEntry,
  raiseDayRevision,
  saveStandard,
} from "./queries.ts";

/**
 * The numbers are per 100 of the basis unit, which `toEntry` relies on when it stores divisor 100.
 * Meaning comes from position alone: swapping protein and fat would still compile.
 */
type Per100 = [name: string, basis: "g" | "ml", kcal: number, protein: number, carbs: number, fat: number];
/** A quick entry as people type it: one portion, sometimes without every value. */
type Quick = [
  name: string,
  kcal: number | null,
  protein: number | null,
  carbs: number | null,
  fat: number | null,
];
/**
 * There is no tag field: `toEntry` tells the two apart by whether the `quick` key is present.
 */
type Item = { food: Per100; amount: number } | { quick: Quick };

const f = (food: Per100, amount: number): Item => ({ food, amount });
const q = (quick: Quick): Item => ({ quick });

const brood: Per100 = ["Volkorenbrood", "g", 222, 9.8, 36.9, 2.9];
const kaas: Per100 = ["Jong belegen kaas 48+", "g", 356, 24.5, 0, 28.6];
const pindakaas: Per100 = ["Pindakaas", "g", 614, 24.9, 12.6, 49.9];
const havermout: Per100 = ["Havermout", "g", 372, 13.5, 58.7, 7];
const melk: Per100 = ["Halfvolle melk", "ml", 46, 3.5, 4.7, 1.5];
const kwark: Per100 = ["Magere kwark", "g", 59, 10.4, 3.6, 0.2];
const banaan: Per100 = ["Banaan", "g", 89, 1.1, 22.8, 0.3];
const appel: Per100 = ["Appel", "g", 52, 0.3, 13.8, 0.2];
const ei: Per100 = ["Ei, gekookt", "g", 143, 12.6, 0.7, 9.9];
const kipfilet: Per100 = ["Kipfilet", "g", 110, 23.1, 0, 1.6];
const rijst: Per100 = ["Zilvervliesrijst, gekookt", "g", 130, 2.8, 27.6, 0.9];
const broccoli: Per100 = ["Broccoli", "g", 34, 2.8, 6.6, 0.4];
const zalm: Per100 = ["Zalmfilet", "g", 206, 22.1, 0, 13.1];
const aardappel: Per100 = ["Aardappelen, gekookt", "g", 77, 2, 17, 0.1];
const spaghetti: Per100 = ["Spaghetti, gekookt", "g", 158, 5.8, 30.9, 0.9];
const gehakt: Per100 = ["Rundergehakt", "g", 212, 19.6, 0, 14.8];
const sperziebonen: Per100 = ["Sperziebonen", "g", 31, 1.8, 7, 0.1];
const amandelen: Per100 = ["Amandelen", "g", 579, 21.2, 21.6, 49.9];

const breakfasts: Item[][] = [
  [f(brood, 70), f(kaas, 20), f(melk, 250)],
  [f(havermout, 60), f(melk, 200), f(banaan, 120)],
  [f(kwark, 250), f(havermout, 40), f(appel, 130)],
  [f(brood, 70), f(pindakaas, 15), f(ei, 55)],
];
/**
 * A null in a quick entry means the value is unknown, and it reaches the stored entry as null, not
 * as 0.
 */
const lunches: Item[][] = [
  [f(brood, 105), f(kaas, 30), f(appel, 130)],
  [f(brood, 70), f(ei, 110), q(["Tomatensoep", 120, 3, 15, null])],
  [q(["Broodje gezond", 420, 22, 45, 15]), f(melk, 250)],
  [f(brood, 105), f(pindakaas, 20), f(banaan, 120)],
];
const dinners: Item[][] = [
  [f(kipfilet, 150), f(rijst, 200), f(broccoli, 200)],
  [f(zalm, 125), f(aardappel, 250), f(sperziebonen, 200)],
  [f(spaghetti, 250), f(gehakt, 100), q(["Tomatensaus", 80, null, 12, 2])],
  [q(["Erwtensoep", 380, 21, 38, 14]), f(brood, 35)],
  [q(["Stamppot boerenkool met rookworst", 690, 24, 52, 41])],
];
/**
 * The empty last list gives a day without a snack: `flatMap` then adds no entry for that meal.
 */
const snacks: Item[][] = [
  [q(["Stroopwafel", 130, 1, 19, 5])],
  [f(amandelen, 25)],
  [f(appel, 130), q(["Koffie met melk", 20, null, null, null])],
  [q(["Bitterballen", 350, null, null, null]), q(["Biertje", 150, 1, 12, 0])],
  [],
];

function random(seed: number) {
  // A zero state would stay zero through every shift and xor, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32: the same household on every demo start
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed 32-bit number. `>>> 0` makes it unsigned, and dividing by 2^32 keeps
    // the result below 1, so `pick` can't index past the end of its list.
    return (state >>> 0) / 4294967296;
  };
}

function toEntry(item: Item, mealId: string, next: () => number, idOf: () => string): NewEntry {
  if ("quick" in item) {
    const [name, calories, protein, carbs, fat] = item.quick;
    return {
      id: idOf(),
      mealId,
      amount: 1,
      name,
      basis: "portie",
      divisor: 1,
      calories,
      protein,
      carbs,
      fat,
    };
  }
  const [name, basis, calories, protein, carbs, fat] = item.food;
  // Portions vary a little from day to day, in steps people weigh in.
  const amount = Math.max(5, Math.round((item.amount * (0.85 + next() * 0.3)) / 5) * 5);
  return { id: idOf(), mealId, amount, name, basis, divisor: 100, calories, protein, carbs, fat };
}

const targets: DayTarget[] = [
  { calories: 2200, proteinPct: 25, carbsPct: 45, fatPct: 30 },
  { calories: 1900, proteinPct: 30, carbsPct: 40, fatPct: 30 },
  { calories: 2600, proteinPct: 25, carbsPct: 50, fatPct: 25 },
];

export const demoDays = 21;

export function fillDemoTracker(db: Db, household: DemoHousehold, today: string, now: number): void {
  household.members.forEach((member, index) => {
    const journalId = member.journalId;
    // Each member gets their own sequence, and `index + 1` keeps the first seed from being zero.
    // Every draw moves the sequence on, so adding or dropping one `next()` call changes all that
    // follows for that member.
    const next = random(7919 * (index + 1));
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;
    const idOf = () => crypto.randomUUID();
    // Saved before any day is made, because `ensureDay` copies the standard's target into each new
    // day record.
    saveStandard(db, journalId, { ...loadStandard(db, journalId), target: targets[index % targets.length]! });
    // Matched by position: this relies on the built-in layout listing breakfast, lunch, dinner and
    // snacks in that order.
    const [breakfast, lunch, dinner, snack] = builtInStandard.layout.map((meal) => meal.id);

    // Counts down to 0, which is today, so up to 22 dates are filled.
    for (let back = demoDays; back >= 0; back--) {
      const date = addDays(today, -back);
      // Now and then a day goes unlogged, as in real life.
      if (back > 0 && next() < 0.1) continue;
      // The day's record has to exist before `insertEntries` adds to it.
      ensureDay(db, journalId, date);
      const meals: [string, Item[]][] = [[breakfast!, pick(breakfasts)]];
      // Today gets only a breakfast, as if the day were still under way.
      if (back > 0) meals.push([lunch!, pick(lunches)], [dinner!, pick(dinners)], [snack!, pick(snacks)]);
      const entries = meals.flatMap(([mealId, items]) =>
        items.map((item) => toEntry(item, mealId, next, idOf)),
      );
      insertEntries(db, journalId, date, entries, now);
      // Past days get 4 to 8 drinks, today 2.
      const glasses = back > 0 ? 4 + Math.floor(next() * 5) : 2;
      for (let glass = 0; glass < glasses; glass++) {
        insertWater(db, journalId, date, idOf(), next() < 0.25 ? 500 : 250, now);
      }
      // Raised once after all the day's writes, taking a newly made record from revision 0 to 1.
      raiseDayRevision(db, journalId, date);
    }
  });
}
