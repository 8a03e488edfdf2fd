// Opening one recipe of the cookbook: under the shell's busy flag, with the 401 rule and the banner.
import type { RecipeVersion } from "../core/wire/recipes.ts";
import type { ShellStore } from "./store.ts";
import type { ShellHandles } from "./types.ts";

export async function openRecipe(store: ShellStore, handles: ShellHandles, versionId: number): Promise<void> {
  const asked = store.get();
  handles.setBusy(true);
  try {
    const recipe = (await handles.request(
      `recipes/${encodeURIComponent(String(versionId))}`,
    )) as RecipeVersion;
    // Of two quick taps the answer that arrives last wins; one that arrives after the member left
    // the cookbook or signed out opens nothing.
    const now = store.get();
    if (now.session === asked.session && now.screen === "recipes") {
      store.update((s) => ({ views: { ...s.views, openRecipe: recipe } }));
    }
  } catch (failure) {
    handles.applyUnauthorized(failure);
    handles.setBanner(handles.describeError(failure));
  } finally {
    handles.setBusy(false);
  }
}

export function closeRecipe(store: ShellStore): void {
  store.update((s) => ({ views: { ...s.views, openRecipe: null } }));
}
