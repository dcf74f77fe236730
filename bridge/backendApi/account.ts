/**
 * The account's backend namespaces: `auth` (the login's captcha and login, session check, logout, the
 * session-end subscription), `announcements`, `admin` (users, menus, permissions, statistics, guide and
 * release information) and `uploadLimit` (the daily listing quota). Ids from pages go into paths as one
 * encoded segment.
 */
import type { BackendEnvelope, Id, JsonRecord } from '../../shared/contract';
import { toSnakeCaseKeys } from '../../shared/key-case';
import type { BridgeCore } from '../core';
import { SESSION_INVALID_EVENT, type SessionInvalidDetail } from '../session';
import { countOf, dataOr, pathSegment, textOf } from './common';
import { createLoginMembers } from './login';

/** The client type the backend knows this client by. */
export const CLIENT_TYPE = 'trelvisa';

type Envelope = BackendEnvelope | null;

const snake = <T>(value: unknown) => toSnakeCaseKeys<T>(value);

export function createAuthNamespace(core: BridgeCore) {
  return {
    ...createLoginMembers(core, CLIENT_TYPE),
    verify: (token: string): Promise<Envelope> =>
      core.requestBackend('POST', '/api/auth/verify', { token, clientType: CLIENT_TYPE }),
    logout: (): Promise<Envelope> => core.requestBackend('POST', '/api/auth/logout'),
    /** The listener hears every `desktop-auth-invalid` of this page until the returned function runs. */
    onSessionInvalid(listener: (detail: Partial<SessionInvalidDetail>) => void): () => void {
      const target = core.eventTarget;
      if (typeof listener !== 'function' || !target) return () => {};
      const heard = (event: Event) => {
        const detail = (event as CustomEvent<SessionInvalidDetail | null>).detail;
        try {
          listener(detail ?? {});
        } catch {
          // A failing listener never stops the others, nor the session end.
        }
      };
      target.addEventListener(SESSION_INVALID_EVENT, heard);
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        target.removeEventListener(SESSION_INVALID_EVENT, heard);
      };
    },
  };
}

export function createAnnouncementsNamespace(core: BridgeCore) {
  const base = '/api/announcements';
  return {
    listPublished: async (): Promise<JsonRecord[]> =>
      snake(dataOr(await core.requestBackend('GET', base), [])),
    listAll: async (): Promise<JsonRecord[]> =>
      snake(dataOr(await core.requestBackend('GET', `${base}/admin`), [])),
    create: (announcement: JsonRecord): Promise<Envelope> => core.requestBackend('POST', base, announcement),
    update: async (id: Id, announcement: JsonRecord): Promise<Envelope> =>
      core.requestBackend('PUT', `${base}/${pathSegment(id)}`, announcement),
    delete: async (id: Id): Promise<Envelope> => core.requestBackend('DELETE', `${base}/${pathSegment(id)}`),
  };
}

/** The release client: the argument as trimmed text, this client's type when empty. */
const releaseClient = (client: unknown) => encodeURIComponent(textOf(client).trim() || CLIENT_TYPE);

export function createAdminNamespace(core: BridgeCore, now: () => number = Date.now) {
  const users = '/api/admin/users';
  const user = (id: Id) => `${users}/${pathSegment(id)}`;
  const read = async <T>(path: string, fallback: T): Promise<T> =>
    snake(dataOr(await core.requestBackend('GET', path), fallback));
  return {
    listUsers: (): Promise<JsonRecord[]> => read(users, []),
    createUser: (record: JsonRecord): Promise<Envelope> => core.requestBackend('POST', users, record),
    updateUser: async (id: Id, patch: JsonRecord): Promise<Envelope> =>
      core.requestBackend('PATCH', user(id), patch),
    deleteUser: async (id: Id): Promise<Envelope> => core.requestBackend('DELETE', user(id)),
    getMenus: (): Promise<JsonRecord[]> => read('/api/admin/menus', []),
    getUserPermissions: async (id: Id): Promise<JsonRecord> => read(`${user(id)}/permissions`, {}),
    setUserPermissions: async (id: Id, permissions: unknown): Promise<Envelope> =>
      core.requestBackend('PUT', `${user(id)}/permissions`, permissions),
    getStats: (): Promise<JsonRecord> => read('/api/admin/stats', {}),
    getTranslationServices: (): Promise<JsonRecord[]> => read('/api/admin/ops/translation-services', []),
    // The time keeps caches between client and backend from answering an old configuration.
    getGuideConfig: (): Promise<JsonRecord> => read(`/api/admin/guide-config?t=${now()}`, {}),
    getReleaseInfo: (client?: string): Promise<JsonRecord> =>
      read(`/api/release-info?client=${releaseClient(client)}`, {}),
    setReleaseInfo: (client?: string, info?: JsonRecord): Promise<Envelope> =>
      core.requestBackend('PUT', `/api/admin/release-info?client=${releaseClient(client)}`, info ?? {}),
  };
}

export function createUploadLimitNamespace(core: BridgeCore) {
  const answer = async (method: string, path: string, body?: JsonRecord): Promise<JsonRecord> =>
    snake(dataOr(await core.requestBackend(method, path, body), {}));
  return {
    getTodayUsage: () => answer('GET', '/api/upload-limit/today'),
    checkBatchUpload: (requestedCount?: number) =>
      answer('POST', '/api/upload-limit/check', { requested_count: countOf(requestedCount, 0) }),
    increment: (count?: number) =>
      answer('POST', '/api/upload-limit/increment', { count: countOf(count, 1) }),
  };
}

export function createAccountNamespaces(core: BridgeCore) {
  return {
    auth: createAuthNamespace(core),
    announcements: createAnnouncementsNamespace(core),
    admin: createAdminNamespace(core),
    uploadLimit: createUploadLimitNamespace(core),
  };
}
