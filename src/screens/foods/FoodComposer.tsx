// The inline panel under a meal card in which a food is found and logged.
import type { FoodComposerProps } from "./types.ts";

export type { FoodComposerProps } from "./types.ts";

export function FoodComposer(props: FoodComposerProps) {
  return (
    <section class="food-composer" aria-label={`Toevoegen aan ${props.mealName}`}>
      <h3>Toevoegen aan {props.mealName}</h3>
      <button type="button" onClick={props.onClose}>
        Sluiten
      </button>
    </section>
  );
}
