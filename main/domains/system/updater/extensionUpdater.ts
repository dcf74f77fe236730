/**
 * The collect-extension updater: the latest release from the backend (cached), the installed copy
 * (install folder and Chrome profiles, cached), the automatic update the collect server asks for, and
 * saving the package where the seller chooses for a first manual install.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RequestJsonUrl } from '../../../backend/javaApi';
import { downloadsFolder } from '../../../shell/paths';
import type { Downloader } from './downloadFile';
import {
  findInstalledCollectExtension,
  isCollectExtensionManifest,
  readInstalledExtension,
  type InstalledExtensionInfo,
} from './extensionDetection';
import { extractPluginArchive } from './pluginArchive';
import { ensurePluginInstallDirWritable, findManifestDir, installExtractedPlugin } from './pluginInstaller';
import { sha512FileBase64 } from './sha512';
import { installerFileNameFromUrl, isHttpAddress, text } from './updaterText';
import { compareVersions } from './versions';
import { isRecord } from '../../../../shared/values';
import type { CollectExtensionStatus } from '../../../../shared/contract/collect';
export type { CollectExtensionStatus };

export const INSTALL_DIR_KEY = 'chrome_plugin_install_dir';
export const RUNTIME_STATUS_KEY = 'chrome_plugin_runtime_status';
export const DEFAULT_INSTALL_DIR = 'C:\\chrome-common';
export const RELEASE_PATH = '/api/app/releases/latest?client=chrome-plugin';
export const RELEASE_TIMEOUT_MS = 8000;
export const RELEASE_CACHE_MS = 60000;
export const DETECTION_CACHE_MS = 60000;
export const RUNTIME_RECENT_MS = 120000;
export const PACKAGE_DOWNLOAD_TIMEOUT_MS = 180000;
export const WORK_FOLDER = 'trelvisa-plugin-updater';
export const RUNTIME_TARGET_LABEL = '浏览器扩展';
export const PACKAGE_SHA512_MISMATCH = '插件压缩包 SHA512 校验失败，已停止更新';
export const NOT_COLLECT_EXTENSION = '插件更新包不是沃岚采集插件，已停止更新';

export interface CollectExtensionRelease {
  version?: unknown;
  downloadUrl?: unknown;
  download_url?: unknown;
  notes?: unknown;
  /** Base64 SHA-512 of the package, when the release publishes one. */
  sha512?: unknown;
  [key: string]: unknown;
}

/** A type (not an interface) so it fits the collect server's record-typed port. */
export type CollectExtensionUpdateResult = {
  success: true;
  alreadyLatest?: true;
  targetDir: string;
  version: string;
  latestVersion: string;
};

export interface SaveDialogRequest {
  title: string;
  buttonLabel: string;
  defaultPath: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

export interface CollectExtensionUpdaterDeps {
  settings: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  requestJsonUrl: RequestJsonUrl;
  getJavaServiceUrl: () => string;
  downloader: Downloader;
  /** The start-up log. */
  log: (line: string) => void;
  /** The save dialog over the main window. */
  showSaveDialog?: (options: SaveDialogRequest) => Promise<{ canceled: boolean; filePath?: string }>;
  extract?: (zipPath: string, targetDir: string) => Promise<void>;
  tempDir?: () => string;
  env?: Record<string, string | undefined>;
  homeDir?: string;
  platform?: NodeJS.Platform;
  now?: () => number;
  pid?: number;
}

/** `downloadUrl` when the field is present at all (even empty), else `download_url`. */
function releaseAddress(release: CollectExtensionRelease): string {
  return text('downloadUrl' in release ? release.downloadUrl : release.download_url);
}

export function resolvePluginDownloadUrl(release: CollectExtensionRelease | null | undefined): string {
  const url = releaseAddress(release ?? {});
  if (!isHttpAddress(url)) throw new Error('插件下载地址无效');
  return url;
}

/** Extension packages run in the browser: check them when the release publishes a digest. */
async function verifyPackageDigest(file: string, release: CollectExtensionRelease): Promise<void> {
  const expected = text(release.sha512);
  if (!expected) return;
  if ((await sha512FileBase64(file)) !== expected) throw new Error(PACKAGE_SHA512_MISMATCH);
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return !!relative && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The package and its extraction go once the update ends, whatever the outcome; the folder too when empty. */
function removeWorkFiles(workDir: string, entries: Array<string | null>): void {
  for (const entry of entries) {
    if (!entry) continue;
    try {
      fs.rmSync(entry, { recursive: true, force: true });
    } catch {}
  }
  try {
    fs.rmdirSync(workDir);
  } catch {}
}

export async function downloadPluginPackageToPath(options: {
  releaseInfo: CollectExtensionRelease;
  savePath: unknown;
  downloadFile?: Downloader['downloadFile'];
  now?: () => number;
  pid?: number;
}): Promise<{ success: true; savePath: string; downloadUrl: string }> {
  const release = options.releaseInfo ?? {};
  const downloadUrl = resolvePluginDownloadUrl(release);
  const given = text(options.savePath);
  const savePath = given ? path.resolve(given) : '';
  if (!savePath || path.parse(savePath).root === savePath) throw new Error('请选择插件压缩包的保存位置');
  if (typeof options.downloadFile !== 'function') throw new Error('插件下载服务不可用');
  const folder = path.dirname(savePath);
  fs.mkdirSync(folder, { recursive: true });
  const temp = path.join(
    folder,
    `.${path.basename(savePath)}.download-${options.pid ?? process.pid}-${(options.now ?? Date.now)()}`,
  );
  try {
    await options.downloadFile(downloadUrl, temp, release, 0, undefined, {
      emitRendererProgress: false,
      timeoutMs: PACKAGE_DOWNLOAD_TIMEOUT_MS,
    });
    await verifyPackageDigest(temp, release);
    fs.copyFileSync(temp, savePath);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return { success: true, savePath, downloadUrl };
}

export function createCollectExtensionUpdater(deps: CollectExtensionUpdaterDeps) {
  const now = deps.now ?? Date.now;
  const pid = deps.pid ?? process.pid;
  const extract = deps.extract ?? ((zip: string, dir: string) => extractPluginArchive(zip, dir));
  const tempDir = deps.tempDir ?? os.tmpdir;

  let cachedRelease: { value: CollectExtensionRelease; at: number } | null = null;
  let releaseInFlight: Promise<CollectExtensionRelease> | null = null;
  let cachedDetection: { value: InstalledExtensionInfo; at: number } | null = null;
  let updateInFlight: Promise<CollectExtensionUpdateResult> | null = null;
  let packageDownloadRunning = false;

  function getPluginInstallDir(): string {
    return text(deps.settings.get(INSTALL_DIR_KEY)) || DEFAULT_INSTALL_DIR;
  }

  function getLatestCollectExtensionRelease(): Promise<CollectExtensionRelease> {
    if (cachedRelease && now() - cachedRelease.at < RELEASE_CACHE_MS)
      return Promise.resolve(cachedRelease.value);
    if (releaseInFlight) return releaseInFlight;
    const url = `${deps.getJavaServiceUrl()}${RELEASE_PATH}`;
    const pending = Promise.resolve()
      .then(() => deps.requestJsonUrl('GET', url, undefined, {}, { timeoutMs: RELEASE_TIMEOUT_MS }))
      .then((answer) => {
        const data: CollectExtensionRelease = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
        cachedRelease = { value: data, at: now() };
        return data;
      });
    releaseInFlight = pending;
    const clear = () => {
      if (releaseInFlight === pending) releaseInFlight = null;
    };
    pending.then(clear, clear);
    return releaseInFlight;
  }

  function detectInstalledCollectExtension(): InstalledExtensionInfo {
    if (cachedDetection && now() - cachedDetection.at < DETECTION_CACHE_MS) return cachedDetection.value;
    const value = findInstalledCollectExtension({
      installDir: getPluginInstallDir(),
      env: deps.env,
      homeDir: deps.homeDir,
    });
    cachedDetection = { value, at: now() };
    return value;
  }

  async function downloadAndInstallPluginUpdate(
    release: CollectExtensionRelease,
    options: { targetDir?: string; beforeInstall?: () => unknown } = {},
  ): Promise<{ targetDir: string; version: string; downloadUrl: string }> {
    const info = release ?? {};
    const downloadUrl = releaseAddress(info);
    if (!downloadUrl) throw new Error('插件下载地址不能为空');
    if (!isHttpAddress(downloadUrl)) throw new Error('插件更新地址必须以 http:// 或 https:// 开头');

    const workDir = path.join(tempDir(), WORK_FOLDER);
    const packagePath = path.join(workDir, installerFileNameFromUrl(downloadUrl, now));
    if (!isInside(workDir, packagePath)) throw new Error('插件下载地址无效');
    fs.mkdirSync(workDir, { recursive: true });

    let extractDir: string | null = null;
    try {
      deps.downloader.abortCurrentDownload();
      await deps.downloader.downloadFile(downloadUrl, packagePath, info, 0, undefined, {
        emitRendererProgress: false,
        timeoutMs: PACKAGE_DOWNLOAD_TIMEOUT_MS,
      });
      await verifyPackageDigest(packagePath, info);

      extractDir = path.join(workDir, `extract-${now()}`);
      fs.mkdirSync(extractDir, { recursive: true });
      await extract(packagePath, extractDir);
      const manifestDir = findManifestDir(extractDir);
      if (!manifestDir) throw new Error('插件更新包内未找到 manifest.json');
      // Only the collect extension may replace the install folder's content.
      if (!isCollectExtensionManifest(readInstalledExtension(manifestDir).manifest, manifestDir)) {
        throw new Error(NOT_COLLECT_EXTENSION);
      }

      const targetDir = ensurePluginInstallDirWritable(
        text(options.targetDir) || getPluginInstallDir(),
        deps.platform,
      );
      const installed = await installExtractedPlugin({
        sourceDir: manifestDir,
        targetDir,
        expectedVersion: info.version,
        beforeInstall: options.beforeInstall,
      });
      deps.settings.set(INSTALL_DIR_KEY, targetDir);
      return { targetDir, version: installed.version, downloadUrl };
    } finally {
      removeWorkFiles(workDir, [packagePath, extractDir]);
    }
  }

  async function runUpdate(folder?: unknown): Promise<CollectExtensionUpdateResult> {
    try {
      const release = await getLatestCollectExtensionRelease();
      const latestVersion = text(release.version);
      if (!latestVersion) throw new Error('未找到插件最新版本信息');
      const targetDir = text(folder) || getPluginInstallDir();
      const current = readInstalledExtension(targetDir);
      if (current.version && compareVersions(current.version, latestVersion) !== 1) {
        return { success: true, alreadyLatest: true, targetDir, version: current.version, latestVersion };
      }
      deps.log(`plugin-updater:download-start version=${latestVersion}`);
      const installed = await downloadAndInstallPluginUpdate(release, { targetDir });
      if (installed.version !== latestVersion) throw new Error('安装后的插件版本与发布版本不一致');
      deps.log(`plugin-updater:update-done version=${installed.version}`);
      return { success: true, targetDir: installed.targetDir, version: installed.version, latestVersion };
    } catch (error) {
      deps.log(`plugin-updater:update-failed ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  function updateChromePlugin(targetDir?: unknown): Promise<CollectExtensionUpdateResult> {
    if (updateInFlight) return updateInFlight;
    updateInFlight = runUpdate(targetDir).finally(() => {
      updateInFlight = null;
    });
    return updateInFlight;
  }

  async function getStatus(): Promise<CollectExtensionStatus> {
    const detected = detectInstalledCollectExtension();
    const stored = deps.settings.get(RUNTIME_STATUS_KEY);
    const runtime = isRecord(stored) ? stored : {};
    const runtimeVersion = text(runtime.version);
    const lastSeenAt = Number(runtime.lastSeenAt) || 0;
    const recent = lastSeenAt > 0 && now() - lastSeenAt < RUNTIME_RECENT_MS;
    const useRuntime =
      !!runtimeVersion &&
      (recent || !detected.version || compareVersions(detected.version, runtimeVersion) === 1);
    const currentVersion = useRuntime ? runtimeVersion : detected.version;
    let latest: CollectExtensionRelease = {};
    try {
      latest = await getLatestCollectExtensionRelease();
    } catch {}
    const latestVersion = text(latest.version);
    return {
      currentVersion,
      targetDir: useRuntime ? RUNTIME_TARGET_LABEL : detected.targetDir,
      installed: !!currentVersion,
      detectedFrom: useRuntime ? 'browser-runtime' : currentVersion ? 'local-directory' : 'not-detected',
      latestVersion,
      hasLatestInfo: !!latestVersion,
      hasUpdate: !!currentVersion && !!latestVersion && compareVersions(currentVersion, latestVersion) === 1,
      downloadUrl: text(latest.downloadUrl || latest.download_url),
      notes: text(latest.notes),
    };
  }

  async function savePackage(): Promise<
    | { success: true; savePath: string; downloadUrl: string; version: string }
    | { success: false; canceled: true }
  > {
    if (packageDownloadRunning) throw new Error('插件正在下载，请稍候');
    packageDownloadRunning = true;
    deps.log('plugin-updater:package-download-start');
    try {
      const release = await getLatestCollectExtensionRelease();
      const version = text(release.version);
      const address = releaseAddress(release);
      const proposed = /\.zip$/i.test(address)
        ? installerFileNameFromUrl(address, now)
        : `衡舟AI采集插件${version ? `-${version}` : ''}.zip`;
      if (!deps.showSaveDialog) throw new Error('插件下载服务不可用');
      const choice = await deps.showSaveDialog({
        title: '保存采集插件压缩包',
        buttonLabel: '保存',
        defaultPath: path.join(
          downloadsFolder(deps.env ?? process.env, deps.homeDir ?? os.homedir()),
          proposed,
        ),
        filters: [{ name: '插件压缩包', extensions: ['zip'] }],
      });
      if (!choice || choice.canceled || !choice.filePath) return { success: false, canceled: true };
      const result = await downloadPluginPackageToPath({
        releaseInfo: release,
        savePath: choice.filePath,
        downloadFile: deps.downloader.downloadFile,
        now,
        pid,
      });
      deps.log(`plugin-updater:package-download-done path=${result.savePath}`);
      return { ...result, version };
    } catch (error) {
      deps.log(
        `plugin-updater:package-download-failed ${error instanceof Error ? error.message : String(error)}`,
      );
      throw error;
    } finally {
      packageDownloadRunning = false;
    }
  }

  return {
    getPluginInstallDir,
    getLatestCollectExtensionRelease,
    detectInstalledCollectExtension,
    readInstalledExtension: (folder?: string) =>
      readInstalledExtension(text(folder) || getPluginInstallDir()),
    downloadAndInstallPluginUpdate,
    updateChromePlugin,
    isPluginUpdateRunning: () => updateInFlight !== null,
    getStatus,
    savePackage,
  };
}

export type CollectExtensionUpdater = ReturnType<typeof createCollectExtensionUpdater>;
