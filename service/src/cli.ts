// The `household` command line: serve, init, invite, reset-code, backup, restore, import-foods, recipe, app. Every command reads its
// settings from flags first, then BRINDOVAL_* variables, then the defaults.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { createInvitation, createResetCode, findHousehold } from "./accounts/household.ts";
import { type App, createApp, makeContext } from "./app.ts";
import { appUsage, listForCli, parseVersionCode, publishFromCli } from "./app-updates/cli.ts";
import type { Area, Db, ServiceContext, Settings } from "./area.ts";
import { ServiceFailure } from "./area.ts";
import { areas as shippedAreas } from "./areas.ts";
import {
  BackupFailure,
  markServing,
  restoreBackup,
  scheduleNightlyBackups,
  writeBackup,
} from "./db/backups.ts";
import { databaseFileName, openDataFolder } from "./db/open.ts";
import { importFoodsCsv } from "./foods/index.ts";
import { createDemoHousehold, foundHousehold, setDemoPassword } from "./household.ts";
import { batchedLines } from "./http/log-lines.ts";
import { exportRecipes, importSourceText } from "./recipes/transfer.ts";
import { settingSources, settingsFrom } from "./settings.ts";

/**
 * What a command needs from its caller: variables, the two output channels and, optionally, the
 * areas and the log stream. Results go to out and failures to err, one line or block of text per
 * call.
 */
export interface CliIo {
  env: NodeJS.ProcessEnv;
  out(line: string): void;
  err(line: string): void;
  /** The areas to use; the shipped ones when absent. */
  areas?: readonly Area[];
  /** Where the service logs; standard error when absent. */
  logStream?: NodeJS.WritableStream;
}

/**
 * A failure the user can act on. Its message is printed as it stands and the command ends with 1,
 * so it must read as a complete Dutch text without a stack trace.
 */
export class CliFailure extends Error {}

/**
 * The fixed time zone makes printed expiry times independent of the machine's own zone: 12:00 UTC
 * in January is shown as 13:00.
 */
const dutchMoment = new Intl.DateTimeFormat("nl-NL", {
  dateStyle: "long",
  timeStyle: "short",
  timeZone: "Europe/Amsterdam",
});

const usage = `Gebruik: npm run household -- <opdracht> [opties]

Opdrachten:
  serve [--port 8080] [--host 127.0.0.1] [--data ./data] [--demo] [--demo-password P]
        [--tls-cert bestand --tls-key bestand]   start de huishoudserver
  init [--name "Ons huishouden"]                 maak het huishouden en de eerste uitnodiging
  invite                                         maak een nieuwe uitnodigingscode
  reset-code GEBRUIKERSNAAM                      maak een eenmalige herstelcode voor een wachtwoord
  backup BESTAND                                 maak een reservekopie van de database
  restore BESTAND                                zet een reservekopie terug (met de server gestopt)
  import-foods BESTAND                           neem een CSV-tabel met voedingsmiddelen op in de catalogus
  recipe import BRON... [--publish]              neem recepten op van webadressen of uit bestanden
  recipe export [--out MAP]                      schrijf elk recept als bestand (reservekopie of verhuizing)
${appUsage}

Zie service/README.md voor alle opties en omgevingsvariabelen.`;

/**
 * Each setting source becomes a string flag, so a setting added to settingSources is accepted by
 * every command that goes through parse.
 */
const settingOptions = Object.fromEntries(settingSources.map((s) => [s.flag, { type: "string" as const }]));

/**
 * Strict parsing throws on an unknown flag or a string flag without its value. Positionals are let
 * through here and counted by the commands that take them. A command's own options are spread
 * last, so they win over a setting flag of the same name.
 */
function parse(argv: string[], extra: Record<string, { type: "string" | "boolean" }>) {
  try {
    return parseArgs({
      args: argv,
      options: { ...settingOptions, ...extra },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new CliFailure(`${error instanceof Error ? error.message : error}\n\n${usage}`);
  }
}

/**
 * Keeps only the flags that hold text, so booleans such as demo or publish never reach
 * settingsFrom: { data: "./x", demo: true } becomes { data: "./x" }. A command's own string flags,
 * such as name, do pass through.
 */
function stringFlags(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).filter((e): e is [string, string] => typeof e[1] === "string"),
  );
}

/**
 * Turns whatever settingsFrom throws into a CliFailure, so a wrong setting ends as one printed
 * message and not as a crash.
 */
function settingsOf(values: Record<string, unknown>, env: NodeJS.ProcessEnv): Settings {
  try {
    return settingsFrom(stringFlags(values), env);
  } catch (error) {
    throw new CliFailure(error instanceof Error ? error.message : String(error));
  }
}

/** Opens an existing household's database; the serving and founding commands may make the folder. */
function openData(settings: Settings, create: boolean): Db {
  const file = join(settings.dataDir, databaseFileName);
  // The test is on the database file, not the folder, so an existing but empty folder also counts
  // as having no household. It must come before the open, which would otherwise be tried on a
  // mistyped path.
  if (!create && !existsSync(file)) {
    throw new CliFailure(
      `Geen huishouden gevonden in ${settings.dataDir}. Maak er een met: npm run household -- init --data ${settings.dataDir}`,
    );
  }
  return openDataFolder(settings.dataDir);
}

/**
 * The work must be synchronous: the database closes as soon as the callback returns, so a promise
 * would go on with a closed database. Commands that have to await something open and close the
 * database themselves.
 */
function withContext<T>(settings: Settings, create: boolean, work: (ctx: ServiceContext) => T): T {
  const db = openData(settings, create);
  try {
    return work(makeContext(db, settings));
  } finally {
    db.close();
  }
}

/**
 * A database can exist without a household, for instance after serve was started on a new folder,
 * so opening the data successfully is not enough for commands that need one.
 */
function requireHousehold(ctx: ServiceContext) {
  const household = findHousehold(ctx.db);
  if (!household) {
    throw new CliFailure(
      "Deze gegevensmap heeft nog geen huishouden. Maak er een met: npm run household -- init",
    );
  }
  return household;
}

function printInvitation(ctx: ServiceContext, io: CliIo, code: string) {
  // The end time is calculated here from the current clock and not read back from the invitation,
  // so call this directly after creating the code. With a lifetime of 86400000 ms it shows the
  // same time tomorrow.
  const until = dutchMoment.format(new Date(ctx.now() + ctx.settings.invitationTtlMs));
  io.out(`Uitnodiging voor één nieuw lid, geldig tot ${until}:`);
  io.out(code);
}

/**
 * Takes the arguments from the command name onward. Every command but serve resolves to an exit
 * code; serve resolves to a handle while the server keeps running, and the caller has to close it.
 * Expected failures resolve to 1, others reject.
 */
export async function runCli(argv: string[], io: CliIo): Promise<number | ServeHandle> {
  const [command, ...rest] = argv;
  const areas = io.areas ?? shippedAreas;
  try {
    switch (command) {
      case "serve":
        // The await matters: returning the bare promise would leave this try block before it
        // settles, and a CliFailure from serve would then skip the catch below.
        return await serve(rest, io, areas);
      case "init": {
        const { values } = parse(rest, { name: { type: "string" } });
        const settings = settingsOf(values, io.env);
        withContext(settings, true, (ctx) => {
          // Founding is refused when a household is already there. The throw leaves through
          // withContext, so the database is still closed.
          const existing = findHousehold(ctx.db);
          if (existing) {
            throw new CliFailure(
              `Er is al een huishouden in ${settings.dataDir}: “${existing.name}”. Een nieuwe uitnodiging maak je met: npm run household -- invite`,
            );
          }
          // An absent name and one of only spaces both fall back to the default, while “ Thuis ”
          // becomes “Thuis”. The next line cuts the result to 80 characters.
          const name = (typeof values.name === "string" ? values.name.trim() : "") || "Ons huishouden";
          const household = foundHousehold(ctx, areas, name.slice(0, 80));
          io.out(`Huishouden “${household.name}” is gemaakt in ${settings.dataDir}.`);
          printInvitation(ctx, io, createInvitation(ctx.db, settings, household.id, ctx.now()));
        });
        return 0;
      }
      case "invite": {
        const { values } = parse(rest, {});
        withContext(settingsOf(values, io.env), false, (ctx) => {
          const household = requireHousehold(ctx);
          printInvitation(ctx, io, createInvitation(ctx.db, ctx.settings, household.id, ctx.now()));
        });
        return 0;
      }
      case "reset-code": {
        const { values, positionals } = parse(rest, {});
        const username = positionals[0];
        if (!username || positionals.length > 1)
          throw new CliFailure(`Geef precies één gebruikersnaam.\n\n${usage}`);
        withContext(settingsOf(values, io.env), false, (ctx) => {
          // Called only for its failure: without a household the user gets the hint to run init,
          // before a code is requested for the username.
          requireHousehold(ctx);
          const code = createResetCode(ctx.db, ctx.settings, username, ctx.now());
          const until = dutchMoment.format(new Date(ctx.now() + ctx.settings.resetCodeTtlMs));
          io.out(`Herstelcode voor ${username}, één keer te gebruiken tot ${until}.`);
          io.out(
            "Geef de code alleen aan dit lid zelf. Het lid vult de code in op de pagina /wachtwoord-herstellen van de huishoudserver.",
          );
          io.out(code);
        });
        return 0;
      }
      case "backup": {
        const { values, positionals } = parse(rest, {});
        const target = positionals[0];
        if (!target || positionals.length > 1)
          throw new CliFailure(`Geef precies één doelbestand.\n\n${usage}`);
        await backup(settingsOf(values, io.env), resolve(target), io);
        return 0;
      }
      case "restore": {
        const { values, positionals } = parse(rest, {});
        const source = positionals[0];
        if (!source || positionals.length > 1)
          throw new CliFailure(`Geef precies één reservekopie.\n\n${usage}`);
        await restore(settingsOf(values, io.env), resolve(source), io);
        return 0;
      }
      case "import-foods": {
        const { values, positionals } = parse(rest, {});
        const source = positionals[0];
        if (!source || positionals.length > 1)
          throw new CliFailure(`Geef precies één CSV-bestand.\n\n${usage}`);
        let text: string;
        try {
          // Read before the database is opened, so an unreadable file ends the command without
          // touching the data.
          text = readFileSync(resolve(source), "utf8");
        } catch {
          throw new CliFailure(`${source} kon niet worden gelezen.`);
        }
        // The callback's number becomes the exit code: 1 when any row was refused, 0 otherwise.
        return withContext(settingsOf(values, io.env), false, (ctx) => {
          const household = requireHousehold(ctx);
          const result = importFoodsCsv(ctx.db, household.id, text);
          for (const { line, message } of result.errors) io.err(`Regel ${line}: ${message}`);
          // The text printed here promises that nothing was taken in, so it depends on
          // importFoodsCsv treating the table as all or nothing. Change the two together.
          if (result.errors.length > 0) {
            io.err("Er is niets opgenomen. Verbeter de regels hierboven en probeer het opnieuw.");
            return 1;
          }
          io.out(
            `${result.imported} voedingsmiddelen opgenomen, ${result.skipped} overgeslagen omdat hun barcode al bekend was.`,
          );
          return 0;
        });
      }
      case "recipe":
        return await recipeCommand(rest, io);
      case "app":
        return await appCommand(rest, io);
      case undefined:
      case "help":
      case "--help":
      case "-h":
        io.out(usage);
        // Asking for help succeeds, but a call without any command returns 1, so a script that
        // forgot the command notices it.
        return command === undefined ? 1 : 0;
      default:
        throw new CliFailure(`Onbekende opdracht “${command}”.\n\n${usage}`);
    }
  } catch (error) {
    // Only these two classes carry messages meant for the user. Anything else is unexpected and is
    // thrown on with its stack.
    if (error instanceof CliFailure || error instanceof ServiceFailure) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}

async function recipeCommand(argv: string[], io: CliIo): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub === "export") {
    const { values, positionals } = parse(rest, { out: { type: "string" } });
    if (positionals.length > 0) throw new CliFailure(`Onbekend argument “${positionals[0]}”.\n\n${usage}`);
    const dir = resolve(typeof values.out === "string" ? values.out : "recepten");
    return withContext(settingsOf(values, io.env), false, (ctx) => {
      const household = requireHousehold(ctx);
      // Collected before the folder is made, so a failure while reading the recipes leaves no
      // empty folder behind.
      const files = exportRecipes(ctx.db, household.id);
      mkdirSync(dir, { recursive: true });
      for (const { fileName, file } of files) {
        // A file with the same name in the folder is overwritten, so exporting twice to one place
        // refreshes the files.
        writeFileSync(join(dir, fileName), `${JSON.stringify(file, null, 2)}\n`);
      }
      io.out(`${files.length === 1 ? "1 recept" : `${files.length} recepten`} geschreven naar ${dir}.`);
      return 0;
    });
  }
  if (sub !== "import") throw new CliFailure(`Gebruik “recipe import” of “recipe export”.\n\n${usage}`);
  const { values, positionals } = parse(rest, { publish: { type: "boolean" } });
  if (positionals.length === 0) throw new CliFailure(`Geef minstens één webadres of bestand.\n\n${usage}`);
  const settings = settingsOf(values, io.env);
  // Opened here and not through withContext, because each import is awaited and the database has
  // to stay open until the last one is done.
  const db = openData(settings, false);
  // One bad source does not stop the rest: with three sources of which one is unreadable, the
  // other two are still tried, one error line is printed and the exit code is 1.
  let failed = 0;
  try {
    const ctx = makeContext(db, settings);
    const household = requireHousehold(ctx);
    for (const source of positionals) {
      try {
        let given: { url?: string; name?: string; text?: string };
        // Only a scheme followed by “://” makes a source a web address, in capitals or not. A path
        // such as C:\recepten\soep.txt has no “://” and is read as a file.
        if (/^[a-z]+:\/\//i.test(source)) {
          given = { url: source };
        } else {
          try {
            given = { name: source, text: readFileSync(resolve(source), "utf8") };
          } catch {
            throw new CliFailure("Dit bestand kon niet worden gelezen.");
          }
        }
        // Sources are handled one after another, so imports do not overlap on the database and the
        // output follows the order of the command line.
        const result = await importSourceText(
          db,
          settings,
          household.id,
          given,
          values.publish === true,
          ctx.now(),
        );
        io.out(
          result.created
            ? `${source}: “${result.title}” opgenomen als nieuw recept${values.publish ? " en gepubliceerd" : " (concept)"}.`
            : `${source}: “${result.title}” bestond al; dit is versie ${result.versionNumber}.`,
        );
        for (const note of result.notes) io.out(`  - ${note}`);
      } catch (error) {
        // Only expected failures are counted. Any other error ends the loop, and the sources after
        // it are not tried.
        if (!(error instanceof CliFailure || error instanceof ServiceFailure)) throw error;
        failed += 1;
        io.err(`${source}: ${error.message}`);
      }
    }
  } finally {
    db.close();
  }
  return failed > 0 ? 1 : 0;
}

async function appCommand(argv: string[], io: CliIo): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub === "list") {
    const { values, positionals } = parse(rest, {});
    if (positionals.length > 0) throw new CliFailure(`“app list” kent geen verdere argumenten.\n\n${usage}`);
    withContext(settingsOf(values, io.env), false, (ctx) => listForCli(ctx.db, io.out));
    return 0;
  }
  if (sub !== "publish") throw new CliFailure(`Gebruik “app publish” of “app list”.\n\n${usage}`);
  const { values, positionals } = parse(rest, {
    "version-code": { type: "string" },
    "version-name": { type: "string" },
  });
  const file = positionals[0];
  if (!file || positionals.length > 1) throw new CliFailure(`Geef precies één APK-bestand.\n\n${usage}`);
  // The cast holds because parse declares this flag as a string, so it is text or undefined. Both
  // version flags are checked before the database is opened.
  const versionCode = parseVersionCode(values["version-code"] as string | undefined);
  if (versionCode === null) {
    throw new CliFailure(
      "Geef met --version-code de versiecode van de build: een geheel getal van 1 tot en met 2147483647.",
    );
  }
  const versionName = values["version-name"] as string | undefined;
  if (versionName === undefined)
    throw new CliFailure("Geef met --version-name de versienaam, bijvoorbeeld 1.4.0.");
  const settings = settingsOf(values, io.env);
  const db = openData(settings, false);
  try {
    // The await keeps the database open until publishing has finished; without it the finally
    // block would close it halfway.
    await publishFromCli(db, settings.dataDir, resolve(file), versionCode, versionName, Date.now(), io.out);
  } finally {
    db.close();
  }
  return 0;
}

async function backup(settings: Settings, target: string, io: CliIo): Promise<void> {
  // Checked before anything is opened, so an earlier backup under this name is left as it was.
  if (existsSync(target)) throw new CliFailure(`${target} bestaat al. Kies een nieuwe bestandsnaam.`);
  const db = openData(settings, false);
  try {
    // SQLite's backup API copies a consistent state, also while the service keeps writing; the copy
    // holds password hashes, so it is readable by its owner only.
    await writeBackup(db, target);
  } catch (error) {
    // runCli does not know BackupFailure, so it is translated here; otherwise its message would
    // surface as a crash.
    if (error instanceof BackupFailure) throw new CliFailure(error.message);
    throw error;
  } finally {
    db.close();
  }
  io.out(`Reservekopie gemaakt: ${target}`);
}

/**
 * Works on the data folder by path and never opens the database itself. When a database was
 * already there, the user is told where it was kept.
 */
async function restore(settings: Settings, source: string, io: CliIo): Promise<void> {
  try {
    const kept = await restoreBackup(settings.dataDir, source, Date.now());
    if (kept) io.out(`De database die er stond is bewaard als ${kept}.`);
    io.out(`Reservekopie teruggezet in ${settings.dataDir}.`);
  } catch (error) {
    if (error instanceof BackupFailure) throw new CliFailure(error.message);
    throw error;
  }
}

export interface ServeHandle {
  app: App;
  url: string;
  close(): Promise<void>;
}

function portOf(text: string): number {
  const port = Number(text);
  // The digits test is needed because Number alone accepts too much: "" gives 0 and "1e3" gives
  // 1000. Port 0 is allowed and lets the system choose a free port; 65536 is refused.
  if (!/^\d+$/.test(text) || port > 65535) throw new CliFailure(`Ongeldige poort: ${text}`);
  return port;
}

/**
 * Capitals do not matter, so “JA” counts as yes; an unset variable and any other text, such as
 * “0”, count as no.
 */
function truthy(text: string | undefined): boolean {
  return text !== undefined && ["1", "true", "ja", "yes"].includes(text.toLowerCase());
}

/**
 * Checks all options first, then opens the database, prepares the demo, listens, and only then
 * marks the folder and schedules backups. A wrong flag therefore fails before a data folder is
 * made.
 */
async function serve(argv: string[], io: CliIo, areas: readonly Area[]): Promise<ServeHandle> {
  const { values } = parse(argv, {
    port: { type: "string" },
    host: { type: "string" },
    demo: { type: "boolean" },
    "demo-password": { type: "string" },
    "tls-cert": { type: "string" },
    "tls-key": { type: "string" },
    "log-level": { type: "string" },
  });
  const env = io.env;
  const settings = settingsOf(values, env);
  // A flag, else a variable that is set and not empty.
  const option = (flag: string, variable: string): string | undefined =>
    (values[flag] as string | undefined) ?? (env[variable] || undefined);
  const port = portOf(option("port", "BRINDOVAL_PORT") ?? "8080");
  const host = option("host", "BRINDOVAL_HOST") ?? "127.0.0.1";
  const demo = values.demo === true || truthy(env.BRINDOVAL_DEMO);
  const certFile = option("tls-cert", "BRINDOVAL_TLS_CERT");
  const keyFile = option("tls-key", "BRINDOVAL_TLS_KEY");
  // Both or neither: a certificate without its key would otherwise quietly start plain HTTP, as
  // the block below needs both.
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new CliFailure("Geef voor HTTPS zowel --tls-cert als --tls-key.");
  }
  let https: { cert: Buffer; key: Buffer } | undefined;
  if (certFile && keyFile) {
    try {
      https = { cert: readFileSync(certFile), key: readFileSync(keyFile) };
    } catch (error) {
      throw new CliFailure(
        `Het TLS-certificaat of de sleutel kon niet worden gelezen: ${(error as Error).message}`,
      );
    }
  }
  const logLevel = option("log-level", "BRINDOVAL_LOG_LEVEL") ?? "info";
  if (!["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(logLevel)) {
    throw new CliFailure(`Onbekend logniveau “${logLevel}”: kies error, warn, info, debug of silent.`);
  }
  const givenPassword = option("demo-password", "BRINDOVAL_DEMO_PASSWORD");
  // An empty variable already counts as not given, so the zero-length test catches an empty flag,
  // as in --demo-password= with nothing after it.
  if (givenPassword !== undefined && (givenPassword.length === 0 || givenPassword.length > 128)) {
    throw new CliFailure("Het demowachtwoord moet 1 tot 128 tekens hebben.");
  }

  const db = openData(settings, true);
  const app = createApp({
    db,
    settings,
    areas,
    https,
    logger: {
      level: logLevel,
      stream: batchedLines(io.logStream ?? process.stderr),
    },
  });
  const { ctx } = app;
  // Held back until the server listens, so a failed start prints no sign-in details for a server
  // that is not there.
  const lines: string[] = [];
  if (demo) {
    // Without a given password each demo start makes a new one: 12 random bytes become 16
    // base64url characters.
    const password = givenPassword ?? randomBytes(12).toString("base64url");
    let household = findHousehold(db);
    let hasDemo = true;
    if (!household) {
      await createDemoHousehold(ctx, areas, password);
      household = findHousehold(db)!;
      lines.push(`Demohuishouden “${household.name}” is gemaakt in ${settings.dataDir}.`);
    } else {
      // An existing household keeps its data; only the demo member's password is set. False means
      // there is no such member, and then no sign-in is announced.
      hasDemo = await setDemoPassword(ctx, password);
    }
    if (hasDemo) {
      lines.push(`Demo-aanmelding: gebruikersnaam demo, wachtwoord ${password}`);
    } else {
      lines.push("Dit huishouden heeft geen lid “demo”; er is geen demo-aanmelding.");
    }
    lines.push(`Uitnodigingscode: ${createInvitation(db, settings, household.id, ctx.now())}`);
  } else if (!findHousehold(db)) {
    lines.push(
      `Deze gegevensmap heeft nog geen huishouden. Maak er een met: npm run household -- init --data ${settings.dataDir}`,
    );
  }
  if (!existsSync(join(settings.clientDir, "index.html"))) {
    lines.push(`De app is niet gebouwd (${settings.clientDir} ontbreekt); alleen /api/v1/ is bereikbaar.`);
  }

  try {
    await app.app.listen({ port, host });
  } catch (error) {
    // No handle is returned on this path, so nobody else could close the database.
    db.close();
    throw new CliFailure(
      `De huishoudserver kon niet starten op ${host}:${port}: ${(error as Error).message}`,
    );
  }
  // Comes after listening has succeeded, so a start that fails on a busy port leaves no mark
  // behind.
  const unmark = markServing(settings.dataDir);
  const stopBackups = scheduleNightlyBackups(db, settings.dataDir, {
    keep: settings.backupKeep,
    now: () => ctx.now(),
    onError: (error) => app.app.log.error({ err: error }, "nightly backup failed"),
  });
  // The cast fits a server listening on host and port; Node returns a string only for a pipe or
  // socket path. The address holds the real port, also when 0 was asked for.
  const address = app.app.server.address() as AddressInfo;
  // IPv6 addresses need brackets in a URL, or their colons would run into the port: ::1 becomes
  // [::1]:8080.
  const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const url = `${https ? "https" : "http"}://${shownHost}:${address.port}`;
  for (const line of lines) io.out(line);
  io.out(`Brindoval draait op ${url}`);
  let closed = false;
  return {
    app,
    url,
    async close() {
      if (closed) return;
      // Set before the first await, so a second call during shutdown returns at once and nothing
      // is closed twice.
      closed = true;
      // The order matters: requests end first, then the backup schedule, then the mark goes, and
      // the database closes last because the earlier two may still be using it.
      await app.app.close();
      await stopBackups();
      unmark();
      db.close();
    },
  };
}
