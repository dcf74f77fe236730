/**
 * The login: a captcha image with a code kept by the sim (used once), then the user name and password
 * of a user of the account world (`accountSim`), answered with a new session and its login data. The
 * session check and the logout are the account world's own routes.
 */
import { fail, ok } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimState } from '../state';
import { accountSim, addUser, openSession, sessionData } from './account';
import { seedDemoCollectRules } from './collectRules';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  demoMenus,
  demoPermissions,
  demoRoutes,
  demoUser,
} from './demoAccount';

export const CAPTCHA_WRONG_TEXT = '验证码错误';
export const CAPTCHA_EXPIRED_TEXT = '验证码已失效，请刷新后重试';
export const BAD_CREDENTIALS_TEXT = '用户名或密码错误';

const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Every captcha issued from now on has this code (automated walks read it from the environment). */
export function fixCaptchaCode(state: SimState, code: string): void {
  const fixed = code.trim().toUpperCase();
  if (!/^[A-Z0-9]{4}$/.test(fixed)) throw new Error(`captcha code must be 4 letters or digits: "${code}"`);
  state.extra.captchaCode = fixed;
}

function captchasOf(state: SimState): Map<string, string> {
  return ((state.extra.captchas as Map<string, string> | undefined) ??= new Map());
}

/** The code of an issued, unused captcha (a test reads it as a seller reads the picture). */
export function captchaCodeOf(state: SimState, captchaId: string): string | undefined {
  return captchasOf(state).get(captchaId);
}

/** The id of the captcha issued last, while unused. */
export function lastCaptchaId(state: SimState): string | undefined {
  return [...captchasOf(state).keys()].pop();
}

/** The demo seller with its password, permissions, menus, routes and collect rules (once per sim). */
export function seedDemoAccount(state: SimState): void {
  const world = accountSim(state);
  if (![...world.users.values()].some((user) => user.username === DEMO_USERNAME)) {
    addUser(state, { ...demoUser, password: DEMO_PASSWORD }, demoPermissions());
  }
  if (world.menus.length === 0) world.menus = demoMenus();
  if (world.routes.length === 0) world.routes = demoRoutes();
  seedDemoCollectRules(state);
}

function captchaImage(code: string): string {
  const letters = [...code]
    .map(
      (ch, i) =>
        `<text x="${14 + i * 28}" y="29" font-size="24" font-family="monospace" fill="#334" transform="rotate(${i % 2 ? 8 : -8} ${22 + i * 28} 22)">${ch}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="40" viewBox="0 0 132 40"><rect width="132" height="40" fill="#eef2f7"/><path d="M4 30 C40 8, 80 36, 128 12" stroke="#99a" fill="none"/>${letters}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export const authRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/auth/captcha',
    auth: false,
    handle: (_req, { state }) => {
      const captchaId = `cap-${state.nextId++}`;
      const fixed = state.extra.captchaCode;
      const code =
        typeof fixed === 'string'
          ? fixed
          : Array.from(
              { length: 4 },
              () => CAPTCHA_ALPHABET[Math.floor(Math.random() * CAPTCHA_ALPHABET.length)],
            ).join('');
      captchasOf(state).set(captchaId, code);
      return ok({ captchaId, image: captchaImage(code) });
    },
  },
  {
    method: 'POST',
    path: '/api/auth/login',
    auth: false,
    handle: (req, { state }) => {
      const body = req.body ?? {};
      const captchaId = String(body.captchaId ?? '');
      const expected = captchasOf(state).get(captchaId);
      captchasOf(state).delete(captchaId);
      if (!expected) return fail(CAPTCHA_EXPIRED_TEXT);
      if (String(body.captchaCode ?? '').toUpperCase() !== expected) return fail(CAPTCHA_WRONG_TEXT);
      const username = String(body.username ?? '').trim();
      const user = [...accountSim(state).users.values()].find((u) => u.username === username);
      if (!user || user.enabled === false || user.password !== String(body.password ?? '')) {
        return fail(BAD_CREDENTIALS_TEXT);
      }
      const token = openSession(state, Number(user.id));
      return ok({ token, ...sessionData(state, Number(user.id)) });
    },
  },
];
