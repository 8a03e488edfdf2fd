// Reads the Android project's plugin classes: which plugin names the native side answers and with
// which operations. Used by the static checks and by the browser tests' stand-in for the bridge,
// so that the stand-in offers exactly what the app's native side declares.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const repositoryRoot = resolve(import.meta.dirname, "..");
export const pluginSourceDir = "android/app/src/main/java/nl/brindoval/household";

export interface NativePluginSource {
  /** The name the client registers, from @CapacitorPlugin. */
  name: string;
  className: string;
  file: string;
  /** Every @PluginMethod, sorted. */
  methods: string[];
}

export function nativePluginSources(): NativePluginSource[] {
  const dir = join(repositoryRoot, pluginSourceDir);
  const plugins: NativePluginSource[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".java"))) {
    const source = readFileSync(join(dir, file), "utf8");
    const annotation = /@CapacitorPlugin\(([^)]*(?:\([^)]*\)[^)]*)*)\)/s.exec(source)?.[1];
    if (annotation === undefined) continue;
    const name = /(?:^|\s|,)name\s*=\s*"(\w+)"/.exec(annotation)?.[1] ?? /^\s*"(\w+)"/.exec(annotation)?.[1];
    if (!name) continue;
    const className = /public class (\w+) extends Plugin\b/.exec(source)?.[1] ?? "";
    const methods = [
      ...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+(?:synchronized\s+)?void\s+(\w+)\(/g),
    ].map((m) => m[1]!);
    plugins.push({ name, className, file, methods: methods.sort() });
  }
  return plugins;
}
