/**
 * `loadModules`: builds the core's services in order when the shell is ready. Each service comes from a
 * factory that its own module supplies; a missing factory leaves its slot empty (the service is not there).
 */
import type { CoreServices } from './coreServices';
import type { SettingsStore } from './platform/settingsStore';

export const LEGACY_SETTINGS_KEYS = [
  'java_service_url',
  'java_service_url_dev',
  'java_service_url_prod',
  'image_white_bg_provider_mode',
  'momo_image_white_bg_provider_mode',
] as const;

/** Factories plugged in by the modules that own the services. */
export interface ServiceFactories {
  /** Reads the session state from the settings store and hands the token to the backend client. */
  loadSessionState?: () => void;
  createLocalDbService?: () => NonNullable<CoreServices['localDb']>;
  /** The rest of the services, built after the business database, in their own order. */
  loadRemainingServices?: () => void;
}

export interface LoadModulesContext {
  settings: SettingsStore;
  services: CoreServices;
  factories: ServiceFactories;
  log: (text: string) => void;
  now?: () => number;
}

export function createLoadModules(ctx: LoadModulesContext): () => Promise<void> {
  const now = ctx.now ?? Date.now;
  return async () => {
    const startedAt = now();
    ctx.log('loadModules:start');
    ctx.factories.loadSessionState?.();
    for (const key of LEGACY_SETTINGS_KEYS) ctx.settings.delete(key);
    ctx.log('loadModules:base-loaded');
    if (!ctx.services.localDb && ctx.factories.createLocalDbService) {
      const stepStart = now();
      ctx.services.localDb = ctx.factories.createLocalDbService();
      ctx.log(`loadModules:local-db-ready ${Math.round(now() - stepStart)}ms`);
    }
    ctx.factories.loadRemainingServices?.();
    ctx.log(`loadModules:done ${Math.round(now() - startedAt)}ms`);
  };
}
