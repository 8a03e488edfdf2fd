// The running service's checkpointer, on a thread of its own with its own connection: once the
// commits pause, it copies what they added to the WAL into the database file (PASSIVE: it never
// waits for, nor holds up, a reader or the writer), so that no member's save waits for that copy.
// While commits keep coming it waits: the copy's sync of the database file would slow down theirs.
// Plain JavaScript, so that it starts the same under tsx, plain node and the test runner.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { file, lookEveryMs } = workerData;
const db = new Database(file, { fileMustExist: true });
// The copy is synced as durably as the commits were.
db.pragma("synchronous = FULL");

let timer;
// Changes whenever another connection has committed since the last look.
let version = -1;
let written = true;
function look() {
  try {
    const now = db.pragma("data_version", { simple: true });
    if (now !== version) {
      version = now;
      written = true;
    } else if (written) {
      // A whole look without a commit: copy now.
      const [{ busy, log, checkpointed }] = db.pragma("wal_checkpoint(PASSIVE)");
      // Busy: another connection (a command line next to the service) is checkpointing just now.
      if (busy === 0) {
        written = false;
        parentPort.postMessage({ log, checkpointed });
      }
    }
  } catch (error) {
    // The commits take the checkpoints back; the service says why.
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
    finish();
    return;
  }
  timer = setTimeout(look, lookEveryMs);
}
timer = setTimeout(look, 0);

function finish() {
  clearTimeout(timer);
  db.close();
  parentPort.close();
}
parentPort.on("message", (message) => {
  if (message === "stop") finish();
});
