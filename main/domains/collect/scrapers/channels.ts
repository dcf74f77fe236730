/** `scraper:*`: the scrape dispatcher and the scraper windows; no page calls them, they are served all the same. */
import type { ScraperChannels } from '../../../../shared/contract';
import type { ChannelTable } from '../../../ipc/registry';
import type { ScrapeDispatcher } from './scraper';
import type { ScraperWindows } from './scraperWindows';

/**
 * Thrown as the error message when a channel is invoked while its module is still null.
 */
export const SCRAPER_NOT_LOADED = '采集模块未初始化';

const DEFAULT_PLATFORM = '1688';
/**
 * Any falsy platform, an empty string included, becomes `1688`. Other values pass through
 * unchecked, so refusing an unknown platform is left to the module called.
 */
const platformOr1688 = (platform: unknown) => platform || DEFAULT_PLATFORM;

/** Where the scraper channels find the source-scraping modules; null until the module load built them. */
export interface ScraperChannelServices {
  dispatcher(): ScrapeDispatcher | null;
  windows(): ScraperWindows | null;
}

export function scraperChannels(services: ScraperChannelServices) {
  // Looked up on every call rather than once at registration, so the channels can be registered
  // before the modules are built and start working when the getter returns one. Until then the
  // invocation fails, not the registration.
  const dispatcher = () => {
    const d = services.dispatcher();
    if (!d) throw new Error(SCRAPER_NOT_LOADED);
    return d;
  };
  const windows = () => {
    const w = services.windows();
    if (!w) throw new Error(SCRAPER_NOT_LOADED);
    return w;
  };
  // `satisfies` checks the table against the contract while keeping each handler's own type. Null
  // `options` and falsy `bounds` are replaced by `{}` before the modules see them.
  return {
    'scraper:alibaba:product': (_page, url, options) =>
      dispatcher().scrapeProduct(url, (options ?? {}) as { timeoutMs?: number }),
    'scraper:alibaba:search': (_page, keyword, page, platform) =>
      dispatcher().searchProducts(keyword, page, platformOr1688(platform)),
    'scraper:platforms': () => dispatcher().getSupportedPlatforms(),
    'scraper:openLogin': async (_page, platform) => {
      await windows().openLoginWindow(platformOr1688(platform));
      return { success: true } as const;
    },
    'scraper:showWindow': () => windows().showActiveScraperWindow(),
    'scraper:hideWindow': () => windows().hideActiveScraperWindow(),
    'scraper:clearSession': () => windows().clear1688Session(),
    'scraper:setViewBounds': (_page, bounds) => windows().setScraperViewBounds(bounds || {}),
    'scraper:getLoginStatus': (_page, platform) => windows().getLoginStatus(platformOr1688(platform)),
  } satisfies ChannelTable<ScraperChannels>;
}
