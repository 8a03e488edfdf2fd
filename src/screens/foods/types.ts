// What the food screens receive from the shell, shared by the composer, the catalogue and the
// operations that build them.
import type { FoodBasis, FoodItem } from "../../core/wire/foods.ts";
import type { SaveCommand } from "../../shell/types.ts";

export type SearchFoods = (query: string, page?: number) => Promise<FoodItem[]>;
export type LookupBarcode = (code: string) => Promise<FoodItem>;
export type ImportBarcode = (code: string, basis: FoodBasis) => Promise<FoodItem | null>;

export interface FoodOperations {
  searchFoods: SearchFoods;
  lookupBarcode: LookupBarcode;
  importBarcode: ImportBarcode;
}

/** The part of the tracker view the composer reads; the full tracker view fits it. */
export interface ComposerTrackerView {
  journal: { id: string };
  day: { date: string; revision: number };
}

export interface FoodComposerProps extends FoodOperations {
  mealId: string;
  mealName: string;
  view: ComposerTrackerView;
  busy: boolean;
  save: SaveCommand;
  onClose: () => void;
}

export type ServiceRequest = (path: string, body?: unknown) => Promise<unknown>;
export type RunCommand = (command: string, input: object) => Promise<unknown>;

export interface FoodCatalogueScreenProps {
  onSessionExpired: () => void;
  request: ServiceRequest;
  runCommand: RunCommand;
}
