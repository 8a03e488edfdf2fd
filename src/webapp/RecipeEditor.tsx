// The recipe editor: a new recipe, or a new version of one. Ingredients are linked to catalogue
// foods through a search; the calories per serving are shown as the phone will show them, and each
// ingredient without values yet is marked.
import { useState } from "preact/hooks";
import { formatNumber } from "../core/format.ts";
import type { FoodItem, FoodPage } from "../core/wire/foods.ts";
import type { CookbookRecipeView, RecipeChangeResult } from "../core/wire/recipes.ts";
import {
  draftOfForm,
  emptyForm,
  emptyIngredient,
  emptyStep,
  formCalories,
  formOfRecipe,
  type IngredientForm,
  needsAmount,
  type RecipeForm,
  rowHasValues,
  type StepForm,
  unitChoices,
} from "./recipe-form.ts";
import { useWork, type Work, WorkLines } from "./use-work.tsx";
import type { WebAppOps } from "./WebApp.tsx";

/**
 * Edits a recipe as one form object and sends it as a new recipe or as a new version of the opened
 * one. The rows change that object through patches addressed by key, and the calories are worked
 * out from it on each render. The check for unsaved changes and the save both turn the form into a
 * draft the same way, so they look at the same data. After a save, a publication or an archiving
 * the editor passes the recipe's id to its parent, which fetches the recipe again; the editor does
 * not reload it itself.
 */
interface EditorProps {
  ops: WebAppOps;
  view: CookbookRecipeView | null;
  onClose(): void;
  /** Reopens the recipe as it now is, with the notice shown above it. */
  onSaved(recipeId: number, notice: string): void;
}

/**
 * The zone is fixed, so a version's creation time reads the same on each device.
 */
const dateTime = new Intl.DateTimeFormat("nl-NL", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "Europe/Amsterdam",
});

/**
 * Sits inside the editor's form, and HTML does not allow a form within a form, so it works with a
 * plain button and a key handler. It runs on the editor's work object: while a search is busy, the
 * save buttons are disabled too.
 */
function FoodSearch({
  ops,
  work,
  onChoose,
  onCancel,
  initial,
}: {
  ops: WebAppOps;
  work: Work;
  /**
   * The id must be a number here, because the link to the food is built from it.
   */
  onChoose(food: FoodItem & { id: number }): void;
  onCancel(): void;
  initial: string;
}) {
  // Starts as the ingredient's name, but nothing is fetched until the user asks for it.
  const [query, setQuery] = useState(initial);
  // Null until a search has succeeded, which keeps "Niets gevonden" from appearing before the
  // first one. A failed search leaves the earlier results in place.
  const [found, setFound] = useState<FoodItem[] | null>(null);
  const search = () =>
    work.run(async () => {
      // Encoding keeps the typed text inside the one parameter: "melk & honing" becomes
      // melk%20%26%20honing, where a bare ampersand would have started a new one. Only the first
      // page is asked for, so a food further on takes a more precise word to find.
      const page = await ops.view<FoodPage>(`foods?q=${encodeURIComponent(query.trim())}&page=1`);
      // A food without a numeric id cannot be linked, so it is dropped here. The cast in the
      // result buttons relies on this filter. If a page holds nothing else, the list is empty and
      // reads as nothing found.
      setFound(page.foods.filter((food) => typeof food.id === "number"));
    });
  return (
    <div class="webapp-food-search">
      <div class="webapp-row">
        <label class="field webapp-grow">
          Zoek in de voedingsdatabase
          <input
            type="search"
            maxLength={120}
            value={query}
            onInput={(e) => setQuery(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                // Enter in a text field would otherwise submit the surrounding editor form, and so
                // save the recipe in the middle of a search.
                e.preventDefault();
                void search();
              }
            }}
          />
        </label>
        <button type="button" class="button secondary" disabled={work.busy} onClick={() => void search()}>
          Zoeken
        </button>
        <button type="button" class="button link" onClick={onCancel}>
          Annuleren
        </button>
      </div>
      {found && found.length === 0 && <p class="hint">Niets gevonden. Probeer een ander woord.</p>}
      {found && found.length > 0 && (
        <ul class="webapp-food-results">
          {found.map((food) => (
            <li key={food.id}>
              <button
                type="button"
                class="button secondary"
                onClick={() => onChoose(food as FoodItem & { id: number })}
              >
                {food.name}
                {food.brand ? ` (${food.brand})` : ""} ·{" "}
                {food.calories === null ? "energie onbekend" : `${formatNumber(food.calories, 0)} kcal`} per
                100 {food.basis}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Apart from whether its search is open, the row keeps no state: it reads everything from row and
 * reports changes through the callbacks. The link line has three cases, tested in this order: a
 * linked database food, values kept from an imported file, or neither. Unlinking clears both
 * sources and the amount in one patch, so no leftover of either remains.
 */
function IngredientRow({
  row,
  index,
  count,
  ops,
  work,
  change,
  move,
  remove,
}: {
  row: IngredientForm;
  index: number;
  count: number;
  ops: WebAppOps;
  work: Work;
  /**
   * Gets only the fields that change; the editor merges them into the row and leaves the others
   * alone.
   */
  change(patch: Partial<IngredientForm>): void;
  /**
   * Called with -1 for up and 1 for down. The first row cannot go up and the last cannot go down,
   * so the target stays within the list; with a single row both buttons are disabled.
   */
  move(by: number): void;
  remove(): void;
}) {
  // Kept per row, so several searches can be open at once. Rows are keyed, so an open search
  // travels along when its row is moved.
  const [searching, setSearching] = useState(false);
  // Labels count from 1 and follow the position: after a move the same row gets another number.
  const n = index + 1;
  const hasValues = rowHasValues(row);
  // The amount field reads the basis of the link without checking that there is one, so
  // needsAmount must be false for a row without a link.
  return (
    <li class="webapp-ingredient">
      <fieldset>
        <legend class="visually-hidden">Ingrediënt {n}</legend>
        <div class="webapp-ingredient-fields">
          <label class="field webapp-quantity">
            Hoeveelheid
            <input
              inputMode="decimal"
              maxLength={60}
              placeholder="300 of naar smaak"
              value={row.quantity}
              onInput={(e) => change({ quantity: e.currentTarget.value })}
            />
          </label>
          <label class="field webapp-unit">
            Eenheid
            <select
              value={row.unit}
              onChange={(e) => change({ unit: e.currentTarget.value as IngredientForm["unit"] })}
            >
              {unitChoices.map(([code, label]) => (
                <option key={code} value={code}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label class="field webapp-grow">
            Naam
            <input
              maxLength={200}
              value={row.name}
              onInput={(e) => change({ name: e.currentTarget.value })}
            />
          </label>
        </div>
        <div class="webapp-ingredient-link">
          {row.link ? (
            <span>
              Gekoppeld aan <strong>{row.link.name}</strong> ({row.link.basis})
            </span>
          ) : row.kept ? (
            <span>
              Voedingswaarden uit het geïmporteerde bestand (dit voedingsmiddel staat niet in je database)
            </span>
          ) : (
            <span class="hint">Niet gekoppeld aan een voedingsmiddel</span>
          )}
          {!hasValues && <span class="webapp-marker">nog geen voedingswaarden</span>}
          {needsAmount(row) && (
            <label class="field webapp-amount">
              Hoeveelheid in {row.link!.basis}
              <input
                inputMode="decimal"
                maxLength={12}
                value={row.amount}
                onInput={(e) => change({ amount: e.currentTarget.value })}
              />
            </label>
          )}
        </div>
        <div class="webapp-row webapp-small-actions">
          <button type="button" class="button secondary" onClick={() => setSearching(true)}>
            {row.link ? "Ander voedingsmiddel" : "Koppelen"}
          </button>
          {(row.link || row.kept) && (
            <button
              type="button"
              class="button secondary"
              onClick={() => change({ link: null, amount: "", kept: null })}
            >
              Ontkoppelen
            </button>
          )}
          <label class="webapp-check">
            <input
              type="checkbox"
              checked={row.optional}
              onChange={(e) => change({ optional: e.currentTarget.checked })}
            />
            Optioneel
          </label>
          <button
            type="button"
            class="button secondary"
            disabled={index === 0}
            aria-label={`Ingrediënt ${n} omhoog`}
            onClick={() => move(-1)}
          >
            ↑
          </button>
          <button
            type="button"
            class="button secondary"
            disabled={index === count - 1}
            aria-label={`Ingrediënt ${n} omlaag`}
            onClick={() => move(1)}
          >
            ↓
          </button>
          <button
            type="button"
            class="button secondary"
            aria-label={`Ingrediënt ${n} verwijderen`}
            onClick={remove}
          >
            Verwijderen
          </button>
        </div>
        {searching && (
          <FoodSearch
            ops={ops}
            work={work}
            initial={row.name}
            onCancel={() => setSearching(false)}
            onChoose={(food) => {
              setSearching(false);
              // Link and kept are set in one patch, so the row has a single source of values: the
              // chosen food replaces anything kept from an import. The food's values are copied
              // into the snapshot, which means the form carries them along and needs no further
              // fetch to work with them. A null for unknown energy is copied as it is, not turned
              // into zero.
              change({
                kept: null,
                link: {
                  foodId: food.id,
                  name: food.name,
                  basis: food.basis,
                  snapshot: {
                    basis: food.basis,
                    calories: food.calories,
                    protein: food.protein,
                    carbs: food.carbs,
                    fat: food.fat,
                  },
                },
              });
            }}
          />
        )}
      </fieldset>
    </li>
  );
}

/**
 * Like the ingredient row it only reports changes, but it has no buttons for moving: a new step
 * goes to the end and the others keep their order.
 */
function StepRow({
  step,
  index,
  change,
  remove,
}: {
  step: StepForm;
  index: number;
  change(patch: Partial<StepForm>): void;
  remove(): void;
}) {
  const n = index + 1;
  return (
    <li class="webapp-step">
      <label class="field">
        Titel van stap {n}
        <input maxLength={200} value={step.title} onInput={(e) => change({ title: e.currentTarget.value })} />
      </label>
      <label class="field">
        Uitleg van stap {n}
        <textarea
          rows={3}
          maxLength={4000}
          value={step.instruction}
          onInput={(e) => change({ instruction: e.currentTarget.value })}
        />
      </label>
      <button type="button" class="button secondary" aria-label={`Stap ${n} verwijderen`} onClick={remove}>
        Verwijderen
      </button>
    </li>
  );
}

/**
 * Returns a copy with one item shifted and leaves the given array, which belongs to the form
 * state, untouched. The item is taken out first and put back at index + by in the shortened list:
 * [a, b, c] with index 2 and by -1 becomes [a, b] and then [a, c, b]; index 0 and by 1 gives [b,
 * a, c]. The index must point at an existing item, and index + by must not be negative, because
 * splice would then count from the end.
 */
function moved<T>(list: T[], index: number, by: number): T[] {
  const next = [...list];
  const [item] = next.splice(index, 1);
  next.splice(index + by, 0, item!);
  return next;
}

/**
 * A null view means a new recipe: the heading changes, the card with versions and archiving is
 * left out, and saving creates instead of updates.
 */
export function RecipeEditor({ ops, view, onClose, onSaved }: EditorProps) {
  const work = useWork(ops);
  // The function runs once, when the editor is mounted. A later view does not refill the form by
  // itself, which is why the cookbook section gives the editor a key that changes with the
  // revision.
  const [form, setForm] = useState<RecipeForm>(() => (view ? formOfRecipe(view) : emptyForm()));
  // What was opened, to tell whether leaving would lose anything.
  const [opened] = useState(() => JSON.stringify(draftOfForm(form)));
  // Compares drafts as text, so an edit that was undone by hand counts as no change and leaving
  // asks nothing. When there is a difference, declining the question keeps the editor open with
  // the form intact.
  const leave = () => {
    const changed = JSON.stringify(draftOfForm(form)) !== opened;
    if (!changed || ops.confirm("Je wijzigingen zijn nog niet bewaard. Toch terug naar alle recepten?"))
      onClose();
  };
  // Kept across a failed attempt, so that a repeat is the same change; new after a success.
  const [changeId, setChangeId] = useState(() => crypto.randomUUID());
  // Builds on the latest form and not on the one of this render, so two patches made before the
  // next render both survive. The merge is one level deep: a patch with ingredients replaces the
  // whole list, so callers must pass it complete.
  const patch = (p: Partial<RecipeForm>) => setForm((f) => ({ ...f, ...p }));
  // Looks the row up by key and not by position, so a change reaches the right ingredient after
  // rows have been moved or removed. A key that is no longer in the list changes nothing.
  const patchRow = (key: string, p: Partial<IngredientForm>) =>
    setForm((f) => ({ ...f, ingredients: f.ingredients.map((r) => (r.key === key ? { ...r, ...p } : r)) }));
  // The same for steps; the keys must be unique within the list, or one edit would land in two
  // steps.
  const patchStep = (key: string, p: Partial<StepForm>) =>
    setForm((f) => ({ ...f, steps: f.steps.map((s) => (s.key === key ? { ...s, ...p } : s)) }));
  // Undefined for a new recipe. The heading, the choice between create and update, and the guards
  // in publishVersion and archive all depend on it.
  const recipe = view?.recipe;
  // A shown version counts as being on the phone only when it is published. If the shown version
  // is a draft this is null, which equals no version's id, so each version in the list gets a
  // publish button.
  const shownId = recipe?.shown?.publicationState === "PUBLISHED" ? recipe.shown.id : null;

  // Both save buttons end here and differ only in the publish flag and the notice. The notice is
  // not given to the run but passed to onSaved, so that it appears above the reopened recipe.
  const save = async (publish: boolean) => {
    // Assigned inside the callback below. TypeScript does not follow assignments made in a closure
    // and would still take the variable for null afterwards, hence the cast where it is read.
    let saved: RecipeChangeResult | null = null;
    const notice = publish ? "Bewaard en gepubliceerd." : "Bewaard als concept.";
    const ok = await work.run(async () => {
      const draft = draftOfForm(form);
      // An update sends the revision that was read when the recipe was opened, which lets the
      // service notice a change made in between. A new recipe has no revision and uses the change
      // id as its own id.
      saved = recipe
        ? await ops.command<RecipeChangeResult>("recipes.update", {
            changeId,
            recipeId: recipe.id,
            revision: recipe.revision,
            recipe: draft,
            publish,
          })
        : await ops.command<RecipeChangeResult>("recipes.create", { id: changeId, recipe: draft, publish });
    });
    if (ok && saved) {
      // Renewed before the parent is told, so a further save from this editor would count as a
      // change of its own and not as a repeat of this one.
      setChangeId(crypto.randomUUID());
      onSaved((saved as RecipeChangeResult).recipeId, notice);
    }
  };

  // Publishes a version that already exists, by its id; what is in the form at that moment is not
  // sent along. For a new recipe it does nothing, since there are no versions to choose from.
  const publishVersion = (versionId: number) =>
    recipe &&
    work.run(async () => {
      await ops.command("recipes.publish", { recipeId: recipe.id, revision: recipe.revision, versionId });
      // Follows the awaited command, so the recipe is reopened only after the publication went
      // through, and with a fresh revision for the next command.
      onSaved(recipe.id, "Gepubliceerd. Deze versie staat nu op de telefoon.");
    });

  // One command serves both directions. The condition groups as recipe && (!archived || confirm),
  // and that whole decides whether the run starts: archiving asks first, putting a recipe back
  // does not, and a declined question sends nothing.
  const archive = (archived: boolean) =>
    recipe &&
    (!archived ||
      ops.confirm(
        "Dit recept archiveren? Het verdwijnt uit het kookboek en de planner; geplande maaltijden blijven.",
      ))
      ? work.run(async () => {
          await ops.command("recipes.archive", { recipeId: recipe.id, revision: recipe.revision, archived });
          onSaved(recipe.id, archived ? "Gearchiveerd." : "Terug in het kookboek.");
        })
      : undefined;

  // Inside the form, every button except the two save buttons has type "button"; one without it
  // would submit and save the recipe when pressed. The versions card stands outside the form. The
  // hint announces the number the next save is to get: with version 4 as the latest it says 5.
  return (
    <section class="webapp-section webapp-editor" aria-labelledby="editor-heading">
      <button type="button" class="button link" onClick={leave}>
        ← Alle recepten
      </button>
      <h1 id="editor-heading">{recipe ? `${view!.latest.title} bewerken` : "Nieuw recept"}</h1>
      {recipe && (
        <p class="hint">
          {`${recipe.archived ? "Gearchiveerd. " : ""}Bewaren maakt versie ${view!.latest.versionNumber + 1}; eerdere versies blijven bestaan.`}
        </p>
      )}
      <form
        onSubmit={(event) => {
          // Saving goes through a command, so the browser's own submit, which would leave the
          // page, is stopped.
          event.preventDefault();
          // Both save buttons submit the same form, and the value of the one used tells publishing
          // from keeping a draft. Enter in a text field makes the browser use the first submit
          // button, which is the draft one, and a submit without a button gives null. Both come
          // out as a draft, so publishing takes a press on its own button; changing the order of
          // the buttons would change that.
          const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
          void save(submitter?.value === "publish");
        }}
      >
        <div class="webapp-columns">
          <div class="card">
            <label class="field">
              Titel
              <input
                required
                maxLength={200}
                value={form.title}
                onInput={(e) => patch({ title: e.currentTarget.value })}
              />
            </label>
            <label class="field">
              Beschrijving
              <textarea
                rows={3}
                maxLength={2000}
                value={form.description}
                onInput={(e) => patch({ description: e.currentTarget.value })}
              />
            </label>
            <div class="webapp-row">
              <label class="field">
                Porties
                <input
                  inputMode="decimal"
                  required
                  maxLength={8}
                  value={form.servings}
                  onInput={(e) => patch({ servings: e.currentTarget.value })}
                />
              </label>
              <label class="field">
                Actief (min)
                <input
                  inputMode="numeric"
                  required
                  pattern="[0-9]{1,5}"
                  value={form.activeMinutes}
                  onInput={(e) => patch({ activeMinutes: e.currentTarget.value })}
                />
              </label>
              <label class="field">
                Wachten (min)
                <input
                  inputMode="numeric"
                  required
                  pattern="[0-9]{1,5}"
                  value={form.passiveMinutes}
                  onInput={(e) => patch({ passiveMinutes: e.currentTarget.value })}
                />
              </label>
            </div>
          </div>
          <aside class="card webapp-calories" aria-live="polite">
            <p>
              <strong>{formCalories(form)} kcal</strong>
              <br />
              <small>per portie · bekende waarden</small>
            </p>
            <p class="hint">Zo staat het straks op de telefoon.</p>
          </aside>
        </div>

        <h2>Ingrediënten</h2>
        <ol class="webapp-ingredients">
          {form.ingredients.map((row, index) => (
            <IngredientRow
              key={row.key}
              row={row}
              index={index}
              count={form.ingredients.length}
              ops={ops}
              work={work}
              change={(p) => patchRow(row.key, p)}
              move={(by) => patch({ ingredients: moved(form.ingredients, index, by) })}
              remove={() => patch({ ingredients: form.ingredients.filter((r) => r.key !== row.key) })}
            />
          ))}
        </ol>
        <button
          type="button"
          class="button secondary"
          onClick={() => patch({ ingredients: [...form.ingredients, emptyIngredient()] })}
        >
          Ingrediënt toevoegen
        </button>

        <h2>Bereiden</h2>
        <ol class="webapp-steps">
          {form.steps.map((step, index) => (
            <StepRow
              key={step.key}
              step={step}
              index={index}
              change={(p) => patchStep(step.key, p)}
              remove={() => patch({ steps: form.steps.filter((s) => s.key !== step.key) })}
            />
          ))}
        </ol>
        <button
          type="button"
          class="button secondary"
          onClick={() => patch({ steps: [...form.steps, emptyStep()] })}
        >
          Stap toevoegen
        </button>

        <WorkLines work={work} />
        <div class="webapp-row webapp-save">
          <button type="submit" name="save" value="draft" class="button secondary" disabled={work.busy}>
            Bewaren als concept
          </button>
          <button
            type="submit"
            name="save"
            value="publish"
            class="button primary webapp-inline"
            disabled={work.busy}
          >
            Bewaren en publiceren
          </button>
        </div>
      </form>

      {view && recipe && (
        <section class="card webapp-versions" aria-labelledby="versions-heading">
          <h2 id="versions-heading">Versies</h2>
          <ul>
            {view.versions.map((version) => (
              <li key={version.id}>
                <span>
                  Versie {version.versionNumber} ·{" "}
                  {version.id === shownId
                    ? "op de telefoon"
                    : version.publicationState === "PUBLISHED"
                      ? "gepubliceerd"
                      : "concept"}{" "}
                  · {dateTime.format(new Date(version.createdAt))}
                  {version.createdByName ? ` · ${version.createdByName}` : ""}
                </span>
                {version.id !== shownId && (
                  <button
                    type="button"
                    class="button secondary"
                    disabled={work.busy}
                    onClick={() => void publishVersion(version.id)}
                  >
                    Versie {version.versionNumber} publiceren
                  </button>
                )}
              </li>
            ))}
          </ul>
          <button
            type="button"
            class="button secondary"
            disabled={work.busy}
            onClick={() => void archive(!recipe.archived)}
          >
            {recipe.archived ? "Terugzetten in het kookboek" : "Archiveren"}
          </button>
        </section>
      )}
    </section>
  );
}
