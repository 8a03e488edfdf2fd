// The day's water: total against the day's goal, the preset buttons, undo of the last entry and the
// water settings. Used on the tracker day and on the home screen, so it takes only what both have.
import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import { formatNumber } from "../../core/format.ts";
import type { DayHydration, JournalHydration, WaterPreset } from "../../core/wire/tracker.ts";
import { spokenName } from "../../shell/spoken-name.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { newId, waterTotal } from "./rules.ts";
import { WaterSettingsDialog } from "./WaterSettingsDialog.tsx";
import "./tracker.css";

/**
 * How long a press must last, in milliseconds, before PresetButton treats it as a hold. A press
 * released sooner clears the timer and counts as a tap.
 */
export const longPressMs = 550;

/**
 * The journal and the day each carry their own revision. Adding and undoing water send only the
 * day's revision, while the settings dialog is handed both because it changes both.
 */
export interface WaterCardProps {
  journal: { id: string; revision: number; hydration: JournalHydration };
  date: CalendarDate;
  day: { revision: number; hydration: DayHydration };
  busy: boolean;
  save: SaveCommand;
}

export function WaterCard({ journal, date, day, busy, save }: WaterCardProps) {
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The home screen keeps its own card in the page while the tracker shows this one.
  const headingId = useId();
  const { entries, goalMl } = day.hydration;
  const total = waterTotal(entries);
  // A goal of 0 counts as no goal, just like null. This also keeps the percentage on the next line
  // from dividing by zero.
  const hasGoal = goalMl !== null && goalMl !== 0;
  // Capped for the bar only: 2500 ml against a goal of 2000 gives 125 and is drawn as 100, while
  // the text above the bar still shows the full 2500.
  const fill = hasGoal ? Math.min(100, (total / goalMl) * 100) : 0;
  // Undefined on a day without entries, which also hides the undo button. "Last" means last in the
  // array; no time is compared here.
  const last = entries[entries.length - 1];

  // Only the preset's id is sent; its amount appears just in the confirmation text. Each call
  // makes a fresh entry id, so two taps are two separate entries.
  const addWater = (preset: WaterPreset) => {
    void save(
      "tracker.hydration.add",
      { id: newId(), journalId: journal.id, date, revision: day.revision, presetId: preset.id },
      `${formatNumber(preset.amountMl)} ml water toegevoegd.`,
    );
  };

  const undo = () => {
    if (!last) return;
    void save(
      "tracker.hydration.delete",
      { journalId: journal.id, date, revision: day.revision, entryId: last.id },
      `${formatNumber(last.amountMl)} ml water verwijderd.`,
    );
  };

  const barStyle = { width: `${fill}%` };
  return (
    <section class="tracker-card water-card" aria-labelledby={headingId}>
      <div class="water-card__top">
        <div>
          <h2 id={headingId} class="water-card__title">
            Water
          </h2>
          <p class="water-card__total">
            {formatNumber(total)}
            {hasGoal ? ` / ${formatNumber(goalMl)} ml` : " ml · geen historisch doel"}
          </p>
        </div>
        <div class="water-card__tools">
          {last && (
            <button
              type="button"
              class="tracker-icon-button"
              aria-label="Laatste waterregistratie ongedaan maken"
              disabled={busy}
              onClick={undo}
            >
              <span aria-hidden="true">↶</span>
            </button>
          )}
          <button
            type="button"
            class="tracker-icon-button"
            aria-label="Waterdoel en snelknoppen aanpassen"
            onClick={() => setSettingsOpen(true)}
          >
            <span aria-hidden="true">⚙</span>
          </button>
        </div>
      </div>
      {hasGoal ? (
        <div
          class="tracker-bar water-card__bar"
          role="progressbar"
          aria-label="Watervoortgang"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fill)}
          aria-valuetext={`${formatNumber(total)} van ${formatNumber(goalMl)} milliliter`}
        >
          <div class="tracker-bar__fill" style={barStyle} />
        </div>
      ) : (
        <div class="tracker-bar water-card__bar">
          <div class="tracker-bar__fill" style={barStyle} />
        </div>
      )}
      <div class={`water-card__presets water-card__presets--${journal.hydration.presets.length}`}>
        {journal.hydration.presets.map((preset) => (
          <PresetButton
            key={preset.id}
            preset={preset}
            busy={busy}
            onAdd={addWater}
            onLongPress={() => setSettingsOpen(true)}
          />
        ))}
      </div>
      {settingsOpen && (
        <WaterSettingsDialog
          journal={journal}
          date={date}
          dayRevision={day.revision}
          busy={busy}
          save={save}
          onClose={() => setSettingsOpen(false)}
        />
      )}
    </section>
  );
}

interface PresetButtonProps {
  preset: WaterPreset;
  busy: boolean;
  onAdd: (preset: WaterPreset) => void;
  onLongPress: () => void;
}

/** A tap adds the preset's water; holding it (or the system's context-menu gesture) opens the settings. */
export function PresetButton({ preset, busy, onAdd, onLongPress }: PresetButtonProps) {
  // Kept in refs because the handlers must share the handle and the flag across renders, and
  // changing them should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Carries the outcome of a hold over to the click that the browser fires on release, so that
  // click does not also add water.
  const longPressed = useRef(false);

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The first render's cancel is enough for the cleanup, since it reads nothing but the ref.
  // Without it, a button removed while held could still open the settings.
  useEffect(() => cancel, []);

  // The timer has fired by now, so its handle is dropped. The flag is set before the callback so
  // that the click after release finds it.
  const longPress = () => {
    timer.current = undefined;
    longPressed.current = true;
    onLongPress();
  };

  return (
    <button
      type="button"
      class="water-preset"
      disabled={busy}
      aria-label={spokenName(
        [`${preset.name} ${formatNumber(preset.amountMl)} ml`],
        `${preset.name}: ${preset.amountMl} milliliter water toevoegen`,
      )}
      onPointerDown={(event) => {
        // A second finger on the button must neither restart the timer nor reset the flag of the
        // press under way.
        if (!event.isPrimary) return;
        // A hold can end without a click, for example when the finger slides off first. The
        // leftover flag would then swallow the next real tap.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(longPress, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        // Stops a timer that is still pending, so one gesture does not ask for the settings a
        // second time.
        cancel();
        longPressed.current = true;
        onLongPress();
      }}
      onClick={() => {
        // After a hold of 600 ms the timer has set the flag at 550, so this click only resets it.
        // After 200 ms the flag is still false and the water is added.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onAdd(preset);
      }}
    >
      {/* The plus is drawn by the style sheet, so that the visible text is the name and the amount. */}
      <span class="water-preset__plus" aria-hidden="true" />
      <span class="water-preset__name">{preset.name}</span>{" "}
      <span class="water-preset__amount">{formatNumber(preset.amountMl)} ml</span>
    </button>
  );
}
