/**
 * Release settings of the local image service's models: where each file is published and the SHA-256
 * digest of the published file. Filled in by whoever publishes the model files; an empty address or
 * digest keeps that model from being downloaded at all. `IMAGE_WHITE_BG_MODEL_SOURCES` lays other
 * sources over them (a trial backend's stand-in files, with their own sizes).
 */

export type WhiteBgModelId = 'rmbg14' | 'birefnetLite' | 'migan' | 'realesrFast';

export const WHITE_BG_MODEL_IDS: readonly WhiteBgModelId[] = [
  'rmbg14',
  'birefnetLite',
  'migan',
  'realesrFast',
];

export interface WhiteBgModelSource {
  /** HTTPS address of the published file (plain HTTP only on the loopback interface). */
  url: string;
  /** SHA-256 of the published file, 64 lower-case hexadecimal characters. */
  sha256: string;
  /** Exact size of the published file when it is not the model's own (a stand-in file). */
  size?: number;
}

export interface ImageWhiteBgModelConfig {
  /** Folder of the BiRefNet Lite publisher, first part of that model's path in the model folder. */
  birefnetPublisher: string;
  sources: Record<WhiteBgModelId, WhiteBgModelSource>;
}

export const IMAGE_WHITE_BG_MODEL_CONFIG: ImageWhiteBgModelConfig = {
  birefnetPublisher: 'onnx-community',
  sources: {
    rmbg14: { url: '', sha256: '' },
    birefnetLite: { url: '', sha256: '' },
    migan: { url: '', sha256: '' },
    realesrFast: { url: '', sha256: '' },
  },
};

export const MODEL_SOURCES_ENV = 'IMAGE_WHITE_BG_MODEL_SOURCES';
export const MODEL_SOURCES_INVALID = `模型下载地址配置无效（${MODEL_SOURCES_ENV}）`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sourceOf(value: unknown): WhiteBgModelSource {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.sha256 !== 'string')
    throw new Error(MODEL_SOURCES_INVALID);
  const source: WhiteBgModelSource = { url: value.url, sha256: value.sha256 };
  if (value.size !== undefined) {
    if (!Number.isSafeInteger(value.size) || (value.size as number) <= 0)
      throw new Error(MODEL_SOURCES_INVALID);
    source.size = value.size as number;
  }
  return source;
}

/**
 * The model settings in effect: `base` with the sources that `IMAGE_WHITE_BG_MODEL_SOURCES` names (a JSON
 * object of model id to {url, sha256, size?}) laid over it. A variable that is not such an object fails
 * with `MODEL_SOURCES_INVALID`, so the model dialog says what is wrong instead of downloading nothing.
 */
export function resolveModelConfig(
  env: NodeJS.ProcessEnv = process.env,
  base: ImageWhiteBgModelConfig = IMAGE_WHITE_BG_MODEL_CONFIG,
): ImageWhiteBgModelConfig {
  const text = String(env[MODEL_SOURCES_ENV] ?? '').trim();
  if (!text) return base;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(MODEL_SOURCES_INVALID);
  }
  if (!isRecord(parsed)) throw new Error(MODEL_SOURCES_INVALID);
  const sources = { ...base.sources };
  for (const [id, value] of Object.entries(parsed)) {
    if (!(WHITE_BG_MODEL_IDS as readonly string[]).includes(id)) throw new Error(MODEL_SOURCES_INVALID);
    sources[id as WhiteBgModelId] = sourceOf(value);
  }
  return { ...base, sources };
}
