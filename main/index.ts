/** The core module: loaded by the bootstrap once the shell exists. */
import { createBackendProxyHttpHandler } from './backend/bridgeProxy';
import { bindAppCore, platformDomains } from './channels/platform';
import { productStoreDomains } from './channels/products';
import { startCore } from './core';
import { createCoreWiring } from './ipc/coreWiring';
import { DOMAIN_MODULES } from './ipc/domains';
import { createOnlineProductsRuntime } from './onlineProducts/runtime';
import { getShell } from './platform/current';
import { loadScraperModules } from './scrapers';
import { startupState } from './startup/state';
import { createDevTranslationTiming } from './translationTiming';
import { createServiceWiring } from './wiring/serviceWiring';

const shell = getShell();

// The bridge's own backend calls go through the core, so the page needs no CORS and the token stays local.
shell.addHttpHandler?.('/api/', createBackendProxyHttpHandler());

// Domains the registry's own list does not carry yet; a name it already has is not registered twice.
const registered = new Set(DOMAIN_MODULES.map((domain) => domain.name));
const domains = [
  ...DOMAIN_MODULES,
  ...[...productStoreDomains, ...platformDomains.modules].filter((domain) => !registered.has(domain.name)),
];

const wiring = createCoreWiring({ domains });
const services = createServiceWiring({
  getWired: wiring.get,
  loadScraperModules: () => loadScraperModules({ getUserDataDir: () => shell.app.getPath('userData') }),
  ports: {
    createOnlineProductsRuntime: (options) => createOnlineProductsRuntime(options),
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
