/**
 * `manomano` and the channel members of `manomanoStores` (local category initialisation and field
 * translations): record arguments go camelCase, every reply comes back snake_case. The backend members
 * of `manomanoStores` belong to the backend namespaces and are absent here.
 */
import type { Id, ManoManoEanQuery, ManoManoOfferItem } from '../../shared/contract';
import { toCamelCaseKeys } from '../../shared/key-case';
import { restoreCategoryRows } from '../../shared/manomano-category-rows';
import type { BridgeCore } from '../core';
import { orDefault, snakeMember, snakeReply, snakeSubscription, type SnakeMember } from '../members';

/**
 * A list of plain records, the shape the key conversion is told to return for offers, products and
 * SKUs.
 */
type Records = Array<Record<string, unknown>>;

/**
 * These members need no argument defaults, so each is just a channel name and a number handed to
 * `snakeMember`.
 */
export function createManoManoStoresChannelMembers(core: BridgeCore) {
  return {
    initializeLocalCategories: snakeMember(core, 'manomano:initializeLocalCategories', 1),
    getLocalCategoryInitProgress: snakeMember(core, 'manomano:getLocalCategoryInitProgress', 0),
    getFieldTranslationExportProgress: snakeMember(core, 'manomano:getFieldTranslationExportProgress', 0),
    exportFieldTranslations: snakeMember(core, 'manomano:exportFieldTranslations', 1),
    importFieldTranslations: snakeMember(core, 'manomano:importFieldTranslations', 0),
  };
}

/** The top-level subscription to the progress of the local category initialisation. */
export function createLocalCategoryInitSubscription(core: BridgeCore) {
  // Kept apart from the store members because it is a subscription at the top level, not a call on
  // a namespace.
  return snakeSubscription(core, 'stores:local-category-init-progress');
}

/**
 * Most members here are written out because they fill in omitted arguments or convert record keys
 * before the call. `getCategories` differs on the way back: its reply goes through
 * `restoreCategoryRows` instead of `snakeReply`, and the cast gives it the same type as a member
 * built by `snakeMember`.
 */
export function createManoManoNamespace(core: BridgeCore) {
  return {
    getCategories: (async (storeId: Id) =>
      restoreCategoryRows(
        await core.invoke('manomano:getCategories', storeId),
      )) as SnakeMember<'manomano:getCategories'>,
    // Channel arguments are positional, so each gap is filled: `getBrands(5, 'x')` sends 5, 'x',
    // page 1 and page size 60.
    getBrands: (storeId: Id, keyword?: string, page?: number, pageSize?: number) =>
      snakeReply(
        core.invoke(
          'manomano:getBrands',
          storeId,
          orDefault(keyword, ''),
          orDefault(page, 1),
          orDefault(pageSize, 60),
        ),
      ),
    // Without a kind the fields asked for are those of 'product'.
    getFields: (storeId: Id, kind?: string, categoryId?: string) =>
      snakeReply(
        core.invoke('manomano:getFields', storeId, orDefault(kind, 'product'), orDefault(categoryId, '')),
      ),
    // Defaults are applied before the key conversion, so `toCamelCaseKeys` gets a list even when
    // no items are given. The store id is passed as it is.
    searchEans: (storeId: Id, items?: ManoManoOfferItem[]) =>
      snakeReply(core.invoke('manomano:searchEans', storeId, toCamelCaseKeys<Records>(orDefault(items, [])))),
    getProductSettings: snakeMember(core, 'manomano:getProductSettings', 1),
    // Ids carry no record keys, so the list needs a default but no conversion.
    getProductSettingsBatch: (productIds?: Id[]) =>
      snakeReply(core.invoke('manomano:getProductSettingsBatch', orDefault(productIds, []))),
    // Settings and SKUs are converted separately: a key such as `brand_name` goes out as
    // `brandName` in either. Omitting them sends an empty record and an empty list, not undefined.
    saveProductSettings: (productId: Id, settings?: Record<string, unknown>, skus?: Records) =>
      snakeReply(
        core.invoke(
          'manomano:saveProductSettings',
          productId,
          toCamelCaseKeys(orDefault(settings, {})),
          toCamelCaseKeys<Records>(orDefault(skus, [])),
        ),
      ),
    // The whole query is optional; omitted, an empty record is sent.
    listEans: (query?: ManoManoEanQuery) =>
      snakeReply(core.invoke('manomano:listEans', toCamelCaseKeys(orDefault(query, {})))),
    // Accepts a list or one text; either is forwarded as given, without splitting or wrapping
    // here.
    addEans: (eans?: string[] | string) => snakeReply(core.invoke('manomano:addEans', orDefault(eans, []))),
    deleteEans: (ids?: Id[]) => snakeReply(core.invoke('manomano:deleteEans', orDefault(ids, []))),
    markEansAvailable: (ids?: Id[]) =>
      snakeReply(core.invoke('manomano:markEansAvailable', orDefault(ids, []))),
    getEanStats: snakeMember(core, 'manomano:getEanStats', 0),
    // The reply is that of the start call; the state of a task is asked for separately through
    // `getUploadTask`.
    startUploadBatch: (storeId: Id, products?: ManoManoOfferItem[]) =>
      snakeReply(
        core.invoke('manomano:startUploadBatch', storeId, toCamelCaseKeys<Records>(orDefault(products, []))),
      ),
    // Takes no store id: the products come first, then the file name.
    exportManualWorkbook: (products?: ManoManoOfferItem[], fileName?: string) =>
      snakeReply(
        core.invoke(
          'manomano:exportManualWorkbook',
          toCamelCaseKeys<Records>(orDefault(products, [])),
          orDefault(fileName, ''),
        ),
      ),
    // Same arguments and defaults as `exportManualWorkbook`, on its own channel.
    exportManualCsv: (products?: ManoManoOfferItem[], fileName?: string) =>
      snakeReply(
        core.invoke(
          'manomano:exportManualCsv',
          toCamelCaseKeys<Records>(orDefault(products, [])),
          orDefault(fileName, ''),
        ),
      ),
    getUploadTask: snakeMember(core, 'manomano:getUploadTask', 1),
    // These ids are texts, unlike the `Id` lists of the EAN members.
    getCatalogStatus: (storeId: Id, ids?: string[]) =>
      snakeReply(core.invoke('manomano:getCatalogStatus', storeId, orDefault(ids, []))),
  };
}
