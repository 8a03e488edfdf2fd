/*
 * Checks the fridge rules as plain functions first, then the drawing built on them. Number reading
 * feeds the portion check, and the fill of a vessel feeds the rectangles that PreparedVessel
 * renders, so a failure in an early group often explains one further down. The tables hold the
 * edge cases: blank and malformed text, exact limits, and empty or overfull dishes.
 */
import { render } from "@testing-library/preact";
import { describe, expect, test } from "vitest";
import { PreparedVessel } from "./PreparedVessel.tsx";
import { checkPortion, readDecimal, surfaceTop, vesselFood } from "./rules.ts";

describe("readDecimal", () => {
  // Comma and dot both count as the decimal sign, and outer spaces are ignored. Text that
  // JavaScript's Number would accept, such as "0x10" or "Infinity", must still give null, and so
  // must "1e400", which overflows to infinity.
  test.each<[text: string, expected: number | null]>([
    ["12,5", 12.5],
    ["  40  ", 40],
    ["1250,5", 1250.5],
    ["1.5", 1.5],
    ["1,5,0", null],
    ["abc", null],
    ["", null],
    ["   ", null],
    ["12 g", null],
    ["0x10", null],
    ["Infinity", null],
    ["1e400", null],
  ])("%j reads as %j", (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });
});

describe("checkPortion", () => {
  // The upper limit is inclusive: 600 of 600 g is valid and leaves 0, while 600,1 is refused. An
  // invalid portion leaves the full remaining weight.
  test.each<[text: string, remaining: number, valid: boolean, left: number]>([
    ["12,5", 600, true, 587.5],
    ["600", 600, true, 0],
    ["600,1", 600, false, 600],
    ["0", 600, false, 600],
    ["-5", 600, false, 600],
    ["1,5,0", 600, false, 600],
  ])("%j of %i g: valid %s, %i g left", (text, remaining, valid, left) => {
    const portion = checkPortion(text, remaining);
    expect([portion.valid, portion.left]).toEqual([valid, left]);
    expect(portion.grams).toBe(valid ? readDecimal(text) : null);
  });

  test("a blank text is no portion, but no mistake either", () => {
    expect(checkPortion("  ", 600)).toEqual({ blank: true, grams: null, valid: false, left: 600 });
  });
});

describe("vessel fill", () => {
  type Case = [original: number, remaining: number, fill: number, top: number];
  // The surface lies at 120 - 72 * fill / 100, so 5 percent gives 120 - 3.6 = 116.4. An original
  // weight of 0 must give 0 percent rather than NaN, and 150 g left of 100 g is capped at 100
  // percent.
  test.each<Case>([
    [1000, 1000, 100, 48],
    [1000, 500, 50, 84],
    [1000, 0, 0, 120],
    [1000, 50, 5, 116.4],
    [0, 0, 0, 120],
    [1, 0, 0, 120],
    [100, 150, 100, 48],
  ])("%i g with %i g left: %i%%, surface at %d", (original, remaining, fill, top) => {
    const inside = vesselFood({ originalWeightG: original, remainingWeightG: remaining });
    expect(inside.fill).toBeCloseTo(fill, 9);
    expect(inside.top).toBeCloseTo(top, 9);
    expect(surfaceTop(fill)).toBeCloseTo(top, 9);
  });

  test("an empty vessel has no food, no surface band and no specks", () => {
    expect(vesselFood({ originalWeightG: 1, remainingWeightG: 0 })).toMatchObject({
      food: null,
      surface: null,
      shade: [],
      herbs: [],
    });
  });

  test("a thin layer has a surface band thinner than 6 and specks that move with it", () => {
    // At 5 percent the layer is 3.6 deep, less than the usual band of 6, so band and food have
    // equal height. The first shade speck lands at 128.4, below the vessel floor at 120, where
    // clipping hides it.
    const inside = vesselFood({ originalWeightG: 1000, remainingWeightG: 50 });
    expect(inside.surface?.height).toBeCloseTo(3.6, 9);
    expect(inside.food).toMatchObject({ x: 30, width: 120 });
    expect(inside.food?.height).toBeCloseTo(3.6, 9);
    expect(inside.shade[0]?.y).toBeCloseTo(116.4 + 12, 9);
    expect(inside.herbs.map((s) => s.height)).toEqual([4, 4, 4]);
  });
});

describe("PreparedVessel", () => {
  const drawn = (containerKind: string, remaining = 500) =>
    render(
      <PreparedVessel dish={{ containerKind, originalWeightG: 1000, remainingWeightG: remaining }} />,
    ).container.querySelector("svg")!;

  test.each<[kind: string, drawnAs: string]>([
    ["pan", "pan"],
    ["bakje", "box"],
    ["doos", "box"],
  ])("kind %s is drawn as a %s, hidden from assistive technology", (kind, drawnAs) => {
    const svg = drawn(kind);
    expect(svg.dataset.kind).toBe(drawnAs);
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg).toHaveAttribute("shape-rendering", "crispEdges");
    expect(svg.getAttribute("viewBox")).toBe("0 0 180 144");
  });

  test("the food is clipped to the interior; an empty vessel keeps only the inner stripe there", () => {
    const clipped = (svg: SVGSVGElement) => svg.querySelector("g[clip-path]")!.querySelectorAll("rect");
    const half = drawn("pan");
    const clipId = half.querySelector("clipPath")!.id;
    expect(half.querySelector("g[clip-path]")!.getAttribute("clip-path")).toBe(`url(#${clipId})`);
    // food, surface, four shade and three herb specks, the stripe
    expect(clipped(half)).toHaveLength(10);
    // The food is the first rectangle in the clipped group, and half full puts its top at 120 - 36
    // = 84.
    expect(clipped(half)[0]).toHaveAttribute("y", "84");
    expect(clipped(drawn("pan", 0))).toHaveLength(1);
  });
});
