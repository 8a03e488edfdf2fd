// The planner's hold on the device's copy of the shopping list: what is stored for the member, which
// week is open from it while the server is out of reach, marks set on it, and sending them.
import { useRef, useState } from "preact/hooks";
import { type CalendarDate, todayDate } from "../../core/calendar.ts";
import type { PlannerUpdateInput, PlannerView } from "../../core/wire/planner.ts";
import type { DeviceStorage } from "../../platform/storage.ts";
import {
  emptyOfflineList,
  isUnreachable,
  keptWeeks,
  type OfflineList,
  openableWeeks,
  queueTick,
  type ReplayOutcome,
  readOfflineList,
  rememberWeek,
  replayTicks,
  type StoredWeek,
  writeOfflineList,
} from "./offline-list.ts";

export interface OfflineListOptions {
  storage?: DeviceStorage;
  userId?: string;
  now: () => number;
}

export interface OfflineListHold {
  list: OfflineList;
  weeks: StoredWeek[];
  /** The week open from the copy, or null while the planner shows the server's own view. */
  open: StoredWeek | null;
  /** The last mark could not be kept on the device. */
  unsaved: boolean;
  remember(view: PlannerView): void;
  /** After a failed load of the week that holds `date`: opens a copy when the server is out of reach. */
  openAfter(failure: unknown, date: CalendarDate): boolean;
  show(weekStart: CalendarDate | null): void;
  /** A mark set on the copy of the week; false when that week has no copy holding the line. */
  tick(
    weekStart: CalendarDate,
    key: string,
    available: boolean,
    mutationId?: string,
    tried?: boolean,
  ): boolean;
  waiting(): boolean;
  replay(operations: {
    load(date: CalendarDate): Promise<unknown>;
    mutate(input: PlannerUpdateInput): Promise<unknown>;
  }): Promise<ReplayOutcome>;
  seen(): void;
}

export function useOfflineList({ storage, userId, now }: OfflineListOptions): OfflineListHold {
  const read = () => (storage && userId ? readOfflineList(storage, userId) : emptyOfflineList);
  const [list, setShown] = useState<OfflineList>(read);
  // The newest list, for marks set from an answer that arrived after the last render.
  const latest = useRef(list);
  const setList = (next: OfflineList) => {
    latest.current = next;
    setShown(next);
  };
  const [openWeek, setOpenWeek] = useState<CalendarDate | null>(null);
  const [unsaved, setUnsaved] = useState(false);
  const refresh = () => setList(read());
  const save = (next: OfflineList) => {
    if (storage && userId) writeOfflineList(storage, userId, next);
    refresh();
  };
  const weeks = openableWeeks(list, todayDate(now()));
  const open = weeks.find((week) => week.weekStart === openWeek) ?? null;

  return {
    list,
    weeks,
    open,
    unsaved,
    remember(view) {
      if (!storage || !userId) return;
      rememberWeek(storage, userId, view, now());
      refresh();
    },
    openAfter(failure, date) {
      const available = openableWeeks(read(), todayDate(now()));
      if (!isUnreachable(failure) || available.length === 0) return false;
      const [monday] = keptWeeks(date);
      const chosen = available.find((week) => week.weekStart === monday) ?? available[0]!;
      refresh();
      setOpenWeek(chosen.weekStart);
      return true;
    },
    show(weekStart) {
      setOpenWeek(weekStart);
    },
    tick(weekStart, key, available, mutationId, tried) {
      // What is shown is what the mark is set on, also when the device can no longer be read.
      const current = latest.current;
      const week = openableWeeks(current, todayDate(now())).find((w) => w.weekStart === weekStart);
      const item = week?.items.find((line) => line.key === key);
      if (!week || !item) return false;
      const next = queueTick(current, weekStart, item, available, mutationId, tried);
      const kept = storage !== undefined && userId !== undefined && writeOfflineList(storage, userId, next);
      if (kept) setList(next);
      setUnsaved(!kept);
      return kept;
    },
    waiting: () => read().queue.length > 0,
    async replay(operations) {
      if (!storage || !userId) return { sent: 0, dropped: [] };
      try {
        return await replayTicks(storage, userId, operations, now);
      } finally {
        refresh();
      }
    },
    seen() {
      save({ ...read(), lookAgain: [] });
    },
  };
}
