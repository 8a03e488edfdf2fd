// `npm start`: the household service with the browser trial and a demo household on
// http://127.0.0.1:8080, data in ./data. Extra arguments go to `household serve`.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureClientBuild, ensureDependencies, root } from "./setup.mjs";

try {
  ensureDependencies();
  ensureClientBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const args = [
  "serve",
  "--demo",
  "--port",
  "8080",
  "--host",
  "127.0.0.1",
  "--data",
  "./data",
  ...process.argv.slice(2),
];
const child = spawn(
  join(root, "node_modules", ".bin", "tsx"),
  [join(root, "service", "src", "main.ts"), ...args],
  {
    cwd: root,
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
