// The project's build, plus what the bundle figures need to follow chunks back to their sources:
// Vite's manifest and, per chunk, the modules it holds. Used only by the benchmarks.
import { relative } from "node:path";
import { defineConfig, mergeConfig, type Plugin, type UserConfig, type UserConfigExport } from "vite";
import project from "../vite.config.ts";
import { chunkModulesFile } from "./lib/paths.ts";

function chunkModules(): Plugin {
  return {
    name: "brindoval-bench-chunk-modules",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks: Record<string, string[]> = {};
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type !== "chunk") continue;
        chunks[file] = output.moduleIds.map((id) => relative(process.cwd(), id).split("\\").join("/"));
      }
      this.emitFile({ type: "asset", fileName: chunkModulesFile, source: JSON.stringify(chunks) });
    },
  };
}

const extra: UserConfig = { build: { manifest: true }, plugins: [chunkModules()] };

// The project's config may one day be a function of the command; every form is followed.
const config = project as UserConfigExport;

export default defineConfig(async (env) =>
  mergeConfig(typeof config === "function" ? await config(env) : await config, extra),
);
