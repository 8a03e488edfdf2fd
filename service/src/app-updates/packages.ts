// The published builds of the installed app: taking a package in (checked, hashed, stored owner-only
// in the data folder) and finding the newest one.
import { createHash, randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  createReadStream,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { copyFile } from "node:fs/promises";
import { join } from "node:path";
import type { Db } from "../area.ts";
import { ServiceFailure } from "../area.ts";
import { fileMode, privateFolder } from "../db/open.ts";

/** 128 MiB, the most the app downloads as its update. */
export const packageSizeMax = 128 * 1024 * 1024;
export const versionNameMax = 80;
/** Android keeps a version code in a signed 32-bit number. */
export const versionCodeMax = 2_147_483_647;
export const packagesFolder = "app-updates";

export interface PublishedPackage {
  versionCode: number;
  versionName: string;
  size: number;
  sha256: string;
  publishedAt: number;
}

interface Row {
  version_code: number;
  version_name: string;
  size: number;
  sha256: string;
  published_at: number;
}

const fromRow = (row: Row): PublishedPackage => ({
  versionCode: row.version_code,
  versionName: row.version_name,
  size: row.size,
  sha256: row.sha256,
  publishedAt: row.published_at,
});

/**
 * Highest version code first; `listForCli` relies on this order when it names the first element as
 * the build on offer.
 */
export function listPackages(db: Db): PublishedPackage[] {
  const rows = db.prepare("SELECT * FROM app_packages ORDER BY version_code DESC").all() as Row[];
  return rows.map(fromRow);
}

/**
 * Newest means the highest version code, not the latest `published_at`; an empty table gives
 * undefined.
 */
export function newestPackage(db: Db): PublishedPackage | undefined {
  const row = db.prepare("SELECT * FROM app_packages ORDER BY version_code DESC LIMIT 1").get() as
    | Row
    | undefined;
  return row && fromRow(row);
}

/**
 * The path follows from the version code alone (42 gives `app-updates/42.apk`). The download route
 * rebuilds it from the table row, so a change here would lose the packages already stored.
 */
export function packageFile(dataDir: string, versionCode: number): string {
  return join(dataDir, packagesFolder, `${versionCode}.apk`);
}

const refused = (message: string) => new ServiceFailure(400, "APP_PACKAGE_REFUSED", message);

/**
 * Near the end of the file fewer bytes than asked may come back; the result is cut to what was
 * read, so callers must check its length and not assume `length`.
 */
function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/**
 * Whether the file is a zip archive whose central directory names AndroidManifest.xml at its top,
 * as every Android package does. Read from the end: the end-of-directory record, then the
 * directory's entries.
 */
export function isAndroidPackage(file: string): boolean {
  const size = statSync(file).size;
  if (size < 22) return false;
  const fd = openSync(file, "r");
  try {
    // The record is 22 bytes plus a comment of at most 65535.
    const tailStart = Math.max(0, size - 22 - 0xffff);
    const tail = readAt(fd, tailStart, size - tailStart);
    let end = -1;
    // Searches backwards from the last place where a whole 22-byte record still fits, so the
    // signature nearest the end of the file wins.
    for (let i = tail.length - 22; i >= 0; i--) {
      if (tail.readUInt32LE(i) === 0x06054b50) {
        end = i;
        break;
      }
    }
    if (end < 0) return false;
    const entries = tail.readUInt16LE(end + 10);
    const directorySize = tail.readUInt32LE(end + 12);
    const directoryStart = tail.readUInt32LE(end + 16);
    // Both numbers come from the file itself and can be up to 4 GiB; this bound keeps the buffer
    // allocated for the directory no larger than the file.
    if (directoryStart + directorySize > size) return false;
    const directory = readAt(fd, directoryStart, directorySize);
    let at = 0;
    for (let n = 0; n < entries; n++) {
      // An entry has 46 fixed bytes before its name. Checking that they fit first makes a
      // truncated directory answer false instead of throwing a range error.
      if (at + 46 > directory.length || directory.readUInt32LE(at) !== 0x02014b50) return false;
      const nameLength = directory.readUInt16LE(at + 28);
      const extraLength = directory.readUInt16LE(at + 30);
      const commentLength = directory.readUInt16LE(at + 32);
      const name = directory.subarray(at + 46, at + 46 + nameLength).toString("utf8");
      if (name === "AndroidManifest.xml") return true;
      // The three variable parts follow the fixed one: an entry named `classes.dex` without extra
      // field or comment moves `at` on by 46 + 11 = 57.
      at += 46 + nameLength + extraLength + commentLength;
    }
    return false;
  } finally {
    closeSync(fd);
  }
}

/**
 * Reads in chunks, so a package of the maximum size is never held in memory whole.
 */
async function sha256Of(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export interface PublishRequest {
  file: string;
  versionCode: number;
  versionName: string;
}

/** Checks the package and its version, copies it into the data folder and makes it the offer. */
export async function publishPackage(
  db: Db,
  dataDir: string,
  request: PublishRequest,
  now: number,
): Promise<PublishedPackage> {
  const { file, versionCode } = request;
  const versionName = request.versionName.trim();
  if (!Number.isSafeInteger(versionCode) || versionCode <= 0 || versionCode > versionCodeMax) {
    throw refused(`De versiecode moet een geheel getal van 1 tot en met ${versionCodeMax} zijn.`);
  }
  // `Array.from` counts code points, so an emoji that takes two UTF-16 units counts once. Control
  // and format characters are refused, line breaks and zero-width joiners among them.
  if (
    versionName === "" ||
    Array.from(versionName).length > versionNameMax ||
    /[\p{Cc}\p{Cf}]/u.test(versionName)
  ) {
    throw refused(`De versienaam moet 1 tot ${versionNameMax} gewone tekens hebben.`);
  }
  let size: number;
  try {
    const stat = statSync(file);
    // Caught just below, so a folder gets the same refusal as a path that does not exist.
    if (!stat.isFile()) throw new Error("not a file");
    size = stat.size;
  } catch {
    throw refused(`${file} kon niet worden gelezen.`);
  }
  if (size === 0) throw refused(`${file} is leeg.`);
  if (size > packageSizeMax)
    throw refused(`${file} is groter dan 128 MiB; zo’n groot pakket biedt de app niet aan.`);
  if (!isAndroidPackage(file)) throw refused(`${file} is geen Android-pakket (APK).`);
  // An early answer that spares the copying and hashing; the check that decides is the one inside
  // the transaction.
  const newest = newestPackage(db);
  if (newest && versionCode <= newest.versionCode) {
    throw refused(
      `Versiecode ${versionCode} is niet hoger dan de nieuwste gepubliceerde (${newest.versionCode}, ${newest.versionName}).`,
    );
  }

  const folder = join(dataDir, packagesFolder);
  privateFolder(folder);
  const target = packageFile(dataDir, versionCode);
  // In the same folder as the target, so the later rename stays on one file system; the random
  // name keeps simultaneous runs apart.
  const partial = join(folder, `.${randomBytes(8).toString("hex")}.partial`);
  try {
    await copyFile(file, partial);
    chmodSync(partial, fileMode);
    // Hashed from the copy, so the offer describes exactly the bytes that will be served.
    const sha256 = await sha256Of(partial);
    const copiedSize = statSync(partial).size;
    if (copiedSize !== size) throw refused(`${file} veranderde tijdens het kopiëren. Probeer het opnieuw.`);
    const published: PublishedPackage = { versionCode, versionName, size, sha256, publishedAt: now };
    db.transaction(() => {
      // Another publication may have been committed during the awaits above. `immediate()` takes
      // the write lock before this read, so no other connection can add a build between the check
      // and the insert.
      const latest = newestPackage(db);
      if (latest && versionCode <= latest.versionCode) {
        throw refused(
          `Versiecode ${versionCode} is niet hoger dan de nieuwste gepubliceerde (${latest.versionCode}).`,
        );
      }
      db.prepare(
        "INSERT INTO app_packages (version_code, version_name, size, sha256, published_at) VALUES (?, ?, ?, ?, ?)",
      ).run(versionCode, versionName, size, sha256, now);
      // Last in the transaction: if the rename throws, the insert is rolled back and no row points
      // to a package that was never put in place.
      renameSync(partial, target);
    }).immediate();
    return published;
  } finally {
    // After a successful rename the partial file is gone, which `force` tolerates; after a failure
    // this removes what was copied.
    rmSync(partial, { force: true });
  }
}
