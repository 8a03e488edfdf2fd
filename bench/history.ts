// Cost with history: the same household of four members once with the demo's few weeks of history
// and once with five years of it, every GET view and every command kind timed on both in
// interleaved rounds, each figure the ratio of the long history's p99 to the short one's.
// The years are made by running each area's own demo history again at earlier dates, window after
// window (entries, water, weigh-ins and phases, workouts, dishes, planner weeks, check-ins, steps;
// badges follow from them), each window in one transaction.
import type { TestService } from "../service/test/helpers.ts";
import type { CookbookView } from "../src/core/wire/recipes.ts";
import { commandDriver, commandKinds, commandMissing, driveRound } from "./commands.ts";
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
  return { service, token: first.token, paths, replayed };
}

/** p99 and median of `count` uncached loads of a view: the kept answers are dropped before each. */
async function timeView(
  h: Household,
  view: string,
  count: number,
): Promise<{ p99: number; median: number } | string> {
  const times: number[] = [];
  const path = h.paths.get(view)!;
  for (let i = 0; i < count; i++) {
    h.service.ctx.views.drop();
    const t0 = process.hrtime.bigint();
    const answer = await h.service.app.inject({
      url: `/api/v1/${path}`,
      headers: { authorization: `Bearer ${h.token}` },
    });
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (answer.statusCode !== 200) return `answers ${answer.statusCode}`;
  }
  return { p99: percentile(times, 99), median: percentile(times, 50) };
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
      await commandDriver(short.service, short.token),
      await commandDriver(long.service, long.token),
    ];
    const viewP99 = new Map<string, number[][]>(views.map((v) => [v, [[], []]]));
    const viewFailed = new Map<string, string>();
    // Calls per round of each view: the round budget at the short side's median pace in the warm-up.
    const viewCalls = new Map<string, number>();
    for (let round = -1; round < options.rounds; round++) {
      const count = round < 0 ? 10 : options.perRound;
      log(round < 0 ? "History: warming up" : `History: round ${round + 1} of ${options.rounds}`);
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const side of order) {
        for (const path of views) {
          if (viewFailed.has(path)) continue;
          const timed = await timeView(sides[side]!, path, round < 0 ? count : viewCalls.get(path)!);
          if (typeof timed === "string") viewFailed.set(path, timed);
          else if (round >= 0) viewP99.get(path)![side]!.push(timed.p99);
          else if (side === 0) {
            const calls = Math.ceil(roundBudgetMs / timed.median);
            viewCalls.set(path, Math.min(3000, Math.max(minViewCalls(options.perRound), calls)));
          }
        }
        await driveRound(drivers[side]!, count, round >= 0);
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
          maker.command,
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
