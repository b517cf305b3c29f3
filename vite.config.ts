import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';

/**
 * Screens are drawn on a 750-unit-wide layout. Styles are written in `rpx` (layout units) and turned into
 * `calc(N * var(--rpx))`, where the shell sets --rpx to one 750th of the phone-shaped frame's width.
 */
const rpxUnits: PostcssPlugin = {
  postcssPlugin: 'rpx-units',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))');
    }
  },
};

export default defineConfig({
  base: '/',
  plugins: [vue()],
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
