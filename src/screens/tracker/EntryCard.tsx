// One logged entry in its meal card: its values at a glance, and when expanded the change of
// amount or meal moment and the removal.
import { useEffect, useRef, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import { fieldText } from "../../core/format.ts";
import type { LoggedEntry } from "../../core/nutrients.ts";
import { entryNutrients } from "../../core/nutrients.ts";
import type { MealLayout } from "../../core/wire/tracker.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import { spokenName } from "../../shell/spoken-name.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { memo } from "./memo.ts";
import { formatEntryAmount, formatEntryValue, invalidAmountMessage, readEntryAmount } from "./rules.ts";

/**
 * The card itself reads `entry`, `busy`, `expanded` and `onToggle`; the whole set is passed on to
 * EntryActions once the card is expanded, where the other props are needed for the forms and the
 * save commands.
 */
export interface EntryCardProps {
  entry: LoggedEntry;
  meals: MealLayout;
  journalId: string;
  date: CalendarDate;
  /**
   * Sent along with `journalId` and `date` in both the edit and the delete command, as the
   * revision these props held at the render whose handler runs.
   */
  revision: number;
  busy: boolean;
  expanded: boolean;
  /** Expands this card, or collapses it when it is the expanded one. */
  onToggle: (entryId: string) => void;
  save: SaveCommand;
}

/**
 * What an expanded card shows, one panel at a time. It starts at "actions", which leads to the
 * other two, and both cancel buttons come back there.
 */
type Panel = "actions" | "edit" | "remove";

/** The amount as the edit field starts, in Dutch notation. */
function amountText(amount: number): string {
  return fieldText(amount);
}

/**
 * Holds what follows from the entry alone. Anything that depends on `busy`, `expanded` or the meal
 * layout must stay out, because these texts outlive a render and are found again by entry object.
 */
interface CardTexts {
  amount: string;
  /** Protein, carbohydrates, fat and energy as the card shows them. */
  values: readonly [string, string, string, string];
  /** The main button's name, collapsed and expanded. */
  names: { tonen?: string; verbergen?: string };
}

// An entry's figures are the same on every render of the same day (a new day brings new objects):
// formatted once, whatever busy or expanded do.
const textsOf = new WeakMap<LoggedEntry, CardTexts>();

/**
 * The lookup goes by object identity, not by `entry.id`: an entry changed in place would keep its
 * old texts, so a changed amount has to arrive as a new object. The weak keys let the texts
 * disappear together with entries that nothing else holds.
 */
function cardTexts(entry: LoggedEntry): CardTexts {
  let texts = textsOf.get(entry);
  if (!texts) {
    const values = entryNutrients(entry);
    texts = {
      amount: formatEntryAmount(entry),
      values: [
        formatEntryValue(values.protein, "protein"),
        formatEntryValue(values.carbs, "carbs"),
        formatEntryValue(values.fat, "fat"),
        formatEntryValue(values.calories, "calories"),
      ],
      names: {},
    };
    // The stored object is the one returned, so a name that buttonName adds to `names` later is in
    // the cache as well.
    textsOf.set(entry, texts);
  }
  return texts;
}

/**
 * Builds the main button's name on first use and writes it into `texts.names`, separately for the
 * two states. A card that is never expanded never builds its "verbergen" name. For a collapsed
 * entry called Kaas, spokenName gets Kaas, the amount and the four values in card order, plus the
 * text "Acties voor Kaas tonen".
 */
function buttonName(entry: LoggedEntry, texts: CardTexts, expanded: boolean): string {
  const verb = expanded ? "verbergen" : "tonen";
  let name = texts.names[verb];
  if (name === undefined) {
    const own = entry.snapshot.name;
    name = spokenName([own, texts.amount, ...texts.values], `Acties voor ${own} ${verb}`);
    texts.names[verb] = name;
  }
  return name;
}

/**
 * A long day has hundreds of cards and at most one expanded: the card itself holds no state, and
 * what an expanded card shows lives in a part that exists only while it is expanded. Collapsing
 * therefore closes its forms and forgets what was typed.
 */
export const EntryCard = memo(function EntryCard(props: EntryCardProps) {
  const { entry, busy, expanded } = props;
  const { name } = entry.snapshot;
  const texts = cardTexts(entry);
  const [protein, carbs, fat, calories] = texts.values;
  return (
    <li class={expanded ? "entry-card entry-card--expanded" : "entry-card"}>
      <button
        type="button"
        class="entry-card__main"
        aria-label={buttonName(entry, texts, expanded)}
        aria-expanded={expanded}
        disabled={busy}
        onClick={() => props.onToggle(entry.id)}
      >
        <span class="entry-card__what">
          <span class="entry-card__name">{name}</span> <span class="entry-card__amount">{texts.amount}</span>
        </span>{" "}
        <span class="entry-card__value">{protein}</span> <span class="entry-card__value">{carbs}</span>{" "}
        <span class="entry-card__value">{fat}</span>{" "}
        <span class="entry-card__value entry-card__value--kcal">{calories}</span>
      </button>
      {expanded && <EntryActions {...props} />}
    </li>
  );
});

/**
 * Holds the drafts of the edit form and the choice of panel. The drafts are filled from the entry
 * when this part is mounted; a new entry object arriving while the card stays expanded leaves them
 * as they are, until resetEdit copies the values again.
 */
function EntryActions(props: EntryCardProps) {
  const { entry, busy } = props;
  const { name } = entry.snapshot;
  const [panel, setPanel] = useState<Panel>("actions");
  // Kept as typed text, so a half-finished number can stand in the field; it becomes a number in
  // saveEdit. The function form means the formatting is done at mount and not again on every
  // keystroke.
  const [amount, setAmount] = useState(() => amountText(entry.amount));
  const [mealId, setMealId] = useState(entry.mealId);
  const [message, setMessage] = useState("");
  const amountField = useRef<HTMLInputElement>(null);

  // The amount field exists only in the edit panel, so focus has to wait until that panel has
  // rendered. Depending on `panel` alone keeps typing or a change of `busy` from pulling the focus
  // back to the amount.
  useEffect(() => {
    if (panel === "edit") amountField.current?.focus();
  }, [panel]);

  const day = { journalId: props.journalId, date: props.date, revision: props.revision };
  // `onToggle` works both ways. It collapses here because this part is mounted only while its card
  // is the expanded one.
  const collapse = () => props.onToggle(entry.id);

  // The drafts belong to EntryActions and not to the form, so hiding the form would not clear
  // them: without these resets, a cancelled amount would be back when the form is opened again.
  // Cancelling the removal has no draft to drop and just switches the panel.
  const resetEdit = () => {
    setPanel("actions");
    setAmount(amountText(entry.amount));
    setMealId(entry.mealId);
    setMessage("");
  };

  // Reads the typed amount first: null shows the message and sends nothing. Otherwise amount and
  // meal moment are both sent, whether or not they changed. A true result collapses the card and
  // so discards the drafts; a false one leaves the form open with what was typed.
  const saveEdit = async (event: Event) => {
    event.preventDefault();
    const value = readEntryAmount(amount);
    if (value === null) {
      setMessage(invalidAmountMessage);
      return;
    }
    setMessage("");
    if (await props.save("tracker.edit", { ...day, entryId: entry.id, amount: value, mealId })) collapse();
  };

  // Follows saveEdit without the check of input: the confirmation stays open when the save gives
  // false. An entry with a `preparedBatch` gets a different question, but the command sent is the
  // same.
  const remove = async () => {
    if (await props.save("tracker.delete", { ...day, entryId: entry.id })) collapse();
  };

  // `noValidate` on the form matters because the amount field is `required`: without it the
  // browser would stop an empty amount before saveEdit runs, and the message in the alert would
  // not appear.
  return (
    <>
      {panel === "actions" && (
        <div class="entry-card__actions">
          <button type="button" class="tracker-button" disabled={busy} onClick={() => setPanel("edit")}>
            Bewerken
          </button>
          <button
            type="button"
            class="tracker-button tracker-button--danger"
            disabled={busy}
            onClick={() => setPanel("remove")}
          >
            Verwijderen
          </button>
        </div>
      )}
      {panel === "edit" && (
        <form
          class="tracker-form entry-card__form"
          aria-label={`${name} aanpassen`}
          noValidate
          onSubmit={saveEdit}
        >
          <fieldset disabled={busy}>
            <label class="tracker-field">
              <span>Hoeveelheid ({entry.snapshot.basis})</span>
              <NumberField inputRef={amountField} required value={amount} onValue={setAmount} />
            </label>
            <label class="tracker-field">
              <span>Eetmoment</span>
              <select value={mealId} onChange={(event) => setMealId(event.currentTarget.value)}>
                {props.meals.map((meal) => (
                  <option key={meal.id} value={meal.id}>
                    {meal.name}
                  </option>
                ))}
              </select>
            </label>
            {message && (
              <p class="tracker-message" role="alert">
                {message}
              </p>
            )}
            <div class="tracker-row">
              <button type="submit" class="tracker-button tracker-button--primary">
                Wijziging bewaren
              </button>
              <button type="button" class="tracker-button tracker-button--quiet" onClick={resetEdit}>
                Annuleren
              </button>
            </div>
          </fieldset>
        </form>
      )}
      {panel === "remove" && (
        <fieldset class="entry-card__confirm" aria-label={`${name} verwijderen bevestigen`}>
          <p>
            {entry.snapshot.preparedBatch
              ? "Deze registratie verwijderen en de portie terugboeken naar de koelkast?"
              : "Deze registratie verwijderen?"}
          </p>
          <div class="tracker-row">
            <button
              type="button"
              class="tracker-button tracker-button--danger"
              disabled={busy}
              onClick={remove}
            >
              Ja, verwijderen
            </button>
            <button
              type="button"
              class="tracker-button tracker-button--quiet"
              disabled={busy}
              onClick={() => setPanel("actions")}
            >
              Annuleren
            </button>
          </div>
        </fieldset>
      )}
    </>
  );
}
