// A working in-memory platform for tests of the service client and the session: an HTTP table by
// "METHOD path", a vault that keeps what was written, and gates to hold an answer back.
import {
  type ClientHttpRequest,
  type ClientHttpResponse,
  type ClientPlatform,
  configureServiceClient,
} from "./service-client.ts";

export interface Gate<T> {
  promise: Promise<T>;
  release(value: T): void;
  fail(reason: unknown): void;
}

export function gate<T = void>(): Gate<T> {
  let release!: (value: T) => void;
  let fail!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    release = res;
    fail = rej;
  });
  return { promise, release, fail };
}

export const jsonAnswer = (value: unknown, status = 200): ClientHttpResponse => ({
  status,
  text: JSON.stringify(value),
});

type Answer =
  ClientHttpResponse | ((request: ClientHttpRequest) => ClientHttpResponse | Promise<ClientHttpResponse>);
type VaultOp = "read" | "write" | "clear";

export interface TestClient extends ClientPlatform {
  sent: ClientHttpRequest[];
  answer(route: string, answer: Answer): void;
  /** "METHOD path" of every request sent, path behind /api/v1/. */
  routes(): string[];
  vaultValue: string | null;
  vaultLog: VaultOp[];
  vaultFailing: Set<VaultOp>;
  holdVault(op: VaultOp): Gate<void>;
  opened: string[];
  windowsBlocked: boolean;
  clock: number;
}

export const validToken = `${"A".repeat(40)}b_-`;

export function makeTestClient(
  overrides: Partial<Pick<ClientPlatform, "native" | "origin">> = {},
): TestClient {
  const table = new Map<string, Answer>();
  const gates = new Map<VaultOp, Gate<void>>();
  const pathOf = (url: string) => url.slice(url.indexOf("/api/v1/") + "/api/v1/".length);
  const step = async (op: VaultOp) => {
    client.vaultLog.push(op);
    const held = gates.get(op);
    if (held) {
      gates.delete(op);
      await held.promise;
    }
    if (client.vaultFailing.has(op)) throw new Error(`vault ${op} failed`);
  };
  const client: TestClient = {
    native: overrides.native ?? true,
    origin: overrides.origin ?? "https://huis.example",
    sent: [],
    answer(route, answer) {
      table.set(route, answer);
    },
    routes: () => client.sent.map((r) => `${r.method} ${pathOf(r.url)}`),
    async send(request) {
      client.sent.push(request);
      const answer = table.get(`${request.method} ${pathOf(request.url)}`);
      if (!answer) return jsonAnswer({ error: { code: "NOT_FOUND", message: "Onbekend." } }, 404);
      return typeof answer === "function" ? answer(request) : answer;
    },
    vaultValue: null,
    vaultLog: [],
    vaultFailing: new Set(),
    holdVault(op) {
      const held = gate();
      gates.set(op, held);
      return held;
    },
    vault: {
      async read() {
        await step("read");
        return { value: client.vaultValue };
      },
      async write({ value }) {
        await step("write");
        client.vaultValue = value;
      },
      async clear() {
        await step("clear");
        client.vaultValue = null;
      },
    },
    async googleSignIn() {
      return { credential: "google-credential" };
    },
    opened: [],
    windowsBlocked: false,
    async openPasswordReset(url) {
      client.opened.push(url);
    },
    openWindow(url) {
      if (client.windowsBlocked) return false;
      client.opened.push(url);
      return true;
    },
    clock: Date.UTC(2026, 11, 23, 9),
    now: () => client.clock,
  };
  configureServiceClient(client);
  return client;
}
