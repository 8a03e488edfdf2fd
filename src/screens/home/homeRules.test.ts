/*
 * Pins the rules for freshness, status text and the remembered view with fixed instants and an
 * in-memory storage. Time is passed in as a number, so no clock is faked. The storage tests
 * replace a single operation with one that throws, to show that a failure ends in the house view
 * or in false and not in an exception.
 */
import { describe, expect, test, vi } from "vitest";
import type { HomeTrainingStatus } from "../../core/wire/home.ts";
import {
  homeViewModeKey,
  msUntilStale,
  readHomeViewMode,
  storeHomeViewMode,
  trainingStatusText,
  type ViewModeStorage,
} from "./homeRules.ts";

const at = (iso: string) => Date.parse(iso);

describe("msUntilStale", () => {
  // The columns are loadedAt, today, now and the expected milliseconds. Loaded at 11:00 and asked
  // at 11:01, 300,000 - 60,000 leaves 240,000. In the midnight rows the window would run to 00:03
  // in Amsterdam, so the search for the day's end cuts 300,000 down to 120,000; winter is UTC+1
  // and summer UTC+2, hence 22:58Z and 21:58Z.
  test.each<[string, string, string, string, number]>([
    ["five minutes after loading", "2026-12-23T11:00:00Z", "2026-12-23", "2026-12-23T11:01:00Z", 240_000],
    [
      "23:58 in winter stops at midnight",
      "2026-12-23T22:58:00Z",
      "2026-12-23",
      "2026-12-23T22:58:00Z",
      120_000,
    ],
    [
      "23:58 in summer stops at midnight",
      "2026-07-01T21:58:00Z",
      "2026-07-01",
      "2026-07-01T21:58:00Z",
      120_000,
    ],
    ["the last millisecond of the day", "2026-12-23T22:58:00Z", "2026-12-23", "2026-12-23T22:59:59.999Z", 1],
    ["a view of another day", "2026-12-22T11:00:00Z", "2026-12-22", "2026-12-23T11:00:00Z", 0],
    ["a window that has passed", "2026-12-23T11:00:00Z", "2026-12-23", "2026-12-23T11:05:00Z", 0],
    ["a load time that does not parse", "gisteren", "2026-12-23", "2026-12-23T11:00:00Z", 0],
  ])("%s", (_, loadedAt, today, now, expected) => {
    expect(msUntilStale(loadedAt, today, at(now))).toBe(expected);
  });

  test("after 01:00 UTC in winter the Amsterdam day is already the next one", () => {
    // 23:30 UTC on the 23rd is 00:30 on the 24th in Amsterdam.
    expect(msUntilStale("2026-12-23T23:30:00Z", "2026-12-23", at("2026-12-23T23:30:00Z"))).toBe(0);
    // The same instant against the 24th has its whole window inside that day, so the full five
    // minutes remain.
    expect(msUntilStale("2026-12-23T23:30:00Z", "2026-12-24", at("2026-12-23T23:30:00Z"))).toBe(300_000);
  });
});

describe("trainingStatusText", () => {
  test.each<[HomeTrainingStatus | null | undefined, string]>([
    [{ planned: 2, completed: 1 }, "2 vandaag gepland · 1 afgerond"],
    [{ planned: 0, completed: 3 }, "3 afgerond"],
    [{ planned: 1, completed: 0 }, "1 vandaag gepland"],
    [{ planned: 0, completed: 0 }, "Geen training ingepland"],
    [null, "Geen gedeelde trainingsstatus"],
    [undefined, "Geen gedeelde trainingsstatus"],
  ])("%j reads %j", (status, text) => {
    expect(trainingStatusText(status)).toBe(text);
  });
});

const makeStorage = (
  overrides: Partial<ViewModeStorage> = {},
): ViewModeStorage & { values: Map<string, string> } => {
  const values = new Map<string, string>();
  // Overrides are spread last and so replace get or set, while values stays reachable for checking
  // what was written.
  return {
    values,
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    ...overrides,
  };
};

describe("the remembered view", () => {
  // The comparison is exact, so a different capital, an unknown word or no entry falls back to the
  // house view.
  test.each<[string | null, string]>([
    ["classic", "classic"],
    ["Classic", "house"],
    ["house", "house"],
    ["iets anders", "house"],
    [null, "house"],
  ])("stored %j gives %s", (stored, mode) => {
    const storage = makeStorage();
    if (stored !== null) storage.values.set("brindoval.home.v1:acc-1", stored);
    expect(readHomeViewMode(storage, "acc-1")).toBe(mode);
  });

  test("a failing read gives the house view", () => {
    const storage = makeStorage({
      get: () => {
        throw new Error("geen opslag");
      },
    });
    expect(readHomeViewMode(storage, "acc-1")).toBe("house");
  });

  test("storing writes per account, then announces", () => {
    const storage = makeStorage();
    // The order is checked inside the callback: the value must already be stored when it runs.
    // storeHomeViewMode calls it outside its try block, so a failed expectation here reaches the
    // test and is not turned into false.
    const announce = vi.fn(() => expect(storage.values.get(homeViewModeKey("acc-2"))).toBe("classic"));
    expect(storeHomeViewMode(storage, "acc-2", "classic", announce)).toBe(true);
    expect(announce).toHaveBeenCalledOnce();
    expect(storage.values.get("brindoval.home.v1:acc-1")).toBeUndefined();
  });

  test("a failing write reports failure and announces nothing", () => {
    const announce = vi.fn();
    const storage = makeStorage({
      set: () => {
        throw new Error("vol");
      },
    });
    expect(storeHomeViewMode(storage, "acc-1", "classic", announce)).toBe(false);
    expect(announce).not.toHaveBeenCalled();
  });
});
