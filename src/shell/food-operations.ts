// The shell's food operations: searches and barcode look-ups under the shell's busy flag, banner and
// 401 rule, shared by the tracker's composer and the fridge's preparing panel.
import { barcodeInputMessage, barcodeNotFoundMessage, isProductBarcode } from "../core/barcode.ts";
import type { FoodBasis, FoodItem, FoodPage } from "../core/wire/foods.ts";
import type { FoodOperations } from "../screens/foods/types.ts";
import type { ShellHandles } from "./types.ts";

/**
 * Gives undefined for a null answer, one without `foods` and an empty list alike, so the look-up
 * treats all three as nothing found.
 */
const firstFood = (answer: unknown): FoodItem | undefined => (answer as FoodPage | null)?.foods?.[0];

export function createFoodOperations(handles: ShellHandles): FoodOperations {
  return {
    // Never rejects on a failed request: the caller gets an empty list, and only the banner tells
    // that apart from no matches.
    async searchFoods(query: string, page = 1): Promise<FoodItem[]> {
      handles.setBanner("");
      handles.setBusy(true);
      try {
        const answer = (await handles.request(
          `foods?q=${encodeURIComponent(query)}&page=${page}`,
        )) as FoodPage;
        // The cast above checks nothing at run time, so an answer without a list becomes an empty
        // one here.
        return Array.isArray(answer?.foods) ? answer.foods : [];
      } catch (failure) {
        handles.applyUnauthorized(failure);
        handles.setBanner(handles.describeError(failure));
        return [];
      } finally {
        handles.setBusy(false);
      }
    },

    async lookupBarcode(code: string): Promise<FoodItem> {
      handles.setBanner("");
      // Thrown before the busy flag is raised and outside the `try`, so there is no flag to lower
      // and no request is made.
      if (!isProductBarcode(code)) throw new Error(barcodeInputMessage);
      handles.setBusy(true);
      try {
        const encoded = encodeURIComponent(code);
        const known = firstFood(await handles.request(`foods?q=${encoded}&page=1`));
        if (known) return known;
        const online = firstFood(await handles.request(`foods?q=${encoded}&online=true&market=nl`));
        if (online) return online;
        throw new Error(barcodeNotFoundMessage);
      } catch (failure) {
        // The caller shows the reason in its own message line; the banner stays as it is.
        handles.applyUnauthorized(failure);
        // The not-found error thrown above passes through here too; the 401 rule ignores it.
        throw failure;
      } finally {
        handles.setBusy(false);
      }
    },

    async importBarcode(code: string, basis: FoodBasis): Promise<FoodItem | null> {
      handles.setBanner("");
      handles.setBusy(true);
      try {
        // The `await` must stay inside the `try`: a bare returned promise would reject past the
        // `catch`, and the busy flag would fall while the command still ran.
        return ((await handles.runCommand("food.import", { barcode: code, basis })) as FoodItem) ?? null;
      } catch (failure) {
        handles.applyUnauthorized(failure);
        handles.setBanner(handles.describeError(failure));
        return null;
      } finally {
        handles.setBusy(false);
      }
    },
  };
}
