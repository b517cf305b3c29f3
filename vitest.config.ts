import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Headless screen, widget and service tests plus the server's HTTP tests. The Vue plugin lets a widget
// test mount a view under jsdom where the wiring between the view and its logic is what is tested.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Vant's styles come as CSS files that only a bundler can load.
    server: { deps: { inline: ['vant'] } },
  },
});
