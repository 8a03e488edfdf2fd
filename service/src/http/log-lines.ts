// The service's log lines, written out together once the current burst of work is done instead of
// one write to the log file per request. A line waits at most until the next turn of the event loop;
// those still waiting when the process ends are written then.
export interface LineSink {
  write(text: string): unknown;
}

export function batchedLines(out: LineSink): LineSink & { flush(): void } {
  let waiting: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    const text = waiting.join("");
    waiting = [];
    out.write(text);
  };
  process.once("exit", flush);
  return {
    write(line: string) {
      waiting.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return true;
    },
    flush,
  };
}
