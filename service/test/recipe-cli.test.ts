import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import type { RecipeExportFile } from "../../src/core/wire/recipes.ts";
import { runCli } from "../src/cli.ts";
import { openDataFolder } from "../src/db/open.ts";
import { fixturePage, type RecipeSiteStandIn, startRecipeSite } from "./recipe-site-stand-in.ts";

/**
 * New for each test and removed after it; the site is started once for the whole file.
 */
let dir: string;
let site: RecipeSiteStandIn;
beforeAll(async () => {
  site = await startRecipeSite();
});
afterAll(() => site.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brindoval-recipe-cli-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `data` names a folder under `dir`, so each name is a household of its own. The site is reached
 * over plain HTTP, which is only accepted for a host listed in the environment given here.
 */
async function cli(data: string, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...argv, "--data", join(dir, data)], {
    env: { BRINDOVAL_SCRYPT_LOG_N: "10", BRINDOVAL_RECIPE_IMPORT_HTTP_HOSTS: "127.0.0.1" },
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    logStream: new Writable({ write: (_c, _e, done) => done() }),
  });
  return { code, out, err };
}

/**
 * Looks past the command line at what was stored. `Object.values` follows the order of the
 * selected columns, which makes each row a title, number and state.
 */
function versions(data: string): [string, number, string][] {
  const db = openDataFolder(join(dir, data));
  try {
    return db
      .prepare(
        `SELECT v.title, v.version_number, v.publication_state FROM recipe_versions v ORDER BY v.title, v.version_number`,
      )
      .all()
      .map((row) => Object.values(row as object) as [string, number, string]);
  } finally {
    // Closed even when the query fails, so no open handle is left when the next command uses the
    // folder or the test removes it.
    db.close();
  }
}

test("recipe import takes addresses and files, reports each, and export writes what import reads back", async () => {
  await cli("thuis", "init");
  const page = join(dir, "hutspot.html");
  writeFileSync(page, fixturePage("hutspot-sections.html"));
  const imported = await cli(
    "thuis",
    "recipe",
    "import",
    `${site.url}/recepten/pasta-array.html`,
    page,
    join(dir, "bestaat-niet.json"),
    "--publish",
  );
  // One source that cannot be read does not stop the others, but the run reports a failure.
  expect(imported.code).toBe(1);
  expect(imported.out).toContain(
    `${site.url}/recepten/pasta-array.html: “Pasta met zalm & spinazie” opgenomen als nieuw recept en gepubliceerd.`,
  );
  expect(imported.out).toContain("  - “penne” is niet gekoppeld aan een voedingsmiddel.");
  // Compared as a whole, so the missing file gives exactly one line and the two good sources none.
  expect(imported.err).toEqual([`${join(dir, "bestaat-niet.json")}: Dit bestand kon niet worden gelezen.`]);

  const out = join(dir, "export");
  const exported = await cli("thuis", "recipe", "export", "--out", out);
  expect(exported.out).toEqual([`2 recepten geschreven naar ${out}.`]);
  // Sorted because the order of a directory listing is not promised; below, `names[0]` has to be
  // the pasta and `names[1]` the hutspot.
  const names = readdirSync(out).sort();
  expect(names).toEqual(["1-pasta-met-zalm-spinazie.json", "2-hutspot.json"]);
  const pasta = JSON.parse(readFileSync(join(out, names[0]!), "utf8")) as RecipeExportFile;
  // The export keeps the address the recipe came from, not the name of the household that wrote
  // it.
  expect(pasta.source).toBe(`${site.url}/recepten/pasta-array.html`);
  // The food is written by name, which another household can look up in its own catalogue.
  expect(pasta.recipe.ingredients[1]).toMatchObject({ name: "olijfolie", food: { name: "Olijfolie" } });

  // Moved to another household: the same recipes, the same calories; imported again: new versions.
  await cli("elders", "init");
  // Same order as `names`, so the second import of `files[0]` concerns the pasta alone: in the new
  // household it reaches version 2 and the hutspot stays at 1, all drafts since `--publish` is not
  // given.
  const files = names.map((name) => join(out, name));
  expect((await cli("elders", "recipe", "import", ...files)).code).toBe(0);
  expect((await cli("elders", "recipe", "import", files[0]!)).out[0]).toContain("dit is versie 2");
  expect(versions("elders")).toEqual([
    ["Hutspot", 1, "DRAFT"],
    ["Pasta met zalm & spinazie", 1, "DRAFT"],
    ["Pasta met zalm & spinazie", 2, "DRAFT"],
  ]);
  // Back into the household it came from, it is a new version too, not a second recipe.
  expect((await cli("thuis", "recipe", "import", files[1]!)).out[0]).toContain("dit is versie 2");
});
