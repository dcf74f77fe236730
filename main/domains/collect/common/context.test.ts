import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCollectServerContext, type CollectServerContext } from './context';
import { createCollectServerState } from './state';
import { createDepsDouble, type DepsDouble } from '../testing/depsDouble';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';

let backend: FakeBackend;
let double: DepsDouble;
let ctx: CollectServerContext;

beforeEach(async () => {
  backend = await startFakeBackend();
  double = createDepsDouble();
  double.session.backendUrl = `${backend.url}/`;
  ctx = createCollectServerContext(double.deps, createCollectServerState());
});

afterEach(async () => {
  await backend.close();
});

describe('readStoreValue', () => {
  it('gives the stored value, or the default for a missing or null one', async () => {
    double.settings.set(' k ', 'no');
    double.settings.set('k', 'v');
    double.settings.set('n', null);
    expect(await ctx.readStoreValue(' k ', 'd')).toBe('v');
    expect(await ctx.readStoreValue('n', 'd')).toBe('d');
    expect(await ctx.readStoreValue('missing', 0)).toBe(0);
  });

  it.each([
    ['collect_tasks_momo_trim_detail_images_count', false],
    ['plugin_active_collect_group_id', false],
    ['collect_tasks_title_prefix', true],
    ['collect_tasks_listing_platform', true],
  ])('a failed read of %s passes on: %j', async (key, passes) => {
    double.failingSettings.set(key, '读取失败');
    const read = ctx.readStoreValue(key, 'fallback');
    if (passes) await expect(read).rejects.toThrow('读取失败');
    else await expect(read).resolves.toBe('fallback');
  });

  describe('default upload store id', () => {
    it('needs a session', async () => {
      await expect(ctx.readStoreValue('default_upload_store_id', '')).rejects.toThrow(
        '请先登录后再读取默认上架店铺',
      );
      expect(backend.requests).toEqual([]);
    });

    it.each([
      [{ success: true, data: { storeId: ' S1 ' } }, 'S1', null],
      [{ success: true, data: { store_id: 77 } }, '77', null],
      [{ success: false, message: ' 店铺服务异常 ' }, null, '店铺服务异常'],
      [{ success: false }, null, '读取默认上架店铺失败'],
      [{ success: true, data: {} }, null, '请先在 Coupang 店铺管理中设置默认上架店铺'],
    ])('answer %j', async (answer, id, message) => {
      double.session.token = 'tok';
      backend.on('GET', '/api/stores/default-upload', { body: answer });
      const read = ctx.readStoreValue('default_upload_store_id', '');
      if (id !== null) await expect(read).resolves.toBe(id);
      else await expect(read).rejects.toThrow(message as string);
      expect(backend.requests[0].headers.authorization).toBe('Bearer tok');
    });
  });
});

describe('resolveDefaultUploadStore', () => {
  it('gives the store of the default id', async () => {
    double.session.token = 'tok';
    backend.on('GET', '/api/stores/default-upload', { body: { success: true, data: { storeId: 'S1' } } });
    double.deps.stores.getById = async (id) => (id === 'S1' ? ({ id: 'S1', name: '台湾店' } as never) : null);
    expect(await ctx.resolveDefaultUploadStore()).toEqual({ id: 'S1', name: '台湾店' });
  });

  it('treats a failing store lookup as no store', async () => {
    double.session.token = 'tok';
    backend.on('GET', '/api/stores/default-upload', { body: { success: true, data: { storeId: 'S1' } } });
    double.deps.stores.getById = async () => {
      throw new Error('网络错误');
    };
    await expect(ctx.resolveDefaultUploadStore()).rejects.toThrow(
      '未找到默认上架店铺，请先在 Coupang 店铺管理中设置默认上架店铺',
    );
  });

  it('passes on a failed id read', async () => {
    await expect(ctx.resolveDefaultUploadStore()).rejects.toThrow('请先登录后再读取默认上架店铺');
  });
});

describe('ackBackendTask', () => {
  it('does nothing without a task id', async () => {
    await ctx.ackBackendTask('', 'tok');
    expect(backend.requests).toEqual([]);
  });

  it('posts an empty object to the encoded task path with the given token', async () => {
    backend.on('POST', '/api/tasks/a%2Fb/ack', { body: { success: true } });
    await ctx.ackBackendTask('a/b', 'tok2');
    expect(backend.requests[0]).toMatchObject({ path: '/api/tasks/a%2Fb/ack', body: {} });
    expect(backend.requests[0].headers.authorization).toBe('Bearer tok2');
  });

  it.each([
    [{ status: 200, body: { success: false } }, '后台采集任务确认失败'],
    [{ status: 200, body: { success: false, message: '任务已过期' } }, '任务已过期'],
    [{ status: 500, body: { message: '后台忙' } }, '后台忙'],
  ])('fails on %j', async (answer, message) => {
    backend.on('POST', '/api/tasks/9/ack', answer);
    await expect(ctx.ackBackendTask(9, 'tok')).rejects.toThrow(message);
  });

  it('uses the given message cleaner for a refused confirmation', async () => {
    const custom = createCollectServerContext(double.deps, createCollectServerState(), {
      cleanBackendErrorMessage: (m, fallback) => `[${String(m ?? '')}|${fallback}]`,
    });
    backend.on('POST', '/api/tasks/9/ack', { body: { success: false, message: 'x' } });
    await expect(custom.ackBackendTask(9, 'tok')).rejects.toThrow('[x|后台采集任务确认失败]');
  });
});

describe('withNodeRequestGate', () => {
  it('is one gate for the whole server', async () => {
    const state = createCollectServerState();
    const c = createCollectServerContext(double.deps, state);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const works = Array.from({ length: 16 }, () => c.withNodeRequestGate(() => held));
    await new Promise((r) => setTimeout(r, 0));
    expect(state.nodeRequestGate.running).toBe(15);
    release();
    await Promise.all(works);
  });
});
