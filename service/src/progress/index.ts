// The progress area: the profile view (weigh-ins, phases, target weight, the member's rhythm) and
// the commands.
import type { ProfileActivity, ProfileView } from "../../../src/core/wire/progress.ts";
import { type Area, type Db, type Member, ServiceFailure } from "../area.ts";
import { countLoggedDays } from "../tracker/queries.ts";
import { progressCommands } from "./commands.ts";
import { fillDemoProgress } from "./demo.ts";
import { journalRecord, listMeasurements, listPhases, targetWeight } from "./queries.ts";

type Counter = (db: Db, member: Member, today: string) => number;

/**
 * The rhythm card's counts that other areas own. The badges and training areas set theirs here;
 * until they do, the count is 0.
 */
export const activityCounters: { [K in keyof ProfileActivity]?: Counter } = {
  completedDays: (db, member, today) => countLoggedDays(db, member.journalId, today),
};

function activity(db: Db, member: Member, today: string): ProfileActivity {
  const count = (key: keyof ProfileActivity) => activityCounters[key]?.(db, member, today) ?? 0;
  return {
    completedDays: count("completedDays"),
    earnedBadges: count("earnedBadges"),
    templates: count("templates"),
    plannedWorkouts: count("plannedWorkouts"),
  };
}

export function loadProfileView(db: Db, member: Member, today: string): ProfileView {
  const journal = journalRecord(db, member.journalId);
  if (!journal) throw new ServiceFailure(404, "JOURNAL_NOT_FOUND", "Je voedingsdagboek is niet gevonden.");
  return {
    today,
    journal,
    measurements: listMeasurements(db, member.journalId),
    phases: listPhases(db, member.journalId),
    details: { targetWeightKg: targetWeight(db, member.journalId) },
    activity: activity(db, member, today),
  };
}

export const progressArea: Area = {
  name: "progress",
  commands: progressCommands,
  routes(app, ctx) {
    app.get("/profile", async (request): Promise<ProfileView> => {
      const member = ctx.authenticate(request);
      return loadProfileView(ctx.db, member, ctx.today());
    });
  },
  demo(db, household, ctx) {
    fillDemoProgress(db, household, ctx.today(), ctx.now());
  },
};
