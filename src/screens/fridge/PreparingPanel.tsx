// Recording a newly prepared dish: what went into it (found in the food catalogue), how it is
// stored, the day and its net weight. What was typed survives closing the panel; the dish id
// survives a failed attempt, so that sending again is the same dish.
import { useRef, useState } from "preact/hooks";
import { todayDate } from "../../core/calendar.ts";
import type { FoodItem } from "../../core/wire/foods.ts";
import { type FridgePrepareInput, ingredientAmountRange, maxDishNameLength } from "../../core/wire/fridge.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import type { SaveCommand } from "../../shell/types.ts";
import type { SearchFoods } from "../foods/types.ts";
import { newId, readDecimal } from "./rules.ts";

/**
 * One row of the recipe. It has its own id because the same food can be added twice, and each row
 * then keeps its own amount. That id is also sent as the ingredient's id.
 */
export interface IngredientLine {
  lineId: string;
  food: FoodItem;
  /** The amount as typed. */
  amountText: string;
}

/**
 * The panel does no fetching or saving of its own: search supplies the foods, and save reports by
 * its boolean result whether the dish was stored.
 */
export interface PreparingPanelProps {
  busy: boolean;
  save: SaveCommand;
  search: SearchFoods;
  /** Called with the id of the dish just saved. */
  onPrepared(batchId: string): void;
  /** Today's date; the device's unless a test gives one. */
  today?: () => string;
}

const maxQueryLength = 120;
/**
 * The same limits serve the check in isValidAmount and the min and max of the amount fields, so
 * the two can't drift apart.
 */
const { min: minAmount, max: maxAmount } = ingredientAmountRange;

/** An amount the field's own rules accept: 0.1 to 100000 in steps of 0.1. */
export function isValidAmount(amount: number | null): amount is number {
  // Multiplying by ten turns steps of 0.1 into whole numbers: 12.5 gives 125 and passes, 12.25
  // gives 122.5, lies 0.5 from the nearest whole number and fails. The small tolerance absorbs
  // floating point error in the product. Null, NaN and infinite values fail before that step.
  return (
    amount !== null &&
    Number.isFinite(amount) &&
    amount >= minAmount &&
    amount <= maxAmount &&
    Math.abs(amount * 10 - Math.round(amount * 10)) < 1e-6
  );
}

export function PreparingPanel({ busy, save, search, onPrepared, today = todayDate }: PreparingPanelProps) {
  // Besides being the id that is sent, it makes the name of the radio group below unique to this
  // dish.
  const [dishId, setDishId] = useState(newId);
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<FoodItem[]>([]);
  const [searching, setSearching] = useState(false);
  const [lines, setLines] = useState<IngredientLine[]>([]);
  const [name, setName] = useState("");
  const [containerKind, setContainerKind] = useState<"pan" | "bakje">("pan");
  // The function is handed over uncalled, so it supplies the first value only; after a save the
  // date is set from it afresh.
  const [preparedOn, setPreparedOn] = useState(today);
  // Kept as typed text, like the amounts, and turned into a number only when the dish is sent.
  const [weightText, setWeightText] = useState("");
  // The mounted amount inputs by line id, which lets firstProblem return the element to focus. A
  // ref is enough, since nothing drawn depends on it.
  const amountFields = useRef(new Map<string, HTMLInputElement>());

  // Search has a form of its own beside the dish form, so Enter in the query field searches and
  // doesn't submit the dish.
  const runSearch = async (event: Event) => {
    event.preventDefault();
    setSearching(true);
    try {
      setResults(await search(query, 1));
    } catch {
      // The shell's search shows its own failure; the list stays empty.
      setResults([]);
    } finally {
      // Runs after success and failure alike; without it a failed search would leave the search
      // button disabled.
      setSearching(false);
    }
  };

  // Appends without looking for duplicates. The starting text "100" already passes isValidAmount,
  // so an untouched line doesn't hold up the dish. Clearing the results and the query closes the
  // list for the next search.
  const addLine = (food: FoodItem) => {
    setLines((current) => [...current, { lineId: newId(), food, amountText: "100" }]);
    setResults([]);
    setQuery("");
  };

  const setAmount = (lineId: string, text: string) => {
    // Works from the current list, not the one captured at render, so updates that follow each
    // other closely don't overwrite one another. A line id that is no longer there changes
    // nothing.
    setLines((current) =>
      current.map((line) => (line.lineId === lineId ? { ...line, amountText: text } : line)),
    );
  };

  const nameField = useRef<HTMLInputElement>(null);
  const dateField = useRef<HTMLInputElement>(null);
  const weightField = useRef<HTMLInputElement>(null);

  /** The first field, in the form's order, that keeps the dish from being sent. */
  const firstProblem = (): HTMLInputElement | null | undefined => {
    // Undefined means nothing is wrong. Null means there is a problem but its element isn't
    // mounted, and submit must still stop in that case, so the two may not be merged.
    if (name === "") return nameField.current;
    const badLine = lines.find((line) => !isValidAmount(readDecimal(line.amountText)));
    if (badLine) return amountFields.current.get(badLine.lineId);
    if (preparedOn === "") return dateField.current;
    if (weightText === "") return weightField.current;
    return undefined;
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    // A dish needs at least one ingredient. The button is disabled under the same conditions; this
    // guard covers a submit that doesn't come through it.
    if (busy || lines.length === 0) return;
    // The fields' own rules are checked here, in the form's order, and the browser is asked to
    // point out the first fault: a step of 0.1 is a float comparison not every engine gets right.
    const problem = firstProblem();
    // Compared with undefined on purpose: a null problem has nothing to focus but still ends the
    // attempt. The form is noValidate, so the browser shows its message only because
    // reportValidity is called here, and the optional call skips that where the method doesn't
    // exist.
    if (problem !== undefined) {
      problem?.focus();
      problem?.reportValidity?.();
      return;
    }
    // The id that goes out is also the one given to onPrepared, after the state has moved on to a
    // new id for the next dish.
    const sentId = dishId;
    // The amounts have passed isValidAmount by now, so their fallback to 0 only satisfies the
    // type. A food without an id is sent with foodId 0.
    const input: FridgePrepareInput = {
      id: sentId,
      name,
      containerKind,
      preparedOn,
      originalWeightG: readDecimal(weightText),
      ingredients: lines.map((line) => ({
        id: line.lineId,
        kind: "food",
        foodId: line.food.id ?? 0,
        amount: readDecimal(line.amountText) ?? 0,
      })),
    };
    // Everything typed is cleared only when save resolves to true; on false the lines, the texts
    // and the dish id stay as they were. The parent hears of the dish last, once the resets have
    // been requested.
    if (await save("fridge.prepare", input)) {
      setName("");
      setContainerKind("pan");
      setPreparedOn(today());
      setWeightText("");
      setLines([]);
      setDishId(newId());
      onPrepared(sentId);
    }
  };

  return (
    <section class="card fridge-preparing" aria-labelledby="fridge-preparing-heading">
      <h2 id="fridge-preparing-heading">Nieuwe bereiding</h2>
      <form class="fridge-search" onSubmit={runSearch}>
        <label class="field">
          <span>Zoek ingrediënt</span>
          <input
            type="search"
            maxLength={maxQueryLength}
            value={query}
            disabled={busy}
            onInput={(event) => setQuery(event.currentTarget.value)}
          />
        </label>
        <button type="submit" class="button secondary" disabled={busy || searching}>
          Ingrediënt zoeken
        </button>
      </form>
      {results.length > 0 && (
        <ul class="fridge-results" aria-label="Gevonden ingrediënten">
          {results.map((food, index) => (
            <li key={food.id ?? `online-${index}`}>
              <button type="button" class="button secondary" disabled={busy} onClick={() => addLine(food)}>
                {food.name}
              </button>
            </li>
          ))}
        </ul>
      )}

      <form class="fridge-prepare-form" noValidate onSubmit={submit}>
        <label class="field">
          <span>Naam van je gerecht</span>
          <input
            ref={nameField}
            type="text"
            required
            maxLength={maxDishNameLength}
            value={name}
            disabled={busy}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </label>

        {lines.length > 0 && (
          <ul class="fridge-lines" aria-label="Ingrediënten">
            {lines.map((line) => (
              <li key={line.lineId} class="fridge-line">
                <label class="field">
                  <span>
                    {line.food.name} ({line.food.basis})
                  </span>
                  <NumberField
                    inputRef={(element) => {
                      // Called with the element on mount and with null on unmount, so removing a
                      // line also removes its entry. The callback is a new function each render
                      // and may get null and then the element again; the map ends up right either
                      // way.
                      if (element) amountFields.current.set(line.lineId, element);
                      else amountFields.current.delete(line.lineId);
                    }}
                    required
                    min={minAmount}
                    max={maxAmount}
                    decimals={1}
                    value={line.amountText}
                    disabled={busy}
                    onValue={(text) => setAmount(line.lineId, text)}
                  />
                </label>
                <button
                  type="button"
                  class="button secondary"
                  aria-label={`${line.food.name} verwijderen`}
                  disabled={busy}
                  onClick={() => setLines((current) => current.filter((l) => l.lineId !== line.lineId))}
                >
                  Verwijderen
                </button>
              </li>
            ))}
          </ul>
        )}

        <fieldset class="choice">
          <legend>Bewaar als</legend>
          {(
            [
              ["pan", "Pannetje"],
              ["bakje", "Bakje"],
            ] as const
          ).map(([value, label]) => (
            <label key={value} class="choice-option">
              <input
                type="radio"
                class="choice-input"
                name={`container-${dishId}`}
                value={value}
                checked={containerKind === value}
                disabled={busy}
                onChange={() => setContainerKind(value)}
              />
              {label}
            </label>
          ))}
        </fieldset>

        <label class="field">
          <span>Bereidingsdatum</span>
          <input
            ref={dateField}
            type="date"
            required
            max={today()}
            value={preparedOn}
            disabled={busy}
            onInput={(event) => setPreparedOn(event.currentTarget.value)}
          />
        </label>
        <label class="field">
          <span>Netto bereid gewicht (g)</span>
          <NumberField
            inputRef={weightField}
            required
            value={weightText}
            disabled={busy}
            onValue={setWeightText}
          />
        </label>
        <button type="submit" class="button primary" disabled={busy || lines.length === 0}>
          Bereiding bewaren
        </button>
      </form>
    </section>
  );
}
