// The tracker's commands. Each runs inside the registry's transaction: rights, the revision the
// client saw, the effect, the raised revision and the result.
import { z } from "zod";
import { isCalendarDate } from "../../../src/core/calendar.ts";
import type { LoggedPortion } from "../../../src/core/nutrients.ts";
import type {
  DayResult,
  HydrationAddResult,
  HydrationDeleteResult,
  HydrationSettingsResult,
  JournalResult,
  MealLayout,
  TrackerAddResult,
  TrackerCopyResult,
} from "../../../src/core/wire/tracker.ts";
import {
  maxEntryAmount,
  maxMealMoments,
  maxMealNameLength,
  maxPresetNameLength,
  maxWaterPresets,
  waterGoalRange,
  waterPresetRange,
} from "../../../src/core/wire/tracker.ts";
import { type CommandEnv, type CommandSpec, command, ServiceFailure } from "../area.ts";
import { calendarDay, newId, recordId, text } from "../validation.ts";
import { catalogueFood, noteFoodLogged } from "./food-source.ts";
import {
  dayEntryRows,
  deleteEntry,
  deleteWater,
  type EntryRow,
  ensureDay,
  findDayRecord,
  findEntry,
  findEntryRow,
  findWater,
  insertEntries,
  insertWater,
  loadJournal,
  loadStandard,
  type NewEntry,
  raiseDayRevision,
  saveStandard,
  setDayWaterGoal,
  updateEntry,
} from "./queries.ts";

/**
 * Defines the tracker's writes, each as a Zod shape plus a run function. Commands that change
 * entries or water check the day through openDay, look up what they need, write, and raise the
 * day's revision, which goes back to the client for its next command. Two revisions are in play:
 * one per day for entries and water, and one for the journal's standard, which holds the meal
 * layout and water settings. openDay may already have made the day's record when a later check
 * refuses, so the handlers count on the surrounding transaction to undo it.
 */
const maxQuickName = 120;
const maxCopyEntries = 500;

const id = recordId;
const date = calendarDay;
/**
 * Zero is valid: it is the revision of a day that has no record yet.
 */
const revision = z.int().min(0);
/**
 * The fields openDay needs, so any input built with them can be passed to it whole.
 */
const dayFields = { journalId: id, date, revision };
const nutrient = z.number().nullable();

/**
 * The never return type lets TypeScript narrow after a call: past "if (!food) refuse(…)" food is
 * known to exist. It throws, so no code after it runs.
 */
function refuse(status: number, code: string, message: string): never {
  throw new ServiceFailure(status, code, message);
}

/**
 * Compares with the journal of the signed-in member, so sharing a household gives no right to
 * write in someone else's.
 */
function ownJournal(env: CommandEnv, journalId: string): void {
  if (env.member.journalId !== journalId)
    refuse(403, "FORBIDDEN", "Dit dagboek hoort niet bij jouw account.");
}

/**
 * Comparing text only tells which day is later when both are written year first at a fixed width,
 * so the calendar check has to come first.
 */
function checkDate(env: CommandEnv, day: string): void {
  if (!isCalendarDate(day)) refuse(400, "INVALID_DATE", "Kies een geldige dag.");
  if (day > env.today) refuse(400, "FUTURE_DAY", "Je kunt alleen dagen tot en met vandaag bijwerken.");
}

function dayRevisionOutdated(): never {
  refuse(
    409,
    "REVISION_CONFLICT",
    "Deze dag is intussen gewijzigd. Laad de dag opnieuw en probeer het nog eens.",
  );
}

/**
 * Same code as for an outdated day but another message, as here the standard is what changed.
 */
function journalRevisionOutdated(): never {
  refuse(
    409,
    "REVISION_CONFLICT",
    "Je standaardinstellingen zijn intussen gewijzigd. Laad opnieuw en probeer het nog eens.",
  );
}

/** Checks rights, day and revision, then gives the day's record, made from the standard when new. */
function openDay(env: CommandEnv, input: { journalId: string; date: string; revision: number }) {
  ownJournal(env, input.journalId);
  checkDate(env, input.date);
  // A day without a record counts as revision 0, so a client that saw an empty day sends 0.
  const current = findDayRecord(env.db, input.journalId, input.date)?.revision ?? 0;
  // Any difference is refused, a higher number as well as a lower one.
  if (input.revision !== current) dayRevisionOutdated();
  // Comes last, so a refused check does not make a record for the day.
  return ensureDay(env.db, input.journalId, input.date);
}

/**
 * Callers pass the layout of the opened day, not that of the standard.
 */
function checkMeal(layout: MealLayout, mealId: string): void {
  if (!layout.some((meal) => meal.id === mealId)) {
    refuse(400, "UNKNOWN_MEAL", "Dit eetmoment staat niet in de indeling van deze dag.");
  }
}

/** More portions than this of one food in one entry are a typing slip. */
const maxPortionCount = 1000;

/**
 * Used for a typed amount and for the total of counted portions. Zero is refused, unlike with
 * nutrients.
 */
function checkAmount(amount: number): void {
  if (!Number.isFinite(amount) || amount <= 0 || amount > maxEntryAmount) {
    refuse(400, "INVALID_AMOUNT", "Gebruik een hoeveelheid groter dan 0 en hoogstens 100.000.");
  }
}

/**
 * Null passes and means no value was given, which is not the same as 0.
 */
function checkNutrient(value: number | null): void {
  if (value !== null && (!Number.isFinite(value) || value < 0 || value > maxEntryAmount)) {
    refuse(400, "INVALID_VALUE", "Gebruik voedingswaarden van 0 tot 100.000.");
  }
}

/**
 * A new entry id already in use. A true repeat of this very command is answered from the command
 * log before the handler runs, so an entry found here was made another way (a copy, a portion,
 * another day) or by someone else: refused, never answered as if it had been added.
 */
function refuseTakenEntryId(env: CommandEnv, entryId: string): void {
  if (findEntry(env.db, entryId)) refuse(409, "DUPLICATE_ID", "Deze registratie bestaat al.");
}

function dayResult(date: string, revision: number): DayResult {
  return { date, revision };
}

const quickValues = z.strictObject({
  name: text(1000),
  calories: nutrient,
  protein: nutrient,
  carbs: nutrient,
  fat: nutrient,
});

/**
 * Strict objects refuse unknown keys, and kind decides which fields belong. Ranges are left to
 * run, which can answer with a message of its own.
 */
const addInput = z.strictObject({
  ...dayFields,
  id: newId,
  mealId: id,
  input: z.discriminatedUnion("kind", [
    z.strictObject({ kind: z.literal("quick"), values: quickValues }),
    z.strictObject({ kind: z.literal("food"), foodId: z.int(), amount: z.number() }),
    // A number of one of the food's household portions; the entry's amount is counted out here.
    z.strictObject({
      kind: z.literal("foodPortion"),
      foodId: z.int(),
      portion: text(100),
      count: z.number(),
    }),
  ]),
});

const add = command({
  input: addInput,
  clientId: (input) => input.id,
  run(env, input): TrackerAddResult {
    // openDay repeats this check, but the id lookup on the next line comes before it and should
    // not run for someone else's journal. Testing the id first also means a taken id is reported
    // as such, not as an outdated day.
    ownJournal(env, input.journalId);
    refuseTakenEntryId(env, input.id);
    const day = openDay(env, input);
    checkMeal(day.layout, input.mealId);
    let entry: NewEntry;
    if (input.input.kind === "quick") {
      const { values } = input.input;
      // Trimmed before measuring, so a name of only spaces is refused as empty and outer spaces do
      // not count towards the limit.
      const name = values.name.trim();
      if (name.length === 0 || name.length > maxQuickName) {
        refuse(400, "INVALID_NAME", "Geef de registratie een naam van hoogstens 120 tekens.");
      }
      for (const value of [values.calories, values.protein, values.carbs, values.fat]) checkNutrient(value);
      // Amount 1 with divisor 1 keeps the values as typed: 250 calories count as 250.
      entry = {
        id: input.id,
        mealId: input.mealId,
        amount: 1,
        name,
        basis: "portie",
        divisor: 1,
        calories: values.calories,
        protein: values.protein,
        carbs: values.carbs,
        fat: values.fat,
      };
    } else {
      // A typed amount can be checked right away; a portion's amount is known only once the food
      // is loaded.
      if (input.input.kind === "food") checkAmount(input.input.amount);
      const food = catalogueFood(env.db, env.member.householdId, input.input.foodId);
      if (!food) refuse(404, "FOOD_NOT_FOUND", "Dit voedingsmiddel staat niet (meer) in de catalogus.");
      let amount: number;
      let portion: LoggedPortion | null = null;
      if (input.input.kind === "food") amount = input.input.amount;
      else {
        const { count, portion: name } = input.input;
        // The client sends a name and a count, never the portion's size, so the size comes from
        // the catalogue.
        const given = food.portions.find((p) => p.name === name);
        if (!given) refuse(404, "PORTION_NOT_FOUND", "Deze portie hoort niet (meer) bij dit voedingsmiddel.");
        if (!Number.isFinite(count) || count <= 0 || count > maxPortionCount)
          refuse(
            400,
            "INVALID_AMOUNT",
            `Vul een aantal porties groter dan 0 en hoogstens ${maxPortionCount} in.`,
          );
        // 2.5 portions of 30 make 75. The product needs its own check: 1000 portions of 150 pass
        // the count limit but make 150,000, above the 100,000 allowed.
        amount = count * given.amount;
        checkAmount(amount);
        // Keeps the portion's name and size with the entry, so it can be read without the food's
        // current portion list.
        portion = { name: given.name, plural: given.plural, amount: given.amount, count };
      }
      // Food values are per 100 of the basis: 75 g of a food with 200 calories counts as 75 × 200
      // / 100 = 150. Name and values are copied from the catalogue at this moment.
      entry = {
        id: input.id,
        mealId: input.mealId,
        amount,
        portion,
        name: food.name,
        basis: food.basis,
        divisor: 100,
        calories: food.calories,
        protein: food.protein,
        carbs: food.carbs,
        fat: food.fat,
        foodId: input.input.foodId,
      };
      // Logged foods rank higher in this member's later searches and suggestions.
      noteFoodLogged(env.db, {
        householdId: env.member.householdId,
        memberId: env.member.userId,
        foodId: input.input.foodId,
        now: env.now,
      });
    }
    insertEntries(env.db, input.journalId, input.date, [entry], env.now);
    return {
      entryId: input.id,
      ...dayResult(input.date, raiseDayRevision(env.db, input.journalId, input.date)),
    };
  },
});

/**
 * The lookup goes by id alone, so journal and day are compared here. Without that, an entry of
 * another day could change while only this day's revision is checked and raised. A missing entry
 * and one from elsewhere get the same answer.
 */
function entryOfDay(env: CommandEnv, input: { journalId: string; date: string; entryId: string }): EntryRow {
  const found = findEntry(env.db, input.entryId);
  if (!found || found.journalId !== input.journalId || found.date !== input.date) {
    refuse(404, "ENTRY_NOT_FOUND", "Deze registratie staat niet (meer) op deze dag.");
  }
  // Cannot be missing, as the same id was found just above.
  return findEntryRow(env.db, input.entryId)!;
}

const edit = command({
  input: z.strictObject({ ...dayFields, entryId: id, amount: z.number(), mealId: id }),
  run(env, input): DayResult {
    const day = openDay(env, input);
    const entry = entryOfDay(env, input);
    checkAmount(input.amount);
    checkMeal(day.layout, input.mealId);
    // The hooks run before the update and get the row with its old amount beside the new one.
    // Moving an entry to another meal without changing its amount does not call them.
    if (input.amount !== entry.amount)
      for (const hook of env.ctx.contributions.entryAmountChanged) hook(env.db, entry, input.amount, env);
    updateEntry(env.db, entry.id, input.amount, input.mealId);
    return dayResult(input.date, raiseDayRevision(env.db, input.journalId, input.date));
  },
});

const remove = command({
  input: z.strictObject({ ...dayFields, entryId: id }),
  run(env, input): DayResult {
    // Called for its checks only; removing an entry needs no layout.
    openDay(env, input);
    const entry = entryOfDay(env, input);
    deleteEntry(env.db, entry.id);
    // The row was read before the delete, so hooks must use what they are handed: the entry can no
    // longer be looked up.
    for (const hook of env.ctx.contributions.entryRemoved) hook(env.db, entry, env);
    return dayResult(input.date, raiseDayRevision(env.db, input.journalId, input.date));
  },
});

/**
 * Copies entries of one day into a single meal of another. Only the target day's revision is
 * checked and raised; the source day is just read.
 */
const copy = command({
  input: z.strictObject({
    ...dayFields,
    mealId: id,
    sourceDate: date,
    entries: z.array(z.strictObject({ id: newId, sourceEntryId: id })).max(maxCopyEntries),
  }),
  // The picker keeps its new ids across a failed attempt, so the same set means the same copy.
  clientId: (input) =>
    input.entries.length > 0 ? `copy:${input.entries.map((e) => e.id).join(",")}` : undefined,
  run(env, input): TrackerCopyResult {
    ownJournal(env, input.journalId);
    // openDay looks at the target day only, so the source day is checked here.
    checkDate(env, input.sourceDate);
    if (input.entries.length === 0)
      refuse(400, "NOTHING_SELECTED", "Kies minstens één registratie om te kopiëren.");
    // Catches an id used twice within this command; refuseTakenEntryId sees only ids that are
    // already stored.
    const newIds = new Set(input.entries.map((e) => e.id));
    if (newIds.size !== input.entries.length)
      refuse(400, "DUPLICATE_ID", "Elke kopie heeft een eigen id nodig.");
    const day = openDay(env, input);
    checkMeal(day.layout, input.mealId);
    // Holds the source day of this journal alone, so an id from another day or person is simply
    // not found.
    const sources = new Map(
      dayEntryRows(env.db, input.journalId, input.sourceDate).map((row) => [row.id, row]),
    );
    // One source may be chosen more than once under different new ids. Nothing is inserted until
    // every copy has been built.
    const copies: NewEntry[] = input.entries.map(({ id: newId, sourceEntryId }) => {
      const source = sources.get(sourceEntryId);
      if (!source) refuse(404, "ENTRY_NOT_FOUND", "Een van de gekozen registraties bestaat niet meer.");
      refuseTakenEntryId(env, newId);
      // A copy logs the same food again; a fridge portion is not taken twice, so the link stays behind.
      return {
        id: newId,
        mealId: input.mealId,
        amount: source.amount,
        name: source.name,
        basis: source.basis,
        divisor: source.divisor,
        calories: source.calories,
        protein: source.protein,
        carbs: source.carbs,
        fat: source.fat,
        foodId: source.food_id,
        portion: source.portion == null ? null : (JSON.parse(source.portion) as LoggedPortion),
      };
    });
    insertEntries(env.db, input.journalId, input.date, copies, env.now);
    // A Set keeps insertion order and duplicates were refused, so the ids return in the order they
    // were sent.
    return {
      entryIds: [...newIds],
      ...dayResult(input.date, raiseDayRevision(env.db, input.journalId, input.date)),
    };
  },
});

const hydrationAdd = command({
  input: z.strictObject({ ...dayFields, id: newId, presetId: id }),
  clientId: (input) => input.id,
  run(env, input): HydrationAddResult {
    ownJournal(env, input.journalId);
    // As with entries: a repeat of this command never gets here, so a known id is someone else's.
    if (findWater(env.db, input.id)) refuse(409, "DUPLICATE_ID", "Deze waterregistratie bestaat al.");
    openDay(env, input);
    // The amount comes from the stored preset, not from the client. Settings saved in between need
    // not raise this day's revision, so a vanished preset needs its own refusal.
    const preset = loadStandard(env.db, input.journalId).hydration.presets.find(
      (p) => p.id === input.presetId,
    );
    if (!preset)
      refuse(409, "UNKNOWN_PRESET", "Deze snelknop bestaat niet meer. Laad opnieuw en kies een andere.");
    // Stores the millilitres themselves, so changing the preset later leaves this entry as it was.
    insertWater(env.db, input.journalId, input.date, input.id, preset.amountMl, env.now);
    return {
      entryId: input.id,
      amountMl: preset.amountMl,
      ...dayResult(input.date, raiseDayRevision(env.db, input.journalId, input.date)),
    };
  },
});

const hydrationDelete = command({
  input: z.strictObject({ ...dayFields, entryId: id }),
  run(env, input): HydrationDeleteResult {
    openDay(env, input);
    const water = findWater(env.db, input.entryId);
    // Found by id alone, so the journal and day must match as well, as with food entries.
    if (!water || water.journalId !== input.journalId || water.date !== input.date) {
      refuse(404, "ENTRY_NOT_FOUND", "Deze waterregistratie staat niet (meer) op deze dag.");
    }
    deleteWater(env.db, input.entryId);
    return {
      amountMl: water.amountMl,
      ...dayResult(input.date, raiseDayRevision(env.db, input.journalId, input.date)),
    };
  },
});

/**
 * Both bounds are included; NaN, Infinity and fractions fail the integer test.
 */
function isWhole(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Guards two revisions, the journal's and that of the day on screen, because it can change both
 * the standard and a day.
 */
const hydrationSettings = command({
  input: z.strictObject({
    ...dayFields,
    journalRevision: revision,
    hydration: z.strictObject({
      goalMl: z.number(),
      presets: z.array(z.strictObject({ id, name: text(1000), amountMl: z.number() })).max(maxWaterPresets),
    }),
  }),
  run(env, input): HydrationSettingsResult {
    ownJournal(env, input.journalId);
    checkDate(env, input.date);
    const journal = loadJournal(env.db, input.journalId)!;
    if (journal.revision !== input.journalRevision) journalRevisionOutdated();
    // Repeats openDay's comparison without calling it, since that would make a record for the
    // shown day, which may not be today.
    const dayRevision = findDayRecord(env.db, input.journalId, input.date)?.revision ?? 0;
    if (input.revision !== dayRevision) dayRevisionOutdated();

    const { goalMl, presets } = input.hydration;
    if (!isWhole(goalMl, waterGoalRange.min, waterGoalRange.max)) {
      refuse(400, "INVALID_GOAL", "Gebruik een waterdoel van 250 tot 10.000 hele milliliters.");
    }
    if (presets.length === 0) refuse(400, "INVALID_PRESETS", "Kies één of twee vaste hoeveelheden.");
    // hydrationAdd takes the first preset with a given id, so a second one with the same id could
    // never be used.
    if (new Set(presets.map((p) => p.id)).size !== presets.length) {
      refuse(400, "INVALID_PRESETS", "Elke waterknop heeft een eigen id nodig.");
    }
    const cleaned = presets.map((p) => ({ id: p.id, name: p.name.trim(), amountMl: p.amountMl }));
    if (cleaned.some((p) => p.name.length === 0 || p.name.length > maxPresetNameLength)) {
      refuse(400, "INVALID_PRESETS", "Geef elke waterknop een naam van maximaal 30 tekens.");
    }
    if (cleaned.some((p) => !isWhole(p.amountMl, waterPresetRange.min, waterPresetRange.max))) {
      refuse(400, "INVALID_PRESETS", "Gebruik per knop 50 tot 5.000 hele milliliters.");
    }

    const standard = loadStandard(env.db, input.journalId);
    // The spread keeps the layout, as the standard is saved whole. Saving it before ensureDay
    // matters: a record made for today below then starts from the new settings.
    const journalRevision = saveStandard(env.db, input.journalId, {
      ...standard,
      hydration: { goalMl, presets: cleaned },
    });
    // The new goal holds for today and for new days; earlier days keep the goal they had.
    const todayRecord = findDayRecord(env.db, input.journalId, env.today);
    let shownRevision = dayRevision;
    // If today has no record and is not on screen, nothing is done: its record will be made from
    // the saved standard later on.
    if (input.date === env.today || todayRecord) {
      ensureDay(env.db, input.journalId, env.today);
      setDayWaterGoal(env.db, input.journalId, env.today, goalMl);
      const raised = raiseDayRevision(env.db, input.journalId, env.today);
      // Someone viewing an earlier day at revision 4 gets 4 back, even though today's revision
      // went up.
      if (input.date === env.today) shownRevision = raised;
    }
    return { journalRevision, ...dayResult(input.date, shownRevision) };
  },
});

const layout = command({
  input: z.strictObject({
    journalId: id,
    revision,
    layout: z.array(z.strictObject({ id, name: text(1000) })).max(64),
  }),
  run(env, input): JournalResult {
    ownJournal(env, input.journalId);
    const journal = loadJournal(env.db, input.journalId)!;
    if (journal.revision !== input.revision) journalRevisionOutdated();
    const rows = input.layout.map((meal) => ({ id: meal.id, name: meal.name.trim() }));
    if (rows.length === 0) refuse(400, "INVALID_LAYOUT", "Voeg minimaal één eetmoment toe.");
    // The shape lets up to 64 rows through, so 17 rows get this message and not a general input
    // error.
    if (rows.length > maxMealMoments) refuse(400, "INVALID_LAYOUT", "Gebruik maximaal 16 eetmomenten.");
    if (rows.some((meal) => meal.name.length === 0))
      refuse(400, "INVALID_LAYOUT", "Geef elk eetmoment een naam.");
    if (rows.some((meal) => meal.name.length > maxMealNameLength)) {
      refuse(400, "INVALID_LAYOUT", "Gebruik maximaal 60 tekens per eetmoment.");
    }
    // Entries point to a meal by its id, so two meals sharing one could not be told apart.
    if (new Set(rows.map((meal) => meal.id)).size !== rows.length) {
      refuse(400, "INVALID_LAYOUT", "Elk eetmoment heeft een eigen id nodig.");
    }
    const standard = loadStandard(env.db, input.journalId);
    // Only the standard is saved, with its water settings carried over by the spread; this handler
    // opens no day and raises no day's revision.
    return {
      journalId: input.journalId,
      revision: saveStandard(env.db, input.journalId, { ...standard, layout: rows }),
    };
  },
});

/**
 * The word delete is reserved in TypeScript, so the constant behind "tracker.delete" is called
 * remove.
 */
export const trackerCommands: Record<string, CommandSpec> = {
  "tracker.add": add,
  "tracker.edit": edit,
  "tracker.delete": remove,
  "tracker.copy": copy,
  "tracker.hydration.add": hydrationAdd,
  "tracker.hydration.delete": hydrationDelete,
  "tracker.hydration.settings": hydrationSettings,
  "tracker.layout": layout,
};
