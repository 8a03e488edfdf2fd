// What one member can make grow: each bound at its edge, and the views at their fullest stay small.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { PlannerView } from "../../src/core/wire/planner.ts";
import type { Member } from "../src/area.ts";
import { growthLimits } from "../src/limits.ts";
import { insertMeasurement } from "../src/progress/queries.ts";
import { insertRecipe, insertVersion, type NewVersion } from "../src/recipes/queries.ts";
import { importSourceText } from "../src/recipes/transfer.ts";
import { createTestService, getView, runAccepted, sendCommand, type TestService } from "./helpers.ts";

/**
 * Falls in the week that starts on 2026-12-21, the weekStart the planner commands below send, so a
 * planner view asked for this date shows what those commands wrote.
 */
const today = "2026-12-23";
const yesterday = "2026-12-22";
/**
 * 262,144 bytes. It is compared with the encoded length of an answer, so a character that takes
 * three bytes counts three times.
 */
const viewBudget = 256 * 1024;
const uuid = (): string => crypto.randomUUID();

let service: TestService;
let token: string;
let member: Member;
// A new service for each test, so a bound filled in one test leaves nothing behind in the next.
// The helpers below read service, token and member when they are called and so work with the
// current test's values.
beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

/**
 * For steps that must succeed: it hands back the command's result. The default for `as` is
 * evaluated at each call, so it is the token of the running test. Use send instead where a refusal
 * is expected, since that gives the status and body to inspect.
 */
const ok = (command: string, input: object, as = token) => runAccepted(service, as, command, input);
const send = (command: string, input: object, as = token) => sendCommand(service, as, command, input);

/**
 * Measures the body as it is sent, in bytes. The status is checked first, because a short error
 * answer would otherwise pass as a small view; the start of the body is shown when that check
 * fails.
 */
async function viewBytes(url: string, as = token): Promise<number> {
  const answer = await service.app.inject({
    url: `/api/v1/${url}`,
    headers: { authorization: `Bearer ${as}` },
  });
  expect(answer.statusCode, answer.body.slice(0, 300)).toBe(200);
  return Buffer.byteLength(answer.body);
}

/**
 * Reads the day's present revision straight from the table, so that a command does not have to
 * know how many changes went before it. A day without a row gives 0, the revision a first entry on
 * that day must send.
 */
const dayRevision = (date: string) =>
  (
    service.db
      .prepare("SELECT revision FROM tracker_days WHERE journal_id = ? AND date = ?")
      .get(member.journalId, date) as { revision: number } | undefined
  )?.revision ?? 0;

// The longest name hand entry allows, in characters that take three bytes each.
const longName = (length: number) => "葡".repeat(length);

/**
 * Makes a food whose text is as heavy as it gets: 300 characters of name and 200 of brand at three
 * bytes each are 1,500 bytes. Entries and dishes built on it push the views towards their budget.
 */
async function longFood(barcode: string): Promise<number> {
  const food = await ok("food.createBarcode", {
    barcode,
    name: longName(300),
    brand: longName(200),
    basis: "g",
    calories: 100,
    protein: 10,
    carbs: 10,
    fat: 10,
  });
  return food.id as number;
}

/** Fills a day to the limit: one food entry, then copies of it in batches. */
async function fillDay(date: string, foodId: number): Promise<string> {
  // The copy below needs an entry that exists, so one is added by itself. It counts towards the
  // limit too, which is why the copy makes one fewer than entriesPerDay.
  const first = await ok("tracker.add", {
    id: uuid(),
    journalId: member.journalId,
    date,
    revision: dayRevision(date),
    mealId: "ontbijt",
    input: { kind: "food", foodId, amount: 100 },
  });
  // Source and target are the same day, and one source entry is repeated under fresh ids. With a
  // limit of 150 this makes 149 copies, and 1 + 149 lands exactly on the edge. The revision is
  // read again because the add came in between.
  await ok("tracker.copy", {
    journalId: member.journalId,
    date,
    revision: dayRevision(date),
    mealId: "lunch",
    sourceDate: date,
    entries: Array.from({ length: growthLimits.entriesPerDay - 1 }, () => ({
      id: uuid(),
      sourceEntryId: first.entryId,
    })),
  });
  // The first entry's id goes back to the caller, who can use it as the source of one copy too
  // many.
  return first.entryId as string;
}

describe("entries per day", () => {
  test("a day takes entries up to its limit and refuses the next, by every way in", async () => {
    const foodId = await longFood("8712345678906");
    const source = await fillDay(today, foodId);
    // A quick entry has no food behind it, yet it must count like the others. The revision is read
    // just before sending, so the refusal is about the number of entries and not about a stale
    // revision.
    const quick = await send("tracker.add", {
      id: uuid(),
      journalId: member.journalId,
      date: today,
      revision: dayRevision(today),
      mealId: "ontbijt",
      input: {
        kind: "quick",
        values: { name: "Nog één", calories: 1, protein: null, carbs: null, fat: null },
      },
    });
    expect([quick.status, quick.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    expect(quick.body.error.message).toMatch(/hoogstens 150 registraties/);
    // The second way in: a batch of a single copy is enough, since 150 + 1 is over the limit.
    const copy = await send("tracker.copy", {
      journalId: member.journalId,
      date: today,
      revision: dayRevision(today),
      mealId: "lunch",
      sourceDate: today,
      entries: [{ id: uuid(), sourceEntryId: source }],
    });
    expect(copy.status).toBe(409);
    // Another day is not affected; and the full day's view stays small.
    await fillDay(yesterday, foodId);
    // A third day with one small entry. The history checks below need it to tell a day that is
    // left out for its size from one that would fit.
    await ok("tracker.add", {
      id: uuid(),
      journalId: member.journalId,
      date: "2026-12-21",
      revision: 0,
      mealId: "ontbijt",
      input: { kind: "food", foodId, amount: 1 },
    });
    expect(await viewBytes(`tracker?date=${today}`)).toBeLessThan(viewBudget);
    expect(await viewBytes(`tracker/history?date=${today}`)).toBeLessThan(viewBudget);
    expect(await viewBytes("home")).toBeLessThan(viewBudget);
    const history = await service.app.inject({
      url: `/api/v1/tracker/history?date=${today}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The asked day whole; an older full day does not fit beside it, so the days before it wait too.
    expect(history.json().days.map((d: { date: string }) => d.date)).toEqual([today]);
    // Starting from yesterday the answer holds 150 + 1 entries and both days fit, whereas today
    // and yesterday together would be 150 + 150. This shows that the history is cut by size and
    // that the older days can still be reached by asking from a later starting point.
    const before = await service.app.inject({
      url: `/api/v1/tracker/history?date=${yesterday}&limit=2`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(before.json().days.map((d: { date: string }) => d.date)).toEqual([yesterday, "2026-12-21"]);
  });
});

describe("water per day", () => {
  test("a day takes water entries up to its limit", async () => {
    // Takes the revision as an argument, so that each call in the loop can pass the one the
    // previous add left behind.
    const add = (revision: number) =>
      send("tracker.hydration.add", {
        journalId: member.journalId,
        date: today,
        revision,
        id: uuid(),
        presetId: "glas",
      });
    for (let i = 0; i < growthLimits.waterPerDay; i++)
      expect((await add(dayRevision(today))).status).toBe(200);
    // Again with a fresh revision, so that the limit is what refuses it; the error code tells the
    // two kinds of refusal apart.
    const over = await add(dayRevision(today));
    expect([over.status, over.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    expect(await viewBytes(`tracker?date=${today}`)).toBeLessThan(viewBudget);
  });
});

describe("dishes in the fridge", () => {
  test("the fridge takes dishes up to its limit; once one is eaten up there is room again", async () => {
    const foodId = await longFood("8712345678906");
    // The id can be given, because the first dish has to be found again when it is eaten; the
    // others get a random one. The long name and the long food name make each dish heavy in the
    // views.
    const prepare = (id = uuid()) =>
      send("fridge.prepare", {
        id,
        name: longName(200),
        containerKind: "bakje",
        preparedOn: today,
        originalWeightG: 100,
        ingredients: [{ id: "l1", kind: "food", foodId, amount: 100 }],
      });
    const first = uuid();
    expect((await prepare(first)).status).toBe(200);
    // Starts at 1 because the first dish is already in the fridge: 1 + (dishesInFridge - 1)
    // reaches the limit exactly.
    for (let i = 1; i < growthLimits.dishesInFridge; i++) expect((await prepare()).status).toBe(200);
    const over = await prepare();
    expect([over.status, over.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    expect(await viewBytes("fridge")).toBeLessThan(viewBudget);
    expect(await viewBytes("home")).toBeLessThan(viewBudget);

    // Eats the same 100 grams the dish was prepared with, so nothing remains of it. A smaller
    // amount would leave the dish in the fridge, still taking up its place.
    await ok("fridge.consume", {
      entryId: uuid(),
      batchId: first,
      journalId: member.journalId,
      date: today,
      dayRevision: dayRevision(today),
      mealId: "lunch",
      grams: 100,
    });
    // The same command that was refused a moment ago is now taken, so the limit looks at what is
    // in the fridge now and not at all dishes ever prepared.
    expect((await prepare()).status).toBe(200);
  });
});

describe("foods added per day", () => {
  test("a member adds foods up to the limit in 24 hours; others and the next day are not held back", async () => {
    // The number gives each food its own barcode and name, so no add runs into a food that exists.
    // For n = 5 the barcode is 87000000005 filled up with zeros to 0087000000005. Unknown
    // nutrition values are sent as null.
    const add = (n: number, as = token) =>
      send(
        "food.createBarcode",
        {
          barcode: String(87_000_000_000 + n).padStart(13, "0"),
          name: `Product ${n}`,
          brand: "",
          basis: "g",
          calories: null,
          protein: null,
          carbs: null,
          fat: null,
        },
        as,
      );
    for (let n = 0; n < growthLimits.foodsPerMemberPerDay; n++) expect((await add(n)).status).toBe(200);
    const over = await add(1000);
    expect([over.status, over.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    // The first member is at the limit at this point, so an accepted food from someone else shows
    // that the count is kept per member.
    const other = await service.addMember({ name: "Joris" });
    expect((await add(1001, other.token)).status).toBe(200);
    // Moves the service's clock one millisecond past a full 24 hours, so that the foods added
    // above all lie outside the period that is counted.
    service.setNow(service.ctx.now() + 24 * 60 * 60_000 + 1);
    expect((await add(1002)).status).toBe(200);
    // The search term matches the name of each food made here, which gives the page as much to
    // show as it can hold.
    const page = await viewBytes("foods?q=product&page=1");
    expect(page).toBeLessThan(viewBudget);
  });
});

describe("the training view", () => {
  test("templates are taken while the view stays within its budget; the one that would not fit is refused whole", async () => {
    // The notes of 40 exercises are 40 x 1,200 = 48,000 bytes, and the template's own name and
    // notes add 1,800. Five of these carry 249,000 bytes of text, which together with the keys and
    // numbers around it no longer fits in 262,144.
    const template = (id: string) => ({
      id,
      journalId: member.journalId,
      revision: 0,
      name: longName(100),
      notes: longName(500),
      exercises: Array.from({ length: 40 }, (_, i) => ({
        id: `r${i}`,
        exerciseId: "squat",
        name: "Squat",
        sets: 3,
        reps: 8,
        weightKg: 60,
        // As long as a request of at most 64 KiB can carry.
        notes: longName(400),
      })),
    });
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await send("training.save", template(uuid())));
    const taken = answers.filter((a) => a.status === 200).length;
    expect(taken).toBeGreaterThan(0);
    // Also proves the order: with answers 200, 409, 200 two would be taken, and the slice from
    // index 2 would hold a 200 and fail. So once a template is refused, the equally large ones
    // after it are refused as well.
    expect(answers.slice(taken).map((a) => [a.status, a.body.error.code])).toEqual(
      answers.slice(taken).map(() => [409, "LIMIT_REACHED"]),
    );
    // Needed because the comparison above also passes on two empty lists; at least one template
    // has to be refused for it to mean anything.
    expect(taken).toBeLessThan(5);
    expect(await viewBytes("training")).toBeLessThan(viewBudget);
    // A small template still fits beside them.
    const small = {
      ...template(uuid()),
      name: "Kort",
      notes: "",
      exercises: template("x")
        .exercises.slice(0, 1)
        .map((r) => ({ ...r, notes: "" })),
    };
    // One exercise without notes, sent after the refusals. That it is taken shows that the bound
    // is on the size of the view and not on the number of templates.
    expect((await send("training.save", small)).status).toBe(200);
  });
});

describe("the profile's weigh-ins", () => {
  // Each call makes a new weigh-in with its own id, also for a date that has one already. The
  // notes are 500 characters, or 1,500 bytes.
  const weighIn = (date: string) => ({
    id: uuid(),
    journalId: member.journalId,
    revision: 0,
    date,
    weightKg: 80,
    bodyFatPct: null,
    notes: longName(500),
  });
  // Counts back from noon UTC in whole days of 86,400,000 ms and keeps the date part, so the clock
  // changes of a local time zone cannot shift the result. daysBack(1) is 2026-12-22.
  const daysBack = (n: number) =>
    new Date(Date.parse(`${today}T12:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);

  test("a member who weighs in every day for years, with full notes, is never refused", async () => {
    // Writes 5 x 366 = 1,830 rows directly, past the command and its checks, and in one
    // transaction to keep it quick. Each row is recorded as long ago as its date. The transaction
    // call only builds a function; the brackets at the end run it.
    service.db.transaction(() => {
      for (let n = 1; n <= 5 * 366; n++) {
        const m = weighIn(daysBack(n));
        insertMeasurement(service.db, member.journalId, m, service.ctx.now() - n * 86_400_000);
      }
    })();
    expect((await send("weight.save", weighIn(today))).status).toBe(200);
    // Lies further back than the oldest of the 1,830 days, so a late entry at the far end of a
    // long history is taken as well.
    expect((await send("weight.save", weighIn(daysBack(2000)))).status).toBe(200);
    // The notes alone are 1,830 x 1,500 = 2,745,000 bytes, more than ten times the budget. The
    // view can therefore not carry them all, and it has to stay small by itself rather than by
    // refusing the member.
    expect(await viewBytes("profile")).toBeLessThan(viewBudget);
  });

  test("typed weigh-ins stop before the profile outgrows its budget", async () => {
    // Stays undefined when nothing is refused. The check after the loop then compares undefined
    // with 409 and fails, so the test cannot pass without a refusal.
    let refused: { status: number; body: { error: { code: string } } } | undefined;
    let taken = 0;
    // Several a day over the recent weeks, each with the longest note: all of them are in the view.
    for (let n = 0; n < 300 && !refused; n++) {
      // The remainder keeps the dates within the last 40 days: n = 45 falls on the same day as n =
      // 5, 2026-12-18. At 1,500 bytes of notes each, about 174 weigh-ins would fill the budget, so
      // 300 attempts are enough to meet the bound.
      const answer = await send("weight.save", weighIn(daysBack(n % 40)));
      if (answer.status === 200) taken += 1;
      else refused = answer;
    }
    expect(taken).toBeGreaterThan(50);
    expect([refused?.status, refused?.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    expect(await viewBytes("profile")).toBeLessThan(viewBudget);
    expect(await viewBytes("nutrition-coach")).toBeLessThan(viewBudget);
  });
});

describe("the cookbook", () => {
  // The shape the insert functions take, for filling the cookbook without going through a command.
  // Without ingredients and steps it costs little, so tests that use it meet a bound on numbers
  // before one on size.
  const version = (title: string): NewVersion => ({
    publicationState: "PUBLISHED",
    title,
    description: "",
    servings: 2,
    activeMinutes: 5,
    passiveMinutes: 0,
    ingredients: [],
    steps: [],
  });
  // The same small recipe in the shape a command carries. Steps can be passed in to make it heavy.
  const draft = (title: string, steps: { title: string; instruction: string }[] = []) => ({
    title,
    description: "",
    servings: 2,
    activeMinutes: 5,
    passiveMinutes: 0,
    ingredients: [],
    steps,
  });
  const create = (recipe: object) => send("recipes.create", { id: uuid(), recipe, publish: true });
  // An import from a file with the least a recipe needs here, a type and a name, so that its
  // refusal cannot come from its size.
  const importFile = (title: string) =>
    send("recipes.import", {
      id: uuid(),
      source: {
        kind: "file",
        name: `${title}.json`,
        text: JSON.stringify({ "@type": "Recipe", name: title }),
      },
      publish: true,
    });
  // The recipe must exist: there is no fallback as in dayRevision, and an unknown id makes this
  // throw.
  const revisionOf = (recipeId: number) =>
    (service.db.prepare("SELECT revision FROM recipes WHERE id = ?").get(recipeId) as { revision: number })
      .revision;
  const update = (recipeId: number, title: string) =>
    send("recipes.update", {
      changeId: uuid(),
      recipeId,
      revision: revisionOf(recipeId),
      recipe: draft(title),
      publish: true,
    });

  test("a household writes recipes up to its limit; the next is refused, by hand and by import", async () => {
    // Inserts one recipe fewer than the limit, 299 for a limit of 300, so that the commands below
    // stand exactly at the edge and their own check decides.
    service.db.transaction(() => {
      for (let n = 1; n < growthLimits.recipesPerHousehold; n++)
        insertRecipe(service.db, service.householdId, version(`Recept ${n}`), service.ctx.now());
    })();
    const last = await create(draft("Het laatste recept"));
    expect(last.status, last.text).toBe(200);
    const over = await create(draft("Eén te veel"));
    expect([over.status, over.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    expect(over.body.error.message).toMatch(/300 recepten/);
    const imported = await importFile("Geïmporteerd");
    expect([imported.status, imported.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    // A new version of a recipe that is there already still fits.
    expect((await update(last.body.result.recipeId, "Het laatste recept, beter")).status).toBe(200);
    // The refused create and import must have left no row behind, and the update adds a version
    // but no recipe, so the count is still the limit itself.
    const count = service.db.prepare("SELECT COUNT(*) AS n FROM recipes").get() as { n: number };
    expect(count.n).toBe(growthLimits.recipesPerHousehold);
    for (const url of ["cookbook", "recipes", `planner?date=${today}`])
      expect(await viewBytes(url)).toBeLessThan(viewBudget);
  });

  test("a whole cookbook of realistic recipes can be published and planned from, the view below 256 KB", async () => {
    // As a page import leaves them: a dozen lines, half of them linked to a food, eight steps.
    const names = [
      ["kipdijfilet, in blokjes", 500, "g"],
      ["uien", 2, "piece"],
      ["knoflook", 3, "clove"],
      ["milde kerriepoeder", 1, "tbsp"],
      ["kokosmelk", 400, "ml"],
      ["halfvolle melk", 200, "ml"],
      ["sperziebonen", 250, "g"],
      ["rode paprika", 1, "piece"],
      ["zilvervliesrijst", 300, "g"],
      ["zonnebloemolie", 2, "tbsp"],
      ["limoen, het sap", 1, "piece"],
      ["peper en zout", null, "pinch"],
    ] as const;
    // Lines with an even index get a food snapshot, six of the twelve. Of those, knoflook (2) and
    // limoen (10) have a unit other than g or ml and so also carry a nutritionAmount; kokosmelk
    // (4) is the one with basis ml. The line without a quantity has the text "naar smaak" instead.
    const realistic = (n: number): NewVersion => ({
      ...version(`Kip-kerrie met rijst en sperziebonen ${n}`),
      description: "Een milde, romige curry voor doordeweeks, met veel groente en een frisse limoen erbij.",
      servings: 4,
      activeMinutes: 25,
      passiveMinutes: 20,
      ingredients: names.map(([name, quantity, unit], i) => ({
        name,
        quantity,
        quantityText: quantity === null ? "naar smaak" : null,
        unit,
        nutritionAmount: i % 2 === 0 && unit !== "g" && unit !== "ml" ? 120.5 : null,
        snapshot:
          i % 2 === 0
            ? { basis: unit === "ml" ? "ml" : "g", calories: 123.4, protein: 12.3, carbs: 4.56, fat: 7.89 }
            : null,
      })),
      steps: Array.from({ length: 8 }, (_, i) => ({
        title: `Stap ${i + 1}`,
        instruction:
          "Snijd de groente in gelijke stukken, verhit de olie in een ruime pan en bak alles op middelhoog vuur in een paar minuten goudbruin. Roer af en toe en proef of er nog wat zout bij moet.",
      })),
    });
    // Version ids in order of insertion, 299 of them, from which the week's dinners are picked
    // further down.
    const versions: number[] = [];
    service.db.transaction(() => {
      for (let n = 1; n < growthLimits.recipesPerHousehold; n++)
        versions.push(
          insertRecipe(service.db, service.householdId, realistic(n), service.ctx.now()).versionId,
        );
    })();
    // The last one through the command, where the planner's share is checked.
    const page = {
      "@type": "Recipe",
      name: "Kip-kerrie met rijst en sperziebonen 300",
      recipeYield: "4",
      recipeIngredient: names.map(([name, quantity, unit]) => `${quantity ?? ""} ${unit} ${name}`),
      recipeInstructions: realistic(300).steps.map((step) => step.instruction),
    };
    // The page gives its ingredients as plain lines, such as "500 g kipdijfilet, in blokjes", so
    // this recipe also goes through the reading of text. It is the 300th and must still be
    // accepted with 299 realistic ones beside it.
    const last = await send("recipes.import", {
      id: uuid(),
      source: { kind: "file", name: "curry.json", text: JSON.stringify(page) },
      publish: true,
    });
    expect(last.status, last.text).toBe(200);
    expect((await create(draft("Eén te veel"))).body.error.message).toMatch(/300 recepten/);

    // A full week of these dinners with a few own lines beside them.
    let revision = 0;
    // Each accepted update returns the revision the next one has to send, so these calls must be
    // awaited one after another. Because it uses ok, a refusal fails the test at once.
    const planner = async (operation: object) => {
      const answer = await ok("planner.update", {
        weekStart: "2026-12-21",
        revision,
        mutationId: uuid(),
        operation,
      });
      revision = answer.revision;
    };
    // Seven dates from 2026-12-21 to 2026-12-27. The step of 40 picks indexes 0, 40 and so on up
    // to 240, seven different recipes and all within the 299 ids.
    for (let day = 0; day < 7; day++)
      await planner({
        action: "meal",
        date: `2026-12-${21 + day}`,
        versionId: versions[day * 40]!,
        portions: [{ userId: member.userId, servings: 1.25 }],
        extraServings: 2,
      });
    for (let n = 0; n < 20; n++)
      await planner({ action: "addLine", id: uuid(), text: `Afwasmiddel en keukenrollen ${n}` });
    const bytes = await viewBytes(`planner?date=${today}`);
    expect(bytes).toBeLessThan(viewBudget);
    const view = await getView<PlannerView>(service, token, `planner?date=${today}`);
    // The view has to name the whole cookbook; without this check it could stay under its budget
    // by leaving recipes out.
    expect(view.recipes).toHaveLength(growthLimits.recipesPerHousehold);
    expect(view.week.meals).toHaveLength(7);
    for (const url of ["cookbook", "recipes"]) expect(await viewBytes(url)).toBeLessThan(viewBudget);
  });

  test("the household's recipes take versions up to its limit, then no new version is made", async () => {
    // Ten versions to a recipe, so that no one recipe's list of versions is what stops it.
    const recipes: number[] = [];
    // Starts a new recipe at n = 1, 11, 21 and so on, and gives the last one its versions 2 to 10
    // in between: n = 12 becomes version 2. With a limit of 3000 the loop ends at n = 2999, one
    // below the edge.
    service.db.transaction(() => {
      for (let n = 1; n < growthLimits.recipeVersionsPerHousehold; n++) {
        if (n % 10 === 1) {
          recipes.push(insertRecipe(service.db, service.householdId, version(`R${n}`), 0).recipeId);
        } else {
          insertVersion(service.db, recipes.at(-1)!, ((n - 1) % 10) + 1, version(`R${n}`), 0, null);
        }
      }
    })();
    const [first, second] = recipes as [number, number];
    expect((await update(first, "Nog één versie")).status).toBe(200);
    // Goes to another recipe than the update just accepted, so the refusal holds for the household
    // as a whole.
    const over = await update(second, "Eén versie te veel");
    expect([over.status, over.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    expect(over.body.error.message).toMatch(/3000 receptversies/);
    // A new recipe brings its own first version, so it needs room under this limit too. At ten
    // versions each there are also 300 recipes here, which means this create meets both limits at
    // once.
    expect((await create(draft("Nieuw"))).body.error.code).toBe("LIMIT_REACHED");
    const count = service.db.prepare("SELECT COUNT(*) AS n FROM recipe_versions").get() as { n: number };
    expect(count.n).toBe(growthLimits.recipeVersionsPerHousehold);
    expect(await viewBytes(`cookbook/${first}`)).toBeLessThan(viewBudget);
  });

  test("the planner's view stays below 256 KB at its fullest: a cookbook of long choices, a week of long dinners", async () => {
    // Recipes as long as a request can carry. The planner lists a recipe by its ingredients' names, so
    // the cookbook stops taking recipes with long names once its share of the view is full, and the
    // one that does not fit is refused whole; long steps weigh only on the dinners they are planned for.
    const long = (n: number) =>
      draft(
        `Lang recept ${n}`,
        Array.from({ length: 12 }, (_, i) => ({ title: `Stap ${i}`, instruction: longName(900) })),
      );
    // Forty names of some 570 bytes are about 22,800 bytes per recipe. Twelve such recipes would
    // need over 273,000 bytes for names alone, more than the whole view may have, so some must be
    // refused.
    const longNames = (n: number) => ({
      ...draft(`Lange ingrediënten ${n}`),
      ingredients: Array.from({ length: 40 }, (_, i) => ({
        name: `${i} ${longName(190)}`,
        quantity: 100,
        quantityText: null,
        unit: "g",
        optional: false,
        food: null,
      })),
    });
    // Each has 12 x 2,700 = 32,400 bytes of instructions and is still accepted. They are made
    // first, before the long names use up the cookbook's share.
    const longSteps = [await create(long(0)), await create(long(1))];
    expect(longSteps.map((a) => a.status)).toEqual([200, 200]);
    const answers = [];
    for (let n = 0; n < 12; n++) answers.push(await create(longNames(n)));
    const taken = answers.filter((a) => a.status === 200).length;
    expect(taken).toBeGreaterThan(1);
    expect(taken).toBeLessThan(12);
    expect(answers.slice(taken).map((a) => a.body.error?.code)).toEqual(
      answers.slice(taken).map(() => "LIMIT_REACHED"),
    );
    // The code is the same as for a full cookbook, so the message is what shows that the size of
    // the planner's view was the reason.
    expect(answers[taken]!.body.error.message).toMatch(/te groot geworden voor de planner/);
    const recipeCount = service.db.prepare("SELECT COUNT(*) AS n FROM recipes").get() as { n: number };
    // The accepted recipes plus the two with long steps; a refused one must leave nothing in the
    // table.
    expect(recipeCount.n).toBe(taken + 2);

    // Every day of the week the longest dinner, while the week's part of the view has room.
    const versions = longSteps.map((a) => a.body.result.versionId as number);
    let revision = 0;
    const planned: number[] = [];
    // Alternates between the two long recipes, so that neighbouring days do not share a version.
    for (const [i, date] of [
      "2026-12-21",
      "2026-12-22",
      "2026-12-23",
      "2026-12-24",
      "2026-12-25",
    ].entries()) {
      const answer = await send("planner.update", {
        weekStart: "2026-12-21",
        revision,
        mutationId: uuid(),
        operation: {
          action: "meal",
          date,
          versionId: versions[i % versions.length],
          portions: [{ userId: member.userId, servings: 1 }],
          extraServings: 0,
        },
      });
      planned.push(answer.status);
      // The revision moves on after an accepted dinner only. After a refusal the next day sends
      // the same one again, as the week has not changed.
      if (answer.status === 200) revision = answer.body.result.revision;
      else expect(answer.body.error.code).toBe("LIMIT_REACHED");
    }
    expect(planned[0]).toBe(200);
    expect(planned).toContain(409);
    // Asks for no more lines than a week may hold by number, so a refusal here comes from their
    // size, 300 bytes of text each. It stops at the first one, with the week as full as it can
    // get.
    for (let n = 0; n < growthLimits.ownLinesPerWeek; n++) {
      const answer = await send("planner.update", {
        weekStart: "2026-12-21",
        revision,
        mutationId: uuid(),
        operation: { action: "addLine", id: uuid(), text: longName(100) },
      });
      if (answer.status !== 200) {
        expect(answer.body.error.code).toBe("LIMIT_REACHED");
        break;
      }
      revision = answer.body.result.revision;
    }
    for (const url of [`planner?date=${today}`, "cookbook", "recipes", `recipes/${versions[0]}`])
      expect(await viewBytes(url)).toBeLessThan(viewBudget);
  });

  test("one recipe too large for its views is refused whole, also from the command line", async () => {
    // A file on the server's disk is not held to a request's size; the recipe it holds is.
    const page = {
      "@type": "Recipe",
      name: "Eindeloos",
      recipeInstructions: Array.from({ length: 100 }, () => longName(1500)),
    };
    // Calls the import directly, without a request around it, so the failure arrives as a rejected
    // promise with the status and code on the error. The 100 steps are 450,000 bytes, above the
    // budget for a view and far above the 64 KiB of a request.
    await expect(
      importSourceText(
        service.db,
        service.ctx.settings,
        service.householdId,
        { name: "eindeloos.json", text: JSON.stringify(page) },
        true,
        service.ctx.now(),
      ),
    ).rejects.toMatchObject({
      status: 409,
      code: "LIMIT_REACHED",
      message: expect.stringMatching(/te groot/),
    });
    // Refused whole: no recipe remains, not even one without its steps.
    const count = service.db.prepare("SELECT COUNT(*) AS n FROM recipes").get() as { n: number };
    expect(count.n).toBe(0);
  });
});

describe("the household's own lines on a shopping list", () => {
  test("a week takes own lines up to its limit; another week still has room", async () => {
    // The last accepted revision per week. Weeks are counted apart, and one that is not in the map
    // yet starts at 0.
    const revisions = new Map<string, number>();
    const add = async (weekStart: string) => {
      const answer = await send("planner.update", {
        weekStart,
        revision: revisions.get(weekStart) ?? 0,
        mutationId: uuid(),
        operation: { action: "addLine", id: uuid(), text: "x".repeat(100) },
      });
      // A refusal has no result to read a revision from, and the stored one is still right because
      // the week did not change.
      if (answer.status === 200) revisions.set(weekStart, answer.body.result.revision);
      return answer;
    };
    for (let n = 0; n < growthLimits.ownLinesPerWeek; n++) expect((await add("2026-12-21")).status).toBe(200);
    const over = await add("2026-12-21");
    expect([over.status, over.body.error.code]).toEqual([409, "LIMIT_REACHED"]);
    expect(over.body.error.message).toBe(
      "Er staan al 100 eigen regels op de boodschappenlijst van deze week. Haal er eerst een paar weg.",
    );
    // Sends revision 0, since the map has nothing for this week, and is accepted while the week
    // before it is full.
    expect((await add("2026-12-28")).status).toBe(200);
    expect(await viewBytes("planner?date=2026-12-21")).toBeLessThan(viewBudget);
  });
});
