import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildProcessV1Request, checkBlockedImageTexts, requestCollectBackend } from './collectBackend';
import { createCollectServerContext, type CollectServerContext } from './context';
import type { RequestJsonOptions } from '../../../backend/javaApi';
import { createCollectServerState } from './state';
import { createDepsDouble, type DepsDouble } from '../testing/depsDouble';
import { createTestRequestJsonUrl, startFakeBackend, type FakeBackend } from '../testing/fakeBackend';

let backend: FakeBackend;
let double: DepsDouble;
let ctx: CollectServerContext;
let timeouts: Array<number | undefined>;

beforeEach(async () => {
  backend = await startFakeBackend();
  const real = createTestRequestJsonUrl();
  timeouts = [];
  double = createDepsDouble({
    requestJsonUrl: (method, url, body, headers, options?: RequestJsonOptions) => {
      timeouts.push(options?.timeoutMs);
      return real(method, url, body, headers, options);
    },
  });
  double.session.backendUrl = backend.url;
  double.session.token = 'tok';
  ctx = createCollectServerContext(double.deps, createCollectServerState());
});

afterEach(() => backend.close());

describe('requestCollectBackend', () => {
  it('posts to the action with the bearer token and gives the data', async () => {
    backend.on('POST', '/api/collect/assemble', { body: { success: true, data: { status: 'assembled' } } });
    expect(await requestCollectBackend(ctx, 'assemble', { processingId: 'p' })).toEqual({
      status: 'assembled',
    });
    expect(backend.requests[0]).toMatchObject({
      body: { processingId: 'p' },
      headers: { authorization: 'Bearer tok' },
    });
    expect(timeouts).toEqual([90000]);
  });

  it.each([
    [{ success: false, message: 'Java 商品组装失败：图片缺失' }, '图片缺失'],
    [{ success: true }, '商品组装失败，请重试'],
    [{ success: false, message: 'NullPointerException' }, 'NullPointerException'],
    [{ success: false, message: 'java.lang.NullPointerException:' }, '商品组装失败，请重试'],
  ])('fails %j with %j', async (answer, message) => {
    backend.on('POST', '/api/collect/assemble', { body: answer });
    await expect(requestCollectBackend(ctx, 'assemble', {})).rejects.toThrow(message);
  });

  it('passes a request failure on and needs a login', async () => {
    backend.on('POST', '/api/collect/assemble', { status: 503, body: { message: '服务维护中' } });
    await expect(requestCollectBackend(ctx, 'assemble', {})).rejects.toThrow('服务维护中');
    double.session.token = '';
    await expect(requestCollectBackend(ctx, 'assemble', {})).rejects.toThrow('请先登录后再采集商品');
  });
});

describe('checkBlockedImageTexts', () => {
  it('sends one entry per text by position and reads the keyword twins', async () => {
    backend.on('POST', '/api/collect/blocked-images', {
      body: {
        success: true,
        data: { matches: [{ imageId: '1', blocked_keyword: '禁' }, 'junk', { imageId: 0, keyword: 'k' }] },
      },
    });
    const matches = await checkBlockedImageTexts(
      ctx,
      [{ text: 'a', sourceUrl: 'kept here' }, { text: ' 禁 ' }],
      'Momo',
    );
    expect(backend.requests[0].body).toEqual({
      listingPlatform: 'momo',
      images: [
        { imageId: '0', recognizedText: 'a' },
        { imageId: '1', recognizedText: '禁' },
      ],
    });
    expect(matches).toEqual([
      { imageId: '1', blocked_keyword: '禁', keyword: '禁' },
      { imageId: '', keyword: 'k' },
    ]);
    expect(timeouts).toEqual([45000]);
  });

  it('gives no matches for an answer without a list, and nothing is asked for no texts', async () => {
    backend.on('POST', '/api/collect/blocked-images', { body: { success: true, data: { matches: {} } } });
    expect(await checkBlockedImageTexts(ctx, [{ text: 'a' }], 'coupang')).toEqual([]);
    double.session.token = '';
    expect(await checkBlockedImageTexts(ctx, [], 'coupang')).toEqual([]);
    expect(backend.requests).toHaveLength(1);
  });

  it('fails without a login and on a refusal', async () => {
    backend.on('POST', '/api/collect/blocked-images', { body: { success: false } });
    await expect(checkBlockedImageTexts(ctx, ['a'], 'coupang')).rejects.toThrow('禁采图检查失败');
    double.session.token = ' ';
    await expect(checkBlockedImageTexts(ctx, ['a'], 'coupang')).rejects.toThrow('请先登录后再检查图片');
  });
});

describe('buildProcessV1Request', () => {
  it('keeps store ids and every SKU outside Coupang', () => {
    const variants = Array.from({ length: 201 }, (_, i) => ({ sku_id: String(i), image: 'x' }));
    const body = buildProcessV1Request({
      product: { store_id: 's', variants },
      options: { storeId: 's', titlePrefix: 'P' },
      sourcePlatform: 'taobao',
      targetPlatform: 'momo',
      dataVersion: 'v',
    });
    expect(body).toMatchObject({
      contractVersion: 1,
      dataVersion: 'v',
      titlePrefix: 'P',
      options: { storeId: 's' },
    });
    expect(body.sourceData.product.store_id).toBe('s');
    expect(body.sourceData.product.variants).toHaveLength(201);
    expect((body.sourceData.product.variants as object[])[0]).toEqual({ sku_id: '0' });
  });
});
