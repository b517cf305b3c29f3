import { defineConfig, type Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';

/**
 * Screens are drawn on a 750-unit-wide layout. Styles are written in `rpx` (layout units) and turned into
 * `calc(N * var(--rpx))`, where the shell sets --rpx to one 750th of the phone-shaped frame's width. Text
 * sizes also follow the reader's font size: `calc(N * var(--rpx) * var(--font-scale))`, where the shell
 * sets --font-scale to the root font size over 16px (1 by default).
 */
const rpxUnits: PostcssPlugin = {
  postcssPlugin: 'rpx-units',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      const unit = decl.prop === 'font-size' ? 'var(--rpx) * var(--font-scale)' : 'var(--rpx)';
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, `calc($1 * ${unit})`);
    }
  },
};

/**
 * Vant's icon styles declare its icon font (inline data and a CDN address), which the server's
 * Content-Security-Policy refuses. The app draws its own icons (`public/static`) and uses no Vant icon,
 * so the font is dropped from those styles and never loaded; the rest of them (icon images) stays.
 */
const withoutVantIconFont = (): Plugin => ({
  name: 'without-vant-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
    return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null };
  },
});

/** Writes a gzip copy beside every text asset, which the server sends to browsers that accept it. */
const gzipAssets = (): Plugin => ({
  name: 'gzip-assets',
  apply: 'build',
  closeBundle() {
    const walk = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(js|css|html|svg|json)$/.test(name) && statSync(path).size > 512) {
          writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
        }
      }
    };
    walk('dist/web');
  },
});

export default defineConfig({
  base: '/',
  plugins: [withoutVantIconFont(), vue(), gzipAssets()],
  css: { postcss: { plugins: [rpxUnits] } },
  build: {
    outDir: 'dist/web',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' },
  },
});
