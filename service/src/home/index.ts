// The household home: GET "home", the view behind the house and the classic day overview.
import type { HomeView } from "../../../src/core/wire/home.ts";
import type { Area } from "../area.ts";
import { sendJson } from "../http/view-cache.ts";
import { loadHomeView } from "./view.ts";

export const homeArea: Area = {
  name: "home",
  routes(app, ctx) {
    app.get("/home", async (request, reply) => {
      const member = ctx.authenticate(request);
      const json = ctx.views.json(member.userId, request.url, () => loadHomeView(ctx, member), {
        // The data is reused while it is current; the moment of loading is always now.
        moment: (view, loadedAt): HomeView => ({ ...view, house: { ...view.house, loadedAt } }),
      });
      return sendJson(reply, json);
    });
  },
};
