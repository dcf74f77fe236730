/**
 * Renders a page or dialog for a test inside the pages' frame (locale, application frame) over a typed
 * fake core: `handlers` answer the channels the test needs (typed from the contract), `push` sends a core
 * push, `transport.calls` tells which channel was called with what. Backend calls of the bridge go to
 * `backend` (a fetch stand-in, e.g. one that forwards to the backend sim); without it they fail.
 * `without` leaves members out of `desktopAPI`, as an older core would, for a page's presence checks.
 */
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import type { ReactElement } from 'react';
import type { FetchLike } from '../../bridge/backend';
import { createBridgeCore, type BridgeCore } from '../../bridge/core';
import { createDesktopAPI, type DbNamespacesFactory, type DesktopAPI } from '../../bridge/desktopApi';
import {
  createFakeTransport,
  type FakeHandlers,
  type FakeTransport,
} from '../../bridge/testing/fakeTransport';
import type { BackendBaseConfig } from '../../shared/backend-base-url';

/** `namespace.member` of a namespace of `desktopAPI`. */
export type DesktopAPIMemberPath = {
  [N in keyof DesktopAPI & string]: DesktopAPI[N] extends object
    ? `${N}.${keyof DesktopAPI[N] & string}`
    : never;
}[keyof DesktopAPI & string];

export interface RenderWithDesktopAPIOptions {
  handlers?: FakeHandlers;
  without?: readonly DesktopAPIMemberPath[];
  backend?: FetchLike;
  backendBaseConfig?: BackendBaseConfig;
  db?: DbNamespacesFactory;
  render?: Omit<RenderOptions, 'queries'>;
}

export interface RenderedWithDesktopAPI extends RenderResult {
  desktopAPI: DesktopAPI;
  transport: FakeTransport;
  core: BridgeCore;
  push: FakeTransport['push'];
}

const unreachable: FetchLike = async () => {
  throw new TypeError('backend not available in this test');
};

/** antd's responsive parts ask for media queries, which jsdom lacks. */
function ensureMatchMedia() {
  if (typeof window === 'undefined' || typeof window.matchMedia === 'function') return;
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

function withoutMembers(api: DesktopAPI, paths: readonly DesktopAPIMemberPath[]): DesktopAPI {
  const copy: Record<string, unknown> = { ...api };
  for (const path of paths) {
    const [namespace, member] = path.split('.') as [string, string];
    const { [member]: _left, ...rest } = copy[namespace] as Record<string, unknown>;
    copy[namespace] = rest;
  }
  return copy as DesktopAPI;
}

/** antd's selects and tables measure themselves with ResizeObserver, which jsdom lacks too. */
function ensureResizeObserver() {
  if (typeof window === 'undefined' || typeof window.ResizeObserver === 'function') return;
  window.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

/** What antd needs of the window that jsdom does not have (for tests that render without this helper). */
export function ensureJsdomShims(): void {
  ensureMatchMedia();
  ensureResizeObserver();
}

export function renderWithDesktopAPI(
  ui: ReactElement,
  options: RenderWithDesktopAPIOptions = {},
): RenderedWithDesktopAPI {
  ensureJsdomShims();
  const transport = createFakeTransport({ handlers: options.handlers });
  const core = createBridgeCore({
    transport,
    origin: 'http://127.0.0.1',
    fetch: options.backend ?? unreachable,
    eventTarget: window,
    backendBaseConfig: async () => options.backendBaseConfig ?? { packaged: true },
  });
  const desktopAPI = withoutMembers(createDesktopAPI(core, { db: options.db }), options.without ?? []);
  Object.defineProperty(window, 'desktopAPI', { value: desktopAPI, configurable: true, writable: true });
  const result = render(
    <ConfigProvider locale={zhCN}>
      <AntApp>{ui}</AntApp>
    </ConfigProvider>,
    options.render,
  );
  return { ...result, desktopAPI, transport, core, push: transport.push };
}
