/**
 * The field-translation exchange of a ManoMano store: every field of every leaf category exported to one
 * JSON file (refreshing the field cache on the way), and a file with Chinese labels imported back as the
 * kept translations that `manomano:getFields` applies. One export runs at a time; its progress is polled.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type {
  ManoManoFieldExportProgress,
  ManoManoFieldExportResult,
  ManoManoFieldImportResult,
} from '../../../shared/contract';
import { isRecord, scalarText } from '../../../shared/values';
import type { OpenDialogOptions, SaveDialogOptions } from '../../shell/types';
import {
  CATALOGUE_REQUEST_TIMEOUT_MS,
  CATALOGUE_TTL_MS,
  fieldsCacheKey,
  withinTime,
  type CatalogueBackendPort,
  type CatalogueCachePort,
} from './catalogue';
import {
  FIELD_TRANSLATIONS_CACHE_KEY,
  FIELD_TRANSLATIONS_CACHE_TYPE,
  checkTranslationFile,
  exportFields,
  keptTranslations,
  type FieldTranslationEntry,
} from './fieldTranslations';
import {
  MANOMANO_CATALOG_NOT_STARTED,
  type ManoManoCatalogService,
  type ManoManoFieldTranslationsService,
} from './services';

export const FIELD_FILE_TEXTS = {
  noStore: '请先设置默认 ManoMano 店铺',
  exportRunning: '分类属性正在导出，请稍候',
  noLeaves: 'ManoMano 叶子分类为空，请先初始化 ManoMano 分类',
  exportTitle: '导出 ManoMano 分类属性翻译 JSON',
  importTitle: '导入 ManoMano 中文分类属性',
  filterName: 'JSON 属性文件',
  reading: '正在读取 ManoMano 分类属性',
  requestFailed: '读取失败',
  exportFailed: '属性导出失败',
  tooLarge: '属性 JSON 不能超过 512 MB',
  unreadable: '属性 JSON 过大，无法读取',
} as const;

export const EXPORT_FILE_NAME = 'manomano-category-fields.zh-CN.json';
/** The largest import file: 512 MB; a file of exactly this size is read. */
export const MAX_IMPORT_BYTES = 536_870_912;

const SCOPES = ['product', 'offer'] as const;

export interface ManoManoFieldTranslationsDeps {
  /** The catalogue whose categories the export walks; null while it is absent. */
  catalog: () => Pick<ManoManoCatalogService, 'getManoManoCategories'> | null;
  /** Read on every call, so a database opened after the service was built is found. */
  repository: () => CatalogueCachePort;
  backend: () => Pick<CatalogueBackendPort, 'getManoManoFields'>;
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  /** The folder the save dialog proposes. */
  downloadsPath(): string;
  now?: () => Date;
  requestTimeoutMs?: number;
  maxImportBytes?: number;
}

const IDLE: ManoManoFieldExportProgress = {
  running: false,
  percent: 0,
  processed: 0,
  total: 0,
  fieldCount: 0,
  message: '',
};

/** A failed field request as the file records it: its message, else its text, else "读取失败". */
function requestFailureText(error: unknown): string {
  if (error instanceof Error && error.message.trim()) return error.message.trim();
  if (error === undefined || error === null) return FIELD_FILE_TEXTS.requestFailed;
  let given = '';
  try {
    given = String(error).trim();
  } catch {}
  return given || FIELD_FILE_TEXTS.requestFailed;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  return typeof error === 'string' ? error.trim() : '';
}

const isLeaf = (category: unknown) =>
  isRecord(category) && (category.is_leaf === true || category.isLeaf === true);

/** The file's text as UTF-8 without its byte-order mark; a text beyond the runtime's longest string fails clearly. */
export function decodeImportText(bytes: Buffer): string {
  const start = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  try {
    return bytes.toString('utf8', start);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ERR_STRING_TOO_LONG')
      throw new Error(FIELD_FILE_TEXTS.unreadable, { cause: error });
    throw error;
  }
}

function parseImportText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // A parse that runs out of room is the file's size, not its syntax.
    if (error instanceof RangeError) throw new Error(FIELD_FILE_TEXTS.unreadable, { cause: error });
    throw error;
  }
}

export function createManoManoFieldTranslations(
  deps: ManoManoFieldTranslationsDeps,
): ManoManoFieldTranslationsService {
  const now = deps.now ?? (() => new Date());
  const timeoutMs = deps.requestTimeoutMs ?? CATALOGUE_REQUEST_TIMEOUT_MS;
  const maxBytes = deps.maxImportBytes ?? MAX_IMPORT_BYTES;
  let progress: ManoManoFieldExportProgress = { ...IDLE };
  // Held from the guard on, so a second export asked while the first one's save dialog is open is refused.
  let claimed = false;

  async function walkLeaves(storeId: string, leaves: unknown[], filePath: string) {
    const fields: FieldTranslationEntry[] = [];
    const errors: Array<{ categoryId: string; scope: string; message: string }> = [];
    const total = leaves.length;
    let done = 0;
    for (const leaf of leaves) {
      const record = isRecord(leaf) ? leaf : {};
      const categoryId = scalarText(record.code) || scalarText(record.id);
      for (const scope of SCOPES) {
        try {
          const backend = deps.backend();
          const answer = await withinTime(
            Promise.resolve().then(() => backend.getManoManoFields(storeId, scope, categoryId)),
            timeoutMs,
          );
          deps.repository().setCache({
            key: fieldsCacheKey(storeId, scope, categoryId),
            storeId,
            type: `${scope}_fields`,
            categoryId,
            payload: answer,
            expiresAt: new Date(now().getTime() + CATALOGUE_TTL_MS).toISOString(),
          });
          fields.push(...exportFields(answer, scope, categoryId));
        } catch (error) {
          errors.push({ categoryId, scope, message: requestFailureText(error) });
        }
      }
      done++;
      progress = {
        running: true,
        percent: Math.round((done * 100) / total),
        processed: done,
        total,
        fieldCount: fields.length,
        message: `已读取 ${done} / ${total} 个叶子分类`,
      };
    }
    const file = {
      schemaVersion: 1,
      marketplace: 'ManoMano',
      market: 'FR',
      sourceLocale: 'fr-FR',
      locale: 'zh-CN',
      exportedAt: now().toISOString(),
      categoryCount: total,
      fieldCount: fields.length,
      errorCount: errors.length,
      errors,
      fields,
    };
    await fs.writeFile(filePath, JSON.stringify(file, null, 2), 'utf8');
    return file;
  }

  return {
    getExportProgress: () => ({ ...progress }),

    async exportManoManoFieldTranslations(rawStoreId): Promise<ManoManoFieldExportResult> {
      const storeId = scalarText(rawStoreId);
      if (!storeId) throw new Error(FIELD_FILE_TEXTS.noStore);
      if (claimed || progress.running) throw new Error(FIELD_FILE_TEXTS.exportRunning);
      claimed = true;
      try {
        const catalog = deps.catalog();
        if (!catalog) throw new Error(MANOMANO_CATALOG_NOT_STARTED);
        const leaves = (await catalog.getManoManoCategories(storeId)).filter(isLeaf);
        if (leaves.length === 0) throw new Error(FIELD_FILE_TEXTS.noLeaves);
        const chosen = await deps.showSaveDialog({
          title: FIELD_FILE_TEXTS.exportTitle,
          defaultPath: path.join(deps.downloadsPath(), EXPORT_FILE_NAME),
          filters: [{ name: FIELD_FILE_TEXTS.filterName, extensions: ['json'] }],
        });
        if (chosen.canceled || !chosen.filePath) return { canceled: true };
        const filePath = path.resolve(chosen.filePath);
        progress = {
          running: true,
          percent: 0,
          processed: 0,
          total: leaves.length,
          fieldCount: 0,
          message: FIELD_FILE_TEXTS.reading,
        };
        let file: Awaited<ReturnType<typeof walkLeaves>>;
        try {
          file = await walkLeaves(storeId, leaves, filePath);
        } catch (error) {
          const message = messageOf(error) || FIELD_FILE_TEXTS.exportFailed;
          progress = { ...progress, running: false, message };
          throw new Error(message, { cause: error });
        }
        progress = {
          running: false,
          percent: 100,
          processed: file.categoryCount,
          total: file.categoryCount,
          fieldCount: file.fieldCount,
          message: `属性导出完成，共 ${file.fieldCount} 项`,
        };
        return {
          canceled: false,
          filePath,
          fileName: path.basename(filePath),
          categoryCount: file.categoryCount,
          fieldCount: file.fieldCount,
          errorCount: file.errorCount,
        };
      } finally {
        claimed = false;
      }
    },

    async importManoManoFieldTranslations(): Promise<ManoManoFieldImportResult> {
      const chosen = await deps.showOpenDialog({
        title: FIELD_FILE_TEXTS.importTitle,
        properties: ['openFile'],
        filters: [{ name: FIELD_FILE_TEXTS.filterName, extensions: ['json'] }],
      });
      const picked = chosen.filePaths[0];
      if (chosen.canceled || !picked) return { canceled: true };
      const filePath = path.resolve(picked);
      // Refused before a byte is read.
      if ((await fs.stat(filePath)).size > maxBytes) throw new Error(FIELD_FILE_TEXTS.tooLarge);
      const content = parseImportText(decodeImportText(await fs.readFile(filePath)));
      checkTranslationFile(content);
      const fields = keptTranslations(content);
      // An import replaces the kept translations whole, even by none; a failure above keeps the old ones.
      deps.repository().setCache({
        key: FIELD_TRANSLATIONS_CACHE_KEY,
        storeId: '',
        type: FIELD_TRANSLATIONS_CACHE_TYPE,
        categoryId: '',
        payload: { fields },
        expiresAt: '',
      });
      return { canceled: false, filePath, fileName: path.basename(filePath), fieldCount: fields.length };
    },
  };
}
