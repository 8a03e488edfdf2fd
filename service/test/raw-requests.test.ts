// Requests that never reach a route, sent byte for byte over a real socket: a path that cannot be
// decoded, headers over the limit, a request line that is no HTTP. Each still gets the Dutch failure
// envelope and every security header, and nothing of what was sent comes back. Over TLS, HSTS too.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect as tlsConnect } from "node:tls";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { createApp } from "../src/app.ts";
import { openDataFolder } from "../src/db/open.ts";
import { createTestService, selfSignedCertificate, type TestService } from "./helpers.ts";

/**
 * Header names are held in lower case, so tests look them up that way whatever the service sent.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Cuts the answer at the first blank line and puts any later ones back into the body. A connection
 * closed without a byte gives status NaN and an empty body, not an error, which the test on held
 * connections relies on.
 */
function parse(raw: string): RawAnswer {
  const [head = "", ...rest] = raw.split("\r\n\r\n");
  const [statusLine = "", ...lines] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(":");
    // Cut at the first colon only, so a value with colons in it stays whole. A header sent twice
    // keeps its last value.
    headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
}

/** Writes the bytes and reads until the service closes the connection. */
function send(port: number, bytes: string, tls = false): Promise<RawAnswer> {
  // The promise settles only when the connection closes, so the request must ask for that with
  // `Connection: close` or be one that the service hangs up on itself. Otherwise the test runs
  // into its timeout.
  return new Promise((resolve, reject) => {
    // The certificate is self-signed, so the client has to be told not to check it. Both kinds of
    // socket write only once their connection stands, for TLS after the handshake.
    const socket = tls
      ? tlsConnect({ port, host: "127.0.0.1", rejectUnauthorized: false }, () => socket.write(bytes))
      : connect(port, "127.0.0.1", () => socket.write(bytes));
    let raw = "";
    // Decodes across chunks: a character whose bytes arrive in two pieces still comes out right.
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      raw += chunk;
    });
    // A close follows the error, but by then the promise is rejected and the later `resolve` does
    // nothing.
    socket.on("error", reject);
    socket.on("close", () => resolve(parse(raw)));
  });
}

/**
 * Checked for being there, not for their values. HSTS is left out because it must be absent over
 * plain HTTP and present over TLS.
 */
const securityHeaders = [
  "content-security-policy",
  "x-content-type-options",
  "referrer-policy",
  "x-frame-options",
  "cache-control",
];

/**
 * `echo` is a piece of the request that must not turn up in the body of the answer. The long
 * header is 6 × 3000 = 18,000 characters, past the 16 KB limit. Only the first request asks for
 * the connection to be closed; after the others the service has to do so itself.
 */
const hostile: [what: string, bytes: string, status: number, echo: string][] = [
  [
    "a broken percent-encoding in the path",
    "GET /api/v1/%zz%E0<script> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    400,
    "%zz",
  ],
  [
    "a header over 16 KB",
    `GET /api/v1/session HTTP/1.1\r\nHost: x\r\nX-Lang: ${"geheim".repeat(3000)}\r\n\r\n`,
    431,
    "geheim",
  ],
  ["a garbage request line", "HALLO <script>alert(1)</script>\r\n\r\n", 400, "script"],
  ["a bad header line", "GET / HTTP/1.1\r\nHost x\u0001y\r\n\r\n", 400, "Host"],
];

describe("over HTTP", () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await createTestService({ onlyAreas: [] });
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());

  test.each(hostile)("%s gets the envelope and the headers", async (_what, bytes, status, echo) => {
    const answer = await send(port, bytes);
    expect(answer.status).toBe(status);
    for (const name of securityHeaders) expect(answer.headers[name], name).toBeTruthy();
    // Over plain HTTP the service must not send HSTS.
    expect(answer.headers["strict-transport-security"]).toBeUndefined();
    // Throws when the body is not JSON, so a bare error text from the HTTP server fails here too.
    const { error } = JSON.parse(answer.body) as { error: { code: string; message: string } };
    expect(error.code).toMatch(/^[A-Z_]+$/);
    expect(error.message).toMatch(/verzoek|adres/);
    expect(answer.body).not.toContain(echo);
  });
});

describe("over TLS", () => {
  let folder: string;
  let close: () => Promise<void>;
  let port: number;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "brindoval-tls-"));
    mkdirSync(join(folder, "data"));
    const db = openDataFolder(join(folder, "data"));
    const { app } = createApp({
      db,
      areas: [],
      settings: { dataDir: join(folder, "data"), clientDir: join(folder, "no-client") },
      https: selfSignedCertificate(),
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as { port: number }).port;
    // The app goes first, so no request still running finds its database closed.
    close = async () => {
      await app.close();
      db.close();
    };
  });
  // The database file lies in this folder, so the service is closed before the folder is removed.
  afterAll(async () => {
    await close();
    rmSync(folder, { recursive: true, force: true });
  });

  test("an ordinary answer and a raw failure both carry HSTS", async () => {
    const normal = await send(
      port,
      "GET /api/v1/session HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      true,
    );
    // No token was sent, so this is an answer from the ordinary route and not from the handling of
    // broken requests.
    expect(normal.status).toBe(401);
    // At least seven digits of seconds: 31536000, a year, passes, and 86400, a day, does not.
    expect(normal.headers["strict-transport-security"]).toMatch(/^max-age=\d{7,}/);
    for (const [, bytes, status] of hostile) {
      const answer = await send(port, bytes, true);
      expect(answer.status).toBe(status);
      expect(answer.headers["strict-transport-security"]).toMatch(/^max-age=\d{7,}/);
    }
  });
});

describe("connections held at once", () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await createTestService({ onlyAreas: [], settings: { maxConnections: 3 } });
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());

  test("beyond the bound a new connection is closed at once, and the held ones are still served", async () => {
    // Resolves as soon as the connection stands for the client, which can be before the service
    // has looked at it. That is why even the connection beyond the bound opens here.
    const open = () =>
      new Promise<import("node:net").Socket>((resolve) => {
        const socket = connect(port, "127.0.0.1", () => resolve(socket));
      });
    const held = [await open(), await open(), await open()];
    // The service counts a connection once it has taken it: a request on each makes sure of that.
    for (const socket of held) {
      // Without `Connection: close`, HTTP/1.1 keeps the connection open after the answer, so all
      // three stay held.
      socket.write("GET /api/v1/session HTTP/1.1\r\nHost: x\r\n\r\n");
      await new Promise((resolve) => socket.once("data", resolve));
    }
    const extra = await open();
    // Nothing is sent on this connection, so the close comes from the service alone.
    await new Promise((resolve) => extra.once("close", resolve));
    expect(extra.destroyed).toBe(true);
    // A request on a connection beyond the bound gets no answer at all, so nothing is spent on it.
    const refused = await send(
      port,
      "GET /api/v1/session HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    ).catch(() => ({ body: "" }));
    // Closing may reach the client as a plain end, which `parse` turns into an empty body, or as a
    // reset, which the `catch` turns into the same.
    expect(refused.body).toBe("");
    held[0]!.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    // The service learns of the freed place a moment after `destroy`, so the request is repeated
    // until it gets through. An attempt that is still refused rejects or has status NaN, and both
    // make `waitFor` try again.
    await vi.waitFor(async () => {
      const later = await send(port, "GET /api/v1/session HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      expect(later.status).toBe(401);
    });
    // Destroying the first one a second time does nothing.
    for (const socket of held) socket.destroy();
  });
});
