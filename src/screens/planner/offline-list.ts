// The shopping list away from home. The last loaded list of this week and the next is kept on the
// device per member, with the moment it was loaded; while the household server cannot be reached the
// list opens from that copy and only its check marks can be set. Those wait in a queue, each with its
// own mutation id and the need it was set against, and are sent once the server answers again: a mark
// whose line changed meanwhile is not sent, and its line is listed to be looked at again.
import { addDays, type CalendarDate, todayDate, weekOf } from "../../core/calendar.ts";
import { shoppingNeed } from "../../core/planner.ts";
import { ServiceError } from "../../core/service-client.ts";
import type {
  OwnShoppingLine,
  PlannerUpdateInput,
  PlannerView,
  ShoppingItem,
} from "../../core/wire/planner.ts";
import type { DeviceStorage } from "../../platform/storage.ts";
import { isUnreachable, offlineListKey } from "../../shell/shopping-copies.ts";

export { isUnreachable, offlineListKey };

export interface StoredWeek {
  weekStart: CalendarDate;
  revision: number;
  /** When the list was loaded, in ms since 1970. */
  loadedAt: number;
  items: ShoppingItem[];
  /** The household's own lines as loaded, shown but not ticked away from home; absent in older copies. */
  ownLines?: OwnShoppingLine[];
}

export interface QueuedTick {
  mutationId: string;
  weekStart: CalendarDate;
  key: string;
  name: string;
  available: boolean;
  /** `shoppingNeed` of the line as it was shown when the mark was set. */
  need: string;
  /** It has been sent at least once, so it may have landed even though no answer came. */
  tried: boolean;
}

export interface LookAgain {
  weekStart: CalendarDate;
  key: string;
  name: string;
}

export interface OfflineList {
  weeks: StoredWeek[];
  queue: QueuedTick[];
  /** Lines whose mark was not sent because they changed; shown until the member has seen them. */
  lookAgain: LookAgain[];
}

export const emptyOfflineList: OfflineList = { weeks: [], queue: [], lookAgain: [] };

// ---- reading and writing --------------------------------------------------------------------

const isText = (value: unknown): value is string => typeof value === "string";
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isItem(value: unknown): value is ShoppingItem {
  return (
    isRecord(value) &&
    isText(value.key) &&
    isText(value.name) &&
    typeof value.optional === "boolean" &&
    (value.quantity === null || typeof value.quantity === "number") &&
    isText(value.unit) &&
    isText(value.detail) &&
    typeof value.mealCount === "number" &&
    typeof value.available === "boolean"
  );
}

function isOwnLine(value: unknown): value is OwnShoppingLine {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.text) &&
    typeof value.done === "boolean" &&
    (value.addedBy === null || isText(value.addedBy))
  );
}

function isWeek(value: unknown): value is StoredWeek {
  return (
    isRecord(value) &&
    isText(value.weekStart) &&
    typeof value.revision === "number" &&
    typeof value.loadedAt === "number" &&
    Array.isArray(value.items) &&
    value.items.every(isItem) &&
    (value.ownLines === undefined || (Array.isArray(value.ownLines) && value.ownLines.every(isOwnLine)))
  );
}

function isTick(value: unknown): value is QueuedTick {
  return (
    isRecord(value) &&
    isText(value.mutationId) &&
    isText(value.weekStart) &&
    isText(value.key) &&
    isText(value.name) &&
    typeof value.available === "boolean" &&
    isText(value.need) &&
    typeof value.tried === "boolean"
  );
}

function isLookAgain(value: unknown): value is LookAgain {
  return isRecord(value) && isText(value.weekStart) && isText(value.key) && isText(value.name);
}

/** The member's copy; empty when there is none, it cannot be read or it is not what was written. */
export function readOfflineList(storage: DeviceStorage, userId: string): OfflineList {
  let parsed: unknown;
  try {
    const text = storage.get(offlineListKey(userId));
    if (text === null) return emptyOfflineList;
    parsed = JSON.parse(text);
  } catch {
    return emptyOfflineList;
  }
  if (!isRecord(parsed) || parsed.version !== 1 || parsed.userId !== userId) return emptyOfflineList;
  const { weeks, queue, lookAgain } = parsed;
  return {
    weeks: Array.isArray(weeks) ? weeks.filter(isWeek) : [],
    queue: Array.isArray(queue) ? queue.filter(isTick) : [],
    lookAgain: Array.isArray(lookAgain) ? lookAgain.filter(isLookAgain) : [],
  };
}

/** False when the device would not keep it; the app goes on without the copy. */
export function writeOfflineList(storage: DeviceStorage, userId: string, list: OfflineList): boolean {
  try {
    if (list.weeks.length === 0 && list.queue.length === 0 && list.lookAgain.length === 0) {
      storage.remove(offlineListKey(userId));
    } else {
      storage.set(offlineListKey(userId), JSON.stringify({ version: 1, userId, ...list }));
    }
    return true;
  } catch {
    return false;
  }
}

// ---- the copy -------------------------------------------------------------------------------

/** This week's and next week's Mondays, for the day given. */
export function keptWeeks(today: CalendarDate): [CalendarDate, CalendarDate] {
  const monday = weekOf(today)[0]!;
  return [monday, addDays(monday, 7)];
}

/** Keeps the loaded list when it is this week's or next week's; older copies go. */
export function rememberWeek(
  storage: DeviceStorage,
  userId: string,
  view: PlannerView,
  now = Date.now(),
): void {
  const kept = keptWeeks(todayDate(now));
  const list = readOfflineList(storage, userId);
  const { weekStart, revision } = view.week;
  const weeks = list.weeks.filter((week) => week.weekStart !== weekStart && kept.includes(week.weekStart));
  if (kept.includes(weekStart))
    weeks.push({ weekStart, revision, loadedAt: now, items: view.shopping, ownLines: view.ownLines });
  weeks.sort((a, b) => (a.weekStart < b.weekStart ? -1 : 1));
  writeOfflineList(storage, userId, { ...list, weeks });
}

/** The copies that can still be opened: this week's and next week's, in that order. */
export function openableWeeks(list: OfflineList, today: CalendarDate): StoredWeek[] {
  const kept = keptWeeks(today);
  return list.weeks.filter((week) => kept.includes(week.weekStart));
}

/** The copy's lines as the member set them: a waiting mark shows as set. */
export function shownItems(week: StoredWeek, queue: readonly QueuedTick[]): ShoppingItem[] {
  return week.items.map((item) => {
    const tick = queue.find((t) => t.weekStart === week.weekStart && t.key === item.key);
    return tick ? { ...item, available: tick.available } : item;
  });
}

export function waitingKeys(queue: readonly QueuedTick[], weekStart: CalendarDate): Set<string> {
  return new Set(queue.filter((tick) => tick.weekStart === weekStart).map((tick) => tick.key));
}

/**
 * A mark set on the copy. Setting a line back to how the copy had it takes its waiting mark away, unless
 * that mark was already sent once (it may have landed); then the way back waits to be sent as well.
 */
export function queueTick(
  list: OfflineList,
  weekStart: CalendarDate,
  item: ShoppingItem,
  available: boolean,
  mutationId: string = crypto.randomUUID(),
  tried = false,
): OfflineList {
  const sameLine = (entry: { weekStart: string; key: string }) =>
    entry.weekStart === weekStart && entry.key === item.key;
  const existing = list.queue.find(sameLine);
  const rest = list.queue.filter((tick) => !sameLine(tick));
  const lookAgain = list.lookAgain.filter((entry) => !sameLine(entry));
  if (!existing?.tried && !tried && available === item.available) return { ...list, queue: rest, lookAgain };
  const tick: QueuedTick = {
    mutationId,
    weekStart,
    key: item.key,
    name: item.name,
    available,
    need: shoppingNeed(item),
    tried,
  };
  return { ...list, queue: [...rest, tick], lookAgain };
}

// ---- sending --------------------------------------------------------------------------------

/** A refusal that a later try would meet again: the mark is dropped and its line looked at again. */
function isRefusal(failure: unknown): boolean {
  if (!(failure instanceof ServiceError)) return false;
  if (failure.status === 401 || failure.status === 408 || failure.status === 429) return false;
  if (failure.code === "REVISION_CONFLICT" || failure.code === "SESSION_CHANGED") return false;
  return failure.status >= 400 && failure.status < 500;
}

export interface ReplayOperations {
  load(date: CalendarDate): Promise<unknown>;
  mutate(input: PlannerUpdateInput): Promise<unknown>;
}

export interface ReplayOutcome {
  sent: number;
  /** The lines whose marks were not sent in this run. */
  dropped: LookAgain[];
  /** What stopped the run; the marks not yet sent wait for the next one. */
  failure?: unknown;
}

const running = new Map<string, Promise<ReplayOutcome>>();

/**
 * Sends the waiting marks, week by week, each against the week as it is now. One run per member at a
 * time: a second call while one runs gets the same outcome.
 */
export function replayTicks(
  storage: DeviceStorage,
  userId: string,
  operations: ReplayOperations,
  now: () => number = Date.now,
): Promise<ReplayOutcome> {
  const current = running.get(userId);
  if (current) return current;
  const run = sendQueue(storage, userId, operations, now).finally(() => running.delete(userId));
  running.set(userId, run);
  return run;
}

export function hasWaitingTicks(storage: DeviceStorage, userId: string): boolean {
  return readOfflineList(storage, userId).queue.length > 0;
}

/** A week may move on between its load and a mark sent on it; it is loaded again this often. */
const weekAttempts = 3;

async function sendQueue(
  storage: DeviceStorage,
  userId: string,
  operations: ReplayOperations,
  now: () => number,
): Promise<ReplayOutcome> {
  const outcome: ReplayOutcome = { sent: 0, dropped: [] };
  const read = () => readOfflineList(storage, userId);
  const write = (change: (list: OfflineList) => OfflineList) =>
    writeOfflineList(storage, userId, change(read()));
  const without = (tick: QueuedTick) => (list: OfflineList) => ({
    ...list,
    queue: list.queue.filter((t) => t.mutationId !== tick.mutationId),
  });
  const drop = (tick: QueuedTick) => {
    const entry = { weekStart: tick.weekStart, key: tick.key, name: tick.name };
    outcome.dropped.push(entry);
    write((list) => ({
      ...without(tick)(list),
      lookAgain: [
        ...list.lookAgain.filter((e) => !(e.weekStart === entry.weekStart && e.key === entry.key)),
        entry,
      ],
    }));
  };

  const weeks = [...new Set(read().queue.map((tick) => tick.weekStart))];
  for (const weekStart of weeks) {
    let sentThisWeek = false;
    for (let attempt = 1; attempt <= weekAttempts; attempt += 1) {
      let view: PlannerView;
      try {
        view = (await operations.load(weekStart)) as PlannerView;
      } catch (failure) {
        outcome.failure = failure;
        return outcome;
      }
      rememberWeek(storage, userId, view, now());
      let revision = view.week.revision;
      let moved = false;
      for (const tick of read().queue.filter((t) => t.weekStart === weekStart)) {
        const item = view.shopping.find((line) => line.key === tick.key);
        if (!item || shoppingNeed(item) !== tick.need) {
          drop(tick);
          continue;
        }
        write((list) => ({
          ...list,
          queue: list.queue.map((t) => (t.mutationId === tick.mutationId ? { ...t, tried: true } : t)),
        }));
        try {
          const result = await operations.mutate({
            weekStart,
            revision,
            operation: { action: "shopping", key: tick.key, available: tick.available },
            mutationId: tick.mutationId,
          });
          const next = (result as { revision?: unknown } | null)?.revision;
          if (typeof next === "number") revision = next;
          write(without(tick));
          outcome.sent += 1;
          sentThisWeek = true;
        } catch (failure) {
          if (failure instanceof ServiceError && failure.code === "REVISION_CONFLICT") {
            moved = true;
            break;
          }
          if (isRefusal(failure)) {
            drop(tick);
            continue;
          }
          outcome.failure = failure;
          return outcome;
        }
      }
      if (!moved) break;
      if (attempt === weekAttempts) {
        outcome.failure = new ServiceError(
          "REVISION_CONFLICT",
          "De weekplanning verandert steeds terwijl je vinkjes worden verstuurd. Probeer het straks opnieuw.",
          409,
        );
        return outcome;
      }
    }
    if (sentThisWeek) {
      // The copy is brought up to date with the marks just sent; without an answer the old one stays.
      try {
        rememberWeek(storage, userId, (await operations.load(weekStart)) as PlannerView, now());
      } catch {}
    }
  }
  return outcome;
}

// ---- what the member is told ----------------------------------------------------------------

const loadedFormat = new Intl.DateTimeFormat("nl", {
  weekday: "short",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Europe/Amsterdam",
});

export function offlineTitle(loadedAt: number): string {
  return `Offline lijst van ${loadedFormat.format(new Date(loadedAt))}`;
}

export function waitingLine(count: number): string {
  return count === 1 ? "1 vinkje wacht op verzending." : `${count} vinkjes wachten op verzending.`;
}

function namesText(names: readonly string[]): string {
  const quoted = names.map((name) => `“${name}”`);
  if (quoted.length <= 1) return quoted.join("");
  return `${quoted.slice(0, -1).join(", ")} en ${quoted[quoted.length - 1]}`;
}

/** The lines whose marks were not sent, to be looked at again. */
export function lookAgainLine(entries: readonly LookAgain[]): string {
  const names = [...new Set(entries.map((entry) => entry.name))];
  const lines = names.length === 1 ? "Deze regel is" : "Deze regels zijn";
  return `Niet verstuurd: ${namesText(names)}. ${lines} intussen gewijzigd; kijk opnieuw of je ze nog nodig hebt.`;
}

export const ticksSentLine = "Je vinkjes van onderweg zijn bewaard op je huishoudserver.";
