/*
 * Renders the whole layout against a simulated backend and a fake desktop bridge, then checks the
 * sidebar, the collect platform selector and the header. One backend serves all tests, while each
 * test opens its own session and fills its own store through `openLayout`. Handlers and layout
 * services are passed in only where a test needs other answers. The window width is global state,
 * so it is set before rendering and put back after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../../../tools/backend-sim/routes/account';
import { seedDemoAccount } from '../../../tools/backend-sim/routes/auth';
import { demoMenus, demoRoutes } from '../../../tools/backend-sim/routes/demoAccount';
import type { FakeHandlers } from '../../../bridge/testing';
import { renderLayout } from '../../testing/renderApp';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { LayoutServicesProvider, type LayoutServices } from './layoutServices';

let backend: PageBackend;
// The demo account must be seeded before a test opens a session for user 1.
beforeAll(async () => {
  backend = await startPageBackend();
  seedDemoAccount(backend.sim.state);
});
afterAll(() => backend.close());
// The tree is unmounted first, so the resize event of the reset reaches no component that is still
// mounted.
afterEach(() => {
  cleanup();
  setWidth(1024);
});

/**
 * Changing the property alone tells nobody, so the event follows it, once the new value can be
 * read. `configurable` lets the next call define the property again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Resolves only once the navigation title is on the page, so a test can query the sidebar straight
 * away.
 */
async function openLayout(
  path: string,
  options: { handlers?: FakeHandlers; services?: Partial<LayoutServices>; width?: number } = {},
) {
  // Set before rendering, so the first render already uses this width; without the option the 1024
  // of the reset holds.
  if (options.width) setWidth(options.width);
  const store = new Map<string, unknown>([
    ['auth_token', openSession(backend.sim.state, 1)],
    ['user_info', { id: 1, username: 'demo' }],
    ['permissions', ['*']],
    ['menu_configs', demoMenus()],
    ['routes', demoRoutes()],
  ]);
  const app = renderLayout(path, {
    backend: backend.backend,
    store,
    handlers: options.handlers,
    wrap: options.services
      ? (tree) => <LayoutServicesProvider value={options.services!}>{tree}</LayoutServicesProvider>
      : undefined,
  });
  await screen.findByText('工作导航');
  return app;
}

/**
 * Looked up anew at each call, so no test holds on to an element that a re-render has replaced.
 */
const sidebar = () => screen.getByTestId('sidebar-menu');
/**
 * An empty menu gives an empty list instead of throwing, so inside `waitFor` the failure comes
 * from the expectation itself.
 */
const menuTexts = () =>
  within(sidebar())
    .queryAllByRole('menuitem')
    .map((el) => el.textContent);

/**
 * The antd select opens on mouse down, not on click. The chosen value shown in the box can carry
 * the same title as its option, so the last match is taken, which is the one in the dropdown.
 */
async function choosePlatform(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: '采集平台' }));
  const options = await screen.findAllByTitle(label);
  fireEvent.click(options[options.length - 1]);
}

describe('sidebar menu', () => {
  // The detail path has no menu entry of its own, so this also covers the selection falling to the
  // entry of the parent page.
  it('shows the granted entries for the platform, never a button entry, and selects the open page', async () => {
    await openLayout('/products/123');
    expect(within(sidebar()).getByText('Coupang')).toBeTruthy();
    expect(menuTexts()).toContain('商品管理');
    expect(screen.queryByText('删除商品')).toBeNull();
    expect(screen.queryByText('momo 商品')).toBeNull();
    const selected = sidebar().querySelector('.ant-menu-item-selected');
    expect(selected?.textContent).toBe('商品管理');
  });

  it('moves to an item on click', async () => {
    const app = await openLayout('/home');
    fireEvent.click(within(sidebar()).getByText('采集任务'));
    await waitFor(() => expect(app.location()).toBe('/collect/tasks'));
    expect((await screen.findByTestId('stand-in-page')).textContent).toBe('/collect/tasks');
  });

  it('collapsing closes and expanding reopens every directory', async () => {
    await openLayout('/home');
    const openCount = () => sidebar().querySelectorAll('.ant-menu-submenu-open').length;
    expect(openCount()).toBe(3); // 采集中心, Coupang, 账单中心 for coupang
    // One directory is closed by hand first. The final count of 3 then shows that expanding opens
    // every directory and does not merely restore the 2 that were open before collapsing.
    fireEvent.click(within(sidebar()).getByText('采集中心'));
    await waitFor(() => expect(openCount()).toBe(2));
    fireEvent.click(screen.getByRole('button', { name: '收起菜单' }));
    expect(await screen.findByRole('button', { name: '展开菜单' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '展开菜单' }));
    await waitFor(() => expect(openCount()).toBe(3));
  });
});

describe('collect platform', () => {
  it('reads the saved platform, and a change saves it and rebuilds the sidebar', async () => {
    const saved: unknown[] = [];
    await openLayout('/home', {
      handlers: {
        'store:get': (key) => (key === 'collect_tasks_listing_platform' ? 'coupang' : (undefined as never)),
        'store:set': (key, value) => {
          // Other keys may be written through the same handler, so only the platform's key is
          // recorded.
          if (key === 'collect_tasks_listing_platform') saved.push(value);
          return value;
        },
      },
    });
    await choosePlatform('momo');
    expect(await screen.findByText('采集平台已保存，新采集任务将使用所选平台')).toBeTruthy();
    // Comparing the whole list also proves that loading the platform saved nothing and that the
    // change was saved once.
    expect(saved).toEqual(['momo']);
    // The Coupang directory is gone, its common store list moved up; momo entries show.
    expect(within(sidebar()).queryByText('Coupang')).toBeNull();
    expect(menuTexts()).toContain('店铺管理');
    expect(menuTexts()).toContain('momo 商品');
  });

  // Starts from momo and not from Coupang, so the last check proves a return to the saved platform
  // and not to the starting default.
  it('puts the old platform back when the save is refused, with the core message', async () => {
    await openLayout('/home', {
      handlers: {
        'store:get': (key) => (key === 'collect_tasks_listing_platform' ? 'momo' : (undefined as never)),
        'store:set': () => Promise.reject(new Error('请先登录再设置采集平台')),
      },
    });
    // Waits until the saved platform has been read; choosing earlier would leave the result to the
    // order of the two answers.
    await waitFor(() => expect(menuTexts()).toContain('momo 商品'));
    await choosePlatform('ManoMano');
    expect(await screen.findByText('请先登录再设置采集平台')).toBeTruthy();
    await waitFor(() => expect(menuTexts()).toContain('momo 商品'));
  });

  // Only the platform's key is refused; the Coupang entry must still be in the menu afterwards.
  it('stays at Coupang and says so when the read fails', async () => {
    await openLayout('/home', {
      handlers: {
        'store:get': (key) =>
          key === 'collect_tasks_listing_platform' ? Promise.reject(new Error('')) : (undefined as never),
      },
    });
    expect(await screen.findByText('读取采集平台失败')).toBeTruthy();
    expect(menuTexts()).toContain('商品管理');
  });
});

describe('header', () => {
  // Walks one mounted layout through three widths: 1000 is compact with the badge, 960 is compact
  // without it, and 1400 shows the labels.
  it('at 1000 shows the tools as icons with tooltips and keeps the version badge; at 960 the badge goes', async () => {
    await openLayout('/home', { width: 1000 });
    // Found by its `aria-label`, since the compact button has no text.
    const check = screen.getByRole('button', { name: '检查更新' });
    expect(check.textContent).toBe('');
    expect(await screen.findByLabelText('当前版本 v1.0.0')).toBeTruthy();
    fireEvent.mouseEnter(screen.getByRole('button', { name: '一键提速' }));
    expect(await screen.findByText('一键提速：清理旧备份和无用数据')).toBeTruthy();

    act(() => setWidth(960));
    await waitFor(() => expect(screen.queryByLabelText('当前版本 v1.0.0')).toBeNull());

    // The button is queried again below, because `check` points to the node of the compact width.
    act(() => setWidth(1400));
    // The button is drawn anew with its text.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '检查更新' }).textContent).toBe('检查更新'),
    );
    expect(screen.getByText('采集平台')).toBeTruthy();
  });

  // No platform is given here, so the customer service button relies on the selector starting at
  // Coupang, in addition to `inquiriesOn`.
  it('shows a newer release as an amber button, the extension update and the inquiry count', async () => {
    const opened: string[] = [];
    await openLayout('/home', {
      width: 1400,
      services: {
        latestVersion: '1.2.0',
        openUpdatePrompt: () => opened.push('prompt'),
        downloadExtension: { hasUpdate: true, latestVersion: '2.4.1' },
        inquiriesOn: true,
        inquiryCounts: { '101': 60, '102': 50 },
      },
    });
    const badge = await screen.findByRole('button', { name: '发现新版本 v1.2.0，点击查看更新说明' });
    expect(badge.textContent).toBe('新版 v1.2.0');
    fireEvent.click(badge);
    expect(opened).toEqual(['prompt']);
    expect(screen.getByText('需要更新 v2.4.1')).toBeTruthy();
    // The accessible name carries the full sum, 60 + 50 = 110, while the badge beside it is capped
    // at 99+.
    const service = screen.getByRole('button', { name: '客服消息，110 条待回复' });
    expect(within(service).getByText('99+')).toBeTruthy();
  });
});
