/*
 * Traces the same press on "Tracker" in the app and in the hand-written page, to show where their
 * time goes. The service supplies one busy day; its answer is kept in memory and served to the
 * hand-written page by a small local server, so both sides draw the same data. Each side then runs
 * in turn with the same slowed processor: metrics before, trace during the press, metrics after.
 * The output lists long tasks, event totals, metric differences and the size of the resulting DOM.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { buildClient, cssFor } from "./bundle.ts";
import { fillBusyDay } from "./lib/day.ts";
import { startService } from "./lib/service.ts";

const build = buildClient();
const service = await startService(build.dir);
await fillBusyDay(service);
const answer = await service.get("tracker");
/**
 * The hand-written page links the stylesheets the build made for the tracker screen, so style work
 * is comparable on both sides.
 */
const styles = cssFor(build.manifest, "src/screens/tracker/")
  .map((f) => `<link rel="stylesheet" href="/${f}" />`)
  .join("");
const pages: Record<string, string> = {
  "/day.json": JSON.stringify(answer),
  "/tracker.js": readFileSync("bench/pages/tracker.js", "utf8"),
  "/tracker.html": readFileSync("bench/pages/tracker.html", "utf8").replace("<!--styles-->", styles),
};
const server = createServer((req, res) => {
  const p = (req.url ?? "/").split("?")[0]!;
  // The prepared pages come first; other paths, such as the stylesheets, are read from the client
  // build, and a failed read becomes a 404.
  if (pages[p]) {
    res.writeHead(200, {
      "content-type": p.endsWith(".js")
        ? "text/javascript"
        : p.endsWith(".json")
          ? "application/json"
          : "text/html",
    });
    res.end(pages[p]);
    return;
  }
  try {
    const body = readFileSync(join(build.dir, p));
    res.writeHead(200, { "content-type": p.endsWith(".css") ? "text/css" : "text/javascript" });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => server.listen(8117, "127.0.0.1", () => r()));
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "nl-NL",
});
for (const app of [true, false]) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (app) {
    await page.goto(service.url);
    await page.locator('input[autocomplete="username"]').fill("demo");
    await page.locator('input[autocomplete="current-password"]').fill(service.password);
    await page.locator('form button[type="submit"]').click();
  } else await page.goto("http://127.0.0.1:8117/tracker.html");
  const nav = page.locator("nav.navbar button", { hasText: "Tracker" });
  await nav.waitFor();
  // Gives work left over from loading a second to settle, so that it stays out of the trace.
  await page.waitForTimeout(1000);
  await cdp.send("Performance.enable");
  const before = (await cdp.send("Performance.getMetrics")).metrics;
  const events: any[] = [];
  cdp.on("Tracing.dataCollected", (d: any) => events.push(...d.value));
  // Both listeners must be in place before tracing starts and ends, or events and the completion
  // signal could be missed.
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,v8,blink,toplevel,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await nav.click();
  await page.waitForFunction(() => document.body.textContent?.includes("Thee met koek 300"), undefined, {
    polling: 500,
  });
  await cdp.send("Tracing.end");
  await done;
  const sums = new Map<string, [number, number]>();
  // Phase "X" marks a complete event with its duration in microseconds, here summed in
  // milliseconds with a count. Nested events count under their own name as well as inside their
  // parent, so the totals overlap and do not add up to elapsed time.
  for (const e of events)
    if (e.ph === "X" && e.dur) {
      const k = e.name;
      const v = sums.get(k) ?? [0, 0];
      v[0] += e.dur / 1000;
      v[1]++;
      sums.set(k, v);
    }
  // Keeps tasks longer than 4 ms in order of start; the printed offsets count from the first of
  // them.
  const main = events
    .filter(
      (e) =>
        e.ph === "X" && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && e.dur > 4000,
    )
    .sort((a, b) => a.ts - b.ts);
  const t0 = main[0]?.ts ?? 0;
  for (const task of main) {
    // Picks the longer events that lie wholly within the task on the same thread. A task at 10000
    // lasting 6000 contains an event at 11000 lasting 2000, because 13000 is not past 16000.
    const inside = events.filter(
      (e) =>
        e.ph === "X" &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + task.dur &&
        e !== task &&
        e.dur > 1500 &&
        e.name !== "RunTask",
    );
    const names = new Map<string, number>();
    for (const e of inside) names.set(e.name, (names.get(e.name) ?? 0) + e.dur / 1000);
    console.log(
      `  +${((task.ts - t0) / 1000).toFixed(0)}ms task ${(task.dur / 1000).toFixed(1)}ms:`,
      [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(", "),
    );
  }
  console.log(
    [...sums]
      .sort((a, b) => b[1][0] - a[1][0])
      .slice(0, 18)
      .map(([k, [d, n]]) => `${k} ${d.toFixed(0)}ms/${n}`)
      .join(", "),
  );
  // Counters such as LayoutCount accumulate over the page's life, so only the difference belongs
  // to the press: 12 before and 15 after means 3 layouts.
  const after = (await cdp.send("Performance.getMetrics")).metrics;
  const m = (list: typeof before, n: string) => list.find((x) => x.name === n)?.value ?? 0;
  const keys = [
    "LayoutCount",
    "RecalcStyleCount",
    "LayoutDuration",
    "RecalcStyleDuration",
    "ScriptDuration",
    "TaskDuration",
    "Nodes",
  ];
  console.log(
    app ? "app " : "hand",
    keys.map((k) => `${k}=${(m(after, k) - m(before, k)).toFixed(3)}`).join(" "),
  );
  console.log(
    "  elements in main:",
    await page.evaluate(() => document.querySelectorAll("main *").length),
    "entry cards",
    await page.locator(".entry-card").count(),
  );
  // Prints one card's markup for each side, so that the two structures can be compared by eye.
  const html = await page.evaluate(() => document.querySelector(".entry-card")?.outerHTML);
  console.log("  card:", html);
  await page.close();
}
// The browser closes first, so no page is still using the servers when they stop, and the build is
// removed last because both read from it.
await browser.close();
server.close();
await service.stop();
build.remove();
