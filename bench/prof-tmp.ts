/*
 * Records CPU profiles of opening the Tracker screen in a phone-sized Chromium with the processor
 * slowed four times. It builds the client, starts the service on that build and fills a busy day,
 * in that order, because each step uses the one before. Each of the two rounds then logs in on a
 * new page, profiles a single press and writes its own .cpuprofile file.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { fillBusyDay } from "./lib/day.ts";
import { startService } from "./lib/service.ts";

/**
 * The parent directory must already exist, since mkdtempSync creates only the last level.
 */
const dir = mkdtempSync("/tmp/i17prof/build-");
// Built without minifying, so that functions keep readable names in the profile.
spawnSync(
  process.execPath,
  [
    "node_modules/vite/bin/vite.js",
    "build",
    "--outDir",
    dir,
    "--emptyOutDir",
    "--minify",
    "false",
    "--logLevel",
    "warn",
  ],
  { stdio: "inherit" },
);
const build = { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
const service = await startService(build.dir);
await fillBusyDay(service);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "nl-NL",
});
for (let round = 0; round < 2; round++) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(service.url);
  await page.locator('input[autocomplete="username"]').fill("demo");
  await page.locator('input[autocomplete="current-password"]').fill(service.password);
  await page.locator('form button[type="submit"]').click();
  const nav = page.locator("nav.navbar button", { hasText: "Tracker" });
  await nav.waitFor();
  await page.waitForTimeout(1000);
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this samples every 0.2 ms; it has to be set before the
  // profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const t0 = Date.now();
  await nav.click();
  await page.waitForFunction(() => document.body.textContent?.includes("Thee met koek 300"), undefined, {
    polling: 100,
  });
  // The timeout set from a frame callback lets that frame's rendering finish before the profile
  // stops.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const ms = Date.now() - t0;
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(`/tmp/i17prof/tracker-${round}.cpuprofile`, JSON.stringify(profile));
  console.log("round", round, ms, "ms");
  await page.close();
}
await browser.close();
await service.stop();
build.remove();
