// What the service shows a browser: the built client (the browser trial) on the same origin, and the
// password-reset page with its plain form. Unknown API paths answer JSON, unknown pages the client.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { resetPassword } from "../accounts/reset.ts";
import { Throttle } from "../accounts/throttle.ts";
import { type ServiceContext, ServiceFailure } from "../area.ts";
import { type ClientFile, clientFileAt, readClientFiles, sendClientFile } from "./client-files.ts";
import { failureBody } from "./errors.ts";
import { resetPagePolicy } from "./security.ts";

/**
 * The form's action, the retry link and both routes use this one constant, so the page always
 * posts back to the address that served it.
 */
export const resetPath = "/wachtwoord-herstellen";

/**
 * Swaps the five characters that carry meaning in HTML for numeric references, so "<" becomes
 * "&#60;". The result fits both element text and quoted attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; line-height: 1.5; }
  body { margin: 0 auto; max-width: 34rem; padding: 1.5rem 1rem 3rem; }
  h1 { font-size: 1.6rem; margin-bottom: 0.5rem; }
  code { background: rgba(127,127,127,0.18); padding: 0.1rem 0.3rem; border-radius: 0.25rem; }
  .command { display: block; margin: 0.4rem 0; padding: 0.5rem; white-space: pre-wrap; }
  form { display: grid; gap: 0.9rem; margin-top: 1.5rem; }
  label { display: grid; gap: 0.25rem; font-weight: 600; }
  input { font: inherit; padding: 0.6rem; border: 1px solid #8a8a8a; border-radius: 0.4rem; }
  button { font: inherit; font-weight: 600; padding: 0.7rem; border: 0; border-radius: 0.4rem; background: #b4532a; color: #fff; }
  .note { color: #6b6b6b; font-size: 0.95rem; }
  .result { padding: 0.8rem 1rem; border-radius: 0.4rem; background: rgba(127,127,127,0.12); }
`;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape any variable
 * text first, as `resultPage` does with its message.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="nl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="referrer" content="no-referrer" />
    <title>${escapeHtml(title)} – Brindoval</title>
    <style>${style}</style>
  </head>
  <body>
${body}
  </body>
</html>
`;
}

/**
 * Rounds to whole hours from half an hour upwards and to minutes below that: 7,200,000 ms gives "2
 * uur", while 1,200,000 ms is a third of an hour, rounds to 0 and gives "20 minuten".
 */
function hoursText(ms: number): string {
  const hours = Math.round(ms / 3_600_000);
  if (hours >= 1) return hours === 1 ? "1 uur" : `${hours} uur`;
  // At least 1, so a period of a few seconds reads "1 minuut" and not "0 minuten".
  const minutes = Math.max(1, Math.round(ms / 60_000));
  return minutes === 1 ? "1 minuut" : `${minutes} minuten`;
}

/**
 * `validFor` is in milliseconds. The input names (username, code, password, repeat) are the keys
 * the POST handler reads, so renaming one means changing both places. The length limits in the
 * markup only guide the browser; the handler passes on whatever text arrives.
 */
export function resetPage(validFor: number): string {
  return page(
    "Wachtwoord herstellen",
    `    <main>
      <h1>Wachtwoord herstellen</h1>
      <p>Je huishoudserver bewaart je wachtwoord niet leesbaar, dus niemand kan het je terugsturen. Je stelt zelf een nieuw wachtwoord in met een herstelcode.</p>
      <ol>
        <li>Vraag de beheerder van je huishouden – degene die de huishoudserver draait – om een herstelcode voor jouw gebruikersnaam. De beheerder maakt die op de server met:<code class="command">npm run household -- reset-code JOUW-GEBRUIKERSNAAM</code></li>
        <li>De code werkt één keer en blijft ${hoursText(validFor)} geldig. Een nieuwe code vervangt de vorige.</li>
        <li>Vul hieronder je gebruikersnaam, de herstelcode en je nieuwe wachtwoord in. Daarna meld je je in Brindoval aan met je nieuwe wachtwoord. Op al je apparaten word je afgemeld.</li>
      </ol>
      <form method="post" action="${resetPath}">
        <label>Gebruikersnaam
          <input name="username" required minlength="3" maxlength="40" autocomplete="username" autocapitalize="none" spellcheck="false" />
        </label>
        <label>Herstelcode
          <input name="code" required maxlength="64" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false" />
        </label>
        <label>Nieuw wachtwoord
          <input name="password" type="password" required minlength="8" maxlength="128" autocomplete="new-password" />
        </label>
        <label>Herhaal je nieuwe wachtwoord
          <input name="repeat" type="password" required minlength="8" maxlength="128" autocomplete="new-password" />
        </label>
        <button type="submit">Nieuw wachtwoord instellen</button>
      </form>
      <p class="note">Meld je je aan met Google? Dan heb je geen wachtwoord nodig en ook geen herstelcode.</p>
    </main>`,
  );
}

/**
 * The message can be a `ServiceFailure`'s text, hence the escaping. After a failure the link opens
 * the form with a plain GET, so nothing the member typed is carried over.
 */
function resultPage(ok: boolean, message: string): string {
  const more = ok
    ? "<p>Je kunt dit venster sluiten en teruggaan naar Brindoval.</p>"
    : `<p><a href="${resetPath}">Opnieuw proberen</a></p>`;
  return page(
    ok ? "Wachtwoord gewijzigd" : "Wachtwoord niet gewijzigd",
    `    <main>
      <h1>${ok ? "Wachtwoord gewijzigd" : "Wachtwoord niet gewijzigd"}</h1>
      <p class="result" role="${ok ? "status" : "alert"}">${escapeHtml(message)}</p>
      ${more}
    </main>`,
  );
}

/**
 * Both the form and its result leave through here, so each gets the page's own content policy and
 * is kept out of browser caches.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header("Content-Security-Policy", resetPagePolicy)
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(html);
}

/**
 * A missing body, a missing field or a value that is not text all become "", so `resetPassword` is
 * always handed four strings.
 */
const formField = (body: unknown, name: string): string => {
  const value = body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === "string" ? value : "";
};

export function registerPages(app: FastifyInstance, ctx: ServiceContext): void {
  // The form parser lives only here, so no API endpoint ever takes a cross-site form post.
  app.register(async (pages) => {
    // Fastify limits a parser added inside a plugin to that plugin's scope. A field sent twice
    // keeps its last value: "code=a&code=b" gives "b".
    pages.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 8 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const throttle = new Throttle(ctx.db, ctx.settings, ctx.now);
    pages.get(resetPath, async (_request, reply) =>
      sendPage(reply, 200, resetPage(ctx.settings.resetCodeTtlMs)),
    );
    pages.post(resetPath, async (request, reply) => {
      try {
        // The await matters: without it a rejected reset would slip past the catch and the member
        // would see the success page.
        await resetPassword(ctx, throttle, request.ip, {
          username: formField(request.body, "username"),
          code: formField(request.body, "code"),
          password: formField(request.body, "password"),
          repeat: formField(request.body, "repeat"),
        });
      } catch (error) {
        // Only expected refusals become a page. Anything else goes on to the app's error handler.
        if (!(error instanceof ServiceFailure)) throw error;
        // A failure caught here never reaches the error handler, which would otherwise copy its
        // headers, so that is done by hand.
        for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
        return sendPage(reply, error.status, resultPage(false, error.message));
      }
      return sendPage(
        reply,
        200,
        resultPage(true, "Je wachtwoord is gewijzigd. Meld je in Brindoval aan met je nieuwe wachtwoord."),
      );
    });
  });

  // The built client, read once: it is the build's output and does not change while the service runs.
  const files: Map<string, ClientFile> = existsSync(join(ctx.settings.clientDir, "index.html"))
    ? readClientFiles(ctx.settings.clientDir)
    : new Map();
  // Both are undefined when no client was built, because the map is then empty.
  const clientIndex = files.get("/index.html");
  const webAppIndex = files.get("/webapp/index.html");

  // Shared by the catch-all route and the not-found handler. With a client built, GET
  // "/recepten?x=1" gets its index page, while "/assets/old.js", "/api/x" and any POST get the
  // JSON 404.
  const answerOther = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0]!;
    // A missing file (a name with an extension) stays a 404; any other page address opens the client.
    const isFile = /\.[A-Za-z0-9]+$/.test(path);
    const isPage =
      (request.method === "GET" || request.method === "HEAD") && !path.startsWith("/api/") && !isFile;
    if (isPage && clientIndex) {
      // The household's web app is a page of its own under /webapp/.
      const webApp = (path === "/webapp" || path.startsWith("/webapp/")) && webAppIndex;
      // A build without a web app page falls back to the main client, also for addresses under
      // /webapp/.
      return sendClientFile(request, reply, webApp ? webAppIndex : clientIndex);
    }
    return reply.status(404).send(failureBody("NOT_FOUND", "Dit adres bestaat niet op je huishoudserver."));
  };

  // Fastify prefers a more specific route over this wildcard, so the API and reset page keep their
  // own handlers. "/" is found in the map directly, since `readClientFiles` also files each index
  // page under its folder's address.
  if (clientIndex) {
    // GET (and with it HEAD) of any address no other route has: a file of the build, or the above.
    app.get("/*", async (request, reply) => {
      const file = clientFileAt(files, request.url);
      return file ? sendClientFile(request, reply, file) : answerOther(request, reply);
    });
  }
  // Still needed beside the wildcard, which covers only GET and HEAD. Without a built client,
  // every unmatched request ends here with a 404.
  app.setNotFoundHandler(async (request, reply) => answerOther(request, reply));
}
