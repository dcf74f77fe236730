/**
 * The collect server module: the local HTTP server of the browser extension with the services it is
 * built with (intake, catalogue answers, translation queue, item worker, node pool, SKU white
 * backgrounds), its dependencies from the core, and its one shared start.
 */
import { LOCAL_DB_NOT_READY } from '../common/context';
import type { PluginCollectServerDeps } from '../common/deps';
import { createCollectServerStarter, type CollectServerStarter } from './collectServerStart';
import { createPluginCollectServer, type PluginCollectServer } from './server';
import {
  buildPluginCollectServerDeps,
  type CollectBusinessDb,
  type CollectServerDepsOptions,
} from './serverDeps';

export { createPluginCollectServer, limitCoupangSkuVariants, PORT } from './server';
export type { PluginCollectServer, TranslationQueueState, CreatePluginCollectServerOptions } from './server';
export type { PluginCollectServerDeps };

export interface CollectServerModuleDeps extends Omit<CollectServerDepsOptions, 'localDb'> {
  /** The business database; the module load builds the server once it is open. */
  localDb(): CollectBusinessDb | null;
  /** The server once built (the core keeps it in its service table). */
  server(): PluginCollectServer | null;
  /** The listening port (tests pass 0 or a port of their own). */
  port?: number;
  /** Replaces the server (tests). */
  createServer?: (deps: PluginCollectServerDeps) => PluginCollectServer;
  now?: () => number;
}

export interface CollectServerModule {
  /** Builds the server over the open business database; it does not listen yet. */
  createServer(): PluginCollectServer;
  /** The one start every caller shares, and its outcome for the status channel. */
  starter: CollectServerStarter<PluginCollectServer>;
}

export function createCollectServerModule(deps: CollectServerModuleDeps): CollectServerModule {
  const { localDb, server, port, createServer = createPluginCollectServer, now, ...options } = deps;
  return {
    createServer() {
      const db = localDb();
      if (!db) throw new Error(LOCAL_DB_NOT_READY);
      const built = buildPluginCollectServerDeps({ ...options, localDb: db });
      return createServer(port === undefined ? built : { ...built, port });
    },
    starter: createCollectServerStarter<PluginCollectServer>({
      getServer: () => server(),
      log: (line) => options.log(line),
      now,
    }),
  };
}
