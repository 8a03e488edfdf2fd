/*
 * Compares the badges view built on kept tallies with the same view computed from every record,
 * over a long history and after many kinds of correction. A tally runs through a closed day and is
 * stored in badge_tallies; a correction must drop the tallies it makes stale, and the next view
 * builds them again. All tests share one database and leave their changes in it, so their order
 * matters. The first test needs the history as laid, the second corrects the first member, and the
 * third turns to the second member.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { addDays } from "../../src/core/calendar.ts";
import type { BadgesView } from "../../src/core/wire/badges.ts";
import type { ProfileView } from "../../src/core/wire/progress.ts";
import type { Member } from "../src/area.ts";
import { loadBadgesView } from "../src/badges/index.ts";
import { loadBadgeRecords } from "../src/badges/queries.ts";
import { computeBadges } from "../src/badges/rules.ts";
import { insertMeasurement } from "../src/progress/queries.ts";
import { deleteEntry, ensureDay, insertEntries, insertWater, setDayTarget } from "../src/tracker/queries.ts";
import {
  createTestService,
  getView,
  layDemoHistory,
  type TestService,
  writeFromAnotherProcess,
} from "./helpers.ts";

// A year and a half of the demo's own history for two members, on a real database file.
let service: TestService;
let members: { token: string; member: Member }[];
let today: string;

beforeAll(async () => {
  service = await createTestService();
  members = [await service.addMember({ name: "Sanne" }), await service.addMember({ name: "Joris" })];
  layDemoHistory(
    service,
    members.map((m) => m.member),
    550,
  );
  // Read once after the history is laid; every day in the tests is counted from it.
  today = service.ctx.today();
});
afterAll(() => service.close());

/** The view worked out from every record, without any kept tally. */
const fromAllRecords = (member: Member, day: string): BadgesView =>
  computeBadges(loadBadgeRecords(service.db, member.journalId, day), day);

/**
 * Throws when the badge is not earned, because a correction aimed at a missing date would change
 * no row and prove nothing.
 */
const earnedOn = (view: BadgesView, id: string): string => {
  const date = view.badges.find((badge) => badge.id === id)?.earnedOn;
  if (!date) throw new Error(`${id} is not earned in this history`);
  return date;
};

/** The last day of the latest kept tally, if any. */
const keptThrough = (member: Member): string | undefined =>
  (service.db
    .prepare("SELECT max(through) FROM badge_tallies WHERE journal_id = ?")
    .pluck()
    .get(member.journalId) as string | null) ?? undefined;

/** The day `n` days back on which the member logged at least `min` entries. */
function loggedDayBack(member: Member, n: number, min = 1): string {
  // Picks the latest day at least `n` days back that has enough entries. With n = 100 and min = 3,
  // a day 100 back with two entries is passed over for an older one. Without a match the result is
  // undefined, despite the cast.
  return service.db
    .prepare(
      `SELECT date FROM tracker_entries WHERE journal_id = ? AND date <= ? GROUP BY date HAVING count(*) >= ?
         ORDER BY date DESC LIMIT 1`,
    )
    .pluck()
    .get(member.journalId, addDays(today, -n), min) as string;
}

describe("the kept badge tally over a long history", () => {
  test("gives the view worked out from every record, day after day and going back in time", async () => {
    for (const { member } of members) {
      // Makes sure the history is rich enough for the comparisons below to mean something.
      expect(fromAllRecords(member, today).completedDays).toBeGreaterThan(300);
      // The days rise, because keptThrough gives the latest tally and would not show an earlier
      // one. They cover a first build, a step of one day, longer jumps and a day beyond today.
      for (const day of [
        addDays(today, -200),
        addDays(today, -199),
        addDays(today, -30),
        today,
        addDays(today, 2),
      ]) {
        expect(loadBadgesView(service.db, member, day)).toEqual(fromAllRecords(member, day));
        // The viewed day is still open, so the tally stops the day before it.
        expect(keptThrough(member)).toBe(addDays(day, -1));
        // Kept and carried forward by nothing: the same again.
        expect(loadBadgesView(service.db, member, day)).toEqual(fromAllRecords(member, day));
      }
      // The latest tally now runs past this day, so the view must not start from it: it would
      // count days that had yet to come.
      expect(loadBadgesView(service.db, member, addDays(today, -60))).toEqual(
        fromAllRecords(member, addDays(today, -60)),
      );
    }
    // Through the routes, as the app asks.
    for (const { token, member } of members) {
      const view = await getView<BadgesView>(service, token, "badges");
      expect(view).toEqual(fromAllRecords(member, today));
      expect((await getView<ProfileView>(service, token, "profile")).activity.earnedBadges).toBe(
        view.earnedCount,
      );
    }
  });

  test("a correction to an earlier day, by any path, is in the next view; today's logging keeps the tally", () => {
    const { member } = members[0]!;
    const { journalId } = member;
    const now = service.ctx.now();
    const entry = (name: string) => ({
      id: crypto.randomUUID(),
      mealId: "ontbijt",
      amount: 1,
      name,
      basis: "portie",
      divisor: 1,
      calories: 300,
      protein: 20,
      carbs: 30,
      fat: 10,
    });
    // Far before the 550 days of history, so nothing is logged there. The last correction also
    // uses it as the day entries are moved to.
    const emptyDay = addDays(today, -1000);
    // Chosen before any correction runs, with at least three entries, so that emptying the day
    // takes several deletions.
    const fullDay = loggedDayBack(member, 100, 3);
    // Each correction is a function, so it looks up its days in the history as the earlier
    // corrections left it. It gets the view from just before, to find the day on which a badge was
    // earned.
    const corrections: [string, (before: BadgesView) => void][] = [
      [
        "a new food on an old day",
        () => insertEntries(service.db, journalId, loggedDayBack(member, 40), [entry("Kruidnagelthee")], now),
      ],
      [
        "a first entry on a day with nothing",
        () => {
          // Nothing was laid this far back, so the day itself has to be made before its entries.
          ensureDay(service.db, journalId, emptyDay);
          insertEntries(service.db, journalId, emptyDay, [entry("Appel")], now);
        },
      ],
      [
        "every entry of a day removed",
        () => {
          // The ids are collected first and the entries then deleted one at a time through the
          // tracker's own function.
          const ids = service.db
            .prepare("SELECT id FROM tracker_entries WHERE journal_id = ? AND date = ?")
            .pluck()
            .all(journalId, fullDay) as string[];
          for (const id of ids) deleteEntry(service.db, id);
        },
      ],
      [
        "the target taken away from the first day of a 90% macro match",
        (before) => setDayTarget(service.db, journalId, earnedOn(before, "macro-match-90"), null),
      ],
      [
        "the water taken away from the seventh day the water goal was met",
        (before) =>
          service.db
            .prepare("DELETE FROM tracker_water WHERE journal_id = ? AND date = ?")
            .run(journalId, earnedOn(before, "water-days-7")),
      ],
      [
        "water on an old day, past its goal",
        () => insertWater(service.db, journalId, loggedDayBack(member, 8), crypto.randomUUID(), 9000, now),
      ],
      [
        "a weigh-in on an old day",
        () =>
          insertMeasurement(
            service.db,
            journalId,
            { id: crypto.randomUUID(), date: addDays(today, -300), weightKg: 80, bodyFatPct: null },
            now,
          ),
      ],
      [
        "the tenth weigh-in moved to a later day",
        (before) =>
          service.db
            .prepare(
              `UPDATE progress_measurements SET date = ? WHERE id =
                 (SELECT id FROM progress_measurements WHERE journal_id = ? AND date = ? LIMIT 1)`,
            )
            .run(addDays(today, -2), journalId, earnedOn(before, "weigh-ins-10")),
      ],
      [
        "the twelfth workout removed by another process",
        (before) =>
          writeFromAnotherProcess(
            service,
            `DELETE FROM training_completions WHERE id =
               (SELECT id FROM training_completions WHERE journal_id = ? AND date = ? LIMIT 1)`,
            journalId,
            earnedOn(before, "workouts-12"),
          ),
      ],
      [
        "entries moved to another day by another process",
        () =>
          writeFromAnotherProcess(
            service,
            "UPDATE tracker_entries SET date = ? WHERE journal_id = ? AND date = ?",
            emptyDay,
            journalId,
            loggedDayBack(member, 250),
          ),
      ],
    ];
    for (const [what, correct] of corrections) {
      // Loading the view also brings the tally up to yesterday, so each correction has a tally to
      // make stale.
      const before = loadBadgesView(service.db, member, today);
      correct(before);
      // Has to be checked before the next load, which would build the tally again. The empty
      // string stands in when no tally is left at all.
      expect(keptThrough(member) ?? "", what).not.toBe(addDays(today, -1));
      const after = loadBadgesView(service.db, member, today);
      // Guards the comparison after it: a correction that changed nothing in the view would pass
      // there even with a stale tally.
      expect(after, what).not.toEqual(before);
      expect(after, what).toEqual(fromAllRecords(member, today));
    }

    // A correction of yesterday carries on from the tally of last month's end, not the first day.
    const yesterday = addDays(today, -1);
    loadBadgesView(service.db, member, today);
    ensureDay(service.db, journalId, yesterday);
    insertEntries(service.db, journalId, yesterday, [entry("Mandarijn")], now);
    // Keeps the year and month, takes the first of the month and goes one day back: 2026-12-23
    // gives 2026-12-01 and then 2026-11-30.
    const monthEnd = addDays(`${today.slice(0, 8)}01`, -1);
    expect(keptThrough(member)).toBe(monthEnd);
    // This load also builds the tally through yesterday again, which the list of kept days below
    // relies on.
    expect(loadBadgesView(service.db, member, today)).toEqual(fromAllRecords(member, today));
    // Of the days before, only months' ends are kept besides the latest.
    const kept = service.db
      .prepare("SELECT through FROM badge_tallies WHERE journal_id = ? ORDER BY through")
      .pluck()
      .all(journalId) as string[];
    expect(kept.at(-1)).toBe(yesterday);
    // A day is a month's end when the day after it is a first: 2026-11-30 is followed by
    // 2026-12-01.
    expect(kept.slice(0, -1).every((day) => addDays(day, 1).endsWith("-01"))).toBe(true);
    // The 550 days hold about 18 months' ends, so more than 12 shows that they are kept along the
    // whole history and not just near its end.
    expect(kept.length).toBeGreaterThan(12);

    // Today is not closed yet: logging on it leaves the tally as it is.
    loadBadgesView(service.db, member, today);
    ensureDay(service.db, journalId, today);
    insertEntries(service.db, journalId, today, [entry("Peer")], now);
    expect(keptThrough(member)).toBe(addDays(today, -1));
    // Tomorrow's view closes today, so the entry just logged has to be counted when the tally
    // moves on by a day.
    expect(loadBadgesView(service.db, member, addDays(today, 1))).toEqual(
      fromAllRecords(member, addDays(today, 1)),
    );
    // The other member's tally was never touched by these.
    const other = members[1]!.member;
    // This tally dates from the first test, which loaded the views of both members.
    expect(keptThrough(other)).toBeDefined();
    expect(loadBadgesView(service.db, other, today)).toEqual(fromAllRecords(other, today));
  });

  test("the kept answers of GET badges and profile give way to a correction of an earlier day", async () => {
    // The second member, whose records no test has corrected so far.
    const { token, member } = members[1]!;
    const badges = await getView<BadgesView>(service, token, "badges");
    const profile = await getView<ProfileView>(service, token, "profile");
    expect(await getView<BadgesView>(service, token, "badges")).toEqual(badges);
    // At least the badges and the profile answers are held here, so the requests after the
    // deletion could return stale ones.
    expect(service.ctx.views.size).toBeGreaterThanOrEqual(2);
    // Deletes with plain SQL, past the tracker's functions, so the kept answers must give way
    // without any of those functions being called.
    service.db
      .prepare("DELETE FROM tracker_entries WHERE journal_id = ? AND date = ?")
      .run(member.journalId, loggedDayBack(member, 20));
    const after = await getView<BadgesView>(service, token, "badges");
    // The chosen day had at least one entry and loses them all, so exactly one completed day
    // disappears.
    expect(after.completedDays).toBe(badges.completedDays - 1);
    expect(after).toEqual(fromAllRecords(member, today));
    expect((await getView<ProfileView>(service, token, "profile")).activity.completedDays).toBe(
      profile.activity.completedDays - 1,
    );
  });
});
