// The household's cookbook: GET "recipes" with every recipe and the version it shows, and
// GET "recipes/{versionId}" with one version's ingredients and steps, for the phone; GET "cookbook"
// and "cookbook/{recipeId}" with the recipe commands, for the web app's editor.
import type {
  CookbookRecipeView,
  CookbookView,
  RecipeSummary,
  RecipeVersion,
} from "../../../src/core/wire/recipes.ts";
import { type Area, ServiceFailure } from "../area.ts";
import { recipeCommands, recipeMissing } from "./commands.ts";
import { fillDemoRecipes } from "./demo.ts";
import { cookbookEntries, cookbookRecipe, listRecipes, loadRecipeVersion } from "./queries.ts";

function askedVersion(params: unknown, name = "versionId"): number {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  const id = typeof value === "string" && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw new ServiceFailure(400, "INVALID_RECIPE", "Kies een geldig recept.");
  return id;
}

export const recipesArea: Area = {
  name: "recipes",
  commands: recipeCommands,
  routes(app, ctx) {
    app.get("/cookbook", async (request): Promise<CookbookView> => {
      const member = ctx.authenticate(request);
      return { recipes: cookbookEntries(ctx.db, member.householdId) };
    });
    app.get("/cookbook/:recipeId", async (request): Promise<CookbookRecipeView> => {
      const member = ctx.authenticate(request);
      // Another household's recipe reads as none, the same 404 as a recipe that is gone.
      const view = cookbookRecipe(ctx.db, member.householdId, askedVersion(request.params, "recipeId"));
      if (!view) throw recipeMissing();
      return view;
    });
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
