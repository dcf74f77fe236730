/** Page zoom of the main window: always 1 (pages lay themselves out for the window size). */
import type { ShellWindow } from '../../shell/types';

export function getMainWindowZoomFactor(_options?: unknown): number {
  return 1;
}

/** Puts the page's zoom back to the main-window factor when it drifted. */
export function applyMainWindowZoom(window: ShellWindow): void {
  if (window.isDestroyed()) return;
  const target = getMainWindowZoomFactor();
  if (Math.abs(window.webContents.getZoomFactor() - target) > 0.001) window.webContents.setZoomFactor(target);
}
