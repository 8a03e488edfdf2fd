// The real household service, as a household runs it: `household serve` on a fresh data folder with
// the demo, on loopback, signed in as the demo member through the sign-in endpoint.
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { root } from "./paths.ts";
import { startUntil } from "./proc.ts";

export interface RunningService {
  url: string;
  token: string;
  /** The demo member's password of this run, for signing in through the client. */
  password: string;
  dataDir: string;
  /** GET under /api/v1/ with the demo member's token. */
  get<T>(path: string): Promise<T>;
  /** A command as the client posts it; throws on a refusal. */
  command<T>(name: string, input: object): Promise<T>;
  stop(): Promise<void>;
}

const mainFile = join(root, "service", "src", "main.ts");

export function serviceMissing(): string | undefined {
  return existsSync(mainFile) ? undefined : "service/src/main.ts not there yet";
}

export async function startService(clientDir: string): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "brindoval-bench-"));
  // Made fresh for every run and never written anywhere; the data folder goes with the run.
  const password = randomBytes(18).toString("base64url");
  // The service logs one line per request, as it does for a household; it goes to a file here.
  const logFile = join(dataDir, "service.log");
  const log = openSync(logFile, "a");
  const started = await startUntil(
    process.execPath,
    [
      "--import",
      "tsx",
      mainFile,
      "serve",
      "--port",
      "0",
      "--host",
      "127.0.0.1",
      "--data",
      dataDir,
      "--demo",
      "--demo-password",
      password,
      "--client-dir",
      clientDir,
    ],
    /Brindoval draait op (\S+)/,
    { stderr: log, timeoutMs: 120_000 },
  ).catch((error: Error) => {
    const said = readFileSync(logFile, "utf8").trim().split("\n").slice(-3).join(" / ");
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`${error.message.split("\n")[0]} (${said})`);
  });
  const url = started.match[1]!;
  const api = `${url}/api/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "demo", password, deviceName: "Benchmark" }),
  });
  if (!login.ok) throw new Error(`demo sign-in refused: ${login.status} ${await login.text()}`);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };

  async function answer<T>(response: Response, what: string): Promise<T> {
    const body = (await response.json()) as T & { error?: { code: string; message: string } };
    if (!response.ok)
      throw new Error(`${what}: ${response.status} ${body.error?.code} ${body.error?.message}`);
    return body;
  }

  return {
    url,
    token,
    password,
    dataDir,
    async get<T>(path: string) {
      return answer<T>(await fetch(`${api}/${path}`, { headers }), `GET ${path}`);
    },
    async command<T>(name: string, input: object) {
      const response = await fetch(`${api}/commands`, {
        method: "POST",
        headers: { ...headers, "content-type": "application/json" },
        body: JSON.stringify({ command: name, input }),
      });
      return (await answer<{ result: T }>(response, name)).result;
    },
    async stop() {
      await started.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
