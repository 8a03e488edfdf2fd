// The durability run: the real service in its own process, clients that keep sending changes and
// retry each one by its client-made id until it is answered, and the service killed with SIGKILL
// (only the process this run started) again and again. Afterwards every answered change is stored
// exactly once and SQLite's integrity check passes. `durability.test.ts` runs a short one,
// `npm run soak` a long one.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import Database from "better-sqlite3";
import { addDays, todayDate } from "../../src/core/calendar.ts";
import { createMember } from "../src/accounts/household.ts";
import { hashPassword } from "../src/accounts/secrets.ts";
import { createSession } from "../src/accounts/sessions.ts";
import { makeContext } from "../src/app.ts";
import { areas } from "../src/areas.ts";
import { databaseFileName, openDataFolder } from "../src/db/open.ts";
import { foundHousehold } from "../src/household.ts";
import { defaultSettings } from "../src/settings.ts";

export interface DurabilityOptions {
  clients: number;
  /** Changes each client makes (quick entries and water, spread over the last few days). */
  changesPerClient: number;
  /** How often the service is killed while the clients work. */
  kills: number;
}

/**
 * `lost` holds the ids of answered changes that the database does not have. `duplicated` counts
 * stored ids beyond the answered ones that were found, so a run without faults gives an empty list
 * and 0.
 */
export interface DurabilityResult {
  answered: number;
  lost: string[];
  duplicated: number;
  kills: number;
  integrity: string;
}

const root = join(import.meta.dirname, "..", "..");
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only in the close
 * callback, when the port can be bound again; one number then serves each restart, so the clients'
 * base URL stays valid.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves when the service prints its ready line and rejects if the process exits before that.
 * Once it has resolved, a later exit calls `reject` on a settled promise, which does nothing, so a
 * deliberate kill does not surface here as an error.
 */
function startService(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "service", "src", "main.ts"),
      "serve",
      "--port",
      String(port),
      "--data",
      dataDir,
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        BRINDOVAL_SCRYPT_LOG_N: "10",
        BRINDOVAL_LOG_LEVEL: "warn",
        BRINDOVAL_BACKUP_KEEP: "0",
        BRINDOVAL_HOST: "127.0.0.1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let errors = "";
  // Reading stderr keeps its pipe from filling up and blocking the service, and gives the
  // rejection below its explanation.
  child.stderr!.on("data", (chunk) => {
    errors += chunk;
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`serve stopped (${code}): ${errors}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line.startsWith("Brindoval draait op")) resolve(child);
    });
  });
}

/**
 * The exit event fires once, so a process that has already ended must be recognised by its fields.
 * After a signal `exitCode` stays null and `signalCode` is set, which is why both are checked.
 */
function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

interface Client {
  token: string;
  journalId: string;
  answered: Map<string, "entry" | "water">;
}

/**
 * Founds the household and its members in this process, then hands the data folder to the service.
 * Clients and killer work side by side; only after both have finished and the service has stopped
 * is the database file read and compared with what the clients noted in `answered`.
 */
export async function runDurability(options: DurabilityOptions): Promise<DurabilityResult> {
  const dataDir = mkdtempSync(join(tmpdir(), "brindoval-durability-"));
  try {
    const settings = defaultSettings({ dataDir, scryptLogN: 10 });
    const db = openDataFolder(dataDir);
    const ctx = makeContext(db, settings);
    const household = foundHousehold(ctx, areas, "Duurtest");
    const clients: Client[] = [];
    for (let i = 0; i < options.clients; i++) {
      const passwordHash = await hashPassword("duurtest-wachtwoord", settings.scryptLogN);
      const member = createMember(
        db,
        { householdId: household.id, name: `Lid ${i}`, username: `duur${i}`, passwordHash },
        Date.now(),
      );
      const { token } = createSession(db, settings, member.userId, "Duurtest", Date.now());
      clients.push({ token, journalId: member.journalId, answered: new Map() });
    }
    db.close();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}/api/v1`;
    let service = await startService(dataDir, port);
    let kills = 0;
    let done = false;

    // Gives null when no readable answer came: a refused or cut connection, a timeout or a body
    // that is not JSON. The caller then cannot tell whether the change was stored, and has to send
    // it again under the same id.
    async function call(
      client: Client,
      path: string,
      body?: object,
      // biome-ignore lint/suspicious/noExplicitAny: answers of views and commands alike
    ): Promise<{ status: number; json: any } | null> {
      try {
        const answer = await fetch(`${base}/${path}`, {
          method: body ? "POST" : "GET",
          headers: {
            authorization: `Bearer ${client.token}`,
            ...(body ? { "content-type": "application/json" } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
          signal: AbortSignal.timeout(10_000),
        });
        return { status: answer.status, json: await answer.json() };
      } catch {
        return null;
      }
    }

    async function work(client: Client): Promise<void> {
      const today = todayDate(Date.now());
      for (let n = 0; n < options.changesPerClient; n++) {
        const id = crypto.randomUUID();
        const date = addDays(today, -(n % 5));
        // Changes 2, 5, 8 and so on are water: 8 of 24, against 16 quick entries. The date, id and
        // kind are fixed before the retry loop, so a retry repeats the same change.
        const water = n % 3 === 2;
        for (let attempt = 0; ; attempt++) {
          if (attempt > 500) throw new Error(`change ${id} never went through`);
          const day = await call(client, `tracker?date=${date}`);
          if (day?.status !== 200) {
            await pause(20);
            continue;
          }
          // Read anew in every attempt, so that a retry after a 409 carries the day's current
          // revision.
          const revision = day.json.view.day.revision as number;
          const input = water
            ? { journalId: client.journalId, date, revision, id, presetId: "glas" }
            : {
                id,
                journalId: client.journalId,
                date,
                revision,
                mealId: "lunch",
                input: {
                  kind: "quick",
                  values: { name: `Hap ${n}`, calories: 100, protein: 5, carbs: 10, fat: 2 },
                },
              };
          const answer = await call(client, "commands", {
            command: water ? "tracker.hydration.add" : "tracker.add",
            input,
          });
          if (answer?.status === 200) {
            client.answered.set(id, water ? "water" : "entry");
            break;
          }
          // A 409 or a 5xx goes round again at once. Another refusal, such as a 400, would meet
          // the same input each time, so it ends the run with the answer's text.
          if (answer && answer.status !== 409 && answer.status < 500)
            throw new Error(`change ${id} refused: ${JSON.stringify(answer.json)}`);
          if (!answer) await pause(20);
        }
      }
    }

    const total = options.clients * options.changesPerClient;
    const answeredSoFar = () => clients.reduce((sum, c) => sum + c.answered.size, 0);
    const killer = (async () => {
      for (let k = 1; k <= options.kills; k++) {
        // Spreads the kills over the work: 96 changes and 3 kills give marks at 24, 48 and 72
        // answers. Dividing by one more than the number of kills keeps the last mark short of the
        // end.
        const mark = Math.floor((total * k) / (options.kills + 1));
        while (!done && answeredSoFar() < mark) await pause(5);
        if (done) break;
        // Only the service this run started, by its own process id.
        service.kill("SIGKILL");
        await stopped(service);
        kills += 1;
        // The old process has exited by now, so its port can be bound again. Reassigning `service`
        // makes the next kill and the final SIGTERM reach the new process.
        service = await startService(dataDir, port);
      }
    })();
    try {
      await Promise.all(clients.map(work));
    } finally {
      // Also runs when a client throws. The killer must have finished before the SIGTERM, or it
      // could start another process after the one stopped here.
      done = true;
      await killer;
      service.kill("SIGTERM");
      await stopped(service);
    }

    const check = new Database(join(dataDir, databaseFileName));
    try {
      const lost: string[] = [];
      let stored = 0;
      for (const client of clients) {
        const entries = new Set(
          (
            check.prepare("SELECT id FROM tracker_entries WHERE journal_id = ?").all(client.journalId) as {
              id: string;
            }[]
          ).map((r) => r.id),
        );
        const waters = new Set(
          (
            check.prepare("SELECT id FROM tracker_water WHERE journal_id = ?").all(client.journalId) as {
              id: string;
            }[]
          ).map((r) => r.id),
        );
        stored += entries.size + waters.size;
        for (const [id, kind] of client.answered)
          if (!(kind === "entry" ? entries : waters).has(id)) lost.push(id);
      }
      return {
        answered: answeredSoFar(),
        lost,
        duplicated: stored - (answeredSoFar() - lost.length),
        kills,
        integrity: String(check.pragma("integrity_check", { simple: true })),
      };
    } finally {
      check.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
