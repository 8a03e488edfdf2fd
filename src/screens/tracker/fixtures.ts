// Small builders for tracker tests: one entry, one view, a history day.
import type { LoggedEntry, NutrientValues } from "../../core/nutrients.ts";
import type { HistoryDay, TrackerView } from "../../core/wire/tracker.ts";

/**
 * Shared by all calls in the module and not reset, so default ids stay distinct. Default names
 * depend on earlier calls; pass a name when a test reads it.
 */
let counter = 0;

/**
 * Snapshot fields are passed flat beside the entry's own and sorted out below. A nutrient given as
 * null replaces its default, which is how tests make a value unknown.
 */
export function makeEntry(
  overrides: Partial<Omit<LoggedEntry, "snapshot">> & {
    name?: string;
    basis?: string;
    divisor?: number;
    nutrients?: Partial<NutrientValues>;
    preparedBatch?: unknown;
  } = {},
): LoggedEntry {
  counter += 1;
  const { name, basis, divisor, nutrients, preparedBatch, ...entry } = overrides;
  return {
    id: `entry-${counter}`,
    mealId: "ontbijt",
    amount: 1,
    ...entry,
    snapshot: {
      name: name ?? `Product ${counter}`,
      basis: basis ?? "portie",
      divisor: divisor ?? 1,
      nutrients: { calories: 100, protein: 10, carbs: 10, fat: 5, ...nutrients },
      ...(preparedBatch === undefined ? {} : { preparedBatch }),
    },
  };
}

/**
 * One shared array, also used inside views and history days, so a test must not change it in
 * place.
 */
export const testLayout = [
  { id: "ontbijt", name: "Ontbijt" },
  { id: "lunch", name: "Lunch" },
  { id: "avondeten", name: "Avondeten" },
];

/**
 * Overrides are shallow: passing hydration replaces the whole object, goal and entries or presets
 * together. The day's date follows today unless it is overridden.
 */
export function makeView(
  day: Partial<TrackerView["day"]> = {},
  journal: Partial<TrackerView["journal"]> = {},
  today = "2026-12-23",
): TrackerView {
  return {
    today,
    journal: {
      id: "journal-1",
      revision: 4,
      layout: testLayout,
      hydration: {
        goalMl: 2000,
        presets: [
          { id: "glas", name: "Glas", amountMl: 250 },
          { id: "fles", name: "Fles", amountMl: 1000 },
        ],
      },
      target: null,
      ...journal,
    },
    day: {
      date: today,
      revision: 7,
      target: null,
      layout: testLayout,
      entries: [],
      hydration: { goalMl: 2000, entries: [] },
      ...day,
    },
  };
}

export function makeHistoryDay(date: string, entries: LoggedEntry[], layout = testLayout): HistoryDay {
  return { date, layout, entries };
}
