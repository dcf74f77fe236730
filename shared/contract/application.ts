/**
 * The application's own channels: the settings store, storage paths and maintenance, the frameless
 * window, the system shell and dialogs, text files, spreadsheets and the application updater.
 */
import type {
  ChannelDomains,
  JsonRecord,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  SuccessResult,
} from './common';

/** A value of the settings store: plain JSON data. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A settings value as read: absent when the key holds nothing. */
export type SettingValue = JsonValue | undefined;

export interface SettingsStoreChannels {
  'store:get': (key: string) => Promise<SettingValue>;
  /** Anything but a list of keys reads as an empty list. */
  'store:getMany': (keys: string[]) => Promise<Record<string, SettingValue>>;
  'store:all': () => Promise<Record<string, SettingValue>>;
  /** Answers the value as stored (the session keys and the listing platform normalized). */
  'store:set': (key: string, value: SettingValue) => Promise<SettingValue>;
  'store:delete': (key: string) => Promise<void>;
}

export interface DevStoragePaths {
  isDev: boolean;
  userDataPath: string;
  logDir: string;
  dbDir: string;
}

export interface FileTally {
  files: number;
  bytes: number;
}

export type LocalMaintenanceResult =
  { success: true; backups?: FileTally; whiteBgResults?: FileTally } | { success: false; message: string };

export interface LocalMaintenanceProgress {
  state: 'running';
  step?: 1 | 2 | 3;
}

export interface AppChannels {
  'app:getDevStoragePaths': () => Promise<DevStoragePaths>;
  'app:appendStartupLog': (text: string) => Promise<SuccessResult>;
  'app:runLocalMaintenance': () => Promise<LocalMaintenanceResult>;
}

export interface WindowChannels {
  'window:minimize': () => Promise<void>;
  'window:maximize': () => Promise<void>;
  'window:close': () => Promise<void>;
  'window:isMaximized': () => Promise<boolean>;
}

export interface ShellChannels {
  /** Web and mail addresses only. */
  'shell:openExternal': (url: string) => Promise<void>;
  /** Answers an error text, the empty text on success. */
  'shell:openPath': (path: string) => Promise<string>;
  'shell:showItemInFolder': (path: string) => Promise<void>;
}

export interface DialogChannels {
  'dialog:showSaveDialog': (options?: SaveDialogOptions) => Promise<SaveDialogResult>;
  'dialog:showOpenDialog': (options?: OpenDialogOptions) => Promise<OpenDialogResult>;
}

/** One spreadsheet row: its cells by column header. */
export type SheetRow = JsonRecord;

/** A sheet as its header and each row's cells in the header's order. */
export interface SheetTable {
  columns: string[];
  cells: (string | number | boolean | null)[][];
}

/** The rows as records, or (`table`, taken first) as a table that names each column once. */
export interface SheetExportRequest {
  filePath: string;
  rows?: SheetRow[];
  table?: SheetTable;
  sheetName?: string;
}

export interface FileChannels {
  'file:readText': (path: string) => Promise<string>;
  /** Answers the file path written. */
  'excel:exportRows': (request: SheetExportRequest) => Promise<string>;
  'excel:importRows': (path: string) => Promise<SheetRow[]>;
}

export interface UpdaterConfig {
  currentVersion: string;
  supported: boolean;
}

export interface UpdaterBusyStatus {
  busy: boolean;
  reasons: string[];
}

/** A release of the application as the backend describes it. */
export interface AppReleaseInfo extends JsonRecord {
  version?: string;
  downloadUrl?: string;
  download_url?: string;
  sha512?: string;
}

export type UpdaterInstallResult =
  { success: true; started: true; method?: string } | { success: false; busy: true; reasons: string[] };

export interface UpdaterChannels {
  'updater:getConfig': () => Promise<UpdaterConfig>;
  'updater:getBusyStatus': () => Promise<UpdaterBusyStatus>;
  'updater:download': (release?: AppReleaseInfo) => Promise<{ success: true; files: string[] }>;
  'updater:install': (options?: { force?: boolean }) => Promise<UpdaterInstallResult>;
}

// The channel names of each table, with their domain (the name lists in code come from these).

export const SETTINGS_STORE_CHANNELS = {
  'store:get': 'store',
  'store:getMany': 'store',
  'store:all': 'store',
  'store:set': 'store',
  'store:delete': 'store',
} as const satisfies ChannelDomains<SettingsStoreChannels>;

export const APP_CHANNELS = {
  'app:getDevStoragePaths': 'app',
  'app:appendStartupLog': 'app',
  'app:runLocalMaintenance': 'app',
} as const satisfies ChannelDomains<AppChannels>;

export const WINDOW_CHANNELS = {
  'window:minimize': 'window',
  'window:maximize': 'window',
  'window:close': 'window',
  'window:isMaximized': 'window',
} as const satisfies ChannelDomains<WindowChannels>;

export const SHELL_CHANNELS = {
  'shell:openExternal': 'shell',
  'shell:openPath': 'shell',
  'shell:showItemInFolder': 'shell',
} as const satisfies ChannelDomains<ShellChannels>;

export const DIALOG_CHANNELS = {
  'dialog:showSaveDialog': 'dialog',
  'dialog:showOpenDialog': 'dialog',
} as const satisfies ChannelDomains<DialogChannels>;

export const FILE_CHANNELS = {
  'file:readText': 'file',
  'excel:exportRows': 'excel',
  'excel:importRows': 'excel',
} as const satisfies ChannelDomains<FileChannels>;

export const UPDATER_CHANNELS = {
  'updater:getConfig': 'updater',
  'updater:getBusyStatus': 'updater',
  'updater:download': 'updater',
  'updater:install': 'updater',
} as const satisfies ChannelDomains<UpdaterChannels>;
