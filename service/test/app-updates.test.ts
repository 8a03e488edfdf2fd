/*
 * Publishes app packages through the command line and reads them back over HTTP, against a service
 * made fresh for each test. A package starts as a file in a temporary folder, goes through the
 * publish command into the service's data folder, and from there becomes the offer and the
 * download. The command runs while that same service is up, so a new package has to show in the
 * next request without a restart. Refused packages are judged by the exit code, the message and an
 * offer that stays as it was.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { packageFile, packagesFolder } from "../src/app-updates/packages.ts";
import { type CliIo, runCli } from "../src/cli.ts";
import { makeApk, makeZip } from "./apk-fixture.ts";
import { createTestService, type TestService } from "./helpers.ts";

let service: TestService;
let files: string;

beforeEach(async () => {
  // The high limit keeps the ordinary tests clear of the throttle; the last test makes its own
  // service with a limit of 3.
  service = await createTestService({ settings: { throttleAddressLimit: 1000 } });
  files = mkdtempSync(join(tmpdir(), "brindoval-apk-"));
});
afterEach(async () => {
  await service.close();
  rmSync(files, { recursive: true, force: true });
});

function file(name: string, content: Buffer | string): string {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Runs the command inside the test process with its output caught line by line. A refusal comes
 * back as an exit code with lines in `err`, so callers check `code` themselves.
 */
async function household(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    env: {},
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    logStream: new Writable({ write: (_c, _e, done) => done() }),
  };
  const code = await runCli([...argv, "--data", service.dataDir], io);
  return { code, out, err };
}

/**
 * The version code stays a string, so the refusals can pass values such as "1.5" exactly as they
 * would be typed.
 */
const publish = (path: string, versionCode: string, versionName = "1.0") =>
  household("app", "publish", path, "--version-code", versionCode, "--version-name", versionName);

const offer = () => service.app.inject({ url: "/api/v1/app/update" });

describe("the app's update source", () => {
  test("nothing published: the offer is 404, the list says so", async () => {
    const answer = await offer();
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error.code).toBe("APP_UPDATE_NONE");
    expect((await service.app.inject({ url: "/api/v1/app/package" })).statusCode).toBe(404);
    expect((await household("app", "list")).out).toEqual(["Er is nog geen build van de app gepubliceerd."]);
  });

  test("a published package is offered without a session and downloads with the offered SHA-256", async () => {
    const bytes = makeApk(300_000);
    const published = await publish(file("app-release.apk", bytes), "7", "1.4.0");
    expect(published.code, published.err.join("\n")).toBe(0);
    expect(published.out[0]).toBe("Versie 1.4.0 (versiecode 7) is gepubliceerd.");

    // Owner-only in the data folder.
    expect(statSync(join(service.dataDir, packagesFolder)).mode & 0o777).toBe(0o700);
    // The mode also carries the file type bits, so the mask leaves just the permissions to
    // compare.
    expect(statSync(packageFile(service.dataDir, 7)).mode & 0o777).toBe(0o600);

    const answer = await offer();
    expect(answer.statusCode).toBe(200);
    // Hashed from the bytes handed to the command, not from the stored copy, so a copy that
    // differs would show up here.
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    expect(answer.json()).toEqual({ versionCode: 7, versionName: "1.4.0", size: bytes.length, sha256 });

    // Over a real socket, as the phone fetches it.
    const url = await service.app.listen({ port: 0, host: "127.0.0.1" });
    const download = await fetch(`${url}/api/v1/app/package`);
    expect(download.status).toBe(200);
    expect(download.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(download.headers.get("content-length")).toBe(String(bytes.length));
    const body = Buffer.from(await download.arrayBuffer());
    expect(createHash("sha256").update(body).digest("hex")).toBe(sha256);
    // fetch can hold its socket open for reuse; ending the connections here keeps service.close()
    // from waiting on it.
    service.app.server.closeAllConnections();

    const list = await household("app", "list");
    // The first line is not a package, so the package is at index 1. The archive is 300,369 bytes:
    // 300,031 of content, 88 of names (each stored twice) and 250 of zip records. Divided by 1024
    // that is 293.3, written with a Dutch decimal comma.
    expect(list.out[1]).toMatch(new RegExp(`^7  1\\.4\\.0  293,3 kB  .+  ${sha256}$`));
  });

  test("a newer version code becomes the offer; the list shows the newest first", async () => {
    expect((await publish(file("a.apk", makeApk()), "1", "1.0")).code).toBe(0);
    // Code 2 is skipped on purpose: a code has to be higher than the newest one, not the next in
    // line.
    expect((await publish(file("b.apk", makeApk(10)), "3", "1.2")).code).toBe(0);
    expect((await offer()).json()).toMatchObject({ versionCode: 3, versionName: "1.2" });
    const list = await household("app", "list");
    expect(list.out.slice(1, 3).map((line) => line.split("  ")[0])).toEqual(["3", "1"]);
  });

  // Each case breaks one thing. Code 5 is published first, so 5 and 4 fail on order, while the bad
  // files come with 6, which would pass. The last three pair a good package with a bad code;
  // 2147483648 is one more than a signed 32-bit integer holds.
  const refusals: [what: string, content: () => Buffer | string, versionCode: string, message: RegExp][] = [
    [
      "an equal version code",
      () => makeApk(),
      "5",
      /Versiecode 5 is niet hoger dan de nieuwste gepubliceerde \(5/,
    ],
    ["a lower version code", () => makeApk(), "4", /Versiecode 4 is niet hoger/],
    ["a text file", () => "geen archief", "6", /is geen Android-pakket \(APK\)/],
    [
      "a zip without AndroidManifest.xml",
      () => makeZip({ "readme.txt": "hallo" }),
      "6",
      /geen Android-pakket/,
    ],
    ["an empty file", () => "", "6", /is leeg/],
    ["a version code of 0", () => makeApk(), "0", /--version-code/],
    ["a version code of 1.5", () => makeApk(), "1.5", /--version-code/],
    ["a version code Android cannot hold", () => makeApk(), "2147483648", /--version-code/],
  ];
  test.each(refusals)("refuses %s and keeps the offer", async (_what, content, versionCode, message) => {
    expect((await publish(file("first.apk", makeApk()), "5")).code).toBe(0);
    const before = (await offer()).json();
    const result = await publish(file("next.apk", content()), versionCode, "2.0");
    expect(result.code).toBe(1);
    expect(result.err.join("\n")).toMatch(message);
    // Comparing the whole answer shows that neither the version, the size nor the hash changed.
    expect((await offer()).json()).toEqual(before);
  });

  test("refuses a file over 128 MiB without copying it; exactly 128 MiB is taken", async () => {
    const big = file("big.apk", makeApk());
    // Truncating to a greater length extends the file with zeros, giving 134,217,729 bytes without
    // building them in memory.
    truncateSync(big, 128 * 1024 * 1024 + 1);
    const refused = await publish(big, "2");
    expect(refused.code).toBe(1);
    expect(refused.err[0]).toContain("groter dan 128 MiB");
    expect((await offer()).statusCode).toBe(404);

    // The archive's directory stays at its end, so pad in front of it: a zip reader does not mind.
    const apk = makeApk();
    const padded = Buffer.alloc(128 * 1024 * 1024);
    apk.copy(padded, padded.length - apk.length);
    // Shift the directory offset by the padding.
    const end = padded.length - 22;
    // The field at byte 16 of the 22-byte end record says where the directory starts. The small
    // archive is 369 bytes with its directory at 165, so after 134,217,359 bytes of padding the
    // field becomes 134,217,524.
    padded.writeUInt32LE(padded.readUInt32LE(end + 16) + (padded.length - apk.length), end + 16);
    // Version code 2 is used again: the refused attempt above must not have claimed it.
    const exact = await publish(file("exact.apk", padded), "2");
    expect(exact.code, exact.err.join("\n")).toBe(0);
    expect((await offer()).json().size).toBe(128 * 1024 * 1024);
  });

  test("a package that went missing from the data folder is not served", async () => {
    expect((await publish(file("a.apk", makeApk()), "1")).code).toBe(0);
    // Just the file goes; the publication stays recorded. That is why the answer is a 500 with its
    // own code and not the 404 for nothing published.
    rmSync(packageFile(service.dataDir, 1));
    const answer = await service.app.inject({ url: "/api/v1/app/package" });
    expect(answer.statusCode).toBe(500);
    expect(answer.json().error.code).toBe("APP_PACKAGE_MISSING");
  });

  test("both addresses are throttled per client address", async () => {
    const limited = await createTestService({ settings: { throttleAddressLimit: 3 } });
    try {
      const statuses: number[] = [];
      for (const url of [
        "/api/v1/app/update",
        "/api/v1/app/package",
        "/api/v1/app/update",
        "/api/v1/app/package",
      ]) {
        statuses.push((await limited.app.inject({ url })).statusCode);
      }
      // Both addresses draw on one count, and a 404 uses it up too: three requests pass and the
      // fourth is stopped, though each address was asked just twice.
      expect(statuses).toEqual([404, 404, 404, 429]);
    } finally {
      // afterEach closes the shared service and knows nothing of this one.
      await limited.close();
    }
  });
});
