// Fetching a recipe page to import: HTTPS only, a time-out, a cap on what is read, redirects followed
// only within the same host, and only from the open internet. The host is looked up once per hop,
// its addresses are checked, and the connection goes to an address that was checked, so a name
// that answers differently the second time (DNS rebinding) cannot lead into the home network.
import { lookup } from "node:dns/promises";
import { request as httpRequest, type IncomingMessage, type RequestOptions } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP } from "node:net";
import { pipeline, type Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import { ServiceFailure, type Settings } from "../area.ts";
import { isPublicAddress } from "./public-address.ts";

const maxRedirects = 5;

const refused = (message: string) => new ServiceFailure(400, "RECIPE_SOURCE_REFUSED", message);
const unreachable = (message: string) => new ServiceFailure(502, "RECIPE_SOURCE_UNREACHABLE", message);
const tooLarge = () => refused("Deze pagina is te groot om een recept uit te lezen.");

export interface HostAddress {
  address: string;
  family: number;
}
/** Every address a host name has; the system's resolver (hosts file, DNS) unless a test gives its own. */
export type ResolveHost = (hostname: string) => Promise<HostAddress[]>;

const systemResolver: ResolveHost = (hostname) => lookup(hostname, { all: true, verbatim: true });

/** A host name as the settings and the check compare it: lower case, an IPv6 address without brackets. */
function bareHost(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, "").toLowerCase();
}

/** Hosts the household named itself (`recipeImportHttpHosts`): plain HTTP and own-network addresses allowed. */
function isOwnHost(url: URL, settings: Settings): boolean {
  return settings.recipeImportHttpHosts.map(bareHost).includes(bareHost(url.hostname));
}

/** The address as it will be fetched, or a refusal naming what is wrong with it. */
export function checkRecipeAddress(text: string, settings: Settings): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw refused("Dit is geen geldig webadres. Plak het hele adres, beginnend met https://.");
  }
  const plainAllowed = url.protocol === "http:" && isOwnHost(url, settings);
  if (url.protocol !== "https:" && !plainAllowed) {
    throw refused("Alleen beveiligde adressen (https://) kunnen worden opgehaald.");
  }
  if (url.username || url.password) throw refused("Een adres met een gebruikersnaam of wachtwoord kan niet.");
  url.hash = "";
  return url;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** The addresses this hop may connect to: looked up once, all on the open internet unless the host is the household's own. */
async function checkedAddresses(
  url: URL,
  settings: Settings,
  resolve: ResolveHost,
  signal: AbortSignal,
): Promise<HostAddress[]> {
  const host = bareHost(url.hostname);
  let found: HostAddress[];
  if (isIP(host) !== 0) {
    found = [{ address: host, family: isIP(host) }];
  } else {
    try {
      found = await untilAborted(resolve(host), signal);
    } catch (error) {
      if (signal.aborted) throw error;
      found = [];
    }
    if (found.length === 0) throw unreachable(`De website ${host} is niet gevonden. Controleer het adres.`);
  }
  if (!isOwnHost(url, settings) && found.some((entry) => !isPublicAddress(entry.address))) {
    throw refused(
      `${host} is geen openbare website maar een adres op deze server of in een eigen netwerk; daar worden geen recepten opgehaald.`,
    );
  }
  return found;
}

/** The page's answer from the first checked address that takes the connection. */
async function requestChecked(
  url: URL,
  targets: HostAddress[],
  signal: AbortSignal,
): Promise<IncomingMessage> {
  let failure: unknown;
  for (const target of targets) {
    try {
      return await requestPage(url, target, signal);
    } catch (error) {
      // An address this network cannot reach (IPv6 at home without it, say): the next one is checked too.
      if (signal.aborted) throw error;
      failure = error;
    }
  }
  throw failure;
}

/** One GET to exactly `target`; the page's own host name goes in the Host header and the TLS check. */
function requestPage(url: URL, target: HostAddress, signal: AbortSignal): Promise<IncomingMessage> {
  const secure = url.protocol === "https:";
  const host = bareHost(url.hostname);
  const options: RequestOptions & { servername?: string } = {
    host: target.address,
    family: target.family,
    port: url.port === "" ? (secure ? 443 : 80) : Number(url.port),
    path: `${url.pathname}${url.search}`,
    method: "GET",
    agent: false,
    signal,
    headers: {
      host: url.host,
      accept: "text/html, application/ld+json, application/json;q=0.9",
      "accept-encoding": "gzip, deflate, br",
      "user-agent": "Brindoval recepten-import",
    },
  };
  if (secure) options.servername = isIP(host) === 0 ? host : "";
  return new Promise((resolve, reject) => {
    const request = (secure ? httpsRequest : httpRequest)(options, resolve);
    request.on("error", reject);
    request.end();
  });
}

function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers["content-encoding"] ?? "identity")
    .trim()
    .toLowerCase();
  const decoder =
    encoding === "gzip" || encoding === "x-gzip"
      ? createGunzip()
      : encoding === "deflate"
        ? createInflate()
        : encoding === "br"
          ? createBrotliDecompress()
          : null;
  if (decoder) return pipeline(response, decoder, () => {});
  if (encoding !== "identity" && encoding !== "") {
    response.destroy();
    throw unreachable("De pagina kwam in een vorm die niet kan worden gelezen.");
  }
  return response;
}

async function readCapped(response: IncomingMessage, maxBytes: number): Promise<string> {
  const declared = Number(response.headers["content-length"] ?? "0");
  if (declared > maxBytes) {
    response.destroy();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  const body = decoded(response);
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    // The cap counts what the page unpacks to, so a small compressed answer cannot grow without end.
    if (size > maxBytes) {
      body.destroy();
      response.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return new TextDecoder("utf-8").decode(Buffer.concat(chunks));
}

/** The page's text and the address it finally came from. */
export async function fetchRecipePage(
  address: string,
  settings: Settings,
  options: { resolve?: ResolveHost } = {},
): Promise<{ url: string; text: string }> {
  const resolve = options.resolve ?? systemResolver;
  let url = checkRecipeAddress(address, settings);
  const host = url.host;
  const signal = AbortSignal.timeout(settings.recipeImportTimeoutMs);
  try {
    for (let hop = 0; hop <= maxRedirects; hop++) {
      const targets = await checkedAddresses(url, settings, resolve, signal);
      const response = await requestChecked(url, targets, signal);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        const location = response.headers.location;
        response.destroy();
        if (!location) throw unreachable("De pagina verwijst door zonder te zeggen waarheen.");
        const next = checkRecipeAddress(new URL(location, url).toString(), settings);
        if (next.host !== host) {
          throw refused(
            `De pagina verwijst door naar een andere website (${next.host}); die wordt niet gevolgd.`,
          );
        }
        url = next;
        continue;
      }
      if (status < 200 || status >= 300) {
        response.destroy();
        throw unreachable(`De pagina kon niet worden opgehaald (status ${status}).`);
      }
      return { url: url.toString(), text: await readCapped(response, settings.recipeImportMaxBytes) };
    }
    throw unreachable("De pagina verwijst te vaak door.");
  } catch (error) {
    if (error instanceof ServiceFailure) throw error;
    if (signal.aborted) throw unreachable("De pagina reageerde niet op tijd.");
    throw unreachable("De pagina kon niet worden opgehaald. Controleer het adres.");
  }
}
