// The member's gym notebook: today's planned workouts, the week plan, their own workouts with the
// editor and their archive, and the recent results with their corrections. A workout in progress takes
// the whole screen.
import { useEffect, useRef, useState } from "preact/hooks";
import type { HomeView } from "../../core/wire/home.ts";
import type { TrainingView, WorkoutTemplate } from "../../core/wire/training.ts";
import { documentPage, type PageServices } from "../../platform/page.ts";
import { type DeviceStorage, localDeviceStorage } from "../../platform/storage.ts";
import { documentWorkoutDevice, type WorkoutDevice } from "../../platform/workout-device.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { ActiveWorkout, type WorkoutCarry } from "./ActiveWorkout.tsx";
import { RestTimerCard, useRestTimer } from "./RestTimerCard.tsx";
import { exerciseTargetText, newId } from "./rules.ts";
import { TemplateEditor } from "./TemplateEditor.tsx";
import { TrainingHistory } from "./TrainingHistory.tsx";
import { UnplannedStartCard } from "./UnplannedStartCard.tsx";
import { WeekPlanCard } from "./WeekPlanCard.tsx";
import "./training.css";

export interface TrainingScreenProps {
  /**
   * Replaced as a whole by the parent after an accepted change; nothing here edits it in place.
   */
  view: TrainingView;
  home: HomeView;
  /**
   * Disables the buttons that send or open something, so no second command starts while one is
   * under way.
   */
  busy: boolean;
  /**
   * Its promise is ignored on this screen itself: the result shows when new props arrive. The
   * child cards get the same function.
   */
  save: SaveCommand;
  /** The yes/no question before finishing with exercises open; the page's own when absent. */
  confirm?: (question: string) => boolean;
  /** The screen kept on and the buzz after a rest; the page's own when absent. */
  device?: WorkoutDevice;
  /** Where the rest timer is kept; the device storage when absent. */
  storage?: DeviceStorage;
  /**
   * Only the signal that the page is visible again is needed, for the rest timer.
   */
  page?: Pick<PageServices, "onVisible">;
  /**
   * Clock in milliseconds, used for the rest timer only; the training date comes from `home`.
   */
  now?: () => number;
}

/**
 * One value for both uses of the editor, so editing a template and making a new one cannot be open
 * at the same time.
 */
type EditorState = { kind: "closed" } | { kind: "edit"; templateId: string } | { kind: "new" };

/**
 * Has two faces, chosen by `view.activeSession`: the running workout, or the notebook with its
 * cards. The hooks all stand above the early return, because their order must be the same in both;
 * a hook added below it would break when a workout starts or ends. The device, storage, page and
 * clock come in as props with real defaults, so tests can swap them.
 */
export function TrainingScreen({
  view,
  home,
  busy,
  save,
  confirm = documentPage.confirm,
  device = documentWorkoutDevice,
  storage = localDeviceStorage,
  page = documentPage,
  now = Date.now,
}: TrainingScreenProps) {
  // Kept while a workout runs, since this component stays mounted.
  const [editor, setEditor] = useState<EditorState>({ kind: "closed" });
  const session = view.activeSession;
  // Called here and not in ActiveWorkout, which is rebuilt on each new revision: the countdown has
  // to run on through that. It is tied to the session id, null when there is no workout.
  const rest = useRestTimer(session?.id ?? null, { storage, device, page, now });
  // Lives above ActiveWorkout so that it outlasts its rebuilds. Adding a set, for example, gives a
  // new revision, and what was typed in the other sets must still be there afterwards.
  const carry = useRef<WorkoutCarry | null>(null);
  // Also kept across rebuilds, for the same reason; a ref, because changing it need not render
  // this screen again.
  const shown = useRef<string | null>(null);
  // Cleared once no workout is active, so the next one does not begin with a value left by the
  // previous one.
  if (!session) shown.current = null;

  // The screen stays on for as long as a workout is in progress.
  useEffect(() => (session ? device.keepAwake() : undefined), [session?.id]);

  // The key below joins id and revision, so each saved change mounts a fresh ActiveWorkout on the
  // new data; only the refs and the rest timer carry over. After saved sets it reports seconds to
  // start a rest, or null to drop the one running.
  if (session) {
    return (
      <div class="training">
        <ActiveWorkout
          key={`${session.id}:${session.revision}`}
          view={view}
          session={session}
          busy={busy}
          save={save}
          confirm={confirm}
          carry={carry}
          shown={shown}
          onSetsSaved={(seconds) => (seconds === null ? rest.skip() : rest.start(seconds))}
          rest={<RestTimerCard rest={rest} />}
        />
      </div>
    );
  }

  const journalId = view.journal.id;
  // The home day's own date, not the device clock, so commands name the same day as the workouts
  // shown.
  const date = home.day.today;
  // Starting and completing both send this revision, the one the listed workouts came with.
  // Undoing goes by the completion id and leaves it out.
  const { planRevision, workouts } = home.day.training;
  // Only these can be started or edited below. WeekPlanCard gets the whole view instead, since a
  // planned slot may still point to an archived template and needs its name.
  const activeTemplates = view.templates.filter((t) => !t.archived);
  const archivedTemplates = view.templates.filter((t) => t.archived);
  // Archiving and restoring are one command with a flag. It carries the revision of the template
  // as shown and a new change id per press; the template moves to the other list only when a new
  // view arrives.
  const setArchived = (template: WorkoutTemplate, archived: boolean) =>
    void save(
      "training.archive",
      { changeId: newId(), id: template.id, journalId, revision: template.revision, archived },
      archived
        ? `${template.name} is gearchiveerd. Je eerdere trainingen blijven in je geschiedenis.`
        : `${template.name} is teruggezet.`,
    );
  // Looked up again on each render, so the editor gets the template as it is in the latest view.
  // If the id is no longer there this is undefined and no editor shows. The editor is keyed by id,
  // so switching to another template starts it afresh.
  const edited = editor.kind === "edit" ? view.templates.find((t) => t.id === editor.templateId) : undefined;
  // Handed to the editor, which has no say over the state itself.
  const close = () => setEditor({ kind: "closed" });

  // Sections without content are handled differently: an empty day gets a sentence, while the
  // archive and the history are left out altogether.
  return (
    <div class="training">
      <h1>Training</h1>

      <section class="training-card" aria-labelledby="training-today">
        <h2 id="training-today">Vandaag</h2>
        {workouts.length === 0 ? (
          <p class="training-muted">Geen training gepland vandaag.</p>
        ) : (
          <ul class="training-list">
            {workouts.map((workout) => (
              <li key={workout.planSlotId} class="training-workout">
                <div>
                  <p class="training-name">{workout.name}</p>
                  <p class="training-muted">{workout.exerciseNames.join(" · ")}</p>
                </div>
                <div class="training-actions">
                  {workout.completed ? (
                    <button
                      type="button"
                      class="training-button"
                      disabled={busy}
                      onClick={() =>
                        void save("training.undoCompletion", {
                          id: workout.completionId,
                          journalId,
                          date,
                          planSlotId: workout.planSlotId,
                        })
                      }
                    >
                      Afronding ongedaan maken
                    </button>
                  ) : (
                    <>
                      <button
                        type="button"
                        class="training-button training-button--primary"
                        disabled={busy}
                        onClick={() =>
                          void save("training.session.start", {
                            id: newId(),
                            journalId,
                            date,
                            planSlotId: workout.planSlotId,
                            planRevision,
                          })
                        }
                      >
                        Training starten
                      </button>
                      <button
                        type="button"
                        class="training-button"
                        disabled={busy}
                        onClick={() =>
                          void save("training.complete", {
                            id: newId(),
                            journalId,
                            date,
                            planSlotId: workout.planSlotId,
                            planRevision,
                          })
                        }
                      >
                        Zonder details afronden
                      </button>
                    </>
                  )}
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>

      <UnplannedStartCard
        journalId={journalId}
        date={date}
        templates={activeTemplates}
        busy={busy}
        save={save}
      />

      <WeekPlanCard view={view} busy={busy} save={save} />

      <section class="training-templates" aria-labelledby="training-mine">
        <h2 id="training-mine">Mijn trainingen</h2>
        {activeTemplates.map((template) => (
          <article key={template.id} class="training-card" aria-label={template.name}>
            <h3>{template.name}</h3>
            <ul class="training-lines">
              {template.exercises.map((row) => (
                <li key={row.id}>{`${row.name} · ${exerciseTargetText(row)}`}</li>
              ))}
            </ul>
            <div class="training-actions">
              <button
                type="button"
                class="training-button"
                disabled={busy}
                onClick={() => setEditor({ kind: "edit", templateId: template.id })}
              >
                Aanpassen
              </button>
              <button
                type="button"
                class="training-button"
                aria-label={`${template.name} archiveren`}
                disabled={busy}
                onClick={() => setArchived(template, true)}
              >
                Archiveren
              </button>
            </div>
          </article>
        ))}
        {archivedTemplates.length > 0 && (
          <details class="training-card training-archived">
            <summary>{`Gearchiveerde trainingen (${archivedTemplates.length})`}</summary>
            <ul class="training-list">
              {archivedTemplates.map((template) => (
                <li key={template.id} class="training-workout">
                  <p class="training-name">{template.name}</p>
                  <button
                    type="button"
                    class="training-button"
                    aria-label={`${template.name} terugzetten`}
                    disabled={busy}
                    onClick={() => setArchived(template, false)}
                  >
                    Terugzetten
                  </button>
                </li>
              ))}
            </ul>
          </details>
        )}
        <button
          type="button"
          class="training-button training-button--wide"
          disabled={busy}
          onClick={() => setEditor((current) => (current.kind === "new" ? current : { kind: "new" }))}
        >
          Nieuwe training
        </button>
        {editor.kind === "new" && (
          <TemplateEditor view={view} template={null} busy={busy} save={save} close={close} />
        )}
        {edited && (
          <TemplateEditor
            key={edited.id}
            view={view}
            template={edited}
            busy={busy}
            save={save}
            close={close}
          />
        )}
      </section>

      {view.recentSessions.length > 0 && (
        <TrainingHistory sessions={view.recentSessions} corrections={{ busy, save, confirm }} />
      )}
    </div>
  );
}
