/*
 * Tests nutrition coaching at two levels: the analysis as plain functions on made-up input, and
 * the commands and the view through a running test service. Each test starts with a new service
 * and one member, and fixed dates stand for today and its Monday. Commands carry the revision the
 * client last saw, and settings, check-ins and steps each count their own; much of the file checks
 * when an old revision is accepted, answered as a repeat or refused. Days that no command could
 * easily lay down are written straight into the database.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { addDays } from "../../src/core/calendar.ts";
import type { MeasurementDay } from "../../src/core/weight.ts";
import type { CheckinAnswers, CoachingSettingsInput, CoachingView } from "../../src/core/wire/coaching.ts";
import type { ProfileView, TrackerTargetInput } from "../../src/core/wire/progress.ts";
import type { TrackerView } from "../../src/core/wire/tracker.ts";
import type { Member } from "../src/area.ts";
import { areas } from "../src/areas.ts";
import { type AnalysisInput, analyse, fullyLogged, weightTrendPerWeek } from "../src/coaching/analysis.ts";
import { loadCoachingView } from "../src/coaching/view.ts";
import { createDemoHousehold } from "../src/household.ts";
import { insertMeasurement } from "../src/progress/queries.ts";
import {
  ensureDay,
  insertEntries,
  loadStandard,
  saveStandard,
  setDayTarget,
} from "../src/tracker/queries.ts";
import {
  createTestService,
  getView,
  layDemoHistory,
  runAccepted,
  sendCommand,
  type TestService,
} from "./helpers.ts";

/**
 * A Wednesday, so the current week began two days earlier. The view must report this same date as
 * its today, or the offsets below would shift.
 */
const today = "2026-12-23";
const monday = "2026-12-21";

let service: TestService;
let token: string;
let member: Member;

beforeEach(async () => {
  service = await createTestService();
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

const get = <T>(url: string, as = token) => getView<T>(service, as, url);

const coaching = () => get<CoachingView>("nutrition-coach");

/**
 * Gives the raw answer whatever its status, for refusals and for comparing text; ok is for inputs
 * that must be accepted and gives the view.
 */
const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);

const ok = (command: string, input: object, as = token) =>
  runAccepted<CoachingView>(service, as, command, input);

async function refused(command: string, input: object, status: number, code: string) {
  const answer = await send(command, input);
  // The body is the failure message, so an unexpected status shows what the service answered.
  expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  expect(answer.body.error.code).toBe(code);
  return answer.body.error.message as string;
}

async function startPhase(kind: "cut" | "maintain" | "bulk") {
  // The journal revision is read afresh for each start, so that a second phase in the same test is
  // not sent with an outdated one.
  const { journal } = await get<ProfileView>("profile");
  await ok("profile.phase", { journalId: member.journalId, journalRevision: journal.revision, kind });
  return (await coaching()).phase!;
}

/**
 * The defaults are a valid first switch-on: revision 0 because nothing is saved yet, with consent,
 * and without a pace or a phase.
 */
function makeSettings(overrides: Partial<CoachingSettingsInput> = {}): CoachingSettingsInput {
  return {
    revision: 0,
    paused: false,
    adultConsent: true,
    paceKgPerWeek: null,
    phaseId: null,
    phaseRevision: null,
    ...overrides,
  };
}

/**
 * Answers that give no reason for doubt; a test changes the one it is about.
 */
const makeAnswers = (overrides: Partial<CheckinAnswers> = {}): CheckinAnswers => ({
  logging: "complete",
  activity: "usual",
  recovery: "good",
  notes: "",
  ...overrides,
});

/** Coaching switched on for a cut phase; gives the view. */
async function activate(pace: number | null = 0.5): Promise<CoachingView> {
  // The phase must exist first: a pace is refused without one, and the settings name the phase by
  // id and revision.
  const phase = await startPhase("cut");
  return ok(
    "nutritionCoach.settings",
    makeSettings({ paceKgPerWeek: pace, phaseId: phase.id, phaseRevision: phase.revision }),
  );
}

describe("the coaching view", () => {
  test("before coaching is set up: no settings, no analysis, and only for a signed-in member", async () => {
    const view = await coaching();
    expect(view).toMatchObject({
      settings: null,
      adultEligible: true,
      analysis: null,
      phase: null,
      target: null,
      today,
      weekStart: monday,
      checkins: [],
      steps: [],
      targetHistory: [],
    });
    // No authorization header is sent, so there is no member to show anything for.
    const anonymous = await service.app.inject({ url: "/api/v1/nutrition-coach" });
    expect(anonymous.statusCode).toBe(401);
  });

  test("the chart holds the 28 days through yesterday, one value per day", async () => {
    // Writes straight to the database, past the commands, so that a weigh-in can be put on
    // whichever day the test needs.
    const weigh = (date: string, weightKg: number) =>
      insertMeasurement(
        service.db,
        member.journalId,
        { id: crypto.randomUUID(), date, weightKg, bodyFatPct: null },
        0,
      );
    // The 90 is one day too old and the 70 is of today, so both stay out. The two values of
    // yesterday become one point: (79 + 80) / 2 = 79.5, with a count of 2.
    weigh(addDays(today, -29), 90);
    weigh(addDays(today, -28), 80);
    weigh(addDays(today, -1), 79);
    weigh(addDays(today, -1), 80);
    weigh(today, 70);
    const { measurements } = await coaching();
    expect(measurements.map((d) => [d.date, d.weightKg, d.count])).toEqual([
      [addDays(today, -28), 80, 1],
      [addDays(today, -1), 79.5, 2],
    ]);
  });

  test("the overview counts only completely logged days before today, and averages only those", async () => {
    await activate();
    // Adds one entry per call. The day may exist already: four days ago gets two entries, and the
    // second makes the calories of that whole day unknown.
    const log = (date: string, calories: number | null, divisor = 1) => {
      ensureDay(service.db, member.journalId, date);
      insertEntries(
        service.db,
        member.journalId,
        date,
        [
          {
            id: crypto.randomUUID(),
            mealId: "lunch",
            amount: 1,
            name: "Maaltijd",
            basis: "portie",
            divisor,
            calories,
            protein: 1,
            carbs: 1,
            fat: 1,
          },
        ],
        0,
      );
    };
    log(addDays(today, -15), 5000); // before the period
    log(addDays(today, -14), 2000);
    log(addDays(today, -2), 1800);
    log(addDays(today, -3), 250); // one snack against a target of 2000 is not the whole day
    setDayTarget(service.db, member.journalId, addDays(today, -3), {
      calories: 2000,
      proteinPct: 30,
      carbsPct: 40,
      fatPct: 30,
    });
    log(addDays(today, -1), null); // a calorie value unknown
    log(addDays(today, -4), 2000);
    log(addDays(today, -4), 300, 0); // nor can a portion of nothing be known
    log(today, 4000); // still being logged
    const { analysis } = await coaching();
    // Two days remain: 2000 fourteen days ago and 1800 two days ago, so the average is 3800 / 2 =
    // 1900.
    expect(analysis).toMatchObject({
      start: addDays(today, -14),
      end: addDays(today, -1),
      completeDays: 2,
      averageCalories: 1900,
      status: "collecting",
    });
    // These are yesterday, with its null, and four days ago, where the divisor of 0 spoils a day
    // that also has a known 2000.
    expect(analysis!.reasons).toContain(
      "Op 2 dagen ontbreken calorieën bij een registratie; die dagen tellen niet mee.",
    );
    // Here 250 is under half of 2000. The sentence also has its own singular wording, where the
    // one above is plural.
    expect(analysis!.reasons).toContain(
      "Op 1 dag is minder dan de helft van het dagdoel vastgelegd; die dag telt niet als volledig.",
    );
  });
});

describe("the analysis", () => {
  // Takes days counted back from today; the lists below run from the oldest to the newest.
  const weighIns = (values: [daysAgo: number, kg: number][]): MeasurementDay[] =>
    values.map(([back, weightKg]) => ({
      date: addDays(today, -back),
      weightKg,
      count: 1,
      bodyFatCount: 0,
      bodyFatPct: null,
    }));

  // The second case runs from 7 days ago to 1 day ago, a span of 6 days, and gives no trend
  // despite its four weigh-ins. The last one spans 13 days: 81.4 to 80.1 is 1.3 kg less, so 0.1 a
  // day and 0.7 a week.
  test.each<[string, [number, number][], number | null]>([
    [
      "three days are too few",
      [
        [10, 80],
        [5, 79.5],
        [1, 79],
      ],
      null,
    ],
    [
      "four days within six are too close together",
      [
        [7, 80],
        [5, 79.8],
        [3, 79.6],
        [1, 79.4],
      ],
      null,
    ],
    [
      "a steady loss of 0,1 kg a day",
      [
        [14, 81.4],
        [10, 81],
        [6, 80.6],
        [1, 80.1],
      ],
      -0.7,
    ],
  ])("trend: %s", (_name, values, expected) => {
    const trend = weightTrendPerWeek(weighIns(values));
    // Null means that no trend can be given, which is not the same as a trend of 0.
    if (expected === null) expect(trend).toBeNull();
    else expect(trend).toBeCloseTo(expected, 6);
  });

  // Started long before the period, so it cuts off no weigh-ins, and its id and revision match the
  // settings in makeInput.
  const phase = {
    id: "p1",
    kind: "cut" as const,
    startedOn: "2026-09-01",
    revision: 1,
    maintenanceCalories: null,
    targetCalories: null,
  };
  // An input that comes out as ready; each test replaces the part it is about. The overrides are
  // shallow, so a phase or a list given there replaces the default as a whole.
  const makeInput = (overrides: Partial<AnalysisInput> = {}): AnalysisInput => ({
    today,
    weekStart: monday,
    settings: { revision: 1, paused: false, paceKgPerWeek: 0.5, phaseId: "p1", phaseRevision: 1 },
    phase,
    weighIns: weighIns([
      [14, 81.4],
      [10, 81],
      [6, 80.6],
      [1, 80.1],
    ]),
    loggedDays: Array.from({ length: 12 }, (_, i) => ({
      date: addDays(today, -1 - i),
      calories: 2000,
      targetCalories: 2200,
    })),
    steps: [],
    checkins: [],
    ...overrides,
  });

  test("enough weigh-ins and logged days without a word against them: ready", () => {
    const result = analyse(makeInput());
    expect(result).toMatchObject({
      status: "ready",
      phaseChanged: false,
      trendKgPerWeek: -0.7,
      completeDays: 12,
    });
    // Even a ready result carries a reason: the sentence that says what the figures rest on. The
    // exact list shows that nothing else is added.
    expect(result.reasons).toEqual([
      "De trend rust op 4 weegdagen en je voeding op 12 volledig vastgelegde dagen: dagen waarop alle calorieën bekend zijn en minstens de helft van het dagdoel is vastgelegd.",
    ]);
  });

  // Half of the target is enough: 1100 of 2200 counts and 1099.9 does not. Without a target there
  // is nothing to measure against, so even 250 counts; an unknown value never does.
  test.each<[string, number | null, number | null, boolean]>([
    ["a whole day under its target", 1900, 2200, true],
    ["exactly half of the target", 1100, 2200, true],
    ["one 250 kcal snack", 250, 2200, false],
    ["just under half", 1099.9, 2200, false],
    ["an unknown calorie value", null, 2200, false],
    ["no target that day", 250, null, true],
    ["far over the target", 4000, 2200, true],
  ])("fully logged: %s", (_name, calories, targetCalories, expected) => {
    expect(fullyLogged({ date: addDays(today, -1), calories, targetCalories })).toBe(expected);
  });

  test("ten days of a single snack give no overview and say why", () => {
    // Each day stays under half of its target, 250 against 1100, so none is left and the average
    // is null, not 0.
    const snacks = Array.from({ length: 10 }, (_, i) => ({
      date: addDays(today, -1 - i),
      calories: 250,
      targetCalories: 2200,
    }));
    const result = analyse(makeInput({ loggedDays: snacks }));
    expect(result).toMatchObject({ status: "collecting", completeDays: 0, averageCalories: null });
    expect(result.reasons).toContain(
      "Op 10 dagen is minder dan de helft van het dagdoel vastgelegd; die dagen tellen niet als volledig.",
    );
  });

  test("a check-in of last week asks to read the overview with its context", () => {
    // The figures are the ones that gave ready before; the check-in of the week before this one is
    // the sole difference and changes the status.
    const result = analyse(
      makeInput({
        checkins: [{ weekStart: addDays(monday, -7), answers: makeAnswers({ activity: "less" }) }],
      }),
    );
    expect(result.status).toBe("review_context");
    expect(result.reasons[0]).toBe("Je was volgens je check-in minder actief dan normaal.");
    // A check-in of longer ago says nothing about these days.
    const older = analyse(
      makeInput({
        checkins: [{ weekStart: addDays(monday, -14), answers: makeAnswers({ activity: "less" }) }],
      }),
    );
    expect(older.status).toBe("ready");
  });

  test("a phase begun inside the period leaves the older weigh-ins out of the trend", () => {
    // The phase starts on 18 December, which leaves the weigh-in of yesterday alone, too few for a
    // trend. The pattern takes the month with or without a dot, as date formatting may give
    // either.
    const result = analyse(makeInput({ phase: { ...phase, startedOn: addDays(today, -5) } }));
    expect(result.trendKgPerWeek).toBeNull();
    expect(result.status).toBe("collecting");
    expect(result.reasons[0]).toMatch(/^Je huidige fase begon op 18 dec\.?; de trend gebruikt/);
  });

  test("a pace chosen for an earlier revision of the phase is reported as a changed phase", () => {
    // The settings still point to revision 1 of this phase, while the phase itself is now at 2.
    const result = analyse(makeInput({ phase: { ...phase, revision: 2 } }));
    expect(result.phaseChanged).toBe(true);
  });

  test("steps: the average of the recorded days of the period only", () => {
    const result = analyse(
      makeInput({
        steps: [
          { date: today, steps: 20000 },
          { date: addDays(today, -1), steps: 8000 },
          { date: addDays(today, -3), steps: 0 },
          { date: addDays(today, -20), steps: 20000 },
        ],
      }),
    );
    // Yesterday's 8000 and the 0 of three days ago make 8000 / 2 = 4000: a recorded 0 counts as a
    // day. Today and the day twenty days back lie outside the period.
    expect(result).toMatchObject({ averageSteps: 4000, stepDays: 2 });
  });
});

describe("nutritionCoach.settings", () => {
  test("switching on keeps the target at the start and changes no day target", async () => {
    // The rest of the standard is loaded and kept; the target is set before coaching goes on, so
    // that it can become the baseline.
    saveStandard(service.db, member.journalId, {
      ...loadStandard(service.db, member.journalId),
      target: { calories: 2100, proteinPct: 25, carbsPct: 45, fatPct: 30 },
    });
    const before = (await get<{ view: TrackerView }>(`tracker?date=${today}`)).view;
    const view = await activate(0.55);
    expect(view.settings).toMatchObject({ revision: 1, paused: false, paceKgPerWeek: 0.55 });
    expect(view.target).toEqual({ calories: 2100 });
    // The history opens with the full target, shares included, while view.target shows the
    // calories alone.
    expect(view.targetHistory).toEqual([
      {
        id: expect.any(String),
        effectiveOn: today,
        target: { calories: 2100, proteinPct: 25, carbsPct: 45, fatPct: 30 },
        source: "baseline",
      },
    ]);
    expect(view.analysis).not.toBeNull();
    const after = (await get<{ view: TrackerView }>(`tracker?date=${today}`)).view;
    // Switching on may record the target, but the day in the tracker must be exactly as it was.
    expect(after.day).toEqual(before.day);
  });

  test("a repeat of the same change answers the view; another change on an old revision is refused", async () => {
    const view = await activate();
    const { phase } = view;
    // Carries revision 0 although 1 is saved. Because the contents equal what is saved, it is
    // answered as a repeat and the revision stays 1.
    const same = makeSettings({ paceKgPerWeek: 0.5, phaseId: phase!.id, phaseRevision: phase!.revision });
    expect((await ok("nutritionCoach.settings", same)).settings!.revision).toBe(1);
    // The same old revision with another pace is a real change, and accepting it could overwrite
    // something the sender never saw.
    await refused("nutritionCoach.settings", { ...same, paceKgPerWeek: 0.25 }, 409, "REVISION_CONFLICT");
    // The repeat must not add a second baseline.
    expect((await coaching()).targetHistory).toHaveLength(1);
  });

  // A pace runs from 0 to 2 in steps of 0,05. The 0,55 has no exact binary form, yet must pass as
  // eleven steps. In a maintain phase 0 is accepted and 0,5 is not.
  test.each<[string, number | null, "cut" | "maintain", number | "refused"]>([
    ["0,55 in a cut", 0.55, "cut", 0.55],
    ["0,53 is no step of 0,05", 0.53, "cut", "refused"],
    ["above 2", 2.05, "cut", "refused"],
    ["below 0", -0.5, "cut", "refused"],
    ["0,5 in a maintain phase", 0.5, "maintain", "refused"],
    ["0 in a maintain phase", 0, "maintain", 0],
  ])("pace %s", async (_name, pace, kind, expected) => {
    const phase = await startPhase(kind);
    const input = makeSettings({ paceKgPerWeek: pace, phaseId: phase.id, phaseRevision: phase.revision });
    if (expected === "refused") await refused("nutritionCoach.settings", input, 400, "INVALID_PACE");
    else expect((await ok("nutritionCoach.settings", input)).settings!.paceKgPerWeek).toBe(expected);
  });

  test("refusals: no consent, a pace without a phase, a stale or a strange phase", async () => {
    await refused("nutritionCoach.settings", makeSettings({ adultConsent: false }), 400, "CONSENT_REQUIRED");
    await refused("nutritionCoach.settings", makeSettings({ paceKgPerWeek: 0.5 }), 400, "INVALID_PACE");
    // There is nothing to pause before coaching has been switched on.
    await refused("nutritionCoach.settings", makeSettings({ paused: true }), 409, "COACHING_OFF");
    const old = await startPhase("cut");
    await startPhase("bulk");
    // A phase that was real but has been replaced is a conflict, 409, which reloading can solve;
    // an id that is not known is bad input, 400.
    await refused(
      "nutritionCoach.settings",
      makeSettings({ phaseId: old.id, phaseRevision: old.revision }),
      409,
      "PHASE_CHANGED",
    );
    await refused(
      "nutritionCoach.settings",
      makeSettings({ phaseId: "elders", phaseRevision: 1 }),
      400,
      "INVALID_PHASE",
    );
    await refused("nutritionCoach.settings", makeSettings({ revision: -1 }), 400, "INVALID_INPUT");
    // None of the refusals above may have saved anything.
    expect((await coaching()).settings).toBeNull();
  });

  test("a pause keeps the pace of the earlier phase; resuming asks for the phase in force", async () => {
    const first = await activate(0.5);
    const newer = await startPhase("bulk");
    const { settings } = first;
    // The saved settings are spread over the defaults, so the request repeats the revision, pace
    // and phase in force. Pausing is accepted although that phase has been replaced by now.
    const paused = await ok("nutritionCoach.settings", {
      ...makeSettings(),
      ...settings,
      paused: true,
      adultConsent: true,
    });
    expect(paused.settings).toMatchObject({ paused: true, paceKgPerWeek: 0.5, phaseId: first.phase!.id });
    expect(paused.analysis).toBeNull();
    await refused("nutritionCoach.checkin", { revision: 2, answers: makeAnswers() }, 409, "COACHING_PAUSED");
    // The revisions run 1 for switching on, 2 for the pause and 3 for this. The request names the
    // new phase without a pace, so the pace chosen for the cut does not carry over to the bulk.
    const resumed = await ok(
      "nutritionCoach.settings",
      makeSettings({ revision: 2, phaseId: newer.id, phaseRevision: newer.revision }),
    );
    expect(resumed.settings).toMatchObject({
      revision: 3,
      paused: false,
      paceKgPerWeek: null,
      phaseId: newer.id,
    });
    expect(resumed.analysis!.phaseChanged).toBe(false);
  });
});

describe("nutritionCoach.checkin", () => {
  test("is kept for this week as typed, raises its own revision, and is answered the same on a repeat", async () => {
    await refused("nutritionCoach.checkin", { revision: 0, answers: makeAnswers() }, 409, "COACHING_OFF");
    await activate();
    // The notes hold only spaces and must come back like that, not trimmed.
    const answers = makeAnswers({ logging: "unsure", notes: "   " });
    const view = await ok("nutritionCoach.checkin", { revision: 0, answers });
    expect(view.checkins).toEqual([{ weekStart: monday, answers }]);
    // The check-in raises its own count to 1 and leaves those of the settings and the steps alone.
    expect([view.checkinRevision, view.settings!.revision, view.stepsRevision]).toEqual([1, 1, 0]);
    expect(view.analysis!.reasons).toContain(
      "Je weet volgens je check-in niet zeker of je registraties volledig zijn.",
    );
    // The answer got lost and the phone sends it again with the revision it had.
    expect((await ok("nutritionCoach.checkin", { revision: 0, answers })).checkinRevision).toBe(1);
    // Revision 0 once more but with other answers: no repeat, so the stored check-in is protected.
    await refused(
      "nutritionCoach.checkin",
      { revision: 0, answers: makeAnswers() },
      409,
      "REVISION_CONFLICT",
    );
    const updated = await ok("nutritionCoach.checkin", {
      revision: 1,
      answers: makeAnswers({ recovery: "poor" }),
    });
    // A week holds one check-in; the second replaces the first.
    expect(updated.checkins).toHaveLength(1);
    expect(updated.checkins[0]!.answers.recovery).toBe("poor");
  });

  // The note is one character over the limit. An undefined field is dropped when the input is
  // written as JSON, so it stands for an answer left out.
  test.each<[string, object]>([
    ["a note over 500 characters", { notes: "x".repeat(501) }],
    ["an unknown answer", { logging: "mostly" }],
    ["a missing answer", { recovery: undefined }],
  ])("refuses %s", async (_name, change) => {
    await activate();
    const answer = await send("nutritionCoach.checkin", {
      revision: 0,
      answers: { ...makeAnswers(), ...change },
    });
    expect(answer.status).toBe(400);
    // A refused check-in must leave no trace in the view.
    expect((await coaching()).checkins).toEqual([]);
  });
});

test("two phones: steps from one never outdate the other's check-in or settings, and each kind still guards itself", async () => {
  // This view is kept on purpose and not refreshed: it is what the other phone still shows while
  // the data moves on.
  const shown = await activate(0.5);
  // The other phone saves steps and then a check-in...
  await ok("nutritionCoach.steps", { revision: shown.stepsRevision, date: today, steps: 8000 });
  await ok("nutritionCoach.checkin", { revision: shown.checkinRevision, answers: makeAnswers() });
  // ...and this phone, still on the view it loaded, changes its pace: accepted.
  const paced = await ok(
    "nutritionCoach.settings",
    makeSettings({
      revision: shown.settings!.revision,
      paceKgPerWeek: 0.35,
      phaseId: shown.phase!.id,
      phaseRevision: shown.phase!.revision,
    }),
  );
  // The settings went from 1 to 2: the steps and the check-in saved in between did not touch their
  // revision.
  expect(paced.settings).toMatchObject({ revision: 2, paceKgPerWeek: 0.35 });
  // Its own check-in on the old check-in revision is refused, since the other phone wrote one.
  await refused(
    "nutritionCoach.checkin",
    { revision: shown.checkinRevision, answers: makeAnswers({ notes: "Andere notitie" }) },
    409,
    "REVISION_CONFLICT",
  );
  // The answer to this phone's own change already shows the steps saved by the other one.
  expect(paced.steps).toEqual([{ date: today, steps: 8000 }]);
});

describe("nutritionCoach.steps", () => {
  test("saves, changes and removes a day's count; 0 is a count", async () => {
    await activate();
    // Ninety days ago is the oldest day accepted; 91 is refused in the table below.
    let view = await ok("nutritionCoach.steps", { revision: 0, date: addDays(today, -90), steps: 12345 });
    expect(view.steps).toEqual([{ date: addDays(today, -90), steps: 12345 }]);
    view = await ok("nutritionCoach.steps", { revision: 1, date: today, steps: 0 });
    // The newest day comes first, and a 0 is kept as a count; null is what removes a day.
    expect(view.steps[0]).toEqual({ date: today, steps: 0 });
    // A repeat of what is recorded, with the older revision, is answered as the first time.
    expect((await ok("nutritionCoach.steps", { revision: 1, date: today, steps: 0 })).stepsRevision).toBe(2);
    view = await ok("nutritionCoach.steps", { revision: 2, date: today, steps: null });
    expect(view.steps).toEqual([{ date: addDays(today, -90), steps: 12345 }]);
    // Three changes make revision 3: the repeat in between added nothing.
    expect([view.stepsRevision, view.settings!.revision, view.checkinRevision]).toEqual([3, 1, 0]);
    await refused("nutritionCoach.steps", { revision: 2, date: today, steps: 5 }, 409, "REVISION_CONFLICT");
  });

  // Each value lies just outside a limit or is no valid day or count at all: 30 February does not
  // exist, and half a step is not a whole number.
  test.each<[string, string, number | null, string]>([
    ["91 days ago", addDays(today, -91), 100, "INVALID_DATE"],
    ["tomorrow", addDays(today, 1), 100, "INVALID_DATE"],
    ["no day", "2026-02-30", 100, "INVALID_DATE"],
    ["half a step", today, 1.5, "INVALID_STEPS"],
    ["over 100.000", today, 100001, "INVALID_STEPS"],
    ["below 0", today, -1, "INVALID_STEPS"],
  ])("refuses %s", async (_name, date, steps, code) => {
    await activate();
    await refused("nutritionCoach.steps", { revision: 0, date, steps }, 400, code);
  });
});

test("a calculated standard target is added to the history only once coaching is on", async () => {
  // Sets the day target, the phase and the standard target in one command, as the calculator does;
  // the overrides supply the revisions, which change from call to call.
  const target = (overrides: Partial<TrackerTargetInput>): TrackerTargetInput => ({
    journalId: member.journalId,
    date: today,
    revision: 0,
    journalRevision: 1,
    target: { calories: 2421, proteinPct: 30, carbsPct: 40, fatPct: 30 },
    phase: { kind: "cut", maintenanceCalories: 2848, targetCalories: 2421 },
    useAsDefault: true,
    ...overrides,
  });
  const { journal } = await get<ProfileView>("profile");
  // Coaching is still off here, so this target is not recorded as a calculation; it enters the
  // history as the baseline when the settings are saved.
  await ok("tracker.target", target({ journalRevision: journal.revision }));
  const phase = (await coaching()).phase!;
  await ok("nutritionCoach.settings", makeSettings({ phaseId: phase.id, phaseRevision: phase.revision }));
  // The first target changed the journal and the day, so both revisions are read again; the old
  // ones would not fit the second call.
  const profile = await get<ProfileView>("profile");
  const day = (await get<{ view: TrackerView }>(`tracker?date=${today}`)).view.day;
  await ok(
    "tracker.target",
    target({
      revision: day.revision,
      journalRevision: profile.journal.revision,
      target: { calories: 2200, proteinPct: 30, carbsPct: 40, fatPct: 30 },
    }),
  );
  const { targetHistory } = await coaching();
  // Newest first. The 2421 appears once, as the baseline, and not a second time as a calculation.
  expect(targetHistory.map((e) => [e.source, e.target?.calories])).toEqual([
    ["calculator", 2200],
    ["baseline", 2421],
  ]);
});

test("every coaching command answers, byte for byte, the view a load gives right after it", async () => {
  // Months of history, and days the overview must read with care: an unknown calorie value, a zero
  // divisor, fractions whose sum depends on the order, a day record without a target of its own.
  layDemoHistory(service, [member], 70);
  // Lays one entry on a day. Called twice for the same day it adds a second entry, as for five
  // days ago.
  const log = (daysAgo: number, calories: number | null, divisor: number, amount = 1) => {
    const date = addDays(today, -daysAgo);
    ensureDay(service.db, member.journalId, date);
    insertEntries(
      service.db,
      member.journalId,
      date,
      [
        {
          id: crypto.randomUUID(),
          mealId: "lunch",
          amount,
          name: "Hapje",
          basis: "portie",
          divisor,
          calories,
          protein: 1,
          carbs: 1,
          fat: 1,
        },
      ],
      0,
    );
  };
  log(3, null, 1);
  log(4, 100, 0);
  log(5, 0.1, 3, 0.7);
  log(5, 0.2, 3, 0.3);
  setDayTarget(service.db, member.journalId, addDays(today, -6), null);
  log(6, 500, 1);
  // Gives the body as text, not parsed, since parsing would hide differences in key order or
  // number format.
  const loaded = async () =>
    (
      await service.app.inject({
        url: "/api/v1/nutrition-coach",
        headers: { authorization: `Bearer ${token}` },
      })
    ).body;
  // Replaced after each command, so that the next input is built with current revisions. The
  // history laid above must have coaching on, because the settings are read from this view.
  let view = await coaching();
  const settings = (paused: boolean) =>
    makeSettings({
      revision: view.settings!.revision,
      paused,
      paceKgPerWeek: view.settings!.paceKgPerWeek,
      phaseId: view.phase!.id,
      phaseRevision: view.phase!.revision,
    });
  const steps = () => ({ revision: view.stepsRevision, date: addDays(today, -2), steps: 4321 });
  // Typographic quotes, a dash and an accented letter show that text comes through both ways in
  // the same bytes.
  const checkin = () => ({
    revision: view.checkinRevision,
    answers: makeAnswers({ notes: "Druk “weekje” — ö" }),
  });
  // Functions rather than ready inputs, because the revisions are not known until the commands
  // before have been answered. The repeats and the change that changes nothing matter too: they
  // must also answer with the full, current view.
  const sends: [string, () => object][] = [
    ["nutritionCoach.settings", () => settings(true)],
    ["nutritionCoach.settings", () => settings(false)],
    ["nutritionCoach.settings", () => settings(false)], // nothing to change
    ["nutritionCoach.checkin", checkin],
    ["nutritionCoach.checkin", checkin], // the same again
    ["nutritionCoach.steps", steps],
    ["nutritionCoach.steps", steps],
    ["nutritionCoach.steps", () => ({ ...steps(), steps: null })],
  ];
  for (const [command, input] of sends) {
    const answer = await send(command, input());
    expect(answer.status, answer.text).toBe(200);
    // Cuts the envelope off the raw text: the ten characters in front and the closing brace at the
    // end.
    const result = answer.text.slice('{"result":'.length, -1);
    expect(result).toBe(await loaded());
    view = JSON.parse(result) as CoachingView;
  }
  // Shows that the views compared had real content; equal but empty ones would prove little.
  expect(view.analysis?.completeDays).toBeGreaterThan(0);
  expect(view.targetHistory.length).toBeGreaterThan(0);
});

test("the demo member has coaching on with earlier check-ins and step counts", async () => {
  // Started empty, because createDemoHousehold makes the household itself. It stands beside the
  // service from beforeEach and is closed here.
  const demoService = await createTestService({ empty: true });
  try {
    const demo = await createDemoHousehold(demoService.ctx, areas, "demo-wachtwoord");
    // Loaded directly, without a sign-in, for the first demo member and with the fixed date.
    const view = loadCoachingView(demoService.db, demo.members[0]!, today);
    expect(view.settings).toMatchObject({ paused: false, paceKgPerWeek: 0.45 });
    expect(view.analysis).not.toBeNull();
    expect(view.checkins.length).toBeGreaterThan(2);
    // The check-in of the current week is left open, so that the demo member can still fill it in.
    expect(view.checkins.some((c) => c.weekStart === monday)).toBe(false);
    expect(view.steps.length).toBeGreaterThan(10);
    expect(view.targetHistory[0]!.source).toBe("baseline");
  } finally {
    await demoService.close();
  }
});
