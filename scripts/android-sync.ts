// `npm run android:sync`: builds the client for the installed app with the household service's
// origin and copies it into the Android project (`cap sync android`). The origin is fixed in the
// build, so it must be given, and it must be an HTTPS origin.
import { spawnSync } from "node:child_process";
import { utimesSync } from "node:fs";
import { join, resolve } from "node:path";
import { checkServiceOrigin } from "../src/core/service-client.ts";
import { ensureClientBuild } from "./setup.mjs";

const root = resolve(import.meta.dirname, "..");

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function run(args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) fail(`${args.join(" ")} failed (${result.status ?? result.signal}).`);
}

const given = (process.env.BRINDOVAL_SERVICE_ORIGIN ?? "").trim();
if (!given) {
  fail(
    "BRINDOVAL_SERVICE_ORIGIN is empty. The installed app talks to one household service, fixed when it is built:\n" +
      "  BRINDOVAL_SERVICE_ORIGIN=https://brindoval.thuis:8443 npm run android:sync",
  );
}
let origin: string;
try {
  origin = checkServiceOrigin(given);
} catch {
  fail(
    `BRINDOVAL_SERVICE_ORIGIN=${given} is not an HTTPS origin. Give scheme https, the host and an optional port, ` +
      "without a path, query or user name, for example https://brindoval.thuis:8443",
  );
}

const env = { ...process.env, BRINDOVAL_SERVICE_ORIGIN: origin };
try {
  ensureClientBuild({ force: true, serviceOrigin: origin });
} catch (failure) {
  fail(failure instanceof Error ? `${failure.message}.` : String(failure));
}
console.log("› Copying it into the Android project (cap sync android)…");
run(["--import", "tsx", join(root, "scripts", "capacitor.cjs"), "sync", "android"], env);
// dist/ now holds the app's build, which the browser trial must not serve: dating it back makes the
// next `npm start` or `npm test` build the browser trial again.
utimesSync(join(root, "dist", "index.html"), 0, 0);
console.log("The Android project is up to date. Build it with: cd android && ./gradlew assembleRelease");
