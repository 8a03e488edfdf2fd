// Cost with history: the same household of four members once with the demo's few weeks of history
// and once with five years of it, every GET view and every command kind timed on both in
// interleaved rounds, each figure the ratio of the long history's p99 to the short one's.
// The years are made by running each area's own demo history again at earlier dates, window after
// window (entries, water, weigh-ins and phases, workouts, dishes, planner weeks, check-ins, steps;
// badges follow from them), each window in one transaction.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { Member } from "../service/src/area.ts";
import type { TestService } from "../service/test/helpers.ts";
import type { CookbookView } from "../src/core/wire/recipes.ts";
import {
  commandDriver,
  commandKinds,
  commandMissing,
  driveOnce,
  drives,
  keepRound,
  refused,
} from "./commands.ts";
import { atMost, type Figure, judged, skipped } from "./lib/report.ts";
import { pairedRatios, percentile, spread } from "./lib/stats.ts";

export const section = "cost with history (five years against four weeks, in-process)";
const goal = 1.5;

/**
 * Every GET view of a signed-in member, as the app asks for them; a view of one record names it by
 * `{id}`, taken from the household's own records. (The app-update offer is asked before sign-in, is
 * throttled per address, and reads one row whatever the history.)
 */
const views = [
  "home",
  "tracker",
  "tracker/history",
  "planner",
  "training",
  "nutrition-coach",
  "profile",
  "badges",
  "fridge",
  "cookbook",
  "cookbook/{recipe}",
  "recipes",
  "recipes/{version}",
  "foods/suggestions",
  "foods?q=kaas",
  "household",
  "session",
  "withings",
];

/** "cookbook/{recipe}" as cookbook.recipe, "foods?q=kaas" as foods.search. */
const viewName = (path: string) =>
  path
    .replace(/\?q=.*/, "/search")
    .replace(/[{}]/g, "")
    .replace(/\//g, ".");

/**
 * A round of a view lasts at least this long on the short side (and as many calls on the long
 * side), so that its p99 is taken over enough calls for one collection pause not to be all of it.
 */
const roundBudgetMs = 250;
/** And never fewer calls than this: the p99 of 200 is the third slowest call, not the slowest. */
const minViewCalls = (perRound: number) => Math.max(perRound, perRound < 60 ? 100 : 200);

interface Household {
  service: TestService;
  token: string;
  member: Member;
  /** The address of each view in this household. */
  paths: Map<string, string>;
  /** The areas whose history was laid again at earlier dates, and how often. */
  replayed: Map<string, number>;
}

async function household(days: number): Promise<Household> {
  const { createTestService, layDemoHistory } = await import("../service/test/helpers.ts");
  const service = await createTestService();
  const first = await service.addMember({ name: "Bench", username: "bench" });
  const members = [first.member];
  for (const name of ["Joris", "Fenna", "Mees"]) members.push((await service.addMember({ name })).member);
  const replayed = layDemoHistory(service, members, days);
  const get = async <T>(path: string): Promise<T> =>
    (
      await service.app.inject({
        url: `/api/v1/${path}`,
        headers: { authorization: `Bearer ${first.token}` },
      })
    ).json() as T;
  const { recipes } = await get<CookbookView>("cookbook");
  const ids: Record<string, number | undefined> = { recipe: recipes[0]?.id, version: recipes[0]?.shown?.id };
  const paths = new Map(
    views.map((view) => [view, view.replace(/\{(\w+)\}/, (_, name: string) => String(ids[name]))]),
  );
  return { service, token: first.token, member: first.member, paths, replayed };
}

/** One uncached load of a view (the kept answers are dropped first): its time in ms, or why it failed. */
async function loadView(h: Household, view: string): Promise<number | string> {
  h.service.ctx.views.drop();
  const t0 = process.hrtime.bigint();
  const answer = await h.service.app.inject({
    url: `/api/v1/${h.paths.get(view)!}`,
    headers: { authorization: `Bearer ${h.token}` },
  });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  return answer.statusCode === 200 ? ms : `answers ${answer.statusCode}`;
}

/** V8's own garbage collection on call, switched on for this process: a full one, or the young generation's. */
function garbageCollector(): (options?: { type: "minor" }) => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as (options?: { type: "minor" }) => void;
}

export async function historyFigures(
  options: { rounds: number; perRound: number; years: number },
  log: (text: string) => void,
): Promise<Figure[]> {
  log(`Laying ${options.years} years of history for a household of four`);
  const short = await household(28);
  const long = await household(Math.round(options.years * 365.25));
  try {
    const sides = [short, long];
    const drivers = [
      await commandDriver(short.service, short.token, short.member),
      await commandDriver(long.service, long.token, long.member),
    ];
    const viewP99 = new Map<string, number[][]>(views.map((v) => [v, [[], []]]));
    const viewFailed = new Map<string, string>();
    // Calls per round of each view: the round budget at the short side's median pace in the warm-up.
    const viewCalls = new Map<string, number>();
    // Each view and each command kind is timed on both households call by call, which one goes
    // first alternating, after a full garbage collection, and each call after a collection of the
    // young generation (quick, and what most pauses inside a sub-millisecond call are): the two p99s
    // of a pair come from the same moments of the machine, and neither pays for the other's garbage.
    const collect = garbageCollector();
    for (let round = -1; round < options.rounds; round++) {
      const count = round < 0 ? 10 : options.perRound;
      const counted = round >= 0;
      log(round < 0 ? "History: warming up" : `History: round ${round + 1} of ${options.rounds}`);
      const order = (i: number) => ((round + i) % 2 ? [1, 0] : [0, 1]);
      for (const path of views) {
        if (viewFailed.has(path)) continue;
        const times: number[][] = [[], []];
        const calls = counted ? viewCalls.get(path)! : count;
        collect();
        for (let i = 0; i < calls && !viewFailed.has(path); i++) {
          for (const side of order(i)) {
            collect({ type: "minor" });
            const ms = await loadView(sides[side]!, path);
            if (typeof ms === "string") viewFailed.set(path, ms);
            else times[side]!.push(ms);
          }
        }
        if (viewFailed.has(path)) continue;
        if (counted)
          times.forEach((t, side) => {
            viewP99.get(path)![side]!.push(percentile(t, 99));
          });
        else {
          const paced = Math.ceil(roundBudgetMs / percentile(times[0]!, 50));
          viewCalls.set(path, Math.min(3000, Math.max(minViewCalls(options.perRound), paced)));
        }
      }
      for (const maker of commandKinds()) {
        const times: number[][] = [[], []];
        collect();
        for (let i = 0; i < count; i++) {
          for (const side of order(i)) {
            const driver = drivers[side]!;
            if (!drives(driver, maker)) continue;
            await driveOnce(driver, maker, () => collect({ type: "minor" })).then(
              (ms) => times[side]!.push(ms),
              (error) => refused(driver, maker, error),
            );
          }
        }
        if (counted)
          drivers.forEach((driver, side) => {
            if (drives(driver, maker)) keepRound(driver, maker, times[side]!);
          });
      }
    }

    const figures: Figure[] = [];
    const ratioFigure = (name: string, shortP99: number[], longP99: number[], note: string) => {
      const ratios = spread(pairedRatios(longP99, shortP99));
      return judged({
        section,
        name,
        unit: "x",
        goal: atMost(goal, "x"),
        value: ratios.median,
        spread: ratios,
        measured: { label: `${options.years} years`, unit: "ms", spread: spread(longP99) },
        baseline: { label: "4 weeks", unit: "ms", spread: spread(shortP99) },
        note,
      });
    };
    for (const path of views) {
      const name = `history.view.${viewName(path)}.p99`;
      const failed = viewFailed.get(path);
      if (failed) {
        figures.push(skipped(section, name, "x", atMost(goal, "x"), `GET ${path} ${failed}`));
        continue;
      }
      const [a, b] = viewP99.get(path)!;
      const calls = viewCalls.get(path);
      figures.push(ratioFigure(name, a!, b!, `GET ${path} without kept answers, ${calls} calls a round`));
    }
    for (const maker of commandKinds()) {
      const name = `history.command.${maker.name}.p99`;
      const why = commandMissing(drivers[0]!, maker) ?? commandMissing(drivers[1]!, maker);
      if (why) {
        figures.push(skipped(section, name, "x", atMost(goal, "x"), why));
        continue;
      }
      figures.push(
        ratioFigure(
          name,
          drivers[0]!.perRound.get(maker.name)!,
          drivers[1]!.perRound.get(maker.name)!,
          `${maker.command}, ${options.perRound} calls a round`,
        ),
      );
    }
    const count = (h: Household, table: string) =>
      (h.service.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const replayed = [...long.replayed].map(([area, n]) => `${area} ×${n + 1}`).join(", ");
    figures.push(
      judged({
        section,
        name: "history.memory.rss",
        unit: "MB",
        value: process.memoryUsage().rss / 2 ** 20,
        note: `resident set of the process holding both services after this part; ${count(long, "tracker_entries")} entries and ${count(long, "progress_measurements")} weigh-ins against ${count(short, "tracker_entries")} and ${count(short, "progress_measurements")}; demo history laid ${replayed}`,
      }),
    );
    return figures;
  } finally {
    await short.service.close();
    await long.service.close();
  }
}
