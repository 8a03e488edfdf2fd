// A quick entry: a name and the values as the user knows them, logged as one portion.
import { useState } from "preact/hooks";
import type { MealLayout, QuickValues } from "../../core/wire/tracker.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import { readDecimal } from "./rules.ts";

export interface QuickEntryFormProps {
  meals: MealLayout;
  busy: boolean;
  /** Sends the entry; true when the service accepted it. */
  onSubmit: (mealId: string, values: QuickValues) => Promise<boolean>;
}

/**
 * The keys are both the names of the text state and the fields of the values sent. "as const"
 * keeps them literal, so NumberKey follows from this table and a new row here won't compile until
 * the state below has its key too.
 */
const numberFields = [
  ["calories", "Calorieën (kcal)"],
  ["protein", "Eiwit (g)"],
  ["carbs", "Koolhydraten (g)"],
  ["fat", "Vet (g)"],
] as const;

type NumberKey = (typeof numberFields)[number][0];

export function QuickEntryForm({ meals, busy, onSubmit }: QuickEntryFormProps) {
  // Read once at mount: the form starts on the first meal moment. An empty layout gives "", which
  // disables the button and makes submit return early.
  const [mealId, setMealId] = useState(meals[0]?.id ?? "");
  const [name, setName] = useState("");
  // Held as typed text, so a half-finished "12," survives between keystrokes. Conversion waits
  // until submit.
  const [numbers, setNumbers] = useState<Record<NumberKey, string>>({
    calories: "",
    protein: "",
    carbs: "",
    fat: "",
  });

  const submit = (event: Event) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    if (!mealId) return;
    // The result is not used here: the parent closes the form on acceptance, and after a refusal
    // the fields keep their text for a retry. Text that is no number travels as null, so "12,5"
    // becomes 12.5 while "veel" or an empty field becomes null.
    void onSubmit(mealId, {
      name,
      calories: readDecimal(numbers.calories),
      protein: readDecimal(numbers.protein),
      carbs: readDecimal(numbers.carbs),
      fat: readDecimal(numbers.fat),
    });
  };

  return (
    <form class="tracker-form quick-entry" aria-labelledby="quick-entry-heading" onSubmit={submit}>
      <h2 id="quick-entry-heading">Snelle registratie</h2>
      <fieldset disabled={busy}>
        <label class="tracker-field">
          <span>Eetmoment</span>
          <select value={mealId} onChange={(event) => setMealId(event.currentTarget.value)}>
            {meals.map((meal) => (
              <option key={meal.id} value={meal.id}>
                {meal.name}
              </option>
            ))}
          </select>
        </label>
        <label class="tracker-field">
          <span>Naam</span>
          <input
            type="text"
            required
            maxLength={120}
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </label>
        <div class="quick-entry__numbers">
          {numberFields.map(([key, label]) => (
            <label key={key} class="tracker-field">
              <span>{label}</span>
              <NumberField
                required={key === "calories"}
                value={numbers[key]}
                onValue={(text) => setNumbers((current) => ({ ...current, [key]: text }))}
              />
            </label>
          ))}
        </div>
        <button type="submit" class="tracker-button tracker-button--primary" disabled={!mealId}>
          Intake bewaren
        </button>
      </fieldset>
    </form>
  );
}
