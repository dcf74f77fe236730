/*
 * Checks what the channels hand to the services behind them: argument order, filled defaults,
 * refusals and the texts for an absent service. Each test starts a harness whose `services` object
 * is empty, puts recording fakes into it and invokes channels as a page would. The fakes write to
 * the shared `calls` list, which is then compared with the expected method names and arguments.
 * This works after registration because the ports look up their services on each request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS_BY_DOMAIN } from '../ipc/channelManifest';
import { MOMO_METHODS, ONLINE_PRODUCTS_METHODS, type PlatformServiceHandles } from './platformPorts';
import { startChannelHarness, type ChannelHarness } from './platformHarness';

let h: ChannelHarness;
/**
 * The harness holds this very object. Tests must add properties to it; assigning a new object
 * after the start would not reach the channels.
 */
let services: PlatformServiceHandles;
let calls: unknown[][];

/** A service whose every named method records its arguments and answers its own name. */
function recorder(names: readonly string[]): any {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        // Reads the variable `calls` at the time of the call, so the fakes write to the list of
        // the current test.
        calls.push([name, ...args]);
        return name;
      },
    ]),
  );
}

beforeEach(async () => {
  // Both are reset before the harness starts, since it takes over the `services` reference.
  calls = [];
  services = {};
  h = await startChannelHarness({ services });
});
afterEach(() => h.close());

describe('registration', () => {
  it('registers exactly the manifest channels of these domains, beside the settings channels', () => {
    // These are domain names of the manifest, not module names: `createPlatformDomains` has an
    // `application` module, for instance, that is not listed here.
    const ours = [
      'momo',
      'manomano',
      'stores',
      'onlineProducts',
      'shunyun',
      'scraper',
      'app',
      'shell',
      'dialog',
      'file',
      'excel',
      'updater',
      'plugin-updater',
    ] as const;
    // The harness registers the settings domain too, so its `store` and `collect-config` channels
    // belong to the expected list.
    const expected = [
      ...ours.flatMap((d) => REQUEST_CHANNELS_BY_DOMAIN[d]),
      ...REQUEST_CHANNELS_BY_DOMAIN.store,
      ...REQUEST_CHANNELS_BY_DOMAIN['collect-config'],
    ];
    // Both lists are sorted because the order of registration does not matter. A missing, an extra
    // or a doubled channel makes them differ.
    expect([...h.wired.registeredChannels].sort()).toEqual(expected.sort());
  });
});

describe('momo channels', () => {
  // Each row holds the method, what the page sends and what the service must receive.
  // `startUploadBatch` with only `s1` arrives as `s1`, `[]`, `draft`, `{}`, and a null query of
  // `listProductRows` becomes `{}`.
  it.each([
    ['listUploadTasks', [], [30]],
    ['startUploadBatch', ['s1'], ['s1', [], 'draft', {}]],
    ['startUploadBatch', ['s1', [1], 'publish', { a: 1 }], ['s1', [1], 'publish', { a: 1 }]],
    ['getCategorySetting', ['s1', 'c1'], ['s1', 'c1', false]],
    ['getOutplaces', ['s1', true], ['s1', true]],
    ['searchBrands', ['s1'], ['s1', '']],
    ['listProductRows', ['s1', null], ['s1', {}]],
    ['precheck', ['s1'], ['s1', [], {}]],
    ['saveStoreSettings', [], [{}]],
    ['getLatestProductUploadSummaries', [], [[]]],
    ['publishListings', ['s1'], ['s1', []]],
    ['retryFailed', ['t1'], ['t1', []]],
    ['uploadImageUrl', ['s1', 'http://x/a.jpg', 'main'], ['s1', 'http://x/a.jpg', 'main']],
    ['listStores', [], []],
  ])('%s%j reaches the service as %j', async (method, given, expected) => {
    services.getMomoService = () => recorder(MOMO_METHODS);
    // The fake answers its own name, so this also shows that the service's answer comes back to
    // the page unchanged.
    expect(await h.page.invoke(`momo:${method}`, ...given)).toBe(method);
    expect(calls).toEqual([[method, ...expected]]);
  });

  it('startUploadBatch is refused during maintenance before the service is built; precheck is served', async () => {
    // Counts how often the service is asked for: the refusal has to come before that, so that
    // maintenance does not set off a build.
    let built = 0;
    services.getMomoService = () => {
      built += 1;
      return recorder(MOMO_METHODS);
    };
    h.wired.maintenance.setMaintenanceRunning(true);
    await expect(h.page.invoke('momo:startUploadBatch', 's1')).rejects.toThrow(
      '正在整理本地资料，请稍后重试',
    );
    expect(built).toBe(0);
    // Still under maintenance: reading checks go through, only the upload is held back.
    expect(await h.page.invoke('momo:precheck', 's1')).toBe('precheck');
    h.wired.maintenance.setMaintenanceRunning(false);
  });

  it('answers the not-started text while the momo service is absent', async () => {
    await expect(h.page.invoke('momo:listStores')).rejects.toThrow('momo 服务尚未启动');
  });
});

describe('onlineProducts channels', () => {
  it('pass the arguments in order, list without a query as {}', async () => {
    // A plain handle this time, with no getter, and also added after the channels were registered.
    services.onlineProductsRuntime = recorder(ONLINE_PRODUCTS_METHODS);
    await h.page.invoke('onlineProducts:list');
    await h.page.invoke('onlineProducts:updateSettings', 'V1', { price: 1 }, { ids: [2] });
    await h.page.invoke('onlineProducts:activeJobs');
    expect(calls).toEqual([
      ['list', {}],
      ['updateSettings', 'V1', { price: 1 }, { ids: [2] }],
      ['activeJobs'],
    ]);
  });

  it('answer the not-started text without the runner', async () => {
    await expect(h.page.invoke('onlineProducts:current', 'V1')).rejects.toThrow('在线商品服务尚未启动');
  });
});

describe('shunyun channels', () => {
  // Runs after the outer `beforeEach`, so it fills the new `services` object. The getters make a
  // new fake on each call, but all of them write to `calls`.
  beforeEach(() => {
    services.getShunyunSession = () => recorder(['open', 'status', 'image']);
    services.getShunyunOrderSync = () => recorder(['status', 'begin', 'refreshOrder', 'resume', 'dismiss']);
  });

  // The channel inserts `true` as the second argument, the `manual` flag of `begin`, and moves the
  // shop to third place.
  it('serve the main window: sync-start begins a run started by hand', async () => {
    await h.page.invoke('shunyun:open');
    await h.page.invoke('shunyun:sync-start', { from: '2024-01-01' }, 'shop-1');
    await h.page.invoke('shunyun:sync-order', 'O-9');
    expect(calls).toEqual([
      ['open'],
      ['begin', { from: '2024-01-01' }, true, 'shop-1'],
      ['refreshOrder', 'O-9'],
    ]);
  });

  // The services are present here, so the refusal comes from the check of the calling page, and
  // the empty `calls` shows that it comes first.
  it.each([
    ['shunyun:open', '无权打开顺运宝窗口'],
    ['shunyun:image', '无权读取顺运宝图片'],
    ['shunyun:sync-start', '无权启动顺运宝同步'],
  ])('%s from another page is refused with %s and reaches nothing', async (channel, text) => {
    await expect(h.otherPage().invoke(channel)).rejects.toThrow(text);
    expect(calls).toEqual([]);
  });
});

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
    services.scrapeDispatcher = recorder(['scrapeProduct', 'searchProducts', 'getSupportedPlatforms']);
    services.scraperWindows = recorder([
      'openLoginWindow',
      'showActiveScraperWindow',
      'hideActiveScraperWindow',
      'clear1688Session',
      'setScraperViewBounds',
      'getLoginStatus',
    ]);
    await h.page.invoke('scraper:alibaba:product', 'u');
    await h.page.invoke('scraper:alibaba:search', 'k', 2);
    // The fake returned its own name; the channel answers `success` instead of passing that on.
    expect(await h.page.invoke('scraper:openLogin')).toEqual({ success: true });
    await h.page.invoke('scraper:setViewBounds', null);
    await h.page.invoke('scraper:getLoginStatus', 'taobao');
    // The missing platform became `1688` for the search and the login window, while the given
    // `taobao` was kept.
    expect(calls).toEqual([
      ['scrapeProduct', 'u', {}],
      ['searchProducts', 'k', 2, '1688'],
      ['openLoginWindow', '1688'],
      ['setScraperViewBounds', {}],
      ['getLoginStatus', 'taobao'],
    ]);
  });
});
