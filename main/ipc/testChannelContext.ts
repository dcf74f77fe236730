/**
 * For the channel tests: a scripted shell with its main window, and a channel context over the real
 * session, settings facade and push lines, with the settings kept in `dir`.
 */
import path from 'node:path';
import { createAuthSession } from '../backend/javaApi';
import type { CoreServices } from '../app/services';
import type { ChannelContext } from './context';
import { createChannelContext } from '../app/coreWiring';
import { createMaintenanceState } from './maintenance';
import { createPageActivities } from './pageActivities';
import { createPushEvents } from './push';
import { createDataProtection } from '../shell/dataProtection';
import { createSettingsStore, type SettingsStore } from '../shell/settingsStore';
import { createTestShell, type TestShell, type TestWindow } from '../shell/testShell';
import { createProtectedSettings } from '../session/protectedSettings';
import { createSessionState, type SessionState } from '../session/sessionState';
import { createCloudListingPlatform } from '../session/listingPlatform';
import { createSettingsFacade } from '../session/settingsFacade';

export interface TestChannelContext {
  shell: TestShell;
  mainWindow: TestWindow;
  store: SettingsStore;
  session: SessionState;
  ctx: ChannelContext;
}

export function createTestChannelContext(options: {
  dir: string;
  services: CoreServices;
  ensureLocalProductMigration: () => Promise<void>;
}): TestChannelContext {
  const { dir } = options;
  const shell = createTestShell();
  const mainWindow = shell.windows.create({
    width: 800,
    height: 600,
    show: true,
    frame: false,
    title: 'main',
  }) as TestWindow;
  const store = createSettingsStore(path.join(dir, 'config.json'));
  const settings = createProtectedSettings(store, createDataProtection(dir), () => {});
  const session = createSessionState({ settings, authSession: createAuthSession(), log: () => {} });
  const listingPlatform = createCloudListingPlatform({
    session,
    settings,
    requestJsonUrl: async () => ({}),
    getJavaServiceUrl: () => 'http://127.0.0.1:9',
  });
  const ctx = createChannelContext({
    parts: {
      session,
      facade: createSettingsFacade({ session, settings, listingPlatform }),
      listingPlatform,
      push: createPushEvents({
        getMainWindow: () => mainWindow,
        getAllWindows: () => shell.windows.getAll(),
        log: () => {},
      }),
      activities: createPageActivities(),
      maintenance: createMaintenanceState(),
      ensureLocalProductMigration: options.ensureLocalProductMigration,
    },
    shell,
    getMainWindow: () => mainWindow,
    services: options.services,
  });
  return { shell, mainWindow, store, session, ctx };
}
