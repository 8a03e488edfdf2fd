// The foods area: the household's catalogue with its word and barcode search, suggestions, online
// product lookups, and the commands that take products in and record choices.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type {
  FoodItem,
  FoodPage,
  FoodSelectResult,
  FoodSuggestionsView,
} from "../../../src/core/wire/foods.ts";
import { lastFoodPage } from "../../../src/core/wire/foods.ts";
import { type Area, command, type Db, type ServiceContext, ServiceFailure } from "../area.ts";
import { shaped, text } from "../validation.ts";
import { loadStarterFoods, seedDemoFoods } from "./data.ts";
import {
  createOpenFoodFactsClient,
  type OnlineProduct,
  type OpenFoodFactsClient,
} from "./open-food-facts.ts";
import {
  insertOwnFood,
  ownFoodCommands,
  ownFoodFields,
  portionList,
  refuseBeyondDailyFoods,
} from "./own-foods.ts";
import {
  barcodeKey,
  findFood,
  findFoodByBarcode,
  insertFood,
  productBarcodePattern,
  recordChoice,
  searchFoods,
  suggestFoods,
  toFoodItem,
} from "./queries.ts";

const barcodeMessage = "Vul een productbarcode van 8 tot 14 cijfers in.";
const invalidSearchMessage =
  "Controleer je zoekopdracht: gebruik hoogstens 200 tekens en een pagina van 1 tot 1000.";
/** How long a looked-up product may be taken into the catalogue without looking it up again. */
const onlineProductTtlMs = 24 * 60 * 60 * 1000;

const barcode = shaped(14, productBarcodePattern, barcodeMessage);
const basis = z.enum(["g", "ml"]);

/**
 * Query parameters arrive as strings, so the page is checked as one to four digits before it
 * becomes a number: "0007" gives 7, while "0" passes the pattern and is then refused by the
 * minimum of 1. Unknown parameters are refused too.
 */
const searchQuery = z.strictObject({
  q: z.string().max(200).default(""),
  page: z
    .string()
    .regex(/^\d{1,4}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(lastFoodPage))
    .default(1),
  online: z.enum(["true", "false"]).optional(),
  market: z
    .string()
    .regex(/^[a-z]{2}$/)
    .optional(),
});

/**
 * Lives as long as the process. Each client keeps its recent lookup times in its own closure, so a
 * fresh client per request would start counting from zero.
 */
const clients = new Map<string, OpenFoodFactsClient>();

/** One client per base address, so that the rate limit holds for the whole service. */
function openFoodFacts(ctx: ServiceContext): OpenFoodFactsClient {
  const url = ctx.settings.openFoodFactsUrl;
  let client = clients.get(url);
  if (!client) {
    // The rate limit counts real minutes, whatever the service's clock says.
    client = createOpenFoodFactsClient({ baseUrl: url });
    clients.set(url, client);
  }
  return client;
}

/**
 * Keeps one row per household and barcode; a later lookup replaces the product and restarts its 24
 * hours. The padded key lets 123456789012 and 0123456789012 share the row 00123456789012.
 */
function rememberOnlineProduct(db: Db, householdId: string, product: OnlineProduct, now: number): void {
  db.prepare(
    `INSERT INTO online_products (household_id, barcode_key, product, fetched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (household_id, barcode_key) DO UPDATE SET product = excluded.product, fetched_at = excluded.fetched_at`,
  ).run(householdId, barcodeKey(product.barcode), JSON.stringify(product), now);
}

function rememberedOnlineProduct(
  db: Db,
  householdId: string,
  code: string,
  now: number,
): OnlineProduct | null {
  const row = db
    .prepare("SELECT product, fetched_at FROM online_products WHERE household_id = ? AND barcode_key = ?")
    .get(householdId, barcodeKey(code)) as { product: string; fetched_at: number } | undefined;
  // A row exactly 24 hours old still counts; one millisecond older is treated as never looked up.
  if (!row || row.fetched_at < now - onlineProductTtlMs) return null;
  return JSON.parse(row.product) as OnlineProduct;
}

/**
 * Answers from the household's catalogue when it can, which costs no turn of the rate limit.
 * Otherwise it asks the online database and remembers the product, without adding it to the
 * catalogue.
 */
async function lookupOnline(ctx: ServiceContext, householdId: string, code: string): Promise<FoodPage> {
  const known = findFoodByBarcode(ctx.db, householdId, code);
  if (known) return { foods: [toFoodItem(known)], total: 1, page: 1 };
  // One call may spend several turns, one per spelling tried: a 12-digit code goes out as given,
  // then with a leading 0. Null also covers a record without a usable name; time-outs and the rate
  // limit throw from inside the client.
  const product = await openFoodFacts(ctx).lookup(code);
  if (!product) {
    throw new ServiceFailure(
      404,
      "PRODUCT_NOT_FOUND",
      "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.",
    );
  }
  // "food.import" reads the values back from this row, not from the caller, so without it the
  // import would be refused.
  rememberOnlineProduct(ctx.db, householdId, product, ctx.now());
  // The answer has no id, as the product is in no catalogue yet; isFoodItem tells it from a stored
  // food by that.
  const { barcode: _code, ...item } = product;
  const food: FoodItem = { ...item, barcode: product.barcode };
  return { foods: [food], total: 1, page: 1 };
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/foods", async (request) => {
    const member = ctx.authenticate(request);
    const parsed = searchQuery.safeParse(request.query);
    if (!parsed.success) throw new ServiceFailure(400, "INVALID_QUERY", invalidSearchMessage);
    const { q, page, online } = parsed.data;
    if (online === "true") {
      // The pattern is anchored at both ends, so a space around a pasted code would fail it.
      const code = q.trim();
      if (!productBarcodePattern.test(code)) throw new ServiceFailure(400, "INVALID_BARCODE", barcodeMessage);
      return lookupOnline(ctx, member.householdId, code);
    }
    return searchFoods(ctx.db, { householdId: member.householdId, memberId: member.userId, query: q, page });
  });

  app.get("/foods/suggestions", async (request): Promise<FoodSuggestionsView> => {
    const member = ctx.authenticate(request);
    // Used foods fill at most six places, chosen ones at most six more, and starters the rest up
    // to twelve: 2 used and 3 chosen leave room for 7 starters.
    return { suggestions: suggestFoods(ctx.db, member.householdId, member.userId) };
  });
}

/**
 * Matches on the padded key, so another spelling of a stored code is refused as well.
 */
function refuseKnownBarcode(db: Db, householdId: string, code: string): void {
  if (findFoodByBarcode(db, householdId, code)) {
    throw new ServiceFailure(
      409,
      "BARCODE_EXISTS",
      "Deze barcode staat al in de voedingsdatabase van je huishouden.",
    );
  }
}

export const foodCommands = {
  "food.import": command({
    input: z.strictObject({ barcode, basis }),
    run({ db, member, now }, input): FoodItem {
      // Checked before the daily limit and the remembered product, so a repeat still succeeds when
      // the limit is reached or the lookup has expired.
      const known = findFoodByBarcode(db, member.householdId, input.barcode);
      // Taking the same product in twice (two phones, or a repeat after a lost answer) gives the one food.
      if (known) return toFoodItem(known);
      refuseBeyondDailyFoods(db, member.userId, now);
      const product = rememberedOnlineProduct(db, member.householdId, input.barcode, now);
      if (!product) {
        throw new ServiceFailure(
          409,
          "PRODUCT_NOT_LOOKED_UP",
          "Zoek de barcode eerst opnieuw op voordat je het product bewaart.",
        );
      }
      // The member's basis must follow the spread to replace the one derived from the product's
      // quantity text. createdBy makes the import count towards the daily limit.
      const food = insertFood(
        db,
        member.householdId,
        { ...product, basis: input.basis, createdBy: member.userId },
        now,
      );
      return toFoodItem(food);
    },
  }),
  "food.createBarcode": command({
    input: z.strictObject({ barcode, ...ownFoodFields, portions: portionList.optional() }),
    run(env, input): FoodItem {
      refuseKnownBarcode(env.db, env.member.householdId, input.barcode);
      // The barcode is passed separately because ownValues copies only the food's own fields and
      // would drop it.
      return insertOwnFood(env, input, {
        sourceNote: "Overgenomen van het etiket door iemand uit je huishouden.",
        barcode: input.barcode,
      });
    },
  }),
  ...ownFoodCommands,
  "food.select": command({
    input: z.strictObject({
      query: text(200),
      foodId: z.number().int().positive(),
    }),
    run({ db, member, now }, input): FoodSelectResult {
      const trimmed = input.query.trim();
      // Barcodes say nothing about which name leads to which food.
      if (trimmed === "" || /^\d+$/.test(trimmed)) return { recorded: false };
      // recordChoice does not check the household itself, so this keeps a choice from pointing at
      // another household's food.
      if (!findFood(db, member.householdId, input.foodId)) {
        throw new ServiceFailure(
          404,
          "FOOD_NOT_FOUND",
          "Dit voedingsmiddel staat niet in de voedingsdatabase.",
        );
      }
      // The raw query will do, since queryKey evens out capitals and spaces. Three choices of one
      // food add 12 to its score for this member and 3 for the others.
      recordChoice(db, {
        householdId: member.householdId,
        memberId: member.userId,
        query: input.query,
        foodId: input.foodId,
        now,
      });
      return { recorded: true };
    },
  }),
};

export const foodsArea: Area = {
  name: "foods",
  commands: foodCommands,
  routes,
  onHouseholdCreated(db, householdId, ctx) {
    loadStarterFoods(db, householdId, ctx.now());
  },
  demo(db, household, ctx) {
    seedDemoFoods(db, household, ctx.now());
  },
};

export { importFoodsCsv } from "./import-csv.ts";
export { findFood, noteFoodLogged } from "./queries.ts";
