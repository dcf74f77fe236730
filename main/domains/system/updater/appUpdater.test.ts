import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { serveFile, sha512Base64 } from '../../../../tools/backend-sim/routes/releases';
import { createUpdateClient, UpdateMetadataMissingError } from '../../../shell/updateClient';
import { createAppUpdater, UPDATE_DOWNLOAD_FOLDER, type AppUpdaterDeps, type SpawnLike } from './appUpdater';
import { createUpdaterChannels } from './channels';
import { createDownloader } from './downloadFile';
import { createInstallLog, INSTALL_LOG_FILE_NAME } from './installLog';

const INSTALLER = Buffer.from('MZ-fake-installer-'.repeat(2000));

let tmp: string;
let userData: string;
let sim: BackendSim;

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-updater-'));
  userData = path.join(tmp, 'user-data');
  fs.mkdirSync(userData);
  sim = await createBackendSim();
  serveFile(sim.state, 'setup.exe', INSTALLER);
});

afterEach(async () => {
  await sim.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface Spawned {
  file: string;
  args: readonly string[];
  options: unknown;
  errorListener?: (e: Error) => void;
}

function harness(overrides: Partial<AppUpdaterDeps> = {}) {
  const pushes: Array<[string, unknown]> = [];
  const spawned: Spawned[] = [];
  const calls: string[] = [];
  const flags = { isQuitting: false, isInstallingUpdate: false };
  const activities = new Map<unknown, Map<string, string>>();
  const busy = { scheduled: false };
  const spawn: SpawnLike = (file, args, options) => {
    const record: Spawned = { file, args, options };
    spawned.push(record);
    return {
      pid: 4242,
      on: (_event, listener) => (record.errorListener = listener),
      unref: () => calls.push('unref'),
    };
  };
  const updater = createAppUpdater({
    downloader: createDownloader({ push: (c, p) => pushes.push([c, p]) }),
    flags,
    appendInstallLog: createInstallLog(() => userData),
    push: (c, p) => pushes.push([c, p]),
    spawn,
    quit: () => calls.push('quit'),
    getVersion: () => '1.4.0',
    isPackaged: true,
    tempDir: () => tmp,
    busySources: {
      getPageActivities: () => activities,
      isScheduledUploadRunning: () => busy.scheduled,
    },
    getImageService: () => ({
      stop: () => calls.push('image:stop'),
      stopAndWait: async (ms) => calls.push(`image:stopAndWait:${ms}`),
    }),
    getScraperWindows: () => ({ destroyAll: () => calls.push('scrapers:destroyAll') }),
    ...overrides,
  });
  const readLog = () => {
    try {
      return fs.readFileSync(path.join(userData, INSTALL_LOG_FILE_NAME), 'utf8');
    } catch {
      return '';
    }
  };
  const downloadDir = path.join(tmp, UPDATE_DOWNLOAD_FOLDER);
  const release = (extra: Record<string, unknown> = {}) => ({
    version: '1.5.0',
    downloadUrl: `${sim.url}/files/setup.exe`,
    sha512: sha512Base64(INSTALLER),
    ...extra,
  });
  return { updater, pushes, spawned, calls, flags, activities, busy, readLog, downloadDir, release };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('downloadAppUpdate', () => {
  it('keeps a verified installer and tells the page', async () => {
    const h = harness();
    const answer = await h.updater.downloadAppUpdate(h.release());
    expect(answer.success).toBe(true);
    const [file] = answer.files;
    expect(path.dirname(file)).toBe(h.downloadDir);
    expect(path.basename(file)).toMatch(new RegExp(`^trelvisa-update-${process.pid}-\\d+\\.exe$`));
    expect(fs.readFileSync(file).equals(INSTALLER)).toBe(true);
    expect(h.pushes.at(-1)).toEqual(['updater:download-done', { version: '1.5.0' }]);
    expect(h.pushes[0]).toEqual(['updater:download-start', { version: '1.5.0', savePath: file }]);
    expect(h.updater.downloaded).toBe(true);
  });

  it.each([
    ['a digest of another file', sha512Base64(Buffer.from('other'))],
    ['the digest in other letter case', (s: string) => s.toLowerCase()],
  ])('refuses %s and leaves no file', async (_label, digest) => {
    const h = harness();
    const good = sha512Base64(INSTALLER);
    const sha512 = typeof digest === 'function' ? digest(good) : digest;
    await expect(h.updater.downloadAppUpdate(h.release({ sha512 }))).rejects.toThrow(
      '安装包 SHA512 校验失败，已停止更新',
    );
    expect(fs.readdirSync(h.downloadDir)).toEqual([]);
    expect(h.updater.downloaded).toBe(false);
    expect(h.updater.installerPath).toBe('');
  });

  it.each([
    [{ version: ' ' }, '后台发布信息缺少版本号'],
    [{ downloadUrl: '', download_url: 'ftp://host/a.exe' }, '后台发布信息缺少有效的安装包下载地址'],
    [{ downloadUrl: 'HTTPS:/host/a.exe' }, '后台发布信息缺少有效的安装包下载地址'],
    [{ sha512: '' }, '后台发布信息缺少安装包 SHA512'],
  ])('refuses release info %j', async (extra, text) => {
    const h = harness();
    await expect(h.updater.downloadAppUpdate(h.release(extra))).rejects.toThrow(text);
  });

  it('takes download_url when downloadUrl is absent, and a failed transfer leaves nothing', async () => {
    const h = harness();
    const { downloadUrl, ...rest } = h.release();
    await expect(
      h.updater.downloadAppUpdate({ ...rest, download_url: ` ${downloadUrl} ` }),
    ).resolves.toBeTruthy();
    await expect(
      h.updater.downloadAppUpdate(h.release({ downloadUrl: `${sim.url}/files/missing.exe` })),
    ).rejects.toThrow('下载失败 HTTP 404');
    expect(fs.readdirSync(h.downloadDir)).toHaveLength(1); // only the earlier verified one
    expect(h.updater.downloaded).toBe(false);
  });
  it('a second download aborts the first, and the first failing does not undo the second', async () => {
    const h = harness();
    sim.inject({ path: '/files/setup.exe', delayMs: 300 });
    const first = h.updater.downloadAppUpdate(h.release());
    await new Promise((r) => setTimeout(r, 50));
    const second = h.updater.downloadAppUpdate(h.release());
    await expect(first).rejects.toThrow('下载已取消');
    const { files } = await second;
    expect(h.updater.downloaded).toBe(true);
    expect(h.updater.installerPath).toBe(files[0]);
    expect(fs.readdirSync(h.downloadDir)).toEqual([path.basename(files[0])]);
  });
});

describe('getBusyStatus', () => {
  it('lists page activities first, then running services, each label once', () => {
    const h = harness();
    const channels = createUpdaterChannels(() => h.updater);
    expect(channels['updater:getBusyStatus']({} as never)).toEqual({ busy: false, reasons: [] });
    h.activities.set(
      7,
      new Map([
        ['a1', '图片修补'],
        ['a2', '图片修补'],
      ]),
    );
    h.activities.set(
      9,
      new Map([
        ['b1', '定时上架'],
        ['b2', '批量翻译'],
      ]),
    );
    h.busy.scheduled = true;
    expect(channels['updater:getBusyStatus']({} as never)).toEqual({
      busy: true,
      reasons: ['图片修补', '定时上架', '批量翻译'],
    });
  });
});

describe('installAppUpdate', () => {
  it('refuses before a download', async () => {
    const h = harness();
    await expect(h.updater.installAppUpdate({ force: true })).rejects.toThrow('更新尚未下载完成');
  });

  it('answers busy with the reasons unless forced exactly with true', async () => {
    const h = harness();
    await h.updater.downloadAppUpdate(h.release());
    h.activities.set(1, new Map([['x', '图片修补']]));
    h.busy.scheduled = true;
    for (const request of [{}, { force: 'true' }, null]) {
      expect(await h.updater.installAppUpdate(request)).toEqual({
        success: false,
        busy: true,
        reasons: ['图片修补', '定时上架'],
      });
    }
    expect(h.flags).toEqual({ isQuitting: false, isInstallingUpdate: false });
    expect(h.spawned).toEqual([]);
  });

  it('replies first, then starts the installer detached and quits', async () => {
    const h = harness();
    const { files } = await h.updater.downloadAppUpdate(h.release());
    h.busy.scheduled = true;
    const answer = await h.updater.installAppUpdate({ force: true });
    expect(answer).toEqual({ success: true, started: true, method: 'updater-temp-installer' });
    expect(h.flags).toEqual({ isQuitting: true, isInstallingUpdate: true });
    expect(h.spawned).toEqual([]);
    expect(h.calls).toEqual(['image:stop', 'scrapers:destroyAll']);
    await tick();
    expect(h.spawned).toEqual([
      {
        file: files[0],
        args: ['--updated', '--force-run'],
        options: { detached: true, stdio: 'ignore', windowsHide: false },
        errorListener: expect.any(Function),
      },
    ]);
    expect(h.calls.slice(2)).toEqual(['unref', 'quit']);
    expect(await h.updater.installAppUpdate({ force: true })).toEqual({ success: true, started: true });

    const log = h.readLog().trim().split('\n');
    const request = log.find((l) => l.includes('updater install requested'))!;
    expect(request).toMatch(/^\[\d{4}-\d\d-\d\dT[^\]]+Z\] updater install requested \{/);
    expect(JSON.parse(request.slice(request.indexOf('{')))).toEqual({
      pid: process.pid,
      execPath: process.execPath,
      installerPath: files[0],
      forceInstall: true,
      interruptedTasks: ['定时上架'],
      sourceInstallerPath: '',
    });
    expect(log.at(-1)).toContain(`updater installer spawned {"pid":4242,"path":${JSON.stringify(files[0])}}`);
    h.spawned[0].errorListener!(new Error('ENOENT'));
    expect(h.readLog()).toContain('updater installer spawn failed {"message":"ENOENT"}');
  });

  it('waits for the image service when not forced and logs no interrupted tasks', async () => {
    const h = harness();
    await h.updater.downloadAppUpdate(h.release());
    await h.updater.installAppUpdate({});
    expect(h.calls[0]).toBe('image:stopAndWait:5000');
    expect(h.readLog()).toContain('"forceInstall":false,"interruptedTasks":[]');
  });

  it('resets the flags when the installer file is gone', async () => {
    const h = harness();
    const { files } = await h.updater.downloadAppUpdate(h.release());
    fs.rmSync(files[0]);
    await expect(h.updater.installAppUpdate({ force: true })).rejects.toThrow(
      '更新安装包不存在，请重新下载更新',
    );
    expect(h.flags).toEqual({ isQuitting: false, isInstallingUpdate: false });
  });

  it('keeps running when the installer cannot be started', async () => {
    const h = harness({
      spawn: () => {
        throw new Error('spawn EACCES');
      },
    });
    await h.updater.downloadAppUpdate(h.release());
    await h.updater.installAppUpdate({ force: true });
    await tick();
    expect(h.flags).toEqual({ isQuitting: false, isInstallingUpdate: false });
    expect(h.calls).not.toContain('quit');
    expect(h.pushes.at(-1)).toEqual(['updater:error', 'spawn EACCES']);
    expect(h.readLog()).toContain('updater installer launch failed Error: spawn EACCES');
  });
});

describe('update client', () => {
  it('is configured once at the first install request and its events are forwarded', async () => {
    const client = createUpdateClient('shell-updater');
    const h = harness({ updateClient: client });
    await expect(h.updater.installAppUpdate({})).rejects.toThrow('更新尚未下载完成');
    await expect(h.updater.installAppUpdate({})).rejects.toThrow();
    expect(client.settings).toEqual({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      autoRunAppAfterInstall: true,
      allowDowngrade: true,
      disableWebInstaller: true,
    });
    client.emit('update-available', {
      version: ' 2.0 ',
      releaseNotes: [{ note: ' fix A ' }, ' ', 'fix B', { note: '' }],
    });
    client.emit('download-progress', { percent: 12, transferred: '5' });
    client.emit('error', new UpdateMetadataMissingError());
    client.log('warn', 'feed slow');
    expect(h.pushes).toEqual([
      ['updater:update-available', { version: '2.0', releaseDate: '', releaseNotes: 'fix A\nfix B' }],
      ['updater:download-progress', { percent: 12, transferred: 5, total: 0, bytesPerSecond: 0 }],
      ['updater:error', '后台自动更新元数据尚未就绪，请确认运维端已填写版本号、安装包 URL 和 SHA512'],
    ]);
    expect(h.readLog()).toContain('shell-updater warn feed slow');
    // Its own download counts as downloaded, but without an installer path the install is refused.
    client.emit('update-downloaded', { version: '2.0' });
    await expect(h.updater.installAppUpdate({ force: true })).rejects.toThrow('更新安装包不存在');
  });
});
