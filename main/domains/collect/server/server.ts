/**
 * The local collect server for the browser extension: one HTTP server on 127.0.0.1 with the
 * plugin request handler, and the methods the core calls (start, busy check, queue hooks).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createCollectServerContext,
  type CollectServerContext,
  type CollectServerContextOptions,
} from '../common/context';
import type { PluginCollectServerDeps } from '../common/deps';
import type { JsonRecord } from '../../../../shared/contract';
import { PORT } from '../common/helpers';
import {
  buildPorts,
  COLLECT_SERVICE_NOT_READY,
  COLLECT_TASK_SERVICE_NOT_RUNNING,
  COLLECT_TASK_SERVICE_NOT_STARTED,
  TRANSLATION_SERVICE_NOT_STARTED,
  type CollectAcceptResult,
  type CollectServerPortFactories,
  type CollectServerPorts,
} from './ports';
import { builtInPortFactories } from './builtInPorts';
import { createPluginRequestHandler } from './routes';
import { createCollectServerState, pluginItemKey, type CollectServerState } from '../common/state';
import type { TranslationQueue } from '../queue/translationQueue';
import type { TranslationNodePool } from '../images/nodePool';
import type { SkuWhiteBackgrounds } from '../images/skuWhite';
import type { TranslationQueueState } from '../../../../shared/contract/collect';
export type { TranslationQueueState };

export { limitCoupangSkuVariants, PORT } from '../common/helpers';

/**
 * `state` is the live object shared with the request handler and the ports, and `readonly`
 * protects only the reference, not its fields. Methods whose service or optional queue function is
 * absent reject with a message instead of being missing from the object.
 */
export interface PluginCollectServer {
  readonly httpServer: http.Server;
  readonly context: CollectServerContext;
  readonly state: CollectServerState;
  /**
   * The resolved port is the one really bound, which differs from the configured one when that is
   * 0.
   */
  start(): Promise<{ port: number }>;
  isBusy(): boolean;
  retryFailedGroup(groupId: unknown): Promise<{ retriedCount: number; retried_count: number }>;
  onPluginGroupItemDeleted(groupId: unknown, itemId: unknown): void;
  pauseTranslationQueueForLogout(): TranslationQueueState;
  getTranslationQueueState(): TranslationQueueState;
  checkTranslationNodes(): Promise<{ available: boolean; message: string }>;
  translateImagesWithServicePool: TranslationNodePool['translateImagesWithServicePool'];
  translateSkuWhiteImagesWithServicePool: TranslationNodePool['translateSkuWhiteImagesWithServicePool'];
  processSkuWhiteImage: SkuWhiteBackgrounds['processSkuWhiteImage'];
  checkSkuWhiteImageService: SkuWhiteBackgrounds['checkSkuWhiteImageService'];
  previewCollectProductWithJava(
    request: JsonRecord,
    options?: { registerProcessingToken?: boolean },
  ): Promise<JsonRecord>;
  enqueueRawCollect(request: JsonRecord): Promise<CollectAcceptResult>;
  controlTranslationQueue: TranslationQueue['controlTranslationQueue'];
  /**
   * Takes a list and passes it on unchecked, whereas `retryFailedGroup` takes one id and validates
   * it first.
   */
  retryFailedGroups(groupIds: unknown): Promise<{ retriedCount: number; retried_count: number }>;
  retryIncompleteSkuHd: TranslationQueue['retryIncompleteSkuHd'];
  reprocessSkippedItem: TranslationQueue['reprocessSkippedItem'];
  regenerateSuccessfulItem: TranslationQueue['regenerateSuccessfulItem'];
  preparePluginGroupItemText: TranslationQueue['preparePluginGroupItemText'];
}

export interface CreatePluginCollectServerOptions extends CollectServerContextOptions {
  /** The services built into the server; the registered ones by default. */
  ports?: CollectServerPortFactories;
}

/**
 * Builds in dependency order: the state, the context around it, the ports from that context, and
 * then the handler that uses both. The handler and the returned methods share one `ports` object,
 * so HTTP requests and direct calls reach the same services. Nothing listens until `start` is
 * called.
 */
export function createPluginCollectServer(
  deps: PluginCollectServerDeps,
  options: CreatePluginCollectServerOptions = {},
): PluginCollectServer {
  const state = createCollectServerState();
  const context = createCollectServerContext(deps, state, options);
  const ports: CollectServerPorts = buildPorts(context, options.ports ?? builtInPortFactories);
  // 0 is an integer and is kept, so the system picks the port. A missing value, NaN or a numeric
  // string such as '38768' fails the integer test and gives the default.
  const configuredPort = Number.isInteger(deps.port) ? Number(deps.port) : PORT;

  const httpServer = http.createServer();
  let listening = false;

  // `address()` is null until the server is bound, so the configured port is the answer before
  // that. With a configured 0, the real number appears only after binding.
  const boundPort = () => {
    const address = httpServer.address() as AddressInfo | null;
    return address && typeof address === 'object' ? address.port : configuredPort;
  };

  // Starts the queue without waiting for it. A run can fail in two ways, and both are absorbed
  // here: a synchronous throw by the `try`, a rejected promise by the `catch` call.
  // `Promise.resolve` also covers a runner that returns nothing.
  function startQueue(groupId: number) {
    if (!ports.queue) return;
    try {
      Promise.resolve(ports.queue.runTranslationQueue(groupId)).catch(() => undefined);
    } catch {
      // the runner reports its own failures on the items
    }
  }

  // Number turns null, '' and ' ' into 0 and 'x' into NaN, and all of these are refused, as are
  // negatives and Infinity. The id is checked before the queue, so a bad id gives its own message
  // even when no queue exists.
  async function retryFailedGroup(groupId: unknown) {
    const id = Number(groupId);
    if (!Number.isFinite(id) || id <= 0) throw new Error('缺少分组 ID');
    if (!ports.queue) throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
    return ports.queue.retryFailedGroups([id]);
  }

  const handler = createPluginRequestHandler({ ctx: context, ports, boundPort, retryFailedGroup });
  httpServer.on('request', (req, res) => {
    void handler(req, res);
  });

  // After a successful start, a further call resolves with the bound port and does not listen
  // again. The flag is set only on success, so a rejected start can be tried again.
  function start(): Promise<{ port: number }> {
    if (listening) return Promise.resolve({ port: boundPort() });
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => {
        // Without this removal, the listener of a failed attempt would still be attached and would
        // fire on the next successful one.
        httpServer.off('listening', onListening);
        reject(error);
      };
      const onListening = () => {
        // The error listener belongs to this attempt only. Left in place, it would take a later
        // server error and hand it to a promise that is already settled.
        httpServer.off('error', onError);
        listening = true;
        resolve({ port: boundPort() });
      };
      httpServer.once('error', onError);
      httpServer.once('listening', onListening);
      // The loopback address keeps the server reachable from this machine only.
      httpServer.listen(configuredPort, '127.0.0.1');
    });
  }

  return {
    httpServer,
    context,
    state,
    start,
    // Three independent signs of work: a queue runner that has not been reset to null, groups
    // marked as running, and requests still being handled. One of them is enough.
    isBusy: () => state.queueRunner !== null || state.runningGroups.size > 0 || state.inFlight > 0,
    retryFailedGroup,
    // A queue port with its own delete hook takes over completely. Otherwise the running item is
    // cancelled only if its key matches, for example '3:item-a', and the group's queue is started
    // again even when a different item was deleted, unless the queue is paused.
    onPluginGroupItemDeleted(groupId, itemId) {
      if (ports.queue?.onPluginGroupItemDeleted) return ports.queue.onPluginGroupItemDeleted(groupId, itemId);
      const key = pluginItemKey(groupId, itemId);
      if (state.runningItem?.key === key) state.runningItem.token.cancel();
      if (!state.paused) startQueue(Number(groupId));
    },
    // As with deletion, the queue port's own version wins if it has one. In the fallback, `paused`
    // is set before the token is cancelled, so code that reacts to the cancellation already finds
    // the queue paused. The epoch rises on every call, so two pauses can be told apart.
    pauseTranslationQueueForLogout() {
      if (ports.queue?.pauseTranslationQueueForLogout) return ports.queue.pauseTranslationQueueForLogout();
      state.paused = true;
      state.logoutEpoch += 1;
      state.runningItem?.token.cancelForLogout();
      deps.notifyRenderer('collectTasks:changed', { source: 'translation-queue-logout-pause' });
      return { paused: true };
    },
    getTranslationQueueState: () => ({ paused: state.paused }),
    // The session is tested first, so a logged-out user gets the login message even if the node
    // pool is absent too.
    async checkTranslationNodes() {
      if (!context.sessionToken()) throw new Error('当前未登录');
      if (!ports.nodePool) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return ports.nodePool.checkTranslationNodes();
    },
    // Being `async` turns the missing-service throw into a rejected promise, so callers handle it
    // in the same way as a failure of the pool itself.
    async translateImagesWithServicePool(targets, prefix, poolOptions) {
      if (!ports.nodePool) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return ports.nodePool.translateImagesWithServicePool(targets, prefix, poolOptions);
    },
    async translateSkuWhiteImagesWithServicePool(targets, prefix, poolOptions) {
      if (!ports.nodePool) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return ports.nodePool.translateSkuWhiteImagesWithServicePool(targets, prefix, poolOptions);
    },
    async processSkuWhiteImage(imageUrl, whiteOptions) {
      if (!ports.skuWhite) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return ports.skuWhite.processSkuWhiteImage(imageUrl, whiteOptions);
    },
    async checkSkuWhiteImageService() {
      if (!ports.skuWhite) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return ports.skuWhite.checkSkuWhiteImageService();
    },
    async previewCollectProductWithJava(request, previewOptions) {
      if (!ports.intake) throw new Error(COLLECT_SERVICE_NOT_READY);
      return ports.intake.previewCollectProductWithJava(request, previewOptions);
    },
    async enqueueRawCollect(request) {
      if (!ports.intake) throw new Error(COLLECT_SERVICE_NOT_READY);
      return ports.intake.enqueueRawCollect(request);
    },
    // The queue can exist without this optional method, and the optional chaining treats that like
    // having no queue at all.
    async controlTranslationQueue(action) {
      if (!ports.queue?.controlTranslationQueue) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return ports.queue.controlTranslationQueue(action);
    },
    async retryFailedGroups(groupIds) {
      if (!ports.queue) throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
      return ports.queue.retryFailedGroups(groupIds);
    },
    async retryIncompleteSkuHd(groupId, itemId) {
      if (!ports.queue?.retryIncompleteSkuHd) throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
      return ports.queue.retryIncompleteSkuHd(groupId, itemId);
    },
    async reprocessSkippedItem(groupId, itemId) {
      if (!ports.queue?.reprocessSkippedItem) throw new Error(COLLECT_TASK_SERVICE_NOT_STARTED);
      return ports.queue.reprocessSkippedItem(groupId, itemId);
    },
    // This one rejects with the not-running message, while `retryIncompleteSkuHd` and
    // `reprocessSkippedItem` use the not-started one.
    async regenerateSuccessfulItem(groupId, itemId, listingPlatform) {
      if (!ports.queue?.regenerateSuccessfulItem) throw new Error(COLLECT_TASK_SERVICE_NOT_RUNNING);
      return ports.queue.regenerateSuccessfulItem(groupId, itemId, listingPlatform);
    },
    async preparePluginGroupItemText(groupId, groupName, item) {
      if (!ports.queue?.preparePluginGroupItemText) throw new Error(TRANSLATION_SERVICE_NOT_STARTED);
      return ports.queue.preparePluginGroupItemText(groupId, groupName, item);
    },
  };
}
