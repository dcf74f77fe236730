/**
 * Services of the collect server that live in their own modules: the collect intake, the catalogue
 * answers, the translation queue, the item worker, the translation-node pool and the SKU white
 * backgrounds. Each is built from the server's context by a factory registered in
 * `builtInPortFactories`; a missing one leaves its routes and methods answering that the service is
 * not ready.
 */
import { createCatalogueAnswers } from './catalogue';
import type { CollectServerContext } from './context';
import type { JsonRecord } from './deps';
import { createCollectIntake } from './intake';
import { createItemWorker, itemWorkerDepsFromContext } from '../itemWorker';
import { createItemImagePhase, type ImagePhaseServices } from '../imagePhase';
import { createTranslationNodePool, type TranslationNodePool } from '../nodePool';
import { createSkuWhiteBackgrounds, type SkuWhiteBackgrounds } from '../skuWhite';
import { checkBlockedImageTexts } from './collectBackend';
import {
  createTranslationQueue,
  type TranslatePluginGroupItem,
  type TranslationQueue,
} from '../translationQueue';

/** Result of storing a collected product; `ok` false answers 400. */
export type CollectAcceptResult = JsonRecord & { ok: boolean };

export interface CollectIntakePort {
  previewCollectProductWithJava(
    request: JsonRecord,
    options?: { registerProcessingToken?: boolean },
  ): Promise<JsonRecord>;
  acceptCollectedProduct(request: JsonRecord, options?: { raw?: boolean }): Promise<CollectAcceptResult>;
  enqueueRawCollect(request: JsonRecord): Promise<CollectAcceptResult>;
  /** Maps a v1 body to the collect request form; its `product` is always an object. */
  normalizeV1CollectRequest(body: unknown): JsonRecord & { product: JsonRecord };
}

export interface CatalogueAnswersPort {
  recommendPluginCategory(input: {
    title: string;
    sourceUrl: string;
    listingPlatform: string;
  }): Promise<unknown>;
  loadCategoryFields(request: JsonRecord, listingPlatform: string): Promise<unknown>;
  syncFeaturedProductProfile(request: JsonRecord): Promise<unknown>;
  generatePluginSearchTags(input: { title: string; listingPlatform: string }): Promise<unknown>;
}

/** The translation queue; a stand-in may offer only the runner start and the failed-item retry. */
export type TranslationQueuePort = Partial<
  Omit<TranslationQueue, 'runTranslationQueue' | 'retryFailedGroups'>
> & {
  /** Starts the runner with this group first; a runner already active is not started twice. */
  runTranslationQueue(groupId: number): unknown;
  retryFailedGroups(groupIds: unknown): Promise<{ retriedCount: number; retried_count: number }>;
};

/** The item worker that the queue hands each prepared item to. */
export interface ItemWorkerPort {
  translatePluginGroupItem: TranslatePluginGroupItem;
}

/** The translation-node pool: node list, image translation and white backgrounds on the nodes. */
export type TranslationNodePoolPort = TranslationNodePool;

/** SKU white backgrounds: the local run, the cloud single image and the cloud service check. */
export type SkuWhitePort = SkuWhiteBackgrounds;

export interface CollectServerPorts {
  intake?: CollectIntakePort;
  catalogue?: CatalogueAnswersPort;
  queue?: TranslationQueuePort;
  itemWorker?: ItemWorkerPort;
  nodePool?: TranslationNodePoolPort;
  skuWhite?: SkuWhitePort;
}

/** A factory also gets the server's ports; members are read when called, since all are built together. */
export type CollectServerPortFactories = {
  [K in keyof CollectServerPorts]?: (
    ctx: CollectServerContext,
    ports: Readonly<CollectServerPorts>,
  ) => CollectServerPorts[K];
};

/** The services the collect server is built with by default. */
export const builtInPortFactories: CollectServerPortFactories = {
  catalogue: createCatalogueAnswers,
  intake: (ctx, ports) => createCollectIntake(ctx, { ports }),
  queue: (ctx, ports) => createServerTranslationQueue(ctx, ports),
  itemWorker: (ctx, ports) => createServerItemWorker(ctx, ports),
  nodePool: (ctx) => createTranslationNodePool(ctx),
  skuWhite: (ctx, ports) => createServerSkuWhite(ctx, ports),
};

export const COLLECT_SERVICE_NOT_READY = '采集处理服务尚未就绪';
export const COLLECT_TASK_SERVICE_NOT_STARTED = '采集任务服务尚未启动';
export const COLLECT_TASK_SERVICE_NOT_RUNNING = '采集任务服务未启动';
export const TRANSLATION_SERVICE_NOT_STARTED = '翻译服务尚未启动';

export function buildPorts(
  ctx: CollectServerContext,
  factories: CollectServerPortFactories,
): CollectServerPorts {
  const ports: CollectServerPorts = {};
  ports.intake = factories.intake?.(ctx, ports);
  ports.catalogue = factories.catalogue?.(ctx, ports);
  ports.queue = factories.queue?.(ctx, ports);
  ports.itemWorker = factories.itemWorker?.(ctx, ports);
  ports.nodePool = factories.nodePool?.(ctx, ports);
  ports.skuWhite = factories.skuWhite?.(ctx, ports);
  return ports;
}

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
