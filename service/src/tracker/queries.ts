// Reading and writing tracker days. Other areas (the home view, the fridge) read days through
// `loadTrackerDay` and `loadJournal`, so the tables stay this area's own.
import {
  type DayTarget,
  type LoggedEntry,
  type LoggedPortion,
  scaledNutrient,
} from "../../../src/core/nutrients.ts";
import type {
  HistoryDay,
  JournalHydration,
  MealLayout,
  TrackerDay,
  TrackerJournal,
  WaterEntry,
} from "../../../src/core/wire/tracker.ts";
import type { Db } from "../area.ts";
import { growthLimits, limitReached } from "../limits.ts";

/** What a journal starts with before its member changed anything. */
export const builtInStandard: { layout: MealLayout; hydration: JournalHydration; target: DayTarget | null } =
  {
    layout: [
      { id: "ontbijt", name: "Ontbijt" },
      { id: "lunch", name: "Lunch" },
      { id: "avondeten", name: "Avondeten" },
      { id: "tussendoor", name: "Tussendoortjes" },
    ],
    hydration: {
      goalMl: 2000,
      presets: [
        { id: "glas", name: "Glas", amountMl: 250 },
        { id: "fles", name: "Fles", amountMl: 500 },
      ],
    },
    target: null,
  };

interface StandardRow {
  layout: string;
  target: string | null;
  water_goal_ml: number;
  water_presets: string;
}

interface DayRow {
  revision: number;
  layout: string;
  target: string | null;
  water_goal_ml: number | null;
}

export interface EntryRow {
  id: string;
  date: string;
  meal_id: string;
  amount: number;
  name: string;
  basis: string;
  divisor: number;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  food_id: number | null;
  prepared_batch: string | null;
  /** JSON of the household portion it was logged in; absent where a reader does not ask for it. */
  portion?: string | null;
}

/** A new entry as it is stored; `preparedBatch` is kept as given for the fridge to read back. */
export interface NewEntry {
  id: string;
  mealId: string;
  amount: number;
  name: string;
  basis: string;
  divisor: number;
  calories: number | null;
  protein: number | null;
  carbs: number | null;
  fat: number | null;
  foodId?: number | null;
  preparedBatch?: unknown;
  portion?: LoggedPortion | null;
}

function prepareAll(db: Db) {
  return {
    journal: db.prepare("SELECT id, revision FROM journals WHERE id = ?"),
    standard: db.prepare(
      "SELECT layout, target, water_goal_ml, water_presets FROM tracker_standards WHERE journal_id = ?",
    ),
    upsertStandard: db.prepare(
      `INSERT INTO tracker_standards (journal_id, layout, target, water_goal_ml, water_presets)
         VALUES (@journalId, @layout, @target, @goal, @presets)
         ON CONFLICT (journal_id) DO UPDATE SET layout = excluded.layout, target = excluded.target,
           water_goal_ml = excluded.water_goal_ml, water_presets = excluded.water_presets`,
    ),
    raiseJournal: db.prepare("UPDATE journals SET revision = revision + 1 WHERE id = ? RETURNING revision"),
    day: db.prepare(
      "SELECT revision, layout, target, water_goal_ml FROM tracker_days WHERE journal_id = ? AND date = ?",
    ),
    insertDay: db.prepare(
      "INSERT INTO tracker_days (journal_id, date, revision, layout, target, water_goal_ml) VALUES (?, ?, 0, ?, ?, ?)",
    ),
    raiseDay: db.prepare(
      "UPDATE tracker_days SET revision = revision + 1 WHERE journal_id = ? AND date = ? RETURNING revision",
    ),
    setDayGoal: db.prepare("UPDATE tracker_days SET water_goal_ml = ? WHERE journal_id = ? AND date = ?"),
    entries: db.prepare(
      `SELECT id, date, meal_id, amount, name, basis, divisor, calories, protein, carbs, fat, food_id, prepared_batch,
           portion
         FROM tracker_entries WHERE journal_id = ? AND date = ? ORDER BY position`,
    ),
    // Arrays instead of row objects: the day view is read on every tracker load, and for a long
    // day this halves the time spent reading it.
    entriesRaw: db
      .prepare(
        `SELECT id, meal_id, amount, name, basis, divisor, calories, protein, carbs, fat, prepared_batch, portion
         FROM tracker_entries WHERE journal_id = ? AND date = ? ORDER BY position`,
      )
      .raw(),
    // Only what the day's totals are made of, for the home view.
    entryNutrients: db
      .prepare(
        `SELECT amount, divisor, calories, protein, carbs, fat
         FROM tracker_entries WHERE journal_id = ? AND date = ? ORDER BY position`,
      )
      .raw(),
    // The coaching's observed days: the calories of each entry, in the order the day lists them,
    // and the target of each day with a record.
    entryCaloriesBetween: db
      .prepare(
        `SELECT date, amount, divisor, calories FROM tracker_entries
         WHERE journal_id = ? AND date >= ? AND date < ? ORDER BY date, position`,
      )
      .raw(),
    dayTargetsBetween: db
      .prepare("SELECT date, target FROM tracker_days WHERE journal_id = ? AND date >= ? AND date < ?")
      .raw(),
    dayTarget: db.prepare("SELECT target FROM tracker_days WHERE journal_id = ? AND date = ?").pluck(),
    standardTarget: db.prepare("SELECT target FROM tracker_standards WHERE journal_id = ?").pluck(),
    entry: db.prepare(
      `SELECT id, date, meal_id, amount, name, basis, divisor, calories, protein, carbs, fat, food_id, prepared_batch
         FROM tracker_entries WHERE id = ?`,
    ),
    entryOwner: db.prepare("SELECT journal_id AS journalId, date FROM tracker_entries WHERE id = ?"),
    entryCount: db.prepare("SELECT count(*) AS n FROM tracker_entries WHERE journal_id = ? AND date = ?"),
    nextPosition: db.prepare(
      "SELECT coalesce(max(position), 0) + 1 AS next FROM tracker_entries WHERE journal_id = ? AND date = ?",
    ),
    insertEntry: db.prepare(
      `INSERT INTO tracker_entries (id, journal_id, date, position, meal_id, amount, name, basis, divisor,
           calories, protein, carbs, fat, food_id, prepared_batch, created_at, portion)
         VALUES (@id, @journalId, @date, @position, @mealId, @amount, @name, @basis, @divisor,
           @calories, @protein, @carbs, @fat, @foodId, @preparedBatch, @createdAt, @portion)`,
    ),
    editEntry: db.prepare("UPDATE tracker_entries SET amount = ?, meal_id = ? WHERE id = ?"),
    deleteEntry: db.prepare("DELETE FROM tracker_entries WHERE id = ?"),
    water: db.prepare(
      "SELECT id, amount_ml AS amountMl FROM tracker_water WHERE journal_id = ? AND date = ? ORDER BY position",
    ),
    waterOwner: db.prepare(
      "SELECT journal_id AS journalId, date, amount_ml AS amountMl FROM tracker_water WHERE id = ?",
    ),
    insertWater: db.prepare(
      `INSERT INTO tracker_water (id, journal_id, date, position, amount_ml, created_at)
         VALUES (?, ?, ?, (SELECT coalesce(max(position), 0) + 1 FROM tracker_water WHERE journal_id = ? AND date = ?), ?, ?)`,
    ),
    waterCount: db.prepare("SELECT count(*) AS n FROM tracker_water WHERE journal_id = ? AND date = ?"),
    deleteWater: db.prepare("DELETE FROM tracker_water WHERE id = ?"),
    historyDates: db.prepare(
      `SELECT d.date FROM tracker_days d
         WHERE d.journal_id = ? AND d.date < ?
           AND EXISTS (SELECT 1 FROM tracker_entries e WHERE e.journal_id = d.journal_id AND e.date = d.date)
         ORDER BY d.date DESC LIMIT ?`,
    ),
  };
}

// Prepared once per open database: the day view runs on every tracker screen load.
const cache = new WeakMap<Db, ReturnType<typeof prepareAll>>();

function statements(db: Db) {
  let found = cache.get(db);
  if (!found) {
    found = prepareAll(db);
    cache.set(db, found);
  }
  return found;
}

export function toLoggedEntry(row: EntryRow): LoggedEntry {
  const snapshot: LoggedEntry["snapshot"] = {
    name: row.name,
    basis: row.basis,
    divisor: row.divisor,
    nutrients: { calories: row.calories, protein: row.protein, carbs: row.carbs, fat: row.fat },
  };
  if (row.prepared_batch !== null) snapshot.preparedBatch = JSON.parse(row.prepared_batch);
  if (row.portion != null) snapshot.portion = JSON.parse(row.portion) as LoggedPortion;
  return { id: row.id, mealId: row.meal_id, amount: row.amount, snapshot };
}

type RawEntry = [
  id: string,
  mealId: string,
  amount: number,
  name: string,
  basis: string,
  divisor: number,
  calories: number | null,
  protein: number | null,
  carbs: number | null,
  fat: number | null,
  preparedBatch: string | null,
  portion: string | null,
];

function fromRaw(row: RawEntry): LoggedEntry {
  const [id, mealId, amount, name, basis, divisor, calories, protein, carbs, fat, preparedBatch, portion] =
    row;
  const snapshot: LoggedEntry["snapshot"] = {
    name,
    basis,
    divisor,
    nutrients: { calories, protein, carbs, fat },
  };
  if (preparedBatch !== null) snapshot.preparedBatch = JSON.parse(preparedBatch);
  if (portion !== null) snapshot.portion = JSON.parse(portion) as LoggedPortion;
  return { id, mealId, amount, snapshot };
}

export interface JournalStandard {
  layout: MealLayout;
  hydration: JournalHydration;
  target: DayTarget | null;
}

export function loadStandard(db: Db, journalId: string): JournalStandard {
  const row = statements(db).standard.get(journalId) as StandardRow | undefined;
  if (!row) return structuredClone(builtInStandard);
  return {
    layout: JSON.parse(row.layout),
    hydration: { goalMl: row.water_goal_ml, presets: JSON.parse(row.water_presets) },
    target: row.target === null ? null : JSON.parse(row.target),
  };
}

/** Writes the whole standard and raises the journal's revision; gives the new revision. */
export function saveStandard(db: Db, journalId: string, standard: JournalStandard): number {
  const s = statements(db);
  s.upsertStandard.run({
    journalId,
    layout: JSON.stringify(standard.layout),
    target: standard.target === null ? null : JSON.stringify(standard.target),
    goal: standard.hydration.goalMl,
    presets: JSON.stringify(standard.hydration.presets),
  });
  return (s.raiseJournal.get(journalId) as { revision: number }).revision;
}

/** The journal with its standard, or undefined when there is no such journal. */
export function loadJournal(db: Db, journalId: string): TrackerJournal | undefined {
  const row = statements(db).journal.get(journalId) as { id: string; revision: number } | undefined;
  if (!row) return undefined;
  const standard = loadStandard(db, journalId);
  return { id: row.id, revision: row.revision, ...standard };
}

/** The day's own record, or undefined while it has none. */
export function findDayRecord(
  db: Db,
  journalId: string,
  date: string,
):
  | { revision: number; layout: MealLayout; target: DayTarget | null; waterGoalMl: number | null }
  | undefined {
  const row = statements(db).day.get(journalId, date) as DayRow | undefined;
  if (!row) return undefined;
  return {
    revision: row.revision,
    layout: JSON.parse(row.layout),
    target: row.target === null ? null : JSON.parse(row.target),
    waterGoalMl: row.water_goal_ml,
  };
}

/**
 * The day as the tracker view shows it. A day without a record of its own answers from the
 * journal's current standard with revision 0.
 */
export function loadTrackerDay(db: Db, journalId: string, date: string): TrackerDay {
  const s = statements(db);
  const record = findDayRecord(db, journalId, date);
  if (!record) {
    const standard = loadStandard(db, journalId);
    return {
      date,
      revision: 0,
      target: standard.target,
      layout: standard.layout,
      entries: [],
      hydration: { goalMl: standard.hydration.goalMl, entries: [] },
    };
  }
  const entries = (s.entriesRaw.all(journalId, date) as RawEntry[]).map(fromRaw);
  const water = s.water.all(journalId, date) as WaterEntry[];
  return {
    date,
    revision: record.revision,
    target: record.target,
    layout: record.layout,
    entries,
    hydration: { goalMl: record.waterGoalMl, entries: water },
  };
}

/** The day's target as `loadTrackerDay` gives it, without reading the day's entries. */
export function dayTarget(db: Db, journalId: string, date: string): DayTarget | null {
  const s = statements(db);
  // Only the target is read (and parsed), not the day's or the standard's layout.
  let text = s.dayTarget.get(journalId, date) as string | null | undefined;
  if (text === undefined) {
    text = s.standardTarget.get(journalId) as string | null | undefined;
    if (text === undefined) return structuredClone(builtInStandard.target);
  }
  return text === null ? null : (JSON.parse(text) as DayTarget);
}

/**
 * The day as the home view totals it: what `loadTrackerDay` gives, but each entry with only its
 * amount and nutrients (no names, meals or fridge links), enough for `entryTotals`.
 */
export function loadDayForTotals(
  db: Db,
  journalId: string,
  date: string,
): Pick<TrackerDay, "revision" | "target" | "entries" | "hydration"> {
  const record = findDayRecord(db, journalId, date);
  if (!record) {
    const { revision, target, entries, hydration } = loadTrackerDay(db, journalId, date);
    return { revision, target, entries, hydration };
  }
  const s = statements(db);
  const rows = s.entryNutrients.all(journalId, date) as [
    amount: number,
    divisor: number,
    calories: number | null,
    protein: number | null,
    carbs: number | null,
    fat: number | null,
  ][];
  const entries = rows.map(
    ([amount, divisor, calories, protein, carbs, fat]): LoggedEntry => ({
      id: "",
      mealId: "",
      amount,
      snapshot: { name: "", basis: "", divisor, nutrients: { calories, protein, carbs, fat } },
    }),
  );
  const water = s.water.all(journalId, date) as WaterEntry[];
  return {
    revision: record.revision,
    target: record.target,
    entries,
    hydration: { goalMl: record.waterGoalMl, entries: water },
  };
}

/** What the coaching reads of a logged day: its calories and its own target. */
export interface DayCalories {
  /** The calories of the day's entries; null when one entry's are unknown, as `entryTotals` has it. */
  calories: number | null;
  target: DayTarget | null;
}

/**
 * The calories of each day from `from` up to but not including `before` that has a record and an
 * entry, with the day's target; read in two queries for the coaching's observed days. (The foreign
 * key keeps every entry with its day's record; one without would count for no day.)
 */
export function loggedCaloriesBetween(
  db: Db,
  journalId: string,
  from: string,
  before: string,
): Map<string, DayCalories> {
  const s = statements(db);
  const rows = s.entryCaloriesBetween.all(journalId, from, before) as [
    date: string,
    amount: number,
    divisor: number,
    calories: number | null,
  ][];
  const days = new Map<string, DayCalories>();
  if (rows.length === 0) return days;
  const targets = new Map(
    s.dayTargetsBetween.all(journalId, from, before) as [date: string, target: string | null][],
  );
  let date = "";
  let day: DayCalories | undefined;
  for (const [entryDate, amount, divisor, calories] of rows) {
    if (entryDate !== date) {
      date = entryDate;
      const target = targets.get(date);
      day =
        target === undefined
          ? undefined
          : { calories: 0, target: target === null ? null : (JSON.parse(target) as DayTarget) };
      if (day) days.set(date, day);
    }
    if (!day || day.calories === null) continue;
    const value = scaledNutrient(calories, amount, divisor);
    day.calories = value === null ? null : day.calories + value;
  }
  return days;
}

/**
 * Gives the day's record, making it from the journal's standard first when the day has none. The
 * new record has revision 0 until the change that made it raises it.
 */
export function ensureDay(db: Db, journalId: string, date: string) {
  const found = findDayRecord(db, journalId, date);
  if (found) return found;
  const standard = loadStandard(db, journalId);
  statements(db).insertDay.run(
    journalId,
    date,
    JSON.stringify(standard.layout),
    standard.target === null ? null : JSON.stringify(standard.target),
    standard.hydration.goalMl,
  );
  return {
    revision: 0,
    layout: standard.layout,
    target: standard.target,
    waterGoalMl: standard.hydration.goalMl,
  };
}

export function raiseDayRevision(db: Db, journalId: string, date: string): number {
  return (statements(db).raiseDay.get(journalId, date) as { revision: number }).revision;
}

export function setDayWaterGoal(db: Db, journalId: string, date: string, goalMl: number): void {
  statements(db).setDayGoal.run(goalMl, journalId, date);
}

export function findEntry(db: Db, entryId: string): { journalId: string; date: string } | undefined {
  return statements(db).entryOwner.get(entryId) as { journalId: string; date: string } | undefined;
}

export function findEntryRow(db: Db, entryId: string): EntryRow | undefined {
  return statements(db).entry.get(entryId) as EntryRow | undefined;
}

export function dayEntryRows(db: Db, journalId: string, date: string): EntryRow[] {
  return statements(db).entries.all(journalId, date) as EntryRow[];
}

/** Appends entries at the end of the day, in the order given. The day's record must exist. */
export function insertEntries(
  db: Db,
  journalId: string,
  date: string,
  entries: NewEntry[],
  now: number,
): void {
  const s = statements(db);
  const held = (s.entryCount.get(journalId, date) as { n: number }).n;
  if (held + entries.length > growthLimits.entriesPerDay) {
    limitReached(
      `Een dag heeft hoogstens ${growthLimits.entriesPerDay} registraties. Verwijder er eerst een paar of kopieer er minder.`,
    );
  }
  let position = (s.nextPosition.get(journalId, date) as { next: number }).next;
  for (const entry of entries) {
    s.insertEntry.run({
      id: entry.id,
      journalId,
      date,
      position: position++,
      mealId: entry.mealId,
      amount: entry.amount,
      name: entry.name,
      basis: entry.basis,
      divisor: entry.divisor,
      calories: entry.calories,
      protein: entry.protein,
      carbs: entry.carbs,
      fat: entry.fat,
      foodId: entry.foodId ?? null,
      preparedBatch: entry.preparedBatch == null ? null : JSON.stringify(entry.preparedBatch),
      createdAt: now,
      portion: entry.portion == null ? null : JSON.stringify(entry.portion),
    });
  }
}

export function updateEntry(db: Db, entryId: string, amount: number, mealId: string): void {
  statements(db).editEntry.run(amount, mealId, entryId);
}

/** Records what a fridge portion took from its dish, as the fridge reads it back. */
export function setPortionLink(db: Db, entryId: string, link: unknown): void {
  db.prepare("UPDATE tracker_entries SET prepared_batch = ? WHERE id = ?").run(JSON.stringify(link), entryId);
}

export function deleteEntry(db: Db, entryId: string): void {
  statements(db).deleteEntry.run(entryId);
}

export function findWater(
  db: Db,
  waterId: string,
): { journalId: string; date: string; amountMl: number } | undefined {
  return statements(db).waterOwner.get(waterId) as
    | { journalId: string; date: string; amountMl: number }
    | undefined;
}

export function insertWater(
  db: Db,
  journalId: string,
  date: string,
  id: string,
  amountMl: number,
  now: number,
) {
  const s = statements(db);
  const held = (s.waterCount.get(journalId, date) as { n: number }).n;
  if (held >= growthLimits.waterPerDay) {
    limitReached(
      `Een dag heeft hoogstens ${growthLimits.waterPerDay} waterregistraties. Verwijder er eerst een paar.`,
    );
  }
  s.insertWater.run(id, journalId, date, journalId, date, amountMl, now);
}

export function deleteWater(db: Db, waterId: string): void {
  statements(db).deleteWater.run(waterId);
}

/**
 * The day itself and the earlier days that have entries, newest first, at most `limit` in all:
 * the days the copy picker offers.
 */
export function loadHistory(db: Db, journalId: string, date: string, limit: number): HistoryDay[] {
  const self = loadTrackerDay(db, journalId, date);
  const days: HistoryDay[] = [{ date, layout: self.layout, entries: self.entries }];
  if (limit <= 1) return days;
  const earlier = statements(db).historyDates.all(journalId, date, limit - 1) as { date: string }[];
  let held = Buffer.byteLength(JSON.stringify(days[0]));
  for (const { date: earlierDate } of earlier) {
    const day = loadTrackerDay(db, journalId, earlierDate);
    const older: HistoryDay = { date: earlierDate, layout: day.layout, entries: day.entries };
    // Full days are many entries each: past the bound, the older days stay out of this answer.
    held += Buffer.byteLength(JSON.stringify(older));
    if (held > growthLimits.historyBytes) break;
    days.push(older);
  }
  return days;
}

/** Sets the target of a day whose record exists (the calculator's "tracker.target"). */
export function setDayTarget(db: Db, journalId: string, date: string, target: DayTarget | null): void {
  db.prepare("UPDATE tracker_days SET target = ? WHERE journal_id = ? AND date = ?").run(
    target === null ? null : JSON.stringify(target),
    journalId,
    date,
  );
}
