// Reading of number entries and the fixed-decimal display used on every card.

/**
 * Leading decimal number of an entry; an empty, unreadable or zero entry gives the field's default.
 * "12.5 m" reads 12.5, "abc" and "0" read the default; a comma is not a decimal separator
 * (number inputs hand us a dot).
 */
export function readNumber(text: string | null | undefined, fallback: number): number {
  if (text == null) return fallback;
  const v = Number.parseFloat(String(text).trim());
  return Number.isFinite(v) && v !== 0 ? v : fallback;
}

/**
 * Fixed decimals with halves rounded away from zero, judged on the exact double:
 * toFixed already rounds on the exact binary value (1.005 is below the half and gives "1.00").
 */
export function fixed(value: number, decimals: number): string {
  const s = value.toFixed(decimals);
  // toFixed writes "-0" for small negatives that round to zero.
  return /^-0(\.0*)?$/.test(s) ? s.slice(1) : s;
}

/** Shortest decimal form, as JavaScript writes numbers. */
export function shortest(value: number): string {
  return String(value);
}
