// Food search as the service runs it (FTS5 match, then the ranking by the member's choices and
// logs), over a generated catalogue, beside SQLite's own bm25 order on the same index. It runs in a
// child process: a search cannot be interrupted in-process, and a slow plan must not stall the suite.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { root } from "./lib/paths.ts";
import { atMost, type Figure, judged } from "./lib/report.ts";
import { spread } from "./lib/stats.ts";

export const section = "food search in-process";
const name = "search.foods.p99";
const goal = atMost(30, "ms");

/** A household of three after a year or so: distinct foods logged, and foods chosen for a query. */
export const loggedFoods = 600;
export const chosenFoods = 300;

export interface SearchOptions {
  size: number;
  rounds: number;
  repeats: number;
  /** How long the measuring may take once the catalogue is open. */
  budgetMs: number;
}

/** What the child reports, one JSON object per line. */
export type SearchMessage =
  | { type: "log"; text: string }
  | { type: "open"; size: number; built: boolean; queries: string[] }
  | { type: "probe"; query: string; ms: number; hits: number }
  | {
      type: "done";
      ranked: number[];
      baseline: number[];
      slowest: { query: string; ms: number; hits: number };
    };

export function searchFigures(options: SearchOptions, log: (text: string) => void): Promise<Figure[]> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "bench", "search-child.ts"), JSON.stringify(options)],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const probes: { query: string; ms: number; hits: number }[] = [];
  let opened: Extract<SearchMessage, { type: "open" }> | undefined;
  let done: Extract<SearchMessage, { type: "done" }> | undefined;
  let lastAt = Date.now();
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      child.kill("SIGKILL");
    }, options.budgetMs);
  };
  createInterface({ input: child.stdout }).on("line", (line) => {
    const message = JSON.parse(line) as SearchMessage;
    lastAt = Date.now();
    if (message.type === "log") log(message.text);
    else if (message.type === "open") {
      opened = message;
      arm();
    } else if (message.type === "probe") probes.push(message);
    else done = message;
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => {
      clearTimeout(timer);
      const size = opened?.size ?? options.size;
      const about =
        `${size.toLocaleString("en")} foods${size < 1_000_000 ? " (smaller catalogue of the quick run)" : ""}, ` +
        `${loggedFoods} of them logged and ${chosenFoods} chosen before`;
      if (done) {
        const mine = spread(done.ranked);
        const theirs = spread(done.baseline);
        resolve([
          judged({
            section,
            name,
            unit: "ms",
            goal,
            value: mine.median,
            spread: mine,
            baseline: { label: "bare FTS5 bm25 top 25", unit: "ms", spread: theirs },
            note:
              `${about}, ${opened!.queries.length} queries × ${options.repeats} × ${options.rounds} rounds; ` +
              `${(mine.median / theirs.median).toFixed(1)}x bm25; slowest "${done.slowest.query}" ` +
              `median ${done.slowest.ms.toFixed(1)} ms over ${done.slowest.hits.toLocaleString("en")} hits`,
          }),
        ]);
      } else if (stopped && opened) {
        const seen = probes.map((p) => `"${p.query}" ${p.ms.toFixed(0)} ms (${p.hits} hits)`).join(", ");
        const allProbed = probes.length === opened.queries.length;
        // Without the rounds, the slowest single search stands for the p99; a search still running
        // when the budget ran out took at least as long as it had been running.
        const atLeast = allProbed ? 0 : Date.now() - lastAt;
        const stop = allProbed
          ? "stopped during the timed rounds"
          : `stopped with "${opened.queries[probes.length]}" still searching (at least ${atLeast} ms)`;
        resolve([
          {
            section,
            name,
            unit: "ms",
            goal,
            value: Math.max(atLeast, ...probes.map((p) => p.ms)),
            status: "over",
            note: `${about}; ${stop} after ${(options.budgetMs / 1000).toFixed(0)} s${seen ? `; each query once: ${seen}` : ""}`,
          },
        ]);
      } else reject(new Error(`the search benchmark ended (${code}) before it measured`));
    });
  });
}
