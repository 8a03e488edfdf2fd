// The shopping list opened from the device's copy while the household server cannot be reached: the
// list as it was loaded, with its moment, and check marks that wait to be sent.
import { useState } from "preact/hooks";
import { addDays } from "../../core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../../core/format.ts";
import { OwnShoppingLines } from "./OwnShoppingLines.tsx";
import {
  type LookAgain,
  lookAgainLine,
  offlineTitle,
  type QueuedTick,
  type StoredWeek,
  shownItems,
  waitingKeys,
  waitingLine,
} from "./offline-list.ts";
import { ShoppingList } from "./ShoppingList.tsx";
import "./offline-list.css";

export interface OfflineShoppingProps {
  weeks: StoredWeek[];
  shown: StoredWeek;
  queue: QueuedTick[];
  lookAgain: LookAgain[];
  /** The last mark could not be kept on the device. */
  unsaved: boolean;
  busy: boolean;
  onWeek(weekStart: string): void;
  onCheck(key: string, available: boolean): void;
  onRetry(): void;
  onSeen(): void;
}

function rangeText(weekStart: string): string {
  return `${formatCalendarDate(weekStart, DateStyle.DayMonthShort)} – ${formatCalendarDate(
    addDays(weekStart, 6),
    DateStyle.DayMonthShortYear,
  )}`;
}

export function OfflineShopping({
  weeks,
  shown,
  queue,
  lookAgain,
  unsaved,
  busy,
  onWeek,
  onCheck,
  onRetry,
  onSeen,
}: OfflineShoppingProps) {
  const waiting = queue.filter((tick) => tick.weekStart === shown.weekStart).length;
  // A retry that succeeds takes this list away; one that ends with the list still here did not get through.
  const [retried, setRetried] = useState(false);
  return (
    <div class="planner-offline">
      <div class="planner-offline__head" role="status">
        <h2>{offlineTitle(shown.loadedAt)}</h2>
        <p>
          Je huishoudserver is nu niet bereikbaar. Dit is de lijst zoals je die het laatst hebt geladen.
          Afvinken kan; je vinkjes worden verstuurd zodra je weer verbinding hebt.
        </p>
        {waiting > 0 && <p class="planner-offline__waiting">{waitingLine(waiting)}</p>}
        {retried && !busy && (
          <p>Nog geen verbinding. Je lijst en je vinkjes blijven op dit toestel bewaard.</p>
        )}
        <button
          type="button"
          class="button"
          disabled={busy}
          onClick={() => {
            setRetried(true);
            onRetry();
          }}
        >
          Opnieuw verbinden
        </button>
      </div>
      {unsaved && (
        <p class="planner__error" role="alert">
          Dit vinkje kon niet op je telefoon worden bewaard en wordt dus niet verstuurd. Vink het later
          opnieuw af.
        </p>
      )}
      {lookAgain.length > 0 && <LookAgainNote entries={lookAgain} onSeen={onSeen} />}
      {weeks.length > 1 && (
        <fieldset class="planner__sections" aria-label="Bewaarde weken">
          {weeks.map((week) => (
            <button
              key={week.weekStart}
              type="button"
              aria-pressed={week.weekStart === shown.weekStart}
              onClick={() => onWeek(week.weekStart)}
            >
              {rangeText(week.weekStart)}
            </button>
          ))}
        </fieldset>
      )}
      {weeks.length === 1 && <p class="planner-offline__range">{rangeText(shown.weekStart)}</p>}
      <ShoppingList
        items={shownItems(shown, queue)}
        busy={busy}
        waiting={waitingKeys(queue, shown.weekStart)}
        onCheck={async (key, available) => onCheck(key, available)}
        onWeek={onRetry}
      />
      {shown.ownLines && shown.ownLines.length > 0 && <OwnShoppingLines lines={shown.ownLines} busy={busy} />}
    </div>
  );
}

/** The lines whose offline mark was not sent, until the member says they have seen them. */
export function LookAgainNote({ entries, onSeen }: { entries: LookAgain[]; onSeen(): void }) {
  return (
    <div class="planner-offline__look-again" role="alert">
      <p>{lookAgainLine(entries)}</p>
      <button type="button" class="button" onClick={onSeen}>
        Gezien
      </button>
    </div>
  );
}
