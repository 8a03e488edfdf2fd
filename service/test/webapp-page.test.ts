/*
 * Serves the client from a throwaway folder and checks which of its two pages an address opens.
 * Each test gets a fresh folder and service; afterwards the service is closed before the folder it
 * serves from is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { createTestService, type TestService } from "./helpers.ts";

let service: TestService;
let clientDir: string;
beforeEach(async () => {
  // A tiny built client with the web app beside it, as the build lays them out.
  clientDir = mkdtempSync(join(tmpdir(), "brindoval-client-"));
  mkdirSync(join(clientDir, "webapp"));
  writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Brindoval</title>");
  writeFileSync(join(clientDir, "webapp", "index.html"), "<!doctype html><title>Brindoval – webapp</title>");
  service = await createTestService({ onlyAreas: [], settings: { clientDir } });
});
afterEach(async () => {
  await service.close();
  rmSync(clientDir, { recursive: true, force: true });
});

// The two titles share their start, so the client's own page is recognised by `Brindoval</title>`,
// which the web app's title lacks. `/webapplicatie` guards the prefix: it begins with `/webapp`
// but is no path below it, so it gets the client's page.
test.each([
  ["/webapp/", "Brindoval – webapp"],
  ["/webapp", "Brindoval – webapp"],
  ["/webapp/kookboek", "Brindoval – webapp"],
  ["/webapplicatie", "Brindoval</title>"],
  ["/", "Brindoval</title>"],
])("%s opens its own page under the client's content policy", async (url, title) => {
  const answer = await service.app.inject({ url });
  expect(answer.statusCode).toBe(200);
  expect(answer.body).toContain(title);
  expect(String(answer.headers["content-security-policy"])).toMatch(/script-src 'self'.*form-action 'none'/);
  expect(answer.headers["x-frame-options"]).toBe("DENY");
});
