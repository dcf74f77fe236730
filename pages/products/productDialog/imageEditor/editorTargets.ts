/**
 * What the product dialog's image editor works on: the target it has open, the key an edit is staged
 * under, the targets a choice of the editor's lists or a batch repair result stands for, and what each
 * kind of target uploads. Pure.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { firstTrimmed, imageUrlOf } from '../../../editors/productView';
import { resolveImageChoice, type ImageChoiceList } from '../dialog/dialogRules';
import {
  getSkuOriginalImageUrl,
  readImageState,
  skuRowKey,
  type WorkspaceImageSection,
  type WorkspaceSkuRow,
} from '../../model';
import { skuRowsOf } from '../imageJobs/skuRows';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import type { ImageEditorTarget, StagedImageEdit } from '../../state/editorTypes';

export type * from '../../state/editorTypes';

export const IMAGE_EDITOR_TEXTS = {
  noImage: '当前图片不存在',
  noData: '图片数据不存在',
  noSku: 'SKU 数据不存在',
  nothingToSave: '请先处理至少一张图片',
  uploadFailed: '上传失败',
  noUploadUrl: '上传后未返回图片地址',
  saveFailed: '保存失败',
  batchFailed: '批量保存失败',
  defaultTitle: '图片编辑',
  untitled: '图片',
  uploading: (done: number, n: number) => `上传中 ${done}/${n}`,
  saving: (written: number, n: number) => `保存中 ${written}/${n}`,
  finished: (written: number, failures: number) =>
    failures > 0 ? `已保存 ${written} 张，失败 ${failures} 张` : `已保存 ${written} 张`,
  saved: (written: number) => `已保存 ${written} 张图片`,
} as const;

export const SKU_SECTION_KEYS: ReadonlySet<string> = new Set(['variant-translated', 'variant-white-bg']);

export const isSkuTarget = (target: { sectionKey: string }): boolean =>
  SKU_SECTION_KEYS.has(target.sectionKey);

/** Whether a stored editor target is one this editor opened (other image tools keep their own). */
export function isImageEditorTarget(value: unknown): value is ImageEditorTarget {
  return (
    isRecord(value) &&
    isRecord(value.product) &&
    typeof value.sectionKey === 'string' &&
    Number.isInteger(value.index)
  );
}

const integerOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

/** The SKU index a supplementary or detail entry belongs to, when it has one. */
export function entrySkuIndex(entry: unknown): number | undefined {
  if (!isRecord(entry)) return undefined;
  return integerOf(entry.skuIndex) ?? integerOf(entry.sku_index);
}

/**
 * The key of a target's staged edit: a supplementary image by its picture (its source, else its URL, else
 * the image path), so one edit covers every copy of it; any other by section, SKU and position.
 */
export function stagedEditKey(target: {
  product: unknown;
  sectionKey: string;
  index: number;
  entry?: unknown;
  imagePath?: string;
}): string {
  const productId = isRecord(target.product) ? text(target.product.id) : '';
  const entry = isRecord(target.entry) ? target.entry : {};
  if (target.sectionKey === 'supplementary') {
    const picture =
      firstTrimmed(entry.sourceUrl, entry.source_url, entry.url) || text(target.imagePath).trim();
    return `${productId}:supplementary:${picture}`;
  }
  const skuIndex = entrySkuIndex(entry);
  return `${productId}:${target.sectionKey}:${skuIndex ?? 'global'}:${target.index}`;
}

const titleOf = (section: { title?: unknown } | undefined, label: unknown): string => {
  const sectionTitle = text(section?.title);
  const itemLabel = text(label);
  return `${sectionTitle || IMAGE_EDITOR_TEXTS.untitled}：${itemLabel || IMAGE_EDITOR_TEXTS.defaultTitle}`;
};

/** The SKU row of an item: by row key, else by SKU id, else at its index. */
function rowOfItem(rows: readonly WorkspaceSkuRow[], item: JsonMap, index: number) {
  const rowKey = text(item.rowKey);
  if (rowKey) {
    const byKey = rows.find((row) => (text(row.rowKey) || skuRowKey(row)) === rowKey);
    if (byKey) return byKey;
  }
  const skuId = firstTrimmed(item.sku_id, item.skuId);
  if (skuId) {
    const byId = rows.find((row) =>
      [row.skuId, row.sku_id, row.id, row.key].some((value) => text(value) === skuId),
    );
    if (byId) return byId;
  }
  return rows[index];
}

export type OpenedTarget = { target: ImageEditorTarget } | { warning: string };

/** The editor target of an item of a section of the product, or why it cannot open. */
export function editorTargetOf(
  product: WorkspaceProduct | null | undefined,
  item: unknown,
  section: WorkspaceImageSection | null | undefined,
): OpenedTarget {
  const it: JsonMap = isRecord(item) ? item : {};
  const imagePath = imageUrlOf(it.url).trim();
  if (!imagePath) return { warning: IMAGE_EDITOR_TEXTS.noImage };
  const sectionKey = section?.key;
  const index = integerOf(it.index);
  if (!product || !text(product.id) || !section || !sectionKey || index === undefined)
    return { warning: IMAGE_EDITOR_TEXTS.noData };
  const common = { product, sectionKey, section, index, imagePath, title: titleOf(section, it.label) };
  if (SKU_SECTION_KEYS.has(sectionKey)) {
    const rows = skuRowsOf(product);
    const row = rowOfItem(rows, it, index);
    if (!row) return { warning: IMAGE_EDITOR_TEXTS.noSku };
    const state = readImageState(row);
    return {
      target: {
        ...common,
        restoreUrl:
          firstTrimmed(state.restoreUrl, it.restoreUrl, it.translatedUrl, state.translatedUrl) ||
          state.sourceUrl,
        originalUrl:
          firstTrimmed(state.sourceUrl, getSkuOriginalImageUrl(row), it.originalUrl) || text(it.sourceUrl),
        rows,
        variant: row,
        variantImageKind: sectionKey,
      },
    };
  }
  return {
    target: {
      ...common,
      entry: it,
      restoreUrl: firstTrimmed(it.translatedUrl, it.currentUrl),
      originalUrl: text(it.sourceUrl),
    },
  };
}

// ---- the editor's choice lists ----

export interface ChoiceContext {
  product: WorkspaceProduct;
  sections: readonly WorkspaceImageSection[];
  list: ImageChoiceList;
}

/**
 * The target a choice key stands for (a batch repair result, a preview of a choice): the choice's index,
 * the SKU row at that index, the choice itself as the entry of supplementary and detail choices.
 */
export function choiceTargetOf({ product, sections, list }: ChoiceContext, key: string) {
  const resolved = resolveImageChoice(key, list, sections);
  if (!resolved) return undefined;
  const choice =
    list.main.find((c) => c.key === key) ??
    list.supplementary.find((c) => c.key === key) ??
    list.detail.find((c) => c.key === key);
  const { section } = resolved;
  const item = resolved.item as JsonMap;
  const index = choice?.index ?? integerOf(item.index) ?? 0;
  const label = choice?.label ?? item.label;
  const target: ImageEditorTarget = {
    product,
    sectionKey: section.key,
    section,
    index,
    title: titleOf(section, label),
    imagePath: imageUrlOf(item.url),
    restoreUrl: '',
    originalUrl: '',
    variant: skuRowsOf(product)[index],
    variantImageKind: section.key,
  };
  if (!SKU_SECTION_KEYS.has(section.key)) target.entry = item;
  return target;
}

/** Each choice's picture replaced by the staged preview of the target it stands for. */
export function withStagedPreviews(
  context: ChoiceContext,
  staged: ReadonlyMap<string, StagedImageEdit>,
): ImageChoiceList {
  if (staged.size === 0) return context.list;
  const shown = <T extends { key: string; url: string }>(choice: T): T => {
    const target = choiceTargetOf(context, choice.key);
    const edit = target ? staged.get(stagedEditKey(target)) : undefined;
    return edit ? { ...choice, url: edit.previewDataUrl } : choice;
  };
  const { main, supplementary, detail } = context.list;
  return { main: main.map(shown), supplementary: supplementary.map(shown), detail: detail.map(shown) };
}

// ---- uploads ----

/** What an edit of a target sends to object storage. */
export function uploadRequestOf(target: { sectionKey: string; index: number }, dataUrl: string): JsonMap {
  if (SKU_SECTION_KEYS.has(target.sectionKey))
    return {
      data_url: dataUrl,
      scope: 'gallery-sku',
      name: `gallery-edit-${target.sectionKey}-${target.index}.png`,
      append_sku_resize: true,
    };
  if (target.sectionKey === 'detail')
    return {
      data_url: dataUrl,
      scope: 'product-detail-edit',
      name: `gallery-edit-detail-${target.index}.png`,
      append_sku_resize: false,
    };
  return {
    data_url: dataUrl,
    scope: 'product-gallery-edit',
    name: `gallery-edit-supplementary-${target.index}.png`,
    append_sku_resize: false,
  };
}
