/*
 * Pins which error texts and statuses end the seller's login and which only report a marketplace
 * credential. The two message checks are tested alone first, then shouldInvalidateSession, which
 * combines them with path and status. Several rows differ in a single detail, such as letter case
 * or word order, to hold the edge of a pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  isDefinitiveAuthFailureMessage,
  isMarketplaceAuthFailureMessage,
  shouldInvalidateSession,
} from './session-auth';

describe('isDefinitiveAuthFailureMessage', () => {
  it.each([
    ['  Token invalid ', true],
    ['请求失败：当前登录会话已失效', true],
    ['授权已过期', true],
    ['token invalid', false], // exact case only
    ['unauthorized', false],
    ['   ', false],
    [undefined, false],
  ])('%j -> %s', (message, expected) => {
    expect(isDefinitiveAuthFailureMessage(message)).toBe(expected);
  });
});

describe('isMarketplaceAuthFailureMessage', () => {
  // Word order matters: 'unauthorized' must come before request_id but after manomano, so each
  // reversed text is false.
  it.each([
    ['Coupang API 401: bad key', true],
    ['MOMO\tapi  401', true],
    ['coupangAPI 401', false], // needs white space around API
    ['manomano said: Unauthorized', true],
    ['Unauthorized then MANOMANO', false],
    ['unauthorized (request_id=abc)', true],
    ['request_id=abc Unauthorized', false],
    ['', false],
  ])('%j -> %s', (message, expected) => {
    expect(isMarketplaceAuthFailureMessage(message)).toBe(expected);
  });
});

describe('shouldInvalidateSession', () => {
  // Columns are path, status, message and result. For '/api/stores/x' with 401, plain
  // 'unauthorized' keeps the session, while 'Token invalid: expired' ends it because it names the
  // app session. A status given as the text '401' counts like the number, and a missing one counts
  // as 0.
  it.each([
    ['/api/products/list', 401, 'Unauthorized', true],
    ['/api/stores/seller-products/upload-batch', 401, 'Coupang API 401', false],
    ['/api/manomano/products', 401, '401 Unauthorized', false],
    ['/API/Stores/x', 401, 'unauthorized', false],
    ['/api/stores/x', 401, 'Token invalid: expired', true],
    ['/api/stores/x', 200, 'HTTP 401 授权已过期', true],
    ['/api/stores/x', 500, 'Unauthorized 账号已被禁用', true],
    ['/api/user/info', 200, '当前登录会话已失效', true],
    ['/api/user/info', 0, 'timeout of 45000ms', false],
    ['/api/user/info', 0, 'token invalid', false],
    ['/api/user/info', 401, '', true],
    ['/api/user/info', 500, '', false],
    ['/api/user/info', '401', undefined, true],
    [undefined, undefined, undefined, false],
  ])('%s %s %j -> %s', (path, status, message, expected) => {
    expect(shouldInvalidateSession(path, status, message)).toBe(expected);
  });
});
