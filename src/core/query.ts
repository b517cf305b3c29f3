import type { QueriedRoute, QueryAt } from './routeQueries';
import type { RoutePath } from './routes';

/** Routes with query: composed with each value encoded, read with each value decoded exactly once. */
export type Query = Record<string, string>;

export function encodeQueryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is kept as typed rather than lost.
    return text;
  }
}

/** "route?a=1&b=x%26y" from a route and a record of values. */
export function composeRoute(route: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([k, v]) => `${encodeQueryValue(k)}=${encodeQueryValue(v)}`);
  return pairs.length ? `${route}?${pairs.join('&')}` : route;
}

/**
 * A route with its query, typed by the route: `routeTo(ROUTES.orderDetail, { id })`. Values left
 * undefined are left out.
 */
export function routeTo<P extends RoutePath<QueriedRoute>>(path: P, query: QueryAt<P>): string {
  return composeRoute(path, query as Record<string, string | number | undefined>);
}

/** Splits "route?query" into the route and the record of decoded query values. */
export function parseRoute(url: string): { path: string; query: Query } {
  const text = String(url ?? '');
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const piece of text.slice(q + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      const key = decodeOnce(eq < 0 ? piece : piece.slice(0, eq));
      const value = eq < 0 ? '' : decodeOnce(piece.slice(eq + 1));
      if (key) query[key] = value;
    }
  }
  return { path, query };
}
