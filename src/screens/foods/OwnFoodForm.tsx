// A food of the household's own, without a barcode (home-made, from the market), made new or
// changed: its name, brand, basis, values per 100 and household portions.

import { useEffect, useRef, useState } from "preact/hooks";
import { typedText } from "../../core/format.ts";
import type { FoodBasis, FoodItem, OwnFoodFields } from "../../core/wire/foods.ts";
import { PortionFields, portionDrafts, readPortions } from "./PortionFields.tsx";
import { BasisChoice, customSourceLabel, FoodNameFields, failureMessage } from "./parts.tsx";
import type { RunCommand } from "./types.ts";
import {
  FoodValueFields,
  nameRuleMessage,
  readValue,
  type ValueKey,
  valueFields,
} from "./UnknownBarcodeForm.tsx";

export interface OwnFoodFormProps {
  /** The food being changed; null makes a new one. */
  food: FoodItem | null;
  onSaved: (food: FoodItem) => void;
  onCancel: () => void;
  runCommand: RunCommand;
}

/**
 * Holds everything typed as local state, filled from `food` on the first render only. A different
 * `food` passed to a mounted form does not refill the fields; that takes a new mount.
 */
export function OwnFoodForm({ food, onSaved, onCancel, runCommand }: OwnFoodFormProps) {
  // Kept across a failed attempt, so that a repeat makes no second food.
  const [createId] = useState(() => crypto.randomUUID());
  const [name, setName] = useState(food?.name ?? "");
  const [brand, setBrand] = useState(food?.brand ?? "");
  const [basis, setBasis] = useState<FoodBasis>(food?.basis ?? "g");
  // Values stay text while typing, so that half-typed input such as "45," is not lost to a
  // conversion. readValue makes numbers of them at submit.
  const [values, setValues] = useState<Record<ValueKey, string>>({
    calories: typedText(food?.calories),
    protein: typedText(food?.protein),
    carbs: typedText(food?.carbs),
    fat: typedText(food?.fat),
  });
  // Passed as a function because portionDrafts makes random keys, which should be drawn once and
  // not on every render.
  const [portions, setPortions] = useState(() => portionDrafts(food?.portions));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const heading = useRef<HTMLHeadingElement>(null);
  // Ties the form to its heading for assistive technology and also names the group of basis radio
  // buttons, so it differs per food.
  const headingId = `own-food-${food?.id ?? "new"}`;

  // The form opens away from the button that opened it; the member is taken to it.
  useEffect(() => {
    // Focus comes without its own scrolling, so that the next call alone decides the position.
    // That call is optional because some DOM environments have no scrollIntoView.
    heading.current?.focus({ preventScroll: true });
    heading.current?.scrollIntoView?.({ block: "start" });
  }, []);

  // Checks the name and values first, then the portions, and runs a command only when all of them
  // pass. Each failing stage returns early and leaves the typed text as it was.
  async function submit(event: Event) {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const nameInput = form.elements.namedItem("name") as HTMLInputElement;
    // Set on every attempt, since a custom message keeps the field invalid until it is replaced by
    // an empty string. Two spaces are long enough but are caught by the trim.
    nameInput.setCustomValidity(name.length < 2 || name.trim() === "" ? nameRuleMessage : "");
    let numbersFit = true;
    // Visits every field without stopping at the first misfit, so each one gets its message set or
    // an old one cleared. With "2001" for kcal the text reads "Vul bij Kcal een getal van 0 tot
    // 2000 in, of laat het leeg."
    for (const { key, max, label } of valueFields) {
      const value = readValue(values[key]);
      const fits = value === null || (Number.isFinite(value) && value >= 0 && value <= max);
      const input = form.elements.namedItem(key) as HTMLInputElement;
      input.setCustomValidity(
        fits ? "" : `Vul bij ${label} een getal van 0 tot ${max} in, of laat het leeg.`,
      );
      numbersFit &&= fits;
    }
    if (!form.checkValidity() || !numbersFit) {
      form.reportValidity();
      return;
    }
    // A string is the reason for refusal, an array the portions to send.
    const portionList = readPortions(portions);
    if (typeof portionList === "string") {
      setError(portionList);
      return;
    }
    const fields: OwnFoodFields = {
      name,
      brand,
      basis,
      calories: readValue(values.calories),
      protein: readValue(values.protein),
      carbs: readValue(values.carbs),
      fat: readValue(values.fat),
      portions: portionList,
    };
    // Disables the fields and both buttons, so nothing can be edited or sent twice while the
    // command runs.
    setSaving(true);
    setError("");
    try {
      // Only a food with a numeric id is updated, with the revision it was read at, or 1 when it
      // has none. Anything else is created under the id kept by this form.
      const stored =
        food && typeof food.id === "number"
          ? await runCommand("food.update", { foodId: food.id, revision: food.revision ?? 1, ...fields })
          : await runCommand("food.create", { id: createId, ...fields });
      onSaved(stored as FoodItem);
    } catch (failure) {
      setError(failureMessage(failure, "Het product kon niet worden bewaard."));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the form
      // disabled and impossible to repeat.
      setSaving(false);
    }
  }

  return (
    <form class="unknown-barcode own-food" onSubmit={submit} noValidate aria-labelledby={headingId}>
      <h3 id={headingId} ref={heading} tabIndex={-1}>
        {food ? "Eigen product aanpassen" : "Eigen product toevoegen"}
      </h3>
      <p class="food-note">
        Voor wat geen barcode heeft, zoals iets zelfgemaakts of van de markt. Het wordt als{" "}
        <strong>{customSourceLabel}</strong> gedeeld binnen je huishouden.
      </p>
      <fieldset class="own-food-fields" disabled={saving}>
        <FoodNameFields name={name} brand={brand} onName={setName} onBrand={setBrand} />
        <BasisChoice name={headingId} value={basis} onChange={setBasis} legend="Waarden per" />
        <FoodValueFields values={values} basis={basis} onChange={setValues} />
        <p class="food-note">Laat een onbekende waarde leeg. Vul alleen 0 in wanneer het echt nul is.</p>
        <PortionFields drafts={portions} basis={basis} onChange={setPortions} />
      </fieldset>
      {error && (
        <p class="food-message" role="alert">
          {error}
        </p>
      )}
      <div class="food-actions">
        <button type="submit" class="food-primary" disabled={saving}>
          {saving ? "Bewaren…" : "Product bewaren"}
        </button>
        <button type="button" disabled={saving} onClick={onCancel}>
          Annuleren
        </button>
      </div>
    </form>
  );
}
