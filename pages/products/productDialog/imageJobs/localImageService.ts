/**
 * The workspace's side of the local image service: whether it can serve white backgrounds now (kept in
 * `whiteBgService`), the fixed requests the SKU image jobs send, and how their answers read.
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { WHITE_BG_CANVAS_SIZE } from '../../model';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';

export const WHITE_BG_SERVICE_TEXTS = {
  checking: '正在检测本地白底服务',
  available: '本地白底服务可用',
  notStarted: '本地白底服务未启动或不可用',
  checkFailed: '本地白底服务检测失败',
  modelMissing: (name: string) => `本机白图模型 ${name} 尚未安装`,
} as const;

/** The model the service uses when the GPU settings name none. */
export const DEFAULT_WHITE_BG_MODEL = 'model1';

/** Whether an answer of the image service is a failure: `success` false or `status` "error". */
export function isFailedAnswer(answer: unknown): boolean {
  return isRecord(answer) && (answer.success === false || text(answer.status) === 'error');
}

const dataOf = (answer: unknown): JsonMap => (isRecord(answer) && isRecord(answer.data) ? answer.data : {});

/** The first non-empty of these fields of an answer's `data`, then of the answer itself. */
function firstField(answer: unknown, dataFields: readonly string[], ownFields: readonly string[] = []) {
  const data = dataOf(answer);
  for (const field of dataFields) if (text(data[field])) return text(data[field]);
  const own = isRecord(answer) ? answer : {};
  for (const field of ownFields) if (text(own[field])) return text(own[field]);
  return '';
}

/** The uploaded white background's address in a process answer. */
export const processResultUrl = (answer: unknown): string =>
  firstField(answer, ['oss_final_url', 'output_url', 'outputUrl'], ['output_url']);

/** The uploaded image's address in an upload answer. */
export const uploadResultUrl = (answer: unknown): string =>
  firstField(answer, ['oss_final_url', 'output_url']);

/** The answer's own message, as text. */
export const answerMessage = (answer: unknown): string => (isRecord(answer) ? text(answer.message) : '');

// ---- the check ----

function modelEntries(answer: unknown): JsonMap[] {
  const data = dataOf(answer);
  const list = Array.isArray(data.models) ? data.models : isRecord(answer) ? answer.models : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * Asks the service for its state and the GPU settings for the model: the jobs may start when the service
 * answered without failing and that model is installed. Writes `whiteBgService` and answers availability.
 */
export async function checkLocalWhiteBgService(ws: Workspace): Promise<boolean> {
  const write = (change: { checking: boolean; available?: boolean; message: string }) =>
    ws.store.setState((s) => ({ whiteBgService: { ...s.whiteBgService, ...change } }));
  write({ checking: true, message: WHITE_BG_SERVICE_TEXTS.checking });
  try {
    const [status, settings] = await Promise.all([
      requireMember((api) => api.imageWhiteBg.status, '')(),
      requireMember((api) => api.imageWhiteBg.gpuSettings, '')(),
    ]);
    const model = text(isRecord(settings) ? settings.model : '') || DEFAULT_WHITE_BG_MODEL;
    const entry = modelEntries(status).find((m) => text(m.id) === model);
    const available = !isFailedAnswer(status) && entry?.installed === true;
    let message: string = WHITE_BG_SERVICE_TEXTS.available;
    if (!available) {
      message =
        entry && entry.installed === false
          ? WHITE_BG_SERVICE_TEXTS.modelMissing(text(entry.name) || text(entry.id))
          : answerMessage(status) || text(dataOf(status).message) || WHITE_BG_SERVICE_TEXTS.notStarted;
    }
    write({ checking: false, available, message });
    return available;
  } catch (error) {
    write({
      checking: false,
      available: false,
      message: failureText(error, WHITE_BG_SERVICE_TEXTS.checkFailed),
    });
    return false;
  }
}

// ---- the fixed requests ----

/** What every white-background request carries besides its image. */
export const WHITE_BG_PROCESS_FIELDS = {
  model: DEFAULT_WHITE_BG_MODEL,
  alpha_threshold: 8,
  mask_gamma: 1,
  invert_mask: false,
  center_subject: true,
  canvas_size: WHITE_BG_CANVAS_SIZE,
  upload_to_oss: true,
  append_sku_resize: true,
  timeout_ms: 90000,
} as const;

/** What every upscale request carries besides its image. */
export const UPSCALE_FIELDS = { output_format: 'jpeg', timeout_ms: 300000 } as const;

/** The upload of an upscaled SKU image (a data URL), named by its type, with no resize appended. */
export function upscaleUploadRequest(dataUrl: string): JsonMap {
  return {
    data_url: dataUrl,
    scope: 'sku-upscale',
    name: dataUrl.startsWith('data:image/jpeg;') ? 'sku-upscale.jpg' : 'sku-upscale.png',
    append_sku_resize: false,
  };
}
