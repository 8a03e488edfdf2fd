// `npm run household -- …`: the household service's command line.
import { runCli } from "./cli.ts";

const result = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});

// A number becomes the exit code once Node runs out of work; otherwise the result stays open until
// a signal has its `close` awaited.
if (typeof result === "number") {
  process.exitCode = result;
} else {
  const stop = () => {
    result.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
