/*
 * Drives the login routes over HTTP: a test starts a sim, seeds the demo account, fetches a
 * captcha, reads its code from the sim's state and posts the login. The token from that answer
 * then goes to verify and logout. Each login attempt needs its own captcha, because the route
 * removes it before judging the attempt. The refused fixed codes are checked directly on a bare
 * state, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBackendSim, createSimState, type BackendSim } from '../index';
import {
  BAD_CREDENTIALS_TEXT,
  CAPTCHA_EXPIRED_TEXT,
  CAPTCHA_WRONG_TEXT,
  captchaCodeOf,
  fixCaptchaCode,
  seedDemoAccount,
} from './auth';

let sim: BackendSim;
afterEach(() => sim?.close());

const call = async (method: string, path: string, body?: unknown, token = '') => {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The envelope's members land beside the HTTP status, so one `toMatchObject` can check both.
  return { status: res.status, ...(await res.json()) };
};

async function captcha() {
  const answer = await call('GET', '/api/auth/captcha');
  expect(answer.data.image).toMatch(/^data:image\/svg\+xml;base64,/);
  // Reading the code does not use the captcha up; only posting a login with its id does.
  return { id: answer.data.captchaId as string, code: captchaCodeOf(sim.state, answer.data.captchaId)! };
}

/**
 * The spaces around the user name are deliberate: the route trims it, so each successful login
 * covers that too.
 */
const login = (captchaId: string, captchaCode: string, password = 'demo123') =>
  call('POST', '/api/auth/login', {
    username: ' demo ',
    password,
    clientType: 'trelvisa',
    captchaId,
    captchaCode,
  });

describe('sim login, verify and logout', () => {
  it('uses a captcha once, checks it and the password, and answers the demo login data', async () => {
    sim = await createBackendSim();
    seedDemoAccount(sim.state);
    const first = await captcha();
    expect(await login(first.id, 'XXXX')).toMatchObject({ success: false, message: CAPTCHA_WRONG_TEXT });
    // The wrong attempt already deleted the captcha, so even the right code now gets the expired
    // text.
    expect(await login(first.id, first.code)).toMatchObject({
      success: false,
      message: CAPTCHA_EXPIRED_TEXT,
    });

    const second = await captcha();
    // The captcha is checked before the credentials, so a valid one is needed to reach the
    // password answer.
    expect(await login(second.id, second.code, 'wrong')).toMatchObject({ message: BAD_CREDENTIALS_TEXT });

    const third = await captcha();
    // The route upper-cases the typed code before comparing, so lower case is accepted.
    const answer = await login(third.id, third.code.toLowerCase());
    expect(answer.success).toBe(true);
    const { token, user, routes, menus } = answer.data;
    expect(user).toMatchObject({ id: 1, username: 'demo' });
    // Comparing the whole filtered list also proves that no second route is marked as default.
    expect(routes.filter((r: any) => r.isDefault)).toEqual([
      { path: '/home', pageKey: 'home', isDefault: true },
    ]);
    expect(menus.some((m: any) => m.menuType === 'button')).toBe(true);

    const verified = await call('POST', '/api/auth/verify', { token, clientType: 'trelvisa' }, token);
    expect(verified).toMatchObject({ status: 200, success: true, data: { user: { username: 'demo' } } });
    await call('POST', '/api/auth/logout', undefined, token);
    expect(await call('POST', '/api/auth/verify', { token }, token)).toMatchObject({
      status: 401,
      success: false,
    });
  });

  it('gives every captcha the fixed code, still used once, and shows it in the picture', async () => {
    sim = await createBackendSim();
    seedDemoAccount(sim.state);
    // Must come before the captcha requests, since the code is chosen when a captcha is issued. It
    // is stored trimmed and upper-cased, here as D3M0.
    fixCaptchaCode(sim.state, ' d3m0 ');
    const first = await call('GET', '/api/auth/captcha');
    const second = await call('GET', '/api/auth/captcha');
    expect(first.data.captchaId).not.toBe(second.data.captchaId);
    const svg = Buffer.from(first.data.image.split(',')[1], 'base64').toString('utf8');
    // The picture draws each character in its own text element, so the code is rebuilt by joining
    // them in order.
    expect([...svg.matchAll(/>([A-Z0-9])<\/text>/g)].map((m) => m[1]).join('')).toBe('D3M0');
    expect((await login(first.data.captchaId, 'd3m0')).success).toBe(true);
    expect(await login(first.data.captchaId, 'D3M0')).toMatchObject({ message: CAPTCHA_EXPIRED_TEXT });
    // Use is tracked by id, not by code: spending the first captcha leaves the second one valid.
    expect((await login(second.data.captchaId, 'D3M0')).success).toBe(true);
  });

  // Covers empty, too short, too long, and four characters of which one is neither letter nor
  // digit.
  it.each(['', 'ABC', 'ABCDE', 'AB-C'])('refuses %j as a fixed captcha code', (code) => {
    expect(() => fixCaptchaCode(createSimState(), code)).toThrow('captcha code must be 4 letters or digits');
  });
});
