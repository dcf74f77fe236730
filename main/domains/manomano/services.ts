/**
 * The ManoMano services (catalogue, field translations, offer files) as the channels
 * use them, with the answers they give while absent: idle progress and their "not started" texts.
 */
import type { ManoManoCategoryInitProgress, ManoManoFieldExportProgress } from '../../../shared/contract';
import type { BackendApiClient } from '../../backend/apiClient';
import type { ChannelAnswer } from '../../ipc/registry';
import type { LocalManoManoRepository } from '../../db/repositories/manomano/manomano';

export type { ManoManoCategoryInitProgress, ManoManoFieldExportProgress };

/** ManoMano catalogue: category initialisation, categories, brands and fields (cached). */
export interface ManoManoCatalogService {
  initializeManoManoCategories(storeId: unknown): ChannelAnswer<'manomano:initializeLocalCategories'>;
  getCategoryInitProgress(): ManoManoCategoryInitProgress;
  getManoManoCategories(storeId: unknown): ChannelAnswer<'manomano:getCategories'>;
  getManoManoBrandsCached(
    storeId: unknown,
    name: unknown,
    page: unknown,
    limit: unknown,
  ): ChannelAnswer<'manomano:getBrands'>;
  getManoManoFieldsCached(
    storeId: unknown,
    type: unknown,
    categoryId: unknown,
  ): ChannelAnswer<'manomano:getFields'>;
}

export interface ManoManoFieldTranslationsService {
  getExportProgress(): ManoManoFieldExportProgress;
  exportManoManoFieldTranslations(storeId: unknown): ChannelAnswer<'manomano:exportFieldTranslations'>;
  importManoManoFieldTranslations(): ChannelAnswer<'manomano:importFieldTranslations'>;
}

export interface ManoManoOfferFileService {
  exportManoManoOfferWorkbook(
    items: unknown,
    storeName: unknown,
  ): ChannelAnswer<'manomano:exportManualWorkbook'>;
  exportManoManoOfferCsv(items: unknown, storeName: unknown): ChannelAnswer<'manomano:exportManualCsv'>;
}

/** The backend client functions of the ManoMano channels. */
export type ManoManoBackend = Pick<
  BackendApiClient,
  'searchManoManoEans' | 'publishManoManoBatch' | 'getManoManoTask' | 'getManoManoCatalogStatus'
>;

/** Where the `manomano:*` channels find their services; each getter answers null while it is absent. */
export interface ManoManoChannelServices {
  /** The business database's ManoMano repository (listing settings, EAN pool, task summaries). */
  repository(): LocalManoManoRepository | null;
  catalog(): ManoManoCatalogService | null;
  fieldTranslations(): ManoManoFieldTranslationsService | null;
  offerFile(): ManoManoOfferFileService | null;
  backend: ManoManoBackend;
}

export const MANOMANO_CATALOG_NOT_STARTED = 'ManoMano 类目服务尚未启动';
export const MANOMANO_FIELDS_NOT_STARTED = 'ManoMano 字段翻译服务尚未启动';
export const MANOMANO_OFFER_FILE_NOT_STARTED = 'ManoMano 报价文件服务尚未启动';
export const MANOMANO_REPOSITORY_NOT_STARTED = 'ManoMano 本地数据尚未就绪';

export const IDLE_CATEGORY_INIT_PROGRESS: Readonly<ManoManoCategoryInitProgress> = Object.freeze({
  running: false,
  percent: 0,
  step: '',
  total: 0,
  processed: 0,
  inserted: 0,
  status: 'idle',
  message: '',
});

export const IDLE_FIELD_EXPORT_PROGRESS: Readonly<ManoManoFieldExportProgress> = Object.freeze({
  running: false,
  percent: 0,
  processed: 0,
  total: 0,
  fieldCount: 0,
  message: '',
});
