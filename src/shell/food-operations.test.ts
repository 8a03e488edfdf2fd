/*
 * Runs the food operations against fake shell handles that write their calls into one log, so that
 * the tests can check the order of banner, busy flag, request and sign-out as well as the result.
 * Each test supplies its answers keyed by the full request path or the command name, and an Error
 * among them is thrown instead of returned.
 */
import { describe, expect, test, vi } from "vitest";
import { ServiceError } from "../core/service-client.ts";
import type { FoodItem } from "../core/wire/foods.ts";
import { createFoodOperations } from "./food-operations.ts";
import type { ShellHandles } from "./types.ts";

/**
 * The overrides are spread last, so an explicit `id: undefined` replaces the 7 as well.
 */
const makeFood = (overrides: Partial<FoodItem> = {}): FoodItem => ({
  id: 7,
  name: "Yoghurt",
  brand: null,
  source: "Basistabel",
  calories: 60,
  protein: 4,
  carbs: 5,
  fat: 3,
  basis: "ml",
  sourceNote: null,
  ...overrides,
});

function makeHandles(answers: Record<string, unknown>) {
  const log: string[] = [];
  const handles: ShellHandles = {
    setBusy: (busy) => log.push(`busy ${busy}`),
    setBanner: (text) => log.push(`banner ${text}`),
    // Logs only for a 401, so "signed out" in a log shows that the failure itself reached this
    // handle, not merely that something failed.
    applyUnauthorized: (failure) => {
      if (failure instanceof ServiceError && failure.status === 401) log.push("signed out");
    },
    describeError: (failure) =>
      failure instanceof Error ? failure.message : "Geen verbinding met je server. Probeer opnieuw.",
    request: vi.fn(async (path: string) => {
      log.push(`GET ${path}`);
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      // A path without a prepared answer rejects with a 404, so a wrongly encoded query cannot
      // pass for an empty result.
      if (answer === undefined) throw new ServiceError("NOT_FOUND", "Onbekend", 404);
      return answer;
    }),
    runCommand: vi.fn(async (command: string, input: object) => {
      // The input is logged as JSON text, so a comparison with it also depends on the order of its
      // keys.
      log.push(`${command} ${JSON.stringify(input)}`);
      const answer = answers[command];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  return { handles, log, ops: createFoodOperations(handles) };
}

const expired = () => new ServiceError("UNAUTHENTICATED", "Meld je opnieuw aan.", 401);

describe("searchFoods", () => {
  test("asks the encoded query and page under the busy flag", async () => {
    const { ops, log } = makeHandles({
      "foods?q=kaas%20%26%20ham&page=2": { foods: [makeFood()], total: 21, page: 2 },
    });
    expect(await ops.searchFoods("kaas & ham", 2)).toEqual([makeFood()]);
    // The whole log is compared: the old banner is cleared before the work starts, and the busy
    // flag falls only after the request has settled.
    expect(log).toEqual(["banner ", "busy true", "GET foods?q=kaas%20%26%20ham&page=2", "busy false"]);
  });

  test("a failure shows the banner, signs out on 401 and gives an empty list", async () => {
    const { ops, log } = makeHandles({ "foods?q=kaas&page=1": expired() });
    expect(await ops.searchFoods("kaas")).toEqual([]);
    // The empty list alone looks like a search without matches; the log's tail tells the two
    // apart. The flag falls last, on the failing path too.
    expect(log.slice(-3)).toEqual(["signed out", "banner Meld je opnieuw aan.", "busy false"]);
  });
});

describe("lookupBarcode", () => {
  test("a code outside the pattern fails without any request", async () => {
    const { ops, handles } = makeHandles({});
    // Seven digits, one short of the eight that the message asks for.
    await expect(ops.lookupBarcode("1234567")).rejects.toThrow(
      "Vul een productbarcode van 8 tot 14 cijfers in.",
    );
    expect(handles.request).not.toHaveBeenCalled();
  });

  test("the catalogue answers first; online only when it has nothing", async () => {
    const inCatalogue = makeHandles({
      "foods?q=8710000000017&page=1": { foods: [makeFood()], total: 1, page: 1 },
    });
    expect(await inCatalogue.ops.lookupBarcode("8710000000017")).toEqual(makeFood());
    // The count proves that the online search was skipped; the returned food alone would not show
    // it.
    expect(inCatalogue.handles.request).toHaveBeenCalledTimes(1);

    const online = makeFood({ id: undefined, source: "Open Food Facts" });
    const onlineOnly = makeHandles({
      "foods?q=8710000000017&page=1": { foods: [], total: 0, page: 1 },
      "foods?q=8710000000017&online=true&market=nl": { foods: [online], total: 1, page: 1 },
    });
    expect(await onlineOnly.ops.lookupBarcode("8710000000017")).toEqual(online);
    expect(onlineOnly.log.at(-1)).toBe("busy false");
  });

  test("nothing anywhere fails with the not-found message; failures leave the banner alone", async () => {
    const empty = { foods: [], total: 0, page: 1 };
    // Both paths get an empty page. Had the second been left out, the fake's 404 would be thrown
    // and the not-found message never reached.
    const none = makeHandles({
      "foods?q=87100000&page=1": empty,
      "foods?q=87100000&online=true&market=nl": empty,
    });
    await expect(none.ops.lookupBarcode("87100000")).rejects.toThrow(
      "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.",
    );
    const lost = makeHandles({ "foods?q=87100000&page=1": expired() });
    await expect(lost.ops.lookupBarcode("87100000")).rejects.toBeInstanceOf(ServiceError);
    // The only banner entry is the clearing at the start, since the reason travels with the
    // rejection. The online path is missing as well: a failed catalogue request ends the look-up,
    // unlike an empty one.
    expect(lost.log).toEqual([
      "banner ",
      "busy true",
      "GET foods?q=87100000&page=1",
      "signed out",
      "busy false",
    ]);
  });
});

describe("importBarcode", () => {
  test("sends food.import and gives the stored food, or none with the banner on failure", async () => {
    const stored = makeFood({ id: 12 });
    const ok = makeHandles({ "food.import": stored });
    expect(await ok.ops.importBarcode("8710000000017", "ml")).toEqual(stored);
    expect(ok.log).toContain('food.import {"barcode":"8710000000017","basis":"ml"}');

    const failing = makeHandles({
      "food.import": new ServiceError("X", "Zoek de barcode eerst opnieuw op.", 409),
    });
    expect(await failing.ops.importBarcode("8710000000017", "g")).toBeNull();
    // With a 409 there is no "signed out" before the banner; the failure is shown and the member
    // stays signed in.
    expect(failing.log.slice(-2)).toEqual(["banner Zoek de barcode eerst opnieuw op.", "busy false"]);
  });
});
