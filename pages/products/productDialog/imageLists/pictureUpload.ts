/**
 * One picture the seller picks from disk, read by the local image service and uploaded to object storage:
 * the step the supplementary upload and the overwrite of ticked cells share, each with its own texts.
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text } from '../../../../shared/values';
import { answerMessage, isFailedAnswer, uploadResultUrl } from '../imageJobs/localImageService';

/** The picture files the file dialog offers. */
export const PICTURE_FILE_FILTER = {
  name: '图片文件',
  extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp'],
};

/** What one kind of picture upload sends and says when a step fails. */
export interface PictureUploadKind {
  dialogTitle: string;
  scope: string;
  name: string;
  readFailed: string;
  uploadFailed: string;
  noUploadUrl: string;
  /** The files the dialog offers, when not the usual picture files. */
  filter?: { name: string; extensions: string[] };
}

export const SUPPLEMENTARY_UPLOAD: PictureUploadKind = {
  dialogTitle: '选择补充图',
  scope: 'sku-supplementary',
  name: 'sku-supplementary.png',
  readFailed: '读取图片失败',
  uploadFailed: '补充图上传 OSS 失败',
  noUploadUrl: '补充图上传 OSS 后未返回图片地址',
};

export const OVERWRITE_UPLOAD: PictureUploadKind = {
  dialogTitle: '选择覆盖图片',
  scope: 'sku-image-overwrite',
  name: 'sku-image-overwrite.png',
  readFailed: '读取覆盖图片失败',
  uploadFailed: '覆盖图片上传 OSS 失败',
  noUploadUrl: '覆盖图片上传 OSS 后未返回图片地址',
};

/** The path of the one picture chosen; none when the dialog was cancelled. */
export async function pickPictureFile(kind: PictureUploadKind): Promise<string | undefined> {
  const answer = await requireMember((api) => api.dialog.showOpenDialog)({
    title: kind.dialogTitle,
    properties: ['openFile'],
    filters: [kind.filter ?? PICTURE_FILE_FILTER],
  });
  if (!answer || answer.canceled) return undefined;
  const path = text(answer.filePaths?.[0]);
  return path || undefined;
}

function dataUrlOf(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const data = isRecord(answer.data) ? answer.data : {};
  return text(data.data_url) || text(data.dataUrl) || text(answer.dataUrl);
}

/** Reads the picture at `path` and uploads it (resized for SKU images); answers its address. */
export async function uploadPictureFile(path: string, kind: PictureUploadKind): Promise<string> {
  const read = await requireMember((api) => api.imageWhiteBg.toDataUrl, '')({ image_path: path });
  if (isFailedAnswer(read)) throw new Error(answerMessage(read) || kind.readFailed);
  const dataUrl = dataUrlOf(read);
  if (!dataUrl) throw new Error(kind.readFailed);
  const uploaded = await requireMember(
    (api) => api.imageWhiteBg.uploadOutput,
    '',
  )({ data_url: dataUrl, scope: kind.scope, name: kind.name, append_sku_resize: true });
  if (isFailedAnswer(uploaded)) throw new Error(answerMessage(uploaded) || kind.uploadFailed);
  const url = uploadResultUrl(uploaded);
  if (!url) throw new Error(kind.noUploadUrl);
  return url;
}
