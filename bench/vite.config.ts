// The project's build, plus what the bundle figures need to follow chunks back to their sources:
// Vite's manifest and, per chunk, the modules it holds. Used only by the benchmarks.
import { relative } from "node:path";
import { mergeConfig, type Plugin } from "vite";
import project from "../vite.config.ts";

export const chunkModulesFile = ".vite/chunk-modules.json";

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

export default mergeConfig(project, { build: { manifest: true }, plugins: [chunkModules()] });
