/**
 * `plugin:getCollectServerInfo` and `translation-services:*`: the state of the local collect server and
 * image translation through its node pool, with progress to the page that asked.
 */
import type {
  CollectServerChannels,
  CollectServerInfo,
  TranslatedImageResult,
  TranslationChannels,
} from '../../../../shared/contract';
import type { ChannelContext } from '../../../ipc/context';
import type { ChannelTable, RequestingPage } from '../../../ipc/registry';
import { PORT } from '../common/helpers';
import type { ServicePoolProgress, TranslationItemResult } from '../images/nodePool';
import { TRANSLATION_SERVICE_NOT_STARTED, type CollectionPorts, type JsonRecord } from './ports';

export type { CollectServerInfo };

export type { TranslatedImageResult };

export function toTranslatedImageResult(
  item: Partial<TranslationItemResult> | null | undefined,
): TranslatedImageResult {
  const entry: Partial<TranslationItemResult> = item ?? {};
  // The pool's texts as it gave them.
  return {
    ok: entry.status !== 'failed',
    status: entry.status as string,
    originalImageUrl: entry.sourceUrl as string,
    translatedImageUrl: entry.translatedUrl as string,
    originalTextSimplified: (entry.recognizedText || '') as string,
    reason: (entry.reason || '') as string,
  };
}

export function collectServerChannels(ctx: ChannelContext, ports: CollectionPorts) {
  async function translateImagesForRenderer(
    page: RequestingPage,
    images: unknown,
    requestIdPrefix: string,
    options: JsonRecord,
  ): Promise<{ ok: true; items: TranslatedImageResult[] }> {
    const server = await ports.builtCollectServer();
    if (!server?.translateImagesWithServicePool) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
    const given = options.items;
    const items: unknown[] =
      Array.isArray(given) && given.length > 0 ? given : Array.isArray(images) ? images : [];
    const listingPlatform = options.listingPlatform || options.listing_platform || 'coupang';
    const onProgress = (report: ServicePoolProgress) => {
      const done = report?.itemResults;
      ctx.push.sendToPage(page, 'translation-services:progress', {
        requestIdPrefix,
        completed: Array.isArray(done) ? done.length : 0,
        total: items.length,
      });
    };
    const result = await server.translateImagesWithServicePool(items, requestIdPrefix, {
      listingPlatform,
      onProgress,
    });
    const itemResults = Array.isArray(result?.itemResults) ? result.itemResults : [];
    return { ok: true, items: itemResults.map(toTranslatedImageResult) };
  }

  return {
    'plugin:getCollectServerInfo': (): CollectServerInfo => {
      const status = ports.startStatus();
      return {
        port: PORT,
        url: `http://127.0.0.1:${PORT}`,
        started: status.started,
        error: status.startError,
      };
    },
    'translation-services:health': async () => {
      const server = await ports.builtCollectServer();
      if (!server?.checkTranslationNodes) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return server.checkTranslationNodes();
    },
    'translation-services:translate': async (page, _ignored, imageUrl, requestIdPrefix) => {
      const url = String(imageUrl ?? '').trim();
      const answer = await translateImagesForRenderer(page, [url], requestIdPrefix, {});
      return answer.items[0];
    },
    'translation-services:translateBatch': {
      defaults: [undefined, undefined, undefined, {}],
      handle: (page, _ignored, images, requestIdPrefix, options) => {
        const given: unknown = options;
        const record =
          given && typeof given === 'object' && !Array.isArray(given) ? (given as JsonRecord) : {};
        return translateImagesForRenderer(page, images, requestIdPrefix, record);
      },
    },
  } satisfies ChannelTable<Pick<CollectServerChannels, 'plugin:getCollectServerInfo'> & TranslationChannels>;
}
