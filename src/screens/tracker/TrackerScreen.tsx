// The tracker day: the day's progress and water, one card per meal moment, and the panels that
// change the day. The shell builds it anew for every date and day revision, which closes them all.
import { useCallback, useMemo, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import { isCalendarDate } from "../../core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../../core/format.ts";
import type { LoggedEntry } from "../../core/nutrients.ts";
import { entryTotals, targetNutrients } from "../../core/nutrients.ts";
import type { MealLayout, QuickValues, TrackerView } from "../../core/wire/tracker.ts";
import { spokenName } from "../../shell/spoken-name.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { FoodComposer } from "../foods/FoodComposer.tsx";
import type { FoodOperations } from "../foods/types.ts";
import { CopyPicker, type LoadHistory } from "./CopyPicker.tsx";
import { LayoutEditor } from "./LayoutEditor.tsx";
import { MealCard } from "./MealCard.tsx";
import { ProgressRow } from "./ProgressRow.tsx";
import { QuickEntryForm } from "./QuickEntryForm.tsx";
import { newId } from "./rules.ts";
import { WaterCard } from "./WaterCard.tsx";
import "./tracker.css";

export interface TrackerScreenProps extends FoodOperations {
  view: TrackerView;
  busy: boolean;
  save: SaveCommand;
  loadHistory: LoadHistory;
  onDateChange: (date: CalendarDate) => void;
}

/**
 * One shared list for meal moments without entries. A new [] in the render would hand those cards
 * a different prop each time.
 */
const noEntries: readonly LoggedEntry[] = [];

export function TrackerScreen(props: TrackerScreenProps) {
  const { view, busy, save } = props;
  const { day, journal, today } = view;
  // newId is passed, not called, so it runs for the first render only. The id then survives
  // refusals and closing the form, and is replaced once an entry is accepted, so a retry carries
  // the same id.
  const [quickEntryId, setQuickEntryId] = useState(newId);
  const [quickEntryOpen, setQuickEntryOpen] = useState(false);
  const [layoutEditorOpen, setLayoutEditorOpen] = useState(false);
  // These hold a meal id rather than a flag, so at most one meal has the composer and one is the
  // destination of a copy. Null means closed.
  const [composerMealId, setComposerMealId] = useState<string | null>(null);
  const [copyMealId, setCopyMealId] = useState<string | null>(null);
  // One id for the whole screen, which is why expanding an entry collapses the one that was open,
  // even under another meal.
  const [expandedEntryId, setExpandedEntryId] = useState<string | null>(null);

  // Depends on the entries alone, so opening or closing a panel doesn't add the day up again.
  const totals = useMemo(() => entryTotals(day.entries), [day.entries]);
  // A day without a target gives null, and the rows then receive a null goal instead of zero.
  const goals = day.target ? targetNutrients(day.target) : null;
  // One pass builds both maps, keeping the logged order within a meal. Entries a (lunch), b
  // (breakfast), c (lunch) give lunch [a, c] and breakfast [b], with the owner map pointing a and
  // c at lunch. The lists stay the same objects until the day's entries change.
  const { byMeal, mealOf } = useMemo(() => {
    const grouped = new Map<string, LoggedEntry[]>();
    const owner = new Map<string, string>();
    for (const entry of day.entries) {
      owner.set(entry.id, entry.mealId);
      const list = grouped.get(entry.mealId);
      if (list) list.push(entry);
      else grouped.set(entry.mealId, [entry]);
    }
    return { byMeal: grouped, mealOf: owner };
  }, [day.entries]);
  // The meal that holds the expanded entry. It stays undefined when nothing is expanded or the id
  // is not in this day, and then no card receives the id. Cards of other meals get null, so their
  // prop does not change when an entry elsewhere opens.
  const expandedMeal = expandedEntryId === null ? undefined : mealOf.get(expandedEntryId);

  // The updater reads the current id itself, so the callback needs no dependencies and keeps its
  // identity between renders.
  const toggleEntry = useCallback(
    (id: string) => setExpandedEntryId((current) => (current === id ? null : id)),
    [],
  );
  // Same meal closes, another meal moves the composer there. The quick entry closes in both cases,
  // as toggleQuickEntry does the reverse, so the two are never open together.
  const toggleComposer = useCallback((mealId: string) => {
    setQuickEntryOpen(false);
    setComposerMealId((current) => (current === mealId ? null : mealId));
  }, []);
  // Sets the meal instead of toggling it; the picker closes through its own onClose.
  const openCopy = useCallback((mealId: string) => {
    setQuickEntryOpen(false);
    setComposerMealId(null);
    setCopyMealId(mealId);
  }, []);

  // Closes the other panels first, so the editor is not opened beside a half-made entry.
  const openLayoutEditor = () => {
    setQuickEntryOpen(false);
    setComposerMealId(null);
    setCopyMealId(null);
    setLayoutEditorOpen(true);
  };

  const toggleQuickEntry = () => {
    setLayoutEditorOpen(false);
    setComposerMealId(null);
    setCopyMealId(null);
    // Closing and reopening mounts a new form with empty fields, but the pending id stays the same
    // until an entry is accepted.
    setQuickEntryOpen((open) => !open);
  };

  // Passed to the form as its onSubmit. The date and revision are those of the shown day, so the
  // service can tell which state of the day the entry was based on.
  const addQuick = async (mealId: string, values: QuickValues) => {
    const accepted = await save("tracker.add", {
      id: quickEntryId,
      journalId: journal.id,
      date: day.date,
      revision: day.revision,
      mealId,
      input: { kind: "quick", values },
    });
    // Only acceptance renews the id and closes the form. After a refusal both stay, so pressing
    // the button again repeats the same entry under the same id.
    if (accepted) {
      setQuickEntryId(newId());
      setQuickEntryOpen(false);
    }
    return accepted;
  };

  // The layout belongs to the journal, so this sends the journal's revision and not that of the
  // day.
  const saveLayout = (layout: MealLayout) =>
    save("tracker.layout", { journalId: journal.id, revision: journal.revision, layout });

  // Can be undefined for an open picker if the id is not in the day's layout; the dialog then
  // falls back to the general word "eetmoment".
  const copyMeal = copyMealId === null ? undefined : day.layout.find((meal) => meal.id === copyMealId);

  return (
    <div class="tracker">
      <section class="tracker-card day-summary" aria-label="Dagvoortgang">
        <div class="day-summary__bar">
          <label class="day-picker">
            <span class="day-picker__text" aria-hidden="true">
              {day.date === today ? "Vandaag" : formatCalendarDate(day.date, DateStyle.DayMonthShort)}
            </span>
            <input
              type="date"
              class="day-picker__input"
              aria-label="Dag kiezen"
              value={day.date}
              max={today}
              onChange={(event) => {
                // Calendar dates are written year first with fixed widths, so comparing them as
                // text orders them by time: "2026-12-20" sorts before "2026-12-23". A refused
                // value is reset on the element directly, because the day has not changed and no
                // new render would put it back.
                const picked = event.currentTarget.value;
                // A cleared or out-of-range picker keeps the shown day.
                if (isCalendarDate(picked) && picked <= today) props.onDateChange(picked);
                else event.currentTarget.value = day.date;
              }}
            />
          </label>
          <div class="day-summary__tools">
            <button
              type="button"
              class="tracker-button tracker-button--quiet"
              aria-label={spokenName(["Indeling"], "Standaard maaltijdindeling")}
              onClick={openLayoutEditor}
            >
              Indeling
            </button>
            <button
              type="button"
              class="tracker-button"
              aria-label="Snelle registratie"
              aria-expanded={quickEntryOpen}
              onClick={toggleQuickEntry}
            >
              <span class="caption-long">Snelle registratie</span>
              <span class="caption-short">Snel</span>
            </button>
          </div>
        </div>
        {quickEntryOpen && <QuickEntryForm meals={day.layout} busy={busy} onSubmit={addQuick} />}
        <div class="day-summary__rows">
          <ProgressRow label="Calorieën" total={totals.calories} goal={goals?.calories ?? null} unit="kcal" />
          {/* The nutrients stand in the one order of the app: energy, protein, carbohydrates, fat. */}
          <ProgressRow label="Eiwit" total={totals.protein} goal={goals?.protein ?? null} unit="g" />
          <ProgressRow label="Koolhydraten" total={totals.carbs} goal={goals?.carbs ?? null} unit="g" />
          <ProgressRow label="Vet" total={totals.fat} goal={goals?.fat ?? null} unit="g" />
        </div>
        <WaterCard journal={journal} date={day.date} day={day} busy={busy} save={save} />
      </section>
      {layoutEditorOpen && (
        <LayoutEditor
          initial={journal.layout}
          busy={busy}
          onSave={saveLayout}
          onClose={() => setLayoutEditorOpen(false)}
        />
      )}
      {day.layout.map((meal) => (
        <MealCard
          key={meal.id}
          meal={meal}
          entries={byMeal.get(meal.id) ?? noEntries}
          layout={day.layout}
          journalId={journal.id}
          date={day.date}
          revision={day.revision}
          busy={busy}
          expandedEntryId={expandedMeal === meal.id ? expandedEntryId : null}
          onToggleEntry={toggleEntry}
          composerOpen={composerMealId === meal.id}
          onToggleComposer={toggleComposer}
          onOpenCopy={openCopy}
          save={save}
        >
          {composerMealId === meal.id && (
            <FoodComposer
              mealId={meal.id}
              mealName={meal.name}
              view={view}
              busy={busy}
              save={save}
              searchFoods={props.searchFoods}
              lookupBarcode={props.lookupBarcode}
              importBarcode={props.importBarcode}
              onClose={() => setComposerMealId(null)}
            />
          )}
        </MealCard>
      ))}
      {copyMealId !== null && (
        <CopyPicker
          destination={{ date: day.date, mealId: copyMealId, mealName: copyMeal?.name ?? "eetmoment" }}
          today={today}
          journalId={journal.id}
          revision={day.revision}
          busy={busy}
          loadHistory={props.loadHistory}
          save={save}
          onClose={() => setCopyMealId(null)}
        />
      )}
    </div>
  );
}
