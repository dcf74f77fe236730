/**
 * `manomano:*`: the catalogue, field translations and offer files of the ManoMano services, the listing
 * settings and EAN pool of the local repository, and the catalogue uploads on the backend.
 */
import { toSnakeCaseKeys } from '../../ipc/toSnakeCaseKeys';
import type { ChannelTable } from '../../ipc/registry';
import {
  IDLE_CATEGORY_INIT_PROGRESS,
  IDLE_FIELD_EXPORT_PROGRESS,
  MANOMANO_CATALOG_NOT_STARTED,
  MANOMANO_FIELDS_NOT_STARTED,
  MANOMANO_OFFER_FILE_NOT_STARTED,
  methodOf,
  withDefaults,
  type PlatformPorts,
} from '../../app/platformPorts';

type Ports = Pick<
  PlatformPorts,
  'manomanoCatalog' | 'manomanoFieldTranslations' | 'manomanoOfferFile' | 'manomanoRepository' | 'backend'
>;

export function manomanoChannels(ports: Ports): ChannelTable {
  const catalog = (name: string) => methodOf(ports.manomanoCatalog(), name, MANOMANO_CATALOG_NOT_STARTED);
  const fields = (name: string) =>
    methodOf(ports.manomanoFieldTranslations(), name, MANOMANO_FIELDS_NOT_STARTED);
  const offerFile = (name: string) =>
    methodOf(ports.manomanoOfferFile(), name, MANOMANO_OFFER_FILE_NOT_STARTED);
  const repo = () => ports.manomanoRepository();

  return {
    'manomano:initializeLocalCategories': (_page, storeId) =>
      catalog('initializeManoManoCategories')(storeId),
    'manomano:getLocalCategoryInitProgress': () => {
      // Before the catalogue service exists no initialisation can have run.
      const service = ports.manomanoCatalog();
      return { ...(service ? service.getCategoryInitProgress() : IDLE_CATEGORY_INIT_PROGRESS) };
    },
    'manomano:getCategories': (_page, storeId) => catalog('getManoManoCategories')(storeId),
    'manomano:getBrands': (_page, ...given) => {
      const [storeId, name, page, limit] = withDefaults(given, [undefined, '', 1, 60]);
      return catalog('getManoManoBrandsCached')(storeId, name, page, limit);
    },
    'manomano:getFields': (_page, ...given) => {
      const [storeId, type, categoryId] = withDefaults(given, [undefined, 'product', '']);
      return catalog('getManoManoFieldsCached')(storeId, type, categoryId);
    },
    'manomano:getFieldTranslationExportProgress': () => {
      const service = ports.manomanoFieldTranslations();
      return { ...(service ? service.getExportProgress() : IDLE_FIELD_EXPORT_PROGRESS) };
    },
    'manomano:exportFieldTranslations': (_page, storeId) =>
      fields('exportManoManoFieldTranslations')(storeId),
    'manomano:importFieldTranslations': () => fields('importManoManoFieldTranslations')(),
    'manomano:exportManualWorkbook': (_page, ...given) => {
      const [items, storeName] = withDefaults(given, [[], '']);
      return offerFile('exportManoManoOfferWorkbook')(toSnakeCaseKeys(items), storeName);
    },
    'manomano:exportManualCsv': (_page, ...given) => {
      const [items, storeName] = withDefaults(given, [[], '']);
      return offerFile('exportManoManoOfferCsv')(toSnakeCaseKeys(items), storeName);
    },

    'manomano:getProductSettings': (_page, productId) => {
      const r = repo();
      return { settings: r.getProductSettings(productId), skus: r.getSkuSettings(productId) };
    },
    'manomano:getProductSettingsBatch': (_page, ...given) => {
      const [productIds] = withDefaults(given, [[]]);
      return repo().listProductSettings(productIds);
    },
    'manomano:saveProductSettings': (_page, ...given) => {
      const [productId, settings, skus] = withDefaults(given, [undefined, {}, []]);
      const r = repo();
      const snakeSettings = toSnakeCaseKeys(settings);
      const snakeSkus = toSnakeCaseKeys(skus);
      const save = () => {
        const saved = r.saveProductSettings(productId, snakeSettings);
        return { settings: saved, skus: r.saveSkuSettings(productId, snakeSkus) };
      };
      // One transaction, so a failing SKU write does not leave the product's settings half saved.
      return r.db ? r.db.transaction(save)() : save();
    },
    'manomano:listEans': (_page, ...given) => {
      const [query] = withDefaults(given, [{}]);
      return repo().listEans(toSnakeCaseKeys(query) as never);
    },
    'manomano:addEans': (_page, ...given) => {
      const [eans] = withDefaults(given, [[]]);
      return repo().addEans(toSnakeCaseKeys(eans));
    },
    'manomano:deleteEans': (_page, ...given) => {
      const [eans] = withDefaults(given, [[]]);
      return repo().deleteEans(toSnakeCaseKeys(eans));
    },
    'manomano:markEansAvailable': (_page, ...given) => {
      const [eans] = withDefaults(given, [[]]);
      return repo().markEansAvailable(toSnakeCaseKeys(eans));
    },
    'manomano:getEanStats': () => repo().getEanStats(),

    'manomano:searchEans': (_page, ...given) => {
      const [storeId, items] = withDefaults(given, [undefined, []]);
      return ports.backend().searchManoManoEans(storeId, toSnakeCaseKeys(items));
    },
    'manomano:startUploadBatch': async (_page, ...given) => {
      const [storeId, items] = withDefaults(given, [undefined, []]);
      const task = await ports.backend().publishManoManoBatch(storeId, toSnakeCaseKeys(items));
      repo().saveTask(task);
      return task;
    },
    'manomano:getUploadTask': async (_page, taskId) => {
      let task: unknown;
      try {
        task = await ports.backend().getManoManoTask(taskId);
      } catch (error) {
        let local: unknown = null;
        try {
          local = repo().getTask(taskId);
        } catch {
          // Without a readable local copy the backend's failure is the answer.
        }
        if (local) return local;
        throw error;
      }
      repo().saveTask(task);
      return task;
    },
    'manomano:getCatalogStatus': (_page, ...given) => {
      const [storeId, ids] = withDefaults(given, [undefined, []]);
      return ports.backend().getManoManoCatalogStatus(storeId, ids);
    },
  };
}
