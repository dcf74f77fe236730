/**
 * The application updater: downloads the installer the page names, checks its SHA-512, lists the work
 * an install would interrupt, starts the installer detached and quits. Nothing here is persisted.
 */
import type { SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UpdaterBusyStatus, UpdaterConfig } from '../../../../shared/contract';
import type { UpdateClient, UpdateClientInfo, UpdateClientLogLevel } from '../../../shell/updateClient';
import { getUpdateBusyReasons, type UpdateBusySources } from './busyReasons';
import type { Downloader } from './downloadFile';
import type { AppendInstallLog } from './installLog';
import { sha512FileBase64 } from './sha512';
import { isHttpAddress, text, updaterErrorText } from './updaterText';
import type { PushSend } from '../../../ipc/push';
import type { UpdateInfo } from '../../../../shared/contract/push';
export type { UpdateInfo };

export const UPDATE_DOWNLOAD_FOLDER = 'tovela-uploader-update';
export const INSTALLER_DOWNLOAD_TIMEOUT_MS = 300000;
export const IMAGE_SERVICE_STOP_WAIT_MS = 5000;
export const INSTALL_METHOD = 'updater-temp-installer';
export const INSTALLER_ARGS = ['--updated', '--force-run'] as const;

export interface AppReleaseInfo {
  version?: unknown;
  downloadUrl?: unknown;
  download_url?: unknown;
  sha512?: unknown;
  [key: string]: unknown;
}

export type { UpdaterBusyStatus, UpdaterConfig };

export type UpdaterInstallResult =
  | { success: true; started: true; method?: typeof INSTALL_METHOD }
  | { success: false; busy: true; reasons: string[] };

/** The flags kept with the start-up state; either lets the main window close for real. */
export interface UpdaterFlags {
  isQuitting: boolean;
  isInstallingUpdate: boolean;
}

export interface ImageServicePort {
  stop(): unknown;
  stopAndWait(timeoutMs: number): Promise<unknown>;
}

export interface SpawnedProcess {
  readonly pid?: number;
  on(event: 'error', listener: (error: Error) => void): unknown;
  unref(): void;
}

export type SpawnLike = (file: string, args: readonly string[], options: SpawnOptions) => SpawnedProcess;

export interface AppUpdaterDeps {
  downloader: Downloader;
  flags: UpdaterFlags;
  appendInstallLog: AppendInstallLog;
  /** Push to the main window (dropped when it does not exist). */
  push: PushSend;
  spawn: SpawnLike;
  /** The normal quit path of the application. */
  quit: () => void;
  getVersion: () => string;
  isPackaged: boolean;
  busySources?: UpdateBusySources;
  updateClient?: UpdateClient | null;
  /** The local image service, when it was started. */
  getImageService?: () => ImageServicePort | null | undefined;
  getScraperWindows?: () => { destroyAll(): unknown } | null | undefined;
  tempDir?: () => string;
  execPath?: string;
  pid?: number;
  now?: () => number;
}

export interface AppUpdater {
  getConfig(): UpdaterConfig;
  getBusyStatus(): UpdaterBusyStatus;
  getUpdateBusyReasons(): string[];
  downloadAppUpdate(release?: AppReleaseInfo | null): Promise<{ success: true; files: string[] }>;
  installAppUpdate(request?: { force?: unknown } | null): Promise<UpdaterInstallResult>;
  /** The verified installer, empty text when none. */
  readonly installerPath: string;
  readonly downloaded: boolean;
}

export function toUpdateInfo(info: UpdateClientInfo | null | undefined): UpdateInfo {
  const notes = info?.releaseNotes;
  const releaseNotes = Array.isArray(notes)
    ? notes
        .map((entry) => text(entry && typeof entry === 'object' && 'note' in entry ? entry.note : entry))
        .filter(Boolean)
        .join('\n')
    : text(notes);
  return { version: text(info?.version), releaseDate: text(info?.releaseDate), releaseNotes };
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function createAppUpdater(deps: AppUpdaterDeps): AppUpdater {
  const { downloader, flags } = deps;
  const now = deps.now ?? Date.now;
  const pid = deps.pid ?? process.pid;
  let downloaded = false;
  let installerPath = '';
  let clientConfigured = false;
  // Each download takes a new number; a failing older one must not undo a newer one.
  let downloadSeq = 0;

  const reasons = () => getUpdateBusyReasons(deps.busySources ?? {});

  async function downloadAppUpdate(release?: AppReleaseInfo | null) {
    const info = release ?? {};
    const version = text(info.version);
    const url = text(info.downloadUrl || info.download_url);
    const expected = text(info.sha512);
    if (!version) throw new Error('后台发布信息缺少版本号');
    if (!isHttpAddress(url)) throw new Error('后台发布信息缺少有效的安装包下载地址');
    if (!expected) throw new Error('后台发布信息缺少安装包 SHA512');

    const folder = path.join((deps.tempDir ?? os.tmpdir)(), UPDATE_DOWNLOAD_FOLDER);
    fs.mkdirSync(folder, { recursive: true });
    downloader.abortCurrentDownload();
    downloaded = false;
    installerPath = '';
    const seq = ++downloadSeq;
    const savePath = path.join(folder, `trelvisa-update-${pid}-${now()}.exe`);
    try {
      await downloader.downloadFile(url, savePath, info, 0, undefined, {
        emitRendererProgress: true,
        timeoutMs: INSTALLER_DOWNLOAD_TIMEOUT_MS,
      });
      const actual = await sha512FileBase64(savePath);
      if (actual !== expected) throw new Error('安装包 SHA512 校验失败，已停止更新');
      if (seq !== downloadSeq) throw new Error('下载已取消');
      installerPath = savePath;
      downloaded = true;
      deps.push('updater:download-done', { version });
      return { success: true as const, files: [savePath] };
    } catch (error) {
      if (seq === downloadSeq) {
        downloaded = false;
        installerPath = '';
        downloader.abortCurrentDownload();
      }
      try {
        fs.rmSync(savePath, { force: true });
      } catch {}
      throw new Error(updaterErrorText(error), { cause: error });
    }
  }

  function configureUpdateClient() {
    const client = deps.updateClient;
    if (clientConfigured || !client) return;
    clientConfigured = true;
    client.configure({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      autoRunAppAfterInstall: true,
      allowDowngrade: true,
      disableWebInstaller: true,
    });
    const logAt =
      (level: UpdateClientLogLevel) =>
      (...parts: unknown[]) =>
        deps.appendInstallLog(
          `${client.name} ${level}`,
          parts.map((p) => (typeof p === 'string' ? p : updaterErrorText(p))).join(' '),
        );
    client.setLogger({
      info: logAt('info'),
      warn: logAt('warn'),
      error: logAt('error'),
      debug: logAt('debug'),
    });
    client.on('update-available', (info) => {
      downloaded = false;
      deps.push('updater:update-available', toUpdateInfo(info));
    });
    client.on('update-not-available', (info) => {
      downloaded = false;
      deps.push('updater:update-not-available', toUpdateInfo(info));
    });
    client.on('download-progress', (p) => {
      deps.push('updater:download-progress', {
        percent: num(p?.percent),
        transferred: num(p?.transferred),
        total: num(p?.total),
        bytesPerSecond: num(p?.bytesPerSecond),
      });
    });
    client.on('update-downloaded', (info) => {
      downloaded = true;
      deps.push('updater:download-done', toUpdateInfo(info));
    });
    client.on('error', (error) => {
      const message = updaterErrorText(error);
      deps.appendInstallLog('updater error', message);
      deps.push('updater:error', message);
    });
  }

  function resetFlags() {
    flags.isInstallingUpdate = false;
    flags.isQuitting = false;
  }

  function launchInstaller(file: string) {
    try {
      const child = deps.spawn(file, [...INSTALLER_ARGS], {
        detached: true,
        stdio: 'ignore',
        windowsHide: false,
      });
      child.on('error', (error) =>
        deps.appendInstallLog('updater installer spawn failed', { message: error?.message ?? String(error) }),
      );
      child.unref();
      deps.appendInstallLog('updater installer spawned', { pid: child.pid ?? null, path: file });
    } catch (error) {
      resetFlags();
      const detail = error instanceof Error ? error.stack || error.message : String(error);
      deps.appendInstallLog('updater installer launch failed', detail);
      deps.push('updater:error', updaterErrorText(error));
      return;
    }
    deps.quit();
  }

  async function installAppUpdate(request?: { force?: unknown } | null): Promise<UpdaterInstallResult> {
    const force = request?.force === true;
    configureUpdateClient();
    if (!downloaded) throw new Error('更新尚未下载完成');
    if (flags.isInstallingUpdate) return { success: true, started: true };
    const busy = reasons();
    if (busy.length > 0 && !force) return { success: false, busy: true, reasons: busy };

    flags.isInstallingUpdate = true;
    flags.isQuitting = true;
    const imageService = deps.getImageService?.();
    if (imageService) {
      try {
        if (force) void Promise.resolve(imageService.stop()).catch(() => {});
        else await imageService.stopAndWait(IMAGE_SERVICE_STOP_WAIT_MS);
      } catch {
        // The service is forced to end; the install goes on.
      }
    }
    const file = installerPath;
    if (!file || !path.isAbsolute(file) || !fs.existsSync(file)) {
      resetFlags();
      throw new Error('更新安装包不存在，请重新下载更新');
    }
    deps.appendInstallLog('updater install requested', {
      pid: deps.pid ?? process.pid,
      execPath: deps.execPath ?? process.execPath,
      installerPath: file,
      forceInstall: force,
      interruptedTasks: force ? busy : [],
      sourceInstallerPath: deps.updateClient?.getInstallerPath() ?? '',
    });
    try {
      deps.getScraperWindows?.()?.destroyAll();
    } catch {}
    try {
      downloader.abortCurrentDownload();
    } catch {}
    // The page gets the answer before the application quits.
    setImmediate(() => launchInstaller(file));
    return { success: true, started: true, method: INSTALL_METHOD };
  }

  return {
    getConfig: () => ({ currentVersion: deps.getVersion(), supported: deps.isPackaged }),
    getBusyStatus: () => {
      const list = reasons();
      return { busy: list.length > 0, reasons: list };
    },
    getUpdateBusyReasons: reasons,
    downloadAppUpdate,
    installAppUpdate,
    get installerPath() {
      return installerPath;
    },
    get downloaded() {
      return downloaded;
    },
  };
}
