// `npm run bench [-- --quick]`: installs what is missing, then runs the suite under tsx so the
// benchmarks can import the service's TypeScript directly.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, root } from "../scripts/setup.mjs";

ensureDependencies();
const env = { ...process.env };
try {
  env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  // The browser figures say why they were skipped; the rest of the suite still runs.
  env.BENCH_NO_CHROMIUM = error instanceof Error ? error.message : String(error);
}
const result = spawnSync(
  process.execPath,
  ["--import", "tsx", join(root, "bench", "main.ts"), ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit", env },
);
process.exit(result.status ?? 1);
