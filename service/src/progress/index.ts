// The progress area: the profile view (the weigh-ins and phases its screen shows, target weight, the
// member's rhythm, whose counts the owning areas declare) and the commands.
import type { ProfileActivity, ProfileView } from "../../../src/core/wire/progress.ts";
import { type Area, type Db, type Member, type ProfileCounters, ServiceFailure } from "../area.ts";
import { sendJson } from "../http/view-cache.ts";
import { progressCommands } from "./commands.ts";
import { fillDemoProgress } from "./demo.ts";
import { journalRecord, phaseAt, profileMeasurements, profilePhases, targetWeight } from "./queries.ts";

/** The rhythm card's counts, each from the area that owns its records (declared in their `contributes`). */
function activity(counts: ProfileCounters, db: Db, member: Member, today: string): ProfileActivity {
  return {
    completedDays: counts.completedDays(db, member, today),
    earnedBadges: counts.earnedBadges(db, member, today),
    templates: counts.templates(db, member, today),
    plannedWorkouts: counts.plannedWorkouts(db, member, today),
  };
}

export function loadProfileView(db: Db, member: Member, today: string, counts: ProfileCounters): ProfileView {
  const journal = journalRecord(db, member.journalId);
  if (!journal) throw new ServiceFailure(404, "JOURNAL_NOT_FOUND", "Je voedingsdagboek is niet gevonden.");
  return {
    today,
    journal,
    measurements: profileMeasurements(
      db,
      member.journalId,
      today,
      phaseAt(db, member.journalId, today)?.startedOn ?? null,
    ),
    phases: profilePhases(db, member.journalId, today),
    details: { targetWeightKg: targetWeight(db, member.journalId) },
    activity: activity(counts, db, member, today),
  };
}

export const progressArea: Area = {
  name: "progress",
  commands: progressCommands,
  needs: ["profileCounts"],
  routes(app, ctx) {
    app.get("/profile", async (request, reply) => {
      const member = ctx.authenticate(request);
      // Everything in it follows from the database and the day, so a kept answer is current.
      const json = ctx.views.json(member.userId, request.url, () =>
        loadProfileView(ctx.db, member, ctx.today(), ctx.contributions.profileCounts),
      );
      return sendJson(reply, json);
    });
  },
  demo(db, household, ctx) {
    fillDemoProgress(db, household, ctx.today(), ctx.now());
  },
};
