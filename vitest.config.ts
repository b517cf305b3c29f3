import { defineConfig } from 'vitest/config';

// Headless screen, widget and service tests plus the server's HTTP tests.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
