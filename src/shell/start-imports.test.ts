// What the page fetches before the sign-in form can be used: the entry and the app it preloads, with
// everything they import statically. A screen family's code belongs in that family's own chunk,
// fetched when the screen is opened; one static import from the shell pulls it in front of the form.
import { readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

const root = resolve(import.meta.dirname, "..", "..");

/** Relative value imports of a module (not `import type`, which leave nothing in the build). */
function staticImports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  const statements = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^;"']*?\s+from\s+)?["']([^"']+)["']/g;
  for (const [, typeOnly, target] of text.matchAll(statements)) {
    if (!typeOnly && target!.startsWith(".")) found.push(resolve(dirname(file), target!));
  }
  return found;
}

function reachable(start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (/\.(ts|tsx)$/.test(file)) for (const next of staticImports(file)) visit(next);
  };
  visit(resolve(root, start));
  return new Set([...seen].map((file) => relative(root, file).split("\\").join("/")));
}

describe("the sign-in set", () => {
  const modules = reachable("src/main.tsx");
  const app = reachable("src/start.tsx");

  test("follows the static imports it is meant to", () => {
    // The checks below mean something only while these are found.
    expect(modules).toContain("src/shell/prerendered.ts");
    expect(app).toContain("src/shell/AppShell.tsx");
    expect(app).toContain("src/shell/session-flow.ts");
    expect(app).toContain("src/shell/shopping-copies.ts");
  });

  test("holds no screen family's code", () => {
    const families = [...modules, ...app].filter((file) => file.startsWith("src/screens/"));
    expect(families).toEqual([]);
  });
});
