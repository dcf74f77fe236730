/**
 * The account side of the backend: session check and logout, the users, menus and permissions that
 * administration edits, statistics, translation services, the guide configuration, release information
 * and announcements. Tests seed and read the world through `accountSim(state)` and open sessions with
 * `openSession`.
 */
import crypto from 'node:crypto';
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';
import { setRelease } from './releases';

/**
 * The account side's whole in-memory world, one per `SimState`. The route handlers below and any
 * test that calls `accountSim(state)` work on the same maps and arrays, so a change made through
 * one shows at once in the other.
 */
export interface AccountSimState {
  /** Users by id; a user's `password` never leaves the sim. */
  users: Map<number, SimRecord>;
  /** Permission codes by user id. */
  permissions: Map<number, string[]>;
  /**
   * Handed to every session as it stands, like `routes`; neither is filtered by user or
   * permission.
   */
  menus: SimRecord[];
  routes: SimRecord[];
  /** Session tokens and their user ids. */
  sessions: Map<string, number>;
  /**
   * Announcements by id, unpublished ones included.
   */
  announcements: Map<number, SimRecord>;
  translationServices: SimRecord[];
  guideConfig: SimRecord;
}

/**
 * Builds the world on first use and keeps it in `state.extra.account`, so later calls with the
 * same state get the same object, while another state has its own users and sessions.
 */
export function accountSim(state: SimState): AccountSimState {
  const existing = state.extra.account as AccountSimState | undefined;
  if (existing) return existing;
  const created: AccountSimState = {
    users: new Map(),
    permissions: new Map(),
    menus: [],
    routes: [],
    sessions: new Map(),
    announcements: new Map(),
    translationServices: [
      { id: 'node-1', name: '翻译节点 1', url: 'http://127.0.0.1:9101', status: 'online', load: 0 },
    ],
    guideConfig: { tutorials: [] },
  };
  state.extra.account = created;
  return created;
}

/** Adds a user (the sim picks the id when none is given) and answers the stored record. */
export function addUser(state: SimState, user: SimRecord, permissions: string[] = []): SimRecord {
  const world = accountSim(state);
  // A missing, zero or non-numeric id falls through to the state's counter, and a numeric text
  // such as "7" becomes the number 7. The maps are keyed by number, so lookups with
  // `Number(req.params.id)` depend on this.
  const id = Number(user.id) || state.nextId++;
  // The order of the spread matters: `enabled` is only a default the caller may override, while
  // the converted `id` comes last and replaces whatever was given.
  const record = { enabled: true, ...user, id };
  world.users.set(id, record);
  // Copied, so later changes to the caller's array don't alter the stored permissions.
  world.permissions.set(id, [...permissions]);
  // The caller gets a copy without the password; the stored record keeps it.
  return publicUser(record);
}

/** Opens a session of the user and answers its token, which then passes `requireAuth`. */
export function openSession(state: SimState, userId: number, token = crypto.randomUUID()): string {
  // A session lives in two places: this map ties the token to its user, and `state.tokens` is the
  // set of accepted tokens. Logout has to clear both.
  accountSim(state).sessions.set(token, userId);
  state.tokens.add(token);
  return token;
}

/**
 * Whose records a request reaches: the account of its session, so that what a seller stored survives a
 * logout and the next login; a token without a session (tests' own tokens) stands for itself.
 */
export function accountKeyOf(state: SimState, token: string): string {
  // With user 7 logged in twice, both tokens give "user:7" and so reach the same records; a token
  // "abc" that has no session gives "abc".
  const userId = accountSim(state).sessions.get(token);
  return userId === undefined ? token : `user:${userId}`;
}

function publicUser(user: SimRecord): SimRecord {
  const { password: _password, ...rest } = user;
  return rest;
}

/** What a session check answers: the user with their permissions, menus and routes. */
export function sessionData(state: SimState, userId: number): SimRecord | null {
  // Answers null when the id has no user, which the session check turns into the same 401 as an
  // unknown token. The permissions are copied, but `menus` and `routes` are the shared arrays
  // themselves.
  const world = accountSim(state);
  const user = world.users.get(userId);
  if (!user) return null;
  return {
    user: publicUser(user),
    permissions: [...(world.permissions.get(userId) ?? [])],
    menus: world.menus,
    routes: world.routes,
  };
}

/**
 * Guards the request bodies before they are spread or stored: an array or a text would otherwise
 * spread into index keys such as "0" and "1".
 */
const isRecord = (value: unknown): value is SimRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const SESSION_ENDED = 'token 已失效，请重新登录';

/**
 * Apart from the session check's 401, refusals here go out with HTTP 200 and `success: false`, so
 * a caller must read the envelope rather than the status.
 */
export const accountRoutes: SimRoute[] = [
  {
    // The token travels in the body: the node pool checks it without a session header.
    method: 'POST',
    path: '/api/auth/verify',
    auth: false,
    handle: (req, { state }) => {
      const userId = accountSim(state).sessions.get(String(req.body?.token ?? ''));
      const data = userId === undefined ? null : sessionData(state, userId);
      return data ? ok(data) : fail(SESSION_ENDED, 401);
    },
  },
  {
    method: 'POST',
    path: '/api/auth/logout',
    auth: false,
    // Logging out twice, or with an unknown token, still succeeds, because deleting an absent
    // entry does nothing.
    handle: (req, { state }) => {
      accountSim(state).sessions.delete(req.token);
      state.tokens.delete(req.token);
      return ok(null, '已退出登录');
    },
  },
  {
    method: 'GET',
    path: '/api/admin/users',
    handle: (_req, { state }) => ok([...accountSim(state).users.values()].map(publicUser)),
  },
  {
    method: 'POST',
    path: '/api/admin/users',
    handle: (req, { state }) => {
      const body = isRecord(req.body) ? req.body : {};
      const username = String(body.username ?? '').trim();
      if (!username) return fail('用户名不能为空');
      // Compared after trimming and with case: " amy " clashes with a stored "amy", but "Amy"
      // doesn't.
      const taken = [...accountSim(state).users.values()].some((u) => u.username === username);
      if (taken) return fail('用户名已存在');
      // The sent id is dropped so that `addUser` assigns one, and the permissions are taken out
      // because they live in their own map, not on the user record.
      const { id: _id, permissions, ...fields } = body;
      return ok(
        addUser(state, { ...fields, username }, Array.isArray(permissions) ? permissions : []),
        '创建成功',
      );
    },
  },
  {
    method: 'PATCH',
    path: '/api/admin/users/:id',
    handle: (req, { state }) => {
      const world = accountSim(state);
      const current = world.users.get(Number(req.params.id));
      if (!current) return fail('用户不存在');
      // A partial update: fields missing from the body keep their value, and `id` comes last so a
      // body can't move the record away from its map key. A body that isn't an object changes
      // nothing.
      const record = { ...current, ...(isRecord(req.body) ? req.body : {}), id: current.id };
      world.users.set(current.id, record);
      return ok(publicUser(record), '修改成功');
    },
  },
  {
    method: 'DELETE',
    path: '/api/admin/users/:id',
    handle: (req, { state }) => {
      const world = accountSim(state);
      const id = Number(req.params.id);
      // `delete` tells whether the entry existed, so it doubles as the check for an unknown user.
      if (!world.users.delete(id)) return fail('用户不存在');
      world.permissions.delete(id);
      for (const [token, owner] of world.sessions) if (owner === id) world.sessions.delete(token);
      return ok(null, '删除成功');
    },
  },
  {
    method: 'GET',
    path: '/api/admin/users/:id/permissions',
    handle: (req, { state }) => {
      const id = Number(req.params.id);
      const world = accountSim(state);
      // Separates an unknown user, which is refused, from a known one without permissions, who
      // gets an empty list.
      if (!world.users.has(id)) return fail('用户不存在');
      return ok({ userId: id, permissions: [...(world.permissions.get(id) ?? [])] });
    },
  },
  {
    method: 'PUT',
    path: '/api/admin/users/:id/permissions',
    handle: (req, { state }) => {
      const id = Number(req.params.id);
      const world = accountSim(state);
      if (!world.users.has(id)) return fail('用户不存在');
      // Takes either a bare array or an object with a `permissions` array.
      const given = Array.isArray(req.body) ? req.body : req.body?.permissions;
      if (!Array.isArray(given)) return fail('权限列表无效');
      // Replaces the whole list rather than adding to it, so an empty array removes every
      // permission; entries are stored as text, 1 becoming "1".
      world.permissions.set(id, given.map(String));
      return ok({ userId: id, permissions: world.permissions.get(id) }, '保存成功');
    },
  },
  { method: 'GET', path: '/api/admin/menus', handle: (_req, { state }) => ok(accountSim(state).menus) },
  {
    method: 'GET',
    path: '/api/admin/stats',
    // Counted afresh on each request; users and sessions come from this world, stores and uploads
    // from the shared state. Disabled users count too.
    handle: (_req, { state }) => {
      const world = accountSim(state);
      return ok({
        userCount: world.users.size,
        activeSessionCount: world.sessions.size,
        storeCount: state.stores.size,
        todayUploadCount: state.uploadLimit.used,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/admin/ops/translation-services',
    handle: (_req, { state }) => ok(accountSim(state).translationServices),
  },
  {
    method: 'GET',
    path: '/api/admin/guide-config',
    handle: (_req, { state }) => ok(accountSim(state).guideConfig),
  },
  {
    method: 'PUT',
    path: '/api/admin/release-info',
    // The client name comes from the query and the release data from the body; both are checked
    // before `setRelease` stores anything.
    handle: (req, { state }) => {
      const client = req.query.get('client')?.trim();
      if (!client) return fail('client 不能为空');
      if (!isRecord(req.body)) return fail('发布信息无效');
      setRelease(state, client, req.body);
      return ok(req.body, '保存成功');
    },
  },
  {
    method: 'GET',
    path: '/api/announcements',
    // Only an explicit `false` hides an announcement, so a seeded record without a `published`
    // field is listed.
    handle: (_req, { state }) =>
      ok([...accountSim(state).announcements.values()].filter((a) => a.published !== false)),
  },
  {
    method: 'GET',
    path: '/api/announcements/admin',
    handle: (_req, { state }) => ok([...accountSim(state).announcements.values()]),
  },
  {
    method: 'POST',
    path: '/api/announcements',
    handle: (req, { state }) => {
      const body = isRecord(req.body) ? req.body : {};
      if (!String(body.title ?? '').trim()) return fail('公告标题不能为空');
      const id = state.nextId++;
      // The body may override `published` and `content`, but not `id` or `createdAt`, which follow
      // it. The id comes from the same counter as user ids.
      const record = { published: true, content: '', ...body, id, createdAt: new Date().toISOString() };
      accountSim(state).announcements.set(id, record);
      return ok(record, '创建成功');
    },
  },
  {
    method: 'PUT',
    path: '/api/announcements/:id',
    handle: (req, { state }) => {
      const world = accountSim(state);
      const current = world.announcements.get(Number(req.params.id));
      if (!current) return fail('公告不存在');
      const record = { ...current, ...(isRecord(req.body) ? req.body : {}), id: current.id };
      world.announcements.set(current.id, record);
      return ok(record, '修改成功');
    },
  },
  {
    method: 'DELETE',
    path: '/api/announcements/:id',
    handle: (req, { state }) =>
      accountSim(state).announcements.delete(Number(req.params.id))
        ? ok(null, '删除成功')
        : fail('公告不存在'),
  },
];
