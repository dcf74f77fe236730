import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoadModules, LEGACY_SETTINGS_KEYS, type ModuleLoadSteps } from './loadModules';
import type { CoreServices } from './services';
import { createSettingsStore, type SettingsStore } from '../shell/settingsStore';

let dir: string;
let settings: SettingsStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-modules-'));
  settings = createSettingsStore(path.join(dir, 'config.json'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Every step records its call; the log lines go into the same list, so the order of both shows. The
 * services are doubles with just what the module load calls.
 */
function recordingFactories(order: string[], loggedIn = { value: true }): ModuleLoadSteps {
  const stoppable = (name: string) => ({
    start: () => undefined,
    stop: () => void order.push(`${name}.stop`),
  });
  const steps = {
    loadScraperModules: () => (
      order.push('scrapers'),
      {
        scrapeDispatcher: {
          scrapeProduct: async () => ({}),
          searchProducts: async () => ({}),
          getSupportedPlatforms: () => [],
        },
        scraperWindows: { destroyAll: () => undefined },
      }
    ),
    loadSessionState: () =>
      void order.push(`session keys-left=${LEGACY_SETTINGS_KEYS.filter((k) => settings.has(k)).length}`),
    createLocalDbService: () => (
      order.push('local-db'),
      { closeDb: () => undefined, collectTasks: { command: (a: string) => void order.push(`batch.${a}`) } }
    ),
    createPddCaptureInbox: () => (order.push('inbox'), { receiveAndQueue: () => undefined }),
    createPddMobileSocket: () => (order.push('socket'), stoppable('socket')),
    refreshPddPushSocket: () => void order.push('refresh-socket'),
    createPddCaptureRuntime: () => (order.push('runtime'), stoppable('runtime')),
    createOnlineProductsRuntime: () => (
      order.push('online'),
      { start: () => void order.push('online.start'), stop: () => undefined }
    ),
    startShunyunOrderSync: () => void order.push('erp.start'),
    hasSessionToken: () => loggedIn.value,
    createCloudStoreRegistry: () => (order.push('registry'), { clear: () => undefined }),
    createStoresAndOrders: () => (order.push('stores'), {}),
    startProductMigrationWhenLoggedIn: () => void order.push('migration'),
    createPluginCollectServer: () => (
      order.push('collect-server'),
      { pauseTranslationQueueForLogout: () => undefined }
    ),
  };
  return steps as unknown as ModuleLoadSteps;
}

/** Over a table whose slots start unset, so an empty one reads undefined. */
function loader(order: string[], factories: ModuleLoadSteps, services = {} as CoreServices) {
  let clock = 0;
  return {
    services,
    run: createLoadModules({
      settings,
      services,
      steps: factories,
      log: (line) => order.push(line),
      now: () => (clock += 5),
    }),
  };
}

describe('loadModules', () => {
  it('builds every service in its fixed order and stops the batch queue when logged out', async () => {
    for (const key of LEGACY_SETTINGS_KEYS) settings.set(key, 'old');
    settings.set('kept', 1);
    const order: string[] = [];
    const { run, services } = loader(order, recordingFactories(order, { value: false }));
    await run();
    expect(order).toEqual([
      'loadModules:start',
      'scrapers',
      `session keys-left=${LEGACY_SETTINGS_KEYS.length}`,
      'loadModules:base-loaded',
      'local-db',
      'loadModules:local-db-ready 5ms',
      'inbox',
      'socket',
      'refresh-socket',
      'runtime',
      'online',
      'online.start',
      'erp.start',
      'batch.stop',
      'registry',
      'stores',
      'migration',
      'collect-server',
      'loadModules:done 15ms',
    ]);
    expect(LEGACY_SETTINGS_KEYS.some((k) => settings.has(k))).toBe(false);
    expect(settings.get('kept')).toBe(1);
    for (const slot of [
      'scrapeDispatcher',
      'scraperWindows',
      'localDb',
      'pddCaptureInbox',
      'pddMobileSocket',
      'pddCaptureRuntime',
      'onlineProductsRuntime',
      'cloudStoreRegistry',
      'storesAndOrders',
      'pluginCollectServer',
    ] as const)
      expect(services[slot], slot).toBeTruthy();
  });

  it('runs without a wait: every step is done before the call returns', () => {
    const order: string[] = [];
    const { run } = loader(order, recordingFactories(order));
    void run();
    expect(order.at(-1)).toMatch(/^loadModules:done/);
  });

  it('a second run builds only what is missing, yet reloads the session, deletes the keys and starts the ERP sync again', async () => {
    const order: string[] = [];
    const loggedIn = { value: false };
    const { run, services } = loader(order, recordingFactories(order, loggedIn));
    await run();
    const built = { ...services };
    services.pluginCollectServer = null;
    settings.set('java_service_url', 'http://old');
    order.length = 0;
    await run();
    expect(order.filter((l) => !l.startsWith('loadModules:'))).toEqual([
      'session keys-left=1',
      'refresh-socket',
      'erp.start',
      'batch.stop',
      'migration',
      'collect-server',
    ]);
    expect(settings.has('java_service_url')).toBe(false);
    expect(services.localDb).toBe(built.localDb);
    expect(services.onlineProductsRuntime).toBe(built.onlineProductsRuntime);
  });

  it('leaves the batch queue alone while logged in', async () => {
    const order: string[] = [];
    await loader(order, recordingFactories(order, { value: true })).run();
    expect(order).not.toContain('batch.stop');
  });

  it('a failing step ends the run with its error and keeps what was built before it', async () => {
    const order: string[] = [];
    const factories = recordingFactories(order);
    factories.createOnlineProductsRuntime = () => {
      throw new Error('online runtime broke');
    };
    const { run, services } = loader(order, factories);
    await expect(run()).rejects.toThrow('online runtime broke');
    expect(services.localDb).toBeTruthy();
    expect(services.pddCaptureRuntime).toBeTruthy();
    expect(services.cloudStoreRegistry).toBeUndefined();
    expect(order).not.toContain('registry');
    expect(order.some((l) => l.startsWith('loadModules:done'))).toBe(false);
  });

  it('a later module’s missing step leaves its slot empty and the rest still comes up', async () => {
    const order: string[] = [];
    const factories = recordingFactories(order);
    factories.createPddCaptureInbox = null;
    factories.createPddMobileSocket = null;
    const { run, services } = loader(order, factories);
    await run();
    expect(services.pddCaptureInbox).toBeUndefined();
    expect(services.pddMobileSocket).toBeUndefined();
    expect(services.pluginCollectServer).toBeTruthy();
  });
});
