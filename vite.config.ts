import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";

// The service origin is fixed when the app is built. The browser trial served by the household
// service leaves it empty, which means "the page's own origin".
const serviceOrigin = (process.env.BRINDOVAL_SERVICE_ORIGIN ?? "").trim();

function updateConfig(): Plugin {
  return {
    name: "brindoval-update-config",
    apply: "build",
    writeBundle(options) {
      const dir = options.dir ?? resolve("dist");
      writeFileSync(resolve(dir, "update-config.json"), `${JSON.stringify({ origin: serviceOrigin })}\n`);
    },
  };
}

export default defineConfig({
  plugins: [preact(), updateConfig()],
  define: {
    __SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
});
