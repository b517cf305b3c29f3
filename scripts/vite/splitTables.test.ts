/*
 * Checks that the cut copies of the endpoint and route tables still hold what the app needs, then
 * the load order that the small route copy relies on. The real table sources are read once and
 * their names shared by the tests; each copy is made from compiled code and read back, by name and
 * by syntax tree. The last test follows imports from the app's entry, so it depends on the real
 * source tree and changes outcome when a module gains an import.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  endpointNames,
  endpointsNamedIn,
  routeNames,
  routesNamedIn,
  sourceFiles,
  tableCopy,
} from './splitTables';

const read = (file: string) => readFileSync(fileURLToPath(new URL(`../../${file}`, import.meta.url)), 'utf8');
/** A table as the build hands it to the plugin: TypeScript already turned into JavaScript. */
const compiled = async (source: string) => (await transform(source, { loader: 'ts', charset: 'utf8' })).code;

const endpointSource = read('src/protocol/endpoints.ts');
/**
 * The names are matched in the source text, where an entry must start its line, so the list keeps
 * the order of the table.
 */
const endpoints = endpointNames(endpointSource);
const routeSource = read('src/core/routes.ts');
const routes = routeNames(routeSource);

/** The property names anywhere in a program. */
function propertyNames(code: string): Set<string> {
  const found = new Set<string>();
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as { type?: string; key?: { name?: string; value?: unknown } };
    // A plain key carries `name` and a quoted one only `value`; both are collected, at whatever
    // depth they stand.
    if (n.type === 'Property' && n.key) found.add(String(n.key.name ?? n.key.value));
    Object.values(n).forEach(visit);
  };
  visit(parseAst(code));
  return found;
}

describe("the app's copies of the endpoint table", () => {
  const CUT = ['fields', 'auth', 'answer'];

  it('finds every endpoint of the table by name', () => {
    // A floor rather than an exact count: new endpoints pass, while a name pattern that stops
    // matching the source fails.
    expect(endpoints.length).toBeGreaterThan(60);
    expect(endpoints).toContain('orders.list');
    expect(endpoints).toContain('uncalled.cartCount');
  });

  it('keeps only the endpoints asked for, without the declarations the app does not read', async () => {
    const out = tableCopy(
      await compiled(endpointSource),
      'DECLARED',
      CUT,
      new Set(['ordering.tonnages', 'upload.image']),
    );
    // The order is the table's, not the set's: entries are cut out of the text and nothing is
    // moved.
    expect(endpointNames(out)).toEqual(['upload.image', 'ordering.tonnages']);
    // Parsing throws on broken syntax, so this also proves that the cuts left the commas right.
    const props = propertyNames(out);
    for (const cut of CUT) expect(props.has(cut)).toBe(false);
    expect(props.has('wire') && props.has('method')).toBe(true);
  });

  it('keeps every endpoint in the whole copy', async () => {
    const out = tableCopy(await compiled(endpointSource), 'DECLARED', CUT);
    expect(endpointNames(out)).toEqual(endpoints);
    expect(propertyNames(out).has('fields')).toBe(false);
  });

  it.each([
    ["call('orders.list')", true],
    ['"orders.list"', true],
    ['`orders.list`', true],
    ["call('orders.listAll')", false],
    ['orders.list', false],
    ["'ordersXlist'", false],
  ])('%s names orders.list: %s', (text, named) => {
    expect(endpointsNamedIn(text, ['orders.list'])).toEqual(named ? ['orders.list'] : []);
  });
});

describe("the app's copies of the route table", () => {
  it('keeps only the routes asked for, with their titles and flags', async () => {
    // The platform's 50 routes and our own favourite drivers' screen.
    expect(routes).toHaveLength(51);
    const out = tableCopy(await compiled(routeSource), 'byName', [], new Set(['home', 'cashier']));
    // `routeNames` matches only at the start of a line, so each entry is first put on a line of
    // its own, however the copy is laid out.
    expect(routeNames(out.replace(/(\w+):\s*row\(/g, '\n$1: row('))).toEqual(['home', 'cashier']);
    expect(out).toMatch(/立即支付\W+\{ needLogin: true \}/);
    expect(out).not.toContain('钱包');
  });

  it.each([
    ['nav.navigateTo(ROUTES.cashier)', ['cashier']],
    ['`${ROUTES.orderDetail}?id=1`', ['orderDetail']],
    ['ROUTES.orderDetailX', []],
    ["'/pages/ddgl/zf/zf'", []],
  ])('%s names %o', (text, named) => {
    expect(routesNamedIn(text, ['cashier', 'orderDetail'])).toEqual(named);
  });
});

/** The modules that a source file imports (static, re-exported, dynamic, and through `import.meta.glob`). */
function importsOf(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const resolveImport = (target: string): string | undefined => {
    // Packages are not followed, only relative paths.
    if (!target.startsWith('.')) return undefined;
    const base = resolve(dirname(file), target.split('?')[0]);
    // The file check matters for a folder: `./live` may exist as one, and must fall through to
    // `live/index.ts`.
    return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
      (path) => existsSync(path) && statSync(path).isFile(),
    );
  };
  // Imports and exports marked `type` as a whole are skipped, since they load nothing at run time.
  const targets = [
    ...code.matchAll(/(?:^|[\s;])import\s+(?!type\b)(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]/g),
    ...code.matchAll(/export\s+(?!type\b)[^'";]*?\sfrom\s*['"]([^'"]+)['"]/g),
    ...code.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]);
  const files = targets.map(resolveImport).filter((path): path is string => path !== undefined);
  for (const glob of code.matchAll(/import\.meta\.glob[^(]*\(([^)]*)\)/g)) {
    for (const [, pattern] of glob[1].matchAll(/['"]([^'"!][^'"]*)['"]/g)) {
      const tree = /^(.*)\/\*\*\/\*\.(\w+)$/.exec(pattern);
      if (!tree) {
        const one = resolveImport(pattern);
        if (one) files.push(one);
        continue;
      }
      files.push(
        ...sourceFiles(resolve(dirname(file), tree[1])).filter((path) => path.endsWith(`.${tree[2]}`)),
      );
    }
  }
  return files;
}

// `splitTables` does not count on the names in a screen's script outside the first load, so a
// screen reached here could ask for a route that the small copy lacks.
describe('what can run before the whole route table is in', () => {
  it('is no screen but the home tab, so that every route it names is in the first load', () => {
    const src = fileURLToPath(new URL('../../src/', import.meta.url));
    // The tables of the other screens and of their views wait for the whole route table.
    const waits = new Set(['pages/screenTable.ts', 'web/viewTable.ts'].map((file) => join(src, file)));
    const reached = new Set<string>();
    const stack = [join(src, 'web/main.ts')];
    while (stack.length) {
      const file = stack.pop()!;
      // Skipping what was already reached ends import cycles; a waiting table is neither counted
      // nor followed.
      if (reached.has(file) || waits.has(file)) continue;
      reached.add(file);
      stack.push(...importsOf(file));
    }
    // Without this floor, a walk that broke off early could hide a screen it never got to.
    expect(reached.size).toBeGreaterThan(100);
    const screens = [...reached]
      .map((file) => relative(src, file).replace(/\\/g, '/'))
      .filter((file) => /^pages\/.*\.ts$/.test(file));
    // The route loaders read a route's path only at a tap, when a route not in yet simply has no loader.
    expect(screens.sort()).toEqual([
      'pages/loader.ts',
      'pages/routeLoaders.ts',
      'pages/tabBar/index/index.ts',
    ]);
  });
});
