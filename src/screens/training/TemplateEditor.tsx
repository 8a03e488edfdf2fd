// Composing a new workout or changing one: its name and its exercises with target sets, repetitions
// and weight. The template's id is fixed when the editor is built, so a failed save repeated is
// recognisable as the same new template.
import { useEffect, useRef, useState } from "preact/hooks";
import { fieldText } from "../../core/format.ts";
import type { Exercise, TemplateExercise, TrainingView, WorkoutTemplate } from "../../core/wire/training.ts";
import { defaultRestSeconds, trainingLimits } from "../../core/wire/training.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import { reveal } from "../../shell/reveal.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { newId, readTemplateNumber } from "./rules.ts";

export interface TemplateEditorProps {
  view: TrainingView;
  /** The template being changed; null composes a new one. */
  template: WorkoutTemplate | null;
  busy: boolean;
  save: SaveCommand;
  close: () => void;
}

/** A row being edited: the row with its three numbers as typed. */
interface RowDraft {
  row: TemplateExercise;
  sets: string;
  reps: string;
  weight: string;
  rest: string;
}

function draftOf(row: TemplateExercise): RowDraft {
  return {
    row,
    sets: fieldText(row.sets, 0),
    reps: fieldText(row.reps, 0),
    weight: fieldText(row.weightKg, 1),
    rest: fieldText(row.restSeconds ?? null, 0),
  };
}

/** A new row carries every field of its exercise, then its own id and the usual starting targets. */
export function rowFromExercise(exercise: Exercise): TemplateExercise {
  return {
    ...exercise,
    exerciseId: exercise.id,
    id: newId(),
    sets: 3,
    reps: 10,
    weightKg: null,
    notes: "",
  };
}

// The service's own limits, checked before anything is sent.
const numberFields = [
  ["sets", "Sets", 1, trainingLimits.sets, 0],
  ["reps", "Herhalingen", 1, trainingLimits.reps, 0],
  ["weight", "Gewicht", 0, trainingLimits.weightKg, 1],
  ["rest", "Rust (s)", 0, trainingLimits.restSeconds, 0],
] as const;

export const weightStepMessage = "Gebruik een gewicht in stappen van 0,1 kg.";

export function TemplateEditor({ view, template, busy, save, close }: TemplateEditorProps) {
  const [templateId] = useState(() => template?.id ?? newId());
  // The rows are those of this revision; a reload while the editor is open must not make a save of
  // them pass for one based on a newer one, which would undo a change made elsewhere.
  const [revision] = useState(() => template?.revision ?? 0);
  const [name, setName] = useState(template?.name ?? "");
  const [rows, setRows] = useState<RowDraft[]>(() => (template?.exercises ?? []).map(draftOf));
  const headingId = `training-editor-${templateId}`;
  const formRef = useRef<HTMLFormElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);

  // The editor opens below "Nieuwe training", often out of sight of the button that opened it.
  useEffect(() => {
    reveal(formRef.current, headingRef.current);
  }, []);

  const change = (rowId: string, field: "sets" | "reps" | "weight" | "rest", value: string) =>
    setRows((all) => all.map((draft) => (draft.row.id === rowId ? { ...draft, [field]: value } : draft)));

  const add = (exerciseId: string) => {
    const exercise = view.exercises.find((e) => e.id === exerciseId);
    if (exercise) setRows((all) => [...all, draftOf(rowFromExercise(exercise))]);
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    if (rows.length === 0 || !form.reportValidity()) return;
    const saved = await save("training.save", {
      id: templateId,
      journalId: view.journal.id,
      revision,
      name,
      notes: template?.notes ?? "",
      exercises: rows.map(({ row, sets, reps, weight, rest }) => ({
        ...row,
        sets: readTemplateNumber(sets),
        reps: readTemplateNumber(reps),
        weightKg: readTemplateNumber(weight),
        // A row without its own rest keeps the usual one and sends none.
        ...(rest.trim() !== "" || row.restSeconds != null ? { restSeconds: readTemplateNumber(rest) } : {}),
      })),
    });
    if (saved) close();
  };

  return (
    <form
      ref={formRef}
      class="training-card training-form training-editor"
      aria-labelledby={headingId}
      onSubmit={(e) => void submit(e)}
      noValidate
    >
      <h3 id={headingId} ref={headingRef} tabIndex={-1}>
        {template ? "Training aanpassen" : "Training samenstellen"}
      </h3>
      <fieldset disabled={busy}>
        <label class="training-field">
          <span>Trainingsnaam</span>
          <input
            type="text"
            required
            maxLength={100}
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </label>
        {rows.map((draft) => (
          <fieldset key={draft.row.id} class="training-editor-row">
            <legend>{draft.row.name}</legend>
            <div class="training-editor-numbers">
              {numberFields.map(([field, label, min, max, decimals]) => (
                <label key={field} class="training-field">
                  <span>{label}</span>
                  <NumberField
                    min={min}
                    max={max}
                    decimals={decimals}
                    stepMessage={field === "weight" ? weightStepMessage : undefined}
                    placeholder={field === "rest" ? String(defaultRestSeconds) : undefined}
                    aria-label={`${draft.row.name}: ${label}`}
                    value={draft[field]}
                    onValue={(typed) => change(draft.row.id, field, typed)}
                  />
                </label>
              ))}
            </div>
            <button
              type="button"
              class="training-button training-button--small"
              onClick={() => setRows((all) => all.filter((d) => d.row.id !== draft.row.id))}
            >
              Oefening verwijderen
            </button>
          </fieldset>
        ))}
        <label class="training-field">
          <span>Oefening toevoegen</span>
          <select
            value=""
            onChange={(e) => {
              const chosen = e.currentTarget.value;
              // Back to "Kies een oefening", so the same exercise can be added again.
              e.currentTarget.value = "";
              add(chosen);
            }}
          >
            <option value="">Kies een oefening</option>
            {view.exercises.map((exercise) => (
              <option key={exercise.id} value={exercise.id}>
                {exercise.name}
              </option>
            ))}
          </select>
        </label>
        <div class="training-actions">
          <button type="submit" class="training-button training-button--primary" disabled={rows.length === 0}>
            Training bewaren
          </button>
          <button type="button" class="training-button" onClick={close}>
            Annuleren
          </button>
        </div>
      </fieldset>
    </form>
  );
}
