/**
 * The session and everything the `store:*` channels read through: protected values over the settings
 * file, the session state, the cloud collect settings of both platforms, the cloud listing platform
 * and the settings facade that routes between them.
 */
import type { AuthSession } from '../backend/javaApi';
import type { DataProtection } from '../shell/dataProtection';
import type { SettingsStore } from '../shell/settingsStore';
import { createCloudCollectSettings, type CloudCollectSettings } from './cloudCollectSettings';
import { CLOUD_COLLECT_PLATFORMS, type CloudCollectPlatform } from './cloudCollectKeys';
import type { RequestJsonUrl } from '../backend/javaApi';
import { createCloudListingPlatform, type CloudListingPlatform } from './listingPlatform';
import { createProtectedSettings, type ProtectedSettings } from './protectedSettings';
import { createSessionState, type SessionState, type UserBoundServices } from './sessionState';
import { createSettingsFacade, type SettingsFacade } from './settingsFacade';

export interface SessionServicesOptions {
  store: SettingsStore;
  protection: DataProtection;
  authSession: AuthSession;
  requestJsonUrl: RequestJsonUrl;
  getJavaServiceUrl: () => string;
  /** The services a session change stops or starts, read afresh on every change. */
  services: () => UserBoundServices;
  /** The single-flight product migration wait of the channel registry. */
  ensureLocalProductMigration: () => Promise<unknown>;
  log: (line: string) => void;
  now?: () => number;
}

export interface SessionServices {
  settings: ProtectedSettings;
  session: SessionState;
  cloudCollect: Record<CloudCollectPlatform, CloudCollectSettings>;
  listingPlatform: CloudListingPlatform;
  facade: SettingsFacade;
}

export function createSessionServices(o: SessionServicesOptions): SessionServices {
  const settings = createProtectedSettings(o.store, o.protection, o.log);
  const session = createSessionState({
    settings,
    services: o.services,
    authSession: o.authSession,
    ensureLocalProductMigration: o.ensureLocalProductMigration,
    log: o.log,
  });
  const cloudFor = (platform: CloudCollectPlatform) =>
    createCloudCollectSettings({
      localStore: o.store,
      getAuthToken: () => session.getAuthToken(),
      getJavaServiceUrl: o.getJavaServiceUrl,
      requestJsonUrl: o.requestJsonUrl,
      platform,
    });
  const cloudCollect = Object.fromEntries(
    CLOUD_COLLECT_PLATFORMS.map((platform) => [platform, cloudFor(platform)]),
  ) as Record<CloudCollectPlatform, CloudCollectSettings>;
  const listingPlatform = createCloudListingPlatform({
    session,
    settings,
    getCoupangSettings: () => cloudCollect.coupang,
    requestJsonUrl: o.requestJsonUrl,
    getJavaServiceUrl: o.getJavaServiceUrl,
    now: o.now,
  });
  const facade = createSettingsFacade({
    session,
    settings,
    listingPlatform,
    getCloudSettings: (platform) => cloudCollect[platform],
  });
  return { settings, session, cloudCollect, listingPlatform, facade };
}
