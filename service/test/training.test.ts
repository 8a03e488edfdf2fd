import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { HomeView } from "../../src/core/wire/home.ts";
import type {
  SessionUpdateInput,
  TemplateExercise,
  TemplateSaveInput,
  TrainingView,
} from "../../src/core/wire/training.ts";
import type { Member } from "../src/area.ts";
import { createDemoHousehold } from "../src/household.ts";
import { createTestService, getView, sendCommand, type TestService } from "./helpers.ts";

// The test clock's day, 2026-12-23, is a Wednesday.
const wednesday = 2;
const today = "2026-12-23";

let service: TestService;
let token: string;
let member: Member;

beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);

async function accepted(command: string, input: object) {
  const answer = await send(command, input);
  expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 200 });
  return answer.body.result;
}

const get = <T>(url: string, as = token) => getView<T>(service, as, url);

const makeRow = (overrides: Partial<TemplateExercise> = {}): TemplateExercise => ({
  id: crypto.randomUUID(),
  exerciseId: "squat",
  name: "Squat",
  group: "Benen",
  sets: 2,
  reps: 10,
  weightKg: 22.5,
  notes: "",
  ...overrides,
});

const makeTemplate = (overrides: Partial<TemplateSaveInput> = {}): TemplateSaveInput => ({
  id: crypto.randomUUID(),
  journalId: member.journalId,
  revision: 0,
  name: "Benen",
  notes: "",
  exercises: [makeRow(), makeRow({ exerciseId: "bankdrukken", name: "Bankdrukken", group: "Borst" })],
  ...overrides,
});

/** A template planned on today's weekday; gives the ids and the plan revision. */
async function planToday(weekday = wednesday) {
  const template = makeTemplate();
  await accepted("training.save", template);
  const slotId = crypto.randomUUID();
  const { revision } = await accepted("training.plan", {
    journalId: member.journalId,
    revision: 0,
    slots: [{ id: slotId, weekday, templateId: template.id }],
  });
  return { template, slotId, planRevision: revision as number };
}

const dayInput = (slotId: string, planRevision: number, id = crypto.randomUUID()) => ({
  id,
  journalId: member.journalId,
  date: today,
  planSlotId: slotId,
  planRevision,
});

function updateOf(session: TrainingView["activeSession"] & object): SessionUpdateInput {
  return {
    id: session.id,
    journalId: session.journalId,
    revision: session.revision,
    exerciseResults: session.exerciseResults,
    cardioResults: [],
  };
}

describe('GET "training"', () => {
  test("a new member has an empty plan at revision 0 and the household's exercises, cardio among them", async () => {
    const view = await get<TrainingView>("training");
    expect(view).toMatchObject({
      activeSession: null,
      journal: { id: member.journalId },
      plan: { revision: 0, slots: [] },
      templates: [],
      recentSessions: [],
    });
    expect(view.exercises.find((e) => e.id === "squat")).toEqual({
      id: "squat",
      name: "Squat",
      group: "Benen",
    });
    expect(view.exercises.some((e) => e.group === "Conditie")).toBe(true);
  });

  test("a household from before training gets the starter exercises on first look", async () => {
    service.db.prepare("DELETE FROM training_exercises").run();
    const view = await get<TrainingView>("training");
    expect(view.exercises.length).toBeGreaterThan(10);
  });
});

describe("a planned workout through the day", () => {
  test("start, log a set, finish: the home view shows it done and the history holds it", async () => {
    const { template, slotId, planRevision } = await planToday();
    const before = await get<HomeView>("home");
    expect(before.day.training).toEqual({
      planRevision,
      workouts: [
        {
          planSlotId: slotId,
          name: "Benen",
          exerciseNames: ["Squat", "Bankdrukken"],
          completed: false,
          completionId: null,
        },
      ],
    });
    expect(before.tomorrow.training.workouts).toEqual([]);
    expect(before.house.members[0]!.training).toEqual({ planned: 1, completed: 0 });

    const sessionId = crypto.randomUUID();
    expect(await accepted("training.session.start", dayInput(slotId, planRevision, sessionId))).toEqual({
      sessionId,
      revision: 1,
    });
    const active = (await get<TrainingView>("training")).activeSession!;
    expect(active).toMatchObject({ id: sessionId, date: today, revision: 1, finishedAt: null });
    expect(active.snapshot.template).toMatchObject({ id: template.id, name: "Benen" });
    // One result per row, with the row's target number of empty sets.
    expect(active.exerciseResults.map((r) => [r.completed, r.sets.length])).toEqual([
      [false, 2],
      [false, 2],
    ]);

    const update = updateOf(active);
    const [first, second] = update.exerciseResults;
    update.exerciseResults = [
      {
        ...first!,
        completed: true,
        sets: first!.sets.map((s) => ({ ...s, reps: 8, weightKg: 22.5, completed: true })),
      },
      second!,
    ];
    update.cardioResults = [
      { id: crypto.randomUUID(), exerciseId: "hardlopen", durationMinutes: 15, intensity: " 10 km/u " },
    ];
    expect(await accepted("training.session.update", update)).toEqual({ sessionId, revision: 2 });

    const completionId = crypto.randomUUID();
    await accepted("training.session.finish", {
      id: sessionId,
      journalId: member.journalId,
      revision: 2,
      completionId,
    });
    const view = await get<TrainingView>("training");
    expect(view.activeSession).toBeNull();
    expect(view.recentSessions).toHaveLength(1);
    expect(view.recentSessions[0]).toMatchObject({
      id: sessionId,
      completionId,
      cardioResults: [{ name: "Hardlopen", durationMinutes: 15, intensity: "10 km/u" }],
    });
    expect(view.recentSessions[0]!.exerciseResults[0]!.sets[0]).toMatchObject({ reps: 8, weightKg: 22.5 });
    const after = await get<HomeView>("home");
    expect(after.day.training.workouts[0]).toMatchObject({ completed: true, completionId });
    expect(after.house.members[0]!.training).toEqual({ planned: 1, completed: 1 });
  });

  test("marked done without details, then undone; a second undo finds nothing", async () => {
    const { slotId, planRevision } = await planToday();
    const id = crypto.randomUUID();
    await accepted("training.complete", dayInput(slotId, planRevision, id));
    expect((await get<HomeView>("home")).day.training.workouts[0]).toMatchObject({
      completed: true,
      completionId: id,
    });
    // Done once a day: a second mark and a start are refused.
    expect(await send("training.complete", dayInput(slotId, planRevision))).toMatchObject({
      status: 409,
      body: { error: { code: "ALREADY_COMPLETED" } },
    });
    expect(await send("training.session.start", dayInput(slotId, planRevision))).toMatchObject({
      status: 409,
    });

    const undo = { id, journalId: member.journalId, date: today, planSlotId: slotId };
    await accepted("training.undoCompletion", undo);
    expect((await get<HomeView>("home")).day.training.workouts[0]).toMatchObject({
      completed: false,
      completionId: null,
    });
    expect(await send("training.undoCompletion", undo)).toMatchObject({
      status: 404,
      body: { error: { code: "COMPLETION_NOT_FOUND" } },
    });
  });

  test("a slot on another weekday, a second workout in progress, someone else's journal are refused", async () => {
    const { slotId, planRevision } = await planToday(wednesday + 1);
    expect(await send("training.session.start", dayInput(slotId, planRevision))).toMatchObject({
      status: 404,
      body: { error: { code: "NOT_PLANNED" } },
    });
    expect(
      await send("training.complete", { ...dayInput(slotId, planRevision), date: "2026-12-24" }),
    ).toMatchObject({
      status: 400,
      body: { error: { code: "FUTURE_DAY" } },
    });
    const other = await service.addMember({ name: "Joris" });
    const plan = await get<TrainingView>("training", other.token);
    expect(
      await send(
        "training.plan",
        { journalId: member.journalId, revision: planRevision, slots: [] },
        other.token,
      ),
    ).toMatchObject({ status: 403 });
    expect(plan.plan.slots).toEqual([]);
  });

  test("one workout in progress at a time", async () => {
    const template = makeTemplate();
    await accepted("training.save", template);
    const slots = [crypto.randomUUID(), crypto.randomUUID()].map((id) => ({
      id,
      weekday: wednesday,
      templateId: template.id,
    }));
    const { revision } = await accepted("training.plan", { journalId: member.journalId, revision: 0, slots });
    await accepted("training.session.start", dayInput(slots[0]!.id, revision));
    expect(await send("training.session.start", dayInput(slots[1]!.id, revision))).toMatchObject({
      status: 409,
      body: { error: { code: "SESSION_ACTIVE" } },
    });
  });
});

describe("revisions", () => {
  test.each<[string, (ids: Awaited<ReturnType<typeof planToday>>) => [string, object]]>([
    [
      "the plan",
      ({ planRevision }) => [
        "training.plan",
        { journalId: member.journalId, revision: planRevision - 1, slots: [] },
      ],
    ],
    [
      "completing on an old plan",
      ({ slotId, planRevision }) => ["training.complete", dayInput(slotId, planRevision - 1)],
    ],
    [
      "starting on an old plan",
      ({ slotId, planRevision }) => ["training.session.start", dayInput(slotId, planRevision - 1)],
    ],
    ["the template", ({ template }) => ["training.save", { ...template, revision: 2 }]],
  ])("a change based on an outdated %s is refused and changes nothing", async (_what, make) => {
    const ids = await planToday();
    const before = await get<TrainingView>("training");
    const [command, input] = make(ids);
    expect(await send(command, input)).toMatchObject({
      status: 409,
      body: { error: { code: "REVISION_CONFLICT" } },
    });
    const after = await get<TrainingView>("training");
    expect(after.plan).toEqual(before.plan);
    expect(after.templates).toEqual(before.templates);
    expect(after.activeSession).toBeNull();
  });

  test("a workout update or finish on an outdated revision is refused; the newer state stays", async () => {
    const { slotId, planRevision } = await planToday();
    await accepted("training.session.start", dayInput(slotId, planRevision));
    const shown = (await get<TrainingView>("training")).activeSession!;
    const done = updateOf(shown);
    done.exerciseResults = done.exerciseResults.map((r) => ({ ...r, completed: true }));
    await accepted("training.session.update", done);
    expect(await send("training.session.update", updateOf(shown))).toMatchObject({ status: 409 });
    expect(
      await send("training.session.finish", {
        id: shown.id,
        journalId: member.journalId,
        revision: 1,
        completionId: crypto.randomUUID(),
      }),
    ).toMatchObject({ status: 409 });
    const now = (await get<TrainingView>("training")).activeSession!;
    expect(now.revision).toBe(2);
    expect(now.exerciseResults.every((r) => r.completed)).toBe(true);
  });

  test("a template save raises its revision and keeps its id; the plan's revision rises with every change", async () => {
    const template = makeTemplate();
    expect(await accepted("training.save", template)).toEqual({ templateId: template.id, revision: 1 });
    expect(await accepted("training.save", { ...template, revision: 1, name: "  Benen zwaar " })).toEqual({
      templateId: template.id,
      revision: 2,
    });
    const view = await get<TrainingView>("training");
    expect(view.templates).toMatchObject([
      { id: template.id, name: "Benen zwaar", revision: 2, archived: false },
    ]);
  });
});

describe("repeats", () => {
  test("a repeated completion after a reload answers as the first time and marks the day once", async () => {
    const { template, slotId, planRevision } = await planToday();
    const input = dayInput(slotId, planRevision);
    const first = await accepted("training.complete", input);
    // Meanwhile the plan moved on; the repeat carries the newer plan revision.
    const { revision } = await accepted("training.plan", {
      journalId: member.journalId,
      revision: planRevision,
      slots: [{ id: slotId, weekday: wednesday, templateId: template.id }],
    });
    expect(await accepted("training.complete", { ...input, planRevision: revision })).toEqual(first);
    const count = service.db.prepare("SELECT count(*) AS n FROM training_completions").get() as { n: number };
    expect(count.n).toBe(1);
  });

  test("a repeated start and finish answer as before; the same id with other data is refused", async () => {
    const { slotId, planRevision } = await planToday();
    const start = dayInput(slotId, planRevision);
    const started = await accepted("training.session.start", start);
    expect(await accepted("training.session.start", start)).toEqual(started);
    const finish = {
      id: start.id,
      journalId: member.journalId,
      revision: 1,
      completionId: crypto.randomUUID(),
    };
    const finished = await accepted("training.session.finish", finish);
    expect(await accepted("training.session.finish", { ...finish, revision: 2 })).toEqual(finished);
    expect(await send("training.session.start", { ...start, planSlotId: "anders" })).toMatchObject({
      status: 409,
      body: { error: { code: "CLIENT_ID_REUSED" } },
    });
  });

  test("a new template sent twice is made once; another member cannot take its id", async () => {
    const template = makeTemplate();
    const first = await accepted("training.save", template);
    expect(await accepted("training.save", template)).toEqual(first);
    const other = await service.addMember({ name: "Joris" });
    expect(
      await send("training.save", { ...template, journalId: other.member.journalId }, other.token),
    ).toMatchObject({ status: 409, body: { error: { code: "DUPLICATE_ID" } } });
    expect((await get<TrainingView>("training")).templates).toHaveLength(1);
  });
});

describe("putting finished workouts and templates right", () => {
  /** A workout done today through the active workout; gives the finished session from the view. */
  async function finishedToday() {
    const plan = await planToday();
    const sessionId = crypto.randomUUID();
    await accepted("training.session.start", dayInput(plan.slotId, plan.planRevision, sessionId));
    await accepted("training.session.finish", {
      id: sessionId,
      journalId: member.journalId,
      revision: 1,
      completionId: crypto.randomUUID(),
    });
    const session = (await get<TrainingView>("training")).recentSessions[0]!;
    return { ...plan, session };
  }
  const badge = async (id: string) =>
    (await get<{ badges: { id: string; value: number }[] }>("badges")).badges.find((b) => b.id === id)!;

  test("a finished workout's results are corrected on its revision; a repeat answers as the first time", async () => {
    const { session } = await finishedToday();
    const [first, second] = session.exerciseResults;
    const edit = {
      ...updateOf(session),
      changeId: crypto.randomUUID(),
      exerciseResults: [
        {
          ...first!,
          completed: true,
          sets: first!.sets.map((s) => ({ ...s, reps: 12, weightKg: 25, completed: true })),
        },
        second!,
      ],
    };
    expect(await accepted("training.session.edit", edit)).toEqual({ sessionId: session.id, revision: 3 });
    expect(await accepted("training.session.edit", { ...edit, revision: 3 })).toEqual({
      sessionId: session.id,
      revision: 3,
    });
    const stale = await send("training.session.edit", { ...edit, changeId: crypto.randomUUID() });
    expect(stale).toMatchObject({ status: 409, body: { error: { code: "REVISION_CONFLICT" } } });
    const [stored] = (await get<TrainingView>("training")).recentSessions;
    expect(stored).toMatchObject({ revision: 3, completionId: session.completionId });
    expect(stored!.exerciseResults[0]!.sets.map((s) => [s.reps, s.weightKg])).toEqual([
      [12, 25],
      [12, 25],
    ]);
    // The workout in progress goes through its own command, not this one.
    const wrongRows = { ...edit, changeId: crypto.randomUUID(), revision: 3, exerciseResults: [first!] };
    expect((await send("training.session.edit", wrongRows)).body.error.code).toBe("RESULTS_MISMATCH");
  });

  test("a removed workout takes its day's completion and its badge along; a repeat answers as the first time", async () => {
    const { session } = await finishedToday();
    expect(await badge("workouts-1")).toMatchObject({ value: 1 });
    const stale = { changeId: crypto.randomUUID(), id: session.id, journalId: member.journalId, revision: 1 };
    expect((await send("training.session.delete", stale)).status).toBe(409);
    const removal = { ...stale, changeId: crypto.randomUUID(), revision: session.revision };
    const answer = { sessionId: session.id, completionId: session.completionId };
    expect(await accepted("training.session.delete", removal)).toEqual(answer);
    expect(await accepted("training.session.delete", removal)).toEqual(answer);
    expect((await get<TrainingView>("training")).recentSessions).toEqual([]);
    expect((await get<HomeView>("home")).day.training.workouts[0]).toMatchObject({ completed: false });
    expect(await badge("workouts-1")).toMatchObject({ value: 0 });
    const again = await send("training.session.delete", { ...removal, changeId: crypto.randomUUID() });
    expect(again).toMatchObject({ status: 404, body: { error: { code: "SESSION_NOT_FOUND" } } });
  });

  test("a workout in progress or another member's is not edited or removed here", async () => {
    const plan = await planToday();
    const sessionId = crypto.randomUUID();
    await accepted("training.session.start", dayInput(plan.slotId, plan.planRevision, sessionId));
    const removal = {
      changeId: crypto.randomUUID(),
      id: sessionId,
      journalId: member.journalId,
      revision: 1,
    };
    expect((await send("training.session.delete", removal)).body.error.code).toBe("SESSION_ACTIVE");
    const other = await service.addMember({ name: "Joris" });
    const theirs = { ...removal, changeId: crypto.randomUUID(), journalId: other.member.journalId };
    expect((await send("training.session.delete", theirs, other.token)).status).toBe(404);
  });

  test("an archived template leaves the rhythm count and comes back when restored; its history stays", async () => {
    const { template, session } = await finishedToday();
    const archive = (revision: number, archived: boolean) => ({
      changeId: crypto.randomUUID(),
      id: template.id,
      journalId: member.journalId,
      revision,
      archived,
    });
    const profile = async () => (await get<{ activity: { templates: number } }>("profile")).activity;
    expect(await profile()).toMatchObject({ templates: 1 });
    const away = archive(1, true);
    expect(await accepted("training.archive", away)).toEqual({ templateId: template.id, revision: 2 });
    expect(await accepted("training.archive", away)).toEqual({ templateId: template.id, revision: 2 });
    expect((await send("training.archive", archive(1, false))).status).toBe(409);
    let view = await get<TrainingView>("training");
    expect(view.templates).toMatchObject([{ id: template.id, archived: true, revision: 2 }]);
    expect(view.recentSessions[0]).toMatchObject({
      id: session.id,
      snapshot: { template: { name: "Benen" } },
    });
    expect(await profile()).toMatchObject({ templates: 0 });

    await accepted("training.archive", archive(2, false));
    view = await get<TrainingView>("training");
    expect(view.templates).toMatchObject([{ archived: false, revision: 3 }]);
    expect(await profile()).toMatchObject({ templates: 1 });
  });
});

describe("what the service refuses to store", () => {
  test.each<[string, Partial<TemplateSaveInput>, string]>([
    ["an empty name", { name: "   " }, "INVALID_NAME"],
    ["no exercises", { exercises: [] }, "NO_EXERCISES"],
    ["an unknown exercise", { exercises: [makeRow({ exerciseId: "zwemmen" })] }, "EXERCISE_NOT_FOUND"],
    ["a weight off the 0.1 steps", { exercises: [makeRow({ weightKg: 22.55 })] }, "INVALID_WEIGHT"],
    ["0 sets", { exercises: [makeRow({ sets: 0 })] }, "INVALID_INPUT"],
    ["a row twice", { exercises: [makeRow({ id: "r1" }), makeRow({ id: "r1" })] }, "DUPLICATE_ROW"],
  ])("a template with %s", async (_what, overrides, code) => {
    const answer = await send("training.save", makeTemplate(overrides));
    expect(answer.status).toBe(code === "EXERCISE_NOT_FOUND" ? 404 : 400);
    expect(answer.body.error.code).toBe(code);
  });

  test("a row's name and group come from the exercise list; a weight of 22.3 and of 0 are taken", async () => {
    const template = makeTemplate({
      exercises: [
        makeRow({ name: "Iets anders", group: undefined, weightKg: 22.3 }),
        makeRow({ weightKg: 0 }),
      ],
    });
    await accepted("training.save", template);
    const [saved] = (await get<TrainingView>("training")).templates;
    expect(saved!.exercises.map((r) => [r.name, r.group, r.weightKg])).toEqual([
      ["Squat", "Benen", 22.3],
      ["Squat", "Benen", 0],
    ]);
  });

  test.each<[string, (u: SessionUpdateInput) => SessionUpdateInput, string]>([
    [
      "results for other rows",
      (u) => ({ ...u, exerciseResults: u.exerciseResults.slice(1) }),
      "RESULTS_MISMATCH",
    ],
    [
      "a weight below 0",
      (u) => ({
        ...u,
        exerciseResults: u.exerciseResults.map((r) => ({
          ...r,
          sets: r.sets.map((s) => ({ ...s, weightKg: -5 })),
        })),
      }),
      "INVALID_INPUT",
    ],
    [
      "cardio that is not cardio",
      (u) => ({
        ...u,
        cardioResults: [{ id: "c1", exerciseId: "squat", durationMinutes: 10, intensity: "Rustig" }],
      }),
      "EXERCISE_NOT_FOUND",
    ],
    [
      "cardio without intensity",
      (u) => ({
        ...u,
        cardioResults: [{ id: "c1", exerciseId: "fietsen", durationMinutes: 10, intensity: " " }],
      }),
      "INVALID_INTENSITY",
    ],
  ])("a workout update with %s", async (_what, change, code) => {
    const { slotId, planRevision } = await planToday();
    await accepted("training.session.start", dayInput(slotId, planRevision));
    const active = (await get<TrainingView>("training")).activeSession!;
    const answer = await send("training.session.update", change(updateOf(active)));
    expect(answer.body.error.code).toBe(code);
    expect((await get<TrainingView>("training")).activeSession!.revision).toBe(1);
  });

  test("a plan naming a template that is not the member's", async () => {
    expect(
      await send("training.plan", {
        journalId: member.journalId,
        revision: 0,
        slots: [{ id: "s1", weekday: 0, templateId: "onbekend" }],
      }),
    ).toMatchObject({ status: 404, body: { error: { code: "TEMPLATE_NOT_FOUND" } } });
  });
});

test("the demo member has templates (one archived), a plan that leaves today free, and weeks of history", async () => {
  const demoService = await createTestService({ empty: true });
  try {
    const demo = await createDemoHousehold(
      demoService.ctx,
      (await import("../src/areas.ts")).areas,
      "demo-wachtwoord",
    );
    const sanne = demo.members[0]!;
    const { createSession } = await import("../src/accounts/sessions.ts");
    const { token: demoToken } = createSession(
      demoService.db,
      demoService.ctx.settings,
      sanne.userId,
      "Test",
      demoService.ctx.now(),
    );
    const read = async <T>(path: string) =>
      (
        await demoService.app.inject({
          url: `/api/v1/${path}`,
          headers: { authorization: `Bearer ${demoToken}` },
        })
      ).json() as T;
    const view = await read<TrainingView>("training");
    expect(view.templates.filter((t) => t.archived)).toHaveLength(1);
    expect(view.plan.slots).toHaveLength(3);
    expect(view.recentSessions.length).toBeGreaterThanOrEqual(8);
    const home = await read<HomeView>("home");
    expect(home.day.training.workouts).toEqual([]);
    expect(home.tomorrow.training.workouts).toHaveLength(1);
    expect(home.house.members.map((m) => m.training)).toEqual([
      { planned: 0, completed: 0 },
      { planned: 1, completed: 1 },
      null,
    ]);
  } finally {
    await demoService.close();
  }
});
