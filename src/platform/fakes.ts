// Working in-memory implementations of every platform kind, for tests. They behave like the real
// ones (the vault keeps what was written, the bridge delivers what is emitted) and let a test hold
// an answer back or make one operation fail.
import type { ExternalBrowser } from "./browser.ts";
import type { GoogleSignIn } from "./google.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "./http.ts";
import type { Platform } from "./index.ts";
import type { PageServices, Theme } from "./page.ts";
import type { PhoneBridge, Unsubscribe } from "./phone-bridge.ts";
import type { DeviceStorage } from "./storage.ts";
import type { AppUpdates } from "./updates.ts";
import type { SessionVault } from "./vault.ts";
import type { WorkoutDevice } from "./workout-device.ts";

/**
 * A promise with its two settling functions kept beside it, so code outside the executor decides
 * when and how it ends.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before the return; the `!` only tells the type checker so. Settling twice has no effect: the
 * first call to resolve or reject wins.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A JSON answer with the given status. */
export function json(value: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(value) };
}

/**
 * May answer at once or with a promise. FakeHttp.send is async, so its caller gets a promise
 * either way.
 */
export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * An HTTP client answering by "METHOD path" (the part behind /api/v1/), or by a catch-all route.
 * Unknown requests answer 404 with the service's failure body.
 */
export class FakeHttp implements HttpClient {
  /**
   * Filled before a route is looked up, so it also holds requests that are still held back, that
   * fail or that fall through to the fallback.
   */
  readonly sent: HttpRequest[] = [];
  private readonly routes = new Map<string, Route>();
  /**
   * Used only when no registered key matches exactly. A test may assign another function to answer
   * everything else, or to make unknown requests throw.
   */
  fallback: Route = (request) =>
    json({ error: { code: "NOT_FOUND", message: `Onbekend: ${request.method} ${request.url}` } }, 404);

  /**
   * The key is the method, a space and the path, such as "GET session". Registering the same key
   * again replaces the earlier route. A fixed answer is wrapped in a function and the same object
   * is handed out for each request; the return value allows chained calls.
   */
  on(method: "GET" | "POST", path: string, route: Route | HttpResponse): this {
    this.routes.set(`${method} ${path}`, typeof route === "function" ? route : () => route);
    return this;
  }

  /** A route whose answer the test releases later. */
  hold(method: "GET" | "POST", path: string): Deferred<HttpResponse> {
    // All requests to this route share the one promise: those already waiting are released
    // together, and later ones get the same answer without waiting. Rejecting the gate makes send
    // reject, as a transport failure would.
    const gate = deferred<HttpResponse>();
    this.on(method, path, () => gate.promise);
    return gate;
  }

  paths(): string[] {
    // Gives the same "METHOD path" form that `on` uses as its key, in sending order.
    return this.sent.map((r) => `${r.method} ${apiPath(r.url)}`);
  }

  /**
   * Being async, it turns a route that throws into a rejected promise instead of an exception at
   * the call. The request is recorded before the first wait, so a test sees it as soon as send has
   * been called.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const route = this.routes.get(`${request.method} ${apiPath(request.url)}`) ?? this.fallback;
    return route(request);
  }
}

function apiPath(url: string): string {
  const at = url.indexOf("/api/v1/");
  return at < 0 ? url : url.slice(at + "/api/v1/".length);
}

export class MemoryStorage implements DeviceStorage {
  readonly values = new Map<string, string>();
  /**
   * While true, all four operations throw synchronously and the stored values stay as they were.
   */
  failing = false;
  get(key: string): string | null {
    if (this.failing) throw new Error("storage unavailable");
    // Only a missing key becomes null; a stored empty text comes back as an empty text.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (this.failing) throw new Error("storage unavailable");
    this.values.set(key, value);
  }
  remove(key: string): void {
    if (this.failing) throw new Error("storage unavailable");
    this.values.delete(key);
  }
  keys(): string[] {
    if (this.failing) throw new Error("storage unavailable");
    // A fresh array, so a caller can remove keys while walking through it.
    return [...this.values.keys()];
  }
}

type VaultOperation = "read" | "write" | "clear";

export class MemoryVault implements SessionVault {
  value: string | null = null;
  /** Every operation in the order it ran (started). */
  readonly log: VaultOperation[] = [];
  /** Operations that fail until cleared from the set. */
  readonly failing = new Set<VaultOperation>();
  /** Operations that wait for the test to release them. */
  readonly gates = new Map<VaultOperation, Deferred<void>>();

  /**
   * Runs at the start of each operation, in a fixed order: log, wait, then fail. The gate is
   * removed before the wait, so one hold delays one operation and the next runs freely. Failure is
   * looked up after the wait, so a test can still decide the outcome while the operation is held.
   */
  private async step(operation: VaultOperation): Promise<void> {
    this.log.push(operation);
    const gate = this.gates.get(operation);
    if (gate) {
      this.gates.delete(operation);
      await gate.promise;
    }
    if (this.failing.has(operation)) throw new Error(`De kluis kon niet ${operation}.`);
  }

  /**
   * Call it before the operation starts, since step looks for a gate only once. A second hold for
   * the same operation replaces a gate that has not been used yet.
   */
  hold(operation: VaultOperation): Deferred<void> {
    const gate = deferred<void>();
    this.gates.set(operation, gate);
    return gate;
  }

  async read(): Promise<{ value?: string | null }> {
    await this.step("read");
    // Read after the step, so a held read returns what is stored when it is released, not when it
    // was asked for.
    return { value: this.value };
  }
  async write(options: { value: string }): Promise<void> {
    await this.step("write");
    // Changed only after the step succeeded: a held write is not visible yet, and a failed one
    // leaves the old value in place.
    this.value = options.value;
  }
  async clear(): Promise<void> {
    await this.step("clear");
    this.value = null;
  }
}

export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: { clientId: string; nonce: string }[] = [];
  credential = "google-credential";
  /**
   * Thrown exactly as set, so a test can give it a code as well as a message. A falsy value means
   * that sign-in succeeds.
   */
  failure: unknown = null;
  async signIn(options: { clientId: string; nonce: string }): Promise<{ credential: string }> {
    this.calls.push(options);
    if (this.failure) throw this.failure;
    return { credential: this.credential };
  }
}

export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: { kind: "passwordReset" | "withings"; url: string }[] = [];
  async openPasswordReset(options: { url: string }): Promise<void> {
    this.opened.push({ kind: "passwordReset", url: options.url });
  }
  async openWithings(options: { url: string }): Promise<void> {
    this.opened.push({ kind: "withings", url: options.url });
  }
}

type UpdateOperation = "check" | "prepare" | "install";

/**
 * An update plugin with an installed build and, when set, a newer one to offer. It downloads what it
 * offers on `prepare` and installs only a download; a test may replace the check's answer, make an
 * operation fail or hold it back.
 */
export class FakeAppUpdates implements AppUpdates {
  /**
   * `check` spreads these two fields into its answer, next to `available`, which is null while
   * nothing is offered.
   */
  installed = { versionCode: 10, versionName: "1.0.0" };
  offered: { versionCode: number; versionName: string; size: number } | null = null;
  /** Answered by `check` instead of the form above, when set (a malformed answer, say). */
  checkAnswer: unknown;
  installStatus = "installer";
  downloaded = false;
  readonly calls: UpdateOperation[] = [];
  /**
   * An operation stays failing until the test takes it out of this set.
   */
  readonly failing = new Set<UpdateOperation>();
  private readonly gates = new Map<UpdateOperation, Deferred<void>>();

  hold(operation: UpdateOperation): Deferred<void> {
    const gate = deferred<void>();
    this.gates.set(operation, gate);
    return gate;
  }

  /**
   * Works as the vault's step does: the call is recorded first, a gate holds back one call only,
   * and failure is decided after the gate opens.
   */
  private async step(operation: UpdateOperation): Promise<void> {
    this.calls.push(operation);
    const gate = this.gates.get(operation);
    if (gate) {
      this.gates.delete(operation);
      await gate.promise;
    }
    if (this.failing.has(operation)) throw new Error(`AppUpdates ${operation} failed`);
  }

  async check(): Promise<unknown> {
    await this.step("check");
    // Only undefined counts as not set, so a test can make null itself the answer.
    if (this.checkAnswer !== undefined) return this.checkAnswer;
    return { ...this.installed, available: this.offered };
  }
  async prepare(): Promise<unknown> {
    await this.step("prepare");
    // Checked after the step, so an offer set while `prepare` is held still counts.
    if (!this.offered) throw new Error("nothing to download");
    this.downloaded = true;
    return {};
  }
  async install(): Promise<unknown> {
    await this.step("install");
    // `downloaded` stays true after an install, so a second install succeeds too unless the test
    // resets it.
    if (!this.downloaded) throw new Error("nothing downloaded");
    return { status: this.installStatus };
  }
}

/**
 * Keeps listeners in a Set: the same function added twice is called once per emit, and either of
 * its unsubscribe functions removes it.
 */
class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(listener: (...args: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(...args: T): void {
    // Walks a copy, so listeners may subscribe or unsubscribe during the emit. One added meanwhile
    // waits for the next emit; one removed meanwhile is still called this time.
    for (const listener of [...this.set]) listener(...args);
  }
  /**
   * Lets a test check that whoever subscribed has also unsubscribed.
   */
  get size(): number {
    return this.set.size;
  }
}

export class FakePhoneBridge implements PhoneBridge {
  readonly appState = new Listeners<[boolean]>();
  readonly backButton = new Listeners<[]>();
  readonly appLinks = new Listeners<[string]>();
  launch: string | null = null;
  minimised = 0;
  constructor(readonly isNative: boolean) {}
  onAppState = (listener: (active: boolean) => void) => this.appState.add(listener);
  onBackButton = (listener: () => void) => this.backButton.add(listener);
  onAppLink = (listener: (url: string) => void) => this.appLinks.add(listener);
  /**
   * Reads the field when called and does not use it up, so a second call gives the same link
   * again.
   */
  launchLink = async () => this.launch;
  minimise = async () => {
    this.minimised += 1;
  };
}

export class FakePage implements PageServices {
  readonly visible = new Listeners<[]>();
  readonly online = new Listeners<[boolean]>();
  theme: Theme | null = null;
  scrolledToTop = 0;
  answer = true;
  readonly questions: string[] = [];
  readonly windows: string[] = [];
  blockWindows = false;
  onVisible = (listener: () => void) => this.visible.add(listener);
  onOnlineChange = (listener: (online: boolean) => void) => this.online.add(listener);
  /**
   * Fixed: emitting false on `online` tells the listeners but does not change this answer. A test
   * that needs otherwise assigns another function.
   */
  isOnline = () => true;
  applyTheme(theme: Theme): void {
    this.theme = theme;
  }
  scrollToTop(): void {
    this.scrolledToTop += 1;
  }
  confirm(question: string): boolean {
    this.questions.push(question);
    return this.answer;
  }
  openWindow(url: string): boolean {
    // A refused window is not recorded, so `windows` lists only the addresses that were opened.
    if (this.blockWindows) return false;
    this.windows.push(url);
    return true;
  }
}

/**
 * Narrows each service to its fake class, so a test reaches the recording fields and switches
 * without casts, while the object still passes as a Platform.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  storage: MemoryStorage;
  vault: MemoryVault;
  google: FakeGoogleSignIn;
  externalBrowser: FakeExternalBrowser;
  bridge: FakePhoneBridge;
  page: FakePage;
  updates: FakeAppUpdates;
}

/**
 * Builds new fakes on each call, so tests share no state. The one `native` value goes to both the
 * platform and the bridge, which keeps the two in agreement.
 */
export function makeFakePlatform(overrides: { native?: boolean } = {}): FakePlatform {
  const native = overrides.native ?? false;
  return {
    native,
    http: new FakeHttp(),
    storage: new MemoryStorage(),
    vault: new MemoryVault(),
    google: new FakeGoogleSignIn(),
    externalBrowser: new FakeExternalBrowser(),
    bridge: new FakePhoneBridge(native),
    page: new FakePage(),
    updates: new FakeAppUpdates(),
  };
}

/** Counts the wake locks held and records every buzz. */
export class FakeWorkoutDevice implements WorkoutDevice {
  awake = 0;
  readonly buzzes: number[][] = [];
  keepAwake(): Unsubscribe {
    this.awake++;
    // Each lock remembers its own release. With two locks held, releasing the first one twice
    // leaves `awake` at 1 rather than 0.
    let released = false;
    return () => {
      if (!released) this.awake--;
      released = true;
    };
  }
  vibrate(pattern: number[]): void {
    this.buzzes.push(pattern);
  }
}
