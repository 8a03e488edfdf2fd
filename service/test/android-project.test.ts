// What can be checked of the Android app without the Android SDK: the native plugins answer the
// names and operations the client registers, the manifest declares what the app relies on, and
// the Capacitor configuration, the client and the service agree on the app id, the return link and
// the update source.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { Window } from "happy-dom";
import { describe, expect, test } from "vitest";
import capacitorConfig from "../../capacitor.config.ts";
import { type NativePluginSource, nativePluginSources } from "../../e2e/android-sources.ts";
import { updateLimits } from "../../src/shell/updates.ts";
import { returnLinkHost, returnLinkScheme } from "../../src/shell/withings/return-link.ts";
import { packageSizeMax } from "../src/app-updates/packages.ts";
import { packagePath, updatePath } from "../src/app-updates/routes.ts";
import { returnLinkBase } from "../src/withings/callback.ts";

/**
 * Two folders up from this test, so the paths do not depend on where the test run was started.
 */
const root = resolve(import.meta.dirname, "..", "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");
const androidMain = "android/app/src/main";
const javaDir = `${androidMain}/java/nl/brindoval/household`;

/**
 * What the text of the client's source tells about one plugin, taken over all its operations
 * together. `required` is a subset of `results`: the native side may leave out an optional field,
 * but may not answer one that is in neither.
 */
interface ClientPlugin {
  methods: string[];
  /** Every field the client sends in some operation's options. */
  options: Set<string>;
  /** Every field the client reads from some answer, and those it requires. */
  results: Set<string>;
  required: Set<string>;
}

/** The fields of an inline `{ a: …; b?: … }` type, or of an interface of that name in `source`. */
function fieldsOf(type: string, source: string): [name: string, optional: boolean][] {
  const trimmed = type.trim();
  // A named interface is cut off at the first closing brace at the start of a line, so indented
  // braces inside it do not end it early. A type without an interface in this source, such as
  // `void`, gives an empty body and so no fields.
  const body = trimmed.startsWith("{")
    ? trimmed
    : (new RegExp(`interface ${trimmed} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? "");
  // A name counts as a field at the start or after a brace, semicolon or newline. `{ url: string;
  // name?: string }` gives `["url", false]` and `["name", true]`.
  return [...body.matchAll(/(?:^|[{;\n])\s*(\w+)(\??):/g)].map((m) => [m[1]!, m[2] === "?"]);
}

/** Every `registerPlugin<Interface>("Name")` in src/platform with the operations and fields of that interface. */
function clientPlugins(): Map<string, ClientPlugin> {
  const plugins = new Map<string, ClientPlugin>();
  for (const file of readdirSync(join(root, "src/platform")).filter((f) => f.endsWith(".ts"))) {
    const source = read(`src/platform/${file}`);
    for (const [, type, name] of source.matchAll(/registerPlugin<(\w+)>\(\s*"(\w+)"\s*\)/g)) {
      const body = new RegExp(`interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1];
      // Thrown while the tests are being collected, so a plugin whose interface cannot be found
      // stops the run instead of dropping out of the comparison unnoticed.
      if (!body) throw new Error(`${file}: no interface ${type} for plugin ${name}`);
      const plugin: ClientPlugin = {
        methods: [],
        options: new Set(),
        results: new Set(),
        required: new Set(),
      };
      // Reads signatures of the form `name(options): Promise<…>;` with the answer's type on a
      // single line. An operation written otherwise is not picked up here and shows up as a
      // difference from the native list.
      for (const [, method, parameter, result] of body.matchAll(
        /^\s+(\w+)\(([^)]*)\):\s*Promise<(.*)>;$/gm,
      )) {
        plugin.methods.push(method!);
        // Drops the parameter's name: `options: { url: string }` leaves `{ url: string }`. An
        // operation without a parameter gives `undefined` and adds no options.
        const optionsType = /^\s*\w+\s*:\s*(.+)$/s.exec(parameter!)?.[1];
        if (optionsType) for (const [field] of fieldsOf(optionsType, source)) plugin.options.add(field);
        for (const [field, optional] of fieldsOf(result!, source)) {
          plugin.results.add(field);
          if (!optional) plugin.required.add(field);
        }
      }
      // The lists are compared with `toEqual`, which looks at the order, so the order of
      // declaration must not count.
      plugin.methods.sort();
      plugins.set(name!, plugin);
    }
  }
  // The update plugin's answers are typed where the client holds them to their rules.
  const updates = plugins.get("AppUpdates");
  if (updates) {
    const shell = read("src/shell/updates.ts");
    for (const type of ["UpdateCheck", "AvailableUpdate"]) {
      // Only the name is used, so every field of these two types counts as required, also one
      // marked optional.
      for (const [field] of fieldsOf(type, shell)) {
        updates.results.add(field);
        updates.required.add(field);
      }
    }
    // install: `{ status: "permission" | "installer" }`
    updates.results.add("status");
    updates.required.add("status");
  }
  return plugins;
}

function nativePlugins(): Map<string, NativePluginSource> {
  return new Map(nativePluginSources().map((p) => [p.name, p]));
}

/**
 * Node has no DOM parser of its own, so happy-dom supplies one. The double cast is needed because
 * its document type is not the standard one.
 */
function xml(path: string): Document {
  const window = new Window();
  return new window.DOMParser().parseFromString(read(path), "application/xml") as unknown as Document;
}

/**
 * Looks the attribute up by its written prefix, not by namespace, and gives null when it is
 * absent; the test of exported components relies on that null.
 */
const attr = (element: Element, name: string) => element.getAttribute(`android:${name}`);

describe("the native plugins", () => {
  // Collected while the suite is being defined, because `test.each` needs its rows before any test
  // runs.
  const client = clientPlugins();
  const native = nativePlugins();

  // Also guards the tests below: if the patterns found no plugins, `test.each` would have no rows
  // and nothing would be compared.
  test("the client registers the five plugins", () => {
    expect([...client.keys()].sort()).toEqual([
      "AppUpdates",
      "BarcodeScanner",
      "ExternalBrowser",
      "GoogleSignIn",
      "SessionVault",
    ]);
  });

  test.each([...client.entries()])(
    "%s: a native class of that name with exactly the client's operations",
    (name, expected) => {
      const plugin = native.get(name);
      expect(plugin, `no @CapacitorPlugin(name = "${name}") in ${javaDir}`).toBeDefined();
      expect(plugin!.className).toBe(name);
      // Equality in both directions: an operation only the client knows fails here just as one
      // only the Java class has.
      expect(plugin!.methods).toEqual(expected.methods);
    },
  );

  test.each([...client.entries()])(
    "%s: reads only fields the client sends, answers the fields it reads",
    (name, expected) => {
      const source = read(`${javaDir}/${native.get(name)!.file}`);
      // The Java is read as text: `call.getString("url")` gives "url". Only names written as
      // literals are seen, and the same holds for the `put` calls on the next line.
      const taken = new Set([...source.matchAll(/call\.get\w+\("(\w+)"/g)].map((m) => m[1]!));
      const answered = new Set([...source.matchAll(/\.put\("(\w+)"/g)].map((m) => m[1]!));
      expect(
        [...taken].filter((field) => !expected.options.has(field)),
        "read but never sent",
      ).toEqual([]);
      expect(
        [...answered].filter((field) => !expected.results.has(field)),
        "answered but never read",
      ).toEqual([]);
      // The third direction looks at required fields only, since the client copes without an
      // optional one.
      expect(
        [...expected.required].filter((field) => !answered.has(field)),
        "required but not answered",
      ).toEqual([]);
    },
  );

  test("the main activity registers every plugin class before the bridge starts", () => {
    const activity = read(`${javaDir}/MainActivity.java`);
    const registered = [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]);
    expect(registered.sort()).toEqual([...native.values()].map((p) => p.className).sort());
    // Compares the first registration with the first `super.onCreate`. Capacitor sets up the
    // bridge in that call, with the plugins registered by then.
    expect(activity.indexOf("registerPlugin(")).toBeLessThan(activity.indexOf("super.onCreate"));
  });

  test("the update plugin asks the service's own addresses and keeps the client's size limit", () => {
    const source = read(`${javaDir}/AppUpdates.java`);
    // The Java class holds its own copy of these paths. Building the expected text from the
    // service's routes makes a changed route fail here until the Java follows.
    expect(source).toContain(`OFFER_PATH = "/api/v1${updatePath}"`);
    expect(source).toContain(`PACKAGE_PATH = "/api/v1${packagePath}"`);
    expect(source).toContain('CONFIG_ASSET = "public/update-config.json"');
    // The same limit of 134,217,728 bytes stands in three places: as text in the Java, as a number
    // in the client and in the service. Change them together, and this literal with them.
    expect(source).toContain("SIZE_MAX = 128L * 1024 * 1024");
    expect(updateLimits.sizeMax).toBe(128 * 1024 * 1024);
    expect(packageSizeMax).toBe(updateLimits.sizeMax);
  });

  test("the libraries the plugins import are declared in the app's build", () => {
    const gradle = read("android/app/build.gradle");
    // `ScannerActivity` is added by hand: it is not looked up among the plugins, but its imports
    // need libraries as well.
    const imports = [...native.keys(), "ScannerActivity"].flatMap((name) =>
      [
        ...read(
          `${javaDir}/${name === "ScannerActivity" ? "ScannerActivity" : native.get(name)!.className}.java`,
        ).matchAll(/^import ([\w.]+);/gm),
      ].map((m) => m[1]!),
    );
    const libraries: [prefix: string, dependency: string][] = [
      ["androidx.browser.", "androidx.browser:browser"],
      ["androidx.credentials.", "androidx.credentials:credentials"],
      [
        "com.google.android.libraries.identity.googleid.",
        "com.google.android.libraries.identity.googleid:googleid",
      ],
      ["androidx.camera.view.", "androidx.camera:camera-view"],
      ["androidx.camera.lifecycle.", "androidx.camera:camera-lifecycle"],
      ["com.google.mlkit.vision.barcode.", "com.google.mlkit:barcode-scanning"],
    ];
    // Each pair is checked both ways: some import must still use the prefix, so the list cannot
    // keep stale entries, and the build must declare the library. The colon at the end keeps a
    // longer artifact name from matching.
    for (const [prefix, dependency] of libraries) {
      expect(
        imports.some((i) => i.startsWith(prefix)),
        prefix,
      ).toBe(true);
      expect(gradle, dependency).toContain(`"${dependency}:`);
    }
    // Checked on its own, because no import prefix in the list above leads to it.
    expect(gradle).toContain('implementation "androidx.credentials:credentials-play-services-auth:');
  });
});

describe("the manifest", () => {
  const manifest = xml(`${androidMain}/AndroidManifest.xml`);
  const activities = [...manifest.getElementsByTagName("activity")];
  const main = activities.find((a) => attr(a, "name") === ".MainActivity")!;

  test("the main activity is singleTask and opens the Withings return link", () => {
    // With `singleTask` Android hands the return link to the activity that is already running,
    // instead of starting a second one beside it.
    expect(attr(main, "launchMode")).toBe("singleTask");
    // Picks the filter by its scheme, so the manifest's other intent filters do not count here.
    const links = [...main.getElementsByTagName("intent-filter")].filter((filter) =>
      [...filter.getElementsByTagName("data")].some((d) => attr(d, "scheme") === "nl.brindoval.household"),
    );
    expect(links).toHaveLength(1);
    const filter = links[0]!;
    const names = (tag: string) => [...filter.getElementsByTagName(tag)].map((e) => attr(e, "name")).sort();
    expect(names("action")).toEqual(["android.intent.action.VIEW"]);
    expect(names("category")).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
    const [data] = [...filter.getElementsByTagName("data")];
    expect([attr(data!, "scheme"), attr(data!, "host")]).toEqual(["nl.brindoval.household", "withings"]);
  });

  test("only the permissions the app uses", () => {
    const permissions = [...manifest.getElementsByTagName("uses-permission")].map((p) => attr(p, "name"));
    expect(permissions.sort()).toEqual([
      "android.permission.CAMERA",
      "android.permission.INTERNET",
      "android.permission.REQUEST_INSTALL_PACKAGES",
      "android.permission.VIBRATE",
    ]);
  });

  test("only the main activity is exported", () => {
    const components = ["activity", "service", "receiver", "provider", "activity-alias"].flatMap((tag) => [
      ...manifest.getElementsByTagName(tag),
    ]);
    // Compares with "false" and not with "true", so a component that leaves the attribute out is
    // listed as exported and fails the test as well.
    const exported = components.filter((c) => attr(c, "exported") !== "false").map((c) => attr(c, "name"));
    expect(exported).toEqual([".MainActivity"]);
    // A component with an intent filter but no exported attribute would be exported: every one says.
    for (const component of components)
      expect(attr(component, "exported"), attr(component, "name")!).not.toBeNull();
  });

  test("the file provider hands out the update folder only", () => {
    const [provider, ...others] = [...manifest.getElementsByTagName("provider")];
    expect(others).toHaveLength(0);
    expect(attr(provider!, "name")).toBe("androidx.core.content.FileProvider");
    // The backslash keeps the placeholder as literal text; the Android build fills in the
    // application id, not this template string.
    expect(attr(provider!, "authorities")).toBe(`\${applicationId}.fileprovider`);
    expect(attr(provider!, "grantUriPermissions")).toBe("true");
    const paths = xml(`${androidMain}/res/xml/file_paths.xml`).documentElement;
    const entries = [...paths.children].map((e) => [e.tagName, e.getAttribute("path")]);
    // `files-path` starts at the app's `getFilesDir()`, so this entry and the folder the Java
    // class makes must name the same place. Any second entry would share more and fails here.
    expect(entries).toEqual([["files-path", "updates/"]]);
    expect(read(`${javaDir}/AppUpdates.java`)).toContain('new File(getContext().getFilesDir(), "updates")');
  });

  test("no cleartext, no backups of the vault or the WebView's storage", () => {
    const application = manifest.getElementsByTagName("application")[0]!;
    expect(attr(application, "allowBackup")).toBe("false");
    expect(attr(application, "usesCleartextTraffic")).toBe("false");
    expect(attr(application, "networkSecurityConfig")).toBe("@xml/network_security_config");
    expect(attr(application, "dataExtractionRules")).toBe("@xml/data_extraction_rules");

    const security = xml(`${androidMain}/res/xml/network_security_config.xml`);
    const configs = [
      ...security.getElementsByTagName("base-config"),
      ...security.getElementsByTagName("domain-config"),
    ];
    // Both kinds of configuration are gathered into one list, so an exception for a single domain
    // fails the test even when it forbids cleartext itself.
    expect(configs.map((c) => c.getAttribute("cleartextTrafficPermitted"))).toEqual(["false"]);
    // The household's own authority is an opt-in, documented in the file, not switched on here.
    expect(read(`${androidMain}/res/xml/network_security_config.xml`)).toContain(
      '<!-- <certificates src="@raw/household_ca" /> -->',
    );

    const rules = xml(`${androidMain}/res/xml/data_extraction_rules.xml`);
    for (const section of ["cloud-backup", "device-transfer"]) {
      const excluded = [...rules.getElementsByTagName(section)[0]!.getElementsByTagName("exclude")].map((e) =>
        e.getAttribute("domain"),
      );
      // Cloud backup and transfer to a new device have separate rules, and both must leave out
      // these four. Order and further exclusions do not matter.
      expect(excluded, section).toEqual(expect.arrayContaining(["root", "file", "database", "sharedpref"]));
      expect(rules.getElementsByTagName(section)[0]!.getElementsByTagName("include")).toHaveLength(0);
    }
    // The vault's file lies in the storage Android never backs up.
    expect(read(`${javaDir}/SessionVault.java`)).toContain("getNoBackupFilesDir()");
  });
});

describe("the Capacitor configuration", () => {
  test("app id, name and web folder; no development server, no cleartext", () => {
    expect(capacitorConfig).toMatchObject({
      appId: "nl.brindoval.household",
      appName: "Brindoval",
      webDir: "dist",
    });
    // A server address here would make the app load its pages from there instead of from the
    // bundled web folder.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).toBe(false);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  test("the app id is the return link's scheme, in the client, the service and the build", () => {
    // The scheme includes its colon, as the protocol of a parsed URL does; the service's link is
    // put together from the bare id.
    expect(`${capacitorConfig.appId}:`).toBe(returnLinkScheme);
    expect(returnLinkBase).toBe(`${capacitorConfig.appId}://${returnLinkHost}`);
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    // The namespace is also what the manifest's `.MainActivity` is resolved against, so it must
    // stay in step with the folder of the Java classes.
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
  });
});

describe("npm run android:sync", () => {
  // Each refusal comes before anything is built or copied.
  test.each([
    ["", /BRINDOVAL_SERVICE_ORIGIN is empty/],
    ["   ", /BRINDOVAL_SERVICE_ORIGIN is empty/],
    ["http://brindoval.thuis:8443", /is not an HTTPS origin/],
    ["https://brindoval.thuis/app", /is not an HTTPS origin/],
    ["brindoval.thuis", /is not an HTTPS origin/],
  ])("refuses the origin %j", (origin, message) => {
    // Runs the real script in a process of its own, with tsx so that Node can load TypeScript. The
    // origin is set even when it is empty, so a value from the developer's own environment cannot
    // leak into the test.
    const result = spawnSync(
      process.execPath,
      ["--import", "tsx", join(root, "scripts", "android-sync.ts")],
      {
        cwd: root,
        env: { ...process.env, BRINDOVAL_SERVICE_ORIGIN: origin },
        encoding: "utf8",
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).not.toContain("Building");
  });
});
