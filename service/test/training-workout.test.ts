// The workout in progress beyond the plan: what was lifted last time, sets added and taken away on
// the spot, workouts started outside the week plan, and the rest per exercise.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { BadgesView } from "../../src/core/wire/badges.ts";
import type { HomeView } from "../../src/core/wire/home.ts";
import type {
  ExerciseResult,
  SessionUpdateInput,
  TemplateExercise,
  TemplateSaveInput,
  TrainingView,
  WorkoutSession,
} from "../../src/core/wire/training.ts";
import type { Member } from "../src/area.ts";
import { recentLimit } from "../src/training/queries.ts";
import { trainingViewBytes } from "../src/training/view.ts";
import { createTestService, getView, layDemoHistory, sendCommand, type TestService } from "./helpers.ts";

const today = "2026-12-23";
const yesterday = "2026-12-22";

let service: TestService;
let token: string;
let member: Member;

beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

const send = (command: string, input: object) => sendCommand(service, token, command, input);

async function accepted(command: string, input: object) {
  const answer = await send(command, input);
  expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 200 });
  return answer.body.result;
}

const training = () => getView<TrainingView>(service, token, "training");

const row = (exerciseId: string, name: string, overrides: Partial<TemplateExercise> = {}) => ({
  id: crypto.randomUUID(),
  exerciseId,
  name,
  sets: 2,
  reps: 10,
  weightKg: null,
  notes: "",
  ...overrides,
});

async function makeTemplate(name: string, rows: TemplateExercise[]): Promise<TemplateSaveInput> {
  const template = {
    id: crypto.randomUUID(),
    journalId: member.journalId,
    revision: 0,
    name,
    notes: "",
    exercises: rows,
  };
  await accepted("training.save", template);
  return { ...template, revision: 1 };
}

async function startUnplanned(template: TemplateSaveInput, date = today): Promise<WorkoutSession> {
  await accepted("training.session.startUnplanned", {
    id: crypto.randomUUID(),
    journalId: member.journalId,
    date,
    templateId: template.id,
    templateRevision: template.revision,
  });
  return (await training()).activeSession!;
}

function update(session: WorkoutSession, results: ExerciseResult[]): SessionUpdateInput {
  return {
    id: session.id,
    journalId: session.journalId,
    revision: session.revision,
    exerciseResults: results,
    cardioResults: [],
  };
}

/** Records the given sets ([reps, kg] each) per row in order, then finishes the workout. */
async function logAndFinish(session: WorkoutSession, perRow: ([number, number | null][] | null)[]) {
  const results = session.exerciseResults.map((result, i) => {
    const sets = perRow[i];
    if (!sets) return result;
    return {
      ...result,
      completed: true,
      sets: sets.map(([reps, weightKg]) => ({ id: crypto.randomUUID(), reps, weightKg, completed: true })),
    };
  });
  await accepted("training.session.update", update(session, results));
  await accepted("training.session.finish", {
    id: session.id,
    journalId: member.journalId,
    revision: session.revision + 1,
    completionId: crypto.randomUUID(),
  });
}

describe("last time", () => {
  test("the newest recorded sets of the same exercise, across templates, passing over a skipped one", async () => {
    const legs = await makeTemplate("Benen", [row("squat", "Squat"), row("lunges", "Lunges")]);
    const full = await makeTemplate("Volledig", [
      row("bankdrukken", "Bankdrukken"),
      row("squat", "Squat"),
      row("deadlift", "Deadlift"),
    ]);
    // Oldest first: legs with both exercises, then the full body with squat skipped.
    await logAndFinish(await startUnplanned(legs, "2026-12-20"), [
      [
        [8, 60],
        [6, 62.5],
      ],
      [[12, null]],
    ]);
    await logAndFinish(await startUnplanned(full, yesterday), [[[5, 80]], null, null]);

    const session = await startUnplanned(full);
    const view = await training();
    const [bench, squat] = session.snapshot.template.exercises;
    expect(view.lastTime).toEqual([
      { exerciseRowId: bench!.id, date: yesterday, sets: [{ reps: 5, weightKg: 80 }] },
      // Skipped yesterday: the sets come from the legs workout of the 20th, in their order.
      {
        exerciseRowId: squat!.id,
        date: "2026-12-20",
        sets: [
          { reps: 8, weightKg: 60 },
          { reps: 6, weightKg: 62.5 },
        ],
      },
      // Deadlift was never recorded: nothing.
    ]);
  });

  test("without a workout in progress, or with no earlier one, there is nothing", async () => {
    expect((await training()).lastTime).toEqual([]);
    const legs = await makeTemplate("Benen", [row("squat", "Squat")]);
    await startUnplanned(legs);
    expect((await training()).lastTime).toEqual([]);
  });
});

test("the size a change is checked against is the view's own, counted without making it", async () => {
  const sameAsView = async () =>
    expect(trainingViewBytes(service.db, member)).toBe(Buffer.byteLength(JSON.stringify(await training())));
  await sameAsView();
  const legs = await makeTemplate('Benen "zwaar" — één', [
    row("squat", "Squat", { notes: 'Diep zitten \\ "rug" recht 💪', weightKg: 62.5 }),
    row("lunges", "Lunges"),
  ]);
  const old = await makeTemplate("Oud schema", [row("opdrukken", "Opdrukken")]);
  await accepted("training.archive", {
    changeId: crypto.randomUUID(),
    id: old.id,
    journalId: member.journalId,
    revision: 1,
    archived: true,
  });
  await sameAsView();
  // More finished workouts than the view lists, one with cardio, then one in progress with last time.
  for (let i = 0; i <= recentLimit; i++) {
    const session = await startUnplanned(legs, i % 2 ? yesterday : today);
    await logAndFinish(session, [[[8 + i, 60]], i % 3 ? null : [[12, null]]]);
  }
  const session = await startUnplanned(legs);
  await sameAsView();
  await accepted("training.session.update", {
    ...update(session, session.exerciseResults),
    cardioResults: [
      { id: crypto.randomUUID(), exerciseId: "hardlopen", durationMinutes: 20, intensity: "Rustig, 9 km/u" },
    ],
  });
  await sameAsView();
});

test("the demo laid again at earlier dates keeps the member's workouts and adds only logged ones", async () => {
  const joris = await service.addMember({ name: "Joris" });
  layDemoHistory(service, [member, joris.member], 21 * 4);
  const view = await training();
  expect(view.templates.map((t) => [t.name, t.archived])).toEqual([
    ["Benen & billen", false],
    ["Bovenlichaam", false],
    ["Rug & romp", false],
    ["Oud schema", true],
  ]);
  const logged = service.db
    .prepare("SELECT count(*) AS n FROM training_sessions WHERE journal_id = ?")
    .get(member.journalId) as { n: number };
  expect(logged.n).toBe(9 * 4);
});

describe("sets on the spot", () => {
  test("a set added, then an empty one taken away, each with a new revision; the template stays", async () => {
    const legs = await makeTemplate("Benen", [row("squat", "Squat")]);
    const session = await startUnplanned(legs);
    const [result] = session.exerciseResults;
    const extra = { id: crypto.randomUUID(), reps: null, weightKg: null, completed: false };
    const added = { ...result!, sets: [...result!.sets, extra] };
    expect(await accepted("training.session.update", update(session, [added]))).toMatchObject({
      revision: 2,
    });
    const after = (await training()).activeSession!;
    expect(after.exerciseResults[0]!.sets.map((s) => s.id)).toEqual([
      ...result!.sets.map((s) => s.id),
      extra.id,
    ]);

    const removed = { ...added, sets: added.sets.filter((s) => s.id !== result!.sets[0]!.id) };
    expect(await accepted("training.session.update", update(after, [removed]))).toMatchObject({
      revision: 3,
    });
    // The same change on the older revision is refused.
    expect((await send("training.session.update", update(after, [removed]))).body.error.code).toBe(
      "REVISION_CONFLICT",
    );
    const view = await training();
    expect(view.activeSession!.exerciseResults[0]!.sets).toHaveLength(2);
    expect(view.templates[0]!.exercises[0]!.sets).toBe(2);
  });

  test.each([
    ["repetitions", { reps: 8 }],
    ["a weight", { weightKg: 40 }],
    ["a done mark", { completed: true }],
  ])("a set saved with %s cannot be taken away", async (_what, saved) => {
    const legs = await makeTemplate("Benen", [row("squat", "Squat")]);
    const session = await startUnplanned(legs);
    const [result] = session.exerciseResults;
    const [first, second] = result!.sets;
    await accepted(
      "training.session.update",
      update(session, [{ ...result!, sets: [{ ...first!, ...saved }, second!] }]),
    );
    const after = (await training()).activeSession!;
    const answer = await send("training.session.update", update(after, [{ ...result!, sets: [second!] }]));
    expect(answer).toMatchObject({ status: 400, body: { error: { code: "SAVED_SET_REMOVED" } } });
  });
});

describe("a workout outside the week plan", () => {
  test("started without a plan, it finishes, shows today, counts on the house and earns the first badge", async () => {
    const legs = await makeTemplate("Benen", [row("squat", "Squat")]);
    const session = await startUnplanned(legs, yesterday);
    expect(session).toMatchObject({
      planSlotId: null,
      date: yesterday,
      snapshot: { template: { name: "Benen" } },
    });
    await logAndFinish(session, [[[8, 60]]]);
    // A second one the same day is a mark of its own.
    await logAndFinish(await startUnplanned(legs, yesterday), [null]);

    const view = await training();
    expect(view.activeSession).toBeNull();
    expect(view.recentSessions.map((s) => s.planSlotId)).toEqual([null, null]);
    const badges = await getView<BadgesView>(service, token, "badges");
    expect(badges.badges.find((b) => b.id === "workouts-1")).toMatchObject({ earned: true });
    // Two of twelve.
    expect(badges.badges.find((b) => b.id === "workouts-12")!.progress).toBeCloseTo((2 / 12) * 100, 0);

    await logAndFinish(await startUnplanned(legs), [null]);
    const home = await getView<HomeView>(service, token, "home");
    expect(home.day.training.workouts).toEqual([
      expect.objectContaining({ name: "Benen", exerciseNames: ["Squat"], completed: true }),
    ]);
    expect(home.house.members[0]!.training).toEqual({ planned: 1, completed: 1 });
    // Undone like a planned one: the mark goes, the logged workout stays in the history.
    const [workout] = home.day.training.workouts;
    await accepted("training.undoCompletion", {
      id: workout!.completionId,
      journalId: member.journalId,
      date: today,
      planSlotId: workout!.planSlotId,
    });
    expect((await getView<HomeView>(service, token, "home")).day.training.workouts).toEqual([]);
    expect((await training()).recentSessions).toHaveLength(3);
  });

  test.each<[string, (t: TemplateSaveInput) => object, string]>([
    ["an outdated template revision", (t) => ({ templateRevision: t.revision - 1 }), "REVISION_CONFLICT"],
    ["an unknown template", () => ({ templateId: "onbekend" }), "TEMPLATE_NOT_FOUND"],
    ["tomorrow", () => ({ date: "2026-12-24" }), "FUTURE_DAY"],
  ])("refused: %s", async (_what, change, code) => {
    const legs = await makeTemplate("Benen", [row("squat", "Squat")]);
    const input = {
      id: crypto.randomUUID(),
      journalId: member.journalId,
      date: today,
      templateId: legs.id,
      templateRevision: legs.revision,
      ...change(legs),
    };
    expect((await send("training.session.startUnplanned", input)).body.error.code).toBe(code);
    expect((await training()).activeSession).toBeNull();
  });

  test("not while another workout is in progress", async () => {
    const legs = await makeTemplate("Benen", [row("squat", "Squat")]);
    await startUnplanned(legs);
    const answer = await send("training.session.startUnplanned", {
      id: crypto.randomUUID(),
      journalId: member.journalId,
      date: today,
      templateId: legs.id,
      templateRevision: legs.revision,
    });
    expect(answer.body.error.code).toBe("SESSION_ACTIVE");
  });
});

test("a template row keeps its rest in seconds; a rest beyond 15 minutes is refused", async () => {
  const legs = await makeTemplate("Benen", [
    row("squat", "Squat", { restSeconds: 120 }),
    row("lunges", "Lunges"),
  ]);
  const view = await training();
  expect(view.templates[0]!.exercises.map((r) => r.restSeconds)).toEqual([120, undefined]);
  const session = await startUnplanned(legs);
  expect(session.snapshot.template.exercises[0]!.restSeconds).toBe(120);
  const answer = await send("training.save", {
    ...legs,
    exercises: [row("squat", "Squat", { restSeconds: 901 })],
  });
  expect(answer.body.error.code).toBe("INVALID_INPUT");
});
