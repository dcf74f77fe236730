/** The source-scraping modules as the module load takes them: the dispatcher and the scraper windows. */
import { findBrowser } from '../../../shell/webShell';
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
