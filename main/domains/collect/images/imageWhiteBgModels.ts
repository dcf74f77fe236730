/**
 * The four ONNX models of the local image service: which are installed in a model folder, and their
 * download. A model file is only ever replaced by a complete file whose size and SHA-256 match; a
 * partial transfer lives in its own temporary file and is deleted on any failure. Downloads go over
 * HTTPS; plain HTTP is taken only from the loopback interface (a trial backend on this machine).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  IMAGE_WHITE_BG_MODEL_CONFIG,
  resolveModelConfig,
  type ImageWhiteBgModelConfig,
  type WhiteBgModelId,
} from './imageWhiteBgConfig';

import type {
  WhiteBgModelDownloadProgress as ContractDownloadProgress,
  WhiteBgModelStatus as ContractModelStatus,
} from '../../../../shared/contract';
export type { WhiteBgModelId } from './imageWhiteBgConfig';

export interface WhiteBgModel {
  id: WhiteBgModelId;
  name: string;
  purpose: string;
  /** Path inside the model folder, "/"-separated. */
  relativePath: string;
  /** Exact size of the file in bytes. */
  size: number;
}

/** A model's row of the model status, its id one of the four models. */
export type WhiteBgModelStatus = Omit<ContractModelStatus, 'id'> & { id: WhiteBgModelId };

/** A download's progress as the model module reports it; the channel adds the model id. */
export type WhiteBgModelDownloadProgress = Omit<ContractDownloadProgress, 'id' | 'complete'> & {
  complete?: true;
};

export const MODEL_USER_AGENT = 'TrelvisaModelManager/1.0';
export const MAX_MODEL_REDIRECTS = 5;
export const MODEL_IDLE_TIMEOUT_MS = 120000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const SHA256_HEX = /^[0-9a-f]{64}$/;

export const UNKNOWN_MODEL = '未知的模型';
export const MODEL_URL_MISSING = '模型下载地址未配置';
export const MODEL_DIGEST_MISSING = '模型校验值未配置';
export const MODEL_URL_NOT_HTTPS = '模型下载地址必须是 HTTPS 地址';
export const MODEL_TOO_MANY_REDIRECTS = '模型下载重定向次数过多';
export const MODEL_SERVER_TIMEOUT = '连接模型服务器超时';
export const MODEL_DIGEST_MISMATCH = '模型校验失败，下载文件与发布文件不一致，请稍后重试';
export const modelHttpStatusMessage = (status: number) => `模型服务器返回 HTTP ${status}`;
export const modelLengthMessage = (size: number, length: string) =>
  `模型文件大小异常（期望 ${size} 字节，服务器声明 ${length} 字节）`;
export const modelIncompleteMessage = (received: number, size: number) =>
  `模型下载不完整（收到 ${received} / ${size} 字节）`;

/** The model table in its fixed order; a source that names its own size (a stand-in file) sets it. */
export function whiteBgModels(config: ImageWhiteBgModelConfig = IMAGE_WHITE_BG_MODEL_CONFIG): WhiteBgModel[] {
  return modelTable(config).map((model) => {
    const size = config.sources[model.id]?.size;
    return Number.isSafeInteger(size) && (size as number) > 0 ? { ...model, size: size as number } : model;
  });
}

function modelTable(config: ImageWhiteBgModelConfig): WhiteBgModel[] {
  return [
    {
      id: 'rmbg14',
      name: 'RMBG-1.4',
      purpose: '高清白图（默认）',
      relativePath: 'briaai/RMBG-1.4/model.onnx',
      size: 176153355,
    },
    {
      id: 'birefnetLite',
      name: 'BiRefNet Lite',
      purpose: '轻量白图',
      relativePath: `${config.birefnetPublisher}/BiRefNet_lite/model.onnx`,
      size: 199681624,
    },
    {
      id: 'migan',
      name: 'MIGAN',
      purpose: '图片擦除 / 修补',
      relativePath: 'migan/model.onnx',
      size: 28079181,
    },
    {
      id: 'realesrFast',
      name: 'Real-ESRGAN x4v3',
      purpose: '快速变高清',
      relativePath: 'realesr-general-x4v3.onnx',
      size: 4871181,
    },
  ];
}

export const WHITE_BG_MODELS: readonly WhiteBgModel[] = whiteBgModels();

export function modelFilePath(modelFolder: string, model: WhiteBgModel): string {
  return path.join(modelFolder, ...model.relativePath.split('/'));
}

function isInstalled(file: string, size: number): boolean {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size === size;
  } catch {
    return false;
  }
}

export function getModelStatus(
  modelFolder: string,
  options: { config?: ImageWhiteBgModelConfig } = {},
): WhiteBgModelStatus[] {
  return whiteBgModels(options.config ?? resolveModelConfig()).map((model) => {
    const installed = isInstalled(modelFilePath(modelFolder, model), model.size);
    return {
      id: model.id,
      purpose: model.purpose,
      size: model.size,
      installed,
      status: installed ? 'installed' : 'missing',
    };
  });
}

/** Opens one GET; the default refuses anything but HTTPS. */
export type ModelRequest = (url: URL, options: { headers: Record<string, string> }) => http.ClientRequest;

export interface ModelDownloadOptions {
  config?: ImageWhiteBgModelConfig;
  request?: ModelRequest;
  /** Longest time the connection may stay silent (default 120000 ms). */
  idleTimeoutMs?: number;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const defaultRequest: ModelRequest = (url, options) => {
  if (url.protocol === 'https:') return https.get(url, options);
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return http.get(url, options);
  throw new Error(MODEL_URL_NOT_HTTPS);
};

interface OpenTransfer {
  request: http.ClientRequest;
  response: http.IncomingMessage;
  /** Set when the idle limit ended the transfer: it wins over the socket's own error. */
  failure(): Error | null;
}

function get(url: URL, request: ModelRequest, idleMs: number): Promise<OpenTransfer> {
  return new Promise((resolve, reject) => {
    let failure: Error | null = null;
    let req: http.ClientRequest;
    try {
      req = request(url, { headers: { 'User-Agent': MODEL_USER_AGENT } });
    } catch (error) {
      reject(error);
      return;
    }
    req.setTimeout(idleMs, () => {
      failure ??= new Error(MODEL_SERVER_TIMEOUT);
      req.destroy(failure);
    });
    req.on('error', (error) => reject(failure ?? error));
    req.on('response', (response) => resolve({ request: req, response, failure: () => failure }));
  });
}

/** GET with the redirects followed; resolves with a 200 answer whose body is still unread. */
async function openTransfer(address: string, request: ModelRequest, idleMs: number): Promise<OpenTransfer> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(MODEL_URL_NOT_HTTPS);
  }
  for (let followed = 0; ; followed++) {
    const transfer = await get(url, request, idleMs);
    const { response } = transfer;
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (REDIRECT_STATUSES.has(status) && location) {
      transfer.request.destroy();
      if (followed >= MAX_MODEL_REDIRECTS) throw new Error(MODEL_TOO_MANY_REDIRECTS);
      const next = new URL(location, url);
      // a secure transfer is never sent on over plain HTTP, loopback or not
      if (url.protocol === 'https:' && next.protocol !== 'https:') throw new Error(MODEL_URL_NOT_HTTPS);
      url = next;
      continue;
    }
    if (status !== 200) {
      transfer.request.destroy();
      throw new Error(modelHttpStatusMessage(status));
    }
    return transfer;
  }
}

function safeProgress(
  onProgress: ((progress: WhiteBgModelDownloadProgress) => void) | undefined,
  progress: WhiteBgModelDownloadProgress,
) {
  try {
    onProgress?.(progress);
  } catch {}
}

async function transferModel(
  model: WhiteBgModel,
  address: string,
  digest: string,
  modelFolder: string,
  onProgress: ((progress: WhiteBgModelDownloadProgress) => void) | undefined,
  options: ModelDownloadOptions,
): Promise<void> {
  const target = modelFilePath(modelFolder, model);
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.${process.pid}.${Date.now()}.download`;
  const handle = await fsp.open(temp, 'wx');
  let handleOwned = true;
  let transfer: OpenTransfer | null = null;
  try {
    const idleMs = Number(options.idleTimeoutMs) > 0 ? Number(options.idleTimeoutMs) : MODEL_IDLE_TIMEOUT_MS;
    transfer = await openTransfer(address, options.request ?? defaultRequest, idleMs);
    const declared = transfer.response.headers['content-length'];
    if (declared !== undefined && Number(declared) !== model.size) {
      throw new Error(modelLengthMessage(model.size, declared));
    }
    const total = declared !== undefined ? Number(declared) : model.size;
    const hash = crypto.createHash('sha256');
    let received = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        // A server that sends more than the file holds is cut off instead of filling the disk.
        if (received > model.size) {
          done(new Error(modelIncompleteMessage(received, model.size)));
          return;
        }
        hash.update(chunk);
        safeProgress(onProgress, {
          received,
          total,
          percent: Math.min(99, Math.floor((received * 100) / total)),
        });
        done(null, chunk);
      },
    });
    handleOwned = false;
    try {
      await pipeline(transfer.response, meter, handle.createWriteStream());
    } catch (error) {
      throw transfer.failure() ?? error;
    }
    if (received !== model.size) throw new Error(modelIncompleteMessage(received, model.size));
    if (hash.digest('hex') !== digest) throw new Error(MODEL_DIGEST_MISMATCH);
    await fsp.rm(target, { force: true });
    await fsp.rename(temp, target);
    safeProgress(onProgress, { received, total: model.size, percent: 100, complete: true });
  } catch (error) {
    transfer?.request.destroy();
    if (handleOwned) await handle.close().catch(() => {});
    await fsp.rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}

const running = new Map<string, Promise<{ id: WhiteBgModelId; installed: true }>>();

/**
 * Downloads one model into the model folder. A download of an id already under way is shared: the
 * later caller gets its result, and only the first caller's callback sees progress.
 */
export function downloadModel(
  id: string,
  modelFolder: string,
  onProgress?: (progress: WhiteBgModelDownloadProgress) => void,
  options: ModelDownloadOptions = {},
): Promise<{ id: WhiteBgModelId; installed: true }> {
  let config: ImageWhiteBgModelConfig;
  try {
    config = options.config ?? resolveModelConfig();
  } catch (error) {
    return Promise.reject(error);
  }
  const model = whiteBgModels(config).find((m) => m.id === id);
  if (!model) return Promise.reject(new Error(UNKNOWN_MODEL));
  const shared = running.get(model.id);
  if (shared) return shared;
  const source = config.sources[model.id];
  const address = String(source?.url ?? '').trim();
  const digest = String(source?.sha256 ?? '')
    .trim()
    .toLowerCase();
  if (!address) return Promise.reject(new Error(MODEL_URL_MISSING));
  if (!SHA256_HEX.test(digest)) return Promise.reject(new Error(MODEL_DIGEST_MISSING));

  const task = transferModel(model, address, digest, modelFolder, onProgress, options)
    .then(() => ({ id: model.id, installed: true as const }))
    .finally(() => running.delete(model.id));
  running.set(model.id, task);
  return task;
}
