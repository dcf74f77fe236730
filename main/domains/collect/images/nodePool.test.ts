/*
 * Exercises the translation-node pool from pure parsing helpers up to whole calls against
 * simulated nodes and a simulated backend. The helper tables run without a harness. The other
 * tests create one, register node behaviour, call the pool, and then compare both the returned
 * maps and records and the requests that the simulated servers saw. One module-level harness
 * variable is shared, so a test assigns it before use and the hook after each test closes it.
 * Calls that fail are checked through the error object, since that carries the partial results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ALL_NODES_DISABLED,
  deliveryProfileOf,
  isTimeoutFailure,
  LOGIN_SWITCHED,
  NO_ASSIGNED_NODE,
  NODE_LIST_FAILED,
  NODE_LIST_PATH_MISSING,
  NOT_LOGGED_IN,
  nodeFailureText,
  parseTranslationNode,
  ServicePoolError,
  whiteRequestTimeoutMs,
  type ServicePoolProgress,
} from './nodePool';
import { createPluginCollectServer } from '../server/server';
import { builtInPortFactories } from '../server/builtInPorts';
import { createPoolHarness, POOL_TOKEN, type PoolHarness } from '../testing/poolHarness';
import { nodeAnswers } from '../testing/fakeTranslationNodes';
import type { NodeHealth } from '../queue/itemWorkerRun';
import { accountSim } from '../../../../tools/backend-sim/routes/account';

/**
 * Stays undefined in the table tests that need no servers, which is why the closing hook uses
 * optional chaining. Clearing it afterwards keeps a later test from closing the same harness
 * twice.
 */
let h: PoolHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Builds a three-part token whose middle part carries only an expiry. The argument is in
 * milliseconds and the claim in whole seconds, so 1,000,000,120,000 becomes 1,000,000,120.
 */
const jwt = (exp: number) =>
  `h.${Buffer.from(JSON.stringify({ exp: Math.floor(exp / 1000) })).toString('base64url')}.s`;
const img = (name: string) => `https://cbu01.alicdn.com/${name}.jpg`;

/**
 * Hands the rejection value back so that a test can look at several of its properties, which a
 * single matcher on the promise makes awkward.
 */
async function rejection(promise: Promise<unknown>): Promise<any> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the promise had rejected.
  throw new Error('expected a rejection');
}

describe('node list entries', () => {
  // The rows cover both spellings of the field names, the trimming of blanks and trailing slashes,
  // and the range of the limit: "3.7" is floored to 3, 20 is cut to 8, and 0, -3 and an absent
  // value all end at 1. Addresses with a user name, another protocol or no valid URL give null.
  it.each([
    [
      { nodeId: 'a', serviceUrl: 'https://n1.example.com/', maxConcurrency: 4 },
      { nodeId: 'a', serviceUrl: 'https://n1.example.com', maxConcurrency: 4 },
    ],
    [
      { node_id: 'b', service_url: ' http://10.0.0.2:9000// ', max_concurrency: '3.7' },
      { nodeId: 'b', serviceUrl: 'http://10.0.0.2:9000', maxConcurrency: 3 },
    ],
    [
      { serviceUrl: 'https://n3.example.com', maxConcurrency: 0 },
      { nodeId: 'https://n3.example.com', serviceUrl: 'https://n3.example.com', maxConcurrency: 1 },
    ],
    [
      { serviceUrl: 'https://n4.example.com', maxConcurrency: 20 },
      { nodeId: 'https://n4.example.com', serviceUrl: 'https://n4.example.com', maxConcurrency: 8 },
    ],
    [
      { serviceUrl: 'https://n5.example.com', maxConcurrency: -3 },
      { nodeId: 'https://n5.example.com', serviceUrl: 'https://n5.example.com', maxConcurrency: 1 },
    ],
    [
      { serviceUrl: 'https://n6.example.com' },
      { nodeId: 'https://n6.example.com', serviceUrl: 'https://n6.example.com', maxConcurrency: 1 },
    ],
    [{ serviceUrl: 'https://user:pw@n7.example.com' }, null],
    [{ serviceUrl: 'https://user@n8.example.com' }, null],
    [{ serviceUrl: 'ftp://n9.example.com' }, null],
    [{ serviceUrl: 'not a url' }, null],
    [{ nodeId: 'x' }, null],
    ['https://n10.example.com', null],
  ])('%j reads as %j', (entry, expected) => {
    expect(parseTranslationNode(entry)).toEqual(expected);
  });
});

describe('failure texts and time-outs', () => {
  // The wording test tolerates blanks between "time" and "out" and knows the polling and
  // submission phrases. The last row mentions a time-out but contains none of those phrases, so it
  // reads as a processing failure.
  it.each([
    ['translate', '请求超时', '图片翻译服务响应超时，请稍后重试'],
    ['translate', 'upstream time  out', '图片翻译服务响应超时，请稍后重试'],
    ['translate', 'Timed   Out waiting', '图片翻译服务响应超时，请稍后重试'],
    ['white', '轮询超时', '白图处理服务响应超时，请稍后重试'],
    ['white', 'TIMEOUT', '白图处理服务响应超时，请稍后重试'],
    ['white', '提交超时', '白图处理服务响应超时，请稍后重试'],
    ['translate', '节点繁忙', '图片翻译服务处理失败，请稍后重试'],
    ['white', '节点本次任务已因超时停用', '白图处理服务处理失败，请稍后重试'],
  ] as const)('%s "%s" reads "%s"', (mode, text, expected) => {
    expect(nodeFailureText(mode, text)).toBe(expected);
  });

  // This check is stricter than the wording check above, because a match takes the node out of the
  // task. "time out" with a blank does not match, while a code of ETIMEDOUT does, whatever the
  // message says.
  it.each([
    [new Error('请求超时'), true],
    [Object.assign(new Error('connect failed'), { code: 'ETIMEDOUT' }), true],
    [new Error('socket timed out'), true],
    [new Error('Timeout'), true],
    [new Error('节点本次任务已因超时停用'), false],
    [new Error('time out'), false],
    [new Error('节点繁忙'), false],
  ])('%s disables its node: %s', (error, expected) => {
    expect(isTimeoutFailure(error)).toBe(expected);
  });

  // 5000 is raised to the 30 s minimum, "45000.9" is floored to 45000, and a value that is no
  // number falls back to 60 s.
  it.each([
    [undefined, 60000],
    [5000, 30000],
    [300000, 300000],
    ['45000.9', 45000],
    ['abc', 60000],
  ])('white time-out for %j is %d ms', (given, expected) => {
    expect(whiteRequestTimeoutMs(given)).toBe(expected);
  });

  // An explicit profile wins over the platform, but an empty one counts as not given, so
  // "manomano" with an empty text still gives "man".
  it.each([
    ['momo', undefined, 'momo'],
    ['manomano', '', 'man'],
    ['coupang', undefined, 'default'],
    ['shopee', undefined, 'default'],
    ['momo', 'custom', 'custom'],
  ])('%s with %j gives the delivery profile %s', (platform, given, expected) => {
    expect(deliveryProfileOf(platform, given)).toBe(expected);
  });
});

describe('getAssignedTranslationNodes', () => {
  it('fetches once for many callers at once and serves the cache afterwards', async () => {
    h = await createPoolHarness();
    h.backend.defaultNodes.push({ nodeId: 'a', serviceUrl: 'https://a.example.com/', maxConcurrency: 2 });
    // All 50 calls start before the first answer can arrive, so they join one pending load instead
    // of sending 50 requests.
    const lists = await Promise.all(
      Array.from({ length: 50 }, () => h!.pool.getAssignedTranslationNodes(POOL_TOKEN)),
    );
    expect(lists.every((l) => l.length === 1 && l[0].serviceUrl === 'https://a.example.com')).toBe(true);
    await h.pool.getAssignedTranslationNodes(POOL_TOKEN);
    expect(h.backend.nodeListCalls).toBe(1);
    const request = h.sim.requests.find((r) => r.path === '/api/translation-services/client-nodes')!;
    expect(request.headers.authorization).toBe(`Bearer ${POOL_TOKEN}`);
    // The cache key includes the token, so another login never reads this user's list.
    await h.pool.getAssignedTranslationNodes('other-token');
    expect(h.backend.nodeListCalls).toBe(2);
  });

  it('keeps an entry 5 minutes, never past the token expiry, and not at all for an expired token', async () => {
    let now = 1_000_000_000_000;
    h = await createPoolHarness({ now: () => now });
    // Moves the fake clock forward, does one lookup and returns how many backend requests it
    // caused: 0 means the cache answered, 1 means it did not.
    const calls = async (token: string, advance: number) => {
      const before = h!.backend.nodeListCalls;
      now += advance;
      await h!.pool.getAssignedTranslationNodes(token);
      return h!.backend.nodeListCalls - before;
    };
    const plain = 'plain';
    // The entry is stored at time 0. At 299 s it is still used, and at 301 s it has passed the
    // five minutes and is fetched again.
    expect(await calls(plain, 0)).toBe(1);
    expect(await calls(plain, 299_000)).toBe(0);
    expect(await calls(plain, 2_000)).toBe(1);

    // With 120 s left on the token, the token's expiry comes before the five-minute limit. The
    // entry therefore serves at 119 s and is gone at 121 s.
    const shortLived = jwt(now + 120_000);
    expect(await calls(shortLived, 0)).toBe(1);
    expect(await calls(shortLived, 119_000)).toBe(0);
    expect(await calls(shortLived, 2_000)).toBe(1);

    // An entry for this token would be expired the moment it was stored, so nothing is kept and
    // both lookups reach the backend.
    const expired = jwt(now - 1_000);
    expect(await calls(expired, 0)).toBe(1);
    expect(await calls(expired, 0)).toBe(1);
  });

  it('holds at most 128 entries, dropping the oldest', async () => {
    h = await createPoolHarness();
    // Tokens t0 to t128 make 129 entries, one above the limit. Storing the last one pushes out t0,
    // which the two lookups below tell apart by their request counts.
    for (let i = 0; i < 129; i += 1) await h.pool.getAssignedTranslationNodes(`t${i}`);
    expect(h.ctx.state.nodeLists.size).toBe(128);
    const before = h.backend.nodeListCalls;
    await h.pool.getAssignedTranslationNodes('t128');
    expect(h.backend.nodeListCalls).toBe(before);
    await h.pool.getAssignedTranslationNodes('t0');
    expect(h.backend.nodeListCalls).toBe(before + 1);
  });

  // A missing path is recognised by the message or by status 404 alone. The row with status 500
  // shows that the message is enough, and the one with "Not Found" that the status is enough.
  it.each([
    [{ json: { success: false, message: '账号未开通翻译' } }, '账号未开通翻译'],
    [{ json: { success: false } }, NODE_LIST_FAILED],
    [
      { status: 404, json: { message: 'No static resource api/translation-services/client-nodes.' } },
      NODE_LIST_PATH_MISSING,
    ],
    [{ status: 404, json: { error: 'Not Found' } }, NODE_LIST_PATH_MISSING],
    [{ status: 500, json: { message: 'Whitelabel 404 for /client-nodes' } }, NODE_LIST_PATH_MISSING],
    [{ status: 500, json: { message: '服务器内部错误' } }, '服务器内部错误'],
  ])('a node list answer %j fails with "%s" and is not cached', async (answer, message) => {
    h = await createPoolHarness();
    h.sim.inject({ path: '/api/translation-services/client-nodes', ...answer });
    await expect(h.pool.getAssignedTranslationNodes(POOL_TOKEN)).rejects.toThrow(message);
    // The second lookup gets the backend's normal empty list, which shows that the failure was not
    // stored and that its pending load was removed.
    await expect(h.pool.getAssignedTranslationNodes(POOL_TOKEN)).resolves.toEqual([]);
    // None of these failures is a 401, so the pages must not be told that the login is gone.
    expect(h.sessionInvalid()).toEqual([]);
  });

  it('a 401 tells the pages the session is gone and passes the failure on', async () => {
    h = await createPoolHarness();
    h.sim.state.requireAuth = true;
    await expect(h.pool.getAssignedTranslationNodes('stale-token')).rejects.toMatchObject({
      statusCode: 401,
    });
    // The pushed text is the one from the failure itself. It differs from the pool's fallback
    // text, so a mix-up of the two would show here.
    expect(h.sessionInvalid()).toEqual([{ message: '登录已失效，请重新登录' }]);
  });
});

describe('call start', () => {
  it('answers an empty target list at once, without a login and without requests', async () => {
    h = await createPoolHarness();
    // With the token cleared, this passes only if the check for empty targets comes before the
    // login check.
    h.double.session.token = '';
    for (const call of [
      h.pool.translateImagesWithServicePool,
      h.pool.translateSkuWhiteImagesWithServicePool,
    ]) {
      const result = await call([], 'p', {});
      // The early answer has no item results, unlike the answer of a call that did process images.
      expect(result).toEqual({
        translatedMap: new Map(),
        textMap: new Map(),
        modeMap: new Map(),
        discardedItems: [],
      });
    }
    expect(h.sim.requests).toEqual([]);
  });

  it('needs a login and at least one assigned node', async () => {
    h = await createPoolHarness();
    // The user is logged in here but the backend lists no node. Clearing the token afterwards
    // gives the login failure instead, because that check comes first.
    await expect(h.pool.translateImagesWithServicePool([img('a')], 'p')).rejects.toThrow(NO_ASSIGNED_NODE);
    h.double.session.token = '';
    await expect(h.pool.translateImagesWithServicePool([img('a')], 'p')).rejects.toThrow(NOT_LOGGED_IN);
  });

  it('checkTranslationNodes of the collect server answers from the node list', async () => {
    h = await createPoolHarness();
    const server = createPluginCollectServer(h.double.deps, { ports: builtInPortFactories });
    // An empty list is an ordinary answer with available set to false, whereas the absence of a
    // login rejects.
    expect(await server.checkTranslationNodes()).toEqual({
      available: false,
      message: '您无翻译权限，请联系管理员',
    });
    // The empty list is already cached for the first token, so the node is given to a second
    // token, whose lookup has to ask the backend.
    h.backend.nodesByToken.set('second', [{ serviceUrl: 'https://a.example.com' }]);
    h.double.session.token = 'second';
    expect(await server.checkTranslationNodes()).toEqual({ available: true, message: '翻译服务可用' });
    h.double.session.token = '';
    await expect(server.checkTranslationNodes()).rejects.toThrow('当前未登录');
  });
});

describe('translate mode', () => {
  it('sends one image per request in rotation with the request fields the nodes read', async () => {
    h = await createPoolHarness();
    const [a, b] = await h.assign({ maxConcurrency: 1 }, { maxConcurrency: 5 });
    // Four targets but three different URLs: the last repeats the first and is dropped. The detail
    // target has no id and gets one from its kind and index, "detail_images:2", and the plain URL
    // becomes "image:2" from its position.
    const targets = [
      { imageUrl: img('m'), kind: 'images', index: 0, imageId: 'images:0' },
      { url: img('d'), type: 'detail_images', index: 2, sourceUrl: img('d-src') },
      img('plain'),
      img('m'),
    ];
    const result = await h.pool.translateImagesWithServicePool(targets, 'pre', {
      listingPlatform: 'manomano',
      blockKeywords: ['枪'],
      skipKeywords: 'not a list',
    });
    const bodies = [...a.requests, ...b.requests].map((r) => r.body);
    expect(bodies).toHaveLength(3);
    // Each request holds one image, so its concurrency is 1 even on the node that allows 5. The
    // text given as skip keywords is not a list and is sent as an empty one.
    for (const body of bodies) {
      expect(body).toMatchObject({
        requestIdPrefix: 'pre',
        concurrency: 1,
        listingPlatform: 'manomano',
        deliveryProfile: 'man',
        blockKeywords: ['枪'],
        skipKeywords: [],
      });
      expect(body.items).toHaveLength(1);
    }
    expect([...a.requests, ...b.requests].every((r) => r.authorization === `Bearer ${POOL_TOKEN}`)).toBe(
      true,
    );
    const items = bodies.map((body) => (body.items as any[])[0]);
    expect(items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          imageUrl: img('m'),
          sourceUrl: img('m'),
          imageId: 'images:0',
          requestId: 'pre-images:0',
        }),
        expect.objectContaining({
          imageUrl: img('d'),
          sourceUrl: img('d-src'),
          imageId: 'detail_images:2',
          kind: 'detail_images',
        }),
        expect.objectContaining({ imageUrl: img('plain'), imageId: 'image:2', requestId: 'pre-image:2' }),
      ]),
    );
    // The first image goes to the first node and the second to the second. The first node is then
    // full with its limit of 1, so the third image also goes to the second node.
    expect(a.requests.length).toBeGreaterThan(0);
    expect(b.requests.length).toBeGreaterThan(0);
    // Results are keyed by source URL, so the detail image appears under its source address and
    // not under the address that was sent.
    expect([...result.translatedMap.keys()].sort()).toEqual([img('d-src'), img('m'), img('plain')].sort());
    // Records come back in the order of the targets, whichever request finished first.
    expect(result.itemResults!.map((r) => [r.imageId, r.status])).toEqual([
      ['images:0', 'success'],
      ['detail_images:2', 'success'],
      ['image:2', 'success'],
    ]);
  });

  it('tries an image on each other node once and then fails the call with its failed items', async () => {
    h = await createPoolHarness();
    // Fails just the one image on every node, so that the other image shows how a partial success
    // is kept.
    const bad = (item: any) =>
      item.sourceUrl === img('bad') ? nodeAnswers.failed('OCR 失败', 'OCR_FAILED') : undefined;
    const nodes = await h.assign({ reply: bad }, { reply: bad }, { reply: bad });
    const reports: ServicePoolProgress[] = [];
    const error = await rejection(
      h.pool.translateImagesWithServicePool(
        [
          img('ok'),
          { imageUrl: img('bad'), kind: 'variant_color_image', index: 1, skuId: 's2', skuName: '蓝色' },
        ],
        'pre',
        { onProgress: (p) => void reports.push(p) },
      ),
    );
    // One attempt per node: an entry remembers the nodes it tried and is given up once no untried
    // node is left.
    expect(nodes.map((n) => n.images.filter((u) => u === img('bad')).length)).toEqual([1, 1, 1]);
    expect(error).toBeInstanceOf(ServicePoolError);
    expect(error.message).toBe('图片翻译服务处理失败，请稍后重试');
    // The reason is the general text for users, while the node's own code survives only in the
    // record's reason code, as checked further down.
    expect(error.imageTranslateFailedItems).toEqual([
      {
        id: 'variant_color_image:1',
        type: 'variant_color_image',
        index: 1,
        skuName: '蓝色',
        skuId: 's2',
        sourceUrl: img('bad'),
        reason: '图片翻译服务处理失败，请稍后重试',
      },
    ]);
    expect(error.partialTranslatedMap.get(img('ok'))).toMatch(/\/tw\/ok\.jpg$/);
    expect(error.partialResponse.items.map((r: any) => [r.sourceUrl, r.status, r.reasonCode])).toEqual([
      [img('ok'), 'success', 'translated'],
      [img('bad'), 'failed', 'OCR_FAILED'],
    ]);
    // The last report comes after the final image was recorded, so it holds the failed image as
    // well as the successful one.
    expect(reports.at(-1)!.itemResults).toHaveLength(2);
  });

  it('moves the image of a timed-out node to another one and never sends that node anything more', async () => {
    h = await createPoolHarness({ heldTimeouts: true });
    const [a, b] = await h.assign({ nodeId: 'A', reply: () => 'hang' }, { nodeId: 'B', latencyMs: 20 });
    const health: NodeHealth = { disabledNodeIds: new Set() };
    const first = await h.pool.translateImagesWithServicePool([img('1'), img('2'), img('3'), img('4')], 'p', {
      nodeHealth: health,
    });
    expect(first.itemResults!.every((r) => r.status === 'success')).toBe(true);
    // The pool writes into the set the caller passed in, which is how the exclusion outlives this
    // call.
    expect(health.disabledNodeIds).toEqual(new Set(['A']));
    const toA = a.images.length;
    // The exact count depends on how many images were started before the time-out. It cannot
    // exceed 2, the number of requests one node takes at once.
    expect(toA).toBeGreaterThanOrEqual(1);
    expect(toA).toBeLessThanOrEqual(2);
    expect(b.images).toEqual(expect.arrayContaining([img('1'), img('2'), img('3'), img('4')]));

    // A second call with the same health object skips node A from the start, so its image count
    // stays as it was.
    await h.pool.translateImagesWithServicePool([img('5')], 'p', { nodeHealth: health });
    expect(a.images).toHaveLength(toA);
    expect(b.images).toContain(img('5'));
  });

  it('a request waiting for a node that then times out never reaches it', async () => {
    h = await createPoolHarness({ heldTimeouts: true });
    const [a] = await h.assign({ nodeId: 'A', maxConcurrency: 1, reply: () => 'hang' }, { nodeId: 'B' });
    const health: NodeHealth = { disabledNodeIds: new Set() };
    // Each call begins its own rotation at the first node, so both pick A. A takes one request at
    // a time, so the second waits for the slot, finds A disabled when its turn comes, and moves to
    // B.
    const [first, second] = await Promise.all([
      h.pool.translateImagesWithServicePool([img('1')], 'p', { nodeHealth: health }),
      h.pool.translateImagesWithServicePool([img('2')], 'p', { nodeHealth: health }),
    ]);
    expect(a.images).toEqual([img('1')]);
    expect([first, second].map((r) => r.itemResults![0].status)).toEqual(['success', 'success']);
  });

  it('records an image whose source is gone as skipped and still answers', async () => {
    h = await createPoolHarness();
    await h.assign({
      reply: (item) => (item.sourceUrl === img('gone') ? nodeAnswers.sourceNotFound() : undefined),
    });
    // A source that is gone counts as a skip and not as a failure, so the image is not tried
    // elsewhere and the call resolves.
    const result = await h.pool.translateImagesWithServicePool([img('gone'), img('ok')], 'p');
    expect(result.itemResults!.map((r) => [r.status, r.reason])).toEqual([
      ['skipped', '源图不存在或已失效'],
      ['success', ''],
    ]);
    expect(result.discardedItems).toEqual([
      expect.objectContaining({ sourceUrl: img('gone'), resultMode: 'source_image_not_found' }),
    ]);
    expect(result.modeMap.get(img('gone'))).toBe('source_image_not_found');
  });

  it('reads discards, skip words and recognised texts into the maps', async () => {
    h = await createPoolHarness();
    await h.assign({
      text: (item) => (item.sourceUrl === img('t') ? '正品保证' : ''),
      reply: (item) =>
        item.sourceUrl === img('small')
          ? nodeAnswers.discard('discarded_size')
          : item.sourceUrl === img('skip')
            ? nodeAnswers.skipWord('代购', '海外代购')
            : undefined,
    });
    // Discarded images are settled results: they are recorded as skipped and listed with their
    // mode, and only a skip-word hit carries the word that matched.
    const result = await h.pool.translateImagesWithServicePool([img('t'), img('small'), img('skip')], 'p');
    expect(result.textMap.get(img('t'))).toBe('正品保证');
    expect(result.itemResults!.map((r) => r.status)).toEqual(['success', 'skipped', 'skipped']);
    expect(result.discardedItems.map((d) => [d.sourceUrl, d.resultMode, d.skipKeyword])).toEqual([
      [img('small'), 'discarded_size', ''],
      [img('skip'), 'discarded_skip_keyword', '代购'],
    ]);
  });

  it('a refusing node sets off one token check per failed request, which still counts as failed', async () => {
    h = await createPoolHarness();
    await h.assign({ reply: () => 'forbidden' });
    // Removing the session makes the backend refuse the token when the pool asks about it after
    // the node's refusal.
    accountSim(h.sim.state).sessions.delete(POOL_TOKEN);
    const error = await rejection(h.pool.translateImagesWithServicePool([img('1'), img('2')], 'p'));
    expect(error.imageTranslateFailedItems.map((f: any) => f.reason)).toEqual([
      '图片翻译服务处理失败，请稍后重试',
      '图片翻译服务处理失败，请稍后重试',
    ]);
    expect(error.partialResponse.items.map((r: any) => r.reasonCode)).toEqual([
      'TRANSLATION_NOT_AUTHORIZED',
      'TRANSLATION_NOT_AUTHORIZED',
    ]);
    // Two images on one refusing node give two failed requests, and each of them asks the backend
    // once.
    const verify = h.sim.requests.filter((r) => r.path === '/api/auth/verify');
    expect(verify.map((r) => r.body)).toEqual([
      { token: POOL_TOKEN, clientType: 'trelvisa' },
      { token: POOL_TOKEN, clientType: 'trelvisa' },
    ]);
    // The token travels in the body of the check, and no authorization header is sent with it.
    expect(verify.every((r) => r.headers.authorization === undefined)).toBe(true);
    // the backend refuses the token with 401 and its own text
    expect(h.sessionInvalid()).toEqual([
      { message: 'token 已失效，请重新登录' },
      { message: 'token 已失效，请重新登录' },
    ]);
  });

  // Only a clear "no" from the backend is passed on to the pages. A valid token, or a check that
  // itself breaks with status 500, gives no push, though the image fails in every row.
  it.each([
    ['a valid token', undefined, []],
    ['success false', { json: { success: false } }, [{ message: '登录状态已失效，请重新登录' }]],
    [
      'success false with a text',
      { json: { success: false, message: '账号已停用' } },
      [{ message: '账号已停用' }],
    ],
    ['a check that fails otherwise', { status: 500, json: { message: '服务异常' } }, []],
  ])('after a refusal, %s gives the session pushes %j', async (_name, answer, pushes) => {
    h = await createPoolHarness();
    await h.assign({ reply: () => 'forbidden' });
    if (answer) h.sim.inject({ path: '/api/auth/verify', ...answer });
    await expect(h.pool.translateImagesWithServicePool([img('1')], 'p')).rejects.toBeInstanceOf(
      ServicePoolError,
    );
    expect(h.sessionInvalid()).toEqual(pushes);
  });

  it('stops sending for a task whose login changed', async () => {
    h = await createPoolHarness();
    await h.assign({ maxConcurrency: 1, latencyMs: 30 });
    let reports = 0;
    const error = await rejection(
      h.pool.translateImagesWithServicePool([img('1'), img('2'), img('3')], 'p', {
        // Changes the login during the first report, that is, after image 1 has succeeded and
        // before image 2 is sent.
        onProgress: () => {
          reports += 1;
          h!.double.session.token = 'someone-else';
        },
      }),
    );
    // With one slot there is one worker. Images 2 and 3 are refused before any request goes out,
    // leave the queue for lack of another node, and are reported as failed: one report plus two
    // makes three.
    expect(h.fleet.nodes[0].images).toEqual([img('1')]);
    expect(reports).toBe(3);
    expect(error.partialResponse.items.map((r: any) => r.status)).toEqual(['success', 'failed', 'failed']);
    expect(error.message).toBe(nodeFailureText('translate', LOGIN_SWITCHED));
  });

  it('a throwing progress receiver ends the call with its failure', async () => {
    h = await createPoolHarness();
    await h.assign({ maxConcurrency: 1 });
    const deleted = Object.assign(new Error('商品已删除'), { code: 'PLUGIN_ITEM_DELETED' });
    // Compared by identity: the receiver's own error object must come through unwrapped, so that
    // the caller can still read its code.
    await expect(
      h.pool.translateImagesWithServicePool([img('1'), img('2'), img('3')], 'p', {
        onProgress: () => {
          throw deleted;
        },
      }),
    ).rejects.toBe(deleted);
    expect(h.fleet.nodes[0].images).toEqual([img('1')]);
  });

  it('keeps at most 2 requests per node and 15 in all', async () => {
    h = await createPoolHarness();
    // Ten nodes that each allow 8 are cut to 2 each, which would give 20 requests at once. The
    // overall limit of 15 is therefore the one that takes effect.
    await h.assign(...Array.from({ length: 10 }, () => ({ maxConcurrency: 8, latencyMs: 15 })));
    const targets = Array.from({ length: 60 }, (_, i) => img(`p${i}`));
    const result = await h.pool.translateImagesWithServicePool(targets, 'p');
    expect(result.translatedMap.size).toBe(60);
    expect(Math.max(...h.fleet.nodes.map((n) => n.maxInFlight))).toBeLessThanOrEqual(2);
    expect(h.fleet.maxInFlight).toBeLessThanOrEqual(15);
    // Without this lower bound, a pool that worked through the images one by one would pass the
    // two checks above.
    expect(h.fleet.maxInFlight).toBeGreaterThan(2);
  });
});

describe('white mode', () => {
  it('sends the first image only, with the white fields, and takes `outputUrl` as the result', async () => {
    h = await createPoolHarness();
    const [node] = await h.assign({});
    const result = await h.pool.translateSkuWhiteImagesWithServicePool(
      [
        {
          imageUrl: img('tw-s1'),
          sourceUrl: img('s1'),
          kind: 'variant_color_image',
          index: 3,
          imageId: 'v:3',
          skuId: 's1',
        },
      ],
      'w',
      { prompt: ' 纯白 ', parallelWithTranslation: 'yes', listingPlatform: 'momo', timeoutMs: 5000 },
    );
    expect(node.requests[0].path).toBe('/api/white-bg/batch');
    // Compares the whole body, so a keyword list or a concurrency field would fail the test. The
    // text "yes" is not the boolean true and is sent as false, and the prompt arrives trimmed.
    expect(node.requests[0].body).toEqual({
      items: [
        expect.objectContaining({
          imageUrl: img('tw-s1'),
          sourceUrl: img('s1'),
          imageId: 'v:3',
          requestId: 'w-v:3',
        }),
      ],
      requestIdPrefix: 'w',
      serviceKey: 'normal',
      parallelWithTranslation: false,
      prompt: '纯白',
      listingPlatform: 'momo',
      deliveryProfile: 'momo',
    });
    // The result is filed under the original source s1, although the image that was sent is its
    // translated version.
    expect(result.translatedMap.get(img('s1'))).toBe(`${node.url}/white/tw-s1.jpg`);
    expect(result.itemResults).toEqual([
      expect.objectContaining({
        imageId: 'v:3',
        status: 'success',
        skuId: 's1',
        translatedUrl: `${node.url}/white/tw-s1.jpg`,
      }),
    ]);
  });

  it('retries a timed-out image once on the next enabled node', async () => {
    h = await createPoolHarness({ heldTimeouts: true });
    const [a, b] = await h.assign({ nodeId: 'A', reply: () => 'hang' }, { nodeId: 'B' });
    // A takes image 1 and B takes image 2. When A times out, image 1 is sent to B as well, and B
    // also takes image 3, because A's worker has stopped.
    const result = await h.pool.translateSkuWhiteImagesWithServicePool([img('1'), img('2'), img('3')], 'w');
    expect(result.itemResults!.map((r) => r.status)).toEqual(['success', 'success', 'success']);
    expect(a.images).toEqual([img('1')]);
    expect(b.images).toEqual(expect.arrayContaining([img('1'), img('2'), img('3')]));
    // White requests go through a slot of their own with room for one per node, so even the retry
    // on B waits for B's current image.
    expect(Math.max(a.maxInFlight, b.maxInFlight)).toBe(1);
  });

  it('records what is left as having no node when every node timed out', async () => {
    h = await createPoolHarness({ heldTimeouts: true });
    await h.assign({ nodeId: 'A', reply: () => 'hang' }, { nodeId: 'B', reply: () => 'hang' });
    const targets = [img('1'), img('2'), img('3'), img('4')];
    const error = await rejection(h.pool.translateSkuWhiteImagesWithServicePool(targets, 'w'));
    expect(error).toBeInstanceOf(ServicePoolError);
    // In white mode the error has no list of failed items; the failures are found in the partial
    // response only.
    expect(error.imageTranslateFailedItems).toBeUndefined();
    const records = error.partialResponse.items as any[];
    // Images 1 and 2 keep both nodes busy until each has timed out. Nobody takes images 3 and 4
    // after that, and they are recorded without having been sent.
    expect(records.slice(2).map((r) => [r.reasonCode, r.reason])).toEqual([
      ['NO_AVAILABLE_NODE', ALL_NODES_DISABLED],
      ['NO_AVAILABLE_NODE', ALL_NODES_DISABLED],
    ]);
    expect(records.slice(0, 2).every((r) => r.status === 'failed')).toBe(true);
    // Compared with the first record instead of a fixed text, because the reason of image 1
    // depends on which node times out first.
    expect(error.message).toBe(records[0].reason);
    expect(h.fleet.nodes.flatMap((n) => n.images).filter((u) => u === img('3') || u === img('4'))).toEqual(
      [],
    );
  });

  it('fails an image the node did not answer for', async () => {
    h = await createPoolHarness();
    // The node answers successfully but without items. The pool makes up a failed answer for the
    // image, so the call still ends with a record for it.
    await h.assign({ reply: () => 'no-items' });
    const error = await rejection(h.pool.translateSkuWhiteImagesWithServicePool([img('1')], 'w'));
    expect(error.message).toBe('白图处理服务处理失败，请稍后重试');
    expect(error.partialResponse.items[0]).toMatchObject({
      status: 'failed',
      reason: '白图处理服务处理失败，请稍后重试',
    });
  });
});
