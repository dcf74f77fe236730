/**
 * Services of the collect server that live in their own modules: the collect intake, the catalogue
 * answers, the translation queue, the item worker, the translation-node pool and the SKU white
 * backgrounds. Each is built from the server's context by a factory registered in
 * `builtInPortFactories` (builtInPorts.ts); a missing one leaves its routes and methods answering that the service is
 * not ready.
 */
import type { CollectAcceptResult } from '../../../../shared/contract';
import type { CollectServerContext } from '../common/context';
import type { CollectIntake } from './intake';
import type { JsonRecord } from '../../../../shared/contract';
import type { TranslationNodePool } from '../images/nodePool';
import type { SkuWhiteBackgrounds } from '../images/skuWhite';
import type { TranslationQueue } from '../queue/translationQueue';
import type { TranslatePluginGroupItem } from '../queue/itemWorkerRun';

/** Result of storing a collected product; `ok` false answers 400. */
export type { CollectAcceptResult };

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
  intake?: CollectIntake;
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
