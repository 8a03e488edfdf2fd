// Where Withings sends the member's browser after its page: the state names whose link this is
// (once), the code is traded for tokens, a first import runs, and a short page leads on to the app
// through its return link. Nothing from the query ends up in that link or page.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../area.ts";
import { consumeState, saveLink } from "./links.ts";
import { downloadMeasures, storeMeasures, withingsAvailable, withingsClient } from "./sync.ts";

export const returnLinkBase = "nl.brindoval.household://withings";

type Outcome =
  | { status: "connected"; imported: number; syncFailed: boolean }
  | { status: "cancelled" }
  | { status: "error" };

function queryValue(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" && value.length <= 2048 ? value : "";
}

async function complete(ctx: ServiceContext, request: FastifyRequest): Promise<Outcome> {
  const state = queryValue(request, "state");
  if (!state || !withingsAvailable(ctx)) return { status: "error" };
  const owner = consumeState(ctx.db, state, ctx.now());
  if (!owner) return { status: "error" };
  // The journal may have changed hands or gone while the member was on Withings' page.
  const stillOwned = ctx.db
    .prepare("SELECT 1 FROM journals WHERE id = ? AND member_id = ?")
    .get(owner.journalId, owner.memberId);
  if (!stillOwned) return { status: "error" };
  const code = queryValue(request, "code");
  if (!code) return { status: "cancelled" };

  let tokens: Awaited<ReturnType<ReturnType<typeof withingsClient>["exchangeCode"]>>;
  try {
    tokens = await withingsClient(ctx).exchangeCode(code);
  } catch {
    return { status: "error" };
  }
  saveLink(ctx.db, ctx.settings.withingsClientSecret, { ...owner, tokens }, ctx.now());
  try {
    const download = await downloadMeasures(ctx, owner.journalId);
    const imported = ctx.db.transaction(() => storeMeasures(ctx.db, owner.journalId, download, ctx.now()))();
    return { status: "connected", imported, syncFailed: false };
  } catch {
    // The link stands; the failure is on the card and the member can try again from there.
    return { status: "connected", imported: 0, syncFailed: true };
  }
}

export function returnLink(outcome: Outcome): string {
  const query = new URLSearchParams({ status: outcome.status });
  if (outcome.status === "connected") {
    query.set("imported", String(outcome.imported));
    if (outcome.syncFailed) query.set("sync", "failed");
  }
  return `${returnLinkBase}?${query.toString()}`;
}

const messages: Record<Outcome["status"], string> = {
  connected: "Withings is gekoppeld.",
  cancelled: "De Withings-koppeling is geannuleerd.",
  error: "De Withings-koppeling kon niet worden voltooid.",
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(outcome: Outcome, link: string): string {
  const href = escapeHtml(link);
  return `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="referrer" content="no-referrer" />
    <meta http-equiv="refresh" content="0;url=${href}" />
    <title>Withings – Brindoval</title>
    <style>:root { color-scheme: light dark; font-family: system-ui, sans-serif; } body { margin: 0 auto; max-width: 34rem; padding: 1.5rem 1rem; }</style>
  </head>
  <body>
    <main>
      <h1>${escapeHtml(messages[outcome.status])}</h1>
      <p><a href="${href}">Terug naar Brindoval</a></p>
      <p>Opent de app niet vanzelf? Tik op de link hierboven, of sluit dit venster en ga terug naar Brindoval.</p>
    </main>
  </body>
</html>
`;
}

export async function handleCallback(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const outcome = await complete(ctx, request);
  return reply
    .status(200)
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(page(outcome, returnLink(outcome)));
}
