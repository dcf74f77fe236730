/**
 * Display rules of the workspace's product dialogs: the recommended category's score, the product dialog's
 * title and position among the list rows, and the lists of images the image editor offers for switching.
 */
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { firstImageUrl } from '../../../editors/productView';
import {
  normalizeSkuList,
  productTitleOf,
  type WorkspaceImageItem,
  type WorkspaceImageSection,
} from '../../model';
import { sameProductId } from '../../state/helpers';

/** The score of a recommended category as a percentage ("85.3%"); none when it is no finite number. */
export function categoryScoreText(score: unknown): string {
  if (score === null || score === undefined || (typeof score === 'string' && !score.trim())) return '';
  const s = Number(score);
  if (!Number.isFinite(s)) return '';
  const percent = s <= 1 ? s * 100 : s;
  return `${Math.round(percent * 10) / 10}%`;
}

/** "查看图片 - {title}": the Taiwan title, else the title, else the Korean one, else "-". */
export const productImageDialogTitle = (product: unknown): string => `查看图片 - ${productTitleOf(product)}`;

export interface DialogPosition {
  /** From 1; 0 when the product is not among the rows. */
  position: number;
  count: number;
  previous: JsonMap | undefined;
  next: JsonMap | undefined;
}

/** Where the shown product stands among the page's list rows, and its neighbours. */
export function dialogPosition(rows: readonly JsonMap[], product: unknown): DialogPosition {
  const id = isRecord(product) ? product.id : undefined;
  const index = id === undefined ? -1 : rows.findIndex((row) => sameProductId(row.id, id));
  return {
    position: index + 1,
    count: rows.length,
    previous: index > 0 ? rows[index - 1] : undefined,
    next: index >= 0 && index < rows.length - 1 ? rows[index + 1] : undefined,
  };
}

/** Whether a key press belongs to what is being typed (an input, a text area or editable content). */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element.isContentEditable;
}

// ---- the image editor's choices ----

export type ImageSectionKey = WorkspaceImageSection['key'];

/** A SKU-scoped supplementary image of one SKU, as the SKU panel reads it from the image meta. */
export interface SkuSupplementaryEntry {
  key: string;
  url: string;
  sourceUrl?: string;
  label?: string;
  [field: string]: unknown;
}

/** The SKU-scoped supplementary images of one SKU of a product. */
export type SkuSupplementaryEntriesOf = (product: unknown, skuIndex: number) => SkuSupplementaryEntry[];

/** What the image editor has open: its section and index, the entry and its image path. */
export interface ImageChoiceTarget {
  sectionKey: string;
  index: number;
  entry?: { sourceUrl?: unknown; source_url?: unknown; [field: string]: unknown } | null;
  imagePath?: string;
  product?: unknown;
}

export interface ImageChoice {
  key: string;
  sectionKey: ImageSectionKey;
  index: number;
  label: string;
  /** The staged preview when the editor holds one for it, else its image. */
  url: string;
  /** The image address that identifies it (its source, else its URL). */
  address: string;
  item: WorkspaceImageItem | SkuSupplementaryEntry;
  chosen: boolean;
}

export interface ImageChoiceList {
  main: ImageChoice[];
  supplementary: ImageChoice[];
  detail: ImageChoice[];
}

export interface ImageChoiceInput {
  sections: readonly WorkspaceImageSection[];
  /** The dialog's product, else the target's. */
  product: unknown;
  target: ImageChoiceTarget | null;
  /** Staged editor previews by the editor identity of a choice (its key). */
  previews?: Readonly<Record<string, string | undefined>>;
  /** The SKU-scoped supplementary images; without it only the product's own gallery is offered. */
  skuSupplementaryEntries?: SkuSupplementaryEntriesOf;
}

/** An image's address: its source URL, else its URL, as URL text. */
const addressOf = (item: { sourceUrl?: unknown; source_url?: unknown; url?: unknown }): string =>
  firstImageUrl(item.sourceUrl, item.source_url, item.url).trim();

const sectionOf = (sections: readonly WorkspaceImageSection[], key: ImageSectionKey) =>
  sections.find((section) => section.key === key);

/**
 * The images the editor offers: the SKU main images (white background when any, else translated), the
 * supplementary images (the product's gallery, then each SKU's own, one per image address, the first
 * winning) and the detail images; each marked chosen when it is the one the editor has open.
 */
export function buildImageChoiceList({
  sections,
  product,
  target,
  previews = {},
  skuSupplementaryEntries,
}: ImageChoiceInput): ImageChoiceList {
  const shown = (key: string, url: string) => previews[key] || url;
  const whiteBg = sectionOf(sections, 'variant-white-bg');
  const mainSection =
    whiteBg && whiteBg.items.length > 0 ? whiteBg : sectionOf(sections, 'variant-translated');
  const main: ImageChoice[] = (mainSection?.items ?? []).map((item) => {
    const key = `${mainSection!.key}-${item.key}`;
    return {
      key,
      sectionKey: mainSection!.key,
      index: item.index,
      label: `${mainSection!.title} · ${item.label}`,
      url: shown(key, item.url),
      address: addressOf(item),
      item,
      chosen: target?.sectionKey === mainSection!.key && target.index === item.index,
    };
  });

  const candidates: ImageChoice[] = [];
  for (const item of sectionOf(sections, 'supplementary')?.items ?? []) {
    if (!text(item.url)) continue;
    const key = `global-${item.key}`;
    candidates.push({
      key,
      sectionKey: 'supplementary',
      index: item.index,
      label: item.label,
      url: shown(key, item.url),
      address: addressOf(item),
      item,
      chosen: false,
    });
  }
  if (skuSupplementaryEntries && product) {
    normalizeSkuList((product as JsonMap).variants ?? (product as JsonMap).skus, product).forEach((_, n) => {
      skuSupplementaryEntries(product, n).forEach((entry, position) => {
        if (!text(entry.url)) return;
        candidates.push({
          key: entry.key,
          sectionKey: 'supplementary',
          index: position,
          label: `SKU ${n + 1} · ${text(entry.label)}`,
          url: shown(entry.key, entry.url),
          address: addressOf(entry),
          item: entry,
          chosen: false,
        });
      });
    });
  }
  const seen = new Set<string>();
  const targetAddress =
    target?.sectionKey === 'supplementary'
      ? firstImageUrl(target.entry?.sourceUrl, target.entry?.source_url, target.imagePath).trim()
      : '';
  const supplementary = candidates
    .filter((choice) => {
      if (seen.has(choice.address)) return false;
      seen.add(choice.address);
      return true;
    })
    .map((choice) => ({ ...choice, chosen: targetAddress !== '' && choice.address === targetAddress }));

  const detailSection = sectionOf(sections, 'detail');
  const detail: ImageChoice[] = (detailSection?.items ?? []).map((item) => {
    const key = `detail-${item.key}`;
    return {
      key,
      sectionKey: 'detail',
      index: item.index,
      label: item.label,
      url: shown(key, item.url),
      address: addressOf(item),
      item,
      chosen: target?.sectionKey === 'detail' && target.index === item.index,
    };
  });
  return { main, supplementary, detail };
}

export const SUPPLEMENTARY_FALLBACK_SECTION: WorkspaceImageSection = {
  key: 'supplementary',
  title: '补充图',
  items: [],
};

export interface ResolvedImageChoice {
  section: WorkspaceImageSection;
  item: WorkspaceImageItem | SkuSupplementaryEntry;
}

/**
 * What choosing a key opens: the main choice of that key in its own section, else the supplementary one
 * in the product's gallery section (an empty "补充图" when it has none), else the detail item.
 */
export function resolveImageChoice(
  key: string,
  list: ImageChoiceList,
  sections: readonly WorkspaceImageSection[],
): ResolvedImageChoice | undefined {
  const main = list.main.find((choice) => choice.key === key);
  if (main) {
    const section = sectionOf(sections, main.sectionKey);
    if (section) return { section, item: main.item };
  }
  const supplementary = list.supplementary.find((choice) => choice.key === key);
  if (supplementary) {
    return {
      section: sectionOf(sections, 'supplementary') ?? SUPPLEMENTARY_FALLBACK_SECTION,
      item: supplementary.item,
    };
  }
  const detailSection = sectionOf(sections, 'detail');
  const detail = detailSection?.items.find((item) => `detail-${item.key}` === key);
  return detail && detailSection ? { section: detailSection, item: detail } : undefined;
}
