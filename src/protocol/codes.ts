/** The same codes as the decimal texts in which they travel in queries, widgets and record fields. */
export function codeTexts<T extends Record<string, number>>(
  codes: T,
): { readonly [K in keyof T]: `${T[K]}` } {
  return Object.fromEntries(Object.entries(codes).map(([name, code]) => [name, String(code)])) as {
    [K in keyof T]: `${T[K]}`;
  };
}
