// Small pieces the composer, the catalogue and the unknown-barcode form share.
import type { FoodBasis, FoodItem } from "../../core/wire/foods.ts";
import { customFoodSource } from "../../core/wire/foods.ts";

/** The failure's own Dutch message, or the fallback when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/** How a food the household entered itself is labelled. */
export const customSourceLabel = "Zelf toegevoegd";

export function foodSourceLabel(food: FoodItem): string {
  return food.source === customFoodSource ? customSourceLabel : food.source;
}

export function BasisChoice(props: {
  name: string;
  value: FoodBasis;
  onChange: (basis: FoodBasis) => void;
  disabled?: boolean;
  /** What the choice is called; the label's words unless given. */
  legend?: string;
}) {
  const options: [FoodBasis, string][] = [
    ["g", "100 gram"],
    ["ml", "100 milliliter"],
  ];
  return (
    <fieldset class="food-basis" disabled={props.disabled}>
      <legend>{props.legend ?? "Waarden op het etiket per"}</legend>
      {options.map(([basis, label]) => (
        <label key={basis}>
          <input
            type="radio"
            name={props.name}
            value={basis}
            checked={props.value === basis}
            onChange={() => props.onChange(basis)}
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}

/** "Productnaam" and "Merk (optioneel)" of a food typed by the household, without the keyboard's memory. */
export function FoodNameFields(props: {
  name: string;
  brand: string;
  onName: (name: string) => void;
  onBrand: (brand: string) => void;
}) {
  return (
    <>
      <label class="food-field">
        <span>Productnaam</span>
        <input
          name="name"
          value={props.name}
          required
          minLength={2}
          maxLength={300}
          autoComplete="off"
          autoCorrect="off"
          spellcheck={false}
          onInput={(event) => {
            event.currentTarget.setCustomValidity("");
            props.onName(event.currentTarget.value);
          }}
        />
      </label>
      <label class="food-field">
        <span>Merk (optioneel)</span>
        <input
          name="brand"
          value={props.brand}
          maxLength={200}
          autoComplete="off"
          autoCorrect="off"
          spellcheck={false}
          onInput={(event) => props.onBrand(event.currentTarget.value)}
        />
      </label>
    </>
  );
}
