// Writes the first screen into index.html at build time: the real sign-in component rendered to
// HTML by a short-lived Vite server in SSR mode (with the project's own transforms), so the form
// is painted before any script but the page's first one has run and stays in step with the component.
// The app, which the entry loads after that paint, is fetched and compiled meanwhile (module preloads).
import { createHash } from "node:crypto";
import preact from "@preact/preset-vite";
import {
  build,
  createServer,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
  type Rolldown,
} from "vite";

const appRoot = '<div id="app"><p class="first-paint">Brindoval</p></div>';

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type Chunk = NonNullable<IndexHtmlTransformContext["chunk"]>;

/** The chunks the entry imports once the first frame is painted, with what they import. */
function laterChunks(bundle: Bundle, entry: Chunk): string[] {
  const files = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk?.type !== "chunk") return;
    files.add(file);
    for (const next of chunk.imports) visit(next);
  };
  for (const file of entry.dynamicImports) visit(file);
  // What the entry has loaded already is not asked for again.
  files.delete(entry.fileName);
  for (const file of entry.imports) files.delete(file);
  return [...files];
}

async function renderSignIn(root: string): Promise<string> {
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
    return signInMarkup();
  } finally {
    await server.close();
  }
}

/**
 * The page's first script (src/before-paint.ts) as one classic script: the stored look and the held
 * presses, before the first paint. A module entry that the first paint has to wait for is only run
 * once the whole page is read and its styles are in, and then it still holds that paint back while
 * it runs; a small classic script ahead of the styles has run by the time they arrive.
 */
async function beforePaintScript(root: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      target: "es2022",
      minify: true,
      modulePreload: false,
      rolldownOptions: {
        input: `${root}/src/before-paint.ts`,
        output: { format: "iife" },
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const [script, ...rest] = chunks;
  if (script?.type !== "chunk" || rest.length > 0)
    throw new Error("src/before-paint.ts must build to one script");
  return script.code;
}

export function prerenderSignIn(): Plugin {
  let root = process.cwd();
  let base = "/";
  let beforePaint = "";
  return {
    name: "brindoval-prerender-sign-in",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      const code = await beforePaintScript(root);
      const hash = createHash("sha256").update(code).digest("hex").slice(0, 8);
      beforePaint = `assets/before-paint-${hash}.js`;
      this.emitFile({ type: "asset", fileName: beforePaint, source: code });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!context.filename.endsWith("/index.html") || !html.includes(appRoot)) return html;
        const markup = await renderSignIn(root);
        const tags: HtmlTagDescriptor[] =
          context.bundle && context.chunk
            ? laterChunks(context.bundle, context.chunk).map((file) => ({
                tag: "link",
                attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
                injectTo: "head",
              }))
            : [];
        // The first script applies the stored look: the form is not painted before it has run, or a
        // member who chose the dark look would see it light first. It stops the parser until it has
        // run, and waits for the styles before it, so the styles come first and it right after: both
        // are asked for at once, ahead of the entry and its preloads, which the first paint does not
        // wait for and which would otherwise come in between.
        const styles = [...html.matchAll(/\n\s*(<link rel="stylesheet"[^>]*>)/g)];
        let page = html;
        for (const [whole] of styles) page = page.replace(whole, "");
        const first = [...styles.map(([, tag]) => tag), `<script src="${base}${beforePaint}"></script>`];
        page = page.replace("</title>", `</title>${first.map((tag) => `\n    ${tag}`).join("")}`);
        return {
          html: page.replace(appRoot, `<div id="app" data-prerendered>${markup}</div>`),
          tags,
        };
      },
    },
  };
}
