/*
 * Exercises the food catalogue: search, ranking, suggestions, barcode products made by hand or
 * found online, CSV import and the demo household. One local HTTP server runs for the whole file
 * in place of the online database; it answers from `onlineProducts` and logs requests in
 * `seenRequests`. Before each test both are emptied and a new service with one member is built,
 * whose token the request helpers use by default. Tests mostly act through HTTP, but prepare or
 * inspect rows directly on the service's database where that is more exact.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type FoodItem, type FoodPage, foodPortionLimits } from "../../src/core/wire/foods.ts";
import { areas } from "../src/areas.ts";
import { listMigrations, migrate, openDatabase } from "../src/db/open.ts";
import { importFoodsCsv } from "../src/foods/import-csv.ts";
import { barcodeCandidates, createOpenFoodFactsClient, userAgent } from "../src/foods/open-food-facts.ts";
import { findFood, insertFood, type NewFood, noteFoodLogged, suggestFoods } from "../src/foods/queries.ts";
import { starterFoods, starterPortions } from "../src/foods/starter-foods.ts";
import { createDemoHousehold } from "../src/household.ts";
import { createTestService, type TestService } from "./helpers.ts";

// A stand-in for Open Food Facts: answers shaped like its API v2, made up here.
const onlineProducts = new Map<string, Record<string, unknown>>();
/**
 * Shows which spellings of a barcode were asked and in what order, and, by its length, that an
 * answer came without an online request.
 */
const seenRequests: { url: string; headers: IncomingHttpHeaders }[] = [];
let standIn: Server;
let standInUrl: string;

beforeAll(async () => {
  standIn = createServer((req, res) => {
    seenRequests.push({ url: req.url ?? "", headers: req.headers });
    // Takes the digits from the path and ignores a query string after `.json`. Another path gives
    // an empty code, which has no product and so ends in the 404 below.
    const code = /^\/api\/v2\/product\/(\d+)\.json/.exec(req.url ?? "")?.[1] ?? "";
    const product = onlineProducts.get(code);
    res.setHeader("content-type", "application/json");
    if (code === "6000000000000") return; // never answers
    if (code === "5000000000000") {
      res.statusCode = 500;
      // The body is HTML although the header says JSON, so the client meets a failing status and
      // an unreadable body together.
      res.end("<html>oops</html>");
      return;
    }
    if (!product) {
      res.statusCode = 404;
      res.end(JSON.stringify({ code, status: 0, status_verbose: "product not found" }));
      return;
    }
    res.end(JSON.stringify({ code, status: 1, status_verbose: "product found", product }));
  });
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", resolve));
  standInUrl = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and the request that is never answered could hold one.
  // Cutting them first lets the run end.
  standIn.closeAllConnections();
  await new Promise<void>((resolve) => standIn.close(() => resolve()));
});

let service: TestService;
let token: string;
let memberId: string;

beforeEach(async () => {
  // Both are emptied in place, because the server's callback, made once for the file, keeps using
  // these same objects.
  onlineProducts.clear();
  seenRequests.length = 0;
  service = await createTestService({ settings: { openFoodFactsUrl: standInUrl } });
  const added = await service.addMember({ name: "Anna" });
  token = added.token;
  memberId = added.member.userId;
});
afterEach(async () => {
  await service.close();
});

/**
 * The default for `as` is evaluated at each call, so the helpers follow `token` when `beforeEach`
 * or a test assigns a new one.
 */
const get = (url: string, as = token) =>
  service.app.inject({ url: `/api/v1/${url}`, headers: { authorization: `Bearer ${as}` } });
const run = (command: string, input: object, as = token) =>
  service.app.inject({
    method: "POST",
    url: "/api/v1/commands",
    payload: { command, input },
    headers: { authorization: `Bearer ${as}` },
  });
const search = async (q: string, page = 1, as = token): Promise<FoodPage> => {
  const answer = await get(`foods?q=${encodeURIComponent(q)}&page=${page}`, as);
  expect(answer.statusCode).toBe(200);
  return answer.json();
};
const names = (page: FoodPage) => page.foods.map((f) => f.name);

function makeFood(overrides: Partial<NewFood> = {}): NewFood {
  return {
    name: "Testproduct",
    source: "Test",
    basis: "g",
    calories: 100,
    protein: 1,
    carbs: 2,
    fat: 3,
    sourceNote: null,
    ...overrides,
  };
}
const addFood = (overrides: Partial<NewFood> = {}) =>
  insertFood(service.db, service.householdId, makeFood(overrides), service.ctx.now());

/**
 * The body for `food.createBarcode`, valid as it stands, so that a test can change one field and
 * know what caused a refusal. `carbs` null means unknown, while `fat` 0 is a known zero.
 */
const createInput = (overrides: object = {}) => ({
  barcode: "8710000000017",
  name: "Kruidenkaas",
  brand: "",
  basis: "g",
  calories: 350,
  protein: 25,
  carbs: null,
  fat: 0,
  ...overrides,
});

describe("the bundled starter table", () => {
  test("every name is unique and the energy fits its macronutrients", () => {
    const seen = new Set(starterFoods.map(([name]) => name));
    expect(seen.size).toBe(starterFoods.length);
    expect(starterFoods.length).toBeGreaterThanOrEqual(200);
    // Alcohol brings energy the three macronutrients do not account for.
    const misfits = starterFoods
      .filter(([, , kcal, p, c, f, words]) => {
        if (words?.includes("alcohol")) return false;
        // The usual 4, 4 and 9 kcal per gram: 10 protein, 20 carbohydrate and 5 fat give 40 + 80 +
        // 45 = 165. The allowed gap is 30 kcal up to 150 kcal and 20% above that, so 80 at 400
        // kcal; a fixed percentage alone would be too strict for foods with little energy.
        const atwater = 4 * p + 4 * c + 9 * f;
        return Math.abs(kcal - atwater) > Math.max(30, 0.2 * kcal);
      })
      .map(([name]) => name);
    expect(misfits).toEqual([]);
  });

  test("a new household has them, each with its source note, searchable by synonym", async () => {
    const page = await search("piepers");
    expect(names(page)).toContain("Aardappelen, gekookt");
    expect(page.foods[0]).toMatchObject({
      source: "Basistabel",
      sourceNote: expect.stringContaining("afgeronde"),
    });
  });

  test("the obvious household portions name starter foods, fit the portion rules and reach the catalogue", async () => {
    const starterNames = new Set(starterFoods.map(([name]) => name));
    // Collects the names of faulty rows instead of asserting on each one, so a failure lists them
    // all. The negated amount check also catches NaN, which a test for `amount <= 0` or too large
    // would let through.
    const faulty = Object.entries(starterPortions)
      .filter(
        ([name, portions]) =>
          !starterNames.has(name) ||
          portions.length > foodPortionLimits.count ||
          portions.some(
            (p) =>
              p.name.trim() === "" ||
              p.name.length > foodPortionLimits.nameLength ||
              !(p.amount > 0 && p.amount <= foodPortionLimits.maxAmount),
          ),
      )
      .map(([name]) => name);
    expect(faulty).toEqual([]);
    // Picked by its exact name, since the search may return other foods that match the same word.
    const food = (await search("volkorenbrood")).foods.find((f) => f.name === "Volkorenbrood");
    expect(food?.portions).toEqual([{ name: "boterham", plural: "boterhammen", amount: 35 }]);
    const egg = (await search("ei gekookt")).foods.find((f) => f.name === "Ei, gekookt");
    expect(egg?.portions).toEqual([{ name: "ei", plural: "eieren", amount: 60 }]);
  });

  test("a data folder from before the table's own source name shows it for the starters only", () => {
    const dir = mkdtempSync(join(tmpdir(), "brindoval-foods-"));
    try {
      const db = openDatabase(join(dir, "brindoval.sqlite"));
      const all = listMigrations();
      // Stops at version 20 so that the rows below are inserted under the older schema. Passing
      // the full list afterwards takes the same database to the newest one, with those rows
      // already in it.
      migrate(
        db,
        all.filter((m) => m.version <= 20),
      );
      db.prepare("INSERT INTO households (id, name, created_at) VALUES ('h1', 'Thuis', 0)").run();
      const starter = insertFood(db, "h1", makeFood({ source: "Brindoval", starter: true }), 0);
      const custom = insertFood(db, "h1", makeFood({ source: "CUSTOM" }), 0);
      migrate(db, all);
      expect(findFood(db, "h1", starter.id)?.source).toBe("Basistabel");
      expect(findFood(db, "h1", custom.id)?.source).toBe("CUSTOM");
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("searching the catalogue", () => {
  test("name matches come before brand matches, and words match by prefix and without accents", async () => {
    addFood({ name: "Crackers", brand: "Kaasmakerij Noord" });
    const page = await search("kaas");
    // Crackers matches "kaas" only through its brand, so it has to come after the starter foods
    // with a matching name. Looking at the last place works while all matches fit on one page.
    expect(names(page).at(-1)).toBe("Crackers");
    expect(names(await search("creme fraiche"))).toEqual(["Crème fraîche"]);
  });

  test("query text never acts as search syntax", async () => {
    // In SQLite's full-text language an unclosed quote or `NEAR(` is a syntax error, `OR` an
    // operator and `name:` a column filter. A 200 for each shows that none of them makes the
    // search fail.
    for (const q of ['"', "kaas OR melk", "NEAR(", "*", "name:kaas", "-"]) {
      const answer = await get(`foods?q=${encodeURIComponent(q)}`);
      expect(answer.statusCode).toBe(200);
    }
  });

  test("pages hold 20 foods, count them all and stop at page 1000", async () => {
    // The padded numbers make text order equal to numeric order. 45 foods fill two pages of 20 and
    // leave 5 for the third.
    for (let i = 0; i < 45; i++) addFood({ name: `Zoekproef ${String(i).padStart(2, "0")}` });
    const [first, second, third] = [
      await search("zoekproef"),
      await search("zoekproef", 2),
      await search("zoekproef", 3),
    ];
    expect([first.foods.length, second.foods.length, third.foods.length]).toEqual([20, 20, 5]);
    expect(first.total).toBe(45);
    expect(third.page).toBe(3);
    // 45 different names over three pages prove that no food appears twice and none falls between
    // two pages.
    expect(new Set([...names(first), ...names(second), ...names(third)]).size).toBe(45);
    // Page 1000 lies far beyond the last match and is still accepted: the limit concerns the page
    // number, not the number of results.
    expect((await get("foods?q=zoekproef&page=1000")).statusCode).toBe(200);
    for (const bad of ["1001", "0", "abc", "1.5"]) {
      const answer = await get(`foods?q=zoekproef&page=${bad}`);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error.message).toMatch(/pagina van 1 tot 1000/);
    }
  });

  test("a barcode matches exactly, in its 12-, 13- and 14-digit spellings", async () => {
    addFood({ name: "Pindarotsjes", barcode: "036000291452" });
    // The food is stored with 12 digits; the other two spellings only add leading zeros. The
    // search further down changes the last digit and must find nothing, so a near match does not
    // count.
    for (const q of ["036000291452", "0036000291452", "00036000291452"]) {
      expect(names(await search(q))).toEqual(["Pindarotsjes"]);
    }
    expect((await search("036000291453")).total).toBe(0);
    // Too short for a barcode: searched by words.
    expect((await search("12345")).foods).toEqual([]);
  });

  test("another household's foods are neither found nor counted, across both tiers and pages", async () => {
    service.db.prepare("INSERT INTO households (id, name, created_at) VALUES ('elders', 'Elders', 0)").run();
    // These 25 also match "proefbol" and would fill the first page if households were separated
    // only after paging.
    for (let i = 0; i < 25; i++) {
      insertFood(
        service.db,
        "elders",
        makeFood({ name: `Proefbol ${i}`, barcode: i === 0 ? "8710000000024" : null }),
        0,
      );
    }
    for (let i = 0; i < 21; i++) addFood({ name: `Proefbol eigen ${i}` });
    addFood({ name: "Krentenmik", brand: "Proefbolbakker" });
    const [first, second] = [await search("proefbol"), await search("proefbol", 2)];
    // 21 own name matches and one brand match make 22; with the other household's 25 it would be
    // 47.
    expect(first.total).toBe(22);
    expect(first.foods).toHaveLength(20);
    // The numbers are not padded here, so plain text order would put "Proefbol eigen 9" last among
    // the name matches. Number 20 belongs there, followed by the food found through its brand.
    expect(names(second)).toEqual(["Proefbol eigen 20", "Krentenmik"]);
    expect((await search("8710000000024")).total).toBe(0);
  });

  test("with the first page full of name matches, the total still counts the foods found through their brand", async () => {
    for (let i = 0; i < 21; i++) addFood({ name: `Proefkoek zout ${String(i).padStart(2, "0")}` });
    addFood({ name: "Proefkoek", brand: "Zoutmakerij" });
    addFood({ name: "Zoute stengel", brand: "Proefkoekfabriek" });
    addFood({ name: "Proefkoek naturel" });
    const [first, second] = [await search("proefkoek zout"), await search("proefkoek zout", 2)];
    // 21 foods carry both words in their name. Two more need name and brand together: "Proefkoek"
    // with Zoutmakerij, and "Zoute stengel" with Proefkoekfabriek. "Proefkoek naturel" has no word
    // starting with "zout" and stays out, so the total is 23.
    expect([first.total, second.total]).toEqual([23, 23]);
    expect(names(second)).toEqual(["Proefkoek zout 20", "Proefkoek", "Zoute stengel"]);
    expect((await search("zoutmakerij")).total).toBe(1);
  });

  test("searching needs a signed-in member", async () => {
    expect((await get("foods?q=kaas", "wrong-token")).statusCode).toBe(401);
  });
});

describe("ranking by choices", () => {
  test("the member's own choices count more than others', and only for the query they were made for", async () => {
    const other = await service.addMember({ name: "Bas" });
    const third = await service.addMember({ name: "Cor" });
    const a = addFood({ name: "Rangkaas A" });
    const b = addFood({ name: "Rangkaas B" });
    const c = addFood({ name: "Rangkaas C" });
    expect(names(await search("rangkaas"))).toEqual(["Rangkaas A", "Rangkaas B", "Rangkaas C"]);
    // The capital and the trailing space are deliberate: the choice must count for the search
    // "rangkaas" all the same.
    expect((await run("food.select", { query: "Rangkaas ", foodId: c.id })).json().result).toEqual({
      recorded: true,
    });
    for (let i = 0; i < 2; i++) await run("food.select", { query: "rangkaas", foodId: b.id }, other.token);
    // Anna: her one choice of C (own) beats Bas's two of B.
    expect(names(await search("rangkaas"))).toEqual(["Rangkaas C", "Rangkaas B", "Rangkaas A"]);
    // Cor: two choices of others beat one.
    expect(names(await search("rangkaas", 1, third.token))).toEqual([
      "Rangkaas B",
      "Rangkaas C",
      "Rangkaas A",
    ]);
    // Another query is not ranked by these choices.
    expect(names(await search("rangkaas a"))).toEqual(["Rangkaas A"]);
    // Logging a food does not lift it above one the member chose for this very query, so C stays
    // first.
    noteFoodLogged(service.db, { householdId: service.householdId, memberId, foodId: a.id, now: 1 });
    expect(names(await search("rangkaas"))[0]).toBe("Rangkaas C");
  });

  test("food.select records nothing for barcodes or blank queries, and refuses foods of no catalogue", async () => {
    const food = addFood({ name: "Keuzeproef" });
    // The food exists, so these calls succeed and just report that nothing was recorded. "12345"
    // is too short for a barcode, yet as a query of digits only it is left out as well.
    for (const query of ["8710000000017", "  ", "12345"]) {
      expect((await run("food.select", { query, foodId: food.id })).json().result).toEqual({
        recorded: false,
      });
    }
    const missing = await run("food.select", { query: "kaas", foodId: 999999 });
    expect(missing.statusCode).toBe(404);
    expect((await run("food.select", { query: "kaas", foodId: "1" })).statusCode).toBe(400);
    // Counts after the refused calls too, so neither the 404 nor the 400 may have left a row
    // behind.
    expect(service.db.prepare("SELECT count(*) AS n FROM food_choices").get()).toEqual({ n: 0 });
  });
});

describe("suggestions", () => {
  test("a member without history gets starters; logs and choices come first with their reasons", async () => {
    const first = (await get("foods/suggestions")).json().suggestions as { reason: string; food: FoodItem }[];
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((s) => s.reason === "starter")).toBe(true);
    const chosen = addFood({ name: "Gekozen kaas" });
    const eaten = addFood({ name: "Gegeten brood" });
    await run("food.select", { query: "kaas", foodId: chosen.id });
    noteFoodLogged(service.db, { householdId: service.householdId, memberId, foodId: eaten.id, now: 1 });
    const after = (await get("foods/suggestions")).json().suggestions as { reason: string; food: FoodItem }[];
    // The logged food comes before the chosen one although it was logged second in this test and
    // its time is only 1 ms after the epoch.
    expect(after.slice(0, 2).map((s) => [s.reason, s.food.name])).toEqual([
      ["used", "Gegeten brood"],
      ["selected", "Gekozen kaas"],
    ]);
    // A food that qualifies for more than one reason may be listed once only.
    expect(new Set(after.map((s) => s.food.id)).size).toBe(after.length);
  });
});

describe("food.createBarcode", () => {
  test("stores a household product with unknown values kept unknown", async () => {
    // Two characters is the shortest name accepted; the table below refuses one. The blank brand
    // must be stored as null, not as spaces.
    const answer = await run("food.createBarcode", createInput({ name: "Ka", brand: "  " }));
    expect(answer.statusCode).toBe(200);
    const food = answer.json().result as FoodItem;
    expect(food).toMatchObject({
      name: "Ka",
      brand: null,
      source: "CUSTOM",
      carbs: null,
      fat: 0,
      basis: "g",
    });
    expect(findFood(service.db, service.householdId, food.id!)).toMatchObject({ carbs: null, calories: 350 });
    expect(names(await search("8710000000017"))).toEqual(["Ka"]);
    // The barcode alone decides the conflict: another name does not make it another product.
    const again = await run("food.createBarcode", createInput({ name: "Andere naam" }));
    expect(again.statusCode).toBe(409);
  });

  // Each case changes one field of an input that is otherwise accepted, mostly to just past a
  // limit: 301 characters where 300 are allowed, 2001 kcal against 2000, 200.5 g against 200.
  test.each<[string, object]>([
    ["a one-character name", { name: "K" }],
    ["a blank name", { name: "   " }],
    ["a name over 300", { name: "k".repeat(301) }],
    ["a brand over 200", { brand: "m".repeat(201) }],
    ["2001 kcal", { calories: 2001 }],
    ["fat over 200", { fat: 200.5 }],
    ["a negative value", { protein: -1 }],
    ["a number as text", { protein: "5" }],
    ["a short barcode", { barcode: "1234567" }],
    ["a barcode with a space", { barcode: "8710000 000017" }],
    ["an unknown field", { extra: true }],
  ])("refuses %s", async (_case, overrides) => {
    const answer = await run("food.createBarcode", createInput(overrides));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.message).toMatch(/\S/);
  });
});

describe("online products", () => {
  // Asks online only when the household's own catalogue lacks the barcode, so a test that wants an
  // online answer must use a code not yet stored there.
  const lookup = (code: string) => get(`foods?q=${code}&online=true&market=nl`);

  test("values beyond what hand entry allows are taken as unknown, and hostile name characters are cleaned", async () => {
    onlineProducts.set("8712222222226", {
      product_name_nl: "Reu\u0000zen\u202ereep\ud800",
      brands: "\u200bMerk",
      nutriments: {
        "energy-kcal_100g": 1e300,
        "energy-kj_100g": 9000,
        proteins_100g: 200,
        carbohydrates_100g: 200.1,
        fat_100g: -1,
      },
    });
    const product = (await lookup("8712222222226")).json().foods[0] as FoodItem;
    // The NUL and the direction override each end up as a space, the lone surrogate becomes
    // U+FFFD, and the zero-width space before "Merk" disappears. Both energy figures are out of
    // range, as 9000 kJ is about 2151 kcal, so calories stay unknown. Protein at exactly 200 is
    // kept; 200.1 and -1 are not.
    expect(product).toMatchObject({
      name: "Reu zen reep\ufffd",
      brand: "Merk",
      calories: null,
      protein: 200,
      carbs: null,
      fat: null,
    });
    // Importing sends only the barcode and the basis, so the values come from the lookup before it
    // and must have passed the same bounds.
    const food = (await run("food.import", { barcode: "8712222222226", basis: "g" })).json()
      .result as FoodItem;
    expect(food).toMatchObject({ calories: null, protein: 200, carbs: null, fat: null });

    // A kilojoule figure inside its bound gives the calories; the largest stays within 2000.
    onlineProducts.set("8713333333335", { product_name: "Olie", nutriments: { "energy-kj_100g": 8368 } });
    // 8368 / 4.184 = 2000, exactly the highest value allowed.
    expect(((await lookup("8713333333335")).json().foods[0] as FoodItem).calories).toBe(2000);
  });

  // The amount is rounded to one decimal with halves going up, so "12.25" becomes 12.3. A serving
  // of 0 counts as none, because a portion must have an amount above 0.
  test.each<[string, unknown, object[]]>([
    ["a serving in grams", 30, [{ name: "portie", plural: "porties", amount: 30 }]],
    ["a serving given as text", "12.25", [{ name: "portie", plural: "porties", amount: 12.3 }]],
    ["no serving", undefined, []],
    ["a serving of 0", 0, []],
  ])("%s becomes the portions of the product and of the food taken in", async (_what, serving, portions) => {
    // The cases can share one barcode because every test starts with a new service and an empty
    // `onlineProducts`; otherwise the second case would find the food imported by the first.
    onlineProducts.set("8712222222228", {
      product_name_nl: "Muesli",
      serving_quantity: serving,
      nutriments: { "energy-kcal_100g": 370 },
    });
    const product = ((await lookup("8712222222228")).json() as FoodPage).foods[0]!;
    expect(product.portions).toEqual(portions);
    const food = (await run("food.import", { barcode: "8712222222228", basis: "g" })).json()
      .result as FoodItem;
    expect(food.portions).toEqual(portions);
  });

  test("a product found online answers without an id, falls back to another name, then imports", async () => {
    // The general and the Dutch name are empty, so the name in the product's own language, French,
    // wins over the English one. Of the brands only the first is kept, "1 L" leads to the basis
    // ml, 188 kJ becomes 45 kcal, and the carbohydrates arrive as text.
    onlineProducts.set("8711111111116", {
      product_name: "",
      product_name_nl: "",
      product_name_fr: "Jus de pomme",
      product_name_en: "Apple juice",
      lang: "fr",
      brands: "Boomgaard, Andere",
      quantity: "1 L",
      nutriments: { "energy-kj_100g": 188, proteins_100g: 0.1, carbohydrates_100g: "10.5", fat_100g: 0 },
    });
    const answer = await lookup("8711111111116");
    expect(answer.statusCode).toBe(200);
    const product = (answer.json() as FoodPage).foods[0]!;
    // Accepts a missing id as well as null; either way the product is not yet in the catalogue.
    expect(product.id ?? null).toBeNull();
    expect(product).toMatchObject({
      name: "Jus de pomme",
      brand: "Boomgaard",
      source: "Open Food Facts",
      calories: 45,
      carbs: 10.5,
      basis: "ml",
    });
    expect(seenRequests[0]?.headers["user-agent"]).toBe(userAgent);

    // The lookup proposed ml, but the basis sent with the import decides what is stored.
    const imported = await run("food.import", { barcode: "8711111111116", basis: "g" });
    expect(imported.statusCode).toBe(200);
    const food = imported.json().result as FoodItem;
    expect(food).toMatchObject({ name: "Jus de pomme", basis: "g", source: "Open Food Facts" });
    expect(typeof food.id).toBe("number");
    // A repeat gives the same food, and the catalogue now answers without asking online.
    expect((await run("food.import", { barcode: "8711111111116", basis: "ml" })).json().result.id).toBe(
      food.id,
    );
    // Taken just before the next lookup, so an unchanged count proves that the catalogue answered
    // by itself.
    const requests = seenRequests.length;
    expect((await lookup("8711111111116")).json().foods[0].id).toBe(food.id);
    expect(seenRequests.length).toBe(requests);
  });

  test("a UPC-A code finds the product the database keeps as EAN-13", async () => {
    // Stored under the 13-digit code only. The first request, with the 12 digits as typed, gets a
    // 404 and the second finds the product, which is still reported under the code that was asked.
    onlineProducts.set("0036000291452", { product_name_nl: "Maïschips", nutriments: {} });
    const product = (await lookup("036000291452")).json().foods[0];
    expect(product).toMatchObject({ name: "Maïschips", barcode: "036000291452", calories: null, fat: null });
    expect(seenRequests.map((r) => r.url.split("?")[0])).toEqual([
      "/api/v2/product/036000291452.json",
      "/api/v2/product/0036000291452.json",
    ]);
  });

  test("not found, broken and unreachable answers give their Dutch messages", async () => {
    const missing = await lookup("8722222222220");
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error.message).toBe(
      "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.",
    );
    const broken = await lookup("5000000000000");
    expect(broken.statusCode).toBe(502);
    expect(broken.json().error.message).toMatch(/^De online productdatabase is nu niet bereikbaar/);
    // An online search needs a barcode; a word is refused before any product can be looked up.
    expect((await get("foods?q=kaas&online=true")).statusCode).toBe(400);
  });

  test("an unreachable database and an import without lookup are refused in Dutch", async () => {
    // The service from `beforeEach` is closed here because its variable is about to be
    // overwritten; `afterEach` then closes the replacement. The new service has its own members,
    // so the token has to be replaced too.
    await service.close();
    service = await createTestService({ settings: { openFoodFactsUrl: "http://127.0.0.1:9" } });
    token = (await service.addMember()).token;
    const answer = await lookup("8733333333331");
    expect(answer.statusCode).toBe(502);
    expect(answer.json().error.message).toMatch(/niet bereikbaar/);
    // The failed lookup left nothing to import, so the command asks for a new lookup instead of
    // storing a product without values.
    const imported = await run("food.import", { barcode: "8733333333331", basis: "g" });
    expect(imported.statusCode).toBe(409);
    expect(imported.json().error.message).toBe(
      "Zoek de barcode eerst opnieuw op voordat je het product bewaart.",
    );
  });

  test("the client keeps to its rate and gives up on a silent database", async () => {
    let clock = 0;
    // The injected clock makes the rate limit testable without waiting. This code has no leading
    // zero and so one spelling, which means one request per lookup: two fill the minute and the
    // third is refused with 429. After 60,000 ms there is room again, and an unknown product gives
    // null rather than an error.
    const client = createOpenFoodFactsClient({ baseUrl: standInUrl, perMinute: 2, now: () => clock });
    await client.lookup("8722222222220");
    await client.lookup("8722222222220");
    await expect(client.lookup("8722222222220")).rejects.toMatchObject({ status: 429 });
    clock += 60_000;
    await expect(client.lookup("8722222222220")).resolves.toBeNull();
    // Here the timeout runs in real time: the server never answers this code, so the client must
    // give up by itself after 50 ms.
    const impatient = createOpenFoodFactsClient({ baseUrl: standInUrl, timeoutMs: 50 });
    await expect(impatient.lookup("6000000000000")).rejects.toMatchObject({
      status: 502,
      message: expect.stringMatching(/niet bereikbaar/),
    });
  });

  // The code as given comes first. 12 digits gain a leading zero, while 13 or 14 digits lose their
  // leading zeros one at a time down to 12. A code of 8 digits, or of 13 without a leading zero,
  // has no other spelling.
  test.each<[string, string[]]>([
    ["12345670", ["12345670"]],
    ["036000291452", ["036000291452", "0036000291452"]],
    ["0036000291452", ["0036000291452", "036000291452"]],
    ["4006381333931", ["4006381333931"]],
    ["00012345678905", ["00012345678905", "0012345678905", "012345678905"]],
  ])("%s is asked as %j", (code, expected) => {
    expect(barcodeCandidates(code)).toEqual(expected);
  });
});

describe("import-foods", () => {
  test("a CSV with Dutch separators imports, and known barcodes are skipped", () => {
    addFood({ name: "Bestaand", barcode: "8710000000024" });
    // Semicolons separate the fields, so the comma can be the decimal sign: "370,5" is 370.5.
    // Doubled quotes inside a quoted field stand for one. The second row leaves fat empty, which
    // must become null and not 0, and the third repeats a known barcode, which counts as skipped
    // and not as an error.
    const csv = [
      "name;brand;basis;calories;protein;carbs;fat;synonyms;barcode",
      'Appelflappen;"Bakker ""De Korf""";g;370,5;4,5;40;21;flap;',
      "Karnemelk extra;;ml;38;3,4;4;;;",
      "Dubbel;;g;1;0;0;0;;8710000000024",
    ].join("\r\n");
    expect(importFoodsCsv(service.db, service.householdId, csv)).toEqual({
      imported: 2,
      skipped: 1,
      errors: [],
    });
    const food = service.db
      .prepare("SELECT brand, calories, fat, basis FROM foods WHERE name = 'Karnemelk extra'")
      .get();
    expect(food).toEqual({ brand: null, calories: 38, fat: null, basis: "ml" });
    expect(service.db.prepare("SELECT brand FROM foods WHERE name = 'Appelflappen'").get()).toEqual({
      brand: 'Bakker "De Korf"',
    });
  });

  test("a file with a faulty row imports nothing and names the lines", () => {
    const before = service.db.prepare("SELECT count(*) AS n FROM foods").get();
    const csv = "name,calories,basis\nGoed,100,g\nX,100,g\nOok goed,abc,g\nVeel,2500,ml\nRaar,1,kg\n";
    const result = importFoodsCsv(service.db, service.householdId, csv);
    expect(result.imported).toBe(0);
    expect(result.errors.map((e) => e.line)).toEqual([3, 4, 5, 6]);
    expect(service.db.prepare("SELECT count(*) AS n FROM foods").get()).toEqual(before);
    expect(importFoodsCsv(service.db, service.householdId, "naam,kcal\nX,1").errors[0]?.message).toMatch(
      /'name'/,
    );
  });
});

describe("import-foods and hostile text", () => {
  test("a row with a control, format or broken character is named and nothing is imported; names are stored in NFC", () => {
    const before = service.db.prepare("SELECT count(*) AS n FROM foods").get();
    const csv = [
      "name;brand;synonyms",
      "Goed;;",
      "Kaas\u0000blok;;",
      "Melk;Merk\u202e;",
      "Brood;;rogge\ud800",
    ].join("\n");
    const result = importFoodsCsv(service.db, service.householdId, csv);
    // Takes the quoted column name out of each message, so the test fixes the line and the column
    // but not the wording.
    expect(result.errors.map((e) => [e.line, e.message.match(/'(\w+)'/)?.[1]])).toEqual([
      [3, "name"],
      [4, "brand"],
      [5, "synonyms"],
    ]);
    expect(service.db.prepare("SELECT count(*) AS n FROM foods").get()).toEqual(before);
    // The name is given as a plain e followed by a combining accent. The query below uses the
    // composed letter, and SQLite compares the text as stored, so it finds the row only if the
    // import composed it.
    expect(importFoodsCsv(service.db, service.householdId, "name\nCre\u0300me brûlée\n").imported).toBe(1);
    expect(service.db.prepare("SELECT 1 AS ok FROM foods WHERE name = ?").get("Crème brûlée")).toEqual({
      ok: 1,
    });
  });
});

describe("import-foods with household portions", () => {
  test("a portions column gives each food its portions; a faulty one names its line", () => {
    // A portion is written as name/plural=amount, with a bar between portions and a decimal comma
    // allowed. Without a slash the plural is stored as an empty text, and an empty cell gives an
    // empty list.
    const csv = [
      "name;basis;calories;portions",
      "Scharreleitjes;g;140;ei/eieren=60|doos/dozen=330",
      "Beschuitjes;g;405;beschuit=10,5",
      "Zonder;g;100;",
    ].join("\n");
    expect(importFoodsCsv(service.db, service.householdId, csv).errors).toEqual([]);
    const portions = (name: string) =>
      JSON.parse(
        (service.db.prepare("SELECT portions FROM foods WHERE name = ?").get(name) as { portions: string })
          .portions,
      );
    expect(portions("Scharreleitjes")).toEqual([
      { name: "ei", plural: "eieren", amount: 60 },
      { name: "doos", plural: "dozen", amount: 330 },
    ]);
    expect(portions("Beschuitjes")).toEqual([{ name: "beschuit", plural: "", amount: 10.5 }]);
    expect(portions("Zonder")).toEqual([]);

    const faulty = ["name;portions", "Een;ei", "Twee;ei=0", "Drie;ei=5|Ei=6", "Vier;ei=6"].join("\n");
    const result = importFoodsCsv(service.db, service.householdId, faulty);
    expect(result.imported).toBe(0);
    expect(result.errors.map((e) => e.line)).toEqual([2, 3, 4]);
  });
});

describe("the demo household", () => {
  test("has scanned products and ranks by the demo members' choices", async () => {
    // Starts empty because the demo command creates its own household. This service is separate
    // from the shared one, which is all `afterEach` closes, hence the `finally` here.
    const demo = await createTestService({ empty: true });
    try {
      const household = await createDemoHousehold(demo.ctx, areas, "demo-wachtwoord");
      const first = household.members[0]!;
      const scanned = demo.db
        .prepare("SELECT count(*) AS n FROM foods WHERE household_id = ? AND barcode IS NOT NULL")
        .get(household.householdId) as { n: number };
      expect(scanned.n).toBeGreaterThanOrEqual(3);
      const suggestions = suggestFoods(demo.db, household.householdId, first.userId);
      // Both reasons must occur, in whatever order and beside others, so the demo data has to
      // contain logged foods as well as recorded choices for its first member.
      expect(suggestions.map((s) => s.reason)).toEqual(expect.arrayContaining(["used", "selected"]));
    } finally {
      await demo.close();
    }
  });
});
