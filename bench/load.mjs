// The load generator, in its own process so it does not share an event loop with what it measures.
// Takes { url, headers, connections, seconds } as JSON in argv[2]; prints one JSON line of results.
// Latencies are kept per response at sub-millisecond precision (autocannon's own histogram rounds
// to whole milliseconds, too coarse for a loopback baseline).
import autocannon from "autocannon";

const { url, headers = {}, connections = 10, seconds = 5 } = JSON.parse(process.argv[2]);
let latencies = new Float64Array(1 << 16);
let count = 0;
let non2xx = 0;

const instance = autocannon(
  { url, headers, connections, duration: seconds, method: "GET" },
  (error, result) => {
    if (error) {
      console.error(error.message);
      process.exit(1);
    }
    const sample = latencies.subarray(0, count).sort();
    const at = (p) => (count ? sample[Math.min(count - 1, Math.ceil((p / 100) * count) - 1)] : Number.NaN);
    const out = {
      count,
      non2xx,
      errors: result.errors + result.timeouts,
      p50: at(50),
      p99: at(99),
      rps: count / (result.duration || seconds),
    };
    process.stdout.write(`${JSON.stringify(out)}\n`);
  },
);

instance.on("response", (_client, statusCode, _bytes, responseTime) => {
  if (statusCode < 200 || statusCode > 299) {
    non2xx++;
    return;
  }
  if (count === latencies.length) {
    const grown = new Float64Array(latencies.length * 2);
    grown.set(latencies);
    latencies = grown;
  }
  latencies[count++] = responseTime;
});
