// The app link by which the phone brings the member back from Withings: what it tells the member.
import { formatNumber } from "../../core/format.ts";

export const returnLinkScheme = "nl.brindoval.household:";
export const returnLinkHost = "withings";

export type ReturnOutcome = { notice: string } | { banner: string };

export const linkedRetryLaterNotice =
  "Withings is gekoppeld. De eerste synchronisatie wordt later opnieuw geprobeerd.";
export const linkedNotice = "Withings is gekoppeld en bijgewerkt.";
export const cancelledNotice = "De Withings-koppeling is geannuleerd; er is niets veranderd.";
export const failedBanner = "De Withings-koppeling kon niet worden voltooid. Probeer het opnieuw.";

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** What a return link says; null for any link that is not a Withings return with a known status. */
export function readReturnLink(text: string): ReturnOutcome | null {
  const url = parse(text);
  if (!url || url.protocol !== returnLinkScheme || url.hostname !== returnLinkHost) return null;
  const query = url.searchParams;
  switch (query.get("status")) {
    case "connected": {
      if (query.get("sync") === "failed") return { notice: linkedRetryLaterNotice };
      const imported = query.get("imported") ?? "";
      const count = /^\d{1,6}$/.test(imported) ? Number(imported) : 0;
      if (count === 0) return { notice: linkedNotice };
      const noun = count === 1 ? "meting" : "metingen";
      return { notice: `Withings is gekoppeld: ${formatNumber(count)} ${noun} geïmporteerd.` };
    }
    case "cancelled":
      return { notice: cancelledNotice };
    case "error":
      return { banner: failedBanner };
    default:
      return null;
  }
}
