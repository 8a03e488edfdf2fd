import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { recipeNutrition } from "../../src/core/nutrients.ts";
import type { PlannerView } from "../../src/core/wire/planner.ts";
import type {
  CookbookRecipeView,
  CookbookView,
  RecipeDraft,
  RecipeImportResult,
  RecipeSummary,
  RecipeVersion,
} from "../../src/core/wire/recipes.ts";
import { createHousehold } from "../src/accounts/household.ts";
import { fetchRecipePage, type ResolveHost } from "../src/recipes/fetch-page.ts";
import { isPublicAddress } from "../src/recipes/public-address.ts";
import { insertRecipe } from "../src/recipes/queries.ts";
import { defaultSettings } from "../src/settings.ts";
import {
  createTestService,
  getView,
  runAccepted,
  sendCommand,
  type TestService,
  testStart,
} from "./helpers.ts";
import { fixturePage, type RecipeSiteStandIn, startRecipeSite } from "./recipe-site-stand-in.ts";

let site: RecipeSiteStandIn;
let service: TestService;
let token: string;

beforeAll(async () => {
  site = await startRecipeSite();
});
afterAll(() => site.close());
beforeEach(async () => {
  service = await createTestService({
    settings: {
      recipeImportHttpHosts: ["127.0.0.1"],
      recipeImportTimeoutMs: 500,
      recipeImportMaxBytes: 1024 * 1024,
    },
  });
  ({ token } = await service.addMember());
});
afterEach(() => service.close());

/**
 * For names that are in the catalogue of the test household; for any other name `row` is undefined
 * and the read of its id throws.
 */
function foodId(name: string): number {
  const row = service.db
    .prepare("SELECT id FROM foods WHERE household_id = ? AND name = ?")
    .get(service.householdId, name) as { id: number };
  return row.id;
}

/**
 * A valid draft with one ingredient linked to a food and one without a link. Overrides replace
 * whole fields, so passing `ingredients` drops both of these. It looks up a food id in the running
 * service, so call it inside a test and not while a table of cases is being built.
 */
function makeDraft(overrides: Partial<RecipeDraft> = {}): RecipeDraft {
  return {
    title: "Stamppot andijvie",
    description: "Met spekjes.",
    servings: 4,
    activeMinutes: 25,
    passiveMinutes: 20,
    ingredients: [
      {
        name: "aardappelen",
        quantity: 1,
        quantityText: null,
        unit: "kg",
        optional: false,
        food: { foodId: foodId("Aardappelen, rauw"), amount: null },
      },
      {
        name: "zout",
        quantity: null,
        quantityText: "naar smaak",
        unit: "pinch",
        optional: false,
        food: null,
      },
    ],
    steps: [{ title: "Koken", instruction: "Kook de aardappelen gaar." }],
    ...overrides,
  };
}

/**
 * Takes a new id at each call, so two calls make two recipes, where a repeated id would only
 * repeat the first answer.
 */
async function create(draft = makeDraft(), publish = true) {
  return runAccepted(service, token, "recipes.create", { id: randomUUID(), recipe: draft, publish });
}

/**
 * What the phone sees: published versions of recipes that are not archived.
 */
const phoneList = () => getView<RecipeSummary[]>(service, token, "recipes");

describe("writing a recipe", () => {
  test("a new recipe is on the phone's list with the linked food's values frozen in", async () => {
    const id = randomUUID();
    const input = { id, recipe: makeDraft(), publish: true };
    const first = await runAccepted(service, token, "recipes.create", input);
    // A repeat of the same id answers as the first time and makes nothing new.
    expect(await runAccepted(service, token, "recipes.create", input)).toEqual(first);
    const list = await phoneList();
    expect(list.map((r) => r.version?.title)).toEqual(["Stamppot andijvie"]);
    const version = await getView<RecipeVersion>(service, token, `recipes/${first.versionId}`);
    // The values are copied into the version, counted per 100 g. One kilo of potatoes gives 77 ×
    // 10 = 770 calories, which over four servings is 192.5; the salt has no food and adds nothing.
    expect(version.ingredients[0]).toMatchObject({ nutritionSnapshot: { basis: "g", calories: 77 } });
    expect(recipeNutrition(version.ingredients, version.servings).perServing.calories).toBeCloseTo(770 / 4);
  });

  // `change` may return anything, since several cases build a draft that the type would not allow.
  type Refused = [what: string, change: (d: RecipeDraft) => unknown, message: RegExp];
  // Each case breaks one thing in a draft that is otherwise valid, so the message can only be
  // about that. Ingredients and steps are numbered from 1 in the messages, as the reader sees
  // them.
  test.each<Refused>([
    ["an empty title", (d) => ({ ...d, title: "  " }), /^Vul de titel in\.$/],
    ["no servings", (d) => ({ ...d, servings: 0 }), /^Het aantal porties moet meer dan 0 zijn\.$/],
    [
      "servings the web app could not read",
      (d) => ({ ...d, servings: null }),
      /^Vul het aantal porties in als getal, zoals 4 of 2,5\.$/,
    ],
    [
      "minutes in halves",
      (d) => ({ ...d, activeMinutes: 2.5 }),
      /^De actieve tijd moet een heel getal zijn\.$/,
    ],
    [
      "a unit outside the table",
      (d) => ({ ...d, ingredients: [{ ...d.ingredients[0]!, unit: "kopje" }] }),
      /^Kies de eenheid van ingrediënt 1 uit de lijst\.$/,
    ],
    [
      "a nameless second ingredient",
      (d) => ({ ...d, ingredients: [d.ingredients[0], { ...d.ingredients[1]!, name: "" }] }),
      /^Vul de naam van ingrediënt 2 in\.$/,
    ],
    [
      "both a number and words",
      (d) => ({ ...d, ingredients: [{ ...d.ingredients[1]!, quantity: 2 }] }),
      /ingrediënt 1 als getal of in woorden/,
    ],
    [
      "a step without instruction",
      (d) => ({ ...d, steps: [{ title: "Koken", instruction: "" }] }),
      /^Vul de uitleg van stap 1 in\.$/,
    ],
    ["an unknown field", (d) => ({ ...d, rating: 5 }), /Onbekend veld “rating”/],
    [
      "a food that is not in the catalogue",
      (d) => ({ ...d, ingredients: [{ ...d.ingredients[0]!, food: { foodId: 999999, amount: null } }] }),
      /voedingsmiddel van ingrediënt 1 staat niet/,
    ],
  ])("%s is refused in Dutch, naming the field", async (_what, change, message) => {
    const answer = await sendCommand(service, token, "recipes.create", {
      id: randomUUID(),
      recipe: change(makeDraft()),
      publish: false,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toMatch(message);
    expect(await phoneList()).toEqual([]);
  });
});

describe("versions", () => {
  test("an edit is a new draft version; the phone keeps the published one until it is published", async () => {
    // Publishes version 1; the revision in its answer is what the edit below has to name.
    const first = await create();
    const edit = await runAccepted(service, token, "recipes.update", {
      changeId: randomUUID(),
      recipeId: first.recipeId,
      revision: first.revision,
      recipe: makeDraft({ title: "Stamppot andijvie met kaas" }),
      publish: false,
    });
    // The edit was saved with `publish: false`, so the phone still gets version 1.
    expect((await phoneList())[0]?.version).toMatchObject({ id: first.versionId, versionNumber: 1 });
    // The version is the right one and only the revision is old: the edit has moved the recipe on.
    // Publishing therefore counts as a change like any other and is refused with 409.
    const stale = await sendCommand(service, token, "recipes.publish", {
      recipeId: first.recipeId,
      revision: first.revision,
      versionId: edit.versionId,
    });
    expect(stale.status).toBe(409);
    await runAccepted(service, token, "recipes.publish", {
      recipeId: first.recipeId,
      revision: edit.revision,
      versionId: edit.versionId,
    });
    expect((await phoneList())[0]?.version).toMatchObject({
      versionNumber: 2,
      title: "Stamppot andijvie met kaas",
      publicationState: "PUBLISHED",
    });
    const view = await getView<CookbookRecipeView>(service, token, `cookbook/${first.recipeId}`);
    // Newest first.
    expect(view.versions.map((v) => v.versionNumber)).toEqual([2, 1]);
    expect(view.versions[0]?.createdByName).toBe("Lid 1");
    // One link, for the potatoes; the salt has no food.
    expect(Object.values(view.links)).toEqual([
      { foodId: foodId("Aardappelen, rauw"), name: "Aardappelen, rauw", basis: "g" },
    ]);
  });

  test("a planned dinner keeps its version after an edit and after archiving", async () => {
    const first = await create();
    // Read first because the update must name the start and the revision of the week as they
    // stand.
    const planner = await getView<PlannerView>(service, token, `planner?date=${"2026-12-23"}`);
    // The meal is planned by version id and not by recipe id, which is what lets it outlive the
    // edit and the archiving below.
    await runAccepted(service, token, "planner.update", {
      weekStart: planner.week.weekStart,
      revision: planner.week.revision,
      mutationId: randomUUID(),
      operation: {
        action: "meal",
        date: "2026-12-24",
        versionId: first.versionId,
        portions: [],
        extraServings: 2,
      },
    });
    // Published at once, unlike in the test above, so the choice of recipes in the planner changes
    // with it.
    const edit = await runAccepted(service, token, "recipes.update", {
      changeId: randomUUID(),
      recipeId: first.recipeId,
      revision: first.revision,
      recipe: makeDraft({ title: "Nieuwe stamppot", servings: 2 }),
      publish: true,
    });
    let week = await getView<PlannerView>(service, token, "planner?date=2026-12-23");
    expect(week.week.meals[0]?.recipe).toMatchObject({
      versionId: first.versionId,
      title: "Stamppot andijvie",
    });
    // What can be planned from now on is the new version alone, while the dinner already planned
    // keeps the old title.
    expect(week.recipes.map((r) => r.title)).toEqual(["Nieuwe stamppot"]);

    await runAccepted(service, token, "recipes.archive", {
      recipeId: first.recipeId,
      revision: edit.revision,
      archived: true,
    });
    week = await getView<PlannerView>(service, token, "planner?date=2026-12-23");
    // Archiving takes the recipe out of the planner's choice and off the phone's list. The planned
    // dinner still has its version, and the cookbook still lists the recipe, marked as archived.
    expect(week.recipes).toEqual([]);
    expect(week.week.meals[0]?.recipe.versionId).toBe(first.versionId);
    expect(await phoneList()).toEqual([]);
    const cookbook = await getView<CookbookView>(service, token, "cookbook");
    expect(cookbook.recipes).toMatchObject([{ id: first.recipeId, archived: true }]);
  });

  test("values an imported file brought for a food this catalogue lacks are kept in a new version", async () => {
    // An export from another household: its food is given by name, with the values along, and that
    // name is not in this catalogue.
    const file = {
      format: "brindoval-recept",
      formatVersion: 1,
      source: "recept:elders:7",
      recipe: {
        ...makeDraft({ title: "Tajine" }),
        ingredients: [
          {
            name: "ras el hanout",
            quantity: 10,
            quantityText: null,
            unit: "g",
            optional: false,
            food: { name: "Ras el hanout", amount: null },
            nutritionAmount: null,
            nutritionSnapshot: { basis: "g", calories: 300, protein: 10, carbs: 50, fat: 10 },
          },
        ],
      },
    };
    const imported = await runAccepted(service, token, "recipes.import", {
      id: randomUUID(),
      source: { kind: "file", name: "tajine.json", text: JSON.stringify(file) },
      publish: true,
    });
    expect(imported.notes).toEqual([
      "“ras el hanout”: “Ras el hanout” staat niet in je voedingsdatabase; de voedingswaarden uit het bestand zijn bewaard.",
    ]);
    const first = await getView<RecipeVersion>(service, token, `recipes/${imported.versionId}`);
    // Its id is how a later draft points at the values kept here, as there is no food to link to.
    const kept = first.ingredients[0]!;
    // Saves a draft whose ingredient has no food but asks for the values of an earlier ingredient.
    // It returns the raw answer instead of demanding success, because the first call must be
    // refused.
    const edit = (keepValuesOf: number, revision: number) =>
      sendCommand(service, token, "recipes.update", {
        changeId: randomUUID(),
        recipeId: imported.recipeId,
        revision,
        recipe: makeDraft({
          title: "Tajine met kip",
          ingredients: [
            {
              name: "ras el hanout",
              quantity: 20,
              quantityText: null,
              unit: "g",
              optional: false,
              food: null,
              keepValuesOf,
            },
          ],
        }),
        publish: true,
      });
    const other = await create();
    const otherVersion = await getView<RecipeVersion>(service, token, `recipes/${other.versionId}`);
    // The id of a real ingredient, but from another recipe. If that were accepted, a draft could
    // pull in values from anywhere.
    const foreign = await edit(otherVersion.ingredients[0]!.id, imported.revision);
    expect(foreign.status).toBe(400);
    expect(foreign.body.error.message).toBe(
      "De bewaarde voedingswaarden van ingrediënt 1 horen niet bij dit recept.",
    );
    // Names the same revision as the refused attempt, which shows that the refusal did not move
    // the recipe on.
    const saved = (await edit(kept.id, imported.revision)).body.result;
    const second = await getView<RecipeVersion>(service, token, `recipes/${saved.versionId}`);
    // The kept values are per 100 g and the new amount is 20 g: 300 × 20 / 100 = 60. The values
    // were carried over, not the earlier total of 30 for 10 g.
    expect(recipeNutrition(second.ingredients, second.servings).total.calories).toBe(60);
  });

  test("another household's recipe cannot be read, changed or published", async () => {
    // The other household is written straight into the database, since the token at hand belongs
    // to ours and could not make it.
    const other = createHousehold(service.db, "De buren", testStart);
    const theirs = insertRecipe(
      service.db,
      other.id,
      {
        publicationState: "DRAFT",
        title: "Geheim recept",
        description: "",
        servings: 2,
        activeMinutes: 5,
        passiveMinutes: 0,
        ingredients: [],
        steps: [],
      },
      testStart,
    );
    const answer = await service.app.inject({
      url: `/api/v1/cookbook/${theirs.recipeId}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The answer is 404, not a 403 that would admit the recipe exists.
    expect(answer.statusCode).toBe(404);
    // Revision 1 is the one a new recipe has, so the commands are not stopped by a stale revision.
    // `as const` keeps each name paired with its input, and the name is shown when a case fails.
    for (const [name, input] of [
      [
        "recipes.update",
        {
          changeId: randomUUID(),
          recipeId: theirs.recipeId,
          revision: 1,
          recipe: makeDraft(),
          publish: true,
        },
      ],
      ["recipes.publish", { recipeId: theirs.recipeId, revision: 1, versionId: theirs.versionId }],
      ["recipes.archive", { recipeId: theirs.recipeId, revision: 1, archived: true }],
    ] as const) {
      expect((await sendCommand(service, token, name, input)).status, name).toBe(404);
    }
    // Nor can one of our recipes publish their version.
    const ours = await create();
    // Our recipe and our current revision, so the version id alone is to blame for the refusal.
    const mixed = await sendCommand(service, token, "recipes.publish", {
      recipeId: ours.recipeId,
      revision: ours.revision,
      versionId: theirs.versionId,
    });
    expect(mixed.status).toBe(404);
    expect((await getView<CookbookView>(service, token, "cookbook")).recipes.map((r) => r.id)).toEqual([
      ours.recipeId,
    ]);
  });
});

describe("importing", () => {
  // Every call has an id of its own, so importing a source twice is two imports and not a repeated
  // answer. The raw answer is returned because the refusal tests need its status.
  const importFrom = (source: object, publish = true) =>
    sendCommand(service, token, "recipes.import", { id: randomUUID(), source, publish });

  test("a page whose JSON-LD is an array is read, its lines linked only where the match is clear", async () => {
    const answer = await importFrom({ kind: "url", url: `${site.url}/recepten/pasta-array.html` });
    // The second argument puts the service's answer in the failure message, where a bare status
    // would not tell what went wrong.
    expect(answer.status, answer.text).toBe(200);
    const result = answer.body.result as RecipeImportResult;
    expect(result).toMatchObject({ title: "Pasta met zalm & spinazie", created: true, versionNumber: 1 });
    const version = await getView<RecipeVersion>(service, token, `recipes/${result.versionId}`);
    expect(version).toMatchObject({ servings: 4, activeMinutes: 20, passiveMinutes: 10 });
    expect(version.description).toBe("Snel doordeweeks: penne met zalm.");
    // The last column tells whether values were frozen in, and so whether the line was linked. An
    // amount in words leaves the number null.
    expect(
      version.ingredients.map((i) => [
        i.quantity,
        i.quantityText,
        i.unit,
        i.name,
        i.nutritionSnapshot !== null,
      ]),
    ).toEqual([
      [300, null, "g", "penne", false],
      [2, null, "tbsp", "olijfolie", true],
      [1.5, null, "piece", "ui", true],
      [2, null, "clove", "knoflook", true],
      [1, null, "pinch", "zout", true],
      [null, "naar smaak", "pinch", "peper", false],
      [1, null, "piece", "bosje dragon", false],
    ]);
    expect(version.steps).toMatchObject([
      { title: "Stap 1", instruction: "Kook de penne beetgaar." },
      { title: "Saus", instruction: "Fruit ui en knoflook in de olie." },
    ]);
    expect(result.notes).toContain("“penne” is niet gekoppeld aan een voedingsmiddel.");
    // The onion is counted in pieces and its food in grams. The link stands, but the weight has to
    // come from the user, so the result says so.
    expect(result.notes).toContain(
      "“ui” is gekoppeld aan “Ui”, maar de hoeveelheid in g ontbreekt; vul die in de webapp in.",
    );
  });

  test("a @graph with a broken block beside it, and HowToSection steps", async () => {
    const soup = (await importFrom({ kind: "url", url: `${site.url}/recepten/erwtensoep-graph.html` })).body
      .result as RecipeImportResult;
    const soupVersion = await getView<RecipeVersion>(service, token, `recipes/${soup.versionId}`);
    expect(soupVersion).toMatchObject({
      title: "Erwtensoep",
      servings: 6,
      activeMinutes: 150,
      passiveMinutes: 0,
    });
    expect(soupVersion.steps.map((s) => s.instruction)).toEqual([
      "Breng de erwten aan de kook.",
      "Laat twee uur trekken.",
    ]);

    // The same kind of page, now handed over as the text of a file, so no site is involved.
    const hutspot = (
      await importFrom({ kind: "file", name: "hutspot.html", text: fixturePage("hutspot-sections.html") })
    ).body.result as RecipeImportResult;
    const version = await getView<RecipeVersion>(service, token, `recipes/${hutspot.versionId}`);
    // The name of a section becomes the title of every step in it, so “Groente” appears twice.
    expect(version.steps.map((s) => [s.title, s.instruction])).toEqual([
      ["Groente", "Schil de aardappelen en de peen."],
      ["Groente", "Snijd de uien in ringen."],
      ["Stampen", "Kook alles gaar en stamp het fijn."],
    ]);
    // "aardappelen" fits both the raw and the boiled potatoes of the catalogue: not linked.
    expect(hutspot.notes).toContain(
      "“aardappelen” past bij meer dan één voedingsmiddel; kies er zelf een in de webapp.",
    );
    expect(hutspot.notes).toContain("De bereidingstijd stond er niet bij.");
  });

  test("a remark in brackets or after a comma does not stand in the way of a clear link", async () => {
    // The second line is a multiplication: 2 x 100 g becomes 200 g.
    const text = JSON.stringify({
      "@type": "Recipe",
      name: "Uien in olie",
      recipeYield: 2,
      recipeIngredient: ["2 el (milde) olijfolie", "2 x 100 g ui, gesnipperd"],
    });
    const result = (await importFrom({ kind: "file", name: "uien.json", text })).body
      .result as RecipeImportResult;
    const version = await getView<RecipeVersion>(service, token, `recipes/${result.versionId}`);
    // The remark stays in the name of the ingredient and is only passed over when a food is looked
    // for.
    expect(version.ingredients.map((i) => [i.name, i.quantity, i.foodId])).toEqual([
      ["(milde) olijfolie", 2, foodId("Olijfolie")],
      ["ui, gesnipperd", 200, foodId("Ui")],
    ]);
    // No note about linking at all: neither a missing link nor a missing weight.
    expect(result.notes.filter((n) => n.includes("gekoppeld"))).toEqual([]);
  });

  test("each import links by the catalogue as it is then: a food added, renamed or removed counts at once", async () => {
    let n = 0;
    // Imports the same ingredient line each time under a new title and file name, so that no
    // import can pass for a repeat of an earlier one. It returns the food the line was linked to,
    // or null.
    const linked = async () => {
      n += 1;
      const text = JSON.stringify({
        "@type": "Recipe",
        name: `Linzensoep ${n}`,
        recipeIngredient: ["250 g rode linzen"],
      });
      const result = (await importFrom({ kind: "file", name: `soep-${n}.json`, text })).body
        .result as RecipeImportResult;
      const version = await getView<RecipeVersion>(service, token, `recipes/${result.versionId}`);
      return version.ingredients[0]!.foodId;
    };
    // The fields that stay the same through creating and renaming; only the name decides the link.
    const own = { brand: "", basis: "g", calories: 340, protein: 24, carbs: 50, fat: 2, portions: [] };
    expect(await linked()).toBeNull();
    const lentils = await runAccepted(service, token, "food.create", {
      id: randomUUID(),
      name: "Rode linzen",
      ...own,
    });
    expect(await linked()).toBe(lentils.id);
    // After the rename the words of the line no longer match a food, so the next import must find
    // nothing. A list of names kept from the import before would still link it.
    await runAccepted(service, token, "food.update", {
      foodId: lentils.id,
      revision: lentils.revision,
      name: "Linzen rood",
      ...own,
    });
    expect(await linked()).toBeNull();
    // Written outside the commands, as another process would: the same.
    const { lastInsertRowid } = service.db
      .prepare(
        "INSERT INTO foods (household_id, name, source, basis, created_at) VALUES (?, 'Rode linzen, gedroogd', 'CUSTOM', 'g', 0)",
      )
      .run(service.householdId);
    // Linked although the new row was written past the service, so a cache cleared only by the
    // food commands would not pass. The row id can come as a bigint, hence `Number`.
    expect(await linked()).toBe(Number(lastInsertRowid));
    service.db.prepare("DELETE FROM foods WHERE id = ?").run(lastInsertRowid);
    expect(await linked()).toBeNull();
  });

  test("importing the same source again makes a new version of the same recipe", async () => {
    const path = "/recepten/pasta-array.html";
    const first = (await importFrom({ kind: "url", url: `${site.url}${path}` })).body.result;
    // The page keeps its address and changes its contents, so the second import can only be
    // recognised by where it came from.
    site.pages.set(path, fixturePage("pasta-array.html").replace("300 g penne", "400 g penne"));
    // Through a redirect on the same site, as an old address of the page would.
    const second = (await importFrom({ kind: "url", url: `${site.url}/oud/pasta` })).body.result;
    // The site is shared by all tests in this file, so the page is put back as soon as it has been
    // read.
    site.pages.set(path, fixturePage("pasta-array.html"));
    // Same recipe, although the second address was another one: what counts is the address where
    // the redirect ended.
    expect(second).toMatchObject({ recipeId: first.recipeId, created: false, versionNumber: 2 });
    const cookbook = await getView<CookbookView>(service, token, "cookbook");
    expect(cookbook.recipes).toHaveLength(1);
    const latest = await getView<RecipeVersion>(service, token, `recipes/${second.versionId}`);
    expect(latest.ingredients[0]?.quantity).toBe(400);

    // A file has no address to be known by, yet sending the same one twice must also give a second
    // version and not a second recipe.
    const file = {
      kind: "file",
      name: "stamppot.json",
      text: JSON.stringify({ "@type": "Recipe", name: "Stamppot", recipeYield: "2" }),
    };
    const a = (await importFrom(file)).body.result;
    const b = (await importFrom(file)).body.result;
    expect([a.created, b.created, b.recipeId]).toEqual([true, false, a.recipeId]);
  });

  // The addresses say SITE because this table is built before `beforeAll` has started the site and
  // its port is known. The status tells who is at fault: 400 for an address or contents that
  // cannot be used, 502 for a site that gave no usable answer.
  type BadSource = [what: string, source: object, status: number, message: RegExp];
  test.each<BadSource>([
    ["plain HTTP elsewhere", { kind: "url", url: "http://localhost:1/recept" }, 400, /https:\/\//],
    ["not an address", { kind: "url", url: "pasta met zalm" }, 400, /geen geldig webadres/],
    [
      "a redirect to another host",
      { kind: "url", url: "SITE/elders" },
      400,
      /andere website \(elders\.example\)/,
    ],
    ["a page too large", { kind: "url", url: "SITE/groot" }, 400, /te groot/],
    ["a packed page too large once unpacked", { kind: "url", url: "SITE/gezipt/groot" }, 400, /te groot/],
    ["a page that never answers", { kind: "url", url: "SITE/traag" }, 502, /niet op tijd/],
    ["a missing page", { kind: "url", url: "SITE/weg" }, 502, /status 404/],
    [
      "a page without a recipe",
      { kind: "file", name: "x.html", text: "<html><p>Hallo</p></html>" },
      400,
      /geen recept/,
    ],
    ["a broken JSON file", { kind: "file", name: "x.json", text: "{ nee" }, 400, /geen geldige JSON/],
  ])("%s is refused with a Dutch reason", async (_what, source, status, message) => {
    // Goes through JSON so that one replacement works for both shapes of source; a case without
    // SITE comes out unchanged.
    const withSite = JSON.parse(JSON.stringify(source).replace("SITE", site.url));
    const answer = await importFrom(withSite);
    expect(answer.status, answer.text).toBe(status);
    expect(answer.body.error.message).toMatch(message);
    // Also looks in the cookbook, so a refused import may not leave a recipe behind.
    expect((await getView<CookbookView>(service, token, "cookbook")).recipes).toEqual([]);
  });
});

describe("only pages on the open internet are fetched", () => {
  // Several public cases lie just past the edge of a reserved block, so a block taken too wide
  // fails as well as one taken too narrow. IPv6 forms that carry an IPv4 address are judged by the
  // address inside: 808:808 is four times eight in hex and public, while a00:1 starts with 10 and
  // is private. A host name is not an address and counts as not public.
  test.each<[address: string, isPublic: boolean]>([
    ["8.8.8.8", true],
    ["172.32.0.1", true],
    ["100.128.0.1", true],
    ["2a00:1450:4001:80b::200e", true],
    ["2001:4860:4860::8888", true],
    ["::ffff:8.8.8.8", true],
    ["64:ff9b::808:808", true],
    ["0.0.0.0", false],
    ["127.0.0.1", false],
    ["127.8.9.10", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.10", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["198.18.0.1", false],
    ["192.0.2.7", false],
    ["224.0.0.251", false],
    ["255.255.255.255", false],
    ["::", false],
    ["::1", false],
    ["[::1]", false],
    ["fe80::1", false],
    ["fe80::1%eth0", false],
    ["fec0::1", false],
    ["fc00::1", false],
    ["fd12:3456:789a::1", false],
    ["ff02::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:192.168.1.10", false],
    ["::ffff:a9fe:a9fe", false],
    ["::127.0.0.1", false],
    ["64:ff9b::a00:1", false],
    ["2002:c0a8:10a::1", false],
    ["2001:db8::1", false],
    ["2001::1", false],
    ["recepten.example", false],
    ["", false],
  ])("%s is public: %s", (address, isPublic) => {
    expect(isPublicAddress(address)).toBe(isPublic);
  });

  test.each<[what: string, url: string]>([
    ["a name for this server", "https://localhost:PORT/recepten/pasta-array.html"],
    ["loopback as an IPv4-mapped IPv6 address", "https://[::ffff:127.0.0.1]:PORT/recepten/pasta-array.html"],
    ["IPv6 loopback", "https://[::1]:PORT/recepten/pasta-array.html"],
    ["the cloud metadata address", "https://169.254.169.254/latest/meta-data/"],
    ["the home network", "https://192.168.1.1/"],
  ])("%s is refused before anything is connected", async (_what, url) => {
    // The site counts connections over the whole file, so the test compares with the number before
    // the command.
    const before = site.connections();
    const port = new URL(site.url).port;
    const answer = await sendCommand(service, token, "recipes.import", {
      id: randomUUID(),
      source: { kind: "url", url: url.replace("PORT", port) },
      publish: true,
    });
    expect(answer.status, answer.text).toBe(400);
    expect(answer.body.error.message).toMatch(/geen openbare website/);
    // A refusal after connecting would give the same message; only this count shows that it came
    // before.
    expect(site.connections()).toBe(before);
  });

  // A stand-in for DNS: names this machine cannot look up, each asked for in `asked`.
  function resolver(table: Record<string, string[]>) {
    // Filled as lookups happen and handed to the test, which reads from it both the names and how
    // often each was asked for.
    const asked: string[] = [];
    const resolve: ResolveHost = async (hostname) => {
      asked.push(hostname);
      const addresses = table[hostname];
      // The same code that Node's own lookup gives for an unknown name, so the fetcher treats it
      // as the real thing.
      if (!addresses) throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
      return addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
    };
    return { asked, resolve };
  }

  test("each hop looks its host up once and connects to the address it checked", async () => {
    const port = new URL(site.url).port;
    // The name exists only in this table. A fetch that went round the resolver, or looked the name
    // up again while connecting, could not reach the site.
    const dns = resolver({ "recepten.thuis": ["127.0.0.1"] });
    // The household's own host: allowed on its own network, yet still reached only at its checked address.
    const settings = defaultSettings({ recipeImportHttpHosts: ["recepten.thuis"] });
    // The log of the site runs on through all tests, so only what comes after this point belongs
    // to this one.
    const from = site.asked.length;
    const page = await fetchRecipePage(`http://recepten.thuis:${port}/oud/pasta`, settings, dns);
    // The address after the redirect, still with the name and not the address behind it.
    expect(page.url).toBe(`http://recepten.thuis:${port}/recepten/pasta-array.html`);
    expect(page.text).toContain("penne");
    // Two lookups for two requests. A further one between check and connection could return
    // another address than the one checked.
    expect(dns.asked).toEqual(["recepten.thuis", "recepten.thuis"]);
    expect(site.asked.slice(from)).toEqual(["/oud/pasta", "/recepten/pasta-array.html"]);
    // The connection goes to an address, but the Host header keeps the name, which a server with
    // several sites needs to pick the right one.
    expect(site.hosts.slice(from)).toEqual([`recepten.thuis:${port}`, `recepten.thuis:${port}`]);

    // Of several addresses, the first that takes the connection (nothing listens on 127.0.0.2).
    const two = resolver({ "recepten.thuis": ["127.0.0.2", "127.0.0.1"] });
    const second = await fetchRecipePage(
      `http://recepten.thuis:${port}/recepten/pasta-array.html`,
      settings,
      two,
    );
    expect(second.text).toContain("penne");
    // Falling back to the second address uses the same lookup again and does not ask anew.
    expect(two.asked).toEqual(["recepten.thuis"]);

    const packed = await fetchRecipePage(
      `${site.url}/gezipt/pasta`,
      defaultSettings({ recipeImportHttpHosts: ["127.0.0.1"] }),
    );
    // Equal to the whole fixture, so the page was unpacked completely and with its characters
    // intact.
    expect(packed.text).toBe(fixturePage("pasta-array.html"));
  });

  // One inside address among the public ones is enough to refuse the name, as any of them might be
  // the one connected to. A refused address gives 400, a name that cannot be found 502.
  test.each<[what: string, url: string, status: number, message: RegExp]>([
    [
      "a name with one address inside among public ones",
      "https://gemengd.example/",
      400,
      /geen openbare website/,
    ],
    ["a name that points home", "https://intern.example/", 400, /intern\.example is geen openbare website/],
    ["a name that does not exist", "https://nergens.example/", 502, /nergens\.example is niet gevonden/],
  ])("%s", async (_what, url, status, message) => {
    // The third name is left out on purpose, which makes the resolver fail with its not-found
    // error.
    const dns = resolver({
      "gemengd.example": ["93.184.215.14", "10.0.0.5"],
      "intern.example": ["fd00::5"],
    });
    // The `catch` turns the rejection into a value, so status and message can be checked together.
    const failure = await fetchRecipePage(url, defaultSettings(), dns).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status, message: expect.stringMatching(message) });
  });
});
