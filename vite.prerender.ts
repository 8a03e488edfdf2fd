// Writes the first screen into index.html at build time: the real sign-in component rendered to
// HTML by a short-lived Vite server in SSR mode (with the project's own transforms), so the form
// is painted before any script has run and stays in step with the component.
import preact from "@preact/preset-vite";
import { createServer, type Plugin } from "vite";

const appRoot = '<div id="app"><p class="first-paint">Brindoval</p></div>';

export function prerenderSignIn(): Plugin {
  let root = process.cwd();
  return {
    name: "brindoval-prerender-sign-in",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html, context) {
        if (!context.filename.endsWith("/index.html") || !html.includes(appRoot)) return html;
        const server = await createServer({
          configFile: false,
          root,
          logLevel: "error",
          plugins: [preact()],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: "custom",
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { signInMarkup } = (await server.ssrLoadModule("/src/shell/prerender.tsx")) as {
            signInMarkup: () => string;
          };
          return html.replace(appRoot, `<div id="app" data-prerendered>${signInMarkup()}</div>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
