// What the tracker screens compute before they draw: progress rows, meal totals, entry formats, the
// copy picker's days, and the checks of the water and meal-moment dialogs. No user interface here.
import type { CalendarDate } from "../../core/calendar.ts";
import { readDecimal } from "../../core/decimal.ts";
import { DateStyle, formatCalendarDate, formatNumber, missingMark } from "../../core/format.ts";
import type { LoggedEntry, NutrientKey, NutrientTotal } from "../../core/nutrients.ts";
import { entryTotals } from "../../core/nutrients.ts";
import { portionText } from "../../core/units.ts";
import type { HistoryDay, MealMoment, WaterEntry } from "../../core/wire/tracker.ts";
import {
  maxEntryAmount,
  maxMealMoments,
  maxMealNameLength,
  maxPresetNameLength,
  waterGoalRange,
  waterPresetRange,
} from "../../core/wire/tracker.ts";

export { readDecimal };

/** An amount of an entry: above 0 and at most 100000, or null. */
export function readEntryAmount(text: string): number | null {
  const value = readDecimal(text);
  return value !== null && value > 0 && value <= maxEntryAmount ? value : null;
}

export const invalidAmountMessage = "Vul een geldige hoeveelheid groter dan nul in.";

export interface ProgressRowModel {
  value: string;
  goal: string;
  /** 0 to 100, for the bar's width. */
  fill: number;
  /** The capped percentage rounded, only when there is a goal. */
  valueNow: number | null;
  note: string | null;
  valueText: string;
}

export function progressRow(total: NutrientTotal, goal: number | null, unit: string): ProgressRowModel {
  // Rounded as every screen rounds a nutrient: whole kilocalories, grams to a tenth.
  const decimals = unit === "kcal" ? 0 : 1;
  const value = total.complete || total.known > 0 ? formatNumber(total.total, decimals) : missingMark;
  const shownGoal = goal === null ? missingMark : formatNumber(goal, decimals);
  const percent = goal !== null && goal > 0 ? Math.max(0, (total.total / goal) * 100) : 0;
  const fill = Math.min(100, percent);
  let note: string | null = null;
  if (total.complete) {
    if (goal === null) note = "Geen doel ingesteld.";
  } else {
    note = total.known > 0 ? "Bekend subtotaal; voedingswaarde onvolledig." : "Voedingswaarde onbekend.";
  }
  return {
    value,
    goal: shownGoal,
    fill,
    valueNow: goal === null ? null : Math.round(fill),
    note,
    valueText: `${value} van ${shownGoal} ${unit}`,
  };
}

export interface MealTotalValue {
  label: string;
  /** What is seen: the number, or "—". */
  shown: string;
  /** Whether the raised "*" follows. */
  partial: boolean;
  /** " g" for the gram values, empty for calories or an unknown value. */
  unit: string;
  /** What assistive technology reads. */
  spoken: string;
}

const mealTotalKeys: [NutrientKey, string, string][] = [
  ["protein", "Eiwit", "g"],
  ["carbs", "Koolhydraten", "g"],
  ["fat", "Vet", "g"],
  ["calories", "Calorieën", "kcal"],
];

export function mealTotals(entries: readonly LoggedEntry[]): {
  values: MealTotalValue[];
  incomplete: boolean;
} {
  const totals = entryTotals(entries);
  const values = mealTotalKeys.map(([key, label, unit]): MealTotalValue => {
    const total = totals[key];
    if (!(total.complete || total.known > 0)) {
      return {
        label,
        shown: missingMark,
        partial: false,
        unit: "",
        spoken: `${label}: ${missingMark}, onbekend`,
      };
    }
    const shown = formatNumber(total.total, key === "calories" ? 0 : 1);
    const partial = !total.complete;
    return {
      label,
      shown,
      partial,
      unit: unit === "g" ? " g" : "",
      spoken: `${label}: ${shown} ${unit}${partial ? ", bekend subtotaal" : ""}`,
    };
  });
  return { values, incomplete: mealTotalKeys.some(([key]) => !totals[key].complete) };
}

export function formatEntryAmount(entry: Pick<LoggedEntry, "amount" | "snapshot">): string {
  const amount = formatNumber(entry.amount, 2);
  const { basis, portion } = entry.snapshot;
  // Logged in household portions and not changed since: "2 eieren (120 g)".
  if (portion && Math.abs(portion.count * portion.amount - entry.amount) < 1e-6)
    return `${portionText(portion.count, portion)} (${amount} ${basis})`;
  if (basis === "portie") return `${amount} ${entry.amount === 1 ? "portie" : "porties"}`;
  return `${amount} ${basis}`;
}

export function formatEntryValue(value: number | null, key: NutrientKey): string {
  if (value === null) return missingMark;
  return key === "calories" ? formatNumber(value, 0) : `${formatNumber(value, 1)} g`;
}

export function dayTitle(date: CalendarDate, today: CalendarDate): string {
  return date === today ? "Vandaag" : formatCalendarDate(date, DateStyle.WeekdayDayMonthLong);
}

export function entryNames(entries: readonly LoggedEntry[]): string {
  return entries.map((entry) => entry.snapshot.name).join(", ");
}

export function countLabel(count: number): string {
  return `${count} ${count === 1 ? "registratie" : "registraties"}`;
}

export function waterTotal(entries: readonly WaterEntry[]): number {
  return entries.reduce((sum, entry) => sum + entry.amountMl, 0);
}

export interface CopyMeal {
  meal: MealMoment;
  entries: LoggedEntry[];
}

export interface CopyDay {
  date: CalendarDate;
  meals: CopyMeal[];
  count: number;
}

/**
 * The days the copy picker offers: per day its meal moments with entries, leaving out the
 * destination itself, and only days with something left.
 */
export function choosableDays(
  days: readonly HistoryDay[],
  destination: { date: CalendarDate; mealId: string },
) {
  const result: CopyDay[] = [];
  for (const day of days) {
    const meals: CopyMeal[] = [];
    for (const meal of day.layout) {
      if (day.date === destination.date && meal.id === destination.mealId) continue;
      const entries = day.entries.filter((entry) => entry.mealId === meal.id);
      if (entries.length > 0) meals.push({ meal, entries });
    }
    if (meals.length > 0) {
      result.push({ date: day.date, meals, count: meals.reduce((sum, m) => sum + m.entries.length, 0) });
    }
  }
  return result;
}

/**
 * The pairs "Klaar" sends, in the order of the day's meals and entries. A source entry keeps the
 * new id it was given earlier in this picker, so a repeat after a failure is the same copy.
 */
export function copyPairs(
  day: CopyDay,
  selected: ReadonlySet<string>,
  newIds: Map<string, string>,
  makeId: () => string,
) {
  const pairs: { id: string; sourceEntryId: string }[] = [];
  for (const { entries } of day.meals) {
    for (const entry of entries) {
      if (!selected.has(entry.id)) continue;
      let id = newIds.get(entry.id);
      if (id === undefined) {
        id = makeId();
        newIds.set(entry.id, id);
      }
      pairs.push({ id, sourceEntryId: entry.id });
    }
  }
  return pairs;
}

function wholeIn(text: string, min: number, max: number): number | null {
  const value = readDecimal(text);
  return value !== null && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

export interface PresetRow {
  id: string;
  name: string;
  amountText: string;
}

export type WaterCheck =
  | { ok: true; goalMl: number; presets: { id: string; name: string; amountMl: number }[] }
  | { ok: false; message: string };

export function checkWaterSettings(goalText: string, rows: readonly PresetRow[]): WaterCheck {
  const goalMl = wholeIn(goalText, waterGoalRange.min, waterGoalRange.max);
  if (goalMl === null)
    return { ok: false, message: "Gebruik een waterdoel van 250 tot 10.000 hele milliliters." };
  const named = rows.map((row) => ({ ...row, name: row.name.trim() }));
  if (named.some((row) => row.name.length === 0 || row.name.length > maxPresetNameLength)) {
    return { ok: false, message: "Geef elke waterknop een naam van maximaal 30 tekens." };
  }
  const presets: { id: string; name: string; amountMl: number }[] = [];
  for (const row of named) {
    const amountMl = wholeIn(row.amountText, waterPresetRange.min, waterPresetRange.max);
    if (amountMl === null) return { ok: false, message: "Gebruik per knop 50 tot 5.000 hele milliliters." };
    presets.push({ id: row.id, name: row.name, amountMl });
  }
  return { ok: true, goalMl, presets };
}

export type LayoutCheck = { ok: true; layout: MealMoment[] } | { ok: false; message: string };

export function checkLayout(rows: readonly MealMoment[]): LayoutCheck {
  const layout = rows.map((row) => ({ ...row, name: row.name.trim() }));
  if (layout.some((row) => row.name.length === 0))
    return { ok: false, message: "Geef elk eetmoment een naam." };
  if (layout.some((row) => row.name.length > maxMealNameLength)) {
    return { ok: false, message: "Gebruik maximaal 60 tekens per eetmoment." };
  }
  if (layout.length > maxMealMoments) return { ok: false, message: "Gebruik maximaal 16 eetmomenten." };
  return { ok: true, layout };
}

/** Swaps a row with its neighbour; a move past either end leaves the list as it is. */
export function moveRow<T>(rows: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  if (index < 0 || index >= rows.length || target < 0 || target >= rows.length) return [...rows];
  const next = [...rows];
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}

/** A fresh random version-4 UUID; where the page is no secure context, built from random bytes. */
export function newId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
