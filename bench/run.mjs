// `npm run bench [-- --quick]`: installs what is missing, then runs the suite under tsx so the
// benchmarks can import the service's TypeScript directly.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureDependencies, root } from "../scripts/setup.mjs";

ensureDependencies();
const result = spawnSync(
  process.execPath,
  ["--import", "tsx", join(root, "bench", "main.ts"), ...process.argv.slice(2)],
  { cwd: root, stdio: "inherit" },
);
process.exit(result.status ?? 1);
