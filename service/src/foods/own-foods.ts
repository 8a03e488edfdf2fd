// The household's own foods: made without a barcode ("food.create") and changed later
// ("food.update"), each with its household portions. Foods from a source outside the household
// (the starter table, Open Food Facts, an imported table) are not changed here.
import { z } from "zod";
import type { FoodItem, FoodPortion, OwnFoodFields } from "../../../src/core/wire/foods.ts";
import { customFoodSource, foodPortionLimits } from "../../../src/core/wire/foods.ts";
import { type CommandEnv, command, type Db, ServiceFailure } from "../area.ts";
import { growthLimits, limitReached } from "../limits.ts";
import { newId, text } from "../validation.ts";
import { findFood, insertFood, toFoodItem, updateFood } from "./queries.ts";

const amountUpTo = (max: number) => z.number().min(0).max(max).nullable();
const portionMessage = `Geef elke portie een naam van hoogstens ${foodPortionLimits.nameLength} tekens en een hoeveelheid groter dan nul.`;

export const foodName = text(300, { min: 2, required: true });

const portion = z.strictObject({
  name: text(foodPortionLimits.nameLength),
  plural: text(foodPortionLimits.nameLength),
  amount: z.number().gt(0, portionMessage).max(foodPortionLimits.maxAmount, portionMessage),
});

export const portionList = z
  .array(portion)
  .max(foodPortionLimits.count, `Geef een voedingsmiddel hoogstens ${foodPortionLimits.count} porties.`);

/** The portions as stored: names trimmed, none without a name, no name twice. */
export function checkedPortions(portions: readonly FoodPortion[]): FoodPortion[] {
  const seen = new Set<string>();
  return portions.map((given) => {
    const name = given.name.trim();
    if (name === "") throw new ServiceFailure(400, "INVALID_PORTION", portionMessage);
    const key = name.toLocaleLowerCase("nl");
    if (seen.has(key))
      throw new ServiceFailure(400, "DUPLICATE_PORTION", `De portie ‘${name}’ staat er twee keer in.`);
    seen.add(key);
    return { name, plural: given.plural.trim(), amount: given.amount };
  });
}

export const ownFoodFields = {
  name: foodName,
  brand: text(200),
  basis: z.enum(["g", "ml"]),
  calories: amountUpTo(2000),
  protein: amountUpTo(200),
  carbs: amountUpTo(200),
  fat: amountUpTo(200),
  portions: portionList,
};

const ownNote = "Ingevoerd door iemand uit je huishouden.";

type OwnFoodInput = Omit<OwnFoodFields, "portions"> & { portions?: FoodPortion[] };

/** The values of a food typed by a member, as stored: an empty brand is none, portions checked. */
function ownValues(input: OwnFoodInput) {
  return {
    name: input.name,
    brand: input.brand.trim() === "" ? null : input.brand,
    basis: input.basis,
    calories: input.calories,
    protein: input.protein,
    carbs: input.carbs,
    fat: input.fat,
    portions: checkedPortions(input.portions ?? []),
  };
}

/** A member adds at most so many foods to the catalogue in 24 hours. */
export function refuseBeyondDailyFoods(db: Db, memberId: string, now: number): void {
  const { n } = db
    .prepare("SELECT count(*) AS n FROM foods WHERE created_by = ? AND created_at > ?")
    .get(memberId, now - 24 * 60 * 60_000) as { n: number };
  if (n >= growthLimits.foodsPerMemberPerDay) {
    limitReached(
      `Je hebt vandaag al ${growthLimits.foodsPerMemberPerDay} voedingsmiddelen toegevoegd. Probeer het morgen opnieuw.`,
    );
  }
}

/** A food a member typed in, with or without a barcode, stored as the household's own. */
export function insertOwnFood(
  env: Pick<CommandEnv, "db" | "member" | "now">,
  input: OwnFoodInput,
  extra: { sourceNote: string; barcode?: string },
): FoodItem {
  const { db, member, now } = env;
  refuseBeyondDailyFoods(db, member.userId, now);
  const food = insertFood(
    db,
    member.householdId,
    { ...ownValues(input), ...extra, source: customFoodSource, createdBy: member.userId },
    now,
  );
  return toFoodItem(food);
}

export const ownFoodCommands = {
  "food.create": command({
    input: z.strictObject({ id: newId, ...ownFoodFields }),
    clientId: (input) => input.id,
    run(env, input): FoodItem {
      return insertOwnFood(env, input, { sourceNote: ownNote });
    },
  }),
  "food.update": command({
    input: z.strictObject({ foodId: z.int().positive(), revision: z.int().min(0), ...ownFoodFields }),
    run({ db, member }, input): FoodItem {
      const food = findFood(db, member.householdId, input.foodId);
      if (!food)
        throw new ServiceFailure(
          404,
          "FOOD_NOT_FOUND",
          "Dit voedingsmiddel staat niet in de voedingsdatabase.",
        );
      if (food.source !== customFoodSource)
        throw new ServiceFailure(
          403,
          "NOT_OWN_FOOD",
          "Alleen voedingsmiddelen die iemand uit je huishouden invoerde kun je aanpassen.",
        );
      if (food.revision !== input.revision)
        throw new ServiceFailure(
          409,
          "REVISION_CONFLICT",
          "Dit voedingsmiddel is intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
        );
      const changed = updateFood(db, member.householdId, input.foodId, ownValues(input));
      return toFoodItem(changed);
    },
  }),
};
