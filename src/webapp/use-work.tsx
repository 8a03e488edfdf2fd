// One busy flag, error line and notice per part of the web app: a piece of work turns busy on,
// clears both lines, and ends with a notice or the failure's Dutch line.
import { useEffect, useRef, useState } from "preact/hooks";
import type { WebAppOps } from "./WebApp.tsx";

export interface Work {
  busy: boolean;
  error: string;
  notice: string;
  /** Runs the work; true when it succeeded. */
  run(work: () => Promise<unknown>, notice?: string | ((result: unknown) => string)): Promise<boolean>;
  clear(): void;
}

/** `shown`: a notice to start with, such as the result of the work that led here. */
export function useWork(ops: WebAppOps, shown = ""): Work {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState(shown);
  return {
    busy,
    error,
    notice,
    async run(work, given) {
      setBusy(true);
      setError("");
      setNotice("");
      try {
        const result = await work();
        setNotice(typeof given === "function" ? given(result) : (given ?? ""));
        return true;
      } catch (failure) {
        setError(ops.failed(failure));
        return false;
      } finally {
        setBusy(false);
      }
    },
    clear() {
      setError("");
      setNotice("");
    },
  };
}

/** The lines of a piece of work, where the member is looking: a new line is scrolled into view. */
export function WorkLines({ work }: { work: Work }) {
  const lines = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (work.error || work.notice) lines.current?.scrollIntoView?.({ block: "nearest" });
  }, [work.error, work.notice]);
  return (
    <div class="webapp-lines" ref={lines}>
      {work.error && (
        <p class="banner" role="alert">
          {work.error}
        </p>
      )}
      <p class={work.notice ? "notice" : "visually-hidden"} role="status">
        {work.notice}
      </p>
      {work.busy && <p class="busy">Bezig met je server…</p>}
    </div>
  );
}
