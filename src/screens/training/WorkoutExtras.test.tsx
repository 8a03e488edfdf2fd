/*
 * Drives the training screen through a running workout: taking over earlier numbers, adding and
 * removing sets, resting, and keeping the device awake, plus the start of a workout outside the
 * plan. Time is frozen and moved by hand, and storage, device and page are fakes that a test can
 * hold on to. A step usually runs in three parts: fire an event, settle the promise from `save`,
 * then `reload` with the view that would follow, because the recorded save changes nothing on
 * screen by itself. Rendering twice with the same storage plays the app being closed and reopened.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { HomeView } from "../../core/wire/home.ts";
import type {
  ExerciseResult,
  LastTimeExercise,
  TrainingView,
  WorkoutSession,
} from "../../core/wire/training.ts";
import { FakePage, FakeWorkoutDevice, MemoryStorage } from "../../platform/fakes.ts";
import { makeHome, makeResult, makeRow, makeSession, makeSet, makeTemplate, makeView } from "./fixtures.ts";
import { TrainingScreen } from "./TrainingScreen.tsx";

// The rest timer runs on the clock; these tests move it by hand.
beforeEach(() => {
  // This replaces `Date` along with the timers, so advancing the timers moves `Date.now()` too.
  // Events are fired with `fireEvent`, which is synchronous and does not wait on the frozen
  // timers.
  vi.useFakeTimers({ now: Date.parse("2026-12-23T09:00:00.000Z") });
});
afterEach(() => {
  // Puts the real clock back, so the frozen one does not leak out of a test.
  vi.useRealTimers();
});

/** The fields these tests read of what was sent. */
type WorkoutInput = Record<string, unknown> & { exerciseResults: ExerciseResult[] };

/**
 * Only `view` is required; a test passes its own storage or device when it needs the same one in
 * two renders.
 */
interface Setup {
  view: TrainingView;
  home?: HomeView;
  accept?: boolean;
  storage?: MemoryStorage;
  device?: FakeWorkoutDevice;
  page?: FakePage;
}

function renderScreen({ view, home = makeHome(), accept = true, ...parts }: Setup) {
  // A fresh store by default, so no rest timer lingers from an earlier test.
  const storage = parts.storage ?? new MemoryStorage();
  const device = parts.device ?? new FakeWorkoutDevice();
  const page = parts.page ?? new FakePage();
  const save = vi.fn(async (_command: string, _input: object) => accept);
  // Everything but the view stays the same between renders, so `reload` updates the mounted screen
  // and its state is kept.
  const element = (v: TrainingView) => (
    <TrainingScreen
      view={v}
      home={home}
      busy={false}
      save={save}
      device={device}
      storage={storage}
      page={page}
    />
  );
  const utils = render(element(view));
  // The latest call, not the first; undefined if nothing was sent, which the cast hides.
  const sent = () => save.mock.calls.at(-1) as [string, WorkoutInput];
  /** What the shell does after an accepted change: the screen gets the new view. */
  const reload = (next: TrainingView) => utils.rerender(element(next));
  return { save, sent, storage, device, page, reload, ...utils };
}

/**
 * Sets are numbered per exercise, so this finds those of the exercise in view.
 */
const setGroup = (n: number) => within(screen.getByRole("group", { name: `Set ${n}` }));
const withSession = (session: WorkoutSession, lastTime: LastTimeExercise[] = []) =>
  makeView({ activeSession: session, lastTime });
/** Settles the save's promise and what it starts. */
const settle = () => act(async () => {});

describe("last time", () => {
  test("each set shows last time's numbers; a tap takes them, or the target where there were none", async () => {
    // The target is 10 × 50 and there are three sets, while last time below has two, the second
    // without a weight. Each set thus meets a different case.
    const squat = makeRow({ id: "r1", reps: 10, weightKg: 50 });
    const session = makeSession([squat], {
      exerciseResults: [makeResult("r1", { sets: [makeSet(), makeSet(), makeSet()] })],
    });
    renderScreen({
      view: withSession(session, [
        {
          exerciseRowId: "r1",
          date: "2026-12-20",
          sets: [
            { reps: 8, weightKg: 62.5 },
            { reps: 6, weightKg: null },
          ],
        },
      ]),
    });
    // With a weight the line reads repetitions × kilos; without one it names the repetitions only.
    expect(setGroup(1).getByText("Vorige keer: 8 × 62,5 kg")).toBeInTheDocument();
    expect(setGroup(2).getByText("Vorige keer: 6 herhalingen")).toBeInTheDocument();
    // The tap fills the fields with 8 and "62,5", in the notation the member types.
    fireEvent.click(setGroup(1).getByRole("button", { name: "Set 1: vorige keer overnemen" }));
    expect(setGroup(1).getByLabelText("Herhalingen")).toHaveValue("8");
    expect(setGroup(1).getByLabelText("Gewicht (kg)")).toHaveValue("62,5");
    // Only the repetitions were known: the weight stays as typed.
    fireEvent.input(setGroup(2).getByLabelText("Gewicht (kg)"), { target: { value: "40" } });
    fireEvent.click(setGroup(2).getByRole("button", { name: "Set 2: vorige keer overnemen" }));
    expect(setGroup(2).getByLabelText("Herhalingen")).toHaveValue("6");
    expect(setGroup(2).getByLabelText("Gewicht (kg)")).toHaveValue("40");
    // The third set had no counterpart last time.
    expect(setGroup(3).queryByText(/Vorige keer/)).toBeNull();
    fireEvent.click(setGroup(3).getByRole("button", { name: "Set 3: doel overnemen" }));
    expect(setGroup(3).getByLabelText("Herhalingen")).toHaveValue("10");
    expect(setGroup(3).getByLabelText("Gewicht (kg)")).toHaveValue("50");
  });

  // The set itself has 5 repetitions saved, which do not count as something to take over.
  test("no last time and no target: nothing to take", () => {
    const free = makeRow({ id: "r1", reps: null, weightKg: null });
    renderScreen({
      view: withSession(
        makeSession([free], { exerciseResults: [makeResult("r1", { sets: [makeSet({ reps: 5 })] })] }),
      ),
    });
    expect(setGroup(1).queryByRole("button", { name: /overnemen/ })).toBeNull();
  });
});

describe("sets on the spot", () => {
  test("a set added keeps what was typed in the others and the exercise in view", async () => {
    const rows = [makeRow({ id: "r1", name: "Squat" }), makeRow({ id: "r2", name: "Bankdrukken" })];
    const session = makeSession(rows);
    const { sent, reload } = renderScreen({ view: withSession(session) });
    // Moves to the second exercise first, so staying there after the rebuild can be told apart
    // from falling back to the first.
    fireEvent.click(screen.getByRole("button", { name: /2\. Bankdrukken/ }));
    // Typed but not saved: the 7 must be missing from what is sent, yet still stand in the field
    // afterwards.
    fireEvent.input(setGroup(1).getByLabelText("Herhalingen"), { target: { value: "7" } });
    fireEvent.click(screen.getByRole("button", { name: "Set toevoegen" }));
    await settle();
    const [command, input] = sent();
    expect(command).toBe("training.session.update");
    const [squat, bench] = input.exerciseResults;
    // The other exercise goes along unchanged, as the command carries the results of the whole
    // workout.
    expect(squat).toEqual(session.exerciseResults[0]);
    // Nothing typed is saved by adding a set; the new one is empty with its own id.
    expect(bench.sets).toEqual([
      ...session.exerciseResults[1]!.sets,
      expect.objectContaining({ reps: null, weightKg: null, completed: false }),
    ]);
    expect(bench!.sets[2]!.id).not.toBe(bench!.sets[1]!.id);

    // The higher revision changes the key of ActiveWorkout and so rebuilds it. The 7 and the
    // exercise in view survive only because the screen above holds them.
    reload(withSession({ ...session, revision: session.revision + 1, exerciseResults: [squat, bench] }));
    expect(
      within(screen.getByText("Huidige oefening").closest("section")!).getByRole("heading"),
    ).toHaveTextContent("Bankdrukken");
    expect(setGroup(1).getByLabelText("Herhalingen")).toHaveValue("7");
    // The two sets the session began with and the new one.
    expect(screen.getAllByRole("group", { name: /^Set \d$/ })).toHaveLength(3);
  });

  test("only a set with nothing saved can be taken away, and never the last one", async () => {
    // s1 has saved repetitions and s2 has nothing, so only s2 gets a remove button.
    const session = makeSession([makeRow({ id: "r1" })], {
      exerciseResults: [makeResult("r1", { sets: [makeSet({ id: "s1", reps: 8 }), makeSet({ id: "s2" })] })],
    });
    const { sent, reload } = renderScreen({ view: withSession(session) });
    expect(setGroup(1).queryByRole("button", { name: "Set 1 verwijderen" })).toBeNull();
    fireEvent.click(setGroup(2).getByRole("button", { name: "Set 2 verwijderen" }));
    await settle();
    // The removed set is simply absent from the list that is sent.
    expect(sent()[1].exerciseResults[0]!.sets.map((s) => s.id)).toEqual(["s1"]);

    // One set, and an empty one: it would be removable if it were not the last.
    const single = makeSession([makeRow({ id: "r1" })], {
      exerciseResults: [makeResult("r1", { sets: [makeSet()] })],
    });
    reload(withSession(single));
    expect(setGroup(1).queryByRole("button", { name: "Set 1 verwijderen" })).toBeNull();
  });
});

describe("the rest timer", () => {
  // No rest time of its own (null), which gives the default of 90 seconds; 0 is a different case,
  // tested further down.
  const session = makeSession([makeRow({ id: "r1", restSeconds: null })], {
    exerciseResults: [makeResult("r1", { sets: [makeSet({ id: "s1" }), makeSet({ id: "s2" })] })],
  });
  // Fills in the repetitions, marks the set done and saves. Settling matters: the rest starts only
  // after `save` has resolved.
  const saveFirstSet = async () => {
    fireEvent.input(setGroup(1).getByLabelText("Herhalingen"), { target: { value: "8" } });
    fireEvent.click(setGroup(1).getByLabelText("Gedaan"));
    fireEvent.click(screen.getByRole("button", { name: "Sets opslaan" }));
    await settle();
  };
  const clock = () => screen.getByRole("timer");
  // Wrapped in `act` so the renders caused by the timers are done before the next check.
  const tick = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  // The clock in figures: 90 s shows 1:30, after 30 s 1:00, with 30 s added 1:30 again, after 89 s
  // 0:01, and one second later it is over.
  test("starts at 90 s after a saved set, runs on across a rebuild, ends with a buzz", async () => {
    const { reload, device } = renderScreen({ view: withSession(session) });
    expect(screen.queryByRole("timer")).toBeNull();
    await saveFirstSet();
    expect(clock()).toHaveTextContent("1:30");
    // Rebuilds the workout while the rest is running; the timer belongs to the screen above it and
    // keeps counting.
    reload(withSession({ ...session, revision: session.revision + 1 }));
    await tick(30_000);
    expect(clock()).toHaveTextContent("1:00");
    fireEvent.click(screen.getByRole("button", { name: "30 seconden langer rusten" }));
    expect(clock()).toHaveTextContent("1:30");
    await tick(89_000);
    expect(clock()).toHaveTextContent("0:01");
    // One second before the end there must be no buzz yet.
    expect(device.buzzes).toEqual([]);
    await tick(1_000);
    expect(screen.queryByRole("timer")).toBeNull();
    // The timer makes way for a status message, and the device has buzzed exactly once.
    expect(screen.getByRole("status")).toHaveTextContent("Rust voorbij.");
    expect(device.buzzes).toHaveLength(1);
  });

  test("survives the app being closed and opened again; a rest long over ends without a buzz", async () => {
    // Shared by all three renders: the storage carries the rest over, and the one device gathers
    // any buzz from each of them.
    const storage = new MemoryStorage();
    const device = new FakeWorkoutDevice();
    const first = renderScreen({ view: withSession(session), storage, device });
    await saveFirstSet();
    first.unmount();
    // Moves the clock without running any timers, like time passing while the app is closed. 50 of
    // the 90 seconds are gone, so 0:40 is left.
    vi.setSystemTime(Date.now() + 50_000);
    const second = renderScreen({ view: withSession(session), storage, device });
    expect(clock()).toHaveTextContent("0:40");
    second.unmount();
    // With 40 seconds left, this lands 80 seconds past the end.
    vi.setSystemTime(Date.now() + 120_000);
    const page = new FakePage();
    renderScreen({ view: withSession(session), storage, device, page });
    // Hidden timers may not have run at all; coming back to the page checks at once.
    act(() => page.visible.emit());
    expect(screen.queryByRole("timer")).toBeNull();
    // A buzz so long after the rest would mean nothing to the member, so it ends silently.
    expect(device.buzzes).toEqual([]);
  });

  test("skipped by hand; an exercise with a rest of 0 starts none; another workout drops it", async () => {
    const { reload } = renderScreen({ view: withSession(session) });
    await saveFirstSet();
    fireEvent.click(screen.getByRole("button", { name: "Rust overslaan" }));
    expect(screen.queryByRole("timer")).toBeNull();
    // Skipping is not the same as finishing: no "Rust voorbij." appears.
    expect(screen.queryByRole("status")).toBeNull();

    // A rest of 0 is a choice for no rest, so the 90 second default must not step in.
    const noRest = makeSession([makeRow({ id: "r9", restSeconds: 0 })], {
      exerciseResults: [makeResult("r9", { sets: [makeSet()] })],
    });
    reload(withSession(noRest));
    await saveFirstSet();
    expect(screen.queryByRole("timer")).toBeNull();
  });

  test("a refused save starts no rest", async () => {
    // Here `save` resolves to false; the same presses as before must then leave the timer out.
    renderScreen({ view: withSession(session), accept: false });
    await saveFirstSet();
    expect(screen.queryByRole("timer")).toBeNull();
  });
});

test("the screen is kept awake while a workout is in progress, and let go after", () => {
  const device = new FakeWorkoutDevice();
  // Starts without a workout, so the hold has to come from the session appearing, not from
  // mounting the screen.
  const { reload } = renderScreen({ view: makeView(), device });
  expect(device.awake).toBe(0);
  reload(withSession(makeSession()));
  expect(device.awake).toBe(1);
  // The screen stays mounted; only the session goes away, and that alone must release the hold.
  reload(makeView());
  expect(device.awake).toBe(0);
});

describe("a workout outside the plan", () => {
  test("any workout that is not archived starts today with its revision", async () => {
    // Revisions 3 and 1 differ so the sent revision shows which template it came from.
    const legs = makeTemplate({ id: "t1", name: "Benen", revision: 3 });
    const arms = makeTemplate({ id: "t2", name: "Armen", revision: 1 });
    const old = makeTemplate({ id: "t3", name: "Oud", archived: true });
    const { sent } = renderScreen({ view: makeView({ templates: [legs, arms, old] }) });
    const card = within(screen.getByRole("region", { name: "Vrije training" }));
    const choice = card.getByLabelText("Training");
    expect(
      within(choice)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Benen", "Armen"]);
    // Picks the second one: the first is the default, and sending it would not prove that the
    // choice is used.
    fireEvent.change(choice, { target: { value: "t2" } });
    fireEvent.click(card.getByRole("button", { name: "Vrije training starten" }));
    await settle();
    expect(sent()).toEqual([
      "training.session.startUnplanned",
      {
        id: expect.any(String),
        journalId: "journal-1",
        date: "2026-12-23",
        templateId: "t2",
        templateRevision: 1,
      },
    ]);
  });

  test("without a workout that is not archived the form is disabled", () => {
    // The one template is archived, so the list of choices is empty and the fieldset around the
    // button is disabled.
    renderScreen({ view: makeView({ templates: [makeTemplate({ archived: true })] }) });
    const card = within(screen.getByRole("region", { name: "Vrije training" }));
    expect(card.getByRole("button", { name: "Vrije training starten" })).toBeDisabled();
  });
});
