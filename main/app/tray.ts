/** The tray icon: its menu, click rules, and the one balloon per controller on the first hide. */
import path from 'node:path';
import type { MenuItem, Shell, ShellTray, ShellWindow } from '../shell/types';
import { bringWindowForward } from './window/mainWindow';

export const TRAY_BALLOON_TEXT = '已最小化到托盘，可通过托盘图标恢复。';

export interface TrayController {
  readonly tray: ShellTray;
  showWindow(): void;
  hideToTray(): void;
  destroy(): void;
}

/**
 * `iconFile` is a path under the resources folder; without it the tray uses `icon.png` there.
 */
export interface TrayControllerOptions {
  appName: string;
  iconFile?: string;
  getMainWindow: () => ShellWindow | null;
  onExit: () => void;
}

export function createTrayController(
  options: TrayControllerOptions,
  env: { shell: Shell; resourcesDir: string },
): TrayController {
  const tray = env.shell.tray.create(path.join(env.resourcesDir, options.iconFile ?? 'icon.png'));
  tray.setToolTip(options.appName);
  let balloonShown = false;

  // Looks the window up at every use, so one that was replaced or destroyed since the tray was
  // made is never called through an old reference.
  const liveWindow = () => {
    const window = options.getMainWindow();
    return window && !window.isDestroyed() ? window : null;
  };
  const showWindow = () => bringWindowForward(liveWindow());
  const hideToTray = () => {
    const window = liveWindow();
    if (!window) return;
    window.hide();
    window.setSkipTaskbar(true);
    // The flag is set before the attempt, so a balloon that throws is not tried again and the hide
    // still stands. A call without a live window returned earlier and does not use the balloon up.
    if (env.shell.app.platform === 'win32' && tray.balloonSupported && !balloonShown) {
      balloonShown = true;
      try {
        tray.displayBalloon({ title: options.appName, content: TRAY_BALLOON_TEXT });
      } catch {}
    }
  };
  const buildMenu = (): MenuItem[] => [
    { label: '打开主界面', click: showWindow },
    { label: '隐藏到托盘', click: hideToTray },
    { type: 'separator' },
    { label: '退出程序', click: () => options.onExit() },
  ];

  tray.setContextMenu(buildMenu());
  // A window that is visible but not focused is brought forward; the click hides it only when it
  // has both.
  tray.on('click', () => {
    const window = liveWindow();
    if (window && window.isVisible() && window.isFocused()) hideToTray();
    else showWindow();
  });
  tray.on('double-click', showWindow);
  tray.on('right-click', () => tray.popUpContextMenu(buildMenu()));

  return {
    tray,
    showWindow,
    hideToTray,
    destroy() {
      if (!tray.isDestroyed()) tray.destroy();
    },
  };
}
