/**
 * Release settings of the local image service's models: where each file is published and the SHA-256
 * digest of the published file. Filled in by whoever publishes the model files; an empty address or
 * digest keeps that model from being downloaded at all.
 */

export type WhiteBgModelId = 'rmbg14' | 'birefnetLite' | 'migan' | 'realesrFast';

export interface WhiteBgModelSource {
  /** HTTPS address of the published file. */
  url: string;
  /** SHA-256 of the published file, 64 lower-case hexadecimal characters. */
  sha256: string;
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
