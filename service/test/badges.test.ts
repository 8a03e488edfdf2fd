/*
 * Checks the badge rules, first on single days built in memory and then through GET badges on
 * records in a database. Each test starts with a fresh service and one member, held in shared
 * variables that the helpers read, so the helpers work just inside a test. Records are written
 * straight through the query functions and read back through the route. Dates count back from a
 * fixed today, and most expectations turn on whether a day is closed or still open.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { addDays } from "../../src/core/calendar.ts";
import type { DayTarget, LoggedEntry } from "../../src/core/nutrients.ts";
import type { Badge, BadgesView } from "../../src/core/wire/badges.ts";
import type { ProfileView } from "../../src/core/wire/progress.ts";
import type { Member } from "../src/area.ts";
import { type ClosedDay, macroMatch, withinCalorieTarget } from "../src/badges/rules.ts";
import { insertMeasurement } from "../src/progress/queries.ts";
import {
  ensureDay,
  insertEntries,
  insertWater,
  type NewEntry,
  setDayTarget,
} from "../src/tracker/queries.ts";
import { createTestService, getView, type TestService } from "./helpers.ts";

/**
 * The service under test has to be on this same date; otherwise today and yesterday would fall on
 * the wrong side of the closed days.
 */
const today = "2026-12-23";
const daysAgo = (n: number) => addDays(today, -n);
/**
 * In grams this is 150 protein, 200 carbs and 66.7 fat: 600, 800 and 600 kcal at 4, 4 and 9 kcal a
 * gram.
 */
const target: DayTarget = { calories: 2000, proteinPct: 30, carbsPct: 40, fatPct: 30 };

let service: TestService;
let token: string;
let member: Member;

beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

/**
 * The default is read at each call, so it is the token of the current test's member.
 */
const get = <T>(url: string, as = token) => getView<T>(service, as, url);

const badges = () => get<BadgesView>("badges");
const badge = (view: BadgesView, id: string): Badge => view.badges.find((b) => b.id === id)!;

/**
 * The defaults meet `target` in calories and in macros, so a bare `{}` stands for a day that is on
 * target.
 */
function makeEntry(overrides: Partial<NewEntry> = {}): NewEntry {
  return {
    id: crypto.randomUUID(),
    mealId: "ontbijt",
    amount: 1,
    name: "Maaltijd",
    basis: "portie",
    divisor: 1,
    calories: 2000,
    protein: 150,
    carbs: 200,
    fat: 66.7,
    ...overrides,
  };
}

/** A day with its own target and the given entries, as the tracker stores it. */
function logDay(date: string, entries: Partial<NewEntry>[], dayTarget: DayTarget | null = target): void {
  // Passing null as `dayTarget` leaves the day without a target, while leaving it out gives the
  // shared one.
  ensureDay(service.db, member.journalId, date);
  setDayTarget(service.db, member.journalId, date, dayTarget);
  insertEntries(service.db, member.journalId, date, entries.map(makeEntry), service.ctx.now());
}

function makeDay(overrides: Partial<ClosedDay> & { calories?: (number | null)[] } = {}): ClosedDay {
  // `calories` is no field of a day: each number in it becomes one entry, null an entry with
  // unknown calories, and an empty list a day without entries.
  const { calories = [2000], ...rest } = overrides;
  // Fat is 600 / 9 and not a rounded 66.7, so the three macros split exactly 30/40/30. They stay
  // the same whatever calories an entry is given.
  const entries: LoggedEntry[] = calories.map((kcal, i) => ({
    id: `e${i}`,
    mealId: "ontbijt",
    amount: 1,
    snapshot: {
      name: "x",
      basis: "portie",
      divisor: 1,
      nutrients: { calories: kcal, protein: 150, carbs: 200, fat: 600 / 9 },
    },
  }));
  // `rest` comes last so that an override wins, including a target of null.
  return { date: daysAgo(1), target, waterGoalMl: 2000, waterMl: 0, entries, ...rest };
}

describe("rules of a day", () => {
  // With a target of 2000 the range runs from 1900 to 2100, both ends included. Entries are summed
  // first, so 1000 + 1100 still fits. One unknown entry fails the day even when the known sum of
  // 1950 lies in range.
  test.each<[string, Partial<ClosedDay> & { calories?: (number | null)[] }, boolean]>([
    ["exactly 95% of the target", { calories: [1900] }, true],
    ["exactly 105%", { calories: [1000, 1100] }, true],
    ["just below 95%", { calories: [1899.9] }, false],
    ["just above 105%", { calories: [2100.1] }, false],
    ["a fitting known sum with an unknown entry", { calories: [1950, null] }, false],
    ["no target on that day", { target: null }, false],
    ["no entries", { calories: [] }, false],
  ])("within the calorie target: %s", (_, day, expected) => {
    expect(withinCalorieTarget(makeDay(day))).toBe(expected);
  });

  test("the macro match is 100 for the target's own split, lower the further off, unknown with a missing value", () => {
    expect(macroMatch(makeDay())).toBe(100);
    const carbsOnly = makeDay();
    // 200 g of carbs is all of the 800 kcal, a split of 0/100/0 against 30/40/30. The two overlap
    // by 0 + 40 + 0.
    carbsOnly.entries[0]!.snapshot.nutrients = { calories: 800, protein: 0, carbs: 200, fat: 0 };
    // 40% of the split is met by the carbs; the other 60% is missing.
    expect(macroMatch(carbsOnly)).toBe(40);
    const unknownFat = makeDay();
    unknownFat.entries[0]!.snapshot.nutrients.fat = null;
    // A missing value makes the match unknown; counting it as zero would give a low but false
    // score.
    expect(macroMatch(unknownFat)).toBeNull();
  });
});

describe("GET badges", () => {
  test("a new member has every badge open at zero, in the categories' order, and only for a signed-in member", async () => {
    const view = await badges();
    expect(view).toMatchObject({ earnedCount: 0, calorieStreak: 0, bestCalorieStreak: 0, completedDays: 0 });
    expect(view.badges.length).toBeGreaterThan(10);
    expect(view.badges.every((b) => !b.earned && b.progress === 0 && b.earnedOn === null)).toBe(true);
    const order = ["Reeksen", "Dagboek", "Doelen", "Macro’s", "Ontdekken"];
    const categories = view.badges.map((b) => order.indexOf(b.category));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(categories).toEqual([...categories].sort((a, b) => a - b));
    // Badges share icons, so this counts the different icons and not the badges.
    expect(new Set(view.badges.map((b) => b.icon)).size).toBe(10);
    expect(badge(view, "logged-days-1").name).toBe("Dagboekdebuut");

    const anonymous = await service.app.inject({ url: "/api/v1/badges" });
    expect(anonymous.statusCode).toBe(401);
  });

  test("streaks count consecutive closed days; today and a gap do not count, the best run is kept", async () => {
    // An earlier run of four, a day off target, then the current run of two ending yesterday.
    for (const n of [8, 7, 6, 5]) logDay(daysAgo(n), [{}]);
    // 3000 kcal is 150% of the target: the day breaks the calorie streak but still counts as
    // logged.
    logDay(daysAgo(4), [{ calories: 3000 }]);
    // No record at all three days ago: the gap breaks the logging streak as well.
    for (const n of [2, 1, 0]) logDay(daysAgo(n), [{}]);

    const view = await badges();
    // The seven completed days are 8, 7, 6, 5, 4, 2 and 1 days ago; today is logged but still
    // open.
    expect(view).toMatchObject({ calorieStreak: 2, bestCalorieStreak: 4, completedDays: 7 });
    // Earned on the third day of the earlier run (8, 7, 6) and kept, although the current run is
    // just two days long.
    expect(badge(view, "calorie-streak-3")).toMatchObject({
      earned: true,
      earnedOn: daysAgo(6),
      progress: 100,
      value: 2,
      best: 4,
    });
    // Progress follows the current run and not the best one: 2 of 7 is 28.57%, cut down to 28.5.
    expect(badge(view, "calorie-streak-7")).toMatchObject({
      earned: false,
      progress: 28.5,
      value: 2,
      best: 4,
    });
    // The day off target counts for logging, so the best run goes from 8 to 4 days ago, five days.
    expect(badge(view, "logging-streak-7")).toMatchObject({ earned: false, value: 2, best: 5 });
    expect(badge(view, "logged-days-1")).toMatchObject({ earned: true, earnedOn: daysAgo(8), value: 7 });
    expect(badge(view, "target-days-1")).toMatchObject({ earned: true, earnedOn: daysAgo(8) });
    // Six of the seven completed days met the target, which is 60% of ten.
    expect(badge(view, "target-days-10")).toMatchObject({ earned: false, value: 6, progress: 60 });
  });

  test("a day whose calories are partly unknown keeps the streak at zero, and a correction moves the progress", async () => {
    // The known 1900 kcal would be just enough for the target, so it is the unknown entry alone
    // that holds the streak at zero.
    logDay(daysAgo(1), [{ calories: 1900 }, { calories: null, name: "Koffie met melk" }]);
    expect(await badges()).toMatchObject({ calorieStreak: 0, completedDays: 1 });

    service.db.prepare("DELETE FROM tracker_entries WHERE name = 'Koffie met melk'").run();
    expect(await badges()).toMatchObject({ calorieStreak: 1, bestCalorieStreak: 1 });
  });

  test("water and foods count from closed days, weigh-ins and fridge portions up to today; the profile counts the earned badges", async () => {
    // Starts at 1 to stay within closed days. Each day has its own dish name, so seven days also
    // give seven different foods.
    for (let n = 1; n <= 7; n++) {
      logDay(daysAgo(n), [{ name: `Gerecht ${n}`, preparedBatch: { batchId: "b1", grams: 300 } }]);
      insertWater(service.db, member.journalId, daysAgo(n), crypto.randomUUID(), 2000, service.ctx.now());
    }
    // Starts at 0, so today is the tenth weigh-in.
    for (let n = 0; n < 10; n++) {
      insertMeasurement(
        service.db,
        member.journalId,
        { id: crypto.randomUUID(), date: daysAgo(n), weightKg: 80, bodyFatPct: null },
        service.ctx.now(),
      );
    }
    const view = await badges();
    expect(badge(view, "water-days-7")).toMatchObject({ earned: true, earnedOn: daysAgo(1) });
    // Portions count from the oldest day on: 7, 6, 5, 4 and 3 days ago make five.
    expect(badge(view, "fridge-portions-5")).toMatchObject({ earned: true, earnedOn: daysAgo(3), value: 7 });
    expect(badge(view, "distinct-foods-20")).toMatchObject({ earned: false, value: 7, progress: 35 });
    // Today's weigh-in is the tenth, and counts at once.
    expect(badge(view, "weigh-ins-10")).toMatchObject({ earned: true, earnedOn: today, value: 10 });
    // The 66.7 g of fat is 600.3 kcal where 600 is asked, and the match still comes out at 100.
    expect(badge(view, "macro-match-90")).toMatchObject({ earned: true, value: 100 });

    const profile = await get<ProfileView>("profile");
    expect(profile.activity.earnedBadges).toBe(view.earnedCount);
    expect(view.earnedCount).toBe(view.badges.filter((b) => b.earned).length);
  });

  test("a workout, a weigh-in or a fridge portion earns its badge the same day; today's food waits for the day's end", async () => {
    insertMeasurement(
      service.db,
      member.journalId,
      { id: crypto.randomUUID(), date: today, weightKg: 80, bodyFatPct: null },
      service.ctx.now(),
    );
    service.db
      .prepare(
        "INSERT INTO training_completions (id, journal_id, date, plan_slot_id, session_id, created_at) VALUES (?, ?, ?, 'slot', NULL, ?)",
      )
      .run(crypto.randomUUID(), member.journalId, today, service.ctx.now());
    const portion = { preparedBatch: { batchId: "b1", grams: 300 } };
    // Four portions today and one yesterday make five, so the badge can be earned today only if
    // today's portions count at once. They are all from one batch, yet each counts.
    logDay(today, [portion, portion, portion, portion, { name: "Appel" }]);
    // Written after today's entries on purpose or not, the result is the same: the date decides,
    // not the order of writing.
    logDay(daysAgo(1), [{ name: "Peer", ...portion }]);
    const view = await badges();
    expect(badge(view, "workouts-1")).toMatchObject({ earned: true, earnedOn: today, value: 1 });
    expect(badge(view, "weigh-ins-10")).toMatchObject({ earned: false, value: 1, progress: 10 });
    expect(badge(view, "fridge-portions-5")).toMatchObject({ earned: true, earnedOn: today, value: 5 });
    // Food badges count completed days only: yesterday's Peer, not today's Appel.
    expect(badge(view, "distinct-foods-20")).toMatchObject({ value: 1 });
    // Today's five entries add nothing here: yesterday is the one completed day.
    expect(badge(view, "logged-days-1")).toMatchObject({ earned: true, earnedOn: daysAgo(1), value: 1 });
  });

  test("another member's records never count", async () => {
    logDay(daysAgo(1), [{}]);
    const other = await service.addMember({ name: "Joris" });
    // Asks with the second member's own token, while the logged day belongs to the first.
    expect(await get<BadgesView>("badges", other.token)).toMatchObject({ earnedCount: 0, completedDays: 0 });
  });
});
