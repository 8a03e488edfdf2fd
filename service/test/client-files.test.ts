/*
 * Checks how the service hands out a built client: which file answers which address, with which
 * headers, and when a browser may keep its copy. A small build is written to a temporary folder
 * with one fixed modification time, and the service listens on a real port for the whole run.
 * Requests go through ask, which gives the status, the headers without the date and the raw bytes,
 * so that whole header sets can be compared exactly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { pagePolicy } from "../src/http/security.ts";
import { createTestService, type TestService } from "./helpers.ts";

let service: TestService;
let clientDir: string;
let port: number;
/**
 * A whole second, since HTTP dates carry no fractions; the same moment must come back in
 * Last-Modified.
 */
const built = new Date("2026-12-20T10:00:00.000Z");

// A small build as Vite leaves it: pages, hashed assets, files of its own next to them.
const files: Record<string, string | Buffer> = {
  "index.html": '<!doctype html><title>Brindoval</title><link rel="stylesheet" href="/assets/start-Ab1.css">',
  "webapp/index.html": "<!doctype html><title>Brindoval – webapp</title>",
  "assets/start-Ab1.css": "body{color:#111}",
  "assets/before-paint-9f8e.js": "(()=>{document.documentElement.dataset.theme='dark'})();",
  "house/house.webp": Buffer.from([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 255]),
  "update-config.json": '{"url":null}',
  ".hidden": "not for the world",
};

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "brindoval-client-"));
  for (const [name, body] of Object.entries(files)) {
    // The parent of the file; for a top-level name that is clientDir itself, which recursive
    // accepts as existing.
    mkdirSync(join(clientDir, name, ".."), { recursive: true });
    writeFileSync(join(clientDir, name), body);
    // After the write, because writing sets the modification time to now.
    utimesSync(join(clientDir, name), built, built);
  }
  service = await createTestService({ onlyAreas: [], settings: { clientDir } });
  await service.app.listen({ port: 0, host: "127.0.0.1" });
  port = (service.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await service.close();
  rmSync(clientDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** A request over a real socket; the headers as sent, the date left out. */
function ask(method: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent false each request has a connection of its own and asks to close it, which is why
    // the expected headers contain "connection: close".
    const sent = httpRequest({ host: "127.0.0.1", port, method, path, headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        // The date changes from second to second and would make the exact comparisons, such as GET
        // against HEAD, fail at random.
        const { date: _date, ...rest } = answer.headers as Record<string, string>;
        resolve({ status: answer.statusCode!, headers: rest, body: Buffer.concat(chunks) });
      });
    });
    sent.on("error", reject);
    sent.end();
  });
}

const security = {
  "content-security-policy": pagePolicy,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  connection: "close",
};

/**
 * The file is a path inside clientDir whose bytes the address must give; type and caching are
 * whole header values.
 */
type Case = [address: string, file: string, type: string, caching: string];
/**
 * Names under assets may be kept for a year (31536000 seconds), other files are checked again each
 * time, and pages are no-cache. Addresses without a file fall back to a page: those under /webapp
 * to its own index.html, others to the root one, even /house/, which is a folder without an index.
 */
const served: Case[] = [
  ["/", "index.html", "text/html; charset=utf-8", "no-cache"],
  ["/index.html", "index.html", "text/html; charset=utf-8", "no-cache"],
  [
    "/assets/start-Ab1.css",
    "assets/start-Ab1.css",
    "text/css; charset=utf-8",
    "public, max-age=31536000, immutable",
  ],
  [
    "/assets/before-paint-9f8e.js?v=1",
    "assets/before-paint-9f8e.js",
    "application/javascript; charset=utf-8",
    "public, max-age=31536000, immutable",
  ],
  ["/house/house.webp", "house/house.webp", "image/webp", "public, max-age=0"],
  ["/update-config.json", "update-config.json", "application/json; charset=utf-8", "public, max-age=0"],
  ["/webapp/", "webapp/index.html", "text/html; charset=utf-8", "no-cache"],
  ["/webapp", "webapp/index.html", "text/html; charset=utf-8", "no-cache"],
  ["/webapp/leden/3", "webapp/index.html", "text/html; charset=utf-8", "no-cache"],
  ["/tracker/2026-12-23", "index.html", "text/html; charset=utf-8", "no-cache"],
  ["/house/", "index.html", "text/html; charset=utf-8", "no-cache"],
];

describe("the built client", () => {
  test.each(served)("GET %s gives %s with its headers", async (address, file, type, caching) => {
    const answer = await ask("GET", address);
    // Read as bytes, so that the image is compared undecoded and content-length counts bytes: the
    // dash in the webapp title is one character but three bytes.
    const body = readFileSync(join(clientDir, file));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(body)).toBe(true);
    // The whole set is compared, so an extra header fails just as a missing one does.
    expect(answer.headers).toEqual({
      ...security,
      "content-type": type,
      "content-length": String(body.length),
      "cache-control": caching,
      etag: expect.stringMatching(/^"[\w-]{27}"$/),
      "last-modified": built.toUTCString(),
    });
    // HEAD: the same head, no body.
    const head = await ask("HEAD", address);
    expect(head.status).toBe(200);
    // This includes content-length, which must still give the size of the body that HEAD leaves
    // out.
    expect(head.headers).toEqual(answer.headers);
    expect(head.body.length).toBe(0);
  });

  test("a file the browser has is not sent again; a changed one is", async () => {
    const first = await ask("GET", "/assets/start-Ab1.css");
    const etag = first.headers.etag!;
    expect((await ask("GET", "/", {})).headers.etag).not.toBe(etag);
    // The tag itself, its weak form, a list that contains it and the star must each count as a
    // match.
    for (const match of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const again = await ask("GET", "/assets/start-Ab1.css", { "if-none-match": match });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers).toMatchObject({ etag, "cache-control": first.headers["cache-control"] });
      expect(again.headers["content-security-policy"]).toBe(pagePolicy);
    }
    const other = await ask("GET", "/assets/start-Ab1.css", { "if-none-match": '"other"' });
    expect(other.status).toBe(200);
    expect(other.body.toString()).toBe(files["assets/start-Ab1.css"]);
    // If-None-Match decides when both are sent; alone, the date does.
    const since = { "if-modified-since": built.toUTCString() };
    expect((await ask("GET", "/", since)).status).toBe(304);
    expect((await ask("GET", "/", { ...since, "if-none-match": '"other"' })).status).toBe(200);
    // One day before the files were built, so they have changed since and are sent in full.
    expect((await ask("GET", "/", { "if-modified-since": "Sat, 19 Dec 2026 10:00:00 GMT" })).status).toBe(
      200,
    );
    // A page address falls back to index.html, whose tag it carries.
    const index = await ask("GET", "/");
    expect((await ask("GET", "/vandaag", { "if-none-match": index.headers.etag! })).status).toBe(304);
  });

  // The hidden file does exist in the folder, and a missing asset does not fall back to a page: a
  // browser would otherwise get HTML where it expects a script. A POST is refused even on the
  // address of an existing file.
  test.each([
    ["GET", "/assets/weg.js"],
    ["GET", "/.hidden"],
    ["HEAD", "/assets/weg.js"],
    ["GET", "/api/v1/bestaat-niet"],
    ["POST", "/assets/start-Ab1.css"],
  ])("%s %s is a 404 in JSON", async (method, address) => {
    const answer = await ask(method, address);
    expect(answer.status).toBe(404);
    expect(answer.headers).toMatchObject({
      ...security,
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
    });
    // A HEAD answer has no body, and parsing an empty string would throw.
    if (method !== "HEAD") expect(JSON.parse(answer.body.toString()).error.code).toBe("NOT_FOUND");
  });
});
