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

const digit = /[0-9]/;
const numeric = /\p{N}/u;

/**
 * False when `words` cannot hold what is shown: a digit survives `comparable`, so shown text with
 * one is never inside words without any. Spares the locale-aware comparison on the long lists of
 * cards whose visible figures are not in their spoken words.
 */
function mayContain(words: string, shown: string): boolean {
  return !digit.test(shown) || numeric.test(words);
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
