// A household service that a test stops and starts again (the phone away from home and back): its
// own data folder and port, the demo member, and `stop()` / `start()` on the same folder and port.
import { rmSync } from "node:fs";
import type { TestFixture } from "@playwright/test";
import {
  inviteInto,
  type LaunchedService,
  launchService,
  makeDataDir,
  makeDemoPassword,
  type ServiceHandle,
  stopService,
} from "./fixtures.ts";

export interface HomeServer extends ServiceHandle {
  /** Stops the service this test started. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
}

// biome-ignore lint/complexity/noBannedTypes: the fixture depends on no other fixture.
export const homeServer: TestFixture<HomeServer, {}> = async (
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  {},
  use,
) => {
  const dataDir = makeDataDir();
  const demoPassword = makeDemoPassword();
  let running: LaunchedService | null = await launchService(dataDir, demoPassword);
  const { url } = running;
  const port = Number(new URL(url).port);
  try {
    await use({
      url,
      dataDir,
      demoPassword,
      invite: () => inviteInto(dataDir),
      async stop() {
        if (running) await stopService(running);
        running = null;
      },
      async start() {
        if (!running) running = await launchService(dataDir, demoPassword, port);
      },
    });
  } finally {
    if (running) await stopService(running);
    rmSync(dataDir, { recursive: true, force: true });
  }
};
