/**
 * What the domain channel tables are built from: the session, the settings facade, the push lines,
 * the shared guards and the service handles of the core.
 */
import type { CoreServices } from '../app/services';
import type { ShellWindow } from '../shell/types';
import type { SessionState } from '../session/sessionState';
import type { CloudListingPlatform } from '../session/listingPlatform';
import type { SettingsFacade } from '../session/settingsFacade';
import type { MaintenanceState } from './maintenance';
import type { PageActivities } from './pageActivities';
import type { PushEvents } from './push';
import type { ChannelHandler, ChannelTable, RequestingPage } from './registry';
import type { WriteChannelSpec } from './writeSteps';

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
  /** A write handler with the fixed step order (guards, wait, key conversion, call, event, answer). */
  write<R>(spec: WriteChannelSpec<R>): ChannelHandler;
  /** The core's service handles; each is absent until its module builds it. */
  services: CoreServices;
}

/** One domain's channels. Adding a domain is one import and one entry in `DOMAIN_MODULES`. */
export interface DomainModule {
  readonly name: string;
  channels(ctx: ChannelContext): ChannelTable;
}
