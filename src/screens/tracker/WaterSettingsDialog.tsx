// The water settings: the daily goal and one or two preset buttons, for today and new days.
import { useEffect, useRef, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import type { JournalHydration } from "../../core/wire/tracker.ts";
import { maxPresetNameLength, maxWaterPresets } from "../../core/wire/tracker.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { TrashIcon } from "./icons.tsx";
import { Modal } from "./Modal.tsx";
import { checkWaterSettings, newId, type PresetRow } from "./rules.ts";

export interface WaterSettingsDialogProps {
  journal: { id: string; revision: number; hydration: JournalHydration };
  date: CalendarDate;
  /**
   * Sent next to the journal's own revision, because one save covers the journal's settings and
   * this day's goal.
   */
  dayRevision: number;
  busy: boolean;
  save: SaveCommand;
  onClose: () => void;
}

export function WaterSettingsDialog({
  journal,
  date,
  dayRevision,
  busy,
  save,
  onClose,
}: WaterSettingsDialogProps) {
  // Held as text so that half-typed or invalid input stays as the user left it until submit. The
  // journal only seeds the first render; a later change to it does not overwrite what was typed.
  const [goalText, setGoalText] = useState(String(journal.hydration.goalMl));
  // Each row keeps its preset's id, so a renamed or resized preset is sent back under the same id.
  const [rows, setRows] = useState<PresetRow[]>(() =>
    journal.hydration.presets.map((preset) => ({
      id: preset.id,
      name: preset.name,
      amountText: String(preset.amountMl),
    })),
  );
  const [message, setMessage] = useState("");
  // The id of a row that should receive focus once it has been drawn, or null when nothing is
  // waiting.
  const focusRow = useRef<string | null>(null);
  const list = useRef<HTMLDivElement>(null);

  // Has no dependency list, so it runs after every render and usually returns at once. A new row's
  // input does not exist until that render is done, which is why addRow cannot focus it directly.
  useEffect(() => {
    if (focusRow.current === null) return;
    const field = list.current?.querySelector<HTMLInputElement>(`[data-row="${focusRow.current}"] input`);
    // Cleared before focusing, so that later renders, such as one per keystroke, do not pull the
    // focus back to this row.
    focusRow.current = null;
    field?.focus();
  });

  // Changes one row by id and leaves the others as the same objects. The message goes too, since
  // it described the input before this change.
  const edit = (id: string, change: Partial<PresetRow>) => {
    setRows((current) => current.map((row) => (row.id === id ? { ...row, ...change } : row)));
    setMessage("");
  };

  const addRow = () => {
    // The same limit that disables the add button, held here as well so that the list cannot grow
    // past it by another route.
    if (rows.length >= maxWaterPresets) return;
    const id = newId();
    focusRow.current = id;
    // The amount starts out valid but the name is empty, so checkWaterSettings refuses the form
    // until a name is typed.
    setRows((current) => [...current, { id, name: "", amountText: "250" }]);
    setMessage("");
  };

  const submit = async (event: Event) => {
    // Has to run before the first await; otherwise the browser would submit the form itself and
    // reload the page.
    event.preventDefault();
    // The form is noValidate, so this is the check that decides. It stops at the first problem,
    // and then nothing is sent and the dialog stays open.
    const checked = checkWaterSettings(goalText, rows);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setMessage("");
    // Sends the checked values, with trimmed names and numeric amounts, and not the raw text of
    // the rows.
    const accepted = await save(
      "tracker.hydration.settings",
      {
        journalId: journal.id,
        journalRevision: journal.revision,
        date,
        revision: dayRevision,
        hydration: { goalMl: checked.goalMl, presets: checked.presets },
      },
      "Waterdoel en snelknoppen bewaard.",
    );
    // When the save is not accepted the dialog stays open with everything still typed in, ready
    // for another try.
    if (accepted) onClose();
  };

  return (
    <Modal
      title="Water instellen"
      caption="Hydratatie"
      closeLabel="Waterinstellingen sluiten"
      onClose={onClose}
    >
      <form class="tracker-form" noValidate onSubmit={submit}>
        <label class="tracker-field">
          <span>Dagelijks waterdoel (ml)</span>
          <input
            type="text"
            inputMode="numeric"
            value={goalText}
            disabled={busy}
            onInput={(event) => {
              setGoalText(event.currentTarget.value);
              setMessage("");
            }}
          />
        </label>
        <div class="water-settings__presets-head">
          <h3>Snelknoppen</h3>
          <span>{rows.length}/2</span>
        </div>
        <p class="tracker-hint">Kies één of twee vaste hoeveelheden.</p>
        <div ref={list} class="water-settings__rows">
          {rows.map((row, index) => {
            const number = index + 1;
            // Trimmed for the delete button's label only; the field keeps its spaces while typing.
            // A blank name falls back to the row number, as in "Waterknop 2 verwijderen".
            const name = row.name.trim();
            return (
              <fieldset
                key={row.id}
                data-row={row.id}
                aria-label={`Waterknop ${number}`}
                class="water-settings__row"
              >
                <label class="tracker-field">
                  <span>Naam</span>
                  <input
                    type="text"
                    maxLength={maxPresetNameLength}
                    value={row.name}
                    disabled={busy}
                    onInput={(event) => edit(row.id, { name: event.currentTarget.value })}
                  />
                </label>
                <label class="tracker-field">
                  <span>Hoeveelheid (ml)</span>
                  <input
                    type="text"
                    inputMode="numeric"
                    value={row.amountText}
                    disabled={busy}
                    onInput={(event) => edit(row.id, { amountText: event.currentTarget.value })}
                  />
                </label>
                <button
                  type="button"
                  class="tracker-icon-button"
                  aria-label={name ? `${name} verwijderen` : `Waterknop ${number} verwijderen`}
                  disabled={busy || rows.length <= 1}
                  onClick={() => {
                    // Filters by id and not by index, so the right row goes even if the list has
                    // changed. The button is disabled at one row, which keeps a last preset in
                    // place.
                    setRows((current) => current.filter((r) => r.id !== row.id));
                    setMessage("");
                  }}
                >
                  <TrashIcon />
                </button>
              </fieldset>
            );
          })}
        </div>
        <button
          type="button"
          class="tracker-button tracker-button--quiet"
          disabled={busy || rows.length >= maxWaterPresets}
          onClick={addRow}
        >
          Snelknop toevoegen
        </button>
        {message && (
          <p class="tracker-message" role="alert">
            {message}
          </p>
        )}
        <p class="tracker-hint">
          Het nieuwe doel geldt voor vandaag en voor nieuwe dagen. Eerdere waterdoelen en registraties blijven
          behouden.
        </p>
        <button type="submit" class="tracker-button tracker-button--primary" disabled={busy}>
          Bewaren
        </button>
      </form>
    </Modal>
  );
}
