import { describe, expect, it } from 'vitest';
import { PUSH_EVENTS, REQUEST_CHANNELS } from '../main/ipc/channelManifest';
import { CHANNEL_NAMES } from '../shared/contract';
import { createBridgeCore } from './core';
import { createDesktopAPI } from './desktopApi';
import { createFakeTransport, type FakeHandlers, type FakeTransport } from './testing/fakeTransport';

function bridgeOver(handlers: FakeHandlers = {}, options: Parameters<typeof createDesktopAPI>[1] = {}) {
  const transport = createFakeTransport({ handlers });
  const core = createBridgeCore({
    transport,
    origin: 'http://127.0.0.1:1',
    eventTarget: null,
    fetch: async () => new Response('{"success":true,"data":{"storeId":null}}'),
    backendBaseConfig: async () => ({ packaged: true }),
    now: () => 1700000000000,
  });
  return { transport, core, api: createDesktopAPI(core, options) };
}

/** A transport that answers every channel of the contract with an empty record. */
function answeringEverything(): FakeTransport {
  const transport = createFakeTransport();
  for (const name of CHANNEL_NAMES) transport.handle(name, (() => ({})) as never);
  return transport;
}

describe('desktopAPI members and the core’s channels', () => {
  it('every member of settings and the service namespaces invokes a channel of the core, and subscribes to a push it sends', async () => {
    const transport = answeringEverything();
    const subscribed: string[] = [];
    const on = transport.on.bind(transport);
    transport.on = ((event: never, listener: never) => {
      subscribed.push(event);
      return on(event, listener);
    }) as never;
    const core = createBridgeCore({
      transport,
      origin: 'http://127.0.0.1:1',
      eventTarget: null,
      fetch: async () => new Response('{"success":true,"data":{}}'),
      backendBaseConfig: async () => ({ packaged: true }),
    });
    const api = createDesktopAPI(core) as unknown as Record<string, unknown>;
    for (const [name, namespace] of Object.entries(api)) {
      // coupang calls the backend and the product stores' namespaces; its own tests cover it.
      if (name === 'db' || name === 'collectTasks' || name === 'coupang') continue;
      const entries: Array<[string, unknown]> =
        typeof namespace === 'function' ? [[name, namespace]] : Object.entries(namespace as object);
      for (const [member, fn] of entries) {
        // The login's captcha and login read answers of their own shape; the login page's tests cover them.
        if (name === 'auth' && (member === 'captcha' || member === 'login')) continue;
        const call = (fn as (...a: unknown[]) => unknown)(
          member.startsWith('on') ? () => {} : 'arg',
          'arg',
          'arg',
        );
        if (call instanceof Promise) await call;
        else expect(typeof call).toBe('function');
      }
    }
    const invoked = new Set(transport.calls.map((c) => c.channel));
    for (const channel of invoked) expect(REQUEST_CHANNELS).toContain(channel);
    // The shell's own dialog push comes from the web shell, not from a domain of the core.
    for (const event of subscribed) expect([...PUSH_EVENTS, 'shell:dialog']).toContain(event);
    // Every channel of these namespaces is reached, `store:all` through settings.
    for (const prefix of [
      'window:',
      'app:',
      'store:',
      'shell:',
      'dialog:',
      'file:',
      'excel:',
      'updater:',
      'momo:',
    ])
      expect(REQUEST_CHANNELS.filter((n) => n.startsWith(prefix)).every((n) => invoked.has(n))).toBe(true);
  });

  it('fills the defaults a page leaves out', async () => {
    const { transport, api } = bridgeOver();
    for (const name of CHANNEL_NAMES) transport.handle(name, (() => ({})) as never);
    await api.collectSettings.get();
    await api.collectSettings.patch({ tempMarkupRate: 3 });
    await api.momo.startUploadBatch('s1', [1]);
    await api.momo.listUploadTasks();
    await api.momo.getCategorySetting('s1', 'c1');
    await api.momo.searchBrands('s1');
    await api.momo.retryFailed('t1');
    await api.manomano.getBrands('m1');
    await api.manomano.getFields('m1');
    await api.manomano.exportManualCsv();
    await api.scraper.scrapeProduct('https://detail.1688.com/offer/1.html');
    expect(transport.calls.map((c) => [c.channel, c.args])).toEqual([
      ['collect-config:get', ['coupang']],
      ['collect-config:patch', [{ tempMarkupRate: 3 }, 'coupang']],
      ['momo:startUploadBatch', ['s1', [1], 'draft', {}]],
      ['momo:listUploadTasks', [30]],
      ['momo:getCategorySetting', ['s1', 'c1', false]],
      ['momo:searchBrands', ['s1', '']],
      ['momo:retryFailed', ['t1', []]],
      ['manomano:getBrands', ['m1', '', 1, 60]],
      ['manomano:getFields', ['m1', 'product', '']],
      ['manomano:exportManualCsv', [[], '']],
      ['scraper:alibaba:product', ['https://detail.1688.com/offer/1.html', {}]],
    ]);
  });

  it('sends only a member’s own arguments, so a click event never reaches the core', async () => {
    const { transport, api } = bridgeOver({ 'window:minimize': () => undefined, 'shell:openPath': () => '' });
    await (api.window.minimize as (...a: unknown[]) => Promise<void>)({ type: 'click' });
    await (api.shell.openPath as (...a: unknown[]) => Promise<string>)('/tmp/a', { type: 'click' });
    expect(transport.calls.map((c) => c.args)).toEqual([[], ['/tmp/a']]);
  });

  it('converts record arguments to camelCase and snake results back, except where the reply stays raw', async () => {
    const { transport, api } = bridgeOver({
      'momo:saveStoreSettings': (settings) => ({ storeId: 3, ...settings }),
      'momo:deleteStore': () => ({ success: true, deletedStoreId: 3 }) as never,
      'manomano:saveProductSettings': (_id, settings, skus) => ({ settings, skus }) as never,
    });
    expect(await api.momo.saveStoreSettings({ store_name: 'A', _draft: true })).toEqual({
      store_id: 3,
      store_name: 'A',
    });
    expect(transport.callsOf('momo:saveStoreSettings')).toEqual([[{ storeName: 'A' }]]);
    expect(await api.momo.deleteStore(3)).toEqual({ success: true, deletedStoreId: 3 });
    expect(
      await api.manomano.saveProductSettings(9, { french_title: 'T' }, [
        { seller_sku: 'S', nested_key: { a_b: 1 } },
      ]),
    ).toEqual({
      settings: { french_title: 'T' },
      skus: [{ seller_sku: 'S', nested_key: { a_b: 1 } }],
    });
    expect(transport.callsOf('manomano:saveProductSettings')).toEqual([
      [9, { frenchTitle: 'T' }, [{ sellerSku: 'S', nestedKey: { a_b: 1 } }]],
    ]);
  });

  it('works when a member is taken out of its namespace', async () => {
    const { api } = bridgeOver({ 'window:isMaximized': () => true });
    const { isMaximized } = api.window;
    expect(await isMaximized()).toBe(true);
  });

  it('makes the top-level collectTasks the very object of db.collectTasks', () => {
    const { api } = bridgeOver();
    expect(api.collectTasks).toBe(api.db.collectTasks);
    expect(typeof api.collectTasks.getAll).toBe('function');
  });
});

describe('activities', () => {
  it('a failing image process announces the start and the end with one id, and fails with the core’s message', async () => {
    const { transport, api } = bridgeOver({
      'image-white-bg:process': () => {
        throw new Error('本地图片服务启动失败');
      },
    });
    await expect(api.imageWhiteBg.process({ image_path: '/a.png' })).rejects.toThrow(
      /^本地图片服务启动失败$/,
    );
    expect(transport.sent).toEqual([
      {
        channel: 'updater:activity',
        args: [{ id: 'activity-1700000000000-1', label: '图片处理', active: true }],
      },
      { channel: 'updater:activity', args: [{ id: 'activity-1700000000000-1', active: false }] },
    ]);
  });

  it('overlapping activities carry their own ids and labels', async () => {
    let release!: () => void;
    const { transport, api } = bridgeOver({
      'image-white-bg:upscale': () => new Promise<never>((resolve) => (release = () => resolve({} as never))),
      'translation-services:translate': () => undefined,
    });
    const slow = api.imageWhiteBg.upscale({});
    await api.translationServices.translate(null, 'https://a/b.jpg', 'p');
    release();
    await slow;
    expect(transport.sent.map((m) => m.args[0])).toEqual([
      { id: 'activity-1700000000000-1', label: '图片变高清', active: true },
      { id: 'activity-1700000000000-2', label: '图片翻译', active: true },
      { id: 'activity-1700000000000-2', active: false },
      { id: 'activity-1700000000000-1', active: false },
    ]);
  });
});

describe('translateBatch', () => {
  const progress = (requestIdPrefix: string, completed: number) => ({ requestIdPrefix, completed, total: 2 });

  it('hands its listener only its own progress, sends the options without it, and ends the subscription', async () => {
    const heard: unknown[] = [];
    const bridge = bridgeOver();
    const { transport } = bridge;
    transport.handle('translation-services:translateBatch', () => {
      transport.push('translation-services:progress', progress('mine', 1));
      transport.push('translation-services:progress', progress('other', 1));
      return { ok: true, items: [] };
    });
    await bridge.api.translationServices.translateBatch(null, ['u1', 'u2'], 'mine', {
      listingPlatform: 'momo',
      onProgress: (p) => heard.push(p),
    });
    expect(heard).toEqual([progress('mine', 1)]);
    expect(transport.callsOf('translation-services:translateBatch')).toEqual([
      [null, ['u1', 'u2'], 'mine', { listingPlatform: 'momo' }],
    ]);
    expect(transport.listenerCount('translation-services:progress')).toBe(0);
  });

  it('removes its listener after a failed call too, and without onProgress subscribes to nothing', async () => {
    const { transport, api } = bridgeOver({
      'translation-services:translateBatch': () => {
        throw new Error('翻译服务尚未启动');
      },
    });
    const before = transport.listenerCount('translation-services:progress');
    await expect(
      api.translationServices.translateBatch(null, [], 'p', { onProgress: () => {} }),
    ).rejects.toThrow('翻译服务尚未启动');
    expect(transport.listenerCount('translation-services:progress')).toBe(before);

    let during = -1;
    transport.handle('translation-services:translateBatch', () => {
      during = transport.listenerCount('translation-services:progress');
      return { ok: true, items: [] };
    });
    await api.translationServices.translateBatch(null, [], 'p');
    expect(during).toBe(before);
  });
});

describe('subscriptions', () => {
  it('are independent per call; each unsubscribe ends exactly one; a listener that throws stays subscribed', () => {
    const { transport, api } = bridgeOver();
    const heard: string[] = [];
    const listener = (p: { status: string }) => heard.push(p.status);
    const first = api.scraper.onLogin(listener);
    const second = api.scraper.onLogin(listener);
    const thrower = api.scraper.onLogin(() => {
      heard.push('threw');
      throw new Error('page bug');
    });
    transport.push('scraper:login', { status: 'a', platform: '1688' });
    first();
    first();
    transport.push('scraper:login', { status: 'b', platform: '1688' });
    second();
    thrower();
    transport.push('scraper:login', { status: 'c', platform: '1688' });
    expect(heard).toEqual(['a', 'a', 'threw', 'b', 'threw']);
  });

  it('never calls a listener whose subscription ended during the same push', () => {
    const { transport, api } = bridgeOver();
    const heard: string[] = [];
    let stopSecond = () => {};
    api.updater.onError(() => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = api.updater.onError(() => heard.push('second'));
    transport.push('updater:error', 'x');
    expect(heard).toEqual(['first']);
  });

  it('hands snake payloads where the member says so', () => {
    const { transport, api } = bridgeOver();
    const heard: unknown[] = [];
    api.onLocalCategoryInitProgress((p) => heard.push(p));
    api.momo.onUploadProgress((p) => heard.push(p.items));
    transport.push('stores:local-category-init-progress', {
      running: true,
      percent: 5,
      step: 'x',
      total: 1,
      processed: 0,
      inserted: 0,
      status: 'running',
      message: '',
    });
    transport.push('momo:upload-progress', { items: [{ goodsCode: 'G' }] } as never);
    expect(heard).toEqual([
      {
        running: true,
        percent: 5,
        step: 'x',
        total: 1,
        processed: 0,
        inserted: 0,
        status: 'running',
        message: '',
      },
      [{ goods_code: 'G' }],
    ]);
  });
});

describe('the installed object', () => {
  it('is frozen, namespaces included', () => {
    const { api } = bridgeOver();
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.isFrozen(api.window)).toBe(true);
    expect(() => {
      (api as { window: unknown }).window = {};
    }).toThrow();
  });

  it('holds the namespaces of the service members and settings', () => {
    const { api } = bridgeOver();
    expect(Object.keys(api).sort()).toEqual(
      [
        'admin',
        'announcements',
        'app',
        'auth',
        'batchCollect',
        'collectProcessing',
        'collectRules',
        'collectSettings',
        'collectTasks',
        'coupang',
        'coupangBilling',
        'db',
        'dialog',
        'excel',
        'files',
        'imageWhiteBg',
        'manomano',
        'manomanoStores',
        'momo',
        'momoCollectRules',
        'onLocalCategoryInitProgress',
        'onlineProducts',
        'pddCapture',
        'plugin',
        'pluginUpdater',
        'scheduledUploads',
        'scraper',
        'settings',
        'shell',
        'shellDialogs',
        'shunyun',
        'store',
        'stores',
        'translationServices',
        'updater',
        'uploadLimit',
        'window',
      ].sort(),
    );
    const counts = Object.fromEntries(
      Object.entries(api as unknown as Record<string, object>)
        .filter(([, v]) => v && typeof v === 'object')
        .map(([k, v]) => [k, Object.keys(v).length]),
    );
    expect(counts).toMatchObject({
      window: 4,
      app: 6,
      store: 4,
      settings: 7,
      collectSettings: 2,
      shunyun: 10,
      manomanoStores: 12,
      scraper: 12,
      plugin: 1,
      pluginUpdater: 2,
      translationServices: 3,
      momo: 30,
      coupang: 16,
      manomano: 17,
      imageWhiteBg: 17,
      updater: 8,
      shell: 3,
      dialog: 2,
      files: 1,
      excel: 2,
      auth: 5,
      shellDialogs: 2,
      announcements: 5,
      admin: 12,
      uploadLimit: 3,
      stores: 26,
      coupangBilling: 26,
      collectProcessing: 1,
      collectRules: 8,
      momoCollectRules: 8,
    });
    expect(Object.keys(api.db.categories)).toHaveLength(4);
  });
});
