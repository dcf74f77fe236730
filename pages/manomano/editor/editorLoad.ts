/**
 * The editor's product load: the product and the collect groups read together, the collect tasks'
 * fields applied, then the ManoMano settings laid over its SKU rows. Only the product read may fail the
 * load; unreadable groups count as none and unreadable settings leave the rows as the product gave them.
 */
import type { ManoManoSellerSkuGenerator } from '../../../shared/manomano-listing';
import { isRecord, type JsonMap } from '../../../shared/values';
import { findMember, requireMember } from '../../common/desktopApi';
import { applyCollectTaskFields, buildCollectTaskFieldMap } from '../../editors/productView';
import { settingsParts } from '../skuSettings/overlay';
import {
  applyEditSettings,
  editorFormOf,
  editSkuRowsOf,
  settingsFormValues,
  type ManoManoEditorValues,
  type ManoManoEditSkuRow,
} from './editorRules';

/** What the editor opens: the product (null when no product has the id), its rows, settings and form. */
export interface OpenedProduct {
  id: number;
  product: JsonMap | null;
  rows: ManoManoEditSkuRow[];
  /** The settings as loaded (empty without any), written back by the SKU table's saves. */
  settings: JsonMap;
  values: ManoManoEditorValues;
}

/** The collect groups, from the database namespace, else the collect-task one; none when neither answers. */
async function readCollectGroups(): Promise<unknown[]> {
  const list =
    findMember((api) => api.db.collectTasks.listPluginGroups) ??
    findMember((api) => api.collectTasks.listPluginGroups);
  if (!list) return [];
  try {
    const answer: unknown = await list();
    if (Array.isArray(answer)) return answer;
    return isRecord(answer) && Array.isArray(answer.list) ? answer.list : [];
  } catch {
    return [];
  }
}

export async function loadManoManoEditProduct(
  id: number,
  sellerSkus: ManoManoSellerSkuGenerator,
): Promise<OpenedProduct> {
  const [stored, groups] = await Promise.all([
    requireMember((api) => api.db.manomanoProducts.getById, '')(id),
    readCollectGroups(),
  ]);
  const product = isRecord(stored) ? applyCollectTaskFields(stored, buildCollectTaskFieldMap(groups)) : null;
  const rows = editSkuRowsOf(product);
  const opened: OpenedProduct = { id, product, rows, settings: {}, values: editorFormOf(product, rows) };
  return product ? loadManoManoEditSettings(opened, sellerSkus) : opened;
}

/** The settings laid over the opened product; a failed read is logged and changes nothing. */
export async function loadManoManoEditSettings(
  opened: OpenedProduct,
  sellerSkus: ManoManoSellerSkuGenerator,
): Promise<OpenedProduct> {
  try {
    const answer: unknown = await requireMember((api) => api.manomano.getProductSettings)(opened.id);
    const { settings } = settingsParts(answer);
    const rows = applyEditSettings(opened.rows, opened.product, answer, sellerSkus);
    return {
      ...opened,
      settings,
      rows,
      values: {
        ...opened.values,
        ...settingsFormValues(settings),
        variants_text: JSON.stringify(rows, null, 2),
      },
    };
  } catch (error) {
    console.warn('[ProductEdit] load ManoMano settings failed', error);
    return opened;
  }
}
