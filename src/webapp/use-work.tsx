// One busy flag, error line and notice per part of the web app: a piece of work turns busy on,
// clears both lines, and ends with a notice or the failure's Dutch line.
import { useState } from "preact/hooks";
import type { WebAppOps } from "./WebApp.tsx";

export interface Work {
  busy: boolean;
  error: string;
  notice: string;
  /** Runs the work; true when it succeeded. */
  run(work: () => Promise<unknown>, notice?: string | ((result: unknown) => string)): Promise<boolean>;
  clear(): void;
}

export function useWork(ops: WebAppOps): Work {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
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

/** The lines of a piece of work, where the member is looking. */
export function WorkLines({ work }: { work: Work }) {
  return (
    <div class="webapp-lines">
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
