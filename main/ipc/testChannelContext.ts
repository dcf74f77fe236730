/**
 * For the channel tests: a scripted shell with its main window, and a channel context over the real
 * session, settings facade and push lines, with the settings kept in `dir`.
 */
import path from 'node:path';
import { createAuthSession } from '../backend/javaApi';
import { createDataProtection } from '../shell/dataProtection';
import { createSettingsStore, type SettingsStore } from '../shell/settingsStore';
import { createTestShell, type TestShell, type TestShellOptions, type TestWindow } from '../shell/testShell';
import { createProtectedSettings } from '../session/protectedSettings';
import { createSessionState, type SessionState } from '../session/sessionState';
import { createCloudListingPlatform } from '../session/listingPlatform';
import { createSettingsFacade } from '../session/settingsFacade';
import { createChannelContext, registerRequestChannels, type ChannelContext } from './context';
import { createMaintenanceState } from './maintenance';
import { createPageActivities } from './pageActivities';
import { createPushEvents } from './push';
import type { SomeChannelTable } from './registry';

export interface TestChannelContext {
  shell: TestShell;
  mainWindow: TestWindow;
  store: SettingsStore;
  session: SessionState;
  ctx: ChannelContext;
}

export function createTestChannelContext(options: {
  dir: string;
  ensureLocalProductMigration?: () => Promise<void>;
  shell?: TestShellOptions;
}): TestChannelContext {
  const { dir } = options;
  const shell = createTestShell(options.shell);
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
      ensureLocalProductMigration: options.ensureLocalProductMigration ?? (async () => {}),
    },
    shell,
    getMainWindow: () => mainWindow,
  });
  return { shell, mainWindow, store, session, ctx };
}

export interface TestChannels extends TestChannelContext {
  registered: string[];
  /** A page of the main window. */
  page: ReturnType<TestShell['connectPage']>;
  /** A page of no window (another page than the main window's). */
  otherPage(): ReturnType<TestShell['connectPage']>;
}

/** The tables built over a test context, registered with the registry's guards. */
export function registerTestChannels(
  options: Parameters<typeof createTestChannelContext>[0],
  tables: (ctx: ChannelContext, shell: TestShell) => readonly SomeChannelTable[],
): TestChannels {
  const base = createTestChannelContext(options);
  const registered = registerRequestChannels(base.shell.ipc, base.ctx, tables(base.ctx, base.shell));
  return {
    ...base,
    registered,
    page: base.shell.connectPage(base.mainWindow.id),
    otherPage: () => base.shell.connectPage(null),
  };
}

/** A service whose every named method records its arguments in `calls` and answers its own name. */
export function recordingService(names: readonly string[], calls: unknown[][]): any {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        calls.push([name, ...args]);
        return name;
      },
    ]),
  );
}
