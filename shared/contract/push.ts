/** The core's push events to the pages, and the pages' one-way messages to the core. */
import type { LocalMaintenanceProgress } from './application';
import type {
  TranslationServicesProgress,
  WhiteBgGpuSettings,
  WhiteBgModelDownloadProgress,
} from './collect';
import type { JsonRecord, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './common';
import type {
  ManoManoCategoryInitProgress,
  MomoUploadTask,
  ShunyunSessionStatus,
  ShunyunSyncView,
} from './platforms';
import type { SoldFullProductImportView, StoreProductImportView } from './products';

export interface ProductsChangedPayload {
  source: string;
  productId?: number;
  /** "manomano" for the ManoMano product store. */
  platform?: string;
  storeId?: string;
  categoryId?: string;
  status?: string;
  taskId?: string;
}

export interface MomoProductsChangedPayload {
  source: string;
  productId?: number;
}

export interface CollectTasksChangedPayload {
  source: string;
  taskId?: number;
  itemId?: string;
  action?: string;
  kind?: string;
  itemPatch?: JsonRecord;
  [field: string]: unknown;
}

export interface StoreProductsChangedPayload {
  source: string;
  storeId?: string;
}

export interface ManoManoProductsChangedPayload {
  source: 'plugin';
  productId: number;
}

/** Progress of a scheduled upload run, or a scheduled task created, updated or deleted. */
export type ScheduledUploadsProgressPayload =
  | {
      taskId: number;
      status?: 'idle' | 'running' | 'active' | 'completed' | 'failed';
      productId?: number;
      current?: number;
      total?: number;
      success?: number;
      failed?: number;
      skipped?: number;
      step?: 'preparing' | 'uploading';
      message?: string;
    }
  | { taskId: number; action: 'created' | 'updated' | 'deleted' };

export interface UpdaterDownloadStart {
  version: string;
  savePath: string;
}

export interface UpdaterDownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond?: number;
}

export interface UpdateInfo {
  version: string;
  releaseDate: string;
  releaseNotes: string;
}

/** A local database file met damage (logged once per file and run); the shell warns with `message`. */
export interface DatabaseCorruptPayload {
  /** `business.db` or `momo-business.db`. */
  file: string;
  path: string;
  message: string;
}

/** An opening that upgrades a database file holding products, as it starts and as it ends. */
export interface DatabaseUpgradePayload {
  /** `business.db` or `momo-business.db`. */
  file: string;
  running: boolean;
}

/** The session-invalid push of the node pool: a record with `message`, or the bare text. */
export type SessionInvalidPayload = { message?: string } | string;

export interface ScraperCaptchaPayload {
  status: 'show' | 'solved' | 'timeout';
  message: string;
}

export interface ScraperLoginPayload {
  status: string;
  platform: string;
  [field: string]: unknown;
}

export interface ScraperInteractionPayload {
  type: 'start' | 'log' | 'complete';
  message?: string;
  skuCount?: number;
  hasLinkage?: boolean;
}

/** A dialog the core asks the page to show (the web shell's dialogs are drawn by the page). */
export type ShellDialogRequest =
  | { id: number; kind: 'message-box'; options: MessageBoxOptions }
  | { id: number; kind: 'error-box'; options: { title: string; content: string } }
  | { id: number; kind: 'open'; options: OpenDialogOptions }
  | { id: number; kind: 'save'; options: SaveDialogOptions };

export interface PushEvents {
  'products:changed': ProductsChangedPayload;
  'momoProducts:changed': MomoProductsChangedPayload;
  'collectTasks:changed': CollectTasksChangedPayload;
  'storeProducts:changed': StoreProductsChangedPayload;
  'manomanoProducts:changed': ManoManoProductsChangedPayload;
  'products:storeProductImportProgress': StoreProductImportView;
  'products:soldFullProductImportProgress': SoldFullProductImportView;
  'scheduledUploads:progress': ScheduledUploadsProgressPayload;
  'stores:local-category-init-progress': ManoManoCategoryInitProgress;
  'momo:upload-progress': MomoUploadTask;
  /** Never sent; the momo page listens all the same. */
  'momo:category-init-progress': undefined;
  'shunyun:status-changed': ShunyunSessionStatus;
  'shunyun:sync-progress': ShunyunSyncView;
  'image-white-bg:modelDownloadProgress': WhiteBgModelDownloadProgress;
  'image-white-bg:gpuSettingsChanged': WhiteBgGpuSettings;
  'app:maintenanceProgress': LocalMaintenanceProgress;
  'app:databaseCorrupt': DatabaseCorruptPayload;
  'app:databaseUpgrade': DatabaseUpgradePayload;
  'translation-services:progress': TranslationServicesProgress;
  'updater:download-start': UpdaterDownloadStart;
  'updater:download-progress': UpdaterDownloadProgress;
  'updater:download-done': UpdateInfo | { version: string };
  /** The failure text. */
  'updater:error': string;
  'updater:update-available': UpdateInfo;
  'updater:update-not-available': UpdateInfo;
  'auth:session-invalid': SessionInvalidPayload;
  'scraper:captcha': ScraperCaptchaPayload;
  'scraper:login': ScraperLoginPayload;
  /** Never sent. */
  'scraper:progress': undefined;
  'scraper:interaction': ScraperInteractionPayload;
  'shell:dialog': ShellDialogRequest;
}

export interface UpdaterActivity {
  id: string;
  /** Only when the activity starts. */
  label?: string;
  active: boolean;
}

/** The answer of a page-drawn dialog: the message box's button, or the chosen path(s). */
export type ShellDialogAnswer =
  | { response: number; checkboxChecked?: boolean }
  | { canceled: boolean; filePaths: string[] }
  | { canceled: boolean; filePath?: string };

/** The pages' one-way messages (no answer), with their arguments. */
export interface SendMessages {
  'updater:activity': [activity: UpdaterActivity];
  'shell:dialog-answer': [id: number, answer: ShellDialogAnswer];
}
