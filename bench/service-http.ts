// The service's views under load on loopback: the real service against node:http answering the
// same bytes from memory, each driven by autocannon in a process of its own, in interleaved rounds.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { dayEntries } from "./lib/day.ts";
import { root } from "./lib/paths.ts";
import { runToEnd, startUntil } from "./lib/proc.ts";
import { atMost, type Figure, judged, skipped } from "./lib/report.ts";
import type { RunningService } from "./lib/service.ts";
import { pairedRatios, spread } from "./lib/stats.ts";

export const section = "service over HTTP (10 connections)";
const connections = 10;

interface LoadResult {
  count: number;
  non2xx: number;
  errors: number;
  p50: number;
  p99: number;
  rps: number;
}

/**
 * These headers belong to a single response or connection, so they are left out of what the bare
 * server is given to replay.
 */
const dropped = new Set(["date", "connection", "keep-alive", "content-length", "transfer-encoding"]);

async function load(url: string, headers: Record<string, string>, seconds: number): Promise<LoadResult> {
  const config = JSON.stringify({ url, headers, connections, seconds });
  const out = await runToEnd(process.execPath, [join(root, "bench", "load.mjs"), config]);
  // Only the last line of the output is read as the result; anything load.mjs prints before it is
  // ignored.
  const result = JSON.parse(out.trim().split("\n").pop()!) as LoadResult;
  // A run with refusals, errors or no answers at all ends the benchmark, since fast failures would
  // otherwise pass for good latencies.
  if (result.non2xx > 0 || result.errors > 0 || result.count === 0) {
    throw new Error(`${url}: ${result.non2xx} refusals and ${result.errors} errors under load`);
  }
  return result;
}

export async function serviceHttpFigures(
  service: RunningService,
  date: string,
  options: { rounds: number; seconds: number },
): Promise<Figure[]> {
  const endpoints = [
    { name: "tracker", path: `tracker?date=${date}`, what: `the day with ${dayEntries} entries` },
    { name: "home", path: "home", what: "the home view" },
  ];
  const auth = { authorization: `Bearer ${service.token}` };
  const routes: Record<string, { headers: Record<string, string>; body: string }> = {};
  const live: typeof endpoints = [];
  // Filled under the endpoint's name, so figures() returns them in the order of endpoints, whether
  // an endpoint was skipped or measured.
  const byEndpoint = new Map<string, Figure[]>(endpoints.map((e) => [e.name, []]));
  const figures = () => endpoints.flatMap((e) => byEndpoint.get(e.name)!);
  for (const endpoint of endpoints) {
    const response = await fetch(`${service.url}/api/v1/${endpoint.path}`, { headers: auth });
    const body = await response.text();
    if (!response.ok) {
      const reason = `GET ${endpoint.name} answers ${response.status}, not there yet`;
      // An endpoint that refuses still yields its three figures, marked as skipped, and stays out
      // of live and routes, so no load is put on it.
      for (const name of ["p99", "p50", "rps"])
        byEndpoint
          .get(endpoint.name)!
          .push(
            skipped(
              section,
              `service.${endpoint.name}.${name}`,
              "x",
              name === "p99" ? atMost(1.25, "x") : undefined,
              reason,
            ),
          );
      continue;
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      if (!dropped.has(key)) headers[key] = value;
    });
    // The key is the path with its query string, the same text that load() requests from either
    // server and that the byte count below looks up.
    routes[`/api/v1/${endpoint.path}`] = { headers, body };
    live.push(endpoint);
  }
  // Leaves before the bare server is started, so there is nothing to stop on this path.
  if (live.length === 0) return figures();

  const routesFile = join(service.dataDir, "bare-routes.json");
  writeFileSync(routesFile, JSON.stringify(routes));
  const bare = await startUntil(
    process.execPath,
    [join(root, "bench", "bare-server.mjs"), routesFile],
    /^(http\S+)/,
  );
  // The bare server prints its address when it starts, and the first group of the pattern captures
  // it.
  const bareUrl = bare.match[1]!;
  try {
    const targets = [
      { label: "service", base: service.url },
      { label: "bare", base: bareUrl },
    ];
    const runs = new Map<string, LoadResult[]>();
    for (const endpoint of live) {
      // An unrecorded warm-up for each endpoint on both servers, at most a second long: 5 seconds
      // per run warms up for 1, and 0.5 for 0.5.
      for (const target of targets)
        await load(`${target.base}/api/v1/${endpoint.path}`, auth, Math.min(1, options.seconds));
    }
    for (let round = 0; round < options.rounds; round++) {
      for (const endpoint of live) {
        // Odd rounds start with the bare server, so neither side always runs first. The copy
        // matters because reverse() works in place and would otherwise flip targets for later
        // rounds too.
        const order = round % 2 ? [...targets].reverse() : targets;
        for (const target of order) {
          const result = await load(`${target.base}/api/v1/${endpoint.path}`, auth, options.seconds);
          const key = `${endpoint.name}:${target.label}`;
          // Results are appended in round order, so index 2 holds the third round for the service
          // and for the bare server alike. The pairing of ratios below depends on that.
          runs.set(key, [...(runs.get(key) ?? []), result]);
        }
      }
    }
    for (const endpoint of live) {
      const real = runs.get(`${endpoint.name}:service`)!;
      const base = runs.get(`${endpoint.name}:bare`)!;
      const bytes = Buffer.byteLength(routes[`/api/v1/${endpoint.path}`]!.body);
      const metric = (key: "p50" | "p99" | "rps", unit: string, goal?: number) => {
        // The figure is the median of the ratios taken round by round, not a ratio of two medians,
        // so a slow round that hits both servers weighs less. The plain measurements go along as
        // measured and baseline.
        const ratios = spread(
          pairedRatios(
            real.map((r) => r[key]),
            base.map((r) => r[key]),
          ),
        );
        return judged({
          section,
          name: `service.${endpoint.name}.${key}`,
          unit: "x",
          goal: goal === undefined ? undefined : atMost(goal, "x"),
          value: ratios.median,
          spread: ratios,
          measured: { label: "service", unit, spread: spread(real.map((r) => r[key])) },
          baseline: { label: "bare node:http", unit, spread: spread(base.map((r) => r[key])) },
          note: key === "p99" ? `${endpoint.what}, ${(bytes / 1024).toFixed(1)} KB of JSON` : undefined,
        });
      };
      // Only p99 carries a goal, 1.25 times the bare server; p50 and rps are reported without one.
      byEndpoint
        .get(endpoint.name)!
        .push(metric("p99", "ms", 1.25), metric("p50", "ms"), metric("rps", "req/s"));
    }
  } finally {
    // Runs after a failed load too, so the bare server does not outlive the benchmark.
    await bare.stop();
  }
  return figures();
}
