/**
 * The editor's processing and file steps: local white background, cut-out of a selection on white,
 * upscaling, AI white background, restoring the translated or original version, reading an image from a
 * link or a local file, and saving the current image to disk. Each runs on the editor it is handed, and
 * every success goes through the editor's `replaceCanvasImage`, which makes it the pending result.
 */
import type { DesktopAPI } from '../../bridge';
import { reportingFailure, type EditorUi } from './inpaintUi';
import { WHITE_SQUARE_SIZE, type Rect } from './inpaintGeometry';
import type { Tool } from './inpaintMarks';
import {
  answerDataUrl,
  answerField,
  answerMessage,
  answerResultImage,
  judgedAnswer,
  need,
  type ImageAnswer,
} from './imageAnswers';

export type ResultStatus = 'inpainted' | 'white_bg' | 'upscaled' | 'translated' | 'original' | 'local';

type ImageMembers = DesktopAPI['imageWhiteBg'];

/** The bridge members the editor calls; one that is missing is undefined. */
export interface EditorMembers {
  imageWhiteBg: Partial<
    Pick<
      ImageMembers,
      'toDataUrl' | 'inpaint' | 'process' | 'upscale' | 'uploadOutput' | 'processSkuAi' | 'saveDataUrl'
    >
  >;
  dialog: Partial<Pick<DesktopAPI['dialog'], 'showOpenDialog' | 'showSaveDialog'>>;
  store: Partial<Pick<DesktopAPI['store'], 'get' | 'set'>>;
}

export type BusyKind = 'processing' | 'opening';

/** The editor state the steps work on. */
export interface StepEditor {
  readonly members: EditorMembers;
  readonly ui: EditorUi;
  /** The working image as PNG, else the base image; empty without either. */
  input(): string;
  pendingResult(): string;
  /** The active selection, else the last one, normalised. */
  cutoutRect(): Rect | undefined;
  /** A region of the working image as PNG; empty when it cannot be cut. */
  cropPng(rect: Rect): string;
  setTool(tool: Tool): void;
  replaceCanvasImage(dataUrl: string, status: ResultStatus): Promise<void>;
  /** Runs `work` under the flag, showing `tip` (which `work` may change as it goes). */
  busy(kind: BusyKind, tip: string, work: (setTip: (tip: string) => void) => Promise<void>): Promise<void>;
  promptText(): string;
  linkText(): string;
  setLinkText(text: string): void;
  localPath(): string;
  setLocalPath(path: string): void;
  sources(): { imageUrl: string; restoreUrl?: string; originalUrl?: string };
}

/** Reads any image address into a data URL; a failure or no data URL fails with the message or `fallback`. */
export async function readDataUrl(
  toDataUrl: EditorMembers['imageWhiteBg']['toDataUrl'],
  source: string,
  fallback: string,
  missing?: string,
): Promise<string> {
  const answer = await judgedAnswer(() => need(toDataUrl)({ image_path: source }), fallback);
  const dataUrl = answerDataUrl(answer);
  if (!dataUrl) throw new Error(missing ?? (answerMessage(answer) || fallback));
  return dataUrl;
}

export const WHITE_BG_GIVE_UP_MS = 190_000;
export const WHITE_BG_TIMED_OUT = '转白图处理超时，请重试。';

/** The request of the local white background and of the cut-out. */
export const whiteBgRequest = (imagePath: string) => ({
  image_path: imagePath,
  model: 'model1',
  alpha_threshold: 8,
  mask_gamma: 1,
  invert_mask: false,
  center_subject: true,
  canvas_size: WHITE_SQUARE_SIZE,
  return_base64: true,
  upload_to_oss: false,
  timeout_ms: 90000,
});

/** Stops waiting after `ms`; the request goes on and its late answer is dropped. */
function givingUpAfter<T>(answer: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms);
  });
  answer.catch(() => {});
  return Promise.race([answer, gaveUp]).finally(() => clearTimeout(timer));
}

async function whitened(editor: StepEditor, input: string, fallback: string, missing: string) {
  const answer = await judgedAnswer(
    () => need(editor.members.imageWhiteBg.process)(whiteBgRequest(input)),
    fallback,
    { statusCounts: true },
  );
  const image = answerResultImage(answer);
  if (!image) throw new Error(missing);
  return image;
}

/** "转白图" and Alt+B: the whole image on white with the local service, given up after 190 s. */
export async function whiteBackgroundCurrent(editor: StepEditor): Promise<void> {
  const input = editor.input();
  if (!input) return;
  await editor.busy('processing', '转白图中...', () =>
    reportingFailure(editor.ui, '转白图失败', async () => {
      const image = await givingUpAfter(
        whitened(editor, input, '转白图失败', '转白图未返回图片'),
        WHITE_BG_GIVE_UP_MS,
        WHITE_BG_TIMED_OUT,
      );
      await editor.replaceCanvasImage(image, 'white_bg');
    }),
  );
}

/** "选区抠图白底": the selected region on white. */
export async function selectionCutoutWhite(editor: StepEditor): Promise<void> {
  const rect = editor.cutoutRect();
  if (!rect || rect.width < 4 || rect.height < 4) {
    editor.ui.warningDialog('请先选择商品区域', '请点“选择区域”，在图片上拖出要抠图的商品范围。');
    editor.setTool('select');
    return;
  }
  const region = editor.cropPng(rect);
  if (!region) return;
  await editor.busy('processing', '选区抠图白底中...', () =>
    reportingFailure(editor.ui, '选区抠图白底失败', async () => {
      const image = await whitened(editor, region, '选区抠图白底失败', '选区抠图白底未返回图片');
      await editor.replaceCanvasImage(image, 'white_bg');
    }),
  );
}

/** "变高清": the pending result keeps the whole upscaled image; the canvas shows it fitted. */
export async function upscaleCurrent(editor: StepEditor): Promise<void> {
  const input = editor.input();
  if (!input) return;
  await editor.busy('processing', '图片变高清中...', () =>
    reportingFailure(editor.ui, '图片变高清失败', async () => {
      const answer = await judgedAnswer(
        () => need(editor.members.imageWhiteBg.upscale)({ image_path: input, timeout_ms: 300000 }),
        '图片变高清失败',
        { statusCounts: true },
      );
      const image = answerResultImage(answer);
      if (!image) throw new Error('图片变高清未返回图片');
      await editor.replaceCanvasImage(image, 'upscaled');
    }),
  );
}

const AI_SOURCE_FIELDS = ['oss_url', 'output_url', 'oss_final_url'] as const;
const AI_RESULT_FIELDS = ['output_url', 'outputUrl', 'oss_final_url', 'ossFinalUrl'] as const;

/** "发送处理": upload the image, have the cloud put it on white with the prompt, read the result back. */
export async function aiWhiteBackground(editor: StepEditor): Promise<void> {
  const input = editor.input();
  if (!input) {
    editor.ui.warningDialog('图片未就绪', '请先打开或上传图片后再 AI 转白底。');
    return;
  }
  const { imageWhiteBg } = editor.members;
  await editor.busy('processing', '上传图片到 OSS 中...', (setTip) =>
    reportingFailure(editor.ui, 'AI转白底失败', async () => {
      const uploaded = await judgedAnswer(
        () =>
          need(imageWhiteBg.uploadOutput)({
            data_url: input,
            scope: 'sku-ai-source',
            name: 'sku-ai-source.png',
            append_sku_resize: false,
          }),
        '图片上传 OSS 失败',
      );
      const address = answerField(uploaded, AI_SOURCE_FIELDS);
      if (!address) throw new Error('图片上传 OSS 后未返回地址');

      setTip('AI转白底中...');
      const prompt = editor.promptText().trim();
      const whitenedAnswer: ImageAnswer = await judgedAnswer(
        () =>
          need(imageWhiteBg.processSkuAi)({
            image_path: address,
            ...(prompt ? { prompt } : {}),
            timeout_ms: 90000,
          }),
        'AI转白底失败',
        { statusCounts: true },
      );
      const result = answerField(whitenedAnswer, AI_RESULT_FIELDS);
      if (!result) throw new Error('AI转白底未返回图片路径');

      const dataUrl = await readDataUrl(
        imageWhiteBg.toDataUrl,
        result,
        'AI转白底结果读取失败',
        'AI转白底未返回图片',
      );
      await editor.replaceCanvasImage(dataUrl, 'white_bg');
      editor.ui.success('AI转白底完成');
    }),
  );
}

const RESTORES = {
  translated: {
    source: 'restoreUrl',
    missingTitle: '没有可还原的转繁图',
    missingText: '这个 SKU 暂时没有可还原的转繁图。',
    tip: '还原转繁中...',
    readFailed: '转繁图读取失败',
    title: '还原转繁失败',
  },
  original: {
    source: 'originalUrl',
    missingTitle: '没有可还原的原图',
    missingText: '这个 SKU 暂时没有可还原的原图。',
    tip: '还原原图中...',
    readFailed: '原图读取失败',
    title: '还原原图失败',
  },
} as const;

async function restoreImage(editor: StepEditor, status: keyof typeof RESTORES): Promise<void> {
  const texts = RESTORES[status];
  const address = (editor.sources()[texts.source] ?? '').trim();
  if (!address) {
    editor.ui.warningDialog(texts.missingTitle, texts.missingText);
    return;
  }
  await editor.busy('processing', texts.tip, () =>
    reportingFailure(editor.ui, texts.title, async () => {
      const dataUrl = await readDataUrl(editor.members.imageWhiteBg.toDataUrl, address, texts.readFailed);
      await editor.replaceCanvasImage(dataUrl, status);
    }),
  );
}

/** "还原转繁". */
export const restoreTranslatedImage = (editor: StepEditor) => restoreImage(editor, 'translated');
/** "还原原图". */
export const restoreOriginalImage = (editor: StepEditor) => restoreImage(editor, 'original');

/** "读取链接" and Enter in the link box; the text stays in the box. */
export async function loadImageFromLink(editor: StepEditor): Promise<void> {
  const link = editor.linkText().trim();
  if (!link) {
    editor.ui.warning('请先输入图片链接');
    return;
  }
  await editor.busy('opening', '正在打开图片...', () =>
    reportingFailure(editor.ui, '读取链接失败', async () => {
      const dataUrl = await readDataUrl(editor.members.imageWhiteBg.toDataUrl, link, '图片读取失败');
      await editor.replaceCanvasImage(dataUrl, 'inpainted');
      editor.ui.success('图片链接已读取');
    }),
  );
}

export const LOCAL_IMAGE_FILTERS = [
  { name: '图片文件', extensions: ['jpg', 'jpeg', 'png', 'webp', 'bmp', 'gif'] },
  { name: '所有文件', extensions: ['*'] },
];

/** "上传图片": an image file picked in the open dialog. */
export async function uploadLocalImage(editor: StepEditor): Promise<void> {
  const open = editor.members.dialog.showOpenDialog;
  if (!open) {
    editor.ui.error('当前环境不支持选择本地图片');
    return;
  }
  await reportingFailure(editor.ui, '上传本地图片失败', async () => {
    const picked = await open({
      title: '上传本地图片',
      properties: ['openFile'],
      filters: LOCAL_IMAGE_FILTERS,
    });
    const file = picked && !picked.canceled ? (picked.filePaths?.[0] ?? '') : '';
    if (!file) return;
    await editor.busy('opening', '正在打开图片...', () =>
      reportingFailure(editor.ui, '上传本地图片失败', async () => {
        const dataUrl = await readDataUrl(editor.members.imageWhiteBg.toDataUrl, file, '本地图片读取失败');
        await editor.replaceCanvasImage(dataUrl, 'local');
        editor.setLocalPath(file);
        editor.setLinkText('');
        editor.ui.success('本地图片已上传');
      }),
    );
  });
}

export const LAST_SAVE_DIR_KEY = 'sku_inpaint_last_save_dir';
export const PNG_SAVE_FILTERS = [
  { name: 'PNG 图片', extensions: ['png'] },
  { name: '所有文件', extensions: ['*'] },
];

const FALLBACK_NAME = 'sku-image';
const EXTENSION = /\.[A-Za-z0-9]{2,5}$/;

function decodedName(segment: string | undefined): string {
  if (!segment) return FALLBACK_NAME;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return FALLBACK_NAME;
  }
  return decoded.replace(EXTENSION, '').trim() || FALLBACK_NAME;
}

/** The name to save an image under: the last part of a path or address, decoded, without its extension, + ".png". */
export function toPngFileName(text: string): string {
  const value = text.trim();
  if (!value) return `${FALLBACK_NAME}.png`;
  if (/^https?:/i.test(value)) {
    let pathname: string;
    try {
      pathname = new URL(value).pathname;
    } catch {
      return `${FALLBACK_NAME}.png`;
    }
    return `${decodedName(pathname.split('/').filter(Boolean).pop())}.png`;
  }
  return `${decodedName(value.split(/[\\/]/).filter(Boolean).pop())}.png`;
}

/** "/" only for a folder written with "/" and no backslash. */
export const folderSeparator = (folder: string) =>
  folder.includes('/') && !folder.includes('\\') ? '/' : '\\';

async function lastSaveFolder(editor: StepEditor): Promise<string> {
  try {
    const stored = await need(editor.members.store.get)(LAST_SAVE_DIR_KEY);
    return typeof stored === 'string' ? stored.trim() : '';
  } catch {
    return '';
  }
}

/** "保存到电脑": the pending result, else the current image, as PNG where the seller chooses. */
export async function saveImageToDisk(editor: StepEditor): Promise<void> {
  const image = editor.pendingResult() || editor.input();
  if (!image) {
    editor.ui.warning('当前没有可保存的图片');
    return;
  }
  await reportingFailure(editor.ui, '保存到电脑失败', async () => {
    const folder = await lastSaveFolder(editor);
    const link = editor.linkText().trim();
    const name = toPngFileName(editor.localPath() || link || editor.sources().imageUrl);
    const defaultPath = folder ? `${folder}${folderSeparator(folder)}${name}` : name;
    const chosen = await need(editor.members.dialog.showSaveDialog)({
      title: '保存图片到电脑',
      defaultPath,
      filters: PNG_SAVE_FILTERS,
    });
    const filePath = chosen && !chosen.canceled ? (chosen.filePath ?? '').trim() : '';
    if (!filePath) return;
    const saved = await judgedAnswer(
      () => need(editor.members.imageWhiteBg.saveDataUrl)({ data_url: image, file_path: filePath }),
      '保存失败',
    );
    const directory = answerField(saved, ['directory']);
    if (directory) {
      try {
        await need(editor.members.store.set)(LAST_SAVE_DIR_KEY, directory);
      } catch {
        // the file is written; only the remembered folder is lost
      }
    }
    editor.ui.success('图片已保存到电脑');
  });
}
