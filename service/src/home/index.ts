// The household home: GET "home", the view behind the house and the classic day overview.
import type { HomeView } from "../../../src/core/wire/home.ts";
import type { Area } from "../area.ts";
import { keptView } from "../http/kept-views.ts";
import { loadHomeView } from "./view.ts";

export const homeArea: Area = {
  name: "home",
  routes(app, ctx) {
    app.get(
      "/home",
      keptView(ctx, (_request, member) => loadHomeView(ctx, member), {
        // The data is reused while it is current; the moment of loading is always now.
        moment: (view, loadedAt): HomeView => ({ ...view, house: { ...view.house, loadedAt } }),
      }),
    );
  },
};
