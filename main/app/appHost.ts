/**
 * What the application channels need of the core itself (dialogs, shell actions, the user-data folder,
 * the build kind, the start-up log). The composition point binds the core once it is started; until then
 * the process's own shell stands in, so the file, dialog and shell channels work in the running client
 * either way. The updater needs the core's settings store and flags, so it waits for the binding.
 */
import type { Core } from './lifecycle';
import { getShell, hasShell } from '../shell/current';
import type { DialogAdapter, ShellActions, ShellWindow } from '../shell/types';
import { writeStartupLog } from './startupLog';

export type AppCore = Pick<
  Core,
  'shell' | 'state' | 'isPackaged' | 'userDataDir' | 'settings' | 'log' | 'getMainWindow'
>;

export interface AppHost {
  dialog: DialogAdapter;
  shellActions: ShellActions;
  isPackaged: boolean;
  getUserDataDir(): string;
  log(line: string): void;
  getMainWindow(): ShellWindow | null;
}

export const APP_HOST_NOT_READY = '应用尚未就绪，请稍后重试';

export function appHostFromCore(core: AppCore): AppHost {
  return {
    dialog: core.shell.dialog,
    shellActions: core.shell.shellActions,
    isPackaged: core.isPackaged,
    getUserDataDir: () => core.userDataDir,
    log: core.log,
    getMainWindow: core.getMainWindow,
  };
}

let boundCore: AppCore | null = null;

/** Called by the composition point right after the core started. */
export function bindAppCore(core: AppCore | null): void {
  boundCore = core;
}

export function boundAppCore(): AppCore | null {
  return boundCore;
}

/**
 * The bound core's host, else one over the process's shell (the core sets the shell's user-data path
 * before any page exists). Null when neither is there.
 */
export function currentAppHost(getMainWindow: () => ShellWindow | null): AppHost | null {
  if (boundCore) return appHostFromCore(boundCore);
  if (!hasShell()) return null;
  const shell = getShell();
  return {
    dialog: shell.dialog,
    shellActions: shell.shellActions,
    isPackaged: shell.app.isPackaged,
    getUserDataDir: () => shell.app.getPath('userData'),
    log: writeStartupLog,
    getMainWindow,
  };
}
