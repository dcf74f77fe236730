/*
 * Checks the local white-background service's availability check and the small helpers that read
 * its answers and build an upload request. The check asks for the service status and the GPU
 * settings, compares the configured model with the models listed, and leaves its verdict in the
 * store's whiteBgService while also resolving to it. Faked bridge handlers script both answers, so
 * each case differs only in what the service says. The helpers are plain functions and are tested
 * without a workspace.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import { PAGE_SEAMS } from '../../page/pageSeams';
import { createTestWorkspace, deferred } from '../../testing/workspaceKit';
import {
  checkLocalWhiteBgService,
  processResultUrl,
  uploadResultUrl,
  upscaleUploadRequest,
} from './localImageService';

/**
 * One installed and one missing model, so the configured id alone can turn the same list from
 * available to unavailable.
 */
const MODELS = [
  { id: 'model1', name: 'RMBG-1.4', installed: true },
  { id: 'birefnet-lite', name: 'BiRefNet Lite', installed: false },
];

/**
 * Gives settings that choose the installed model1; handlers passed in are spread last and so
 * replace these defaults.
 */
function checked(handlers: FakeHandlers) {
  return createTestWorkspace({
    handlers: {
      'image-white-bg:gpuSettings': () =>
        ({ enabled: true, backend: '', model: 'model1', upscaleMode: 'fast' }) as never,
      ...handlers,
    },
  });
}

describe('checkLocalWhiteBgService', () => {
  // Available needs both an answer that did not fail and the configured model listed as installed.
  // The failed answers still list model1 as installed, so these rows show that the failure wins.
  // The model list is read from `data` or from the top level of the answer.
  it.each([
    {
      name: 'the configured model is installed',
      status: { success: true, status: 'ok', data: { models: MODELS } },
      available: true,
      message: '本地白底服务可用',
    },
    {
      name: 'the settings choose a model that is missing',
      model: 'birefnet-lite',
      status: { success: true, data: { models: MODELS } },
      available: false,
      message: '本机白图模型 BiRefNet Lite 尚未安装',
    },
    {
      name: 'a missing model without a name is named by its id',
      status: { success: true, models: [{ id: 'model1', installed: false }] },
      available: false,
      message: '本机白图模型 model1 尚未安装',
    },
    {
      name: 'settings without a model mean model1',
      model: '',
      status: { success: true, data: { models: MODELS } },
      available: true,
      message: '本地白底服务可用',
    },
    {
      name: 'a failed answer says why',
      status: { success: false, status: 'error', message: '服务异常', data: { models: MODELS } },
      available: false,
      message: '服务异常',
    },
    {
      name: 'else its data says why',
      status: { status: 'error', data: { message: '端口被占用', models: MODELS } },
      available: false,
      message: '端口被占用',
    },
    {
      name: 'a model the service does not list',
      status: { success: true, data: { models: [] } },
      available: false,
      message: '本地白底服务未启动或不可用',
    },
  ])('$name', async ({ status, model = 'model1', available, message }) => {
    // A row without `model` gets 'model1' from the parameter default, but a row with an empty
    // string keeps it, since defaults replace only undefined. That row therefore tests the
    // fallback inside the check itself.
    const t = checked({
      'image-white-bg:status': () => status as never,
      'image-white-bg:gpuSettings': () => ({ enabled: true, model }) as never,
    });
    await expect(checkLocalWhiteBgService(t.ws)).resolves.toBe(available);
    // toEqual compares the whole object, so the counts `ready` and `total` must also still be at
    // 0.
    expect(t.ws.store.getState().whiteBgService).toEqual({
      checking: false,
      available,
      message,
      ready: 0,
      total: 0,
    });
  });

  it('says it is checking while the answers are on their way, and keeps the other members', async () => {
    // Held open so that the state between the start of the check and its answer can be looked at.
    const status = deferred<never>();
    const t = checked({ 'image-white-bg:status': () => status.promise });
    // Values unlike the initial ones, so that a check resetting the whole object instead of
    // merging into it would show.
    t.ws.store.setState((s) => ({ whiteBgService: { ...s.whiteBgService, available: true, total: 2 } }));
    const check = checkLocalWhiteBgService(t.ws);
    // Only `checking` and the message change at the start; the last known availability stands
    // until the new answer is in.
    expect(t.ws.store.getState().whiteBgService).toEqual({
      checking: true,
      available: true,
      message: '正在检测本地白底服务',
      ready: 0,
      total: 2,
    });
    status.resolve({ success: true, data: { models: MODELS } } as never);
    await check;
    expect(t.ws.store.getState().whiteBgService).toMatchObject({
      checking: false,
      available: true,
      total: 2,
    });
  });

  // A rejected call must not reject the check: it resolves to false and puts the error's own text
  // in the store, or a general text when the error has none.
  it.each([
    [
      'a call that fails gives its own text',
      () => Promise.reject(new Error('本地图片服务启动失败')),
      '本地图片服务启动失败',
    ],
    [
      'a failure without a text gives the check’s',
      () => Promise.reject(new Error('')),
      '本地白底服务检测失败',
    ],
  ])('%s', async (_name, status, message) => {
    const t = checked({ 'image-white-bg:status': status as never });
    await expect(checkLocalWhiteBgService(t.ws)).resolves.toBe(false);
    expect(t.ws.store.getState().whiteBgService).toMatchObject({
      checking: false,
      available: false,
      message,
    });
  });
});

describe('the page’s seam', () => {
  it('the workspace page checks the local service through it', async () => {
    // The page's real seams replace the kit's own, so this covers the wiring from the workspace to
    // the check and not just the check.
    const t = createTestWorkspace({
      seams: PAGE_SEAMS,
      handlers: {
        'image-white-bg:status': () => ({ success: true, data: { models: MODELS } }) as never,
        'image-white-bg:gpuSettings': () => ({ enabled: true, model: 'model1' }) as never,
      },
    });
    await expect(t.ws.seams.checkLocalWhiteBgService(t.ws)).resolves.toBe(true);
    expect(t.ws.store.getState().whiteBgService.message).toBe('本地白底服务可用');
  });
});

describe('result addresses', () => {
  // The letters mark which member was read. The first row has all four, and each next row drops
  // the one that won, which gives the order F, O, C, T. An answer without an address, or null,
  // gives an empty string.
  it.each([
    [{ data: { oss_final_url: 'F', output_url: 'O', outputUrl: 'C' }, output_url: 'T' }, 'F'],
    [{ data: { output_url: 'O', outputUrl: 'C' }, output_url: 'T' }, 'O'],
    [{ data: { outputUrl: 'C' }, output_url: 'T' }, 'C'],
    [{ data: {}, output_url: 'T' }, 'T'],
    [{ success: true }, ''],
    [null, ''],
  ])('a processed image is read from %j as %j', (answer, url) => {
    expect(processResultUrl(answer)).toBe(url);
  });

  it('an upload is read from its final address, else its output address', () => {
    expect(uploadResultUrl({ data: { oss_final_url: 'F', output_url: 'O' } })).toBe('F');
    expect(uploadResultUrl({ data: { output_url: 'O' }, output_url: 'T' })).toBe('O');
    // Unlike a processed image, an upload is not read from the top level of the answer.
    expect(uploadResultUrl({ output_url: 'T' })).toBe('');
  });
});

describe('upscaleUploadRequest', () => {
  // The file ending follows the data URL's type only for JPEG; WebP is named .png like PNG, while
  // the data URL itself is passed on unchanged.
  it.each([
    ['data:image/jpeg;base64,AAAA', 'sku-upscale.jpg'],
    ['data:image/png;base64,AAAA', 'sku-upscale.png'],
    ['data:image/webp;base64,AAAA', 'sku-upscale.png'],
  ])('names %s %s, with no resize', (dataUrl, name) => {
    expect(upscaleUploadRequest(dataUrl)).toEqual({
      data_url: dataUrl,
      scope: 'sku-upscale',
      name,
      append_sku_resize: false,
    });
  });
});
