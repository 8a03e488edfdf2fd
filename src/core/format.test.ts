/*
 * Checks the Dutch notation of numbers, units and dates. Fixed tables cover rounding, grouping,
 * missing values and each date style, and a generated run tests that formatted numbers keep to the
 * pattern and read back close to the original.
 */
import { describe, expect, test } from "vitest";
import {
  DateStyle,
  formatCalendarDate,
  formatMeasurement,
  formatNumber,
  formatNutrient,
  formatOptionalNumber,
} from "./format.ts";

describe("formatNumber", () => {
  // An undefined second entry brings in the default of three decimals. Halves move away from zero
  // as the decimal text reads, so 1.005 gives "1,01" and -1.5 gives "-2", and a value that rounds
  // to zero loses its minus sign.
  test.each<[number, number | undefined, string]>([
    [1000, undefined, "1.000"],
    [999, undefined, "999"],
    [12345678, undefined, "12.345.678"],
    [2.5, 1, "2,5"],
    [2.0, 1, "2"],
    [2.25, 1, "2,3"],
    [0.35, 1, "0,4"],
    [1.005, 2, "1,01"],
    [-1.5, 0, "-2"],
    [-2.25, 1, "-2,3"],
    [-0.0004, 3, "0"],
    [-0, 0, "0"],
    [0.1 + 0.2, undefined, "0,3"],
    [1.23456, undefined, "1,235"],
    [999.9996, undefined, "1.000"],
    [9.96, 1, "10"],
    [1234.5678, 2, "1.234,57"],
    [-1234567.891, 1, "-1.234.567,9"],
    [1e21, 0, "1.000.000.000.000.000.000.000"],
    [1.5e-7, 3, "0"],
    [5e-7, 6, "0,000001"],
    [0.125, 2, "0,13"],
    [1.45, 1, "1,5"],
    [8.345, 2, "8,35"],
  ])("%d with at most %s decimals is %s", (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });

  test("never shows more decimals than allowed, and reads back close to the value", () => {
    // A fixed seed with a simple generator makes every run test the same 5000 values.
    let seed = 20261223;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let index = 0; index < 5000; index++) {
      // The exponent runs from -3 to 5, so magnitudes go from 0.001 to 100000.
      const magnitude = 10 ** Math.floor(random() * 9 - 3);
      const value = (random() - 0.5) * magnitude;
      const decimals = Math.floor(random() * 5);
      const text = formatNumber(value, decimals);
      // Demands groups of three and a last decimal other than zero.
      expect(text).toMatch(/^-?\d{1,3}(\.\d{3})*(,\d*[1-9])?$/);
      const fraction = text.split(",")[1] ?? "";
      expect(fraction.length).toBeLessThanOrEqual(decimals);
      // The thousands marks must go first; otherwise the new decimal point would be removed with
      // them.
      const readBack = Number(text.replaceAll(".", "").replace(",", "."));
      // Rounding may shift a value by half a unit of the last decimal; the second term allows for
      // floating-point error.
      expect(Math.abs(readBack - value)).toBeLessThanOrEqual(0.5 * 10 ** -decimals + 1e-9 * magnitude);
    }
  });
});

describe("optional and unit formats", () => {
  test.each<[string, string, string]>([
    ["optional null", formatOptionalNumber(null), "—"],
    ["optional 0", formatOptionalNumber(0), "0"],
    ["optional with default 0 decimals", formatOptionalNumber(2.5), "3"],
    ["optional with 2 decimals", formatOptionalNumber(2.456, 2), "2,46"],
    ["nutrient null", formatNutrient(null, "fat"), "—"],
    ["0 kcal", formatNutrient(0, "calories"), "0 kcal"],
    ["1499.6 kcal", formatNutrient(1499.6, "calories"), "1.500 kcal"],
    ["1234.5 kcal", formatNutrient(1234.5, "calories"), "1.235 kcal"],
    ["12.25 g protein", formatNutrient(12.25, "protein"), "12,3 g"],
    ["7.04 g carbs", formatNutrient(7.04, "carbs"), "7 g"],
    ["0 g fat", formatNutrient(0, "fat"), "0 g"],
    ["measurement", formatMeasurement(82.456), "82,46 kg"],
    ["measurement in another unit", formatMeasurement(94.5, "cm"), "94,5 cm"],
    ["measurement null", formatMeasurement(null), "—"],
  ])("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("formatCalendarDate", () => {
  // Rows mix plain strings with DateStyle members because the members are those same strings.
  test.each<[DateStyle, string, string]>([
    ["DayMonthShort", "2025-03-03", "3 mrt"],
    ["DayMonthShortYear", "2025-03-03", "3 mrt 2025"],
    ["DayMonthLongYear", "2025-03-03", "3 maart 2025"],
    ["WeekdayDayMonthLong", "2025-03-03", "maandag 3 maart"],
    ["WeekdayLong", "2025-03-03", "maandag"],
    [DateStyle.DayMonthShort, "2025-05-01", "1 mei"],
    [DateStyle.DayMonthLongYear, "2024-12-31", "31 december 2024"],
    [DateStyle.WeekdayDayMonthLong, "2026-01-01", "donderdag 1 januari"],
    [DateStyle.WeekdayLong, "2025-03-09", "zondag"],
  ])("%s of %s is %s", (style, date, expected) => {
    expect(formatCalendarDate(date, style)).toBe(expected);
  });
});
