/**
 * Identity of a source product URL: the normalised URL and the duplicate key by which an already collected
 * product is recognised (computed at lookup time and never stored, so these rules may change freely), and the
 * choice of the most telling of a product's source URLs, which the product store and the pages share.
 */
import { MARKETPLACE_DOMAINS, containsDomain, isDomainOrSubdomain } from './marketplace-domains';
import { toText } from './product-normalizer';

const TRACKING_PARAMS = new Set([
  '_',
  'spm',
  'scene',
  'abbucket',
  'utparam',
  'share_',
  'from',
  'src',
  'source',
]);

// Unicode root collation: letters first without regard to case, lower case before upper case at a tie.
const rootCollator = new Intl.Collator('und');

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Lower-case URL without fragment and tracking parameters, its query sorted by name. */
export function normalizeSourceUrl(sourceUrl: unknown): string {
  const trimmed = typeof sourceUrl === 'string' ? sourceUrl.trim() : String(sourceUrl ?? '').trim();
  if (!trimmed) return '';
  const url = parseAbsolute(trimmed.startsWith('//') ? `https:${trimmed}` : trimmed);
  if (!url) return trimmed.toLowerCase();
  url.hash = '';
  url.hostname = url.hostname.toLowerCase();
  const kept = [...url.searchParams].filter(([name]) => !TRACKING_PARAMS.has(name.toLowerCase()));
  // Array sort is stable, so parameters of equal name keep their order.
  kept.sort((a, b) => rootCollator.compare(a[0], b[0]));
  // Clearing also drops a bare "?" that holds no parameter.
  url.search = '';
  for (const [name, value] of kept) url.searchParams.append(name, value);
  return url.toString().toLowerCase();
}

function firstQueryValue(url: URL, names: string[]): string {
  for (const name of names) {
    const value = (url.searchParams.get(name) ?? '').trim();
    if (value) return value;
  }
  return '';
}

function momoKey(url: URL): string {
  const path = url.pathname;
  const tp = /^\/tp\/[^/]+\/goodsdetail\/(tp\d+)/.exec(path);
  if (tp) return `momo:tp:${tp[1]}`;
  let code = /^\/product\/(\d+)/.exec(path)?.[1] ?? '';
  if (!code && path.endsWith('/goodsdetail.jsp')) code = (url.searchParams.get('i_code') ?? '').trim();
  return /^\d+$/.test(code) ? `momo:${code}` : '';
}

function alibaba1688Key(url: URL): string {
  const id = /\/offer\/(\d+)/.exec(url.pathname)?.[1] || firstQueryValue(url, ['offerid', 'id']);
  return id ? `1688:${id}` : '';
}

function taobaoKey(url: URL): string {
  const id =
    (url.searchParams.get('id') ?? '').trim() ||
    /\/item\/(\d+)/.exec(url.pathname)?.[1] ||
    /\/i(\d+)/.exec(url.pathname)?.[1] ||
    '';
  return id ? `taobao:${id}` : '';
}

function vvicKey(url: URL): string {
  const id = /\/item\/([^/?#]+)/.exec(url.pathname)?.[1] || firstQueryValue(url, ['itemid', 'id']);
  return id ? `vvic:${id.toLowerCase()}` : '';
}

/**
 * Duplicate key of a source URL: a marketplace product key (`momo:tp:`, `momo:`, `1688:`, `taobao:` for
 * Taobao and Tmall alike, `vvic:`) where the URL names one, else the normalised URL itself.
 */
export function buildSourceDuplicateKey(sourceUrl: unknown): string {
  const normalized = normalizeSourceUrl(sourceUrl);
  if (!normalized) return '';
  const url = parseAbsolute(normalized);
  if (!url) return normalized;
  const host = url.hostname;
  // The normalised text is lower case, so names and path patterns below are matched in lower case.
  const key =
    (isDomainOrSubdomain(host, MARKETPLACE_DOMAINS.momo) && momoKey(url)) ||
    (containsDomain(host, MARKETPLACE_DOMAINS.alibaba1688) && alibaba1688Key(url)) ||
    ((containsDomain(host, MARKETPLACE_DOMAINS.taobao) || containsDomain(host, MARKETPLACE_DOMAINS.tmall)) &&
      taobaoKey(url)) ||
    (containsDomain(host, MARKETPLACE_DOMAINS.vvic) && vvicKey(url)) ||
    '';
  return key || normalized;
}

function hasNonEmptyId(url: URL): boolean {
  return url.searchParams.getAll('id').some((id) => id !== '');
}

/**
 * A Taobao or Tmall item page whose query names no product id, the link a shop shares that leads nowhere
 * particular. An empty URL counts as one; text that is no URL does not.
 */
export function isItemPageWithoutId(url: unknown): boolean {
  const text = toText(url).trim();
  if (!text) return true;
  const parsed = parseAbsolute(text);
  if (!parsed) return false;
  const host = parsed.hostname.toLowerCase();
  const itemHost = host === MARKETPLACE_DOMAINS.taobaoItem || host === MARKETPLACE_DOMAINS.tmallDetail;
  return itemHost && /\/item\.htm$/i.test(parsed.pathname) && !hasNonEmptyId(parsed);
}

/** A source URL's score: its length, +10000 with a query, -100000 for an item page without its id; -1 for none. */
export function sourceUrlScore(url: unknown): number {
  const text = toText(url).trim();
  if (!text) return -1;
  let score = text.length;
  if (text.includes('?')) score += 10000;
  if (isItemPageWithoutId(text)) score -= 100000;
  return score;
}

/** The most telling of several source URLs: the highest score wins, the earlier one on a tie; "" for none. */
export function pickBestSourceUrl(...candidates: unknown[]): string {
  let best = '';
  let bestScore = -Infinity;
  const scored: string[] = [];
  for (const candidate of candidates) {
    const url = toText(candidate).trim();
    // a URL met before scores as it did then, which cannot beat the best so far (records repeat theirs)
    if (!url || scored.includes(url)) continue;
    scored.push(url);
    const score = sourceUrlScore(url);
    if (score > bestScore) {
      best = url;
      bestScore = score;
    }
  }
  return best;
}
