// The Withings area: the member's link status, the commands that start, refresh and end the link,
// and the address Withings sends the member's browser back to, which leads on to the app.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { WithingsStatus } from "../../../src/core/wire/progress.ts";
import {
  type WithingsStartResult,
  type WithingsSyncResult,
  withingsCallbackPath,
} from "../../../src/core/wire/withings.ts";
import { type Area, type CommandEnv, command, type ServiceContext, ServiceFailure } from "../area.ts";
import { journalRecord } from "../progress/queries.ts";
import { recordId } from "../validation.ts";
import { handleCallback } from "./callback.ts";
import type { MeasureDownload } from "./client.ts";
import { deleteLink, findLink, issueState } from "./links.ts";
import {
  downloadMeasures,
  notConnectedMessage,
  storeMeasures,
  unavailableMessage,
  withingsAvailable,
} from "./sync.ts";

/**
 * The leading slash makes this path replace whatever path the configured authorize address carries
 * when startOAuth joins the two.
 */
export const authorizePath = "/oauth2_user/authorize2";

/**
 * Reads only the stored link and settings, without asking Withings anything. A link whose last
 * import failed still counts as connected, with the error text beside it.
 */
export function withingsStatus(ctx: ServiceContext, journalId: string): WithingsStatus {
  const link = findLink(ctx.db, journalId);
  return {
    available: withingsAvailable(ctx),
    connected: link !== undefined,
    lastSyncedAt: link?.lastSyncedAt == null ? null : new Date(link.lastSyncedAt).toISOString(),
    lastSyncError: link?.lastSyncError ?? null,
  };
}

const journalInput = z.strictObject({ journalId: recordId });

/**
 * Compares with the signed-in member's own journal first, so someone else's id gets 403 whether or
 * not that journal exists. The 404 is left for a member whose own journal record is gone.
 */
function ownJournal(env: CommandEnv, journalId: string): void {
  if (env.member.journalId !== journalId)
    throw new ServiceFailure(403, "FORBIDDEN", "Dit dagboek hoort niet bij jouw account.");
  if (!journalRecord(env.db, journalId))
    throw new ServiceFailure(404, "JOURNAL_NOT_FOUND", "Je voedingsdagboek is niet gevonden.");
}

const startOAuth = command({
  input: journalInput,
  run(env, input): WithingsStartResult {
    ownJournal(env, input.journalId);
    const { ctx } = env;
    if (!withingsAvailable(ctx)) throw new ServiceFailure(409, "WITHINGS_UNAVAILABLE", unavailableMessage);
    // Issuing a state drops the member's earlier ones, so after a second start only the newest
    // Withings page can complete the link.
    const state = issueState(env.db, env.member.userId, input.journalId, env.now);
    const url = new URL(authorizePath, ctx.settings.withingsAuthorizeUrl);
    // Setting the search replaces any query in the configured address, and URLSearchParams encodes
    // the redirect address and state.
    url.search = new URLSearchParams({
      response_type: "code",
      client_id: ctx.settings.withingsClientId,
      scope: "user.metrics",
      redirect_uri: ctx.settings.withingsRedirectUrl,
      state,
    }).toString();
    return { authorizationUrl: url.href };
  },
});

const sync = command({
  input: journalInput,
  async prepare(env, input): Promise<MeasureDownload> {
    // The journal is checked before Withings is asked anything on its behalf.
    ownJournal(env, input.journalId);
    return downloadMeasures(env.ctx, input.journalId);
  },
  run(env, input, download: MeasureDownload): WithingsSyncResult {
    // Checked again because prepare awaited the network, and the journal may have changed hands or
    // gone in the meantime.
    ownJournal(env, input.journalId);
    // Unlinked while the download ran: nothing of it is kept.
    if (!findLink(env.db, input.journalId))
      throw new ServiceFailure(409, "WITHINGS_NOT_CONNECTED", notConnectedMessage);
    return { imported: storeMeasures(env.db, input.journalId, download, env.now) };
  },
});

const disconnect = command({
  input: journalInput,
  run(env, input): Record<string, never> {
    ownJournal(env, input.journalId);
    // Deleting nothing is no error, so disconnecting a journal without a link also succeeds.
    deleteLink(env.db, input.journalId);
    return {};
  },
});

export const withingsArea: Area = {
  name: "withings",
  commands: {
    "withings.startOAuth": startOAuth,
    "withings.sync": sync,
    "withings.disconnect": disconnect,
  },
  routes(app, ctx) {
    app.get("/withings", async (request): Promise<WithingsStatus> => {
      // The journal id comes from the authenticated member, not from the request, so no ownership
      // check is needed here.
      const member = ctx.authenticate(request);
      return withingsStatus(ctx, member.journalId);
    });
  },
  pages(app: FastifyInstance, ctx) {
    // No authentication here: the browser arrives from Withings, and the single-use state in the
    // query tells whose link it is.
    app.get(withingsCallbackPath, async (request, reply) => handleCallback(ctx, request, reply));
  },
};
