// Where the installed app's client for the browser tests is built, and for which service origin.
// Read by the run's set-up (which builds it before any worker starts) and by the bridge's stand-in.
import { join, resolve } from "node:path";

/** The origin the client is built for; the stand-in's native HTTP takes it to the real service. */
export const appServiceOrigin = "https://huis.brindoval.test";
export const appBuildDir = join(resolve(import.meta.dirname, ".."), ".cache", "installed-app-client");
