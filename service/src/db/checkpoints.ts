// Checkpoints beside the commands. By itself SQLite copies the WAL back into the database file in
// the commit that takes the WAL past 1000 pages, so now and then one member's save waits for that
// copy, and the larger the file the longer it takes. The running service hands the copy to a
// thread of its own (checkpointer.mjs) instead, which makes it once the commits pause. That thread
// starts once the WAL has first grown that far, so a small household or a short test never starts
// it, and until then SQLite's own checkpoints stay. Once it runs, a commit still checkpoints by
// itself past several times the old threshold: the bound for the WAL while commits never pause.
import { once } from "node:events";
import { statSync } from "node:fs";
import { resolve } from "node:path";
import { Worker } from "node:worker_threads";
import type { Db } from "../area.ts";

export interface CheckpointOptions {
  /** The WAL's size in pages at which the thread takes over (SQLite's own threshold). */
  startPages?: number;
  /** Past this many pages a commit checkpoints by itself all the same. */
  boundPages?: number;
  /** How often the main thread looks at the WAL's size until the thread runs. */
  lookEveryMs?: number;
  /** How often the thread looks for new commits; it checkpoints after a look that found none. */
  quietMs?: number;
  onError?: (error: Error) => void;
}

export interface Checkpoints {
  /** Whether the thread has taken over. */
  readonly running: boolean;
  /** The WAL's frames and how many of them are in the database file, as the thread last saw them. */
  readonly last: { log: number; checkpointed: number } | undefined;
  /** Stops the thread (its connection closed) and gives the checkpoints back to the commits. */
  stop(): Promise<void>;
}

const defaults = {
  startPages: 1000,
  boundPages: 4000,
  lookEveryMs: 1000,
  quietMs: 25,
};
/** How long a checkpoint in progress may hold up the stop. */
const stopWithinMs = 5000;

/** The frames a WAL file of `bytes` holds: a 32-byte header, then each page behind 24 bytes of its own. */
export const walFrames = (bytes: number, pageSize: number) =>
  bytes < 32 ? 0 : Math.floor((bytes - 32) / (pageSize + 24));

export function checkpointBesideCommands(db: Db, options: CheckpointOptions = {}): Checkpoints {
  const { startPages, boundPages, lookEveryMs, quietMs } = {
    ...defaults,
    ...options,
  };
  const onError = options.onError ?? (() => {});
  let running = false;
  let last: Checkpoints["last"];
  let stop = async () => {};
  const handle: Checkpoints = {
    get running() {
      return running;
    },
    get last() {
      return last;
    },
    stop: () => stop(),
  };
  if (db.memory || db.readonly || db.pragma("journal_mode", { simple: true }) !== "wal") return handle;

  const file = resolve(db.name);
  const pageSize = db.pragma("page_size", { simple: true }) as number;
  const ownThreshold = db.pragma("wal_autocheckpoint", { simple: true }) as number;
  let worker: Worker | undefined;
  let stopped = false;

  const giveBack = () => {
    running = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${ownThreshold}`);
  };
  const start = () => {
    clearInterval(look);
    const thread = new Worker(new URL("./checkpointer.mjs", import.meta.url), {
      workerData: { file, lookEveryMs: quietMs },
      // Plain JavaScript: none of the loaders the service itself may run under.
      execArgv: [],
    });
    worker = thread;
    // A service that is never closed still ends: the thread does not keep the process alive.
    thread.unref();
    thread.on("message", (message: { log: number; checkpointed: number } | { failed: string }) => {
      if ("failed" in message) onError(new Error(message.failed));
      else last = message;
    });
    thread.on("error", (error) => {
      onError(error);
      giveBack();
    });
    thread.on("exit", () => {
      worker = undefined;
      if (!stopped) giveBack();
    });
    db.pragma(`wal_autocheckpoint = ${boundPages}`);
    running = true;
  };
  const look = setInterval(() => {
    try {
      const size = statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      if (walFrames(size, pageSize) >= startPages) start();
    } catch (error) {
      // The commits keep their own checkpoints.
      clearInterval(look);
      onError(error as Error);
    }
  }, lookEveryMs);
  look.unref();

  stop = async () => {
    if (stopped) return;
    stopped = true;
    clearInterval(look);
    const thread = worker;
    if (thread) {
      const exited = once(thread, "exit").catch(() => {});
      thread.postMessage("stop");
      const late = setTimeout(() => thread.terminate(), stopWithinMs);
      await exited;
      clearTimeout(late);
    }
    giveBack();
  };
  return handle;
}
