// Importing a recipe: from a recipe page's address (the service fetches it) or from a file (its
// JSON-LD, a saved page holding it, or an export of a cookbook). What could not be read or linked
// is listed under the result.
import { useState } from "preact/hooks";
import { recipeDataOfPage } from "../core/recipe-source.ts";
import type { RecipeImportResult, RecipeImportSource } from "../core/wire/recipes.ts";
import { useWork, WorkLines } from "./use-work.tsx";
import type { WebAppOps } from "./WebApp.tsx";

/**
 * Turns an address or a chosen file into an import command and shows what came of it. Both forms
 * hand over a function that makes the source, and that function is called inside the tracked work,
 * so a file that cannot be used is reported the same way as a refused command. The result and its
 * notes stay until the next attempt, and the parent hears of the recipe when the button below them
 * is pressed. The limit counts characters of the text to be sent, not bytes of the file.
 */
const maxFileText = 60_000;

function resultLine(result: RecipeImportResult): string {
  return result.created
    ? `“${result.title}” is geïmporteerd als nieuw recept.`
    : `“${result.title}” was al eerder geïmporteerd; dit is versie ${result.versionNumber}.`;
}

/** What of a file is sent: JSON as it is, of a saved page only its recipe data. */
export async function fileSource(file: File): Promise<RecipeImportSource> {
  const text = await file.text();
  // Only the first character after any white space counts: text starting with a brace or a square
  // bracket is sent whole, and anything else is treated as a web page. The file's extension plays
  // no part.
  const looksLikeJson = /^\s*[[{]/.test(text);
  const sent = looksLikeJson ? text : recipeDataOfPage(text);
  if (sent === null) throw new Error("Er staat geen recept (schema.org Recipe) in dit bestand.");
  // Measured after the extraction, so a saved page far above the limit still passes when the
  // recipe data taken from it is 60,000 characters or fewer.
  if (sent.length > maxFileText) throw new Error("Dit bestand is te groot om te importeren.");
  // A file name over 255 characters is cut short instead of failing the import.
  return { kind: "file", name: file.name.slice(0, 255), text: sent };
}

export function ImportPanel({ ops, onImported }: { ops: WebAppOps; onImported(recipeId: number): void }) {
  const work = useWork(ops);
  const [url, setUrl] = useState("");
  const [publish, setPublish] = useState(true);
  // Renewed only after a success, so repeating a failed import sends the same id and can be
  // recognised as the same request.
  const [importId, setImportId] = useState(() => crypto.randomUUID());
  const [result, setResult] = useState<RecipeImportResult | null>(null);
  const [file, setFile] = useState<File | null>(null);

  const run = async (source: () => Promise<RecipeImportSource>) => {
    // Cleared first, so that the notes and the button of an earlier recipe do not stand below a
    // new attempt.
    setResult(null);
    let done: RecipeImportResult | null = null;
    // The answer is caught in done, because the value of the run itself serves only as a success
    // flag. The notice is a function since title and version number are known only after the
    // command has answered.
    const ok = await work.run(
      async () => {
        // The source is awaited while the command's body is being built, so a file without a
        // recipe throws before anything is sent.
        done = await ops.command<RecipeImportResult>("recipes.import", {
          id: importId,
          source: await source(),
          publish,
        });
      },
      () => (done ? resultLine(done) : ""),
    );
    if (ok && done) {
      setResult(done);
      setImportId(crypto.randomUUID());
    }
  };

  return (
    <section class="card webapp-import" aria-labelledby="import-heading">
      <h2 id="import-heading">Recept importeren</h2>
      <form
        class="webapp-row"
        onSubmit={(event) => {
          event.preventDefault();
          void run(async () => ({ kind: "url", url: url.trim() }));
        }}
      >
        <label class="field webapp-grow">
          Adres van een receptpagina
          <input
            type="url"
            inputMode="url"
            required
            maxLength={2000}
            placeholder="https://…"
            value={url}
            onInput={(e) => setUrl(e.currentTarget.value)}
          />
        </label>
        <button type="submit" class="button secondary" disabled={work.busy}>
          Ophalen
        </button>
      </form>
      <form
        class="webapp-row"
        onSubmit={(event) => {
          event.preventDefault();
          // Without a chosen file a submit does nothing, in line with the disabled button.
          if (file) void run(() => fileSource(file));
        }}
      >
        <label class="field webapp-grow">
          Of een bestand: JSON-LD, een opgeslagen webpagina of een export
          <input
            type="file"
            accept=".json,.jsonld,.html,.htm,application/json,application/ld+json,text/html"
            required
            onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)}
          />
        </label>
        <button type="submit" class="button secondary" disabled={work.busy || !file}>
          Bestand importeren
        </button>
      </form>
      <label class="webapp-check">
        <input type="checkbox" checked={publish} onChange={(e) => setPublish(e.currentTarget.checked)} />
        Meteen publiceren (anders wordt het een concept)
      </label>
      <WorkLines work={work} />
      {result && (
        <div class="webapp-import-result">
          {result.notes.length > 0 && (
            <>
              <p>Wat niet gelezen of gekoppeld kon worden:</p>
              <ul>
                {result.notes.map((note) => (
                  <li key={note}>{note}</li>
                ))}
              </ul>
            </>
          )}
          <button type="button" class="button secondary" onClick={() => onImported(result.recipeId)}>
            Recept bekijken en aanvullen
          </button>
        </div>
      )}
    </section>
  );
}
