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
