// Writes the first screen into index.html at build time: the real sign-in component rendered to
// HTML by a short-lived Vite server in SSR mode (with the project's own transforms), so the form
// is painted before any script has run and stays in step with the component. The app, which the
// entry loads after that paint, is fetched and compiled meanwhile (module preloads).
import preact from "@preact/preset-vite";
import { createServer, type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin } from "vite";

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

export function prerenderSignIn(): Plugin {
  let root = process.cwd();
  let base = "/";
  return {
    name: "brindoval-prerender-sign-in",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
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
        // The small entry applies the stored look: the form is not painted before it has run, or a
        // member who chose the dark look would see it light first.
        const entry = context.chunk ? `src="${base}${context.chunk.fileName}"` : "";
        const withEntry =
          entry && html.includes(entry) ? html.replace(entry, `blocking="render" ${entry}`) : html;
        return {
          html: withEntry.replace(appRoot, `<div id="app" data-prerendered>${markup}</div>`),
          tags,
        };
      },
    },
  };
}
