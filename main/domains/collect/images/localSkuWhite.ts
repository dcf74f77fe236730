/**
 * The collect pipeline's local image steps: SKU white backgrounds made by the local image service and
 * the GPU upscale ("高清") of a white image, each uploaded to object storage. The collect server reaches
 * these through its dependency object.
 */
import type { WhiteBgServiceInfo } from './imageWhiteBgService';
import { parseDataUrl, toUpscaleInput } from './imageUploads';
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
  devicesOf,
  executionFieldsOf,
  matchingDevice,
  type WhiteBgGpuSettings,
} from './imageWhiteBgSettings';
import { isRecord } from '../../../../shared/values';

export const LOCAL_RUNTIME_NOT_READY = '本机白图运行环境未就绪，请检查本地运行库和显卡驱动';
export const LOCAL_SKU_URL_MISSING = '本机白图缺少 SKU 图片地址';
export const LOCAL_SKU_WHITE_FAILED = '本机白图处理失败';
export const LOCAL_SKU_NO_FILE = '本机白图服务没有返回处理文件';
export const HD_NEEDS_GPU = '高清白图需要启用本机 GPU 加速，请在图片处理设置中开启后重试';
export const HD_NO_GPU = '未检测到可用显卡，高清白图无法处理';
export const HD_URL_MISSING = '高清白图缺少线上白底图地址';
export const HD_UPSCALE_FAILED = '本机 GPU 变高清失败';
export const HD_NO_IMAGE = '本机 GPU 未返回有效的高清图片';
export const modelNotInstalledMessage = (name: string) =>
  `本机白图模型 ${name} 尚未安装，请先在图片处理设置中下载模型`;

/**
 * Five minutes, in milliseconds, handed to runtime.call for the processing request; the short
 * status and GPU queries pass no limit of their own.
 */
export const LOCAL_SKU_WHITE_TIMEOUT_MS = 300000;
export const HD_UPSCALE_TIMEOUT_MS = 300000;
/**
 * The service must report at least one of these. A list holding only another provider, such as
 * TensorrtExecutionProvider, counts as not ready.
 */
const EXECUTION_PROVIDERS = ['CPUExecutionProvider', 'CUDAExecutionProvider', 'DmlExecutionProvider'];
const REMOVAL_FAILED_LOG = '[ImageWhiteBg] failed to remove collected local SKU white result:';

/**
 * Carries the settings that passed the check, so the step that follows works with the same model
 * and device and does not read them again.
 */
export interface LocalImageCheck {
  info: WhiteBgServiceInfo;
  settings: WhiteBgGpuSettings;
}

export interface LocalSkuWhiteImages {
  assertLocalSkuWhiteImageAvailable(): Promise<LocalImageCheck>;
  /** Answers the public address (with the SKU resize) of the white image. */
  processLocalSkuWhiteImage(imageUrl: string, options?: { requestId?: string }): Promise<string>;
  /**
   * Rejects unless acceleration is on and a listed device matches the selection. It may change the
   * stored selection on the way, when a better device is adopted.
   */
  assertLocalImageGpuAvailable(): Promise<LocalImageCheck>;
  /** Answers the public address (without resize) of the upscaled image. */
  enhanceSkuWhiteImage(imageUrl: string, options?: { name?: string }): Promise<string>;
}

/** The upload name of an HD image: safe characters only, at most 80 of them, then ".jpg". */
export function hdUploadName(name: unknown): string {
  const base = textOf(name).trim() || 'sku-white-hd';
  // Replaces before cutting, one underscore for each character outside the set, so "a/b\c:d"
  // becomes "a_b_c_d.jpg". A name made only of such characters turns into underscores and does not
  // get the default.
  return `${base.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 80)}.jpg`;
}

export function createLocalSkuWhiteImages(
  deps: ImageWhiteBgDeps,
  runtime: ImageWhiteBgRuntime = createImageWhiteBgRuntime(deps),
): LocalSkuWhiteImages {
  async function assertLocalSkuWhiteImageAvailable(): Promise<LocalImageCheck> {
    // The start has to finish first because it yields the base address that both requests need;
    // after that the requests and the settings are independent and run together.
    const baseUrl = await runtime.start();
    const [status, gpu, settings] = await Promise.all([
      runtime.request(baseUrl, 'GET', '/api/white-bg/status'),
      runtime.request(baseUrl, 'GET', '/api/white-bg/gpu'),
      runtime.readSettings(),
    ]);
    const models = dataOf(status).models;
    // A missing or malformed model list is treated as empty, so it ends in the "not installed"
    // error below and not in a type error.
    const entry = (Array.isArray(models) ? models : []).find(
      (m) => isRecord(m) && m.id === settings.model,
    ) as Record<string, unknown> | undefined;
    // Only a literal true counts as installed. The message prefers the service's display name and
    // falls back to the id from the settings.
    if (entry?.installed !== true) {
      throw new Error(modelNotInstalledMessage(textOf(entry?.name).trim() || settings.model));
    }
    const gpuData = dataOf(gpu);
    const providers = Array.isArray(gpuData.providers) ? gpuData.providers : [];
    if (!providers.some((p) => EXECUTION_PROVIDERS.includes(textOf(p)))) {
      throw new Error(textOf(gpuData.error).trim() || LOCAL_RUNTIME_NOT_READY);
    }
    return { info: runtime.service().info(), settings };
  }

  // Checks the address, then the model and provider, has the service write a result file, and
  // hands that answer to uploadServiceResult, whose returned data holds the public address.
  async function processLocalSkuWhiteImage(imageUrl: string): Promise<string> {
    const url = textOf(imageUrl).trim();
    if (!url) throw new Error(LOCAL_SKU_URL_MISSING);
    const { settings } = await assertLocalSkuWhiteImageAvailable();
    // With return_base64 off the service answers with the path of a file, which the upload below
    // works from. The GPU fields are taken from the settings that were just checked.
    const answer = await runtime.call(
      'POST',
      '/api/white-bg/process',
      {
        image_path: url,
        model: settings.model,
        ...executionFieldsOf(settings),
        alpha_threshold: 8,
        mask_gamma: 1,
        invert_mask: false,
        center_subject: true,
        canvas_size: 1000,
        return_base64: false,
      },
      LOCAL_SKU_WHITE_TIMEOUT_MS,
    );
    // Both fields are checked because an answer may claim success while its status says error. A
    // blank message gives way to the general text.
    if (answer.success !== true || answer.status === 'error') {
      throw new Error(textOf(answer.message).trim() || LOCAL_SKU_WHITE_FAILED);
    }
    // Tested before the upload so that an answer without a path gets its own message.
    if (!textOf(dataOf(answer).output_path).trim()) throw new Error(LOCAL_SKU_NO_FILE);
    const uploaded = await uploadServiceResult(runtime, answer, {
      scope: 'sku-white-image',
      appendSkuResize: true,
      removalFailedLog: REMOVAL_FAILED_LOG,
    });
    return textOf(dataOf(uploaded).oss_final_url);
  }

  async function assertLocalImageGpuAvailable(): Promise<LocalImageCheck> {
    const before = await runtime.readSettings();
    // Comes before the GPU query, so with acceleration off the service is not contacted at all.
    if (!before.enabled) throw new Error(HD_NEEDS_GPU);
    const gpu = await runtime.call('GET', '/api/white-bg/gpu');
    const devices = devicesOf(dataOf(gpu));
    // The collect pipeline picks a device quietly; only the settings page's own calls announce it.
    const { settings } = await adoptBestGpuDevice(runtime.settings, devices);
    // Matches against the settings returned by the adoption, not those read at the top, because
    // the selection may just have been replaced by a listed device.
    if (devices.length === 0 || !matchingDevice(devices, settings)) throw new Error(HD_NO_GPU);
    return { info: runtime.service().info(), settings };
  }

  async function enhanceSkuWhiteImage(imageUrl: string, options: { name?: string } = {}): Promise<string> {
    const url = textOf(imageUrl).trim();
    if (!url) throw new Error(HD_URL_MISSING);
    const { settings } = await assertLocalImageGpuAvailable();
    // Prepared only after the GPU check, so no picture is fetched for a machine that cannot
    // upscale it.
    const input = await toUpscaleInput(url);
    let answer: Record<string, unknown>;
    // Covers the service request alone: its errors gain a pointer to the service log and keep the
    // original as cause, while errors from the GPU check or the input pass through unchanged.
    try {
      answer = await runtime.call(
        'POST',
        '/api/upscale/process',
        {
          image_path: input,
          mode: 'fast',
          output_format: 'jpeg',
          center_subject: true,
          execution_provider: 'auto',
          gpu_backend: settings.backend,
          gpu_device_id: settings.deviceId ?? null,
        },
        HD_UPSCALE_TIMEOUT_MS,
      );
    } catch (error) {
      throw new Error(runtime.withLogHint(messageOf(error) || HD_UPSCALE_FAILED), { cause: error });
    }
    // An answer that arrives normally can still report a failure, so it gets the same log hint as
    // a rejected request.
    if (answer.success !== true || isFailureAnswer(answer)) {
      throw new Error(runtime.withLogHint(textOf(answer.message).trim() || HD_UPSCALE_FAILED));
    }
    // Unlike the white background step, the picture comes back inside the answer as a data URL, so
    // this step has no result file to upload from or remove.
    const image = parseDataUrl(dataOf(answer).result_base64);
    if (!image || image.bytes.length === 0) throw new Error(HD_NO_IMAGE);
    // The resize is left off because it would shrink the address's picture again after the
    // upscale.
    const uploaded = await runtime.uploads.uploadImageBufferWithSignature(image.bytes, {
      scope: 'sku-white-hd',
      mimeType: image.mimeType || 'image/jpeg',
      name: hdUploadName(options.name),
      appendSkuResize: false,
    });
    return uploaded.publicUrl;
  }

  return {
    assertLocalSkuWhiteImageAvailable,
    processLocalSkuWhiteImage: (imageUrl) => processLocalSkuWhiteImage(imageUrl),
    assertLocalImageGpuAvailable,
    enhanceSkuWhiteImage,
  };
}
