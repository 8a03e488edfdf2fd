// Screen families, each loaded by dynamic import when first shown, so that the sign-in screen
// stays small. A family appears here once its entry component exists.
import type { ComponentType } from "preact";
import type { FoodCatalogueScreenProps } from "../screens/foods/types.ts";
import type { HomeScreenProps } from "../screens/home/HomeScreen.tsx";
import type { TrackerScreenProps } from "../screens/tracker/TrackerScreen.tsx";

export interface ScreenFamilies {
  home: ComponentType<HomeScreenProps>;
  tracker: ComponentType<TrackerScreenProps>;
  foods: ComponentType<FoodCatalogueScreenProps>;
}

export type FamilyKey = keyof ScreenFamilies;
export type ScreenLoaders = { [K in FamilyKey]?: () => Promise<ScreenFamilies[K]> };

export const screenLoaders: ScreenLoaders = {
  home: () => import("../screens/home/HomeScreen.tsx").then((m) => m.HomeScreen),
  tracker: () => import("../screens/tracker/TrackerScreen.tsx").then((m) => m.TrackerScreen),
  foods: () => import("../screens/foods/FoodCatalogueScreen.tsx").then((m) => m.FoodCatalogueScreen),
};
