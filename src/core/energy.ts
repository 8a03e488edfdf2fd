// The energy target calculator: resting energy, daily use, the goal's adjustment and the macro
// split, with every input rule and its Dutch message. Nothing is rounded here.

export type BmrMethod = "mifflin" | "harris" | "katch";
export type GoalProfile = "muscle" | "cut" | "maintain";
export type Sex = "male" | "female";
/**
 * Decides which figures count: "percent" uses `adjustmentPct`, and "calories" uses `calorieAmount`
 * with the sign given by CalorieDirection. The figures of the other mode are still validated,
 * though they do not affect the result.
 */
export type AdjustmentMode = "percent" | "calories";
export type CalorieDirection = "above" | "below";

export interface BmrMethodOption {
  key: BmrMethod;
  label: string;
  explanation: string;
}

export const bmrMethods: readonly BmrMethodOption[] = [
  {
    key: "mifflin",
    label: "Mifflin–St Jeor",
    explanation: "Gangbare keuze op basis van gewicht, lengte, leeftijd en geslacht.",
  },
  {
    key: "harris",
    label: "Harris–Benedict (1984)",
    explanation: "De herziene vergelijking van Roza & Shizgal, niet de oorspronkelijke versie uit 1919.",
  },
  {
    key: "katch",
    label: "Katch–McArdle",
    explanation: "Gebruikt vetvrije massa. Een betrouwbaar gemeten vetpercentage is nodig.",
  },
];

export interface GoalProfileOption {
  key: GoalProfile;
  label: string;
  description: string;
  /** Percent of the daily energy use; negative for a deficit. */
  adjustment: number;
  /**
   * Protein, carbs and fat are percentages of the target energy, not of weight, and together make
   * 100.
   */
  protein: number;
  carbs: number;
  fat: number;
}

export const goalProfiles: readonly GoalProfileOption[] = [
  {
    key: "muscle",
    label: "Spieropbouw",
    description: "Een bescheiden overschot, gecombineerd met krachttraining.",
    adjustment: 10,
    protein: 25,
    carbs: 50,
    fat: 25,
  },
  {
    key: "cut",
    label: "Vetverlies",
    description: "Een gematigd tekort, met aandacht voor behoud van spiermassa.",
    adjustment: -15,
    protein: 30,
    carbs: 40,
    fat: 30,
  },
  {
    key: "maintain",
    label: "Onderhoud",
    description: "Een startpunt om je gewicht en energiebalans te behouden.",
    adjustment: 0,
    protein: 20,
    carbs: 50,
    fat: 30,
  },
];

export interface ActivityLevel {
  /**
   * Multiplies resting energy to give daily use. Input must equal one of these numbers exactly.
   */
  value: number;
  label: string;
  explanation: string;
}

export const activityLevels: readonly ActivityLevel[] = [
  {
    value: 1.4,
    label: "Weinig actief · 1,4",
    explanation: "Vooral zittend, weinig beweging buiten dagelijkse taken.",
  },
  {
    value: 1.6,
    label: "Licht actief · 1,6",
    explanation: "Regelmatig wandelen of fietsen, lichte dagelijkse activiteit.",
  },
  { value: 1.8, label: "Actief · 1,8", explanation: "Veel dagelijkse beweging en regelmatig trainen." },
  {
    value: 2,
    label: "Zeer actief · 2,0",
    explanation: "Lichamelijk werk of een groot dagelijks trainingsvolume.",
  },
  {
    value: 2.2,
    label: "Bijzonder actief · 2,2",
    explanation: "Zwaar lichamelijk werk gecombineerd met veel training.",
  },
];

/**
 * The `!` holds as long as `bmrMethods` has an entry for each BmrMethod. A key added to the type
 * alone would make this return undefined without a compile error; the same goes for
 * goalProfileOption.
 */
export function bmrMethodOption(key: BmrMethod): BmrMethodOption {
  return bmrMethods.find((option) => option.key === key)!;
}

export function goalProfileOption(key: GoalProfile): GoalProfileOption {
  return goalProfiles.find((option) => option.key === key)!;
}

/**
 * Matches by exact equality and never takes the nearest level, so 1.5 gives null.
 */
export function activityLevelOf(value: number): ActivityLevel | null {
  return activityLevels.find((level) => level.value === value) ?? null;
}

/**
 * The shape after validation. The types alone do not carry the ranges or the rules between fields,
 * such as the macro sum.
 */
export interface CalculatorInput {
  method: BmrMethod;
  age: number;
  weightKg: number;
  heightCm: number;
  /**
   * Null is accepted only with the "katch" method, which does not use sex.
   */
  sex: Sex | null;
  /**
   * Null is accepted except with "katch", which derives lean mass from it.
   */
  bodyFatPct: number | null;
  activityFactor: number;
  goal: GoalProfile;
  adjustmentMode: AdjustmentMode;
  calorieDirection: CalorieDirection;
  /**
   * Always zero or more; `calorieDirection` tells whether it is added or taken off.
   */
  calorieAmount: number;
  adjustmentPct: number;
  proteinPct: number;
  carbsPct: number;
  fatPct: number;
}

export type CalculatorField = keyof CalculatorInput;

/** A candidate as the screen builds it or as it comes back from device storage: anything may be off. */
export type CalculatorCandidate = { readonly [K in CalculatorField]?: unknown };

export interface CalculatorIssue {
  field: CalculatorField;
  message: string;
}

export type CalculatorValidation =
  { ok: true; input: CalculatorInput } | { ok: false; issues: CalculatorIssue[] };

/**
 * When `targetWarning` is set, `target`, `grams` and `proteinPerKg` are all null; otherwise all
 * three are filled.
 */
export interface EnergyCalculation {
  bmr: number;
  tdee: number;
  adjustmentKcal: number;
  /**
   * Worked back from `adjustmentKcal`, so it is meaningful in both modes: 500 kcal below a use of
   * 2848 reads as about -17.56.
   */
  adjustmentPct: number;
  target: number | null;
  targetWarning: string | null;
  /**
   * Holds each formula that the input allows, not just the chosen one; null marks a formula that
   * lacks sex or body fat.
   */
  estimates: Record<BmrMethod, number | null>;
  leanMassKg: number | null;
  grams: { protein: number; carbs: number; fat: number } | null;
  proteinPerKg: number | null;
}

interface NumberRule {
  /**
   * A Dutch noun phrase with its article, placed after "Vul" in the messages.
   */
  what: string;
  min: number;
  max: number;
}

/**
 * Both bounds are inclusive. `satisfies` checks the entries yet keeps the exact keys, from which
 * NumberField is derived. Between them this table and `choices` must cover every field in
 * `fieldOrder`, because validation looks up a rule for any field that is not a choice.
 */
const numberRules = {
  age: { what: "een leeftijd", min: 18, max: 120 },
  weightKg: { what: "een gewicht in kg", min: 30, max: 350 },
  heightCm: { what: "een lengte in cm", min: 100, max: 250 },
  bodyFatPct: { what: "een vetpercentage", min: 3, max: 65 },
  activityFactor: { what: "een activiteitsfactor", min: 1.4, max: 2.4 },
  calorieAmount: { what: "een calorieaanpassing in kcal", min: 0, max: 1000 },
  adjustmentPct: { what: "een calorieaanpassing in procent", min: -25, max: 20 },
  proteinPct: { what: "een eiwitpercentage", min: 0, max: 100 },
  carbsPct: { what: "een koolhydraatpercentage", min: 0, max: 100 },
  fatPct: { what: "een vetpercentage voor de macroverdeling", min: 0, max: 100 },
} satisfies Partial<Record<CalculatorField, NumberRule>>;

type NumberField = keyof typeof numberRules;

const choices = {
  method: {
    values: ["mifflin", "harris", "katch"],
    message: "Kies een van de beschikbare BMR-methoden.",
  },
  sex: { values: ["male", "female"], message: "Kies man of vrouw als geslacht." },
  goal: { values: ["muscle", "cut", "maintain"], message: "Kies een van de beschikbare startprofielen." },
  adjustmentMode: {
    values: ["percent", "calories"],
    message: "Kies of je de aanpassing in procent of in kcal opgeeft.",
  },
  calorieDirection: {
    values: ["above", "below"],
    message: "Kies of de aanpassing boven of onder je verbruik ligt.",
  },
} satisfies Partial<Record<CalculatorField, { values: readonly string[]; message: string }>>;

type ChoiceField = keyof typeof choices;

/** The fields in the order of the input record, which is the order of the issues. */
const fieldOrder: readonly CalculatorField[] = [
  "method",
  "age",
  "weightKg",
  "heightCm",
  "sex",
  "bodyFatPct",
  "activityFactor",
  "goal",
  "adjustmentMode",
  "calorieDirection",
  "calorieAmount",
  "adjustmentPct",
  "proteinPct",
  "carbsPct",
  "fatPct",
];

/** Fields that may be left out and then take these values. */
const defaults: Partial<Record<CalculatorField, string | number>> = {
  adjustmentMode: "percent",
  calorieDirection: "above",
  calorieAmount: 0,
};

/**
 * Percentages with decimals can add up to a hair off 100 in floating point, so the sum is compared
 * within this margin.
 */
const macroTolerance = 0.000001;

function isChoiceField(field: CalculatorField): field is ChoiceField {
  return field in choices;
}

/**
 * Checks the fields one by one in `fieldOrder`, then the rules between fields, and gathers all
 * issues instead of stopping at the first. The candidate is left unchanged; success returns a new
 * record with the defaults filled in and without any unknown keys.
 */
export function validateCalculatorInput(candidate: CalculatorCandidate): CalculatorValidation {
  const issues: CalculatorIssue[] = [];
  const values: Record<string, unknown> = {};
  // Turns false when a value has the wrong type, is an unknown choice or is a fractional age. A
  // number out of range leaves it true, since sums and comparisons still work on it.
  let allOfRightKind = true;

  for (const field of fieldOrder) {
    let value = candidate[field];
    // Null counts as absent for fields with a default. Sex and body fat have none, so null stays
    // null there and is allowed, while leaving them out altogether is reported.
    if ((value === undefined || value === null) && defaults[field] !== undefined) value = defaults[field];
    values[field] = value;

    if (isChoiceField(field)) {
      // Whether sex may be missing depends on the method, so that is settled after the loop.
      if (field === "sex" && value === null) continue;
      if (typeof value !== "string" || !(choices[field].values as readonly string[]).includes(value)) {
        issues.push({ field, message: choices[field].message });
        allOfRightKind = false;
      }
      continue;
    }

    if (field === "bodyFatPct" && value === null) continue;
    const rule: NumberRule = numberRules[field as NumberField];
    // Numeric text is not converted: "30" is refused just like NaN, the value of an unreadable
    // form field.
    if (typeof value !== "number" || Number.isNaN(value)) {
      issues.push({ field, message: `Vul ${rule.what} als getal in.` });
      allOfRightKind = false;
      continue;
    }
    if (value < rule.min) issues.push({ field, message: `Vul ${rule.what} van minimaal ${rule.min} in.` });
    else if (value > rule.max)
      issues.push({ field, message: `Vul ${rule.what} van maximaal ${rule.max} in.` });
    // Independent of the range check, so 17.5 gets both the minimum message and this one.
    if (field === "age" && !Number.isInteger(value)) {
      issues.push({ field, message: "Vul je leeftijd in hele jaren in." });
      allOfRightKind = false;
    }
    // Being within range is not enough: 1.5 lies between the bounds but is no listed level, and
    // 2.5 breaks both rules.
    if (field === "activityFactor" && activityLevelOf(value) === null) {
      issues.push({ field, message: "Kies een van de beschikbare activiteitsniveaus." });
    }
  }

  if (allOfRightKind) {
    // The cast holds because each value has passed its type check by now, with null possible only
    // for sex and body fat.
    const input = values as unknown as CalculatorInput;
    if (input.method !== "katch" && input.sex === null) {
      issues.push({ field: "sex", message: "Kies je geslacht voor deze formule." });
    }
    if (input.method === "katch" && input.bodyFatPct === null) {
      issues.push({ field: "bodyFatPct", message: "Katch–McArdle heeft een gemeten vetpercentage nodig." });
    }
    // Written as a negated <= so that a NaN sum is refused as well; a plain > would let it pass.
    if (!(Math.abs(input.proteinPct + input.carbsPct + input.fatPct - 100) <= macroTolerance)) {
      issues.push({
        field: "proteinPct",
        message: "Eiwitten, koolhydraten en vetten moeten samen 100% zijn.",
      });
    }
  }

  if (issues.length > 0) return { ok: false, issues };
  const input = {} as Record<string, unknown>;
  for (const field of fieldOrder) input[field] = values[field];
  return { ok: true, input: input as unknown as CalculatorInput };
}

/** Thrown by `calculateEnergyTarget` for input that does not pass the rules. */
export class CalculatorInputError extends Error {
  readonly issues: CalculatorIssue[];

  constructor(issues: CalculatorIssue[]) {
    // The message joins all issue texts with spaces, while `issues` keeps them per field.
    super(issues.map((issue) => issue.message).join(" "));
    this.name = "CalculatorInputError";
    this.issues = issues;
  }
}

export const energyWarnings = {
  noRestingEnergy: "Deze invoer geeft geen bruikbare ruststofwisseling. Controleer je gegevens.",
  underweightDeficit:
    "Bij dit gewicht en deze lengte geeft de calculator geen afvaldoel. Bespreek een passend doel met een diëtist.",
  tooLow:
    "Dit berekende doel is te laag voor een algemeen voedingsplan. Vraag persoonlijk advies aan een diëtist; de calculator geeft hiervoor geen macrodoel.",
} as const;

/**
 * In kcal per day. The comparison is strict, so a target of exactly 1200 is still given.
 */
const minimumTarget = 1200;
/**
 * Body mass index, in kg per square metre, under which no deficit is offered.
 */
const underweightIndex = 18.5;

/**
 * Validates, estimates resting energy, scales it to daily use, applies the adjustment, and splits
 * the outcome into macros unless a warning applies. Throws CalculatorInputError on input that
 * breaks a rule.
 */
export function calculateEnergyTarget(candidate: CalculatorInput): EnergyCalculation {
  const validation = validateCalculatorInput(candidate);
  if (!validation.ok) throw new CalculatorInputError(validation.issues);
  const input = validation.input;
  const { weightKg: w, heightCm: h, age: a, sex } = input;

  // At 80 kg and 20 percent body fat this is 80 × 0.8 = 64 kg.
  const leanMassKg = input.bodyFatPct === null ? null : w * (1 - input.bodyFatPct / 100);
  const estimates: Record<BmrMethod, number | null> = {
    mifflin: sex === null ? null : 10 * w + 6.25 * h - 5 * a + (sex === "male" ? 5 : -161),
    harris:
      sex === null
        ? null
        : sex === "male"
          ? 88.362 + 13.397 * w + 4.799 * h - 5.677 * a
          : 447.593 + 9.247 * w + 3.098 * h - 4.33 * a,
    katch: leanMassKg === null ? null : 370 + 21.6 * leanMassKg,
  };
  // Not null here: validation demands sex for mifflin and harris, and body fat for katch.
  const bmr = estimates[input.method]!;
  const tdee = bmr * input.activityFactor;

  let adjustmentKcal =
    input.adjustmentMode === "calories"
      ? input.calorieDirection === "below"
        ? -input.calorieAmount
        : input.calorieAmount
      : (tdee * input.adjustmentPct) / 100;
  // A zero adjustment carries no sign, so that it reads as maintenance everywhere.
  if (adjustmentKcal === 0) adjustmentKcal = 0;
  // The guard avoids dividing by zero, which would give NaN or an infinity.
  const adjustmentPct = tdee === 0 ? 0 : (adjustmentKcal / tdee) * 100;

  const provisional = tdee + adjustmentKcal;
  const heightM = h / 100;
  const bodyMassIndex = w / (heightM * heightM);

  // The first matching rule wins, so a deficit at a low index gets its own message even when the
  // target is also under the minimum. With a surplus or at maintenance only the minimum counts.
  let targetWarning: string | null = null;
  if (bmr <= 0) targetWarning = energyWarnings.noRestingEnergy;
  else if (adjustmentKcal < 0 && bodyMassIndex < underweightIndex)
    targetWarning = energyWarnings.underweightDeficit;
  else if (provisional < minimumTarget) targetWarning = energyWarnings.tooLow;

  const base = { bmr, tdee, adjustmentKcal, adjustmentPct, estimates, leanMassKg, targetWarning };
  if (targetWarning !== null) return { ...base, target: null, grams: null, proteinPerKg: null };

  // Turns each share of the target into grams at 4 kcal per gram for protein and carbs and 9 for
  // fat. For 2420.8 kcal at 30 percent fat that is 726.24 / 9 ≈ 80.69 g.
  const grams = {
    protein: (provisional * input.proteinPct) / 100 / 4,
    carbs: (provisional * input.carbsPct) / 100 / 4,
    fat: (provisional * input.fatPct) / 100 / 9,
  };
  return { ...base, target: provisional, grams, proteinPerKg: grams.protein / w };
}
