/*
 * Starts the collect server on a free local port for each test and checks its routes through real
 * HTTP requests. Its dependencies are a double whose settings, session, groups and batch list a
 * test changes directly, and a local fake backend takes the calls meant for the cloud. A test
 * usually arranges that state after setup, sends a request, then checks the answer together with
 * side effects such as pushes, batch commands and backend requests. Every harness is kept in one
 * shared list, which the cleanup hook empties after each test.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../../shared/contract';
import type { PluginCollectServerDeps } from '../common/deps';
import type { CollectServerPortFactories } from './ports';
import { createPluginCollectServer, type PluginCollectServer } from './server';
import { createDepsDouble, type DepsDouble } from '../testing/depsDouble';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { call, type CallOptions } from './testing/httpClient';

/**
 * Sixteen letters twice give the 32 characters from a to p that the extension routes expect of an
 * origin's id.
 */
const EXT = `chrome-extension://${'abcdefghijklmnop'.repeat(2)}`;

interface Harness {
  /**
   * Live state behind the server: changes made here after setup are seen by the next request.
   */
  double: DepsDouble;
  server: PluginCollectServer;
  /**
   * The port actually bound, which differs from the configured 0.
   */
  port: number;
  backend: FakeBackend;
  req(method: string, path: string, options?: CallOptions): ReturnType<typeof call>;
}

/**
 * Servers still to be closed. setup adds to it once the server runs, and afterEach drains it.
 */
const open: Harness[] = [];

/**
 * `overrides` replaces single dependencies, and an explicit undefined takes an optional one away.
 * `ports` supplies factories for the larger services, which are absent by default.
 */
async function setup(
  overrides: Partial<PluginCollectServerDeps> = {},
  ports: CollectServerPortFactories = {},
): Promise<Harness> {
  // The backend has to listen first, because its address goes into the session that the server
  // reads.
  const backend = await startFakeBackend();
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  const double = createDepsDouble({ port: 0, ...overrides });
  double.session.backendUrl = backend.url;
  const server = createPluginCollectServer(double.deps, { ports });
  const { port } = await server.start();
  const harness: Harness = {
    double,
    server,
    port,
    backend,
    req: (method, path, options) => call(port, method, path, options),
  };
  open.push(harness);
  return harness;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so the next test's cleanup
  // cannot close the same server again.
  for (const h of open.splice(0)) {
    // Kept-alive sockets would hold back the callback of close, and the hook would wait on them;
    // they are ended first.
    h.server.httpServer.closeAllConnections();
    await new Promise((r) => h.server.httpServer.close(r));
    await h.backend.close();
  }
});

describe('answer envelope and headers', () => {
  it('answers health with the fixed headers and body', async () => {
    const h = await setup();
    const res = await h.req('GET', '/plugin/health');
    expect(res.status).toBe(200);
    // The body gives the fixed port 38768 although this server listens on another one, so the
    // member does not describe the bound port.
    expect(res.json).toEqual({
      ok: true,
      port: 38768,
      mode: 'chrome-plugin',
      apiVersion: 'v1',
      batchAtomicCommit: true,
    });
    expect(res.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store, no-cache, must-revalidate, proxy-revalidate',
      pragma: 'no-cache',
      expires: '0',
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET,POST,OPTIONS',
      'access-control-allow-headers': 'Content-Type, Authorization',
    });
    // The versioned path is a second name for the same route.
    expect((await h.req('GET', '/api/v1/health')).status).toBe(200);
  });

  it('reports batchAtomicCommit false without the commit member', async () => {
    // Passing undefined takes away the member whose presence the health answer reports.
    const h = await setup({ commitBatchCollectItem: undefined });
    expect((await h.req('GET', '/plugin/health')).json.batchAtomicCommit).toBe(false);
  });

  // Paths match exactly: a trailing slash, a doubled leading slash or an id that is not all digits
  // finds no route, and a known path with the wrong method gives 404 and not 405.
  it.each([
    ['GET', '/plugin/health/'],
    ['PUT', '/plugin/health'],
    ['GET', '/plugin/nothing'],
    ['POST', '/plugin/batch-collect/12a'],
    ['GET', '//plugin/health'],
  ])('%s %s answers 404', async (method, path) => {
    const h = await setup();
    const res = await h.req(method, path);
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ ok: false, message: 'Not Found' });
    // The no-cache headers belong to every kind of answer, so a 404 must carry them as well.
    expect(res.headers['cache-control']).toContain('no-store');
  });

  it('answers a dependency failure with 500 and its message, or the fallback text', async () => {
    const h = await setup();
    // Replacing the method on the running double is enough, since the server calls through the
    // same object. An error with an empty message gets the fallback text.
    h.double.groups.listPluginGroups = () => {
      throw new Error('数据库已锁定');
    };
    expect((await h.req('GET', '/plugin/groups')).json).toEqual({ ok: false, message: '数据库已锁定' });
    h.double.groups.listPluginGroups = () => {
      throw new Error('');
    };
    const res = await h.req('GET', '/plugin/groups');
    expect(res.status).toBe(500);
    expect(res.json.message).toBe('服务错误');
  });
});

describe('maintenance gate', () => {
  it('lets only preflights and health through', async () => {
    const h = await setup();
    h.double.flags.maintenance = true;
    // A preflight has to succeed even now, or a browser would report a CORS failure in place of
    // the 503 message. It has status 204 and no body.
    const pre = await h.req('OPTIONS', '/plugin/collect');
    expect(pre.status).toBe(204);
    expect(pre.text).toBe('');
    expect(pre.headers['access-control-allow-methods']).toBe('GET,POST,OPTIONS');
    expect((await h.req('GET', '/plugin/health')).status).toBe(200);
    // '/plugin/health/' answers 404 in normal operation but 503 here, so the gate stands before
    // the route lookup and exempts only the exact health path.
    for (const [method, path] of [
      ['POST', '/plugin/collect'],
      ['GET', '/plugin/settings'],
      ['GET', '/plugin/health/'],
    ]) {
      // GET requests are sent without a body; the POST gets an empty object.
      const res = await h.req(method, path, method === 'GET' ? {} : { body: {} });
      expect(res.status).toBe(503);
      expect(res.json).toEqual({ ok: false, message: '正在整理本地资料，请稍后重试' });
    }
    // Refused requests must not stay in the in-flight count, because isBusy would then report work
    // that has ended.
    expect(h.server.state.inFlight).toBe(0);
  });
});

describe('access from web pages', () => {
  it.each([
    ['evil.test:PORT', 403],
    ['127.0.0.1:1', 403],
    ['localhost:PORT', 200],
    ['127.0.0.1:PORT', 200],
  ])('Host %s → %d', async (host, status) => {
    const h = await setup();
    const res = await h.req('GET', '/plugin/batch-collect/control', {
      headers: { Host: host.replace('PORT', String(h.port)) },
    });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.json.message).toBe('仅允许浏览器插件访问');
  });

  // A browser sends a text/plain POST across origins without a preflight, so the CORS headers
  // alone would not keep the command from running. The server has to refuse by Origin before it
  // acts.
  it('refuses a page of another site even with a text/plain simple POST', async () => {
    const h = await setup();
    // With a token and a running batch, the stop command would have a visible effect if it got
    // through; both the state and the pushes are checked for that.
    h.double.session.token = 'tok';
    h.double.batch.control.state = 'running';
    const res = await h.req('POST', '/plugin/batch-collect/control', {
      rawBody: JSON.stringify({ action: 'stop' }),
      headers: { 'Content-Type': 'text/plain', Origin: 'https://evil.example' },
    });
    expect(res.status).toBe(403);
    expect(h.double.batch.control.state).toBe('running');
    expect(h.double.pushes).toEqual([]);
  });

  it.each([
    ['https://detail.1688.com', 200],
    ['https://item.taobao.com', 200],
    ['http://shopee.tw', 200],
    ['https://notshopee.tw', 403],
    ['https://1688.com.evil.example', 403],
    ['null', 403],
    ['file://', 200],
    [EXT, 200],
  ])('Origin %s → %d', async (origin, status) => {
    const h = await setup();
    expect((await h.req('GET', '/plugin/settings', { headers: { Origin: origin } })).status).toBe(status);
  });

  it('keeps health open to any origin', async () => {
    const h = await setup();
    expect(
      (await h.req('GET', '/plugin/health', { headers: { Origin: 'https://evil.example' } })).status,
    ).toBe(200);
  });

  it('takes the allowlist from its setting', async () => {
    const h = await setup();
    // The setting replaces the built-in list and does not extend it, so detail.1688.com is refused
    // afterwards. Entries are separated by commas, and both a bare host and the "*." form admit
    // subdomains.
    h.double.settings.set('plugin_allowed_origin_hosts', 'example.org, *.shop.test');
    const get = (origin: string) => h.req('GET', '/plugin/settings', { headers: { Origin: origin } });
    expect((await get('https://a.example.org')).status).toBe(200);
    expect((await get('https://x.shop.test')).status).toBe(200);
    expect((await get('https://detail.1688.com')).status).toBe(403);
  });
});

describe('extension origin routes', () => {
  // Only the id is in upper case in the first row, as the scheme is put back to lower case. The
  // others miss the length of 32 by one, use a letter past p, or are a shop page that the general
  // origin check admits but this route does not.
  it.each([
    [EXT.toUpperCase().replace('CHROME-EXTENSION', 'chrome-extension'), 200],
    [`chrome-extension://${'a'.repeat(31)}`, 403],
    [`chrome-extension://${'a'.repeat(33)}`, 403],
    [`chrome-extension://${'a'.repeat(31)}q`, 403],
    ['https://detail.1688.com', 403],
  ])('runtime status from %s → %d', async (origin, status) => {
    const h = await setup();
    const res = await h.req('POST', '/plugin/runtime-status', {
      body: { version: '1.2.3' },
      headers: { Origin: origin },
    });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.json.message).toBe('仅允许浏览器插件上报状态');
  });

  // One to four numeric parts joined by dots are accepted after trimming, so ' 7 ' is valid while
  // five parts, a leading letter or an empty text are not.
  it.each([
    ['1.2.3.4', 200],
    [' 7 ', 200],
    ['1.2.3.4.5', 400],
    ['v1.2', 400],
    ['', 400],
  ])('runtime status version %j → %d', async (version, status) => {
    const h = await setup();
    // Taken before the request, so the stored time can be checked against a lower bound without a
    // fake clock.
    const before = Date.now();
    const res = await h.req('POST', '/plugin/runtime-status', {
      body: { version },
      headers: { Origin: EXT },
    });
    expect(res.status).toBe(status);
    // Read from the settings double and not from the answer, which shows that an accepted status
    // is stored trimmed and a refused one leaves nothing behind.
    const saved = h.double.settings.get('chrome_plugin_runtime_status') as {
      version: string;
      lastSeenAt: number;
    };
    if (status === 200) {
      expect(res.json).toEqual({ ok: true });
      expect(saved.version).toBe(version.trim());
      expect(saved.lastSeenAt).toBeGreaterThanOrEqual(before);
    } else {
      expect(res.json.message).toBe('插件版本号无效');
      expect(saved).toBeUndefined();
    }
  });

  describe('purchase-source lookup', () => {
    it('needs a session', async () => {
      const h = await setup();
      const res = await h.req('POST', '/plugin/shunyun/purchase-source', {
        body: {},
        headers: { Origin: EXT },
      });
      expect(res.status).toBe(401);
      expect(res.json.message).toBe('请先登录 Trelvisa 客户端');
      // The session is checked before the lookup, so no request leaves the server.
      expect(h.backend.requests).toEqual([]);
    });

    it('asks the backend with the bearer token and a 105 s limit', async () => {
      const seen: unknown[] = [];
      const h = await setup();
      // The wrapper records the options and then calls the real function, so the request still
      // reaches the fake backend and its headers and body can be checked too.
      const real = h.double.deps.requestJsonUrl;
      h.double.deps.requestJsonUrl = (m, u, b, hd, o) => {
        seen.push(o);
        return real(m, u, b, hd, o);
      };
      // The spaces around the token must be gone in the Authorization header.
      h.double.session.token = ' tok ';
      h.backend.on('POST', '/api/client/purchase-source/lookup', {
        body: { success: true, data: { url: 'u' } },
      });
      const res = await h.req('POST', '/plugin/shunyun/purchase-source', {
        body: { shopName: 's', orderId: 'o', productId: 'p', extra: 'dropped' },
        headers: { Origin: EXT },
      });
      expect(res.json).toEqual({ ok: true, data: { url: 'u' } });
      const sent = h.backend.requests[0];
      expect(sent.headers.authorization).toBe('Bearer tok');
      // Only the three known members are passed on; `extra` stays behind.
      expect(sent.body).toEqual({ shopName: 's', orderId: 'o', productId: 'p' });
      expect(seen).toEqual([{ timeoutMs: 105000 }]);
    });

    // An answer without `success` counts as failed even when it carries data. The backend's
    // message is used if there is one, otherwise a fixed text.
    it.each([
      [{ success: false, message: '订单不存在' }, '订单不存在'],
      [{ data: {} }, '采购链接查询失败'],
    ])('fails on %j', async (answer, message) => {
      const h = await setup();
      h.double.session.token = 'tok';
      h.backend.on('POST', '/api/client/purchase-source/lookup', { body: answer });
      const res = await h.req('POST', '/plugin/shunyun/purchase-source', {
        body: {},
        headers: { Origin: EXT },
      });
      expect(res.status).toBe(500);
      expect(res.json.message).toBe(message);
    });
  });

  it('update-extension: origin, then the member, then the result', async () => {
    const h = await setup({ updateChromePlugin: undefined });
    // The update member is missing here too, yet the answer is 403 and not 503, so the origin is
    // checked first.
    expect((await h.req('POST', '/plugin/update-extension')).status).toBe(403);
    const res = await h.req('POST', '/plugin/update-extension', { headers: { Origin: EXT } });
    expect(res.status).toBe(503);
    expect(res.json.message).toBe('客户端插件更新服务尚未就绪，请重启客户端后重试');
    // Set after the server was built: the member is looked up on each request and not captured at
    // start.
    h.double.deps.updateChromePlugin = async () => ({
      success: 'yes' as never,
      version: ' 1.0 ',
      latestVersion: '1.1',
    });
    const done = await h.req('POST', '/plugin/update-extension', { headers: { Origin: EXT } });
    // The text 'yes' is not the boolean true, so `success` becomes false, while `ok` still says
    // that the call itself went through. The version is trimmed.
    expect(done.json).toEqual({ ok: true, data: { success: false, version: '1.0', latestVersion: '1.1' } });
  });
});

describe('request bodies', () => {
  // 20 MiB, that is 20,971,520 bytes; the bodies below are pure ASCII, so characters and bytes
  // count the same.
  const LIMIT = 20 * 1024 * 1024;

  it('reads a body of exactly the limit and closes the connection one character later', async () => {
    const h = await setup();
    const head = '{"product":{},"pad":"';
    // The 2 stands for the closing quote and brace, which makes the text valid JSON of exactly
    // LIMIT characters.
    const exact = `${head}${'x'.repeat(LIMIT - head.length - 2)}"}`;
    expect(exact.length).toBe(LIMIT);
    const ok = await h.req('POST', '/plugin/check-keywords', { rawBody: exact });
    expect(ok.status).toBe(200);
    // The added space leaves the JSON valid, so length is the only reason for refusal. The client
    // sees a broken connection and gets no answer, hence the rejected promise.
    await expect(h.req('POST', '/plugin/check-keywords', { rawBody: `${exact} ` })).rejects.toThrow();
    // Closing one oversized request must leave the listener running and the in-flight count back
    // at 0.
    expect((await h.req('GET', '/plugin/health')).status).toBe(200);
    expect(h.server.state.inFlight).toBe(0);
  });

  // Each message comes from the route's own check of a missing member, which shows that an empty
  // body got past the JSON parsing.
  it.each([
    ['/plugin/retry-failed', 400, '缺少分组 ID'],
    ['/plugin/active-group', 400, '分组不存在'],
    ['/plugin/check-keywords', 400, '缺少商品数据'],
  ])('an empty body reads as {} on %s', async (path, status, message) => {
    const h = await setup();
    const res = await h.req('POST', path);
    expect(res.status).toBe(status);
    expect(res.json.message).toBe(message);
  });

  it('refuses a body nested 100,000 deep on every route that reads one, before any work, and keeps serving', async () => {
    // The update member, the token and the extension origin satisfy the checks that could answer
    // before the nesting does, so every path reaches its body reading.
    const h = await setup({ updateChromePlugin: async () => ({ success: true }) });
    h.double.session.token = 'tok';
    // Builds exactly `levels` objects, the innermost being {}: nested(1) is {} and nested(3) is
    // {"a":{"a":{}}}.
    const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
    const deep = nested(100_000);
    // A new POST route that reads a body belongs in this list, otherwise nothing here shows that
    // the depth limit holds for it.
    for (const path of [
      '/plugin/runtime-status',
      '/plugin/shunyun/purchase-source',
      '/plugin/settings',
      '/api/v1/settings',
      '/plugin/update-extension',
      '/plugin/recommend-category',
      '/api/v1/recommend-category',
      '/plugin/category-fields',
      '/api/v1/category-fields',
      '/plugin/product-profile/sync-featured',
      '/api/v1/product-profile/sync-featured',
      '/plugin/active-group',
      '/plugin/products/check-source-url',
      '/plugin/batch-collect/add',
      '/plugin/batch-collect/claim-next',
      '/plugin/batch-collect/control',
      '/plugin/batch-collect/7',
      '/plugin/batch-collect/7/update',
      '/plugin/search-tags/generate',
      '/plugin/preview-collect',
      '/plugin/collect',
      '/plugin/collect/raw',
      '/api/v1/products/collect',
      '/plugin/check-keywords',
      '/api/v1/products/check-keywords',
      '/plugin/retry-failed',
    ]) {
      const res = await h.req('POST', path, { rawBody: deep, headers: { Origin: EXT } });
      // The path is part of the compared value so that a failure names the route it happened on.
      expect([path, res.status, res.json]).toEqual([
        path,
        400,
        { ok: false, message: '请求体嵌套层级过深（超过 200 层）' },
      ]);
    }
    // No push, batch command or backend call may have happened, since the refusal comes before the
    // route does its work.
    expect(h.double.pushes).toEqual([]);
    expect(h.double.batch.commands).toEqual([]);
    expect(h.backend.requests).toEqual([]);
    expect(h.server.state.inFlight).toBe(0);
    // 200 levels, the product itself at 199, still pass.
    const ok = await h.req('POST', '/plugin/check-keywords', { rawBody: `{"product":${nested(199)}}` });
    expect(ok.status).toBe(200);
    expect((await h.req('GET', '/plugin/health')).status).toBe(200);
  });

  it('refuses text that is not JSON', async () => {
    const h = await setup();
    // Cut-off JSON answers 500 and not 400, unlike the nesting limit, though with a message of its
    // own.
    const res = await h.req('POST', '/plugin/check-keywords', { rawBody: '{"product":' });
    expect(res.status).toBe(500);
    expect(res.json.message).toBe('请求体不是有效 JSON');
  });

  it('counts a request as in flight while its body is awaited, and releases it when the client leaves', async () => {
    const h = await setup();
    // A raw socket is used because the request has to stay unfinished, which an ordinary client
    // call would not allow.
    const socket = net.connect(h.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // The header announces 100 bytes but only 5 are sent, so the server keeps waiting for the
    // other 95.
    socket.write(
      `POST /plugin/check-keywords HTTP/1.1\r\nHost: 127.0.0.1:${h.port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pro`,
    );
    // The server takes the request up at its own pace, so the state is polled and not read once.
    await expect.poll(() => h.server.isBusy()).toBe(true);
    socket.destroy();
    // Without a release on a dropped connection the count would stay at 1, and isBusy would stay
    // true for good.
    await expect.poll(() => h.server.state.inFlight).toBe(0);
    expect(h.server.isBusy()).toBe(false);
  });
});

describe('collect settings', () => {
  it('gives coupang the fixed form, with the batch mode while the batch run is paused', async () => {
    const h = await setup();
    h.double.settings.set('collect_tasks_listing_platform', 'coupang');
    // A stored 5 must not show: coupang answers the fixed 200.
    h.double.settings.set('collect_tasks_fixed_stock_value', 5);
    // A paused run still counts as a batch in progress, so the mode is 'batch' and not 'featured'.
    h.double.batch.control.state = 'paused';
    const res = await h.req('GET', '/plugin/settings');
    // An exact comparison, so a member meant for the other platforms would fail the test if it
    // appeared here.
    expect(res.json.data).toEqual({
      listingPlatform: 'coupang',
      listing_platform: 'coupang',
      serverAssembly: true,
      collectMode: 'batch',
      tempFormulaEnabled: false,
      fixedStockEnabled: true,
      fixedStockValue: 200,
      lowStockFilterEnabled: false,
      brandFilterEnabled: false,
      searchTagsAiEnabled: true,
      titlePrefixEnabled: false,
      titlePrefix: '',
      autoReplaceWords: [],
      skipWords: [],
    });
  });

  it('reads every shopee/manomano value through its reader', async () => {
    const h = await setup();
    const s = h.double.settings;
    // The name is normalized before the platform is compared, so 'Mano-Mano' selects the manomano
    // form.
    s.set('collect_tasks_listing_platform', 'Mano-Mano');
    s.set('collect_tasks_sku_white_image_enabled', 'on');
    // Each value probes a rule of its reader: a rate of '0' gives way to 14, a negative increment
    // is kept, 123456 is cut to 99999, and the text '3.6' is rounded to 4.
    s.set('collect_tasks_temp_markup_rate', '0');
    s.set('collect_tasks_temp_formula_increment', -10);
    s.set('collect_tasks_fixed_stock_value', 123456);
    s.set('collect_tasks_low_stock_filter_value', '3.6');
    s.set('collect_tasks_momo_trim_detail_images_enabled', true);
    // A count of 0 is raised to 1, although trimming itself stays switched on.
    s.set('collect_tasks_momo_trim_detail_images_count', 0);
    // The replacement character U+FFFD is removed along with the outer spaces.
    s.set('collect_tasks_title_prefix', ' 新品\uFFFD ');
    // The POST form only reads: its body has no influence on the answer.
    const res = await h.req('POST', '/api/v1/settings', { body: { ignored: true } });
    expect(res.json.data).toEqual({
      reuseMainImagesAsDetail: true,
      collectMode: 'featured',
      listingPlatform: 'manomano',
      listing_platform: 'manomano',
      skuWhiteImageEnabled: true,
      tempFormulaEnabled: true,
      tempMarkupRate: 14,
      tempFormulaIncrement: -10,
      fixedStockEnabled: true,
      fixedStockValue: 99999,
      searchTagsAiEnabled: true,
      lowStockFilterEnabled: true,
      lowStockFilterValue: 4,
      brandFilterEnabled: false,
      momoTrimDetailImagesEnabled: true,
      momoTrimDetailImagesCount: 1,
      titlePrefixEnabled: false,
      titlePrefix: '新品',
      autoReplaceWords: [],
      skipWords: [],
    });
  });

  it('passes on a failed cloud setting but defaults a failed local one', async () => {
    const h = await setup();
    h.double.settings.set('collect_tasks_listing_platform', 'shopee');
    // This failure is swallowed and the setting takes its default, so the answer stays 200. The
    // failure set next must reach the client, because a default would hide that the cloud
    // configuration could not be read.
    h.double.failingSettings.set('collect_tasks_momo_trim_detail_images_count', 'disk error');
    expect((await h.req('GET', '/plugin/settings')).status).toBe(200);
    h.double.failingSettings.set('collect_tasks_temp_markup_rate', '云端采集配置读取失败');
    const res = await h.req('GET', '/plugin/settings');
    expect(res.status).toBe(500);
    expect(res.json.message).toBe('云端采集配置读取失败');
  });

  it('fails while the listing platform cannot be read', async () => {
    const h = await setup();
    // The platform decides which form is answered, so a failed read must not fall back to a
    // default platform; its message goes out unchanged.
    h.double.failingSettings.set('collect_tasks_listing_platform', '请先登录再读取采集平台');
    const res = await h.req('GET', '/plugin/settings');
    expect(res.status).toBe(500);
    expect(res.json.message).toBe('请先登录再读取采集平台');
  });
});

describe('collect groups and the active group', () => {
  it('lists group views and marks the active group by id or by name', async () => {
    const h = await setup();
    // The display name is built from the category, '照明 (77)', and takes precedence over task_name.
    const a = h.double.groups.addGroup({
      id: 3,
      task_name: '灯具',
      category_code: '77',
      category_name: '照明',
      formula_enabled: 1,
    });
    // Odd on purpose: the name has spaces, there is no update time, so the creation time serves,
    // and a required_fields that is no list reads as [].
    h.double.groups.addGroup({ id: 4, task_name: ' 收纳 ', created_at: '2024-01-01', required_fields: 'x' });
    h.double.settings.set('plugin_active_collect_group_id', '3');
    let res = await h.req('GET', '/plugin/groups');
    const views = res.json.data as Array<Record<string, unknown>>;
    expect(res.json.active_collect_group_id).toBe('3');
    expect(views.map((v) => [v.id, v.display_name, v.is_active_collect])).toEqual([
      [4, '收纳', false],
      [3, '照明 (77)', true],
    ]);
    expect(views[0]).toMatchObject({
      updated_at: '2024-01-01',
      required_fields: [],
      formula_enabled: false,
      pending_count: 0,
    });
    // formula_enabled is false in the view although the group stores 1.
    expect(views[1]).toMatchObject({ formula_enabled: false, category_code: '77', total_count: 0 });
    expect(a.id).toBe(3);

    // The id has to go first, because the name is only looked at without it. '收纳' matches the
    // group stored with spaces around its name.
    h.double.settings.delete('plugin_active_collect_group_id');
    h.double.settings.set('plugin_active_collect_group_name', '收纳');
    res = await h.req('GET', '/api/v1/product-profiles');
    expect((res.json.data as Array<Record<string, unknown>>).map((v) => v.is_active_collect)).toEqual([
      true,
      false,
    ]);
  });

  it('selects by id, falls back to the name, and stores both keys', async () => {
    const h = await setup();
    h.double.groups.addGroup({ id: 5, task_name: '家居' });
    // The id is trimmed before the lookup, and the answer carries the name found in the group.
    let res = await h.req('POST', '/plugin/active-group', { body: { id: ' 5 ' } });
    expect(res.json).toEqual({ ok: true, active_collect_group_id: '5', active_collect_group_name: '家居' });
    // Id 99 does not exist, so the name decides, and the id of the group found is answered and not
    // the one sent. Without a name the same id gives 400.
    res = await h.req('POST', '/plugin/active-group', { body: { groupId: '99', groupName: '家居' } });
    expect(res.json.active_collect_group_id).toBe('5');
    expect(h.double.settings.get('plugin_active_collect_group_name')).toBe('家居');
    res = await h.req('POST', '/plugin/active-group', { body: { groupId: '99' } });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe('分组不存在');
  });

  it('always refuses to create a group', async () => {
    const h = await setup();
    // Text that is no JSON still gets 403, so the refusal does not depend on reading the body.
    const res = await h.req('POST', '/plugin/groups', { rawBody: 'not json' });
    expect(res.status).toBe(403);
    expect(res.json.message).toBe('分组只能在客户端创建');
  });
});

describe('client and version status', () => {
  // The first answer is for a client without a login, which is how the double starts. The second
  // needs both a token and a user to show a name.
  it('reports the client and the login', async () => {
    const h = await setup();
    h.double.session.version = ' 2.3.1 ';
    let res = await h.req('GET', '/plugin/client-status');
    expect(res.json.data).toEqual({
      systemName: '衡舟AI',
      clientVersion: '2.3.1',
      username: '',
      authenticated: false,
      communication: 'online',
    });
    h.double.session.token = 'tok';
    h.double.session.user = { loginUsername: 'seller' };
    res = await h.req('GET', '/plugin/client-status');
    expect(res.json.data).toMatchObject({ username: 'seller', authenticated: true });
  });

  it('checks the extension channel only when asked exactly, without a token', async () => {
    const h = await setup();
    h.double.session.token = 'tok';
    h.double.session.version = '1.2.9';
    // The fake backend answers by the client in the query, which makes the chosen channel visible
    // in latestVersion.
    h.backend.on('GET', '/api/app/releases/latest', (r) => ({
      body: {
        success: true,
        data: {
          version: r.query.get('client') === 'chrome-plugin' ? '1.10' : '1.2.9',
          download_url: 'd',
          releaseNotes: 'n',
        },
      },
    }));
    // '1.10' is newer than '1.2.9' because the parts compare as numbers, 10 against 2; a text
    // comparison would say the opposite. With no currentVersion in the query, the session's
    // version is used.
    let res = await h.req('GET', '/plugin/version-status?client=chrome-plugin');
    expect(res.json.data).toEqual({
      currentVersion: '1.2.9',
      latestVersion: '1.10',
      hasLatestInfo: true,
      hasUpdate: true,
      downloadUrl: 'd',
      notes: 'n',
    });
    // The different letter case is not recognised as the extension channel, so the other one is
    // asked. The version in the query takes the place of the session's.
    res = await h.req('GET', '/api/v1/version-status?client=Chrome-Plugin&currentVersion=1.0');
    expect(res.json.data).toMatchObject({ currentVersion: '1.0', latestVersion: '1.2.9', hasUpdate: true });
    expect(h.backend.requests.map((r) => r.query.get('client'))).toEqual(['chrome-plugin', 'trelvisa']);
    // The session has a token, but the release check is sent without it.
    expect(h.backend.requests[0].headers.authorization).toBeUndefined();
  });

  it('reports a failed check inside a 200 answer', async () => {
    const h = await setup();
    // A failing release check must not look like a failing local server, so the error travels in
    // checkError with every other member at its empty value.
    h.backend.on('GET', '/api/app/releases/latest', { status: 502, body: { message: '网关错误' } });
    const res = await h.req('GET', '/plugin/version-status?currentVersion=1.0');
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({
      currentVersion: '1.0',
      latestVersion: '',
      hasLatestInfo: false,
      hasUpdate: false,
      downloadUrl: '',
      notes: '',
      checkError: '网关错误',
    });
  });
});

describe('source-URL check', () => {
  it('answers a collect-group duplicate before saved products', async () => {
    const h = await setup();
    const g = h.double.groups.addGroup({ task_name: '采集任务' });
    // Both this item and the saved row below match the address, so the answer shows which source
    // is asked first. The comparison ignores the query '?x=1' and the upper-case scheme.
    h.double.groups.appendPluginGroupItem(Number(g.id), {
      id: 7,
      item_id: 'i1',
      source_url: 'https://a.test/p?x=1',
    });
    h.double.lookupRows.push({ id: 9, source_url: 'https://a.test/p' });
    const res = await h.req('POST', '/plugin/products/check-source-url', {
      body: { url: 'HTTPS://a.test/p' },
    });
    expect(res.json.data).toMatchObject({ exists: true, item: { item_id: 'i1', group_name: '采集任务' } });
  });

  it('matches a saved product by its duplicate key', async () => {
    const h = await setup();
    // The row with an empty address must not match anything. The second has a fragment and a text
    // id, which is answered as the number 42.
    h.double.lookupRows.push(
      { id: 1, source_url: '' },
      {
        id: '42',
        source_url: 'https://a.test/q#top',
        collect_task_name: '旧任务',
        title: 'T',
        updated_at: 'u',
      },
    );
    const res = await h.req('POST', '/plugin/products/check-source-url', {
      body: { sourceUrl: '//a.test/q' },
    });
    expect(res.json.data).toEqual({
      exists: true,
      item: {
        id: 42,
        product_id: 42,
        source_url: 'https://a.test/q#top',
        title: 'T',
        group_name: '旧任务',
        status: 'saved',
        updated_at: 'u',
        duplicate_key: 'https://a.test/q',
      },
    });
  });

  // The check is a help and not a gate: an error while reading the saved products is answered as
  // no match, so it does not stop a collection.
  it.each([
    ['an empty url', {}, undefined],
    ['failing lookup rows', { url: 'https://a.test/z' }, 'fail'],
  ])('answers no match for %s', async (_name, body, mode) => {
    const h = await setup();
    if (mode === 'fail')
      h.double.deps.products.getLookupRows = () => {
        throw new Error('db');
      };
    const res = await h.req('POST', '/plugin/products/check-source-url', { body });
    expect(res.json).toEqual({ ok: true, data: { exists: false, item: null } });
  });
});

describe('batch link routes', () => {
  it.each([
    ['POST', '/plugin/batch-collect/add'],
    ['POST', '/plugin/batch-collect/claim-next'],
    ['POST', '/plugin/batch-collect/3'],
    ['DELETE', '/plugin/batch-collect/3/update'],
    ['GET', '/plugin/batch-collect/control'],
  ])('%s %s answers 503 without the batch list', async (method, path) => {
    // An empty collectTasks removes the batch list, and each route has to notice that before it
    // calls into it.
    const h = await setup({ collectTasks: {} });
    const res = await h.req(method, path, method === 'POST' ? { body: {} } : {});
    expect(res.status).toBe(503);
    expect(res.json.message).toBe('批量清单服务不可用');
  });

  it('adds links and pushes', async () => {
    const h = await setup();
    const res = await h.req('POST', '/plugin/batch-collect/add', {
      body: { urls: ['https://a.test/1', 'https://a.test/1'] },
    });
    expect(res.json.data).toMatchObject({ addedCount: 1 });
    expect(h.double.pushes).toEqual([
      { channel: 'collectTasks:changed', payload: { source: 'plugin-batch-collect', action: 'add' } },
    ]);
  });

  it('stops the run without a push when claiming logged out', async () => {
    const h = await setup();
    // Running beforehand, so that the change to 'stopped' can only come from the claim. The answer
    // is a plain null, as for an empty list, and no push goes out.
    h.double.batch.control.state = 'running';
    const res = await h.req('POST', '/plugin/batch-collect/claim-next', {
      body: { batchAtomicCommit: true },
    });
    expect(res.json).toEqual({ ok: true, data: null });
    expect(h.double.batch.control.state).toBe('stopped');
    expect(h.double.pushes).toEqual([]);
    expect((await h.req('GET', '/plugin/batch-collect/control')).json.data).toMatchObject({
      state: 'stopped',
    });
  });

  it('stops, pushes and answers 426 for an extension without the atomic commit', async () => {
    const h = await setup();
    h.double.session.token = 'tok';
    h.double.batch.control.state = 'running';
    const res = await h.req('POST', '/plugin/batch-collect/claim-next', {
      body: { batchAtomicCommit: 'true' },
    });
    expect(res.status).toBe(426);
    expect(res.json.message).toBe('插件版本过旧，请更新插件后再开始批量采集');
    expect(h.double.batch.commands).toEqual(['stop']);
    expect(h.double.pushes.map((p) => p.payload)).toEqual([
      { source: 'plugin-batch-control', action: 'stop' },
    ]);
  });

  it('claims, updates with the lease and completes once', async () => {
    const h = await setup();
    h.double.session.token = 'tok';
    // Added through the double and not the route, so the pushes checked at the end hold no 'add'.
    h.double.batch.addBatchCollectItems({ urls: ['https://a.test/1'] });
    h.double.batch.control.state = 'running';
    const claimed = await h.req('POST', '/plugin/batch-collect/claim-next', {
      body: { batchAtomicCommit: true },
    });
    // The lease token ties later updates and the deletion to this claim; one from elsewhere is
    // refused.
    const item = claimed.json.data as { id: number; lease_token: string };
    expect(item).toMatchObject({ id: 1, status: 'processing' });

    const stale = await h.req('POST', `/plugin/batch-collect/${item.id}/update`, {
      body: { patch: { step: 'x', leaseToken: 'old' } },
    });
    expect(stale.status).toBe(500);
    expect(stale.json.message).toBe('任务租约已失效');
    // The path works with and without '/update', for updates as well as for deletions.
    const updated = await h.req('POST', `/plugin/batch-collect/${item.id}`, {
      body: { patch: { step: '解析中', leaseToken: item.lease_token } },
    });
    expect(updated.json.data).toMatchObject({ step: '解析中' });

    const wrong = await h.req('DELETE', `/plugin/batch-collect/${item.id}?leaseToken=nope`);
    expect(wrong.status).toBe(500);
    expect(wrong.json.message).toBe('任务租约已失效');
    const done = await h.req('DELETE', `/plugin/batch-collect/${item.id}?leaseToken=${item.lease_token}`);
    expect(done.json).toEqual({ ok: true, success: true });
    // The item is already gone and no lease is sent, yet the answer is a success, so a repeated
    // completion does no harm.
    expect((await h.req('DELETE', `/plugin/batch-collect/${item.id}/update`)).json).toEqual({
      ok: true,
      success: true,
    });
    // The two refused calls pushed nothing, while the repeated deletion pushed again. The id is
    // the number 1 although it came from the path as text.
    expect(h.double.pushes.map((p) => p.payload)).toEqual([
      { source: 'plugin-batch-collect', action: 'claim-next' },
      { source: 'plugin-batch-collect', action: 'update', id: 1 },
      { source: 'plugin-batch-collect', action: 'delete', id: 1 },
      { source: 'plugin-batch-collect', action: 'delete', id: 1 },
    ]);
  });

  describe('control', () => {
    it('refuses a start during an extension update', async () => {
      const h = await setup();
      h.double.session.token = 'tok';
      h.double.flags.pluginUpdate = true;
      // 'resume' is treated as a start. The refusal leaves the run alone: no command is sent, in
      // contrast to the start without a login below.
      const res = await h.req('POST', '/plugin/batch-collect/control', { body: { action: 'resume' } });
      expect(res.status).toBe(409);
      expect(res.json.message).toBe('插件正在更新，请更新完成后再启动批量采集');
      expect(h.double.batch.commands).toEqual([]);
    });

    it('stops, then refuses a start while logged out', async () => {
      const h = await setup();
      const res = await h.req('POST', '/plugin/batch-collect/control', { body: { action: 'start' } });
      expect(res.status).toBe(401);
      expect(res.json.message).toBe('请先登录再启动批量采集');
      // The stop is issued before the 401, so a run cannot go on without a session, and no push
      // announces it.
      expect(h.double.batch.commands).toEqual(['stop']);
      expect(h.double.pushes).toEqual([]);
    });

    it('runs a command or updates the interval, and pushes the action', async () => {
      const h = await setup();
      h.double.session.token = 'tok';
      const started = await h.req('POST', '/plugin/batch-collect/control', { body: { action: 'start' } });
      expect(started.json.data).toMatchObject({ state: 'running' });
      // Without an action the body is read as a change of the interval, which is pushed as
      // 'update'.
      const interval = await h.req('POST', '/plugin/batch-collect/control', {
        body: { collectIntervalMs: 3000 },
      });
      expect(interval.json.data).toMatchObject({ collect_interval_ms: 3000 });
      expect(h.double.pushes.map((p) => p.payload)).toEqual([
        { source: 'plugin-batch-control', action: 'start' },
        { source: 'plugin-batch-control', action: 'update' },
      ]);
    });

    // There is no token here and still no 401, so a login is asked for only when a run would
    // start. Errors of the batch list keep their text and cause no push.
    it.each([
      [{ action: 'jump' }, '采集操作无效'],
      [{ intervalMs: 1234 }, '采集间隔无效'],
    ])('passes the refusal of %j on unchanged', async (body, message) => {
      const h = await setup();
      const res = await h.req('POST', '/plugin/batch-collect/control', { body });
      expect(res.status).toBe(500);
      expect(res.json.message).toBe(message);
      expect(h.double.pushes).toEqual([]);
    });
  });

  it('answers the summary', async () => {
    const h = await setup();
    // Two links that nobody has claimed are both pending and make up the whole total.
    h.double.batch.addBatchCollectItems({ urls: ['a', 'b'] });
    expect((await h.req('GET', '/plugin/batch-collect/summary')).json.data).toMatchObject({
      pending: 2,
      total: 2,
    });
  });
});

describe('fixed answers', () => {
  it('store report: the status default and the missing runner', async () => {
    // Both members are absent: the status has a harmless default, but a run that cannot happen
    // must be reported as an error.
    const h = await setup({ getStoreReportStatus: undefined, reportStoresNow: undefined });
    expect((await h.req('GET', '/plugin/store-report/status')).json).toEqual({
      ok: true,
      data: { enabled: false },
    });
    const res = await h.req('GET', '/api/v1/store-report/run');
    expect(res.status).toBe(500);
    expect(res.json.message).toBe('店铺上报功能未就绪');
  });

  it('check-keywords gives the product back unchanged', async () => {
    const h = await setup();
    const product = { title: '标题', skus: [{ a: 1 }] };
    const res = await h.req('POST', '/plugin/check-keywords', { body: { product } });
    expect(res.json).toEqual({ ok: true, status: 'ok', product, appliedReplaceWords: [] });
    // An array is no product object and is refused like a missing one.
    expect((await h.req('POST', '/plugin/check-keywords', { body: { product: [1] } })).status).toBe(400);
  });

  it('retry-failed checks the id and counts the retried items', async () => {
    const h = await setup(
      {},
      {
        // Answers the first id as the count, so the response reveals which id reached the queue.
        // retried_count differs on purpose, to show which of the two is passed on.
        queue: () => ({
          runTranslationQueue: () => undefined,
          retryFailedGroups: async (ids) => ({ retriedCount: (ids as number[])[0], retried_count: 0 }),
        }),
      },
    );
    // taskId 0 is taken as given and refused; the valid task_id beside it is not tried.
    expect((await h.req('POST', '/plugin/retry-failed', { body: { taskId: 0, task_id: 5 } })).status).toBe(
      400,
    );
    // The text '6' arrives at the queue as a number inside a list.
    expect((await h.req('POST', '/plugin/retry-failed', { body: { task_id: '6' } })).json).toEqual({
      ok: true,
      retriedCount: 6,
    });
  });
});

describe('product and catalogue rows', () => {
  it.each([
    ['/plugin/preview-collect'],
    ['/plugin/collect'],
    ['/plugin/collect/raw'],
    ['/api/v1/products/collect'],
    ['/api/v1/products/check-keywords'],
    ['/plugin/recommend-category'],
    ['/api/v1/category-fields'],
    ['/plugin/search-tags/generate'],
    ['/plugin/product-profile/sync-featured'],
  ])('%s answers 500 until its service is there', async (path) => {
    const h = await setup();
    // The featured-profile route refuses other platforms with 400, so coupang is needed for it to
    // get as far as the missing service.
    h.double.settings.set('collect_tasks_listing_platform', 'coupang');
    const res = await h.req('POST', path, { body: { product: {} } });
    expect(res.status).toBe(500);
    expect(res.json.message).toBe('采集处理服务尚未就绪');
  });

  it('refuses the featured-profile sync outside coupang before the service is asked', async () => {
    const h = await setup();
    // The catalogue is missing here as well, so a 400 in place of the 500 shows that the platform
    // is checked first.
    h.double.settings.set('collect_tasks_listing_platform', 'momo');
    const res = await h.req('POST', '/plugin/product-profile/sync-featured', { body: {} });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe('当前平台不需要同步 Coupang 产品档案');
  });

  it('hands bodies to the filled services and maps their results to statuses', async () => {
    // Records what the preview receives, options included, as the answer does not show them.
    const calls: unknown[] = [];
    const h = await setup(
      {},
      {
        // a stand-in intake with the four members the routes call
        intake: () =>
          ({
            previewCollectProductWithJava: async (body: JsonRecord, opts: unknown) => {
              calls.push(['preview', body, opts]);
              // The preview's own `ok: false` does not reach the client: the answer below says ok
              // true and keeps the processing id.
              return { ok: false, processingId: 'p1' };
            },
            // An accepted product answers 200 and a refused one 400, decided by `ok` alone.
            acceptCollectedProduct: async (body: JsonRecord) => ({
              ok: body.fail !== true,
              status: 'pending',
            }),
            enqueueRawCollect: async () => ({ ok: true, raw: true }),
            // Returns a product that the body did not contain, which proves that the versioned
            // check-keywords route reads the normalized body and not the raw one.
            normalizeV1CollectRequest: (body: unknown) => ({
              product: { from: (body as { p?: string }).p ?? 'none' },
            }),
          }) as never,
        catalogue: () => ({
          recommendPluginCategory: async (input) => input,
          loadCategoryFields: async (req, platform) => ({ code: req.category_code, platform }),
          syncFeaturedProductProfile: async () => ({ synced: true }),
          generatePluginSearchTags: async (input) => input,
        }),
      },
    );
    // The stored platform differs from those sent in some bodies below, so each answer shows which
    // of the two was used.
    h.double.settings.set('collect_tasks_listing_platform', 'momo');
    expect((await h.req('POST', '/plugin/preview-collect', { body: { a: 1 } })).json).toEqual({
      ok: true,
      processingId: 'p1',
    });
    expect(calls).toEqual([['preview', { a: 1 }, { registerProcessingToken: true, sentAtOnce: true }]]);
    expect((await h.req('POST', '/plugin/collect', { body: { fail: true } })).status).toBe(400);
    expect((await h.req('POST', '/plugin/collect/raw', { body: {} })).json).toEqual({ ok: true, raw: true });
    expect((await h.req('POST', '/api/v1/products/check-keywords', { body: {} })).json.product).toEqual({
      from: 'none',
    });
    expect(
      (
        await h.req('POST', '/plugin/category-fields', {
          body: { categoryId: 'c9', listing_platform: 'Shopee' },
        })
      ).json.data,
    ).toEqual({ code: 'c9', platform: 'shopee' });
    expect(
      (await h.req('POST', '/plugin/recommend-category', { body: { productTitle: 't', source_url: 'u' } }))
        .json.data,
    ).toEqual({
      title: 't',
      sourceUrl: 'u',
      listingPlatform: 'momo',
    });
    const sync = await h.req('POST', '/plugin/product-profile/sync-featured', {
      body: { listingPlatform: 'coupang' },
    });
    expect(sync.json.data).toEqual({ synced: true });
  });
});

describe('keep-alive connections', () => {
  it('serves several requests on one connection', async () => {
    const h = await setup();
    // One socket at most, kept open, so the second and third request have to go through the
    // connection the first one left behind while it stays alive.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < 3; i += 1) {
      expect((await h.req('GET', '/plugin/health', { agent })).status).toBe(200);
    }
    // Closes the idle socket from the client's side; the agent would otherwise keep it open after
    // the test.
    agent.destroy();
  });
});
