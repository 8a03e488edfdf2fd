import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import type { HomeView } from "../../core/wire/home.ts";
import type { TrainingView } from "../../core/wire/training.ts";
import {
  makeHome,
  makeResult,
  makeRow,
  makeSession,
  makeSet,
  makeTemplate,
  makeView,
  makeWorkout,
} from "./fixtures.ts";
import { TrainingScreen } from "./TrainingScreen.tsx";

/**
 * Matches lowercase version 4 UUIDs only: the third group must start with 4 and the fourth with 8,
 * 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The trailing `= {}` lets callers leave out the options; `accept` is what the promise from `save`
 * resolves to.
 */
function renderScreen(
  view: TrainingView = makeView(),
  home: HomeView = makeHome(),
  { busy = false, accept = true } = {},
) {
  // The unused parameters are there for their types: they give `mock.calls` its tuple shape.
  const save = vi.fn(async (_command: string, _input: object, _notice?: string) => accept);
  const utils = render(<TrainingScreen view={view} home={home} busy={busy} save={save} />);
  // The cast hides a possible third element, the notice. `toEqual` with a two-element array
  // therefore fits only commands sent without one.
  const sent = (index = 0) => save.mock.calls[index] as [string, Record<string, unknown>];
  return { save, sent, ...utils };
}

/**
 * Throws when no section has that name, so a missing card fails the test at the lookup.
 */
const card = (name: string) => within(screen.getByRole("region", { name }));

describe("today", () => {
  test("a rest day says so", () => {
    renderScreen();
    expect(card("Vandaag").getByText("Geen training gepland vandaag.")).toBeInTheDocument();
  });

  test("start and mark done send the home day and its plan revision, each press with a fresh id", async () => {
    // The 7 is the plan revision of the home day; it must come back in both commands below.
    const { save, sent } = renderScreen(makeView(), makeHome([makeWorkout()], 7));
    const today = card("Vandaag");
    expect(today.getByText("Squat · Lunges")).toBeInTheDocument();
    await userEvent.click(today.getByRole("button", { name: "Training starten" }));
    await userEvent.click(today.getByRole("button", { name: "Zonder details afronden" }));
    // Pressed twice on purpose: the view does not change, so the button is still there, and the
    // second press must not reuse the first id.
    await userEvent.click(today.getByRole("button", { name: "Zonder details afronden" }));
    const fields = { journalId: "journal-1", date: "2026-12-23", planSlotId: "slot-1", planRevision: 7 };
    expect(sent(0)).toEqual(["training.session.start", { id: expect.stringMatching(uuid), ...fields }]);
    expect(sent(1)).toEqual(["training.complete", { id: expect.stringMatching(uuid), ...fields }]);
    expect(sent(2)[1].id).not.toBe(sent(1)[1].id);
    expect(save).toHaveBeenCalledTimes(3);
  });

  test("a completed workout offers only the undo, with its completion id", async () => {
    const { sent } = renderScreen(
      makeView(),
      makeHome([makeWorkout({ completed: true, completionId: "done-1" })]),
    );
    const today = card("Vandaag");
    expect(today.queryByRole("button", { name: "Training starten" })).not.toBeInTheDocument();
    // Undoing sends the existing completion id instead of a new one, and `toEqual` would also fail
    // if a plan revision came along.
    await userEvent.click(today.getByRole("button", { name: "Afronding ongedaan maken" }));
    expect(sent()).toEqual([
      "training.undoCompletion",
      { id: "done-1", journalId: "journal-1", date: "2026-12-23", planSlotId: "slot-1" },
    ]);
  });

  test("while busy every button of the day is disabled", () => {
    renderScreen(makeView(), makeHome([makeWorkout()]), { busy: true });
    // `getAllByRole` throws when it finds nothing, so the loop cannot pass on an empty card.
    for (const button of card("Vandaag").getAllByRole("button")) expect(button).toBeDisabled();
  });
});

describe("the week", () => {
  const legs = makeTemplate({ id: "legs", name: "Benen" });
  const old = makeTemplate({ id: "old", name: "Oud schema", archived: true });
  // Weekdays count from 0 for Monday. Wednesday (2) gets the two awkward cases: a slot whose
  // template is archived and one whose template id is not in the view.
  const slots = [
    { id: "a", weekday: 0, templateId: "legs" },
    { id: "b", weekday: 2, templateId: "old" },
    { id: "c", weekday: 2, templateId: "gone" },
  ];

  test("slots show their template's name, archived ones too, and 'Training' for an unknown one", () => {
    renderScreen(makeView({ templates: [legs, old], plan: { revision: 3, slots } }));
    const week = card("Je week");
    const wednesday = week.getByRole("list", { name: "Woensdag" });
    // Only the first child, the name, is read; the text of the whole item would include the remove
    // button's.
    expect(
      within(wednesday)
        .getAllByRole("listitem")
        .map((li) => li.firstChild?.textContent),
    ).toEqual(["Oud schema", "Training"]);
    // The label carries the weekday alone, so both Wednesday slots have a button of the same name.
    expect(week.getAllByRole("button", { name: "Woensdag: training verwijderen" })).toHaveLength(2);
  });

  test("removing sends the whole plan without that slot; planning sends it with one new slot", async () => {
    const { sent } = renderScreen(makeView({ templates: [legs, old], plan: { revision: 3, slots } }));
    const week = card("Je week");
    // Monday holds just slot "a", so the name is unique here and `slots.slice(1)`, b and c, is
    // what must remain.
    await userEvent.click(week.getByRole("button", { name: "Maandag: training verwijderen" }));
    expect(sent(0)).toEqual([
      "training.plan",
      { journalId: "journal-1", revision: 3, slots: slots.slice(1) },
    ]);

    // Only workouts that are not archived can be chosen.
    const choice = week.getByRole("combobox", { name: "Training kiezen" });
    expect(
      within(choice)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Benen"]);
    await userEvent.selectOptions(week.getByRole("combobox", { name: "Weekdag" }), "Vrijdag");
    await userEvent.click(week.getByRole("button", { name: "Inplannen" }));
    // Slot "a" is in the list again because the removal never came back as a new view: the plan is
    // built from the props, not from what was sent before. Friday becomes weekday 4.
    expect(sent(1)).toEqual([
      "training.plan",
      {
        journalId: "journal-1",
        revision: 3,
        slots: [...slots, { id: expect.stringMatching(uuid), weekday: 4, templateId: "legs" }],
      },
    ]);
  });

  // Both rows leave no template to choose; the first element of each fills the `%s` in the title.
  test.each<[string, TrainingView["templates"]]>([
    ["no templates", []],
    ["only archived ones", [old]],
  ])("with %s the planning form is disabled", (_what, templates) => {
    renderScreen(makeView({ templates }));
    // The button has no `disabled` of its own: the matcher also counts a disabled fieldset around
    // it.
    expect(card("Je week").getByRole("button", { name: "Inplannen" })).toBeDisabled();
  });
});

describe("templates and history", () => {
  test("each active template lists its exercises with their targets; archived ones are left out", () => {
    renderScreen(
      makeView({
        templates: [
          makeTemplate({
            name: "Benen",
            exercises: [makeRow(), makeRow({ name: "Plank", sets: 3, reps: null, weightKg: null })],
          }),
          makeTemplate({ name: "Oud", archived: true }),
        ],
      }),
    );
    const legs = within(screen.getByRole("article", { name: "Benen" }));
    // A null target drops its part of the line instead of printing a zero, and 22.5 is written
    // with a decimal comma.
    expect(legs.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Squat · 3 sets · 10 reps · 22,5 kg",
      "Plank · 3 sets",
    ]);
    expect(screen.queryByRole("article", { name: "Oud" })).not.toBeInTheDocument();
  });

  test("a recent workout shows its counts, its date and, folded, each exercise and the cardio", () => {
    const rows = [makeRow({ name: "Squat" }), makeRow({ name: "Lunges" })];
    // Two exercises, but a result for the first only. That result has an empty set followed by one
    // of 8 × 40.
    const session = makeSession(rows, {
      date: "2026-12-21",
      finishedAt: "2026-12-21T19:00:00.000Z",
      exerciseResults: [
        makeResult(rows[0]!.id, { completed: true, sets: [makeSet(), makeSet({ reps: 8, weightKg: 40 })] }),
      ],
      cardioResults: [
        { id: "c1", exerciseId: "fietsen", name: "Fietsen", durationMinutes: 20, intensity: "Weerstand 8" },
      ],
    });
    renderScreen(makeView({ recentSessions: [session] }));
    const recent = card("Recente trainingen");
    expect(recent.getByText("21 dec 2026")).toBeInTheDocument();
    // The count goes by results: one completed out of one, though the workout has two exercises.
    expect(recent.getByText("1/1 oefeningen · 20 min cardio")).toBeInTheDocument();
    const details = recent.getByText("Resultaten bekijken").closest("details")!;
    expect(details.open).toBe(false);
    // Text content joins neighbouring elements without a space, hence "SquatSet". The empty set is
    // left out and the filled one, second in the data, is numbered 1. Lunges has no result and
    // reads as skipped.
    expect(details).toHaveTextContent("SquatSet 1: 8 herhalingen · 40 kg");
    expect(details).toHaveTextContent("LungesOvergeslagen");
    expect(details).toHaveTextContent("Fietsen20 min · Weerstand 8");
  });

  test("without recent workouts there is no such card", () => {
    renderScreen();
    expect(screen.queryByRole("region", { name: "Recente trainingen" })).not.toBeInTheDocument();
  });
});

test("a workout in progress takes the whole screen", () => {
  // A workout is planned for today as well, to show that the active session wins over the day's
  // card.
  renderScreen(makeView({ activeSession: makeSession() }), makeHome([makeWorkout()]));
  expect(screen.getByText("Actieve training")).toBeInTheDocument();
  expect(screen.queryByRole("region", { name: "Je week" })).not.toBeInTheDocument();
  expect(screen.queryByRole("button", { name: "Training starten" })).not.toBeInTheDocument();
});

describe("putting things right", () => {
  // Builds a new session per call. The result must carry the row's own id, since that is what ties
  // sets to their exercise.
  function finished() {
    const row = makeRow({ name: "Squat" });
    return makeSession([row], {
      id: "done-1",
      finishedAt: "2026-12-22T09:00:00.000Z",
      date: "2026-12-22",
      revision: 6,
      completionId: "c-1",
      exerciseResults: [
        makeResult(row.id, {
          completed: true,
          sets: [makeSet({ reps: 8, weightKg: 22.5, completed: true })],
        }),
      ],
      cardioResults: [
        {
          id: "cardio-1",
          exerciseId: "hardlopen",
          name: "Hardlopen",
          durationMinutes: 20,
          intensity: "rustig",
        },
      ],
    });
  }

  test("a finished workout's sets are corrected in Dutch notation and sent whole on its revision", async () => {
    const { save, sent } = renderScreen(makeView({ recentSessions: [finished()] }));
    await userEvent.click(screen.getByRole("button", { name: "Benen van 22 dec 2026 aanpassen" }));
    const form = screen.getByRole("form", { name: "Benen van 22 dec 2026 aanpassen" });
    const weight = within(form).getByLabelText("Gewicht (kg)");
    // The number 22.5 from the view appears as "22,5"; the typed "25,5" has to leave again as the
    // number 25.5.
    expect(weight).toHaveValue("22,5");
    // Typing adds to what is in the field, so it is emptied first.
    await userEvent.clear(weight);
    await userEvent.type(weight, "25,5");
    await userEvent.click(within(form).getByRole("button", { name: "Aanpassingen bewaren" }));
    expect(save).toHaveBeenCalledTimes(1);
    const [command, input] = sent();
    expect(command).toBe("training.session.edit");
    // Two ids with different roles: `changeId` is new for this edit, `id` names the workout being
    // edited.
    expect(input).toMatchObject({ changeId: expect.stringMatching(uuid), id: "done-1", revision: 6 });
    // The untouched 8 repetitions and the done mark must travel along with the changed weight.
    expect(
      (input.exerciseResults as { sets: { reps: number; weightKg: number }[] }[])[0]!.sets[0],
    ).toMatchObject({
      reps: 8,
      weightKg: 25.5,
      completed: true,
    });
    // The cardio goes back without its name; `toEqual` would fail if "Hardlopen" were still in it.
    expect(input.cardioResults).toEqual([
      { id: "cardio-1", exerciseId: "hardlopen", durationMinutes: 20, intensity: "rustig" },
    ]);
  });

  test("removing a finished workout asks first; archiving and restoring a template send its revision", async () => {
    const confirm = vi.fn((_question: string) => true);
    const save = vi.fn(async (_command: string, _input: object, _notice?: string) => true);
    const view = makeView({
      recentSessions: [finished()],
      templates: [
        makeTemplate({ id: "t-1", name: "Benen" }),
        makeTemplate({ id: "t-2", name: "Oud schema", archived: true, revision: 5 }),
      ],
    });
    // Rendered directly because `renderScreen` has no way to pass a `confirm`.
    render(<TrainingScreen view={view} home={makeHome()} busy={false} save={save} confirm={confirm} />);
    await userEvent.click(screen.getByRole("button", { name: "Benen van 22 dec 2026 verwijderen" }));
    expect(confirm).toHaveBeenCalledWith(
      "Benen van 22 dec 2026 uit je geschiedenis verwijderen? De afronding van die dag verdwijnt ook.",
    );
    // The third argument is the notice for the member, so all three are compared here.
    expect(save).toHaveBeenLastCalledWith(
      "training.session.delete",
      { changeId: expect.stringMatching(uuid), id: "done-1", journalId: "journal-1", revision: 6 },
      "De training is verwijderd.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Benen archiveren" }));
    // `slice(0, 2)` leaves the notice out of the comparison. Revision 2 is the fixture's default,
    // as this template sets none.
    expect(save.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      "training.archive",
      {
        changeId: expect.stringMatching(uuid),
        id: "t-1",
        journalId: "journal-1",
        revision: 2,
        archived: true,
      },
    ]);
    // Archived templates are listed apart, readable, and can come back.
    expect(screen.queryByRole("article", { name: "Oud schema" })).not.toBeInTheDocument();
    // The restore button sits inside the folded list, so that is opened first.
    await userEvent.click(screen.getByText("Gearchiveerde trainingen (1)"));
    await userEvent.click(screen.getByRole("button", { name: "Oud schema terugzetten" }));
    // Revision 5 belongs to the archived template itself, which shows the command does not borrow
    // another one's.
    expect(save.mock.calls.at(-1)![1]).toMatchObject({ id: "t-2", revision: 5, archived: false });
  });
});
