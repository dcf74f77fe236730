/**
 * The layout's background services as a seller meets them in the built client against the backend sim:
 * the login-data check copying new public collect rules after the login, the inquiry badge and the notice
 * with its spoken alert when new inquiries arrive, and the cards of running online-product jobs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser } from '../tools/backend-sim/routes/account';
import { collectRulesSim } from '../tools/backend-sim/routes/collectRules';
import { addInquiries } from '../tools/backend-sim/routes/customerService';
import { demoPermissions } from '../tools/backend-sim/routes/demoAccount';
import { callInPage, startClient, type Client } from './support/client';

const SELLER = 'rules-seller';
const PASSWORD = 'rules123';

let client: Client;
let page: Page;

let copy!: () => void;
const copied = new Promise<void>((resolve) => (copy = resolve));

beforeAll(async () => {
  client = await startClient('layout-background', {
    seed(sim) {
      // A seller who keeps Coupang's collect rules only.
      const rights = demoPermissions().filter((code) => !code.startsWith('client.momo.collectRules'));
      addUser(sim.state, { username: SELLER, password: PASSWORD }, [
        ...new Set([...rights, 'client.collectRules.edit']),
      ]);
      addInquiries(
        sim.state,
        101,
        'product',
        Array.from({ length: 20 }, (_, i) => 9000 + i),
      );
      const rules = collectRulesSim(sim.state, 'coupang');
      rules.rules = { title: [], sku: [], skip: [], blocked_image: [] };
      rules.publicRules = {
        title: [
          { from: '包郵', to: '' },
          { from: '現貨', to: '' },
          { from: '熱賣', to: '' },
        ],
        sku: [],
        skip: [{ from: '成人' }],
        blocked_image: [],
      };
      // Held until the walk has seen the dialog copying.
      sim.inject({ method: 'POST', path: '/api/collect/rules/sync-public', hold: () => copied });
    },
  });
  // The speech synthesis of a headless browser has no voice: this one notes what it is asked to say.
  await client.context.addInitScript(() => {
    const spoken: Array<{ text: string; lang: string }> = [];
    (window as unknown as { spokenAlerts: typeof spoken }).spokenAlerts = spoken;
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push({ text: utterance.text, lang: utterance.lang });
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 100);
    };
  });
});
afterAll(() => client?.close());

const requests = (path: string) => client.sim.requests.filter((r) => r.path === path);
const checkDialog = () => page.locator('.ant-modal').filter({ hasText: '登录资料检查' });
const spoken = () => page.evaluate(() => (window as unknown as { spokenAlerts: unknown[] }).spokenAlerts);

describe('after the login', () => {
  it('finds 3 new public title rules and a skip word, copies them in by itself and says so in "登录资料检查"', async () => {
    page = await client.open('/');
    // The login page's steps of `client.login`; the check's dialog comes before the home page's own.
    await page.waitForURL('**/login');
    await page.getByRole('img', { name: '登录验证码' }).waitFor();
    await page.getByPlaceholder('用户名').fill(SELLER);
    await page.getByPlaceholder('密码').fill(PASSWORD);
    await page.getByPlaceholder('4 位验证码').fill(client.captchaCode());
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await page.waitForURL('**/home');
    const dialog = checkDialog();
    await dialog.getByText('公共规则新增：标题替换词 3 条、跳过词 1 条', { exact: true }).waitFor();
    expect(await dialog.getByText('Coupang', { exact: true }).isVisible()).toBe(true);
    expect(await dialog.getByRole('button', { name: '正在同步' }).isVisible()).toBe(true);
    await client.screenshot(page, 'login-check-syncing');

    copy();
    await dialog.getByText('公共规则同步完成').waitFor();
    expect(requests('/api/collect/rules/sync-public')).toHaveLength(1);
    const rules = collectRulesSim(client.sim.state, 'coupang').rules;
    expect([rules.title.length, rules.skip.length]).toEqual([3, 1]);
    await client.screenshot(page, 'login-check-done');
    // closed as a seller closes it, after the image model's dialog if that opened over it
    await client.dismissHomeDialogs(page);
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('customer inquiries', () => {
  it('counts the 20 unanswered inquiries in the header without a notice', async () => {
    await page.getByRole('button', { name: '客服消息，20 条待回复' }).waitFor();
    expect(await page.getByText(/Coupang 咨询/).count()).toBe(0);
    expect(await spoken()).toEqual([]);
    await client.screenshot(page, 'inquiry-badge');
  });

  it('announces 3 new inquiries with one notice and a spoken alert said twice', async () => {
    addInquiries(
      client.sim.state,
      101,
      'product',
      ['n-1', 'n-2', 'n-3'],
      (id) => `請問 ${id} 可以今天出貨嗎？`,
    );
    await page.getByRole('button', { name: '客服消息，20 条待回复' }).click();
    await page.waitForURL('**/coupang-customer-service');
    await page.getByRole('button', { name: /刷\s*新/ }).click();

    const notice = page.locator('.ant-notification-notice');
    await notice.getByText('收到 3 条新 Coupang 咨询').waitFor();
    expect(
      await notice
        .getByText('台北旗舰店 · 商品咨询：請問 n-1 可以今天出貨嗎？（另有 2 条新咨询）')
        .isVisible(),
    ).toBe(true);
    await page.getByRole('button', { name: '客服消息，23 条待回复' }).waitFor();
    await expect.poll(spoken).toEqual([
      { text: '您有3条新的酷澎咨询，请及时查看。', lang: 'zh-TW' },
      { text: '您有3条新的酷澎咨询，请及时查看。', lang: 'zh-TW' },
    ]);
    await client.screenshot(page, 'inquiry-notice');

    await page.getByRole('button', { name: '返回首页' }).click();
    await page.waitForURL('**/home');
    await notice.getByText('收到 3 条新 Coupang 咨询').click();
    await page.waitForURL('**/coupang-customer-service');
    await notice.waitFor({ state: 'hidden' });
  });
});

describe('online job cards', () => {
  it('shows three of four running sync jobs and the line about one more; a card opens its job', async () => {
    // The count request never answers, so the jobs stay running and waiting while the walk looks at them.
    client.sim.inject({
      method: 'POST',
      path: '/api/coupang/online-products/remote/count',
      hold: () => new Promise(() => {}),
      times: 10,
    });
    const vendors = ['A00123456', 'A00654321', 'A00000003', 'A00000004'];
    const jobs: Array<{ id: string; vendorId: string }> = [];
    for (const vendor of vendors) jobs.push(await callInPage(page, 'onlineProducts', 'sync', vendor, 'ALL'));
    await callInPage(page, 'onlineProducts', 'pauseSync', jobs[3]!.id);

    const cards = page.getByTestId('online-job-cards');
    await cards.getByText('还有 1 个在线商品任务').waitFor();
    expect(await cards.getByRole('button').count()).toBe(3);
    const paused = cards.getByRole('button').filter({ hasText: '全量同步 · A00000004' });
    await paused.getByText('已暂停').waitFor(); // at the next ask, 5 s at most
    expect(await paused.getByText('0%').isVisible()).toBe(true);
    await client.screenshot(page, 'online-job-cards');

    await paused.click();
    await page.waitForURL('**/online-products');
    await page.getByText(`同步任务 ${jobs[3]!.id}`).waitFor();
    expect(await page.getByText('在线商品 · A00000004').isVisible()).toBe(true);
    await client.screenshot(page, 'online-job-opened');
  });

  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
