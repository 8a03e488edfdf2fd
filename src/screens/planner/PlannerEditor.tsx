// The planner's editor in its modal dialog: a day's dinner with the portions per member, filling the
// workdays with suggestions, or the week's preferences. Each sends one operation and closes on success.
import { useEffect, useRef, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import { readDecimal } from "../../core/decimal.ts";
import { DateStyle, fieldText, formatCalendarDate, formatNutrient } from "../../core/format.ts";
import { onServingStep, recipeFitsSettings } from "../../core/planner.ts";
import type { PlannerOperation, PlannerRecipe, PlannerView } from "../../core/wire/planner.ts";
import { plannerLimits } from "../../core/wire/planner.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import { PortionMacros } from "./PortionMacros.tsx";
import { parseExcluded, servingsText } from "./rules.ts";

/**
 * `kind` decides which fields, checks and operation apply. Only a meal carries a date, so
 * `state.date` can be read only after narrowing on `kind`.
 */
export type PlannerEditorState =
  { kind: "meal"; date: CalendarDate } | { kind: "suggest" } | { kind: "settings" };

/**
 * `apply` resolves to true when the operation went through; on false the editor stays open with
 * what was typed. An empty `error` hides the error block, and `reload` is offered only inside that
 * block.
 */
export interface EditorDialogProps {
  state: PlannerEditorState;
  view: PlannerView;
  busy: boolean;
  error: string;
  confirm(question: string): boolean;
  reload(): void;
  apply(operation: PlannerOperation): Promise<boolean>;
  onClose(): void;
}

function dialogTitle(state: PlannerEditorState): string {
  if (state.kind === "meal") return formatCalendarDate(state.date, DateStyle.WeekdayDayMonthLong);
  return state.kind === "settings" ? "Voorkeuren deze week" : "Vul je werkdagen";
}

/**
 * Holds the native dialog around the editor: opening it on mount, guarding Escape, and giving
 * focus back on unmount. The parent ends the editor by no longer rendering it after `onClose`.
 */
export function EditorDialog(props: EditorDialogProps) {
  const { state, busy, error } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  // The effect below runs once and its listeners live as long as the dialog. Reading props through
  // this ref gives them the current `busy` and `onClose`; captured directly, they would keep the
  // values of the first render.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = dialog.current!;
    // Read before `showModal`, which moves the focus into the dialog; afterwards the element that
    // opened it could no longer be found this way.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof element.showModal === "function") {
      // `showModal` throws on a dialog that is already open without being modal, hence the check.
      if (!element.open) element.showModal();
    } else {
      // Without `showModal` the content is still made visible, but the page behind it stays
      // reachable.
      element.setAttribute("open", "");
    }
    // Escape is refused while a change runs; otherwise the closing dialog ends the editor.
    const cancel = (event: Event) => {
      if (latest.current.busy) event.preventDefault();
    };
    const close = () => latest.current.onClose();
    element.addEventListener("cancel", cancel);
    element.addEventListener("close", close);
    // The listeners go first, so that closing the element here does not call `onClose` again.
    // Focus returns last, because the page behind a modal dialog is inert until it closes, and
    // only if the opener is still in the document.
    return () => {
      element.removeEventListener("cancel", cancel);
      element.removeEventListener("close", close);
      if (element.open && typeof element.close === "function") element.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const titleId = "planner-editor-title";
  // Another day or kind gives another key, so the editor is mounted afresh and its fields start
  // from that state. Without it, the typed values of one day would carry over to the next.
  const editorKey = state.kind === "meal" ? `meal:${state.date}` : state.kind;
  return (
    <dialog ref={dialog} class="planner-dialog" aria-labelledby={titleId}>
      <header class="planner-dialog__head">
        <h2 id={titleId}>{dialogTitle(state)}</h2>
        <button
          type="button"
          class="close-button"
          aria-label="Plannerbewerking sluiten"
          disabled={busy}
          onClick={() => props.onClose()}
        >
          <span aria-hidden="true">×</span>
        </button>
      </header>
      {error && (
        <div class="planner-dialog__error">
          <p role="alert">{error}</p>
          <button type="button" class="button" disabled={busy} onClick={() => props.reload()}>
            Planner vernieuwen
          </button>
        </div>
      )}
      <PlannerEditor
        key={editorKey}
        state={state}
        view={props.view}
        busy={busy}
        confirm={props.confirm}
        apply={props.apply}
        onClose={props.onClose}
      />
    </dialog>
  );
}

export interface PlannerEditorProps {
  state: PlannerEditorState;
  view: PlannerView;
  busy: boolean;
  confirm(question: string): boolean;
  apply(operation: PlannerOperation): Promise<boolean>;
  onClose(): void;
}

function minutesOf(recipe: PlannerRecipe): number {
  return recipe.activeMinutes + recipe.passiveMinutes;
}

/** Numbers typed in a field, the first comma read as the decimal point; an emptied field counts as 0. */
function fieldNumber(text: string): number {
  return readDecimal(text) ?? 0;
}

/**
 * Stricter than `fieldNumber`: text that gives no number is refused here instead of counting as 0.
 * The live display may thus treat a field as 0 while sending it is still blocked.
 */
function validServings(text: string, max: number): boolean {
  const value = readDecimal(text);
  return value !== null && onServingStep(value) && value >= 0 && value <= max;
}

/**
 * Keeps the typed values as text and turns them into numbers only for display and sending. All
 * three kinds share this state and one form; `submit` checks the fields, builds the operation and
 * closes once `apply` succeeds.
 */
export function PlannerEditor({ state, view, busy, confirm, apply, onClose }: PlannerEditorProps) {
  // Set only when the day already has a meal. It then supplies the starting values and makes the
  // remove button appear.
  const existing = state.kind === "meal" ? view.week.meals.find((m) => m.date === state.date) : undefined;
  const { settings } = view.week;
  // 0 means no recipe chosen yet and matches the disabled first option of the select.
  const [chosen, setChosen] = useState(existing?.recipe.versionId ?? 0);
  const [search, setSearch] = useState("");
  // One row per member, in the order of `view.members`; the field names and `setPortions` rely on
  // that index. A new meal starts everyone at 1. For an existing meal with 1.5 servings for the
  // first of two members and no entry for the second, the rows start at 1.5 and 0.
  const [portions, setPortions] = useState(() =>
    view.members.map((member) => ({
      userId: member.id,
      text: existing
        ? fieldText(existing.portions.find((p) => p.userId === member.id)?.servings ?? 0, 2)
        : "1",
    })),
  );
  const [extra, setExtra] = useState(fieldText(existing?.extraServings ?? 0, 2));
  // No maximum is stored as null and shown as an empty field; `operation` turns a blank field back
  // into null.
  const [maxText, setMaxText] = useState(settings.maxMinutes === null ? "" : String(settings.maxMinutes));
  const [excludedText, setExcludedText] = useState(settings.excludedIngredients.join(", "));
  const form = useRef<HTMLFormElement>(null);

  // The planned meal's own recipe comes first, since that version need not be among
  // `view.recipes`. The lookup ignores the search, so narrowing the list does not drop the choice;
  // the select adds a separate option for it when the results leave it out.
  const chosenRecipe =
    existing && chosen === existing.recipe.versionId
      ? existing.recipe
      : view.recipes.find((recipe) => recipe.versionId === chosen);
  const needle = search.toLocaleLowerCase("nl");
  // An empty search matches every title, so the full list shows until something is typed.
  const found = view.recipes.filter((recipe) => recipe.title.toLocaleLowerCase("nl").includes(needle));
  const ownServings = fieldNumber(portions.find((p) => p.userId === view.userId)?.text ?? "");
  const withPortions = state.kind !== "settings";

  // Members with 0 are sent too, so the list has an entry for each row.
  const portionList = () => portions.map((p) => ({ userId: p.userId, servings: fieldNumber(p.text) }));

  /** The first field that breaks its limits, pointed out by the platform; true when all are fine. */
  const fieldsValid = (): boolean => {
    const element = form.current;
    if (!element) return false;
    // Pairs of field name and verdict. Only fields the current kind renders are added, and each
    // name must equal the `name` attribute in the form below.
    const own: [string, boolean][] = [];
    if (withPortions) {
      portions.forEach((p, index) => {
        own.push([`portion-${index}`, validServings(p.text, plannerLimits.maxServings)]);
      });
      own.push(["extra", validServings(extra, plannerLimits.maxExtraServings)]);
    }
    if (state.kind === "settings") {
      // Text without a number becomes NaN, which fails the integer test. Blank passes as no
      // maximum, 45 passes if within the limit, and 0 or 2,5 is refused.
      const value = readDecimal(maxText) ?? Number.NaN;
      const maxOk =
        maxText.trim() === "" || (Number.isInteger(value) && value >= 1 && value <= plannerLimits.maxMinutes);
      own.push(["maxMinutes", maxOk]);
      // The browser applies `maxLength` only to what the user types, not to a value set by code,
      // so the starting text joined from the settings is measured here.
      own.push(["excluded", excludedText.length <= plannerLimits.excludedText]);
    }
    for (const [name, ok] of own) {
      const field = element.elements.namedItem(name);
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
        // The empty string matters as much as the message: a custom error stays on a field until
        // it is cleared, and a corrected value would otherwise keep the form invalid.
        field.setCustomValidity(ok ? "" : "Deze waarde past niet binnen de grenzen van dit veld.");
      }
    }
    // Runs after the custom errors are set, so it covers those together with the platform's own
    // checks, such as the required recipe.
    if (element.checkValidity()) return true;
    element.reportValidity();
    return false;
  };

  // Call only after `fieldsValid`, because unreadable portions would silently become 0 here.
  const operation = (): PlannerOperation => {
    switch (state.kind) {
      case "meal":
        return {
          action: "meal",
          date: state.date,
          versionId: chosen,
          portions: portionList(),
          extraServings: fieldNumber(extra),
        };
      case "suggest":
        return { action: "suggest", portions: portionList(), extraServings: fieldNumber(extra) };
      case "settings":
        return {
          action: "settings",
          settings: {
            maxMinutes: maxText.trim() === "" ? null : readDecimal(maxText),
            excludedIngredients: parseExcluded(excludedText),
          },
        };
    }
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    // Fields in a disabled fieldset are skipped by the browser's validation, so a form that is
    // busy must stop here and not count on the check below.
    if (busy || (state.kind === "meal" && !chosenRecipe)) return;
    if (!fieldsValid()) return;
    // A refused operation leaves the form mounted, so the member can send the same values again.
    if (await apply(operation())) onClose();
  };

  // Removing is the same `meal` operation with a null version and no portions. The typed fields
  // are not sent, so they are not validated and a half-filled form does not stand in the way.
  const remove = async () => {
    if (state.kind !== "meal" || !confirm("Deze maaltijd uit de weekplanning verwijderen?")) return;
    const done = await apply({
      action: "meal",
      date: state.date,
      versionId: null,
      portions: [],
      extraServings: 0,
    });
    if (done) onClose();
  };

  // `busy` wins over the kind, so a running removal shows the saving text on this button too.
  const sendLabel = busy ? "Bewaren…" : state.kind === "suggest" ? "Werkdagen invullen" : "Bewaren";

  // The disabled fieldset freezes all fields at once while a change runs. The buttons sit outside
  // it and therefore each carry their own `disabled`.
  return (
    <form ref={form} class="planner-editor" onSubmit={(event) => void submit(event)}>
      <fieldset disabled={busy}>
        {state.kind === "settings" && (
          <>
            <p>
              Deze voorkeuren gelden voor de voorstellen van deze week. Je bestaande maaltijden blijven staan.
            </p>
            <label class="planner-field">
              <span>Maximale totale kooktijd (minuten)</span>
              <NumberField
                name="maxMinutes"
                decimals={0}
                min={1}
                max={plannerLimits.maxMinutes}
                placeholder="Geen maximum"
                value={maxText}
                onValue={setMaxText}
              />
            </label>
            <label class="planner-field">
              <span>Uitgesloten ingrediënten</span>
              <textarea
                name="excluded"
                maxLength={plannerLimits.excludedText}
                placeholder="Bijvoorbeeld champignons, koriander"
                value={excludedText}
                onInput={(event) => setExcludedText(event.currentTarget.value)}
              />
            </label>
            <p class="planner-editor__hint">
              Scheid ingrediënten met een komma. Dit filter zoekt in ingrediëntnamen; controleer bij
              allergieën ook samenstelling en etiketten.
            </p>
          </>
        )}
        {state.kind === "meal" && (
          <>
            <label class="planner-field">
              <span>Zoek een recept</span>
              <input
                type="search"
                placeholder="Zoek in je kookboek"
                value={search}
                onInput={(event) => setSearch(event.currentTarget.value)}
              />
            </label>
            <label class="planner-field">
              <span>Recept</span>
              <select
                name="recipe"
                required
                value={String(chosen)}
                onChange={(event) => setChosen(Number(event.currentTarget.value))}
              >
                <option value="0" disabled>
                  Kies een recept
                </option>
                {chosenRecipe && !found.some((r) => r.versionId === chosenRecipe.versionId) && (
                  <option value={String(chosenRecipe.versionId)}>
                    {chosenRecipe.title} · bewaarde keuze
                  </option>
                )}
                {found.map((recipe) => (
                  <option key={recipe.versionId} value={String(recipe.versionId)}>
                    {recipe.title} · {minutesOf(recipe)} min
                    {recipeFitsSettings(recipe, settings) ? "" : " · buiten voorkeuren"}
                  </option>
                ))}
              </select>
            </label>
            {chosenRecipe && (
              <p class="planner-editor__hint">
                Het oorspronkelijke recept is voor {servingsText(chosenRecipe.servings)} porties.{" "}
                {chosenRecipe.activeMinutes} min actief + {chosenRecipe.passiveMinutes} min wachten.
                {recipeFitsSettings(chosenRecipe, settings)
                  ? ""
                  : " Deze keuze valt buiten je weekvoorkeuren."}
              </p>
            )}
          </>
        )}
        {state.kind === "suggest" && (
          <p>
            Vul lege dagen van maandag tot en met vrijdag met verschillende passende recepten uit je kookboek.
            Bestaande keuzes blijven staan; bij te weinig passende recepten blijven dagen vrij.
          </p>
        )}
        {withPortions && (
          <>
            <h3>Wie eet er mee?</h3>
            <p class="planner-editor__hint">
              1 is één receptportie. Kies 0 als iemand niet mee-eet. Deze porties zijn zichtbaar voor je
              huishouden.
            </p>
            <div class="planner-editor__portions">
              {view.members.map((member, index) => (
                <label class="planner-field" key={member.id}>
                  <span>
                    {member.name}
                    {member.id === view.userId ? " (jij)" : ""}
                  </span>
                  <NumberField
                    name={`portion-${index}`}
                    required
                    min={0}
                    max={plannerLimits.maxServings}
                    decimals={2}
                    step={plannerLimits.servingStep}
                    value={portions[index]?.text ?? ""}
                    onValue={(text) =>
                      setPortions((list) => list.map((p, i) => (i === index ? { ...p, text } : p)))
                    }
                  />
                </label>
              ))}
            </div>
            <label class="planner-field">
              <span>Extra porties / gasten</span>
              <NumberField
                name="extra"
                required
                min={0}
                max={plannerLimits.maxExtraServings}
                decimals={2}
                step={plannerLimits.servingStep}
                value={extra}
                onValue={setExtra}
              />
            </label>
            {chosenRecipe && state.kind === "meal" && ownServings > 0 && (
              <PortionMacros recipe={chosenRecipe} servings={ownServings} />
            )}
            {view.myTarget && (
              <p class="planner-editor__hint">
                Jouw ingestelde dagdoel: {formatNutrient(view.myTarget.calories, "calories")}. Dit doel is
                alleen voor jou zichtbaar; het avondeten is een deel van je dag.
              </p>
            )}
          </>
        )}
      </fieldset>
      <div class="planner-editor__buttons">
        <button
          type="submit"
          class="button primary"
          disabled={busy || (state.kind === "meal" && !chosenRecipe)}
        >
          {sendLabel}
        </button>
        <button type="button" class="button" disabled={busy} onClick={onClose}>
          Annuleren
        </button>
        {existing && (
          <button type="button" class="button danger" disabled={busy} onClick={() => void remove()}>
            Maaltijd verwijderen
          </button>
        )}
      </div>
    </form>
  );
}
