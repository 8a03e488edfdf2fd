// Taking a portion of a dish into today's journal: the grams, a preview of what is left, the meal
// moment. The entry id survives a failed attempt, so that sending again is the same portion.
import { useState } from "preact/hooks";
import { formatNumber, formatNutrient } from "../../core/format.ts";
import { scaleNutrients } from "../../core/nutrients.ts";
import type { FridgeConsumeInput, FridgeTrackerContext, PreparedBatch } from "../../core/wire/fridge.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import type { SaveCommand } from "../../shell/types.ts";
import { PreparedVessel } from "./PreparedVessel.tsx";
import { checkPortion, newId } from "./rules.ts";

export interface PortionFormProps {
  batch: PreparedBatch;
  tracker: FridgeTrackerContext;
  busy: boolean;
  save: SaveCommand;
}

export function PortionForm({ batch, tracker, busy, save }: PortionFormProps) {
  const layout = tracker.day.layout;
  // Passing newId itself rather than its result makes this a lazy initialiser: it runs on the
  // first render only, so re-renders while typing keep the same id.
  const [entryId, setEntryId] = useState(newId);
  const [gramsText, setGramsText] = useState("");
  // An empty layout gives an empty string here, and the select then has no options.
  const [chosenMeal, setChosenMeal] = useState(layout[0]?.id ?? "");
  // A reload may bring another layout; a moment that is gone falls back to the first.
  const mealId = layout.some((meal) => meal.id === chosenMeal) ? chosenMeal : (layout[0]?.id ?? "");
  // Derived again on every render instead of being stored, so a reload that changes the remaining
  // weight rechecks the text already typed. With 600 g left, "12,5" gives grams 12.5 and left
  // 587.5, while "600,1" is invalid and leaves left at 600.
  const portion = checkPortion(gramsText, batch.remainingWeightG);

  const submit = async (event: Event) => {
    event.preventDefault();
    // The null check also narrows grams to a number for the input below. The busy check keeps a
    // second submit from sending while a save is under way.
    if (!portion.valid || portion.grams === null || busy) return;
    // Sends the derived mealId and not chosenMeal, so a moment that vanished in a reload is never
    // sent. The date and revision both come from the tracker day being shown.
    const input: FridgeConsumeInput = {
      entryId,
      batchId: batch.id,
      journalId: tracker.journal.id,
      date: tracker.day.date,
      dayRevision: tracker.day.revision,
      mealId,
      grams: portion.grams,
    };
    // Only a save that resolves to true resets the form. On false the grams, the moment and the id
    // all stay for the next try. The id must be renewed after a success, or the next portion would
    // carry the id of the one just saved.
    if (await save("fridge.consume", input)) {
      setGramsText("");
      setChosenMeal(layout[0]?.id ?? "");
      setEntryId(newId());
    }
  };

  return (
    <form class="fridge-portion" onSubmit={submit}>
      <label class="field">
        <span>Portie (g)</span>
        <NumberField required value={gramsText} disabled={busy} onValue={setGramsText} />
      </label>
      {portion.valid && portion.grams !== null && (
        <div class="fridge-preview">
          <PreparedVessel dish={{ ...batch, remainingWeightG: portion.left }} compact />
          <div>
            <p class="fridge-preview-title">Na deze portie</p>
            <p>{formatNumber(portion.left, 1)} g over</p>
            <p>
              {formatNutrient(scaleNutrients(batch.nutritionPerGram, portion.grams).calories, "calories")} in
              je dagboek
            </p>
          </div>
        </div>
      )}
      {!portion.blank && !portion.valid && (
        <p class="fridge-alert" role="alert">
          Kies een portie groter dan 0 en maximaal {formatNumber(batch.remainingWeightG, 1)} gram.
        </p>
      )}
      <label class="field">
        <span>Eetmoment</span>
        <select value={mealId} disabled={busy} onChange={(event) => setChosenMeal(event.currentTarget.value)}>
          {layout.map((meal) => (
            <option key={meal.id} value={meal.id}>
              {meal.name}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" class="button primary" disabled={busy || !portion.valid}>
        Portie registreren
      </button>
    </form>
  );
}
