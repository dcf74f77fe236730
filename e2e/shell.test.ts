/**
 * The shell as a seller meets it in the built client against the backend sim: the login page with its
 * captcha, the landing route, the layout's sidebar, collect platform and header widths, the billing page
 * cache, a restored login, and the ends of a session (a refused verification, the bridge's session-end
 * events).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingPlatformOf } from '../tools/backend-sim/routes/listingPlatform';
import { callInPage, startClient, type Client } from './support/client';

let client: Client;
/**
 * The tests share this page and build on each other: the first one opens it, the login tests sign
 * it in, and the layout tests go on from there. They have to run in the written order.
 */
let page: Page;

beforeAll(async () => {
  client = await startClient('shell');
});
afterAll(() => client?.close());

const path = (p: Page) => new URL(p.url()).pathname;
const sidebar = (p: Page) => p.getByTestId('sidebar-menu');
/**
 * The stored entries that make up a session. The remembered user name is not among them, as it has
 * to survive a logout.
 */
const sessionKeys = ['auth_token', 'user_info', 'permissions', 'menu_configs', 'routes'];

describe('login', () => {
  it('sends a logged-out start at /products to the login page', async () => {
    page = await client.open('/products');
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: '账号登录' }).waitFor();
    expect(await page.getByText('登录后即可进入商品管理、Coupang店铺和上架流程。').isVisible()).toBe(true);
    // The client's secret must not remain in the address, where it could be seen or copied.
    expect(page.url()).not.toContain(client.secret);
    await client.screenshot(page, 'login-page');
  });

  it('refuses a wrong captcha with the backend message, a new captcha and the field emptied', async () => {
    const captcha = page.getByRole('img', { name: '登录验证码' });
    // The image source is kept so that the poll below can tell when a new captcha has replaced it.
    const first = await captcha.getAttribute('src');
    // The spaces around the name are deliberate: after the successful login the remembered name
    // has to be "demo" without them.
    await page.getByPlaceholder('用户名').fill('  demo  ');
    await page.getByPlaceholder('密码').fill('demo123');
    await page.getByPlaceholder('4 位验证码').fill('ZZZZ');
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await page.getByText('验证码错误').waitFor();
    await expect.poll(() => captcha.getAttribute('src')).not.toBe(first);
    expect(await page.getByPlaceholder('4 位验证码').inputValue()).toBe('');
    // A refused login must leave no token behind; a missing entry and an empty string both pass.
    expect(await callInPage(page, 'store', 'get', 'auth_token')).toBeFalsy();
    await client.screenshot(page, 'wrong-captcha');
  });

  it('logs in with the right captcha, says so and lands on the default route; the name is remembered trimmed', async () => {
    // Name and password are still in the form from the refused attempt, so only the captcha is
    // filled in. The code is asked for now because the refusal brought a new one, and lower case
    // shows that the comparison ignores case.
    await page.getByPlaceholder('4 位验证码').fill(client.captchaCode().toLowerCase());
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await page.getByText('登录成功').waitFor();
    await page.waitForURL('**/home');
    await page.getByText('选择来源平台').waitFor();
    // Closes the dialogs of the home page, which could otherwise cover the controls that the next
    // tests click.
    await client.dismissHomeDialogs(page);
    expect(await callInPage(page, 'store', 'get', 'remembered_login_username')).toBe('demo');
    expect(await callInPage(page, 'store', 'get', 'auth_token')).toMatch(/\S/);
    await client.screenshot(page, 'landed-home');
  });
});

describe('layout', () => {
  it('shows the granted menu for Coupang and moves to a page from it', async () => {
    const menu = sidebar(page);
    await menu.getByText('采集中心').waitFor();
    expect(await menu.getByText('Coupang', { exact: true }).isVisible()).toBe(true);
    expect(await menu.getByText('删除商品').count()).toBe(0);
    expect(await menu.getByText('momo 商品').count()).toBe(0);
    await menu.getByText('采集任务').click();
    await page.waitForURL('**/collect/tasks');
    expect(await page.getByRole('button', { name: '账户' }).textContent()).toContain('demo');
    await client.screenshot(page, 'sidebar-collect-tasks');
  });

  it('saves a new collect platform and rebuilds the sidebar for it', async () => {
    await page.getByRole('combobox', { name: '采集平台' }).click();
    await page.locator('.ant-select-item-option', { hasText: 'momo' }).click();
    await page.getByText('采集平台已保存，新采集任务将使用所选平台').waitFor();
    // The locator is resolved anew at each use, so it stays valid when the sidebar is rebuilt and
    // serves again after the switch back.
    const menu = sidebar(page);
    await menu.getByText('momo 商品').waitFor();
    expect(await menu.getByText('Coupang', { exact: true }).count()).toBe(0);
    // The common store list of the removed Coupang directory stays, at the top.
    expect(await menu.getByText('店铺管理').isVisible()).toBe(true);
    // The sim keeps the platform by token, so this shows that the choice reached the backend and
    // did not just change the page.
    const token = String(await callInPage(page, 'store', 'get', 'auth_token'));
    expect(listingPlatformOf(client.sim.state, token).listingPlatform).toBe('momo');
    await client.screenshot(page, 'platform-momo');

    // Returns to Coupang, so that the tests below run with the platform this session began with.
    await page.getByRole('combobox', { name: '采集平台' }).click();
    await page.locator('.ant-select-item-option', { hasText: 'Coupang' }).click();
    await menu.getByText('Coupang', { exact: true }).waitFor();
  });

  it('shows icons with tooltips at 1000 wide with the version badge, and drops the badge at 960', async () => {
    await page.setViewportSize({ width: 1000, height: 800 });
    // Found by its accessible name, which remains when the narrow header drops the visible text.
    // The same locator can thus read an empty text at 1000 and the full label at 1440.
    const check = page.getByRole('button', { name: '检查更新' });
    await expect.poll(() => check.textContent()).toBe('');
    await page.getByLabel(/^当前版本 v/).waitFor();
    await page.getByRole('button', { name: '一键提速' }).hover();
    await page.getByText('一键提速：清理旧备份和无用数据').waitFor();
    await client.screenshot(page, 'header-1000');

    await page.setViewportSize({ width: 960, height: 800 });
    // Polled because the header is redrawn some time after the viewport has changed.
    await expect.poll(() => page.getByLabel(/^当前版本 v/).count()).toBe(0);
    await client.screenshot(page, 'header-960');
    // Restores a wide window; the text coming back shows that the narrow form was not permanent.
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => check.textContent()).toBe('检查更新');
  });

  it('keeps the settlement ledger alive with its filter while the stores page is shown', async () => {
    const menu = sidebar(page);
    await menu.getByText('结算账单').click();
    await page.waitForURL('**/billing/settlement');
    const filter = page.getByPlaceholder('输入订单号筛选');
    await filter.fill('ORD-7788');
    const ledger = page.locator('[data-mode="settlement"]');
    expect(await ledger.getAttribute('data-active')).toBe('true');
    await client.screenshot(page, 'ledger-filter');

    await menu.getByText('店铺管理').click();
    await page.waitForURL('**/stores');
    await page.locator('.ant-card-head-title', { hasText: '店铺管理' }).waitFor();
    await page.getByRole('cell', { name: '台北旗舰店' }).waitFor();
    expect(await page.getByRole('cell', { name: 'A00654321' }).isVisible()).toBe(true);
    // Reading the attribute requires the element to be in the document. The value false together
    // with the failed visibility check shows that the ledger is hidden and not removed.
    expect(await ledger.getAttribute('data-active')).toBe('false');
    expect(await ledger.isVisible()).toBe(false);
    await client.screenshot(page, 'stores-page');

    await menu.getByText('结算账单').click();
    await page.waitForURL('**/billing/settlement');
    await expect.poll(() => ledger.getAttribute('data-active')).toBe('true');
    // The filter was typed before the visit to the stores page, so the text can only still be
    // there if the ledger was kept alive.
    expect(await filter.inputValue()).toBe('ORD-7788');
  });
});

describe('a stored login', () => {
  it('lands a new window at / on the default route of the stored login, checked with the backend, and an unknown path too', async () => {
    // The new window belongs to the same client and finds the login stored by the first one, so it
    // reaches /home without the login form.
    const second = await client.open('/');
    await second.waitForURL('**/home');
    await second.getByText('工作导航').waitFor();
    expect(client.sim.requests.filter((r) => r.path === '/api/auth/verify').length).toBeGreaterThan(0);
    await client.screenshot(second, 'restored-home');
    await second.close();

    const third = await client.open('/no/such/page');
    await third.waitForURL('**/home');
    await third.close();
  });

  it('ends the login once for two session-end events of the bridge: one notice, the login page', async () => {
    // Both events are dispatched in one go, before the page can finish reacting to the first. The
    // second must not add another notice, so the notice and its message are each counted once.
    await page.evaluate(() => {
      for (let i = 0; i < 2; i++)
        window.dispatchEvent(
          new CustomEvent('desktop-auth-invalid', { detail: { message: 'Token invalid' } }),
        );
    });
    await page.waitForURL('**/login');
    await page.getByText('登录状态已失效').waitFor();
    expect(await page.locator('.ant-notification-notice').count()).toBe(1);
    expect(await page.getByText('Token invalid').count()).toBe(1);
    expect(await callInPage(page, 'store', 'get', 'auth_token')).toBe('');
    await client.screenshot(page, 'session-ended-notice');
  });

  it('deletes the five session keys and shows the login page when the backend refuses the stored session', async () => {
    // The test before ended the session, so there has to be a new login before a stored session
    // can be refused.
    await client.login(page);
    expect(path(page)).toBe('/home');
    // Set up before the reload, because the page checks its stored login with the backend while it
    // starts and must then meet the 401.
    client.sim.inject({
      path: '/api/auth/verify',
      status: 401,
      json: { success: false, message: 'Unauthorized' },
    });
    await page.reload();
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: '账号登录' }).waitFor();
    expect(await callInPage(page, 'store', 'get', 'auth_token')).toBe('');
    // A cleared key may read as undefined, null, an empty string or an empty list. toContainEqual
    // compares by content, which an empty array needs, since two arrays are never identical.
    for (const key of sessionKeys)
      expect([undefined, null, '', []]).toContainEqual(await callInPage(page, 'store', 'get', key));
    // Ending the session leaves the remembered name in place for the next login.
    expect(await callInPage(page, 'store', 'get', 'remembered_login_username')).toBe('demo');
    await client.screenshot(page, 'refused-session-login');
  });

  it('wrote no console error beyond the refused verification', () => {
    // The browser logs the refused request as a console error of its own, so status 401 is passed
    // as expected; anything else still fails the test.
    expect(client.consoleErrors([401])).toEqual([]);
  });
});
