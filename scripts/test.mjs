// `npm test`: lint, type-check, unit, component and service tests, then the browser tests against
// the built client and the real household service.
import { join } from "node:path";
import { ensureChromium, ensureClientBuild, ensureDependencies, root, run } from "./setup.mjs";

const bin = (name) => join(root, "node_modules", ".bin", name);
const step = (title) => console.log(`\n━━ ${title}`);

try {
  ensureDependencies();
  step("Lint (biome)");
  run(bin("biome"), ["check", "."]);
  step("Type-check (tsc)");
  run(bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
  step("Unit, component and service tests (vitest)");
  run(bin("vitest"), ["run"]);
  step("Browser tests (playwright, Chromium)");
  ensureClientBuild();
  const chromium = ensureChromium();
  run(bin("playwright"), ["test"], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  console.log("\nAll tests passed.");
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
