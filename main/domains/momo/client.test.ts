/*
 * Exercises the momo client over real HTTP against a simulated backend that records requests and
 * can be told to fail. The tests follow a call from construction through the request it sends to
 * the value or `MomoApiError` it ends in. Much of the checking concerns the two flags `retryable`
 * and `ambiguous`, which depend on whether an answer arrived and whether the request could have
 * created something. One simulator serves all tests, so its failures, request log and store are
 * reset before each. The streamed answer test runs its own plain server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, momoCatalogOf, momoFaults, type BackendSim } from '../../../tools/backend-sim';
import { DEFAULT_JAVA_BASE_URL, MomoApiError, MomoClient, isSuccess } from './client';
import { createHeldTimeouts } from './testKit';

let sim: BackendSim;
const STORE = 7;

beforeAll(async () => {
  sim = await createBackendSim();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.clearFailures();
  // Empties the log in place, so the simulator goes on writing to the same array the tests read.
  sim.requests.length = 0;
  sim.state.momoStores.set(STORE, { id: STORE, storeName: 'momo A' });
});

/**
 * The token is padded on purpose: the header check below passes only if the client trims it.
 * `extra` is spread last so a test can override any option.
 */
function client(extra: Partial<ConstructorParameters<typeof MomoClient>[0]> = {}) {
  return new MomoClient({ storeId: STORE, baseUrl: sim.url, getToken: () => ' tok-1 ', ...extra });
}

/**
 * A promise that resolves becomes null here and fails the instance check, so a call that wrongly
 * succeeds cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<MomoApiError> {
  const error = await promise.then(
    () => null,
    (e) => e,
  );
  expect(error).toBeInstanceOf(MomoApiError);
  return error as MomoApiError;
}

describe('MomoClient construction', () => {
  // The id is checked in the constructor, so a missing store surfaces before there is a client to
  // call.
  it.each([0, '', null, '0', undefined, 'abc'])('refuses the store id %j before any request', (storeId) => {
    expect(() => new MomoClient({ storeId, baseUrl: sim.url })).toThrow('请选择 momo 店铺');
    expect(sim.requests).toHaveLength(0);
  });

  it('keeps the store id as a number and falls back to the loopback backend', () => {
    const c = new MomoClient({ storeId: '12' });
    expect(c.storeId).toBe(12);
    expect(c.baseUrl).toBe(DEFAULT_JAVA_BASE_URL);
    expect(DEFAULT_JAVA_BASE_URL).toBe('http://127.0.0.1:8080');
  });
});

describe('MomoClient requests', () => {
  it('sends the given fields then the client store id, with the bearer token', async () => {
    await client().call('/api/momo/actions/outplaces', { storeId: 99, keep: 'x' });
    const [req] = sim.requests;
    expect(req.method).toBe('POST');
    // Compares the raw text, not the parsed body, so key order counts too: the given 99 is dropped
    // and the client's 7 is written last.
    expect(req.rawBody.toString()).toBe(JSON.stringify({ keep: 'x', storeId: STORE }));
    expect(req.headers.authorization).toBe('Bearer tok-1');
  });

  // A blank token is left out entirely; otherwise the header would read 'Bearer' with nothing
  // after it.
  it.each(['', '   ', undefined])('sends no Authorization header for the token %j', async (token) => {
    await client({ getToken: () => token }).getOutplaces();
    expect(sim.requests[0].headers.authorization).toBeUndefined();
  });

  it('maps each operation to its path and body', async () => {
    const c = client();
    const cases: Array<[() => Promise<unknown>, string, Record<string, unknown>]> = [
      [() => c.getCategorySetting('C1'), '/api/momo/actions/category-setting', { categoryCode: 'C1' }],
      [() => c.getQuerySetting('C1'), '/api/momo/actions/query-setting', { categoryCode: 'C1' }],
      [() => c.searchBrands(), '/api/momo/actions/brands', { searchKey: '' }],
      [() => c.getBrandSeries('B1'), '/api/momo/actions/brand-series', { brandNo: 'B1' }],
      [() => c.getStoreCategories(), '/api/momo/actions/store-categories', {}],
      [() => c.getOutplaces(), '/api/momo/actions/outplaces', {}],
      [() => c.getFreightOptions(), '/api/momo/actions/freights', {}],
      [() => c.getFileDetail('F1'), '/api/momo/actions/file-detail', { fileId: 'F1' }],
      [
        () => c.uploadImage('https://a/x.jpg'),
        '/api/momo/images/upload',
        { imageUrl: 'https://a/x.jpg', kind: 'normal' },
      ],
      [() => c.precheckUpload({ product: { id: 1 } }), '/api/momo/upload/precheck', { product: { id: 1 } }],
      [() => c.submitUpload({ publishMode: 'draft' }), '/api/momo/upload/submit', { publishMode: 'draft' }],
      [() => c.startSelling(['G1']), '/api/momo/actions/start-selling', { goodsCodes: ['G1'] }],
    ];
    for (const [run, path, body] of cases) {
      // Cleared for each case, so the check below also proves that one operation sends exactly one
      // request.
      sim.requests.length = 0;
      // Only the request matters in this test, so a refusal of these sample arguments by the
      // simulator is ignored.
      await run().catch(() => {});
      expect(sim.requests.map((r) => [r.path, r.body])).toEqual([[path, { ...body, storeId: STORE }]]);
    }
  });

  it("resolves to the envelope's data: momo's object with its payload and trace id", async () => {
    momoCatalogOf(sim.state, STORE).outplaces = [{ outplaceSeq: '9' }];
    const answer = await client().getOutplaces();
    expect(answer.data).toEqual([{ outplaceSeq: '9' }]);
    expect(answer.traceId).toMatch(/^sim-trace-/);
  });

  it('counts only a boolean false as a failed envelope', async () => {
    // A missing `success` and the text 'false' both pass as success. A bare array is not an
    // envelope, so the call resolves to undefined.
    sim.addRoutes([
      { method: 'POST', path: '/test/no-success', handle: () => ({ json: { data: { a: 1 } } }) },
      { method: 'POST', path: '/test/text-false', handle: () => ({ json: { success: 'false', data: 2 } }) },
      { method: 'POST', path: '/test/array', handle: () => ({ json: [1, 2] }) },
    ]);
    expect(await client().call('/test/no-success')).toEqual({ a: 1 });
    expect(await client().call('/test/text-false')).toBe(2);
    expect(await client().call('/test/array')).toBeUndefined();
  });

  it('resolves without data for a 2xx answer that is not JSON', async () => {
    // The status is 2xx, so unreadable content means no data and not an error.
    sim.inject(momoFaults.nonJson('/api/momo/actions/outplaces'));
    await expect(client().getOutplaces()).resolves.toBeUndefined();
  });
});

describe('MomoApiError', () => {
  it('reports a refused envelope with its message, else the fixed text', async () => {
    // A refusal arrives with status 200. The backend did answer, so neither flag is set, even for
    // the submit further down.
    sim.inject(momoFaults.refusal('/api/momo/actions/outplaces'));
    const bare = await failure(client().getOutplaces());
    expect(bare).toMatchObject({
      name: 'MomoApiError',
      message: 'momo 请求失败',
      code: '',
      status: 200,
      traceId: '',
      retryable: false,
      ambiguous: false,
      responseData: { success: false, data: null },
    });
    sim.inject(momoFaults.refusal('/api/momo/upload/submit', '类目不存在'));
    const named = await failure(client().submitUpload({}));
    expect([named.message, named.ambiguous, named.retryable]).toEqual(['类目不存在', false, false]);
  });

  it('reads message, code and trace id of an error status', async () => {
    // Submitting may create something, yet `ambiguous` stays false because an error status is
    // still an answer.
    sim.inject(
      momoFaults.serverError('/api/momo/upload/submit', { message: '服务异常', code: 'E1', traceId: 'T1' }),
    );
    const error = await failure(client().submitUpload({}));
    expect(error).toMatchObject({
      message: '服务异常',
      code: 'E1',
      traceId: 'T1',
      status: 500,
      retryable: false,
      ambiguous: false,
      responseData: { message: '服务异常', code: 'E1', traceId: 'T1' },
    });
  });

  it('falls back to the HTTP text for an error status without a JSON body', async () => {
    sim.inject({ method: 'POST', path: '/api/momo/actions/outplaces', status: 502, body: 'bad gateway' });
    const error = await failure(client().getOutplaces());
    expect(error).toMatchObject({ message: 'HTTP 502 Bad Gateway', code: '', status: 502, responseData: {} });
  });

  it('classifies a time-out by whether the request may have created something', async () => {
    // The time-out is fired through the injected timer, so the test need not wait out the real
    // 90000 ms.
    const held = createHeldTimeouts();
    const fast = client({ requestTimer: held.timer });
    sim.inject(held.hang('/api/momo/upload/submit'));
    const submit = await failure(fast.submitUpload({}));
    // The same time-out gives opposite flags: a submit is ambiguous and must not simply be
    // repeated, while the plain read below it is retryable.
    expect(submit).toMatchObject({
      status: 0,
      ambiguous: true,
      retryable: false,
      code: 'ETIMEDOUT',
      responseData: {},
    });

    sim.inject(held.hang('/api/momo/actions/outplaces'));
    const read = await failure(fast.getOutplaces());
    expect(read).toMatchObject({ status: 0, ambiguous: false, retryable: true, code: 'ETIMEDOUT' });

    sim.inject(held.hang('/api/momo/images/upload'));
    expect((await failure(fast.uploadImage('https://a/x.jpg'))).ambiguous).toBe(true);
    sim.inject(held.hang('/api/momo/actions/start-selling'));
    expect((await failure(fast.startSelling(['G']))).ambiguous).toBe(true);
  });

  it('reports a dropped connection with the transport text and code', async () => {
    // The exact code is not asserted for a reset, only that some text is reported and the read may
    // be tried again.
    sim.inject({ method: 'POST', path: '/api/momo/actions/brands', reset: true });
    const error = await failure(client().searchBrands());
    expect(error.retryable).toBe(true);
    expect(error.status).toBe(0);
    expect(error.message).not.toBe('');

    // Starting and closing a second simulator yields an address where nothing listens any more,
    // hence ECONNREFUSED.
    const closed = await createBackendSim();
    await closed.close();
    const nobody = new MomoClient({ storeId: 1, baseUrl: closed.url });
    const refused = await failure(nobody.getOutplaces());
    expect(refused).toMatchObject({ code: 'ECONNREFUSED', retryable: true, ambiguous: false, status: 0 });
  });

  it('caps request and answer bodies', async () => {
    const small = client({ maxBodyBytes: 2000 });
    // 3000 characters exceed the cap of 2000 bytes before anything is sent. That is why even a
    // submit is not ambiguous here, and the request log stays empty.
    const tooBig = await failure(small.submitUpload({ blob: 'x'.repeat(3000) }));
    expect(tooBig).toMatchObject({ code: 'REQUEST_TOO_LARGE', retryable: false, ambiguous: false });
    expect(sim.requests).toHaveLength(0);

    // 200 entries of at least 19 bytes each come to 3800 or more, over the cap of 2000, while the
    // request itself still fits.
    momoCatalogOf(sim.state, STORE).outplaces = Array.from({ length: 200 }, (_, i) => ({
      outplaceSeq: `${i}`,
    }));
    const lost = await failure(small.getOutplaces());
    expect(lost).toMatchObject({ code: 'RESPONSE_TOO_LARGE', status: 0, retryable: true });
  });
});

describe('answer size cap without a declared length', () => {
  it('stops reading a streamed answer once it passes the cap', async () => {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Written piecewise without a Content-Length, so only the running count can catch it: 50000
      // bytes are on offer and the cap is 10000.
      for (let i = 0; i < 50; i += 1) res.write('x'.repeat(1000));
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const c = new MomoClient({ storeId: 1, baseUrl: `http://127.0.0.1:${port}`, maxBodyBytes: 10000 });
      const error = await failure(c.submitUpload({}));
      // The answer was too large to read, but the submit had reached the server, so its outcome
      // counts as unknown.
      expect(error).toMatchObject({
        code: 'RESPONSE_TOO_LARGE',
        status: 0,
        ambiguous: true,
        retryable: false,
      });
    } finally {
      // `server.close` calls back only once all connections have ended, so they are cut first to
      // keep the test from hanging.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('isSuccess', () => {
  // The match is exact: 'TRUE' and 2 are refused although both are truthy.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['TRUE', false],
    [2, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('%j -> %j', (value, expected) => {
    expect(isSuccess(value)).toBe(expected);
  });
});
