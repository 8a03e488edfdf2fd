// Fetching a recipe page to import: HTTPS only, a time-out, a cap on what is read, and redirects
// followed only within the same host.
import { ServiceFailure, type Settings } from "../area.ts";

/**
 * The first request comes on top of these, so at most six are made.
 */
const maxRedirects = 5;

/**
 * A 400 is for an address or page that is turned down here, a 502 for a site that did not deliver.
 */
const refused = (message: string) => new ServiceFailure(400, "RECIPE_SOURCE_REFUSED", message);
const unreachable = (message: string) => new ServiceFailure(502, "RECIPE_SOURCE_UNREACHABLE", message);

/** The address as it will be fetched, or a refusal naming what is wrong with it. */
export function checkRecipeAddress(text: string, settings: Settings): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw refused("Dit is geen geldig webadres. Plak het hele adres, beginnend met https://.");
  }
  // The list is compared with hostname, which has no port, so a listed host may be fetched over
  // plain HTTP on any port.
  const plainAllowed = url.protocol === "http:" && settings.recipeImportHttpHosts.includes(url.hostname);
  if (url.protocol !== "https:" && !plainAllowed) {
    throw refused("Alleen beveiligde adressen (https://) kunnen worden opgehaald.");
  }
  if (url.username || url.password) throw refused("Een adres met een gebruikersnaam of wachtwoord kan niet.");
  url.hash = "";
  return url;
}

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  // A missing length counts as 0 and an unreadable one as NaN; neither exceeds the cap, so the
  // count below decides.
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > maxBytes) throw refused("Deze pagina is te groot om een recept uit te lezen.");
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept; a page of exactly maxBytes still passes.
    if (size > maxBytes) {
      await reader.cancel();
      throw refused("Deze pagina is te groot om een recept uit te lezen.");
    }
    chunks.push(value);
  }
  // Joined before decoding, because a character of several bytes may be split over two chunks.
  return new TextDecoder("utf-8").decode(Buffer.concat(chunks));
}

/** The page's text and the address it finally came from. */
export async function fetchRecipePage(
  address: string,
  settings: Settings,
): Promise<{ url: string; text: string }> {
  let url = checkRecipeAddress(address, settings);
  const host = url.host;
  // One signal covers all hops and the reading of the body, so the time-out is for the whole
  // fetch.
  const signal = AbortSignal.timeout(settings.recipeImportTimeoutMs);
  try {
    for (let hop = 0; hop <= maxRedirects; hop++) {
      const response = await fetch(url, {
        redirect: "manual",
        signal,
        headers: { accept: "text/html, application/ld+json, application/json;q=0.9" },
      });
      if (response.status >= 300 && response.status < 400) {
        const location = response.headers.get("location");
        await response.body?.cancel();
        if (!location) throw unreachable("De pagina verwijst door zonder te zeggen waarheen.");
        // A relative location is resolved against the current address, then passes the same checks
        // as the first one.
        const next = checkRecipeAddress(new URL(location, url).toString(), settings);
        if (next.host !== host) {
          throw refused(
            `De pagina verwijst door naar een andere website (${next.host}); die wordt niet gevolgd.`,
          );
        }
        url = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw unreachable(`De pagina kon niet worden opgehaald (status ${response.status}).`);
      }
      // The body is read inside the try, so a time-out halfway through still gets its own message.
      return { url: url.toString(), text: await readCapped(response, settings.recipeImportMaxBytes) };
    }
    throw unreachable("De pagina verwijst te vaak door.");
  } catch (error) {
    // Refusals made above keep their own message and code; only other errors are translated below.
    if (error instanceof ServiceFailure) throw error;
    if (signal.aborted) throw unreachable("De pagina reageerde niet op tijd.");
    throw unreachable("De pagina kon niet worden opgehaald. Controleer het adres.");
  }
}
