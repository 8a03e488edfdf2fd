import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";
import { appBuildDir, appServiceOrigin } from "./e2e/installed-app-build.ts";

// Debian's Chromium only: CHROMIUM_PATH when set, else `chromium` on PATH. Never a downloaded browser.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error("Browser tests need Debian's `chromium` on PATH or CHROMIUM_PATH.");
}

// The service serves the built client, and the installed app's tests load the client built for
// their origin: build both once in the main process when they are stale. Workers load this file too
// and find them fresh; two workers building the same one at once would clash.
if (!process.env.TEST_WORKER_INDEX) {
  const installedApp = JSON.stringify({ outDir: appBuildDir, serviceOrigin: appServiceOrigin });
  const built = spawnSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      `const setup = await import('./scripts/setup.mjs'); setup.ensureClientBuild(); setup.ensureClientBuild(${installedApp});`,
    ],
    { cwd: import.meta.dirname, stdio: "inherit" },
  );
  if (built.status !== 0) throw new Error("Building the client for the browser tests failed.");
}

export default defineConfig({
  testDir: "e2e",
  // Several runs may share one working tree; each may point its results elsewhere.
  outputDir: process.env.PLAYWRIGHT_OUTPUT_DIR || "test-results",
  reporter: "line",
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: "chromium",
    headless: true,
    locale: "nl-NL",
    timezoneId: "Europe/Amsterdam",
    launchOptions: { executablePath: chromiumPath() },
    trace: "retain-on-failure",
  },
});
