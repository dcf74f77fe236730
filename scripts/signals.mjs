// Hands the signals of `npm start` / `npm run dev` over to the core and ends with the core's exit code.
//
// npm runs a script through `sh -c`; a SIGTERM sent to npm ends npm and that shell but never reaches this
// process. So an orphaned start (its parent gone) counts as a SIGTERM too: the core is asked to quit rather
// than being left running with nobody to stop it.

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_CHECK_MS = 500;

/** 128 + the signal's number, as a shell reports a process ended by that signal. */
function signalExitCode(signal) {
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 0);
}

export function handOverSignals(core, { onExit = () => {} } = {}) {
  const pass = (signal) => {
    if (core.exitCode === null && core.signalCode === null) core.kill(signal);
  };
  for (const signal of SIGNALS) process.on(signal, () => pass(signal));
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) pass('SIGTERM');
  }, PARENT_CHECK_MS);
  core.on('exit', (code, signal) => {
    clearInterval(watch);
    onExit();
    process.exit(code ?? signalExitCode(signal));
  });
}
