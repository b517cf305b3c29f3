/*
 * Checks the route table against itself and against the source tree. The first case compares the
 * names with the table rows; the second reads the source files under src as text and searches them
 * for quoted route paths, so a path typed by hand fails the run with its file named.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ROUTES, routeInfo, routeTable } from './routes';

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the folders recursively and returns full paths of .ts and .vue files; tests are left out
 * because they may spell routes out.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the named routes', () => {
  it('name every route of the table once, in its order', () => {
    expect(Object.values(ROUTES)).toEqual(routeTable.map((r) => r.path));
    expect(routeInfo(ROUTES.home)?.tab).toBe(true);
    expect(ROUTES.login).toBe('/pages/tabBar/login/login');
  });

  it('are the only route paths written in the app: no module but the table spells one out', () => {
    const paths = routeTable.map((r) => r.path.replace(/[-/]/g, '\\$&')).join('|');
    // The path must directly follow a quote and be followed by a quote or "?", so a path with a
    // query is found too, while a longer path that merely starts with a route is not.
    const quoted = new RegExp(`['"\`](${paths})(?=['"\`?])`, 'g');
    // The simulated platform's harness guide shows routes in its examples, as tests write them.
    const found = sourcesUnder(srcDir).flatMap((file) => {
      // Separators are turned into "/" so that the exemptions below match on every system.
      const rel = relative(srcDir, file).split(sep).join('/');
      if (rel === 'core/routes.ts' || rel.startsWith('platform/sim/')) return [];
      return (readFileSync(file, 'utf8').match(quoted) ?? []).map((m) => `${rel}: ${m}`);
    });
    expect(found).toEqual([]);
  });
});
