import { defineConfig } from 'vitest/config';

// End-to-end tests run the built client (dist/) in child processes and drive Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // The walks wait on what the page shows; the unit tests' ceiling for a wait without its own.
    setupFiles: ['tools/testing/waitBudget.ts'],
    expect: { poll: { timeout: 15000 } },
    fileParallelism: false,
  },
});
