/**
 * Reads a yuan amount as whole fen: digits with at most two decimals, not negative. Anything else
 * (a sign, an exponent, three decimals, an empty text) is null.
 */
export function yuanToFen(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
