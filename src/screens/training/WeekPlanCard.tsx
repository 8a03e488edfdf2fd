// The week plan: each weekday's workouts with their remove buttons, and the form that plans one more.
// The plan is always sent whole, with the revision it was based on.
import { useState } from "preact/hooks";
import type { PlanSlot, TrainingView } from "../../core/wire/training.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { fallbackWorkoutName, newId, weekdayNames } from "./rules.ts";

export interface WeekPlanCardProps {
  view: TrainingView;
  busy: boolean;
  save: SaveCommand;
}

/**
 * Holds only the form's two choices. The plan comes from `view`, so a slot appears or disappears
 * once the parent passes a new view, not on the press itself.
 */
export function WeekPlanCard({ view, busy, save }: WeekPlanCardProps) {
  const { plan, templates } = view;
  // A string, because select values are strings; "0" is Monday, the index in `weekdayNames`.
  const [weekday, setWeekday] = useState("0");
  // Stays as it is after planning, so the same workout can be put on another day right away.
  const [chosen, setChosen] = useState("");
  // Made from all templates, archived ones included, so a slot planned earlier keeps its name. An
  // id missing from the map shows the fallback name.
  const names = new Map(templates.map((t) => [t.id, t.name]));
  // New slots can only use these.
  const choices = templates.filter((t) => !t.archived);
  // The choice falls back to the first workout while none (or one since archived) is chosen.
  const templateId = choices.some((t) => t.id === chosen) ? chosen : (choices[0]?.id ?? "");

  // The revision tells which plan the list was built on. Both removing and adding go through here
  // and must pass the complete list: a slot left out is a slot removed.
  const send = (slots: PlanSlot[]) =>
    save("training.plan", { journalId: view.journal.id, revision: plan.revision, slots });

  const submit = (event: Event) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    // Empty only when there is no template to choose.
    if (!templateId) return;
    // Adds to the plan as shown, under a new slot id. Choosing Friday turns "4" into `weekday: 4`,
    // the number the filter below compares with. The same workout may be planned twice on a day,
    // as nothing checks for duplicates.
    void send([...plan.slots, { id: newId(), weekday: Number(weekday), templateId }]);
  };

  return (
    <section class="training-card" aria-labelledby="training-week">
      <h2 id="training-week">Je week</h2>
      <ul class="training-week">
        {weekdayNames.map((dayName, index) => (
          <li key={dayName} class="training-weekday">
            <span class="training-weekday-name">{dayName}</span>
            <ul class="training-slots" aria-label={dayName}>
              {plan.slots
                .filter((slot) => slot.weekday === index)
                .map((slot) => (
                  <li key={slot.id} class="training-slot">
                    <span>{names.get(slot.templateId) ?? fallbackWorkoutName}</span>
                    <button
                      type="button"
                      class="training-button training-button--small"
                      aria-label={`${dayName}: training verwijderen`}
                      disabled={busy}
                      onClick={() => void send(plan.slots.filter((s) => s.id !== slot.id))}
                    >
                      Verwijderen
                    </button>
                  </li>
                ))}
            </ul>
          </li>
        ))}
      </ul>
      <form class="training-form training-plan-form" onSubmit={submit}>
        <fieldset disabled={busy || choices.length === 0}>
          <label class="training-field">
            <span>Weekdag</span>
            <select value={weekday} onChange={(e) => setWeekday(e.currentTarget.value)}>
              {weekdayNames.map((dayName, index) => (
                <option key={dayName} value={String(index)}>
                  {dayName}
                </option>
              ))}
            </select>
          </label>
          <label class="training-field">
            <span>Training kiezen</span>
            <select value={templateId} onChange={(e) => setChosen(e.currentTarget.value)}>
              {choices.map((template) => (
                <option key={template.id} value={template.id}>
                  {template.name}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" class="training-button training-button--primary">
            Inplannen
          </button>
        </fieldset>
      </form>
    </section>
  );
}
