// The service's log lines, written out together instead of one write to the log file per request:
// a line waits at most `waitMs` (or until a batch is large), so under load one write carries the
// lines of hundreds of requests. Those still waiting when the process ends are written then.
export interface LineSink {
  write(text: string): unknown;
}

/** Long enough to gather a busy moment's lines, short enough that the log reads as it happens. */
const defaultWaitMs = 10;
const largeBatch = 64 * 1024;

export function batchedLines(out: LineSink, waitMs = defaultWaitMs): LineSink & { flush(): void } {
  let waiting: string[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (waiting.length === 0) return;
    const text = waiting.join("");
    waiting = [];
    size = 0;
    out.write(text);
  };
  process.once("exit", flush);
  return {
    write(line: string) {
      waiting.push(line);
      size += line.length;
      if (size >= largeBatch) flush();
      else if (!timer) {
        timer = setTimeout(flush, waitMs);
        // Waiting lines never keep the process alive; they are written at its end.
        timer.unref();
      }
      return true;
    },
    flush,
  };
}
