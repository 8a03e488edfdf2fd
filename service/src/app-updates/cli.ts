// `household app publish` and `household app list`: the builds the household hands to its phones.
import type { Db } from "../area.ts";
import { listPackages, packageSizeMax, publishPackage, versionCodeMax } from "./packages.ts";

export const appUsage = `  app publish BESTAND.apk --version-code N --version-name NAAM
                                                 bied een nieuwe build van de Android-app aan als update
  app list                                       toon de gepubliceerde builds van de app`;

const moment = new Intl.DateTimeFormat("nl-NL", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "Europe/Amsterdam",
});

const oneDecimal = new Intl.NumberFormat("nl-NL", { maximumFractionDigits: 1 });

/** A size as the app shows it (MB of 1024 × 1024 bytes), in kB below one MB. */
export function megabytes(size: number): string {
  const mb = size / 1024 / 1024;
  return mb >= 1 ? `${oneDecimal.format(mb)} MB` : `${oneDecimal.format(size / 1024)} kB`;
}

/** The version code as the command line gives it: digits only, no sign, no fraction. */
export function parseVersionCode(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,10}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value > 0 && value <= versionCodeMax ? value : null;
}

export async function publishFromCli(
  db: Db,
  dataDir: string,
  file: string,
  versionCode: number,
  versionName: string,
  now: number,
  out: (line: string) => void,
): Promise<void> {
  const published = await publishPackage(db, dataDir, { file, versionCode, versionName }, now);
  out(`Versie ${published.versionName} (versiecode ${published.versionCode}) is gepubliceerd.`);
  out(`${megabytes(published.size)}, SHA-256 ${published.sha256}`);
  out("De telefoons bieden de update aan bij hun volgende controle.");
}

export function listForCli(db: Db, out: (line: string) => void): void {
  const packages = listPackages(db);
  if (packages.length === 0) {
    out("Er is nog geen build van de app gepubliceerd.");
    return;
  }
  out("versiecode  versie  grootte  gepubliceerd  SHA-256");
  for (const p of packages) {
    out(
      `${p.versionCode}  ${p.versionName}  ${megabytes(p.size)}  ${moment.format(new Date(p.publishedAt))}  ${p.sha256}`,
    );
  }
  out(
    `De nieuwste (${packages[0]!.versionName}) wordt aangeboden. Pakketten tot ${megabytes(packageSizeMax)}.`,
  );
}
