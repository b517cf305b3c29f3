/*
 * Compares the colour variables declared in `styles.css` with those read by the `.vue` and `.css`
 * files under `src`. Both sides are found by pattern in the source text, so a name put together at
 * run time is not seen.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('..', import.meta.url));
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.(vue|css)$/.test(name) ? [path] : [];
  });

describe('the palette', () => {
  const styles = readFileSync(join(src, 'web/styles.css'), 'utf8');
  const declared = new Map(
    [...styles.matchAll(/(--(?:bg-|bd-)?color-\d+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]),
  );

  it('declares every palette colour that a view reads', () => {
    const read = new Set(
      files(src).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/var\((--(?:bg-|bd-)?color-\d+)[,)]/g)].map((m) => m[1]),
      ),
    );
    // An empty set would pass the next check, so a pattern that stops matching has to fail here.
    expect(read.size).toBeGreaterThan(5);
    expect([...read].filter((name) => !declared.has(name))).toEqual([]);
  });

  it('has a valid colour in each place', () => {
    // The name is in both pairs so that a failure shows which variable is wrong.
    for (const [name, value] of declared)
      expect([name, value]).toEqual([name, expect.stringMatching(/^(#[0-9a-f]{6}|linear-gradient\(.*\))$/)]);
    expect(declared.get('--bg-color-4')).toBe('#fff4ea');
  });
});
