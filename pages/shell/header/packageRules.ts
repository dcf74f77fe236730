/** Rules of the service package cards: price order, tiers, the features list and the copied text. */
import { text } from '../../../shared/values';

export interface Announcement {
  title?: unknown;
  price?: unknown;
  service_features?: unknown;
  serviceFeatures?: unknown;
  [field: string]: unknown;
}

export type PackageTierKey = 'high' | 'mid' | 'low' | 'other';

export interface PackageTierStyle {
  key: PackageTierKey;
  label: string;
}

export const NOTHING_TO_COPY_TEXT = '没有可复制的信息';
export const COPIED_TEXT = '套餐信息已复制';
export const COPY_FAILED_TEXT = '复制失败';

/** The first number of the price text without its commas; infinity when it has none. */
export function packagePriceValue(price: unknown): number {
  const found = /\d+(?:\.\d+)?/.exec(text(price).replace(/,/g, ''));
  return found ? Number(found[0]) : Number.POSITIVE_INFINITY;
}

/** High to low; a price without a number counts as the highest; equal values keep their order. */
export function sortPackagesByPrice<T extends Announcement>(list: readonly T[]): T[] {
  return list
    .map((item, index) => ({ item, index, value: packagePriceValue(item?.price) }))
    .sort((a, b) => (a.value === b.value ? a.index - b.index : a.value > b.value ? -1 : 1))
    .map((entry) => entry.item);
}

const TIERS: PackageTierStyle[] = [
  { key: 'high', label: '高' },
  { key: 'mid', label: '中' },
  { key: 'low', label: '低' },
];

export function packageTierStyle(position: number, count: number): PackageTierStyle {
  if (position >= 0 && position < TIERS.length) return TIERS[position];
  return { key: 'other', label: String(Math.min(position + 1, Math.max(count, 1))) };
}

export function splitServiceFeatures(features: unknown): string[] {
  if (Array.isArray(features)) return features.map((f) => text(f).trim()).filter(Boolean);
  if (typeof features !== 'string') return [];
  return features
    .split(/\r\n|[\n\r;,；]/)
    .map((f) => f.trim())
    .filter(Boolean);
}

export const featuresOf = (announcement: Announcement): string[] =>
  splitServiceFeatures(announcement?.service_features ?? announcement?.serviceFeatures);

/** The lines a seller pastes elsewhere: title, price, the numbered features. */
export function packageInfoText(announcement: Announcement): string {
  const lines: string[] = [];
  const title = text(announcement?.title).trim();
  const price = text(announcement?.price).trim();
  const features = featuresOf(announcement);
  if (title) lines.push(title);
  if (price) lines.push(`售价：${price}`);
  if (features.length) lines.push('享受清单：', ...features.map((feature, i) => `${i + 1}. ${feature}`));
  return lines.join('\n');
}
