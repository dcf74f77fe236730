/*
 * Drives the updater domain through its registered channels, with a simulated backend serving the
 * installer and a temporary folder for settings and user data. The domain under test is the same
 * instance whose channels are registered, so a test can invoke a channel and then inspect the
 * built module directly. The busy state comes from two sides: page activities sent over a channel,
 * and a flag the test sets for the scheduled upload.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { serveFile, sha512Base64 } from '../../../../tools/backend-sim/routes/releases';
import { registerTestChannels, type TestChannels } from '../../../ipc/testChannelContext';
import type { PluginCollectServerDeps } from '../../collect/common/deps';
import { createSettingsStore } from '../../../shell/settingsStore';
import { createUpdaterDomain, type UpdaterDomain } from './updaterDomain';

let dir: string;
let h: TestChannels;
let domain: UpdaterDomain;
let sim: BackendSim;
/**
 * Handed to the domain by reference, so a test can read here whether an install began to quit the
 * app.
 */
const flags = { isQuitting: false, isInstallingUpdate: false };
const busy = { scheduled: false };
/**
 * The same bytes are served and hashed, so the download's checksum agrees with its content.
 */
const INSTALLER = Buffer.from('installer');

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-domain-'));
  sim = await createBackendSim();
  serveFile(sim.state, 'setup.exe', INSTALLER);
  flags.isQuitting = false;
  h = registerTestChannels({ dir }, (ctx, shell) => {
    // Kept in a variable as well as registered, for the tests that call the domain without a
    // channel.
    domain = createUpdaterDomain({
      flags,
      quit: () => shell.app.quit(),
      getVersion: () => shell.app.getVersion(),
      isPackaged: shell.app.isPackaged,
      getUserDataDir: () => dir,
      settings: createSettingsStore(path.join(dir, 'config.json')),
      log: () => {},
      push: (channel, payload) => ctx.push.sendToMainWindow(channel, payload),
      getBearerHeader: () => ctx.session.buildBearerHeader(),
      busySources: {
        // Read through a function at call time, so changing `busy` after setup takes effect.
        isScheduledUploadRunning: () => busy.scheduled,
        getPageActivities: () => ctx.activities.snapshot(),
        isMaintenanceRunning: () => ctx.maintenance.isMaintenanceRunning(),
      },
      getImageService: () => null,
      getScraperWindows: () => null,
    });
    return [domain.channels()];
  });
});

afterEach(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('updater channels on the registry', () => {
  // The label sent by the page comes first and the scheduled upload second. The installer is
  // downloaded before the install is tried, so the refusal comes from the busy reasons and not
  // from a missing file.
  it('lists a page activity and a scheduled upload, and an unforced install is refused with them', async () => {
    const page = h.page;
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
    // The downloaded installer is deleted even when an assertion fails.
    try {
      expect(await page.invoke('updater:install', {})).toEqual({
        success: false,
        busy: true,
        reasons: ['图片修补', '定时上架'],
      });
      // A refused install must not have marked the app as quitting.
      expect(flags.isQuitting).toBe(false);
    } finally {
      fs.rmSync(files[0], { force: true });
    }
  });

  it('gives the shutdown its download abort and the collect server its update entry', async () => {
    expect(typeof domain.abortCurrentDownload).toBe('function');
    // Nothing is built at this point, so the abort has no download to stop and must simply return.
    expect(() => domain.abortCurrentDownload()).not.toThrow();
    const collectServerDeps: Pick<PluginCollectServerDeps, 'updateChromePlugin' | 'isPluginUpdateRunning'> = {
      updateChromePlugin: domain.updateChromePlugin,
      isPluginUpdateRunning: domain.isPluginUpdateRunning,
    };
    expect(collectServerDeps.isPluginUpdateRunning!()).toBe(false);
    // Neither the abort nor the running check may build the updaters; the channel call below is
    // what does.
    expect(domain.current()).toBeNull(); // built on first use only
    await h.page.invoke('updater:getConfig');
    expect(domain.current()?.extensionUpdater.getPluginInstallDir()).toBe('C:\\chrome-common');
  });
});
