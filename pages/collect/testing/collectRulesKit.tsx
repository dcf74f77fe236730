/**
 * Test kit of the collect rules page: renders a part of it for a seller holding `permissions` (in the
 * auth store), over the typed fake core (settings store in a map, a scripted image service) and, when
 * given, the backend.
 */
import { ConfigProvider } from 'antd';
import type { ReactElement } from 'react';
import type { FetchLike } from '../../../bridge';
import { settingsStoreHandlers, type FakeHandlers } from '../../../bridge/testing';
import type { CollectConfig, WhiteBgGpuSettings } from '../../../shared/contract';
import { renderWithDesktopAPI, type DesktopAPIMemberPath } from '../../testing/renderWithDesktopAPI';
import { resetAuthStore, useAuthStore } from '../../common/auth/authStore';

export const gpuSettings = (patch: Partial<WhiteBgGpuSettings> = {}): WhiteBgGpuSettings => ({
  enabled: true,
  backend: '',
  model: 'model1',
  upscaleMode: 'fast',
  ...patch,
});

/** An image service with the model installed, a CPU runtime and one DirectML card. */
export function imageServiceHandlers(overrides: FakeHandlers = {}): FakeHandlers {
  return {
    'image-white-bg:status': () => ({
      success: true,
      status: 'ok',
      data: { models: [{ id: 'model1', name: '白底模型', installed: true }], preferred_provider: 'auto' },
    }),
    'image-white-bg:gpuSettings': () => gpuSettings(),
    'image-white-bg:gpuStatus': () => ({
      providers: ['CPUExecutionProvider', 'DmlExecutionProvider'],
      devices: [{ backend: 'directml', device_id: 0, name: 'Radeon RX 7600' }],
      settings: gpuSettings(),
    }),
    ...overrides,
  };
}

export interface CollectConfigCore {
  /** The record the backend holds now, per platform. */
  records: Record<'coupang' | 'momo', CollectConfig>;
  handlers: FakeHandlers;
}

/** `collect-config:*` over records kept per platform, as the core answers them. */
export function collectConfigCore(coupang: CollectConfig = {}, momo: CollectConfig = {}): CollectConfigCore {
  const records = { coupang: { ...coupang }, momo: { ...momo } };
  return {
    records,
    handlers: {
      'collect-config:get': (platform = 'coupang') => ({ ...records[platform] }),
      'collect-config:patch': (patch, platform = 'coupang') => {
        records[platform] = { ...records[platform], ...patch };
        return { ...records[platform] };
      },
    },
  };
}

export interface RenderPageOptions {
  permissions?: readonly string[];
  handlers?: FakeHandlers;
  store?: Map<string, unknown>;
  backend?: FetchLike;
  without?: readonly DesktopAPIMemberPath[];
}

export function renderForSeller(ui: ReactElement, options: RenderPageOptions = {}) {
  const store = options.store ?? new Map<string, unknown>();
  resetAuthStore();
  useAuthStore.setState({ permissions: [...(options.permissions ?? ['*'])] });
  const rendered = renderWithDesktopAPI(
    // As the pages' root: button texts as given.
    <ConfigProvider button={{ autoInsertSpace: false }}>{ui}</ConfigProvider>,
    {
      handlers: { ...settingsStoreHandlers(store), ...imageServiceHandlers(), ...options.handlers },
      backend: options.backend,
      without: options.without,
    },
  );
  return { ...rendered, store };
}
