// A small client for Open Food Facts' product lookup (API v2). It is polite to the public
// database: it names the service in its User-Agent, gives up after a time-out and keeps to a
// modest number of lookups per minute for the whole service.
import type { FoodBasis, FoodItem, FoodPortion } from "../../../src/core/wire/foods.ts";
import { foodPortionLimits } from "../../../src/core/wire/foods.ts";
import { ServiceFailure } from "../area.ts";
import { cleanText, clip } from "../validation.ts";

export const openFoodFactsSource = "Open Food Facts";
export const userAgent = "Brindoval-huishoudserver/0.1 (zelf gehoste huishoudservice)";
export const notFoundMessage =
  "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.";
export const unreachableMessage =
  "De online productdatabase is nu niet bereikbaar. Probeer het later opnieuw of voeg de waarden van het etiket zelf toe.";
export const busyMessage =
  "Er zijn net veel producten online opgezocht. Probeer het over een minuut opnieuw.";

/** A product as the online database describes it, before it is in any catalogue. */
export type OnlineProduct = Omit<FoodItem, "id"> & { barcode: string };

export interface OpenFoodFactsOptions {
  baseUrl: string;
  timeoutMs?: number;
  /** Lookups allowed per minute; the database's terms allow 100, we stay well below. */
  perMinute?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

/**
 * The spellings under which the database may hold a code: as given, a 12-digit UPC-A with the
 * leading 0 of its EAN-13 form, and a 13- or 14-digit code without a leading 0.
 */
export function barcodeCandidates(code: string): string[] {
  const candidates = [code];
  if (code.length === 12) candidates.push(`0${code}`);
  if ((code.length === 13 || code.length === 14) && code.startsWith("0")) candidates.push(code.slice(1));
  if (code.length === 14 && code.startsWith("00")) candidates.push(code.slice(2));
  return [...new Set(candidates)];
}

type Json = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === "string" ? cleanText(value) : "");

/**
 * The most a hand-entered product may hold per 100 g or ml; the database's users type these figures
 * too, and a value beyond them is a typing error, stored as unknown rather than as given.
 */
export const upstreamBounds = {
  "energy-kcal": 2000,
  energy: 8368,
  "energy-kj": 8368,
  proteins: 200,
  carbohydrates: 200,
  fat: 200,
} as const;

function nutrient(nutriments: Json, key: keyof typeof upstreamBounds): number | null {
  const value = nutriments[`${key}_100g`];
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0 || n > upstreamBounds[key]) return null;
  return Math.round(n * 10) / 10;
}

function productName(product: Json): string {
  const preferred = ["product_name_nl", "product_name", "generic_name_nl"];
  for (const key of preferred) {
    const name = text(product[key]);
    if (name) return name;
  }
  // Any other localised name, the main language's first, then English, then whatever there is.
  const lang = text(product.lang) || text(product.lc);
  const others = Object.keys(product)
    .filter((key) => key.startsWith("product_name_") || key.startsWith("generic_name_"))
    .sort((a, b) => rank(a) - rank(b));
  function rank(key: string): number {
    const base = key.startsWith("product_name_") ? 0 : 10;
    if (lang && key.endsWith(`_${lang}`)) return base;
    if (key.endsWith("_en")) return base + 1;
    return base + 2;
  }
  for (const key of others) {
    const name = text(product[key]);
    if (name) return name;
  }
  return text(product.generic_name);
}

function basisOf(product: Json): FoodBasis {
  const unit = text(product.product_quantity_unit).toLowerCase();
  if (unit === "ml" || unit === "l" || unit === "cl") return "ml";
  const quantity = text(product.quantity).toLowerCase();
  if (/\d\s*(ml|cl|dl|l|liter|litre)\b/.test(quantity)) return "ml";
  return "g";
}

/**
 * The serving the label names, as one household portion ("portie"); none when the database gives
 * no usable size. Its quantity is counted in the product's own unit, grams or millilitres.
 */
export function servingPortions(product: Json): FoodPortion[] {
  const raw = product.serving_quantity;
  const amount = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) return [];
  if (amount > foodPortionLimits.maxAmount) return [];
  return [{ name: "portie", plural: "porties", amount: Math.round(amount * 10) / 10 }];
}

/** Turns the database's product record into our food; null when it holds no usable name. */
export function toOnlineProduct(code: string, product: Json): OnlineProduct | null {
  const name = clip(productName(product), 300);
  if (!name) return null;
  const nutriments = (typeof product.nutriments === "object" && product.nutriments) || {};
  let calories = nutrient(nutriments as Json, "energy-kcal");
  const kilojoule = nutrient(nutriments as Json, "energy-kj") ?? nutrient(nutriments as Json, "energy");
  if (calories === null && kilojoule !== null) calories = Math.round(kilojoule / 4.184);
  const brand = clip(text(product.brands).split(",")[0]?.trim() ?? "", 200) || null;
  const basis = basisOf(product);
  return {
    barcode: code,
    name,
    brand,
    source: openFoodFactsSource,
    calories,
    protein: nutrient(nutriments as Json, "proteins"),
    carbs: nutrient(nutriments as Json, "carbohydrates"),
    fat: nutrient(nutriments as Json, "fat"),
    basis,
    sourceNote: "Waarden uit Open Food Facts, ingevoerd door gebruikers; controleer ze met het etiket.",
    portions: servingPortions(product),
  };
}

// The names in the languages a product sold here is most likely to carry, besides its main one.
const nameLanguages = ["nl", "en", "fr", "de", "es", "it", "pt", "pl", "sv", "da"];
const fields = [
  "code",
  "product_name",
  ...nameLanguages.map((lang) => `product_name_${lang}`),
  "generic_name",
  "generic_name_nl",
  "generic_name_en",
  "lang",
  "lc",
  "brands",
  "quantity",
  "product_quantity_unit",
  "serving_quantity",
  "nutriments",
].join(",");

/** A product answer is a few kilobytes; anything far larger is no answer we want to parse. */
const maxAnswerBytes = 1_000_000;

export interface OpenFoodFactsClient {
  /** The product for a barcode, null when the database does not know it; fails with a Dutch message. */
  lookup(code: string): Promise<OnlineProduct | null>;
}

export function createOpenFoodFactsClient(options: OpenFoodFactsOptions): OpenFoodFactsClient {
  const timeoutMs = options.timeoutMs ?? 8000;
  const perMinute = options.perMinute ?? 30;
  const now = options.now ?? Date.now;
  const doFetch = options.fetch ?? fetch;
  const base = options.baseUrl.replace(/\/+$/, "");
  const recent: number[] = [];

  function takeTurn(): void {
    const t = now();
    while (recent.length > 0 && recent[0]! <= t - 60_000) recent.shift();
    if (recent.length >= perMinute) throw new ServiceFailure(429, "LOOKUP_RATE_LIMITED", busyMessage);
    recent.push(t);
  }

  async function fetchOne(code: string): Promise<OnlineProduct | null> {
    takeTurn();
    let response: Response;
    try {
      response = await doFetch(`${base}/api/v2/product/${encodeURIComponent(code)}.json?fields=${fields}`, {
        headers: { "User-Agent": userAgent, Accept: "application/json" },
        redirect: "error",
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new ServiceFailure(502, "PRODUCT_DATABASE_UNREACHABLE", unreachableMessage);
    }
    let body: unknown = null;
    try {
      const text = await response.text();
      if (text.length <= maxAnswerBytes) body = JSON.parse(text);
    } catch {
      body = null;
    }
    const record = (body && typeof body === "object" ? body : {}) as Json;
    // The database answers an unknown code with 404 and status 0; other failures are its own.
    if (response.status === 404 || record.status === 0) return null;
    if (!response.ok || typeof record.product !== "object" || record.product === null) {
      throw new ServiceFailure(502, "PRODUCT_DATABASE_UNREACHABLE", unreachableMessage);
    }
    return toOnlineProduct(code, record.product as Json);
  }

  return {
    async lookup(code) {
      for (const candidate of barcodeCandidates(code)) {
        const product = await fetchOne(candidate);
        if (product) return { ...product, barcode: code };
      }
      return null;
    },
  };
}
