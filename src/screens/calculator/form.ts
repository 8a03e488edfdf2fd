// The calculator's form as texts, and what follows from them: the candidate input, the macro total,
// whether the member departed from the goal profile, the record kept on the device and the target
// that is saved.
import { parseDecimal } from "../../core/decimal.ts";
import {
  type CalculatorCandidate,
  type CalculatorField,
  type CalculatorInput,
  type EnergyCalculation,
  type GoalProfile,
  goalProfileOption,
  validateCalculatorInput,
} from "../../core/energy.ts";
import type { DayTarget } from "../../core/nutrients.ts";
import { phaseKindOfAdjustment } from "../../core/weight.ts";
import type { TrackerTargetInput } from "../../core/wire/progress.ts";
import type { DeviceStorage } from "../../platform/storage.ts";

/**
 * Numbers are kept as text too, so an empty or half-typed entry stays as it is until candidateOf
 * parses it.
 */
export type FormValues = Record<CalculatorField, string>;

/**
 * The macro shares add up to 20 + 50 + 30 = 100, so an untouched form passes macroTotal. valuesOf
 * also takes its list of fields from these keys.
 */
export const initialValues: Readonly<FormValues> = {
  method: "harris",
  age: "",
  weightKg: "",
  heightCm: "",
  sex: "",
  bodyFatPct: "",
  activityFactor: "1.4",
  goal: "maintain",
  adjustmentMode: "percent",
  calorieDirection: "above",
  calorieAmount: "0",
  adjustmentPct: "0",
  proteinPct: "20",
  carbsPct: "50",
  fatPct: "30",
};

/**
 * The user id in the key keeps two accounts on one device apart. After a change of the prefix,
 * records under the old key are no longer found.
 */
export const intakeKey = (userId: string) => `brindoval.intake.v1:${userId}`;

/**
 * Judges nothing itself; that is left to the validator. A blank sex or body fat becomes null,
 * meaning not given, while an empty age still goes through parseDecimal.
 */
export function candidateOf(values: FormValues): CalculatorCandidate {
  // The amount of a mode that is not in use is sent as 0, so text left behind in its field has no
  // influence.
  const percentMode = values.adjustmentMode === "percent";
  const caloriesMode = values.adjustmentMode === "calories";
  return {
    method: values.method,
    age: parseDecimal(values.age),
    weightKg: parseDecimal(values.weightKg),
    heightCm: parseDecimal(values.heightCm),
    sex: values.sex === "" ? null : values.sex,
    bodyFatPct: values.bodyFatPct.trim() === "" ? null : parseDecimal(values.bodyFatPct),
    activityFactor: parseDecimal(values.activityFactor),
    goal: values.goal,
    adjustmentMode: values.adjustmentMode,
    calorieDirection: values.calorieDirection,
    calorieAmount: caloriesMode ? parseDecimal(values.calorieAmount) : 0,
    adjustmentPct: percentMode ? parseDecimal(values.adjustmentPct) : 0,
    proteinPct: parseDecimal(values.proteinPct),
    carbsPct: parseDecimal(values.carbsPct),
    fatPct: parseDecimal(values.fatPct),
  };
}

export function macroTotal(values: FormValues): { total: number; correct: boolean } {
  const total = parseDecimal(values.proteinPct) + parseDecimal(values.carbsPct) + parseDecimal(values.fatPct);
  // Shares such as 40.4 and 29.6 have no exact binary form, so the sum gets a margin of a
  // millionth: rounding noise passes, 99.9 does not. A share that parses to NaN makes the total
  // NaN and therefore not correct.
  return { total, correct: Number.isFinite(total) && Math.abs(total - 100) <= 0.000001 };
}

/** True when the member typed something other than the chosen profile's own figures. */
export function isCustomised(values: FormValues): boolean {
  // applyGoal sets percent mode, so a calorie amount departs from the profile whatever its figures
  // are.
  if (values.adjustmentMode === "calories") return true;
  const profile = goalProfileOption(values.goal as GoalProfile);
  if (!profile) return true;
  // Texts are compared, not numbers: "20.0" counts as different from "20". applyGoal writes its
  // figures with the same String(), so a goal just applied is not customised.
  return (
    values.adjustmentPct !== String(profile.adjustment) ||
    values.proteinPct !== String(profile.protein) ||
    values.carbsPct !== String(profile.carbs) ||
    values.fatPct !== String(profile.fat)
  );
}

export function applyGoal(values: FormValues, goal: GoalProfile): FormValues {
  const profile = goalProfileOption(goal);
  return {
    ...values,
    goal,
    adjustmentMode: "percent",
    adjustmentPct: String(profile.adjustment),
    proteinPct: String(profile.protein),
    carbsPct: String(profile.carbs),
    fatPct: String(profile.fat),
  };
}

export function valuesOf(input: CalculatorInput): FormValues {
  const values = { ...initialValues };
  // Walking the form's own keys keeps extra properties of the input out. A null becomes "", which
  // candidateOf turns back into null for sex and body fat.
  for (const field of Object.keys(initialValues) as CalculatorField[]) {
    const value = input[field];
    values[field] = value === null ? "" : String(value);
  }
  return values;
}

export const storedLines = {
  loaded: "Je bewaarde berekening is geladen.",
  invalid: "De bewaarde berekening kon niet worden geladen. Vul je gegevens opnieuw in.",
  unreadable: "Je browser kan de bewaarde berekening niet lezen. Berekenen blijft mogelijk.",
} as const;

export type StoredReading =
  { kind: "none" } | { kind: "loaded"; values: FormValues } | { kind: "invalid" } | { kind: "unreadable" };

export function readStored(storage: DeviceStorage, userId: string): StoredReading {
  let text: string | null;
  let record: unknown;
  // A storage that throws and text that is not JSON both end as "unreadable"; "invalid" is kept
  // for JSON that parses but holds no usable record.
  try {
    text = storage.get(intakeKey(userId));
    if (text === null) return { kind: "none" };
    record = JSON.parse(text);
  } catch {
    return { kind: "unreadable" };
  }
  // typeof gives "object" for null and for arrays as well, so both are ruled out by hand before
  // the fields are read.
  if (record === null || typeof record !== "object" || Array.isArray(record)) return { kind: "invalid" };
  const { version, input } = record as { version?: unknown; input?: unknown };
  if (version !== 1 || input === null || typeof input !== "object" || Array.isArray(input))
    return { kind: "invalid" };
  // The cast proves nothing about the content. A stored input has to pass the validator at each
  // reading, and the form is filled from the validator's result rather than from the raw record.
  const validation = validateCalculatorInput(input as CalculatorCandidate);
  return validation.ok ? { kind: "loaded", values: valuesOf(validation.input) } : { kind: "invalid" };
}

/** True when the record was written. */
export function writeStored(storage: DeviceStorage, userId: string, input: CalculatorInput): boolean {
  try {
    // The version must match the one readStored accepts, or a record just written would read as
    // invalid.
    storage.set(intakeKey(userId), JSON.stringify({ version: 1, input }));
    return true;
  } catch {
    return false;
  }
}

export function removeStored(storage: DeviceStorage, userId: string): boolean {
  // False means that the storage threw, so the record may still be on the device.
  try {
    storage.remove(intakeKey(userId));
    return true;
  } catch {
    return false;
  }
}

export type SavedTarget = Pick<TrackerTargetInput, "target" | "phase">;

/** The tracker's target in whole kilocalories (halves up) and the phase with the unrounded figures. */
export function targetToSave(
  input: CalculatorInput,
  calculation: EnergyCalculation & { target: number },
): SavedTarget {
  // The day target is rounded and the phase below is not: 2100.5 is saved as 2101 here and stays
  // 2100.5 there.
  const target: DayTarget = {
    calories: Math.floor(calculation.target + 0.5),
    proteinPct: input.proteinPct,
    carbsPct: input.carbsPct,
    fatPct: input.fatPct,
  };
  // The kind of phase follows from the calorie adjustment that was calculated, not from the goal
  // named in the input.
  return {
    target,
    phase: {
      kind: phaseKindOfAdjustment(calculation.adjustmentKcal),
      maintenanceCalories: calculation.tdee,
      targetCalories: calculation.target,
    },
  };
}
