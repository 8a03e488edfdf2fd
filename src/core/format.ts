// Dutch notation for numbers and days, shared by every screen.

import { type CalendarDate, calendarNoon } from "./calendar.ts";
import type { NutrientKey } from "./nutrients.ts";

/** The mark shown wherever a value is missing. */
export const missingMark = "—";

/**
 * The digits of |value| in plain positional form ("1.005", "0.0000001", "1e+21" written out), taken
 * from the shortest text that reads back as the same number, so 1.005 is rounded as 1.005 and not as
 * its binary neighbour 1.00499999….
 */
function plainDigits(value: number): { whole: string; fraction: string } {
  const text = String(Math.abs(value));
  const [mantissa, exponentText] = text.split("e");
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [wholePart, fractionPart = ""] = mantissa!.split(".");
  const digits = wholePart + fractionPart;
  const point = wholePart!.length + exponent;
  if (point <= 0) return { whole: "0", fraction: "0".repeat(-point) + digits };
  if (point >= digits.length) return { whole: digits + "0".repeat(point - digits.length), fraction: "" };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split("");
  for (let index = chars.length - 1; index >= 0; index--) {
    if (chars[index] === "9") {
      chars[index] = "0";
    } else {
      chars[index] = String(Number(chars[index]) + 1);
      return chars.join("");
    }
  }
  return `1${chars.join("")}`;
}

function groupThousands(whole: string): string {
  const trimmed = whole.replace(/^0+(?=\d)/, "");
  return trimmed.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/**
 * The number in Dutch notation: decimal comma, full stops between thousands, at most `maxDecimals`
 * decimals without trailing zeros, halves rounded away from zero.
 */
export function formatNumber(value: number, maxDecimals = 3): string {
  if (!Number.isFinite(value)) return missingMark;
  const decimals = Math.max(0, Math.floor(maxDecimals));
  let { whole, fraction } = plainDigits(value);
  if (fraction.length > decimals) {
    const roundUp = fraction.charCodeAt(decimals) >= "5".charCodeAt(0);
    let kept = fraction.slice(0, decimals);
    if (roundUp) {
      const bumped = incrementDigits(whole + kept);
      whole = bumped.slice(0, bumped.length - decimals);
      kept = bumped.slice(bumped.length - decimals);
    }
    fraction = kept;
  }
  fraction = fraction.replace(/0+$/, "");
  const grouped = groupThousands(whole);
  const isZero = grouped === "0" && fraction === "";
  const sign = value < 0 && !isZero ? "-" : "";
  return fraction === "" ? `${sign}${grouped}` : `${sign}${grouped},${fraction}`;
}

/**
 * A stored number as a form field shows it for editing: the decimal comma, but no full stops
 * between thousands, so that the text reads back as the same number ("1250,5", not "1.250,5").
 * A missing value leaves the field empty.
 */
export function fieldText(value: number | null | undefined, maxDecimals = 3): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return "";
  return formatNumber(value, maxDecimals).replaceAll(".", "");
}

/**
 * A stored number exactly as a member would type it: the decimal comma, no rounding and no full
 * stops, so that saving a form unchanged keeps every figure as it was. A missing value is "".
 */
export function typedText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return "";
  return String(value).replace(".", ",");
}

export function formatOptionalNumber(value: number | null | undefined, maxDecimals = 0): string {
  return value === null || value === undefined ? missingMark : formatNumber(value, maxDecimals);
}

export function formatNutrient(value: number | null | undefined, key: NutrientKey): string {
  if (value === null || value === undefined) return missingMark;
  return key === "calories" ? `${formatNumber(value, 0)} kcal` : `${formatNumber(value, 1)} g`;
}

/** Weights and other body measurements: at most two decimals and the unit. */
export function formatMeasurement(value: number | null | undefined, unit = "kg"): string {
  if (value === null || value === undefined) return missingMark;
  return `${formatNumber(value, 2)} ${unit}`;
}

export const DateStyle = {
  DayMonthShort: "DayMonthShort",
  DayMonthShortYear: "DayMonthShortYear",
  DayMonthLongYear: "DayMonthLongYear",
  WeekdayDayMonthLong: "WeekdayDayMonthLong",
  WeekdayLong: "WeekdayLong",
} as const;
export type DateStyle = (typeof DateStyle)[keyof typeof DateStyle];

// The names are read with a day number beside them, so that languages with a separate standalone form
// give the form used inside a date.
const shortMonthNames = new Intl.DateTimeFormat("nl", { timeZone: "UTC", day: "numeric", month: "short" });
const longMonthNames = new Intl.DateTimeFormat("nl", { timeZone: "UTC", day: "numeric", month: "long" });
const weekdayNames = new Intl.DateTimeFormat("nl", { timeZone: "UTC", weekday: "long" });

function namePart(format: Intl.DateTimeFormat, instant: Date, type: Intl.DateTimeFormatPartTypes): string {
  return format.formatToParts(instant).find((part) => part.type === type)?.value ?? "";
}

export function formatCalendarDate(date: CalendarDate, style: DateStyle): string {
  const noon = calendarNoon(date);
  const day = String(noon.getUTCDate());
  const year = String(noon.getUTCFullYear());
  switch (style) {
    case "DayMonthShort":
      return `${day} ${namePart(shortMonthNames, noon, "month")}`;
    case "DayMonthShortYear":
      return `${day} ${namePart(shortMonthNames, noon, "month")} ${year}`;
    case "DayMonthLongYear":
      return `${day} ${namePart(longMonthNames, noon, "month")} ${year}`;
    case "WeekdayDayMonthLong":
      return `${namePart(weekdayNames, noon, "weekday")} ${day} ${namePart(longMonthNames, noon, "month")}`;
    case "WeekdayLong":
      return namePart(weekdayNames, noon, "weekday");
  }
}
