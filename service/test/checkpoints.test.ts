// The WAL checkpointed beside the commands, on real SQLite files: the thread takes over once the
// WAL has grown, copies when writing stops, keeps the WAL bounded, lets another process write, and
// stops cleanly.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../src/area.ts";
import { type CheckpointOptions, checkpointBesideCommands, walFrames } from "../src/db/checkpoints.ts";
import { databaseFileName, openDatabase } from "../src/db/open.ts";
import { createTestService, writeFromAnotherProcess } from "./helpers.ts";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function database(): { db: Db; file: string; folder: string } {
  const folder = mkdtempSync(join(tmpdir(), "brindoval-wal-"));
  folders.push(folder);
  const file = join(folder, databaseFileName);
  const db = openDatabase(file);
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
  return { db, file, folder };
}

/** Small thresholds and quick looks, so that a test writes little and waits little. */
const quick: CheckpointOptions = {
  startPages: 20,
  boundPages: 200,
  lookEveryMs: 10,
  quietMs: 10,
};

/** One commit per note, each about a page of its own. */
function write(db: Db, notes: number, from = 0) {
  const insert = db.prepare("INSERT INTO notes (text) VALUES (?)");
  for (let i = 0; i < notes; i++) insert.run(`${from + i} ${"x".repeat(3000)}`);
}

const walOf = (db: Db, file: string) =>
  walFrames(
    statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0,
    db.pragma("page_size", { simple: true }) as number,
  );

const notesIn = (file: string) => {
  const db = new Database(file);
  try {
    return (db.prepare("SELECT count(*) AS n FROM notes").get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe("checkpoints beside the commands", () => {
  it("takes over once the WAL has grown, and copies the commits into the file once writing stops", async () => {
    const { db, file, folder } = database();
    const checkpoints = checkpointBesideCommands(db, quick);
    write(db, 5);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A small WAL: SQLite's own checkpoints in the commits stay.
    expect(checkpoints.running).toBe(false);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);

    write(db, 40, 5);
    await vi.waitFor(() => expect(checkpoints.running).toBe(true));
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(200);
    await vi.waitFor(() => {
      expect(checkpoints.last?.log).toBeGreaterThan(0);
      expect(checkpoints.last?.checkpointed).toBe(checkpoints.last?.log);
    });
    // The database file alone, without its WAL, holds every note.
    const alone = join(folder, "alone.sqlite");
    copyFileSync(file, alone);
    expect(notesIn(alone)).toBe(45);

    await checkpoints.stop();
    expect(checkpoints.running).toBe(false);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    // The thread's connection is closed: closing the last one removes the WAL.
    db.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it("keeps the WAL bounded under many commits, even when the thread copies nothing", async () => {
    const { db, file } = database();
    // A thread that looks once a minute: the commits past the bound checkpoint by themselves.
    const checkpoints = checkpointBesideCommands(db, { ...quick, quietMs: 60_000 });
    write(db, 30);
    await vi.waitFor(() => expect(checkpoints.running).toBe(true));
    let most = 0;
    for (let round = 0; round < 20; round++) {
      write(db, 50, 30 + round * 50);
      most = Math.max(most, walOf(db, file));
    }
    expect(notesIn(file)).toBe(1030);
    // 1000 commits of a page or more, and the WAL never much past its bound of 200 pages.
    expect(most).toBeGreaterThan(100);
    expect(most).toBeLessThan(200 + 10);
    await checkpoints.stop();
    db.close();
  });

  it("lets another process write while the thread runs, and copies its commit too", async () => {
    const { db, file } = database();
    const checkpoints = checkpointBesideCommands(db, quick);
    write(db, 30);
    await vi.waitFor(() => expect(checkpoints.running).toBe(true));
    const sqlite = createRequire(import.meta.url).resolve("better-sqlite3");
    const script = `
      const Database = require(${JSON.stringify(sqlite)});
      const db = new Database(process.argv[1]);
      db.pragma("busy_timeout = 5000");
      const insert = db.prepare("INSERT INTO notes (text) VALUES (?)");
      for (let i = 0; i < 50; i++) insert.run("van elders " + i + " " + "y".repeat(3000));
      db.close();`;
    execFileSync(process.execPath, ["-e", script, file]);
    expect(notesIn(file)).toBe(80);
    await vi.waitFor(() => {
      expect(checkpoints.last?.checkpointed).toBe(checkpoints.last?.log);
      expect(checkpoints.last?.log).toBeGreaterThan(0);
    });
    await checkpoints.stop();
    db.close();
  });

  it("stops at once when it never started, and twice as once", async () => {
    const { db } = database();
    const checkpoints = checkpointBesideCommands(db, quick);
    await checkpoints.stop();
    write(db, 40);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(checkpoints.running).toBe(false);
    await checkpoints.stop();
    db.close();
  });

  it("leaves a database without a WAL alone", async () => {
    const memory = new Database(":memory:");
    const checkpoints = checkpointBesideCommands(memory, quick);
    expect(checkpoints.running).toBe(false);
    await checkpoints.stop();
    memory.close();
  });
});

describe("the running service", () => {
  it("hands its checkpoints to the thread once the WAL has grown, and closes with every connection", async () => {
    const service = await createTestService();
    const file = join(service.dataDir, databaseFileName);
    expect(service.db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    // Some 5 MB in a few transactions: past SQLite's own 1000 pages.
    service.db.exec("CREATE TABLE filler (b BLOB NOT NULL)");
    const fill = service.db.prepare("INSERT INTO filler (b) VALUES (randomblob(1000000))");
    service.db.transaction(() => {
      for (let i = 0; i < 5; i++) fill.run();
    })();
    await vi.waitFor(() => expect(service.db.pragma("wal_autocheckpoint", { simple: true })).toBe(4000), {
      timeout: 5000,
    });
    // A command next to the running service still writes.
    writeFromAnotherProcess(service, "DELETE FROM filler WHERE rowid = ?", "1");
    expect(service.db.prepare("SELECT count(*) AS n FROM filler").get()).toEqual({ n: 4 });

    await service.app.close();
    expect(service.db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    service.db.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
    await service.close();
  });
});
