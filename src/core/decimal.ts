// Reading a number the user typed: a comma or a point as the decimal mark, nothing else.

const decimalPattern = /^-?\d+(?:[.,]\d+)?$/;

/**
 * The number in the typed text, or NaN when it is not one. Thousands separators are not accepted:
 * "1.000,5" is refused rather than guessed at, while "1.000" reads as one.
 */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return Number.NaN;
  return Number(trimmed.replace(",", "."));
}

const typedNumberPattern = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number typed in a form field: trimmed, its first comma read as the decimal point ("1,5" and
 * ",5" and "1.5" alike). Blank text and text that is no plain number ("1,2,3", "12 g", "1e3") give null.
 */
export function readDecimal(text: string): number | null {
  const dotted = text.trim().replace(",", ".");
  if (!typedNumberPattern.test(dotted)) return null;
  const value = Number(dotted);
  return Number.isFinite(value) ? value : null;
}
