// The spoken name of a control whose visible text differs from the words it should say: it starts
// with what is shown, so that a member who speaks the visible label to voice control reaches it,
// and keeps the fuller words after it for the screen reader.

/** Lower case, letters and digits only, single spaces: how visible text and a name are compared. */
function comparable(text: string): string {
  return text
    .toLocaleLowerCase("nl")
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

/** How many runs of the digits 0-9 the text has: `comparable` keeps each run, in order, whole. */
function digitRuns(text: string): number {
  let runs = 0;
  let inRun = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const isDigit = code >= 48 && code <= 57;
    if (isDigit && !inRun) runs++;
    inRun = isDigit;
  }
  return runs;
}

/**
 * False when `words` cannot hold what is shown: shown text held in words brings all its runs of
 * digits along, so words with fewer runs cannot hold it. Spares the locale-aware comparison on the
 * long lists of cards whose visible figures are not in their spoken words.
 */
function mayContain(words: string, shown: string): boolean {
  return digitRuns(shown) <= digitRuns(words);
}

/**
 * The name for a control that shows `visible` (its parts in reading order) and should also say
 * `words`: the words alone when they already contain what is shown, else what is shown first.
 */
export function spokenName(visible: readonly string[], words: string): string {
  const shown = visible.filter((part) => part.trim() !== "").join(", ");
  // Whole words: "Indeling" is not the spoken "maaltijdindeling".
  if (mayContain(words, shown) && ` ${comparable(words)} `.includes(` ${comparable(shown)} `)) return words;
  return words === "" ? shown : `${shown}. ${words}`;
}
