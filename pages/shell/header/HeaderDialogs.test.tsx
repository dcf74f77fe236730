/*
 * Tests the package dialog and the tutorial dialog of the header, opened by their buttons in the
 * whole layout. Their content comes from the simulated backend, which is seeded anew before each
 * test; some tests then replace it to reach the empty and incomplete cases. Clipboard and media
 * playback are replaced by fakes, so the tests check what the page asks for and how it reports
 * failures, not real copying or playing.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSim } from '../../../tools/backend-sim/routes/account';
import { seedDemoAccount } from '../../../tools/backend-sim/routes/auth';
import { seedHeaderContent } from '../../../tools/backend-sim/routes/headerContent';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { openLayout, shown, waitForClosed } from './testing/testKit';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
  seedDemoAccount(backend.sim.state);
});
afterAll(() => backend.close());
// The tests clear or replace the announcements in the shared backend, so they are removed and
// seeded again each time.
beforeEach(() => {
  accountSim(backend.sim.state).announcements.clear();
  seedHeaderContent(backend.sim.state, backend.sim.url);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('标准套餐', () => {
  // Queried anew at each call, so it reflects the cards on screen at that moment.
  const cards = () => screen.getAllByRole('article');

  it('shows the published packages from the highest price, with their tiers', async () => {
    await openLayout(backend);
    fireEvent.click(screen.getByRole('button', { name: '标准套餐' }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The package without a numeric price, shown as 面议, ranks above 1,299 and 899. The tiers below
    // follow the same order, from 高 to 低.
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['企业定制', '专业版', '基础版']);
    expect(cards().map((card) => within(card).getByTestId('package-tier').textContent)).toEqual([
      '高',
      '中',
      '低',
    ]);
    expect(cards().map((card) => within(card).getByTestId('package-price').textContent)).toEqual([
      '面议',
      '1,299',
      '899',
    ]);
    expect(within(cards()[1]).getByText('价格已按高到低排序')).toBeTruthy();
    expect(within(cards()[1]).getByText('权益悬浮查看')).toBeTruthy();

    // The list of benefits is not read from the card itself but from the tooltip that hovering
    // opens.
    fireEvent.mouseEnter(within(cards()[1]).getByLabelText('权益清单'));
    const features = await screen.findByRole('tooltip');
    expect([...features.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '全部基础权益',
      '图片翻译',
      '白底图',
      '优先客服',
    ]);
  });

  it('copies a package to the clipboard and says so; a failing clipboard shows its message', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // Defined as configurable, so that the property can be replaced again later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    await openLayout(backend);
    fireEvent.click(screen.getByRole('button', { name: '标准套餐' }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(within(cards()[2]).getByRole('button', { name: '复制信息' }));
    expect(await screen.findByText('套餐信息已复制')).toBeTruthy();
    // The copied text has the name, then the price, then the benefits numbered from 1, each on its
    // own line.
    expect(writeText).toHaveBeenCalledWith(
      '基础版\n售价：899\n享受清单：\n1. 采集插件\n2. 批量上架\n3. 基础客服',
    );

    // Only the next write fails. Its own message is shown to the seller, unlike a fixed text.
    writeText.mockRejectedValueOnce(new Error('Document is not focused.'));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '复制信息' }));
    expect(await screen.findByText('Document is not focused.')).toBeTruthy();
  });

  it('warns when a package holds nothing to copy', async () => {
    const world = accountSim(backend.sim.state);
    world.announcements.clear();
    // The title is a single space, which has to count as empty: the card shows "-" in its place,
    // has no price element and offers nothing to copy.
    world.announcements.set(1, { id: 1, title: ' ', price: '', service_features: '' });
    await openLayout(backend);
    fireEvent.click(screen.getByRole('button', { name: '标准套餐' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]).getByText('-')).toBeTruthy();
    expect(within(cards()[0]).queryByTestId('package-price')).toBeNull();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '复制信息' }));
    expect(await screen.findByText('没有可复制的信息')).toBeTruthy();
  });

  it('loads again at each opening, and says when there is none', async () => {
    await openLayout(backend);
    // The layout asks for the announcements by itself. The test waits for that request before
    // clearing them, so the dialog can be empty only if opening it loads them again.
    await waitFor(() => expect(backend.sim.requests.some((r) => r.path === '/api/announcements')).toBe(true));
    accountSim(backend.sim.state).announcements.clear();
    fireEvent.click(screen.getByRole('button', { name: '标准套餐' }));
    expect(await screen.findByText('暂无公告')).toBeTruthy();
  });
});

describe('使用教程', () => {
  beforeEach(() => {
    // jsdom does not implement media playback, so these three methods are stubbed before a player
    // is rendered.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });

  // Returns null when no player is shown, which the tests use to tell a message from a video.
  const video = () => document.querySelector('.ant-modal video') as HTMLVideoElement | null;
  const tab = (name: string) =>
    within(screen.getByRole('tablist', { name: '教程分类' })).getByRole('tab', { name });
  const tutorialButton = (name: string) =>
    within(screen.getByRole('navigation', { name: '教程列表' })).getByRole('button', { name });

  it('opens at the first category with tutorials and plays only web addresses', async () => {
    await openLayout(backend);
    fireEvent.click(screen.getByRole('button', { name: '使用教程' }));
    expect(await screen.findByText('下载插件压缩包，解压后在浏览器扩展页面加载。')).toBeTruthy();
    expect(screen.getAllByText('安装采集插件').length).toBeGreaterThan(1); // title and list
    expect(tab('插件安装').getAttribute('aria-selected')).toBe('true');
    expect(video()?.getAttribute('src')).toBe(`${backend.sim.url}/files/tutorials/collect-basics.wav`);
    expect(video()?.autoplay).toBe(true);
    expect(video()?.controls).toBe(true);

    fireEvent.click(tab('Coupang 教程'));
    const list = within(screen.getByRole('navigation', { name: '教程列表' }));
    expect(list.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Coupang 上架流程',
      'Coupang 定价规则',
    ]);
    // The element is kept to find out later whether a new player was made or this one was reused.
    const first = video()!;
    expect(first.getAttribute('src')).toMatch(/broken\.mp4$/);
    // The failure is fired by hand, because jsdom does not load the video and would not report one
    // itself.
    fireEvent.error(first);
    expect(await screen.findByText('当前视频暂时无法播放，请稍后重试')).toBeTruthy();
    expect(video()).toBeNull();

    // Going to another tutorial and back must not bring the old error along, so the player has to
    // return as a different element.
    fireEvent.click(tutorialButton('Coupang 定价规则'));
    expect(await screen.findByText('该教程尚未配置视频地址')).toBeTruthy();
    fireEvent.click(tutorialButton('Coupang 上架流程'));
    // A fresh player, the failure forgotten.
    await waitFor(() => expect(video()).not.toBeNull());
    expect(video()).not.toBe(first);

    fireEvent.click(tab('Momo 教程'));
    // Its address is a script, not a video.
    expect(await screen.findByText('该教程尚未配置视频地址')).toBeTruthy();
    expect(video()).toBeNull();
    expect(screen.queryByText('旧版教程')).toBeNull();
  });

  it('says when the backend lists no tutorial, and loads again at each opening', async () => {
    // The only tutorial is disabled, and that has to read the same as having none.
    accountSim(backend.sim.state).guideConfig = { tutorials: [{ title: '旧版教程', enabled: false }] };
    await openLayout(backend);
    fireEvent.click(screen.getByRole('button', { name: '使用教程' }));
    const empty = await screen.findByText('后台尚未配置教程视频地址');
    // The search for the close button is limited to the modal around the message, so that a button
    // of the same name elsewhere is not hit.
    fireEvent.click(within(empty.closest('.ant-modal') as HTMLElement).getByRole('button', { name: '关闭' }));
    await waitForClosed(() => !shown('后台尚未配置教程视频地址'));

    // A configuration with nothing but one video address still yields a tutorial: it is listed
    // under the title 使用教程 in the Coupang category. Seeing it at the second opening also shows
    // that the configuration is loaded again.
    accountSim(backend.sim.state).guideConfig = { video_url: 'https://v.example/old.mp4' };
    fireEvent.click(screen.getByRole('button', { name: '使用教程' }));
    await waitFor(() => expect(video()?.getAttribute('src')).toBe('https://v.example/old.mp4'));
    expect(tab('Coupang 教程').getAttribute('aria-selected')).toBe('true');
    expect(tutorialButton('使用教程')).toBeTruthy();
  });
});
