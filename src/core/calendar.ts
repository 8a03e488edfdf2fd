// Calendar days as the fixed-width text YYYY-MM-DD. Only "today" looks at a time zone; every other
// operation works on the calendar alone, so no daylight-saving change can shift a day.

/** A Gregorian day as exactly ten characters, YYYY-MM-DD; text order is chronological order. */
export type CalendarDate = string;

export const referenceTimeZone = "Europe/Amsterdam";

const calendarDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

const amsterdamParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: referenceTimeZone,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function writeUtcDay(instant: Date): CalendarDate {
  return `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1, 2)}-${pad(instant.getUTCDate(), 2)}`;
}

/** Noon UTC of the day: far enough from midnight that no offset can move it to another day. */
export function calendarNoon(date: CalendarDate): Date {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const noon = new Date(Date.UTC(2000, month - 1, day, 12));
  // Date.UTC maps years 0-99 onto 1900-1999; set the year separately to keep it as written.
  noon.setUTCFullYear(year, month - 1, day);
  return noon;
}

/** True for text of the exact form YYYY-MM-DD that names a day that exists. */
export function isCalendarDate(text: unknown): text is CalendarDate {
  if (typeof text !== "string") return false;
  const match = calendarDatePattern.exec(text);
  if (!match) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  return writeUtcDay(calendarNoon(text)) === text;
}

/** The day of the instant in Europe/Amsterdam. */
export function todayDate(instant: Date | number = Date.now()): CalendarDate {
  const parts = amsterdamParts.formatToParts(typeof instant === "number" ? new Date(instant) : instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const noon = calendarNoon(date);
  noon.setUTCDate(noon.getUTCDate() + days);
  return writeUtcDay(noon);
}

/** Monday to Sunday of the week that holds the day. */
export function weekOf(date: CalendarDate): CalendarDate[] {
  const weekday = calendarNoon(date).getUTCDay();
  const monday = addDays(date, -((weekday + 6) % 7));
  return Array.from({ length: 7 }, (_, index) => addDays(monday, index));
}
