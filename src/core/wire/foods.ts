// The food catalogue on the wire: foods, pages of search results, suggestions and the food commands.

export type FoodBasis = "g" | "ml";

/** A household portion of a food: "1 ei" is 60 g, "2 eieren" twice that. */
export interface FoodPortion {
  /** The portion in the singular, without a number ("ei", "boterham"). */
  name: string;
  /** For more than one ("eieren"); empty when it reads like the singular. */
  plural: string;
  /** Units of the food's basis in one portion. */
  amount: number;
}

export const foodPortionLimits = { count: 10, nameLength: 40, maxAmount: 5000 } as const;

/** A food as every food answer carries it; values are per 100 units of the basis, null when unknown. */
export interface FoodItem {
  /** Absent or null for a product known only to the online product database. */
  id?: number | null;
  name: string;
  brand: string | null;
  /** "CUSTOM" for products the household entered itself, else the name of the source. */
  source: string;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  basis: FoodBasis;
  sourceNote: string | null;
  /** The product barcode, when the food has one. */
  barcode?: string | null;
  /** Its household portions, in the order given; absent or empty when it has none. */
  portions?: FoodPortion[];
  /** Raised by every change of a catalogue food; absent for an online-only product. */
  revision?: number;
}

/** A catalogue food: one that has an id. */
export type StoredFood = FoodItem & { id: number };

/** The answer to "foods?q=…": at most `foodPageSize` foods. */
export interface FoodPage {
  foods: FoodItem[];
  total: number;
  page: number;
}

export const foodPageSize = 20;
export const lastFoodPage = 1000;
export const customFoodSource = "CUSTOM";

export type FoodSuggestionReason = "used" | "selected" | "starter";

export interface FoodSuggestion {
  food: FoodItem;
  /** Other values may come; they are shown without a remark. */
  reason: FoodSuggestionReason | (string & {});
}

/** The answer to "foods/suggestions". */
export interface FoodSuggestionsView {
  suggestions: FoodSuggestion[];
}

/** "food.import": takes the online product of a barcode into the catalogue. Result: the stored `FoodItem`. */
export interface FoodImportInput {
  barcode: string;
  basis: FoodBasis;
}

/** "food.createBarcode": a product entered from its label. Result: the stored `FoodItem`. */
export interface FoodCreateBarcodeInput extends Omit<OwnFoodFields, "portions"> {
  barcode: string;
  /** Household portions given with it; none when absent. */
  portions?: FoodPortion[];
}

/** The fields of a food the household makes or changes itself. */
export interface OwnFoodFields {
  name: string;
  brand: string;
  basis: FoodBasis;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  portions: FoodPortion[];
}

/** "food.create": a food without a barcode (home-made, market produce). Result: the stored `FoodItem`. */
export interface FoodCreateInput extends OwnFoodFields {
  /** Client-made id, so that a repeat after a lost answer makes no second food. */
  id: string;
}

/** "food.update": changes one of the household's own foods. Result: the stored `FoodItem`. */
export interface FoodUpdateInput extends OwnFoodFields {
  foodId: number;
  /** The food's revision as shown. */
  revision: number;
}

/** "food.select": which food was chosen for which query. */
export interface FoodSelectInput {
  query: string;
  foodId: number;
}

export interface FoodSelectResult {
  recorded: boolean;
}

export type FoodCommandName =
  "food.import" | "food.createBarcode" | "food.create" | "food.update" | "food.select";
