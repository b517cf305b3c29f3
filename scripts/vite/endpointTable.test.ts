/*
 * Checks the helpers that cut the endpoint table down, using the project's real table. The source
 * is read and compiled once, when the module loads. Names are taken from the TypeScript text,
 * while the cutting works on the compiled JavaScript, whose result is read again by name or parsed
 * for its properties.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { appTable, endpointNames, namedIn } from './endpointTable';

const source = readFileSync(
  fileURLToPath(new URL('../../src/protocol/endpoints.ts', import.meta.url)),
  'utf8',
);
/** The table as the build hands it to the plugin: TypeScript already turned into JavaScript. */
const compiled = (await transform(source, { loader: 'ts' })).code;
const names = endpointNames(source);

/** The property names anywhere in a program. */
function propertyNames(code: string): Set<string> {
  const found = new Set<string>();
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as { type?: string; key?: { name?: string; value?: unknown } };
    // A plain key such as wire carries a name, a quoted one such as 'orders.list' a value.
    if (n.type === 'Property' && n.key) found.add(String(n.key.name ?? n.key.value));
    Object.values(n).forEach(visit);
  };
  visit(parseAst(code));
  return found;
}

describe("the app's copies of the endpoint table", () => {
  it('finds every endpoint of the table by name', () => {
    // The lower bound shows when the name pattern stops matching most of the table, which the
    // comparisons below could miss because both sides use it.
    expect(names.length).toBeGreaterThan(60);
    expect(names).toContain('orders.list');
    expect(names).toContain('uncalled.cartCount');
  });

  it('keeps only the endpoints asked for, without the declarations the app does not read', () => {
    const out = appTable(compiled, new Set(['ordering.tonnages', 'upload.image']));
    // The order is the table's and not the set's, since cutting removes text and moves nothing.
    expect(endpointNames(out)).toEqual(['upload.image', 'ordering.tonnages']);
    const props = propertyNames(out);
    for (const cut of ['fields', 'auth', 'answer']) expect(props.has(cut)).toBe(false);
    expect(props.has('wire') && props.has('method')).toBe(true);
  });

  it('keeps every endpoint in the whole copy', () => {
    const out = appTable(compiled);
    expect(endpointNames(out)).toEqual(names);
    expect(propertyNames(out).has('fields')).toBe(false);
  });

  // The closing quote tells orders.list from orders.listAll, and the escaped dot rejects
  // ordersXlist.
  it.each([
    ["call('orders.list')", true],
    ['"orders.list"', true],
    ['`orders.list`', true],
    ["call('orders.listAll')", false],
    ['orders.list', false],
    ["'ordersXlist'", false],
  ])('%s names orders.list: %s', (text, named) => {
    expect(namedIn(text, ['orders.list'])).toEqual(named ? ['orders.list'] : []);
  });
});
