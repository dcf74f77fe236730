import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// One pool for every project (vitest runs a group of projects with one worker count): two thirds of the
// machine, so the core's files and the page files run side by side and a second suite beside this one
// finds cores left. A worker count given for the run (`--maxWorkers`, VITEST_MAX_WORKERS) holds instead.
const workersGiven =
  process.argv.some((arg) => /^--max-?workers\b/i.test(arg)) || Boolean(process.env.VITEST_MAX_WORKERS);
const workers = workersGiven ? undefined : Math.max(1, Math.floor((os.availableParallelism() * 2) / 3));

const PAGE_TESTS = ['pages/**/*.test.{ts,tsx}', 'bridge/**/*.test.tsx'];

// A page test file that replaces a module needs a module graph of its own; every other page file shares
// its worker's modules and window with the files before it, which saves loading React, antd and jsdom
// for each file (the setup clears what a file leaves in the window).
function pageFilesReplacingModules(): string[] {
  const found: string[] = [];
  for (const root of ['pages', 'bridge']) {
    for (const entry of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      if (!/\.test\.tsx?$/.test(entry) || (root === 'bridge' && !entry.endsWith('.tsx'))) continue;
      const file = path.posix.join(root, entry.split(path.sep).join('/'));
      if (/\bvi\.(do)?[mM]ock\(/.test(fs.readFileSync(file, 'utf8'))) found.push(file);
    }
  }
  return found;
}
const isolatedPageFiles = pageFilesReplacingModules();

const pageProject: TestProjectInlineConfiguration['test'] = {
  environment: 'jsdom',
  setupFiles: ['tools/testing/waitBudget.ts', 'pages/testing/setup.ts'],
  expect: { poll: { timeout: 15000 } },
  // A ceiling, as the wait budget in the setup: a file's first test draws its frame for the first
  // time, about 20 s with eight page workers on two cores.
  testTimeout: 60000,
  maxWorkers: workers,
};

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
          maxWorkers: workers,
        },
      },
      {
        test: {
          ...pageProject,
          name: 'pages',
          include: PAGE_TESTS,
          exclude: [...configDefaults.exclude, ...isolatedPageFiles],
          isolate: false,
        },
      },
      {
        test: { ...pageProject, name: 'pages-isolated', include: isolatedPageFiles },
      },
    ],
  },
});
