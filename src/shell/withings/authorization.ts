// The address the service hands back for Withings' authorisation page is opened outside the app,
// so it is taken only in the one shape Withings uses, with a return address on our callback path.
import { ServiceError } from "../../core/service-client.ts";
import { withingsCallbackPath } from "../../core/wire/withings.ts";

export const withingsAuthorizationHost = "account.withings.com";
export const withingsAuthorizationPath = "/oauth2_user/authorize2";

export const invalidLinkMessage = "De server gaf geen veilige Withings-link terug.";
export const invalidCallbackMessage = "De server gaf geen veilige Withings-callback terug.";
export const browserBlockedMessage = "Sta toe dat Brindoval de Withings-pagina opent.";

const expectedParameters = ["response_type", "client_id", "scope", "redirect_uri", "state"];
const clientIdPattern = /^[A-Za-z0-9._-]{3,128}$/;
const statePattern = /^[A-Za-z0-9_-]{43}$/;

const invalidLink = () => new ServiceError("WITHINGS_INVALID_URL", invalidLinkMessage, 502);
const invalidCallback = () => new ServiceError("WITHINGS_INVALID_URL", invalidCallbackMessage, 502);

/** An empty fragment or query leaves no trace in `hash` or `search`, only in the written form. */
function hasFragment(url: URL): boolean {
  return url.href.includes("#");
}

function hasCredentials(url: URL): boolean {
  return url.username !== "" || url.password !== "";
}

/** Parses an address; a text that is no address at all gets the same Dutch refusal as a wrong one. */
function parse(text: string, refusal: () => ServiceError): URL {
  try {
    return new URL(text);
  } catch {
    throw refusal();
  }
}

/** The link as the address parser writes it back, or a failure. */
export function checkWithingsAuthorization(link: string): string {
  const url = parse(link, invalidLink);
  if (url.protocol !== "https:" || url.hostname !== withingsAuthorizationHost) throw invalidLink();
  if (url.port !== "" || hasCredentials(url) || hasFragment(url)) throw invalidLink();
  if (url.pathname !== withingsAuthorizationPath) throw invalidLink();
  const names = [...url.searchParams.keys()];
  if (names.length !== expectedParameters.length || expectedParameters.some((n) => !names.includes(n))) {
    throw invalidLink();
  }
  const param = (name: string) => url.searchParams.get(name) ?? "";
  if (param("response_type") !== "code" || param("scope") !== "user.metrics") throw invalidLink();
  if (!clientIdPattern.test(param("client_id")) || !statePattern.test(param("state"))) throw invalidLink();

  const callback = parse(param("redirect_uri"), invalidCallback);
  if (
    callback.protocol !== "https:" ||
    callback.port !== "" ||
    hasCredentials(callback) ||
    callback.href.includes("?") ||
    hasFragment(callback) ||
    callback.pathname !== withingsCallbackPath
  ) {
    throw invalidCallback();
  }
  return url.href;
}
