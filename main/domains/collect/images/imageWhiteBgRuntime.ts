/**
 * What the image channels and the collect pipeline's local image steps share: the one service object
 * (started before every request), the GPU settings, the signed uploads, and the service's result files,
 * which are uploaded only from the service's own results folder and deleted after the upload.
 */
import type { JsonRecord } from '../../../../shared/contract';
import fs from 'node:fs';
import path from 'node:path';
import { SERVICE_LOG_FILE, type ImageWhiteBgService } from './imageWhiteBgService';
import { requestLocalJsonService, type LocalJsonRequestOptions } from './localJsonService';
import {
  createSignedImageUploads,
  type OssUploadResult,
  type SignedImageUploads,
  type SignedUploadDeps,
} from './imageUploads';
import {
  readWhiteBgGpuSettings,
  type WhiteBgGpuSettings,
  type WhiteBgSettingsStore,
} from './imageWhiteBgSettings';
import {
  isDirectChild,
  removeWhiteBgResultFile,
  resolveWhiteBgResultsDir,
} from '../../system/maintenance/whiteBgResults';
import { isRecord } from '../../../../shared/values';

export type { JsonRecord };

export const RESULT_FILE_MISPLACED = '本机白图服务返回的结果文件位置异常';
export const DIAGNOSTIC_LOG_LABEL = '详细诊断日志：';

export type LocalJsonRequest = (
  method: string,
  url: string,
  body?: unknown,
  options?: LocalJsonRequestOptions,
) => Promise<unknown>;

export interface ImageWhiteBgDeps extends SignedUploadDeps {
  /** The core's one service object, built on first use and not started by building it. */
  getService(): ImageWhiteBgService;
  userDataDir: string;
  /** The plain settings file (the three GPU keys live there). */
  settings: WhiteBgSettingsStore;
  log(line: string): void;
  /** The loopback JSON client (tests may watch it). */
  requestLocalJsonService?: LocalJsonRequest;
}

export const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/** A failure answer of the service: `success` false or `status` "error". */
export const isFailureAnswer = (answer: JsonRecord) => answer.success === false || answer.status === 'error';

export const dataOf = (answer: unknown): JsonRecord =>
  isRecord(answer) && isRecord(answer.data) ? answer.data : {};

export interface ImageWhiteBgRuntime {
  service(): ImageWhiteBgService;
  /** Starts (or finds) the service and answers its base address. */
  start(): Promise<string>;
  /** Starts the service, then one JSON request to it. */
  call(method: string, route: string, body?: unknown, timeoutMs?: number): Promise<JsonRecord>;
  /** One JSON request to a service already started at that address. */
  request(
    baseUrl: string,
    method: string,
    route: string,
    body?: unknown,
    timeoutMs?: number,
  ): Promise<JsonRecord>;
  settings: WhiteBgSettingsStore;
  readSettings(): Promise<WhiteBgGpuSettings>;
  uploads: SignedImageUploads;
  /** The path of a result file the service named, when it lies in the results folder; else it throws. */
  checkedResultFile(file: string): string;
  removeResultFile(file: string): number;
  /** The message with the service log's place under it. */
  withLogHint(message: string): string;
  log(line: string): void;
}

export function createImageWhiteBgRuntime(deps: ImageWhiteBgDeps): ImageWhiteBgRuntime {
  const requestJson = deps.requestLocalJsonService ?? requestLocalJsonService;
  const uploads = createSignedImageUploads(deps);
  const logFile = path.join(deps.userDataDir, SERVICE_LOG_FILE);

  async function start(): Promise<string> {
    const service = deps.getService();
    const started = await service.start();
    return textOf(started?.baseUrl || service.info().baseUrl).replace(/\/+$/, '');
  }

  async function request(baseUrl: string, method: string, route: string, body?: unknown, timeoutMs?: number) {
    const answer = await requestJson(method, `${baseUrl}${route}`, body, timeoutMs ? { timeoutMs } : {});
    return isRecord(answer) ? answer : {};
  }

  return {
    service: () => deps.getService(),
    start,
    call: async (method, route, body, timeoutMs) => request(await start(), method, route, body, timeoutMs),
    request,
    settings: deps.settings,
    readSettings: () => readWhiteBgGpuSettings(deps.settings),
    uploads,
    checkedResultFile(file) {
      // The service's answer decides which file is uploaded; a port taken over by another program
      // could name any file on the disk, so only a plain file of the results folder is accepted.
      try {
        const dir = resolveWhiteBgResultsDir(deps.userDataDir);
        const resolved = path.resolve(textOf(file).trim());
        if (!dir.stats || !textOf(file).trim() || !isDirectChild(dir.results, resolved)) throw new Error();
        const stats = fs.lstatSync(resolved);
        const parent = fs.statSync(path.dirname(resolved));
        if (stats.isSymbolicLink() || !stats.isFile()) throw new Error();
        if (parent.dev !== dir.stats.dev || parent.ino !== dir.stats.ino) throw new Error();
        return resolved;
      } catch {
        throw new Error(RESULT_FILE_MISPLACED);
      }
    },
    removeResultFile: (file) => removeWhiteBgResultFile(deps.userDataDir, file),
    withLogHint: (message) => `${message}\n${DIAGNOSTIC_LOG_LABEL}${logFile}`,
    log: (line) => deps.log(line),
  };
}

/**
 * Uploads the result file of a service answer and answers the answer with the storage addresses in
 * `data`. The local file is deleted afterwards; when that fails it is named in the answer instead.
 */
export async function uploadServiceResult(
  runtime: ImageWhiteBgRuntime,
  answer: JsonRecord,
  options: { scope: string; appendSkuResize: boolean; removalFailedLog: string },
): Promise<JsonRecord> {
  const data = dataOf(answer);
  const file = runtime.checkedResultFile(textOf(data.output_path));
  const uploaded: OssUploadResult = await runtime.uploads.uploadImageFileWithSignature(file, {
    scope: options.scope,
    appendSkuResize: options.appendSkuResize,
  });
  const next: JsonRecord = {
    ...data,
    output_url: uploaded.finalUrl,
    oss_url: uploaded.publicUrl,
    oss_final_url: uploaded.finalUrl,
    oss_object_key: uploaded.objectKey,
    uploaded_to_oss: true,
  };
  try {
    runtime.removeResultFile(file);
    delete next.output_path;
  } catch (error) {
    runtime.log(`${options.removalFailedLog} ${messageOf(error)}`);
    next.local_output_path = data.output_path;
    next.local_output_url = data.output_url;
  }
  return { ...answer, data: next };
}
