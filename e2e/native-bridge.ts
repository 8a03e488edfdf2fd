// The installed app in Chromium: the client built for a service origin, loaded from the address the
// app's WebView uses (https://localhost), with Capacitor's native bridge played by a stand-in. The
// page side answers Capacitor's bridge globals; every native call goes to this process, which
// answers it as the app's native side would: native HTTP and app updates against the real
// household service, the vault, the external browser, and the App plugin's launch link,
// minimising and its events (app state, back button, app links).
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { Page } from "@playwright/test";
import { nativePluginSources } from "./android-sources.ts";
import { test as base, type ServiceHandle } from "./fixtures.ts";
import { appBuildDir, appServiceOrigin } from "./installed-app-build.ts";

export { appBuildDir, appServiceOrigin };
/** Where Capacitor's WebView serves the packaged client from. */
export const appPageOrigin = "https://localhost";

export async function buildInstalledAppClient(): Promise<void> {
  // @ts-expect-error: plain JavaScript shared with the set-up scripts
  const { ensureClientBuild } = await import("../scripts/setup.mjs");
  ensureClientBuild({ outDir: appBuildDir, serviceOrigin: appServiceOrigin });
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webp": "image/webp",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

type Listener = { plugin: string; eventName: string; callbackId: string };
type NativeAnswer = { ok: true; value?: unknown } | { ok: false; message: string; code?: string };

export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** What the stand-in's native side holds and did, for the tests to set and read. */
export class NativeSide {
  /** The vault's one text, kept across page loads as the phone keeps it across app starts. */
  vault: string | null = null;
  /** The installed build. */
  installed = { versionCode: 100, versionName: "1.0" };
  /** Whether Android already lets this app install packages. */
  mayInstallPackages = true;
  /** The link the app was launched with, if any. */
  launchUrl: string | null = null;
  readonly opened: { method: string; url: string }[] = [];
  readonly calls: string[] = [];
  /** Every native HTTP request, as "GET /api/v1/session". */
  readonly requests: string[] = [];
  minimised = 0;
  /** The last prepared download and how often the installer was opened with it. */
  prepared: { versionCode: number; sha256: string; bytes: number } | null = null;
  installerOpened = 0;
  private offer: { versionCode: number; sha256: string; size: number } | null = null;
  private readonly listeners: Listener[] = [];
  private nextCallback = 1;
  private page: Page | null = null;

  constructor(readonly service: ServiceHandle) {}

  private serviceUrl(url: string): string {
    if (!url.startsWith(`${appServiceOrigin}/`))
      throw new NativeFailure(`Unexpected native request to ${url}`);
    return this.service.url + url.slice(appServiceOrigin.length);
  }

  async attach(page: Page): Promise<void> {
    this.page = page;
    const plugins = [
      ...nativePluginSources().map((p) => ({ name: p.name, methods: p.methods })),
      // Capacitor's own plugins that the client uses.
      { name: "CapacitorHttp", methods: ["request"] },
      {
        name: "App",
        methods: [
          "getLaunchUrl",
          "minimizeApp",
          "getState",
          "getInfo",
          "removeListener",
          "removeAllListeners",
        ],
      },
    ];
    const headers = plugins.map((p) => ({
      name: p.name,
      methods: [
        ...p.methods.map((name) => ({ name, rtype: "promise" })),
        { name: "addListener", rtype: "callback" },
      ],
    }));
    await page.exposeBinding(
      "__nativeCall",
      async (_source, plugin: string, method: string, options: unknown) =>
        this.answer(plugin, method, options),
    );
    await page.addInitScript((pluginHeaders) => {
      type Answer = { ok: true; value?: unknown } | { ok: false; message: string; code?: string };
      const w = window as unknown as Record<string, unknown> & {
        __nativeCall(plugin: string, method: string, options: unknown): Promise<Answer>;
      };
      const callbacks = new Map<string, (data: unknown) => void>();
      let next = 1;
      // Capacitor takes the page for Android when this object exists.
      w.androidBridge = { postMessage: () => undefined };
      w.Capacitor = {
        PluginHeaders: pluginHeaders,
        async nativePromise(plugin: string, method: string, options: unknown) {
          const answer = await w.__nativeCall(plugin, method, options ?? {});
          if (answer.ok) return answer.value;
          throw Object.assign(new Error(answer.message), { code: answer.code });
        },
        nativeCallback(
          plugin: string,
          method: string,
          options: { eventName?: string },
          callback: (d: unknown) => void,
        ) {
          const callbackId = `cb${next++}`;
          callbacks.set(callbackId, callback);
          void w.__nativeCall(plugin, method, { ...options, callbackId });
          return callbackId;
        },
      };
      w.__nativeEvent = (callbackId: string, data: unknown) => callbacks.get(callbackId)?.(data);
    }, headers);
    // The packaged client, as Capacitor's local server hands it to the WebView.
    await page.route(`${appPageOrigin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(appBuildDir, path === "/" ? "index.html" : decodeURIComponent(path)));
      if (!file.startsWith(appBuildDir + sep)) return route.fulfill({ status: 404 });
      let target = file;
      try {
        if (!statSync(target).isFile()) target = join(appBuildDir, "index.html");
      } catch {
        target = join(appBuildDir, "index.html");
      }
      await route.fulfill({
        status: 200,
        contentType: contentTypes[extname(target)] ?? "application/octet-stream",
        body: readFileSync(target),
      });
    });
  }

  /** Starts (or restarts) the app: the page is loaded afresh, what the phone keeps stays. */
  async launch(): Promise<void> {
    this.listeners.length = 0;
    await this.page!.goto(`${appPageOrigin}/`);
  }

  /** Fires an App plugin event at the page's listeners; false when nobody listens. */
  async emit(eventName: "appStateChange" | "backButton" | "appUrlOpen", data: object): Promise<boolean> {
    const targets = this.listeners.filter((l) => l.plugin === "App" && l.eventName === eventName);
    for (const { callbackId } of targets) {
      await this.page!.evaluate(
        ([id, payload]) =>
          (window as unknown as { __nativeEvent(id: string, d: unknown): void }).__nativeEvent(id, payload),
        [callbackId, data] as const,
      );
    }
    return targets.length > 0;
  }

  private async answer(plugin: string, method: string, options: unknown): Promise<NativeAnswer> {
    this.calls.push(`${plugin}.${method}`);
    try {
      return { ok: true, value: await this.run(plugin, method, (options ?? {}) as Record<string, unknown>) };
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      return { ok: false, message, code: failure instanceof NativeFailure ? failure.code : undefined };
    }
  }

  private async run(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
    if (method === "addListener") {
      this.listeners.push({
        plugin,
        eventName: String(options.eventName),
        callbackId: String(options.callbackId ?? `native${this.nextCallback++}`),
      });
      return undefined;
    }
    if (method === "removeListener") {
      const at = this.listeners.findIndex((l) => l.plugin === plugin && l.callbackId === options.callbackId);
      if (at >= 0) this.listeners.splice(at, 1);
      return undefined;
    }
    switch (`${plugin}.${method}`) {
      case "CapacitorHttp.request":
        return this.http(options);
      case "SessionVault.read":
        return { value: this.vault };
      case "SessionVault.write":
        if (typeof options.value !== "string") throw new NativeFailure("no value", "VAULT_NO_VALUE");
        this.vault = options.value;
        return undefined;
      case "SessionVault.clear":
        this.vault = null;
        return undefined;
      case "ExternalBrowser.openPasswordReset":
      case "ExternalBrowser.openWithings": {
        const url = String(options.url ?? "");
        if (!url.startsWith("https://")) throw new NativeFailure("not https", "NOT_HTTPS");
        this.opened.push({ method, url });
        return undefined;
      }
      case "App.getLaunchUrl":
        return this.launchUrl ? { url: this.launchUrl } : {};
      case "App.minimizeApp":
        this.minimised += 1;
        return undefined;
      case "App.getState":
        return { isActive: true };
      case "AppUpdates.check":
        return this.checkForUpdate();
      case "AppUpdates.prepare":
        return this.prepareUpdate();
      case "AppUpdates.install":
        if (!this.mayInstallPackages) {
          // Android's setting opens; the member allows it there and comes back.
          this.mayInstallPackages = true;
          return { status: "permission" };
        }
        if (!this.prepared) throw new NativeFailure("nothing prepared", "NOT_PREPARED");
        this.installerOpened += 1;
        return { status: "installer" };
      default:
        throw new NativeFailure(`"${plugin}.${method}()" is not implemented on android`, "UNIMPLEMENTED");
    }
  }

  /** Capacitor's native HTTP: no CORS, no redirects followed, the body handed over as text. */
  private async http(options: Record<string, unknown>) {
    const headers = (options.headers ?? {}) as Record<string, string>;
    const method = String(options.method ?? "GET");
    this.requests.push(`${method} ${new URL(String(options.url)).pathname}`);
    const response = await fetch(this.serviceUrl(String(options.url)), {
      method,
      headers,
      body: options.data === undefined || method === "GET" ? undefined : JSON.stringify(options.data),
      redirect: "manual",
    });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      url: String(options.url),
      data: await response.text(),
    };
  }

  /** As AppUpdates does: the origin from the packaged update-config.json, then the service's offer. */
  private async checkForUpdate() {
    const { origin } = JSON.parse(readFileSync(join(appBuildDir, "update-config.json"), "utf8")) as {
      origin: string;
    };
    const response = await fetch(this.serviceUrl(`${origin}/api/v1/app/update`));
    const installed = { versionCode: this.installed.versionCode, versionName: this.installed.versionName };
    if (response.status === 404) {
      this.offer = null;
      return { ...installed, available: null };
    }
    if (response.status !== 200) throw new NativeFailure(`offer answered ${response.status}`, "CHECK_FAILED");
    const offer = (await response.json()) as {
      versionCode: number;
      versionName: string;
      size: number;
      sha256: string;
    };
    this.offer = offer;
    return {
      ...installed,
      available: { versionCode: offer.versionCode, versionName: offer.versionName, size: offer.size },
    };
  }

  private async prepareUpdate() {
    this.prepared = null;
    const offer = this.offer;
    if (!offer) throw new NativeFailure("no update on offer", "PREPARE_FAILED");
    const response = await fetch(this.serviceUrl(`${appServiceOrigin}/api/v1/app/package`));
    const bytes = Buffer.from(await response.arrayBuffer());
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    if (response.status !== 200 || bytes.length !== offer.size || sha256 !== offer.sha256) {
      throw new NativeFailure("the download is not the offered package", "PREPARE_FAILED");
    }
    this.prepared = { versionCode: offer.versionCode, sha256, bytes: bytes.length };
    return undefined;
  }
}

/** `installedApp`: the stand-in for this test's page, attached before the page loads anything. */
export const test = base.extend<{ installedApp: NativeSide }, { installedAppBuild: string }>({
  installedAppBuild: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      await buildInstalledAppClient();
      await use(appBuildDir);
    },
    { scope: "worker", timeout: 120_000 },
  ],
  installedApp: async ({ page, service, installedAppBuild }, use) => {
    void installedAppBuild;
    const native = new NativeSide(service);
    await native.attach(page);
    await use(native);
  },
});

export { expect } from "./fixtures.ts";
