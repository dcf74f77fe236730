// Hands the signals of `npm start` / `npm run dev` over to the core and ends with the core's exit code.
//
// The npm scripts `exec` their node (on Windows `exec.cmd` in the project folder stands in for the shell's
// builtin), so the signal npm forwards reaches this process. When npm itself is killed it forwards
// nothing: an orphaned start (its parent gone) counts as a SIGTERM, so the core is asked to quit rather
// than being left running with nobody to stop it.

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_CHECK_MS = 500;

/** 128 + the signal's number, as a shell reports a process ended by that signal. */
function signalExitCode(signal) {
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 0);
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/**
 * Calls `onGone` once the parent process has ended: POSIX gives an orphan another parent id, Windows
 * keeps the old id, so both a changed id and a parent no longer running count. Answers a stop function.
 */
export function watchParent(onGone, intervalMs = PARENT_CHECK_MS) {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent || !running(parent)) {
      clearInterval(watch);
      onGone();
    }
  }, intervalMs);
  watch.unref?.();
  return () => clearInterval(watch);
}

export function handOverSignals(core, { onExit = () => {} } = {}) {
  const pass = (signal) => {
    if (core.exitCode === null && core.signalCode === null) core.kill(signal);
  };
  for (const signal of SIGNALS) process.on(signal, () => pass(signal));
  const stopWatching = watchParent(() => pass('SIGTERM'));
  core.on('exit', (code, signal) => {
    stopWatching();
    onExit();
    process.exit(code ?? signalExitCode(signal));
  });
}
