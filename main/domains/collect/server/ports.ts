/**
 * Services of the collect server that live in their own modules: the collect intake, the catalogue
 * answers, the translation queue and the translation-node pool. Each is built from the server's
 * context by a factory registered in `builtInPortFactories`; a missing one leaves its routes and
 * methods answering that the service is not ready.
 */
import { createCatalogueAnswers } from './catalogue';
import type { CollectServerContext } from './context';
import type { JsonRecord } from './deps';
import { createCollectIntake } from './intake';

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

export interface TranslationQueuePort {
  /** Starts the runner with this group first; a runner already active is not started twice. */
  runTranslationQueue(groupId: number): unknown;
  retryFailedGroups(groupIds: unknown): Promise<{ retriedCount: number; retried_count: number }>;
}

export interface TranslationNodePoolPort {
  /** The translation nodes the backend assigns to this session token. */
  listAssignedNodes(token: string): Promise<unknown[]>;
}

export interface CollectServerPorts {
  intake?: CollectIntakePort;
  catalogue?: CatalogueAnswersPort;
  queue?: TranslationQueuePort;
  nodePool?: TranslationNodePoolPort;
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
};

export const COLLECT_SERVICE_NOT_READY = '采集处理服务尚未就绪';
export const COLLECT_TASK_SERVICE_NOT_STARTED = '采集任务服务尚未启动';
export const TRANSLATION_SERVICE_NOT_STARTED = '翻译服务尚未启动';

export function buildPorts(
  ctx: CollectServerContext,
  factories: CollectServerPortFactories,
): CollectServerPorts {
  const ports: CollectServerPorts = {};
  ports.intake = factories.intake?.(ctx, ports);
  ports.catalogue = factories.catalogue?.(ctx, ports);
  ports.queue = factories.queue?.(ctx, ports);
  ports.nodePool = factories.nodePool?.(ctx, ports);
  return ports;
}
