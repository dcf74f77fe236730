/**
 * The application's own channels: storage paths and the pages' start-up lines (`app:*`), the system
 * shell (`shell:*`), file dialogs (`dialog:*`), text files (`file:*`) and spreadsheets (`excel:*`).
 */
import fs from 'node:fs';
import path from 'node:path';
import type {
  AppChannels,
  DevStoragePaths,
  DialogChannels,
  FileChannels,
  ShellChannels,
} from '../../../shared/contract';
import type { ChannelTable } from '../../ipc/registry';
import type { DialogAdapter, ShellActions, ShellWindow } from '../../shell/types';
import { exportRowsToExcel, exportTableToExcel, readFirstSheetRows } from './excelRows';
import { isRecord } from '../../../shared/values';

/** What the application channels need of the core itself. */
export interface AppHost {
  dialog: DialogAdapter;
  shellActions: ShellActions;
  isPackaged: boolean;
  getUserDataDir(): string;
  /** The start-up log. */
  log(line: string): void;
  getMainWindow(): ShellWindow | null;
}

export const MISSING_FILE_PATH = '缺少文件路径';
export const MISSING_EXPORT_PATH = '缺少导出路径';
export const MISSING_IMPORT_PATH = '缺少导入文件路径';
/** A page may open web and mail addresses only: `file:`, `smb:` or a custom scheme could start a program. */
export const EXTERNAL_ADDRESS_REFUSED = '不支持打开该地址';
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export type { DevStoragePaths };

/** The application's channels but the local maintenance, which has its own table. */
export type ApplicationChannels = Omit<AppChannels, 'app:runLocalMaintenance'> &
  ShellChannels &
  DialogChannels &
  FileChannels;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function checkedExternalAddress(value: unknown): string {
  let parsed: URL;
  try {
    parsed = new URL(trimmed(value));
  } catch {
    throw new Error(EXTERNAL_ADDRESS_REFUSED);
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) throw new Error(EXTERNAL_ADDRESS_REFUSED);
  return parsed.href;
}

export function applicationChannels(h: AppHost) {
  return {
    'app:getDevStoragePaths': (): DevStoragePaths => {
      const userDataPath = h.getUserDataDir();
      const logDir = path.join(userDataPath, 'logs');
      const dbDir = path.join(userDataPath, 'db');
      fs.mkdirSync(logDir, { recursive: true });
      fs.mkdirSync(dbDir, { recursive: true });
      return { isDev: !h.isPackaged, userDataPath, logDir, dbDir };
    },
    'app:appendStartupLog': (_page, text) => {
      h.log(`renderer:${String(text ?? '').trim()}`);
      return { success: true } as const;
    },

    'shell:openExternal': (_page, url) => h.shellActions.openExternal(checkedExternalAddress(url)),
    // The development updater opens the downloaded installer with this, so any path stays allowed.
    'shell:openPath': (_page, target) => h.shellActions.openPath(String(target ?? '')),
    'shell:showItemInFolder': (_page, target) => {
      h.shellActions.showItemInFolder(String(target ?? ''));
    },

    'dialog:showSaveDialog': async (_page, options) => {
      const result = await h.dialog.showSaveDialog(h.getMainWindow(), isRecord(options) ? options : {});
      return { canceled: Boolean(result.canceled), filePath: result.filePath };
    },
    'dialog:showOpenDialog': async (_page, options) => {
      const result = await h.dialog.showOpenDialog(h.getMainWindow(), isRecord(options) ? options : {});
      return { canceled: Boolean(result.canceled), filePaths: result.filePaths ?? [] };
    },

    'file:readText': (_page, target) => {
      const file = trimmed(target);
      if (!file) throw new Error(MISSING_FILE_PATH);
      return fs.promises.readFile(file, 'utf8');
    },

    'excel:exportRows': (_page, request: unknown) => {
      const r = isRecord(request) ? request : {};
      const file = trimmed(r.filePath);
      if (!file) throw new Error(MISSING_EXPORT_PATH);
      return isRecord(r.table)
        ? exportTableToExcel(file, r.table, r.sheetName)
        : exportRowsToExcel(file, r.rows, r.sheetName);
    },
    'excel:importRows': (_page, target) => {
      const file = trimmed(target);
      if (!file) throw new Error(MISSING_IMPORT_PATH);
      return readFirstSheetRows(file);
    },
  } satisfies ChannelTable<ApplicationChannels>;
}
