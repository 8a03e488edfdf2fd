/*
 * Pins down which scanned texts count as a product barcode and which search queries are reported
 * when a food is chosen. The scanner and the command runner are passed in as functions, so neither
 * a camera nor a service is involved.
 */
import { describe, expect, test, vi } from "vitest";
import { recordFoodChoice, scanProductBarcode } from "./barcode.ts";

/**
 * Written out instead of imported, so a change of wording in barcode.ts makes these tests fail.
 */
const unsupported = "De gescande code is geen ondersteunde productbarcode van 8 tot 14 cijfers.";
const closed =
  "De barcodescanner is gesloten of de camera kon niet worden geopend. Controleer zo nodig de cameratoestemming.";

describe("scanProductBarcode", () => {
  test.each<[string, string | null]>([
    [" 8712345000011\n", "8712345000011"],
    ["12345678", "12345678"],
    ["12345678901234", "12345678901234"],
    ["", null],
    ["  \t", null],
  ])("the scanned text %j gives %j", async (text, code) => {
    await expect(scanProductBarcode(async () => text)).resolves.toBe(code);
  });

  // In turn: 7 digits, 15 digits, a space inside the code, and a link that merely contains one.
  test.each(["1234567", "123456789012345", "8712 345000011", "https://voorbeeld.nl/p/8712345000011"])(
    "the scanned text %j is no product barcode",
    async (text) => {
      await expect(scanProductBarcode(async () => text)).rejects.toThrow(unsupported);
    },
  );

  test("any failure of the scanner itself gives the camera message", async () => {
    const denied = async () => Promise.reject(new DOMException("denied", "NotAllowedError"));
    await expect(scanProductBarcode(denied)).rejects.toThrow(closed);
  });
});

describe("recordFoodChoice", () => {
  // Digits alone are skipped even with spaces around them, but "12345 kaas" counts as words. The
  // query is passed on untrimmed, as "kaas " shows.
  test.each<[string, boolean]>([
    ["kaas ", true],
    ["12345 kaas", true],
    ["", false],
    ["   ", false],
    ["8712345000011", false],
    [" 12345 ", false],
  ])("the query %j is recorded: %s", (query, recorded) => {
    const run = vi.fn(async () => ({ recorded: true }));
    recordFoodChoice(run, query, 7);
    expect(run.mock.calls).toEqual(recorded ? [["food.select", { query, foodId: 7 }]] : []);
  });
});
