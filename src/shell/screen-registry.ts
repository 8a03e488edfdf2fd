// Screen families, each loaded by dynamic import when first shown, so that the sign-in screen
// stays small. A family appears here once its entry component exists.
import type { ComponentType } from "preact";
import type { BadgesScreenProps } from "../screens/badges/BadgesScreen.tsx";
import type { CalculatorScreenProps } from "../screens/calculator/CalculatorScreen.tsx";
import type { CoachingScreenProps } from "../screens/coaching/CoachingScreen.tsx";
import type { FoodCatalogueScreenProps } from "../screens/foods/types.ts";
import type { FridgeScreenProps } from "../screens/fridge/FridgeScreen.tsx";
import type { HomeScreenProps } from "../screens/home/HomeScreen.tsx";
import type { KeptShoppingProps } from "../screens/planner/KeptShopping.tsx";
import type { PlannerScreenProps } from "../screens/planner/PlannerScreen.tsx";
import type { ProfileOverviewProps } from "../screens/progress/ProfileOverview.tsx";
import type { TrackerScreenProps } from "../screens/tracker/TrackerScreen.tsx";
import type { TrainingScreenProps } from "../screens/training/TrainingScreen.tsx";

/**
 * Ties each family key to its entry component's props. The props come in through type-only
 * imports, which vanish when compiled, so naming a screen here does not pull its code into the
 * start.
 */
export interface ScreenFamilies {
  home: ComponentType<HomeScreenProps>;
  tracker: ComponentType<TrackerScreenProps>;
  foods: ComponentType<FoodCatalogueScreenProps>;
  fridge: ComponentType<FridgeScreenProps>;
  progress: ComponentType<ProfileOverviewProps>;
  calculator: ComponentType<CalculatorScreenProps>;
  training: ComponentType<TrainingScreenProps>;
  badges: ComponentType<BadgesScreenProps>;
  coaching: ComponentType<CoachingScreenProps>;
  planner: ComponentType<PlannerScreenProps>;
  /** The planner's kept shopping list, opened from the start screen without a connection. */
  keptList: ComponentType<KeptShoppingProps>;
}

export type FamilyKey = keyof ScreenFamilies;
/**
 * Each loader must resolve to the component type of its own key, so an import whose props don't
 * fit that key fails to type-check. The `?` lets a family lack a loader, so code that looks one up
 * has to handle undefined.
 */
export type ScreenLoaders = { [K in FamilyKey]?: () => Promise<ScreenFamilies[K]> };

/**
 * Every entry is a function because a bare `import()` would start loading as soon as this module
 * runs. Calling a loader again after success yields the same component, since modules are
 * evaluated once; a failed import rejects to the caller.
 */
export const screenLoaders: ScreenLoaders = {
  home: () => import("../screens/home/HomeScreen.tsx").then((m) => m.HomeScreen),
  tracker: () => import("../screens/tracker/TrackerScreen.tsx").then((m) => m.TrackerScreen),
  foods: () => import("../screens/foods/FoodCatalogueScreen.tsx").then((m) => m.FoodCatalogueScreen),
  fridge: () => import("../screens/fridge/FridgeScreen.tsx").then((m) => m.FridgeScreen),
  progress: () => import("../screens/progress/ProfileOverview.tsx").then((m) => m.ProfileOverview),
  calculator: () => import("../screens/calculator/CalculatorScreen.tsx").then((m) => m.CalculatorScreen),
  training: () => import("../screens/training/TrainingScreen.tsx").then((m) => m.TrainingScreen),
  badges: () => import("../screens/badges/BadgesScreen.tsx").then((m) => m.BadgesScreen),
  coaching: () => import("../screens/coaching/CoachingScreen.tsx").then((m) => m.CoachingScreen),
  planner: () => import("../screens/planner/PlannerScreen.tsx").then((m) => m.PlannerScreen),
  // Kept apart from `planner`, so that opening the kept list does not import PlannerScreen.tsx
  // through this table.
  keptList: () => import("../screens/planner/KeptShopping.tsx").then((m) => m.KeptShopping),
};
