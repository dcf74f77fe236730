/**
 * The ManoMano offer file of the chosen products: checked before anything runs, every product prepared one
 * after the other, and the file written by the core (which asks the seller where) only when every product
 * passed. Nothing is sent to ManoMano: the seller uploads the file by hand.
 */
import { createManoManoSellerSkuGenerator } from '../../../../shared/manomano-listing';
import { firstPresent, text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { storeIdOf, storeNameOf } from '../../../products/model/lists';
import { loadManoManoUploadDefaults, manoManoStoreDefaults } from '../../uploadDefaults';
import { prepareOfferItem, type OfferItem } from './offerItem';

export type OfferFileFormat = 'csv' | 'xlsx';

export const OFFER_FILE_TEXTS = {
  nothingChosen: '请选择要上架的商品',
  noneWithCategory: '所选商品都没有 ManoMano 叶子类目',
  noStore: '所选店铺不存在',
  failed: '批量上架失败',
} as const;

/** A failure list shows this many products at most. */
export const OFFER_FAILURES_SHOWN = 8;

/** Products with a ManoMano leaf category, and the others. */
export function splitManoManoEligible(products: readonly JsonMap[]) {
  const eligible: JsonMap[] = [];
  const ineligible: { product: JsonMap; reason: string }[] = [];
  for (const product of products) {
    if (text(product.category_id)) eligible.push(product);
    else ineligible.push({ product, reason: '未设置类目' });
  }
  return { eligible, ineligible };
}

/** A store as the store field lists it. */
export function offerStoreOption(store: unknown): { value: string; label: string } | null {
  const value = storeIdOf(store);
  if (value === undefined) return null;
  return { value, label: `${storeNameOf(store) || value} (FR)` };
}

export interface OfferFileRun {
  products: readonly JsonMap[];
  storeId: string;
  stores: readonly unknown[];
  format: OfferFileFormat;
  /** Called once the checks passed, before the first product is prepared. */
  onStart?: () => void;
}

export type OfferFileAnswer = { canceled: true } | { canceled: false; message: string };

const readSetting = (key: string) => requireMember((api) => api.settings.get)(key);

/**
 * Checks the choice, prepares every product and writes the file. A refused choice, a product that fails
 * its precheck or a failed request rejects with the message to show; no file is written then.
 */
export async function generateManoManoOfferFile(run: OfferFileRun): Promise<OfferFileAnswer> {
  if (run.products.length === 0) throw new Error(OFFER_FILE_TEXTS.nothingChosen);
  const { eligible, ineligible } = splitManoManoEligible(run.products);
  if (eligible.length === 0) throw new Error(OFFER_FILE_TEXTS.noneWithCategory);
  if (ineligible.length > 0) throw new Error(`${ineligible.length} 个商品未设置 ManoMano 叶子类目`);
  const store = run.stores.find((candidate) => storeIdOf(candidate) === run.storeId);
  if (!run.storeId || store === undefined) throw new Error(OFFER_FILE_TEXTS.noStore);
  const storeName = storeNameOf(store) || `店铺 ${run.storeId}`;
  const defaults = await loadManoManoUploadDefaults(manoManoStoreDefaults(store), readSetting);
  run.onStart?.();
  const offer = {
    storeId: run.storeId,
    defaults,
    fields: new Map<string, Promise<unknown>>(),
    sellerSkus: createManoManoSellerSkuGenerator(),
  };
  const items: OfferItem[] = [];
  const failures: string[] = [];
  for (const product of eligible) {
    const answer = await prepareOfferItem(product, offer);
    if ('item' in answer) items.push(answer.item);
    else failures.push(answer.failure);
  }
  if (failures.length > 0) throw new Error(failures.slice(0, OFFER_FAILURES_SHOWN).join('\n'));
  const write =
    run.format === 'csv'
      ? requireMember((api) => api.manomano.exportManualCsv)
      : requireMember((api) => api.manomano.exportManualWorkbook);
  const result: unknown = await write(items as unknown as JsonMap[], storeName);
  const r = (result ?? {}) as JsonMap;
  if (r.canceled === true) return { canceled: true };
  const counted = firstPresent(r.skuCount, r.sku_count);
  const rows = counted !== undefined && Number.isFinite(Number(counted)) ? Number(counted) : items.length;
  const kind = run.format === 'csv' ? 'CSV' : 'Excel';
  return { canceled: false, message: `${kind} 已生成：${rows} 行 SKU，请在 ManoMano“手动加载”中上传` };
}
