// The fridge's commands: a portion into the member's journal, a newly prepared dish, and a dish's
// correction or its throwing away. Each runs
// inside the registry's transaction; a repeat with the same client-made id answers as the first.
import { z } from "zod";
import { isCalendarDate } from "../../../src/core/calendar.ts";
import { formatNumber } from "../../../src/core/format.ts";
import type {
  FridgeConsumeResult,
  FridgeCorrectResult,
  FridgeDiscardResult,
  FridgePrepareResult,
  PortionLink,
} from "../../../src/core/wire/fridge.ts";
import {
  ingredientAmountRange,
  maxDishIngredients,
  maxDishNameLength,
  maxDishWeightG,
  minDishWeightG,
} from "../../../src/core/wire/fridge.ts";
import { type CommandEnv, type CommandSpec, command, type Db, ServiceFailure } from "../area.ts";
import { growthLimits, limitReached } from "../limits.ts";
import { catalogueFood } from "../tracker/food-source.ts";
import {
  type EntryRow,
  ensureDay,
  findDayRecord,
  findEntry,
  insertEntries,
  raiseDayRevision,
  setPortionLink,
} from "../tracker/queries.ts";
import { calendarDay, newId, recordId, text } from "../validation.ts";
import { nutritionPerGram } from "./dish.ts";
import {
  type BatchIngredient,
  correctBatch,
  countAvailableBatches,
  discardBatch,
  findBatch,
  giveBack,
  insertBatch,
  roundWeight,
  setRemaining,
} from "./queries.ts";

/**
 * Keeps a dish's remaining weight in step with the journal entries that took portions from it.
 * Taking a portion writes an entry with a link (dish id and grams) and lowers the dish; when that
 * entry is removed or its amount changes, givePortionBack and adjustPortion read the link to move
 * the difference. Preparing a dish fixes its nutrition per gram, which later portions copy.
 * Correcting and throwing away first need the dish's revision to match the one the client saw.
 * Checks come before the fridge's writes, and a failed one throws through refuse.
 */
const id = recordId;

/**
 * The explicit never type lets TypeScript narrow after a call: past `if (!batch) refuse(...)` the
 * batch counts as present. Without it the callers would no longer compile.
 */
function refuse(status: number, code: string, message: string): never {
  throw new ServiceFailure(status, code, message);
}

/**
 * Used alone when a command names a dish thrown away, and in adjustPortion with a maximum added
 * after it, so it has to remain a complete sentence.
 */
const discardedMessage = "Deze bereiding is weggegooid en staat niet meer in de koelkast.";

/**
 * A dish of another household gets the same 404 as one that doesn't exist, so the answer doesn't
 * reveal that the id is in use. An emptied dish still passes; only a discarded one is refused.
 */
function householdBatch(env: CommandEnv, batchId: string) {
  const batch = findBatch(env.db, batchId);
  if (!batch || batch.householdId !== env.member.householdId) {
    refuse(404, "BATCH_NOT_FOUND", "Deze bereiding staat niet (meer) in de koelkast.");
  }
  if (batch.discarded) refuse(409, "BATCH_DISCARDED", discardedMessage);
  return batch;
}

/** The household's dish at the revision the client showed. */
function shownBatch(env: CommandEnv, input: { batchId: string; revision: number }) {
  const batch = householdBatch(env, input.batchId);
  // Each change of the weight left raises the revision. If the client saw revision 3 and a portion
  // made it 4, a correction or discard sent with 3 stops here instead of acting on an outdated
  // weight.
  if (batch.revision !== input.revision) {
    refuse(
      409,
      "REVISION_CONFLICT",
      "Deze bereiding is intussen gewijzigd, bijvoorbeeld door een portie. Laad opnieuw en probeer het nog eens.",
    );
  }
  return batch;
}

/**
 * Checks the day's revision but not the dish's: two members may take portions from the same
 * outdated view, as long as enough weight is left for both.
 */
const consume = command({
  input: z.strictObject({
    entryId: newId,
    batchId: id,
    journalId: id,
    date: calendarDay,
    dayRevision: z.int().min(0),
    mealId: id,
    grams: z.number(),
  }),
  clientId: (input) => input.entryId,
  run(env, input): FridgeConsumeResult {
    if (env.member.journalId !== input.journalId)
      refuse(403, "FORBIDDEN", "Dit dagboek hoort niet bij jouw account.");
    if (!isCalendarDate(input.date)) refuse(400, "INVALID_DATE", "Kies een geldige dag.");
    if (input.date > env.today)
      refuse(400, "FUTURE_DAY", "Je kunt alleen dagen tot en met vandaag bijwerken.");
    // A day without a record counts as revision 0, so the client sends 0 for a day nobody has
    // written to yet.
    const current = findDayRecord(env.db, input.journalId, input.date)?.revision ?? 0;
    if (current !== input.dayRevision) {
      refuse(
        409,
        "REVISION_CONFLICT",
        "Deze dag is intussen gewijzigd. Laad de dag opnieuw en probeer het nog eens.",
      );
    }
    if (findEntry(env.db, input.entryId)) refuse(409, "DUPLICATE_ID", "Deze registratie bestaat al.");
    const batch = householdBatch(env, input.batchId);
    const { grams } = input;
    // The whole remainder may be taken, as the upper bound is inclusive. With nothing left every
    // amount fails, and the message then says the dish is finished instead of offering a maximum
    // of 0.
    if (!Number.isFinite(grams) || grams <= 0 || grams > batch.remainingWeightG) {
      refuse(
        400,
        "INVALID_PORTION",
        batch.remainingWeightG > 0
          ? `Kies een portie groter dan 0 en maximaal ${formatNumber(batch.remainingWeightG, 1)} gram.`
          : "Deze bereiding is op.",
      );
    }
    // The meal is checked against this day's own layout, which is at hand once ensureDay has
    // returned the day. An unknown meal stops the command before the entry is written or weight
    // leaves the dish.
    const day = ensureDay(env.db, input.journalId, input.date);
    if (!day.layout.some((meal) => meal.id === input.mealId))
      refuse(400, "UNKNOWN_MEAL", "Dit eetmoment staat niet in de indeling van deze dag.");

    // The entry holds values per 100 g (divisor 100) while the dish holds them per gram: 1.25 per
    // gram becomes 125. An unknown value stays null, because null * 100 would turn it into 0.
    const perGram = batch.nutritionPerGram;
    const per100 = (value: number | null) => (value === null ? null : value * 100);
    const link: PortionLink = { batchId: batch.id, grams };
    insertEntries(
      env.db,
      input.journalId,
      input.date,
      [
        {
          id: input.entryId,
          mealId: input.mealId,
          amount: grams,
          name: batch.name,
          basis: "g",
          divisor: 100,
          calories: per100(perGram.calories),
          protein: per100(perGram.protein),
          carbs: per100(perGram.carbs),
          fat: per100(perGram.fat),
          preparedBatch: link,
        },
      ],
      env.now,
    );
    // Rounding removes float residue: 0.3 - 0.1 gives 0.19999999999999998 and is stored as 0.2. A
    // remainder under half a milligram becomes 0, which marks the dish as emptied today.
    const remainingWeightG = Math.max(0, roundWeight(batch.remainingWeightG - grams));
    setRemaining(env.db, batch.id, remainingWeightG, env.today);
    return {
      entryId: input.entryId,
      batchId: batch.id,
      remainingWeightG,
      date: input.date,
      revision: raiseDayRevision(env.db, input.journalId, input.date),
    };
  },
});

/**
 * Checks the shape of the parsed JSON before its grams are used in sums. `!(grams > 0)` also
 * rejects NaN, which `grams <= 0` would let through.
 */
function portionLink(value: unknown): PortionLink | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const { batchId, grams } = value as Partial<PortionLink>;
  if (typeof batchId !== "string" || typeof grams !== "number" || !(grams > 0)) return undefined;
  return { batchId, grams };
}

/** A removed portion goes back into its dish, as long as the dish is still the household's. */
export function givePortionBack(db: Db, entry: EntryRow, env: CommandEnv): void {
  if (entry.prepared_batch === null) return;
  // The grams come from the link, not from the entry's amount. An entry without a usable link
  // changes no dish; giveBack itself skips discarded dishes and caps at the original weight.
  const link = portionLink(JSON.parse(entry.prepared_batch));
  if (!link) return;
  const batch = findBatch(db, link.batchId);
  if (!batch || batch.householdId !== env.member.householdId) return;
  giveBack(db, batch.id, link.grams, env.today);
}

/**
 * A portion whose amount is changed in the journal takes the extra grams from its dish, or gives
 * the difference back, so that the dish and the journal keep agreeing.
 */
export function adjustPortion(db: Db, entry: EntryRow, amount: number, env: CommandEnv): void {
  if (entry.prepared_batch === null) return;
  const link = portionLink(JSON.parse(entry.prepared_batch));
  if (!link) return;
  const batch = findBatch(db, link.batchId);
  if (!batch || batch.householdId !== env.member.householdId) return;
  // Positive when the portion grows, negative when it shrinks: from 250 g to 300 g gives 50 to
  // take, from 250 g to 200 g gives -50 to return.
  const extra = roundWeight(amount - link.grams);
  if (batch.discarded) {
    // Nothing is left to take more from, and nothing goes back into a dish thrown away.
    if (extra > 0)
      refuse(
        400,
        "INVALID_PORTION",
        `${discardedMessage} Kies maximaal ${formatNumber(link.grams, 1)} gram.`,
      );
    // The link follows the new amount although no weight moves, so the next change is measured
    // from this amount.
    setPortionLink(db, entry.id, { batchId: batch.id, grams: amount });
    return;
  }
  // The portion's own grams count towards the maximum: with 250 g in the entry and 100 g left in
  // the dish, the new amount may be up to 350 g.
  if (extra > batch.remainingWeightG) {
    refuse(
      400,
      "INVALID_PORTION",
      batch.remainingWeightG > 0
        ? `Er is nog ${formatNumber(batch.remainingWeightG, 1)} gram van deze bereiding over. Kies maximaal ${formatNumber(link.grams + batch.remainingWeightG, 1)} gram.`
        : `Deze bereiding is op. Kies maximaal ${formatNumber(link.grams, 1)} gram.`,
    );
  }
  // An unchanged amount takes the giveBack branch with zero grams: the weight stays the same, but
  // the dish's revision still goes up.
  if (extra > 0)
    setRemaining(db, batch.id, Math.max(0, roundWeight(batch.remainingWeightG - extra)), env.today);
  else giveBack(db, batch.id, -extra, env.today);
  // Must follow the calculation of extra, which needs the old grams. Left at 250 after a change to
  // 300, the link would make a later removal return 50 g too little.
  setPortionLink(db, entry.id, { batchId: batch.id, grams: amount });
}

const { min: minAmount, max: maxAmount } = ingredientAmountRange;

/** Amounts come from a field with steps of 0.1; a float such as 0.30000000000000004 still counts. */
function onTenthStep(amount: number): boolean {
  // 0.30000000000000004 differs from a whole number of tenths by far less than the margin and
  // passes; 0.25 becomes 2.5, is 0.5 off and fails.
  return Math.abs(amount * 10 - Math.round(amount * 10)) < 1e-6;
}

const prepare = command({
  input: z.strictObject({
    id: newId,
    name: text(1000),
    containerKind: text(20),
    preparedOn: calendarDay,
    originalWeightG: z.number().nullable(),
    ingredients: z
      .array(z.strictObject({ id, kind: z.literal("food"), foodId: z.int(), amount: z.number() }))
      .max(maxDishIngredients),
  }),
  clientId: (input) => input.id,
  run(env, input): FridgePrepareResult {
    const name = input.name.trim();
    if (name.length === 0 || name.length > maxDishNameLength)
      refuse(400, "INVALID_NAME", "Geef je gerecht een naam van hoogstens 200 tekens.");
    if (input.containerKind !== "pan" && input.containerKind !== "bakje")
      refuse(400, "INVALID_CONTAINER", "Bewaar je gerecht in een pannetje of een bakje.");
    if (!isCalendarDate(input.preparedOn) || input.preparedOn > env.today)
      refuse(400, "INVALID_DATE", "Kies een bereidingsdatum tot en met vandaag.");
    const weight = input.originalWeightG;
    // The schema lets null through, so an empty weight gets this message. The weight must be above
    // zero for nutritionPerGram to give figures at all.
    if (weight === null || !Number.isFinite(weight) || weight < minDishWeightG || weight > maxDishWeightG) {
      refuse(
        400,
        "INVALID_WEIGHT",
        "Vul een netto bereid gewicht in van minstens 1 en hoogstens 100.000 gram.",
      );
    }
    if (input.ingredients.length === 0) refuse(400, "NO_INGREDIENTS", "Voeg minstens één ingrediënt toe.");
    if (new Set(input.ingredients.map((line) => line.id)).size !== input.ingredients.length)
      refuse(400, "DUPLICATE_ID", "Elk ingrediënt heeft een eigen id nodig.");
    if (findBatch(env.db, input.id)) refuse(409, "DUPLICATE_ID", "Deze bereiding bestaat al.");
    // Only dishes with weight left count towards the limit, so eating one up or throwing it away
    // makes room.
    if (countAvailableBatches(env.db, env.member.householdId) >= growthLimits.dishesInFridge) {
      limitReached(
        `Er staan al ${growthLimits.dishesInFridge} gerechten in de koelkast. Eet of verdeel er eerst een paar.`,
      );
    }

    const ingredients: BatchIngredient[] = input.ingredients.map((line) => {
      if (
        !Number.isFinite(line.amount) ||
        line.amount < minAmount ||
        line.amount > maxAmount ||
        !onTenthStep(line.amount)
      ) {
        refuse(
          400,
          "INVALID_AMOUNT",
          "Gebruik per ingrediënt een hoeveelheid van 0,1 tot 100.000 in stappen van 0,1.",
        );
      }
      const food = catalogueFood(env.db, env.member.householdId, line.foodId);
      if (!food) refuse(404, "FOOD_NOT_FOUND", "Een van de ingrediënten staat niet (meer) in de catalogus.");
      // Name, basis and values are stored with the dish, so its figures are not looked up in the
      // catalogue again.
      return {
        lineId: line.id,
        foodId: line.foodId,
        name: food.name,
        basis: food.basis,
        amount: line.amount,
        values: { calories: food.calories, protein: food.protein, carbs: food.carbs, fat: food.fat },
      };
    });
    // The weight left starts equal to the original weight. An ingredient of 500 g with 250 kcal
    // per 100 g adds 1250 kcal, which in a dish of 1000 g is 1.25 per gram.
    insertBatch(
      env.db,
      {
        id: input.id,
        householdId: env.member.householdId,
        name,
        containerKind: input.containerKind,
        originalWeightG: weight,
        nutritionPerGram: nutritionPerGram(ingredients, weight),
        preparedOn: input.preparedOn,
        preparedBy: env.member.userId,
        ingredients,
      },
      env.now,
    );
    return { batchId: input.id };
  },
});

const correct = command({
  input: z.strictObject({
    changeId: newId,
    batchId: id,
    revision: z.int().min(0),
    name: text(1000),
    remainingWeightG: z.number().nullable(),
  }),
  clientId: (input) => input.changeId,
  run(env, input): FridgeCorrectResult {
    const batch = shownBatch(env, input);
    const name = input.name.trim();
    if (name.length === 0 || name.length > maxDishNameLength)
      refuse(400, "INVALID_NAME", "Geef je gerecht een naam van hoogstens 200 tekens.");
    const left = input.remainingWeightG;
    // Zero is allowed and marks the dish as eaten up. The original weight is the ceiling, the same
    // one giveBack keeps.
    if (left === null || !Number.isFinite(left) || left < 0 || left > batch.originalWeightG) {
      refuse(
        400,
        "INVALID_WEIGHT",
        `Vul in hoeveel gram er nog over is: 0 tot en met ${formatNumber(batch.originalWeightG, 1)} gram.`,
      );
    }
    // Name and weight are written in two updates, but only the weight update raises the revision,
    // so 4 becomes 5 even when just the name changed.
    const revision = correctBatch(env.db, batch.id, { name, remainingWeightG: roundWeight(left) }, env.today);
    return { batchId: batch.id, revision };
  },
});

/**
 * An emptied dish can still be discarded, with 0 g as the result. A second discard under a new
 * changeId is refused, since householdBatch no longer accepts the dish.
 */
const discard = command({
  input: z.strictObject({ changeId: newId, batchId: id, revision: z.int().min(0) }),
  clientId: (input) => input.changeId,
  run(env, input): FridgeDiscardResult {
    const batch = shownBatch(env, input);
    // The portions already taken stay in the journals; only what is left goes.
    const discardedWeightG = discardBatch(env.db, batch.id, env.member.userId, env.today);
    return { batchId: batch.id, discardedWeightG };
  },
});

export const fridgeCommands: Record<string, CommandSpec> = {
  "fridge.consume": consume,
  "fridge.prepare": prepare,
  "fridge.correct": correct,
  "fridge.discard": discard,
};
