/**
 * The scrape dispatcher: picks the scraper of a product link's marketplace (only 1688 has one) and loads
 * the page in a hidden scraper window. The result is best effort: what the page shows at load time.
 */
import { toTraditional } from '../../../../shared/chinese';
import type { ScrapedProduct as ScrapedProductAnswer, ScrapeFailure } from '../../../../shared/contract';
import { readProductPage } from './productPage.page';
import type { ScraperWindows } from './scraperWindows';

export const UNSUPPORTED_LINK = '暂不支持该链接，仅支持 1688 商品链接';
export const UNSUPPORTED_PLATFORM = '暂不支持该平台';
export const SEARCH_UNSUPPORTED = '该平台暂不支持搜索';
export const CAPTCHA_REQUIRED = '页面需要验证，请在采集窗口中完成验证后重试';

export type { ScrapeFailure };

/**
 * `original_title` is the cleaned page title and `title` its Traditional Chinese conversion.
 * `offer_id` is empty when neither address contains one.
 */
export interface ScrapedProduct extends ScrapedProductAnswer {
  platform: '1688';
  offer_id: string;
  original_title: string;
}

/** A 1688 address: http(s) on 1688.com or one of its subdomains. */
export function is1688Url(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value.trim());
    // Compared as a parsed host with a leading dot for subdomains: `detail.1688.com` passes,
    // `my1688.com` does not.
    const host = url.hostname.toLowerCase();
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      (host === '1688.com' || host.endsWith('.1688.com'))
    );
  } catch {
    return false;
  }
}

function offerIdOf(url: string): string {
  return /\/offer\/(\d+)\.html/i.exec(url)?.[1] ?? '';
}

/**
 * Cuts from a separator followed by the site name to the end, then collapses whitespace: `杯子 -
 * 阿里巴巴` becomes `杯子`.
 */
function cleanTitle(raw: unknown): string {
  return String(raw ?? '')
    .replace(/\s*[-_|]\s*(阿里巴巴|1688).*$/u, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function createScraper(windows: Pick<ScraperWindows, 'loadPage' | 'notify'>) {
  async function scrapeProduct(
    url: unknown,
    options: { timeoutMs?: number } = {},
  ): Promise<ScrapedProduct | ScrapeFailure> {
    if (!is1688Url(url)) return { success: false, error: UNSUPPORTED_LINK };
    const address = String(url).trim();
    try {
      // An absent `timeoutMs` falls to the 30000 ms default of `loadPage`.
      const page = await windows.loadPage('1688', address, readProductPage, {
        timeoutMs: options?.timeoutMs,
      });
      // `page.url` is the address after redirects, so a detour to a verification page is noticed
      // even when its text does not match.
      if (page.data.captcha === true || /punish|_____tmd_____/i.test(page.url)) {
        windows.notify('scraper:captcha', { platform: '1688', url: page.url });
        return { success: false, error: CAPTCHA_REQUIRED };
      }
      // Each candidate is cleaned before the fallback is decided, so one holding only the site
      // suffix counts as empty and the next is tried.
      const original = cleanTitle(page.data.ogTitle) || cleanTitle(page.data.h1) || cleanTitle(page.title);
      return {
        success: true,
        platform: '1688',
        url: address,
        source_url: address,
        offer_id: offerIdOf(page.url) || offerIdOf(address),
        title: String(toTraditional(original)),
        original_title: original,
        images: Array.isArray(page.data.images) ? (page.data.images as string[]) : [],
      };
    } catch (error) {
      // Load and script failures become a failure answer, so callers check `success` instead of
      // catching.
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  async function searchProducts(
    _keyword: unknown,
    _page: unknown = 1,
    platform: unknown = '1688',
  ): Promise<ScrapeFailure> {
    // Both paths fail, with different reasons: `vvic` is an unsupported platform, while `1688` is
    // known but has no search.
    if (platform !== '1688') return { success: false, error: UNSUPPORTED_PLATFORM };
    return { success: false, error: SEARCH_UNSUPPORTED };
  }

  return {
    scrapeProduct,
    searchProducts,
    getSupportedPlatforms: () => [{ name: '1688' }],
  };
}

export type ScrapeDispatcher = ReturnType<typeof createScraper>;
