/** `scraper:*`: the scrape dispatcher and the scraper windows; no page calls them, they are served all the same. */
import type { ChannelTable } from '../../../ipc/registry';
import { methodOf, SCRAPER_NOT_LOADED, type PlatformPorts } from '../../../app/platformPorts';

const DEFAULT_PLATFORM = '1688';
const platformOr1688 = (platform: unknown) => platform || DEFAULT_PLATFORM;

export function scraperChannels(
  ports: Pick<PlatformPorts, 'scrapeDispatcher' | 'scraperWindows'>,
): ChannelTable {
  const dispatcher = (name: string) => methodOf(ports.scrapeDispatcher(), name, SCRAPER_NOT_LOADED);
  const windows = (name: string) => methodOf(ports.scraperWindows(), name, SCRAPER_NOT_LOADED);
  return {
    'scraper:alibaba:product': (_page, url, options) => dispatcher('scrapeProduct')(url, options ?? {}),
    'scraper:alibaba:search': (_page, keyword, page, platform) =>
      dispatcher('searchProducts')(keyword, page, platformOr1688(platform)),
    'scraper:platforms': () => dispatcher('getSupportedPlatforms')(),
    'scraper:openLogin': async (_page, platform) => {
      await windows('openLoginWindow')(platformOr1688(platform));
      return { success: true };
    },
    'scraper:showWindow': () => windows('showActiveScraperWindow')(),
    'scraper:hideWindow': () => windows('hideActiveScraperWindow')(),
    'scraper:clearSession': () => windows('clear1688Session')(),
    'scraper:setViewBounds': (_page, bounds) => windows('setScraperViewBounds')(bounds || {}),
    'scraper:getLoginStatus': (_page, platform) => windows('getLoginStatus')(platformOr1688(platform)),
  };
}
