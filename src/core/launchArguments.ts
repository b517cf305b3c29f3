export const LAUNCH_QUERY_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const;

/**
 * Reads launch arguments: the part after the first "?" (up to a second "?") holds `path` and the pairs of
 * the four known keys, taken without decoding. Answers the route to open, or undefined.
 */
export function launchTarget(args: string): string | undefined {
  const text = typeof args === 'string' ? args : '';
  const parts = text.split('?');
  if (parts.length < 2 || !parts[1]) return undefined;
  const pairs = new Map<string, string>();
  for (const piece of parts[1].split('&')) {
    const [key, value] = piece.split('=');
    if (key && !pairs.has(key)) pairs.set(key, value ?? '');
  }
  const path = pairs.get('path');
  if (!path) return undefined;
  // The values are already in their link form; the navigator decodes them once when the screen reads them.
  const query = LAUNCH_QUERY_KEYS.filter((k) => pairs.has(k)).map((k) => `${k}=${pairs.get(k)}`);
  return query.length ? `${path}?${query.join('&')}` : path;
}
