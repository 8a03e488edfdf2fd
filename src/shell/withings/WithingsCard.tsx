// The Withings card on the profile tab: the link's state, the last import's failure, and the
// buttons that start, refresh or end the link.
import type { WithingsStatus } from "../../core/wire/progress.ts";
import "./withings.css";

/**
 * A null `status` means that none has arrived yet, which the card shows as fetching. The card
 * keeps no state of its own: a press only calls an operation, and its outcome shows once new props
 * come in.
 */
export interface WithingsCardProps {
  status: WithingsStatus | null;
  busy: boolean;
  connectWithings(): void;
  syncWithings(): void;
  disconnectWithings(): void;
}

/**
 * Built once and shared by every render. The named zone follows summer time: 12:00 UTC reads as
 * 13:00 in January and 14:00 in July, whatever the device is set to.
 */
const momentFormat = new Intl.DateTimeFormat("nl", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "Europe/Amsterdam",
});

/** The moment of the last import in Dutch; empty when the service's text is no moment. */
export function formatSyncMoment(text: string): string {
  const moment = new Date(text);
  // The check has to come first, because `format` throws a RangeError on an invalid date and would
  // break the render.
  return Number.isNaN(moment.getTime()) ? "" : momentFormat.format(moment);
}

/**
 * The order of the checks matters: `connected` is tested before `available`, so a linked account
 * keeps its own line even when the service is no longer set up.
 */
function statusLine(status: WithingsStatus | null): string {
  if (!status) return "Withings-status ophalen…";
  if (status.connected) {
    // A missing and an unreadable moment both end as empty text, which drops the "Laatst
    // bijgewerkt" sentence.
    const moment = status.lastSyncedAt ? formatSyncMoment(status.lastSyncedAt) : "";
    const base = "Je gewichten en beschikbare vetpercentages worden via je Withings-account opgehaald.";
    return moment ? `${base} Laatst bijgewerkt: ${moment}.` : base;
  }
  if (status.available)
    return "Koppel je Withings-account om metingen van je weegschaal in Brindoval te synchroniseren.";
  return "Withings is zichtbaar, maar moet eerst op de Brindoval-server worden ingesteld.";
}

function ScaleSymbol() {
  return (
    <svg
      class="withings-card__symbol"
      viewBox="0 0 24 24"
      width="28"
      height="28"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="1.6"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <rect x="3.5" y="3.5" width="17" height="17" rx="4" />
      <path d="M8 9.5a5 5 0 0 1 8 0" />
      <path d="M12 9.5l1.5-2" />
    </svg>
  );
}

/**
 * A null status takes the unlinked branch, where `!status?.available` is true and keeps the link
 * button disabled. Once linked, syncing needs an available service but unlinking waits only for
 * `busy`, so a link can still be ended while the service is not set up. The import failure shows
 * whenever its text is not empty, linked or not. The arrow functions keep the click event from
 * reaching the operations.
 */
export function WithingsCard({
  status,
  busy,
  connectWithings,
  syncWithings,
  disconnectWithings,
}: WithingsCardProps) {
  return (
    <section class="card withings-card" aria-labelledby="withings-heading">
      <div class="withings-card__head">
        <ScaleSymbol />
        <div>
          <p class="eyebrow">SLIMME WEEGSCHAAL</p>
          <h2 id="withings-heading">Withings</h2>
        </div>
      </div>
      <p class="profile-line">{statusLine(status)}</p>
      {status?.lastSyncError && (
        <p class="withings-card__error" role="alert">
          {status.lastSyncError}
        </p>
      )}
      <div class="withings-card__actions">
        {status?.connected ? (
          <>
            <button
              type="button"
              class="button primary"
              disabled={busy || !status.available}
              onClick={() => syncWithings()}
            >
              Nu synchroniseren
            </button>
            <button
              type="button"
              class="button secondary"
              disabled={busy}
              onClick={() => disconnectWithings()}
            >
              Loskoppelen
            </button>
          </>
        ) : (
          <button
            type="button"
            class="button primary"
            disabled={busy || !status?.available}
            onClick={() => connectWithings()}
          >
            Withings koppelen
          </button>
        )}
      </div>
    </section>
  );
}
