/*
 * Checks how far the bar scrolls: an item ending at 280 + 60 = 340 in a view of 0 to 300 needs
 * position 40, one ending at 300 needs no move.
 */
import { expect, test } from "vitest";
import { scrollToShow } from "./NavigationBar.tsx";

test.each<[string, [number, number, number, number], number]>([
  ["already visible", [100, 300, 150, 60], 100],
  ["cut off on the left", [100, 300, 80, 60], 80],
  ["cut off on the right", [0, 300, 280, 60], 40],
  ["exactly at the right edge", [0, 300, 240, 60], 0],
])("the active button %s moves the bar the least", (_, [start, width, itemStart, itemWidth], expected) => {
  expect(scrollToShow(start, width, itemStart, itemWidth)).toBe(expected);
});
