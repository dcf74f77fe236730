import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CollectServerPort } from './ports';
import { openHarness, type Harness } from './testHarness';
import { builtInPortFactories } from '../server/builtInPorts';
import { createPluginCollectServer } from '../server/server';
import { nodeAnswers } from '../testing/fakeTranslationNodes';
import { createPoolHarness } from '../testing/poolHarness';

let h: Harness;
beforeEach(() => {
  h = openHarness();
});
afterEach(() => h.close());

/** The options the channels hand the pool, as these doubles read them. */
interface PoolOptions {
  listingPlatform?: unknown;
  onProgress(report: { itemResults: unknown[] }): void;
}

interface PoolCall {
  items: unknown[];
  prefix: unknown;
  listingPlatform: unknown;
}

/** A node pool that reports progress after each item and answers a scripted result per item. */
function poolServer(
  results: (item: unknown) => Record<string, unknown>,
  seen: PoolCall[],
): CollectServerPort {
  const pool = {
    checkTranslationNodes: async () => ({ available: true, message: '翻译服务可用' }),
    async translateImagesWithServicePool(
      items: unknown[],
      prefix: unknown,
      { listingPlatform, onProgress }: PoolOptions,
    ) {
      seen.push({ items, prefix, listingPlatform });
      const itemResults: Record<string, unknown>[] = [];
      for (const item of items) {
        itemResults.push(results(item));
        onProgress({ itemResults: [...itemResults] });
      }
      return { itemResults };
    },
  };
  // the pool's answers as far as these channels read them
  return pool as never;
}

const translated = (item: unknown) => ({
  status: 'translated',
  sourceUrl: item,
  translatedUrl: `${String(item)}?t`,
  recognizedText: '你好',
});

describe('plugin:getCollectServerInfo', () => {
  it('answers the fixed port and the start state without starting the server', async () => {
    let starts = 0;
    h.handles.ensurePluginCollectServerStarted = async () => {
      starts += 1;
    };
    expect(await h.page.invoke('plugin:getCollectServerInfo')).toEqual({
      port: 38768,
      url: 'http://127.0.0.1:38768',
      started: false,
      error: '',
    });
    h.handles.getCollectServerStartStatus = () => ({ started: false, startError: '端口被占用' });
    expect(await h.page.invoke('plugin:getCollectServerInfo')).toMatchObject({
      started: false,
      error: '端口被占用',
    });
    expect(starts).toBe(0);
  });
});

describe('translation-services:translate', () => {
  it('translates the trimmed URL and answers its one result', async () => {
    const seen: PoolCall[] = [];
    h.handles.pluginCollectServer = poolServer(translated, seen);
    const answer = await h.page.invoke(
      'translation-services:translate',
      'ignored',
      '  https://img/a.jpg \n',
      'req-1',
    );
    expect(seen).toEqual([{ items: ['https://img/a.jpg'], prefix: 'req-1', listingPlatform: 'coupang' }]);
    expect(answer).toEqual({
      ok: true,
      status: 'translated',
      originalImageUrl: 'https://img/a.jpg',
      translatedImageUrl: 'https://img/a.jpg?t',
      originalTextSimplified: '你好',
      reason: '',
    });
  });

  it('answers nothing when the pool gives no result', async () => {
    h.handles.pluginCollectServer = { translateImagesWithServicePool: async () => ({}) as never };
    expect(await h.page.invoke('translation-services:translate', null, 'u', 'p')).toBeUndefined();
  });
});

describe('translation-services:translateBatch', () => {
  it('translates options.items when given, with progress to the requesting page only', async () => {
    const seen: PoolCall[] = [];
    h.handles.pluginCollectServer = poolServer(
      (item) => (item === 'b' ? { status: 'failed', sourceUrl: 'b', reason: '超时' } : translated(item)),
      seen,
    );
    const other = h.shell.connectPage(null);
    const progress: unknown[] = [];
    const elsewhere: unknown[] = [];
    h.page.on('translation-services:progress', (p) => progress.push(p));
    other.on('translation-services:progress', (p) => elsewhere.push(p));
    const answer = (await h.page.invoke('translation-services:translateBatch', 0, ['x', 'y', 'z'], 'req', {
      items: ['a', 'b'],
      listing_platform: 'momo',
    })) as any;
    await Promise.resolve();
    expect(seen).toEqual([{ items: ['a', 'b'], prefix: 'req', listingPlatform: 'momo' }]);
    expect(answer.ok).toBe(true);
    expect(answer.items.map((i: any) => [i.ok, i.status, i.originalTextSimplified, i.reason])).toEqual([
      [true, 'translated', '你好', ''],
      [false, 'failed', '', '超时'],
    ]);
    expect(progress).toEqual([
      { requestIdPrefix: 'req', completed: 1, total: 2 },
      { requestIdPrefix: 'req', completed: 2, total: 2 },
    ]);
    expect(elsewhere).toEqual([]);
    expect(h.pushed('translation-services:progress')).toEqual([]);
  });

  it.each([
    [{}, ['x'], 'coupang'],
    [{ items: [], listingPlatform: 'shopee', listing_platform: 'momo' }, ['x'], 'shopee'],
    [null, ['x'], 'coupang'],
  ])('options %j translate %j for %s', async (options, items, platform) => {
    const seen: PoolCall[] = [];
    h.handles.pluginCollectServer = poolServer(translated, seen);
    await h.page.invoke('translation-services:translateBatch', 0, ['x'], 'p', options);
    expect(seen[0]).toMatchObject({ items, listingPlatform: platform });
  });

  it('keeps going when the requesting page closed, and passes a pool failure on unchanged', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const pool = {
      async translateImagesWithServicePool(items: unknown[], _prefix: unknown, { onProgress }: PoolOptions) {
        await gate;
        onProgress({ itemResults: [{ status: 'translated' }] });
        return { itemResults: [{ status: 'translated', sourceUrl: items[0] }] };
      },
    };
    h.handles.pluginCollectServer = pool as never;
    const page = h.shell.connectPage(h.mainWindow.id);
    const heard: unknown[] = [];
    page.on('translation-services:progress', (p) => heard.push(p));
    const call = page.invoke('translation-services:translateBatch', 0, ['a'], 'p');
    await Promise.resolve();
    page.close();
    release();
    expect(await call).toMatchObject({ ok: true, items: [{ originalImageUrl: 'a' }] });
    expect(heard).toEqual([]);

    h.handles.pluginCollectServer = {
      translateImagesWithServicePool: async () => {
        throw new Error('您无翻译权限，请联系管理员');
      },
    };
    await expect(h.page.invoke('translation-services:translateBatch', 0, ['a'], 'p')).rejects.toThrow(
      /^您无翻译权限，请联系管理员$/,
    );
  });
});

describe('before the collect server is built', () => {
  it('the translation channels run the module loader first', async () => {
    const seen: PoolCall[] = [];
    let loads = 0;
    h.handles.loadModules = async () => {
      loads += 1;
      h.handles.pluginCollectServer = poolServer(translated, seen);
    };
    expect(await h.page.invoke('translation-services:health', 'ignored')).toEqual({
      available: true,
      message: '翻译服务可用',
    });
    await h.page.invoke('translation-services:translateBatch', 0, ['a'], 'p');
    expect(loads).toBe(1);
    expect(seen).toHaveLength(1);
  });

  it('without the node pool they fail with the translation service text', async () => {
    for (const [channel, args] of [
      ['translation-services:health', [0]],
      ['translation-services:translate', [0, 'u', 'p']],
      ['translation-services:translateBatch', [0, ['u'], 'p']],
    ] as const) {
      h.handles.pluginCollectServer = null;
      await expect(h.page.invoke(channel, ...args)).rejects.toThrow('翻译服务尚未启动');
      h.handles.pluginCollectServer = {};
      await expect(h.page.invoke(channel, ...args)).rejects.toThrow('翻译服务尚未启动');
    }
  });
});

describe('over the collect server and its node pool', () => {
  it("translates on the assigned nodes and fails with the pool's text when an image fails", async () => {
    const pool = await createPoolHarness();
    try {
      const [node] = await pool.assign({
        text: () => '包邮',
        reply: (item) => (String(item.sourceUrl).endsWith('bad.jpg') ? nodeAnswers.failed() : undefined),
      });
      h.handles.pluginCollectServer = createPluginCollectServer(pool.double.deps, {
        ports: builtInPortFactories,
      });
      expect(await h.page.invoke('translation-services:health', 0)).toEqual({
        available: true,
        message: '翻译服务可用',
      });
      const progress: unknown[] = [];
      h.page.on('translation-services:progress', (p) => progress.push(p));
      const answer = (await h.page.invoke(
        'translation-services:translateBatch',
        0,
        ['https://a/1.jpg'],
        'req',
        {
          listingPlatform: 'momo',
        },
      )) as any;
      expect(answer).toEqual({
        ok: true,
        items: [
          {
            ok: true,
            status: 'success',
            originalImageUrl: 'https://a/1.jpg',
            translatedImageUrl: `${node.url}/tw/1.jpg`,
            originalTextSimplified: '包邮',
            reason: '',
          },
        ],
      });
      expect(node.requests[0].body).toMatchObject({ listingPlatform: 'momo', deliveryProfile: 'momo' });
      await Promise.resolve();
      expect(progress).toEqual([{ requestIdPrefix: 'req', completed: 1, total: 1 }]);
      await expect(
        h.page.invoke('translation-services:translate', 0, 'https://a/bad.jpg', 'req'),
      ).rejects.toThrow(/^图片翻译服务处理失败，请稍后重试$/);
    } finally {
      await pool.close();
    }
  });
});
