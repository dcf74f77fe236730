/*
 * Drives the update download store through a faked desktop bridge and checks both the calls that
 * reach the core and the state the dialog would show. One group covers clients that install
 * updates themselves: download, busy check, then a forced install. Another covers clients that
 * merely open the downloaded file. The rest deals with missing bridge members and with events the
 * core sends during a run. Each setup builds its own store, while the bridge sits on the window
 * and is therefore reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import { installPartialDesktopAPI, installTestDesktopAPI } from '../../testing/pageBackend';
import { createUpdateDownload, type UpdateDownloadDeps } from './updateDownload';

const release = { version: '3.0.48', downloadUrl: 'https://dl.example/a.exe', sha512: 'abc' };
const files = { success: true as const, files: ['/tmp/tovela-uploader-update/trelvisa-update-1.exe'] };

/**
 * Defaults to a client that installs itself and a seller who agrees to be interrupted; deps
 * replaces single answers. The asked list records the reasons of each confirmation, so an empty
 * list proves no question was put.
 */
function setup(handlers: FakeHandlers, deps: Partial<UpdateDownloadDeps> = {}) {
  const { transport } = installTestDesktopAPI({ handlers });
  const asked: string[][] = [];
  const closePrompt = vi.fn();
  const update = createUpdateDownload({
    supported: () => true,
    // Differs from the release passed in the tests, which shows which of the two a run used.
    latestRelease: () => ({ version: '3.0.40' }),
    closePrompt,
    confirmBusy: async (reasons) => {
      asked.push(reasons);
      return true;
    },
    ...deps,
  });
  return { update, transport, asked, closePrompt, state: () => update.store.getState() };
}

// The bridge is global state; left in place, it would leak one test's handlers into the next.
afterEach(() => installPartialDesktopAPI(undefined));

describe('downloadAndInstallUpdate where the client installs itself', () => {
  it('downloads, checks for running work, then forces the install', async () => {
    const t = setup({
      'updater:download': () => files,
      'updater:getBusyStatus': () => ({ busy: false, reasons: [] }),
      'updater:install': () => ({ success: true, started: true }),
    });
    await t.update.downloadAndInstallUpdate(release);
    // The order is the point: the busy check comes after the download, so it reflects the work
    // running just before the install.
    expect(t.transport.calls.map((c) => c.channel)).toEqual([
      'updater:download',
      'updater:getBusyStatus',
      'updater:install',
    ]);
    expect(t.transport.callsOf('updater:download')).toEqual([[release]]);
    // The install is forced even when nothing is running.
    expect(t.transport.callsOf('updater:install')).toEqual([[{ force: true }]]);
    expect(t.asked).toEqual([]);
    expect(t.closePrompt).toHaveBeenCalled();
    // A started install leaves the dialog in "installing"; "done" is reached only on the path that
    // opens the file.
    expect(t.state()).toMatchObject({ open: true, status: 'installing', percent: 100, version: '3.0.48' });
  });

  it('asks before cutting off running work and installs only when the seller goes on', async () => {
    const busy = { busy: true, reasons: ['图片修补', '定时上架'] };
    const t = setup({
      'updater:download': () => files,
      'updater:getBusyStatus': () => busy,
      'updater:install': () => ({ success: true, started: true }),
    });
    await t.update.downloadAndInstallUpdate(release);
    // The reasons reach the question unchanged, and a yes leads to the same forced install as an
    // idle client.
    expect(t.asked).toEqual([['图片修补', '定时上架']]);
    expect(t.transport.callsOf('updater:install')).toEqual([[{ force: true }]]);

    const declined = setup(
      {
        'updater:download': () => files,
        'updater:getBusyStatus': () => busy,
        'updater:install': () => ({ success: true, started: true }),
      },
      { confirmBusy: async () => false },
    );
    await declined.update.downloadAndInstallUpdate(release);
    // Declining comes after the download, so the run stops short of the install and ends in
    // "error", a state the dialog can be closed from.
    expect(declined.transport.callsOf('updater:install')).toEqual([]);
    expect(declined.state()).toMatchObject({
      status: 'error',
      error: '已取消安装，请在任务完成后点击“重试”。',
    });
  });

  it('installs as before when the core has no busy check', async () => {
    // The member has to be removed after setup, because setup installs the full bridge; findMember
    // then finds no busy check and the run goes on without reasons.
    const t = setup({
      'updater:download': () => files,
      'updater:install': () => ({ success: true, started: true }),
    });
    // A bridge of an older client, without the member.
    (window as any).desktopAPI = {
      ...(window as any).desktopAPI,
      updater: { ...(window as any).desktopAPI.updater, getBusyStatus: undefined },
    };
    await t.update.downloadAndInstallUpdate(release);
    expect(t.transport.callsOf('updater:install')).toEqual([[{ force: true }]]);
  });

  // An install counts as begun only when the answer carries started: true. Success alone or a busy
  // refusal gives the fixed text, a thrown error shows its own message, and an empty message falls
  // back to the general one.
  it.each([
    ['an answer without started', () => ({ success: true }), '安装程序未能启动，请重试更新'],
    [
      'a refusal',
      () => ({ success: false, busy: true, reasons: ['定时上架'] }),
      '安装程序未能启动，请重试更新',
    ],
    ['a failure', () => Promise.reject(new Error('安装程序不存在')), '安装程序不存在'],
    ['a failure without text', () => Promise.reject(new Error('')), '更新失败'],
  ])('ends %s in the error state', async (_case, install, text) => {
    const t = setup({
      'updater:download': () => files,
      'updater:getBusyStatus': () => ({ busy: false, reasons: [] }),
      'updater:install': install as never,
    });
    await t.update.downloadAndInstallUpdate(release);
    expect(t.state()).toMatchObject({ open: true, status: 'error', error: text });
  });

  it('retries with the run release, else the held latest one', async () => {
    const t = setup({
      'updater:download': () => Promise.reject(new Error('安装包 SHA512 校验失败，已停止更新')),
    });
    await t.update.downloadAndInstallUpdate(release);
    expect(t.state()).toMatchObject({ status: 'error', error: '安装包 SHA512 校验失败，已停止更新' });
    await t.update.retry();
    // The failed run keeps its release in the store, so retry sends the same one again.
    expect(t.transport.callsOf('updater:download')).toEqual([[release], [release]]);
    await t.update.downloadAndInstallUpdate();
    // A run called without a release takes the held latest one, not the release of the previous
    // run.
    expect(t.transport.callsOf('updater:download')[2]).toEqual([{ version: '3.0.40' }]);
  });
});

describe('downloadAndInstallUpdate where the client cannot install itself', () => {
  const unsupported = { supported: () => false };

  it('opens the first downloaded file and is done', async () => {
    // An empty string from the opener means success; any other non-blank text is treated as the
    // reason it failed.
    const t = setup({ 'updater:download': () => files, 'shell:openPath': () => '' }, unsupported);
    await t.update.downloadAndInstallUpdate(release);
    expect(t.transport.callsOf('shell:openPath')).toEqual([[files.files[0]]]);
    expect(t.transport.callsOf('updater:install')).toEqual([]);
    // No busy check is faked here, because this path returns before reaching it.
    expect(t.state()).toMatchObject({ status: 'done', percent: 100 });
  });

  // The opener's own text is shown when it gives one; an empty file list never reaches the opener
  // and yields the fixed text.
  it.each([
    [
      'the opener says why not',
      { 'shell:openPath': () => '没有关联的应用程序' },
      files,
      '没有关联的应用程序',
    ],
    [
      'nothing was downloaded',
      { 'shell:openPath': () => '' },
      { success: true, files: [] },
      '安装包已下载，但无法启动安装程序',
    ],
  ])('fails when %s', async (_case, more, answer, text) => {
    const t = setup({ 'updater:download': () => answer as never, ...(more as FakeHandlers) }, unsupported);
    await t.update.downloadAndInstallUpdate(release);
    expect(t.state()).toMatchObject({ status: 'error', error: text });
  });
});

describe('bridge without the updater', () => {
  // A missing download stops either kind of client, whereas a missing install matters only where
  // the client installs itself, hence supported is true in the second case.
  it.each([
    ['download', false, { updater: { install: async () => ({}) } }],
    ['install', true, { updater: { download: async () => files } }],
  ])('without %s says the client cannot update itself', async (_member, supported, api) => {
    installPartialDesktopAPI(api);
    const update = createUpdateDownload({
      supported: () => supported,
      latestRelease: () => ({}),
      closePrompt: () => {},
      confirmBusy: async () => true,
    });
    await update.downloadAndInstallUpdate(release);
    expect(update.store.getState()).toMatchObject({
      status: 'error',
      error: '当前客户端未提供自动更新能力，请先安装新版客户端',
    });
  });
});

describe('core events', () => {
  it('applies progress in order and takes a core error only while the dialog is open', async () => {
    // Holding the download's resolver keeps the run pending, so events can arrive in the middle of
    // it.
    let finish!: (v: typeof files) => void;
    const t = setup({ 'updater:download': () => new Promise((r) => (finish = r)) });
    // With the dialog closed a core error is dropped, so a failure outside a run does not open it.
    t.update.coreError('网络中断');
    expect(t.state()).toMatchObject({ open: false, status: 'idle' });

    // Not awaited: the run works synchronously up to its download call, so the store already says
    // "downloading" when the progress below arrives.
    const run = t.update.downloadAndInstallUpdate(release);
    t.update.progress({ percent: 12.5, transferred: 1, total: 8, bytesPerSecond: 3 });
    t.update.progress({ percent: 140, transferred: 8, total: 8 });
    // 140 is capped at 100, and the missing bytesPerSecond sets the speed to 0 instead of keeping
    // the earlier 3.
    expect(t.state()).toMatchObject({ status: 'downloading', percent: 100, transferred: 8, speed: 0 });
    // Closing is ignored while downloading and works once the run has ended in "error".
    t.update.close();
    expect(t.state().open).toBe(true);

    // The error raises the run counter, so the pending run is no longer the current one; when its
    // download resolves it returns before the busy check and the install.
    t.update.coreError('网络中断');
    finish(files);
    await run;
    // The failed run's late answer changes nothing.
    expect(t.state()).toMatchObject({ status: 'error', error: '网络中断' });
    expect(t.transport.callsOf('updater:install')).toEqual([]);
    t.update.close();
    expect(t.state().open).toBe(false);
  });
});
