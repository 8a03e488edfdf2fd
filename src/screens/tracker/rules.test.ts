/*
 * Checks the pure calculations behind the tracker screens by calling them with small built entries
 * and comparing the Dutch texts and numbers that come out. Most groups are tables of input and
 * expected result, with cases placed on both sides of a limit. Entries and history days come from
 * the fixtures, so each case states only what matters to it. The expected texts use a decimal
 * comma and a point for thousands, and therefore depend on the shared number formatting too.
 */
import { describe, expect, test } from "vitest";
import type { NutrientTotal } from "../../core/nutrients.ts";
import { makeEntry, makeHistoryDay } from "./fixtures.ts";
import {
  checkLayout,
  checkWaterSettings,
  choosableDays,
  copyPairs,
  formatEntryAmount,
  formatEntryValue,
  mealTotals,
  moveRow,
  progressRow,
  readDecimal,
  readEntryAmount,
} from "./rules.ts";

/**
 * Builds a total directly, without entries. For an incomplete total, progressRow only asks whether
 * known is above 0: if so the number is shown, if not a dash.
 */
const total = (value: number, complete: boolean, known: number): NutrientTotal => ({
  total: value,
  complete,
  known,
});

describe("progress row", () => {
  // Each case lists only the fields it is about, and the unit falls back to kcal. In the subtotal
  // case 12.25 of 50 g is 24.5 percent, so the bar gets 24.5 while the announced value is rounded
  // to 25.
  test.each<[string, NutrientTotal, number | null, Partial<ReturnType<typeof progressRow>>, unit?: string]>([
    [
      "an empty day without a target",
      total(0, true, 0),
      null,
      {
        value: "0",
        goal: "—",
        fill: 0,
        valueNow: null,
        note: "Geen doel ingesteld.",
        valueText: "0 van — kcal",
      },
    ],
    [
      "an empty day with a target",
      total(0, true, 0),
      2000,
      { value: "0", goal: "2.000", fill: 0, valueNow: 0, note: null },
    ],
    ["all values unknown", total(0, false, 0), 2000, { value: "—", note: "Voedingswaarde onbekend." }],
    [
      "a known subtotal",
      total(12.25, false, 1),
      50,
      { value: "12,3", fill: 24.5, valueNow: 25, note: "Bekend subtotaal; voedingswaarde onvolledig." },
      "g",
    ],
    // Kilocalories are whole, as on every other screen.
    ["kilocalories", total(403.4, true, 2), 2199.6, { value: "403", goal: "2.200" }],
    [
      "a total above the goal",
      total(2450, true, 3),
      2000,
      { value: "2.450", goal: "2.000", fill: 100, valueNow: 100, valueText: "2.450 van 2.000 kcal" },
    ],
    ["a goal of 0", total(300, true, 1), 0, { goal: "0", fill: 0, valueNow: 0, note: null }],
    ["a fractional goal", total(10, true, 1), 66.666, { goal: "66,7" }, "g"],
  ])("%s", (_case, given, goal, expected, unit = "kcal") => {
    // toMatchObject ignores fields that a case leaves out, so a field not listed there is not
    // checked by that case.
    expect(progressRow(given, goal, unit)).toMatchObject(expected);
  });
});

describe("meal totals", () => {
  test("a missing value raises a star, reads as a known subtotal and adds the note", () => {
    // Protein is known in one entry of two, giving 10 with a star. Fat is unknown in both, so it
    // gets a dash and no star. Calories add up to 350.04 and are shown whole.
    const { values, incomplete } = mealTotals([
      makeEntry({ nutrients: { protein: 10, carbs: 20, fat: null, calories: 250.04 } }),
      makeEntry({ nutrients: { protein: null, carbs: 5, fat: null, calories: 100 } }),
    ]);
    expect(incomplete).toBe(true);
    // The order is fixed by mealTotals: protein, carbohydrates, fat, calories. The unit is empty
    // for calories and for an unknown value, yet the spoken text below still names kcal.
    expect(values.map((v) => [v.shown, v.partial, v.unit])).toEqual([
      ["10", true, " g"],
      ["25", false, " g"],
      ["—", false, ""],
      ["350", false, ""],
    ]);
    expect(values.map((v) => v.spoken)).toEqual([
      "Eiwit: 10 g, bekend subtotaal",
      "Koolhydraten: 25 g",
      "Vet: —, onbekend",
      "Calorieën: 350 kcal",
    ]);
  });

  test("complete totals have no note", () => {
    expect(mealTotals([makeEntry()]).incomplete).toBe(false);
  });
});

describe("entry formats", () => {
  // Only an amount of exactly 1 takes the singular, so half a portion reads "0,5 porties". Amounts
  // are rounded to two decimals, which turns 12.345 into 12,35.
  test.each<[number, string, string]>([
    [1, "portie", "1 portie"],
    [2, "portie", "2 porties"],
    [0.5, "portie", "0,5 porties"],
    [150, "g", "150 g"],
    [12.345, "ml", "12,35 ml"],
  ])("%d of basis %s is %s", (amount, basis, expected) => {
    expect(formatEntryAmount(makeEntry({ amount, basis }))).toBe(expected);
  });

  // Every case has a portion of 60 g. Two portions make 120 g, so that entry still reads as eggs;
  // with 100 g the product no longer matches and only the grams remain. An empty plural falls back
  // to the singular name.
  test.each<[number, { count: number; plural: string }, string]>([
    [120, { count: 2, plural: "eieren" }, "2 eieren (120 g)"],
    [60, { count: 1, plural: "eieren" }, "1 ei (60 g)"],
    [30, { count: 0.5, plural: "" }, "0,5 ei (30 g)"],
    // Changed to grams since it was logged: the portion no longer says what was eaten.
    [100, { count: 2, plural: "eieren" }, "100 g"],
  ])("%d g logged as %o reads %s", (amount, { count, plural }, expected) => {
    const entry = makeEntry({ amount, basis: "g" });
    // Set afterwards because makeEntry takes no portion among its overrides.
    entry.snapshot.portion = { name: "ei", plural, amount: 60, count };
    expect(formatEntryAmount(entry)).toBe(expected);
  });

  // Null is unknown and gives a dash, while 0 is a real value and keeps its unit. Calories are
  // rounded to whole numbers and shown without a unit.
  test.each<[number | null, "calories" | "protein", string]>([
    [null, "protein", "—"],
    [12.25, "protein", "12,3 g"],
    [0, "protein", "0 g"],
    [1499.96, "calories", "1.500"],
    [87.5, "calories", "88"],
  ])("value %s of %s is %s", (value, key, expected) => {
    expect(formatEntryValue(value, key)).toBe(expected);
  });
});

describe("typed numbers", () => {
  // A comma and a point both work as the decimal sign, and spaces around the number are ignored.
  // Empty text gives null, not 0.
  test.each<[string, number | null]>([
    ["12,5", 12.5],
    [" 7 ", 7],
    ["", null],
    ["abc", null],
    ["1,2,3", null],
    ["0.5", 0.5],
  ])("%s reads as %s", (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // The lower limit is excluded and the upper one included: 0 is refused and 100000 is accepted.
  test.each<[string, number | null]>([
    ["0", null],
    ["-5", null],
    ["100001", null],
    ["100000", 100000],
    ["0,5", 0.5],
  ])("the amount %s gives %s", (text, expected) => {
    expect(readEntryAmount(text)).toBe(expected);
  });
});

describe("copy picker days", () => {
  const breakfast = makeEntry({ mealId: "ontbijt", name: "Brood" });
  const lunch = makeEntry({ mealId: "lunch", name: "Soep" });
  const earlyBreakfast = makeEntry({ mealId: "ontbijt", name: "Kwark" });
  // Its meal id does not occur in the test layout, so choosableDays finds no meal moment for it.
  // That is why the day of 21 December counts 2 and not 3.
  const stray = makeEntry({ mealId: "weg", name: "Los" });
  const history = [
    makeHistoryDay("2026-12-23", [breakfast, lunch]),
    makeHistoryDay("2026-12-22", [earlyBreakfast]),
    makeHistoryDay("2026-12-21", [stray, makeEntry({ mealId: "lunch" }), makeEntry({ mealId: "lunch" })]),
  ];

  test("leaves out the destination itself but offers the other meal moments of the same day", () => {
    // A meal is left out only when both date and meal match the destination, so breakfast on 22
    // December is still offered.
    const days = choosableDays(history, { date: "2026-12-23", mealId: "ontbijt" });
    expect(days.map((d) => [d.date, d.count, d.meals.map((m) => m.meal.id)])).toEqual([
      ["2026-12-23", 1, ["lunch"]],
      ["2026-12-22", 1, ["ontbijt"]],
      ["2026-12-21", 2, ["lunch"]],
    ]);
  });

  test("a day whose only entries lie in the destination is not listed", () => {
    const days = choosableDays([makeHistoryDay("2026-12-23", [breakfast])], {
      date: "2026-12-23",
      mealId: "ontbijt",
    });
    expect(days).toEqual([]);
  });

  test("new ids are made once per source entry and reused on a repeat", () => {
    // Nothing was logged under "avondeten", so this destination removes nothing and the first day
    // keeps both its breakfast and its lunch.
    const [day] = choosableDays(history, { date: "2026-12-23", mealId: "avondeten" });
    const ids = new Map<string, string>();
    let made = 0;
    // Numbered ids show how often an id was made: a second id for the soup would appear as a
    // higher number.
    const makeId = () => `new-${++made}`;
    const first = copyPairs(day!, new Set([lunch.id]), ids, makeId);
    const second = copyPairs(day!, new Set([breakfast.id, lunch.id]), ids, makeId);
    expect(first).toEqual([{ id: "new-1", sourceEntryId: lunch.id }]);
    // In the day's order of meal moments, keeping the id already made for the soup.
    expect(second).toEqual([
      { id: "new-2", sourceEntryId: breakfast.id },
      { id: "new-1", sourceEntryId: lunch.id },
    ]);
  });
});

describe("water settings", () => {
  const row = (amountText: string, name = "Glas") => ({ id: "a", name, amountText });
  const goalMessage = "Gebruik een waterdoel van 250 tot 10.000 hele milliliters.";
  const nameMessage = "Geef elke waterknop een naam van maximaal 30 tekens.";
  const amountMessage = "Gebruik per knop 50 tot 5.000 hele milliliters.";

  // Null in the last column means accepted. Both limits are tried from each side, and fractions
  // are refused. The final case has a wrong goal and a wrong amount, and shows that the goal is
  // reported first.
  test.each<[string, string, string | null]>([
    ["249", "250", goalMessage],
    ["10001", "250", goalMessage],
    ["1500,5", "250", goalMessage],
    ["", "250", goalMessage],
    ["250", "250", null],
    ["10000", "250", null],
    ["2000", "49", amountMessage],
    ["2000", "5001", amountMessage],
    ["2000", "250,5", amountMessage],
    ["2000", "5000", null],
    ["249", "49", goalMessage],
  ])("goal %s with a preset of %s", (goal, amount, message) => {
    const checked = checkWaterSettings(goal, [row(amount)]);
    expect(checked.ok ? null : checked.message).toBe(message);
  });

  // Length is measured after trimming: 30 letters with two spaces on either side are 34 characters
  // as typed, but still pass.
  test.each<[string, string | null]>([
    ["   ", nameMessage],
    ["x".repeat(31), nameMessage],
    [`  ${"x".repeat(30)}  `, null],
  ])("preset name %j", (name, message) => {
    const checked = checkWaterSettings("2000", [row("250", name)]);
    expect(checked.ok ? null : checked.message).toBe(message);
  });

  test("names are trimmed and amounts read as numbers", () => {
    expect(checkWaterSettings(" 2500 ", [row("300", " Beker ")])).toEqual({
      ok: true,
      goalMl: 2500,
      presets: [{ id: "a", name: "Beker", amountMl: 300 }],
    });
  });
});

describe("meal moments", () => {
  // The same order of trimming and measuring as for preset names, with 60 as the limit. A blank
  // name and a long one have separate messages here.
  test.each<[string, string | null]>([
    ["   ", "Geef elk eetmoment een naam."],
    ["x".repeat(61), "Gebruik maximaal 60 tekens per eetmoment."],
    [` ${"x".repeat(60)} `, null],
  ])("a name %j", (name, message) => {
    const checked = checkLayout([{ id: "a", name }]);
    expect(checked.ok ? null : checked.message).toBe(message);
  });

  test("moving the first row down twice gives the starting order back", () => {
    const rows = ["a", "b", "c"];
    // The first move gives b, a, c and the second swaps the same two places back. Comparing with
    // rows also shows that moveRow works on a copy.
    expect(moveRow(moveRow(rows, 0, 1), 0, 1)).toEqual(rows);
    // Moving the first row up or the last one down has no neighbour to swap with, so the order
    // stays the same.
    expect(moveRow(rows, 0, -1)).toEqual(rows);
    expect(moveRow(rows, 2, 1)).toEqual(rows);
  });
});
