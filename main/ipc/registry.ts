/**
 * The request-channel registry: domain tables of handlers merged and registered in one pass, with the
 * guards every channel of a kind shares applied before its handler runs. A handler receives the page
 * that asked and the page's arguments; its failure reaches the page as the message text alone.
 */
import { errorText } from '../shell/transport';
import type { IpcMain, PageConnection } from '../shell/types';
import { MAINTENANCE_REFUSED_CHANNELS } from './maintenance';

/** The page that made a request: who it is, whether it still exists, and its push line. */
export type RequestingPage = PageConnection;

export type ChannelHandler = (page: RequestingPage, ...args: any[]) => unknown;
export type ChannelTable = Record<string, ChannelHandler>;

/** ERP channels answer only the main window's page; each refuses with its own text. */
export const MAIN_WINDOW_ONLY_TEXTS: Readonly<Record<string, string>> = {
  'shunyun:open': '无权打开顺运宝窗口',
  'shunyun:status': '无权读取顺运宝状态',
  'shunyun:image': '无权读取顺运宝图片',
  'shunyun:sync-status': '无权读取顺运宝同步状态',
  'shunyun:sync-start': '无权启动顺运宝同步',
  'shunyun:sync-order': '无权同步顺运宝订单',
  'shunyun:sync-resume': '无权继续顺运宝同步',
  'shunyun:sync-dismiss': '无权关闭顺运宝同步提示',
};
const MAIN_WINDOW_ONLY_DOMAIN = 'shunyun:';
const COLLECT_ACCESS_DOMAIN = 'pddCapture:';
/** For a future ERP channel missing from the table above. */
const MAIN_WINDOW_ONLY_FALLBACK = '无权访问顺运宝';

export interface RegistryGuards {
  /** Throws the maintenance refusal while local maintenance runs. */
  assertNotMaintenance(): void;
  isMainWindowPage(page: RequestingPage): boolean;
  ensureCollectAccess(): Promise<void>;
}

/** Merges the domain tables; a name given twice is a programming error and stops the start. */
export function mergeChannelTables(tables: readonly ChannelTable[]): Map<string, ChannelHandler> {
  const merged = new Map<string, ChannelHandler>();
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      if (merged.has(name)) throw new Error(`request channel registered twice: ${name}`);
      if (typeof handler !== 'function') throw new Error(`request channel without a handler: ${name}`);
      merged.set(name, handler);
    }
  }
  return merged;
}

/** The handler with the shared guards of its channel in front: maintenance first, then its domain's guard. */
export function guardedHandler(
  name: string,
  handler: ChannelHandler,
  guards: RegistryGuards,
): ChannelHandler {
  const refusedInMaintenance = MAINTENANCE_REFUSED_CHANNELS.includes(name);
  const needsCollectAccess = name.startsWith(COLLECT_ACCESS_DOMAIN);
  const mainWindowOnly = name.startsWith(MAIN_WINDOW_ONLY_DOMAIN);
  return async (page, ...args) => {
    if (refusedInMaintenance) guards.assertNotMaintenance();
    if (mainWindowOnly && !guards.isMainWindowPage(page))
      throw new Error(MAIN_WINDOW_ONLY_TEXTS[name] ?? MAIN_WINDOW_ONLY_FALLBACK);
    if (needsCollectAccess) await guards.ensureCollectAccess();
    return handler(page, ...args);
  };
}

/**
 * Registers every channel of the tables on the transport in one pass. Returns the registered names.
 * Nothing is registered when two tables name the same channel.
 */
export function registerChannelTables(
  ipc: IpcMain,
  tables: readonly ChannelTable[],
  guards: RegistryGuards,
): string[] {
  const merged = mergeChannelTables(tables);
  for (const name of merged.keys()) {
    if (ipc.hasHandler(name)) throw new Error(`request channel registered twice: ${name}`);
  }
  for (const [name, handler] of merged) {
    const run = guardedHandler(name, handler, guards);
    ipc.handle(name, async (event, ...args) => {
      try {
        return await run(event.sender, ...args);
      } catch (error) {
        // The pages rely on the message text only.
        throw new Error(errorText(error), { cause: error });
      }
    });
  }
  return [...merged.keys()];
}
