// Every area of the household service, in the order their demo data is made.
import type { Area } from "./area.ts";
import { badgesArea } from "./badges/index.ts";
import { coachingArea } from "./coaching/index.ts";
import { foodsArea } from "./foods/index.ts";
import { fridgeArea } from "./fridge/index.ts";
import { homeArea } from "./home/index.ts";
import { membersArea } from "./members/index.ts";
import { plannerArea } from "./planner/index.ts";
import { progressArea } from "./progress/index.ts";
import { recipesArea } from "./recipes/index.ts";
import { trackerArea } from "./tracker/index.ts";
import { trainingArea } from "./training/index.ts";
import { withingsArea } from "./withings/index.ts";

/**
 * The order carries meaning, unlike the alphabetical imports above, so don't sort it: badges, for
 * one, is computed from tracker, training and progress records and stands after all three. An area
 * imported but not added here is missing for whatever walks this list.
 */
export const areas: Area[] = [
  foodsArea,
  trackerArea,
  fridgeArea,
  recipesArea,
  trainingArea,
  homeArea,
  membersArea,
  progressArea,
  coachingArea,
  badgesArea,
  plannerArea,
  withingsArea,
];
