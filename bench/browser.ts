// The client in Debian's Chromium: the real build served by the real service, each screen against
// a page without the app (plain HTML of the sign-in screen's texts, a hand-written DOM rendering of
// the same tracker day), in one browser, interleaved rounds, CPU slowed 4x, a phone's viewport.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import type { TrackerAnswer } from "../src/core/wire/tracker.ts";
import { type ClientBuild, cssFor } from "./bundle.ts";
import { dayEntries, entryName } from "./lib/day.ts";
import { root } from "./lib/paths.ts";
import { atMost, type Figure, judged, skipped } from "./lib/report.ts";
import type { RunningService } from "./lib/service.ts";
import { pairedRatios, spread } from "./lib/stats.ts";

/**
 * browserFigures and browserSkipped both report under this heading, so a part that could not run
 * lands in the same place as one that did.
 */
export const section = "client in Chromium (CPU 4x slower, 390x844)";
const throttle = 4;
/** Sign-in page loads per side and round. */
const signInPairs = 3;
/**
 * Used in two ways: as the marker the in-page probe gets before a load, and as the selector to
 * wait for when the sign-in markup is copied.
 */
const signInReady = { selector: 'form button[type="submit"]' };
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "nl-NL",
};

/**
 * Goes into the page as JSON or as an evaluate argument, so it may hold plain data only, no
 * functions or elements.
 */
type Marker = { selector?: string; text?: string };

/**
 * The fields of window.__bench that are used here; the object lives in the page. Its promises are
 * awaited inside the page, and the resulting numbers are what comes back to Node.
 */
interface Probe {
  press: number;
  pressPaint: Promise<number>;
  /**
   * press sets this back to null once it has read it, so null means that no marker is being waited
   * for.
   */
  ready: Promise<number> | null;
  arm(marker: Marker): void;
}

// Plain JavaScript on purpose: functions compiled for Node would carry helpers the page lacks.
const probe = readFileSync(join(root, "bench", "pages", "probe.js"), "utf8");

/**
 * Looked up by file extension. An unlisted extension falls back to HTML for the prepared pages and
 * to a plain byte stream for the build's files.
 */
const types: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html; charset=utf-8",
  ".json": "application/json",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
};

/** Serves the baseline pages, the day's JSON and the build's own files (for the same styles). */
function baselineServer(
  build: ClientBuild,
  pages: Map<string, string>,
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // The query is cut off first, so "/day.json?x=1" finds the same page as "/day.json".
    const path = (request.url ?? "/").split("?")[0]!;
    // Looked up at request time, not copied at the start: the plain sign-in page is put in the map
    // when this server is already listening.
    const page = pages.get(path);
    if (page !== undefined) {
      response.writeHead(200, {
        "content-type": types[extname(path)] ?? "text/html; charset=utf-8",
        "cache-control": "no-cache",
      });
      response.end(page);
      return;
    }
    // Dot segments are resolved before the prefix is tested, so "/assets/../x.js" becomes "/x.js"
    // and gets a 404.
    const file = normalize(path).replace(/^(\.\.[/\\])+/, "");
    if (!file.startsWith("/assets/")) {
      response.writeHead(404).end();
      return;
    }
    // Files are read anew for each request. A missing file makes the read throw, which becomes a
    // 404 rather than an end to the bench.
    try {
      const body = readFileSync(join(build.dir, file));
      response.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port. The promise resolves from the listening callback,
  // because the address is not known before that.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/**
 * The names are relative to the build's folder; the leading slash makes them start at the server's
 * root, so "assets/a.css" is asked for as "/assets/a.css".
 */
function styles(files: string[]): string {
  return files.map((file) => `<link rel="stylesheet" href="/${file}" />`).join("\n    ");
}

/** The day as shown: its text, then every element with its attributes, ids and their references aside. */
function describeDay(root: Element): string[] {
  // evaluate sends this function to the page as source text, so all it uses must be declared
  // inside it or exist in the browser; a constant of this module would be undefined there.
  const skip = new Set(["id", "aria-labelledby"]);
  const lines = [root.textContent ?? ""];
  // Descendants come in document order, so two days match only when their elements also stand in
  // the same order. The root element's own attributes are not listed.
  for (const element of root.querySelectorAll("*")) {
    // Sorted, so the order in which the attributes were set does not count as a difference. The
    // order of class names within one attribute still does.
    const attributes = [...element.attributes]
      .filter((a) => !skip.has(a.name))
      .map((a) => `${a.name}="${a.value}"`)
      .sort();
    lines.push(`<${element.localName} ${attributes.join(" ")}>`);
  }
  return lines;
}

/** A screen that never shows what it should fails the part instead of hanging the suite. */
function within<T>(work: Promise<T>, what: string, ms = 30_000): Promise<T> {
  // The promise's executor runs at once, so the timer is set before the race below can settle and
  // reach the clean-up.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms / 1000} s`)), ms);
  });
  // The race does not stop the work that lost. Clearing the timer matters after a success too: a
  // pending one would keep Node alive for up to 30 seconds.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * What one side gives in a sign-in load and a tracker visit together. All values are milliseconds
 * except heapMb; the field names are also the keys by which the figures pick their series.
 */
interface Sample {
  signInPaint: number;
  signInReady: number;
  trackerPaint: number;
  trackerReady: number;
  heapMb: number;
  openEntry: number;
  quickEntry: number;
}

/**
 * Sets up both sides, takes the samples in pairs, and turns them into figures at the end. A screen
 * that does not appear rejects the whole call, so there are no partial results.
 */
export async function browserFigures(options: {
  chromiumPath: string;
  service: RunningService;
  build: ClientBuild;
  rounds: number;
  log: (text: string) => void;
}): Promise<Figure[]> {
  const { service, build } = options;
  const answer = await service.get<TrackerAnswer>("tracker");
  const names = answer.view.day.entries.map((e) => e.snapshot.name);
  const wanted = entryName(dayEntries - 1);
  // The text that counts as "the day is shown": the expected last entry, or the last one in the
  // answer when that name is missing. The day must have at least one entry for this to name
  // anything.
  const trackerReady: Marker = { text: names.includes(wanted) ? wanted : names[names.length - 1]! };

  // The baseline gets the very answer the service gave, so both sides have the same entries to
  // draw. The tracker page also gets the CSS of the app's tracker screens, so styling costs are
  // comparable.
  const pages = new Map<string, string>([
    ["/day.json", JSON.stringify(answer)],
    ["/tracker.js", readFileSync(join(root, "bench", "pages", "tracker.js"), "utf8")],
    [
      "/tracker.html",
      readFileSync(join(root, "bench", "pages", "tracker.html"), "utf8").replace(
        "<!--styles-->",
        styles(cssFor(build.manifest, "src/screens/tracker/")),
      ),
    ],
  ]);
  const plain = await baselineServer(build, pages);
  const browser: Browser = await chromium.launch({ executablePath: options.chromiumPath });
  try {
    // One context serves all loads. The code counts on a new page at the service's address showing
    // the sign-in form again, even after an earlier page in this context signed in.
    const context: BrowserContext = await browser.newContext(phone);
    // Gives a page ready to measure. Slowing the CPU and adding the probe both have to come before
    // the first navigation, or the start of the load would go by unslowed and unwatched.
    const open = async (marker: Marker | null): Promise<{ page: Page; cdp: CDPSession }> => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      // An init script runs before the page's own scripts. A null marker is written as the word
      // null: the tracker visits pass none here and arm the probe at the press instead.
      await page.addInitScript({ content: `window.__benchMarker = ${JSON.stringify(marker)};\n${probe}` });
      return { page, cdp };
    };

    // The plain sign-in page: the real screen's markup, once rendered, with the same styles and no script.
    {
      // This visit is not measured; it only copies the markup. The submit button must be there
      // first, or the copy could be of an empty app element.
      const { page } = await open(signInReady);
      await page.goto(service.url);
      await page.waitForSelector(signInReady.selector);
      const markup = await page.locator("#app").innerHTML();
      await page.close();
      // Must be stored before the warm-up, which is the first to load this address.
      pages.set(
        "/signin.html",
        `<!doctype html>\n<html lang="nl" data-theme="light">\n  <head>\n    <meta charset="utf-8" />\n    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />\n    <title>Brindoval</title>\n    ${styles(cssFor(build.manifest))}\n  </head>\n  <body><div id="app">${markup}</div></body>\n</html>\n`,
      );
    }

    const signIn = async (url: string) => {
      const { page } = await open(signInReady);
      await page.goto(url);
      // evaluate waits for the page's promise, so the time is taken in the page and the trip back
      // to Node adds nothing to it.
      const ready = await within(
        page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.ready),
        `the sign-in form at ${url}`,
      );
      // Polls until the browser has recorded the paint; until then the expression is undefined and
      // the wait goes on. startTime counts from the start of the navigation.
      const paint = await page.waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      );
      const result = { paint: (await paint.jsonValue()) as number, ready: ready! };
      await page.close();
      return result;
    };

    /** Arms the probe, presses, and gives the time from the press to the paint after it. */
    const press = async (page: Page, target: ReturnType<Page["locator"]>, marker?: Marker) => {
      // Scrolling and a short rest come before the probe is armed, so that their paints are not
      // taken for the answer to the press.
      await target.scrollIntoViewIfNeeded();
      await page.waitForTimeout(250);
      await page.evaluate((m) => {
        const bench = (window as unknown as { __bench: Probe }).__bench;
        // NaN wipes the time of an earlier press on the same page. If no new time were recorded,
        // the differences below would be NaN instead of a plausible but wrong number.
        bench.press = Number.NaN;
        // Armed before the click, since a quick screen could show the text before a later call
        // reached the page.
        if (m) bench.arm(m);
      }, marker ?? null);
      await target.click();
      const what = marker?.text ? `"${marker.text}" after the press` : "a paint after the press";
      return within(
        page.evaluate(async () => {
          const bench = (window as unknown as { __bench: Probe }).__bench;
          const paint = await bench.pressPaint;
          const ready = bench.ready ? await bench.ready : Number.NaN;
          // Without this, the next press without a marker would find the old promise, already
          // settled, and report a ready time from the previous press.
          bench.ready = null;
          return { paint: paint - bench.press, ready: ready - bench.press };
        }),
        what,
      );
    };

    // What each side showed of the day, once: the baseline must render the same elements, attributes
    // and texts as the app (element ids aside, which the app makes per page).
    const shownDay = new Map<boolean, string[]>();
    // One visit gives the tracker's paint and ready times, the heap, and two more presses. The
    // order matters: the heap is read while the day is shown and no card has been opened.
    const tracker = async (app: boolean) => {
      const { page, cdp } = await open(null);
      if (app) {
        await page.goto(service.url);
        await page.locator('input[autocomplete="username"]').fill("demo");
        await page.locator('input[autocomplete="current-password"]').fill(service.password);
        await page.locator('form button[type="submit"]').click();
      } else await page.goto(`${plain.url}/tracker.html`);
      const nav = page.locator(".navbar button", { hasText: "Tracker" });
      await nav.waitFor();
      // Untimed rest before the press: a second for the app, which has just signed in, and a
      // quarter of a second for the plain page.
      await page.waitForTimeout(app ? 1000 : 250);
      const opened = await press(page, nav, trackerReady);
      if (!shownDay.has(app)) {
        // Done on each side's first visit, which is in the warm-up, so the comparison does not
        // disturb a counted round.
        shownDay.set(app, await page.locator(".tracker").evaluate(describeDay));
        const [own, hand] = [shownDay.get(true), shownDay.get(false)];
        if (own !== undefined && hand !== undefined) {
          // Finds the app's first line that differs. If the app has 12 lines and the plain page
          // the same first 10, this gives 10. A plain page with extra lines at its end gives -1,
          // which is why the lengths are compared too.
          const at = own.findIndex((line, i) => line !== hand[i]);
          if (at !== -1 || own.length !== hand.length)
            options.log(
              `Warning: the hand-written tracker page does not show the same day as the app (app: ${own[at] ?? "nothing"}; hand-written: ${hand[at] ?? "nothing"})`,
            );
        }
      }
      // Garbage from loading the page would otherwise count as memory in use and make the heap
      // figure depend on when the engine last cleaned up.
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = await cdp.send("Runtime.getHeapUsage");
      const cards = page.locator(".entry-card__main");
      // nth counts from 0, so 150 is the 151st card. With 40 cards the index is 39, the last one.
      const card = cards.nth(Math.min(150, (await cards.count()) - 1));
      const openEntry = await press(page, card);
      // A second click folds the card again. Waiting until the expanded card has left the page
      // keeps its paint out of the next press.
      await card.click();
      await page.locator(".entry-card--expanded").waitFor({ state: "detached" });
      const quick = page.getByRole("button", { name: "Snelle registratie" });
      const quickEntry = await press(page, quick);
      await page.close();
      return {
        paint: opened.paint,
        ready: opened.ready,
        heapMb: heap.usedSize / 2 ** 20,
        openEntry: openEntry.paint,
        quickEntry: quickEntry.paint,
      };
    };

    // Kept apart from the tracker's values because a round takes several sign-in pairs but one
    // tracker pair, so the two lists differ in length.
    type SignIn = Pick<Sample, "signInPaint" | "signInReady">;
    type Tracker = Omit<Sample, keyof SignIn>;
    const signInSample = async (app: boolean): Promise<SignIn> => {
      const s = await signIn(app ? service.url : `${plain.url}/signin.html`);
      return { signInPaint: s.paint, signInReady: s.ready };
    };
    const trackerSample = async (app: boolean): Promise<Tracker> => {
      const t = await tracker(app);
      return {
        trackerPaint: t.paint,
        trackerReady: t.ready,
        heapMb: t.heapMb,
        openEntry: t.openEntry,
        quickEntry: t.quickEntry,
      };
    };
    /** Both sides, the given one first; the two loads of a pair follow each other directly. */
    const pair = async <T>(take: (app: boolean) => Promise<T>, appFirst: boolean): Promise<[T, T]> => {
      // The second load starts when the first is done, so the two never compete for the CPU. The
      // result is always app first: with appFirst false, the second load is the app's and the pair
      // is swapped.
      const first = await take(appFirst);
      const second = await take(!appFirst);
      return appFirst ? [first, second] : [second, first];
    };

    options.log("Warming up the browser");
    // Both warm-up pairs are thrown away.
    await pair(signInSample, true);
    await pair(trackerSample, true);
    const signIns: { app: SignIn; base: SignIn }[] = [];
    const trackers: { app: Tracker; base: Tracker }[] = [];
    for (let round = 0; round < options.rounds; round++) {
      options.log(`Browser round ${round + 1} of ${options.rounds}`);
      // A page load is quick and noisy; a round takes several pairs of them, each side first in turn.
      for (let load = 0; load < signInPairs; load++) {
        // The sum of both counters alternates the order: round 0 starts with app, plain, app, and
        // round 1 with plain, app, plain. Over two rounds each side goes first three times.
        const [app, base] = await pair(signInSample, (round + load) % 2 === 0);
        signIns.push({ app, base });
      }
      const [app, base] = await pair(trackerSample, round % 2 === 0);
      trackers.push({ app, base });
    }
    await context.close();

    // Each figure's pairs: the sign-in loads for the sign-in figures, the tracker visits for the rest.
    const pairsOf = (key: keyof Sample): { app: Partial<Sample>; base: Partial<Sample> }[] =>
      key === "signInPaint" || key === "signInReady" ? signIns : trackers;
    // Keeps the order in which the pairs were taken, so that position i on both sides belongs to
    // the same pair.
    const series = (side: "app" | "base", key: keyof Sample) => pairsOf(key).map((p) => p[side][key]!);
    const ratio = (
      name: string,
      key: keyof Sample,
      unit: string,
      baseLabel: string,
      goal?: number,
      note?: string,
    ) => {
      // The judged value is the median of the ratios per pair, not the ratio of two medians, so a
      // slow moment that hits both loads of a pair largely cancels out. Both sides' absolute
      // values go along for reading.
      const r = spread(pairedRatios(series("app", key), series("base", key)));
      return judged({
        section,
        name,
        unit: "x",
        goal: goal === undefined ? undefined : atMost(goal, "x"),
        value: r.median,
        spread: r,
        measured: { label: "app", unit, spread: spread(series("app", key)) },
        baseline: { label: baseLabel, unit, spread: spread(series("base", key)) },
        note,
      });
    };
    // Judged on the app's own milliseconds against a fixed limit of 200. The hand-written page is
    // shown beside it and does not affect the verdict.
    const latency = (name: string, key: keyof Sample, note: string) => {
      const own = spread(series("app", key));
      return judged({
        section,
        name,
        unit: "ms",
        goal: atMost(200, "ms"),
        value: own.median,
        spread: own,
        baseline: { label: "hand-written", unit: "ms", spread: spread(series("base", key)) },
        note,
      });
    };
    const rounds = `${options.rounds} rounds`;
    // The names, goals and units here are repeated in browserSkipped; a change to one list has to
    // be made in the other.
    return [
      ratio(
        "browser.signIn.firstPaint",
        "signInPaint",
        "ms",
        "plain HTML",
        1.2,
        `first contentful paint from navigation; ${options.rounds * signInPairs} pairs of loads in ${rounds}`,
      ),
      ratio(
        "browser.signIn.ready",
        "signInReady",
        "ms",
        "plain HTML",
        1.2,
        "the form painted, from navigation",
      ),
      ratio(
        "browser.tracker.firstPaint",
        "trackerPaint",
        "ms",
        "hand-written DOM",
        undefined,
        "from the press on Tracker to the next paint",
      ),
      ratio(
        "browser.tracker.ready",
        "trackerReady",
        "ms",
        "hand-written DOM",
        1.3,
        `from the press on Tracker to ${answer.view.day.entries.length} entries painted`,
      ),
      latency("browser.tracker.openEntry", "openEntry", "press on the 151st entry to the next paint"),
      latency("browser.tracker.quickEntry", "quickEntry", "press on Snelle registratie to the next paint"),
      ratio(
        "browser.tracker.heap",
        "heapMb",
        "MB",
        "hand-written DOM",
        2,
        "JS heap after GC with the day shown",
      ),
    ];
  } finally {
    // Runs after a failure as well, so neither the browser nor the listening server outlives a
    // failed part.
    await browser.close();
    plain.server.close();
  }
}

/**
 * Stands in for browserFigures when the part cannot run: the same seven names, each with the
 * reason.
 */
export function browserSkipped(reason: string): Figure[] {
  const names: [string, number | undefined, string][] = [
    ["browser.signIn.firstPaint", 1.2, "x"],
    ["browser.signIn.ready", 1.2, "x"],
    ["browser.tracker.firstPaint", undefined, "x"],
    ["browser.tracker.ready", 1.3, "x"],
    ["browser.tracker.openEntry", 200, "ms"],
    ["browser.tracker.quickEntry", 200, "ms"],
    ["browser.tracker.heap", 2, "x"],
  ];
  // An undefined goal stays undefined, so the tracker's first paint is reported without a limit,
  // as it is when measured.
  return names.map(([name, goal, unit]) =>
    skipped(section, name, unit, goal === undefined ? undefined : atMost(goal, unit), reason),
  );
}
