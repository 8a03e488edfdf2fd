// The kept shopping list opened from the start screen: the app started without a connection to the
// household server, so nobody is signed in yet, but the stored sign-in's member has a copy of the list
// on this device. It is the planner's offline list: read as it was loaded, only the marks can be set,
// and they wait until the server answers again.
import { todayDate } from "../../core/calendar.ts";
import type { DeviceStorage } from "../../platform/storage.ts";
import { OfflineShopping } from "./OfflineShopping.tsx";
import { keptWeeks } from "./offline-list.ts";
import { useOfflineList } from "./use-offline-list.ts";
import "./planner.css";

export interface KeptShoppingProps {
  storage: DeviceStorage;
  /** The member of the stored sign-in, whose copy it is. */
  userId: string;
  busy: boolean;
  /** Asks the server once more; its answer leads into the app as at a normal start. */
  onRetry(): void;
  now?: () => number;
}

export function KeptShopping({ storage, userId, busy, onRetry, now = Date.now }: KeptShoppingProps) {
  const offline = useOfflineList({ storage, userId, now });
  const [monday] = keptWeeks(todayDate(now()));
  const shown = offline.open ?? offline.weeks.find((week) => week.weekStart === monday) ?? offline.weeks[0];
  return (
    <section class="planner" aria-label="Boodschappenlijst">
      <header class="planner__head">
        <h1>Boodschappen</h1>
      </header>
      {shown ? (
        <OfflineShopping
          weeks={offline.weeks}
          shown={shown}
          queue={offline.list.queue}
          lookAgain={offline.list.lookAgain}
          unsaved={offline.unsaved}
          busy={busy}
          onWeek={offline.show}
          onCheck={(key, available) => offline.tick(shown.weekStart, key, available)}
          onRetry={onRetry}
          onSeen={offline.seen}
        />
      ) : (
        <p class="line">Er staat geen boodschappenlijst van deze of volgende week meer op dit toestel.</p>
      )}
    </section>
  );
}
