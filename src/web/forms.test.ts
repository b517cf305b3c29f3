import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Every entry is checked by the screens, with the app's own notice in the app's language. A form that the
 * browser validates itself (a `type="email"` or `maxlength` input, a `required` attribute) would instead
 * stop the submit with the browser's tooltip and send nothing, so every form opts out of it.
 */
const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function viewsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewsUnder(path);
    return path.endsWith('.vue') ? [path] : [];
  });
}

describe('forms', () => {
  it('leave every check to the screen: no form is validated by the browser', () => {
    const validated = viewsUnder(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<form\b[^>]*>/g)]
        .filter((tag) => !/\bnovalidate\b/.test(tag[0]))
        .map((tag) => `${file.slice(srcDir.length)}: ${tag[0]}`),
    );
    expect(validated).toEqual([]);
  });
});
