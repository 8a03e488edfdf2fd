// The household portions of a food as they are typed: a name ("ei"), its plural ("eieren") and
// how many grams or millilitres one is.

import { parseDecimal } from "../../core/decimal.ts";
import { typedText } from "../../core/format.ts";
import { type FoodBasis, type FoodPortion, foodPortionLimits } from "../../core/wire/foods.ts";
import { NumberField } from "../../shell/NumberField.tsx";

/**
 * One portion as it stands in the fields. `key` identifies the row on screen only and is not sent;
 * `amount` stays text until readPortions parses it.
 */
export interface PortionDraft {
  key: string;
  name: string;
  plural: string;
  amount: string;
}

/**
 * An undefined list gives no drafts. Keys are new on each call, so calling this again for the same
 * portions would make the rows look like different ones.
 */
export function portionDrafts(portions: readonly FoodPortion[] = []): PortionDraft[] {
  return portions.map((p) => ({
    key: crypto.randomUUID(),
    name: p.name,
    plural: p.plural,
    amount: typedText(p.amount),
  }));
}

export const portionRuleMessage = `Geef elke portie een naam van hoogstens ${foodPortionLimits.nameLength} tekens en een hoeveelheid groter dan nul van hoogstens ${foodPortionLimits.maxAmount}.`;

/** The portions to send, or the Dutch reason why they cannot be. */
export function readPortions(drafts: readonly PortionDraft[]): FoodPortion[] | string {
  // Holds the lower-cased names met so far, to find duplicates.
  const seen = new Set<string>();
  const portions: FoodPortion[] = [];
  for (const draft of drafts) {
    const name = draft.name.trim();
    const amount = parseDecimal(draft.amount);
    // Written as `!(amount > 0)` because that is also true for NaN, which `amount <= 0` would let
    // through. The maximum itself is still allowed.
    if (name === "" || !(amount > 0) || amount > foodPortionLimits.maxAmount) return portionRuleMessage;
    // Names are compared without regard to case or outer spaces: after "Ei", a second portion "ei
    // " also becomes "ei" and is refused. The message shows the name as trimmed, with its own
    // capitals.
    const key = name.toLocaleLowerCase("nl");
    if (seen.has(key)) return `De portie ‘${name}’ staat er twee keer in.`;
    seen.add(key);
    // The plural is not required and may be an empty string.
    portions.push({ name, plural: draft.plural.trim(), amount });
  }
  return portions;
}

export interface PortionFieldsProps {
  drafts: PortionDraft[];
  basis: FoodBasis;
  /**
   * Receives the complete new list after each edit, addition or removal.
   */
  onChange: (drafts: PortionDraft[]) => void;
  /**
   * Can be left out when a surrounding fieldset already disables everything, as in OwnFoodForm.
   */
  disabled?: boolean;
}

/**
 * Keeps no state of its own: the rows come from `drafts`, and a change shows only once the parent
 * passes the new list back.
 */
export function PortionFields({ drafts, basis, onChange, disabled }: PortionFieldsProps) {
  // Field, label and placeholder for each input of a row. Switching the basis changes the amount's
  // label but leaves the typed number alone.
  const fields = [
    ["name", "Portie", "ei"],
    ["plural", "Meervoud", "eieren"],
    ["amount", basis === "ml" ? "Milliliter" : "Gram", "60"],
  ] as const;
  // Finds the row by key and not by position, and copies it instead of altering it, so the
  // parent's current array stays untouched.
  const change = (key: string, field: "name" | "plural" | "amount", value: string) =>
    onChange(drafts.map((d) => (d.key === key ? { ...d, [field]: value } : d)));
  return (
    <fieldset class="food-portions" disabled={disabled}>
      <legend>Porties (optioneel)</legend>
      <p class="food-note">Zoals 1 boterham van 35 gram of 1 ei van 60 gram.</p>
      {drafts.map((draft, index) => (
        <fieldset key={draft.key} class="food-portion">
          <legend class="food-visually-hidden">{`Portie ${index + 1}`}</legend>
          {fields.map(([field, label, example]) =>
            field === "amount" ? (
              <label key={field} class="food-field">
                <span>{label}</span>
                <NumberField
                  value={draft[field]}
                  placeholder={example}
                  onValue={(text) => change(draft.key, field, text)}
                />
              </label>
            ) : (
              <label key={field} class="food-field">
                <span>{label}</span>
                <input
                  value={draft[field]}
                  maxLength={foodPortionLimits.nameLength}
                  placeholder={example}
                  autoComplete="off"
                  onInput={(e) => change(draft.key, field, e.currentTarget.value)}
                />
              </label>
            ),
          )}
          <button
            type="button"
            aria-label={`Portie ${index + 1} verwijderen`}
            onClick={() => onChange(drafts.filter((d) => d.key !== draft.key))}
          >
            Verwijderen
          </button>
        </fieldset>
      ))}
      {drafts.length < foodPortionLimits.count && (
        <button
          type="button"
          onClick={() =>
            onChange([...drafts, { key: crypto.randomUUID(), name: "", plural: "", amount: "" }])
          }
        >
          Portie toevoegen
        </button>
      )}
    </fieldset>
  );
}
