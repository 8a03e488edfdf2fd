// The wire types: views, command names with their inputs and results, shared by the client and the
// household service. One file per area.

export * from "./accounts.ts";
export * from "./badges.ts";
export * from "./coaching.ts";
export * from "./foods.ts";
export * from "./fridge.ts";
export * from "./home.ts";
export * from "./planner.ts";
export * from "./progress.ts";
export * from "./recipes.ts";
export * from "./tracker.ts";
export * from "./training.ts";
export * from "./withings.ts";
