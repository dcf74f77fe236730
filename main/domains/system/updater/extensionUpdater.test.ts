import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { serveFile, setRelease, sha512Base64 } from '../../../../tools/backend-sim/routes/releases';
import { requestJsonUrl } from '../../../backend/javaApi';
import { createSettingsStore, type SettingsStore } from '../../../shell/settingsStore';
import { createDownloader } from './downloadFile';
import {
  createCollectExtensionUpdater,
  downloadPluginPackageToPath,
  type CollectExtensionUpdaterDeps,
  type SaveDialogRequest,
} from './extensionUpdater';
import { lyingZip } from './pluginArchive.fixture';
import { BACKUP_PREFIX, STAGE_PREFIX } from './pluginInstaller';

let tmp: string;
let sim: BackendSim;
let settings: SettingsStore;
let installDir: string;
let clock: number;

const MINUTE = 60000;

function zipOf(files: Record<string, string>): Buffer {
  const data: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(files)) data[name] = strToU8(content);
  return Buffer.from(zipSync(data));
}

function packageOf(version: string, extra: Record<string, string> = {}, name = '沃岚采集'): Buffer {
  return zipOf({
    'ext/manifest.json': JSON.stringify({ name, version }),
    'ext/js/main.js': `v${version}`,
    ...extra,
  });
}

function writeInstalled(folder: string, version: string) {
  fs.mkdirSync(path.join(folder, 'js'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify({ name: '沃岚采集', version }));
  fs.writeFileSync(path.join(folder, 'js', 'main.js'), `v${version}`);
}

function listing(folder: string): string[] {
  return fs.readdirSync(folder).sort();
}

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ext-updater-'));
  sim = await createBackendSim();
  sim.state.tokens.add('tok');
  settings = createSettingsStore(path.join(tmp, 'config.json'));
  installDir = path.join(tmp, 'install');
  clock = 1_700_000_000_000;
});

afterEach(async () => {
  await sim.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

function publish(version: string, bytes: Buffer, extra: Record<string, unknown> = {}) {
  serveFile(sim.state, 'ext.zip', bytes);
  setRelease(sim.state, 'chrome-plugin', {
    version,
    downloadUrl: `${sim.url}/files/ext.zip`,
    notes: ' notes ',
    ...extra,
  });
}

function harness(overrides: Partial<CollectExtensionUpdaterDeps> = {}) {
  const logs: string[] = [];
  const dialogs: SaveDialogRequest[] = [];
  let dialogAnswer: { canceled: boolean; filePath?: string } = { canceled: true };
  const updater = createCollectExtensionUpdater({
    settings,
    requestJsonUrl,
    getJavaServiceUrl: () => sim.url,
    downloader: createDownloader({
      getBearerHeader: () => ({ Authorization: 'Bearer tok' }),
      getBackendUrl: () => sim.url,
    }),
    log: (line) => logs.push(line),
    showSaveDialog: async (options) => {
      dialogs.push(options);
      return dialogAnswer;
    },
    tempDir: () => tmp,
    env: { LOCALAPPDATA: path.join(tmp, 'local'), XDG_DOWNLOAD_DIR: path.join(tmp, 'downloads') },
    homeDir: tmp,
    now: () => clock,
    ...overrides,
  });
  return {
    updater,
    logs,
    dialogs,
    answerDialog: (answer: typeof dialogAnswer) => (dialogAnswer = answer),
    releaseRequests: () => sim.requests.filter((r) => r.path === '/api/app/releases/latest'),
    fileRequests: () => sim.requests.filter((r) => r.path.startsWith('/files/')),
  };
}

describe('getLatestCollectExtensionRelease', () => {
  it('asks without a token, caches for a minute and shares a request in flight', async () => {
    publish('1.1.0', packageOf('1.1.0'));
    const h = harness();
    const [a, b] = await Promise.all([
      h.updater.getLatestCollectExtensionRelease(),
      h.updater.getLatestCollectExtensionRelease(),
    ]);
    expect(a).toEqual(b);
    expect(a.version).toBe('1.1.0');
    expect(h.releaseRequests()).toHaveLength(1);
    expect(h.releaseRequests()[0].search).toBe('client=chrome-plugin');
    expect(h.releaseRequests()[0].headers.authorization).toBeUndefined();
    clock += MINUTE - 1;
    await h.updater.getLatestCollectExtensionRelease();
    expect(h.releaseRequests()).toHaveLength(1);
    clock += 1;
    await h.updater.getLatestCollectExtensionRelease();
    expect(h.releaseRequests()).toHaveLength(2);
  });

  it('caches an answer without data as an empty release, but never a failure', async () => {
    const h = harness();
    sim.inject({ path: '/api/app/releases/latest', status: 500, json: { message: 'down' } });
    await expect(h.updater.getLatestCollectExtensionRelease()).rejects.toThrow('down');
    expect(await h.updater.getLatestCollectExtensionRelease()).toEqual({});
    const status = await h.updater.getStatus();
    expect(status).toMatchObject({ latestVersion: '', hasLatestInfo: false, hasUpdate: false });
    expect(h.releaseRequests()).toHaveLength(2);
  });
});

describe('plugin-updater:getStatus', () => {
  it.each([
    [
      'a newer runtime report wins even when old',
      '1.4.0',
      10 * MINUTE,
      '1.4.0',
      'browser-runtime',
      '浏览器扩展',
    ],
    ['an older, stale runtime report loses', '1.2.0', 10 * MINUTE, '1.3.0', 'local-directory', 'install'],
    ['a recent runtime report wins', '1.2.0', 30000, '1.2.0', 'browser-runtime', '浏览器扩展'],
    ['no runtime report', '', 0, '1.3.0', 'local-directory', 'install'],
  ])('%s', async (_label, runtime, ago, current, from, target) => {
    writeInstalled(installDir, '1.3.0');
    settings.set('chrome_plugin_install_dir', installDir);
    if (runtime) settings.set('chrome_plugin_runtime_status', { version: runtime, lastSeenAt: clock - ago });
    publish('1.3.5', packageOf('1.3.5'));
    const status = await harness().updater.getStatus();
    expect(status).toEqual({
      currentVersion: current,
      targetDir: target === 'install' ? installDir : target,
      installed: true,
      detectedFrom: from,
      latestVersion: '1.3.5',
      hasLatestInfo: true,
      hasUpdate: current !== '1.4.0',
      downloadUrl: `${sim.url}/files/ext.zip`,
      notes: 'notes',
    });
  });

  it('compares numerically and reports nothing installed', async () => {
    settings.set('chrome_plugin_install_dir', installDir);
    publish('1.2.9', packageOf('1.2.9'));
    const h = harness();
    expect(await h.updater.getStatus()).toMatchObject({
      installed: false,
      detectedFrom: 'not-detected',
      hasUpdate: false,
    });
    writeInstalled(installDir, '1.2.10');
    clock += MINUTE; // past the detection cache
    expect(await h.updater.getStatus()).toMatchObject({ currentVersion: '1.2.10', hasUpdate: false });
  });
});

describe('updateChromePlugin', () => {
  beforeEach(() => {
    writeInstalled(installDir, '1.0.0');
    fs.writeFileSync(path.join(installDir, 'stray.txt'), 'old');
    settings.set('chrome_plugin_install_dir', installDir);
  });

  it('downloads with the token, installs, remembers the folder, and shares one run', async () => {
    const bytes = packageOf('1.1.0');
    publish('1.1.0', bytes, { sha512: sha512Base64(bytes) });
    const h = harness();
    const first = h.updater.updateChromePlugin();
    const second = h.updater.updateChromePlugin();
    expect(h.updater.isPluginUpdateRunning()).toBe(true);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ success: true, targetDir: installDir, version: '1.1.0', latestVersion: '1.1.0' });
    expect(b).toBe(a);
    expect(h.updater.isPluginUpdateRunning()).toBe(false);
    expect(listing(installDir)).toEqual(['js', 'manifest.json']);
    expect(fs.readFileSync(path.join(installDir, 'js', 'main.js'), 'utf8')).toBe('v1.1.0');
    expect(settings.get('chrome_plugin_install_dir')).toBe(installDir);
    expect(h.fileRequests()).toHaveLength(1);
    expect(h.fileRequests()[0].headers.authorization).toBe('Bearer tok');
    expect(h.logs).toEqual([
      'plugin-updater:download-start version=1.1.0',
      'plugin-updater:update-done version=1.1.0',
    ]);
    expect(fs.existsSync(path.join(tmp, 'trelvisa-plugin-updater'))).toBe(false);
  });

  it('answers already latest without downloading', async () => {
    publish('1.0.0', packageOf('1.0.0'));
    const h = harness();
    expect(await h.updater.updateChromePlugin()).toEqual({
      success: true,
      alreadyLatest: true,
      targetDir: installDir,
      version: '1.0.0',
      latestVersion: '1.0.0',
    });
    expect(h.fileRequests()).toEqual([]);
  });

  it.each([
    [
      'a package of another version',
      () => publish('1.1.0', packageOf('1.2.0')),
      '插件版本校验失败：发布版本 1.1.0，安装包版本 1.2.0',
    ],
    [
      'an escaping entry',
      () => publish('1.1.0', packageOf('1.1.0', { '../evil.txt': 'x' })),
      '插件压缩包包含越界路径',
    ],
    [
      'an entry that lies about its size',
      () =>
        publish(
          '1.1.0',
          lyingZip(
            {
              'ext/manifest.json': JSON.stringify({ name: '沃岚采集', version: '1.1.0' }),
              'ext/js/main.js': `// ${'a'.repeat(64 * 1024)}`,
            },
            'ext/js/main.js',
            { size: 1024 },
          ),
        ),
      '插件压缩包已损坏，已停止更新',
    ],
    [
      'a package that cannot be downloaded',
      () =>
        setRelease(sim.state, 'chrome-plugin', {
          version: '1.1.0',
          downloadUrl: `${sim.url}/files/gone.zip`,
        }),
      '下载失败 HTTP 404',
    ],
    [
      'a wrong digest',
      () => publish('1.1.0', packageOf('1.1.0'), { sha512: sha512Base64(Buffer.from('x')) }),
      '插件压缩包 SHA512 校验失败，已停止更新',
    ],
    [
      'another extension',
      () => publish('1.1.0', packageOf('1.1.0', {}, 'Evil')),
      '插件更新包不是沃岚采集插件，已停止更新',
    ],
    [
      'a manifest two folders down',
      () => publish('1.1.0', zipOf({ 'a/b/manifest.json': '{"version":"1.1.0"}' })),
      '插件更新包内未找到 manifest.json',
    ],
    [
      'a release without version',
      () => setRelease(sim.state, 'chrome-plugin', { downloadUrl: 'http://x/a.zip' }),
      '未找到插件最新版本信息',
    ],
    [
      'a release without address',
      () =>
        setRelease(sim.state, 'chrome-plugin', {
          version: '1.1.0',
          downloadUrl: ' ',
          download_url: 'http://x/a.zip',
        }),
      '插件下载地址不能为空',
    ],
    [
      'a non-HTTP address',
      () => setRelease(sim.state, 'chrome-plugin', { version: '1.1.0', download_url: 'file:///a.zip' }),
      '插件更新地址必须以 http:// 或 https:// 开头',
    ],
  ])('refuses %s and leaves the install folder as it was', async (_label, arrange, text) => {
    arrange();
    const h = harness();
    await expect(h.updater.updateChromePlugin()).rejects.toThrow(text);
    expect(listing(installDir)).toEqual(['js', 'manifest.json', 'stray.txt']);
    expect(fs.readFileSync(path.join(installDir, 'js', 'main.js'), 'utf8')).toBe('v1.0.0');
    expect(listing(installDir).some((n) => n.startsWith(STAGE_PREFIX) || n.startsWith(BACKUP_PREFIX))).toBe(
      false,
    );
    expect(h.logs.at(-1)).toBe(`plugin-updater:update-failed ${text}`);
    expect(fs.existsSync(path.join(tmp, 'evil.txt'))).toBe(false);
    // Neither the package nor its extraction stays in the temporary folder.
    expect(fs.existsSync(path.join(tmp, 'trelvisa-plugin-updater'))).toBe(false);
  });

  it('refuses the default drive folder where it does not exist', async () => {
    settings.delete('chrome_plugin_install_dir');
    publish('1.1.0', packageOf('1.1.0'));
    const h = harness({ platform: 'linux' });
    await expect(
      h.updater.downloadAndInstallPluginUpdate({ version: '1.1.0', downloadUrl: `${sim.url}/files/ext.zip` }),
    ).rejects.toThrow('插件安装目录不可用：C:\\chrome-common');
  });
});

describe('plugin-updater:update', () => {
  it('saves the package where the seller chooses and removes the temporary file', async () => {
    publish('1.1.0', packageOf('1.1.0'));
    const h = harness();
    const chosen = path.join(tmp, 'chosen', 'plugin.zip');
    h.answerDialog({ canceled: false, filePath: chosen });
    const result = await h.updater.savePackage();
    expect(result).toEqual({
      success: true,
      savePath: chosen,
      downloadUrl: `${sim.url}/files/ext.zip`,
      version: '1.1.0',
    });
    expect(fs.readFileSync(chosen).equals(packageOf('1.1.0'))).toBe(true);
    expect(fs.readdirSync(path.dirname(chosen))).toEqual(['plugin.zip']);
    expect(h.dialogs).toEqual([
      {
        title: '保存采集插件压缩包',
        buttonLabel: '保存',
        defaultPath: path.join(tmp, 'downloads', 'ext.zip'),
        filters: [{ name: '插件压缩包', extensions: ['zip'] }],
      },
    ]);
    expect(h.logs).toEqual([
      'plugin-updater:package-download-start',
      `plugin-updater:package-download-done path=${chosen}`,
    ]);
  });

  it('proposes a name of its own for an address without .zip, answers a cancel, refuses a second run', async () => {
    serveFile(sim.state, 'latest', packageOf('1.1.0'));
    setRelease(sim.state, 'chrome-plugin', { version: '1.1.0', downloadUrl: `${sim.url}/files/latest` });
    const h = harness();
    const pending = h.updater.savePackage();
    await expect(h.updater.savePackage()).rejects.toThrow('插件正在下载，请稍候');
    expect(await pending).toEqual({ success: false, canceled: true });
    expect(path.basename(h.dialogs[0].defaultPath)).toBe('衡舟AI采集插件-1.1.0.zip');
    await expect(h.updater.savePackage()).resolves.toEqual({ success: false, canceled: true });
  });

  it.each([
    [{ downloadUrl: 'ftp://x/a.zip' }, path.join(os.tmpdir(), 'a.zip'), true, '插件下载地址无效'],
    [{ downloadUrl: 'https://x/a.zip' }, ' ', true, '请选择插件压缩包的保存位置'],
    [{ downloadUrl: 'https://x/a.zip' }, path.parse(process.cwd()).root, true, '请选择插件压缩包的保存位置'],
    [{ downloadUrl: 'https://x/a.zip' }, path.join(os.tmpdir(), 'a.zip'), false, '插件下载服务不可用'],
  ])('downloadPluginPackageToPath refuses %j to %s', async (releaseInfo, savePath, withDownload, text) => {
    await expect(
      downloadPluginPackageToPath({
        releaseInfo,
        savePath,
        downloadFile: withDownload ? createDownloader().downloadFile : undefined,
      }),
    ).rejects.toThrow(text);
  });

  it('removes the temporary file when the download fails', async () => {
    setRelease(sim.state, 'chrome-plugin', { version: '1.1.0', downloadUrl: `${sim.url}/files/gone.zip` });
    const h = harness();
    const folder = path.join(tmp, 'dest');
    h.answerDialog({ canceled: false, filePath: path.join(folder, 'p.zip') });
    await expect(h.updater.savePackage()).rejects.toThrow('下载失败 HTTP 404');
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(h.logs.at(-1)).toBe('plugin-updater:package-download-failed 下载失败 HTTP 404');
  });
});
