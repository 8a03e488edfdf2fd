// The badges area: GET "badges", from the member's own records through the kept tally of their
// closed days (tally.ts). The profile's rhythm card counts the earned badges and the logged days
// through this area's declared contribution.
import type { BadgesView } from "../../../src/core/wire/badges.ts";
import type { Area, Db, Member } from "../area.ts";
import { sendJson } from "../http/view-cache.ts";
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
    app.get("/badges", async (request, reply) => {
      const member = ctx.authenticate(request);
      // The badges follow from the database and the day alone, so a kept answer is current.
      const json = ctx.views.json(member.userId, request.url, () =>
        loadBadgesView(ctx.db, member, ctx.today()),
      );
      return sendJson(reply, json);
    });
  },
};
