/*
 * Checks the pages folder and the route table against each other. The tree is read from disk once,
 * when the module loads, and split into screen modules and views, whose paths are turned into
 * route paths. The cases collect what does not match and expect an empty list, so a failure prints
 * the offending paths. The last two start from the route table instead, and one of them loads each
 * built screen.
 */
import { readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routeTable } from '../core/routes';
import { Screen } from '../core/screen';
import { loadScreen } from './loader';
import { hasScreen } from './screenTable';

/**
 * The screens are found by file name, so a file under src/pages that names no route would never be
 * opened: its route would silently show an empty placeholder. Route folders hold only screens, their
 * views and tests; anything else belongs beside its domain in src/features.
 */
const pagesDir = dirname(fileURLToPath(import.meta.url));

/**
 * Paths keep `dir` as their prefix, which the exact comparison with `join(pagesDir, …)` below
 * relies on.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** `src/pages/a/b/c.ts` → `/pages/a/b/c`, the route that the file would serve. */
function routeOfFile(file: string): string {
  // `tabBar/my/my.ts` and `tabBar/my/my.vue` both become `/pages/tabBar/my/my`, which lets a
  // screen be paired with its view.
  const rel = relative(pagesDir, file).split(sep).join('/');
  return `/pages/${rel.replace(/\.(ts|vue)$/, '')}`;
}

const routes = new Set(routeTable.map((r) => r.path));
const files = filesUnder(pagesDir);
/**
 * The three helpers are left out by full path, so a `loader.ts` inside a route folder would still
 * count as a screen.
 */
const screenFiles = files.filter(
  (f) =>
    f.endsWith('.ts') &&
    !f.endsWith('.test.ts') &&
    ![
      join(pagesDir, 'loader.ts'),
      join(pagesDir, 'screenTable.ts'),
      join(pagesDir, 'routeLoaders.ts'),
    ].includes(f),
);
const viewFiles = files.filter((f) => f.endsWith('.vue'));

describe('route folders', () => {
  it('hold no screen module that names no route', () => {
    const strays = screenFiles.map(routeOfFile).filter((r) => !routes.has(r));
    expect(strays).toEqual([]);
  });

  it('hold no view that names no route', () => {
    const strays = viewFiles.map(routeOfFile).filter((r) => !routes.has(r));
    expect(strays).toEqual([]);
  });

  it('hold nothing but screens, views and tests', () => {
    const others = files.filter((f) => !/\.(ts|vue)$/.test(f)).map((f) => relative(pagesDir, f));
    expect(others).toEqual([]);
  });

  it('pair every screen with its view and every view with its screen', () => {
    const screens = new Set(screenFiles.map(routeOfFile));
    const views = new Set(viewFiles.map(routeOfFile));
    expect([...screens].filter((r) => !views.has(r))).toEqual([]);
    expect([...views].filter((r) => !screens.has(r))).toEqual([]);
  });

  it('give every built route a screen class as the default export', async () => {
    const broken: string[] = [];
    // Routes without a screen are skipped here; the last case reports them.
    for (const r of routeTable.filter((route) => hasScreen(route.path))) {
      const screenClass = await loadScreen(r.path);
      // The prototype of a subclass is an instance of `Screen`; a plain object or function
      // exported as default fails this.
      if (!screenClass || !(screenClass.prototype instanceof Screen)) broken.push(r.path);
    }
    expect(broken).toEqual([]);
  });

  it('has a screen for every route of the table', () => {
    expect(routeTable.filter((r) => !hasScreen(r.path)).map((r) => r.path)).toEqual([]);
  });
});
