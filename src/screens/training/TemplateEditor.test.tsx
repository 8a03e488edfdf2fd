/*
 * Drives the editor for a workout template through the rendered training screen, as a member
 * would, and checks the object handed to the save command. The screen gets a view from the
 * fixtures and a mocked save whose result says whether the save was accepted. An accepted save
 * closes the editor and a refused one leaves it open, so the tests choose that result to look at
 * either state. Buttons and fields are found by their Dutch accessible names, which makes those
 * labels part of what is tested.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import type { TemplateSaveInput, TrainingView } from "../../core/wire/training.ts";
import { makeHome, makeRow, makeTemplate, makeView } from "./fixtures.ts";
import { TrainingScreen } from "./TrainingScreen.tsx";

/**
 * The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b. Fixed fixture ids such as "t-1" do not match it.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The accept flag is what every save resolves to: true lets the editor close, false stands for a
 * save that failed.
 */
function renderScreen(view: TrainingView = makeView(), accept = true) {
  const save = vi.fn(async (_command: string, _input: object, _notice?: string) => accept);
  render(<TrainingScreen view={view} home={makeHome()} busy={false} save={save} />);
  // Reads the latest call at the moment it is called, so it belongs after the click that saves.
  // With no call yet it throws rather than returning undefined.
  const sent = () => save.mock.calls.at(-1)![1] as TemplateSaveInput;
  return { save, sent };
}

/**
 * Looks the form up afresh on each call, by its heading: "Training samenstellen" for a new
 * template, "Training aanpassen" for an existing one. It throws when that form is not open.
 */
const editor = (name = "Training samenstellen") => within(screen.getByRole("form", { name }));
const addExercise = (name: string) =>
  userEvent.selectOptions(editor().getByRole("combobox", { name: "Oefening toevoegen" }), name);

describe("a new template", () => {
  test("one exercise added: revision 0, empty notes, a row with the usual targets and its own id", async () => {
    const { sent } = renderScreen();
    await userEvent.click(screen.getByRole("button", { name: "Nieuwe training" }));
    await userEvent.type(editor().getByLabelText("Trainingsnaam"), "Benen");
    await addExercise("Squat");
    // The select has to fall back to its empty option after adding, otherwise picking the same
    // exercise again would give no change event.
    expect(editor().getByRole("combobox", { name: "Oefening toevoegen" })).toHaveValue("");
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    const input = sent();
    // toEqual fails on an extra key that holds a value, so this also shows that an untouched rest
    // sends no restSeconds.
    expect(input).toEqual({
      id: expect.stringMatching(uuid),
      journalId: "journal-1",
      revision: 0,
      name: "Benen",
      notes: "",
      exercises: [
        {
          id: expect.stringMatching(uuid),
          exerciseId: "squat",
          name: "Squat",
          group: "Benen",
          sets: 3,
          reps: 10,
          weightKg: null,
          notes: "",
        },
      ],
    });
    // Both ids match the same pattern above, so a row that reused the template's id would
    // otherwise go unnoticed.
    expect(input.exercises[0]!.id).not.toBe(input.id);
    // Saved: the editor closes.
    expect(screen.queryByRole("form", { name: "Training samenstellen" })).not.toBeInTheDocument();
  });

  test("the same exercise twice gives two rows with their own ids; emptying a weight sends null, 0 sends 0", async () => {
    const { sent } = renderScreen();
    await userEvent.click(screen.getByRole("button", { name: "Nieuwe training" }));
    await userEvent.type(editor().getByLabelText("Trainingsnaam"), "Dubbel");
    await addExercise("Squat");
    await addExercise("Squat");
    // Both rows give their field the same accessible name; the list follows the order in which the
    // rows were added.
    const weights = editor().getAllByRole("textbox", { name: "Squat: Gewicht" });
    await userEvent.type(weights[0]!, "0");
    await userEvent.type(weights[1]!, "12.5");
    await userEvent.clear(weights[1]!);
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    const [first, second] = sent().exercises;
    expect(first!.id).not.toBe(second!.id);
    // A weight of 0 is a real value and must not collapse into null, which means no weight was
    // given.
    expect([first!.weightKg, second!.weightKg]).toEqual([0, null]);
  });

  test("nothing is sent without a name or with 0 sets, and removing every row disables saving", async () => {
    const { save } = renderScreen();
    await userEvent.click(screen.getByRole("button", { name: "Nieuwe training" }));
    await addExercise("Bankdrukken");
    // The name is still empty and its input is required, so the form's validity check ends the
    // submit before save is reached.
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    expect(save).not.toHaveBeenCalled();
    await userEvent.type(editor().getByLabelText("Trainingsnaam"), "Borst");
    const sets = editor().getByRole("textbox", { name: "Bankdrukken: Sets" });
    await userEvent.clear(sets);
    // Sets run from 1 upward, so 0 is a readable number that is still out of range.
    await userEvent.type(sets, "0");
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    expect(save).not.toHaveBeenCalled();
    await userEvent.clear(sets);
    const weight = editor().getByRole("textbox", { name: "Bankdrukken: Gewicht" });
    // Weight takes one decimal, so 22.55 falls between the steps 22.5 and 22.6.
    await userEvent.type(weight, "22.55");
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    expect(save).not.toHaveBeenCalled();
    // The sets field was just emptied, so the missing save alone would not tell which field
    // stopped it; this ties the refusal to the weight.
    expect(weight).toBeInvalid();
    await userEvent.click(editor().getByRole("button", { name: "Oefening verwijderen" }));
    expect(editor().getByRole("button", { name: "Training bewaren" })).toBeDisabled();
  });

  test("a failed save keeps the editor and its id; 'Annuleren' and reopening start empty with a new id", async () => {
    const { sent } = renderScreen(makeView(), false);
    await userEvent.click(screen.getByRole("button", { name: "Nieuwe training" }));
    await userEvent.type(editor().getByLabelText("Trainingsnaam"), "Benen");
    await addExercise("Squat");
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    const firstId = sent().id;
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    // The id is made once when the editor is built, so a repeated save must carry the one from the
    // first attempt.
    expect(sent().id).toBe(firstId);

    await userEvent.click(editor().getByRole("button", { name: "Annuleren" }));
    await userEvent.click(screen.getByRole("button", { name: "Nieuwe training" }));
    expect(editor().getByLabelText("Trainingsnaam")).toHaveValue("");
    expect(editor().queryByRole("button", { name: "Oefening verwijderen" })).not.toBeInTheDocument();
    await userEvent.type(editor().getByLabelText("Trainingsnaam"), "Benen");
    await addExercise("Squat");
    await userEvent.click(editor().getByRole("button", { name: "Training bewaren" }));
    expect(sent().id).not.toBe(firstId);
  });
});

test("changing a template keeps its id, its revision, its notes and the rows' further fields", async () => {
  // The type has no tempo field, hence the cast. It stands for any field the editor does not know,
  // which must come back through the spread of the row.
  const row = { ...makeRow({ id: "row-1", sets: 4 }), tempo: "3-1-1" } as ReturnType<typeof makeRow>;
  const template = makeTemplate({
    id: "t-1",
    name: "Benen",
    revision: 6,
    notes: "Rustig opbouwen",
    exercises: [row],
  });
  // The second template puts a second "Aanpassen" button on the screen, so the click below has to
  // be scoped to the article named "Benen".
  const { sent } = renderScreen(makeView({ templates: [template, makeTemplate({ name: "Rug" })] }));
  await userEvent.click(
    within(screen.getByRole("article", { name: "Benen" })).getByRole("button", { name: "Aanpassen" }),
  );
  const form = editor("Training aanpassen");
  expect(form.getByLabelText("Trainingsnaam")).toHaveValue("Benen");
  // Typing goes on after the text already there: "Benen" becomes "Benen zwaar".
  await userEvent.type(form.getByLabelText("Trainingsnaam"), " zwaar");
  const reps = form.getByRole("textbox", { name: "Squat: Herhalingen" });
  await userEvent.clear(reps);
  await userEvent.type(reps, "12");
  await userEvent.click(form.getByRole("button", { name: "Training bewaren" }));
  expect(sent()).toEqual({
    id: "t-1",
    journalId: "journal-1",
    revision: 6,
    name: "Benen zwaar",
    notes: "Rustig opbouwen",
    exercises: [{ ...row, reps: 12 }],
  });
});

test("a reload bringing a newer revision of the open template still saves on the revision it was opened at", async () => {
  const template = makeTemplate({ id: "t-1", name: "Benen", revision: 6 });
  const save = vi.fn(async (_command: string, _input: object, _notice?: string) => false);
  const home = makeHome();
  const { rerender } = render(
    <TrainingScreen view={makeView({ templates: [template] })} home={home} busy={false} save={save} />,
  );
  await userEvent.click(screen.getByRole("button", { name: "Aanpassen" }));
  // Changed on another phone meanwhile: the view that comes back holds revision 7 with other rows.
  const newer = { ...template, revision: 7, exercises: [makeRow({ name: "Lunges", exerciseId: "lunges" })] };
  // Rerendering in the same container keeps the open editor's state, as a reload of the view does
  // in the app.
  rerender(<TrainingScreen view={makeView({ templates: [newer] })} home={home} busy={false} save={save} />);
  await userEvent.click(editor("Training aanpassen").getByRole("button", { name: "Training bewaren" }));
  // Revision 6 has to travel with the rows of revision 6. Old rows sent under 7 would look like an
  // edit of the newer version and replace "Lunges".
  expect(save.mock.calls.at(-1)![1]).toMatchObject({ id: "t-1", revision: 6, exercises: template.exercises });
});

test("opening another template rebuilds the editor for it", async () => {
  renderScreen(makeView({ templates: [makeTemplate({ name: "Benen" }), makeTemplate({ name: "Rug" })] }));
  await userEvent.click(
    within(screen.getByRole("article", { name: "Benen" })).getByRole("button", { name: "Aanpassen" }),
  );
  // This text is never saved. It is there to show up in the next form if the editor's state were
  // carried over.
  await userEvent.type(editor("Training aanpassen").getByLabelText("Trainingsnaam"), " extra");
  await userEvent.click(
    within(screen.getByRole("article", { name: "Rug" })).getByRole("button", { name: "Aanpassen" }),
  );
  expect(screen.getAllByRole("form")).toHaveLength(2 - 1);
  // The name is read from the template only when the editor is first built, so an editor reused
  // for "Rug" would still show "Benen extra".
  expect(editor("Training aanpassen").getByLabelText("Trainingsnaam")).toHaveValue("Rug");
});

test("a rest typed for one row is sent with it; an emptied rest sends null; untouched rows send none", async () => {
  // The three rows cover the three cases: a rest of its own that gets emptied, none that gets
  // typed, and none that is left alone.
  const squat = makeRow({ name: "Squat", restSeconds: 60 });
  const bench = makeRow({ name: "Bankdrukken", exerciseId: "bankdrukken" });
  const lunge = makeRow({ name: "Lunges", exerciseId: "lunges" });
  const template = makeTemplate({ name: "Kracht", exercises: [squat, bench, lunge] });
  const { sent } = renderScreen(makeView({ templates: [template] }));
  await userEvent.click(screen.getByRole("button", { name: "Aanpassen" }));
  const form = editor("Training aanpassen");
  // The usual rest is only a placeholder; the field's value stays empty, which is how the editor
  // knows that no rest was typed.
  expect(form.getByRole("textbox", { name: "Bankdrukken: Rust (s)" })).toHaveAttribute("placeholder", "90");
  await userEvent.clear(form.getByRole("textbox", { name: "Squat: Rust (s)" }));
  await userEvent.type(form.getByRole("textbox", { name: "Bankdrukken: Rust (s)" }), "120");
  await userEvent.click(form.getByRole("button", { name: "Training bewaren" }));
  const [first, second, third] = sent().exercises;
  // The row had 60, so the emptied field must be sent as an explicit null; leaving the key out
  // would not say that the rest was taken away.
  expect(first!.restSeconds).toBeNull();
  expect(second!.restSeconds).toBe(120);
  // Checks that the key itself is absent, which is stricter than its value being undefined.
  expect(third).not.toHaveProperty("restSeconds");
});
