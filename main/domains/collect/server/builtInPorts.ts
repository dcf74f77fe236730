/**
 * The services the collect server is built with by default, each from the server's context and the other
 * ports: the catalogue answers, the intake, the translation queue, the item worker, the node pool and the SKU
 * white backgrounds.
 */
import { createCatalogueAnswers } from './catalogue';
import type { CollectServerContext } from '../common/context';
import { createCollectIntake } from './intake';
import { createItemWorker, itemWorkerDepsFromContext } from '../queue/itemWorker';
import { createItemImagePhase, type ImagePhaseServices } from '../images/imagePhase';
import { createTranslationNodePool } from '../images/nodePool';
import { createSkuWhiteBackgrounds, type SkuWhiteBackgrounds } from '../images/skuWhite';
import { checkBlockedImageTexts } from '../common/collectBackend';
import { createTranslationQueue, type TranslationQueue } from '../queue/translationQueue';
import type { TranslatePluginGroupItem } from '../queue/itemWorkerRun';
import {
  COLLECT_SERVICE_NOT_READY,
  COLLECT_TASK_SERVICE_NOT_STARTED,
  TRANSLATION_SERVICE_NOT_STARTED,
  type CollectServerPortFactories,
  type ItemWorkerPort,
  type CollectServerPorts,
  type SkuWhitePort,
  type TranslationNodePoolPort,
} from './ports';

export const builtInPortFactories: CollectServerPortFactories = {
  catalogue: createCatalogueAnswers,
  intake: (ctx, ports) => createCollectIntake(ctx, { ports }),
  queue: (ctx, ports) => createServerTranslationQueue(ctx, ports),
  itemWorker: (ctx, ports) => createServerItemWorker(ctx, ports),
  nodePool: (ctx) => createTranslationNodePool(ctx),
  skuWhite: (ctx, ports) => createServerSkuWhite(ctx, ports),
};

/** The queue over the server's repositories, settings, pushes and state; the intake previews for it. */
export function createServerTranslationQueue(
  ctx: CollectServerContext,
  ports: Readonly<CollectServerPorts>,
): TranslationQueue {
  return createTranslationQueue({
    pluginGroups: ctx.deps.pluginGroups,
    previewCollectProductWithJava: async (request, options) => {
      if (!ports.intake) throw new Error(COLLECT_SERVICE_NOT_READY);
      return ports.intake.previewCollectProductWithJava(request, options);
    },
    getCollectSettings: (platform) => ctx.deps.getCollectSettings(platform),
    readStoreValue: (key, fallback) => ctx.readStoreValue(key, fallback),
    notifyCollectTasks: (payload) => ctx.notifyCollectTasks(payload),
    // read at every hand-off: the worker's factory is built after the queue's
    get translatePluginGroupItem() {
      return ports.itemWorker?.translatePluginGroupItem;
    },
    state: ctx.state,
  });
}

function poolOf(ports: Readonly<CollectServerPorts>): TranslationNodePoolPort {
  if (!ports.nodePool) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
  return ports.nodePool;
}

function skuWhiteOf(ports: Readonly<CollectServerPorts>): SkuWhitePort {
  if (!ports.skuWhite) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
  return ports.skuWhite;
}

/** SKU white backgrounds over the server's node pool. */
export function createServerSkuWhite(
  ctx: CollectServerContext,
  ports: Readonly<CollectServerPorts>,
): SkuWhiteBackgrounds {
  return createSkuWhiteBackgrounds(ctx, { pool: () => poolOf(ports) });
}

/** What the image phase reaches through the server: its pool, its white backgrounds and the backend. */
export function imagePhaseServicesOf(
  ctx: CollectServerContext,
  ports: Readonly<CollectServerPorts>,
): ImagePhaseServices {
  return {
    translateImagesWithServicePool: (targets, prefix, options) =>
      poolOf(ports).translateImagesWithServicePool(targets, prefix, options),
    translateSkuWhiteImagesWithServicePool: (targets, prefix, options) =>
      poolOf(ports).translateSkuWhiteImagesWithServicePool(targets, prefix, options),
    processLocalSkuWhiteImages: (targets, options) =>
      skuWhiteOf(ports).processLocalSkuWhiteImages(targets, options),
    // read at every call: the local image service may be plugged in after the server is built
    get enhanceSkuWhiteImage() {
      const enhance = ctx.deps.enhanceSkuWhiteImage;
      return enhance
        ? (url: string, options: { name: string }) => enhance.call(ctx.deps, url, options)
        : undefined;
    },
    checkBlockedImageTexts: (texts, listingPlatform) => checkBlockedImageTexts(ctx, texts, listingPlatform),
  };
}

/** The item worker over the server's context; it resolves each item's settings through the queue. */
export function createServerItemWorker(
  ctx: CollectServerContext,
  ports: Readonly<CollectServerPorts>,
): ItemWorkerPort {
  const translatePluginGroupItem: TranslatePluginGroupItem = createItemWorker(
    itemWorkerDepsFromContext(ctx, {
      resolveCollectSettings: async (rawProduct, collectOptions) => {
        const resolve = ports.queue?.resolveCollectSettings;
        if (typeof resolve !== 'function') throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
        return resolve(rawProduct, collectOptions);
      },
      runImagePhase: createItemImagePhase(imagePhaseServicesOf(ctx, ports)),
    }),
  );
  return { translatePluginGroupItem };
}
