/**
 * The local image module as the `image-white-bg:*` channels reach it: the shared service object and its
 * model, status and data-URL primitives, the GPU settings, the image operations, the uploads, saving a
 * data URL and the cloud SKU white background of the collect server.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import type {
  JsonRecord,
  LocalImageAnswer,
  LocalImageRequest,
  SkuAiWhiteResult,
  WhiteBgGpuSettingsPatch,
  WhiteBgGpuStatus,
  WhiteBgModelDownloadProgress,
  WhiteBgModelStatus,
} from '../../../../shared/contract';
import type { ImageWhiteBgService } from './imageWhiteBgService';
import { downloadModel, getModelStatus } from './imageWhiteBgModels';
import { LOCAL_SERVICE_TIMEOUT, requestLocalJsonService } from './localJsonService';
import {
  checkedLocalImagePath,
  imageToDataUrl,
  localImageType,
  parseDataUrl,
  toUpscaleInput,
} from './imageUploads';
import {
  createImageWhiteBgRuntime,
  dataOf,
  isFailureAnswer,
  messageOf,
  textOf,
  uploadServiceResult,
  type ImageWhiteBgDeps,
  type ImageWhiteBgRuntime,
} from './imageWhiteBgRuntime';
import {
  adoptBestGpuDevice,
  applyWhiteBgGpuSettingsPatch,
  devicesOf,
  executionFieldsOf,
  type WhiteBgGpuSettings,
} from './imageWhiteBgSettings';
import { asRecord, isRecord } from '../../../../shared/values';

/**
 * Channel of the settings announcement. The `typeof` in the dependency type ties
 * `sendToAllWindows` to exactly this name.
 */
export const GPU_SETTINGS_CHANGED = 'image-white-bg:gpuSettingsChanged';
export const UPSCALE_FAILED = '本机变高清失败';
export const MEMORY_IMAGE_INVALID = '内存图片格式错误';
export const UPLOAD_IMAGE_MISSING = '缺少待上传图片';
export const SAVE_IMAGE_MISSING = '缺少待保存图片';
export const SAVE_PATH_MISSING = '缺少保存路径';
export const SAVE_DATA_INVALID = '图片数据格式错误';
export const SAVE_PATH_INVALID = '保存路径无效';
export const SKU_IMAGE_MISSING = '缺少 SKU 图片路径';
/**
 * Serves in both directions: it is the code looked for on errors of the cloud service and the code
 * put into the answers to the page.
 */
export const NOT_OPENED = 'NOT_OPENED';
export const NOT_OPENED_MESSAGE = '你没有开通';
/**
 * Compared as a part of the error message, so the service may add text after it. A change of its
 * wording would turn this case into an ordinary failure.
 */
export const NO_WHITE_NODE = '当前没有可用的白图节点';
export const SERVICE_CHECK_FAILED = 'SERVICE_CHECK_FAILED';
export const SERVICE_CHECK_FAILED_MESSAGE = 'AI 白底接口服务检测失败';

/**
 * Default limits in milliseconds: 90 seconds per operation and 5 minutes for upscaling. A positive
 * limit in the request replaces them, see `timeoutOf`.
 */
export const PROCESS_TIMEOUT_MS = 90000;
export const UPSCALE_TIMEOUT_MS = 300000;
export const INPAINT_TIMEOUT_MS = 90000;
export const SKU_AI_TIMEOUT_MS = 90000;
/** How long a timed-out service gets to end before the next call starts a fresh one. */
export const TIMEOUT_STOP_WAIT_MS = 1500;

const UPLOADED_REMOVAL_LOG = '[ImageWhiteBg] failed to remove uploaded local result:';
const OUTPUT_REMOVAL_LOG = '[ImageWhiteBg] kept uploaded output:';

/** The collect server's cloud white background (its node pool); absent until that service exists. */
export interface SkuWhiteCloudPort {
  /**
   * Both methods are optional, and callers test for the method as well as for the object. The
   * result is `unknown`, so its fields are read only after a check.
   */
  processSkuWhiteImage?(
    imageUrl: string,
    options: { requestIdPrefix: string; prompt: string; timeoutMs: number },
  ): Promise<unknown>;
  checkSkuWhiteImageService?(): Promise<{
    success: boolean;
    available: boolean;
    message: string;
    code?: string;
  }>;
}

export interface ImageWhiteBgHandlerDeps extends ImageWhiteBgDeps {
  /** Every open window. */
  sendToAllWindows(name: typeof GPU_SETTINGS_CHANGED, payload: WhiteBgGpuSettings): void;
  /** The collect server, built by the module load when it does not exist yet. */
  loadCollectServer?(): Promise<SkuWhiteCloudPort | null | undefined>;
  /**
   * Clock for the default request id prefix; `Date.now` when left out.
   */
  now?(): number;
}

/** The first argument value that is non-empty text (numbers count as their text). */
function firstText(request: JsonRecord, ...keys: string[]): string {
  // The order of the keys is the order of preference. A blank string, `NaN` or a value of another
  // type does not end the search; the next key is tried.
  for (const key of keys) {
    const value = request[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  // Empty text is the sign for "not given"; callers test for it or replace it with a default.
  return '';
}

/**
 * Takes the first usable limit, with the snake_case name tried first. Text is converted, so "5000"
 * gives 5000, while 0, a negative number, an infinite one or unreadable text leads on to the next
 * key and finally to the fallback.
 */
function timeoutOf(request: JsonRecord, fallback: number): number {
  for (const key of ['timeout_ms', 'timeoutMs']) {
    const value = Number(request[key]);
    if (request[key] !== undefined && request[key] !== null && Number.isFinite(value) && value > 0)
      return value;
  }
  return fallback;
}

/**
 * Compares strictly with `false`, so an option tested this way is on by default: a missing key, 0
 * or the text "false" does not switch it off.
 */
const flagOff = (request: JsonRecord, ...keys: string[]) => keys.some((key) => request[key] === false);
/**
 * The counterpart for options that are off by default: only a real `true` in one of the spellings
 * counts.
 */
const flagOn = (request: JsonRecord, ...keys: string[]) => keys.some((key) => request[key] === true);

/**
 * `output_url` carries the final address, with the resize query when that was asked for, while
 * `oss_url` stays the plain one.
 */
function uploadAnswer(uploaded: { objectKey: string; publicUrl: string; finalUrl: string }) {
  return {
    success: true,
    data: {
      output_url: uploaded.finalUrl,
      oss_url: uploaded.publicUrl,
      oss_final_url: uploaded.finalUrl,
      oss_object_key: uploaded.objectKey,
      uploaded_to_oss: true,
    },
  };
}

/**
 * The image module: the one service object (built on first use, started by the operations that need
 * the running process) and every operation of the image pages.
 */
export class ImageWhiteBgModule {
  private readonly now: () => number;

  /**
   * The runtime is built from the same dependencies unless the caller passes one, so service,
   * settings and uploads belong together within one module.
   */
  constructor(
    private readonly deps: ImageWhiteBgHandlerDeps,
    private readonly runtime: ImageWhiteBgRuntime = createImageWhiteBgRuntime(deps),
  ) {
    this.now = deps.now ?? Date.now;
  }

  /** The one service object, shared with the collect pipeline; not started. */
  getService(): ImageWhiteBgService {
    return this.runtime.service();
  }

  getModelStatus(modelFolder: string): WhiteBgModelStatus[] {
    return getModelStatus(modelFolder);
  }

  downloadModel(
    modelId: string,
    modelFolder: string,
    onProgress: (progress: Omit<WhiteBgModelDownloadProgress, 'id'>) => void,
  ): Promise<{ id: string; installed: true }> {
    // Gives the listener a fresh copy of each progress report, so it does not hold the
    // downloader's own object.
    return downloadModel(modelId, modelFolder, (progress) => onProgress({ ...progress }));
  }

  requestLocalJsonService(method: string, url: string): Promise<unknown> {
    // A function given in the dependencies takes the place of the imported one.
    return (this.deps.requestLocalJsonService ?? requestLocalJsonService)(method, url);
  }

  imageToDataUrl(source: string): Promise<string> {
    return imageToDataUrl(source);
  }

  /**
   * Returns what it sent, so a caller can announce and answer with the same object. It belongs
   * after saving, since a window may read the settings as soon as it hears of them.
   */
  private announce(settings: WhiteBgGpuSettings): WhiteBgGpuSettings {
    this.deps.sendToAllWindows(GPU_SETTINGS_CHANGED, settings);
    return settings;
  }

  /** The upload of a service result when the page asked for it and the answer names one. */
  private async maybeUpload(request: JsonRecord, answer: JsonRecord, scope: string): Promise<JsonRecord> {
    if (!flagOn(request, 'upload_to_oss', 'uploadToOss')) return answer;
    // A failure answer, or one without an output path, goes back unchanged even if an upload was
    // requested, because there is no file to send.
    if (isFailureAnswer(answer) || !textOf(dataOf(answer).output_path).trim()) return answer;
    return uploadServiceResult(this.runtime, answer, {
      scope,
      appendSkuResize: !flagOff(request, 'append_sku_resize', 'appendSkuResize'),
      removalFailedLog: UPLOADED_REMOVAL_LOG,
    });
  }

  async setGpuSettings(patch: WhiteBgGpuSettingsPatch): Promise<WhiteBgGpuSettings> {
    // The patch is awaited first. If one of its fields is refused, the error leaves here and no
    // window is told, though steps applied earlier stay saved.
    return this.announce(await applyWhiteBgGpuSettingsPatch(this.runtime.settings, patch));
  }

  async gpuStatus(): Promise<WhiteBgGpuStatus> {
    const { runtime } = this;
    const data = dataOf(await runtime.call('GET', '/api/white-bg/gpu'));
    // Compares the listed devices with the stored choice and may save a better one. `changed`
    // keeps repeated status calls from announcing the same settings again.
    const { settings, changed } = await adoptBestGpuDevice(runtime.settings, devicesOf(data));
    if (changed) this.announce(settings);
    // The settings are spread last, so they win over a field of that name in the service's data.
    return { ...data, settings };
  }

  async process(raw: LocalImageRequest): Promise<LocalImageAnswer> {
    const { runtime } = this;
    const request = asRecord(raw);
    // The service has to be running before the request below, which needs its base address.
    const baseUrl = await runtime.start();
    const settings = await runtime.readSettings();
    // The order of the spread matters: the page's fields come first, so the model and the
    // execution fields from the settings replace any that the page sent. A request for `model1` is
    // the one model choice that is respected.
    const body = {
      ...request,
      model: request.model === 'model1' ? 'model1' : settings.model,
      ...executionFieldsOf(settings),
    };
    let answer: JsonRecord;
    try {
      const timeoutMs = timeoutOf(request, PROCESS_TIMEOUT_MS);
      answer = await runtime.request(baseUrl, 'POST', '/api/white-bg/process', body, timeoutMs);
    } catch (error) {
      // A service stuck on one image would hold every later one: the next call starts a fresh one.
      if ((error as { code?: unknown })?.code === LOCAL_SERVICE_TIMEOUT) {
        // Awaited before the error is passed on, so a caller that retries at once does not meet
        // the process that is still ending.
        await runtime.service().stopAndWait(TIMEOUT_STOP_WAIT_MS);
      }
      // Passes on the same error object, so the caller can still read its code.
      throw error;
    }
    return this.maybeUpload(request, answer, 'white-bg-sku');
  }

  async upscale(raw: LocalImageRequest): Promise<LocalImageAnswer> {
    const { runtime } = this;
    const request = asRecord(raw);
    const baseUrl = await runtime.start();
    const settings = await runtime.readSettings();
    // Turns the source into what the service takes; a web address, for example, is fetched and
    // becomes a data URL.
    const input = await toUpscaleInput(request.image_path ?? request.imagePath);
    // `??` moves on to the other spelling only for null or undefined. Whatever comes out, anything
    // but `jpeg` is sent as `png`.
    const format = request.output_format ?? request.outputFormat;
    let answer: JsonRecord;
    try {
      answer = await runtime.request(
        baseUrl,
        'POST',
        '/api/upscale/process',
        {
          image_path: input,
          mode: 'fast',
          output_format: format === 'jpeg' ? 'jpeg' : 'png',
          ...executionFieldsOf(settings),
        },
        timeoutOf(request, UPSCALE_TIMEOUT_MS),
      );
    } catch (error) {
      // The page sees the message with the log hint. The original error, with any code it has,
      // remains reachable as `cause`.
      throw new Error(runtime.withLogHint(messageOf(error) || UPSCALE_FAILED), { cause: error });
    }
    // The service can also report a failure in a normal answer. That one is returned rather than
    // thrown, keeps its other fields, and gets the fallback text if its message is blank.
    if (isFailureAnswer(answer)) {
      return { ...answer, message: runtime.withLogHint(textOf(answer.message).trim() || UPSCALE_FAILED) };
    }
    return answer;
  }

  async inpaint(raw: LocalImageRequest): Promise<LocalImageAnswer> {
    const { runtime } = this;
    const request = asRecord(raw);
    // Image data comes before a path, so a request with both uses the data. Either one is sent on
    // as `image_path`.
    const image = firstText(request, 'image_base64', 'imageBase64', 'image_path', 'imagePath');
    const mask = firstText(request, 'mask_base64', 'maskBase64');
    // Sends only these two fields and the time limit, so flags such as `upload_to_oss` stay with
    // the module for the step below.
    const answer = await runtime.call(
      'POST',
      '/api/inpaint/process',
      { image_path: image, mask_base64: mask },
      timeoutOf(request, INPAINT_TIMEOUT_MS),
    );
    return this.maybeUpload(request, answer, 'inpaint-sku');
  }

  async uploadOutput(raw: LocalImageRequest): Promise<LocalImageAnswer> {
    const { runtime } = this;
    const request = asRecord(raw);
    // Without a scope the upload is filed with the inpaint results, whichever operation made the
    // image.
    const scope = firstText(request, 'scope') || 'inpaint-sku';
    const appendSkuResize = !flagOff(request, 'append_sku_resize', 'appendSkuResize');
    const dataUrl = firstText(request, 'data_url', 'dataUrl', 'base64');
    // Data in memory wins over a path. This branch returns early and has no local file to remove.
    if (dataUrl) {
      const image = parseDataUrl(dataUrl);
      // Covers text that is no data URL as well as one that decodes to zero bytes.
      if (!image || image.bytes.length === 0) throw new Error(MEMORY_IMAGE_INVALID);
      const uploaded = await runtime.uploads.uploadImageBufferWithSignature(image.bytes, {
        scope,
        mimeType: image.mimeType || 'image/png',
        name: firstText(request, 'name') || 'sku-inpaint.png',
        appendSkuResize,
      });
      return uploadAnswer(uploaded);
    }
    const given = firstText(request, 'output_path', 'outputPath', 'path');
    if (!given) throw new Error(UPLOAD_IMAGE_MISSING);
    // Checked before the upload, so a path that is no acceptable local image fails without
    // anything being sent. The checked path is also the one used for the removal.
    const file = await checkedLocalImagePath(given);
    const uploaded = await runtime.uploads.uploadImageFileWithSignature(file, { scope, appendSkuResize });
    try {
      // Deletes only a result file of the service; any other file stays where it is.
      runtime.removeResultFile(file);
    } catch (error) {
      // The image is already stored at this point, so a refused removal is logged and the upload
      // still counts as a success.
      runtime.log(`${OUTPUT_REMOVAL_LOG} ${messageOf(error)}`);
    }
    return uploadAnswer(uploaded);
  }

  async saveDataUrl(raw: LocalImageRequest): Promise<LocalImageAnswer> {
    const request = asRecord(raw);
    const dataUrl = firstText(request, 'data_url', 'dataUrl', 'base64');
    if (!dataUrl) throw new Error(SAVE_IMAGE_MISSING);
    const filePath = firstText(request, 'file_path', 'filePath', 'path');
    if (!filePath) throw new Error(SAVE_PATH_MISSING);
    const image = parseDataUrl(dataUrl);
    if (!image) throw new Error(SAVE_DATA_INVALID);
    // The pages pass the path the seller picked in a save dialog: absolute, with an image extension.
    if (!path.isAbsolute(filePath) || !localImageType(filePath)) throw new Error(SAVE_PATH_INVALID);
    // Reached only after all checks have passed, so a refused request leaves no folder behind.
    const directory = path.dirname(filePath);
    await fsp.mkdir(directory, { recursive: true });
    // Replaces an existing file at that path.
    await fsp.writeFile(filePath, image.bytes);
    return {
      success: true,
      data: {
        file_path: filePath,
        directory,
        mime_type: image.mimeType || 'image/png',
        size: image.bytes.length,
      },
    };
  }

  async processSkuAi(raw: LocalImageRequest): Promise<SkuAiWhiteResult> {
    const request = asRecord(raw);
    const image = firstText(request, 'image_path', 'imagePath', 'url');
    if (!image) throw new Error(SKU_IMAGE_MISSING);
    // Outside the `try`, so a loader that fails rejects the call with its own error. `checkSkuAi`
    // differs here and turns that into an answer.
    const server = await this.deps.loadCollectServer?.();
    if (!server?.processSkuWhiteImage) throw new Error(NOT_OPENED_MESSAGE);
    try {
      const result = await server.processSkuWhiteImage(image, {
        requestIdPrefix:
          firstText(request, 'request_id_prefix', 'requestIdPrefix') || `manual-sku-white-${this.now()}`,
        prompt: firstText(request, 'prompt', 'white_bg_prompt', 'whiteBgPrompt'),
        timeoutMs: timeoutOf(request, SKU_AI_TIMEOUT_MS),
      });
      // The result is of unknown shape: a `data` record is passed on whole, otherwise the answer
      // is built from `outputUrl`, which becomes empty text when absent.
      const answer = asRecord(result);
      return {
        success: true,
        status: 'success',
        data: isRecord(answer.data) ? answer.data : { output_url: textOf(answer.outputUrl) },
      };
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      // Both signs of an unavailable service become an ordinary answer with a fixed message. Every
      // other error goes on to the caller unchanged.
      if (code === NOT_OPENED || messageOf(error).includes(NO_WHITE_NODE)) {
        return { success: false, status: 'error', code: NOT_OPENED, message: NOT_OPENED_MESSAGE };
      }
      throw error;
    }
  }

  async checkSkuAi(): Promise<{ success: boolean; available: boolean; message: string; code?: string }> {
    // The pages only ask whether to offer the button: every problem is an answer, never a failure.
    try {
      // Inside the `try` on purpose, so a failed load is answered like a failed check.
      const server = await this.deps.loadCollectServer?.();
      if (!server?.checkSkuWhiteImageService) {
        return { success: true, available: false, code: NOT_OPENED, message: NOT_OPENED_MESSAGE };
      }
      // The `await` is needed: returning the bare promise would let its rejection bypass the
      // `catch` below and fail the call.
      return await server.checkSkuWhiteImageService();
    } catch (error) {
      // `success` stays true because the check itself gave an answer; the problem shows in
      // `available`, the code and the message.
      return {
        success: true,
        available: false,
        code: SERVICE_CHECK_FAILED,
        message: messageOf(error) || SERVICE_CHECK_FAILED_MESSAGE,
      };
    }
  }
}

/**
 * Builds the module with its own runtime. Callers that share one service object must share the
 * module too, or pass `getService`.
 */
export function createImageWhiteBgModule(deps: ImageWhiteBgHandlerDeps): ImageWhiteBgModule {
  return new ImageWhiteBgModule(deps);
}
