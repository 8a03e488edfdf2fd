// The profile screen's tab bar and the settings tab. The other tabs' contents are their families'.
import type { ComponentChildren } from "preact";
import type { Theme } from "../platform/index.ts";
import type { ProfileTab } from "./store.ts";
import { UpdateButton } from "./UpdateNotice.tsx";

/**
 * The order of the entries is the order of the buttons in the bar. Each key goes to onTab on a
 * press and is compared with the current tab to set aria-pressed; the label is display text only.
 */
const tabs: readonly { key: ProfileTab; label: string }[] = [
  { key: "profile", label: "Profiel" },
  { key: "target", label: "Dagdoel" },
  { key: "badges", label: "Badges" },
  { key: "settings", label: "Instellingen" },
];

/**
 * The parent owns both the tab and the theme. The callbacks only report a choice, and the screen
 * shows it once the new value comes back as a prop.
 */
export interface ProfileScreenProps {
  tab: ProfileTab;
  theme: Theme;
  onTab(tab: ProfileTab): void;
  onTheme(theme: Theme): void;
  onSignOut(): void;
  /** The current tab's content from its family (the overview, the calculator, the badges). */
  children?: ComponentChildren;
}

/**
 * The children are placed under the bar whatever the tab is, so the caller has to pass content
 * that fits the tab; SignedInApp renders none of its own for "settings". The settings card is
 * added here only for that tab and is unmounted on a switch to another.
 */
export function ProfileScreen({ tab, theme, onTab, onTheme, onSignOut, children }: ProfileScreenProps) {
  return (
    <section class="profile">
      <fieldset class="tabbar" aria-label="Profielonderdelen">
        {tabs.map((t) => (
          <button
            key={t.key}
            type="button"
            class="tab"
            aria-pressed={t.key === tab}
            onClick={() => onTab(t.key)}
          >
            {t.label}
          </button>
        ))}
      </fieldset>
      {children}
      {tab === "settings" && <SettingsCard theme={theme} onTheme={onTheme} onSignOut={onSignOut} />}
    </section>
  );
}

/**
 * Which radio is checked follows from theme alone. The "as const" on the pairs keeps "light" and
 * "dark" as literal types, so that onTheme accepts them as a Theme. UpdateButton gets no props
 * from this card: it works from the UpdateNotice it stands under.
 */
function SettingsCard({ theme, onTheme, onSignOut }: Omit<ProfileScreenProps, "tab" | "onTab" | "children">) {
  return (
    <section class="card" aria-labelledby="settings-heading">
      <h1 id="settings-heading">Instellingen</h1>
      <fieldset class="choice">
        <legend>Weergave</legend>
        {(
          [
            ["light", "Licht"],
            ["dark", "Donker"],
          ] as const
        ).map(([value, label]) => (
          <label key={value} class="choice-option">
            <input
              class="choice-input"
              type="radio"
              name="theme"
              value={value}
              checked={theme === value}
              onChange={() => onTheme(value)}
            />
            <span>{label}</span>
          </label>
        ))}
      </fieldset>
      <button type="button" class="button secondary" onClick={() => onSignOut()}>
        Afmelden
      </button>
      <p class="hint">
        Bij een offline dienst kun je deze apparaatsessie later via Huishouden in de webapp intrekken.
      </p>
      <UpdateButton />
    </section>
  );
}
