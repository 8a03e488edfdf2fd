// One meal moment of the day: its entries with their columns and totals, and the ways to add.
import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import type { LoggedEntry } from "../../core/nutrients.ts";
import type { MealLayout, MealMoment } from "../../core/wire/tracker.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { EntryCard } from "./EntryCard.tsx";
import { memo } from "./memo.ts";
import { mealTotals } from "./rules.ts";

/**
 * Much of this is passed through to the entry cards: `layout`, `journalId`, `date`, `revision`,
 * `busy` and `save` are there for editing and removing an entry.
 */
export interface MealCardProps {
  meal: MealMoment;
  /**
   * A change in the meal's entries has to come as a new array, because MealTotals recalculates
   * when the array itself is a different one.
   */
  entries: readonly LoggedEntry[];
  layout: MealLayout;
  journalId: string;
  date: CalendarDate;
  revision: number;
  busy: boolean;
  /** The expanded entry's id when it is one of this meal's, else null. */
  expandedEntryId: string | null;
  onToggleEntry: (entryId: string) => void;
  /**
   * Sets just the `aria-expanded` of the add button. The composer comes in separately as
   * `children`, so the parent has to keep the two in step.
   */
  composerOpen: boolean;
  onToggleComposer: (mealId: string) => void;
  onOpenCopy: (mealId: string) => void;
  save: SaveCommand;
  /** The food composer, when it is open for this meal moment. */
  children?: ComponentChildren;
}

/**
 * Holds no state: which entry is expanded and whether the composer is open are the parent's to
 * decide. The callbacks take an id, so `onToggleEntry` and `save` go to every EntryCard as
 * received, without a new function for each entry.
 */
export const MealCard = memo(function MealCard(props: MealCardProps) {
  const { meal, entries, busy } = props;
  // A meal without entries shows its header and `children`, with no columns or totals. The column
  // heads E, K, V and KCAL follow the order of the values in EntryCard: protein, carbohydrates,
  // fat, energy. They are hidden from screen readers, which get the figures from each entry
  // button's own name.
  return (
    <section class="tracker-card meal-card" aria-labelledby={`meal-${meal.id}`}>
      <header class="meal-card__header">
        <h2 id={`meal-${meal.id}`} class="meal-card__title">
          {meal.name}
        </h2>
        <div class="meal-card__tools">
          <button
            type="button"
            class="tracker-button tracker-button--quiet"
            aria-label={`Eerder gegeten toevoegen aan ${meal.name}`}
            onClick={() => props.onOpenCopy(meal.id)}
          >
            Eerder
          </button>
          <button
            type="button"
            class="tracker-button"
            aria-label={`Toevoegen aan ${meal.name}`}
            aria-expanded={props.composerOpen}
            onClick={() => props.onToggleComposer(meal.id)}
          >
            + Toevoegen
          </button>
        </div>
      </header>
      {entries.length > 0 && (
        <>
          <div class="meal-card__columns" aria-hidden="true">
            <span />
            <span>E</span>
            <span>K</span>
            <span>V</span>
            <span>KCAL</span>
          </div>
          <ul class="meal-card__entries">
            {entries.map((entry) => (
              <EntryCard
                key={entry.id}
                entry={entry}
                meals={props.layout}
                journalId={props.journalId}
                date={props.date}
                revision={props.revision}
                busy={busy}
                expanded={entry.id === props.expandedEntryId}
                onToggle={props.onToggleEntry}
                save={props.save}
              />
            ))}
          </ul>
          <MealTotals name={meal.name} entries={entries} />
        </>
      )}
      {props.children}
    </section>
  );
});

/**
 * Renders every total twice: `spoken` for screen readers, and the shown figure with its unit for
 * the eye. The star marks a single figure whose `partial` is set, while `incomplete` decides
 * whether the note explaining the star appears below the row.
 */
export function MealTotals({ name, entries }: { name: string; entries: readonly LoggedEntry[] }) {
  // Expanding a card or a change of `busy` reuses the earlier totals as long as `entries` is the
  // same array.
  const { values, incomplete } = useMemo(() => mealTotals(entries), [entries]);
  return (
    <div class="meal-totals">
      {/* biome-ignore lint/a11y/useSemanticElements: a row of figures, not a form to fill in */}
      <div class="meal-totals__row" role="group" aria-label={`${name} totaal`}>
        <span class="meal-totals__caption" aria-hidden="true">
          Totaal
        </span>
        {values.map((value) => (
          <span key={value.label} class="meal-totals__value">
            <span class="tracker-sr-only">{value.spoken}</span>
            <span aria-hidden="true">
              {value.shown}
              {value.partial && <sup>*</sup>}
              {value.unit}
            </span>
          </span>
        ))}
      </div>
      {incomplete && <p class="meal-totals__note">* Bekend subtotaal; één of meer waarden ontbreken.</p>}
    </div>
  );
}
