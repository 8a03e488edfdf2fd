// The household's dinner planner: GET "planner?date={date}" with the week that holds the day, its
// shopping list and what can be planned, and the command "planner.update".
import { isCalendarDate } from "../../../src/core/calendar.ts";
import type { PlannerView } from "../../../src/core/wire/planner.ts";
import { type Area, ServiceFailure } from "../area.ts";
import { loadTrackerDay } from "../tracker/queries.ts";
import { plannerCommands } from "./commands.ts";
import { fillDemoPlanner } from "./demo.ts";
import {
  householdMembers,
  loadOwnLines,
  loadWeek,
  plannableRecipes,
  shoppingList,
  weekStartOf,
} from "./queries.ts";

/**
 * A missing or empty date means today; any other value must be a real calendar date. The check
 * also narrows the untyped query value to a string.
 */
function askedDate(query: unknown, today: string): string {
  const value = (query as { date?: unknown } | undefined)?.date;
  if (value === undefined || value === "") return today;
  if (!isCalendarDate(value)) throw new ServiceFailure(400, "INVALID_DATE", "Kies een geldige dag.");
  return value;
}

export const plannerArea: Area = {
  name: "planner",
  commands: plannerCommands,
  routes(app, ctx) {
    app.get("/planner", async (request): Promise<PlannerView> => {
      const member = ctx.authenticate(request);
      const { db } = ctx;
      const today = ctx.today();
      const weekStart = weekStartOf(askedDate(request.query, today));
      // All reads share one transaction, so the revision sent out matches the dinners, lists and
      // recipes beside it; a change between two reads could otherwise pair an old revision with
      // new content. `immediate` takes SQLite's write lock at the start.
      return db
        .transaction((): PlannerView => {
          // Loaded first because the shopping list is derived from these same dinners.
          const week = loadWeek(db, member.householdId, weekStart);
          // The target is the one for today, even when the asked date lies in another week.
          const target = loadTrackerDay(db, member.journalId, today).target;
          return {
            week,
            today,
            userId: member.userId,
            members: householdMembers(db, member.householdId),
            recipes: plannableRecipes(db, member.householdId),
            shopping: shoppingList(db, member.householdId, weekStart, week.meals),
            ownLines: loadOwnLines(db, member.householdId, weekStart),
            myTarget: target ? { calories: target.calories } : null,
          };
        })
        .immediate();
    });
  },
  demo(db, household, ctx) {
    fillDemoPlanner(db, household, ctx.today(), ctx.now());
  },
};
