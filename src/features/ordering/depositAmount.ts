/** The deposit entry keeps at most two digits after the decimal point: "12.345" becomes "12.34". */
export function cutToCents(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot + 3);
}
