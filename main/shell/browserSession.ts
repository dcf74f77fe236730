/**
 * Per-partition browser sessions: a Chromium profile folder per partition under the user-data folder,
 * opened as a playwright-core persistent context, so cookies and storage survive restarts. The ERP window
 * uses one partition per user.
 */
import fs from 'node:fs';
import path from 'node:path';

export type PartitionContext = import('playwright-core').BrowserContext;

export interface PartitionLaunchOptions {
  /** The Chromium to drive; without one none can be opened. */
  executablePath?: string;
  headless?: boolean;
  width?: number;
  height?: number;
}

/** The profile folder of a partition; the name is reduced to safe characters so it stays inside `partitions`. */
export function partitionDir(userDataDir: string, partition: string): string {
  const safe = String(partition ?? '')
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .slice(0, 80);
  if (!safe) throw new Error('浏览器分区名称无效');
  const root = path.resolve(userDataDir, 'partitions');
  const dir = path.resolve(root, safe);
  if (path.dirname(dir) !== root) throw new Error('浏览器分区名称无效');
  return dir;
}

/** The Chromium of the shell: the setting or environment value, else one on the usual paths. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | undefined {
  const given = env.SHELL_BROWSER;
  if (given && given !== 'none' && fs.existsSync(given)) return given;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

export async function launchPartitionContext(
  dir: string,
  options: PartitionLaunchOptions = {},
): Promise<PartitionContext> {
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath) throw new Error('未找到可用的浏览器');
  fs.mkdirSync(dir, { recursive: true });
  const { chromium } = await import('playwright-core');
  return chromium.launchPersistentContext(dir, {
    executablePath,
    headless: options.headless ?? false,
    viewport: null,
    args: [`--window-size=${options.width ?? 1280},${options.height ?? 860}`],
    ignoreDefaultArgs: ['--enable-automation'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
