// The benchmark suite: bundle sizes, the client in Chromium, the service over HTTP and in-process.
// Every timed figure is a ratio against a baseline measured in the same run, or a latency shown
// beside one, so that the numbers mean something on a shared, noisy machine.
import { cpus, totalmem } from "node:os";
import { parseArgs } from "node:util";
import { browserFigures, section as browserSection, browserSkipped } from "./browser.ts";
import { buildClient, bundleFigures, section as bundleSection, type ClientBuild } from "./bundle.ts";
import { commandFigures, section as commandsSection } from "./commands.ts";
import { historyFigures, section as historySection } from "./history.ts";
import { dayEntries, fillBusyDay } from "./lib/day.ts";
import { resultsFile } from "./lib/paths.ts";
import { type Figure, printTable, skipped, writeResults } from "./lib/report.ts";
import { type RunningService, serviceMissing, startService } from "./lib/service.ts";
import { searchFigures, section as searchSection } from "./search.ts";
import { section as httpSection, serviceHttpFigures } from "./service-http.ts";

/**
 * Without --only the whole tuple becomes the set of parts to run, and the Part type is derived
 * from it, so a new part needs its id here and its own block below.
 */
const parts = ["bundle", "browser", "http", "commands", "history", "search"] as const;
type Part = (typeof parts)[number];

const { values } = parseArgs({
  options: {
    quick: { type: "boolean", default: false },
    years: { type: "string" },
    only: { type: "string" },
  },
});
const quick = values.quick === true;
/**
 * With --only=bundle,http the set holds those two ids. The text is split at commas without
 * trimming, so a space after a comma becomes part of the id.
 */
const only = new Set((values.only?.split(",") ?? parts) as Part[]);
const figures: Figure[] = [];
const started = Date.now();

function log(text: string): void {
  console.log(`› ${text} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

/**
 * Keeps the reason short enough for one table row: an error with the message "a\nb" gives "a", and
 * a thrown value that is no Error is turned into text first.
 */
const firstLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split("\n")[0]!;

/** A part that breaks is reported as skipped with its reason, so the rest still runs. */
async function part(id: string, section: string, work: () => Promise<Figure[]>): Promise<void> {
  try {
    // The push happens only once the work has resolved, so a part that fails halfway adds none of
    // its figures, just the one skipped line from the catch.
    figures.push(...(await work()));
  } catch (error) {
    console.error(error);
    figures.push(skipped(section, `${id}.run`, "", undefined, `failed: ${firstLine(error)}`));
  }
}

/**
 * Declared outside the try so that the finally block can release whatever was made before an
 * error. To the parts below, undefined means not available.
 */
let build: ClientBuild | undefined;
let service: RunningService | undefined;
let busyDay: { date: string; entries: number } | undefined;
/** Why the parts that need the client build or the running service cannot run, if they cannot. */
let noBuild: string | undefined;
let noService: string | undefined;

try {
  // Two parts share this build. A failure is kept as a reason in noBuild instead of ending the
  // run, and each part then reports its own skipped line.
  if (only.has("bundle") || only.has("browser")) {
    log("Building the client with a manifest");
    try {
      build = buildClient();
    } catch (error) {
      noBuild = `the client does not build: ${firstLine(error)}`;
    }
  }
  if (only.has("bundle")) {
    await part("bundle", bundleSection, async () =>
      build ? bundleFigures(build) : [skipped(bundleSection, "bundle.run", "KB", undefined, noBuild!)],
    );
  }

  if (only.has("http") || only.has("browser")) {
    noService = serviceMissing();
    if (!noService) {
      try {
        log("Starting the household service with the demo");
        // With --only=http no client was built and the service still starts; only the browser part
        // goes on to check for a build.
        service = await startService(build?.dir ?? "");
        log(`Filling today with ${dayEntries} entries by commands`);
        // Set last, so a value here means the service runs and its day is filled. If filling
        // throws, service is set but busyDay is not, which is why the parts test both.
        busyDay = await fillBusyDay(service);
      } catch (error) {
        console.error(error);
        noService = `the service does not start or fill its day: ${firstLine(error)}`;
      }
    }
  }
  if (only.has("http")) {
    await part("http", httpSection, async () => {
      if (!service || !busyDay) return [skipped(httpSection, "service.run", "x", undefined, noService!)];
      log("Loading the service against a bare node:http server");
      return serviceHttpFigures(
        service,
        busyDay.date,
        quick ? { rounds: 3, seconds: 1 } : { rounds: 5, seconds: 5 },
      );
    });
  }
  if (only.has("browser")) {
    await part("browser", browserSection, async () => {
      const noChromium = process.env.BENCH_NO_CHROMIUM;
      // BENCH_NO_CHROMIUM both turns this part off and supplies the reason that is printed.
      if (noChromium || !process.env.CHROMIUM_PATH) return browserSkipped(noChromium ?? "no Chromium found");
      if (!build) return browserSkipped(noBuild!);
      if (!service || !busyDay) return browserSkipped(noService!);
      log("Measuring the client in Chromium");
      return browserFigures({
        chromiumPath: process.env.CHROMIUM_PATH,
        service,
        build,
        rounds: quick ? 3 : 7,
        log,
      });
    });
  }
} finally {
  // The service goes first because it was started on the build's directory. The in-process parts
  // below begin only after both are gone.
  await service?.stop();
  build?.remove();
}

if (only.has("commands")) {
  log("Timing each command kind in-process");
  await part("commands", commandsSection, () =>
    commandFigures(quick ? { rounds: 3, perRound: 100 } : { rounds: 7, perRound: 100 }),
  );
}
if (only.has("history")) {
  const years = Number(values.years ?? 5);
  await part("history", historySection, () =>
    historyFigures(quick ? { rounds: 3, perRound: 50, years } : { rounds: 5, perRound: 200, years }, log),
  );
}
// A quick run cuts the size from 1,000,000 to 100,000 and the budget from 60 to 12 seconds.
if (only.has("search")) {
  log("Timing food search");
  await part("search", searchSection, () =>
    searchFigures(
      quick
        ? { size: 100_000, rounds: 3, repeats: 3, budgetMs: 12_000 }
        : { size: 1_000_000, rounds: 7, repeats: 5, budgetMs: 60_000 },
      log,
    ),
  );
}

const header = [
  `Brindoval benchmarks, ${new Date().toISOString()}${quick ? " (quick run)" : ""}`,
  `node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB`,
  "Each line: name: value unit (goal) ok|over · range over rounds · the two sides with median [min–max]",
];
// The table is printed before the file is written, so the figures are on screen even if writing
// fails.
printTable(figures, header);
writeResults(
  resultsFile,
  { date: new Date().toISOString(), quick, node: process.version, seconds: (Date.now() - started) / 1000 },
  figures,
);
console.log(`\nWritten to ${resultsFile}`);
