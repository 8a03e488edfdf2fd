// The client's address behind a reverse proxy: its X-Forwarded-For is believed only when the
// connection comes from a proxy the household named, so nobody outside can choose their own address.
import { afterEach, describe, expect, test } from "vitest";
import type { Area } from "../src/area.ts";
import { settingsFrom } from "../src/settings.ts";
import { createTestService, type TestService } from "./helpers.ts";

/**
 * The route hands back request.ip as the server worked it out, so the tests see the address an
 * ordinary handler would get.
 */
const echo: Area = {
  name: "echo",
  routes(app) {
    app.get("/echo-address", async (request) => ({ ip: request.ip }));
  },
};

let service: TestService | undefined;
// The settings test starts no service, hence the optional call; clearing the variable keeps a
// later hook from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function addressSeen(trustedProxies: string[], remoteAddress: string): Promise<string> {
  // Stored in the shared variable so that afterEach closes it even when the request fails; a
  // second call within one test would leave the first service open.
  service = await createTestService({ onlyAreas: [echo], empty: true, settings: { trustedProxies } });
  const answer = await service.app.inject({
    url: "/api/v1/echo-address",
    remoteAddress,
    headers: { "x-forwarded-for": "203.0.113.7" },
  });
  return answer.json().ip;
}

describe("the client's address", () => {
  test.each([
    { trusted: [], from: "127.0.0.1", seen: "127.0.0.1" },
    { trusted: ["127.0.0.1"], from: "127.0.0.1", seen: "203.0.113.7" },
    { trusted: ["127.0.0.1"], from: "192.0.2.5", seen: "192.0.2.5" },
    { trusted: ["192.0.2.0/24"], from: "192.0.2.5", seen: "203.0.113.7" },
  ])("trusting $trusted, a request from $from counts as $seen", async ({ trusted, from, seen }) => {
    expect(await addressSeen(trusted, from)).toBe(seen);
  });

  test("the setting takes addresses and ranges only", () => {
    expect(settingsFrom({ "trusted-proxy": "127.0.0.1, ::1, 10.0.0.0/8" }, {}).trustedProxies).toEqual([
      "127.0.0.1",
      "::1",
      "10.0.0.0/8",
    ]);
    expect(settingsFrom({}, { BRINDOVAL_TRUSTED_PROXY: "127.0.0.1" }).trustedProxies).toEqual(["127.0.0.1"]);
    // An IPv4 prefix ends at 32, so /33 must fail, as must a second slash. The value doubles as
    // the assertion message, which names the one that got through.
    for (const bad of ["true", "*", "loopback", "10.0.0.0/33", "10.0.0.1/8/2"])
      expect(() => settingsFrom({ "trusted-proxy": bad }, {}), bad).toThrow(/Geen geldig proxyadres/);
  });
});
