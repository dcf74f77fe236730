/**
 * Renders a page or dialog for a test inside the pages' frame (locale, application frame, a fresh query
 * client) over a typed fake core: `handlers` answer the channels the test needs (typed from the
 * contract), `push` sends a core push, `transport.calls` tells which channel was called with what,
 * `queryClient` is the page's query client. Drive the page with `userEvent.setup()` (after any clipboard
 * stub: userEvent puts its own in the window). Backend calls of the bridge go to `backend` (a fetch
 * stand-in, e.g. one that forwards to the backend sim); without it they fail.
 * `without` leaves members out of `desktopAPI`, as an older core would, for a page's presence checks.
 * `settled()` resolves once the page's backend calls have all come back and React has drawn what they
 * brought (calls they led to included): the signal a test awaits before it checks that nothing happened.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, render, type RenderOptions, type RenderResult } from '@testing-library/react';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import type { ReactElement } from 'react';
import type { DesktopAPI } from '../../bridge';
import {
  createTestDesktopAPI,
  trackBackendCalls,
  type BridgeCore,
  type FakeTransport,
  type TestDesktopAPIOptions,
  type TrackedBackendCalls,
} from '../../bridge/testing';
import { createPageQueryClient, PageDataProvider } from '../common/pageData';

/** `namespace.member` of a namespace of `desktopAPI`. */
export type DesktopAPIMemberPath = {
  [N in keyof DesktopAPI & string]: DesktopAPI[N] extends object
    ? `${N}.${keyof DesktopAPI[N] & string}`
    : never;
}[keyof DesktopAPI & string];

export interface RenderWithDesktopAPIOptions extends TestDesktopAPIOptions {
  without?: readonly DesktopAPIMemberPath[];
  /** A hand-made `desktopAPI` in the bridge's place (members a later bridge brings), or none at all. */
  handMade?: Record<string, unknown> | null;
  render?: Omit<RenderOptions, 'queries'>;
}

export interface RenderedWithDesktopAPI extends RenderResult {
  desktopAPI: DesktopAPI;
  transport: FakeTransport;
  core: BridgeCore;
  push: FakeTransport['push'];
  queryClient: QueryClient;
  /** The bridge's backend calls since the render. */
  backendCalls: TrackedBackendCalls;
  settled(): Promise<void>;
}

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

/** Installs a `desktopAPI` as the page's (a hand-made one, or undefined for none). */
export function installDesktopAPIForTest(api: DesktopAPI | Record<string, unknown> | undefined): void {
  Object.defineProperty(window, 'desktopAPI', { value: api, configurable: true, writable: true });
}

export function renderWithDesktopAPI(
  ui: ReactElement,
  options: RenderWithDesktopAPIOptions = {},
): RenderedWithDesktopAPI {
  ensureJsdomShims();
  const { desktopAPI: full, transport, core } = createTestDesktopAPI(options);
  const backendCalls = trackBackendCalls(core);
  const desktopAPI = withoutMembers(full, options.without ?? []);
  installDesktopAPIForTest(options.handMade === undefined ? desktopAPI : (options.handMade ?? undefined));
  const queryClient = createPageQueryClient();
  const result = render(
    // Without motion a closed dialog or menu leaves the page at once (jsdom runs no CSS animations).
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }} wave={{ disabled: true }}>
      <AntApp>
        <PageDataProvider client={queryClient}>{ui}</PageDataProvider>
      </AntApp>
    </ConfigProvider>,
    options.render,
  );
  return {
    ...result,
    desktopAPI,
    transport,
    core,
    push: transport.push,
    queryClient,
    backendCalls,
    settled: () => settleBackendCalls(backendCalls),
  };
}

/** Until no call is out: each round awaits the calls, then lets React draw (its effects may call again). */
export async function settleBackendCalls(calls: TrackedBackendCalls): Promise<void> {
  for (let seen = -1; seen !== calls.count();) {
    seen = calls.count();
    await act(() => calls.settled());
  }
}
