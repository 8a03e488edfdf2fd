/*
 * Pins the calculator's option tables, its input validation and its energy figures, down to the
 * exact Dutch messages. The cases start from one valid input and change only the fields under
 * test, so a failure points at those fields. Validation cases compare the full ordered list of
 * issues. Calculation cases check unrounded figures within a small tolerance, then the conditions
 * under which a warning takes the place of a target.
 */
import { describe, expect, test } from "vitest";
import {
  activityLevels,
  bmrMethods,
  type CalculatorCandidate,
  type CalculatorInput,
  CalculatorInputError,
  calculateEnergyTarget,
  energyWarnings,
  goalProfiles,
  validateCalculatorInput,
} from "./energy.ts";
import { phaseKindOfAdjustment } from "./weight.ts";

/**
 * Builds a valid input: a man of 30, 80 kg and 180 cm, with macros of 30 + 40 + 30 = 100. The
 * overrides are spread last, so an explicit null or NaN replaces the base value too. Changing a
 * base value shifts the expected figures in many cases below.
 */
function makeInput(overrides: Partial<CalculatorInput> = {}): CalculatorInput {
  return {
    method: "mifflin",
    age: 30,
    weightKg: 80,
    heightCm: 180,
    sex: "male",
    bodyFatPct: null,
    activityFactor: 1.6,
    goal: "cut",
    adjustmentMode: "percent",
    calorieDirection: "above",
    calorieAmount: 0,
    adjustmentPct: -15,
    proteinPct: 30,
    carbsPct: 40,
    fatPct: 30,
    ...overrides,
  };
}

/**
 * Reduces a validation result to [field, message] pairs, with an empty list for input that passes.
 * This lets a table row state both outcomes in the same form.
 */
function issuesOf(candidate: CalculatorCandidate): [string, string][] {
  const result = validateCalculatorInput(candidate);
  return result.ok ? [] : result.issues.map((issue) => [issue.field, issue.message]);
}

describe("tables", () => {
  test("keep their order and every goal profile splits into 100%", () => {
    // The keys are compared as ordered lists, so reordering a table fails here just as a missing
    // entry does.
    expect(bmrMethods.map((method) => method.key)).toEqual(["mifflin", "harris", "katch"]);
    expect(goalProfiles.map((goal) => goal.key)).toEqual(["muscle", "cut", "maintain"]);
    expect(activityLevels.map((level) => level.value)).toEqual([1.4, 1.6, 1.8, 2, 2.2]);
    // The validator demands a macro sum of 100, so a profile with another sum would fill in a
    // split that the calculator then refuses.
    for (const goal of goalProfiles) expect(goal.protein + goal.carbs + goal.fat).toBe(100);
  });
});

describe("validateCalculatorInput", () => {
  test("a valid input passes and absent fields take their defaults", () => {
    // Takes out the three fields that have defaults, so that `rest` lacks them altogether. The
    // base input holds the same values as those defaults ("percent", "above" and 0), which is why
    // the validated result must equal a fresh makeInput().
    const { adjustmentMode, calorieDirection, calorieAmount, ...rest } = makeInput();
    expect(validateCalculatorInput(rest)).toEqual({ ok: true, input: makeInput() });
  });

  // The rows also fix when the cross-field rules run. A value of the wrong kind or a fractional
  // age holds them back: age 17.5 with 50% protein makes the macros 120, yet only the two age
  // messages appear. A value that is merely out of range does not: 200% fat still brings the sum
  // message, placed after the field messages.
  test.each<[string, CalculatorCandidate, [string, string][]]>([
    ["age 17", makeInput({ age: 17 }), [["age", "Vul een leeftijd van minimaal 18 in."]]],
    [
      "age 17.5 holds back the cross-field rules",
      { ...makeInput({ age: 17.5, proteinPct: 50 }) },
      [
        ["age", "Vul een leeftijd van minimaal 18 in."],
        ["age", "Vul je leeftijd in hele jaren in."],
      ],
    ],
    ["age 30.5", makeInput({ age: 30.5 }), [["age", "Vul je leeftijd in hele jaren in."]]],
    ["age 121", makeInput({ age: 121 }), [["age", "Vul een leeftijd van maximaal 120 in."]]],
    [
      "empty weight with a wrong macro sum",
      makeInput({ weightKg: Number.NaN, proteinPct: 33 }),
      [["weightKg", "Vul een gewicht in kg als getal in."]],
    ],
    [
      "missing weight",
      { ...makeInput(), weightKg: null },
      [["weightKg", "Vul een gewicht in kg als getal in."]],
    ],
    [
      "weight 29.9",
      makeInput({ weightKg: 29.9 }),
      [["weightKg", "Vul een gewicht in kg van minimaal 30 in."]],
    ],
    ["height 251", makeInput({ heightCm: 251 }), [["heightCm", "Vul een lengte in cm van maximaal 250 in."]]],
    [
      "body fat 2",
      makeInput({ bodyFatPct: 2 }),
      [["bodyFatPct", "Vul een vetpercentage van minimaal 3 in."]],
    ],
    [
      "body fat NaN",
      makeInput({ bodyFatPct: Number.NaN }),
      [["bodyFatPct", "Vul een vetpercentage als getal in."]],
    ],
    [
      "activity 1.5",
      makeInput({ activityFactor: 1.5 }),
      [["activityFactor", "Kies een van de beschikbare activiteitsniveaus."]],
    ],
    [
      "activity 2.5",
      makeInput({ activityFactor: 2.5 }),
      [
        ["activityFactor", "Vul een activiteitsfactor van maximaal 2.4 in."],
        ["activityFactor", "Kies een van de beschikbare activiteitsniveaus."],
      ],
    ],
    [
      "activity 1.2",
      makeInput({ activityFactor: 1.2 }),
      [
        ["activityFactor", "Vul een activiteitsfactor van minimaal 1.4 in."],
        ["activityFactor", "Kies een van de beschikbare activiteitsniveaus."],
      ],
    ],
    [
      "calorie amount 1001",
      makeInput({ adjustmentMode: "calories", calorieAmount: 1001 }),
      [["calorieAmount", "Vul een calorieaanpassing in kcal van maximaal 1000 in."]],
    ],
    [
      "adjustment -26",
      makeInput({ adjustmentPct: -26 }),
      [["adjustmentPct", "Vul een calorieaanpassing in procent van minimaal -25 in."]],
    ],
    [
      "adjustment 21",
      makeInput({ adjustmentPct: 21 }),
      [["adjustmentPct", "Vul een calorieaanpassing in procent van maximaal 20 in."]],
    ],
    [
      "out-of-range macros still meet the sum rule",
      makeInput({ proteinPct: 101, carbsPct: -1, fatPct: 0 }),
      [
        ["proteinPct", "Vul een eiwitpercentage van maximaal 100 in."],
        ["carbsPct", "Vul een koolhydraatpercentage van minimaal 0 in."],
      ],
    ],
    [
      "fat NaN",
      makeInput({ fatPct: Number.NaN }),
      [["fatPct", "Vul een vetpercentage voor de macroverdeling als getal in."]],
    ],
    [
      "33, 33 and 33",
      makeInput({ proteinPct: 33, carbsPct: 33, fatPct: 33 }),
      [["proteinPct", "Eiwitten, koolhydraten en vetten moeten samen 100% zijn."]],
    ],
    ["33.3, 33.3 and 33.4", makeInput({ proteinPct: 33.3, carbsPct: 33.3, fatPct: 33.4 }), []],
    ["katch without sex", makeInput({ method: "katch", sex: null, bodyFatPct: 20 }), []],
    [
      "katch without body fat",
      makeInput({ method: "katch", sex: null }),
      [["bodyFatPct", "Katch–McArdle heeft een gemeten vetpercentage nodig."]],
    ],
    [
      "mifflin with body fat but without sex",
      makeInput({ sex: null, bodyFatPct: 20 }),
      [["sex", "Kies je geslacht voor deze formule."]],
    ],
    [
      "every cross-field rule in order",
      makeInput({ method: "harris", sex: null, fatPct: 20 }),
      [
        ["sex", "Kies je geslacht voor deze formule."],
        ["proteinPct", "Eiwitten, koolhydraten en vetten moeten samen 100% zijn."],
      ],
    ],
    [
      "field issues in field order, then the cross-field rules",
      makeInput({ fatPct: 200, age: 10, heightCm: 90 }),
      [
        ["age", "Vul een leeftijd van minimaal 18 in."],
        ["heightCm", "Vul een lengte in cm van minimaal 100 in."],
        ["fatPct", "Vul een vetpercentage voor de macroverdeling van maximaal 100 in."],
        ["proteinPct", "Eiwitten, koolhydraten en vetten moeten samen 100% zijn."],
      ],
    ],
    [
      "unknown choices",
      {
        ...makeInput(),
        method: "bogus",
        sex: "",
        goal: "bulk",
        adjustmentMode: "kcal",
        calorieDirection: "up",
      },
      [
        ["method", "Kies een van de beschikbare BMR-methoden."],
        ["sex", "Kies man of vrouw als geslacht."],
        ["goal", "Kies een van de beschikbare startprofielen."],
        ["adjustmentMode", "Kies of je de aanpassing in procent of in kcal opgeeft."],
        ["calorieDirection", "Kies of de aanpassing boven of onder je verbruik ligt."],
      ],
    ],
    [
      "numbers stored as text are not numbers",
      { ...makeInput(), age: "30" },
      [["age", "Vul een leeftijd als getal in."]],
    ],
  ])("%s", (_, candidate, expected) => {
    // An issue that is missing, extra or out of order fails the comparison, so each row describes
    // everything the validator reports.
    expect(issuesOf(candidate)).toEqual(expected);
  });
});

describe("calculateEnergyTarget", () => {
  // Expected resting energy per formula, null where a needed value is absent. For the man, mifflin
  // is 800 + 1125 - 150 + 5 = 1780. His lean mass is 80 × 0.8 = 64 kg, so katch is 370 + 21.6 × 64
  // = 1752.4. Without sex only katch remains, and without body fat katch is the one that drops
  // out.
  test.each<[string, Partial<CalculatorInput>, Record<"mifflin" | "harris" | "katch", number | null>]>([
    ["a man", { bodyFatPct: 20 }, { mifflin: 1780, harris: 1853.632, katch: 1752.4 }],
    ["a woman", { sex: "female" }, { mifflin: 1614, harris: 1615.093, katch: null }],
    [
      "without sex",
      { method: "katch", sex: null, bodyFatPct: 20 },
      { mifflin: null, harris: null, katch: 1752.4 },
    ],
  ])("estimates of %s", (_, overrides, estimates) => {
    const result = calculateEnergyTarget(makeInput(overrides));
    for (const [method, value] of Object.entries(estimates)) {
      // Object.entries types its keys as plain strings, so the cast is needed to index the
      // estimates.
      const estimate = result.estimates[method as keyof typeof estimates];
      if (value === null) expect(estimate).toBeNull();
      else expect(estimate).toBeCloseTo(value, 9);
    }
  });

  // Each row lists only the figures it cares about. The first runs the whole chain: 1780 × 1.6 =
  // 2848, less 15 percent (427.2) is 2420.8. Of that, 30 percent at 4 kcal per gram gives 181.56 g
  // of protein, or 2.2695 g per kg for 80 kg.
  test.each<[string, Partial<CalculatorInput>, Record<string, number>]>([
    [
      "a cut at 15 percent",
      {},
      {
        bmr: 1780,
        tdee: 2848,
        adjustmentKcal: -427.2,
        adjustmentPct: -15,
        target: 2420.8,
        protein: 181.56,
        carbs: 242.08,
        fat: 80.6933,
        proteinPerKg: 2.2695,
      },
    ],
    [
      "maintenance",
      { goal: "maintain", adjustmentPct: 0, proteinPct: 20, carbsPct: 50, fatPct: 30 },
      {
        tdee: 2848,
        adjustmentKcal: 0,
        target: 2848,
        protein: 142.4,
        carbs: 356,
        fat: 94.9333,
        proteinPerKg: 1.78,
      },
    ],
    [
      "calories below",
      { adjustmentMode: "calories", calorieDirection: "below", calorieAmount: 500 },
      { adjustmentKcal: -500, adjustmentPct: (-500 / 2848) * 100, target: 2348 },
    ],
    [
      "calories above ignores the percentage",
      { adjustmentMode: "calories", calorieDirection: "above", calorieAmount: 250 },
      { adjustmentKcal: 250, target: 3098 },
    ],
  ])("%s", (_, overrides, expected) => {
    const result = calculateEnergyTarget(makeInput(overrides));
    // Lifts the grams to the top level so that a row can name protein, carbs and fat beside bmr
    // and target.
    const flat: Record<string, unknown> = { ...result, ...result.grams };
    // Three decimals leave room for expected values written in short form, such as 80.6933 for
    // 80.69333….
    for (const [key, value] of Object.entries(expected)) expect(flat[key] as number).toBeCloseTo(value, 3);
    expect(result.targetWarning).toBeNull();
  });

  // Negating an amount of 0 gives -0 in JavaScript, which is the value that must not reach the
  // result.
  test("a zero adjustment below carries no sign and reads as maintenance", () => {
    const result = calculateEnergyTarget(
      makeInput({ adjustmentMode: "calories", calorieDirection: "below", calorieAmount: 0 }),
    );
    // Object.is tells 0 from -0, whereas === treats them as equal and would let the sign slip
    // through.
    expect(Object.is(result.adjustmentKcal, 0)).toBe(true);
    expect(Object.is(result.adjustmentPct, 0)).toBe(true);
    // Ties the calculator to the phase logic in weight.ts: an adjustment of zero must be classed
    // as maintenance there.
    expect(phaseKindOfAdjustment(result.adjustmentKcal)).toBe("maintain");
  });

  // The body mass index is 55 / 1.75² ≈ 17.96, under the limit of 18.5. Daily use is 1498.75 × 1.6
  // = 2398 kcal, so even after 5 percent off the target stays well above 1200 and only the index
  // can cause a warning.
  const light = { weightKg: 55, heightCm: 175 };
  // The opposite case: an index of 45 / 1.5² = 20 is high enough, but daily use is only 1227.1
  // kcal. Maintenance just clears the minimum of 1200 and a deficit of 15 percent does not. `as
  // const` keeps sex as the literal "female", which the input type requires.
  const older = { sex: "female", age: 70, weightKg: 45, heightCm: 150, activityFactor: 1.4 } as const;
  // A low index matters only together with a deficit, and a deficit of 1 kcal is already enough.
  test.each<[string, Partial<CalculatorInput>, string | null]>([
    ["a low index with a deficit", { ...light, adjustmentPct: -5 }, energyWarnings.underweightDeficit],
    [
      "a low index with a deficit in kcal",
      { ...light, adjustmentMode: "calories", calorieDirection: "below", calorieAmount: 1 },
      energyWarnings.underweightDeficit,
    ],
    ["a low index at maintenance", { ...light, adjustmentPct: 0 }, null],
    ["a low index with a surplus", { ...light, adjustmentPct: 10 }, null],
    ["an older woman at maintenance", { ...older, adjustmentPct: 0 }, null],
    ["an older woman with a deficit", { ...older, adjustmentPct: -15 }, energyWarnings.tooLow],
  ])("%s", (_, overrides, warning) => {
    const result = calculateEnergyTarget(makeInput(overrides));
    expect(result.targetWarning).toBe(warning);
    if (warning === null) {
      expect(result.target).not.toBeNull();
      expect(result.grams).not.toBeNull();
    } else {
      // The target, the grams and the protein per kg disappear together, while resting energy and
      // daily use stay available beside the warning.
      expect(result).toMatchObject({ target: null, grams: null, proteinPerKg: null });
      expect(result.bmr).toBeGreaterThan(0);
      expect(result.tdee).toBeGreaterThan(0);
    }
  });

  test("the older woman's figures", () => {
    const result = calculateEnergyTarget(makeInput({ ...older, adjustmentPct: -15 }));
    expect(result.bmr).toBeCloseTo(876.5, 9);
    expect(result.tdee).toBeCloseTo(1227.1, 9);
    // The target itself is null here, so the refused figure is rebuilt from its parts: 1227.1 -
    // 184.065 = 1043.035.
    expect(result.tdee + result.adjustmentKcal).toBeCloseTo(1043.035, 9);
  });

  test("refuses input that does not pass the rules", () => {
    // Wrapped in a function because toThrow has to make the call itself; each expectation below
    // runs it afresh.
    const attempt = () => calculateEnergyTarget(makeInput({ age: 17 }));
    expect(attempt).toThrow(CalculatorInputError);
    // A string given to toThrow is looked for in the error's message, which is made of the issue
    // messages.
    expect(attempt).toThrow("Vul een leeftijd van minimaal 18 in.");
  });
});
