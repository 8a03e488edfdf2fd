// Child processes the benchmarks start and always stop again, by their own id.
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { root } from "./paths.ts";

/**
 * Runs child processes from the repository root and ties them to promises. startUntil resolves
 * while its process is still running, so whoever holds the Started must call stop; runToEnd
 * resolves only after a successful exit. `lines` keeps growing after the ready line, for as long
 * as the process writes to stdout.
 */
export interface Started {
  child: ChildProcess;
  match: RegExpExecArray;
  lines: string[];
  stop(): Promise<void>;
}

/** Starts a process and waits for a line of its stdout matching `ready`. */
export function startUntil(
  command: string,
  args: string[],
  ready: RegExp,
  options: { timeoutMs?: number; stderr?: number | "ignore" | "inherit"; env?: NodeJS.ProcessEnv } = {},
): Promise<Started> {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ["ignore", "pipe", options.stderr ?? "inherit"],
    env: options.env ?? process.env,
  });
  const lines: string[] = [];
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that has already ended emits no second "exit", so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      // A process that ignores SIGTERM is killed after five seconds.
      const force = setTimeout(() => child.kill("SIGKILL"), 5000);
      child.once("exit", () => {
        clearTimeout(force);
        resolve();
      });
      child.kill("SIGTERM");
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${args.join(" ")}: no "${ready.source}" within ${options.timeoutMs ?? 60000} ms`));
    }, options.timeoutMs ?? 60000);
    const reader = createInterface({ input: child.stdout! });
    reader.on("line", (line) => {
      lines.push(line);
      const match = ready.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve({ child, match, lines, stop });
      }
    });
    child.once("exit", (code, signal) => {
      // After the ready line this reject has no effect, as the promise is already settled; a later
      // exit goes unreported here.
      clearTimeout(timer);
      reject(
        new Error(`${args.join(" ")} ended (${code ?? signal}) before it was ready:\n${lines.join("\n")}`),
      );
    });
  });
}

/** Runs a process to its end and gives its stdout. */
export function runToEnd(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    // Decoding on the stream keeps a character that is split over two chunks whole.
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
    });
    child.once("error", reject);
    // A process ended by a signal has a null code and so counts as failed.
    child.once("exit", (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(" ")} failed (${code})`)),
    );
  });
}
