/*
 * Runs the split of the build's files and the picture-name check on hand-made input, with no real
 * build. The chunks below form a small import graph that `shellOf` walks under the sample rules,
 * and each expectation depends on how a chunk is reached. `namedIn` is tried separately on one
 * line of minified-looking code.
 */
import { describe, expect, it } from 'vitest';
import { namedIn, shellOf, type BuiltChunk } from './appFiles';

/**
 * `more` is spread last, so it overrides the empty defaults.
 */
const chunk = (fileName: string, moduleIds: string[], more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  files: [],
  moduleIds,
  ...more,
});

/** A small app: the first load, a screen table, two tabs (one with a shared chunk), a later screen. */
const CHUNKS = [
  chunk('home.js', ['/app/src/web/main.ts', '/app/src/web/boot.ts'], {
    isEntry: true,
    imports: ['runtime.js'],
    dynamicImports: ['table.js', 'toast.js', 'cropper.js'],
    files: ['home.css'],
  }),
  chunk('runtime.js', ['\0runtime']),
  chunk('toast.js', ['/app/src/platform/browser/vantToast.ts'], { files: ['toast.css'] }),
  chunk('cropper.js', ['/app/src/platform/browser/cropper/index.ts'], { dynamicImports: ['canvas.js'] }),
  chunk('canvas.js', ['/app/src/platform/browser/cropper/canvas.ts']),
  chunk('table.js', ['/app/src/pages/screenTable.ts'], {
    dynamicImports: ['order.js', 'order-view.js', 'detail.js'],
  }),
  chunk('order.js', ['/app/src/pages/tabBar/order/order.ts'], { imports: ['list.js'] }),
  chunk('order-view.js', ['/app/src/pages/tabBar/order/order.vue?vue&type=script'], {
    files: ['order.css', 'empty.png'],
  }),
  chunk('list.js', ['/app/src/core/pagedList.ts']),
  chunk('detail.js', ['/app/src/pages/ddgl/ddxq/ddxq.ts'], { imports: ['list.js', 'detailOnly.js'] }),
  chunk('detailOnly.js', ['/app/src/features/orders/detailSections.ts']),
];

const rules = {
  root: (id: string) => id.includes('/src/pages/tabBar/order/order.'),
  // The lookahead exempts `screenTable.`; otherwise `table.js`, which `home.js` reaches only by a
  // dynamic import, would wait too.
  onUse: (id: string) =>
    !id.includes('/src/pages/tabBar/') &&
    (/\/src\/pages\/(?!screenTable\.)/.test(id) || id.includes('/src/platform/browser/cropper/')),
};

describe('the shell of the app files', () => {
  it('holds the first load, the tabs and what they import and load, not the pieces kept for their use', () => {
    const shell = shellOf(CHUNKS, rules);
    // Both sides are sorted because the set's order follows the walk of the graph. `canvas.js` is
    // absent because only the waiting `cropper.js` leads to it.
    expect([...shell].sort()).toEqual(
      [
        'home.js',
        'home.css',
        'runtime.js',
        'toast.js',
        'toast.css',
        'table.js',
        'order.js',
        'order-view.js',
        'order.css',
        'empty.png',
        'list.js',
      ].sort(),
    );
  });

  it('keeps a piece for its use only where nothing of the shell imports it directly', () => {
    // Now `order.js` imports `list.js`, which imports `detailOnly.js`, and static imports are
    // followed without asking `onUse`. `detail.js` still hangs on a dynamic import alone.
    const chunks = CHUNKS.map((c) => (c.fileName === 'list.js' ? { ...c, imports: ['detailOnly.js'] } : c));
    expect(shellOf(chunks, rules).has('detailOnly.js')).toBe(true);
    expect(shellOf(chunks, rules).has('detail.js')).toBe(false);
  });
});

describe('the public pictures of the shell', () => {
  // Single quotes keep `${e}` as literal text. `wallet` counts under `static/centre/` through that
  // built path plus its quoted name, but not under `static/images/`, which has no such path.
  const code = 'src:"/static/tab/tab_diy0.svg",a:r("12.png"),i:`/static/centre/${e}.svg`,n:[{icon:"wallet"}]';
  it.each([
    ['static/tab/tab_diy0.svg', true],
    ['static/images/12.svg', true],
    ['static/centre/wallet.svg', true],
    ['static/centre/calendar.svg', false],
    ['static/images/wallet.svg', false],
    ['static/proof/setup.svg', false],
  ])('%s named: %s', (url, named) => {
    expect(namedIn(code, url)).toBe(named);
  });
});
