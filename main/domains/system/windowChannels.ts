/** The four request channels of the pages' title bar; they act on the current main window. */
import type { IpcMain, ShellWindow } from '../../shell/types';

export const WINDOW_CHANNELS = [
  'window:minimize',
  'window:maximize',
  'window:close',
  'window:isMaximized',
] as const;

export function registerWindowChannels(ipc: IpcMain, getMainWindow: () => ShellWindow | null): void {
  const current = (): ShellWindow => {
    const window = getMainWindow();
    if (!window) throw new Error('main window does not exist');
    return window;
  };
  ipc.handle('window:minimize', () => {
    current().minimize();
  });
  ipc.handle('window:maximize', () => {
    const window = current();
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
  ipc.handle('window:close', () => {
    current().close();
  });
  ipc.handle('window:isMaximized', () => current().isMaximized());
}
