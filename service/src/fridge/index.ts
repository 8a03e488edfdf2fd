// The household's fridge: GET "fridge" with the dishes and where a portion is logged, the portion
// and preparing commands, and the portion given back when its journal entry is removed.
import { addDays } from "../../../src/core/calendar.ts";
import type { FridgeView } from "../../../src/core/wire/fridge.ts";
import type { Area } from "../area.ts";
import { loadTrackerDay } from "../tracker/queries.ts";
import { adjustPortion, fridgeCommands, givePortionBack } from "./commands.ts";
import { fillDemoFridge } from "./demo.ts";
import { historyDays, listBatches, listFinishedBatches } from "./queries.ts";

export const fridgeArea: Area = {
  name: "fridge",
  commands: fridgeCommands,
  contributes: { entryRemoved: givePortionBack, entryAmountChanged: adjustPortion },
  routes(app, ctx) {
    app.get("/fridge", async (request): Promise<FridgeView> => {
      const member = ctx.authenticate(request);
      const today = ctx.today();
      const day = loadTrackerDay(ctx.db, member.journalId, today);
      return {
        batches: listBatches(ctx.db, member.householdId, today),
        history: listFinishedBatches(ctx.db, member.householdId, addDays(today, -historyDays)),
        tracker: {
          journal: { id: member.journalId },
          day: { date: day.date, revision: day.revision, layout: day.layout },
        },
      };
    });
  },
  demo(db, household, ctx) {
    fillDemoFridge(db, household, ctx.today(), ctx.now());
  },
};
