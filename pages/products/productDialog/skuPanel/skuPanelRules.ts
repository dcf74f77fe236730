/**
 * What the product dialog's SKU panel shows, computed afresh from the product on every render: the product
 * as shown (the loaded record under the dialog's working copy), its SKU rows with their keys, the attribute
 * fields, the SKU check, the image sections and each row's supplementary images (grouped once), and the
 * small display rules of the matrix, the information bar and the table. Pure; nothing here is stored.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { firstTrimmed, imageUrlOf, productVariantList } from '../../../editors/productView';
import type { VariantImageEntry } from '../../../editors/imageView';
import {
  buildProductImageSectionsForWorkspace,
  buildSkuImageEntries,
  getCurrentSkuImageUrl,
  getPurchaseFieldColumnsForWorkspace,
  getSkuOriginalImageUrl,
  getTranslatedImageUrlForWorkspace,
  getWhiteBgImageUrl,
  mergeTaskRequiredFields,
  readImageState,
  skuColorLabel,
  skuColorSpecLabels,
  type WorkspaceField,
  type WorkspaceImageItem,
  type WorkspaceImageSection,
} from '../../model';
import { listOf } from '../../model/imageFields';
import {
  validateSkuPurchaseAttributes,
  type DuplicateGroup,
  type SkuPrecheckResult,
  type SkuPrecheckRow,
} from '../../upload/precheck';
import {
  getSkuSupplementaryItems,
  groupSkuGalleryEntries,
  type SkuSupplementaryItem,
} from '../imageLists/supplementaryItems';
import { sameProductId } from '../../state/helpers';
import type { PendingCategoryChange, WorkspaceProduct } from '../../state/workspaceStore';

export const SKU_PANEL_TEXTS = {
  loading: '正在加载 SKU...',
  empty: '暂无 SKU 数据',
  skuImages: 'SKU 图片',
  supplementary: '补充图',
  validOk: '合格',
  duplicateLoser: '重复低价',
  invalid: '不合格',
  invalidFallback: 'SKU 资料不合格',
} as const;

/** A SKU row of the panel: the row with its position in the product and its key. */
export type SkuPanelRow = JsonMap & { originalIndex: number; previewRowKey: string };

/** "{productId}:{id}:{position}", id being the row's first of `skuId`, `sku_id`, `id`, `key`, else "row". */
export function previewRowKey(productId: unknown, row: unknown, position: number): string {
  const r = isRecord(row) ? row : {};
  const id = firstTrimmed(r.skuId, r.sku_id, r.id, r.key) || 'row';
  return `${text(productId)}:${id}:${position}`;
}

export interface ShownProductInput {
  /** The dialog's working copy. */
  dialogProduct: WorkspaceProduct;
  /** The record the dialog loaded for it, when it has. */
  detail?: WorkspaceProduct;
  pendingCategoryChange?: PendingCategoryChange | null;
  fieldsByTask?: unknown;
}

/**
 * The product the panel draws: the loaded record with the working copy laid over it; its SKUs the working
 * copy's while a category change is pending for it, else the record's when it has any. The pending
 * change's fields serve as its required fields; otherwise its collect task's fields are merged in.
 */
export function shownSkuProduct({
  dialogProduct,
  detail,
  pendingCategoryChange,
  fieldsByTask,
}: ShownProductInput): WorkspaceProduct {
  const ownDetail = detail && sameProductId(detail.id, dialogProduct.id) ? detail : undefined;
  const pending =
    pendingCategoryChange && sameProductId(pendingCategoryChange.productId, dialogProduct.id)
      ? pendingCategoryChange
      : null;
  const merged: JsonMap = { ...ownDetail, ...dialogProduct };
  const detailSkus = productVariantList(ownDetail);
  if (!pending && detailSkus.length > 0) {
    merged.variants = detailSkus;
    merged.skus = detailSkus;
  }
  if (pending) {
    return { ...merged, required_fields: pending.fields, product_profile_required_fields: pending.fields };
  }
  return mergeTaskRequiredFields(merged, fieldsByTask ?? {});
}

export interface SkuPanelView {
  productId: string;
  rows: SkuPanelRow[];
  imageEntries: VariantImageEntry[];
  fields: WorkspaceField[];
  /** Field mode: one column per attribute field; else the legacy colour and spec columns. */
  fieldMode: boolean;
  /** Legacy mode: some row has a colour. */
  showColorColumn: boolean;
  precheck: SkuPrecheckResult;
  precheckByIndex: ReadonlyMap<number, SkuPrecheckRow>;
  duplicateGroups: DuplicateGroup[];
  sections: WorkspaceImageSection[];
  /** The main cells' section: white background, else translated, else an empty "SKU 图片". */
  skuSection: WorkspaceImageSection;
  supplementarySection: WorkspaceImageSection;
  /** Each row's supplementary images, by SKU index. */
  supplementaryItems: SkuSupplementaryItem[][];
  /** The supplementary columns: always one free column after the longest row. */
  columnCount: number;
}

const sectionOf = (sections: readonly WorkspaceImageSection[], key: WorkspaceImageSection['key']) =>
  sections.find((section) => section.key === key);

/** Everything the panel draws for a product (the product as `shownSkuProduct` gives it). */
export function buildSkuPanelView(product: WorkspaceProduct): SkuPanelView {
  const productId = text(product.id);
  const { rows: skuRows, imageEntries } = buildSkuImageEntries(product);
  const rows: SkuPanelRow[] = skuRows.map((row, position) => ({
    ...row,
    originalIndex: position,
    previewRowKey: previewRowKey(productId, row, position),
  }));
  const fields = getPurchaseFieldColumnsForWorkspace(product, rows);
  const precheck = validateSkuPurchaseAttributes(product, rows, fields);
  const precheckByIndex = new Map(precheck.rows.map((row) => [row.index, row]));
  const sections = buildProductImageSectionsForWorkspace(product);
  const skuSection = sectionOf(sections, 'variant-white-bg') ??
    sectionOf(sections, 'variant-translated') ?? {
      key: 'variant-translated',
      title: SKU_PANEL_TEXTS.skuImages,
      items: [],
    };
  const supplementarySection = sectionOf(sections, 'supplementary') ?? {
    key: 'supplementary',
    title: SKU_PANEL_TEXTS.supplementary,
    items: [],
  };
  const grouped = groupSkuGalleryEntries(product);
  const supplementaryItems = rows.map((_, i) => getSkuSupplementaryItems(product, i, grouped));
  return {
    productId,
    rows,
    imageEntries,
    fields,
    fieldMode: fields.length > 0,
    showColorColumn: rows.some((row) => skuColorLabel(row) !== '-'),
    precheck,
    precheckByIndex,
    duplicateGroups: precheck.duplicateGroups ?? [],
    sections,
    skuSection,
    supplementarySection,
    supplementaryItems,
    columnCount: supplementaryColumnCount(supplementaryItems),
  };
}

/** max(1, the longest row's image count + 1). */
export const supplementaryColumnCount = (itemsByRow: readonly (readonly unknown[])[]): number =>
  Math.max(1, ...itemsByRow.map((items) => items.length + 1));

/** Whether some row has an image in supplementary column `column` (from 0). */
export const columnHasImage = (itemsByRow: readonly (readonly unknown[])[], column: number): boolean =>
  itemsByRow.some((items) => items.length > column);

/** A row's key for its inline main item: its SKU id, else its colour, spec, image, price and stock. */
function inlineRowKey(row: JsonMap): string {
  return (
    firstTrimmed(row.skuId, row.sku_id, row.id, row.key) ||
    [row.color, row.spec, row.image, row.salePrice, row.stock].map((v) => text(v)).join('|')
  );
}

function productMainImage(product: unknown): string {
  const p = isRecord(product) ? product : {};
  return imageUrlOf(p.main_image) || imageUrlOf(listOf(p, 'images')[0]);
}

/** The main cell's item: the SKU image section's item of the row, else one built from the row. */
export function buildSkuMainImageItem(
  view: Pick<SkuPanelView, 'skuSection' | 'imageEntries'>,
  product: unknown,
  row: JsonMap,
  index: number,
): WorkspaceImageItem & JsonMap {
  const own = view.skuSection.items.find((item) => item.index === index);
  if (own) return own as WorkspaceImageItem & JsonMap;
  const entry: Partial<VariantImageEntry> = view.imageEntries[index] ?? {};
  const main = productMainImage(product);
  const current = imageUrlOf(entry.current_url);
  const translated = imageUrlOf(entry.translated_url);
  const source = imageUrlOf(entry.source_url);
  const url =
    [
      getWhiteBgImageUrl(entry),
      getTranslatedImageUrlForWorkspace(entry),
      current,
      translated,
      source,
      getCurrentSkuImageUrl(row),
      main,
    ].find((u) => text(u).trim()) ?? '';
  const rowKey = inlineRowKey(row);
  const label = skuColorSpecLabels(row)
    .filter((part) => part !== '-')
    .join(' ');
  return {
    key: `variant-inline-${index}-${rowKey}`,
    index,
    rowKey,
    skuNo: index + 1,
    url,
    sourceUrl: source || getSkuOriginalImageUrl(row) || main,
    translatedUrl: translated,
    currentUrl: current || url,
    restoreUrl: translated || current || url,
    label: label || `SKU 图 ${index + 1}`,
  };
}

/** The main cell's restore link: its label, or none when the SKU shows its base image already. */
export function skuRestoreLabel(row: unknown): string | null {
  const state = readImageState(row);
  const base = state.restoreUrl || state.translatedUrl || state.sourceUrl;
  if (!base || base === state.currentUrl) return null;
  if (state.currentKind === 'original' || state.currentKind === 'translated') return null;
  return base === state.translatedUrl && base !== state.sourceUrl ? '还原繁体' : '还原原图';
}

// ---- the information bar ----

/** The filter's number text: trimmed, one leading yen sign and the blanks after it dropped. */
export function priceFilterText(input: unknown): string {
  return text(input)
    .trim()
    .replace(/^[¥￥]\s*/, '');
}

/** The rows the purchase-price filter lets through: all when empty, price ≥ n for a number, else none. */
export function filterSkuRows<R extends JsonMap>(rows: readonly R[], input: unknown): R[] {
  const filter = priceFilterText(input);
  if (!filter) return [...rows];
  const min = Number(filter);
  if (!Number.isFinite(min)) return [];
  return rows.filter((row) => {
    const price = Number(row.price ?? 0);
    return (Number.isFinite(price) ? price : 0) >= min;
  });
}

/** The keys of ticked rows that still exist. */
export const existingCheckedKeys = (rows: readonly SkuPanelRow[], keys: readonly string[]): string[] => {
  const known = new Set(rows.map((row) => row.previewRowKey));
  return keys.filter((key) => known.has(key));
};

// ---- the table ----

/** The table's scroll width: max(1200, the columns' widths, 160 for one without). */
export const tableScrollWidth = (widths: readonly (number | undefined)[]): number =>
  Math.max(
    1200,
    widths.reduce<number>((sum, width) => sum + (width ?? 160), 0),
  );

export interface ValidationTag {
  text: string;
  ok: boolean;
  reasons: string[];
}

/** The 校验 cell of a row: "合格" without a failed check, else "重复低价" or "不合格" with the reasons. */
export function validationTagOf(result: SkuPrecheckRow | undefined): ValidationTag {
  if (!result || result.ok) return { text: SKU_PANEL_TEXTS.validOk, ok: true, reasons: [] };
  return {
    text: result.duplicateLoser ? SKU_PANEL_TEXTS.duplicateLoser : SKU_PANEL_TEXTS.invalid,
    ok: false,
    reasons: result.reasons.length > 0 ? result.reasons : [SKU_PANEL_TEXTS.invalidFallback],
  };
}
