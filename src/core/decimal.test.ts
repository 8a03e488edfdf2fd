/*
 * Runs parseDecimal over a table of typed texts, with NaN as the expected answer for every text it
 * must refuse.
 */
import { expect, test } from "vitest";
import { parseDecimal } from "./decimal.ts";

test.each<[string, number]>([
  ["80,5", 80.5],
  ["80.5", 80.5],
  ["  80,5\t", 80.5],
  ["1.000", 1],
  ["-15", -15],
  ["-0,25", -0.25],
  ["0", 0],
  ["007", 7],
  [".5", Number.NaN],
  ["5.", Number.NaN],
  ["5,", Number.NaN],
  ["+5", Number.NaN],
  ["1.000,5", Number.NaN],
  ["1,2,3", Number.NaN],
  ["1e3", Number.NaN],
  ["- 5", Number.NaN],
  ["--5", Number.NaN],
  ["0x10", Number.NaN],
  ["٣", Number.NaN],
  ["", Number.NaN],
  ["   ", Number.NaN],
  ["Infinity", Number.NaN],
  ["80 kg", Number.NaN],
])("%j reads as %d", (text, expected) => {
  // toBe compares with Object.is, so an expected NaN matches a returned NaN.
  expect(parseDecimal(text)).toBe(expected);
});
