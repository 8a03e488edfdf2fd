// The coaching area: GET "nutrition-coach" and the three coaching commands, and the history of the
// standard day target that it keeps from the moment coaching is switched on.
import type { CoachingView } from "../../../src/core/wire/coaching.ts";
import type { Area, AreaContributions } from "../area.ts";
import { coachingCommands } from "./commands.ts";
import { fillDemoCoaching } from "./demo.ts";
import { addTargetHistory, loadSettings } from "./queries.ts";
import { loadCoachingView } from "./view.ts";

/** Once coaching is on, every new standard target is kept with the day it took effect. */
const keepStandardTarget: NonNullable<AreaContributions["standardTargetChanged"]> = (db, env, change) => {
  if (!loadSettings(db, change.journalId)) return;
  addTargetHistory(
    db,
    change.journalId,
    { effectiveOn: change.date, target: change.target, source: change.source },
    env.now,
  );
};

export const coachingArea: Area = {
  name: "coaching",
  commands: coachingCommands,
  contributes: { standardTargetChanged: keepStandardTarget },
  routes(app, ctx) {
    app.get("/nutrition-coach", async (request): Promise<CoachingView> => {
      const member = ctx.authenticate(request);
      return loadCoachingView(ctx.db, member, ctx.today());
    });
  },
  demo(db, household, ctx) {
    fillDemoCoaching(db, household, ctx.today(), ctx.now());
  },
};
