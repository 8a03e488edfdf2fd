// "planner.update": one change to the household's week, checked against the week's revision. The
// client's `mutationId` makes a repeat after a lost answer count as the same change.
import { z } from "zod";
import { isCalendarDate } from "../../../src/core/calendar.ts";
import { onServingStep, recipeFitsSettings } from "../../../src/core/planner.ts";
import type { PlannerSettings, PlannerUpdateResult, PortionInput } from "../../../src/core/wire/planner.ts";
import { plannerLimits as limits } from "../../../src/core/wire/planner.ts";
import { type CommandEnv, type CommandSpec, command, ServiceFailure } from "../area.ts";
import { assertViewFits, growthLimits, limitReached } from "../limits.ts";
import { loadRecipeVersion } from "../recipes/queries.ts";
import { calendarDay, newId, recordId, text } from "../validation.ts";
import {
  addOwnLine,
  checkOwnLine,
  findOwnLine,
  householdMembers,
  lastPlanned,
  lineIdTaken,
  loadMeals,
  loadOwnLines,
  loadWeek,
  plannableRecipes,
  pruneChecks,
  removeMeal,
  removeOwnLine,
  setCheck,
  shoppingList,
  toPlannerRecipe,
  touchWeek,
  weekDates,
  weekRecord,
  weekStartOf,
  writeMeal,
} from "./queries.ts";
import { needOf } from "./shopping.ts";

const draftState = "DRAFT";

/**
 * The `never` return type lets TypeScript narrow after a guard: once `if (!version) refuse(...)`
 * has run, `version` counts as present without a cast.
 */
function refuse(status: number, code: string, message: string): never {
  throw new ServiceFailure(status, code, message);
}

/**
 * Only the shape is checked here. Membership, duplicates, range and step size are left to
 * `checkPortions`, which answers each with a code of its own.
 */
const portions = z.array(z.strictObject({ userId: recordId, servings: z.number() })).max(100);

/**
 * Each variant is strict, so a field that belongs to another action is refused. A `versionId` of
 * null clears the day. The bound on an own line is ten times `ownLineText` because the real limit
 * applies after the `addLine` case has collapsed the whitespace.
 */
const operation = z.union([
  z.strictObject({
    action: z.literal("meal"),
    date: calendarDay,
    versionId: z.int().min(1).nullable(),
    portions,
    extraServings: z.number(),
  }),
  z.strictObject({ action: z.literal("suggest"), portions, extraServings: z.number() }),
  z.strictObject({
    action: z.literal("settings"),
    settings: z.strictObject({
      maxMinutes: z.int().nullable(),
      excludedIngredients: z.array(text(limits.excludedText)).max(limits.excludedText),
    }),
  }),
  z.strictObject({ action: z.literal("shopping"), key: text(2000, { min: 1 }), available: z.boolean() }),
  z.strictObject({
    action: z.literal("addLine"),
    id: newId,
    text: text(limits.ownLineText * 10),
  }),
  z.strictObject({ action: z.literal("checkLine"), id: recordId, done: z.boolean() }),
  z.strictObject({ action: z.literal("removeLine"), id: recordId }),
]);

const lineGone = "Deze regel staat niet (meer) op de boodschappenlijst van deze week.";

/**
 * The week's part of the planner's view (its dinners in full, the shopping list, the own lines) keeps
 * to its share of the view budget; a change that would make it outgrow that is refused whole.
 */
function weekFits(env: CommandEnv, weekStart: string): void {
  // Reads the week back from the database, so it must run after the write it judges. A refusal
  // throws, and the surrounding transaction has to undo that write.
  const { db } = env;
  const householdId = env.member.householdId;
  const week = loadWeek(db, householdId, weekStart);
  assertViewFits(
    {
      week,
      shopping: shoppingList(db, householdId, weekStart, week.meals),
      ownLines: loadOwnLines(db, householdId, weekStart),
    },
    "De planning van deze week is te groot geworden om dit te bewaren. Plan een kleiner recept of haal eigen regels weg.",
    growthLimits.plannerWeekBytes,
  );
}

function checkPortions(env: CommandEnv, given: readonly PortionInput[], extra: number): void {
  // `householdMembers` leaves out removed members, so a portion for someone who has left ends in
  // MEMBER_NOT_FOUND.
  const members = new Set(householdMembers(env.db, env.member.householdId).map((m) => m.id));
  const seen = new Set<string>();
  for (const portion of given) {
    if (!members.has(portion.userId))
      refuse(404, "MEMBER_NOT_FOUND", "Dit lid hoort niet bij je huishouden.");
    if (seen.has(portion.userId)) refuse(400, "DUPLICATE_MEMBER", "Geef ieder lid één portie.");
    seen.add(portion.userId);
    // Zero is a valid portion: it means the member does not eat along, and `writeMeal` stores no
    // row for it. A portion of 1.25 lies on the step, 1.3 does not.
    if (!onServingStep(portion.servings) || portion.servings < 0 || portion.servings > limits.maxServings)
      refuse(400, "INVALID_SERVINGS", "Kies per persoon 0 tot en met 20 porties, in stappen van 0,25.");
  }
  if (!onServingStep(extra) || extra < 0 || extra > limits.maxExtraServings)
    refuse(400, "INVALID_EXTRA_SERVINGS", "Kies 0 tot en met 50 extra porties, in stappen van 0,25.");
}

function checkedSettings(settings: PlannerSettings): PlannerSettings {
  const { maxMinutes } = settings;
  // Null means no maximum and skips the range check; 0 is refused and does not count as "no
  // maximum".
  if (maxMinutes !== null && (maxMinutes < 1 || maxMinutes > limits.maxMinutes))
    refuse(
      400,
      "INVALID_MAX_MINUTES",
      "Kies een maximale kooktijd van 1 tot en met 1440 minuten, of geen maximum.",
    );
  // Blank entries are dropped before the length is measured, so an empty field in the client costs
  // nothing.
  const excludedIngredients = settings.excludedIngredients
    .map((text) => text.trim())
    .filter((text) => text !== "");
  // The limit covers the list as one text, separators included: "ui" and "prei" count as 2 + 2 + 4
  // = 8 characters. The schema bounds only each entry and their number.
  if (excludedIngredients.join(", ").length > limits.excludedText)
    refuse(400, "INVALID_EXCLUDED", "Houd de uitgesloten ingrediënten bij hoogstens 1600 tekens.");
  return { maxMinutes, excludedIngredients };
}

/**
 * Fills the empty workdays from today on with published recipes that fit and are not yet planned
 * this week, longest uneaten first. A day already past is left alone, and a draft is never offered:
 * its amounts may not be right yet (planning one by hand stays possible).
 */
function suggest(env: CommandEnv, weekStart: string, given: readonly PortionInput[], extra: number): number {
  const { db } = env;
  const householdId = env.member.householdId;
  const { settings } = weekRecord(db, householdId, weekStart);
  const meals = loadMeals(db, householdId, weekStart);
  const planned = new Set(meals.map((meal) => meal.date));
  // Compared by recipe and not by version, so a dinner planned from an older version still keeps
  // that recipe out of the suggestions.
  const usedRecipes = new Set(meals.map((meal) => meal.recipe.recipeId));
  const last = lastPlanned(db, householdId);
  // A recipe that was never planned has no entry in `last` and sorts as "", before every date.
  // Equal dates fall back on the Dutch title order and then on the id, which makes the outcome the
  // same on each run.
  const candidates = plannableRecipes(db, householdId)
    .filter(
      (recipe) =>
        recipe.publicationState !== draftState &&
        !usedRecipes.has(recipe.recipeId) &&
        recipeFitsSettings(recipe, settings),
    )
    .sort(
      (a, b) =>
        (last.get(a.recipeId) ?? "").localeCompare(last.get(b.recipeId) ?? "") ||
        a.title.localeCompare(b.title, "nl") ||
        a.recipeId - b.recipeId,
    );
  // The first five dates are Monday to Friday. ISO dates compare correctly as text: with today a
  // Wednesday and Thursday already planned, only Wednesday and Friday remain. A week in the past
  // leaves nothing to fill.
  const emptyWorkdays = weekDates(weekStart)
    .slice(0, 5)
    .filter((date) => date >= env.today && !planned.has(date));
  let added = 0;
  for (const date of emptyWorkdays) {
    // `added` is both the count and the index of the next candidate, so no recipe is used twice.
    // When the candidates run out, the remaining days stay empty.
    const recipe = candidates[added];
    if (!recipe) break;
    writeMeal(db, householdId, date, recipe, given, extra);
    added += 1;
  }
  return added;
}

const update = command({
  input: z.strictObject({
    weekStart: calendarDay,
    revision: z.int().min(0),
    operation,
    mutationId: newId,
  }),
  clientId: (input) => input.mutationId,
  run(env, input): PlannerUpdateResult {
    const { db } = env;
    const householdId = env.member.householdId;
    const { weekStart } = input;
    // The week's rows are keyed by their Monday, so another day would address a week that no
    // dinner belongs to. The calendar check comes first because `weekStartOf` needs a real date.
    if (!isCalendarDate(weekStart) || weekStartOf(weekStart) !== weekStart)
      refuse(400, "INVALID_WEEK", "Kies een geldige week die op maandag begint.");
    // Compared before anything is written. If two members both hold revision 4, the first change
    // makes it 5 and the second is refused. A week without a record has revision 0, which the
    // client then sends.
    if (weekRecord(db, householdId, weekStart).revision !== input.revision) {
      refuse(
        409,
        "REVISION_CONFLICT",
        "De weekplanning is intussen gewijzigd. Vernieuw de planner en probeer het nog eens.",
      );
    }
    // Called last in each case, once the change has been accepted. Without an argument the stored
    // settings are kept.
    const touch = (settings?: PlannerSettings) =>
      touchWeek(db, householdId, weekStart, env.member.userId, env.now, settings);
    const op = input.operation;
    switch (op.action) {
      case "meal": {
        // Only the revision of `weekStart` was checked, so a date in another week would bypass
        // that week's own check.
        if (!isCalendarDate(op.date) || weekStartOf(op.date) !== weekStart)
          refuse(400, "INVALID_DATE", "Kies een dag in deze week.");
        // When clearing a day, the portions sent along are neither checked nor used.
        if (op.versionId === null) {
          if (!removeMeal(db, householdId, op.date))
            refuse(404, "NOT_PLANNED", "Op deze dag staat geen maaltijd (meer) gepland.");
        } else {
          const version = loadRecipeVersion(db, householdId, op.versionId);
          if (!version) refuse(404, "RECIPE_NOT_FOUND", "Dit recept staat niet (meer) in je kookboek.");
          checkPortions(env, op.portions, op.extraServings);
          writeMeal(db, householdId, op.date, toPlannerRecipe(version), op.portions, op.extraServings);
          weekFits(env, weekStart);
        }
        // Runs after either branch, because both writing and clearing a dinner can change what an
        // ingredient is needed for.
        pruneChecks(db, householdId, weekStart);
        return { weekStart, revision: touch() };
      }
      case "suggest": {
        checkPortions(env, op.portions, op.extraServings);
        const added = suggest(env, weekStart, op.portions, op.extraServings);
        weekFits(env, weekStart);
        pruneChecks(db, householdId, weekStart);
        // The revision goes up even when `added` is 0.
        return { weekStart, revision: touch(), added };
      }
      case "settings":
        // Dinners already planned stay as they are; the settings only steer later suggestions. The
        // shopping list comes from the dinners alone, so no check marks need pruning.
        return { weekStart, revision: touch(checkedSettings(op.settings)) };
      case "shopping": {
        // The list is derived again so that the mark stores the need as the server computes it
        // now; the client supplies only the key.
        const item = shoppingList(db, householdId, weekStart, loadMeals(db, householdId, weekStart)).find(
          (i) => i.key === op.key,
        );
        if (!item) refuse(404, "ITEM_NOT_FOUND", "Dit staat niet (meer) op je boodschappenlijst.");
        setCheck(db, householdId, weekStart, item.key, op.available ? needOf(item) : null);
        return { weekStart, revision: touch() };
      }
      case "addLine": {
        // Tabs and line breaks become single spaces too: "  2x \n melk " is kept as "2x melk".
        // Text of only whitespace becomes empty and is refused below.
        const text = op.text.trim().replace(/\s+/g, " ");
        if (text.length === 0 || text.length > limits.ownLineText)
          refuse(400, "INVALID_LINE", "Schrijf iets van hoogstens 100 tekens op de boodschappenlijst.");
        if (lineIdTaken(db, op.id)) refuse(409, "DUPLICATE_ID", "Deze regel bestaat al.");
        // Counted before the insert, so a week that already holds the maximum refuses the next
        // line.
        if (loadOwnLines(db, householdId, weekStart).length >= growthLimits.ownLinesPerWeek)
          limitReached(
            `Er staan al ${growthLimits.ownLinesPerWeek} eigen regels op de boodschappenlijst van deze week. Haal er eerst een paar weg.`,
          );
        addOwnLine(db, { householdId, weekStart, id: op.id, text, addedBy: env.member.userId }, env.now);
        weekFits(env, weekStart);
        return { weekStart, revision: touch() };
      }
      case "checkLine":
      // An unknown id gives undefined, which differs from `weekStart` as well, so a missing line
      // and a line of another week get the same 404.
      case "removeLine": {
        // Anyone in the household may tick or remove a line, whoever wrote it.
        if (findOwnLine(db, householdId, op.id)?.weekStart !== weekStart)
          refuse(404, "LINE_NOT_FOUND", lineGone);
        if (op.action === "checkLine") checkOwnLine(db, householdId, op.id, op.done);
        else removeOwnLine(db, householdId, op.id);
        return { weekStart, revision: touch() };
      }
    }
  },
});

export const plannerCommands: Record<string, CommandSpec> = { "planner.update": update };
