/**
 * The header tools in the built client against the backend sim: the demo seller logs in, the sim
 * publishes a newer client release, the automatic prompt shows once ("稍后再说", the window leaving and
 * coming back does not bring it again), the manual check prompts again and, once the client is current,
 * says so; a download whose installer fails the SHA-512 check ends in the dialog's error; then the
 * service packages, the tutorials with their videos, the one-click cleanup and the logout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  publishClientRelease,
  publishExtensionRelease,
  seedHeaderContent,
} from '../tools/backend-sim/routes/headerContent';
import { setRelease } from '../tools/backend-sim/routes/releases';
import { startClient, type Client } from './support/client';
import { settled } from './support/waiting';

let client: Client;
let page: Page;
/**
 * Filled while the sim is seeded, and compared at the end with the file the client saves.
 */
let extensionPackage: Buffer;
/**
 * Created when the module loads, so it exists even if beforeAll fails and afterAll can remove it
 * in either case.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-header-downloads-'));

beforeAll(async () => {
  client = await startClient('header-tools', {
    // The packages, tutorials and extension are put into the sim here, before the page is opened.
    // No client release newer than 1.0.0 is published yet; the first test does that itself.
    seed: (sim) => {
      seedHeaderContent(sim.state, sim.url);
      extensionPackage = publishExtensionRelease(sim.state, sim.url, '2.5.0');
    },
  });
  page = await client.open('/');
  await client.login(page);
});
afterAll(async () => {
  await client?.close();
  fs.rmSync(downloads, { recursive: true, force: true });
});

/**
 * Counts the release lookups the sim has received so far. Tests compare the number before and
 * after an action to tell whether the client asked at all.
 */
const releaseQueries = () => client.sim.requests.filter((r) => r.path === '/api/release-info').length;
/**
 * The version is part of the match, so a prompt for 1.0.1 cannot be taken for one for 1.0.2.
 */
const prompt = (version: string) => page.locator('.ant-modal-confirm', { hasText: `发现新版本 v${version}` });
const dialogWith = (text: string) => page.locator('.ant-modal', { hasText: text });

/** The window out of view and back, as the browser tells the page when the seller switches away. */
async function hideAndShow() {
  // visibilityState is read-only, so a property on the document itself covers the inherited one.
  // It must be configurable, or the second call could not redefine it and would throw. Redefining
  // it fires nothing, which is why the event is dispatched by hand. The last call leaves the page
  // reporting itself as visible.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

describe('client update', () => {
  it('prompts by itself for the newer release the backend publishes', async () => {
    await page.getByTestId('sidebar-menu').getByText('采集任务').click();
    await page.waitForURL('**/collect/tasks');
    await page.getByLabel('当前版本 v1.0.0').waitFor();
    // The notes carry a script element on purpose: the test expects the heading and both list
    // items to be drawn and the script to be absent from the dialog.
    publishClientRelease(client.sim.state, client.sim.url, '1.0.1', {
      notes_html:
        '<h3>1.0.1 更新</h3><ul><li>批量改价更快</li><li>修复图片上传失败</li></ul><script>alert(1)</script>',
    });
    // The release was published after the page had loaded, so the reload makes the client start
    // over and meet it without a click on the manual check.
    await page.reload();
    await prompt('1.0.1').waitFor();
    expect(await prompt('1.0.1').getByText('v1.0.0 → v1.0.1').isVisible()).toBe(true);
    const notes = prompt('1.0.1').getByRole('region', { name: '版本更新说明' });
    expect(await notes.getByRole('heading', { name: '1.0.1 更新' }).isVisible()).toBe(true);
    expect(await notes.locator('li').allTextContents()).toEqual(['批量改价更快', '修复图片上传失败']);
    expect(await notes.locator('script').count()).toBe(0);
    expect(await page.getByRole('button', { name: '发现新版本 v1.0.1，点击查看更新说明' }).isVisible()).toBe(
      true,
    );
    await client.screenshot(page, 'automatic-prompt');
  });

  it('"稍后再说" closes it; the window coming back does not prompt again for that version', async () => {
    await prompt('1.0.1').getByRole('button', { name: '稍后再说' }).click();
    // Waits for the dialog to leave the document, not just to fade out, because the later check
    // counts matching elements and a hidden one would still count.
    await prompt('1.0.1').waitFor({ state: 'detached' });
    const asked = releaseQueries();
    await hideAndShow();
    // One more request proves that the window's return did trigger a check. Without this, a
    // missing prompt could simply mean that nobody had asked.
    await expect.poll(releaseQueries).toBe(asked + 1);
    // The answer is back and drawn: still no prompt.
    await settled(page);
    expect(await prompt('1.0.1').count()).toBe(0);
    await client.screenshot(page, 'after-later');
  });

  it('the manual check prompts again; with the client current it says so', async () => {
    // "稍后再说" silences only the automatic prompt for that version; a check the seller asks for
    // shows it again.
    await page.getByRole('button', { name: '检查更新' }).click();
    await prompt('1.0.1').waitFor();
    await client.screenshot(page, 'manual-prompt');
    await prompt('1.0.1').getByRole('button', { name: '稍后再说' }).click();
    await prompt('1.0.1').waitFor({ state: 'detached' });

    // Publishes the very version the client runs, so the same button now finds nothing newer.
    publishClientRelease(client.sim.state, client.sim.url, '1.0.0');
    await page.getByRole('button', { name: '检查更新' }).click();
    await page.getByText('当前已是最新版本').waitFor();
    expect(await page.getByLabel('当前版本 v1.0.0').isVisible()).toBe(true);
    await client.screenshot(page, 'up-to-date');
  });

  it('stops at an installer that fails its check, with the core text and "重试"', async () => {
    const release = publishClientRelease(client.sim.state, client.sim.url, '1.0.2');
    // Only the hash is replaced; version and address stay those of the valid release. The client
    // therefore offers 1.0.2 and starts the download, and the failure comes from the check of the
    // installer.
    setRelease(client.sim.state, 'trelvisa', { ...release, sha512: 'not-the-installer' });
    await page.getByRole('button', { name: '检查更新' }).click();
    await prompt('1.0.2').getByRole('button', { name: '下载更新' }).click();
    const dialog = dialogWith('客户端更新 v1.0.2');
    await dialog.getByText('安装包 SHA512 校验失败，已停止更新').waitFor();
    expect(await dialog.getByRole('button', { name: /重\s*试/ }).isVisible()).toBe(true);
    await client.screenshot(page, 'download-check-failed');
    // Limited to the footer so that the dialog's corner close button cannot match as well.
    await dialog
      .locator('.ant-modal-footer')
      .getByRole('button', { name: /关\s*闭/ })
      .click();
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('service packages and tutorials', () => {
  it('"标准套餐" lists the published packages from the highest price', async () => {
    await page.getByRole('button', { name: '标准套餐' }).click();
    const cards = page.getByRole('article');
    await cards.first().waitFor();
    expect(await cards.evaluateAll((list) => list.map((c) => c.getAttribute('aria-label')))).toEqual([
      '企业定制',
      '专业版',
      '基础版',
    ]);
    expect(await page.getByTestId('package-tier').allTextContents()).toEqual(['高', '中', '低']);
    // The package without a number, "面议" (price on request), comes ahead of 1,299 and 899, so it
    // ranks as the highest.
    expect(await page.getByTestId('package-price').allTextContents()).toEqual(['面议', '1,299', '899']);
    await cards.nth(1).getByLabel('权益清单').hover();
    // The tooltip is looked up on the page and not inside the card, as Ant Design renders it
    // outside the element it belongs to.
    await page.getByRole('tooltip').getByText('图片翻译').waitFor();
    await client.screenshot(page, 'service-packages');
    await page.locator('.ant-modal', { has: cards.first() }).getByRole('button', { name: '关闭' }).click();
    await cards.first().waitFor({ state: 'hidden' });
  });

  it('"使用教程" plays the plugin video and shows why the others do not play', async () => {
    await page.getByRole('button', { name: '使用教程' }).click();
    const dialog = page.locator('.ant-modal', { has: page.getByRole('tablist', { name: '教程分类' }) });
    await dialog.getByText('下载插件压缩包，解压后在浏览器扩展页面加载。').waitFor();
    const video = dialog.locator('video');
    // A readyState of 1 means the browser has read the video's metadata. Together with no error,
    // this shows that the file was served and understood, without waiting for playback.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.error === null))
      .toBe(true);
    await client.screenshot(page, 'tutorial-video');

    await dialog.getByRole('tab', { name: 'Coupang 教程' }).click();
    // Two different notices are told apart: this one is for a video that has an address but fails
    // to load, the one after the next click for a tutorial with no address at all.
    await dialog.getByText('当前视频暂时无法播放，请稍后重试').waitFor();
    await dialog.getByRole('button', { name: 'Coupang 定价规则' }).click();
    await dialog.getByText('该教程尚未配置视频地址').waitFor();
    await dialog.getByRole('tab', { name: 'Momo 教程' }).click();
    await dialog.getByRole('button', { name: 'Momo 草稿上架' }).waitFor();
    expect(await dialog.getByText('该教程尚未配置视频地址').isVisible()).toBe(true);
    expect(await dialog.locator('video').count()).toBe(0);
    await client.screenshot(page, 'tutorial-not-playable');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('the collect extension', () => {
  it('"下载插件" saves the package where the seller chooses', async () => {
    await page.getByRole('button', { name: '下载插件' }).click();
    const save = page.locator('.ant-modal', { hasText: '保存采集插件压缩包' });
    await save.waitFor();
    const target = path.join(downloads, '采集插件.zip');
    await save.getByRole('textbox').fill(target);
    await client.screenshot(page, 'extension-save-dialog');
    await save.getByRole('button', { name: /确\s*定|OK/ }).click();
    await page.getByText(`插件压缩包已保存到：${target}`).waitFor();
    // Compares the bytes with the package the sim published, so a truncated or altered file fails
    // even though the success message appeared.
    expect(fs.readFileSync(target)).toEqual(extensionPackage);
    await client.screenshot(page, 'extension-saved');
  });

  it('a cancelled save dialog says nothing', async () => {
    await page.getByRole('button', { name: '下载插件' }).click();
    const save = page.locator('.ant-modal', { hasText: '保存采集插件压缩包' });
    await save.waitFor();
    await save.getByRole('button', { name: /取\s*消|Cancel/ }).click();
    await save.waitFor({ state: 'hidden' });
    // The button stops loading once the cancelled download has ended. Only after that does the
    // absence of a failure message mean anything.
    await expect
      .poll(() => page.getByRole('button', { name: '下载插件' }).getAttribute('class'))
      .not.toContain('loading');
    expect(await page.getByText('下载采集插件失败').count()).toBe(0);
  });
});

describe('one-click cleanup and logout', () => {
  it('"一键提速" runs the local maintenance and says what it found', async () => {
    await page.getByRole('button', { name: '一键提速' }).click();
    const dialog = dialogWith('清理完成');
    // The dialog appears when the maintenance has finished, so it gets a longer wait than the
    // other dialogs.
    await dialog.waitFor({ timeout: 30000 });
    // The client was just started for this run and has no old backups or white-background results,
    // hence the text for nothing found.
    expect(await dialog.getByText('未发现旧备份或白底图结果，无用数据已清理。').isVisible()).toBe(true);
    await client.screenshot(page, 'cleanup-done');
    await dialog.getByRole('button', { name: /完\s*成/ }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('"退出登录" pauses the collect queue and returns to the login page', async () => {
    await page.getByRole('button', { name: '账户' }).click();
    await page.getByText('退出登录').click();
    await page.getByText('任务已暂停，已退出登录').waitFor();
    await page.waitForURL('**/login');
    await client.screenshot(page, 'logged-out');
  });

  it('wrote no console error', () => {
    // Placed last so that it looks at the console after the earlier tests have done their work.
    expect(client.consoleErrors()).toEqual([]);
  });
});
