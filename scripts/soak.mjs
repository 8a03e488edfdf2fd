// `npm run soak`: the long form of the durability run, the races and the command fuzzing, which
// `npm test` runs in a short form. Takes several minutes.
import { join } from "node:path";
import { root, run } from "./setup.mjs";

const env = {
  ...process.env,
  BRINDOVAL_SOAK: "1",
  BRINDOVAL_FUZZ_RUNS: process.env.BRINDOVAL_FUZZ_RUNS ?? "1500",
  BRINDOVAL_RACE_ROUNDS: process.env.BRINDOVAL_RACE_ROUNDS ?? "25",
};
run(
  join(root, "node_modules", ".bin", "vitest"),
  [
    "run",
    "--project",
    "service",
    "--testTimeout",
    "1800000",
    "service/test/durability.test.ts",
    "service/test/races.test.ts",
    "service/test/fuzz.test.ts",
  ],
  { env },
);
