import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Page tests render in jsdom and take a core each: half the machine for them leaves room for the rest
// (the core's transforms, a second suite) instead of overloading it.
// A worker count given for the run (`--maxWorkers`, VITEST_MAX_WORKERS) holds for them as well.
const workersGiven =
  process.argv.some((arg) => /^--max-?workers\b/i.test(arg)) || Boolean(process.env.VITEST_MAX_WORKERS);
const pageWorkers = workersGiven ? undefined : Math.max(1, Math.floor(os.availableParallelism() / 2));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: ['main/**/*.test.ts', 'shared/**/*.test.ts', 'bridge/**/*.test.ts', 'tools/**/*.test.ts'],
          // Ceilings for a starved processor, not waits: the lint-setup tests run ESLint over planted
          // faults, about 20 s a test with a second suite beside this one.
          testTimeout: 60000,
          hookTimeout: 60000,
          setupFiles: ['tools/testing/waitBudget.ts'],
          expect: { poll: { timeout: 15000 } },
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'pages',
          environment: 'jsdom',
          include: ['pages/**/*.test.{ts,tsx}', 'bridge/**/*.test.tsx'],
          setupFiles: ['tools/testing/waitBudget.ts', 'pages/testing/setup.ts'],
          expect: { poll: { timeout: 15000 } },
          // A ceiling, as the wait budget in the setup: a file's first test draws its frame for the first
          // time, about 20 s with eight page workers on two cores.
          testTimeout: 60000,
          maxWorkers: pageWorkers,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
