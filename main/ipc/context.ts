/**
 * What the domain channel tables are built from: the session, the settings facade, the push lines and
 * the shared guards. The services behind a domain's channels are given to that domain on their own.
 */
import type { IpcMain, Shell, ShellWindow } from '../shell/types';
import type { SessionState } from '../session/sessionState';
import type { CloudListingPlatform } from '../session/listingPlatform';
import type { SettingsFacade } from '../session/settingsFacade';
import type { MaintenanceState } from './maintenance';
import type { PageActivities } from './pageActivities';
import type { PushEvents } from './push';
import type { ChannelName } from '../../shared/contract';
import { registerChannelTables, type RequestingPage, type SomeChannelTable } from './registry';
import { writeChannel, type WriteChannelSpec, type WriteHandler } from './writeSteps';

export interface ChannelContext {
  getMainWindow(): ShellWindow | null;
  /** True when the page belongs to the main window (and that window still exists). */
  isMainWindowPage(page: RequestingPage): boolean;
  session: SessionState;
  settings: SettingsFacade;
  listingPlatform: CloudListingPlatform;
  push: PushEvents;
  activities: PageActivities;
  maintenance: MaintenanceState;
  ensureLocalProductMigration(): Promise<void>;
  /** A write handler with the fixed step order (guards, waits, key conversion, call, event, answer). */
  write<R>(spec: WriteChannelSpec<R>): WriteHandler<R>;
  /** Resolves once no product batch is being written. */
  batchesWritten(): Promise<void>;
}

export interface ChannelContextParts {
  session: SessionState;
  facade: SettingsFacade;
  listingPlatform: CloudListingPlatform;
  push: PushEvents;
  activities: PageActivities;
  maintenance: MaintenanceState;
  ensureLocalProductMigration: () => Promise<void>;
  /** Resolves once no product batch is being written (the core's `batchesWritten`); at once without one. */
  batchesWritten?: () => Promise<void>;
}

export function createChannelContext(input: {
  parts: ChannelContextParts;
  shell: Pick<Shell, 'windows'>;
  getMainWindow: () => ShellWindow | null;
}): ChannelContext {
  const { parts, shell, getMainWindow } = input;
  const batchesWritten = parts.batchesWritten ?? (async () => {});
  return {
    getMainWindow,
    isMainWindowPage(page) {
      const main = getMainWindow();
      if (!main || main.isDestroyed()) return false;
      return shell.windows.fromConnection(page) === main;
    },
    session: parts.session,
    settings: parts.facade,
    listingPlatform: parts.listingPlatform,
    push: parts.push,
    activities: parts.activities,
    maintenance: parts.maintenance,
    ensureLocalProductMigration: parts.ensureLocalProductMigration,
    write: (spec) => writeChannel(spec, parts.ensureLocalProductMigration, batchesWritten),
    batchesWritten,
  };
}

/**
 * Registers the tables of every domain with the guards of the channel context, and the `updater:activity`
 * listener, in one pass. Returns the names of the registered request channels.
 */
export function registerRequestChannels(
  ipc: IpcMain,
  context: ChannelContext,
  tables: readonly SomeChannelTable[],
): ChannelName[] {
  const names = registerChannelTables(ipc, tables, {
    assertNotMaintenance: () => context.maintenance.assertNotMaintenance(),
    isMainWindowPage: (page) => context.isMainWindowPage(page),
    ensureCollectAccess: () => context.session.ensureCollectAccess(),
    ensureLocalProductMigration: () => context.ensureLocalProductMigration(),
    batchesWritten: () => context.batchesWritten(),
  });
  ipc.on('updater:activity', (event, message) => context.activities.handleActivity(event.sender, message));
  return names;
}
