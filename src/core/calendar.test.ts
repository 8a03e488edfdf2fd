/*
 * Checks the calendar-day functions where they are most likely to slip: around midnight in
 * Amsterdam, clock changes, leap days and the turn of a year. `addDays` also serves as the
 * yardstick for the `weekOf` tests, so a fault in it can show up in both groups.
 */
import { describe, expect, test } from "vitest";
import { addDays, type CalendarDate, isCalendarDate, todayDate, weekOf } from "./calendar.ts";

describe("todayDate", () => {
  // Amsterdam is two hours ahead of UTC in summer and one in winter. So 22:30 UTC is already the
  // next day on 30 March (00:30) but still the same day on 29 March (23:30).
  test.each<[string, string, CalendarDate]>([
    ["first night of summer time, 00:30 CEST", "2025-03-30T22:30:00Z", "2025-03-31"],
    ["winter evening, 23:30 CET", "2025-03-29T22:30:00Z", "2025-03-29"],
    ["winter, 00:30 CET", "2025-01-14T23:30:00Z", "2025-01-15"],
    ["summer, 01:30 CEST", "2025-07-14T23:30:00Z", "2025-07-15"],
    ["summer, 23:59 CEST", "2025-07-14T21:59:59Z", "2025-07-14"],
    ["last night of summer time, 00:30 CEST", "2025-10-25T22:30:00Z", "2025-10-26"],
    ["new year, 00:00 CET", "2025-12-31T23:00:00Z", "2026-01-01"],
    ["old year, 23:59 CET", "2025-12-31T22:59:59Z", "2025-12-31"],
  ])("%s", (_, instant, expected) => {
    expect(todayDate(new Date(instant))).toBe(expected);
    expect(todayDate(Date.parse(instant))).toBe(expected);
  });

  test("defaults to the current time", () => {
    // Only the form is checked, as the actual day differs from run to run.
    expect(isCalendarDate(todayDate())).toBe(true);
  });
});

describe("addDays", () => {
  // Besides clock changes, the rows cover the century rule: 2000 has a 29 February, 2100 doesn't.
  // From 2024-12-31, 365 days reach the end of 2025 and the 366th is New Year's Day.
  test.each<[CalendarDate, number, CalendarDate]>([
    ["2025-01-31", 1, "2025-02-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-02-28", 1, "2025-03-01"],
    ["2025-01-01", -1, "2024-12-31"],
    ["2025-06-15", 0, "2025-06-15"],
    ["2025-03-29", 1, "2025-03-30"],
    ["2025-03-30", 1, "2025-03-31"],
    ["2025-10-25", 2, "2025-10-27"],
    ["2025-03-31", -2, "2025-03-29"],
    ["2024-12-31", 366, "2026-01-01"],
    ["2100-02-28", 1, "2100-03-01"],
    ["2000-02-28", 1, "2000-02-29"],
  ])("%s plus %i is %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  test("stepping one day at a time moves one calendar day and keeps text order chronological", () => {
    let date: CalendarDate = "2023-12-25";
    const seen: CalendarDate[] = [date];
    for (let step = 1; step <= 3000; step++) {
      const next = addDays(date, 1);
      expect(next > date).toBe(true);
      expect(isCalendarDate(next)).toBe(true);
      expect(addDays(next, -1)).toBe(date);
      date = next;
      seen.push(date);
    }
    expect(addDays("2023-12-25", 3000)).toBe(date);
    // `sort` without a comparison function orders by text, so getting the original list back
    // proves that text order is date order.
    expect([...seen].reverse().sort()).toEqual(seen);
  });
});

describe("weekOf", () => {
  // Sunday closes the week: 2025-03-09 belongs with Monday the 3rd, not the 10th.
  test.each<[string, CalendarDate, CalendarDate, CalendarDate]>([
    ["a Monday", "2025-03-03", "2025-03-03", "2025-03-09"],
    ["a Sunday", "2025-03-09", "2025-03-03", "2025-03-09"],
    ["a Wednesday", "2025-03-05", "2025-03-03", "2025-03-09"],
    ["across two months", "2025-03-01", "2025-02-24", "2025-03-02"],
    ["across a new year", "2025-01-01", "2024-12-30", "2025-01-05"],
    ["the last day of a year", "2026-12-31", "2026-12-28", "2027-01-03"],
  ])("%s", (_, date, monday, sunday) => {
    const week = weekOf(date);
    expect(week).toHaveLength(7);
    expect(week[0]).toBe(monday);
    expect(week[6]).toBe(sunday);
    expect(week).toContain(date);
    expect(week).toEqual(Array.from({ length: 7 }, (_, index) => addDays(monday, index)));
  });
});

describe("isCalendarDate", () => {
  // 2025-02-29 has the right form and passes the range checks; it fails because it rolls over to 1
  // March and no longer reads the same. Year 0001 must not turn into 1901.
  test.each<[unknown, boolean]>([
    ["2025-03-31", true],
    ["2024-02-29", true],
    ["0001-01-01", true],
    ["2025-02-29", false],
    ["2025-04-31", false],
    ["2025-13-01", false],
    ["2025-00-10", false],
    ["2025-01-00", false],
    ["2025-3-31", false],
    ["2025-03-31 ", false],
    ["2025/03/31", false],
    ["2025-03-31T00:00", false],
    ["", false],
    [20250331, false],
    [null, false],
  ])("%j is %s", (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});
