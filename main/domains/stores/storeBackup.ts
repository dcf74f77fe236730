/**
 * Store backups: the seller's Coupang stores, with their access and secret keys, written to a JSON file
 * and read back. The keys are what makes a backup useful, so the file is created readable by its owner
 * only, and neither the file nor any store record is ever logged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { nowIso } from '../../../shared/time';
import type { CloudStore } from './cloudStoreRegistry';
import { isRecord, text } from '../../../shared/values';

export const STORE_BACKUP_TYPE = 'trelvisa.coupang.stores';
/**
 * Import accepts exactly this version, so raising it makes earlier backups unreadable unless
 * parseStoreBackup learns to take them.
 */
export const STORE_BACKUP_VERSION = 3;
/**
 * This is 20,971,520 bytes; a file of exactly that size is still accepted.
 */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

export const BACKUP_TEXTS = {
  noSelection: '请至少选择一个店铺',
  missingStore: '所选店铺不存在，请刷新后重试',
  tooBig: '店铺 JSON 不能超过 20 MB',
  badJson: '店铺 JSON 格式无效',
  wrongType: '不是店铺备份文件',
  wrongVersion: '店铺备份文件版本不支持',
} as const;

type AnyRecord = Record<string, any>;

export interface StoreBackupFile {
  type: typeof STORE_BACKUP_TYPE;
  version: typeof STORE_BACKUP_VERSION;
  exportedAt: string;
  stores: AnyRecord[];
}

export interface StoreBackupDeps {
  registry: {
    refresh(): Promise<CloudStore[]>;
    getById(id: unknown): CloudStore | undefined;
    getAll(): CloudStore[];
    update(id: unknown, patch: AnyRecord): Promise<CloudStore>;
    add(store: AnyRecord): Promise<CloudStore>;
  };
  /** The backend's own store read, which carries the keys. */
  getCloudStore(id: unknown): Promise<AnyRecord | undefined>;
  dialog: {
    showSaveDialog(options: {
      title?: string;
      defaultPath?: string;
      filters?: Array<{ name: string; extensions: string[] }>;
    }): Promise<{ canceled: boolean; filePath?: string }>;
    showOpenDialog(options: {
      title?: string;
      filters?: Array<{ name: string; extensions: string[] }>;
      properties?: Array<'openFile'>;
    }): Promise<{ canceled: boolean; filePaths: string[] }>;
  };
  /** The folder the save dialog starts in. */
  defaultDir?: () => string;
}

const FILTERS = [{ name: '店铺 JSON', extensions: ['json'] }];

/**
 * Reads either spelling, since entries of a backup and stores of the registry both pass through
 * here.
 */
function vendorIdOf(store: AnyRecord): string {
  return text(store.vendorId ?? store.vendor_id);
}

/**
 * Uses local time. getMonth counts from 0, hence the added 1, and padding to two digits keeps file
 * names in time order when sorted.
 */
function stamp(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}-${p(date.getHours())}${p(date.getMinutes())}${p(date.getSeconds())}`;
}

/** Writes through a private temporary file and a rename, so even an overwritten file ends up 0600. */
function writePrivateFile(filePath: string, content: string) {
  // The temporary file sits in the target's own folder because a rename cannot cross file systems.
  // The random part keeps two exports from sharing a name.
  const tmp = path.join(
    path.dirname(filePath),
    `.${path.basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    // The 'wx' flag fails if the name already exists, so the content goes into a newly created
    // file and the mode takes effect from the start.
    fs.writeFileSync(tmp, content, { mode: 0o600, flag: 'wx' });
    fs.renameSync(tmp, filePath);
  } catch (error) {
    // A failed write or rename must not leave a file with keys behind. With force, a temporary
    // file that was never created raises no second error to hide the first.
    fs.rmSync(tmp, { force: true });
    throw error;
  }
  try {
    fs.chmodSync(filePath, 0o600);
  } catch {
    // file systems without modes
  }
}

/**
 * Checks only the envelope. Single entries are not looked at here, so one bad store does not
 * reject the file; importCoupangStores reports it by itself.
 */
export function parseStoreBackup(content: string): StoreBackupFile {
  let parsed: unknown;
  try {
    // Some editors put a byte order mark at the start of the file, which JSON.parse would reject.
    parsed = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(BACKUP_TEXTS.badJson);
  }
  if (!isRecord(parsed)) throw new Error(BACKUP_TEXTS.badJson);
  if (parsed.type !== STORE_BACKUP_TYPE) throw new Error(BACKUP_TEXTS.wrongType);
  // Compared as a number, so a version written as the string "3" passes too.
  if (Number(parsed.version) !== STORE_BACKUP_VERSION) throw new Error(BACKUP_TEXTS.wrongVersion);
  if (!Array.isArray(parsed.stores)) throw new Error(BACKUP_TEXTS.badJson);
  return parsed as unknown as StoreBackupFile;
}

export function createStoreBackup(deps: StoreBackupDeps) {
  return {
    // No selection means every store, while an empty list is refused. A single value is treated as
    // a list of one.
    async exportCoupangStores(selection?: unknown) {
      const stores = await deps.registry.refresh();
      let chosen: CloudStore[];
      if (selection === undefined || selection === null) {
        chosen = stores;
      } else {
        const ids = [
          ...new Set((Array.isArray(selection) ? selection : [selection]).map(text).filter(Boolean)),
        ];
        if (ids.length === 0) throw new Error(BACKUP_TEXTS.noSelection);
        // One unknown id throws out of the map and refuses the export before any dialog opens.
        chosen = ids.map((id) => {
          const store = deps.registry.getById(id);
          if (!store) throw new Error(BACKUP_TEXTS.missingStore);
          return store;
        });
      }
      // Reached with an empty list when everything was asked for but the seller has no stores.
      if (chosen.length === 0) throw new Error(BACKUP_TEXTS.noSelection);

      const fileName = `coupang-stores-${stamp()}.json`;
      const dialog = await deps.dialog.showSaveDialog({
        title: '导出店铺',
        defaultPath: deps.defaultDir ? path.join(deps.defaultDir(), fileName) : fileName,
        filters: FILTERS,
      });
      if (dialog.canceled || !dialog.filePath) return { canceled: true as const };

      // the cache holds no keys: each store is read again from the backend
      const records: AnyRecord[] = [];
      for (const store of chosen) {
        // The file is written only after every store has been read, so a store that vanished
        // meanwhile fails the export and leaves no partial backup.
        const full = await deps.getCloudStore(store.id);
        if (!isRecord(full)) throw new Error(BACKUP_TEXTS.missingStore);
        records.push(full);
      }
      const file: StoreBackupFile = {
        type: STORE_BACKUP_TYPE,
        version: STORE_BACKUP_VERSION,
        exportedAt: nowIso(),
        stores: records,
      };
      const filePath = path.resolve(dialog.filePath);
      writePrivateFile(filePath, `${JSON.stringify(file, null, 2)}\n`);
      return { canceled: false, filePath, fileName: path.basename(filePath), count: records.length };
    },

    async importCoupangStores() {
      const dialog = await deps.dialog.showOpenDialog({
        title: '导入店铺',
        filters: FILTERS,
        properties: ['openFile'],
      });
      const chosen = dialog.filePaths?.[0];
      if (dialog.canceled || !chosen) return { canceled: true as const };
      const filePath = path.resolve(chosen);
      if (fs.statSync(filePath).size > MAX_BACKUP_BYTES) throw new Error(BACKUP_TEXTS.tooBig);
      const backup = parseStoreBackup(fs.readFileSync(filePath, 'utf8'));

      // Comes after parsing, so a bad file causes no backend request, and before matching, which
      // looks stores up in the registry.
      await deps.registry.refresh();
      let created = 0;
      let updated = 0;
      const errors: Array<{ index: number; name: string; error: string }> = [];
      // Entries are handled one after another, each with its own catch: a failure is noted with
      // its position, counted from 0, and the rest go on.
      for (const [index, entry] of backup.stores.entries()) {
        const name = isRecord(entry) ? text(entry.name ?? entry.storeName ?? entry.store_name) : '';
        try {
          if (!isRecord(entry)) throw new Error('店铺记录无效');
          // The id is taken out of the written fields. An update goes to the matched store's id,
          // and a new store is added without the one from the file.
          const { id, ...fields } = entry;
          const vendorId = vendorIdOf(entry);
          // The id is tried first, then the vendor id. An entry with unknown id 55 and vendor V2
          // updates the store that has V2. Empty values are never used to match.
          const match =
            (text(id) ? deps.registry.getById(id) : undefined) ??
            (vendorId ? deps.registry.getAll().find((s) => vendorIdOf(s) === vendorId) : undefined);
          if (match) {
            await deps.registry.update(match.id, fields);
            updated += 1;
          } else {
            await deps.registry.add(fields);
            created += 1;
          }
        } catch (error) {
          errors.push({ index, name, error: error instanceof Error ? error.message : String(error) });
        }
      }
      // The stores are already written by now, so a failed refresh must not hide the result from
      // the caller.
      await deps.registry.refresh().catch(() => undefined);
      // Each entry ends in exactly one count, so created, updated and failed add up to total.
      return {
        canceled: false,
        filePath,
        fileName: path.basename(filePath),
        total: backup.stores.length,
        created,
        updated,
        failed: errors.length,
        errors,
      };
    },
  };
}

export type StoreBackup = ReturnType<typeof createStoreBackup>;
