// The running service's checkpointer, on a thread of its own with its own connection: it copies
// what commits added to the WAL into the database file (PASSIVE: it never waits for, nor holds up,
// a reader or the writer), so that no member's save waits for that copy.
// Plain JavaScript, so that it starts the same under tsx, plain node and the test runner.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { file, everyMs, soonMs } = workerData;
const db = new Database(file, { fileMustExist: true });
// The copy is synced as durably as the commits were.
db.pragma("synchronous = FULL");

let timer;
let seen = "";
function checkpoint() {
  let copied = false;
  try {
    const [{ busy, log, checkpointed }] = db.pragma("wal_checkpoint(PASSIVE)");
    // Busy: another connection (a command line next to the service) is checkpointing just now.
    copied = busy === 0 && `${log}/${checkpointed}` !== seen;
    // Told only when it changed: an idle service hears nothing.
    if (copied) parentPort.postMessage({ log, checkpointed });
    if (busy === 0) seen = `${log}/${checkpointed}`;
  } catch (error) {
    // The commits take the checkpoints back; the service says why.
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
    finish();
    return;
  }
  // While commits come in, soon again: the less is left when the writer next starts, the likelier
  // that everything is copied by then and SQLite starts the WAL over from its beginning.
  timer = setTimeout(checkpoint, copied ? soonMs : everyMs);
}
timer = setTimeout(checkpoint, 0);

function finish() {
  clearTimeout(timer);
  db.close();
  parentPort.close();
}
parentPort.on("message", (message) => {
  if (message === "stop") finish();
});
