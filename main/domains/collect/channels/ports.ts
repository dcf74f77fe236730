/**
 * The services behind the collection channels, as the channels see them. Each is looked up when a
 * request arrives, so a service built after registration is found; an absent one answers its
 * "not started" text and nothing is pretended.
 */

import type { JsonRecord } from '../../../../shared/contract';
import type { LocalDbService } from '../../../db/services';
import { LOCAL_DB_NOT_READY } from '../common/context';
import { PDD_INBOX_NOT_STARTED } from '../pdd/mobileCaptureMessage';
import {
  COLLECT_TASK_SERVICE_NOT_RUNNING,
  COLLECT_TASK_SERVICE_NOT_STARTED,
  TRANSLATION_SERVICE_NOT_STARTED,
} from '../server/ports';
import {
  IMAGE_SERVICE_NOT_STARTED,
  type CollectionAppInfo,
  type ImageChannelPorts,
  type ImageWhiteBgPort,
} from '../images/channels';
import type { PddCaptureInbox, PddCaptureRuntime } from '../pdd/captureServices';
import type { CollectServerStartStatus } from '../server/collectServerStart';
import type { PluginCollectServer } from '../server/server';

type Maybe<T> = T | null | undefined;
export type { JsonRecord };

export {
  COLLECT_TASK_SERVICE_NOT_RUNNING,
  COLLECT_TASK_SERVICE_NOT_STARTED,
  TRANSLATION_SERVICE_NOT_STARTED,
};
export const EXTENSION_UPDATING = '插件正在更新，请更新完成后再启动批量采集';
export const LOGIN_BEFORE_BATCH = '请先登录再启动批量采集';
// The services below have no text of their own yet; these say the same as the others.
export { LOCAL_DB_NOT_READY };
export { PDD_INBOX_NOT_STARTED as PDD_CAPTURE_NOT_STARTED };
export { IMAGE_SERVICE_NOT_STARTED };
export type { CollectionAppInfo, ImageWhiteBgPort };

/**
 * The collect server's members that these channels call. A server without a member answers that
 * member's "not started" text (the fallbacks below say which).
 */
export type CollectServerPort = Partial<
  Pick<
    PluginCollectServer,
    | 'retryFailedGroup'
    | 'retryFailedGroups'
    | 'retryIncompleteSkuHd'
    | 'getTranslationQueueState'
    | 'pauseTranslationQueueForLogout'
    | 'controlTranslationQueue'
    | 'regenerateSuccessfulItem'
    | 'reprocessSkippedItem'
    | 'onPluginGroupItemDeleted'
    | 'checkTranslationNodes'
    | 'translateImagesWithServicePool'
  >
>;

export type { CollectServerStartStatus };

export type PddCaptureRuntimePort = Partial<PddCaptureRuntime>;
export type PddCaptureInboxPort = Partial<Omit<PddCaptureInbox, 'receiveAndQueue'>>;

/** The business database as these channels use it: both repositories and their shared connection. */
export type CollectionDb = Pick<LocalDbService, 'collectTasks' | 'pluginGroups' | 'getDb'>;

/** Where the collection channels find their services; each getter answers null while it is absent. */
export interface CollectionServices {
  localDb(): CollectionDb | null;
  collectServer(): CollectServerPort | null;
  /** Starts the collect server once (shared by concurrent callers); a foreground start failure rejects. */
  ensureCollectServerStarted(options: { background: boolean }): Promise<unknown>;
  collectServerStartStatus(): CollectServerStartStatus;
  /** The module loader; a second run builds only what is missing (the collect server among them). */
  loadModules(): Promise<unknown>;
  /** True while the collect extension's automatic update runs. */
  isPluginUpdateRunning(): boolean;
  pddCaptureRuntime(): PddCaptureRuntimePort | null;
  pddCaptureInbox(): PddCaptureInboxPort | null;
  imageWhiteBg(): ImageWhiteBgPort | null;
  appInfo: CollectionAppInfo;
  /** Records the started image service, so the shutdown stops it. */
  noteImageServiceStarted(service: { stop(): unknown }): void;
}

export interface CollectionPorts extends ImageChannelPorts {
  collectTasks(): CollectionDb['collectTasks'];
  pluginGroups(): CollectionDb['pluginGroups'];
  /** Runs writes of both repositories as one transaction of their shared connection. */
  atomically<T>(work: () => T): T;
  collectServer(): Maybe<CollectServerPort>;
  /** "start": the foreground start; its failure fails the request. */
  startCollectServer(): Promise<Maybe<CollectServerPort>>;
  startStatus(): CollectServerStartStatus;
  /** The collect server, running the module loader first when it has not been built. */
  builtCollectServer(): Promise<Maybe<CollectServerPort>>;
  isPluginUpdateRunning(): boolean;
  pddRuntime(): Maybe<PddCaptureRuntimePort>;
  pddInbox(): Maybe<PddCaptureInboxPort>;
}

export function createCollectionPorts(services: CollectionServices): CollectionPorts {
  const localDb = () => {
    const db = services.localDb();
    if (!db) throw new Error(LOCAL_DB_NOT_READY);
    return db;
  };
  const imageWhiteBg = () => {
    const port = services.imageWhiteBg();
    if (!port) throw new Error(IMAGE_SERVICE_NOT_STARTED);
    return port;
  };
  return {
    collectTasks: () => localDb().collectTasks,
    pluginGroups: () => localDb().pluginGroups,
    atomically<T>(work: () => T): T {
      const db = services.localDb()?.getDb();
      return db ? (db.transaction(work)() as T) : work();
    },
    collectServer: () => services.collectServer(),
    async startCollectServer() {
      await services.ensureCollectServerStarted({ background: false });
      return services.collectServer();
    },
    startStatus() {
      const status = services.collectServerStartStatus();
      return { started: status.started === true, startError: String(status.startError ?? '') };
    },
    async builtCollectServer() {
      if (!services.collectServer()) await services.loadModules();
      return services.collectServer();
    },
    isPluginUpdateRunning: () => services.isPluginUpdateRunning() === true,
    pddRuntime: () => services.pddCaptureRuntime(),
    pddInbox: () => services.pddCaptureInbox(),
    imageWhiteBg,
    appInfo: () => services.appInfo,
    noteImageServiceStarted: (service) => services.noteImageServiceStarted(service),
  };
}
