import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../src/core/routes';

/**
 * The files that opening a screen fetches, as the build's screen and view tables list them: each entry of
 * the tables names its chunk and every file that chunk imports, which the chunk loader fetches together.
 */
const assets = new URL('../dist/web/assets/', import.meta.url);
const tableFile = readdirSync(assets).find((f) => /^screen-table-[\w-]+\.js$/.test(f));
const table = tableFile ? readFileSync(new URL(tableFile, assets), 'utf8') : '';
const listed = [...(/m\.f=\[([^\]]*)\]/.exec(table)?.[1] ?? '').matchAll(/"assets\/([^"]+)"/g)].map(
  (m) => m[1],
);

/** The script files of a route's screen and view (the screen's and the view's chunk, and what they import). */
function scriptsOf(route: string): Set<string> {
  const files = new Set<string>();
  const path = route.replace(/^\/pages\//, '');
  const entry =
    /"(?:\.\/|\.\.\/pages\/)([^"]+)\.(?:ts|vue)":\(\)=>\w+\(\(\)=>import\(`\.\/([^`]+)`\)[^,]*,__vite__mapDeps\(\[([\d,]*)\]\)/g;
  for (const [, key, chunk, deps] of table.matchAll(entry)) {
    if (key !== path) continue;
    files.add(chunk);
    for (const i of deps.split(',').filter(Boolean)) files.add(listed[Number(i)]);
  }
  return new Set([...files].filter((f) => f.endsWith('.js')));
}

/** What `route` brings beyond the files that the screens of `seen` have brought. */
const beyond = (route: string, seen: string[]) => {
  const had = new Set(seen.flatMap((r) => [...scriptsOf(r)]));
  return [...scriptsOf(route)].filter((f) => !had.has(f));
};

describe('the files of a screen opened after the start', () => {
  it('reads the screen and view tables of the build', () => {
    expect(scriptsOf(ROUTES.cashier).size).toBeGreaterThan(0);
    expect(scriptsOf(ROUTES.orderDetail).size).toBeGreaterThan(0);
  });

  // The order and my tabs are fetched while the browser is idle after the start; the cashier opens from an
  // order card's or the detail's "去付款".
  it('brings the cashier in at most two script files after the tabs, and in one after the detail', () => {
    const tabs = [ROUTES.home, ROUTES.orders, ROUTES.my];
    expect(beyond(ROUTES.cashier, tabs).length).toBeLessThanOrEqual(2);
    expect(beyond(ROUTES.cashier, [...tabs, ROUTES.orderDetail])).toHaveLength(1);
  });
});
