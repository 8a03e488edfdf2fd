// The browser tests' fixtures: one real household service per test file, on a free loopback port with a
// fresh data folder and the built client, and a sign-in helper for the demo member.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";

export interface ServiceHandle {
  /** The service's own address, for example "http://127.0.0.1:41234". */
  url: string;
  dataDir: string;
  /** The password of the demo member "demo". */
  demoPassword: string;
  /** A fresh invitation code from the command line. */
  invite(): Promise<string>;
}

const root = resolve(import.meta.dirname, "..");
const mainScript = join(root, "service", "src", "main.ts");
// One process per service (no tsx wrapper), so its pid is the one to stop.
const nodeArgs = ["--import", "tsx", mainScript];
const startTimeoutMs = 60_000;

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      reject(new Error(`The household service did not start in time:\n${output}`));
    }, startTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Brindoval draait op (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!.replace(/\/$/, ""));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The household service stopped (${code ?? signal}) before it listened:\n${output}`));
    });
  });
}

/** Runs a `household` command against a data folder; resolves with what it printed. */
export function household(dataDir: string, ...args: string[]): Promise<string> {
  return new Promise((resolveOutput, reject) => {
    execFile(
      process.execPath,
      [...nodeArgs, ...args, "--data", dataDir],
      { cwd: root, timeout: startTimeoutMs },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`household ${args[0]} failed: ${error.message}\n${stderr}`));
        else resolveOutput(stdout);
      },
    );
  });
}

async function runInvite(dataDir: string): Promise<string> {
  const stdout = await household(dataDir, "invite");
  const lines = stdout.trim().split(/\r?\n/);
  const code = lines[lines.length - 1]?.trim() ?? "";
  if (!code) throw new Error(`household invite printed no code:\n${stdout}`);
  return code;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      done();
      return;
    }
    const force = setTimeout(() => {
      if (child.pid !== undefined) process.kill(child.pid, "SIGKILL");
    }, 5_000);
    child.once("exit", () => {
      clearTimeout(force);
      done();
    });
    process.kill(child.pid, "SIGTERM");
  });
}

export interface LaunchedService {
  child: ChildProcess;
  url: string;
}

/** Starts `household serve --demo` on 127.0.0.1 (port 0: any free one) and waits until it listens. */
export async function launchService(
  dataDir: string,
  demoPassword: string,
  port = 0,
): Promise<LaunchedService> {
  const child = spawn(
    process.execPath,
    [
      ...nodeArgs,
      "serve",
      "--demo",
      "--demo-password",
      demoPassword,
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
      "--data",
      dataDir,
    ],
    // The recipe site stand-in of the web app's import listens on plain HTTP on 127.0.0.1.
    {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, BRINDOVAL_RECIPE_IMPORT_HTTP_HOSTS: "127.0.0.1" },
    },
  );
  try {
    return { child, url: await waitForListening(child) };
  } catch (failure) {
    await stop(child);
    throw failure;
  }
}

/** Stops a service this run started, by its pid. */
export const stopService = (service: LaunchedService): Promise<void> => stop(service.child);

export const makeDataDir = () => mkdtempSync(join(tmpdir(), "brindoval-e2e-"));
export const makeDemoPassword = () => `demo-${randomBytes(9).toString("base64url")}`;
export const inviteInto = (dataDir: string) => runInvite(dataDir);

/**
 * The services of one worker: each test file (and each repeat of it) gets a household of its own, so
 * no file depends on what another file run earlier in the same worker left behind. The tests of one
 * file run one after another in one worker and share it; the next file's first test stops it.
 */
class FileHouseholds {
  private current: { key: string; launched: LaunchedService; handle: ServiceHandle } | null = null;

  async for(key: string): Promise<ServiceHandle> {
    if (this.current?.key === key) return this.current.handle;
    await this.close();
    const dataDir = makeDataDir();
    const demoPassword = makeDemoPassword();
    try {
      const launched = await launchService(dataDir, demoPassword);
      const handle = { url: launched.url, dataDir, demoPassword, invite: () => runInvite(dataDir) };
      this.current = { key, launched, handle };
      return handle;
    } catch (failure) {
      rmSync(dataDir, { recursive: true, force: true });
      throw failure;
    }
  }

  async close(): Promise<void> {
    const current = this.current;
    if (!current) return;
    this.current = null;
    await stopService(current.launched);
    rmSync(current.handle.dataDir, { recursive: true, force: true });
  }
}

export const test = base.extend<{ baseURL: string; service: ServiceHandle }, { households: FileHouseholds }>({
  households: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const households = new FileHouseholds();
      try {
        await use(households);
      } finally {
        await households.close();
      }
    },
    { scope: "worker", timeout: 10_000 },
  ],
  service: [
    async ({ households }, use, testInfo) => {
      await use(await households.for(`${testInfo.file}#${testInfo.repeatEachIndex}`));
    },
    { timeout: startTimeoutMs + 10_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

/** Signs in as the demo member and waits for the signed-in app. */
export async function signInAsDemo(page: Page, service: ServiceHandle): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Gebruikersnaam").fill("demo");
  await page.getByLabel("Wachtwoord", { exact: true }).fill(service.demoPassword);
  await page.getByRole("button", { name: "Aanmelden", exact: true }).click();
  await expect(page.getByRole("navigation", { name: "Navigatie" })).toBeVisible();
}
