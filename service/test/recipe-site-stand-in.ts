// A recipe site stand-in on 127.0.0.1: it serves the fixture pages beside this file and a few
// addresses that misbehave (a redirect to another host, a page too large, one that never answers).
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

export interface RecipeSiteStandIn {
  /** "http://127.0.0.1:{port}" */
  url: string;
  /** Pages the test adds or changes, by path. */
  pages: Map<string, string>;
  /** Paths asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

const fixtures = join(import.meta.dirname, "fixtures", "recipe-site");

export function fixturePage(name: string): string {
  return readFileSync(join(fixtures, name), "utf8");
}

export async function startRecipeSite(): Promise<RecipeSiteStandIn> {
  const pages = new Map<string, string>(
    ["pasta-array.html", "erwtensoep-graph.html", "hutspot-sections.html"].map((name) => [
      `/recepten/${name}`,
      fixturePage(name),
    ]),
  );
  const asked: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0]!;
    asked.push(path);
    if (path === "/oud/pasta") {
      response.writeHead(301, { location: "/recepten/pasta-array.html" }).end();
    } else if (path === "/elders") {
      response.writeHead(302, { location: "https://elders.example/recept" }).end();
    } else if (path === "/groot") {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(`<html>${"x".repeat(3 * 1024 * 1024)}</html>`);
    } else if (path === "/traag") {
      // Never answers; the importer's time-out ends the wait.
    } else if (pages.has(path)) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(pages.get(path));
    } else {
      response.writeHead(404, { "content-type": "text/plain" }).end("niet gevonden");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    pages,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
