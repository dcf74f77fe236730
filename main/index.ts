/** The core module: loaded by the bootstrap once the shell exists. */
import { createBackendProxyHttpHandler } from './backend/bridgeProxy';
import { startCore, type Core } from './core';
import { createCoreWiring } from './ipc/coreWiring';
import { DOMAIN_MODULES } from './ipc/domains';
import { getShell } from './platform/current';
import { loadScraperModules } from './scrapers';
import { startupState } from './startup/state';
import { createUpdaterDomain, updaterHostFromCore } from './updater/updaterDomain';
import { createServiceWiring } from './wiring/serviceWiring';

const shell = getShell();

// The bridge's own backend calls go through the core, so the page needs no CORS and the token stays local.
shell.addHttpHandler?.('/api/', createBackendProxyHttpHandler());

let coreRef: Core | null = null;
const updaterDomain = createUpdaterDomain(() => (coreRef ? updaterHostFromCore(coreRef) : null));
const registered = new Set(DOMAIN_MODULES.map((domain) => domain.name));
const domains = [
  ...DOMAIN_MODULES,
  ...[updaterDomain.updater, updaterDomain.pluginUpdater].filter((domain) => !registered.has(domain.name)),
];

const wiring = createCoreWiring({ domains });
const services = createServiceWiring({
  getWired: wiring.get,
  loadScraperModules: () => loadScraperModules({ getUserDataDir: () => shell.app.getPath('userData') }),
  ports: {
    updateChromePlugin: () => updaterDomain.updateChromePlugin(),
    isPluginUpdateRunning: () => updaterDomain.isPluginUpdateRunning(),
  },
});

export const core = startCore({
  shell,
  state: startupState,
  hooks: {
    ...wiring.hooks,
    ...services.hooks,
    registerChannels(target) {
      coreRef = target;
      services.attach(target);
      wiring.hooks.registerChannels(target);
    },
  },
  factories: services.factories,
});
coreRef = core;
