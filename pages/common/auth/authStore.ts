/**
 * The seller's login, shared by every page: held here, kept in the settings store for the next start,
 * confirmed against the backend and ended. Actions read the state as it is when they run.
 */
import { create } from 'zustand';
import { findMember } from '../desktopApi';
import { hasPermission, isSessionInvalidError, type PermissionCode } from './authRules';
import { allWritten, deleteStoreKey, readStoreKey, readStoreKeys, writeStoreKey } from './settingsStore';
import type { LoginForm, MenuConfig, RouteConfig, UserInfo, VerifySessionResult } from './types';

/** The keys a logout deletes; the remembered login form stays. */
export const AUTH_STORE_KEYS = ['auth_token', 'user_info', 'permissions', 'menu_configs', 'routes'] as const;
export const REMEMBERED_USERNAME_KEY = 'remembered_login_username';
export const REMEMBERED_PASSWORD_KEY = 'remembered_login_password';

export const NOT_LOGGED_IN_TEXT = '未登录';
export const ACCOUNT_SWITCHED_TEXT = '账号已切换';
export const SESSION_ENDED_TEXT = '登录已失效';
export const VERIFY_UNAVAILABLE_TEXT = '登录校验暂时失败';

export interface AuthData {
  isLoggedIn: boolean;
  token: string | null;
  sessionVerifiedToken: string | null;
  userInfo: UserInfo | null;
  permissions: string[];
  menuConfigs: MenuConfig[];
  routes: RouteConfig[];
  lastLoginForm: LoginForm;
}

export interface AuthActions {
  rememberLoginForm(values: Partial<Record<keyof LoginForm, unknown>> | null | undefined): Promise<void>;
  login(
    token: string,
    user: unknown,
    permissions?: unknown,
    menus?: unknown,
    routes?: unknown,
  ): Promise<void>;
  logout(): Promise<void>;
  forceLogout(): Promise<void>;
  hasPerm(code?: PermissionCode): boolean;
  verifySession(): Promise<VerifySessionResult>;
  restoreFromStore(): Promise<void>;
}

export type AuthState = AuthData & AuthActions;

const loggedOut = {
  isLoggedIn: false,
  token: null,
  sessionVerifiedToken: null,
  userInfo: null,
  permissions: [],
  menuConfigs: [],
  routes: [],
} satisfies Omit<AuthData, 'lastLoginForm'>;

export const initialAuthData: AuthData = { ...loggedOut, lastLoginForm: { username: '', password: '' } };

const listOr = <T>(value: unknown, fallback: T[]): T[] => (Array.isArray(value) ? (value as T[]) : fallback);
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const userOr = (value: unknown): UserInfo | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : null;
const messageOf = (error: unknown): string =>
  text(error !== null && typeof error === 'object' && 'message' in error ? (error as Error).message : error);

/** Pauses the collect queue where the bridge can (an older one cannot, and the logout goes on). */
async function pauseQueueForLogout(): Promise<void> {
  const pause = findMember((api) => api.db.collectTasks.pauseTranslationQueueForLogout);
  if (pause) await pause();
}

async function deleteAuthKeys(): Promise<void> {
  // The login is already over in the pages; a key that cannot be deleted stays until the next logout.
  await Promise.allSettled(AUTH_STORE_KEYS.map((key) => deleteStoreKey(key)));
}

/** The verification on its way, shared by whoever asks for the same token meanwhile. */
let verifying: { token: string; heldAtStart: string | null; answer: Promise<VerifySessionResult> } | null =
  null;

/** One verification of `token` with the backend, applied to the store unless the login changed meanwhile. */
async function checkWithBackend(
  verify: (token: string) => Promise<unknown>,
  token: string,
  heldAtStart: string | null,
): Promise<VerifySessionResult> {
  const { getState: get, setState: set } = useAuthStore;
  const switched = () => get().token !== heldAtStart;
  let answer: any;
  try {
    answer = await verify(token);
  } catch (error) {
    if (switched()) return { ok: false, message: ACCOUNT_SWITCHED_TEXT };
    if (isSessionInvalidError(error)) {
      await get().forceLogout();
      return { ok: false, message: messageOf(error) || SESSION_ENDED_TEXT };
    }
    // Unreachable, slow or failing backend: the login stays held, unconfirmed.
    return { ok: true, skipped: true, message: messageOf(error) || VERIFY_UNAVAILABLE_TEXT };
  }
  if (switched()) return { ok: false, message: ACCOUNT_SWITCHED_TEXT };
  const data = answer?.data && typeof answer.data === 'object' ? answer.data : {};
  const current = get();
  const next = {
    userInfo: userOr(data.user),
    permissions: listOr<string>(data.permissions, []),
    menuConfigs: listOr<MenuConfig>(data.menus, current.menuConfigs),
    routes: listOr<RouteConfig>(data.routes, current.routes),
  };
  set({ isLoggedIn: true, token, sessionVerifiedToken: token, ...next });
  await Promise.allSettled([
    writeStoreKey('user_info', next.userInfo),
    writeStoreKey('permissions', next.permissions),
    writeStoreKey('menu_configs', next.menuConfigs),
    writeStoreKey('routes', next.routes),
  ]);
  return { ok: true };
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  ...initialAuthData,

  async rememberLoginForm(values) {
    const username = text(values?.username).trim();
    const password = text(values?.password);
    set({ lastLoginForm: { username, password } });
    await allWritten([
      writeStoreKey(REMEMBERED_USERNAME_KEY, username),
      writeStoreKey(REMEMBERED_PASSWORD_KEY, password),
    ]);
  },

  async login(token, user, permissions, menus, routes) {
    const held = {
      permissions: listOr<string>(permissions, []),
      menuConfigs: listOr<MenuConfig>(menus, []),
      routes: listOr<RouteConfig>(routes, []),
    };
    const userInfo = userOr(user);
    await allWritten([
      writeStoreKey('auth_token', token),
      writeStoreKey('user_info', userInfo),
      writeStoreKey('permissions', held.permissions),
      writeStoreKey('menu_configs', held.menuConfigs),
      writeStoreKey('routes', held.routes),
    ]);
    set({ isLoggedIn: true, token, sessionVerifiedToken: token, userInfo, ...held });
  },

  async logout() {
    await pauseQueueForLogout();
    const endOnBackend = findMember((api) => api.auth.logout);
    if (get().token && endOnBackend) {
      try {
        await endOnBackend();
      } catch {
        // The backend's session ends on its own; the seller is logged out here either way.
      }
    }
    set({ ...loggedOut });
    await deleteAuthKeys();
  },

  async forceLogout() {
    try {
      await pauseQueueForLogout();
    } catch {
      // A forced end never waits on the queue.
    }
    set({ ...loggedOut });
    await deleteAuthKeys();
  },

  hasPerm(code) {
    return hasPermission(get().permissions, code);
  },

  async verifySession() {
    const heldAtStart = get().token;
    let token = text(heldAtStart);
    if (!token) {
      try {
        token = text(await readStoreKey('auth_token'));
      } catch {
        token = '';
      }
    }
    if (!token) return { ok: false, message: NOT_LOGGED_IN_TEXT };
    // A bridge without the check keeps the login as it is.
    const verify = findMember((api) => api.auth.verify);
    if (!verify) return { ok: true, skipped: true };
    // The start-up's check and the session watcher's first one ask once for the same token.
    if (verifying?.token === token && verifying.heldAtStart === heldAtStart) return verifying.answer;
    const answer = checkWithBackend(verify, token, heldAtStart);
    verifying = { token, heldAtStart, answer };
    void answer.finally(() => {
      if (verifying?.answer === answer) verifying = null;
    });
    return answer;
  },

  async restoreFromStore() {
    const stored = await readStoreKeys([
      ...AUTH_STORE_KEYS,
      REMEMBERED_USERNAME_KEY,
      REMEMBERED_PASSWORD_KEY,
    ]);
    const lastLoginForm = {
      username: text(stored[REMEMBERED_USERNAME_KEY]).trim(),
      password: text(stored[REMEMBERED_PASSWORD_KEY]),
    };
    const token = text(stored.auth_token);
    if (!token) {
      set({ ...loggedOut, lastLoginForm });
      return;
    }
    set({
      lastLoginForm,
      isLoggedIn: true,
      token,
      sessionVerifiedToken: null,
      userInfo: userOr(stored.user_info),
      permissions: listOr<string>(stored.permissions, []),
      menuConfigs: listOr<MenuConfig>(stored.menu_configs, []),
      routes: listOr<RouteConfig>(stored.routes, []),
    });
  },
}));

/** Back to the first state (tests, a fresh page). */
export function resetAuthStore(): void {
  verifying = null;
  useAuthStore.setState({ ...initialAuthData });
}
