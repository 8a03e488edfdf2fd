// The household home: GET "home", the view behind the house and the classic day overview.
import type { HomeView } from "../../../src/core/wire/home.ts";
import type { Area } from "../area.ts";
import { loadHomeView } from "./view.ts";

export const homeArea: Area = {
  name: "home",
  routes(app, ctx) {
    app.get("/home", async (request): Promise<HomeView> => loadHomeView(ctx, ctx.authenticate(request)));
  },
};
