// Set-up shared by `npm start`, `npm test` and `npm run bench`: dependencies, the client build and
// Chromium for browser tests. Uses only Node's own modules, so it runs before anything is installed.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) {
    const label = [command, ...args].join(" ");
    throw new Error(`${label} failed (${result.status ?? result.signal})`);
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let best = stat.mtimeMs;
  for (const entry of readdirSync(path)) best = Math.max(best, newest(join(path, entry)));
  return best;
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log("› Installing dependencies (npm ci)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

/**
 * Builds the client when its output folder (dist/ unless given) is missing or older than what it is
 * built from. `serviceOrigin` builds the installed app's client for that service instead of the
 * browser trial.
 */
export function ensureClientBuild({ force = false, outDir = join(root, "dist"), serviceOrigin = "" } = {}) {
  const built = mtime(join(outDir, "index.html"));
  const sources = [
    "src",
    "public",
    "index.html",
    "webapp",
    "vite.config.ts",
    "vite.prerender.ts",
    "package-lock.json",
  ].map((p) => newest(join(root, p)));
  if (!force && built > 0 && built >= Math.max(...sources)) return;
  console.log(`› Building the client${serviceOrigin ? ` for ${serviceOrigin}` : ""} (vite build)…`);
  run(
    process.execPath,
    [
      join(root, "node_modules", "vite", "bin", "vite.js"),
      "build",
      "--logLevel",
      "warn",
      "--outDir",
      outDir,
      "--emptyOutDir",
    ],
    { env: { ...process.env, BRINDOVAL_SERVICE_ORIGIN: serviceOrigin } },
  );
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  return onPath("chromium") ?? onPath("chromium-browser");
}

function mayUseApt() {
  if (!onPath("apt-get")) return null;
  if (process.getuid?.() === 0) return [];
  try {
    execFileSync("sudo", ["-n", "true"], { stdio: "ignore" });
    return ["sudo", "-n"];
  } catch {
    return null;
  }
}

/** Finds Chromium on PATH or in CHROMIUM_PATH, installing Debian's package when allowed. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const prefix = mayUseApt();
  if (!prefix) {
    throw new Error(
      "Browser tests need Chromium. Install Debian's package `chromium` (apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
  console.log("› Installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const [cmd, ...pre] = prefix.length ? prefix : ["apt-get"];
  const apt = prefix.length ? [...pre, "apt-get"] : [];
  run(cmd, [...apt, "update", "-qq"], { env });
  run(cmd, [...apt, "install", "-y", "-qq", "--no-install-recommends", "chromium"], { env });
  found = findChromium();
  if (!found) throw new Error("Installing `chromium` did not put it on PATH; set CHROMIUM_PATH.");
  return found;
}
