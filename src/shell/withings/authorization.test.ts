/*
 * Checks which authorisation addresses `checkWithingsAuthorization` lets through and which of its
 * two refusals it gives otherwise. `makeLink` builds a valid address, and each case bends one part
 * of it, so a failure points at one rule. Accepted addresses must come back in the address
 * parser's own spelling. Refused ones must carry the shared code and status, with the message
 * telling whether the link itself or its return address was at fault.
 */
import { describe, expect, test } from "vitest";
import { ServiceError } from "../../core/service-client.ts";
import { checkWithingsAuthorization, invalidCallbackMessage, invalidLinkMessage } from "./authorization.ts";

/**
 * 40 letters plus `_-9` give exactly the 43 characters the check demands, and cover the two
 * punctuation marks it allows. `state.slice(1)` therefore is one too short, and with a dot added
 * has the right length but a wrong character.
 */
const state = `${"A".repeat(40)}_-9`;
const callback = "https://huis.example/api/integrations/withings/callback";

function makeLink(
  overrides: Record<string, string | null> = {},
  base = "https://account.withings.com/oauth2_user/authorize2",
): string {
  // An override replaces a default by name; null leaves the parameter out altogether, which an
  // empty string would not do.
  const params: Record<string, string | null> = {
    response_type: "code",
    client_id: "brindoval.client_1-a",
    scope: "user.metrics",
    redirect_uri: callback,
    state,
    ...overrides,
  };
  // Values are encoded here, so a callback with its own `?` or `#` stays inside `redirect_uri` and
  // does not become part of the outer address.
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");
  return `${base}?${query}`;
}

/**
 * Constants rather than plain strings, so the table's third column can be typed as one of these
 * two literals.
 */
const link = "link";
const cb = "callback";

describe("the Withings authorisation address", () => {
  test.each<[string, string]>([
    ["as the service builds it", makeLink()],
    [
      "with its parameters in another order",
      `https://account.withings.com/oauth2_user/authorize2?state=${state}&scope=user.metrics&client_id=abc&redirect_uri=${encodeURIComponent(callback)}&response_type=code`,
    ],
    [
      "with the host in capitals and the default port written out",
      makeLink({}, "https://ACCOUNT.Withings.com:443/oauth2_user/authorize2"),
    ],
    [
      "with a callback on any HTTPS host",
      makeLink({ redirect_uri: "https://192.168.1.20/api/integrations/withings/callback" }),
    ],
  ])("passes %s", (_name, given) => {
    // The result is compared with the parsed form, not the given text: capitals in the host become
    // lower case and `:443` disappears, as it is the default port for HTTPS.
    expect(checkWithingsAuthorization(given)).toBe(new URL(given).href);
  });

  // The third column names the expected refusal. An extra or repeated parameter fails on the
  // count, six names instead of five, while a missing one leaves four. The empty fragment and
  // empty query are listed apart because the parser reports both as empty strings, and they show
  // only in the written address.
  test.each<[string, string, typeof link | typeof cb]>([
    ["plain HTTP", makeLink({}, "http://account.withings.com/oauth2_user/authorize2"), link],
    ["another host", makeLink({}, "https://account.withings.com.evil.example/oauth2_user/authorize2"), link],
    ["a port", makeLink({}, "https://account.withings.com:8443/oauth2_user/authorize2"), link],
    ["a user name", makeLink({}, "https://me@account.withings.com/oauth2_user/authorize2"), link],
    ["another path", makeLink({}, "https://account.withings.com/oauth2_user/authorize"), link],
    ["a fragment", `${makeLink()}#x`, link],
    ["an empty fragment", `${makeLink()}#`, link],
    ["a sixth parameter", `${makeLink()}&mode=demo`, link],
    ["a repeated parameter", `${makeLink()}&state=${state}`, link],
    ["a missing parameter", makeLink({ scope: null }), link],
    ["a state of 42 characters", makeLink({ state: state.slice(1) }), link],
    ["a state with a dot", makeLink({ state: `${state.slice(1)}.` }), link],
    ["another scope", makeLink({ scope: "user.info,user.metrics" }), link],
    ["another response type", makeLink({ response_type: "token" }), link],
    ["a client id of 2 characters", makeLink({ client_id: "ab" }), link],
    ["a client id with a space", makeLink({ client_id: "ab cd" }), link],
    ["a callback over HTTP", makeLink({ redirect_uri: callback.replace("https:", "http:") }), cb],
    ["a callback with a query", makeLink({ redirect_uri: `${callback}?next=1` }), cb],
    ["a callback with an empty query", makeLink({ redirect_uri: `${callback}?` }), cb],
    ["a callback with a fragment", makeLink({ redirect_uri: `${callback}#x` }), cb],
    [
      "a callback on another path",
      makeLink({ redirect_uri: "https://huis.example/api/integrations/withings" }),
      cb,
    ],
    [
      "a callback with a port",
      makeLink({ redirect_uri: "https://huis.example:8443/api/integrations/withings/callback" }),
      cb,
    ],
    [
      "a callback with a password",
      makeLink({ redirect_uri: "https://a:b@huis.example/api/integrations/withings/callback" }),
      cb,
    ],
  ])("refuses %s", (_name, given, which) => {
    // The error is caught and returned so that its class and its fields can both be checked; a
    // call that throws nothing yields null and fails the class check.
    const failure = (() => {
      try {
        checkWithingsAuthorization(given);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(ServiceError);
    // Code and status are the same for both refusals, so the message is what tells them apart.
    expect(failure).toMatchObject({
      code: "WITHINGS_INVALID_URL",
      status: 502,
      message: which === link ? invalidLinkMessage : invalidCallbackMessage,
    });
  });

  test("a text that is no address is refused in Dutch like any other unsafe link", () => {
    expect(() => checkWithingsAuthorization("geen adres")).toThrow(invalidLinkMessage);
    expect(() => checkWithingsAuthorization(makeLink({ redirect_uri: "geen adres" }))).toThrow(
      invalidCallbackMessage,
    );
  });
});
