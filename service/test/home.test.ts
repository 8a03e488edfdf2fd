/*
 * Checks the home screen's figures at two levels. homeMacros is called directly with hand-made
 * entries, to pin down the sums and the handling of unknown values and targets. The home view is
 * then read over HTTP from a fresh service with one member, after writing through the command
 * route where a test needs data. The service's clock is fixed, so dates can be written out
 * literally, and one test moves it to reach the next day.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { LoggedEntry, NutrientValues } from "../../src/core/nutrients.ts";
import type { HomeView } from "../../src/core/wire/home.ts";
import type { Member } from "../src/area.ts";
import { homeMacros } from "../src/home/view.ts";
import { loadStandard, saveStandard } from "../src/tracker/queries.ts";
import { createTestService, type TestService } from "./helpers.ts";

/**
 * Nutrients are per 100 g, the divisor, so the default amount counts them once and an amount of
 * 150 counts them one and a half times. A null nutrient means unknown, not zero.
 */
const makeEntry = (nutrients: Partial<NutrientValues> = {}, amount = 100): LoggedEntry => ({
  id: crypto.randomUUID(),
  mealId: "ontbijt",
  amount,
  snapshot: {
    name: "Iets",
    basis: "g",
    divisor: 100,
    nutrients: { calories: 100, protein: 10, carbs: 10, fat: 5, ...nutrients },
  },
});

/**
 * The percentages are shares of energy. Of 2000 kcal, 20% is 400 kcal or 100 g of protein at 4
 * kcal per gram, 50% is 250 g of carbs, and 30% is 600 kcal or 66.667 g of fat at 9.
 */
const target = { calories: 2000, proteinPct: 20, carbsPct: 50, fatPct: 30 };

describe("homeMacros", () => {
  test("sums known values against the target and marks unknown parts", () => {
    // Calories are 150 + 100 = 250, which is 12.5% of 2000. Protein is known in the first entry
    // only, so it gives 15 and is marked incomplete; fat is known in neither, so it stays null
    // instead of becoming 0.
    const macros = homeMacros(
      [makeEntry({ fat: null }, 150), makeEntry({ protein: null, fat: null })],
      target,
    );
    expect(macros).toEqual([
      { key: "calories", actual: 250, target: 2000, progress: 12.5, complete: true },
      { key: "protein", actual: 15, target: 100, progress: 15, complete: false },
      { key: "carbs", actual: 25, target: 250, progress: 10, complete: true },
      { key: "fat", actual: null, target: expect.closeTo(66.667, 3), progress: null, complete: false },
    ]);
  });

  test("an empty day counts 0 of every target; without a target there is no progress", () => {
    // With no entries nothing is unknown, so the zeros are complete, unlike the null of a day
    // whose values are missing.
    expect(homeMacros([], target).map((m) => [m.actual, m.progress, m.complete])).toEqual([
      [0, 0, true],
      [0, 0, true],
      [0, 0, true],
      [0, 0, true],
    ]);
    expect(homeMacros([makeEntry()], null).map((m) => [m.actual, m.target, m.progress])).toEqual([
      [100, null, null],
      [10, null, null],
      [10, null, null],
      [5, null, null],
    ]);
  });

  test("a target of 0 kcal gives no progress rather than a division by zero", () => {
    const zero = homeMacros([makeEntry()], { ...target, calories: 0 });
    expect(zero[0]).toMatchObject({ target: 0, progress: null });
  });
});

describe('GET "home"', () => {
  let service: TestService;
  let token: string;
  let member: Member;

  beforeEach(async () => {
    service = await createTestService();
    ({ token, member } = await service.addMember({ name: "Sanne" }));
  });
  afterEach(() => service.close());

  // The default is evaluated at each call, so it picks up the token of the current test. The
  // status is returned unchecked because one test expects a refusal.
  const home = async (as = token) => {
    const answer = await service.app.inject({
      url: "/api/v1/home",
      headers: { authorization: `Bearer ${as}` },
    });
    return { status: answer.statusCode, body: answer.json() };
  };
  // A refused command fails here, with the answer as message, and not later as a puzzling
  // difference in the view.
  const send = async (command: string, input: object) => {
    const answer = await service.app.inject({
      method: "POST",
      url: "/api/v1/commands",
      headers: { authorization: `Bearer ${token}` },
      payload: { command, input },
    });
    expect(answer.statusCode, answer.body).toBe(200);
  };

  test("describes the household and the member's day, with honest empty training and fridge", async () => {
    const other = await service.addMember({ name: "Ruben" });
    const { status, body } = await home();
    expect(status).toBe(200);
    const view = body as HomeView;
    expect(view.house).toEqual({
      accountId: member.userId,
      householdName: "Testhuishouden",
      members: [
        { id: member.userId, name: "Sanne", training: null },
        { id: other.member.userId, name: "Ruben", training: null },
      ],
      availableBatches: 0,
      loadedAt: "2026-12-23T09:00:00.000Z",
      today: "2026-12-23",
    });
    expect(view.day.today).toBe("2026-12-23");
    expect(view.day.journal.id).toBe(member.journalId);
    // Revision 0 marks a day on which nothing has been written yet.
    expect(view.day.hydration).toEqual({ goalMl: 2000, entries: [], dayRevision: 0 });
    expect(view.day.training).toEqual({ planRevision: 0, workouts: [] });
    expect(view.tomorrow.training).toEqual({ planRevision: 0, workouts: [] });
  });

  test("today's entries, water and target come from the tracker; the day changes at Amsterdam midnight", async () => {
    // The stored standard is loaded and spread first so that only the target changes.
    saveStandard(service.db, member.journalId, { ...loadStandard(service.db, member.journalId), target });
    await send("tracker.add", {
      id: crypto.randomUUID(),
      journalId: member.journalId,
      date: "2026-12-23",
      revision: 0,
      mealId: "ontbijt",
      input: { kind: "quick", values: { name: "Pap", calories: 400, protein: 20, carbs: null, fat: 8 } },
    });
    const { body } = await home();
    const view = body as HomeView;
    // The entry raised the day's revision from 0 to 1, and hydration reports that same number
    // although no water was logged.
    expect(view.day.hydration.dayRevision).toBe(1);
    // 400 of 2000 kcal and 20 of 100 g are both 20%; 8 of 66.667 g of fat is 12%, compared loosely
    // because of rounding.
    expect(view.day.nutrition.macros.map((m) => [m.key, m.actual, m.progress, m.complete])).toEqual([
      ["calories", 400, 20, true],
      ["protein", 20, 20, true],
      ["carbs", null, null, false],
      ["fat", 8, expect.closeTo(12, 6), true],
    ]);

    // Amsterdam is one hour ahead of UTC in winter, so this is the first instant of 24 December
    // there. The breakfast belongs to the 23rd, and the new day starts at 0.
    service.setNow(Date.parse("2026-12-23T23:00:00Z"));
    const next = (await home()).body as HomeView;
    expect([next.house.today, next.day.today]).toEqual(["2026-12-24", "2026-12-24"]);
    expect(next.day.nutrition.macros[0].actual).toBe(0);
  });

  test("refuses without a valid session", async () => {
    const { status, body } = await home("niet-geldig");
    expect(status).toBe(401);
    expect(body.error.code).toMatch(/^[A-Z_]+$/);
  });
});
