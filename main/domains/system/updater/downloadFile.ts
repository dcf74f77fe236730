/**
 * File downloads of the updaters: redirects, progress pushes, an inactivity limit, and the core's one
 * current-download slot (a new download and the shutdown abort the one in progress).
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { PushSend } from '../../../ipc/push';

export const MAX_REDIRECTS = 5;
export const TOO_MANY_REDIRECTS = '下载失败，重定向次数过多';
export const DOWNLOAD_TIMEOUT = '插件下载超时，请检查网络后重试';
export const DOWNLOAD_ABORTED = '下载已取消';
const UNAUTHORIZED_HINT = '，登录状态无效或下载地址无权限，请重新登录后再试';

export type DownloadHeaders = Record<string, string>;

export interface DownloadOptions {
  /** Push start and progress events to the main window (default true). */
  emitRendererProgress?: boolean;
  /** Longest time without data moving, in ms; 0 means no limit. */
  timeoutMs?: number;
}

export interface DownloaderDeps {
  /** Push to the main window; dropped when there is none. */
  push?: PushSend;
  /** The session's bearer header map (empty when logged out). */
  getBearerHeader?: () => DownloadHeaders;
  /** The backend's base address: its origin may receive the token over plain HTTP. */
  getBackendUrl?: () => string;
  /** Development builds: loopback hosts may receive the token over plain HTTP. */
  allowLoopbackToken?: boolean;
}

export interface Downloader {
  downloadFile(
    url: string,
    savePath: string,
    releaseInfo?: { version?: unknown } | null,
    redirects?: number,
    headers?: DownloadHeaders | null,
    options?: DownloadOptions,
  ): Promise<string>;
  abortCurrentDownload(): void;
  hasCurrentDownload(): boolean;
}

interface CurrentDownload {
  request: http.ClientRequest;
  file: fs.WriteStream | null;
  /** Why the transfer was ended on purpose (abort, inactivity); wins over the socket's own error. */
  reason: Error | null;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function createDownloader(deps: DownloaderDeps = {}): Downloader {
  let current: CurrentDownload | null = null;

  function abortCurrentDownload() {
    const slot = current;
    current = null;
    if (!slot) return;
    slot.reason ??= new Error(DOWNLOAD_ABORTED);
    try {
      slot.request.destroy(slot.reason);
    } catch {}
    try {
      slot.file?.destroy();
    } catch {}
  }

  // The token goes only where it is safe: HTTPS, the backend's own origin, loopback in development.
  function tokenAllowed(url: URL): boolean {
    if (url.protocol === 'https:') return true;
    const backend = deps.getBackendUrl ? originOf(deps.getBackendUrl()) : '';
    if (backend && backend === url.origin) return true;
    return deps.allowLoopbackToken === true && LOOPBACK_HOSTS.has(url.hostname);
  }

  function downloadFile(
    url: string,
    savePath: string,
    releaseInfo?: { version?: unknown } | null,
    redirects = 0,
    headers?: DownloadHeaders | null,
    options: DownloadOptions = {},
  ): Promise<string> {
    if (redirects > MAX_REDIRECTS) return Promise.reject(new Error(TOO_MANY_REDIRECTS));
    const sendHeaders: DownloadHeaders = { ...(headers ?? deps.getBearerHeader?.() ?? {}) };
    const emitProgress = options.emitRendererProgress !== false;
    const timeoutMs = Number(options.timeoutMs) > 0 ? Number(options.timeoutMs) : 0;

    return new Promise<string>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        reject(error);
        return;
      }
      if (!tokenAllowed(target)) {
        for (const name of Object.keys(sendHeaders))
          if (name.toLowerCase() === 'authorization') delete sendHeaders[name];
      }

      let request: http.ClientRequest;
      try {
        const client = target.protocol === 'https:' ? https : http;
        request = client.get(target, { headers: sendHeaders });
      } catch (error) {
        reject(error);
        return;
      }
      const slot: CurrentDownload = { request, file: null, reason: null };
      current = slot;
      let settled = false;
      const release = () => {
        if (current === slot) current = null;
      };
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        release();
        try {
          slot.request.destroy();
        } catch {}
        try {
          slot.file?.destroy();
        } catch {}
        reject(slot.reason ?? error);
      };

      if (timeoutMs > 0) {
        request.setTimeout(timeoutMs, () => {
          slot.reason ??= new Error(DOWNLOAD_TIMEOUT);
          request.destroy(slot.reason);
        });
      }
      request.on('error', fail);
      request.on('response', (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status <= 399 && location) {
          response.resume();
          settled = true;
          release();
          let next: string;
          try {
            next = new URL(location, url).href;
          } catch (error) {
            reject(error);
            return;
          }
          // Headers crossing to another origin are dropped, for this hop and every later one.
          const nextHeaders = originOf(next) === target.origin ? sendHeaders : {};
          resolve(downloadFile(next, savePath, releaseInfo, redirects + 1, nextHeaders, options));
          return;
        }
        if (status !== 200) {
          response.resume();
          fail(new Error(`下载失败 HTTP ${status}${status === 401 ? UNAUTHORIZED_HINT : ''}`));
          return;
        }

        const total = Number(response.headers['content-length']) || 0;
        let file: fs.WriteStream;
        try {
          file = fs.createWriteStream(savePath, { flags: 'w' });
        } catch (error) {
          fail(error);
          return;
        }
        slot.file = file;
        file.on('error', fail);
        response.on('error', fail);
        response.on('aborted', () => fail(new Error(DOWNLOAD_ABORTED)));
        response.on('close', () => {
          if (!response.complete) fail(new Error(DOWNLOAD_ABORTED));
        });
        if (emitProgress) {
          deps.push?.('updater:download-start', {
            version: typeof releaseInfo?.version === 'string' ? releaseInfo.version : '',
            savePath,
          });
        }
        let transferred = 0;
        response.on('data', (chunk: Buffer) => {
          transferred += chunk.length;
          if (emitProgress) {
            deps.push?.('updater:download-progress', {
              percent: total > 0 ? (transferred * 100) / total : 0,
              transferred,
              total,
            });
          }
        });
        file.on('finish', () => {
          file.close(() => {
            if (settled) return;
            settled = true;
            release();
            resolve(savePath);
          });
        });
        response.pipe(file);
      });
    });
  }

  return { downloadFile, abortCurrentDownload, hasCurrentDownload: () => current !== null };
}
