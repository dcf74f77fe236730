/**
 * The momo category dialog's state, one store per opened list: closed, one product, or the ticked
 * products; the chosen code, the category options that name it, the category's attributes with the
 * seller's choices, its query setting and the attribute read's warning.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonMap } from '../../../../shared/values';
import type { CategoryOption } from '../../../products/model/categories';
import type { AttributeSelections } from '../../categoryAttributes';
import type { ProductId } from '../state/pageStore';
import type { MomoWorkspace } from '../state/workspace';

export interface MomoCategoryDialogState {
  mode: 'closed' | 'single' | 'batch';
  /** The product of single mode, with the category its momo settings name. */
  product: JsonMap | null;
  batchIds: ProductId[];
  /** The chosen category code ('' while none). */
  code: string;
  options: CategoryOption[];
  attributes: JsonMap[];
  selections: AttributeSelections;
  querySetting: JsonMap | null;
  warning: string;
  loading: boolean;
  saving: boolean;
  /**
   * The product's momo SKU settings as its workspace read gave them; none when that read failed, so the
   * save leaves the stored ones alone.
   */
  storedSkus: unknown[] | undefined;
}

export type MomoCategoryDialogStore = StoreApi<MomoCategoryDialogState>;

export const closedCategoryDialog = (): MomoCategoryDialogState => ({
  mode: 'closed',
  product: null,
  batchIds: [],
  code: '',
  options: [],
  attributes: [],
  selections: {},
  querySetting: null,
  warning: '',
  loading: false,
  saving: false,
  storedSkus: undefined,
});

const stores = new WeakMap<MomoWorkspace, MomoCategoryDialogStore>();

/** The dialog's store of this opened list. */
export function categoryDialogStore(ws: MomoWorkspace): MomoCategoryDialogStore {
  let store = stores.get(ws);
  if (!store) {
    store = createStore<MomoCategoryDialogState>()(closedCategoryDialog);
    stores.set(ws, store);
  }
  return store;
}
