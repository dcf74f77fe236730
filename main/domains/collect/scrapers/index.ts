/**
 * The source-scraping modules: the dispatcher and the scraper windows as the module load builds them,
 * and the `scraper:*` channels over them.
 */
import { findBrowser } from '../../../shell/webShell';
import { scraperChannels, type ScraperChannelServices } from './channels';
import { createScraper } from './scraper';
import { createScraperWindows, type ScraperWindowsOptions } from './scraperWindows';

export { createScraper, is1688Url } from './scraper';
export { createScraperWindows } from './scraperWindows';

/** The Chromium of the scraper windows: the shell's browser, else one on PATH, even when the shell opens none. */
export function findScraperBrowser(env: Record<string, string | undefined> = process.env): string | null {
  const shellChoice = env.SHELL_BROWSER?.trim().toLowerCase();
  return findBrowser(shellChoice === 'none' ? { ...env, SHELL_BROWSER: undefined } : env);
}

export function loadScraperModules(options: Pick<ScraperWindowsOptions, 'getUserDataDir' | 'launch'>) {
  const scraperWindows = createScraperWindows({ ...options, executablePath: () => findScraperBrowser() });
  return { scrapeDispatcher: createScraper(scraperWindows), scraperWindows };
}

export interface ScrapersModuleDeps extends Pick<ScraperWindowsOptions, 'getUserDataDir' | 'launch'> {
  /** The modules once the module load built them (the core keeps them in its service table). */
  services: ScraperChannelServices;
}

/** The source-scraping modules: their build for the module load and the `scraper:*` channels over them. */
export function createScrapersModule(deps: ScrapersModuleDeps) {
  const { services, ...options } = deps;
  return {
    load: () => loadScraperModules(options),
    channels: scraperChannels(services),
  };
}
