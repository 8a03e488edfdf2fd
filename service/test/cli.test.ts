/*
 * Drives the household command line in two ways: inside the test process through runCli with its
 * output captured as lines, and once as a real child process that is used over HTTP and stopped
 * with a signal. Each test works in a fresh temporary folder, and the data folder inside it is
 * left for the commands to make. Calls to cli within one test share that data folder, so an init
 * comes before whatever needs a household. Tests that need a running server start it themselves
 * and must also stop it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type CliIo, runCli } from "../src/cli.ts";
import { databaseFileName } from "../src/db/open.ts";

let dir: string;
beforeEach(() => {
  // The data folder inside is not made here: tests below take its absence as proof that a refused
  // command opened nothing.
  dir = mkdtempSync(join(tmpdir(), "brindoval-cli-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The arrays fill while a command runs and are read afterwards. Overrides are spread last, so a
 * replaced out or err no longer reaches the returned arrays.
 */
function makeIo(overrides: Partial<CliIo> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    env: { BRINDOVAL_SCRYPT_LOG_N: "10" },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    ...overrides,
  };
  return { io, out, err };
}

/**
 * Each call gets its own io, so out and err hold that command's lines alone. Without output, last
 * is an empty string, which fails a pattern instead of throwing. A serve that starts would give a
 * server as code, which nothing here closes.
 */
async function cli(...argv: string[]) {
  const { io, out, err } = makeIo();
  const code = await runCli([...argv, "--data", join(dir, "data")], io);
  return { code, out, err, last: out.at(-1) ?? "" };
}

describe("household command line", () => {
  test("init makes the household once and prints its first invitation last", async () => {
    const first = await cli("init", "--name", "Familie Smit");
    expect(first.code).toBe(0);
    expect(first.out[0]).toContain("Familie Smit");
    // The anchors demand that the code stands alone on its line, with no label around it.
    expect(first.last).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const again = await cli("init");
    expect(again.code).toBe(1);
    expect(again.err[0]).toContain("Er is al een huishouden");
  });

  test("invite and reset-code print a fresh code as their last line", async () => {
    await cli("init");
    // The awaits run one after the other, so the second invitation is made on the data the first
    // one left.
    const invites = [await cli("invite"), await cli("invite")];
    expect(invites.map((i) => i.code)).toEqual([0, 0]);
    expect(invites[0]!.last).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(invites[0]!.last).not.toBe(invites[1]!.last);
    expect((await cli("reset-code", "niemand")).err[0]).toContain("geen lid");
  });

  test("import-foods takes a good table and refuses a faulty one whole", async () => {
    await cli("init");
    const good = join(dir, "goed.csv");
    writeFileSync(
      good,
      "name;basis;calories;protein;carbs;fat\nZuurdesembrood;g;245;9,1;47;1,5\nKarnemelk;ml;37;3,4;4,2;0,5\n",
    );
    const imported = await cli("import-foods", good);
    expect(imported.code).toBe(0);
    expect(imported.last).toMatch(/^2 voedingsmiddelen opgenomen/);

    const faulty = join(dir, "fout.csv");
    writeFileSync(faulty, "name,calories\nAppelstroop,290\n,100\n");
    const refused = await cli("import-foods", faulty);
    expect(refused.code).toBe(1);
    expect(refused.err[0]).toMatch(/^Regel 3: /);
    // The row before the faulty one was good, yet it is not taken either.
    expect(refused.err.at(-1)).toContain("Er is niets opgenomen");
    expect((await cli("import-foods", join(dir, "bestaat-niet.csv"))).code).toBe(1);
  });

  test("commands on a folder without a household say how to make one", async () => {
    const answer = await cli("invite");
    expect(answer.code).toBe(1);
    expect(answer.err[0]).toContain("household -- init");
    expect(existsSync(join(dir, "data"))).toBe(false);
  });

  test.each([
    ["a port that is no number", ["--port", "80a"], "Ongeldige poort"],
    ["a certificate without a key", ["--tls-cert", "cert.pem"], "--tls-key"],
    ["an unknown log level", ["--log-level", "luid"], "logniveau"],
  ])("serve refuses %s before it opens anything", async (_label, flags, text) => {
    // The flags must be judged before the data folder is made, which the last check of this test
    // shows.
    const answer = await cli("serve", ...flags);
    expect(answer.code).toBe(1);
    expect(answer.err[0]).toContain(text);
    expect(existsSync(join(dir, "data"))).toBe(false);
  });

  test("an unknown command or flag shows the usage", async () => {
    expect((await cli("bak")).err[0]).toContain("Onbekende opdracht");
    expect((await cli("invite", "--kleur", "rood")).err[0]).toContain("Gebruik:");
  });

  test("backup gives a file that opens with every record", async () => {
    const { io, out } = makeIo();
    // A serve that starts gives the running server, one that fails gives an exit code. Port 0 lets
    // the system pick a free port; served.url holds the real one.
    const served = await runCli(
      ["serve", "--demo", "--demo-password", "demo-wachtwoord", "--port", "0", "--data", join(dir, "data")],
      io,
    );
    if (typeof served === "number") throw new Error(`serve failed: ${out.join("\n")}`);
    try {
      // The sign-in writes a session row while the service runs, which the copy must contain: the
      // count of 1 below is this session.
      const login = await fetch(`${served.url}/api/v1/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "demo", password: "demo-wachtwoord", deviceName: "Test" }),
      });
      expect(login.status).toBe(200);
      const target = join(dir, "kopie.sqlite");
      const backup = await cli("backup", target);
      expect(backup.code).toBe(0);
      // An existing target is refused, so a backup never replaces an earlier one.
      expect((await cli("backup", target)).err[0]).toContain("bestaat al");

      const source = served.app.ctx.db;
      const copy = new Database(target, { readonly: true });
      try {
        // The names come from the source database, so a table added later is compared without
        // changing this test.
        const tables = source
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .pluck()
          .all() as string[];
        // Guards the loop below: with an empty list it would compare nothing and still pass.
        expect(tables).toEqual(expect.arrayContaining(["members", "sessions", "journals", "invitations"]));
        for (const table of tables) {
          // Without ORDER BY, SQLite promises no row order, so both sides are sorted as text
          // before they are compared.
          const rows = (db: Database.Database) =>
            db
              .prepare(`SELECT * FROM "${table}"`)
              .all()
              .map((row) => JSON.stringify(row))
              .sort();
          expect(rows(copy), table).toEqual(rows(source));
        }
        expect(copy.prepare("SELECT count(*) FROM members").pluck().get()).toBe(3);
        expect(copy.prepare("SELECT count(*) FROM sessions").pluck().get()).toBe(1);
      } finally {
        copy.close();
      }
    } finally {
      await served.close();
    }
  });
});

describe("household serve --demo", () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    // Stops a child left behind by a test that failed before its own SIGTERM; an exitCode of null
    // means it has not exited by itself.
    if (child?.pid && child.exitCode === null) child.kill("SIGTERM");
  });

  test("prints the sign-in, an invitation and the address, and logs no secret", async () => {
    const root = join(import.meta.dirname, "..", "..");
    child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        join(root, "service", "src", "main.ts"),
        "serve",
        "--demo",
        "--demo-password",
        "Wacht-Woord-9",
        "--port",
        "0",
        "--host",
        "127.0.0.1",
        "--data",
        join(dir, "data"),
      ],
      { cwd: root, env: { ...process.env, BRINDOVAL_SCRYPT_LOG_N: "10" }, stdio: ["ignore", "pipe", "pipe"] },
    );
    let logs = "";
    // Reading stderr also keeps the child going: a full pipe that nobody reads can block its
    // writes.
    child.stderr!.on("data", (chunk) => {
      logs += chunk;
    });
    const lines: string[] = [];
    const url = await new Promise<string>((resolve, reject) => {
      // An early exit fails the test with the logs instead of letting it wait. After the address
      // has come, this reject has no effect.
      child!.once("exit", (code) => reject(new Error(`serve stopped (${code}): ${logs}`)));
      createInterface({ input: child!.stdout! }).on("line", (line) => {
        lines.push(line);
        const match = /^Brindoval draait op (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
        if (match) resolve(match[1]!);
      });
    });
    // The sign-in and the invitation must be printed before the address, because the wait above
    // ends at the address line.
    expect(lines).toContain("Demo-aanmelding: gebruikersnaam demo, wachtwoord Wacht-Woord-9");
    const invitation = lines
      .find((l) => l.startsWith("Uitnodigingscode: "))!
      .slice("Uitnodigingscode: ".length);
    expect(invitation).toHaveLength(32);

    const post = (path: string, body: unknown, token?: string) =>
      fetch(`${url}/api/v1/${path}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const joined = await post("auth/join", {
      token: invitation,
      name: "Nieuw Lid",
      username: "nieuw",
      password: "Nieuw-Geheim-1",
    });
    expect(joined.status).toBe(200);
    const { token } = await (
      await post("auth/login", { username: "demo", password: "Wacht-Woord-9", deviceName: "x" })
    ).json();
    const session = await fetch(`${url}/api/v1/session`, { headers: { authorization: `Bearer ${token}` } });
    expect((await session.json()).user.username).toBe("demo");
    // The logout and the wrong password are sent so that these requests, too, have their chance to
    // leave a secret in the log.
    await post("auth/logout", {}, token);
    await post("auth/login", { username: "demo", password: "Fout-Wachtwoord", deviceName: "x" });

    child.kill("SIGTERM");
    // The listener is added in the same turn as the kill, so the exit event cannot be missed.
    await new Promise((resolve) => child!.once("exit", resolve));
    // Shows that requests were logged at all; an empty log would pass the checks on secrets.
    expect(logs).toContain("/api/v1/auth/login");
    for (const secret of [token, invitation, "Wacht-Woord-9", "Nieuw-Geheim-1", "Fout-Wachtwoord"]) {
      expect(logs).not.toContain(secret);
    }
    expect(existsSync(join(dir, "data", databaseFileName))).toBe(true);
  });
});
