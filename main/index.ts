/** The core module: loaded by the bootstrap once the shell exists. */
import { createBackendProxyHttpHandler } from './backend/bridgeProxy';
import { startCore } from './core';
import { createCoreWiring } from './ipc/coreWiring';
import { createLocalDbService } from './localDb';
import { getShell } from './platform/current';
import { startupState } from './startup/state';

const shell = getShell();

// The bridge's own backend calls go through the core, so the page needs no CORS and the token stays local.
shell.addHttpHandler?.('/api/', createBackendProxyHttpHandler());

const wiring = createCoreWiring();

export const core = startCore({
  shell,
  state: startupState,
  hooks: { ...wiring.hooks },
  factories: {
    ...wiring.factories,
    createLocalDbService: () =>
      createLocalDbService({
        userDataDir: shell.app.getPath('userData'),
        getUserInfo: () => wiring.get()?.session.getCurrentUserInfo(),
      }),
  },
});
