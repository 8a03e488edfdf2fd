/*
 * Runs the progress area's commands and reads the results back through its views, so the stored
 * state is checked as well as the answer. Before each test a fresh service with one member is
 * built; the helpers below close over that service, member and token, and later tests lean on
 * revisions starting from a known point. Commands name the revision they were based on, and an
 * accepted change raises it by one, so steps within a test depend on their order. Repeats are
 * recognised by the id the client chose, be it that of a weigh-in or of a change. The last test
 * builds a second, empty service and fills it with the demo household.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { addDays } from "../../src/core/calendar.ts";
import type { ProfileView, TrackerTargetInput, WeightSaveInput } from "../../src/core/wire/progress.ts";
import type { TrackerView } from "../../src/core/wire/tracker.ts";
import type { Member } from "../src/area.ts";
import { areas } from "../src/areas.ts";
import { createDemoHousehold } from "../src/household.ts";
import { createTestService, getView, runAccepted, sendCommand, type TestService } from "./helpers.ts";

/**
 * Has to be the day the test service's clock stands on. The profile is expected to report it, a
 * phase starts on it, and the refused "tomorrow" weigh-in is counted from it.
 */
const today = "2026-12-23";

let service: TestService;
let token: string;
let member: Member;

// The parentheses around the assignment are needed: a statement that begins with a brace would be
// read as a block. It fills the outer variables, which the helpers read when they are called.
beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

/**
 * The default for the token is evaluated on each call, so it picks up the member made for the
 * current test. Pass another token to look as someone else.
 */
const get = <T>(url: string, as = token) => getView<T>(service, as, url);

const profile = (as = token) => get<ProfileView>("profile", as);
const tracker = async () => (await get<{ view: TrackerView }>(`tracker?date=${today}`)).view;

/**
 * Gives back the raw answer with status and body, for commands that should be refused. Where a
 * command should succeed, the tests use ok below and get the result itself.
 */
const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);

const ok = (command: string, input: object, as = token) => runAccepted(service, as, command, input);

/**
 * A valid new weigh-in unless the overrides spoil it; they are spread last and so win. Each call
 * draws a new id, so a repeat must send the same object again, not call this twice. Call it inside
 * a test, since it reads the current member's journal.
 */
function makeWeighIn(overrides: Partial<WeightSaveInput> = {}): WeightSaveInput {
  return {
    id: crypto.randomUUID(),
    journalId: member.journalId,
    revision: 0,
    date: today,
    weightKg: 80.5,
    bodyFatPct: null,
    notes: "",
    ...overrides,
  };
}

/**
 * Valid as the first target of a new member: the day has revision 0 and the journal revision 1.
 * The percentages add up to 100 (30 + 40 + 30). The day's calories must be whole, while the phase
 * may carry a fraction, hence 2421 beside 2420.5.
 */
function makeTarget(overrides: Partial<TrackerTargetInput> = {}): TrackerTargetInput {
  return {
    journalId: member.journalId,
    date: today,
    revision: 0,
    journalRevision: 1,
    target: { calories: 2421, proteinPct: 30, carbsPct: 40, fatPct: 30 },
    phase: { kind: "cut", maintenanceCalories: 2848, targetCalories: 2420.5 },
    useAsDefault: true,
    ...overrides,
  };
}

test("a new member's profile is empty but whole, and the Withings card learns there is no link", async () => {
  expect(await profile()).toEqual({
    today,
    journal: { id: member.journalId, name: expect.any(String), revision: 1 },
    measurements: [],
    phases: [],
    details: { targetWeightKg: null },
    activity: { completedDays: 0, earnedBadges: 0, templates: 0, plannedWorkouts: 0 },
  });
  expect(await get("withings")).toEqual({
    available: false,
    connected: false,
    lastSyncedAt: null,
    lastSyncError: null,
  });
  // Goes straight to the app because the get helper passes a token with its request. Without one
  // the profile must answer 401.
  const anonymous = await service.app.inject({ url: "/api/v1/profile" });
  expect(anonymous.statusCode).toBe(401);
});

describe("weight.save", () => {
  test("keeps weigh-ins newest first, and a repeat of the same id answers as the first time", async () => {
    const first = makeWeighIn({ date: addDays(today, -3), weightKg: 81.2, bodyFatPct: 18.5 });
    const second = makeWeighIn({ weightKg: 80.5 });
    expect(await ok("weight.save", first)).toEqual({ id: first.id, date: first.date, revision: 1 });
    const answer = await ok("weight.save", second);
    // Sends the very same object, id included. The answer must equal the first, and the list below
    // must hold two weigh-ins, not three.
    expect(await ok("weight.save", second)).toEqual(answer);

    const { measurements } = await profile();
    expect(measurements.map((m) => [m.id, m.date, m.weightKg, m.bodyFatPct])).toEqual([
      [second.id, today, 80.5, null],
      [first.id, first.date, 81.2, 18.5],
    ]);
  });

  test("the same id with other figures, or another member's id, is refused", async () => {
    const weighIn = makeWeighIn();
    await ok("weight.save", weighIn);
    // The same member reuses the id with 70 kg instead of 80.5. That is not a repeat, and
    // answering as if it were would hide that the new figure was not stored.
    const changed = await send("weight.save", { ...weighIn, weightKg: 70 });
    expect(changed).toMatchObject({ status: 409, body: { error: { code: "CLIENT_ID_REUSED" } } });

    const other = await service.addMember({ name: "Joris" });
    // Here the id is already taken in another member's journal. The code differs from the one
    // above, and the second member's list stays empty.
    const taken = await send("weight.save", { ...weighIn, journalId: other.member.journalId }, other.token);
    expect(taken).toMatchObject({ status: 409, body: { error: { code: "DUPLICATE_ID" } } });
    expect((await profile(other.token)).measurements).toEqual([]);
  });

  // Each row changes one field of a valid weigh-in, so the message can be tied to that field. The
  // weights 19.9 and 400.1 lie just outside the range of 20 to 400, and 30 February is well formed
  // but not a real day. Rows are built before a member exists, so they cannot refer to one.
  test.each<[string, Partial<WeightSaveInput>, number, string]>([
    ["no number typed", { weightKg: null }, 400, "Vul je gewicht in kg als getal in."],
    ["a weight below the scale", { weightKg: 19.9 }, 400, "Vul een gewicht van 20 tot 400 kg in."],
    ["a weight above it", { weightKg: 400.1 }, 400, "Vul een gewicht van 20 tot 400 kg in."],
    [
      "body fat out of range",
      { bodyFatPct: 80 },
      400,
      "Vul een vetpercentage van 2 tot 75 in, of laat het leeg.",
    ],
    ["tomorrow", { date: addDays(today, 1) }, 400, "Een weging kan niet na vandaag liggen."],
    ["no such day", { date: "2026-02-30" }, 400, "Kies een geldige meetdatum vanaf 1 januari 2000."],
    [
      "an edit of a weigh-in that is not there",
      { revision: 3 },
      409,
      "Deze weging bestaat niet meer. Laad opnieuw en probeer het nog eens.",
    ],
    [
      "another member's journal",
      { journalId: "someone-else" },
      403,
      "Dit dagboek hoort niet bij jouw account.",
    ],
  ])("refuses %s and keeps nothing", async (_, overrides, status, message) => {
    const weighIn = makeWeighIn(overrides);
    const answer = await send("weight.save", weighIn);
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toBe(message);
    expect((await profile()).measurements).toEqual([]);
    // A refusal is not remembered: the corrected weigh-in goes through under the same id.
    await ok("weight.save", { ...weighIn, ...makeWeighIn({ id: weighIn.id }) });
  });

  test("refuses unknown fields and a weight sent as text", async () => {
    expect((await send("weight.save", { ...makeWeighIn(), extra: 1 })).status).toBe(400);
    expect((await send("weight.save", { ...makeWeighIn(), weightKg: "80" })).status).toBe(400);
  });
});

describe("weight.edit and weight.delete", () => {
  // A new changeId on each call makes each result a separate change. To imitate a repeat, keep the
  // object and send it again.
  const change = (weighIn: WeightSaveInput, revision: number, overrides: Partial<WeightSaveInput> = {}) => ({
    ...weighIn,
    revision,
    ...overrides,
    changeId: crypto.randomUUID(),
  });
  const removal = (weighIn: WeightSaveInput, revision: number) => ({
    changeId: crypto.randomUUID(),
    id: weighIn.id,
    journalId: weighIn.journalId,
    revision,
  });

  // The notes go in with spaces around them and must come back trimmed.
  test("a mistyped weigh-in is corrected on its revision; a repeat answers as the first time, a stale one is refused", async () => {
    const typo = makeWeighIn({ weightKg: 84.5 });
    await ok("weight.save", typo);
    // The save left the weigh-in at revision 1, and this edit takes it to 2. Sent again with
    // revision 2, the same changeId still answers 2 and not 3, so a different revision does not
    // turn a repeat into a new change.
    const fix = change(typo, 1, { weightKg: 74.5, bodyFatPct: 21, notes: " na het ontbijt " });
    expect(await ok("weight.edit", fix)).toEqual({ id: typo.id, date: today, revision: 2 });
    // The answer got lost and the phone sends it again after a reload, with the newer revision.
    expect(await ok("weight.edit", { ...fix, revision: 2 })).toEqual({
      id: typo.id,
      date: today,
      revision: 2,
    });
    // A new changeId based on revision 1, while the weigh-in stands at 2. It must fail, or it
    // would overwrite the correction to 74.5 without having seen it.
    const stale = await send("weight.edit", change(typo, 1, { weightKg: 75 }));
    expect(stale).toMatchObject({ status: 409, body: { error: { code: "REVISION_CONFLICT" } } });
    expect((await profile()).measurements).toMatchObject([
      { id: typo.id, weightKg: 74.5, bodyFatPct: 21, notes: "na het ontbijt", revision: 2 },
    ]);
    // The revision is the current one, so the refusal can come only from the weight of 500.
    const refused = await send("weight.edit", change(typo, 2, { weightKg: 500 }));
    expect(refused).toMatchObject({ status: 400, body: { error: { code: "INVALID_WEIGHT" } } });
  });

  test("a removed weigh-in leaves the profile and the badges; a repeat answers as the first time", async () => {
    const older = makeWeighIn({ date: addDays(today, -1), weightKg: 75 });
    const typo = makeWeighIn({ weightKg: 84.5 });
    await ok("weight.save", older);
    await ok("weight.save", typo);
    // The weigh-in has revision 1 after its save, so 0 does not match and nothing is removed.
    const stale = await send("weight.delete", removal(typo, 0));
    expect(stale).toMatchObject({ status: 409, body: { error: { code: "REVISION_CONFLICT" } } });
    const remove = removal(typo, 1);
    expect(await ok("weight.delete", remove)).toEqual({ id: typo.id, date: today });
    expect(await ok("weight.delete", remove)).toEqual({ id: typo.id, date: today });
    expect((await profile()).measurements.map((m) => m.weightKg)).toEqual([75]);
    // Same weigh-in and revision but a new changeId, so this is a fresh request for something
    // already gone: 404, where the repeat above still got its answer.
    const again = await send("weight.delete", removal(typo, 1));
    expect(again).toMatchObject({ status: 404, body: { error: { code: "WEIGH_IN_NOT_FOUND" } } });
    // The first save sent once more is a repeat, and does not bring the weigh-in back.
    expect((await send("weight.save", typo)).status).toBe(200);
    expect((await profile()).measurements).toHaveLength(1);
  });

  test("another member's weigh-in is neither corrected nor removed", async () => {
    const weighIn = makeWeighIn();
    await ok("weight.save", weighIn);
    const other = await service.addMember({ name: "Joris" });
    // The other member names their own journal but a weigh-in that is not in it. That gives 404;
    // naming the owner's journal, as the second request in the loop does, gives 403.
    const theirs = { ...weighIn, journalId: other.member.journalId };
    for (const [name, input] of [
      ["weight.edit", change(theirs, 1, { weightKg: 60 })],
      ["weight.delete", removal(theirs, 1)],
    ] as const) {
      expect((await send(name, input, other.token)).status).toBe(404);
      expect((await send(name, { ...input, journalId: member.journalId }, other.token)).status).toBe(403);
    }
    // Revision 1 shows that none of the four attempts touched the weigh-in.
    expect((await profile()).measurements).toMatchObject([{ weightKg: 80.5, revision: 1 }]);
  });
});

describe("profile.phase", () => {
  test("starts a phase today on the journal's revision; choosing the same kind again starts another", async () => {
    const first = await ok("profile.phase", { journalId: member.journalId, journalRevision: 1, kind: "cut" });
    expect(first).toEqual({ phaseId: expect.any(String), startedOn: today, journalRevision: 2 });
    // The journal's revision went from 1 to 2 with the first phase, so this one must name 2 and
    // leaves it at 3. Both phases start on the same day and are listed in the order they were
    // begun.
    const second = await ok("profile.phase", {
      journalId: member.journalId,
      journalRevision: 2,
      kind: "cut",
    });
    const { phases, journal } = await profile();
    expect(journal.revision).toBe(3);
    expect(phases.map((p) => [p.id, p.kind, p.startedOn])).toEqual([
      [first.phaseId, "cut", today],
      [second.phaseId, "cut", today],
    ]);
  });

  test("an outdated journal revision is refused and starts nothing", async () => {
    await ok("profile.phase", { journalId: member.journalId, journalRevision: 1, kind: "bulk" });
    const stale = await send("profile.phase", {
      journalId: member.journalId,
      journalRevision: 1,
      kind: "cut",
    });
    expect(stale).toMatchObject({ status: 409, body: { error: { code: "REVISION_CONFLICT" } } });
    expect((await profile()).phases.map((p) => p.kind)).toEqual(["bulk"]);
  });
});

describe("tracker.target", () => {
  test("sets today's target and the journal's standard, and starts the phase", async () => {
    // One command raises the day's revision from 0 to 1 and the journal's from 1 to 2, and creates
    // a phase at revision 1.
    const result = await ok("tracker.target", makeTarget());
    expect(result).toMatchObject({ date: today, revision: 1, journalRevision: 2, phaseRevision: 1 });

    const view = await tracker();
    expect(view.day.target).toEqual({ calories: 2421, proteinPct: 30, carbsPct: 40, fatPct: 30 });
    expect(view.journal.target).toEqual(view.day.target);
    expect((await profile()).phases).toEqual([
      {
        id: result.phaseId,
        kind: "cut",
        startedOn: today,
        revision: 1,
        maintenanceCalories: 2848,
        targetCalories: 2420.5,
      },
    ]);
    // New days start from the standard.
    service.setNow(Date.parse("2026-12-24T09:00:00Z"));
    expect((await get<{ view: TrackerView }>("tracker?date=2026-12-24")).view.day.target?.calories).toBe(
      2421,
    );
  });

  test("a new calculation in the same kind refines the running phase; another kind starts one", async () => {
    const first = await ok("tracker.target", makeTarget());
    // Both revisions are those the first command left. The phase keeps its id and moves to
    // revision 2, unlike profile.phase, which starts another even for the same kind.
    const again = await ok(
      "tracker.target",
      makeTarget({
        revision: 1,
        journalRevision: 2,
        phase: { kind: "cut", maintenanceCalories: 2800, targetCalories: 2380 },
      }),
    );
    expect(again).toMatchObject({ phaseId: first.phaseId, phaseRevision: 2, revision: 2 });
    const bulk = await ok(
      "tracker.target",
      makeTarget({
        revision: 2,
        journalRevision: 3,
        phase: { kind: "bulk", maintenanceCalories: 2800, targetCalories: 3080 },
      }),
    );
    expect(bulk.phaseId).not.toBe(first.phaseId);
    const { phases } = await profile();
    expect(phases.map((p) => [p.kind, p.revision, p.targetCalories])).toEqual([
      ["cut", 2, 2380],
      ["bulk", 1, 3080],
    ]);
  });

  test("without useAsDefault the standard for new days stays as it was", async () => {
    await ok("tracker.target", makeTarget({ useAsDefault: false }));
    const view = await tracker();
    expect(view.day.target?.calories).toBe(2421);
    // Null is what a new journal has, so the target reached the day alone.
    expect(view.journal.target).toBeNull();
  });

  // Three times 33 is 99, one short of 100, which fails as INVALID_TARGET; 2000.5 calories fails
  // as INVALID_INPUT. The outdated day names revision 4 while the day stands at 0, so a number
  // that is too high is refused as well.
  test.each<[string, Partial<TrackerTargetInput>, number, string]>([
    ["an outdated day", { revision: 4 }, 409, "REVISION_CONFLICT"],
    ["an outdated journal", { journalRevision: 0 }, 409, "REVISION_CONFLICT"],
    ["a day other than today", { date: addDays(today, -1) }, 400, "NOT_TODAY"],
    [
      "macros that do not add up",
      { target: { calories: 2000, proteinPct: 33, carbsPct: 33, fatPct: 33 } },
      400,
      "INVALID_TARGET",
    ],
    [
      "a fraction of a kilocalorie",
      { target: { calories: 2000.5, proteinPct: 30, carbsPct: 40, fatPct: 30 } },
      400,
      "INVALID_INPUT",
    ],
    ["another member's journal", { journalId: "someone-else" }, 403, "FORBIDDEN"],
  ])("refuses %s and changes nothing", async (_, overrides, status, code) => {
    const answer = await send("tracker.target", makeTarget(overrides));
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    const view = await tracker();
    // The values of a member who has done nothing yet: a refusal may not leave the day, the
    // journal or the phases partly changed.
    expect([view.day.revision, view.day.target, view.journal.revision]).toEqual([0, null, 1]);
    expect((await profile()).phases).toEqual([]);
  });

  test("a day with entries keeps them and is checked against its own revision", async () => {
    await ok("tracker.add", {
      id: crypto.randomUUID(),
      journalId: member.journalId,
      date: today,
      revision: 0,
      mealId: "ontbijt",
      input: { kind: "quick", values: { name: "Boterham", calories: 150, protein: 5, carbs: 25, fat: 3 } },
    });
    // Adding the entry took the day to revision 1, so the default 0 no longer fits. The journal's
    // revision did not move: the accepted call below still names 1.
    expect((await send("tracker.target", makeTarget())).status).toBe(409);
    await ok("tracker.target", makeTarget({ revision: 1 }));
    const view = await tracker();
    expect(view.day.entries).toHaveLength(1);
    expect(view.day.revision).toBe(2);
  });
});

test("the demo household has months of weigh-ins, a current phase and a goal", async () => {
  // Separate from the service made before each test, so it is closed in the finally block, even
  // when an expectation fails.
  const fresh = await createTestService({ empty: true });
  try {
    const demo = await createDemoHousehold(fresh.ctx, areas, "demo-wachtwoord");
    const [sanne] = demo.members;
    const { loadProfileView } = await import("../src/progress/index.ts");
    const view = loadProfileView(fresh.db, sanne!, today, fresh.ctx.contributions.profileCounts);
    const dates = view.measurements.map((m) => m.date);
    expect(dates.length).toBeGreaterThan(60);
    // Dates run from newest to oldest, so the last is the earliest and must lie more than 90 days
    // back. Comparing them as text works because year, month and day have fixed widths.
    expect(dates.at(-1)! < addDays(today, -90)).toBe(true);
    expect(dates.every((d) => d < today)).toBe(true);
    // Sorts a copy, because sort and reverse change the array in place and would otherwise alter
    // the list being compared.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(view.phases.at(-1)?.kind).toBe("cut");
    expect(view.details.targetWeightKg).toBe(72);
    expect(view.activity.completedDays).toBeGreaterThan(10);
    // The demo member has three templates and three or four planned workouts a week.
    expect(view.activity.templates).toBe(3);
    expect(view.activity.plannedWorkouts).toBeGreaterThanOrEqual(3);
    expect(view.activity.plannedWorkouts).toBeLessThanOrEqual(4);
    expect(view.activity.earnedBadges).toBeGreaterThan(0);
  } finally {
    await fresh.close();
  }
});
