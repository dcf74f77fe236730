/**
 * The one login session of the core: the four session keys held in memory (mirrored in the settings
 * store by the facade), the getters every core module reads, and what each change of a key stops or
 * starts among the services bound to the logged-in user.
 */
import type { AuthSession } from '../backend/javaApi';
import type { ProtectedSettings } from './protectedSettings';
import { isRecord, errorText as messageOf, text as tokenText } from '../../shared/values';

export const SESSION_KEYS = ['auth_token', 'user_info', 'permissions', 'menu_configs'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

export const COLLECT_PERMISSION = 'client.collectTasks';
export const ALL_PERMISSIONS = '*';

export const LOGIN_REQUIRED = '请先登录';
export const COLLECT_PERMISSION_REQUIRED = '没有采集任务权限';

export type UserInfo = Record<string, unknown>;

/** The session account as the services see it. */
export interface SessionAccount {
  userId: number | undefined;
  token: string;
}

export interface SessionSnapshot {
  auth_token: string;
  user_info: UserInfo | undefined;
  permissions: unknown[];
  menu_configs: unknown[];
}

/**
 * The services bound to the logged-in user, as the session reaches them. Each is absent until the
 * module that owns it builds it; a step whose service is absent is skipped.
 */
export interface UserBoundServices {
  /** PDD capture helper runner. */
  pddCaptureRuntime?: { stop(): unknown } | null;
  /** Backend push connection for phone captures; `start` reconnects even when connected. */
  pddPushSocket?: { start(): unknown; stop(): unknown } | null;
  /** ERP window and session. */
  erpSession?: { closeWindow(): unknown } | null;
  /** The local collect server (its translation queue). */
  collectServer?: { pauseTranslationQueueForLogout(): unknown } | null;
  onlineProductsRuntime?: { start(): unknown; stop(): unknown } | null;
  /** The collect tasks repository (the batch link queue's run control). */
  batchQueue?: { command(action: 'stop'): unknown } | null;
  cloudStoreRegistry?: { clear(): unknown } | null;
  /** The business database's migration service; only its presence is read here. */
  migrationService?: object | null;
}

export interface SessionDeps {
  settings: ProtectedSettings;
  services?: () => UserBoundServices;
  /** The token holder of the backend client, written on every token change. */
  authSession: AuthSession;
  /** The single-flight product migration wait of the channel registry. */
  ensureLocalProductMigration?: () => Promise<unknown>;
  log?: (line: string) => void;
}

export interface SessionState {
  getSessionValue(key: unknown): unknown;
  getCurrentUserInfo(): UserInfo | undefined;
  getCurrentUserId(): number | undefined;
  buildBearerHeader(): Record<string, string>;
  getAuthToken(): string;
  getPermissions(): unknown[];
  hasCollectPermission(): boolean;
  isSessionKey(key: string): key is SessionKey;
  applyAuthStateValue(key: unknown, value: unknown): unknown;
  clearAuthStateValue(key: unknown): void;
  refreshPddPushSocket(): void;
  startProductMigrationWhenLoggedIn(): void;
  ensureCollectAccess(): Promise<void>;
  /** Reads the four keys from the settings store into memory (start-up: no effects but the token hand-over). */
  loadFromStore(): void;
  snapshot(): SessionSnapshot;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The user id: the first present of `id`, `userId`, `user_id`, `uid`, as a finite number above 0. */
export function userIdOf(user: unknown): number | undefined {
  if (!isRecord(user)) return undefined;
  const raw = [user.id, user.userId, user.user_id, user.uid].find(isPresent);
  const id = Number(raw);
  return isPresent(raw) && Number.isFinite(id) && id > 0 ? id : undefined;
}

/** `id` alone, as a number; a missing one never equals anything. */
function idForComparison(user: unknown): number {
  if (!isRecord(user) || !isPresent(user.id)) return Number.NaN;
  return Number(user.id);
}

export function createSessionState(deps: SessionDeps): SessionState {
  const auth = deps.authSession;
  const services: () => UserBoundServices = deps.services ?? (() => ({}));
  const log = deps.log ?? ((line: string) => console.warn(line));

  let token = '';
  let userInfo: UserInfo | undefined;
  let permissions: unknown[] = [];
  let menuConfigs: unknown[] = [];

  /** One service step: skipped when the service is absent; its failure is logged and never stops the change. */
  const step = <T>(
    name: string,
    pick: (s: UserBoundServices) => T | null | undefined,
    run: (svc: T) => unknown,
  ) => {
    const service = pick(services());
    if (!service) return;
    try {
      const result = run(service) as any;
      if (result && typeof result.then === 'function')
        result.then(undefined, (error: unknown) => log(`[session] ${name} failed: ${messageOf(error)}`));
    } catch (error) {
      log(`[session] ${name} failed: ${messageOf(error)}`);
    }
  };

  const stopCapture = () =>
    step(
      'pdd-capture stop',
      (s) => s.pddCaptureRuntime,
      (r) => r.stop(),
    );
  const closeErpWindow = () =>
    step(
      'erp closeWindow',
      (s) => s.erpSession,
      (e) => e.closeWindow(),
    );
  const pauseTranslationQueue = () =>
    step(
      'translation queue pause',
      (s) => s.collectServer,
      (c) => c.pauseTranslationQueueForLogout(),
    );
  const stopOnlineRunner = () =>
    step(
      'online runner stop',
      (s) => s.onlineProductsRuntime,
      (r) => r.stop(),
    );
  const startOnlineRunner = () =>
    step(
      'online runner start',
      (s) => s.onlineProductsRuntime,
      (r) => r.start(),
    );
  const clearStoreCache = () =>
    step(
      'store cache clear',
      (s) => s.cloudStoreRegistry,
      (r) => r.clear(),
    );
  const stopPushSocket = () =>
    step(
      'push socket stop',
      (s) => s.pddPushSocket,
      (p) => p.stop(),
    );
  const stopBatchQueue = () =>
    step(
      'batch queue stop',
      (s) => s.batchQueue,
      (q) => q.command('stop'),
    );

  const hasCollectPermission = () =>
    permissions.includes(ALL_PERMISSIONS) || permissions.includes(COLLECT_PERMISSION);

  const state: SessionState = {
    getSessionValue(key) {
      const name = tokenText(key);
      switch (name) {
        case 'auth_token':
          return token;
        case 'user_info':
          return userInfo;
        case 'permissions':
          return permissions;
        case 'menu_configs':
          return menuConfigs;
        default:
          return undefined;
      }
    },
    getCurrentUserInfo: () => userInfo,
    getCurrentUserId: () => userIdOf(userInfo),
    buildBearerHeader: (): Record<string, string> => (token ? { Authorization: `Bearer ${token}` } : {}),
    getAuthToken: () => token,
    getPermissions: () => permissions,
    hasCollectPermission,
    isSessionKey: (key): key is SessionKey => (SESSION_KEYS as readonly string[]).includes(key),

    applyAuthStateValue(key, value) {
      const name = tokenText(key);
      switch (name) {
        case 'auth_token': {
          const next = tokenText(value);
          const changed = next !== token;
          if (changed) stopCapture();
          if (token && changed) {
            closeErpWindow();
            pauseTranslationQueue();
            stopOnlineRunner();
          }
          if (changed) clearStoreCache();
          token = next;
          auth.setToken(next);
          if (!next) {
            stopPushSocket();
            stopBatchQueue();
            stopOnlineRunner();
          } else {
            state.startProductMigrationWhenLoggedIn();
          }
          state.refreshPddPushSocket();
          return next;
        }
        case 'permissions': {
          permissions = Array.isArray(value) ? value : [];
          if (!hasCollectPermission()) stopCapture();
          state.refreshPddPushSocket();
          return permissions;
        }
        case 'menu_configs': {
          menuConfigs = Array.isArray(value) ? value : [];
          return menuConfigs;
        }
        case 'user_info': {
          if (idForComparison(value) !== idForComparison(userInfo)) {
            stopCapture();
            closeErpWindow();
          }
          userInfo = value === null || value === undefined ? undefined : (value as UserInfo);
          if (userInfo !== undefined) {
            state.startProductMigrationWhenLoggedIn();
            if (token) startOnlineRunner();
            state.refreshPddPushSocket();
          }
          return value;
        }
        default:
          return value;
      }
    },

    clearAuthStateValue(key) {
      const name = tokenText(key);
      if (name === 'auth_token' || name === 'user_info' || name === 'permissions') stopCapture();
      switch (name) {
        case 'auth_token':
          closeErpWindow();
          pauseTranslationQueue();
          token = '';
          stopPushSocket();
          auth.clearToken();
          clearStoreCache();
          stopBatchQueue();
          stopOnlineRunner();
          break;
        case 'permissions':
          permissions = [];
          stopPushSocket();
          break;
        case 'menu_configs':
          menuConfigs = [];
          break;
        case 'user_info':
          stopPushSocket();
          userInfo = undefined;
          break;
      }
    },

    refreshPddPushSocket() {
      const loggedIn = Boolean(token) && state.getCurrentUserId() !== undefined;
      step(
        loggedIn ? 'push socket start' : 'push socket stop',
        (s) => s.pddPushSocket,
        (p) => (loggedIn ? p.start() : p.stop()),
      );
    },

    startProductMigrationWhenLoggedIn() {
      if (!services().migrationService || !deps.ensureLocalProductMigration) return;
      if (!token || !isRecord(userInfo)) return;
      // Not waited for; a failure is logged by the wait itself.
      deps.ensureLocalProductMigration().catch(() => {});
    },

    async ensureCollectAccess() {
      if (!token) {
        const stored = tokenText(deps.settings.read('auth_token'));
        if (stored) state.applyAuthStateValue('auth_token', stored);
      }
      if (userInfo === undefined) {
        const stored = deps.settings.read('user_info');
        if (isRecord(stored)) state.applyAuthStateValue('user_info', stored);
      }
      if (permissions.length === 0) {
        const stored = deps.settings.read('permissions');
        if (Array.isArray(stored)) state.applyAuthStateValue('permissions', stored);
      }
      if (!token || state.getCurrentUserId() === undefined) throw new Error(LOGIN_REQUIRED);
      if (!hasCollectPermission()) throw new Error(COLLECT_PERMISSION_REQUIRED);
    },

    loadFromStore() {
      token = tokenText(deps.settings.read('auth_token'));
      const storedUser = deps.settings.read('user_info');
      userInfo = storedUser === null || storedUser === undefined ? undefined : (storedUser as UserInfo);
      const storedPermissions = deps.settings.read('permissions');
      permissions = Array.isArray(storedPermissions) ? storedPermissions : [];
      const storedMenus = deps.settings.read('menu_configs');
      menuConfigs = Array.isArray(storedMenus) ? storedMenus : [];
      auth.setToken(token);
    },

    snapshot: () => ({
      auth_token: token,
      user_info: userInfo,
      permissions,
      menu_configs: menuConfigs,
    }),
  };
  return state;
}
