/** Opens an address in the seller's own browser, where the collect extension lives. */
import type { DesktopAPI } from '../../../bridge';

export const OPEN_BROWSER_FAILED = '浏览器打开失败，请稍后重试';

type ShellMembers = Partial<DesktopAPI['shell']> | undefined;

/**
 * Through the core's `shell.openExternal` when the bridge offers it, else in a new window that can reach
 * neither this page nor its address. Rejects with the fixed text on any failure.
 */
export async function openInSystemBrowser(url: string, shell: ShellMembers): Promise<void> {
  try {
    if (typeof shell?.openExternal === 'function') {
      await shell.openExternal(url);
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    throw new Error(OPEN_BROWSER_FAILED, { cause: error });
  }
}
