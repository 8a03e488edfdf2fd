// Starting any of the member's workouts today, outside the week plan: it runs, finishes and counts
// like a planned one.
import { useState } from "preact/hooks";
import type { WorkoutTemplate } from "../../core/wire/training.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { newId } from "./rules.ts";

export interface UnplannedStartCardProps {
  journalId: string;
  /** The home day, on which the workout is started. */
  date: string;
  /** The templates that are not archived. */
  templates: WorkoutTemplate[];
  /**
   * Disables the whole form through its fieldset.
   */
  busy: boolean;
  save: SaveCommand;
}

/**
 * Keeps only the choice in state; the workout itself begins to show when the parent passes a view
 * with an active session.
 */
export function UnplannedStartCard({ journalId, date, templates, busy, save }: UnplannedStartCardProps) {
  // Empty until the member picks something.
  const [chosen, setChosen] = useState("");
  // Falls back to the first template when nothing was picked or the picked one has left the list;
  // undefined only for an empty list.
  const template = templates.find((t) => t.id === chosen) ?? templates[0];

  const start = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Nothing to start without a template.
    if (!template) return;
    // Id and revision come from the same template: picking one with revision 1 sends
    // `templateRevision: 1`. There is no plan slot or plan revision, as this start stands outside
    // the week plan.
    void save("training.session.startUnplanned", {
      id: newId(),
      journalId,
      date,
      templateId: template.id,
      templateRevision: template.revision,
    });
  };

  return (
    <section class="training-card" aria-labelledby="training-unplanned">
      <h2 id="training-unplanned">Vrije training</h2>
      <p class="training-muted">Start een van je trainingen buiten je weekplanning.</p>
      <form class="training-form" onSubmit={start}>
        <fieldset disabled={busy || templates.length === 0}>
          <label class="training-field">
            <span>Training</span>
            <select value={template?.id ?? ""} onChange={(e) => setChosen(e.currentTarget.value)}>
              {templates.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" class="training-button training-button--primary">
            Vrije training starten
          </button>
        </fieldset>
      </form>
    </section>
  );
}
