// The household's cookbook: GET "recipes" with every recipe and the version it shows, and
// GET "recipes/{versionId}" with one version's ingredients and steps.
import type { RecipeSummary, RecipeVersion } from "../../../src/core/wire/recipes.ts";
import { type Area, ServiceFailure } from "../area.ts";
import { fillDemoRecipes } from "./demo.ts";
import { listRecipes, loadRecipeVersion } from "./queries.ts";

function askedVersion(params: unknown): number {
  const value = (params as { versionId?: unknown } | undefined)?.versionId;
  const id = typeof value === "string" && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw new ServiceFailure(400, "INVALID_RECIPE", "Kies een geldig recept.");
  return id;
}

export const recipesArea: Area = {
  name: "recipes",
  routes(app, ctx) {
    app.get("/recipes", async (request): Promise<RecipeSummary[]> => {
      const member = ctx.authenticate(request);
      return listRecipes(ctx.db, member.householdId);
    });
    app.get("/recipes/:versionId", async (request): Promise<RecipeVersion> => {
      const member = ctx.authenticate(request);
      const version = loadRecipeVersion(ctx.db, member.householdId, askedVersion(request.params));
      if (!version)
        throw new ServiceFailure(404, "RECIPE_NOT_FOUND", "Dit recept staat niet (meer) in je kookboek.");
      return version;
    });
  },
  demo(db, household, ctx) {
    fillDemoRecipes(db, household, ctx.now());
  },
};
