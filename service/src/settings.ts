// The service's settings with their defaults, and how flags and BRINDOVAL_* variables fill them.
import { isIP } from "node:net";
import { join, resolve } from "node:path";
import { withingsCallbackPath } from "../../src/core/wire/withings.ts";
import type { Settings } from "./area.ts";

/**
 * Builds the settings in two layers: a full set of defaults, then the values that flags or
 * variables replace. A table ties each flag and variable to one key and a parser, and settingsFrom
 * walks it once. The checking parsers throw on text they cannot use, so a bad value ends in an
 * error and not in a silent default. Durations are held in milliseconds, while the flags for them
 * take days or minutes. Keys missing from the table, such as the throttle limits, change only
 * through the overrides of defaultSettings.
 */
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * Google's ID tokens may name their issuer with or without the scheme, so both spellings are
 * listed.
 */
export const googleIssuers = ["https://accounts.google.com", "accounts.google.com"];

/**
 * The overrides are spread last and win. A key that is present but undefined would wipe its
 * default too, so leave a key out to keep the default. The data folder resolves against the
 * working directory, the client folder against this module's own place.
 */
export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    dataDir: resolve("data"),
    googleClientId: "",
    googleJwksUrl: "https://www.googleapis.com/oauth2/v3/certs",
    googleIssuers,
    openFoodFactsUrl: "https://world.openfoodfacts.org",
    withingsClientId: "",
    withingsClientSecret: "",
    withingsAuthorizeUrl: "https://account.withings.com",
    withingsApiUrl: "https://wbsapi.withings.net",
    withingsRedirectUrl: "",
    sessionIdleMs: 30 * day,
    sessionAbsoluteMs: 180 * day,
    invitationTtlMs: 7 * day,
    resetCodeTtlMs: day,
    googleNonceTtlMs: 5 * minute,
    scryptLogN: 17,
    throttleAccountLimit: 5,
    throttleAddressLimit: 30,
    throttleWindowMs: 15 * minute,
    throttleDelayMs: minute,
    throttleAccountSlowAfter: 10,
    throttleAccountSlowMs: 500,
    scryptConcurrency: 2,
    clientDir: join(import.meta.dirname, "..", "..", "dist"),
    requestTimeoutMs: 30_000,
    backupKeep: 14,
    maxConnections: 200,
    recipeImportTimeoutMs: 10_000,
    recipeImportMaxBytes: 2 * 1024 * 1024,
    recipeImportHttpHosts: [],
    trustedProxies: [],
    ...overrides,
  };
}

/** One setting: its flag, its environment variable and how its text becomes a value. */
interface SettingSource {
  /**
   * Looked up as it stands in the flags record, so it is written without leading dashes.
   */
  flag: string;
  env: string;
  key: keyof Settings;
  /**
   * The result may be the type of any setting, so the compiler does not notice a parser that does
   * not fit its key. Match the two by hand.
   */
  parse: (text: string) => Settings[keyof Settings];
}

const text = (value: string) => value;
/**
 * "30" becomes 30 × 86,400,000 = 2,592,000,000 ms. Fractions pass, so "0.5" is twelve hours.
 */
const days = (value: string) => positive(value) * day;
const minutes = (value: string) => positive(value) * minute;
/**
 * Blank text turns into 0 and is refused with the negatives; other words turn into NaN, and
 * "Infinity" fails the finite check.
 */
function positive(value: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`Geen geldig positief getal: ${value}`);
  return n;
}
/**
 * Unlike whole, this accepts 0. Only digits pass, so "1e3", "-1" and "2.5" are refused, as is a
 * run of digits too long to be held exactly.
 */
function count(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n))
    throw new Error(`Geen geldig aantal: ${value}`);
  return n;
}
/**
 * For settings where 0 makes no sense: "17" passes, "0" and "2.5" do not.
 */
function whole(value: string): number {
  const n = positive(value);
  if (!Number.isInteger(n)) throw new Error(`Geen geldig geheel getal: ${value}`);
  return n;
}

/** The app opens Withings only with a return address of this one shape, so refuse others at start. */
function withingsCallback(value: string): string {
  // Made before parsing, so text that is no URL and a URL of the wrong shape give the same
  // message.
  const refused = new Error(
    `Het Withings-terugkeeradres moet https://…${withingsCallbackPath} zijn, zonder poort: ${value}`,
  );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refused;
  }
  // URL drops the scheme's default port, so an https address with :443 passes and one with :8443
  // is refused.
  const plain = url.port === "" && url.username === "" && url.password === "";
  // Tests href because search and hash are empty for a lone "?" or "#" at the end, while href
  // still shows it.
  const bare = !url.href.includes("?") && !url.href.includes("#");
  if (url.protocol !== "https:" || !plain || !bare || url.pathname !== withingsCallbackPath) throw refused;
  // Gives the normalised form, with the host in lower case, and not the text as typed.
  return url.href;
}

/** "127.0.0.1" or "10.0.0.0/8, ::1": only addresses and ranges, never a blanket "trust everyone". */
function proxyAddresses(value: string): string[] {
  // Empty pieces fall away, so a trailing comma does no harm.
  const pieces = value
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  for (const piece of pieces) {
    const [address = "", prefix, extra] = piece.split("/");
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixFits =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) >= 0 && Number(prefix) <= bits);
    if (family === 0 || extra !== undefined || !prefixFits)
      throw new Error(`Geen geldig proxyadres (IP-adres of adres/prefix): ${piece}`);
  }
  return pieces;
}

/**
 * Each key stands here once. If two rows shared a key, the later one would win.
 */
export const settingSources: SettingSource[] = [
  { flag: "data", env: "BRINDOVAL_DATA", key: "dataDir", parse: (v) => resolve(v) },
  { flag: "google-client-id", env: "BRINDOVAL_GOOGLE_CLIENT_ID", key: "googleClientId", parse: text },
  { flag: "google-jwks-url", env: "BRINDOVAL_GOOGLE_JWKS_URL", key: "googleJwksUrl", parse: text },
  {
    flag: "open-food-facts-url",
    env: "BRINDOVAL_OPEN_FOOD_FACTS_URL",
    key: "openFoodFactsUrl",
    // An address typed with or without trailing slashes ends up as the same text.
    parse: (v) => v.replace(/\/+$/, ""),
  },
  { flag: "withings-client-id", env: "BRINDOVAL_WITHINGS_CLIENT_ID", key: "withingsClientId", parse: text },
  {
    flag: "withings-client-secret",
    env: "BRINDOVAL_WITHINGS_CLIENT_SECRET",
    key: "withingsClientSecret",
    parse: text,
  },
  {
    flag: "withings-authorize-url",
    env: "BRINDOVAL_WITHINGS_AUTHORIZE_URL",
    key: "withingsAuthorizeUrl",
    parse: (v) => v.replace(/\/+$/, ""),
  },
  {
    flag: "withings-api-url",
    env: "BRINDOVAL_WITHINGS_API_URL",
    key: "withingsApiUrl",
    parse: (v) => v.replace(/\/+$/, ""),
  },
  {
    flag: "withings-redirect-url",
    env: "BRINDOVAL_WITHINGS_REDIRECT_URL",
    key: "withingsRedirectUrl",
    parse: withingsCallback,
  },
  { flag: "session-idle-days", env: "BRINDOVAL_SESSION_IDLE_DAYS", key: "sessionIdleMs", parse: days },
  {
    flag: "session-max-days",
    env: "BRINDOVAL_SESSION_MAX_DAYS",
    key: "sessionAbsoluteMs",
    parse: days,
  },
  { flag: "invitation-days", env: "BRINDOVAL_INVITATION_DAYS", key: "invitationTtlMs", parse: days },
  {
    flag: "reset-code-minutes",
    env: "BRINDOVAL_RESET_CODE_MINUTES",
    key: "resetCodeTtlMs",
    parse: minutes,
  },
  { flag: "scrypt-log-n", env: "BRINDOVAL_SCRYPT_LOG_N", key: "scryptLogN", parse: whole },
  {
    flag: "scrypt-concurrency",
    env: "BRINDOVAL_SCRYPT_CONCURRENCY",
    key: "scryptConcurrency",
    parse: whole,
  },
  { flag: "max-connections", env: "BRINDOVAL_MAX_CONNECTIONS", key: "maxConnections", parse: whole },
  { flag: "backup-keep", env: "BRINDOVAL_BACKUP_KEEP", key: "backupKeep", parse: count },
  { flag: "client-dir", env: "BRINDOVAL_CLIENT_DIR", key: "clientDir", parse: (v) => resolve(v) },
  {
    flag: "recipe-import-http-hosts",
    env: "BRINDOVAL_RECIPE_IMPORT_HTTP_HOSTS",
    key: "recipeImportHttpHosts",
    // "A, b," becomes ["a", "b"].
    parse: (v) =>
      v
        .split(",")
        .map((host) => host.trim().toLowerCase())
        .filter(Boolean),
  },
  { flag: "trusted-proxy", env: "BRINDOVAL_TRUSTED_PROXY", key: "trustedProxies", parse: proxyAddresses },
];

/** Settings from flags first, then the environment, then the defaults. */
export function settingsFrom(flags: Record<string, string>, env: NodeJS.ProcessEnv): Settings {
  // Holds only what was given, so every other default survives the merge.
  const overrides: Partial<Settings> = {};
  for (const source of settingSources) {
    // The variable counts only when the flag is absent. A flag given as empty text hides the
    // variable and is then skipped, which leaves the default.
    const value = flags[source.flag] ?? env[source.env];
    if (value === undefined || value === "") continue;
    (overrides as Record<string, unknown>)[source.key] = source.parse(value);
  }
  return defaultSettings(overrides);
}
