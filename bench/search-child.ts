// The food search measurement, run by search.ts in a process of its own.
import { matchTerms, searchFoods } from "../service/src/foods/queries.ts";
import { brands, openCatalogue } from "./lib/catalogue.ts";
import { median, percentile } from "./lib/stats.ts";
import type { SearchMessage, SearchOptions } from "./search.ts";

/**
 * The order matters to the parent: a query still running when the budget ends is named by its
 * position here, the number of probes received.
 */
const queries = [
  "kaas",
  "halfvolle melk",
  "volkoren brood",
  "kip",
  "ap",
  "griekse yoghurt naturel",
  "pindakaas met",
  brands[3]!,
  "xyzzy",
];

const send = (message: SearchMessage) => process.stdout.write(`${JSON.stringify(message)}\n`);
const options = JSON.parse(process.argv[2]!) as SearchOptions;
const catalogue = openCatalogue(options.size, (text) => send({ type: "log", text }));
const { db, householdId, memberId } = catalogue;
// Sent only once the catalogue is open, because search.ts starts its time budget on this message;
// time spent building does not count.
send({ type: "open", size: catalogue.size, built: catalogue.built, queries });

const bm25 = db.prepare("SELECT rowid FROM foods_fts WHERE foods_fts MATCH ? ORDER BY rank LIMIT 25");
const countHits = db.prepare("SELECT count(*) AS n FROM foods_fts WHERE foods_fts MATCH ?");
const time = (work: () => unknown) => {
  const t0 = process.hrtime.bigint();
  work();
  // The difference is in nanoseconds, so 2500000 becomes 2.5 ms.
  return Number(process.hrtime.bigint() - t0) / 1e6;
};
const search = (query: string) => searchFoods(db, { householdId, memberId, query, page: 1 });
const hits = new Map(queries.map((q) => [q, (countHits.get(matchTerms(q)) as { n: number }).n]));

// Each query once first, reported as it ends, so a plan that goes wrong shows which query it was.
for (const query of queries)
  send({ type: "probe", query, ms: time(() => search(query)), hits: hits.get(query)! });

const ranked: number[] = [];
const baseline: number[] = [];
const perQuery = new Map<string, number[]>();
for (let round = 0; round < options.rounds; round++) {
  const mine: number[] = [];
  const theirs: number[] = [];
  for (let k = 0; k < options.repeats; k++) {
    for (const query of queries) {
      // Both searches run back to back for the same query, so a slow spell of the machine tends to
      // touch both.
      const t = time(() => search(query));
      theirs.push(time(() => bm25.all(matchTerms(query))));
      mine.push(t);
      perQuery.set(query, [...(perQuery.get(query) ?? []), t]);
    }
  }
  // One p99 per round over all queries together, so the parent can show the spread between rounds.
  ranked.push(percentile(mine, 99));
  baseline.push(percentile(theirs, 99));
}
/**
 * Ranked by median over all rounds, so one outlier does not name the slowest query: times of 4, 5
 * and 90 ms count as 5.
 */
const [query, ms] = [...perQuery].map(([q, t]) => [q, median(t)] as const).sort((a, b) => b[1] - a[1])[0]!;
send({ type: "done", ranked, baseline, slowest: { query, ms, hits: hits.get(query)! } });
db.close();
