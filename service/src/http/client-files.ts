// The built client (the browser trial and the household's web app), read once at start and answered
// from memory: the folder is the build's output, small, and the same for the service's whole run. A
// file answer is one write with headers made once (type, caching, a strong ETag, Last-Modified); a
// browser that has the file gets 304.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";

export interface ClientFile {
  body: Buffer;
  type: string;
  etag: string;
  lastModified: string;
  caching: string;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/vnd.microsoft.icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

/**
 * How long a browser may keep a file: the build names what is under /assets/ by its content, so
 * those never change; a page is asked again every time (it names the current assets).
 */
function cachingOf(path: string): string {
  if (path.startsWith("/assets/")) return "public, max-age=31536000, immutable";
  if (path.endsWith(".html")) return "no-cache";
  return "public, max-age=0";
}

/** Every file under `dir` by its address ("/assets/x.js"); names starting with a dot are left out. */
export function readClientFiles(dir: string): Map<string, ClientFile> {
  const files = new Map<string, ClientFile>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    const parts = relative(dir, full).split(sep);
    if (parts.some((part) => part.startsWith("."))) continue;
    const path = `/${parts.join("/")}`;
    const body = readFileSync(full);
    files.set(path, {
      body,
      type: types[extname(path).toLowerCase()] ?? "application/octet-stream",
      etag: `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`,
      lastModified: statSync(full).mtime.toUTCString(),
      caching: cachingOf(path),
    });
  }
  // A folder's address gives its index page, as a static server does.
  for (const [path, file] of [...files]) {
    if (path.endsWith("/index.html")) files.set(path.slice(0, -"index.html".length), file);
  }
  return files;
}

/** The file at `url` (a path, maybe with a query), if the build has one. */
export function clientFileAt(files: Map<string, ClientFile>, url: string): ClientFile | undefined {
  const query = url.indexOf("?");
  const path = query === -1 ? url : url.slice(0, query);
  const file = files.get(path);
  if (file || !path.includes("%")) return file;
  try {
    return files.get(decodeURIComponent(path));
  } catch {
    return undefined;
  }
}

/** Whether the browser's copy (If-None-Match, else If-Modified-Since) is this file. */
function fresh(request: FastifyRequest, file: ClientFile): boolean {
  const match = request.headers["if-none-match"];
  if (match !== undefined) {
    if (match.trim() === "*") return true;
    return match.split(",").some((tag) => {
      const trimmed = tag.trim();
      return (trimmed.startsWith("W/") ? trimmed.slice(2) : trimmed) === file.etag;
    });
  }
  const since = request.headers["if-modified-since"];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Date.parse(file.lastModified) <= time;
}

export function sendClientFile(request: FastifyRequest, reply: FastifyReply, file: ClientFile) {
  reply
    .header("Cache-Control", file.caching)
    .header("ETag", file.etag)
    .header("Last-Modified", file.lastModified);
  if (fresh(request, file)) return reply.status(304).send();
  return reply.type(file.type).send(file.body);
}
