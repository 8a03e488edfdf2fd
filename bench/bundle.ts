// Bundle figures: gzip sizes of the production build, followed through Vite's manifest. The build
// goes to the bench's own folder (the shared dist/ stays as it is) and is what the browser part serves.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chunkModulesFile, root } from "./lib/paths.ts";
import { atMost, type Figure, judged, skipped } from "./lib/report.ts";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface ClientBuild {
  dir: string;
  manifest: Manifest;
  chunkModules: Record<string, string[]>;
  remove(): void;
}

export const section = "bundle";
const budgets = { signIn: 45, app: 200, family: 30 };

/** Builds into a folder of this run's own, so two runs at once do not share one; `remove` ends it. */
export function buildClient(): ClientBuild {
  const dir = mkdtempSync(join(tmpdir(), "brindoval-bench-client-"));
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const config = join(root, "bench", "vite.config.ts");
  const args = [vite, "build", "-c", config, "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: ["ignore", "inherit", "inherit"] });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`vite build failed (${result.status ?? result.signal})`);
  }
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const chunkModules = JSON.parse(readFileSync(join(dir, chunkModulesFile), "utf8")) as Record<
    string,
    string[]
  >;
  return { dir, manifest, chunkModules, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function gzipKb(dir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  return bytes / 1024;
}

/** A chunk's file, its CSS and everything it imports statically, as output file names. */
function closure(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

/**
 * The app's page. The build has other entries too (the household's web app under /webapp/), which
 * the phone's page never loads.
 */
const appPage = "index.html";

/** The CSS that the app's entry needs, plus that of the lazily loaded chunks whose source starts with `prefix`. */
export function cssFor(manifest: Manifest, prefix?: string): string[] {
  const keys = Object.keys(manifest).filter(
    (key) => key === appPage || (prefix !== undefined && manifest[key]!.src?.startsWith(prefix)),
  );
  return [...closure(manifest, keys)].filter((file) => file.endsWith(".css"));
}

function allFiles(dir: string, sub = ""): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
    const rel = sub ? `${sub}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!rel.startsWith(".vite")) out.push(...allFiles(dir, rel));
    } else out.push(rel);
  }
  return out;
}

/** Chunks the page asks for up front (module preloads in index.html), as manifest keys. */
function preloadedChunks(build: ClientBuild): string[] {
  const html = readFileSync(join(build.dir, appPage), "utf8");
  const files = new Set(
    [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/?([^"]+)"/g)].map((m) => m[1]!),
  );
  return Object.keys(build.manifest).filter((key) => files.has(build.manifest[key]!.file));
}

/** The page's classic scripts (the one that runs before the first paint), as output file names. */
function classicScripts(build: ClientBuild): string[] {
  const html = readFileSync(join(build.dir, appPage), "utf8");
  return [...html.matchAll(/<script\b(?![^>]*\btype="module")[^>]*\bsrc="\/?([^"]+)"/g)].map((m) => m[1]!);
}

function familyOf(modulePath: string): string | undefined {
  return /^src\/screens\/([^/]+)\//.exec(modulePath)?.[1];
}

export function bundleFigures(build: ClientBuild): Figure[] {
  const { dir, manifest, chunkModules } = build;
  const figures: Figure[] = [];
  if (!manifest[appPage]?.isEntry) throw new Error(`the build has no entry for ${appPage}`);
  const signIn = closure(manifest, [appPage, ...preloadedChunks(build)]);
  for (const file of classicScripts(build)) signIn.add(file);
  const signInKb = gzipKb(dir, signIn);
  figures.push(
    judged({
      section,
      name: "bundle.signIn",
      unit: "KB",
      goal: atMost(budgets.signIn, "KB"),
      value: signInKb,
      note: `gzip -9 of ${signIn.size} files: entry, its static imports, the chunks the page preloads, their CSS, and the page's first script`,
    }),
  );

  const code = allFiles(dir).filter((file) => /\.(m?js|css)$/.test(file));
  // The largest files say where a budget went.
  const largest = code
    .map((file) => ({ file, kb: gzipKb(dir, [file]) }))
    .sort((a, b) => b.kb - a.kb)
    .slice(0, 3)
    .map(({ file, kb }) => `${file.replace(/^assets\//, "")} ${kb.toFixed(1)} KB`)
    .join(", ");
  figures.push(
    judged({
      section,
      name: "bundle.app",
      unit: "KB",
      goal: atMost(budgets.app, "KB"),
      value: gzipKb(dir, code),
      note: `${code.length} JS and CSS files; largest ${largest}`,
    }),
  );

  // Families: the chunks holding a family's modules, with what they import, beyond the sign-in set.
  const screensDir = join(root, "src", "screens");
  const known = existsSync(screensDir)
    ? readdirSync(screensDir, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name)
    : [];
  const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const chunksOf = new Map<string, Set<string>>();
  const eager = new Map<string, string[]>();
  for (const [file, modules] of Object.entries(chunkModules)) {
    for (const module of modules) {
      const family = familyOf(module);
      if (!family) continue;
      if (signIn.has(file)) eager.set(family, [...(eager.get(family) ?? []), module]);
      else {
        const set = chunksOf.get(family) ?? new Set<string>();
        set.add(file);
        chunksOf.set(family, set);
      }
    }
  }
  for (const family of [...new Set([...known, ...chunksOf.keys(), ...eager.keys()])].sort()) {
    const name = `bundle.family.${family}`;
    const chunks = chunksOf.get(family);
    const inEntry = eager.get(family) ?? [];
    const eagerNote = `${inEntry.length} of its modules in the sign-in set (${inEntry.slice(0, 3).join(", ")}${inEntry.length > 3 ? ", …" : ""})`;
    if (!chunks) {
      const reason = inEntry.length ? `no lazy chunk: ${eagerNote}` : "not in the build yet";
      figures.push(skipped(section, name, "KB", atMost(budgets.family, "KB"), reason));
      continue;
    }
    const keys = [...chunks].map((file) => keyOfFile.get(file)).filter((k): k is string => k !== undefined);
    const files = [...closure(manifest, keys)].filter((file) => !signIn.has(file));
    figures.push(
      judged({
        section,
        name,
        unit: "KB",
        goal: atMost(budgets.family, "KB"),
        value: gzipKb(dir, files),
        note: `${files.length} files beyond the sign-in set${inEntry.length ? `; ${eagerNote}` : ""}`,
      }),
    );
  }
  return figures;
}
