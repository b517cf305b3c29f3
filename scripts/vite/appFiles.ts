import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { APP_FILES_LIST, type AppFilesList } from '../../src/platform/browser/appWorker.ts';

/**
 * Which of the build's files the service worker keeps at once (the shell and the tabs) and which it
 * leaves for later (`src/web/restOfApp.ts` fetches those once the customer is idle, or a screen fetches
 * them when used). The split is read from the build's own graph of chunks:
 *
 * - the shell: the page's entry and every chunk it imports; the tabs' screens and views with theirs; every
 *   piece they load later by a dynamic import (the toasts and dialogs, the pull-down wrapper, the tables,
 *   the live channel…), except the pieces that `onUse` names, which wait for their first use;
 * - with each chunk, its style sheets and the files it refers to;
 * - of the other files, the page, the manifest and icons, and the pictures of the public folder (`static/`)
 *   that the shell's code names (`namedIn`).
 *
 * The build writes the rest's list to `APP_FILES_LIST` beside the page, with the first-load script that it
 * belongs to, so that a page of an older build never fetches a newer build's files.
 */

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
  moduleIds: readonly string[];
  /** Style sheets and other files the chunk refers to. */
  files: readonly string[];
}

export interface ShellRules {
  /** Modules whose chunks are roots of the shell (the tabs' screens and views). */
  root(moduleId: string): boolean;
  /** Modules that a dynamic import brings only when a customer uses them: their chunks wait. */
  onUse(moduleId: string): boolean;
}

/**
 * Whether `code` names the public picture at `url` (`static/centre/bell.svg`): by its path, by its name
 * as the design writes it (`bell.png` or `bell.svg`), or, where the code builds the path of a picture of
 * that folder (`static/centre/${…}`), by its bare name in quotes.
 */
export function namedIn(code: string, url: string): boolean {
  const slash = url.lastIndexOf('/');
  const folder = url.slice(0, slash + 1);
  const base = url.slice(slash + 1).replace(/\.(svg|png)$/, '');
  if (code.includes(url) || code.includes(`${base}.png`) || code.includes(`${base}.svg`)) return true;
  return code.includes(`${folder}\${`) && ['"', "'", '`'].some((q) => code.includes(`${q}${base}${q}`));
}

const normal = (id: string) => id.split('?')[0].replace(/\\/g, '/');

/** The build's files that the shell needs: its chunks and the files they refer to. */
export function shellOf(chunks: readonly BuiltChunk[], rules: ShellRules): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const shell = new Set<string>();
  const has = (c: BuiltChunk, test: (id: string) => boolean) => c.moduleIds.some((id) => test(normal(id)));
  const queue = chunks.filter((c) => c.isEntry || has(c, rules.root));
  while (queue.length) {
    const chunk = queue.pop()!;
    if (shell.has(chunk.fileName)) continue;
    shell.add(chunk.fileName);
    for (const file of chunk.files) shell.add(file);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) queue.push(next);
    }
    for (const file of chunk.dynamicImports) {
      const next = byFile.get(file);
      if (next && (has(next, rules.root) || !has(next, rules.onUse))) queue.push(next);
    }
  }
  return shell;
}

/**
 * The plugin that works out the split (`shellOf`) once the build's chunks are written, and writes the
 * rest's list; `inShell` answers for the service worker's list of files (its `manifestTransforms`).
 */
export function appFiles(options: ShellRules & { outDir: string; firstLoad: RegExp }) {
  let shell: Set<string> | undefined;
  let shellCode = '';
  let build = '';
  const inShell = (url: string): boolean => {
    if (!shell) throw new Error('the split of the app files is read before the build wrote its chunks');
    if (url.startsWith('assets/')) return shell.has(url);
    return !url.startsWith('static/') || namedIn(shellCode, url);
  };
  const plugin: Plugin = {
    name: 'app-files',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks: BuiltChunk[] = [];
      const code = new Map<string, string>();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const meta = item.viteMetadata;
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          moduleIds: item.moduleIds,
          files: [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])],
        });
        code.set(item.fileName, item.code);
        if (options.firstLoad.test(item.fileName)) build = `/${item.fileName}`;
      }
      shell = shellOf(chunks, options);
      shellCode = [...shell].map((file) => code.get(file) ?? '').join('\n');
    },
  };
  /**
   * The worker's list of files (every file of the build, from Workbox) cut to the shell; the rest's list
   * is written beside the page.
   */
  const splitList = <T extends { url: string }>(entries: T[]): { manifest: T[] } => {
    const rest: AppFilesList = {
      build,
      rest: entries.filter((e) => !inShell(e.url)).map((e) => `/${e.url}`),
    };
    writeFileSync(join(options.outDir, APP_FILES_LIST), JSON.stringify(rest));
    return { manifest: entries.filter((e) => inShell(e.url)) };
  };
  return { plugin, splitList };
}
