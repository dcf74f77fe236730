// The lint of `npm test`: the whole tree without the type-aware rules, then with them the folders this
// branch changed (since it left main, else in its last commit) and what is not committed yet. Reading
// the types more than doubles the lint of the whole tree, which `npm run lint` still does in full.
// Arguments are passed on to both runs of ESLint.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = path.join(root, 'node_modules/eslint/bin/eslint.js');
const TYPED_TOPS = ['main/', 'shared/', 'bridge/', 'pages/'];
const extra = process.argv.slice(2);

function git(...args) {
  try {
    return execFileSync('git', args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/** The files changed since the branch left main (else in the last commit), committed or not; none outside git. */
function changedFiles() {
  const head = git('rev-parse', 'HEAD');
  if (head === null) return null;
  const base = ['main', 'origin/main'].map((branch) => git('merge-base', 'HEAD', branch)).find(Boolean);
  const since = base && base !== head ? base : git('rev-parse', 'HEAD~1');
  const changed = since ? git('diff', '--name-only', since) : git('ls-files');
  const untracked = git('ls-files', '--others', '--exclude-standard') ?? '';
  return [...(changed ?? '').split('\n'), ...untracked.split('\n')].filter(Boolean);
}

function run(args, env) {
  const { status } = spawnSync(process.execPath, [eslint, ...args, ...extra], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (status !== 0) process.exit(status ?? 1);
}

const changed = changedFiles();
const folders =
  changed === null
    ? TYPED_TOPS
    : [
        ...new Set(
          changed
            .filter((file) => TYPED_TOPS.some((top) => file.startsWith(top)) && /\.tsx?$/.test(file))
            .map((file) => path.posix.dirname(file))
            .filter((folder) => fs.existsSync(path.join(root, folder))),
        ),
      ].sort();

// The type-aware rules' own disable comments have nothing to silence in this run.
// Only this run keeps a cache: a type-aware result can change with a file it imports.
run(
  [
    '.',
    '--max-warnings=0',
    '--report-unused-disable-directives-severity',
    'off',
    '--cache',
    '--cache-strategy',
    'content',
    '--cache-location',
    'node_modules/.cache/eslint/',
  ],
  { LINT_TYPES: 'off' },
);
if (folders.length > 0) {
  console.log(`Type-aware lint of ${folders.length} changed folder(s).`);
  run(['--max-warnings=0', ...folders], {});
}
