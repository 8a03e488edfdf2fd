// The workout in progress, one exercise at a time. Every change sends the whole new state of the
// workout with the revision shown; the shell's reload brings it back with a new revision, and the
// screen is built afresh from it, so nothing is kept here between changes, save what was typed
// when a set is added or taken away (see `WorkoutCarry`).
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { readDecimal } from "../../core/decimal.ts";
import { fieldText } from "../../core/format.ts";
import type {
  CardioResult,
  ExerciseResult,
  SetResult,
  TrainingView,
  WorkoutSession,
} from "../../core/wire/training.ts";
import { cardioGroup, trainingLimits } from "../../core/wire/training.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import { reveal } from "../../shell/reveal.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { restSecondsOf } from "./rest-timer.ts";
import {
  cardioLine,
  exerciseTargetText,
  finishQuestion,
  newId,
  openCount,
  openFooterText,
  readReps,
  readWeight,
  startedAtText,
} from "./rules.ts";
import { SetHelp } from "./SetHelp.tsx";
import { isUnsavedSet, lastTimeText, type SetDraft, takeIntoSet } from "./set-rules.ts";

/**
 * What typed values and which exercise outlive the rebuild after a set is added or taken away, so
 * that adding a set does not wipe the repetitions typed in the others; and after a refused update,
 * so that loading the outdated workout again keeps what was typed.
 */
export interface WorkoutCarry {
  /**
   * Keyed by set id, across all exercises of the workout and not just the one shown.
   */
  drafts: Record<string, SetDraft>;
  /**
   * Null lets the next build fall back to the first open exercise.
   */
  currentId: string | null;
  /**
   * The revision the change leads to; any other build leaves the carry alone. Null after a
   * refusal: taken by the next build on any revision other than `fromRevision`.
   */
  forRevision: number | null;
  /**
   * Goes with a null `forRevision`: the revision on which the update was refused.
   */
  fromRevision?: number;
}

/**
 * Says whether a build on `revision` may take the carry. A set added on revision 4 leaves
 * `forRevision` 5, so a build on 5 takes it and one on 4 or 6 does not. An update refused on 4
 * leaves null with `fromRevision` 4, so a rebuild on 4 leaves it alone and one on 5 or 7 takes it.
 */
function carryFits(carry: WorkoutCarry, revision: number): boolean {
  return carry.forRevision === null ? carry.fromRevision !== revision : carry.forRevision === revision;
}

export interface ActiveWorkoutProps {
  view: TrainingView;
  session: WorkoutSession;
  busy: boolean;
  /**
   * Its result must tell whether the change was accepted: a falsy one is treated as a refusal and
   * makes `sendUpdate` leave a carry.
   */
  save: SaveCommand;
  confirm: (question: string) => boolean;
  /** Called after sets were saved, with the rest the exercise asks for (null: none). */
  onSetsSaved?: (restSeconds: number | null) => void;
  /** The rest timer, shown under the header. */
  rest?: ComponentChildren;
  /** Handed from one build of this screen to the next; see `WorkoutCarry`. */
  carry?: { current: WorkoutCarry | null };
  /** The exercise the previous build showed, kept by the training screen. */
  shown?: { current: string | null };
}

/**
 * With r1 completed and r2 open it gives r2; with everything completed it gives the first result,
 * and with no results null.
 */
function firstOpenRowId(results: readonly ExerciseResult[]): string | null {
  return (results.find((r) => !r.completed) ?? results[0])?.exerciseRowId ?? null;
}

/**
 * Turns the saved numbers into the text the fields edit; `saveSets` reads that text back into
 * numbers. All exercises share one record, so set ids have to be unique within the workout, or two
 * sets would share a draft.
 */
function draftsOf(results: readonly ExerciseResult[]): Record<string, SetDraft> {
  const drafts: Record<string, SetDraft> = {};
  for (const result of results) {
    for (const set of result.sets) {
      drafts[set.id] = {
        reps: fieldText(set.reps, 0),
        weight: fieldText(set.weightKg, 2),
        done: set.completed,
      };
    }
  }
  return drafts;
}

/**
 * Picks the fields an update carries and thereby drops the name. A field added to `CardioResult`
 * is not sent until it is also listed here.
 */
const cardioForSending = ({ id, exerciseId, durationMinutes, intensity }: CardioResult) => ({
  id,
  exerciseId,
  durationMinutes,
  intensity,
});

/**
 * Shows one exercise of the session at a time and turns clicks and typed text into commands. Typed
 * text stays in `drafts` until "Sets opslaan" reads it, while the other buttons send the numbers
 * of the received session. State is initialised once per build, so a new session reaches the
 * drafts and the chosen exercise only when the parent mounts the component anew.
 */
export function ActiveWorkout({
  view,
  session,
  busy,
  save,
  confirm,
  onSetsSaved,
  rest,
  carry,
  shown,
}: ActiveWorkoutProps) {
  const { exerciseResults, cardioResults } = session;
  // The exercises come from the snapshot inside the session; the view supplies only the cardio
  // choices and the sets of last time.
  const rows = session.snapshot.template.exercises;
  // Taken once, by the first build after the change that left it.
  const [carried] = useState(() => {
    // A carry that does not fit this revision stays where it is, for a later build to judge.
    const taken = carry?.current ?? null;
    if (!carry || !taken || !carryFits(taken, session.revision)) return null;
    // Emptied on taking, so that a later build cannot put the same old drafts over newer saved
    // values.
    carry.current = null;
    return taken;
  });
  // The carried exercise wins over the first open one, so adding a set to an exercise that is
  // already completed does not jump away from it.
  const [currentId, setCurrentId] = useState(() => carried?.currentId ?? firstOpenRowId(exerciseResults));
  // Typed values per set id, so that moving between exercises keeps what was typed.
  const [drafts, setDrafts] = useState(() => {
    // Starts from the saved values and lays the carried drafts over them, but only for sets that
    // still exist. After adding a third set, the first two get their typed text back and the new
    // one keeps its own saved values; the draft of a removed set is dropped.
    const saved = draftsOf(exerciseResults);
    for (const [setId, draft] of Object.entries(carried?.drafts ?? {}))
      if (saved[setId]) saved[setId] = draft;
    return saved;
  });
  const currentCard = useRef<HTMLElement>(null);
  // Has to be read before the next line overwrites `shown.current`. It is false on the first
  // build, when no exercise was shown yet, so opening a workout does not scroll.
  const movedOn = (shown?.current ?? null) !== null && shown?.current !== currentId;
  // Written on each render, so an exercise picked by hand is also what the next build compares
  // with.
  if (shown) shown.current = currentId;
  // A save that moved the member on to the next exercise brings its card into view.
  useEffect(() => {
    // The empty dependency list runs the effect once per build with the `movedOn` of the first
    // render; picking another step later does not trigger it. The heading has tabIndex -1, so
    // script can focus it although Tab skips it.
    if (movedOn) reveal(currentCard.current, currentCard.current?.querySelector<HTMLElement>("h2"));
  }, []);
  const cardioExercises = view.exercises.filter((e) => e.group === cardioGroup);
  // An empty string stands for no cardio exercise to choose, and `addCardio` stops on it.
  const [cardioId, setCardioId] = useState(cardioExercises[0]?.id ?? "");
  const [minutes, setMinutes] = useState("");
  const [intensity, setIntensity] = useState("");

  // Results are looked up by row id and not by position, so the template and the results need not
  // be in the same order.
  const results = new Map(exerciseResults.map((r) => [r.exerciseRowId, r]));
  // An id that matches no row falls back to the first row. Without rows `current` is undefined and
  // the exercise card is left out.
  const current = rows.find((row) => row.id === currentId) ?? rows[0];
  // A row may lack a result; the card then shows a line of text in place of the form.
  const currentResult = current ? results.get(current.id) : undefined;
  const last = new Map((view.lastTime ?? []).map((l) => [l.exerciseRowId, l.sets]));
  const lastSets = current ? (last.get(current.id) ?? []) : [];
  // The header counter and the footer both start from the results: with 2 results and 1 open the
  // header shows 2 - 1 = 1, so "1/2".
  const open = openCount(exerciseResults);
  const total = exerciseResults.length;

  // The path for every change but finishing. `changed` replaces the result with the same row id
  // and the others go back as received; null changes none of them. Leaving out `cardio` sends the
  // current list again, because an update carries both lists in full.
  const sendUpdate = async (
    changed: ExerciseResult | null,
    cardio: ReturnType<typeof cardioForSending>[] = cardioResults.map(cardioForSending),
  ) => {
    const saved = await save("training.session.update", {
      id: session.id,
      journalId: session.journalId,
      revision: session.revision,
      exerciseResults: exerciseResults.map((r) =>
        changed && r.exerciseRowId === changed.exerciseRowId ? changed : r,
      ),
      cardioResults: cardio,
    });
    // Refused (an outdated workout, say): the build that loading again brings keeps what was typed.
    if (!saved && carry) {
      // Overwrites what `changeSets` may have left for revision + 1, a revision this refused
      // change did not lead to. With null, the typed text waits for a build on a different
      // revision.
      carry.current = { drafts, currentId, forRevision: null, fromRevision: session.revision };
    }
    return saved;
  };

  // Merges one changed field into the draft of a set, so ticking "Gedaan" leaves the typed
  // repetitions alone. The updater form builds on the latest drafts, also when two changes come
  // before a render.
  const setDraft = (setId: string, change: Partial<SetDraft>) =>
    setDrafts((all) => {
      const next = {
        ...all,
        [setId]: { ...(all[setId] ?? { reps: "", weight: "", done: false }), ...change },
      };
      // After a refusal the member can go on typing, so the waiting carry has to follow, or the
      // reload would bring back the text from the moment of refusal. Without a carry the chain
      // gives undefined, which the strict comparison with null rejects; a carry for a set revision
      // is left alone too.
      if (carry?.current?.forRevision === null) carry.current = { ...carry.current, drafts: next };
      return next;
    });

  const saveSets = async (event: Event) => {
    event.preventDefault();
    // Read right away, since the browser clears `currentTarget` once the event has been handled.
    const form = event.currentTarget as HTMLFormElement;
    // The form has noValidate, so the browser does not check it on submit; reportValidity does so
    // here and shows the messages. A repetition count of 0, below the minimum of 1, stops here and
    // nothing is sent.
    if (!currentResult || !form.reportValidity()) return;
    // Goes through the received sets and not the drafts, which keeps the ids and the order. A
    // draft with "8", "22,5" and no tick becomes 8, 22.5 and false; an empty field becomes null.
    const sets = currentResult.sets.map((set) => {
      const draft = drafts[set.id];
      return {
        ...set,
        reps: readReps(draft?.reps ?? ""),
        weightKg: readWeight(draft?.weight ?? ""),
        completed: draft?.done ?? false,
      };
    });
    // One set without a tick leaves the exercise open, also if it was completed before. `every` is
    // true for an empty list, so an exercise without sets is completed by saving it.
    const saved = await sendUpdate({ ...currentResult, sets, completed: sets.every((set) => set.completed) });
    // Rest is reported only after an accepted save in which some set is done or has repetitions; a
    // weight alone does not count.
    if (saved && current && sets.some((set) => set.completed || set.reps !== null))
      onSetsSaved?.(restSecondsOf(current));
  };

  /** Adds an empty set to, or takes an empty one from, the current exercise; what is typed stays. */
  const changeSets = (sets: SetResult[]) => {
    if (!currentResult) return;
    // Left before sending, so that it is in place whenever the new build comes. The update carries
    // the received sets without the typed text, which would otherwise be lost in the rebuild. On
    // revision 4 it is meant for 5.
    if (carry)
      carry.current = { drafts, currentId: currentResult.exerciseRowId, forRevision: session.revision + 1 };
    // A refusal leaves the refusal's carry (see `sendUpdate`).
    void sendUpdate({ ...currentResult, sets });
  };

  // Works both ways and gives the exercise and all its sets the same mark. It starts from the
  // received sets, so saved numbers stay and typed ones are not sent. Reopening does not restore a
  // mix of marks: with two sets, both end up not done.
  const toggleCompleted = () => {
    if (!currentResult) return;
    const completed = !currentResult.completed;
    void sendUpdate({
      ...currentResult,
      completed,
      sets: currentResult.sets.map((set) => ({ ...set, completed })),
    });
  };

  const addCardio = async (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // The duration and the intensity are required, so an empty one stops here with a message.
    if (!cardioId || !form.reportValidity()) return;
    const added = {
      id: newId(),
      exerciseId: cardioId,
      durationMinutes: readDecimal(minutes) ?? 0,
      intensity,
    };
    // The new entry goes after the existing ones. The fields are emptied only when the update was
    // accepted, so a refusal leaves them filled for another try.
    if (await sendUpdate(null, [...cardioResults.map(cardioForSending), added])) {
      setMinutes("");
      setIntensity("");
    }
  };

  const finish = () => {
    // Null means there is nothing to ask, as when all exercises are completed; then confirm is
    // skipped.
    const question = finishQuestion(open);
    if (question !== null && !confirm(question)) return;
    // Sends only ids and the revision, so what counts is what earlier updates saved. Each press
    // that gets this far makes its own completion id.
    void save("training.session.finish", {
      id: session.id,
      journalId: session.journalId,
      revision: session.revision,
      completionId: newId(),
    });
  };

  // While `busy` is true the step buttons, both forms, the remove buttons and the finish button
  // are disabled, so no second change leaves from them with the same revision.
  return (
    <div class="training-active">
      <header class="training-card training-active-header">
        <p class="training-badge">Actieve training</p>
        <h1>{session.snapshot.template.name}</h1>
        <p class="training-muted">{startedAtText(session.startedAt)}</p>
        <p class="training-counter">{`${total - open}/${total}`}</p>
      </header>

      {rest}

      <nav class="training-steps" aria-label="Oefeningen in deze training">
        {rows.map((row, index) => {
          // A row without a result counts as not done and shows its target.
          const done = results.get(row.id)?.completed ?? false;
          return (
            <button
              key={row.id}
              type="button"
              class={row.id === current?.id ? "training-step is-current" : "training-step"}
              aria-current={row.id === current?.id ? "step" : undefined}
              disabled={busy}
              onClick={() => setCurrentId(row.id)}
            >
              <span class={done ? "training-check is-done" : "training-check"} aria-hidden="true">
                {done ? "✓" : ""}
              </span>
              <span class="training-step-text">
                <span class="training-name">{`${index + 1}. ${row.name}`}</span>
                <span class="training-muted">{done ? "Voltooid" : exerciseTargetText(row)}</span>
              </span>
            </button>
          );
        })}
      </nav>

      {current && (
        <section ref={currentCard} class="training-card" aria-labelledby="training-current">
          <p class="training-eyebrow">Huidige oefening</p>
          <h2 id="training-current" tabIndex={-1}>
            {current.name}
          </h2>
          <p class="training-muted">{exerciseTargetText(current)}</p>
          {current.notes && <p>{current.notes}</p>}
          {currentResult?.completed && <p class="training-badge is-done">Voltooid</p>}
          {currentResult ? (
            <form class="training-form" onSubmit={(e) => void saveSets(e)} noValidate>
              <fieldset disabled={busy}>
                {currentResult.sets.map((set, index) => {
                  // The drafts are filled once per build, so a set id they do not know gets the
                  // same blank values that `setDraft` starts from.
                  const draft = drafts[set.id] ?? { reps: "", weight: "", done: false };
                  // Last time's sets are matched by position, so a third set has no counterpart
                  // when there were two. Removing is offered only for an unsaved set while another
                  // one remains; otherwise `SetHelp` gets null.
                  return (
                    <fieldset key={set.id} class="training-set">
                      <legend>{`Set ${index + 1}`}</legend>
                      <label class="training-field">
                        <span>Herhalingen</span>
                        <NumberField
                          decimals={0}
                          min={1}
                          max={trainingLimits.reps}
                          placeholder={current.reps === null ? "—" : fieldText(current.reps, 0)}
                          value={draft.reps}
                          onValue={(reps) => setDraft(set.id, { reps })}
                        />
                      </label>
                      <label class="training-field">
                        <span>Gewicht (kg)</span>
                        <NumberField
                          min={0}
                          max={trainingLimits.weightKg}
                          allowNonNumber
                          placeholder={current.weightKg === null ? "—" : fieldText(current.weightKg, 2)}
                          value={draft.weight}
                          onValue={(weight) => setDraft(set.id, { weight })}
                        />
                      </label>
                      <label class="training-check-field">
                        <input
                          type="checkbox"
                          checked={draft.done}
                          onChange={(e) => setDraft(set.id, { done: e.currentTarget.checked })}
                        />
                        <span>Gedaan</span>
                      </label>
                      <SetHelp
                        number={index + 1}
                        lastText={lastTimeText(lastSets[index])}
                        take={takeIntoSet(lastSets[index], current)}
                        onTake={(change) => setDraft(set.id, change)}
                        onRemove={
                          isUnsavedSet(set) && currentResult.sets.length > 1
                            ? () => changeSets(currentResult.sets.filter((s) => s.id !== set.id))
                            : null
                        }
                      />
                    </fieldset>
                  );
                })}
                <button
                  type="button"
                  class="training-button training-add-set"
                  disabled={currentResult.sets.length >= trainingLimits.sets}
                  onClick={() =>
                    changeSets([
                      ...currentResult.sets,
                      { id: newId(), reps: null, weightKg: null, completed: false },
                    ])
                  }
                >
                  Set toevoegen
                </button>
                <div class="training-actions">
                  <button type="submit" class="training-button training-button--primary">
                    Sets opslaan
                  </button>
                  <button type="button" class="training-button" onClick={toggleCompleted}>
                    {currentResult.completed ? "Opnieuw openen" : "Voltooid zonder details"}
                  </button>
                </div>
              </fieldset>
            </form>
          ) : (
            <p class="training-muted">Voor deze oefening staat niets klaar om in te vullen.</p>
          )}
        </section>
      )}

      <section class="training-card" aria-labelledby="training-cardio">
        <p class="training-eyebrow">Optionele afsluiter</p>
        <h2 id="training-cardio">Cardio toevoegen</h2>
        {cardioResults.length > 0 && (
          <ul class="training-list training-cardio-list">
            {cardioResults.map((cardio) => (
              <li key={cardio.id} class="training-slot">
                <span class="training-cardio-text">
                  <span class="training-name">{cardio.name}</span>{" "}
                  <span class="training-muted">{cardioLine(cardio)}</span>
                </span>
                <button
                  type="button"
                  class="training-button training-button--small"
                  aria-label={`${cardio.name} verwijderen`}
                  disabled={busy}
                  onClick={() =>
                    void sendUpdate(
                      null,
                      cardioResults.filter((c) => c.id !== cardio.id).map(cardioForSending),
                    )
                  }
                >
                  Verwijderen
                </button>
              </li>
            ))}
          </ul>
        )}
        <form class="training-form" onSubmit={(e) => void addCardio(e)} noValidate>
          <fieldset disabled={busy || cardioExercises.length === 0}>
            <label class="training-field">
              <span>Cardio</span>
              <select
                aria-label="Cardio-oefening"
                value={cardioId}
                onChange={(e) => setCardioId(e.currentTarget.value)}
              >
                {cardioExercises.map((exercise) => (
                  <option key={exercise.id} value={exercise.id}>
                    {exercise.name}
                  </option>
                ))}
              </select>
            </label>
            <label class="training-field">
              <span>Duur (min)</span>
              <NumberField
                decimals={0}
                min={1}
                max={trainingLimits.durationMinutes}
                required
                placeholder="15"
                value={minutes}
                onValue={setMinutes}
              />
            </label>
            <label class="training-field">
              <span>Intensiteit</span>
              <input
                type="text"
                maxLength={100}
                required
                placeholder="Bijv. 10 km/u"
                value={intensity}
                onInput={(e) => setIntensity(e.currentTarget.value)}
              />
            </label>
            <button type="submit" class="training-button">
              Cardio toevoegen
            </button>
          </fieldset>
        </form>
      </section>

      <footer class="training-card training-footer">
        <p>{openFooterText(open)}</p>
        <button
          type="button"
          class="training-button training-button--primary training-button--wide"
          disabled={busy}
          onClick={finish}
        >
          Training afronden
        </button>
      </footer>
    </div>
  );
}
