// Taking entries logged earlier (another day, or another meal moment of this day) into one meal
// moment of the shown day, in one command.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import type { HistoryDay } from "../../core/wire/tracker.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { Modal } from "./Modal.tsx";
import {
  choosableDays,
  copyPairs,
  countLabel,
  dayTitle,
  entryNames,
  formatEntryAmount,
  newId,
} from "./rules.ts";

export type LoadHistory = (date: CalendarDate) => Promise<HistoryDay[]>;

export interface CopyDestination {
  date: CalendarDate;
  mealId: string;
  mealName: string;
}

/**
 * The journal id and revision go into the save command unchanged. While busy is true the confirm
 * button is disabled.
 */
export interface CopyPickerProps {
  destination: CopyDestination;
  today: CalendarDate;
  journalId: string;
  revision: number;
  busy: boolean;
  loadHistory: LoadHistory;
  save: SaveCommand;
  onClose: () => void;
}

/**
 * Works in two steps inside one dialog: a list of days, then the entries of the chosen day as
 * checkboxes. The chosen date decides which step shows. Nothing is saved until the confirm button
 * sends the whole selection as one command.
 */
export function CopyPicker({
  destination,
  today,
  journalId,
  revision,
  busy,
  loadHistory,
  save,
  onClose,
}: CopyPickerProps) {
  // Null means still loading, which shows the loading line; a loaded history without usable days
  // shows the empty text instead.
  const [history, setHistory] = useState<HistoryDay[] | null>(null);
  const [chosenDate, setChosenDate] = useState<CalendarDate | null>(null);
  // Entry ids from the chosen day. The set is replaced and never changed in place, because a state
  // update with the same object would not render again.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // New ids made in this picker, per source entry: a repeat after a failure sends the same ones.
  const newIds = useRef(new Map<string, string>());
  const backButton = useRef<HTMLButtonElement>(null);
  const dayList = useRef<HTMLUListElement>(null);
  // The last day that was opened, kept after going back so that its row can be found. It is a ref
  // because changing it needs no render.
  const leftDate = useRef<CalendarDate | null>(null);

  // Loads once, when the picker opens. The flag stops an answer that arrives after closing from
  // setting state on a removed component.
  useEffect(() => {
    let open = true;
    void loadHistory(destination.date).then((days) => {
      if (open) setHistory(days);
    });
    return () => {
      open = false;
    };
  }, []);

  // The pressed day row is gone once the day is shown; the back control takes the focus. Going
  // back removes that control in turn, so the focus returns to the row of the day just left
  // instead of falling out of the dialog.
  useEffect(() => {
    // On the first run both the chosen date and leftDate are null, so neither branch applies and
    // the focus is left alone. The effect runs after the render, when the back button or the day
    // list is already in place.
    if (chosenDate !== null) {
      leftDate.current = chosenDate;
      backButton.current?.focus();
    } else if (leftDate.current !== null) {
      dayList.current?.querySelector<HTMLButtonElement>(`[data-date="${leftDate.current}"]`)?.focus();
    }
  }, [chosenDate]);

  // Depends on the history only, so the days are not worked out again if the destination changes
  // while the picker is open. A new destination needs a newly mounted picker.
  const days = useMemo(() => (history ? choosableDays(history, destination) : []), [history]);
  const chosen = chosenDate === null ? undefined : days.find((day) => day.date === chosenDate);

  // Adds or removes a group of ids in one update, for a whole meal as well as for a single
  // checkbox. It starts from the current set handed to the updater, so quick successive clicks
  // build on each other.
  const toggle = (ids: string[], on: boolean) => {
    setSelected((current) => {
      const next = new Set(current);
      for (const id of ids) {
        if (on) next.add(id);
        else next.delete(id);
      }
      return next;
    });
  };

  // The selection is cleared along with the day, because the command carries a single sourceDate
  // and can only take entries from that day.
  const back = () => {
    setChosenDate(null);
    setSelected(new Set());
  };

  // A refused save leaves the picker open with the selection and the new ids intact, so pressing
  // the button again repeats the same copy. Only an accepted save closes it.
  const finish = async () => {
    if (!chosen) return;
    // Receives the id map held in the ref, so the ids outlive this call and are there for a next
    // attempt.
    const entries = copyPairs(chosen, selected, newIds.current, newId);
    if (entries.length === 0) return;
    const accepted = await save("tracker.copy", {
      journalId,
      date: destination.date,
      revision,
      mealId: destination.mealId,
      sourceDate: chosen.date,
      entries,
    });
    if (accepted) onClose();
  };

  // Counts by walking the chosen day's entries and not by taking the size of the set, so only
  // entries that are really on show count. Zero keeps the confirm button disabled.
  const selectedCount = chosen
    ? chosen.meals.reduce(
        (sum, meal) => sum + meal.entries.filter((entry) => selected.has(entry.id)).length,
        0,
      )
    : 0;

  return (
    <Modal
      title={chosen ? dayTitle(chosen.date, today) : "Eerder gegeten"}
      closeText="Sluiten"
      onClose={onClose}
      class="copy-picker"
      leading={
        chosen && (
          <button
            ref={backButton}
            type="button"
            class="tracker-icon-button"
            aria-label="Terug naar dagen"
            onClick={back}
          >
            <span aria-hidden="true">←</span>
          </button>
        )
      }
      actions={
        <button
          type="button"
          class="tracker-button tracker-button--primary"
          disabled={busy || selectedCount === 0}
          onClick={finish}
        >
          Klaar
        </button>
      }
    >
      <p class="copy-picker__destination">
        Toevoegen aan <strong>{destination.mealName}</strong>
      </p>
      {history === null ? (
        <p role="status">Eerdere registraties laden…</p>
      ) : days.length === 0 ? (
        <div class="copy-picker__empty">
          <p>
            <strong>Nog niets om te kopiëren</strong>
          </p>
          <p>Voeg eerst voeding toe aan een ander eetmoment of een eerdere dag.</p>
        </div>
      ) : !chosen ? (
        <ul ref={dayList} class="copy-picker__days">
          {days.map((day) => (
            <li key={day.date}>
              <button
                type="button"
                class="copy-picker__day"
                data-date={day.date}
                onClick={() => setChosenDate(day.date)}
              >
                <span class="copy-picker__day-head">
                  <strong>{dayTitle(day.date, today)}</strong>
                  <span>{countLabel(day.count)}</span>
                </span>
                {day.meals.map(({ meal, entries }) => (
                  <span key={meal.id} class="copy-picker__day-meal">
                    <span class="copy-picker__meal-name">{meal.name}</span> {entryNames(entries)}
                  </span>
                ))}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <>
          {chosen.meals.map(({ meal, entries }) => {
            const ids = entries.map((entry) => entry.id);
            // Decides what the meal button does. With one of three entries selected this is false,
            // so the button selects all three; the one already in the set is unaffected. Once all
            // are selected, the same button clears them and leaves other meals as they are.
            const all = ids.every((id) => selected.has(id));
            return (
              <section key={meal.id} class="copy-picker__meal" aria-label={meal.name}>
                <header class="copy-picker__meal-head">
                  <h3>{meal.name}</h3>
                  <span>{countLabel(entries.length)}</span>
                  <button
                    type="button"
                    class="tracker-button tracker-button--quiet"
                    aria-label={all ? `Selectie ${meal.name} wissen` : `Hele maaltijd ${meal.name} kiezen`}
                    onClick={() => toggle(ids, !all)}
                  >
                    {all ? "Wissen" : "Alles kiezen"}
                  </button>
                </header>
                <ul class="copy-picker__entries">
                  {entries.map((entry) => (
                    <li key={entry.id}>
                      <label class="copy-picker__entry">
                        <input
                          type="checkbox"
                          checked={selected.has(entry.id)}
                          onChange={() => toggle([entry.id], !selected.has(entry.id))}
                        />
                        <span>{entry.snapshot.name}</span>
                        <span class="copy-picker__amount">{formatEntryAmount(entry)}</span>
                      </label>
                    </li>
                  ))}
                </ul>
              </section>
            );
          })}
          <p role="status">{selectedCount} geselecteerd</p>
        </>
      )}
    </Modal>
  );
}
