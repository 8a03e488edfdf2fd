// The calorie tracker area: the day view, the history the copy picker offers, and the commands.
import { isCalendarDate } from "../../../src/core/calendar.ts";
import type { TrackerAnswer, TrackerHistoryAnswer } from "../../../src/core/wire/tracker.ts";
import { historyLimit } from "../../../src/core/wire/tracker.ts";
import { type Area, type ServiceContext, ServiceFailure } from "../area.ts";
import { keptView } from "../http/kept-views.ts";
import { trackerCommands } from "./commands.ts";
import { fillDemoTracker } from "./demo.ts";
import { loadHistory, loadJournal, loadTrackerDay } from "./queries.ts";

/** The asked day: today when none is given; a day after today is refused like in the commands. */
function askedDate(ctx: ServiceContext, query: unknown): string {
  const value = (query as Record<string, unknown> | undefined)?.date;
  if (value === undefined || value === "") return ctx.today();
  // A repeated query parameter can arrive as an array, so the type is checked before the date
  // itself.
  if (typeof value !== "string" || !isCalendarDate(value)) {
    throw new ServiceFailure(400, "INVALID_DATE", "Kies een geldige dag.");
  }
  // This compares text, which matches calendar order only while dates are written year first with
  // padded months and days.
  if (value > ctx.today()) {
    throw new ServiceFailure(400, "FUTURE_DAY", "Je kunt alleen dagen tot en met vandaag bekijken.");
  }
  return value;
}

/**
 * The limit counts the asked day too, since `loadHistory` puts that day first and looks up at most
 * `limit - 1` earlier ones.
 */
function askedLimit(query: unknown): number {
  const value = (query as Record<string, unknown> | undefined)?.limit;
  if (value === undefined || value === "") return historyLimit;
  // Only one to three plain digits are converted; "-1", "1.5" and "1e2" become NaN.
  const limit = typeof value === "string" && /^\d{1,3}$/.test(value) ? Number(value) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false, so NaN is refused here
  // along with 0.
  if (!(limit >= 1 && limit <= historyLimit)) {
    throw new ServiceFailure(400, "INVALID_LIMIT", "Vraag 1 tot 30 eerdere dagen op.");
  }
  return limit;
}

export const trackerArea: Area = {
  name: "tracker",
  commands: trackerCommands,
  routes(app, ctx) {
    app.get(
      "/tracker",
      keptView(ctx, (request, member): TrackerAnswer => {
        const date = askedDate(ctx, request.query);
        // `loadTrackerDay` answers from the built-in standard even for an unknown journal, so a
        // missing one has to be caught here.
        const journal = loadJournal(ctx.db, member.journalId);
        if (!journal)
          throw new ServiceFailure(404, "JOURNAL_NOT_FOUND", "Je voedingsdagboek is niet gevonden.");
        // Looking at a day without a record doesn't create one; it comes back empty with revision
        // 0.
        return { view: { today: ctx.today(), journal, day: loadTrackerDay(ctx.db, member.journalId, date) } };
      }),
    );
    app.get("/tracker/history", async (request): Promise<TrackerHistoryAnswer> => {
      // The member is established before the query is read, so a caller who fails this step gets
      // no date or limit errors.
      const member = ctx.authenticate(request);
      const date = askedDate(ctx, request.query);
      const limit = askedLimit(request.query);
      return { days: loadHistory(ctx.db, member.journalId, date, limit) };
    });
  },
  demo(db, household, ctx) {
    fillDemoTracker(db, household, ctx.today(), ctx.now());
  },
};
