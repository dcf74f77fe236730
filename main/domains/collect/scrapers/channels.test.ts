/*
 * Invokes the scraper channels through a registered test page and checks what reaches the modules
 * behind them. One group of cases leaves the modules null and expects the not-loaded error; the
 * other installs recording services and compares the calls they collect. The setup before each
 * test renews the folder, call list and services, so no test sees another's state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingService, registerTestChannels, type TestChannels } from '../../../ipc/testChannelContext';
import type { ScrapeDispatcher } from './scraper';
import type { ScraperWindows } from './scraperWindows';
import { scraperChannels } from './channels';

let dir: string;
let h: TestChannels;
/**
 * Shared by both recording services, so it holds one sequence across them: each entry is the
 * method name followed by its arguments.
 */
let calls: unknown[][];
/** The source-scraping modules: absent until a test gives them. */
let services: { dispatcher: ScrapeDispatcher | null; windows: ScraperWindows | null };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scraper-channels-'));
  calls = [];
  services = { dispatcher: null, windows: null };
  // The channels get getters, not the modules, so a test can assign `services.dispatcher` after
  // registration and still be served.
  h = registerTestChannels({ dir }, () => [
    scraperChannels({ dispatcher: () => services.dispatcher, windows: () => services.windows }),
  ]);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('scraper channels', () => {
  it.each([
    ['scraper:alibaba:product', ['https://detail.1688.com/offer/1.html']],
    ['scraper:alibaba:search', ['杯子', 1]],
    ['scraper:platforms', []],
    ['scraper:openLogin', []],
  ])('%s before the scraper loads fails "采集模块未初始化"', async (channel, args) => {
    await expect(h.page.invoke(channel, ...args)).rejects.toThrow('采集模块未初始化');
  });

  it('fill the 1688 platform, options and bounds defaults', async () => {
    services.dispatcher = recordingService(
      ['scrapeProduct', 'searchProducts', 'getSupportedPlatforms'],
      calls,
    );
    services.windows = recordingService(
      [
        'openLoginWindow',
        'showActiveScraperWindow',
        'hideActiveScraperWindow',
        'clear1688Session',
        'setScraperViewBounds',
        'getLoginStatus',
      ],
      calls,
    );
    await h.page.invoke('scraper:alibaba:product', 'u');
    await h.page.invoke('scraper:alibaba:search', 'k', 2);
    expect(await h.page.invoke('scraper:openLogin')).toEqual({ success: true });
    await h.page.invoke('scraper:setViewBounds', null);
    await h.page.invoke('scraper:getLoginStatus', 'taobao');
    // `openLogin` and the search were sent no platform and arrive with `1688`, null bounds arrive
    // as `{}`, and the explicit `taobao` passes unchanged.
    expect(calls).toEqual([
      ['scrapeProduct', 'u', {}],
      ['searchProducts', 'k', 2, '1688'],
      ['openLoginWindow', '1688'],
      ['setScraperViewBounds', {}],
      ['getLoginStatus', 'taobao'],
    ]);
  });
});
