/*
 * Drives the rendered login page against one simulated backend shared by the tests here. The
 * backend starts once and is given a demo account; after each test the tree is unmounted, injected
 * failures are dropped and the request log is emptied, so a test can treat the log as its own. A
 * typical test opens the page, waits for the captcha image, takes the matching code out of the
 * simulator's state and submits the form. It then checks the texts shown, the recorded request,
 * the stored values and the location.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captchaCodeOf, lastCaptchaId, seedDemoAccount } from '../../../tools/backend-sim/routes/auth';
import { renderLogin } from '../../testing/renderApp';
import { startPageBackend, type PageBackend } from '../../testing/pageBackend';
import { useAuthStore } from '../../common/auth/authStore';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
  seedDemoAccount(backend.sim.state);
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  backend.sim.clearFailures();
  // Emptied in place, so the simulator's own array is the one cleared. The field-check test
  // depends on it: a login request left from an earlier test would make its "nothing was sent"
  // check fail.
  backend.sim.requests.length = 0;
});

/**
 * Resolves once the form's heading is drawn, which says nothing about the captcha; a test that
 * needs a code also awaits `captchaImage()`. The options are spread last, so a caller can replace
 * the backend too.
 */
async function openLogin(options: Parameters<typeof renderLogin>[0] = {}) {
  const app = renderLogin({ backend: backend.backend, ...options });
  await screen.findByRole('heading', { name: '账号登录' });
  return app;
}

const captchaImage = () => screen.findByRole('img', { name: '登录验证码' }) as Promise<HTMLImageElement>;
/**
 * The pattern allows white space between the two characters, because the kit's buttons put a space
 * there by default.
 */
const loginButton = () => screen.getByRole('button', { name: /登\s*录/ });
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;

function fill(username: string, password: string, captcha: string) {
  fireEvent.change(field('用户名'), { target: { value: username } });
  fireEvent.change(field('密码'), { target: { value: password } });
  fireEvent.change(field('4 位验证码'), { target: { value: captcha } });
}

/**
 * The code of the captcha issued last. Call it only after a captcha has been served: both `!`
 * assume that one exists.
 */
const currentCode = () => captchaCodeOf(backend.sim.state, lastCaptchaId(backend.sim.state)!)!;

describe('login page', () => {
  it('logs in with the captcha, remembers the trimmed name and lands on the default route', async () => {
    const app = await openLogin();
    await captchaImage();
    // The padded name and the lower-case code tell sent values from stored ones: the request must
    // carry ' demo ' with its spaces, while the remembered name must be 'demo'.
    fill(' demo ', 'demo123', currentCode().toLowerCase());
    fireEvent.click(loginButton());
    expect(await screen.findByText('登录成功')).toBeTruthy();
    await waitFor(() => expect(app.location()).toBe('/home'));
    expect(app.store.get('remembered_login_username')).toBe('demo');
    expect(app.store.get('remembered_login_password')).toBe('demo123');
    expect(useAuthStore.getState()).toMatchObject({ isLoggedIn: true, userInfo: { username: 'demo' } });

    const request = backend.sim.requests.find((r) => r.path === '/api/auth/login')!;
    expect(request.body).toMatchObject({ username: ' demo ', password: 'demo123', clientType: 'trelvisa' });
    expect(request.body.captchaCode).toBe(request.body.captchaCode.toLowerCase()); // sent as typed
    expect(request.headers.authorization).toBeUndefined();
  });

  it("shows the backend's message for a wrong captcha, with a new captcha and the field emptied", async () => {
    const app = await openLogin();
    const first = (await captchaImage()).src;
    // 'ZZZZ' has the four characters the form's rule asks for, so the refusal has to come from the
    // backend.
    fill('demo', 'demo123', 'ZZZZ');
    fireEvent.click(loginButton());
    expect(await screen.findByText('验证码错误')).toBeTruthy();
    await waitFor(() => expect(screen.getByAltText('登录验证码').getAttribute('src')).not.toBe(first));
    expect(field('4 位验证码').value).toBe('');
    expect(app.store.has('auth_token')).toBe(false);
    expect(app.location()).toBe('/login');
  });

  it('says the backend cannot be reached when it goes down after the captcha', async () => {
    await openLogin();
    await captchaImage();
    // Injected for the login path only, after the captcha has loaded, so the captcha request that
    // follows the failed login can still succeed and change the image.
    backend.sim.inject({ path: '/api/auth/login', reset: true });
    const first = (await captchaImage()).getAttribute('src');
    fill('demo', 'demo123', currentCode());
    fireEvent.click(loginButton());
    expect(await screen.findByText('无法连接到 Java 服务，请确认后端已经启动')).toBeTruthy();
    // A fresh captcha follows every failed login.
    await waitFor(() => expect(screen.getByAltText('登录验证码').getAttribute('src')).not.toBe(first));
  });

  it('leaves the login disabled and silent when the backend is down at open; a click shows the failure', async () => {
    // Repeats without limit, so the request made at open and the one made by the click both get
    // the 503.
    backend.sim.inject({
      path: '/api/auth/captcha',
      status: 503,
      json: { success: false, message: '服务维护中' },
      times: Infinity,
    });
    await openLogin();
    await waitFor(() => expect(backend.sim.requests.some((r) => r.path === '/api/auth/captcha')).toBe(true));
    const refresh = screen.getByRole('button', { name: '刷新验证码' });
    // The refresh button is disabled while a captcha is being fetched. Waiting for it to be
    // enabled means the first request has failed by the time the silence is checked, and that the
    // click below is not swallowed.
    await waitFor(() => expect(refresh.hasAttribute('disabled')).toBe(false));
    expect(loginButton().hasAttribute('disabled')).toBe(true);
    expect(screen.queryByText('服务维护中')).toBeNull();
    fireEvent.click(refresh);
    expect(await screen.findByText('服务维护中')).toBeTruthy();
    expect(loginButton().hasAttribute('disabled')).toBe(true);
  });

  it('refuses a login answer that carries no session token, and holds nothing', async () => {
    const app = await openLogin();
    await captchaImage();
    // The answer reports success and has a user and a route, so the absent token is the one reason
    // left to refuse it.
    backend.sim.inject({
      path: '/api/auth/login',
      json: { success: true, data: { user: { id: 1 }, routes: [{ path: '/home', pageKey: 'home' }] } },
    });
    fill('demo', 'demo123', currentCode());
    fireEvent.click(loginButton());
    expect(await screen.findByText('登录失败')).toBeTruthy();
    expect(app.store.has('auth_token')).toBe(false);
    expect(useAuthStore.getState().isLoggedIn).toBe(false);
    expect(app.location()).toBe('/login');
  });

  it('checks the fields before sending anything', async () => {
    await openLogin();
    await captchaImage();
    fireEvent.click(loginButton());
    // Each field's rule answers on a turn of its own.
    for (const text of ['请输入用户名', '请输入密码', '请输入验证码'])
      expect(await screen.findByText(text)).toBeTruthy();
    // Two characters satisfy the "required" rule and fail the length rule, which brings up the
    // second captcha message.
    fill('demo', 'demo123', 'AB');
    fireEvent.click(loginButton());
    expect(await screen.findByText('请输入 4 位验证码')).toBeTruthy();
    expect(backend.sim.requests.some((r) => r.path === '/api/auth/login')).toBe(false);
  });

  it('fills the form from the remembered login', async () => {
    await openLogin({
      store: new Map([
        ['remembered_login_username', 'demo'],
        ['remembered_login_password', 'kept pw'],
      ]),
    });
    await waitFor(() => expect(field('用户名').value).toBe('demo'));
    expect(field('密码').value).toBe('kept pw');
  });

  // The first address loses its trailing slash for the full form, and its scheme and path for the
  // host form. The second does not parse as a URL, so both rows show it unchanged; that is why the
  // values are looked up with `getAllByText`.
  it.each([
    ['http://10.0.0.8:9000/api-root/', 'http://10.0.0.8:9000/api-root', '10.0.0.8:9000'],
    ['not a url', 'not a url', 'not a url'],
  ])('shows the connection address %j after five clicks on the brand panel', async (given, full, host) => {
    const app = await openLogin({ backendBaseConfig: { javaServiceUrl: given, packaged: true } });
    const brand = screen.getByTestId('brand-panel');
    for (let i = 0; i < 4; i++) fireEvent.click(brand);
    // Settling first gives a dialog opened one click too early the time to appear before its
    // absence is checked.
    await app.settled();
    expect(screen.queryByText('当前连接地址')).toBeNull();
    fireEvent.click(brand);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getAllByText('当前连接地址').length).toBeGreaterThan(0);
    expect(within(dialog).getByText('完整地址')).toBeTruthy();
    expect(within(dialog).getByText('主机 / IP')).toBeTruthy();
    expect(within(dialog).getAllByText(full).length).toBeGreaterThan(0);
    expect(within(dialog).getAllByText(host).length).toBeGreaterThan(0);
    expect(within(dialog).getByRole('button', { name: '知道了' })).toBeTruthy();
  });
});
