/**
 * The first code of the core process: opens the start-up log and installs the process-wide error
 * handlers before anything else can fail, then loads the shell and starts the core over it.
 */
import {
  isPackagedRuntime,
  systemAppDataDir,
  findAppRoot,
  userDataLayout,
  readAppVersion,
} from '../shell/paths';
import type { Shell } from '../shell/types';
import { describe } from '../../shared/error-text';
import { appendLine, describeStack, earlyLogTargets, formatLine, safeText, writeRawLine } from './startupLog';

const BOX_TITLE = '衡舟AI启动失败';

// Written before the shell is loaded and the user-data folder is worked out, so a failure in
// either still leaves a trace.
writeRawLine(`bootstrap:node-entry pid=${process.pid}`);

let shell: Shell;
try {
  // Loaded dynamically because a static import is evaluated before this module's first statement,
  // where neither the line above nor this catch could report its failure.
  const { createWebShell } = await import('../shell/webShell');
  shell = createWebShell();
} catch (error) {
  writeRawLine(`bootstrap:shell-load-failed ${safeText(describe(error))}`);
  // With no shell there is no dialog to show, so the raw line is the only report.
  process.exit(1);
}

const packaged = isPackagedRuntime();
const appRoot = findAppRoot(import.meta.url);
const userDataDir = userDataLayout({ packaged, appRoot, appDataDir: systemAppDataDir() }).userData;

function writeEarlyLog(message: string): boolean {
  return appendLine(earlyLogTargets({ packaged, userDataDir }), formatLine(safeText(message)));
}

function logProcessError(kind: string, error: unknown) {
  writeEarlyLog(`bootstrap:${kind} ${describe(error)}`);
  const stack = describeStack(error);
  if (stack) writeEarlyLog(`bootstrap:${kind}:stack ${stack}`);
}

writeEarlyLog(`bootstrap:start version=${readAppVersion(appRoot)} packaged=${packaged} pid=${process.pid}`);

process.on('uncaughtException', (error) => {
  logProcessError('uncaught-exception', error);
  // A failing dialog is swallowed so that the exit below is still reached.
  try {
    shell.dialog.showErrorBox(BOX_TITLE, '程序启动时发生错误，请提供 startup.log 联系管理员。');
  } catch {}
  process.exit(1);
});
// Logged only: with this listener registered, Node no longer turns an unhandled rejection into an
// uncaught exception, so the process keeps running.
process.on('unhandledRejection', (reason) => {
  logProcessError('unhandled-rejection', reason);
});

try {
  const { startApp } = await import('./root');
  startApp(shell);
  // The result of `startApp` is not awaited, so this line means the call returned, not that
  // start-up finished.
  writeEarlyLog('bootstrap:main-loaded');
} catch (error) {
  writeEarlyLog(`bootstrap:main-load-failed ${describe(error)}`);
  try {
    shell.dialog.showErrorBox(BOX_TITLE, '主程序加载失败，请提供 startup.log 联系管理员。');
  } catch {}
  process.exit(1);
}
