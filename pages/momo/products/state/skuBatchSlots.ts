/**
 * The slots of the batch SKU dialogs in the page's UI store: the two SKU group tools, the batch sale price
 * and stock, and the text column edit. Each keeps what it loaded until it closes; the sale price and stock
 * keep their operation and value for the page's life.
 */
import type { JsonMap } from '../../../../shared/values';
import type { TextOperation } from '../../../common/textOperation';
import type { SalePriceOperation } from '../../skuPriceRules';
import type { MomoBatchSkuRow } from '../model/batchSkuRows';

export interface SkuGroupDialog {
  open: boolean;
  /** The ticked products are being read. */
  loading: boolean;
  saving: boolean;
  /** The products as read when the dialog opened, and their rows (product id order). */
  products: JsonMap[];
  rows: MomoBatchSkuRow[];
  column: string;
  values: string[];
  /** The reprice dialog's operation and operand. */
  operation: SalePriceOperation;
  operand: number;
}

export interface BatchSalePriceDialog {
  open: boolean;
  loading: boolean;
  saving: boolean;
  /** The ticked products it works on; empty when it was opened for one product. */
  targetIds: number[];
  singleTargetId: number | null;
  products: JsonMap[];
  rows: MomoBatchSkuRow[];
  operation: SalePriceOperation;
  operand: number;
}

export interface BatchStockDialog {
  open: boolean;
  loading: boolean;
  saving: boolean;
  targetId: number | null;
  products: JsonMap[];
  rows: MomoBatchSkuRow[];
  value: number;
}

export type SkuTextMode = Extract<TextOperation, 'replace' | 'prepend' | 'append' | 'appendSequence'>;

export interface SkuFieldEditDialog {
  open: boolean;
  saving: boolean;
  productId: number | null;
  name: string;
  label: string;
  mode: SkuTextMode;
  searchText: string;
  text: string;
}

export interface SkuBatchSlots {
  skuGroupDelete: SkuGroupDialog;
  skuGroupReprice: SkuGroupDialog;
  batchSalePrice: BatchSalePriceDialog;
  batchStock: BatchStockDialog;
  skuFieldEdit: SkuFieldEditDialog;
}

const closedGroup = (): SkuGroupDialog => ({
  open: false,
  loading: false,
  saving: false,
  products: [],
  rows: [],
  column: '',
  values: [],
  operation: 'add',
  operand: 10,
});

export const initialSkuBatchSlots = (): SkuBatchSlots => ({
  skuGroupDelete: closedGroup(),
  skuGroupReprice: closedGroup(),
  batchSalePrice: {
    open: false,
    loading: false,
    saving: false,
    targetIds: [],
    singleTargetId: null,
    products: [],
    rows: [],
    operation: 'add',
    operand: 10,
  },
  batchStock: {
    open: false,
    loading: false,
    saving: false,
    targetId: null,
    products: [],
    rows: [],
    value: 10,
  },
  skuFieldEdit: {
    open: false,
    saving: false,
    productId: null,
    name: '',
    label: '',
    mode: 'replace',
    searchText: '',
    text: '',
  },
});
