/*
 * Sends requests into the service without a socket and checks what holds for the HTTP layer
 * whatever the command: security headers on pages, assets, API answers and errors, limits on the
 * size and type of a body, and the password-reset page. Each test gets its own service, pointed at
 * a small client written to a temporary directory, and a signed-in member's token. The directory
 * has to outlive the service, so it is removed after closing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestService, type TestService } from "./helpers.ts";

let service: TestService;
let token: string;
let clientDir: string;
beforeEach(async () => {
  // A tiny built client.
  clientDir = mkdtempSync(join(tmpdir(), "brindoval-client-"));
  mkdirSync(join(clientDir, "assets"));
  writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Brindoval</title>");
  writeFileSync(join(clientDir, "assets", "app.js"), "console.log(1)");
  service = await createTestService({ onlyAreas: [], settings: { clientDir } });
  ({ token } = await service.addMember());
});
afterEach(async () => {
  await service.close();
  rmSync(clientDir, { recursive: true, force: true });
});

type Request = [label: string, method: "GET" | "POST", url: string, status: number, payload?: string];
/**
 * The status is part of each row because headers are easily lost on error paths. A client route
 * such as `/tracker/2026-12-23` has no file and still gives 200, whereas a missing asset must be a
 * 404 and not the page.
 */
const requests: Request[] = [
  ["the session view", "GET", "/api/v1/session", 200],
  ["a command failure", "POST", "/api/v1/commands", 400, JSON.stringify({ command: "nope.nope", input: {} })],
  ["bad JSON", "POST", "/api/v1/auth/login", 400, "{niet json"],
  ["an unknown API path", "GET", "/api/v1/bestaat-niet", 404],
  ["the client page", "GET", "/", 200],
  ["a client route", "GET", "/tracker/2026-12-23", 200],
  ["a missing asset", "GET", "/assets/weg.js", 404],
  ["an asset", "GET", "/assets/app.js", 200],
  ["the reset page", "GET", "/wachtwoord-herstellen", 200],
];

describe("every answer", () => {
  // The token goes along with every request, also where none is needed. The content type is set
  // only with a payload, since a GET has no body to describe.
  test.each(requests)("%s carries the security headers", async (_label, method, url, status, payload) => {
    const answer = await service.app.inject({
      method,
      url,
      payload,
      headers: {
        authorization: `Bearer ${token}`,
        ...(payload ? { "content-type": "application/json" } : {}),
      },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    // The reset page is the one page here that posts a plain form, so only its policy may allow
    // that.
    expect(policy).toContain(url === "/wachtwoord-herstellen" ? "form-action 'self'" : "form-action 'none'");
    if (url.startsWith("/api/") || url === "/wachtwoord-herstellen") {
      expect(answer.headers["cache-control"]).toBe("no-store");
    }
    if (url.startsWith("/api/")) {
      expect(answer.json()).toBeTypeOf("object");
      // An error answer must not show a source path or a stack trace.
      expect(answer.body).not.toMatch(/at .*\.ts|stack/i);
    }
  });
});

describe("limits", () => {
  test("a body over 64 KiB is refused with 413", async () => {
    // The device name alone is 70 × 1024 = 71,680 bytes, over the limit of 65,536, so the size
    // decides before the login is looked at.
    const answer = await service.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload: JSON.stringify({ username: "a", password: "b", deviceName: "x".repeat(70 * 1024) }),
      headers: { "content-type": "application/json" },
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json().error.code).toBe("REQUEST_TOO_LARGE");
  });

  test.each([
    ["text", "text/plain", "hallo", 415],
    [
      "a form post to the API",
      "application/x-www-form-urlencoded",
      "username=a&password=b&deviceName=c",
      415,
    ],
    ["an empty JSON body", "application/json", "", 400],
  ] as const)("%s is refused without a 500", async (_label, type, payload, status) => {
    // Login takes JSON only. Another type gives 415; the right type with nothing in it is a
    // malformed request, 400. All must answer with a readable Dutch message.
    const answer = await service.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload,
      headers: { "content-type": type },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error.message).toMatch(/verzoek/i);
  });
});

describe("the password-reset page", () => {
  test("explains the reset code in Dutch, with a form and no script", async () => {
    const page = await service.app.inject({ url: "/wachtwoord-herstellen" });
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain('lang="nl"');
    expect(page.body).toContain("household -- reset-code");
    expect(page.body).toMatch(/<form method="post" action="\/wachtwoord-herstellen">/);
    for (const field of ["username", "code", "password", "repeat"])
      expect(page.body).toContain(`name="${field}"`);
    // The form has to work without JavaScript, as a plain post to its own address.
    expect(page.body).not.toContain("<script");
  });
});
