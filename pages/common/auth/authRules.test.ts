/*
 * Tables of cases for the three pure rules on permissions, landing path and ended sessions. The
 * inputs include missing, null and wrongly shaped values, because the rules must answer for these
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { defaultRoutePath, hasPermission, isSessionInvalidError } from './authRules';

describe('hasPermission', () => {
  // Held codes, asked code, answer. Asking for nothing passes even with no codes held; a missing
  // or null holding counts as empty.
  it.each([
    [[], undefined, true],
    [[], '', true],
    [['client.coupang'], 'client.coupang', true],
    [['client.coupang'], 'client.coupang.stores', false], // whole codes, never by prefix
    [['client.coupang.stores'], 'client.coupang', false],
    [['Client.Coupang'], 'client.coupang', false], // case-sensitive
    [['*'], 'anything.at.all', true],
    [['a', 'b'], ['x', 'b'], true], // a list passes when any one passes
    [['a'], ['x', 'y'], false],
    [undefined, 'a', false],
    [null, 'a', false],
  ])('%j holding, %j asked -> %s', (held, code, expected) => {
    // The casts let the undefined, null and list cases through the types.
    expect(hasPermission(held as string[], code as string)).toBe(expected);
  });

  it('never depends on the role passed as third argument', () => {
    expect(hasPermission(['a'], 'b', 'admin')).toBe(false);
    expect(hasPermission(['a'], 'a', 'guest')).toBe(true);
  });
});

describe('defaultRoutePath', () => {
  // A default mark counts only together with a path; otherwise the first route with a path wins,
  // and /login is the last resort.
  it.each([
    [[], '/login'],
    ['not a list', '/login'],
    [null, '/login'],
    [[{ path: '/a' }, { path: '/b', isDefault: true }], '/b'],
    [[{ path: '', isDefault: true }, { path: '/first' }], '/first'], // the default has no path
    [[{ pageKey: 'x' }, { path: '/second' }], '/second'],
    [[{ path: '' }], '/login'],
  ])('%j -> %s', (routes, expected) => {
    expect(defaultRoutePath(routes)).toBe(expected);
  });
});

describe('isSessionInvalidError', () => {
  // Errors, bare strings and plain objects with a `message` are all read; a timeout or a blank
  // message must not end a login.
  it.each([
    [new Error('token 已失效，请重新登录'), true],
    [new Error('token 无效'), true],
    [new Error('Token invalid'), true],
    [new Error('Session invalid'), true],
    ['HTTP 401 Unauthorized', true],
    [{ message: '当前登录会话已失效' }, true],
    [new Error('账号已被禁用'), true],
    [new Error('授权已过期'), true],
    [new Error('unauthorized'), false], // case-sensitive
    [new Error('请求超时'), false],
    [new Error('   '), false],
    [undefined, false],
  ])('%j -> %s', (error, expected) => {
    expect(isSessionInvalidError(error)).toBe(expected);
  });
});
