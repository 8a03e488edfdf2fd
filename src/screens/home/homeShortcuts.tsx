/*
 * Draws a row of buttons from one fixed table and hands the chosen destination to the caller's
 * navigate; it does no routing itself. The order of the table is the order on screen.
 */
import { Icon } from "./icons.tsx";

/**
 * Each destination is also passed to Icon as its name, so a new one needs a path under the same
 * key in icons.tsx or the type check fails.
 */
export type HomeDestination = "cooking" | "fridge" | "recipes" | "training" | "progress" | "tracker";

export const homeShortcuts: readonly { destination: HomeDestination; label: string }[] = [
  { destination: "cooking", label: "Bereiden" },
  { destination: "fridge", label: "Koelkast" },
  { destination: "recipes", label: "Kookboek" },
  { destination: "training", label: "Training" },
  { destination: "progress", label: "Voortgang" },
  { destination: "tracker", label: "Eten registreren" },
];

export function HomeShortcuts({ navigate }: { navigate(destination: HomeDestination): void }) {
  return (
    <fieldset class="home-shortcuts" aria-label="Snel naar je onderdelen">
      {homeShortcuts.map((shortcut) => (
        <button
          key={shortcut.destination}
          type="button"
          class="home-shortcut"
          onClick={() => navigate(shortcut.destination)}
        >
          <span class="home-shortcut-icon">
            <Icon name={shortcut.destination} />
          </span>
          <span class="home-shortcut-label">{shortcut.label}</span>
          <span class="home-arrow" aria-hidden="true">
            →
          </span>
        </button>
      ))}
    </fieldset>
  );
}
