/*
 * Mounts the workout screen with a mocked save and confirm, works it through its visible Dutch
 * labels, and checks both what is shown and which command leaves it. A test builds a session from
 * the fixtures, hands it to one render helper and reads the last save call back. The session prop
 * stays the same after a save, so the expectations concern a single build of the screen. The
 * optional props for the carry, the shown exercise and the rest timer are left out, which the
 * component has to tolerate.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import type { CardioResult, WorkoutSession } from "../../core/wire/training.ts";
import { ActiveWorkout } from "./ActiveWorkout.tsx";
import { makeResult, makeRow, makeSession, makeSet, makeView, testExercises } from "./fixtures.ts";

/**
 * The mocked save resolves to true, so a change takes the accepted path; `answer` is the reply to
 * the confirm question. The same session goes in twice, as the view's active one and as the prop.
 */
function renderWorkout(session: WorkoutSession, { answer = true, exercises = testExercises } = {}) {
  const save = vi.fn(async (_command: string, _input: object, _notice?: string) => true);
  const confirm = vi.fn((_question: string) => answer);
  render(
    <ActiveWorkout
      view={makeView({ exercises, activeSession: session })}
      session={session}
      busy={false}
      save={save}
      confirm={confirm}
    />,
  );
  // A function, because the call exists only after the test has clicked. It gives undefined when
  // save was not called, so tests of a blocked save look at `save` itself.
  const sent = () => save.mock.calls.at(-1) as [string, Record<string, unknown>];
  return { save, confirm, sent };
}

/**
 * One exercise with target numbers and one without, so that both kinds of placeholder can occur.
 */
const rows = () => [
  makeRow({ id: "r1", name: "Squat", reps: 8, weightKg: 50 }),
  makeRow({ id: "r2", name: "Bankdrukken", reps: null, weightKg: null }),
];
/**
 * The field labels repeat in each set, so a lookup has to be narrowed to the fieldset its legend
 * names; `n` counts from 1.
 */
const setGroup = (n: number) => within(screen.getByRole("group", { name: `Set ${n}` }));
/**
 * The exercise name also stands in the step list, so the heading is looked up inside the card that
 * holds the eyebrow text.
 */
const current = () => within(screen.getByText("Huidige oefening").closest("section")!).getByRole("heading");
const cardio = (overrides: Partial<CardioResult> = {}): CardioResult => ({
  id: "c1",
  exerciseId: "hardlopen",
  name: "Hardlopen",
  durationMinutes: 15,
  intensity: "10 km/u",
  ...overrides,
});

describe("where the workout opens", () => {
  test("on the first open exercise, with its target as placeholders; the header counts", () => {
    const [squat, bench] = rows();
    renderWorkout(
      makeSession([squat!, bench!], {
        exerciseResults: [makeResult("r1", { completed: true }), makeResult("r2")],
      }),
    );
    expect(current()).toHaveTextContent("Bankdrukken");
    // Two results of which one is open: 2 - 1 = 1 done out of 2.
    expect(screen.getByText("1/2")).toBeInTheDocument();
    // Bankdrukken has null as its target repetitions, which the field shows as a dash.
    expect(setGroup(1).getByLabelText("Herhalingen")).toHaveAttribute("placeholder", "—");
    const steps = within(screen.getByRole("navigation", { name: "Oefeningen in deze training" }));
    // A pattern, since the button's name also contains the target or the done text after the
    // exercise name.
    expect(steps.getByRole("button", { name: /2\. Bankdrukken/ })).toHaveAttribute("aria-current", "step");
    expect(steps.getByRole("button", { name: /1\. Squat/ })).toHaveTextContent("Voltooid");
  });

  test("all completed: the first exercise, the footer says so, and finishing asks nothing", async () => {
    const session = makeSession(rows(), {
      exerciseResults: [makeResult("r1", { completed: true }), makeResult("r2", { completed: true })],
    });
    const { confirm, sent } = renderWorkout(session);
    expect(current()).toHaveTextContent("Squat");
    expect(screen.getByText("Alle oefeningen zijn voltooid.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Training afronden" }));
    expect(confirm).not.toHaveBeenCalled();
    // The whole payload: no exercise results go along, and the completion id is made on the click,
    // so only its type can be checked.
    expect(sent()).toEqual([
      "training.session.finish",
      { id: session.id, journalId: "journal-1", revision: 4, completionId: expect.any(String) },
    ]);
  });

  test("two open: the footer counts them and finishing asks first; a refusal sends nothing", async () => {
    const { confirm, save } = renderWorkout(makeSession(rows()), { answer: false });
    expect(
      screen.getByText("2 oefeningen staan nog open. Je kunt ze overslaan en toch afronden."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Training afronden" }));
    expect(confirm).toHaveBeenCalledWith("Er staan nog 2 oefeningen open. Training toch afronden?");
    // The answer false ends the handler before it reaches save.
    expect(save).not.toHaveBeenCalled();
  });
});

describe("saving the sets", () => {
  // The weight field lets text through that is no number, so "veel" passes the form check and is
  // read as null, like an empty field; the comma in "22,5" is the decimal mark.
  test.each<[string, number | null]>([
    ["22,5", 22.5],
    ["", null],
    ["veel", null],
  ])("a weight typed as %j is sent as %s; the others go back as received", async (typed, weightKg) => {
    const session = makeSession(rows());
    const { sent } = renderWorkout(session);
    await userEvent.type(setGroup(1).getByLabelText("Herhalingen"), "8");
    if (typed) await userEvent.type(setGroup(1).getByLabelText("Gewicht (kg)"), typed);
    await userEvent.click(screen.getByRole("button", { name: "Sets opslaan" }));
    const [command, input] = sent();
    expect(command).toBe("training.session.update");
    const [first, second] = input.exerciseResults as WorkoutSession["exerciseResults"];
    // Spreading the received set pins that its id survives the save.
    expect(first!.sets[0]).toEqual({
      ...session.exerciseResults[0]!.sets[0],
      reps: 8,
      weightKg,
      completed: false,
    });
    expect(first!.completed).toBe(false);
    expect(second).toEqual(session.exerciseResults[1]);
    expect(input).toMatchObject({ id: session.id, journalId: "journal-1", revision: 4, cardioResults: [] });
  });

  test("every set marked done completes the exercise; an exercise without sets completes when saved", async () => {
    const { sent } = renderWorkout(makeSession(rows()));
    await userEvent.click(setGroup(1).getByLabelText("Gedaan"));
    await userEvent.click(setGroup(2).getByLabelText("Gedaan"));
    await userEvent.click(screen.getByRole("button", { name: "Sets opslaan" }));
    expect((sent()[1].exerciseResults as { completed: boolean }[])[0]!.completed).toBe(true);

    const empty = makeSession(rows(), {
      exerciseResults: [makeResult("r1", { sets: [] }), makeResult("r2")],
    });
    // Two mounted workouts would give two "Sets opslaan" buttons, and getByRole fails on more than
    // one match.
    cleanup();
    const second = renderWorkout(empty);
    await userEvent.click(screen.getByRole("button", { name: "Sets opslaan" }));
    expect((second.sent()[1].exerciseResults as { completed: boolean }[])[0]).toEqual({
      exerciseRowId: "r1",
      completed: true,
      sets: [],
    });
  });

  test("repetitions outside 1 to 10000 are not sent", async () => {
    const { save } = renderWorkout(makeSession(rows()));
    const reps = setGroup(1).getByLabelText("Herhalingen");
    // One input event with the whole value; 0 lies below the field's minimum of 1, so the form
    // check stops the submit.
    fireEvent.input(reps, { target: { value: "0" } });
    await userEvent.click(screen.getByRole("button", { name: "Sets opslaan" }));
    expect(save).not.toHaveBeenCalled();
    expect(reps).toBeInvalid();
  });

  test("'Voltooid zonder details' marks every set done with its saved numbers, not the typed ones", async () => {
    const saved = makeSet({ reps: 6, weightKg: 40 });
    const session = makeSession(rows(), {
      exerciseResults: [makeResult("r1", { sets: [saved, makeSet()] }), makeResult("r2")],
    });
    const { sent } = renderWorkout(session);
    expect(setGroup(1).getByLabelText("Gewicht (kg)")).toHaveValue("40");
    // Typed but not saved, so the 9 lives only in the drafts, which the next button does not read.
    await userEvent.type(setGroup(2).getByLabelText("Herhalingen"), "9");
    await userEvent.click(screen.getByRole("button", { name: "Voltooid zonder details" }));
    const [first] = sent()[1].exerciseResults as WorkoutSession["exerciseResults"];
    expect(first).toEqual({
      exerciseRowId: "r1",
      completed: true,
      sets: [
        { ...saved, completed: true },
        { ...session.exerciseResults[0]!.sets[1], completed: true },
      ],
    });
  });

  test("'Opnieuw openen' clears every set's done mark", async () => {
    const done = makeResult("r1", { completed: true, sets: [makeSet({ completed: true, reps: 5 })] });
    const { sent } = renderWorkout(makeSession(rows(), { exerciseResults: [done, makeResult("r2")] }));
    // The first result is completed but the second is open, so pick the first by hand.
    await userEvent.click(screen.getByRole("button", { name: /1\. Squat/ }));
    await userEvent.click(screen.getByRole("button", { name: "Opnieuw openen" }));
    // The 5 repetitions stay; only the marks on the set and on the exercise turn false.
    expect((sent()[1].exerciseResults as unknown[])[0]).toEqual({
      ...done,
      completed: false,
      sets: [{ ...done.sets[0], completed: false }],
    });
  });
});

describe("cardio", () => {
  test("removing one sends the others without their names", async () => {
    const session = makeSession(rows(), {
      cardioResults: [
        cardio(),
        cardio({ id: "c2", exerciseId: "fietsen", name: "Fietsen", intensity: "Rustig" }),
      ],
    });
    const { sent } = renderWorkout(session);
    await userEvent.click(screen.getByRole("button", { name: "Hardlopen verwijderen" }));
    // toMatchObject compares array lengths too, so the removed entry may not linger in the list.
    expect(sent()[1]).toMatchObject({
      exerciseResults: session.exerciseResults,
      cardioResults: [{ id: "c2", exerciseId: "fietsen", durationMinutes: 15, intensity: "Rustig" }],
    });
  });

  test("adding one appends it with a new id, then empties the form", async () => {
    const { sent } = renderWorkout(makeSession(rows(), { cardioResults: [cardio()] }));
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Cardio-oefening" }), "Fietsen");
    await userEvent.type(screen.getByLabelText("Duur (min)"), "20");
    await userEvent.type(screen.getByLabelText("Intensiteit"), "Weerstand 8");
    await userEvent.click(screen.getByRole("button", { name: "Cardio toevoegen" }));
    // toEqual would fail on a name left in the first entry; the typed "20" has become the number
    // 20.
    expect(sent()[1].cardioResults).toEqual([
      { id: "c1", exerciseId: "hardlopen", durationMinutes: 15, intensity: "10 km/u" },
      { id: expect.any(String), exerciseId: "fietsen", durationMinutes: 20, intensity: "Weerstand 8" },
    ]);
    expect(screen.getByLabelText("Duur (min)")).toHaveValue("");
    expect(screen.getByLabelText("Intensiteit")).toHaveValue("");
  });

  test("without cardio exercises the add form is disabled", () => {
    // Without the group "Conditie" there is no cardio to choose, which disables the fieldset
    // around the button; toBeDisabled counts a disabled ancestor fieldset.
    renderWorkout(makeSession(rows()), { exercises: testExercises.filter((e) => e.group !== "Conditie") });
    expect(screen.getByRole("button", { name: "Cardio toevoegen" })).toBeDisabled();
  });
});
