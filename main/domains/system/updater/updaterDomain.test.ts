import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { serveFile, sha512Base64 } from '../../../../tools/backend-sim/routes/releases';
import { createAuthSession } from '../../../backend/javaApi';
import { startCore, type Core } from '../../../app/lifecycle';
import { createCoreWiring } from '../../../app/coreWiring';
import { DOMAIN_MODULES } from '../../../app/domains';
import type { PluginCollectServerDeps } from '../../collect/server/deps';
import { createTestShell, type TestShell } from '../../../shell/testShell';
import { createUpdaterDomain, updaterHostFromCore, type UpdaterDomain } from './updaterDomain';

let dir: string;
let shell: TestShell;
let core: Core;
let domain: UpdaterDomain;
let sim: BackendSim;
const busy = { scheduled: false };
const INSTALLER = Buffer.from('installer');

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-domain-'));
  sim = await createBackendSim();
  serveFile(sim.state, 'setup.exe', INSTALLER);
  shell = createTestShell({ paths: { appData: dir }, appPath: dir });
  domain = createUpdaterDomain(() =>
    updaterHostFromCore(core, { busySources: { isScheduledUploadRunning: () => busy.scheduled } }),
  );
  const wiring = createCoreWiring({
    authSession: createAuthSession(),
    log: () => {},
    createCloudCollectSettings: null,
    // This test's own updater domain replaces the registered one.
    domains: [
      ...DOMAIN_MODULES.filter((d) => d.name !== 'updater' && d.name !== 'plugin-updater'),
      domain.updater,
      domain.pluginUpdater,
    ],
  });
  core = startCore({
    shell,
    env: {},
    log: () => {},
    silenceConsole: () => {},
    console: { log() {}, info() {}, warn() {}, error() {} },
    hooks: wiring.hooks,
    factories: wiring.factories,
  });
  shell.fireReady();
  await core.ready;
});

afterEach(async () => {
  core.stopMonitor();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('updater channels on the registry', () => {
  it('lists a page activity and a scheduled upload, and an unforced install is refused with them', async () => {
    const page = shell.connectPage(core.getMainWindow()!.id);
    expect(await page.invoke('updater:getConfig')).toEqual({ currentVersion: '1.0.0', supported: true });
    page.send('updater:activity', { id: 'activity-1', label: '图片修补', active: true });
    busy.scheduled = true;
    expect(await page.invoke('updater:getBusyStatus')).toEqual({
      busy: true,
      reasons: ['图片修补', '定时上架'],
    });

    const { files } = (await page.invoke('updater:download', {
      version: '1.1.0',
      downloadUrl: `${sim.url}/files/setup.exe`,
      sha512: sha512Base64(INSTALLER),
    })) as { files: string[] };
    try {
      expect(await page.invoke('updater:install', {})).toEqual({
        success: false,
        busy: true,
        reasons: ['图片修补', '定时上架'],
      });
      expect(core.state.isQuitting).toBe(false);
    } finally {
      fs.rmSync(files[0], { force: true });
    }
  });

  it('takes the shutdown slot and gives the collect server its update entry', async () => {
    expect(typeof core.services.abortCurrentDownload).toBe('function');
    expect(() => core.services.abortCurrentDownload!()).not.toThrow();
    const collectServerDeps: Pick<PluginCollectServerDeps, 'updateChromePlugin' | 'isPluginUpdateRunning'> = {
      updateChromePlugin: domain.updateChromePlugin,
      isPluginUpdateRunning: domain.isPluginUpdateRunning,
    };
    expect(collectServerDeps.isPluginUpdateRunning!()).toBe(false);
    expect(domain.current()).toBeNull(); // built on first use only
    const page = shell.connectPage(core.getMainWindow()!.id);
    await page.invoke('updater:getConfig');
    expect(domain.current()?.extensionUpdater.getPluginInstallDir()).toBe('C:\\chrome-common');
  });
});
