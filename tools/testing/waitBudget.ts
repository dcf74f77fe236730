// A test waits on signals, never for time to pass: `vi.waitFor` and `expect.poll` end the moment their
// condition holds, so their budget is only the ceiling a starved processor may need (1 s by default,
// short of what a loaded machine takes). A wait that gives its own budget keeps it.
import { vi } from 'vitest';

export const WAIT_BUDGET_MS = 15_000;

// Files that share a worker run this setup each: the budget wraps vitest's own wait once.
const ORIGINAL = Symbol.for('waitBudget.original');
type Wrapped = typeof vi.waitFor & { [ORIGINAL]?: typeof vi.waitFor };
const waitFor = (vi.waitFor as Wrapped)[ORIGINAL] ?? vi.waitFor;
const budgeted: Wrapped = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_BUDGET_MS, ...options },
  )) as Wrapped;
budgeted[ORIGINAL] = waitFor;
(vi as { waitFor: typeof vi.waitFor }).waitFor = budgeted;
