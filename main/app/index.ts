/** The core module: loaded by the bootstrap once the shell exists. */
import { createBackendProxyHttpHandler } from '../backend/bridgeProxy';
import { bindAppCore, platformDomains } from './platformDomains';
import { startCore } from './lifecycle';
import { createCoreWiring } from './coreWiring';
import { createOnlineProductsRuntime } from '../domains/onlineProducts/runtime';
import { getShell } from '../shell/current';
import { loadScraperModules } from '../domains/collect/scrapers';
import { createShunyunOrderSync } from '../domains/erp/orderSync';
import { createShunyunSession } from '../domains/erp/session';
import { startupState } from './startupState';
import { createStoresAndOrders } from '../domains/stores/storesAndOrders';
import { createDevTranslationTiming } from '../domains/collect/translationTiming';
import { createServiceWiring } from './serviceWiring';
import { createMomoService } from '../domains/momo';

const shell = getShell();

// The bridge's own backend calls go through the core, so the page needs no CORS and the token stays local.
shell.addHttpHandler?.('/api/', createBackendProxyHttpHandler());

const wiring = createCoreWiring();
const services = createServiceWiring({
  getWired: wiring.get,
  loadScraperModules: () => loadScraperModules({ getUserDataDir: () => shell.app.getPath('userData') }),
  ports: {
    createOnlineProductsRuntime: (options) => createOnlineProductsRuntime(options),
    createShunyunSession: (options) =>
      createShunyunSession({
        userDataDir: options.userDataDir,
        getCurrentAccount: options.getCurrentAccount,
        emitStatus: options.emitStatus,
        settings: options.settings ?? undefined,
        log: options.log,
      }),
    createShunyunOrderSync: (options) =>
      createShunyunOrderSync({
        ...options,
        sessionService: options.sessionService as { markExpired?(): void },
      }),
    createStoresAndOrders: (options) => createStoresAndOrders(options),
    createMomoService: (options) => createMomoService(options),
    createDevTranslationTiming: (file) => createDevTranslationTiming(file),
    updateChromePlugin: () => platformDomains.updater.updateChromePlugin(),
    isPluginUpdateRunning: () => platformDomains.updater.isPluginUpdateRunning(),
  },
});

export const core = startCore({
  shell,
  state: startupState,
  hooks: {
    ...wiring.hooks,
    ...services.hooks,
    registerChannels(target) {
      bindAppCore(target);
      services.attach(target);
      wiring.hooks.registerChannels(target);
    },
  },
  factories: services.factories,
});
