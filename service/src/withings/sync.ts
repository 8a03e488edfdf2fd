// Importing a linked member's weigh-ins: the download from Withings (outside any transaction, with
// a refreshed token when needed) and the storing of what changed as the journal's weigh-ins.
import { todayDate } from "../../../src/core/calendar.ts";
import { weighInLimits } from "../../../src/core/wire/progress.ts";
import { type Db, type ServiceContext, ServiceFailure } from "../area.ts";
import { findMeasurement, insertMeasurement, updateImportedMeasurement } from "../progress/queries.ts";
import {
  createWithingsClient,
  type MeasureDownload,
  type MeasureGroup,
  type WithingsClient,
  WithingsFailure,
} from "./client.ts";
import {
  findGroup,
  findLink,
  openTokens,
  recordSyncFailure,
  recordSyncSuccess,
  saveGroup,
  saveRefreshedTokens,
} from "./links.ts";

export const notConnectedMessage = "Je Withings-account is niet gekoppeld.";
export const unavailableMessage = "Withings is nog niet ingesteld op je huishoudserver.";
export const unreadableLinkText =
  "De Withings-koppeling kan niet meer worden gelezen. Koppel Withings los en opnieuw.";

/** Withings is usable only with an app registration and the address it returns the member to. */
export function withingsAvailable(ctx: ServiceContext): boolean {
  const s = ctx.settings;
  return s.withingsClientId !== "" && s.withingsClientSecret !== "" && s.withingsRedirectUrl !== "";
}

export function withingsClient(ctx: ServiceContext): WithingsClient {
  const s = ctx.settings;
  return createWithingsClient({
    apiUrl: s.withingsApiUrl,
    clientId: s.withingsClientId,
    clientSecret: s.withingsClientSecret,
    redirectUrl: s.withingsRedirectUrl,
    now: ctx.now,
  });
}

// A refresh token works once: two downloads of one journal at a time would spend it twice.
const running = new Map<string, Promise<unknown>>();

function oneAtATime<T>(journalId: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(journalId) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.catch(() => undefined);
  running.set(journalId, settled);
  void settled.then(() => {
    if (running.get(journalId) === settled) running.delete(journalId);
  });
  return mine;
}

/** Refresh a minute early, so a token does not run out between the check and its use. */
const refreshMarginMs = 60_000;

/**
 * Everything Withings has that changed since the last import. A failure is noted on the link for
 * the card and answered with a 502, never a 401, which the app would take for its own session.
 */
export function downloadMeasures(ctx: ServiceContext, journalId: string): Promise<MeasureDownload> {
  return oneAtATime(journalId, async () => {
    if (!withingsAvailable(ctx)) throw new ServiceFailure(409, "WITHINGS_UNAVAILABLE", unavailableMessage);
    const link = findLink(ctx.db, journalId);
    if (!link) throw new ServiceFailure(409, "WITHINGS_NOT_CONNECTED", notConnectedMessage);
    const secret = ctx.settings.withingsClientSecret;
    const tokens = openTokens(secret, link.sealedTokens);
    if (!tokens) {
      recordSyncFailure(ctx.db, journalId, unreadableLinkText);
      throw new ServiceFailure(409, "WITHINGS_LINK_UNREADABLE", unreadableLinkText);
    }
    const client = withingsClient(ctx);
    let refreshed = false;
    const refresh = async () => {
      const fresh = await client.refresh(tokens.refreshToken);
      // Kept at once: the old refresh token no longer works, whatever happens next.
      saveRefreshedTokens(ctx.db, secret, journalId, fresh);
      tokens.accessToken = fresh.accessToken;
      tokens.refreshToken = fresh.refreshToken;
      refreshed = true;
    };
    try {
      if (link.accessExpiresAt - refreshMarginMs <= ctx.now()) await refresh();
      try {
        return await client.measures(tokens.accessToken, link.measuresCursor);
      } catch (failure) {
        if (!(failure instanceof WithingsFailure) || failure.kind !== "refused" || refreshed) throw failure;
        await refresh();
        return await client.measures(tokens.accessToken, link.measuresCursor);
      }
    } catch (failure) {
      if (!(failure instanceof WithingsFailure)) throw failure;
      recordSyncFailure(ctx.db, journalId, failure.message);
      throw new ServiceFailure(502, "WITHINGS_SYNC_FAILED", failure.message);
    }
  });
}

function weighIn(group: MeasureGroup): { date: string; weightKg: number; bodyFatPct: number | null } | null {
  const { weightKg, fatPct } = group;
  if (weightKg === null) return null;
  const limits = weighInLimits;
  if (weightKg < limits.weightKg.min || weightKg > limits.weightKg.max) return null;
  const fatFits = fatPct !== null && fatPct >= limits.bodyFatPct.min && fatPct <= limits.bodyFatPct.max;
  return {
    date: todayDate(group.takenAt * 1000),
    weightKg: Math.round(weightKg * 100) / 100,
    bodyFatPct: fatFits ? Math.round(fatPct * 10) / 10 : null,
  };
}

/** Stores the download as weigh-ins; gives how many were new or changed. Runs in a transaction. */
export function storeMeasures(db: Db, journalId: string, download: MeasureDownload, now: number): number {
  let count = 0;
  for (const group of download.groups) {
    const values = weighIn(group);
    if (!values) continue;
    const known = findGroup(db, journalId, group.groupId);
    if (!known) {
      const measurementId = crypto.randomUUID();
      insertMeasurement(db, journalId, { id: measurementId, ...values, source: "withings" }, now);
      saveGroup(db, journalId, group.groupId, { measurementId, ...values });
      count += 1;
    } else if (
      known.date !== values.date ||
      known.weightKg !== values.weightKg ||
      known.bodyFatPct !== values.bodyFatPct
    ) {
      // A weigh-in the member removed stays removed, and one the member corrected keeps the correction.
      const stored = findMeasurement(db, known.measurementId);
      const untouched =
        stored !== undefined &&
        stored.date === known.date &&
        stored.weightKg === known.weightKg &&
        stored.bodyFatPct === known.bodyFatPct;
      if (untouched && updateImportedMeasurement(db, known.measurementId, values)) count += 1;
      saveGroup(db, journalId, group.groupId, { measurementId: known.measurementId, ...values });
    }
  }
  recordSyncSuccess(db, journalId, download.updateTime, now);
  return count;
}
