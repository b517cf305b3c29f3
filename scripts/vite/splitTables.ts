import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst, type Plugin } from 'vite';

/**
 * The app's copies of its two big tables, the endpoint table (`src/protocol/endpoints.ts`) and the route
 * table (`src/core/routes.ts`), so that the first load does not grow with every endpoint and screen.
 *
 * The copy in the first load keeps only the entries that its own modules (and, for routes, any module but
 * a screen's) name; the whole table is a module of its own (`wholeTable.ts`, `wholeRoutes.ts`), a copy of
 * the table that the build writes to a file of its own. The client fetches it together with the first
 * screen opened after the home tab, or with the first call of an endpoint not at hand
 * (`src/core/endpointLookup.ts`, `src/core/routeLookup.ts`). Entries are found by their names as written
 * in the sources (an endpoint's name as a string literal, a route's as `ROUTES.name`); one named otherwise
 * still works, through the whole table.
 *
 * The endpoint table also declares each endpoint's request fields for the local server's checks, whether
 * the server asks for a sign-in, and the type of its answer (`answer: type<…>()`, an empty record at run
 * time, as a left-out answer is); the app only needs names, paths and methods (it sends its sign-in
 * whenever it has one), so both of its copies leave the `fields`, `auth` and `answer` declarations out.
 */

const root = fileURLToPath(new URL('../..', import.meta.url));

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
 * A table's code with the properties named `cut` left out of every object, and, given `keep`, only the
 * entries of those names in the object literal assigned to `table`.
 */
export function tableCopy(
  code: string,
  table: string,
  cut: readonly string[],
  keep?: ReadonlySet<string>,
): string {
  const cuts: [number, number][] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const n = node as AstNode;
    if (n.type === 'VariableDeclarator' && keep && keyName(n.id as AstNode) === table) {
      const props = (n.init as AstNode).properties as AstNode[];
      props.forEach((prop, i) => {
        const name = keyName(prop.key as AstNode);
        if (name && !keep.has(name)) cuts.push(spanOf(props, i));
      });
    }
    if (n.type === 'ObjectExpression' && cut.length) {
      const props = n.properties as AstNode[];
      props.forEach((prop, i) => {
        const name = keyName(prop.key as AstNode);
        if (prop.type === 'Property' && !prop.computed && name && cut.includes(name))
          cuts.push(spanOf(props, i));
      });
    }
    for (const value of Object.values(n)) if (value && typeof value === 'object') visit(value);
  };
  visit(parseAst(code));
  // An entry left out may contain cut declarations of its own: only the outermost cuts are made.
  const outer = cuts
    .sort((a, b) => a[0] - b[0] || b[1] - a[1])
    .filter((span, i, all) => !all.slice(0, i).some((other) => other[0] <= span[0] && span[1] <= other[1]));
  let out = code;
  for (const [start, end] of outer.reverse()) out = out.slice(0, start) + out.slice(end);
  return out;
}

/** Every endpoint name of the endpoint table's source. */
export function endpointNames(code: string): string[] {
  return [...code.matchAll(/^\s*['"]([\w]+\.[\w]+)['"]:\s*\{/gm)].map((m) => m[1]);
}

/** Every route name of the route table's source. */
export function routeNames(code: string): string[] {
  return [...code.matchAll(/^\s*(\w+): row\(/gm)].map((m) => m[1]);
}

const escaped = (name: string) => name.replace(/[.$]/g, '\\$&');

/** The endpoints of `names` that a source writes as a string literal. */
export const endpointsNamedIn = (source: string, names: readonly string[]): string[] =>
  names.filter((name) => new RegExp(`['"\`]${escaped(name)}['"\`]`).test(source));

/** The routes of `names` that a source names as `ROUTES.name`. */
export const routesNamedIn = (source: string, names: readonly string[]): string[] =>
  names.filter((name) => new RegExp(`\\bROUTES\\.${escaped(name)}\\b`).test(source));

/** The source files (not the tests) under a folder. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

interface TableSplit {
  /** The table's source, under the project. */
  file: string;
  /** The module that is the whole table. */
  whole: string;
  /** The variable that holds the table's object literal. */
  table: string;
  /** Declarations that neither copy keeps. */
  cut: readonly string[];
  names(code: string): string[];
  namedIn(source: string, names: readonly string[]): string[];
  /** Whether the names that a source file names stay in the first load's copy. */
  keepsNamesOf(path: string): boolean;
}

const matches = (file: string) => (id: string) => id.split('?')[0].replace(/\\/g, '/').endsWith(`/${file}`);

function splitTable(split: TableSplit): Plugin {
  const isTable = matches(split.file);
  const isWhole = matches(split.whole);
  const tablePath = join(root, split.file);
  let keep: Set<string> | undefined;
  return {
    name: `split-table:${split.file}`,
    apply: 'build',
    enforce: 'post',
    buildStart() {
      const names = split.names(readFileSync(tablePath, 'utf8'));
      const files = sourceFiles(join(root, 'src')).filter(split.keepsNamesOf);
      keep = new Set(files.flatMap((path) => split.namedIn(readFileSync(path, 'utf8'), names)));
    },
    // The whole table is the table's own source, in a module of its own.
    load: (id) => (isWhole(id) ? readFileSync(tablePath, 'utf8') : null),
    transform(code, id) {
      if (isTable(id)) return { code: tableCopy(code, split.table, split.cut, keep), map: null };
      if (isWhole(id)) return { code: tableCopy(code, split.table, split.cut), map: null };
      return null;
    },
  };
}

/**
 * Both tables split. `inFirstLoad` says which sources travel with the first load: the endpoints they
 * name stay at hand. The routes that any module but a screen's names stay at hand too, since such a
 * module may run before the whole route table is in (screens open only after it).
 */
export const splitTables = (inFirstLoad: (path: string) => boolean): Plugin[] => [
  splitTable({
    file: 'src/protocol/endpoints.ts',
    whole: 'src/protocol/wholeTable.ts',
    table: 'DECLARED',
    cut: ['fields', 'auth', 'answer'],
    names: endpointNames,
    namedIn: endpointsNamedIn,
    keepsNamesOf: (path) => inFirstLoad(path) && !path.endsWith('endpoints.ts'),
  }),
  splitTable({
    file: 'src/core/routes.ts',
    whole: 'src/core/wholeRoutes.ts',
    table: 'byName',
    cut: [],
    names: routeNames,
    namedIn: routesNamedIn,
    keepsNamesOf: (path) =>
      inFirstLoad(path) ||
      !/[\\/]src[\\/](pages[\\/].*\.ts|platform[\\/]sim[\\/]|web[\\/]dev[\\/])/.test(path),
  }),
];
