// The badges area: GET "badges", from the member's own records through the kept tally of their
// closed days (tally.ts). The profile's rhythm card counts the earned badges and the logged days
// through this area's declared contribution.
import type { BadgesView } from "../../../src/core/wire/badges.ts";
import type { Area, Db, Member } from "../area.ts";
import { keptView } from "../http/kept-views.ts";
import { badgesFromSummary } from "./rules.ts";
import { badgeSummary, loggedDayCount } from "./tally.ts";

export function loadBadgesView(db: Db, member: Member, today: string): BadgesView {
  return badgesFromSummary(badgeSummary(db, member.journalId, today));
}

export const badgesArea: Area = {
  name: "badges",
  contributes: {
    profileCounts: {
      earnedBadges: (db, member, today) => loadBadgesView(db, member, today).earnedCount,
      // The same days as the logging badges count, from the kept tally rather than the whole journal.
      completedDays: (db, member, today) => loggedDayCount(db, member.journalId, today),
    },
  },
  routes(app, ctx) {
    // The badges follow from the database and the day alone, so a kept answer is current.
    app.get(
      "/badges",
      keptView(ctx, (_request, member) => loadBadgesView(ctx.db, member, ctx.today())),
    );
  },
};
