// Whether another connection committed to the database file since the last look, as a number that
// moves when it did (what `PRAGMA data_version` tells), without a read transaction's locks.
//
// In WAL mode all connections to the file, in every process, share the wal-index: the "-shm" file
// beside it. Every commit rewrites the wal-index header (its change counter and last frame move)
// before the commit returns, and SQLite itself decides that what a connection has cached is out of
// date by comparing that header with the one it saw last. This does the same with one read of the
// header's 48 bytes, where the pragma takes and gives back SQLite's read locks (three system calls
// instead of one). The header's layout is fixed: processes built with different SQLite versions
// share it. A header caught while a commit is writing it looks changed, which only costs a view
// being made again; so does a header this does not know. Where there is no such file (a database
// in memory, another journal mode), the pragma answers.
import { closeSync, openSync, readSync, realpathSync } from "node:fs";
import type { Db } from "../area.ts";
import { prepared } from "./prepared.ts";

const headerBytes = 48;
/** The wal-index format every SQLite since 3.7.0 writes, at the header's start. */
const walIndexVersion = 3007000;

interface Reader {
  /** The open "-shm" file, or none: the pragma answers. */
  fd: number | undefined;
  seen: Buffer;
  header: Buffer;
  version: number;
}

const readers = new WeakMap<Db, Reader>();
// A database dropped without being closed gives its file back when it is collected.
const release = new FinalizationRegistry<Reader>(closeReader);

function closeReader(reader: Reader): void {
  if (reader.fd !== undefined) closeSync(reader.fd);
  reader.fd = undefined;
}

function openReader(db: Db): Reader {
  let fd: number | undefined;
  if (!db.memory && String(db.pragma("journal_mode", { simple: true })).toLowerCase() === "wal") {
    try {
      // SQLite keeps it beside the file that the path resolves to, symbolic links followed.
      fd = openSync(`${realpathSync(db.name)}-shm`, "r");
    } catch {
      fd = undefined;
    }
  }
  const reader = { fd, seen: Buffer.alloc(headerBytes), header: Buffer.alloc(headerBytes), version: 0 };
  if (fd !== undefined) release.register(db, reader);
  return reader;
}

/**
 * A number that moves whenever another connection committed to `db` since the previous call (and
 * may move more often than that).
 */
export function dataVersion(db: Db): number {
  let reader = readers.get(db);
  if (!reader) {
    reader = openReader(db);
    readers.set(db, reader);
  }
  if (reader.fd === undefined || !db.open) {
    closeReader(reader);
    return prepared(db, "PRAGMA data_version").pluck().get() as number;
  }
  const { header, seen } = reader;
  const read = readSync(reader.fd, header, 0, headerBytes, 0);
  if (read !== headerBytes || header.readUInt32LE(0) !== walIndexVersion || header[12] !== 1) {
    // Not (yet) a header this knows: counted as a change every time, so nothing is reused on it.
    seen.fill(0);
    return ++reader.version;
  }
  if (!header.equals(seen)) {
    header.copy(seen);
    reader.version += 1;
  }
  return reader.version;
}
