// Copies of the household's database: `backup` on request, one per night by the service itself,
// and `restore`, which puts a checked copy back in place of the live database.
import {
  chmodSync,
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { todayDate } from "../../../src/core/calendar.ts";
import type { Db } from "../area.ts";
import { databaseFileName, fileMode, openDataFolder, privateFolder, secureDataFolder } from "./open.ts";

/** A refusal of a backup or restore, in Dutch, for the command line to print. */
export class BackupFailure extends Error {}

export const backupFolderName = "reservekopieen";
const nightlyPattern = /^brindoval-(\d{4}-\d{2}-\d{2})\.sqlite$/;
const pidFileName = "brindoval.serve.pid";

/** Makes an empty file readable by its owner only, so that nothing is ever written to it wider. */
function privateFile(path: string): void {
  closeSync(openSync(path, "wx", fileMode));
  chmodSync(path, fileMode);
}

/** A consistent copy through SQLite's backup API (also while the service writes), 0600, checked. */
export async function writeBackup(db: Db, target: string): Promise<void> {
  if (existsSync(target)) throw new BackupFailure(`${target} bestaat al. Kies een nieuwe bestandsnaam.`);
  // Written under another name first: a copy cut off halfway never stands under the real one.
  const partial = `${target}.deel`;
  rmSync(partial, { force: true });
  privateFile(partial);
  try {
    await db.backup(partial);
    chmodSync(partial, fileMode);
    const problem = checkBackup(partial);
    if (problem) throw new BackupFailure(`De reservekopie ${target} is niet in orde: ${problem}`);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Why a file is no usable Brindoval backup, or undefined when it is one. */
export function checkBackup(file: string): string | undefined {
  let copy: Db;
  try {
    copy = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    return "het bestand kan niet als database worden geopend";
  }
  try {
    const tables = new Set(
      (copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    if (!["schema_migrations", "households", "members", "journals"].every((name) => tables.has(name)))
      return "het is geen reservekopie van een Brindoval-huishouden";
    const first = copy.prepare("SELECT name FROM schema_migrations WHERE version = 1").get() as
      | { name: string }
      | undefined;
    if (first?.name !== "001-accounts.sql") return "het is geen reservekopie van een Brindoval-huishouden";
    const check = copy.pragma("integrity_check", { simple: true });
    if (check !== "ok") return `de controle van SQLite meldt: ${String(check)}`;
    return undefined;
  } catch {
    return "het bestand is geen leesbare SQLite-database";
  } finally {
    copy.close();
  }
}

function pidFile(dataDir: string): string {
  return join(dataDir, pidFileName);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The process id of a service that runs on this folder, if any. */
export function runningService(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFile(dataDir), "utf8").trim());
  } catch {
    return undefined;
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : undefined;
}

/** Marks the folder as served by this process until the returned function is called. */
export function markServing(dataDir: string): () => void {
  const file = pidFile(dataDir);
  writeFileSync(file, `${process.pid}\n`, { mode: fileMode });
  return () => {
    try {
      if (readFileSync(file, "utf8").trim() === String(process.pid)) unlinkSync(file);
    } catch {
      // Already gone.
    }
  };
}

function stamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
}

/**
 * Puts a backup in place of the folder's database. The file must be a Brindoval backup that passes
 * SQLite's integrity check; no service may run on the folder; the database that was there is kept
 * beside it as "brindoval.sqlite.voor-herstel-{moment}". Gives the name of that copy, if any.
 */
export async function restoreBackup(
  dataDir: string,
  source: string,
  now: number,
): Promise<string | undefined> {
  if (!existsSync(source)) throw new BackupFailure(`${source} bestaat niet.`);
  const problem = checkBackup(source);
  if (problem) throw new BackupFailure(`${source} kan niet worden teruggezet: ${problem}.`);
  const pid = runningService(dataDir);
  if (pid !== undefined) {
    throw new BackupFailure(
      `Er draait een huishoudserver op deze gegevensmap (proces ${pid}). Stop die eerst en probeer het dan opnieuw.`,
    );
  }
  secureDataFolder(dataDir);
  const live = join(dataDir, databaseFileName);
  const incoming = join(dataDir, `${databaseFileName}.herstel`);
  rmSync(incoming, { force: true });

  // The new database is first written whole beside the live one, so that a failure leaves both.
  const from = new Database(source, { readonly: true, fileMustExist: true });
  try {
    privateFile(incoming);
    await from.backup(incoming);
  } finally {
    from.close();
  }

  let kept: string | undefined;
  const current = openDataFolder(dataDir);
  const hasData = current.prepare("SELECT 1 FROM households LIMIT 1").get() !== undefined;
  try {
    if (hasData) {
      kept = join(dataDir, `${databaseFileName}.voor-herstel-${stamp(now)}`);
      await writeBackup(current, kept);
    }
    // All of the live WAL goes into the file, so that no stale -wal is left to meet the new file.
    current.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    current.close();
  }
  for (const extra of ["-wal", "-shm"]) rmSync(`${live}${extra}`, { force: true });
  renameSync(incoming, live);
  // Brings an older backup up to this version's migrations, with the folder's modes.
  openDataFolder(dataDir).close();
  return kept;
}

export interface NightlyOptions {
  /** How many nightly backups to keep; 0: none are made. */
  keep: number;
  now: () => number;
  /** Told of a failure; a failing backup never stops the service. */
  onError?: (error: unknown) => void;
}

function backupFolder(dataDir: string): string {
  const folder = join(dataDir, backupFolderName);
  privateFolder(folder);
  return folder;
}

/** The nightly backups in the folder, oldest first. */
export function listNightly(dataDir: string): string[] {
  const folder = join(dataDir, backupFolderName);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => nightlyPattern.test(name))
    .sort();
}

/**
 * Makes the backup of the Amsterdam calendar day of `now` when there is none yet, then removes the
 * oldest beyond `keep`. Gives the file made, if one was.
 */
export async function nightlyBackup(
  db: Db,
  dataDir: string,
  keep: number,
  now: number,
): Promise<string | undefined> {
  if (keep <= 0) return undefined;
  const folder = backupFolder(dataDir);
  const name = `brindoval-${todayDate(now)}.sqlite`;
  let made: string | undefined;
  if (!existsSync(join(folder, name))) {
    made = join(folder, name);
    await writeBackup(db, made);
  }
  const all = listNightly(dataDir);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) rmSync(join(folder, old), { force: true });
  return made;
}

/**
 * Checks at once and then every hour whether today's backup is there. Gives the function that
 * stops it, which waits for a backup under way.
 */
export function scheduleNightlyBackups(
  db: Db,
  dataDir: string,
  options: NightlyOptions,
): () => Promise<void> {
  if (options.keep <= 0) return async () => {};
  let running: Promise<void> | undefined;
  const tick = () => {
    if (running) return;
    running = nightlyBackup(db, dataDir, options.keep, options.now())
      .then(() => undefined)
      .catch((error) => options.onError?.(error))
      .finally(() => {
        running = undefined;
      });
  };
  tick();
  const timer = setInterval(tick, 60 * 60_000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
