// A short durability run in every test run; `npm run soak` runs a long one.
import { expect, test } from "vitest";
import { runDurability } from "./durability.ts";

const soak = process.env.BRINDOVAL_SOAK === "1";
const options = soak
  ? { clients: 4, changesPerClient: 150, kills: 40 }
  : { clients: 4, changesPerClient: 24, kills: 3 };

test(
  "killed with SIGKILL under four retrying clients, the service loses and doubles nothing",
  async () => {
    const result = await runDurability(options);
    expect(result).toEqual({
      answered: options.clients * options.changesPerClient,
      lost: [],
      duplicated: 0,
      kills: options.kills,
      integrity: "ok",
    });
  },
  soak ? 1_800_000 : 120_000,
);
