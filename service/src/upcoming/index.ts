// Views the app already asks for whose part of the household service is not there yet. Rather than
// a bare "not found", a signed-in member learns which part is missing; a part that arrives replaces
// its line here with its own area.
import type { Area } from "../area.ts";
import { ServiceFailure } from "../area.ts";

const notYetThere: Record<string, string> = {};

export const upcomingArea: Area = {
  name: "upcoming",
  routes(app, ctx) {
    for (const [path, message] of Object.entries(notYetThere)) {
      app.get(path, async (request) => {
        ctx.authenticate(request);
        throw new ServiceFailure(404, "NOT_AVAILABLE", message);
      });
    }
  },
};
