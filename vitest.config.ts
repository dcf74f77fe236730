import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: ['main/**/*.test.ts', 'shared/**/*.test.ts', 'bridge/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
      {
        test: {
          name: 'pages',
          environment: 'jsdom',
          include: ['pages/**/*.test.{ts,tsx}', 'bridge/**/*.test.tsx'],
          setupFiles: ['pages/testing/setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
