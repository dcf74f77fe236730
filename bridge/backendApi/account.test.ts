import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountSim, addUser, openSession } from '../../tools/backend-sim/routes/account';
import { createDesktopAPI } from '../desktopApi';
import { SESSION_INVALID_EVENT, type SessionInvalidDetail } from '../session';
import { startBridgeHarness, type BridgeHarness } from '../testing/backendHarness';
import { INVALID_ID_TEXT } from './common';

let h: BridgeHarness;
const api = () => createDesktopAPI(h.core);
const last = () => h.sim.requests[h.sim.requests.length - 1];

beforeAll(async () => {
  h = await startBridgeHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  h.reset();
  h.store.clear();
  delete h.sim.state.extra.account;
  h.sim.state.uploadLimit = { limit: 100, used: 0 };
});

describe('auth', () => {
  it('verify sends the token with the client type and answers the whole envelope', async () => {
    const user = addUser(h.sim.state, { username: 'seller', nickName: '卖家' }, ['client.coupang.stores']);
    accountSim(h.sim.state).routes.push({ path: '/stores', pageKey: 'stores' });
    const token = openSession(h.sim.state, user.id);
    const answer = await api().auth.verify(token);
    expect(last().body).toEqual({ token, clientType: 'trelvisa' });
    expect(answer).toMatchObject({
      success: true,
      data: {
        user: { id: user.id, username: 'seller', nickName: '卖家' },
        permissions: ['client.coupang.stores'],
        routes: [{ path: '/stores', pageKey: 'stores' }],
      },
    });
  });

  it('a refused verify rejects with the backend text and still ends the session in the page', async () => {
    h.store.set('auth_token', 'gone');
    await expect(api().auth.verify('gone')).rejects.toThrow('token 已失效，请重新登录');
    expect(h.sessionEvents).toEqual([{ message: 'token 已失效，请重新登录' }]);
    expect(h.store.has('auth_token')).toBe(false);
  });

  it('logout sends no body and ends the backend session of the bearer token', async () => {
    const token = openSession(h.sim.state, addUser(h.sim.state, { username: 'a' }).id);
    h.store.set('auth_token', token);
    await expect(api().auth.logout()).resolves.toMatchObject({ success: true });
    const request = last();
    expect([request.method, request.path, request.rawBody.length]).toEqual(['POST', '/api/auth/logout', 0]);
    expect(request.headers['content-type']).toBeUndefined();
    expect(accountSim(h.sim.state).sessions.has(token)).toBe(false);
  });
});

describe('auth.onSessionInvalid', () => {
  it('hands each listener the detail until its own unsubscribe runs; a throwing listener stops nobody', async () => {
    const desktop = api();
    const heard: Array<[string, Partial<SessionInvalidDetail>]> = [];
    const stopFirst = desktop.auth.onSessionInvalid((d) => heard.push(['first', d]));
    desktop.auth.onSessionInvalid(() => {
      throw new Error('page bug');
    });
    desktop.auth.onSessionInvalid((d) => heard.push(['third', d]));
    h.sim.inject({ path: '/api/admin/users', status: 401, json: { message: 'Token invalid' } });
    await expect(desktop.admin.listUsers()).rejects.toThrow('Token invalid');
    stopFirst();
    stopFirst();
    h.core.eventTarget!.dispatchEvent(new CustomEvent(SESSION_INVALID_EVENT));
    expect(heard).toEqual([
      ['first', { message: 'Token invalid' }],
      ['third', { message: 'Token invalid' }],
      ['third', {}],
    ]);
  });

  it('given something that is not a function subscribes nothing and answers a function that does nothing', () => {
    const target = h.core.eventTarget!;
    let added = 0;
    const add = target.addEventListener.bind(target);
    target.addEventListener = ((...args: Parameters<EventTarget['addEventListener']>) => {
      added += 1;
      add(...args);
    }) as EventTarget['addEventListener'];
    for (const given of [undefined, null, 'listener', {}]) {
      const stop = api().auth.onSessionInvalid(given as never);
      expect(typeof stop).toBe('function');
      expect(stop()).toBeUndefined();
    }
    expect(added).toBe(0);
  });
});

type Call = (d: ReturnType<typeof api>) => Promise<unknown>;

describe('requests of announcements, admin and uploadLimit', () => {
  const release = { version: '2.0.0' };
  it.each<[string, Call, string, string, unknown?]>([
    ['announcements.listPublished', (d) => d.announcements.listPublished(), 'GET', '/api/announcements'],
    ['announcements.listAll', (d) => d.announcements.listAll(), 'GET', '/api/announcements/admin'],
    [
      'announcements.create',
      (d) => d.announcements.create({ title: 't' }),
      'POST',
      '/api/announcements',
      { title: 't' },
    ],
    [
      'announcements.update',
      (d) => d.announcements.update(7, { title: 'u' }),
      'PUT',
      '/api/announcements/7',
      { title: 'u' },
    ],
    ['announcements.delete', (d) => d.announcements.delete('7'), 'DELETE', '/api/announcements/7'],
    ['admin.listUsers', (d) => d.admin.listUsers(), 'GET', '/api/admin/users'],
    [
      'admin.createUser',
      (d) => d.admin.createUser({ username: 'n', password: 'p' }),
      'POST',
      '/api/admin/users',
      { username: 'n', password: 'p' },
    ],
    [
      'admin.updateUser',
      (d) => d.admin.updateUser(3, { nick_name: 'x' }),
      'PATCH',
      '/api/admin/users/3',
      { nick_name: 'x' },
    ],
    ['admin.deleteUser', (d) => d.admin.deleteUser(3), 'DELETE', '/api/admin/users/3'],
    ['admin.getMenus', (d) => d.admin.getMenus(), 'GET', '/api/admin/menus'],
    [
      'admin.getUserPermissions',
      (d) => d.admin.getUserPermissions(3),
      'GET',
      '/api/admin/users/3/permissions',
    ],
    [
      'admin.setUserPermissions',
      (d) => d.admin.setUserPermissions(3, { permissions: ['*'] }),
      'PUT',
      '/api/admin/users/3/permissions',
      { permissions: ['*'] },
    ],
    ['admin.getStats', (d) => d.admin.getStats(), 'GET', '/api/admin/stats'],
    [
      'admin.getTranslationServices',
      (d) => d.admin.getTranslationServices(),
      'GET',
      '/api/admin/ops/translation-services',
    ],
    [
      'admin.getReleaseInfo without a client',
      (d) => d.admin.getReleaseInfo(),
      'GET',
      '/api/release-info?client=trelvisa',
    ],
    [
      'admin.getReleaseInfo with a blank client',
      (d) => d.admin.getReleaseInfo('  '),
      'GET',
      '/api/release-info?client=trelvisa',
    ],
    [
      'admin.getReleaseInfo with a client',
      (d) => d.admin.getReleaseInfo(' web&x '),
      'GET',
      '/api/release-info?client=web%26x',
    ],
    [
      'admin.setReleaseInfo',
      (d) => d.admin.setReleaseInfo(undefined, release),
      'PUT',
      '/api/admin/release-info?client=trelvisa',
      release,
    ],
    [
      'admin.setReleaseInfo without information',
      (d) => d.admin.setReleaseInfo('web'),
      'PUT',
      '/api/admin/release-info?client=web',
      {},
    ],
    ['uploadLimit.getTodayUsage', (d) => d.uploadLimit.getTodayUsage(), 'GET', '/api/upload-limit/today'],
  ])('%s', async (_name, call, method, path, body) => {
    await call(api()).catch(() => {});
    const request = last();
    expect(`${request.method} ${request.path}${request.search ? `?${request.search}` : ''}`).toBe(
      `${method} ${path}`,
    );
    expect(request.body).toEqual(body);
  });

  it('asks the guide configuration with the current time, so no cache answers an old one', async () => {
    const before = Date.now();
    await api().admin.getGuideConfig();
    const t = Number(last().query.get('t'));
    expect(last().path).toBe('/api/admin/guide-config');
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });
});

describe('ids from pages stay one path segment', () => {
  it.each<[string, Call, string]>([
    [
      'admin.updateUser',
      (d) => d.admin.updateUser('1/../stores', { x: 1 }),
      'PATCH /api/admin/users/1%2F..%2Fstores',
    ],
    ['admin.deleteUser', (d) => d.admin.deleteUser('1?x=2'), 'DELETE /api/admin/users/1%3Fx%3D2'],
    [
      'admin.setUserPermissions',
      (d) => d.admin.setUserPermissions('1/..', []),
      'PUT /api/admin/users/1%2F../permissions',
    ],
    [
      'announcements.update',
      (d) => d.announcements.update('../../stores/1', {}),
      'PUT /api/announcements/..%2F..%2Fstores%2F1',
    ],
    ['announcements.delete', (d) => d.announcements.delete('1#x'), 'DELETE /api/announcements/1%23x'],
  ])('%s', async (_name, call, sent) => {
    // No such user or announcement: the backend refuses instead of acting on another path.
    await expect(call(api())).rejects.toThrow(/不存在/);
    expect(h.sim.requests.map((r) => `${r.method} ${r.path}`)).toEqual([sent]);
  });

  it('refuses "." and ".." before any request, since no encoding keeps them one segment', async () => {
    await expect(api().admin.deleteUser('..')).rejects.toThrow(INVALID_ID_TEXT);
    await expect(api().announcements.delete('.')).rejects.toThrow(INVALID_ID_TEXT);
    expect(h.sim.requests).toEqual([]);
  });
});

describe('answers', () => {
  it('administration keeps the users, their permissions and the release information', async () => {
    const d = api();
    const created = await d.admin.createUser({ username: 'op', password: 'secret', dailyUploadLimit: 20 });
    const id = (created as { data: { id: number } }).data.id;
    await d.admin.setUserPermissions(id, { permissions: ['client.collectRules.edit'] });
    await d.admin.updateUser(id, { nickName: '运营' });
    expect(await d.admin.listUsers()).toEqual([
      { id, username: 'op', enabled: true, daily_upload_limit: 20, nick_name: '运营' },
    ]);
    expect(await d.admin.getUserPermissions(id)).toEqual({
      user_id: id,
      permissions: ['client.collectRules.edit'],
    });
    await d.admin.setReleaseInfo('', { version: '2.1.0', notesHtml: '<p>新</p>' });
    expect(await d.admin.getReleaseInfo()).toEqual({ version: '2.1.0', notes_html: '<p>新</p>' });
    await expect(d.admin.deleteUser(id)).resolves.toMatchObject({ success: true, message: '删除成功' });
    expect(await d.admin.listUsers()).toEqual([]);
  });

  it('announcements: the published list leaves drafts out, the admin list holds all', async () => {
    const d = api();
    await d.announcements.create({ title: '上新', published: true });
    const draft = (await d.announcements.create({ title: '草稿', published: false })) as {
      data: { id: number };
    };
    expect((await d.announcements.listPublished()).map((a) => a.title)).toEqual(['上新']);
    expect((await d.announcements.listAll()).map((a) => a.title)).toEqual(['上新', '草稿']);
    await d.announcements.update(draft.data.id, { published: true });
    expect(await d.announcements.listPublished()).toHaveLength(2);
    expect((await d.announcements.listAll())[0]).toHaveProperty('created_at');
  });

  it.each<[string, Call, unknown]>([
    ['announcements.listPublished', (d) => d.announcements.listPublished(), []],
    ['announcements.listAll', (d) => d.announcements.listAll(), []],
    ['admin.listUsers', (d) => d.admin.listUsers(), []],
    ['admin.getMenus', (d) => d.admin.getMenus(), []],
    ['admin.getUserPermissions', (d) => d.admin.getUserPermissions(1), {}],
    ['admin.getStats', (d) => d.admin.getStats(), {}],
    ['admin.getTranslationServices', (d) => d.admin.getTranslationServices(), []],
    ['admin.getGuideConfig', (d) => d.admin.getGuideConfig(), {}],
    ['admin.getReleaseInfo', (d) => d.admin.getReleaseInfo(), {}],
    ['uploadLimit.getTodayUsage', (d) => d.uploadLimit.getTodayUsage(), {}],
    ['uploadLimit.checkBatchUpload', (d) => d.uploadLimit.checkBatchUpload(1), {}],
    ['uploadLimit.increment', (d) => d.uploadLimit.increment(), {}],
  ])('%s gives its default when the answer holds no data', async (_name, call, fallback) => {
    for (const json of [{ success: true }, { success: true, data: null }, { success: true, data: 0 }]) {
      h.sim.inject({ status: 200, json });
      expect(await call(api())).toEqual(fallback);
    }
    h.sim.inject({ status: 200, body: '' });
    expect(await call(api())).toEqual(fallback);
  });
});

describe('uploadLimit counts', () => {
  it.each<[string, Call, unknown]>([
    ['check without a count', (d) => d.uploadLimit.checkBatchUpload(), { requested_count: 0 }],
    [
      'check of a text that is no number',
      (d) => d.uploadLimit.checkBatchUpload('x' as never),
      { requested_count: 0 },
    ],
    ['check below 0', (d) => d.uploadLimit.checkBatchUpload(-2), { requested_count: 0 }],
    ['check of a number text', (d) => d.uploadLimit.checkBatchUpload('12' as never), { requested_count: 12 }],
    ['increment without a count', (d) => d.uploadLimit.increment(), { count: 1 }],
    ['increment of -3', (d) => d.uploadLimit.increment(-3), { count: 0 }],
    ['increment of NaN', (d) => d.uploadLimit.increment(Number.NaN), { count: 0 }],
    ['increment of 4', (d) => d.uploadLimit.increment(4), { count: 4 }],
  ])('%s', async (_name, call, body) => {
    await call(api());
    expect(last().body).toEqual(body);
  });

  it('the quota answers come back snake_case and follow the increments', async () => {
    const d = api();
    h.sim.state.uploadLimit = { limit: 5, used: 0 };
    await d.uploadLimit.increment(4);
    expect(await d.uploadLimit.checkBatchUpload(2)).toEqual({
      allowed: false,
      limit: 5,
      remaining: 1,
      message: '今日剩余上传额度 1',
    });
    expect(await d.uploadLimit.getTodayUsage()).toMatchObject({ limit: 5, used: 4, remaining: 1 });
  });
});
