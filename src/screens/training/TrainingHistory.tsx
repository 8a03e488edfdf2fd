// The recent finished workouts: per workout its line of counts and, folded, what was done per exercise,
// with the corrections of a finished workout: its sets' figures put right, or the workout removed.
import { useState } from "preact/hooks";
import { DateStyle, formatCalendarDate, typedText } from "../../core/format.ts";
import type {
  ExerciseResult,
  SessionDeleteInput,
  SessionEditInput,
  WorkoutSession,
} from "../../core/wire/training.ts";
import { trainingLimits } from "../../core/wire/training.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import type { SaveCommand } from "../../shell/types.ts";
import { cardioLine, exerciseResultSummary, historyLine, newId, readReps, readWeight } from "./rules.ts";

/**
 * Shows one exercise of a finished workout. The wording comes from exerciseResultSummary; the
 * status line and the list of sets are each left out when that summary has nothing for them.
 */
export function ExerciseResultSummary({
  name,
  result,
}: {
  name: string;
  /**
   * Undefined when the workout holds no result for this exercise row; the summary helper is handed
   * that case too.
   */
  result: ExerciseResult | undefined;
}) {
  const summary = exerciseResultSummary(name, result);
  return (
    <li class="training-result">
      <p class="training-name">{summary.name}</p>
      {summary.status && <p class="training-muted">{summary.status}</p>}
      {summary.sets.length > 0 && (
        <ul class="training-lines">
          {summary.sets.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * What an entry needs to offer corrections. Without it the history is read-only: no buttons, no
 * form, and both handlers return at once.
 */
export interface HistoryCorrections {
  busy: boolean;
  save: SaveCommand;
  /**
   * Answers synchronously; false ends a removal before anything is sent.
   */
  confirm: (question: string) => boolean;
}

/**
 * One set's figures as typed text, not numbers, so a half-typed value such as "57," stays in the
 * field until the form is submitted.
 */
interface SetFigures {
  reps: string;
  weight: string;
}

/** The Dutch reason a typed weight cannot be read, naming its exercise and set; null when all can. */
function unreadableWeight(session: WorkoutSession, figures: Record<string, SetFigures>): string | null {
  // Results point to their exercise only by row id; the names are in the template stored with the
  // session.
  const names = new Map(session.snapshot.template.exercises.map((row) => [row.id, row.name]));
  for (const result of session.exerciseResults) {
    // Finds the first offending set within this exercise, so the index counts per exercise: index
    // 1 is reported as "set 2".
    const index = result.sets.findIndex((set) => {
      const typed = figures[set.id]?.weight ?? "";
      // Blank text is let through first, because an empty weight is a valid "none". Only text that
      // is filled in and still reads as null is an error.
      return typed.trim() !== "" && readWeight(typed) === null;
    });
    if (index >= 0) {
      // The fallback covers a result whose row id is not among the template's exercises.
      const name = names.get(result.exerciseRowId) ?? "deze oefening";
      return `Vul het gewicht van ${name}, set ${index + 1}, in als getal in kg, zoals 57,5, of laat het leeg.`;
    }
  }
  return null;
}

/**
 * Builds the starting text of the form, keyed by set id alone across all exercises, so set ids
 * must be unique within the session. Reps of null become an empty field, while 0 would become "0".
 */
function figuresOf(session: WorkoutSession): Record<string, SetFigures> {
  const figures: Record<string, SetFigures> = {};
  for (const result of session.exerciseResults) {
    for (const set of result.sets) {
      figures[set.id] = {
        reps: set.reps === null ? "" : String(set.reps),
        // Unrounded: 11,25 kg shown as 11,3 would be saved as 11,3 with any other correction.
        weight: typedText(set.weightKg),
      };
    }
  }
  return figures;
}

/**
 * One finished workout with its folded results and, if corrections are given, its edit form and
 * removal. Typed figures live here and not in the form, so folding the form away with "Aanpassen"
 * and opening it again keeps them.
 */
export function TrainingHistoryEntry({
  session,
  corrections,
}: {
  session: WorkoutSession;
  corrections?: HistoryCorrections;
}) {
  // Names and rows come from the template as stored in the session, not from the current list of
  // templates.
  const { template } = session.snapshot;
  // Lets each template row find its result by id; a row without one gives undefined, which the
  // summary and the form both handle.
  const results = new Map(session.exerciseResults.map((r) => [r.exerciseRowId, r]));
  const [editing, setEditing] = useState(false);
  // Identifies one correction. It stays the same until a save succeeds, so repeating a failed
  // attempt sends the same id again.
  const [changeId, setChangeId] = useState(newId);
  // Filled once, when the entry is built. New figures from the server arrive because the list keys
  // entries on their revision and so builds a new one.
  const [figures, setFigures] = useState(() => figuresOf(session));
  const [error, setError] = useState("");
  const day = formatCalendarDate(session.date, DateStyle.DayMonthShortYear);

  const submit = async (event: Event) => {
    event.preventDefault();
    if (!corrections) return;
    // A weight that is no number would go as "none" and wipe the figure the member meant to put right.
    const unreadable = unreadableWeight(session, figures);
    // Also clears the message of an earlier attempt once every weight can be read.
    setError(unreadable ?? "");
    if (unreadable) return;
    // The edit sends all results, not just the changed sets. Spreading each result and set keeps
    // the fields the form does not show, and the revision is that of the session the figures were
    // taken from. Cardio goes along unchanged, cut down to four fields.
    const input: SessionEditInput = {
      changeId,
      id: session.id,
      journalId: session.journalId,
      revision: session.revision,
      exerciseResults: session.exerciseResults.map((result) => ({
        ...result,
        sets: result.sets.map((set) => {
          // A set without an entry in the figures is sent as it was, rather than with its numbers
          // emptied.
          const typed = figures[set.id];
          return typed ? { ...set, reps: readReps(typed.reps), weightKg: readWeight(typed.weight) } : set;
        }),
      })),
      cardioResults: session.cardioResults.map(({ id, exerciseId, durationMinutes, intensity }) => ({
        id,
        exerciseId,
        durationMinutes,
        intensity,
      })),
    };
    // On a refused save nothing below runs: the form stays open with the typed figures and the
    // same change id.
    if (await corrections.save("training.session.edit", input, "De training is aangepast.")) {
      setChangeId(newId());
      setEditing(false);
    }
  };

  // Asks first and sends only identity and revision. The entry does not hide itself afterwards; it
  // goes when the sessions passed in no longer hold it.
  const remove = async () => {
    if (!corrections) return;
    const question = `${template.name} van ${day} uit je geschiedenis verwijderen? De afronding van die dag verdwijnt ook.`;
    if (!corrections.confirm(question)) return;
    const input: SessionDeleteInput = {
      changeId,
      id: session.id,
      journalId: session.journalId,
      revision: session.revision,
    };
    // As with an edit, a new change id is taken only after success.
    if (await corrections.save("training.session.delete", input, "De training is verwijderd."))
      setChangeId(newId());
  };

  return (
    <li class="training-history-entry">
      <p class="training-name">
        {template.name} <span class="training-muted">{day}</span>
      </p>
      <p class="training-muted">{historyLine(session)}</p>
      <details>
        <summary>Resultaten bekijken</summary>
        <ul class="training-results">
          {template.exercises.map((row) => (
            <ExerciseResultSummary key={row.id} name={row.name} result={results.get(row.id)} />
          ))}
          {session.cardioResults.map((cardio) => (
            <li key={cardio.id} class="training-result">
              <p class="training-name">{cardio.name}</p>
              <p class="training-muted">{cardioLine(cardio)}</p>
            </li>
          ))}
        </ul>
      </details>
      {corrections && (
        <div class="training-actions">
          <button
            type="button"
            class="training-button"
            aria-expanded={editing}
            aria-label={`${template.name} van ${day} aanpassen`}
            disabled={corrections.busy}
            onClick={() => setEditing(!editing)}
          >
            Aanpassen
          </button>
          <button
            type="button"
            class="training-button"
            aria-label={`${template.name} van ${day} verwijderen`}
            disabled={corrections.busy}
            onClick={() => void remove()}
          >
            Verwijderen
          </button>
        </div>
      )}
      {corrections && editing && (
        <form class="training-form" aria-label={`${template.name} van ${day} aanpassen`} onSubmit={submit}>
          <fieldset disabled={corrections.busy}>
            {template.exercises.map((row) => (
              <div key={row.id} class="training-history-edit">
                <p class="training-name">{row.name}</p>
                {(results.get(row.id)?.sets ?? []).map((set, index) => {
                  // A set without figures starts with two empty fields, so the inputs have text to
                  // show.
                  const typed = figures[set.id] ?? { reps: "", weight: "" };
                  // Replaces one field of one set and leaves the other sets as they are in the
                  // latest state. With "10" and "57,5" in the fields, typing reps "8" stores reps
                  // "8" and weight "57,5".
                  const change = (next: Partial<SetFigures>) =>
                    setFigures((before) => ({ ...before, [set.id]: { ...typed, ...next } }));
                  return (
                    <fieldset key={set.id} class="training-set">
                      <legend>{`Set ${index + 1}`}</legend>
                      <label class="training-field">
                        <span>Herhalingen</span>
                        <NumberField
                          decimals={0}
                          min={1}
                          max={trainingLimits.reps}
                          value={typed.reps}
                          onValue={(reps) => change({ reps })}
                        />
                      </label>
                      <label class="training-field">
                        <span>Gewicht (kg)</span>
                        <NumberField value={typed.weight} onValue={(weight) => change({ weight })} />
                      </label>
                    </fieldset>
                  );
                })}
              </div>
            ))}
            {error && (
              <p class="training-alert" role="alert">
                {error}
              </p>
            )}
            <button type="submit" class="training-button training-button--primary training-button--wide">
              Aanpassingen bewaren
            </button>
          </fieldset>
        </form>
      )}
    </li>
  );
}

/**
 * Lists the sessions in the order given. The key joins id and revision, so a session going from
 * revision 3 to 4 gets a newly built entry: the form is closed, its figures are read again and a
 * new change id is made.
 */
export function TrainingHistory({
  sessions,
  corrections,
}: {
  sessions: readonly WorkoutSession[];
  corrections?: HistoryCorrections;
}) {
  return (
    <section class="training-card" aria-labelledby="training-recent">
      <h2 id="training-recent">Recente trainingen</h2>
      <ul class="training-history">
        {sessions.map((session) => (
          <TrainingHistoryEntry
            key={`${session.id}:${session.revision}`}
            session={session}
            corrections={corrections}
          />
        ))}
      </ul>
    </section>
  );
}
