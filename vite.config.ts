import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { checkServiceOrigin } from "./src/core/service-client.ts";
import { prerenderSignIn } from "./vite.prerender.ts";

// The service origin is fixed when the app is built. The browser trial served by the household
// service leaves it empty, which means "the page's own origin".
const serviceOrigin = (process.env.BRINDOVAL_SERVICE_ORIGIN ?? "").trim();

// The package carries the origin the client will use ("https://huis.example/" is used without its
// slash). An invalid value is left as written: the client refuses to start with it anyway.
function packagedOrigin(): string {
  try {
    return serviceOrigin ? checkServiceOrigin(serviceOrigin) : "";
  } catch {
    return serviceOrigin;
  }
}

function updateConfig(): Plugin {
  return {
    name: "brindoval-update-config",
    apply: "build",
    writeBundle(options) {
      const dir = options.dir ?? resolve("dist");
      writeFileSync(resolve(dir, "update-config.json"), `${JSON.stringify({ origin: packagedOrigin() })}\n`);
    },
  };
}

export default defineConfig({
  plugins: [preact(), prerenderSignIn(), updateConfig()],
  define: {
    __SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
  },
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    modulePreload: { polyfill: false },
    // The household's web app is a page of its own, served by the service under /webapp/; the
    // installed app's build (with a service origin) leaves it out.
    rolldownOptions: {
      input: serviceOrigin
        ? { main: resolve("index.html") }
        : { main: resolve("index.html"), webapp: resolve("webapp/index.html") },
    },
  },
});
