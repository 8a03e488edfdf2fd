// Putting a dish right from its detail: a typo in its name or a weight left that was weighed wrong,
// and throwing away what is left. Both go on the dish's revision with a change id that survives a
// failed attempt, so that sending again is the same change.
import { useState } from "preact/hooks";
import { readDecimal } from "../../core/decimal.ts";
import { formatNumber, typedText } from "../../core/format.ts";
import type { FridgeCorrectInput, FridgeDiscardInput, PreparedBatch } from "../../core/wire/fridge.ts";
import { maxDishNameLength } from "../../core/wire/fridge.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import type { SaveCommand } from "../../shell/types.ts";
import { newId } from "./rules.ts";

export interface DishCorrectionsProps {
  batch: PreparedBatch;
  busy: boolean;
  save: SaveCommand;
}

/**
 * The two text fields copy the batch when this component mounts, and later props do not reach
 * them. FridgeScreen therefore keys it on the revision, so that a changed dish mounts it afresh,
 * with fields and a change id of its own.
 */
export function DishCorrections({ batch, busy, save }: DishCorrectionsProps) {
  // One id serves both actions and is replaced when a save succeeds. newId is passed uncalled, so
  // Preact runs it at the first render and not again.
  const [changeId, setChangeId] = useState(newId);
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(batch.name);
  // The figure as stored, without thousands dots: "2.200" would be read back as 2,2 gram.
  const [left, setLeft] = useState(typedText(batch.remainingWeightG));
  // For reading, in the question and the message: 1250.5 becomes "1.250,5". The form uses the
  // plain text in left.
  const grams = formatNumber(batch.remainingWeightG, 1);

  // When save answers false the form stays open with its text and the old change id, ready to be
  // sent again.
  const correct = async (event: Event) => {
    // Keeps the browser from submitting the form itself and loading a new page.
    event.preventDefault();
    const input: FridgeCorrectInput = {
      changeId,
      batchId: batch.id,
      revision: batch.revision,
      name,
      remainingWeightG: readDecimal(left),
    };
    if (await save("fridge.correct", input, "De bereiding is gecorrigeerd.")) {
      setChangeId(newId());
      setEditing(false);
    }
  };

  // Sends no weight, just the revision from which the weight in the question was read.
  const discard = async () => {
    const question = `Wat er over is van ${batch.name} (${grams} g) weggooien? Porties die al genomen zijn blijven in de dagboeken.`;
    // Saying no returns before anything is sent, so the change id stays unused and serves the next
    // attempt.
    if (!confirm(question)) return;
    const input: FridgeDiscardInput = { changeId, batchId: batch.id, revision: batch.revision };
    if (await save("fridge.discard", input, `${batch.name} is weggegooid (${grams} g).`))
      setChangeId(newId());
  };

  return (
    <div class="fridge-corrections">
      <div class="fridge-corrections-buttons">
        <button
          type="button"
          class="button secondary"
          aria-expanded={editing}
          aria-controls={`fridge-correct-${batch.id}`}
          disabled={busy}
          onClick={() => setEditing(!editing)}
        >
          Corrigeren
        </button>
        {batch.remainingWeightG > 0 && (
          <button type="button" class="button secondary" disabled={busy} onClick={() => void discard()}>
            Weggooien
          </button>
        )}
      </div>
      {editing && (
        <form
          id={`fridge-correct-${batch.id}`}
          class="fridge-portion"
          aria-label={`${batch.name} corrigeren`}
          onSubmit={correct}
        >
          <label class="field">
            <span>Naam</span>
            <input
              type="text"
              required
              maxLength={maxDishNameLength}
              value={name}
              disabled={busy}
              onInput={(event) => setName(event.currentTarget.value)}
            />
          </label>
          <label class="field">
            <span>Nog over (g)</span>
            <NumberField required value={left} disabled={busy} onValue={setLeft} />
          </label>
          <p class="hint">
            Alleen als de pan of het bakje verkeerd gewogen is: de porties in de dagboeken blijven zoals ze
            zijn.
          </p>
          <button type="submit" class="button primary" disabled={busy}>
            Correctie bewaren
          </button>
        </form>
      )}
    </div>
  );
}
