// "Today" for the service: the Europe/Amsterdam calendar day of the injectable clock.
const amsterdamDay = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Amsterdam",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

export function amsterdamToday(ms: number): string {
  return amsterdamDay.format(new Date(ms));
}
