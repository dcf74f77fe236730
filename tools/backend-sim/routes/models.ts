/**
 * Small stand-ins for the local image service's four model files, served under `/sim-models/` with their
 * SHA-256 digests, so a client pointed at them (`IMAGE_WHITE_BG_MODEL_SOURCES`, as `simModelSources`
 * writes it) runs its model initialisation to the end. The bytes are made from the model id: the same
 * on every start, so a model downloaded once stays installed.
 */
import crypto from 'node:crypto';
import { fail } from '../envelope';
import type { SimRoute } from '../routeTypes';

export const SIM_MODELS_PATH = '/sim-models';

/** The client's model ids and the stand-in's size in bytes. */
const STAND_IN_SIZES = {
  rmbg14: 384 * 1024,
  birefnetLite: 320 * 1024,
  migan: 192 * 1024,
  realesrFast: 128 * 1024,
} as const;

export type SimModelId = keyof typeof STAND_IN_SIZES;
export const SIM_MODEL_IDS = Object.keys(STAND_IN_SIZES) as SimModelId[];

export interface SimModelSource {
  url: string;
  sha256: string;
  size: number;
}

const files = new Map<SimModelId, Buffer>();

/** The stand-in file of a model: a header line naming it, then bytes chained from its id. */
export function simModelFile(id: SimModelId): Buffer {
  const cached = files.get(id);
  if (cached) return cached;
  const size = STAND_IN_SIZES[id];
  const out = Buffer.alloc(size);
  const header = Buffer.from(`backend-sim stand-in model ${id}; not a real ONNX model\n`);
  header.copy(out);
  let block = crypto.createHash('sha256').update(id).digest();
  for (let at = header.length; at < size; at += block.length) {
    block.copy(out, at, 0, Math.min(block.length, size - at));
    block = crypto.createHash('sha256').update(block).digest();
  }
  files.set(id, out);
  return out;
}

/** Where each stand-in is served by the sim at `simUrl`, with its digest and size. */
export function simModelSources(simUrl: string): Record<SimModelId, SimModelSource> {
  return Object.fromEntries(
    SIM_MODEL_IDS.map((id) => {
      const bytes = simModelFile(id);
      return [
        id,
        {
          url: `${simUrl}${SIM_MODELS_PATH}/${id}.onnx`,
          sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
          size: bytes.length,
        },
      ];
    }),
  ) as Record<SimModelId, SimModelSource>;
}

export const simModelRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: `${SIM_MODELS_PATH}/:name`,
    auth: false,
    handle: (req) => {
      const id = req.params.name.replace(/\.onnx$/, '') as SimModelId;
      if (!req.params.name.endsWith('.onnx') || !SIM_MODEL_IDS.includes(id))
        return fail('模型文件不存在', 404);
      return {
        status: 200,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: simModelFile(id),
      };
    },
  },
];
