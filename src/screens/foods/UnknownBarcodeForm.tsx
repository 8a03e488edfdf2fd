// Entering a product that neither the catalogue nor the online database knows, from its label.
import { useState } from "preact/hooks";
import { readDecimal } from "../../core/decimal.ts";
import type { FoodBasis, FoodCreateBarcodeInput, FoodItem } from "../../core/wire/foods.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import { BarcodeIcon } from "./FoodComposer.tsx";
import { type PortionDraft, PortionFields, readPortions } from "./PortionFields.tsx";
import { BasisChoice, customSourceLabel, FoodNameFields, failureMessage } from "./parts.tsx";
import type { RunCommand } from "./types.ts";

/**
 * These keys double as the `name` of the inputs, which is how OwnFoodForm finds each field in the
 * form's elements.
 */
export type ValueKey = "calories" | "protein" | "carbs" | "fat";

/**
 * Sets the order on screen, the labels and the highest value accepted per 100 g or ml. Both forms
 * check against `max` at submit, so a change here affects them both.
 */
export const valueFields: { key: ValueKey; label: string; unit: string; max: number }[] = [
  { key: "calories", label: "Kcal", unit: "kcal", max: 2000 },
  { key: "protein", label: "Eiwit", unit: "g", max: 200 },
  { key: "carbs", label: "Koolhydraten", unit: "g", max: 200 },
  { key: "fat", label: "Vet", unit: "g", max: 200 },
];

export const nameRuleMessage = "Vul een productnaam van 2 tot 300 tekens in.";

/** Empty (or only spaces) means unknown; anything else must be a number. */
export function readValue(text: string): number | null {
  // Keeps unknown apart from unreadable: "  " gives null, which may be sent, while "veel" gives
  // NaN, which callers must refuse. Turning NaN into null would silently store a typing mistake as
  // unknown.
  return text.trim() === "" ? null : (readDecimal(text) ?? Number.NaN);
}

export interface FoodValueFieldsProps {
  values: Record<ValueKey, string>;
  basis: FoodBasis;
  /**
   * Passes an updater function instead of finished values, so a state setter fits directly and two
   * quick changes to different fields do not overwrite each other.
   */
  onChange: (change: (values: Record<ValueKey, string>) => Record<ValueKey, string>) => void;
  /** The fields check their own range; without it the form says what fits. */
  limited?: boolean;
}

/** Kcal, protein, carbohydrates and fat per 100 g or ml, as typed. */
export function FoodValueFields({ values, basis, onChange, limited }: FoodValueFieldsProps) {
  return (
    <div class="unknown-barcode-values">
      {valueFields.map(({ key, label, unit, max }) => (
        <label key={key}>
          <span>{label}</span>
          <NumberField
            name={key}
            min={limited ? 0 : undefined}
            max={limited ? max : undefined}
            value={values[key]}
            aria-label={`${label} per 100 ${basis}`}
            onValue={(text) => onChange((current) => ({ ...current, [key]: text }))}
          />
          <span class="unknown-barcode-unit">{unit}</span>
        </label>
      ))}
    </div>
  );
}

export interface UnknownBarcodeFormProps {
  barcode: string;
  onSaved: (food: FoodItem) => void;
  runCommand: RunCommand;
}

/**
 * Collects a label's data for one barcode and hands the stored food to `onSaved`. The barcode is
 * only shown, not edited, and the form does not clear itself after a save.
 */
export function UnknownBarcodeForm({ barcode, onSaved, runCommand }: UnknownBarcodeFormProps) {
  const [name, setName] = useState("");
  const [brand, setBrand] = useState("");
  const [basis, setBasis] = useState<FoodBasis>("g");
  const [values, setValues] = useState<Record<ValueKey, string>>({
    calories: "",
    protein: "",
    carbs: "",
    fat: "",
  });
  const [portions, setPortions] = useState<PortionDraft[]>([]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");

  // Follows the same order as the own-food form: name and values, then portions, then the command.
  // A stage that fails returns before anything is sent.
  async function submit(event: Event) {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const nameInput = form.elements.namedItem("name") as HTMLInputElement;
    // minlength is only checked by browsers after typing; the rule holds for every name.
    nameInput.setCustomValidity(name.length < 2 || name.trim() === "" ? nameRuleMessage : "");
    // Sets no messages of its own, because the fields here are `limited` and carry their own
    // range. An empty value passes as unknown; for protein 200 fits and 200,5 does not.
    const numbersFit = valueFields.every(({ key, max }) => {
      const value = readValue(values[key]);
      return value === null || (Number.isFinite(value) && value >= 0 && value <= max);
    });
    // Both conditions are needed: checkValidity covers the name and the fields' own rules, while
    // `numbersFit` stops a bad number even if its field reports no error.
    if (!form.checkValidity() || !numbersFit) {
      form.reportValidity();
      return;
    }
    // Without portions this gives an empty array, which passes; a string is the Dutch reason to
    // show.
    const portionList = readPortions(portions);
    if (typeof portionList === "string") {
      setError(portionList);
      return;
    }
    // Locks the save button, basis and portions during the command and removes the message of an
    // earlier attempt.
    setSaving(true);
    setError("");
    // By now each value is null or within its range, so no NaN can end up in the input.
    const input: FoodCreateBarcodeInput = {
      barcode,
      name,
      brand,
      basis,
      calories: readValue(values.calories),
      protein: readValue(values.protein),
      carbs: readValue(values.carbs),
      fat: readValue(values.fat),
      // Only sent when given, like everything the label does not always say.
      ...(portionList.length > 0 ? { portions: portionList } : {}),
    };
    try {
      // The cast informs the type checker only; the answer's shape is not checked at run time.
      const food = (await runCommand("food.createBarcode", input)) as FoodItem;
      onSaved(food);
    } catch (failure) {
      setError(failureMessage(failure, "Het product kon niet worden bewaard."));
    } finally {
      // Also reached after an error, so that the user can press save again with everything still
      // filled in.
      setSaving(false);
    }
  }

  return (
    <form class="unknown-barcode" onSubmit={submit} noValidate aria-labelledby="unknown-barcode-heading">
      <h3 id="unknown-barcode-heading">Barcode nog niet bekend</h3>
      <p class="food-note">
        Neem de waarden per 100 gram of 100 milliliter over van het etiket. Dit product wordt voorlopig als{" "}
        <strong>{customSourceLabel}</strong> gedeeld binnen je huishouden.
      </p>
      <p class="unknown-barcode-code">
        <BarcodeIcon />
        <span>{barcode}</span>
      </p>
      <FoodNameFields name={name} brand={brand} onName={setName} onBrand={setBrand} />
      <BasisChoice name={`unknown-basis-${barcode}`} value={basis} onChange={setBasis} disabled={saving} />
      <FoodValueFields values={values} basis={basis} onChange={setValues} limited />
      <p class="food-note">
        Laat een onbekende waarde leeg. Vul alleen 0 in wanneer het etiket echt nul vermeldt.
      </p>
      <PortionFields drafts={portions} basis={basis} onChange={setPortions} disabled={saving} />
      {error && (
        <p class="food-message" role="alert">
          {error}
        </p>
      )}
      <button type="submit" class="food-primary" disabled={saving}>
        {saving ? "Bewaren…" : "Barcode en etiket bewaren"}
      </button>
    </form>
  );
}
