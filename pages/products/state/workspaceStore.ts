/**
 * The workspace's UI state: the filters and the search box, the ticked rows, the sidebar's page and
 * choice, the product dialog and what hangs on it, the SKU working state of the SKU dialogs, one slot per
 * dialog and the image jobs that run, by product id. One store per opened page (made by `createWorkspace`),
 * read in components through `useWorkspaceState(selector)` and in handlers through `store.getState()`,
 * which is always the current state (the "mirror" the handlers read).
 *
 * What the core holds (the product pages, category counts, collect groups, stores, the sync task) is not
 * here: it lives in the query layer (`queries.ts`).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonMap } from '../../../shared/values';
import { mergeCategoryOptions } from '../model';
import {
  emptyBatchUploadSlot,
  initialUploadState,
  type BatchUploadSlot,
  type UploadPageState,
} from './uploadState';
import { restoreListState, withFilterChange, type WorkspaceListFilters } from './filters';
import type { SaveAllProgress } from '../../editors/inpaintTypes';
import type { StagedImageEdit } from './editorTypes';

export type WorkspaceProduct = JsonMap;
export type ProductId = number;

/** A row of the sidebar: one category of the current sidebar page. */
export interface CategoryStatsEntry {
  category_id: string;
  category_name: string;
  category_path: string;
  count: number;
  [key: string]: unknown;
}

/** One ticked image cell of the product dialog. */
export interface SelectedImageCell {
  productId: ProductId;
  /** "<skuIndex>:main" or "<skuIndex>:supplementary:<imageIndex>". */
  key: string;
  skuIndex: number;
  role: 'main' | 'additional';
  /** The supplementary image's position (none for a main cell). */
  imageIndex?: number;
  url: string;
}

/** A category change of the open product that is still loading its fields. */
export interface PendingCategoryChange {
  productId: ProductId;
  status: 'loading' | 'error' | 'ready';
  fields: JsonMap[];
  /** The category picked, its option, the rules answer its fields came from and the store asked. */
  categoryId?: string;
  option?: JsonMap;
  rules?: unknown;
  storeId?: string;
  /** The base form as the seller left it for this product, shown again when the dialog comes back to it. */
  formValues?: JsonMap;
}

/** Global option attribute edits of one product not yet applied to its SKUs, by attribute name. */
export interface PendingAttributeEdits {
  productId: ProductId;
  entries: Record<string, JsonMap>;
}

/** The product an image dialog works on, with what its opener adds. */
export interface ProductTarget {
  product: WorkspaceProduct;
  [key: string]: unknown;
}

/** The SKU working state of the SKU dialogs (`BatchPriceStockDialog`, `BatchSkuFieldDialog`). */
export interface SkuWorkState {
  product: WorkspaceProduct | null;
  rows: JsonMap[];
  /** The one product a dialog edits. */
  targetProductId: ProductId | null;
  /** The products a batch dialog edits. */
  targetProductIds: ProductId[];
  /** The batch dialogs' rows (each carries `productId`), as edited and as loaded. */
  batchRows: JsonMap[];
  batchRowsSaved: JsonMap[];
}

export interface StoreSyncForm {
  storeId?: string;
  importMode: 'all' | 'approved' | 'ids';
  sellerProductIdsText: string;
}

export interface WhiteBgServiceState {
  checking: boolean;
  available: boolean;
  message: string;
  ready: number;
  total: number;
}

/** The SKU main-image job's progress (upscale or restore). */
export interface SkuMainImageJobProgress {
  kind: 'upscale' | 'restore' | '';
  current: number;
  total: number;
  success: number;
  failed: number;
  skipped: number;
  stage: string;
  detail: string;
  error: string;
}

/** A category the backend recommends for a product. */
export interface CategoryCandidate {
  categoryCode: string;
  categoryName: string;
  categoryPath: string;
  score: number | null;
  rank: number;
}

/** One purchase attribute of a SKU beside the option the source gave its collected variant. */
export interface SkuCompareRow {
  key: string;
  currentField: string;
  current: string;
  collectedField: string;
  collected: string;
}

/** A SKU compared with its collected variant (the SKU itself when the record lists no variants). */
export interface SkuCompare {
  productId: unknown;
  /** From 1. */
  skuIndex: number;
  collectedVariant: JsonMap | undefined;
  rows: SkuCompareRow[];
}

/** What the collected-metadata dialog shows for one SKU. */
export interface CollectedMetadataView {
  productId: unknown;
  title: string;
  /** From 1. */
  skuIndex: number;
  sku: JsonMap;
  imageEntry: unknown;
  validation: unknown;
  /** The collected raw product; empty until it has loaded. */
  rawProduct: JsonMap;
  skuCompare: SkuCompare;
  loading: boolean;
  loadError: string;
}

/** An edit the image editor staged and has not saved yet. */
export interface StagedEditorPreview {
  target: JsonMap;
  previewDataUrl: string;
  status: string;
}

/** What the product dialog shows about the product it shows; a new product starts it afresh. */
export interface ProductDialogView {
  /** The image editor's staged edits, by editor identity. */
  editorPreviews: Record<string, StagedEditorPreview>;
  /** The image editor's batch progress (none = no batch). */
  editorBatchProgress: JsonMap | null;
  editorSaving: boolean;
  /** The purchase-price filter text of the SKU information table. */
  skuPriceFilter: string;
  optionalAttributesOpen: boolean;
  /** "上传覆盖图片" runs. */
  overwriteUploading: boolean;
}

export const emptyProductDialogView = (): ProductDialogView => ({
  editorPreviews: {},
  editorBatchProgress: null,
  editorSaving: false,
  skuPriceFilter: '',
  optionalAttributesOpen: false,
  overwriteUploading: false,
});

/** What the product dialog's SKU panel keeps beside the product: its ticks and the deletes that run. */
export interface SkuPanelState {
  /** The ticked SKU rows, by "{productId}:{id}:{position}". */
  checkedKeys: string[];
  /** The ticked SKUs are being deleted. */
  deletingChecked: boolean;
  /** "{productId}:{column}" of the supplementary column being deleted (the lock), else empty. */
  deletingColumn: string;
}

export const emptySkuPanel = (): SkuPanelState => ({
  checkedKeys: [],
  deletingChecked: false,
  deletingColumn: '',
});

/** An option of the category filters. */
export interface CategoryFilterOption {
  value: string;
  label: string;
}

/** The AI rewrite of titles and search tags: one at a time (its flag is the lock), one row's spinner. */
export interface TitleRegenerationState {
  running: boolean;
  /** The product whose row action started the run (its row shows the spinner), else none. */
  rowProductId: ProductId | null;
}

/** One attribute of the batch category attributes dialog as filled in. */
export interface BatchAttributeValue {
  value: string;
  unit: string;
}

export type BatchAttributeValues = Record<string, BatchAttributeValue>;

/** The operations of the SKU column tool (`BatchSkuFieldDialog`). */
export type SkuFieldOperation =
  | 'set'
  | 'extractNumber'
  | 'replace'
  | 'extractDimensions'
  | 'extractSize'
  | 'deleteLeading'
  | 'prepend'
  | 'append'
  | 'appendSequence';

/** A column the SKU column tool can extract from: `color`, `spec` or "purchase:{name}", with its label. */
export interface SkuFieldSourceOption {
  value: string;
  label: string;
}

/** What `BatchSkuFieldDialog` edits: one attribute column of one product's SKUs. */
export interface BatchSkuFieldState {
  open: boolean;
  /** True while an apply runs; a second apply is ignored meanwhile. */
  applying: boolean;
  productId: ProductId | null;
  /** The column's name ("颜色" or "规格" for a product without attribute columns). */
  fieldName: string;
  /** The column as messages name it. */
  fieldLabel: string;
  operation: SkuFieldOperation;
  /** The keyword of `replace`. */
  findText: string;
  /** The value of `set`, the replacement of `replace`, the text of `prepend`/`append`, the count of `deleteLeading`. */
  valueText: string;
  /** The column's allowed values; `set` offers them as a choice when there are any. */
  optionValues: string[];
  /** Whether `set` offers the one-click value "如圖所示". */
  quickAsShown: boolean;
  sequencePrefix: string;
  deleteDirection: 'end' | 'start';
  unit: string;
  units: string[];
  /** `color`, `spec`, or "purchase:" followed by another column's name. */
  source: string;
  sourceOptions: SkuFieldSourceOption[];
}

export const emptyBatchSkuField = (): BatchSkuFieldState => ({
  open: false,
  applying: false,
  productId: null,
  fieldName: '',
  fieldLabel: '',
  operation: 'replace',
  findText: '',
  valueText: '',
  optionValues: [],
  quickAsShown: false,
  sequencePrefix: '規格',
  deleteDirection: 'end',
  unit: '',
  units: [],
  source: 'color',
  sourceOptions: [],
});

/** A column `SwapSkuColumnsDialog` offers: an attribute field's, or the colour or spec column of older products. */
export interface SwapSkuColumn {
  name: string;
  field?: JsonMap;
  legacy?: 'color' | 'spec';
}

/** The column swap the dialog holds: the product, its columns and the two chosen (by name). */
export interface SwapSkuColumnsPending {
  productId: ProductId;
  columns: SwapSkuColumn[];
  first: string;
  second: string;
}

/** The option-attribute editor of one SKU, as opened. */
export interface SkuAttributesDialogState {
  open: boolean;
  product: WorkspaceProduct | null;
  row: JsonMap | null;
  index: number;
  fields: JsonMap[];
  values: JsonMap[];
}

export const emptySkuAttributesDialog = (): SkuAttributesDialogState => ({
  open: false,
  product: null,
  row: null,
  index: 0,
  fields: [],
  values: [],
});

/** The slot of every dialog of the page: its open state and what it holds while open. */
export interface WorkspaceDialogs {
  categoryRecommend: {
    open: boolean;
    loading: boolean;
    saving: boolean;
    product: WorkspaceProduct | null;
    storeId: string;
    candidates: CategoryCandidate[];
    selectedCode: string;
  };
  batchCategoryAttributes: {
    open: boolean;
    loading: boolean;
    saving: boolean;
    category: CategoryStatsEntry | null;
    fields: JsonMap[];
    /** What the seller filled in, by attribute name; emptied at every opening. */
    values: BatchAttributeValues;
  };
  /** The collected-metadata view shown (none = closed). */
  collectedMetadata: CollectedMetadataView | null;
  batchUpload: BatchUploadSlot;
  uploadProgress: { open: boolean };
  scheduledTasks: { open: boolean; busyRowKey: string };
  storeSync: { open: boolean; starting: boolean; form: StoreSyncForm };
  storeSyncProgress: { open: boolean };
  purchasePriceSkuSearch: {
    open: boolean;
    priceText: string;
    searchedPrice: string;
    page: number;
    pageSize: number;
    chosenKeys: string[];
    busy: boolean;
  };
  batchPriceStock: {
    priceOpen: boolean;
    stockOpen: boolean;
    mode: 'sale' | 'purchase';
    operation: string;
    value: number;
    stockValue: number;
    /** The checked products are being read for the price dialog. */
    loading: boolean;
    /** A price or stock change is being saved. */
    saving: boolean;
  };
  batchSkuField: BatchSkuFieldState;
  batchTitleReplace: {
    open: boolean;
    findText: string;
    replaceText: string;
    scope: string[];
    busy: boolean;
  };
  batchTitleAffix: {
    open: boolean;
    position: 'prefix' | 'suffix';
    text: string;
    scope: string[];
    busy: boolean;
  };
  /** The pending column swap (none = closed). */
  swapSkuColumns: { pending: SwapSkuColumnsPending | null; saving: boolean };
  /** One SKU's option attributes (`openSkuAttributeDialog`). */
  skuAttributes: SkuAttributesDialogState;
  /** Mode and ids of the data-package dialog (none = closed). */
  shareData: { mode: 'share' | 'import'; ids: ProductId[] } | null;
  importOverwriteProgress: { visible: boolean; percent: number; stage: string; detail: string };
  skuMainImageJob: { open: boolean };
}

export type DialogName = keyof WorkspaceDialogs;

/** Beside its own fields it holds the upload preparation's (`UploadPageState`). */
export interface WorkspaceState extends UploadPageState {
  filters: WorkspaceListFilters;
  /** The search box's own text; it becomes `filters.keyword` when applied. */
  keywordInput: string;
  /** The filters whose page the table shows; a failed or outrun load leaves it as it was. */
  shownFilters: WorkspaceListFilters | null;
  checkedIds: ProductId[];

  sidebarPage: number;
  /** The sidebar row chosen (none = all products). */
  selectedCategory: CategoryStatsEntry | null;
  allProductsExpanded: boolean;

  /** The product shown in `ProductImageDialog` (none = closed). */
  dialogProduct: WorkspaceProduct | null;
  productDialogView: ProductDialogView;
  imageEditorTarget: ProductTarget | null;
  /** The image editor's staged edits, in staging order, one per `stagedEditKey`. */
  stagedImageEdits: StagedImageEdit[];
  /** The progress of the editor's "保存全部" (none when no save runs). */
  imageSaveProgress: SaveAllProgress | null;
  /** Set while "保存全部" runs. */
  savingEditedImages: boolean;
  /** The SKU image cell being dragged: its drag index and scope ("{productId}:{skuIndex}"), else empty. */
  skuImageDrag: { index: number | null; scope: string };
  /** Set while a SKU's main image is being changed. */
  skuImageBusy: boolean;
  selectedImageCells: SelectedImageCell[];
  pendingCategoryChange: PendingCategoryChange | null;
  /** Products whose SKUs the product dialog is loading, by id. */
  skuLoadingIds: Record<string, true>;
  /** Products whose duplicate SKUs are being removed, by id. */
  dedupingSkuIds: Record<string, true>;
  skuWork: SkuWorkState;

  dialogs: WorkspaceDialogs;

  whiteBgService: WhiteBgServiceState;
  /** Products whose SKU images are being whitened, with the mode of each. */
  whiteBgRuns: Record<string, 'preserve' | 'direct'>;
  /** Products whose SKU images are being restored. */
  restoreRuns: Record<string, true>;
  /** "{productId}:{skuIndex}" of the one SKU image being restored, else empty. */
  restoringCell: string;
  upscaleRunning: boolean;
  skuMainImageJob: SkuMainImageJobProgress;

  /** The options of the category filters, one per code. */
  categoryOptions: CategoryFilterOption[];
  /** A batch category recommendation runs. */
  recommendingCategories: boolean;
  /** A SKU is being restored from its collected variant. */
  restoringCollectedSku: boolean;
  titleRegeneration: TitleRegenerationState;
  pendingAttributeEdits: PendingAttributeEdits | null;
  /** The global option attribute edits are being written into every SKU. */
  applyingAttributes: boolean;
  /** "{productId}-{skuIndex}" of the supplementary image upload that runs, else empty. */
  supplementaryUploadKey: string;
  /** A supplementary image is being deleted (one at a time). */
  removingSupplementary: boolean;
  /** An uploaded picture is overwriting the ticked image cells. */
  overwritingImageCells: boolean;
  skuPanel: SkuPanelState;
}

export type WorkspaceStore = StoreApi<WorkspaceState>;

export const emptySkuWork = (): SkuWorkState => ({
  product: null,
  rows: [],
  targetProductId: null,
  targetProductIds: [],
  batchRows: [],
  batchRowsSaved: [],
});

export const WHITE_BG_CHECKING_TEXT = '正在检测翻译端白图服务';

export const emptySkuMainImageJob = (): SkuMainImageJobProgress => ({
  kind: '',
  current: 0,
  total: 0,
  success: 0,
  failed: 0,
  skipped: 0,
  stage: '',
  detail: '',
  error: '',
});

export const emptyStoreSyncForm = (): StoreSyncForm => ({ importMode: 'all', sellerProductIdsText: '' });

export function initialDialogs(): WorkspaceDialogs {
  return {
    categoryRecommend: {
      open: false,
      loading: false,
      saving: false,
      product: null,
      storeId: '',
      candidates: [],
      selectedCode: '',
    },
    batchCategoryAttributes: {
      open: false,
      loading: false,
      saving: false,
      category: null,
      fields: [],
      values: {},
    },
    collectedMetadata: null,
    batchUpload: emptyBatchUploadSlot(),
    uploadProgress: { open: false },
    scheduledTasks: { open: false, busyRowKey: '' },
    storeSync: { open: false, starting: false, form: emptyStoreSyncForm() },
    storeSyncProgress: { open: false },
    purchasePriceSkuSearch: {
      open: false,
      priceText: '',
      searchedPrice: '',
      page: 1,
      pageSize: 20,
      chosenKeys: [],
      busy: false,
    },
    batchPriceStock: {
      priceOpen: false,
      stockOpen: false,
      mode: 'sale',
      operation: 'add',
      value: 10,
      stockValue: 10,
      loading: false,
      saving: false,
    },
    batchSkuField: emptyBatchSkuField(),
    batchTitleReplace: {
      open: false,
      findText: '',
      replaceText: '',
      scope: ['title', 'general'],
      busy: false,
    },
    batchTitleAffix: { open: false, position: 'prefix', text: '', scope: ['title'], busy: false },
    swapSkuColumns: { pending: null, saving: false },
    skuAttributes: emptySkuAttributesDialog(),
    shareData: null,
    importOverwriteProgress: { visible: false, percent: 0, stage: '', detail: '' },
    skuMainImageJob: { open: false },
  };
}

/** The state a page opens with, its list restored from the route state when it brings one. */
export function initialWorkspaceState(routeState?: unknown): WorkspaceState {
  const { filters, keywordInput } = restoreListState(routeState);
  return {
    filters,
    keywordInput,
    shownFilters: null,
    checkedIds: [],
    sidebarPage: 1,
    selectedCategory: null,
    allProductsExpanded: true,
    dialogProduct: null,
    productDialogView: emptyProductDialogView(),
    imageEditorTarget: null,
    stagedImageEdits: [],
    imageSaveProgress: null,
    savingEditedImages: false,
    skuImageDrag: { index: null, scope: '' },
    skuImageBusy: false,
    selectedImageCells: [],
    pendingCategoryChange: null,
    skuLoadingIds: {},
    dedupingSkuIds: {},
    skuWork: emptySkuWork(),
    dialogs: initialDialogs(),
    whiteBgService: { checking: true, available: false, message: WHITE_BG_CHECKING_TEXT, ready: 0, total: 0 },
    whiteBgRuns: {},
    restoreRuns: {},
    restoringCell: '',
    upscaleRunning: false,
    skuMainImageJob: emptySkuMainImageJob(),
    categoryOptions: [],
    recommendingCategories: false,
    restoringCollectedSku: false,
    titleRegeneration: { running: false, rowProductId: null },
    ...initialUploadState(),
    pendingAttributeEdits: null,
    applyingAttributes: false,
    supplementaryUploadKey: '',
    removingSupplementary: false,
    overwritingImageCells: false,
    skuPanel: emptySkuPanel(),
  };
}

export function createWorkspaceStore(routeState?: unknown): WorkspaceStore {
  return createStore<WorkspaceState>()(() => initialWorkspaceState(routeState));
}

// ---- small writers the handlers and dialogs share ----

/** Changes filters; any change but paging goes back to page 1 (the list reloads on the change). */
export function changeFilters(store: WorkspaceStore, change: Partial<WorkspaceListFilters>): void {
  store.setState((s) => ({ filters: withFilterChange(s.filters, change) }));
}

/** Merges into one dialog's slot. */
export function updateDialog<K extends DialogName>(
  store: WorkspaceStore,
  name: K,
  change: Partial<NonNullable<WorkspaceDialogs[K]>> | ((slot: WorkspaceDialogs[K]) => WorkspaceDialogs[K]),
): void {
  store.setState((s) => {
    const slot = s.dialogs[name];
    const next =
      typeof change === 'function' ? change(slot) : ({ ...(slot ?? {}), ...change } as WorkspaceDialogs[K]);
    return { dialogs: { ...s.dialogs, [name]: next } };
  });
}

/** Chooses a sidebar row (none = all products): the category filter follows, back on page 1. */
export function chooseSidebarCategory(store: WorkspaceStore, entry: CategoryStatsEntry | null): void {
  store.setState((s) => ({
    selectedCategory: entry,
    filters: withFilterChange(s.filters, { categoryId: entry ? String(entry.category_id) || 'all' : 'all' }),
  }));
}

/** Adds an option to the category filters: one per code, a real label never giving way to a bare code. */
export function addCategoryOption(store: WorkspaceStore, option: CategoryFilterOption): void {
  store.setState((s) => ({ categoryOptions: mergeCategoryOptions(s.categoryOptions, option) }));
}
