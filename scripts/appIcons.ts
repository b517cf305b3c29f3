/**
 * Draws the app's icons for the web app manifest from the logo (`public/static/logo.svg`) with Chromium:
 * `public/icons/icon-192.png` and `icon-512.png` (the logo's rounded square on a transparent ground) and
 * `maskable-512.png` (the logo's glyph inside the safe circle of a full orange square, for launchers that
 * cut icons to their own shape). Run again after the logo changes:
 *   npx tsx scripts/appIcons.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = readFileSync(join(root, 'public/static/logo.svg'), 'utf8');
const outDir = join(root, 'public/icons');
mkdirSync(outDir, { recursive: true });

/** The logo's glyph alone, without its rounded square, scaled into the middle 60 % of a full square. */
const maskable = logo
  .replace(/<rect[^>]*\/>/, '<rect width="48" height="48" fill="#ED702D"/>')
  .replace('<g ', '<g transform="translate(9.6 9.6) scale(0.6)" ');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--headless'] });
try {
  const page = await browser.newPage();
  for (const [name, svg, size] of [
    ['icon-192.png', logo, 192],
    ['icon-512.png', logo, 512],
    ['maskable-512.png', maskable, 512],
  ] as const) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${sized}`);
    await page.locator('svg').screenshot({ path: join(outDir, name), omitBackground: true });
  }
} finally {
  await browser.close();
}
