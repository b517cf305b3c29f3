import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst, type Plugin } from 'vite';

/**
 * The app's copies of the endpoint table (`src/protocol/endpoints.ts`).
 *
 * The table declares each endpoint's request fields for the local server's checks, whether the server asks
 * for a sign-in, and the type of its answer (`answer: type<…>()`, an empty record at run time, as a left-out
 * answer is); the app only needs names, paths and methods (it sends its sign-in whenever it has one). Both
 * copies leave the `fields`, `auth` and `answer` declarations out.
 *
 * The first load's copy keeps only the endpoints that the first load's own modules name; the whole table is
 * `src/protocol/wholeTable.ts`, a file of its own that the client fetches with the first call of any other
 * endpoint (`src/core/endpointLookup.ts`). So the first load does not grow with every endpoint that gets
 * served. The endpoints named are found by their names as string literals in the first load's source files;
 * one named otherwise still works, through the whole table.
 */

const root = fileURLToPath(new URL('../..', import.meta.url));
const TABLE = /[\\/]src[\\/]protocol[\\/]endpoints\.ts$/;
const WHOLE = /[\\/]src[\\/]protocol[\\/]wholeTable\.ts$/;
/** The object literal that declares every endpoint by name. */
const DECLARATIONS = 'DECLARED';
const CUT_DECLARATIONS = ['fields', 'auth', 'answer'];

interface AstNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const keyName = (node: AstNode | undefined): string | undefined =>
  node
    ? ((node.name as string | undefined) ?? (typeof node.value === 'string' ? node.value : undefined))
    : undefined;

/** The span of each property of a list, up to the next one (or its own end), so that the commas stay right. */
const spanOf = (props: AstNode[], i: number): [number, number] => [
  props[i].start,
  i + 1 < props.length ? props[i + 1].start : props[i].end,
];

/**
 * The table's code with the declarations the app does not read cut out, and, given `keep`, only the
 * endpoints of those names.
 */
export function appTable(code: string, keep?: ReadonlySet<string>): string {
  const cuts: [number, number][] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as AstNode;
    if (n.type === 'VariableDeclarator' && keep && keyName(n.id as AstNode) === DECLARATIONS) {
      const props = (n.init as AstNode).properties as AstNode[];
      props.forEach((prop, i) => {
        const name = keyName(prop.key as AstNode);
        if (name && !keep.has(name)) cuts.push(spanOf(props, i));
      });
    }
    if (n.type === 'ObjectExpression') {
      const props = n.properties as AstNode[];
      props.forEach((prop, i) => {
        const name = keyName(prop.key as AstNode);
        if (prop.type === 'Property' && !prop.computed && name && CUT_DECLARATIONS.includes(name)) {
          cuts.push(spanOf(props, i));
        }
      });
    }
    for (const value of Object.values(n)) if (value && typeof value === 'object') visit(value);
  };
  visit(parseAst(code));
  // An endpoint left out contains cut declarations of its own: only the outermost cuts are made.
  const outer = cuts
    .sort((a, b) => a[0] - b[0] || b[1] - a[1])
    .filter((cut, i, all) => !all.slice(0, i).some((other) => other[0] <= cut[0] && cut[1] <= other[1]));
  let out = code;
  for (const [start, end] of outer.reverse()) out = out.slice(0, start) + out.slice(end);
  return out;
}

/** Every endpoint name of the table. */
export function endpointNames(code: string): string[] {
  return [...code.matchAll(/^\s*['"]([\w]+\.[\w]+)['"]:\s*\{/gm)].map((m) => m[1]);
}

/** The names of `names` that a source text writes as a string literal. */
export function namedIn(source: string, names: readonly string[]): string[] {
  return names.filter((name) => new RegExp(`['"\`]${name.replace('.', '\\.')}['"\`]`).test(source));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

export const endpointTable = (inFirstLoad: (path: string) => boolean): Plugin => {
  let keep: Set<string> | undefined;
  const tablePath = join(root, 'src/protocol/endpoints.ts');
  const firstLoadNames = (): Set<string> => {
    const names = endpointNames(readFileSync(tablePath, 'utf8'));
    const files = sourceFiles(join(root, 'src')).filter((path) => inFirstLoad(path) && !TABLE.test(path));
    return new Set(files.flatMap((path) => namedIn(readFileSync(path, 'utf8'), names)));
  };
  return {
    name: 'endpoint-table',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      keep = firstLoadNames();
    },
    // The whole table is the table's own source, in a module of its own.
    load(id) {
      return WHOLE.test(id.split('?')[0]) ? readFileSync(tablePath, 'utf8') : null;
    },
    transform(code, id) {
      const path = id.split('?')[0];
      if (TABLE.test(path)) return { code: appTable(code, keep), map: null };
      if (WHOLE.test(path)) return { code: appTable(code), map: null };
      return null;
    },
  };
};
