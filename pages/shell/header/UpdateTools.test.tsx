/*
 * Runs the update check and the update download through the real page layout, with a simulated
 * backend serving the release and fake bridge handlers answering for the desktop client. One
 * backend serves the whole file, and before each test its release is cleared and its request log
 * emptied. A test that needs a release therefore publishes it before `openLayout`, because the
 * automatic check runs once the layout is open. Results are read from visible text, from request
 * counts and from the recorded bridge calls, while `app.push` plays events coming from the client.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedDemoAccount } from '../../../tools/backend-sim/routes/auth';
import { publishClientRelease } from '../../../tools/backend-sim/routes/headerContent';
import { setRelease } from '../../../tools/backend-sim/routes/releases';
import type { FakeHandlers } from '../../../bridge/testing';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import {
  openLayout,
  requestsTo,
  resetVisibility,
  setVisibility,
  shown,
  waitForClosed,
} from './testing/testKit';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
  // Seeded once for all tests; the reset before each test touches the release and the request log,
  // not the accounts.
  seedDemoAccount(backend.sim.state);
});
afterAll(() => backend.close());
beforeEach(() => {
  // Removes what the previous test published. The test of the missing release depends on this.
  setRelease(backend.sim.state, 'trelvisa', null);
  // Empties the array in place, so the simulator's own log is cleared rather than replaced. The
  // exact request counts below would otherwise include earlier tests.
  backend.sim.requests.length = 0;
});
afterEach(() => {
  cleanup();
  // The first test changes the page's visibility, which would leak into the following ones without
  // this.
  resetVisibility();
});

/**
 * Fakes the installed version and whether the client can install updates itself. Tests that need
 * more handlers spread this object and add their own.
 */
const client = (currentVersion: string, supported = true): FakeHandlers => ({
  'updater:getConfig': () => ({ currentVersion, supported }),
});

/** The confirm titles of open prompts (the dialog names itself once more, for assistive technology). */
const promptTitle = (version: string) =>
  screen.queryAllByText(`发现新版本 v${version}`, { selector: '.ant-modal-confirm-title' });
/**
 * Waits for the prompt. `findByText` rejects on several matches, so this also fails if two prompts
 * for the version are open.
 */
const findPrompt = (version: string) =>
  screen.findByText(`发现新版本 v${version}`, { selector: '.ant-modal-confirm-title' });

/**
 * Finds the modal around a text, so that queries can be limited to it and do not pick up buttons
 * of the page behind. The text must be inside a modal, since the cast hides a null.
 */
const dialogOf = (text: string) => screen.getByText(text).closest('.ant-modal') as HTMLElement;

async function laterButton() {
  return screen.findByRole('button', { name: '稍后再说' });
}

describe('update check', () => {
  // Goes through three checks of one version: the automatic one prompts, the one after the page
  // becomes visible again stays quiet because the user postponed it, and the manual one prompts
  // once more.
  it('prompts once per version by itself; after 稍后再说 only the manual check prompts again', async () => {
    publishClientRelease(backend.sim.state, backend.sim.url, '3.0.48');
    const app = await openLayout(backend, '/collect/tasks', { handlers: client('3.0.47') });
    expect(await findPrompt('3.0.48')).toBeTruthy();
    expect(screen.getByText('版本更新：')).toBeTruthy();
    expect(screen.getByText('v3.0.47 → v3.0.48')).toBeTruthy();
    const notes = screen.getByRole('region', { name: '版本更新说明' });
    expect(notes.getAttribute('tabindex')).toBe('0');
    // The newline must survive in the text, since plain notes rely on it for their line breaks.
    expect(notes.textContent).toBe('修复若干问题\n提升上架稳定性');
    // Updates install themselves here: no note about an opened installer.
    expect(screen.queryByText(/下载完成后会打开安装程序/)).toBeNull();
    expect(await screen.findByRole('button', { name: '发现新版本 v3.0.48，点击查看更新说明' })).toBeTruthy();

    fireEvent.click(await laterButton());
    await waitForClosed(() => promptTitle('3.0.48').length === 0);

    // Taken before the visibility change, so the expectation is exactly one more request, whatever
    // number opening the page has caused.
    const asked = requestsTo(backend, '/api/release-info');
    setVisibility('hidden');
    setVisibility('visible');
    await waitFor(() => expect(requestsTo(backend, '/api/release-info')).toBe(asked + 1));
    // The request being logged does not mean its answer was handled. Without this wait the missing
    // prompt could simply be one that has not appeared yet.
    await app.settled();
    expect(promptTitle('3.0.48')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
    await findPrompt('3.0.48');
  });

  it('stays silent at the same version; the manual check says so', async () => {
    publishClientRelease(backend.sim.state, backend.sim.url, '3.0.47');
    await openLayout(backend, '/collect/tasks', { handlers: client('3.0.47') });
    // Lets the automatic request go out before the click, so the test covers both kinds of check.
    await waitFor(() => expect(requestsTo(backend, '/api/release-info')).toBe(1));
    expect(await screen.findByLabelText('当前版本 v3.0.47')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
    expect(await screen.findByText('当前已是最新版本')).toBeTruthy();
    expect(promptTitle('3.0.47')).toHaveLength(0);
  });

  // No release is published here, so both checks get the backend's failure; only the one the user
  // asked for may show it.
  it('shows the backend failure of a manual check; the automatic one says nothing', async () => {
    await openLayout(backend, '/collect/tasks', { handlers: client('3.0.47') });
    await waitFor(() => expect(requestsTo(backend, '/api/release-info')).toBe(1));
    expect(screen.queryByText('暂无发布信息')).toBeNull();
    // The client's version is known even without a published release.
    expect(await screen.findByLabelText('当前版本 v3.0.47')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
    expect(await screen.findByText('暂无发布信息')).toBeTruthy();
  });

  // The notes mix harmless markup with a script, event attributes, a frame and a `javascript:`
  // link. The harmless parts must stay while the rest disappears.
  it('renders rich notes without their script, event attributes or frames', async () => {
    publishClientRelease(backend.sim.state, backend.sim.url, '3.0.48', {
      notes_html:
        '<h3>新功能</h3><p onclick="alert(1)">批量改价</p><script>window.__ran = true</script>' +
        '<img src="https://img.example/a.png" onerror="window.__ran = true"><iframe src="https://x.example"></iframe>' +
        '<a href="javascript:alert(1)">危险链接</a>',
    });
    await openLayout(backend, '/collect/tasks', { handlers: client('3.0.47') });
    const notes = await screen.findByRole('region', { name: '版本更新说明' });
    expect(within(notes).getByRole('heading', { name: '新功能' })).toBeTruthy();
    expect(notes.querySelector('script, iframe, [onclick], [onerror]')).toBeNull();
    expect(notes.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png');
    // The link keeps its text and loses only its address.
    expect(within(notes).getByText('危险链接').getAttribute('href')).toBeNull();
    // Both the script and the image's error handler would set this flag, so undefined shows that
    // neither has run.
    expect((window as any).__ran).toBeUndefined();
  });
});

describe('update download', () => {
  // With `supported` false the downloaded file goes to `shell:openPath`, and the dialog ends in
  // its done state instead of installing.
  it('opens the installer where the client cannot install itself', async () => {
    publishClientRelease(backend.sim.state, backend.sim.url, '3.0.48');
    const app = await openLayout(backend, '/collect/tasks', {
      handlers: {
        ...client('3.0.47', false),
        'updater:download': () => ({ success: true, files: ['/tmp/up/setup.exe'] }),
        'shell:openPath': () => '',
      },
    });
    expect(await screen.findByText('点击下载后显示应用内下载进度；下载完成后会打开安装程序。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '下载更新' }));
    expect(await screen.findByText('安装程序已打开，请按提示完成更新。')).toBeTruthy();
    expect(screen.getByText('客户端更新 v3.0.48')).toBeTruthy();
    // Compares the complete call list: one call, with the downloaded path as its single argument.
    expect(app.transport.callsOf('shell:openPath')).toEqual([['/tmp/up/setup.exe']]);
    expect(app.transport.callsOf('updater:download')[0][0]).toMatchObject({ version: '3.0.48' });
  });

  it('shows progress, asks before cutting off running work, and offers 重试 when the installer does not start', async () => {
    publishClientRelease(backend.sim.state, backend.sim.url, '3.0.48');
    // Set when the download handler runs, so it can be called only after the download has been
    // started. Until then the promise stays open and the dialog remains in its downloading state.
    let finish!: () => void;
    const app = await openLayout(backend, '/collect/tasks', {
      handlers: {
        ...client('3.0.47'),
        'updater:download': () =>
          new Promise((resolve) => (finish = () => resolve({ success: true, files: ['/tmp/up/setup.exe'] }))),
        'updater:getBusyStatus': () => ({ busy: true, reasons: ['定时上架'] }),
        'updater:install': () => ({ success: true }) as never,
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: '下载更新' }));
    expect(await screen.findByText('正在下载更新，请保持客户端开启。')).toBeTruthy();
    // The push changes the store outside a React event, so `act` is needed for the render to
    // finish before the next check.
    act(() =>
      app.push('updater:download-progress', {
        percent: 12.6,
        transferred: 1024 ** 2,
        total: 8 * 1024 ** 2,
        bytesPerSecond: 512 * 1024,
      }),
    );
    // 1024 ** 2 bytes read as 1.0 MB and 512 * 1024 bytes per second as 512 KB. The bar rounds
    // 12.6 percent up to 13.
    expect(await screen.findByText('1.0 MB / 8.0 MB · 512 KB/秒')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '更新下载进度' }).getAttribute('aria-valuenow')).toBe(
      '13',
    );
    // A running download cannot be closed: no close mark, no button, Escape does nothing.
    const dialog = dialogOf('正在下载更新，请保持客户端开启。');
    expect(within(dialog).queryByRole('button')).toBeNull();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByText('正在下载更新，请保持客户端开启。')).toBeTruthy();

    // Completes the download. The busy answer then brings up a question, and the next lines check
    // that nothing is installed before it is confirmed.
    finish();
    expect(await screen.findByText('以下任务正在进行：定时上架，继续更新会中断它们。')).toBeTruthy();
    expect(app.transport.callsOf('updater:install')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '继续更新' }));
    // The fake install answers with success but nothing restarts the client, and the dialog must
    // still end in an error that offers a retry.
    expect(await screen.findByText('安装程序未能启动，请重试更新')).toBeTruthy();
    // `force` is sent after the user agreed to interrupt the running tasks.
    expect(app.transport.callsOf('updater:install')).toEqual([[{ force: true }]]);

    // antd puts a space between the two characters of a short Chinese button label, hence the
    // `\s*`.
    fireEvent.click(screen.getByRole('button', { name: /^重\s*试$/ }));
    // A retry starts again from the download, not from the install. The second promise is left
    // open, so the test ends while that download is running.
    await waitFor(() => expect(app.transport.callsOf('updater:download')).toHaveLength(2));
    expect(app.transport.callsOf('updater:download')[1][0]).toMatchObject({ version: '3.0.48' });
  });

  // The download never resolves, so a change away from the downloading state can come only from
  // the pushed error.
  it('takes a core error while the dialog is open', async () => {
    publishClientRelease(backend.sim.state, backend.sim.url, '3.0.48');
    const app = await openLayout(backend, '/collect/tasks', {
      handlers: { ...client('3.0.47'), 'updater:download': () => new Promise(() => {}) },
    });
    // Sent before the dialog is open. It must neither show nor keep the download from starting,
    // which the next lines check.
    act(() => app.push('updater:error', '更新服务异常'));
    fireEvent.click(await screen.findByRole('button', { name: '下载更新' }));
    expect(await screen.findByText('正在下载更新，请保持客户端开启。')).toBeTruthy();
    expect(screen.queryByText('更新服务异常')).toBeNull();
    act(() => app.push('updater:error', '下载连接已断开'));
    expect(await screen.findByText('下载连接已断开')).toBeTruthy();
    const dialog = dialogOf('下载连接已断开');
    // Closable now: the close mark and the footer's button.
    expect(within(dialog).getByRole('button', { name: '关闭' })).toBeTruthy();
    // The close mark and the footer button carry the same word, so the button is looked up inside
    // the footer.
    const footer = dialog.querySelector('.ant-modal-footer') as HTMLElement;
    fireEvent.click(within(footer).getByRole('button', { name: /^关\s*闭$/ }));
    // The modal closes with an animation, so its text may still be there right after the click.
    await waitForClosed(() => !shown('下载连接已断开'));
  });
});
