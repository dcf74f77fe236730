/**
 * `manomano:*`: the catalogue, field translations and offer files of the ManoMano services, the listing
 * settings and EAN pool of the local repository, and the catalogue uploads on the backend.
 */
import type { ManoManoCategory, ManoManoChannels, ManoManoUploadTask } from '../../../shared/contract';
import { compactCategoryRows } from '../../../shared/manomano-category-rows';
import type { ChannelTable } from '../../ipc/registry';
import { isUnchangedAnswer, keepAnswerUnchanged } from '../../shell/transport';
import {
  IDLE_CATEGORY_INIT_PROGRESS,
  IDLE_FIELD_EXPORT_PROGRESS,
  MANOMANO_CATALOG_NOT_STARTED,
  MANOMANO_FIELDS_NOT_STARTED,
  MANOMANO_OFFER_FILE_NOT_STARTED,
  MANOMANO_REPOSITORY_NOT_STARTED,
  type ManoManoChannelServices,
} from './services';

/**
 * The category rows in their wire form (`compactCategoryRows`): a list the catalogue serves unchanged is
 * converted once, and the transport keeps its encoding.
 */
const wireForms = new WeakMap<readonly ManoManoCategory[], ManoManoCategory[]>();
/**
 * Lists not marked as unchanged are converted on each call and not remembered, since the same
 * array could hold other rows next time. For marked lists the array's identity is the cache key.
 */
function wireCategories(rows: ManoManoCategory[]): ManoManoCategory[] {
  if (!isUnchangedAnswer(rows)) return compactCategoryRows(rows);
  let form = wireForms.get(rows);
  if (!form) {
    // The converted list is marked as well. The mark on `rows` belongs to that array and does not
    // pass to the new one, and the transport needs it on the list that is really sent.
    form = keepAnswerUnchanged(compactCategoryRows(rows));
    // The key is held weakly: once the catalogue drops its list, the converted form can be
    // collected with it, so replaced lists do not pile up.
    wireForms.set(rows, form);
  }
  return form;
}

/**
 * Turns a service that does not exist yet into a readable error for the page. The result is
 * non-null, so handlers can call it without checks of their own.
 */
function present<T>(service: T | null, notStarted: string): T {
  if (!service) throw new Error(notStarted);
  return service;
}

/**
 * Builds the channel table. In the entries, `defaults` and `snakeArgs` count the arguments after
 * `_page`, so index 0 is the first one the page sends, and `undefined` in `defaults` marks a place
 * without a default.
 */
export function manomanoChannels(services: ManoManoChannelServices) {
  // These four are functions, not values, so each call asks for the service again. A service that
  // starts after the table was built is found, and one that is missing fails that call and not the
  // registration.
  const catalog = () => present(services.catalog(), MANOMANO_CATALOG_NOT_STARTED);
  const fields = () => present(services.fieldTranslations(), MANOMANO_FIELDS_NOT_STARTED);
  const offerFile = () => present(services.offerFile(), MANOMANO_OFFER_FILE_NOT_STARTED);
  const repo = () => present(services.repository(), MANOMANO_REPOSITORY_NOT_STARTED);
  // Read once while the table is built, unlike the getters above, so the backend has to be
  // available when this function is called.
  const backend = services.backend;

  return {
    'manomano:initializeLocalCategories': (_page, storeId) => catalog().initializeManoManoCategories(storeId),
    'manomano:getLocalCategoryInitProgress': () => {
      // Before the catalogue service exists no initialisation can have run.
      const service = services.catalog();
      // Spread into a new object, so the caller does not get hold of the shared idle constant or
      // the service's own progress object. Polling before start-up gives idle values and no error.
      return { ...(service ? service.getCategoryInitProgress() : IDLE_CATEGORY_INIT_PROGRESS) };
    },
    'manomano:getCategories': async (_page, storeId) =>
      wireCategories(await catalog().getManoManoCategories(storeId)),
    'manomano:getBrands': {
      defaults: [undefined, '', 1, 60],
      // A call with just a store id becomes `(storeId, '', 1, 60)`: no name, page 1, limit 60.
      handle: (_page, storeId, name, page, limit) =>
        catalog().getManoManoBrandsCached(storeId, name, page, limit),
    },
    'manomano:getFields': {
      defaults: [undefined, 'product', ''],
      handle: (_page, storeId, type, categoryId) =>
        catalog().getManoManoFieldsCached(storeId, type, categoryId),
    },
    'manomano:getFieldTranslationExportProgress': () => {
      const service = services.fieldTranslations();
      return { ...(service ? service.getExportProgress() : IDLE_FIELD_EXPORT_PROGRESS) };
    },
    'manomano:exportFieldTranslations': (_page, storeId) => fields().exportManoManoFieldTranslations(storeId),
    'manomano:importFieldTranslations': () => fields().importManoManoFieldTranslations(),
    'manomano:exportManualWorkbook': {
      snakeArgs: [0],
      defaults: [[], ''],
      handle: (_page, items, storeName) => offerFile().exportManoManoOfferWorkbook(items, storeName),
    },
    'manomano:exportManualCsv': {
      snakeArgs: [0],
      defaults: [[], ''],
      handle: (_page, items, storeName) => offerFile().exportManoManoOfferCsv(items, storeName),
    },

    'manomano:getProductSettings': (_page, productId) => {
      const r = repo();
      // Both reads use the same repository instance. A product without settings gives `settings:
      // null` next to its SKU list.
      return { settings: r.getProductSettings(productId), skus: r.getSkuSettings(productId) };
    },
    'manomano:getProductSettingsBatch': {
      defaults: [[]],
      handle: (_page, productIds) => repo().listProductSettings(productIds),
    },
    'manomano:saveProductSettings': {
      snakeArgs: [1, 2],
      defaults: [undefined, {}, []],
      // Answers what the two repository writes return, in the same shape as
      // `manomano:getProductSettings`, so the page can go on with the saved state without reading
      // again.
      handle: (_page, productId, settings, skus) => {
        const r = repo();
        const save = () => {
          const saved = r.saveProductSettings(productId, settings);
          return { settings: saved, skus: r.saveSkuSettings(productId, skus) };
        };
        // One transaction, so a failing SKU write does not leave the product's settings half saved.
        return r.db.transaction(save)();
      },
    },
    'manomano:listEans': {
      snakeArgs: [0],
      defaults: [{}],
      handle: (_page, query) => repo().listEans(query as never),
    },
    'manomano:addEans': { snakeArgs: [0], defaults: [[]], handle: (_page, eans) => repo().addEans(eans) },
    'manomano:deleteEans': {
      snakeArgs: [0],
      defaults: [[]],
      handle: (_page, eans) => repo().deleteEans(eans),
    },
    'manomano:markEansAvailable': {
      snakeArgs: [0],
      defaults: [[]],
      handle: (_page, eans) => repo().markEansAvailable(eans),
    },
    'manomano:getEanStats': () => repo().getEanStats(),

    'manomano:searchEans': {
      snakeArgs: [1],
      defaults: [undefined, []],
      handle: (_page, storeId, items) => backend.searchManoManoEans(storeId, items),
    },
    'manomano:startUploadBatch': {
      snakeArgs: [1],
      defaults: [undefined, []],
      handle: async (_page, storeId, items) => {
        // The backend goes first because its answer carries the task id under which the local copy
        // is kept. If publishing fails, no task is saved.
        const task = await backend.publishManoManoBatch(storeId, items);
        repo().saveTask(task);
        return task;
      },
    },
    'manomano:getUploadTask': async (_page, taskId) => {
      let task: ManoManoUploadTask;
      try {
        // The backend is asked before the local copy, since the status of a task may have moved on
        // since it was last saved.
        task = await backend.getManoManoTask(taskId);
      } catch (error) {
        let local: ManoManoUploadTask | null = null;
        // This lookup has its own `try`, so that an error from the repository, including the one
        // for a repository not yet started, does not take the place of the backend's error.
        try {
          local = repo().getTask(taskId);
        } catch {
          // Without a readable local copy the backend's failure is the answer.
        }
        // Any failure of the backend leads here, a refusal as well as a lost connection. The copy
        // may be older than the real state, and the page gets no sign that it is a copy.
        if (local) return local;
        throw error;
      }
      // Placed after the `try`, so an error while saving is reported as such and is not mistaken
      // for a failing backend. Saving on each successful read keeps the fallback as recent as the
      // last answer.
      repo().saveTask(task);
      return task;
    },
    'manomano:getCatalogStatus': {
      defaults: [undefined, []],
      handle: (_page, storeId, ids) => backend.getManoManoCatalogStatus(storeId, ids),
    },
  } satisfies ChannelTable<ManoManoChannels>;
}
