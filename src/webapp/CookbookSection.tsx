// "Kookboek": every recipe of the household, archived ones included, the import, and the editor
// for a new recipe or a new version of one.
import { useEffect, useState } from "preact/hooks";
import type { CookbookEntry, CookbookRecipeView, CookbookView } from "../core/wire/recipes.ts";
import { ImportPanel } from "./ImportPanel.tsx";
import { RecipeEditor } from "./RecipeEditor.tsx";
import { useWork, WorkLines } from "./use-work.tsx";
import type { WebAppOps } from "./WebApp.tsx";

/**
 * Lists the household's recipes and swaps that list for the editor when a recipe or a blank form
 * is opened. One state value says which of the two is on screen, and for an existing recipe it
 * carries the view fetched from the service. Opening a card, following up an import and saving in
 * the editor all go through the same fetch, so the editor starts from a freshly read revision.
 * Going back to the list loads it again, while the title filter works on the entries already
 * loaded.
 */
type Open = { kind: "list" } | { kind: "new" } | { kind: "recipe"; view: CookbookRecipeView };

/**
 * The order of the checks decides the text: archived wins over the rest, and a shown version must
 * exist before its state is read. With version 3 published and shown and version 4 as the latest,
 * the ids differ and the text becomes "Gepubliceerd: versie 3 · nieuwer concept".
 */
function stateText(entry: CookbookEntry): string {
  if (entry.archived) return "Gearchiveerd";
  if (!entry.shown) return "Zonder versie";
  if (entry.shown.publicationState !== "PUBLISHED") return "Concept";
  return entry.latest && entry.latest.id !== entry.shown.id
    ? `Gepubliceerd: versie ${entry.shown.versionNumber} · nieuwer concept`
    : "Gepubliceerd";
}

export function CookbookSection({ ops }: { ops: WebAppOps }) {
  const work = useWork(ops);
  const [cookbook, setCookbook] = useState<CookbookView | null>(null);
  const [open, setOpen] = useState<Open>({ kind: "list" });
  const [filter, setFilter] = useState("");

  const load = () =>
    work.run(async () => {
      setCookbook(await ops.view<CookbookView>("cookbook"));
    });
  // Loaded once when the section is shown.
  useEffect(() => {
    void load();
  }, []);

  const openRecipe = (id: number, notice = "") =>
    work.run(async () => {
      // The screen changes after this fetch has succeeded, so a failed one leaves the list or the
      // open editor as it was.
      const view = await ops.view<CookbookRecipeView>(`cookbook/${encodeURIComponent(String(id))}`);
      setOpen({ kind: "recipe", view });
    }, notice);

  // The editor's key holds the recipe's id and revision. When recipe 12 goes from revision 4 to 5
  // the key changes from 12:4 to 12:5, so the editor is mounted anew and fills its form from the
  // new view instead of keeping the old one.
  if (open.kind !== "list") {
    return (
      <>
        <WorkLines work={work} />
        <RecipeEditor
          key={open.kind === "recipe" ? `${open.view.recipe.id}:${open.view.recipe.revision}` : "new"}
          ops={ops}
          view={open.kind === "recipe" ? open.view : null}
          onClose={() => {
            work.clear();
            setOpen({ kind: "list" });
            void load();
          }}
          onSaved={(recipeId, notice) => void openRecipe(recipeId, notice)}
        />
      </>
    );
  }

  // A blank filter lets every entry through. Otherwise both sides are lowered by Dutch rules, so "
  // Soep " finds "Tomatensoep". An entry without a latest version counts as having an empty title
  // and drops out once something is typed.
  const wanted = filter.trim().toLocaleLowerCase("nl");
  const recipes = (cookbook?.recipes ?? []).filter(
    (entry) => !wanted || (entry.latest?.title ?? "").toLocaleLowerCase("nl").includes(wanted),
  );
  return (
    <section class="webapp-section" aria-labelledby="cookbook-heading">
      <div class="webapp-section-head">
        <h1 id="cookbook-heading">Kookboek</h1>
        <button type="button" class="button primary webapp-inline" onClick={() => setOpen({ kind: "new" })}>
          Nieuw recept
        </button>
      </div>
      <p class="hint">
        Wat je hier publiceert, staat in het kookboek en de planner op ieders telefoon. Een wijziging wordt
        een nieuwe versie; geplande maaltijden houden hun versie.
      </p>
      <WorkLines work={work} />
      <ImportPanel ops={ops} onImported={(recipeId) => void openRecipe(recipeId)} />
      {cookbook && cookbook.recipes.length === 0 && (
        <p class="line">Je kookboek is nog leeg. Schrijf een recept of importeer er een.</p>
      )}
      {cookbook && cookbook.recipes.length > 6 && (
        <label class="field">
          Zoek in je kookboek
          <input
            type="search"
            maxLength={120}
            value={filter}
            onInput={(e) => setFilter(e.currentTarget.value)}
          />
        </label>
      )}
      {cookbook && cookbook.recipes.length > 0 && recipes.length === 0 && (
        <p class="hint">Geen recept met “{filter.trim()}” in de titel.</p>
      )}
      {recipes.length > 0 && (
        <ul class="webapp-recipes" aria-label="Recepten">
          {recipes.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                class="card webapp-recipe-card"
                disabled={work.busy}
                onClick={() => void openRecipe(entry.id)}
              >
                <span class="webapp-recipe-title">{entry.latest?.title ?? "Zonder titel"}</span>
                <span class="hint">
                  {stateText(entry)} · versie {entry.latest?.versionNumber ?? 0}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
