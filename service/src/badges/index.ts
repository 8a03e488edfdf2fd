// The badges area: GET "badges", computed from the member's own records on every request. The
// profile's rhythm card counts the earned badges through this area's declared contribution.
import type { BadgesView } from "../../../src/core/wire/badges.ts";
import type { Area, Db, Member } from "../area.ts";
import { loadBadgeRecords } from "./queries.ts";
import { computeBadges } from "./rules.ts";

export function loadBadgesView(db: Db, member: Member, today: string): BadgesView {
  return computeBadges(loadBadgeRecords(db, member.journalId, today), today);
}

export const badgesArea: Area = {
  name: "badges",
  contributes: {
    profileCounts: { earnedBadges: (db, member, today) => loadBadgesView(db, member, today).earnedCount },
  },
  routes(app, ctx) {
    app.get("/badges", async (request): Promise<BadgesView> => {
      const member = ctx.authenticate(request);
      return loadBadgesView(ctx.db, member, ctx.today());
    });
  },
};
