// Where the benchmarks keep what outlives one run: outside the repository, in the user's cache.
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..", "..");

export function cacheDir(...parts: string[]): string {
  const base = process.env.XDG_CACHE_HOME?.trim() || join(homedir(), ".cache");
  const dir = join(base, "brindoval-bench", ...parts);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export const resultsFile = join(root, "bench", "results", "latest.json");

/** Written by the bench's Vite config into the build: each chunk's modules. */
export const chunkModulesFile = ".vite/chunk-modules.json";
