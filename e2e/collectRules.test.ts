/**
 * The collect rules pages in the built client against the backend sim: the demo seller changes a
 * Coupang collect setting (and the sim stores it), adds and deletes a title rule, copies the public
 * rules, then opens the momo page, which holds momo's own settings and rules.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedCollectSettings } from '../tools/backend-sim/routes/collect';
import { collectRulesSim } from '../tools/backend-sim/routes/collectRules';
import { callInPage, startClient, type Client } from './support/client';

/**
 * Shared by the tests below, which run in order on one page: each starts from the state the one
 * before left, so the momo test can still find the Coupang switch turned on.
 */
let client: Client;
let page: Page;

beforeAll(async () => {
  client = await startClient('collect-rules');
  page = await client.open('/');
  await client.login(page);
});
// The optional call covers a failed start, when beforeAll throws before a client is assigned.
afterAll(() => client?.close());

const sidebar = () => page.getByTestId('sidebar-menu');
/**
 * The row class keeps the match to data rows, so the table's placeholder for an empty list does
 * not count as a rule.
 */
const rows = () => page.locator('.ant-table-tbody tr.ant-table-row');
/**
 * Matches the text anywhere in a row, as part of a longer cell too.
 */
const rowOf = (text: string) => rows().filter({ hasText: text });
/** The sim's stored collect settings of the seller's session. */
const storedSettings = async (platform: 'coupang' | 'momo') => {
  // The sim finds the settings by session token, so the token is read from the client's store on
  // each call.
  const token = String(await callInPage(page, 'store', 'get', 'auth_token'));
  return storedCollectSettings(client.sim.state, platform, token);
};
/**
 * Counts over every kind of rule the public ones whose `from` the seller has not got in the same
 * kind. Only `from` is compared: a rule with another `to` counts as present. With public titles a
 * and b, public SKU rule c and one own title rule a, the result is 1 + 1 = 2.
 */
const missingPublic = (platform: 'coupang' | 'momo') => {
  const world = collectRulesSim(client.sim.state, platform);
  return Object.entries(world.publicRules).reduce(
    (sum, [kind, rules]) =>
      sum + rules.filter((r) => !world.rules[kind as 'title'].some((own) => own.from === r.from)).length,
    0,
  );
};

describe('the Coupang collect rules page', () => {
  it('opens from the sidebar with the settings card and the demo rules', async () => {
    await sidebar().getByText('Coupang 采集规则').click();
    await page.waitForURL('**/collect/rules');
    await page.getByRole('heading', { name: '采集规则' }).waitFor();
    await page.getByText('Coupang 采集配置').waitFor();
    await rowOf('包邮').waitFor();
    expect(await rowOf('包邮').textContent()).toContain('免運');
    expect(await rowOf('正品保证').textContent()).toContain('停用');
    // The expected number comes from the rows drawn, so every rule counted in the text has to be
    // on the page at once.
    expect(await page.getByText(`${await rows().count()} 条`).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('switch', { name: '检验品牌' }).isEnabled()).toBe(true);
    await client.screenshot(page, 'coupang-opened');
  });

  it('sends a changed control to the backend, which stores it', async () => {
    // The start value has to be off, or the wait for true below would pass without the click
    // having done anything.
    expect((await storedSettings('coupang'))?.brandFilterEnabled).toBe(false);
    await page.getByRole('switch', { name: '检验品牌' }).click();
    await expect.poll(async () => (await storedSettings('coupang'))?.brandFilterEnabled).toBe(true);
    const rate = page.getByRole('spinbutton', { name: '倍率' });
    await rate.fill('2.5');
    // Nothing but the fill triggers this save, with no Enter and no save button, so the store is
    // polled until the number arrives.
    await expect.poll(async () => (await storedSettings('coupang'))?.tempMarkupRate).toBe(2.5);
    // Saving the rate must not put the switch back to its earlier state.
    expect(await page.getByRole('switch', { name: '检验品牌' }).getAttribute('aria-checked')).toBe('true');
    await client.screenshot(page, 'coupang-setting-changed');
  });

  it('adds a title rule and deletes it', async () => {
    await page.getByRole('button', { name: '新增' }).click();
    const dialog = page.getByRole('dialog', { name: '新增标题替换词' });
    // The spaces are deliberate: the sim's rule is compared with === to the bare word below, so
    // they have to be gone before it is stored.
    await dialog.getByLabel('原内容').fill('  清仓  ');
    await dialog.getByLabel('替换为').fill('特價');
    await client.screenshot(page, 'rule-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await rowOf('清仓').waitFor();
    expect(
      collectRulesSim(client.sim.state, 'coupang').rules.title.find((r) => r.from === '清仓'),
    ).toMatchObject({
      to: '特價',
      enabled: true,
    });
    await client.screenshot(page, 'rule-added');

    await rowOf('清仓').getByRole('button', { name: '删除' }).click();
    await page.getByText('已删除').waitFor();
    // The table and the sim are checked apart, since a row could leave the page while the rule
    // stayed in the backend.
    await expect.poll(() => rowOf('清仓').count()).toBe(0);
    expect(collectRulesSim(client.sim.state, 'coupang').rules.title.some((r) => r.from === '清仓')).toBe(
      false,
    );
    await client.screenshot(page, 'rule-deleted');
  });

  it('copies the public rules the seller lacks and shows them', async () => {
    // The login-data check copied the public rules at the login: the backend publishes one more since.
    collectRulesSim(client.sim.state, 'coupang').publicRules.title.push({ from: '限时折扣', to: '' });
    // Has to be counted before the click, because the success text names this number and the copy
    // brings the count to zero.
    const missing = missingPublic('coupang');
    expect(missing).toBeGreaterThan(0);
    await page.getByRole('button', { name: '一键同步公共规则' }).click();
    await page.getByText(`已同步 ${missing} 条公共规则`).waitFor();
    await rowOf('现货').waitFor();
    expect(await rowOf('现货').textContent()).toContain('云端同步');
    expect(missingPublic('coupang')).toBe(0);
    await client.screenshot(page, 'public-rules-synced');
  });
});

describe('the momo collect rules page', () => {
  it('holds momo its own settings and rules', async () => {
    // Coupang's page left on another kind: the momo page starts on its own first kind.
    await page.locator('.ant-segmented-item', { hasText: 'SKU 替换词' }).click();
    await rowOf('颜色分类').waitFor();
    await page.getByRole('combobox', { name: '采集平台' }).click();
    await page.locator('.ant-select-item-option', { hasText: 'momo' }).click();
    await sidebar().getByText('momo 采集规则').click();
    await page.waitForURL('**/momo/collect-rules');
    await page.getByText('momo 采集配置').waitFor();
    await page.getByText('MOMO 设置').waitFor();
    // count() answers at once without waiting, so this absence means something only after the momo
    // heading above has appeared.
    expect(await page.getByText('Coupang 设置').count()).toBe(0);
    expect(await page.getByRole('radio', { name: '标题替换词' }).isChecked()).toBe(true);
    await rowOf('包邮').waitFor();
    expect(await rowOf('清仓').count()).toBe(0);
    // The row count is held against momo's own title rules in the sim, so a Coupang rule mixed in
    // would make it too high.
    expect(await rows().count()).toBe(collectRulesSim(client.sim.state, 'momo').rules.title.length);

    await expect.poll(() => page.getByRole('switch', { name: '采集后删除详情图' }).isEnabled()).toBe(true);
    await page.getByRole('switch', { name: '采集后删除详情图' }).click();
    await expect
      .poll(async () => {
        const stored = await storedSettings('momo');
        return [stored?.momoTrimDetailImagesEnabled, stored?.momoTrimDetailImagesCount];
      })
      .toEqual([true, 1]);
    // The switch and the number field share one accessible name; only the role tells them apart.
    const count = page.getByRole('spinbutton', { name: '采集后删除详情图' });
    expect(await count.inputValue()).toBe('1');
    // The stored count of 1 must also lie within the field's limits, or the input would carry this
    // class.
    await expect.poll(() => page.locator('.ant-input-number-out-of-range').count()).toBe(0);
    // Coupang still has the value set by the earlier test, so the momo change went to a separate
    // record.
    expect((await storedSettings('coupang'))?.brandFilterEnabled).toBe(true);
    await client.screenshot(page, 'momo-page');
  });

  // Stands last so that errors logged during the earlier tests are counted as well.
  it('wrote no console error', () => {
    expect(client.consoleErrors()).toEqual([]);
  });
});
