/*
 * Runs a table of Dutch ingredient lines through readIngredientLine and compares the whole result
 * for each, so a change to one parsing branch shows up in the rows that pass through it. The
 * optional remark has its own test, because the table expects optional to be false throughout. The
 * last test leaves the parser alone and compares two unit lists with each other.
 */
import { describe, expect, test } from "vitest";
import { type ReadIngredient, readIngredientLine } from "./ingredient-line.ts";

/**
 * At most one of quantity and quantityText is set in a row; both are null when the line gives no
 * amount, as for "kipfilet". The quantity is the one after conversion: "2 dl slagroom" is 2 × 100
 * = 200 with unit "ml".
 */
type Case = [line: string, quantity: number | null, quantityText: string | null, unit: string, name: string];

// Lines as Dutch recipe sites write them.
const cases: Case[] = [
  ["300 g penne", 300, null, "g", "penne"],
  ["300g penne", 300, null, "g", "penne"],
  ["250 gram kipfilet", 250, null, "g", "kipfilet"],
  ["1 kg kruimige aardappelen", 1, null, "kg", "kruimige aardappelen"],
  ["2 el olijfolie", 2, null, "tbsp", "olijfolie"],
  ["1 tl kerriepoeder", 1, null, "tsp", "kerriepoeder"],
  ["2 eetlepels bloem", 2, null, "tbsp", "bloem"],
  ["1½ ui", 1.5, null, "piece", "ui"],
  ["½ citroen", 0.5, null, "piece", "citroen"],
  ["1/2 bosje peterselie", 0.5, null, "piece", "bosje peterselie"],
  ["1 1/2 l bouillon", 1.5, null, "l", "bouillon"],
  ["2 teentjes knoflook", 2, null, "clove", "knoflook"],
  ["1 teen knoflook", 1, null, "clove", "knoflook"],
  ["snufje zout", 1, null, "pinch", "zout"],
  ["een snufje nootmuskaat", 1, null, "pinch", "nootmuskaat"],
  ["naar smaak peper", null, "naar smaak", "pinch", "peper"],
  ["peper en zout naar smaak", null, "naar smaak", "pinch", "peper en zout"],
  ["een scheutje melk", null, "een scheutje", "piece", "melk"],
  ["2 dl slagroom", 200, null, "ml", "slagroom"],
  ["150 ml halfvolle melk", 150, null, "ml", "halfvolle melk"],
  ["1,5 liter water", 1.5, null, "l", "water"],
  ["1 blik tomatenblokjes", 1, null, "package", "tomatenblokjes"],
  ["2 zakjes vanillesuiker", 2, null, "package", "vanillesuiker"],
  ["3 eieren", 3, null, "piece", "eieren"],
  ["4 stuks rode paprika", 4, null, "piece", "rode paprika"],
  ["een ui", 1, null, "piece", "ui"],
  ["2-3 wortels", null, "2–3", "piece", "wortels"],
  ["1.000 g aardappelen", 1000, null, "g", "aardappelen"],
  ["kipfilet", null, null, "piece", "kipfilet"],
  ["2 x 100 g zalm", 200, null, "g", "zalm"],
  ["een halve citroen", 0.5, null, "piece", "citroen"],
  ["anderhalve liter melk", 1.5, null, "l", "melk"],
  ["½ tl zout", 0.5, null, "tsp", "zout"],
  ["mespuntje chilipoeder", 1, null, "pinch", "chilipoeder"],
  ["1,5 dl room", 150, null, "ml", "room"],
  ["400 g kipdijfilet, in reepjes", 400, null, "g", "kipdijfilet, in reepjes"],
  ["3 à 4 tomaten", null, "3–4", "piece", "tomaten"],
  ["  200  g   spekblokjes ", 200, null, "g", "spekblokjes"],
];

describe("reading an ingredient line", () => {
  test.each(cases)("%s", (line, quantity, quantityText, unit, name) => {
    const read: ReadIngredient = readIngredientLine(line);
    // toEqual covers all five fields, so a number that leaks into the name or a range that also
    // sets quantity fails the row.
    expect(read).toEqual({ quantity, quantityText, unit, name, optional: false });
  });

  // The remark is cut from the end of the line before the quantity and unit are read, so "50 g"
  // still parses as usual.
  test("an optional ingredient is marked and its remark dropped from the name", () => {
    expect(readIngredientLine("50 g pijnboompitten (optioneel)")).toMatchObject({
      quantity: 50,
      name: "pijnboompitten",
      optional: true,
    });
  });
});

test("the editor's and the service's units are the one unit table the cookbook and planner label", async () => {
  const { unitLabels } = await import("./units.ts");
  const { recipeUnits } = await import("./wire/recipes.ts");
  // Both sides are sorted because only membership matters, not order. The spread copies
  // recipeUnits first, since sort works in place and would reorder the shared array.
  expect([...recipeUnits].sort()).toEqual(Object.keys(unitLabels).sort());
});
