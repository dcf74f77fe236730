import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import { serveFile } from '../../../../tools/backend-sim/routes/releases';
import { createDownloader, DOWNLOAD_TIMEOUT, TOO_MANY_REDIRECTS } from './downloadFile';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface FakeServer {
  url: string;
  seen: http.IncomingHttpHeaders[];
  close(): Promise<void>;
}

async function fakeServer(handler: Handler): Promise<FakeServer> {
  const seen: http.IncomingHttpHeaders[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    seen.push(req.headers);
    handler(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

let dir: string;
let sim: BackendSim;
const servers: FakeServer[] = [];
const BODY = Buffer.from('installer-bytes-'.repeat(4096));

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'download-'));
  sim = await createBackendSim();
  serveFile(sim.state, 'app.exe', BODY);
});

afterEach(async () => {
  await sim.close();
  for (const s of servers.splice(0)) await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function serve(handler: Handler) {
  const s = await fakeServer(handler);
  servers.push(s);
  return s;
}

describe('downloadFile', () => {
  it('follows five redirects and refuses a sixth', async () => {
    const { downloadFile } = createDownloader();
    const target = path.join(dir, 'ok.exe');
    await expect(downloadFile(`${sim.url}/redirect/5/app.exe`, target, null, 0, {})).resolves.toBe(target);
    expect(fs.readFileSync(target).equals(BODY)).toBe(true);
    await expect(
      downloadFile(`${sim.url}/redirect/6/app.exe`, path.join(dir, 'no.exe'), null, 0, {}),
    ).rejects.toThrow(TOO_MANY_REDIRECTS);
  });

  it('drops the headers once a redirect leaves the origin, also when it comes back', async () => {
    const home = await serve((req, res) => {
      if (req.url === '/start') res.writeHead(302, { Location: `${away.url}/bounce` }).end();
      else res.writeHead(200).end('done');
    });
    const away = await serve((_req, res) => res.writeHead(302, { Location: `${home.url}/file` }).end());
    const { downloadFile } = createDownloader({ getBackendUrl: () => home.url });
    await downloadFile(`${home.url}/start`, path.join(dir, 'f'), null, 0, {
      Authorization: 'Bearer t1',
      'X-Extra': '1',
    });
    expect(home.seen[0].authorization).toBe('Bearer t1');
    expect(away.seen[0].authorization).toBeUndefined();
    expect(away.seen[0]['x-extra']).toBeUndefined();
    expect(home.seen[1].authorization).toBeUndefined();
  });

  it('sends the session token only to the backend origin over plain HTTP', async () => {
    const other = await serve((_req, res) => res.writeHead(200).end('x'));
    const cases: Array<[string, string, boolean, string | undefined]> = [
      ['backend origin', other.url, false, 'Bearer tok'],
      ['another plain-HTTP host', 'http://127.0.0.1:1', false, undefined],
      ['loopback in development', 'http://127.0.0.1:1', true, 'Bearer tok'],
    ];
    for (const [label, backend, allowLoopback, expected] of cases) {
      const { downloadFile } = createDownloader({
        getBearerHeader: () => ({ Authorization: 'Bearer tok' }),
        getBackendUrl: () => backend,
        allowLoopbackToken: allowLoopback,
      });
      other.seen.length = 0;
      await downloadFile(`${other.url}/f`, path.join(dir, 'f'));
      expect(other.seen[0].authorization, label).toBe(expected);
    }
  });

  it.each([
    [401, '下载失败 HTTP 401，登录状态无效或下载地址无权限，请重新登录后再试'],
    [404, '下载失败 HTTP 404'],
    [500, '下载失败 HTTP 500'],
  ])('rejects HTTP %i with its text', async (status, text) => {
    const s = await serve((_req, res) => res.writeHead(status).end('nope'));
    const { downloadFile } = createDownloader();
    await expect(downloadFile(`${s.url}/f`, path.join(dir, 'f'))).rejects.toThrow(text);
  });

  it('reaches a session file with the bearer header and fails without it', async () => {
    sim.state.tokens.add('good');
    const { downloadFile } = createDownloader({
      getBearerHeader: () => ({ Authorization: 'Bearer good' }),
      getBackendUrl: () => sim.url,
    });
    await expect(downloadFile(`${sim.url}/session-files/app.exe`, path.join(dir, 'a'))).resolves.toBeTruthy();
    await expect(
      downloadFile(`${sim.url}/session-files/app.exe`, path.join(dir, 'b'), null, 0, {}),
    ).rejects.toThrow('HTTP 401');
  });

  it('pushes start and every chunk, percent 0 while the size is unknown', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200); // no Content-Length: chunked
      res.write('a'.repeat(1000));
      setTimeout(() => res.end('b'.repeat(1000)), 20);
    });
    const pushes: Array<[string, any]> = [];
    const { downloadFile } = createDownloader({ push: (c, p) => pushes.push([c, p]) });
    const target = path.join(dir, 'p');
    await downloadFile(`${s.url}/f`, target, { version: '2.0.0' });
    expect(pushes[0]).toEqual(['updater:download-start', { version: '2.0.0', savePath: target }]);
    const progress = pushes.slice(1).map(([, p]) => p);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress.every((p) => p.percent === 0 && p.total === 0)).toBe(true);
    expect(progress.at(-1).transferred).toBe(2000);
  });

  it('reports percent against Content-Length and stays silent without emitRendererProgress', async () => {
    const pushes: any[] = [];
    const { downloadFile } = createDownloader({ push: (_c, p) => pushes.push(p) });
    await downloadFile(`${sim.url}/files/app.exe`, path.join(dir, 'a'), null, 0, {});
    expect(pushes.at(-1)).toEqual({ percent: 100, transferred: BODY.length, total: BODY.length });
    pushes.length = 0;
    await downloadFile(
      `${sim.url}/files/app.exe`,
      path.join(dir, 'b'),
      null,
      0,
      {},
      { emitRendererProgress: false },
    );
    expect(pushes).toEqual([]);
  });

  it('ends a stalled transfer with the time-out text', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('partial');
    });
    const d = createDownloader();
    await expect(
      d.downloadFile(`${s.url}/f`, path.join(dir, 't'), null, 0, {}, { timeoutMs: 150 }),
    ).rejects.toThrow(DOWNLOAD_TIMEOUT);
    expect(d.hasCurrentDownload()).toBe(false);
  });

  it('keeps one current download: abortCurrentDownload ends the transfer in progress', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('partial');
    });
    const d = createDownloader();
    const pending = d.downloadFile(`${s.url}/f`, path.join(dir, 'x'), null, 0, {});
    await new Promise((r) => setTimeout(r, 50));
    expect(d.hasCurrentDownload()).toBe(true);
    d.abortCurrentDownload();
    await expect(pending).rejects.toThrow('下载已取消');
    expect(d.hasCurrentDownload()).toBe(false);
  });
});
