/*
 * Runs the pages' server on a real loopback port and checks it from outside, with plain HTTP
 * requests, raw WebSockets and the page's own wire transport. Before each test a new temporary
 * folder, message hub and server are made, and the shared variables below are set from them;
 * `start` must finish first, because the port and origin exist only after it. Tests register
 * handlers on `ipc` or mount routes on `server`, then look at what a client receives. Raw sockets
 * serve where a frame or handshake must be wrong in a way the wire transport would not produce.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createWireTransport, START_KEY_REFUSED } from '../../../bridge/transport';
import { createIpcMain, keepAnswerUnchanged, type IpcMainImpl } from '../transport';
import type { PageConnection } from '../types';
import { createPagesServer, resolveStaticFile, START_KEY_HEADER, type PagesServer } from './server';
import { HASHED_CACHE } from './staticFiles';

/**
 * Assigned anew before each test, so tables and helpers built at load time must read these through
 * functions and not copy their values.
 */
let dir: string;
let ipc: IpcMainImpl;
let server: PagesServer;
let origin: string;
let port: number;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pages-'));
  fs.mkdirSync(path.join(dir, 'pages', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'pages', 'index.html'), '<html>entry</html>');
  fs.writeFileSync(path.join(dir, 'pages', 'assets', 'a.js'), 'console.log(1)');
  // Lies beside the pages folder, not in it; the path and link tests look for its text `outside`
  // in answers that must not hold it.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  ipc = createIpcMain();
  server = createPagesServer({
    ipc,
    pages: { root: path.join(dir, 'pages') },
    // Puts each new connection in window 7, the number the transport tests expect back from
    // `who:am-i` and `connectionsOf`.
    windowForNewConnection: () => 7,
  });
  // The system picks a free port, and the server's Host and Origin checks compare with that
  // number, so no request can be built before this resolves.
  ({ origin, port } = await server.start());
});
afterEach(async () => {
  // Closing ends the open sockets as well, so a test that failed before its own `close` does not
  // hold the server open; the folder goes last.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the HTTP status of a handshake: the refusal's status, or 101 once the socket opens. A
 * connection that breaks without any HTTP answer leaves the promise pending, and the test then
 * fails by its timeout.
 */
function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // An `error` event without a listener would be thrown and end the run.
    ws.on('error', () => {});
  });
}

function get(
  pathname: string,
  host = `127.0.0.1:${port}`,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathname, headers: { host, ...headers } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
        );
      })
      .on('error', reject);
  });
}

/** The raw answer: status, headers and the bytes as sent (not decoded). */
function fetchRaw(
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .request(
        {
          host: '127.0.0.1',
          port,
          path: pathname,
          method,
          headers: { host: `127.0.0.1:${port}`, ...headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
          );
        },
      )
      .on('error', reject)
      .end();
  });
}

/**
 * A function, since the origin and secret belong to the server of the running test.
 */
const transport = () => createWireTransport({ origin, secret: server.secret, WebSocket: WebSocket as any });

describe('upgrade checks', () => {
  it.each([
    ['no secret', () => `/ipc`, {}, 401],
    ['a wrong secret', (s: string) => `/ipc?secret=${s.slice(1)}x`, {}, 401],
    ['a foreign Origin', (s: string) => `/ipc?secret=${s}`, { Origin: 'http://evil.example' }, 403],
    ['a foreign Host', (s: string) => `/ipc?secret=${s}`, { Host: `localhost:PORT` }, 403],
    ['another path', (s: string) => `/other?secret=${s}`, {}, 404],
    ['the secret and own origin', (s: string) => `/ipc?secret=${s}`, { Origin: 'OWN' }, 101],
  ])('refuses or accepts %s', async (_name, pathOf, headers, status) => {
    const h: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers))
      h[k] = v.replace('PORT', String(port)).replace('OWN', origin);
    expect(await upgradeStatus(`ws://127.0.0.1:${port}${pathOf(server.secret)}`, h)).toBe(status);
  });

  it('runs no channel for a refused connection', async () => {
    let ran = false;
    ipc.handle('x:y', () => (ran = true));
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?secret=nope`);
    ws.on('error', () => {});
    // Would call the channel if the handshake were accepted, which makes `ran` a real test of the
    // refusal.
    ws.on('open', () => ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'x:y', args: [] })));
    // A refused handshake also ends in `close`, so this waits until the attempt is over.
    await new Promise((r) => ws.on('close', r));
    expect(ran).toBe(false);
  });
});

describe('channel transport', () => {
  it('answers, fails with the handler message unchanged, and names unknown channels', async () => {
    ipc.handle('math:add', (_e, a: number, b: number) => a + b);
    ipc.handle('fail:now', () => {
      throw new Error('请先登录');
    });
    ipc.handle('who:am-i', (e) => ({ id: e.sender.id, windowId: e.sender.windowId }));
    const page = transport();
    expect(await page.invoke('math:add', 2, 3)).toBe(5);
    // Anchored at both ends: the page gets the handler's text alone, with no prefix or error name
    // added.
    await expect(page.invoke('fail:now')).rejects.toThrow(/^请先登录$/);
    await expect(page.invoke('nope:none')).rejects.toThrow(/^unknown channel: nope:none$/);
    expect(await page.invoke('who:am-i')).toMatchObject({ windowId: 7 });
    page.close();
  });

  it('keeps serving after malformed frames', async () => {
    ipc.handle('ping:pong', () => 'pong');
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?secret=${server.secret}`);
    await new Promise((r) => ws.on('open', r));
    const answers: any[] = [];
    ws.on('message', (d) => answers.push(JSON.parse(String(d))));
    // Frames with a usable id but a bad channel or bad args get a failure answer. Text that is not
    // JSON is dropped, and so is the array, which parses as an object but has no `type`; neither
    // has an id to answer to.
    ws.send('not json');
    ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 42 }));
    ws.send(JSON.stringify({ type: 'invoke', id: 2, channel: 'ping:pong', args: 'x' }));
    ws.send(JSON.stringify([1, 2]));
    ws.send(JSON.stringify({ type: 'invoke', id: 3, channel: 'ping:pong', args: [] }));
    // A fixed wait and not a poll for three answers, so that an unexpected fourth one would also
    // show in the comparison.
    await new Promise((r) => setTimeout(r, 100));
    expect(answers).toEqual([
      { type: 'result', id: 1, ok: false, error: 'malformed message' },
      { type: 'result', id: 2, ok: false, error: 'malformed message' },
      { type: 'result', id: 3, ok: true, value: 'pong' },
    ]);
    ws.close();
  });

  it('refuses a frame nested 100,000 deep before any handler, and keeps serving', async () => {
    const ran: string[] = [];
    ipc.handle('echo:back', (_e, value) => {
      ran.push('invoke');
      return value;
    });
    ipc.on('note:it', () => ran.push('send'));
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?secret=${server.secret}`);
    await new Promise((r) => ws.on('open', r));
    const answers: any[] = [];
    ws.on('message', (d) => answers.push(JSON.parse(String(d))));
    const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
    // Written as text by hand, so the test itself never has to serialise a value nested 100,000
    // deep, which recursion might not survive.
    const frame = (type: string, id: number, arg: string) =>
      `{"type":"${type}","id":${id},"channel":"${type === 'send' ? 'note:it' : 'echo:back'}","args":[${arg}]}`;
    ws.send(frame('invoke', 1, nested(100_000)));
    // A one-way message has no answer, so its refusal is silent; the proof is that `ran` lacks
    // `send` at the end.
    ws.send(frame('send', 0, nested(100_000)));
    // The frame and its args take two levels: 198 more still pass.
    ws.send(frame('invoke', 2, nested(198)));
    // Two answers for three frames: one for the refused invoke and one for the frame at the limit.
    await expect.poll(() => answers.length).toBe(2);
    expect(answers[0]).toEqual({
      type: 'result',
      id: 1,
      ok: false,
      error: '消息嵌套层级过深（超过 200 层）',
    });
    expect(answers[1]).toMatchObject({ id: 2, ok: true });
    expect(ran).toEqual(['invoke']);
    ws.close();
  });

  it('delivers one-way messages and pushes, and an unsubscribed listener hears nothing', async () => {
    const heard: unknown[] = [];
    let sender: PageConnection | null = null;
    ipc.on('updater:activity', (e, payload) => {
      // Keeps the server's side of the connection, through which the test later pushes to the
      // page.
      sender = e.sender;
      heard.push(payload);
    });
    ipc.handle('sync:now', () => true);
    const page = transport();
    page.send('updater:activity', { id: 'a1', active: true });
    // Frames of one socket are handled in order, so once this answer is back the one-way message
    // before it has been delivered.
    await page.invoke('sync:now');
    expect(heard).toEqual([{ id: 'a1', active: true }]);

    const pushes: unknown[] = [];
    const stop = page.on('products:changed', (p) => pushes.push(p));
    const other = page.on('products:changed', (p) => pushes.push(['other', p]));
    sender!.send('products:changed', { source: 'local-db', ids: [1] });
    await new Promise((r) => setTimeout(r, 50));
    // Ends one of two listeners on the same channel; the other must still hear the second push,
    // with ids `[2]`.
    stop();
    sender!.send('products:changed', { source: 'local-db', ids: [2] });
    await new Promise((r) => setTimeout(r, 50));
    other();
    expect(pushes).toEqual([
      { source: 'local-db', ids: [1] },
      ['other', { source: 'local-db', ids: [1] }],
      ['other', { source: 'local-db', ids: [2] }],
    ]);
    expect(server.connectionsOf(7)).toHaveLength(1);

    page.close();
    // Gives the server time to see the socket close, which is when it destroys the connection and
    // forgets it.
    await new Promise((r) => setTimeout(r, 50));
    expect(sender!.isDestroyed()).toBe(true);
    expect(ipc.listConnections()).toHaveLength(0);
    await expect(page.invoke('sync:now')).rejects.toThrow('与主程序的连接已断开');
  });

  it('sends a long list answer whole over the socket, and one it cannot serialise as a failure', async () => {
    const list = Array.from({ length: 20_000 }, (_, i) => ({
      id: i,
      title: `商品 ${i}`,
      pad: 'x'.repeat(100),
    }));
    ipc.handle('products:addBatch', (e) => {
      // Pushed before the long answer starts, so a push, a long list and a short answer all share
      // the socket and none may damage another.
      e.sender.send('products:changed', { source: 'local-db' });
      return list;
    });
    ipc.handle('math:add', (_e, a: number, b: number) => a + b);
    // a page of records is an object: one text frame, sent as its bytes
    const pageOf = { list: list.slice(0, 900), total: list.length, note: '全部 😀' };
    ipc.handle('products:getAll', () => pageOf);
    // JSON cannot hold a BigInt. It comes last, after 1500 good items, so the failure turns up
    // only at the end of the list and must still become one failure answer.
    ipc.handle('odd:list', () => [...Array.from({ length: 1500 }, () => 1), 2n]);
    const page = transport();
    const pushes: unknown[] = [];
    page.on('products:changed', (p) => pushes.push(p));
    const [long, small] = await Promise.all([
      page.invoke('products:addBatch'),
      page.invoke('math:add', 1, 2),
    ]);
    expect(long).toEqual(list);
    expect(small).toBe(3);
    expect(await page.invoke('products:getAll')).toEqual(pageOf);
    expect(pushes).toEqual([{ source: 'local-db' }]);
    await expect(page.invoke('odd:list')).rejects.toThrow(/^answer could not be sent: .*BigInt/);
    // The failed answer must leave the socket usable: no half-written frame may stay in front of
    // this one.
    expect(await page.invoke('math:add', 2, 2)).toBe(4);
    page.close();
  });

  it('sends a list kept unchanged the same each time, beside other answers', async () => {
    // The mark is put on the array that the handler returns each time, which lets the server
    // encode it once and reuse the result.
    const list = keepAnswerUnchanged(
      Array.from({ length: 5000 }, (_, i) => ({
        code: `C${i}`,
        name_zh: `类目${i}`,
        path: ['家居', `${i}`],
      })),
    );
    ipc.handle('catalogue:rows', () => list);
    ipc.handle('math:add', (_e, a: number, b: number) => a + b);
    const page = transport();
    // Both requests for the list are under way together, with a small answer between them, so the
    // shared encoded pieces are sent twice beside other traffic.
    const [first, sum, again] = await Promise.all([
      page.invoke('catalogue:rows'),
      page.invoke('math:add', 1, 2),
      page.invoke('catalogue:rows'),
    ]);
    expect(first).toEqual(list);
    expect(again).toEqual(list);
    expect(sum).toBe(3);
    page.close();
  });

  it('a page whose address lacks the start key is told where to open it from', async () => {
    ipc.handle('sync:now', () => true);
    // The second value has the length of a real key, 64 hex digits, so it is refused by its
    // content and not by its length.
    for (const secret of ['', 'f'.repeat(64)]) {
      const page = createWireTransport({ origin, secret, WebSocket: WebSocket as any });
      await expect(page.invoke('sync:now')).rejects.toThrow(START_KEY_REFUSED);
      // Asked again after the refusal, the transport must give the same explanation and not wait
      // for a connection that will not come.
      await expect(page.invoke('sync:now')).rejects.toThrow(START_KEY_REFUSED);
    }
  });
});

describe('HTTP', () => {
  it('serves the pages, falls back to the entry for routes, and stays inside the pages folder', async () => {
    expect(await get('/')).toMatchObject({
      status: 200,
      body: '<html>entry</html>',
      type: 'text/html; charset=utf-8',
    });
    expect(await get('/assets/a.js')).toMatchObject({ status: 200, body: 'console.log(1)' });
    // A path that is no file but looks like a page route gets the entry document, so that
    // reloading a route inside the app works.
    expect(await get('/products/list')).toMatchObject({ status: 200, body: '<html>entry</html>' });
    // URL parsing resolves both the plain and the percent-encoded `..` at the root, so the server
    // looks for `/secret.txt` inside the pages folder.
    expect((await get('/../secret.txt')).body).not.toContain('outside');
    expect((await get('/%2e%2e/secret.txt')).body).not.toContain('outside');
    // A missing script must be a plain 404: the entry's HTML in its place would reach the browser
    // as broken code.
    expect((await get('/assets/missing.js')).status).toBe(404);
    // The request does arrive on the loopback address; only its `Host` is foreign, as when another
    // name resolves to this machine.
    expect((await get('/', 'evil.example:80')).status).toBe(403);
  });

  it('routes mounted prefixes to their handler until removed', async () => {
    const remove = server.addHttpHandler('/api/', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}');
    });
    // Mounted routes refuse a request that neither is same-origin nor carries the start key, so
    // this header is needed to reach the handler.
    const own = { 'sec-fetch-site': 'same-origin' };
    expect(await get('/api/release-info', undefined, own)).toMatchObject({
      status: 200,
      body: '{"success":true}',
    });
    remove();
    // With the route gone the same path is an ordinary page route again and gets the entry
    // document.
    expect((await get('/api/release-info', undefined, own)).body).toBe('<html>entry</html>');
  });

  it('serves no file whose real path leaves the pages folder', async () => {
    const pages = path.join(dir, 'pages');
    // Two links lead out, one to a file and one to a whole folder, and a third stays inside. The
    // rule concerns where a link ends, so the third must still be served.
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(pages, 'leak.txt'));
    fs.symlinkSync(dir, path.join(pages, 'up'));
    fs.symlinkSync(path.join(pages, 'assets', 'a.js'), path.join(pages, 'alias.js'));
    expect((await get('/leak.txt')).status).toBe(404);
    expect((await get('/up/secret.txt')).status).toBe(404);
    expect((await get('/up/')).body).not.toContain('outside');
    expect(await get('/alias.js')).toMatchObject({ status: 200, body: 'console.log(1)' });

    // a pages folder reached through a link is still served
    fs.symlinkSync(pages, path.join(dir, 'linked-pages'));
    // The result is the real path, with the linked folder resolved, because the root is resolved
    // too before the two are compared.
    expect(resolveStaticFile(path.join(dir, 'linked-pages'), '/assets/a.js')).toBe(
      path.join(fs.realpathSync(pages), 'assets', 'a.js'),
    );
    expect(resolveStaticFile(path.join(dir, 'linked-pages'), '/leak.txt')).toBeNull();
  });
});

describe('compressed assets and cache lifetimes', () => {
  // Rows that repeat the same keys compress well, which the size check of one third relies on; the
  // Chinese titles make bytes and characters differ.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, title: `商品 ${i}` })))};\n`;
  const hashed = '/assets/index-DUmSG9gr.js';
  // Runs after the outer `beforeEach`, which has made the folder. The prepared copies lie beside
  // the original under its full name plus `.br` or `.gz`.
  beforeEach(() => {
    const file = path.join(dir, 'pages', hashed);
    fs.writeFileSync(file, script);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
  });

  // Columns are the label, the `Accept-Encoding` sent and the coding expected. A q-value of 0
  // means refused, so `br;q=0, gzip;q=0.8` must get gzip although a brotli copy exists.
  it.each<[string, string | undefined, string | undefined]>([
    ['a browser that takes both', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by its q-value', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['every coding refused', 'br;q=0, gzip;q=0', undefined],
    ['no Accept-Encoding', undefined, undefined],
  ])('%s: %s gets %s, the same bytes once decoded', async (_label, accept, coding) => {
    const answer = await fetchRaw(hashed, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed answer too, or a cache could hand one client's coding to
    // another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the decoded script.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    const decoded =
      coding === 'br'
        ? zlib.brotliDecompressSync(answer.bytes)
        : coding === 'gzip'
          ? zlib.gunzipSync(answer.bytes)
          : answer.bytes;
    expect(decoded.toString()).toBe(script);
    if (coding) expect(answer.bytes.length).toBeLessThan(Buffer.byteLength(script) / 3);
  });

  it('answers HEAD with the headers of the compressed copy and no body', async () => {
    const answer = await fetchRaw(hashed, { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.headers['content-encoding']).toBe('br');
    // HEAD announces the size a GET would send, here that of the `.br` file, while the body stays
    // empty.
    expect(Number(answer.headers['content-length'])).toBe(
      fs.statSync(path.join(dir, 'pages', `${hashed}.br`)).size,
    );
    expect(answer.bytes.length).toBe(0);
  });

  it('keeps a hashed file a year, the page document never, and other files an hour', async () => {
    expect((await fetchRaw(hashed)).headers['cache-control']).toBe(HASHED_CACHE);
    fs.writeFileSync(path.join(dir, 'pages', 'favicon.svg'), '<svg/>');
    // Three ways to the same document: the root, its file name and a route that falls back to it.
    // A stored copy could go on naming hashed files of an earlier build.
    for (const pathname of ['/', '/index.html', '/collect/tasks'])
      expect((await fetchRaw(pathname, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(
        'no-store',
      );
    // Lies in `assets` as well but has no hash in its name, so it gets the short lifetime: its
    // content may change under the same address.
    expect((await fetchRaw('/assets/a.js')).headers['cache-control']).toBe('public, max-age=3600');
    expect((await fetchRaw('/favicon.svg')).headers['cache-control']).toBe('public, max-age=3600');
  });

  it('serves no prepared copy whose real path leaves the pages folder', async () => {
    const file = path.join(dir, 'pages', 'assets', 'a.js');
    fs.writeFileSync(path.join(dir, 'outside.br'), zlib.brotliCompressSync('leaked'));
    // `a.js` has no prepared copies of its own, so this link is the sole brotli candidate. It must
    // be passed over and the plain file sent, not an error.
    fs.symlinkSync(path.join(dir, 'outside.br'), `${file}.br`);
    const answer = await fetchRaw('/assets/a.js', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.toString()).toBe('console.log(1)');
  });
});

describe("mounted routes answer only the client's page", () => {
  // Counts handler runs, so a refusal is shown to happen before the handler and not merely in the
  // answer.
  let reached: number;
  beforeEach(() => {
    reached = 0;
    server.addHttpHandler('/api/', (_req, res) => {
      reached += 1;
      res.writeHead(200).end('ok');
    });
  });

  const key = () => server.secret;
  // The checks run in the order Origin, key, `Sec-Fetch-Site`, and the expected text tells which
  // one refused. A foreign Origin is therefore refused even with the right key, and a wrong key is
  // named as such. Another loopback port counts as same-site, which is not enough.
  it.each<[string, Record<string, string>, number, string]>([
    ['a plain request (no Origin, no key)', {}, 403, "not the client's page"],
    [
      'a foreign Origin',
      { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
      403,
      'forbidden origin',
    ],
    [
      'a page on another loopback port',
      { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' },
      403,
      'forbidden origin',
    ],
    [
      'an <img> of a page on another loopback port',
      { 'sec-fetch-site': 'same-site' },
      403,
      "not the client's page",
    ],
    ['an address typed in the browser', { 'sec-fetch-site': 'none' }, 403, "not the client's page"],
    ['a wrong start key', { [START_KEY_HEADER]: 'f'.repeat(64) }, 403, 'wrong start key'],
    [
      'the start key from a foreign Origin',
      { [START_KEY_HEADER]: 'KEY', origin: 'http://evil.example' },
      403,
      'forbidden origin',
    ],
    ["the client's page (same-origin fetch)", { origin: 'OWN', 'sec-fetch-site': 'same-origin' }, 200, 'ok'],
    ["the client's page (same-origin GET without Origin)", { 'sec-fetch-site': 'same-origin' }, 200, 'ok'],
    ['a caller with the start key', { [START_KEY_HEADER]: 'KEY' }, 200, 'ok'],
  ])('%s: %s', async (_label, given, status, text) => {
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v.replace('KEY', key()).replace('OWN', origin)]),
    );
    // The prefix is `/api/`, yet the bare `/api` belongs to the route too and must pass the same
    // check.
    for (const pathname of ['/api/stores', '/api']) {
      const answer = await get(pathname, undefined, headers);
      expect(answer.status).toBe(status);
      expect(answer.body).toContain(text);
      if (status === 403) expect(answer.body.trim().split('\n')).toHaveLength(1);
    }
    // One run for each of the two paths when accepted, none when refused.
    expect(reached).toBe(status === 200 ? 2 : 0);
  });

  it('keeps the pages themselves open to the window that navigates to them', async () => {
    // `none` is what a browser sends for an address opened directly; a mounted route refuses it,
    // but the first page load has to work that way.
    expect((await get('/', undefined, { 'sec-fetch-site': 'none' })).status).toBe(200);
    expect((await get('/assets/a.js', undefined, { 'sec-fetch-site': 'same-origin' })).status).toBe(200);
  });
});
