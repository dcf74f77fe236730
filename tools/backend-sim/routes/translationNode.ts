/**
 * The sim as a translation node (list it in `translationServicesSim(state).defaultNodes` with the sim's
 * own address): image translation and white backgrounds of the pictures the sim serves, answered as
 * the real nodes answer, with the text a picture shows read off it. A picture it does not serve counts as
 * a source image it could not download.
 * Tests read what it was asked through `translationNodeSim(state)`.
 */
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { SIM_IMAGES_PATH, SIM_IMAGE_SIZE, simImageText, simImageUrl, variantImageName } from '../images';

export interface TranslationNodeSimState {
  /** Source addresses of the images translated or whitened, in order. */
  translated: string[];
  whitened: string[];
}

export function translationNodeSim(state: SimState): TranslationNodeSimState {
  const extra = state.extra as { translationNode?: TranslationNodeSimState };
  return (extra.translationNode ??= { translated: [], whitened: [] });
}

/** The node entry of the sim itself, as the backend lists it. */
export function simNodeEntry(simUrl: string, nodeId = 'sim-node-1'): SimRecord {
  return { nodeId, serviceUrl: `${simUrl}/`, maxConcurrency: 2 };
}

const servedBy = (simUrl: string, source: string) => source.startsWith(`${simUrl}${SIM_IMAGES_PATH}/`);

function answerItem(item: SimRecord, simUrl: string, mode: 'tw' | 'white'): SimRecord {
  const source = String(item.sourceUrl ?? item.imageUrl ?? '');
  const base = { imageId: item.imageId, index: item.index, originalImageUrl: source };
  if (!servedBy(simUrl, String(item.imageUrl ?? source)))
    return {
      ...base,
      ok: false,
      code: 'SOURCE_IMAGE_NOT_FOUND',
      resultMode: 'source_image_not_found',
      message: '源图下载失败 HTTP 404',
    };
  const url = simImageUrl(simUrl, variantImageName(String(item.imageUrl ?? source), mode));
  return mode === 'white'
    ? {
        ...base,
        ok: true,
        resultMode: 'white_bg',
        outputUrl: url,
        width: SIM_IMAGE_SIZE,
        height: SIM_IMAGE_SIZE,
      }
    : {
        ...base,
        ok: true,
        resultMode: 'translated',
        translatedImageUrl: url,
        width: SIM_IMAGE_SIZE,
        height: SIM_IMAGE_SIZE,
        ...(simImageText(source) ? { originalTextSimplified: simImageText(source) } : {}),
      };
}

const itemsOf = (body: unknown): SimRecord[] =>
  Array.isArray((body as SimRecord | null)?.items) ? (body as SimRecord).items : [];

export const translationNodeRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/translate/batch',
    handle: (req, { state, url }) => {
      const items = itemsOf(req.body);
      translationNodeSim(state).translated.push(...items.map((i) => String(i.sourceUrl ?? i.imageUrl ?? '')));
      return {
        json: {
          ok: true,
          elapsedSeconds: 0,
          concurrency: req.body?.concurrency ?? 1,
          items: items.map((item) => answerItem(item, url, 'tw')),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/api/white-bg/batch',
    handle: (req, { state, url }) => {
      const items = itemsOf(req.body);
      translationNodeSim(state).whitened.push(...items.map((i) => String(i.imageUrl ?? i.sourceUrl ?? '')));
      return { json: { ok: true, items: items.map((item) => answerItem(item, url, 'white')) } };
    },
  },
  {
    method: 'GET',
    path: '/api/white-bg/status',
    handle: () => ({ json: { available: true } }),
  },
];
