// The data folder on disk: private modes whatever the umask, restore of a backup, nightly backups.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type CliIo, runCli, type ServeHandle } from "../src/cli.ts";
import { backupFolderName, listNightly, markServing, nightlyBackup } from "../src/db/backups.ts";
import { databaseFileName, openDataFolder } from "../src/db/open.ts";

/**
 * Everything a test writes goes under `dir`, and `umask` holds the process's own mask until the
 * test ends.
 */
let dir: string;
let umask: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brindoval-folder-"));
  // What most systems start a shell with: new files 0644 and folders 0755 unless told otherwise.
  umask = process.umask(0o022);
});
afterEach(() => {
  // The mask belongs to the whole process, so it is put back before later tests create files.
  process.umask(umask);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a command inside this process, so the umask set above applies to it too. It suits commands
 * that finish with an exit code; `serve` gives back a handle and is started separately below.
 */
async function cli(data: string, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    env: { BRINDOVAL_SCRYPT_LOG_N: "10" },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
  };
  const code = await runCli([...argv, "--data", data], io);
  return { code, out, err };
}

/**
 * Drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * Lists the folder itself as "." and its direct entries. It does not descend, so files inside the
 * backup folder need their own check.
 */
function modesIn(data: string): Record<string, number> {
  const modes: Record<string, number> = { ".": mode(data) };
  for (const name of readdirSync(data)) modes[name] = mode(join(data, name));
  return modes;
}

/**
 * Opened read-only so that looking cannot change the database. Gives undefined when there is no
 * household row.
 */
const householdName = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT name FROM households").get() as { name: string } | undefined)?.name;
  } finally {
    db.close();
  }
};

describe("file modes under umask 022", () => {
  test("every command that writes leaves the folder 0700 and every database file 0600", async () => {
    const data = join(dir, "data");
    expect((await cli(data, "init", "--name", "Familie Smit")).code).toBe(0);
    // An exact match, so it also shows that `init` leaves no other file beside the database.
    expect(modesIn(data)).toEqual({ ".": 0o700, [databaseFileName]: 0o600 });

    // A folder and files left wide by hand, or by an earlier version, are narrowed at start.
    chmodSync(data, 0o755);
    chmodSync(join(data, databaseFileName), 0o644);
    // Port 0 lets the system pick a free port.
    const served = (await runCli(["serve", "--port", "0", "--data", data], {
      env: { BRINDOVAL_SCRYPT_LOG_N: "10" },
      out: () => {},
      err: () => {},
      logStream: new Writable({ write: (_c, _e, done) => done() }),
    })) as ServeHandle;
    try {
      expect((await cli(data, "invite")).code).toBe(0);
      // The service makes the day's backup by itself once it listens.
      await vi.waitFor(() => expect(listNightly(data)).toHaveLength(1));
      // Read while the service is still running: SQLite keeps the `-wal` and `-shm` files while a
      // connection is open and normally removes them at the last close.
      const modes = modesIn(data);
      expect(modes["."]).toBe(0o700);
      expect(modes[`${databaseFileName}-wal`]).toBe(0o600);
      expect(modes[`${databaseFileName}-shm`]).toBe(0o600);
      for (const [name, value] of Object.entries(modes))
        if (name !== "." && name !== backupFolderName) expect([name, value]).toEqual([name, 0o600]);
      expect(modes[backupFolderName]).toBe(0o700);
      const nightly = listNightly(data);
      expect(mode(join(data, backupFolderName, nightly[0]!))).toBe(0o600);

      // Lies outside the data folder, in a place where umask 022 would give 0644, so the private
      // mode has to come from the command.
      const target = join(dir, "kopie.sqlite");
      expect((await cli(data, "backup", target)).code).toBe(0);
      expect(mode(target)).toBe(0o600);
    } finally {
      // Closed even when an expectation fails, so the service no longer holds the folder when
      // `afterEach` deletes it.
      await served.close();
    }
  });
});

describe("restore", () => {
  test("puts a backup into a fresh folder, and keeps the database it replaces", async () => {
    const first = join(dir, "eerste");
    await cli(first, "init", "--name", "Familie Smit");
    const backup = join(dir, "smit.sqlite");
    expect((await cli(first, "backup", backup)).code).toBe(0);

    // This folder does not exist yet; `restore` has to create it, with the private mode checked
    // below.
    const fresh = join(dir, "nieuw");
    const restored = await cli(fresh, "restore", backup);
    expect(restored.code, restored.err.join("\n")).toBe(0);
    expect(householdName(join(fresh, databaseFileName))).toBe("Familie Smit");
    expect(mode(fresh)).toBe(0o700);
    expect(mode(join(fresh, databaseFileName))).toBe(0o600);
    // The restored household works with every command.
    expect((await cli(fresh, "invite")).code).toBe(0);

    // Over a household that is there: that one is kept beside it, and nothing else is lost.
    const other = join(dir, "ander");
    await cli(other, "init", "--name", "Familie Jansen");
    const again = await cli(other, "restore", backup);
    expect(again.code).toBe(0);
    expect(householdName(join(other, databaseFileName))).toBe("Familie Smit");
    const kept = readdirSync(other).find((name) => name.includes("voor-herstel"));
    expect(kept).toBeDefined();
    // The two households have changed places: Smit is now in the live file and Jansen in the one
    // set aside.
    expect(householdName(join(other, kept!))).toBe("Familie Jansen");
    expect(mode(join(other, kept!))).toBe(0o600);
    expect(existsSync(join(other, `${databaseFileName}.herstel`))).toBe(false);
  });

  // The files are made by functions because `dir` has no value yet when this table is built.
  test.each([
    ["a missing file", () => join(dir, "weg.sqlite"), /bestaat niet/],
    [
      "a text file",
      () => {
        writeFileSync(join(dir, "tekst.sqlite"), "dit is geen database\n".repeat(100));
        return join(dir, "tekst.sqlite");
      },
      /geen .*database|niet als database/,
    ],
    [
      "another program's SQLite file",
      () => {
        // A valid SQLite file, so opening it succeeds and the refusal has to come from what is
        // inside.
        const db = new Database(join(dir, "vreemd.sqlite"));
        db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)");
        db.close();
        return join(dir, "vreemd.sqlite");
      },
      /geen reservekopie van een Brindoval-huishouden/,
    ],
  ])("refuses %s and leaves the folder as it was", async (_what, make, message) => {
    const data = join(dir, "data");
    await cli(data, "init", "--name", "Familie Smit");
    const answer = await cli(data, "restore", make());
    expect(answer.code).toBe(1);
    expect(answer.err.join("\n")).toMatch(message);
    expect(householdName(join(data, databaseFileName))).toBe("Familie Smit");
    // Catches both leftovers, the `.herstel` file and a `voor-herstel` copy, since both names
    // contain the word.
    expect(readdirSync(data).filter((name) => name.includes("herstel"))).toEqual([]);
  });

  test("refuses while a service runs on the folder", async () => {
    const data = join(dir, "data");
    await cli(data, "init");
    const backup = join(dir, "kopie.sqlite");
    // Made before the pid file is written, so the refusal below can only concern the restore.
    await cli(data, "backup", backup);
    // A service in another process: this test's parent stands in for it.
    writeFileSync(join(data, "brindoval.serve.pid"), `${process.ppid}\n`);
    const answer = await cli(data, "restore", backup);
    expect(answer.code).toBe(1);
    expect(answer.err[0]).toMatch(/Er draait een huishoudserver/);
    // One that died without cleaning up does not count.
    rmSync(join(data, "brindoval.serve.pid"));
    // Marks the folder as served and clears the mark again, after which the restore goes through.
    const unmark = markServing(data);
    unmark();
    expect((await cli(data, "restore", backup)).code).toBe(0);
  });
});

describe("nightly backups", () => {
  test("one per calendar day, the oldest removed beyond the number kept", async () => {
    const data = join(dir, "data");
    mkdirSync(data);
    const db = openDataFolder(data);
    try {
      const day = 24 * 60 * 60_000;
      // 03:30 in Amsterdam, so the second check an hour later falls on the same calendar day.
      const start = Date.parse("2026-12-20T02:30:00Z");
      for (let n = 0; n < 5; n++) {
        expect(await nightlyBackup(db, data, 3, start + n * day)).toBeDefined();
        // A second check on the same day makes nothing new.
        expect(await nightlyBackup(db, data, 3, start + n * day + 60 * 60_000)).toBeUndefined();
      }
      // Five days, the 20th to the 24th, with three kept: the 20th and 21st are gone, and the list
      // runs from oldest to newest.
      expect(listNightly(data)).toEqual([
        "brindoval-2026-12-22.sqlite",
        "brindoval-2026-12-23.sqlite",
        "brindoval-2026-12-24.sqlite",
      ]);
      // With 0 to keep no backup is made, even though the 29th has none yet.
      expect(await nightlyBackup(db, data, 0, start + 9 * day)).toBeUndefined();
      // Takes the oldest backup still kept and restores it into a folder that does not exist yet,
      // to show that a nightly file is a usable backup.
      const restored = await cli(
        join(dir, "terug"),
        "restore",
        join(data, backupFolderName, listNightly(data)[0]!),
      );
      expect(restored.code).toBe(0);
    } finally {
      db.close();
    }
  });
});
