/** The four request channels of the pages' title bar; they act on the current main window. */
import { WINDOW_CHANNELS as WINDOW_CHANNEL_DOMAINS, type WindowChannels } from '../../../shared/contract';
import { registerChannelTables, type ChannelTable } from '../../ipc/registry';
import type { IpcMain, ShellWindow } from '../../shell/types';

export const WINDOW_CHANNELS = Object.keys(WINDOW_CHANNEL_DOMAINS) as Array<keyof WindowChannels>;

export function windowChannels(getMainWindow: () => ShellWindow | null) {
  const current = (): ShellWindow => {
    const window = getMainWindow();
    if (!window) throw new Error('main window does not exist');
    return window;
  };
  return {
    'window:minimize': async () => {
      current().minimize();
    },
    'window:maximize': async () => {
      const window = current();
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
    },
    'window:close': async () => {
      current().close();
    },
    'window:isMaximized': () => current().isMaximized(),
  } satisfies ChannelTable<WindowChannels>;
}

/** Registered by the start-up itself, before the core's other tables exist. */
export function registerWindowChannels(ipc: IpcMain, getMainWindow: () => ShellWindow | null): void {
  registerChannelTables(ipc, [windowChannels(getMainWindow)], {});
}
