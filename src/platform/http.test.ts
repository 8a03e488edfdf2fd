// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { browserHttp } from "./browser-http.ts";

let server: Server;
let base = "";
/**
 * One entry per completed request. The tests share it, so they look at the last entry or at the
 * growth in length, never at an absolute count.
 */
const seen: { method?: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString();
    });
    // Recorded only at the end of the request, when all chunks of the body have arrived.
    request.on("end", () => {
      seen.push({ method: request.method, headers: request.headers, body });
      // The target is a path this server answers with 200, so a client that followed the redirect
      // would succeed and add a second entry to `seen`.
      if (request.url === "/api/v1/moved") {
        response.writeHead(302, { Location: "/api/v1/session" }).end();
      } else {
        response.writeHead(200, { "Content-Type": "application/json" }).end('{"ok":true}');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test("the browser transport sends method, headers and JSON body and hands back the text", async () => {
  const answer = await browserHttp.send({
    url: `${base}/api/v1/commands`,
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Brindoval-Client": "android" },
    body: { command: "x", input: {} },
  });
  expect(answer).toEqual({ status: 200, text: '{"ok":true}' });
  expect(seen.at(-1)).toMatchObject({
    method: "POST",
    headers: { "content-type": "application/json", "x-brindoval-client": "android" },
    body: '{"command":"x","input":{}}',
  });
});

test("the browser transport treats a redirect as a failure instead of following it", async () => {
  const before = seen.length;
  await expect(
    browserHttp.send({
      url: `${base}/api/v1/moved`,
      method: "GET",
      headers: { "Content-Type": "application/json" },
    }),
  ).rejects.toThrow();
  // Exactly one more: the request for the moved page itself. Following the redirect would have
  // made it two.
  expect(seen.length).toBe(before + 1);
});

test("a server out of reach fails in Dutch, still as the transport failure the offline list recognises", async () => {
  // Opening and closing a server yields a port number on which nothing listens any more, so the
  // connection is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  // Turns the rejection into a value. Should the request succeed after all, `failure` would be the
  // response and the TypeError check below would fail.
  const failure = await browserHttp
    .send({ url: `http://127.0.0.1:${port}/api/v1/session`, method: "GET", headers: {} })
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(TypeError);
  expect((failure as Error).message).toBe("Geen verbinding met je server. Probeer opnieuw.");
});
