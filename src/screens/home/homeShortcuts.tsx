export type HomeDestination = "cooking" | "fridge" | "recipes" | "training" | "progress" | "tracker";

export const homeShortcuts: readonly { destination: HomeDestination; label: string; icon: string }[] = [
  { destination: "cooking", label: "Bereiden", icon: "🍳" },
  { destination: "fridge", label: "Koelkast", icon: "🧊" },
  { destination: "recipes", label: "Kookboek", icon: "📖" },
  { destination: "training", label: "Training", icon: "🏋" },
  { destination: "progress", label: "Voortgang", icon: "📈" },
  { destination: "tracker", label: "Eten registreren", icon: "🥗" },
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
          <span class="home-shortcut-icon" aria-hidden="true">
            {shortcut.icon}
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
