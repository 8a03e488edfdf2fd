// The standard meal moments: rename, reorder, add and remove; new days take the saved list.
import { useEffect, useRef, useState } from "preact/hooks";
import type { MealLayout, MealMoment } from "../../core/wire/tracker.ts";
import { maxMealMoments, maxMealNameLength } from "../../core/wire/tracker.ts";
import { TrashIcon } from "./icons.tsx";
import { Modal } from "./Modal.tsx";
import { checkLayout, moveRow, newId } from "./rules.ts";

/**
 * The editor works on its own copy and hands back a complete list through `onSave`; `onClose`
 * follows a successful save as well as the dialog's close button and Escape.
 */
export interface LayoutEditorProps {
  initial: MealLayout;
  busy: boolean;
  /**
   * Resolves to true when the layout was accepted, which closes the editor; false leaves it open
   * with the draft intact.
   */
  onSave: (layout: MealLayout) => Promise<boolean>;
  onClose: () => void;
}

/**
 * Every change stays in `rows` until submit, so closing the dialog drops it. The limits on the
 * number of rows are kept twice: by disabled buttons, and again in the handlers `remove` and
 * `add`.
 */
export function LayoutEditor({ initial, busy, onSave, onClose }: LayoutEditorProps) {
  // Copied once at mount: a later `initial` does not replace the rows being edited.
  const [rows, setRows] = useState<MealMoment[]>(() => initial.map((meal) => ({ ...meal })));
  const [message, setMessage] = useState("");
  // Carries the id of a new row from `add` to the effect below, since its field does not exist
  // until the next render. As a ref it causes no render of its own.
  const focusRow = useRef<string | null>(null);
  const list = useRef<HTMLOListElement>(null);

  // Has no dependency list and so runs after every render; the null check ends it at once unless a
  // row was just added. The id is cleared before focusing, otherwise the next keystroke elsewhere
  // would send the focus back to that row.
  useEffect(() => {
    if (focusRow.current === null) return;
    const field = list.current?.querySelector<HTMLInputElement>(`[data-row="${focusRow.current}"] input`);
    focusRow.current = null;
    field?.focus();
  });

  // Goes by id, as positions shift when rows are moved. The last remaining row is refused, so the
  // list never becomes empty here.
  const remove = (id: string) => {
    if (rows.length <= 1) {
      setMessage("Voeg minimaal één eetmoment toe.");
      return;
    }
    setMessage("");
    setRows(rows.filter((row) => row.id !== id));
  };

  // Appends a row with an empty name, which has to be filled in before the list can be saved. At
  // the maximum it shows a message and leaves the rows alone.
  const add = () => {
    if (rows.length >= maxMealMoments) {
      // The number is written out here and in the hint under the list, so a change of
      // `maxMealMoments` has to be made in both texts too.
      setMessage("Gebruik maximaal 16 eetmomenten.");
      return;
    }
    setMessage("");
    const id = newId();
    focusRow.current = id;
    setRows([...rows, { id, name: "" }]);
  };

  // Saves the layout that checkLayout returns rather than `rows`, which still hold the names as
  // typed: "  Supper " is saved as "Supper". A failed check shows its message and calls nothing.
  const submit = async (event: Event) => {
    event.preventDefault();
    const checked = checkLayout(rows);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setMessage("");
    if (await onSave(checked.layout)) onClose();
  };

  return (
    <Modal
      title="Maaltijdindeling"
      caption="Standaard"
      closeLabel="Maaltijdindeling sluiten"
      onClose={onClose}
    >
      <form class="tracker-form" noValidate onSubmit={submit}>
        <p class="tracker-hint">
          Pas de vaste eetmomenten en hun volgorde aan. De nieuwe indeling geldt voor nieuwe dagen; bestaande
          dagen en registraties blijven behouden.
        </p>
        <ol ref={list} class="layout-editor__rows">
          {rows.map((row, index) => {
            // Positions count from 1 and change with a move, while the `key` on the row's id keeps
            // each input with its own row.
            const position = index + 1;
            // Names the row's three buttons. A name of only spaces trims to nothing, so the third
            // row then reads "Eetmoment 3".
            const label = row.name.trim() || `Eetmoment ${position}`;
            return (
              <li key={row.id} data-row={row.id} class="layout-editor__row">
                <span class="layout-editor__position" aria-hidden="true">
                  {position}
                </span>
                <input
                  type="text"
                  aria-label={`Naam eetmoment ${position}`}
                  maxLength={maxMealNameLength}
                  value={row.name}
                  disabled={busy}
                  onInput={(event) => {
                    const name = event.currentTarget.value;
                    // Starts from the current rows and matches by id, so typing touches one name
                    // and keeps the other rows and their order.
                    setRows((current) => current.map((r) => (r.id === row.id ? { ...r, name } : r)));
                    setMessage("");
                  }}
                />
                <button
                  type="button"
                  class="tracker-icon-button"
                  aria-label={`${label} omhoog`}
                  disabled={busy || index === 0}
                  onClick={() => setRows(moveRow(rows, index, -1))}
                >
                  <span aria-hidden="true">↑</span>
                </button>
                <button
                  type="button"
                  class="tracker-icon-button"
                  aria-label={`${label} omlaag`}
                  disabled={busy || index === rows.length - 1}
                  onClick={() => setRows(moveRow(rows, index, 1))}
                >
                  <span aria-hidden="true">↓</span>
                </button>
                <button
                  type="button"
                  class="tracker-icon-button"
                  aria-label={`${label} verwijderen`}
                  disabled={busy || rows.length <= 1}
                  onClick={() => remove(row.id)}
                >
                  <TrashIcon />
                </button>
              </li>
            );
          })}
        </ol>
        <button
          type="button"
          class="tracker-button tracker-button--quiet"
          disabled={busy || rows.length >= maxMealMoments}
          onClick={add}
        >
          Eetmoment toevoegen
        </button>
        {message && (
          <p class="tracker-message" role="alert">
            {message}
          </p>
        )}
        <p class="tracker-hint">{rows.length} van maximaal 16 eetmomenten</p>
        <button type="submit" class="tracker-button tracker-button--primary" disabled={busy}>
          Bewaren
        </button>
      </form>
    </Modal>
  );
}
