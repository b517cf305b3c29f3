import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Two projects:
 * - `unit`: headless screen, widget and service tests plus the server's HTTP tests — the edit-and-test
 *   loop (`npm run test:unit`);
 * - `sweep`: the robustness sweep over every screen and the crash test that kills server processes — slow,
 *   and about the whole app rather than the code being edited (`npm run test:sweep`).
 * `npm test` runs both, then the browser journeys.
 */
const SWEEPS = ['src/pages/robustness.test.ts', 'server/src/crash.test.ts', 'server/src/sharedFile.test.ts'];

export default defineConfig({
  // The Vue plugin lets a widget test mount a view under jsdom where the wiring between the view and its
  // logic is what is tested.
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'threads',
    // A file's first test pays for importing the app or starting a server; on a machine busy with other
    // work that can pass the default 5 s.
    testTimeout: 20_000,
    // Vant's styles come as CSS files that only a bundler can load.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: SWEEPS,
          // Each run gets a temporary folder of its own and fails when a test leaves anything in it.
          globalSetup: ['scripts/vitest/temporaryFolder.ts'],
        },
      },
      { extends: true, test: { name: 'sweep', include: SWEEPS } },
    ],
  },
});
