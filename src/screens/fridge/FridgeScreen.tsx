// The household's fridge: the dishes on the shelves with their fill level, one dish's detail with
// the portion form and its corrections, the dishes that left lately, and the preparing panel. The shell keeps this screen while others are shown.
import "./fridge.css";
import { useEffect, useRef, useState } from "preact/hooks";
import { DateStyle, formatCalendarDate, formatNumber, formatNutrient } from "../../core/format.ts";
import { remainingPercent, scaleNutrients } from "../../core/nutrients.ts";
import type { FinishedBatch, FridgeView, PreparedBatch } from "../../core/wire/fridge.ts";
import { reveal } from "../../shell/reveal.ts";
import { spokenName } from "../../shell/spoken-name.ts";
import type { SaveCommand } from "../../shell/types.ts";
import type { SearchFoods } from "../foods/types.ts";
import { DishCorrections } from "./DishCorrections.tsx";
import { PortionForm } from "./PortionForm.tsx";
import { PreparedVessel } from "./PreparedVessel.tsx";
import { PreparingPanel } from "./PreparingPanel.tsx";

/**
 * The shell owns view and preparing. The screen asks for a change through save and setPreparing
 * and shows what then comes back as props.
 */
export interface FridgeScreenProps {
  view: FridgeView;
  preparing: boolean;
  setPreparing(open: boolean): void;
  busy: boolean;
  save: SaveCommand;
  search: SearchFoods;
  /** Today's date for the preparing panel; the device's unless a test gives one. */
  today?: () => string;
}

/**
 * One decimal at most, in Dutch notation: 1100.25 becomes "1.100,3" and 600 stays "600".
 */
const grams = (value: number) => formatNumber(value, 1);
/**
 * Whole percents of the original weight: 600 of 1000 g gives "60", and a dish with an original
 * weight of 0 gives "0".
 */
const percent = (batch: PreparedBatch) => formatNumber(remainingPercent(batch), 0);

export function countLine(count: number): string {
  return count === 1 ? "1 bereiding" : `${formatNumber(count, 0)} bereidingen`;
}

/** One dish that left the fridge: eaten up, or thrown away with what was left and by whom. */
export function historyLine(dish: FinishedBatch): string {
  // Non-breaking spaces keep "25 dec" and "350 g" whole on a narrow phone.
  const day = formatCalendarDate(dish.endedOn, DateStyle.DayMonthShort).replace(/ /g, "\u00a0");
  // Returning here also narrows the type: below this line the dish is a discarded one, which has
  // discardedWeightG.
  if (dish.how === "eaten") return `${dish.name} · op sinds ${day}`;
  // The leading space belongs to the optional part, so a line without a name has no double space.
  const by = dish.discardedBy ? ` door ${dish.discardedBy}` : "";
  return `${dish.name} · weggegooid op ${day}${by} · ${grams(dish.discardedWeightG)}\u00a0g`;
}

/**
 * What the empty shelves draw: 0 g left of 1 g, a pan with no filling.
 */
const emptyPan = { containerKind: "pan", originalWeightG: 1, remainingWeightG: 0 };

export function FridgeScreen({
  view,
  preparing,
  setPreparing,
  busy,
  save,
  search,
  today,
}: FridgeScreenProps) {
  // Holds the id and not the batch, so that every render finds the dish in the current view with
  // its latest figures. The id may name a dish the view does not list, and then no detail shows.
  const [selectedBatchId, setSelectedBatchId] = useState<string | null>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The shelf buttons by batch id, kept by the ref callbacks below and read by closeDetail to give
  // the focus back.
  const shelfItems = useRef(new Map<string, HTMLButtonElement>());
  // The shelves leave out a dish with nothing left, while selected is sought in the full list, so
  // an open detail can still say that its dish ran out.
  const available = view.batches.filter((batch) => batch.remainingWeightG > 0);
  const selected = view.batches.find((batch) => batch.id === selectedBatchId);

  // Brings the section of the detail into view with the focus on its heading. The heading is null
  // while no dish is shown, and then there is nothing to do.
  const focusDetail = () => {
    const heading = headingRef.current;
    if (!heading) return;
    reveal(heading.closest("section") ?? heading, heading);
  };

  // A new selection (also one that only appears after a reload, such as a dish just prepared)
  // brings its detail to the reader.
  const shownId = selected?.id ?? null;
  // Depends on the id and not on the batch object. A reload after a portion brings a new object
  // for the same dish, and must not pull the focus away from where the reader is.
  useEffect(() => {
    if (shownId !== null) focusDetail();
  }, [shownId]);

  // Setting the id that is already set causes no render and so no effect, hence the direct call
  // for a dish that is open. A second press thus returns to the detail and does not close it.
  const choose = (batchId: string) => {
    if (batchId === selectedBatchId) focusDetail();
    else setSelectedBatchId(batchId);
  };

  // Looks the button up before the selection is cleared, since the id is needed for it. A dish
  // that ran out has no shelf button any more, and then the focus is not given back.
  const closeDetail = () => {
    const item = selectedBatchId === null ? undefined : shelfItems.current.get(selectedBatchId);
    setSelectedBatchId(null);
    item?.focus();
  };

  // Runs once the panel has saved a dish. The view may not list the new id yet; the effect above
  // then opens and focuses the detail when a reload brings it.
  const prepared = (batchId: string) => {
    setPreparing(false);
    setSelectedBatchId(batchId);
  };

  // The preparing panel is hidden when closed, not unmounted, so a half-typed dish survives. The
  // detail is keyed on the dish, so another dish starts with an empty portion form. The
  // corrections are keyed on the revision, so they start again from the stored name and weight
  // after a change, while the portion form beside them keeps its text.
  return (
    <div class="fridge">
      <header class="fridge-header">
        <h1>Koelkast</h1>
        <button
          type="button"
          class="button secondary"
          aria-expanded={preparing}
          aria-controls="fridge-preparing"
          onClick={() => setPreparing(!preparing)}
        >
          {preparing ? "Bereiding sluiten" : "+ Bereiden"}
        </button>
      </header>

      <div id="fridge-preparing" hidden={!preparing}>
        <PreparingPanel busy={busy} save={save} search={search} onPrepared={prepared} today={today} />
      </div>

      <section class="fridge-cabinet" aria-label="Bereide voorraad op de koelkastplanken">
        <div class="fridge-cabinet-header">
          <h2>Wat staat er klaar?</h2>
          <span class="fridge-count">{countLine(available.length)}</span>
        </div>
        <p class="hint">Tik op een pan of bakje voor je portie.</p>
        {available.length > 0 ? (
          <ul class="fridge-shelves">
            {available.map((batch) => (
              <li key={batch.id}>
                <button
                  type="button"
                  class="fridge-item"
                  ref={(element) => {
                    // Preact calls the ref with null when the button goes, so a dish that leaves
                    // the shelf leaves no dead element in the map.
                    if (element) shelfItems.current.set(batch.id, element);
                    else shelfItems.current.delete(batch.id);
                  }}
                  aria-expanded={batch.id === selectedBatchId}
                  aria-label={spokenName(
                    [
                      batch.name,
                      `${grams(batch.remainingWeightG)} g over`,
                      `${percent(batch)}% van bereiding`,
                    ],
                    `${batch.name}, ${grams(batch.remainingWeightG)} gram over, ${percent(batch)} procent van de bereiding. Portie kiezen`,
                  )}
                  onClick={() => choose(batch.id)}
                >
                  <PreparedVessel dish={batch} />
                  <span class="fridge-item-name">{batch.name}</span>{" "}
                  <span>{grams(batch.remainingWeightG)} g over</span>{" "}
                  <span class="fridge-item-share">{percent(batch)}% van bereiding</span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <div class="fridge-empty">
            <PreparedVessel dish={emptyPan} />
            <p class="fridge-empty-title">Je koelkast is leeg</p>
            <p class="hint">Bewaar een bereiding om je eerste pan hier te zien.</p>
            <button type="button" class="button secondary" onClick={() => setPreparing(true)}>
              Iets bereiden
            </button>
          </div>
        )}
        <p class="hint fridge-key">De vulling toont het resterende deel van het oorspronkelijke gewicht.</p>
      </section>

      {selected && (
        <section key={selected.id} class="card fridge-detail" aria-labelledby="fridge-detail-heading">
          <div class="fridge-detail-header">
            <h2 id="fridge-detail-heading" ref={headingRef} tabIndex={-1}>
              {selected.name}
            </h2>
            <button type="button" class="button secondary" aria-label="Portie sluiten" onClick={closeDetail}>
              Sluiten
            </button>
          </div>
          <div class="fridge-detail-body">
            <PreparedVessel dish={selected} />
            <div class="fridge-detail-figures">
              <p class="fridge-detail-left">{grams(selected.remainingWeightG)} g beschikbaar</p>
              <p>
                van {grams(selected.originalWeightG)} g · {percent(selected)}% over
              </p>
              <p>
                {formatNutrient(
                  scaleNutrients(selected.nutritionPerGram, selected.remainingWeightG).calories,
                  "calories",
                )}{" "}
                resterend
              </p>
              <p class="hint">
                Bereid op{" "}
                <span class="fridge-detail-date">
                  {formatCalendarDate(selected.preparedOn, DateStyle.DayMonthLongYear)}
                </span>
              </p>
            </div>
          </div>
          {selected.remainingWeightG > 0 ? (
            <PortionForm batch={selected} tracker={view.tracker} busy={busy} save={save} />
          ) : (
            <p role="status">Deze bereiding is op. Je porties blijven in je dagboek bewaard.</p>
          )}
          <DishCorrections key={selected.revision} batch={selected} busy={busy} save={save} />
        </section>
      )}

      {view.history.length > 0 && (
        <section class="card fridge-history" aria-labelledby="fridge-history-heading">
          <h2 id="fridge-history-heading">Onlangs uit de koelkast</h2>
          <ul>
            {view.history.map((dish) => (
              <li key={dish.id}>{historyLine(dish)}</li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
