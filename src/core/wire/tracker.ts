// The calorie tracker on the wire: the day view, the history of earlier days and every tracker
// command with its input and result.
import type { CalendarDate } from "../calendar.ts";
import type { DayTarget, LoggedEntry, NutrientValues } from "../nutrients.ts";

/** One meal moment ("eetmoment"); a layout is an ordered list of them. */
export interface MealMoment {
  id: string;
  name: string;
}

export type MealLayout = MealMoment[];

/** A water button ("snelknop"). */
export interface WaterPreset {
  id: string;
  name: string;
  amountMl: number;
}

/** The journal's standard water settings. */
export interface JournalHydration {
  goalMl: number;
  /** One or two. */
  presets: WaterPreset[];
}

export interface WaterEntry {
  id: string;
  amountMl: number;
}

/** The water of one day, entries in the order logged. */
export interface DayHydration {
  /** Null or 0 when the day has no recorded goal. */
  goalMl: number | null;
  entries: WaterEntry[];
}

/** The member's food journal with its standard settings for new days. */
export interface TrackerJournal {
  id: string;
  revision: number;
  layout: MealLayout;
  hydration: JournalHydration;
  /** The target new days start with; null when none is set. */
  target: DayTarget | null;
}

export interface TrackerDay {
  date: CalendarDate;
  /** 0 while the day has no record of its own yet. */
  revision: number;
  target: DayTarget | null;
  layout: MealLayout;
  entries: LoggedEntry[];
  hydration: DayHydration;
}

/** Field `view` of the answer to "tracker?date={date}". */
export interface TrackerView {
  today: CalendarDate;
  journal: TrackerJournal;
  day: TrackerDay;
}

export interface TrackerAnswer {
  view: TrackerView;
}

/** An element of `days` of "tracker/history?date={date}&limit=30". */
export interface HistoryDay {
  date: CalendarDate;
  layout: MealLayout;
  entries: LoggedEntry[];
}

export interface TrackerHistoryAnswer {
  days: HistoryDay[];
}

export const historyLimit = 30;
export const maxEntryAmount = 100000;
export const maxMealMoments = 16;
export const maxMealNameLength = 60;
export const maxPresetNameLength = 30;
export const maxWaterPresets = 2;
export const waterGoalRange = { min: 250, max: 10000 } as const;
export const waterPresetRange = { min: 50, max: 5000 } as const;

/** Fields every command on one day carries. */
export interface DayCommandBase {
  journalId: string;
  date: CalendarDate;
  /** The day's revision as the view showed it. */
  revision: number;
}

export interface QuickValues extends NutrientValues {
  name: string;
}

export type TrackerAddPayload =
  | { kind: "quick"; values: QuickValues }
  | { kind: "food"; foodId: number; amount: number }
  /** `count` of the food's household portion named `portion` ("2" of "ei"). */
  | { kind: "foodPortion"; foodId: number; portion: string; count: number };

/** "tracker.add" */
export interface TrackerAddInput extends DayCommandBase {
  /** The new entry's client-made id. */
  id: string;
  mealId: string;
  input: TrackerAddPayload;
}

/** "tracker.edit" */
export interface TrackerEditInput extends DayCommandBase {
  entryId: string;
  amount: number;
  mealId: string;
}

/** "tracker.delete" */
export interface TrackerDeleteInput extends DayCommandBase {
  entryId: string;
}

/** "tracker.copy" */
export interface TrackerCopyInput extends DayCommandBase {
  mealId: string;
  sourceDate: CalendarDate;
  entries: { id: string; sourceEntryId: string }[];
}

/** "tracker.hydration.add" */
export interface HydrationAddInput extends DayCommandBase {
  id: string;
  presetId: string;
}

/** "tracker.hydration.delete" */
export interface HydrationDeleteInput extends DayCommandBase {
  entryId: string;
}

/** "tracker.hydration.settings" */
export interface HydrationSettingsInput extends DayCommandBase {
  journalRevision: number;
  hydration: JournalHydration;
}

/** "tracker.layout" */
export interface TrackerLayoutInput {
  journalId: string;
  /** The journal's revision. */
  revision: number;
  layout: MealLayout;
}

/** What a command on a day answers: the day and its new revision. */
export interface DayResult {
  date: CalendarDate;
  revision: number;
}

export interface TrackerAddResult extends DayResult {
  entryId: string;
}

export interface TrackerCopyResult extends DayResult {
  entryIds: string[];
}

export interface HydrationAddResult extends DayResult {
  entryId: string;
  amountMl: number;
}

export interface HydrationDeleteResult extends DayResult {
  amountMl: number;
}

export interface HydrationSettingsResult extends DayResult {
  journalRevision: number;
}

export interface JournalResult {
  journalId: string;
  revision: number;
}

export interface TrackerCommands {
  "tracker.add": { input: TrackerAddInput; result: TrackerAddResult };
  "tracker.edit": { input: TrackerEditInput; result: DayResult };
  "tracker.delete": { input: TrackerDeleteInput; result: DayResult };
  "tracker.copy": { input: TrackerCopyInput; result: TrackerCopyResult };
  "tracker.hydration.add": { input: HydrationAddInput; result: HydrationAddResult };
  "tracker.hydration.delete": { input: HydrationDeleteInput; result: HydrationDeleteResult };
  "tracker.hydration.settings": { input: HydrationSettingsInput; result: HydrationSettingsResult };
  "tracker.layout": { input: TrackerLayoutInput; result: JournalResult };
}

export type TrackerCommandName = keyof TrackerCommands;
