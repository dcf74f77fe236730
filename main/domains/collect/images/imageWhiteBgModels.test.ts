/*
 * Runs the model settings, the install status and the download against real files in a temporary
 * folder and real HTTP servers on the loopback interface. A download test starts a server whose
 * handler plays one behaviour, points a model's source at it, and then checks the result or error
 * together with what is left in the folder. `dir` and `servers` are shared state: the folder is
 * made anew before each test, and both are cleared after it. Settings arrive either as an explicit
 * config or through the stubbed environment variable.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MODEL_SOURCES_ENV,
  MODEL_SOURCES_INVALID,
  resolveModelConfig,
  type ImageWhiteBgModelConfig,
  type WhiteBgModelId,
} from './imageWhiteBgConfig';
import {
  MODEL_DIGEST_MISMATCH,
  MODEL_DIGEST_MISSING,
  MODEL_SERVER_TIMEOUT,
  MODEL_TOO_MANY_REDIRECTS,
  MODEL_URL_MISSING,
  MODEL_URL_NOT_HTTPS,
  MODEL_USER_AGENT,
  UNKNOWN_MODEL,
  WHITE_BG_MODELS,
  downloadModel,
  getModelStatus,
  type ModelRequest,
  type WhiteBgModelDownloadProgress,
} from './imageWhiteBgModels';

/**
 * Both sizes must equal those in the model table, since the download compares the declared length
 * and the received byte count with the table's value.
 */
const MIGAN_SIZE = 28079181;
const REALESR_SIZE = 4871181;
const plainHttp: ModelRequest = (url, options) => http.get(url, options);

/**
 * Repeats the 64-byte SHA-512 digest of the seed until the buffer is full, so a size and seed give
 * the same bytes on every run while another seed gives a body with another digest.
 */
function bytesOf(size: number, seed: number): Buffer {
  const block = crypto.createHash('sha512').update(String(seed)).digest();
  const out = Buffer.allocUnsafe(size);
  // The loop has to cover the whole buffer because `allocUnsafe` leaves old memory in it. The last
  // copy is cut to fit: 4871181 bytes are 76112 full blocks and 13 bytes more.
  for (let i = 0; i < size; i += block.length) block.copy(out, i, 0, Math.min(block.length, size - i));
  return out;
}
const REALESR = bytesOf(REALESR_SIZE, 1);
const REALESR_SHA = crypto.createHash('sha256').update(REALESR).digest('hex');
const MIGAN = bytesOf(MIGAN_SIZE, 2);
const MIGAN_SHA = crypto.createHash('sha256').update(MIGAN).digest('hex');

let dir: string;
const servers: http.Server[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'white-bg-models-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its servers, so the next test starts
  // with none.
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // Some handlers leave their response open on purpose, and the callback of `close` waits
          // for open connections to end; dropping them first keeps the teardown from hanging.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Seen {
  url: string;
  userAgent: string | undefined;
}
/**
 * Port 0 lets the system pick a free port, which is read back once the server listens. `seen` is a
 * live list: a request is recorded before its handler runs, so refused and redirected requests
 * count too.
 */
async function serve(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', userAgent: req.headers['user-agent'] });
    handler(req, res);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

function configWith(
  sources: Partial<Record<WhiteBgModelId, { url: string; sha256: string; size?: number }>>,
): ImageWhiteBgModelConfig {
  const empty = { url: '', sha256: '' };
  // `sources` is spread last so that the named models replace their default entries. The publisher
  // differs from the release settings, which lets a test tell that the folder comes from the
  // config.
  return {
    birefnetPublisher: 'publisher',
    sources: { rmbg14: empty, birefnetLite: empty, migan: empty, realesrFast: empty, ...sources },
  };
}

/** Sends the body in 64 KiB pieces, with or without a declared length. */
function sendBody(res: http.ServerResponse, body: Buffer, declare = true) {
  // Without a declared length the download skips its header check, and only the count of received
  // bytes can reveal a body that is too short or too long.
  res.writeHead(200, declare ? { 'Content-Length': String(body.length) } : {});
  let offset = 0;
  const pump = () => {
    while (offset < body.length) {
      const piece = body.subarray(offset, offset + 65536);
      offset += piece.length;
      // A false result means the socket's buffer is full, so sending pauses until `drain`. The
      // offset has already moved on, so the resumed loop neither repeats nor skips a piece; after
      // the last piece it falls through to `end`.
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

/**
 * Lists folders as well as files, at any depth, and treats an absent folder as empty.
 */
const listing = (folder: string) =>
  fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }).map(String).sort() : [];

describe('getModelStatus', () => {
  it('counts a model as installed only when its file has exactly the size, in table order', () => {
    // Extends an empty file to the wanted length instead of writing the content; that is enough
    // because the status looks at the size and not at the bytes.
    const place = (relative: string, size: number) => {
      const file = path.join(dir, relative);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, '');
      fs.truncateSync(file, size);
    };
    place('migan/model.onnx', MIGAN_SIZE);
    place('briaai/RMBG-1.4/model.onnx', 176153355 - 1);
    // A folder at the model's path must not pass for the model, whatever size the system reports
    // for it.
    fs.mkdirSync(path.join(dir, 'realesr-general-x4v3.onnx'));

    expect(getModelStatus(dir)).toEqual([
      { id: 'rmbg14', purpose: '高清白图（默认）', size: 176153355, installed: false, status: 'missing' },
      { id: 'birefnetLite', purpose: '轻量白图', size: 199681624, installed: false, status: 'missing' },
      { id: 'migan', purpose: '图片擦除 / 修补', size: MIGAN_SIZE, installed: true, status: 'installed' },
      { id: 'realesrFast', purpose: '快速变高清', size: REALESR_SIZE, installed: false, status: 'missing' },
    ]);
    // With no model folder at all, the failing `stat` counts as missing rather than as an error.
    expect(getModelStatus(path.join(dir, 'absent')).every((m) => !m.installed)).toBe(true);
  });

  it('places BiRefNet Lite under the configured publisher folder', () => {
    const file = path.join(dir, 'publisher', 'BiRefNet_lite', 'model.onnx');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
    fs.truncateSync(file, 199681624);
    const status = getModelStatus(dir, { config: configWith({}) });
    expect(status.find((m) => m.id === 'birefnetLite')?.installed).toBe(true);
    expect(WHITE_BG_MODELS.map((m) => m.name)).toEqual([
      'RMBG-1.4',
      'BiRefNet Lite',
      'MIGAN',
      'Real-ESRGAN x4v3',
    ]);
  });
});

describe('downloadModel', () => {
  const target = () => path.join(dir, 'realesr-general-x4v3.onnx');

  it('streams the file with progress, verifies it and replaces the old one', async () => {
    const { base, seen } = await serve((_req, res) => sendBody(res, REALESR));
    // The old content sits at the model's final path, so the test also covers the removal that
    // precedes the rename.
    fs.writeFileSync(target(), 'old broken model');
    const reports: WhiteBgModelDownloadProgress[] = [];
    const result = await downloadModel('realesrFast', dir, (p) => reports.push(p), {
      config: configWith({ realesrFast: { url: `${base}/realesr.onnx`, sha256: REALESR_SHA } }),
      request: plainHttp,
    });

    expect(result).toEqual({ id: 'realesrFast', installed: true });
    expect(fs.readFileSync(target()).equals(REALESR)).toBe(true);
    expect(listing(dir)).toEqual(['realesr-general-x4v3.onnx']);
    expect(seen[0].userAgent).toBe(MODEL_USER_AGENT);

    // Takes the closing report off the list; what remains are the reports made while bytes were
    // arriving.
    const last = reports.pop()!;
    expect(last).toEqual({ received: REALESR_SIZE, total: REALESR_SIZE, percent: 100, complete: true });
    // The body leaves in 75 pieces (4871181 / 65536, rounded up), but how the client receives them
    // is not fixed, hence the loose bound.
    expect(reports.length).toBeGreaterThan(10);
    for (let i = 0; i < reports.length; i++) {
      const p = reports[i];
      expect(p.total).toBe(REALESR_SIZE);
      // 65536 received bytes give floor(1.35) = 1. The full size would give 100 but is held at 99,
      // because the size and digest checks are still to come.
      expect(p.percent).toBe(Math.min(99, Math.floor((p.received * 100) / REALESR_SIZE)));
      if (i > 0) expect(p.received).toBeGreaterThan(reports[i - 1].received);
      expect(p.complete).toBeUndefined();
    }
    // The last chunk completes the byte count, yet 100 is kept for the report sent after the
    // rename.
    expect(reports.at(-1)!.percent).toBe(99);
  });

  it('follows up to five redirects, relative ones resolved against the current address', async () => {
    const { base, seen } = await serve((req, res) => {
      const hop = Number(/hop(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
      // `req.url` holds just the path and query, so a dummy base is needed to parse it.
      const limit = Number(new URL(req.url ?? '', 'http://x').searchParams.get('limit'));
      if (hop < limit) {
        const codes = [301, 302, 303, 307, 308];
        // From `/start/hop0` this leads to `/files/hop1`, and from there to `/files/hop2`. The
        // limit is repeated because a relative address with its own query does not inherit the old
        // one. Hops 0 to 4 use each redirect status once.
        res.writeHead(codes[hop % codes.length], { Location: `../files/hop${hop + 1}?limit=${limit}` });
        res.end();
      } else sendBody(res, REALESR);
    });
    const config = (limit: number) =>
      configWith({ realesrFast: { url: `${base}/start/hop0?limit=${limit}`, sha256: REALESR_SHA } });

    // Five redirects mean six requests, the sixth answered with 200. With a limit of 6, the sixth
    // answer is one more redirect and is refused.
    await expect(
      downloadModel('realesrFast', dir, undefined, { config: config(5), request: plainHttp }),
    ).resolves.toEqual({ id: 'realesrFast', installed: true });
    expect(seen.map((s) => s.url)).toEqual([
      '/start/hop0?limit=5',
      ...[1, 2, 3, 4, 5].map((n) => `/files/hop${n}?limit=5`),
    ]);

    // Clears the model from the first run, so the empty listing below speaks for the failed run
    // alone.
    fs.rmSync(target());
    await expect(
      downloadModel('realesrFast', dir, undefined, { config: config(6), request: plainHttp }),
    ).rejects.toThrow(MODEL_TOO_MANY_REDIRECTS);
    expect(listing(dir)).toEqual([]);
  });

  it.each([
    { name: 'a missing file', status: 404, headers: {}, message: '模型服务器返回 HTTP 404' },
    { name: 'a redirect without a location', status: 302, headers: {}, message: '模型服务器返回 HTTP 302' },
    { name: 'a server error', status: 500, headers: {}, message: '模型服务器返回 HTTP 500' },
  ])('refuses $name', async ({ status, headers, message }) => {
    // The 302 case has no `Location`, so it is not treated as a redirect and ends in the same
    // status error as 404 and 500.
    const { base } = await serve((_req, res) => {
      res.writeHead(status, headers);
      res.end('nope');
    });
    const config = configWith({ realesrFast: { url: `${base}/m`, sha256: REALESR_SHA } });
    await expect(
      downloadModel('realesrFast', dir, undefined, { config, request: plainHttp }),
    ).rejects.toThrow(message);
    expect(listing(dir)).toEqual([]);
  });

  it('refuses a declared length other than the size before writing anything', async () => {
    const { base } = await serve((_req, res) => {
      // The response is never finished, so the refusal has to come from the headers; waiting for
      // the body would stall the test.
      res.writeHead(200, { 'Content-Length': String(REALESR_SIZE + 10) });
      res.write(Buffer.alloc(1024));
    });
    const progress = vi.fn();
    const config = configWith({ realesrFast: { url: `${base}/m`, sha256: REALESR_SHA } });
    await expect(downloadModel('realesrFast', dir, progress, { config, request: plainHttp })).rejects.toThrow(
      `模型文件大小异常（期望 ${REALESR_SIZE} 字节，服务器声明 ${REALESR_SIZE + 10} 字节）`,
    );
    expect(progress).not.toHaveBeenCalled();
    expect(listing(dir)).toEqual([]);
  });

  it('leaves neither the model nor a temporary file after a transfer one byte short', async () => {
    const { base } = await serve((_req, res) => sendBody(res, MIGAN.subarray(0, MIGAN_SIZE - 1), false));
    const config = configWith({ migan: { url: `${base}/migan.onnx`, sha256: MIGAN_SHA } });
    await expect(downloadModel('migan', dir, undefined, { config, request: plainHttp })).rejects.toThrow(
      '模型下载不完整（收到 28079180 / 28079181 字节）',
    );
    // The `migan` folder itself stays, as it is created before the transfer; it only has to be
    // empty.
    expect(listing(path.join(dir, 'migan'))).toEqual([]);
  });

  it('cuts off a server that sends more than the file holds', async () => {
    const { base } = await serve((_req, res) => sendBody(res, Buffer.concat([REALESR, REALESR]), false));
    const config = configWith({ realesrFast: { url: `${base}/m`, sha256: REALESR_SHA } });
    const error = await downloadModel('realesrFast', dir, undefined, { config, request: plainHttp }).catch(
      (e) => e,
    );
    // The transfer stops at the first chunk that passes the size, and where that chunk ends
    // varies, so the received count is matched by pattern.
    expect(error.message).toMatch(new RegExp(`^模型下载不完整（收到 \\d+ / ${REALESR_SIZE} 字节）$`));
    expect(listing(dir)).toEqual([]);
  });

  it('keeps the installed model when the new file fails its digest', async () => {
    // The right size with another seed passes both length checks, leaving the digest as the one
    // thing that can fail.
    const { base } = await serve((_req, res) => sendBody(res, bytesOf(REALESR_SIZE, 99)));
    fs.writeFileSync(target(), REALESR);
    const config = configWith({ realesrFast: { url: `${base}/m`, sha256: REALESR_SHA } });
    await expect(
      downloadModel('realesrFast', dir, undefined, { config, request: plainHttp }),
    ).rejects.toThrow(MODEL_DIGEST_MISMATCH);
    expect(fs.readFileSync(target()).equals(REALESR)).toBe(true);
    expect(listing(dir)).toEqual(['realesr-general-x4v3.onnx']);
  });

  it('gives up on a silent server', async () => {
    const { base } = await serve((_req, res) => {
      // The headers and 1000 bytes arrive before the silence, so the limit strikes while the body
      // is being read, and the timeout message must win over the error of the destroyed socket.
      res.writeHead(200, { 'Content-Length': String(REALESR_SIZE) });
      res.write(REALESR.subarray(0, 1000));
    });
    const config = configWith({ realesrFast: { url: `${base}/m`, sha256: REALESR_SHA } });
    await expect(
      downloadModel('realesrFast', dir, undefined, { config, request: plainHttp, idleTimeoutMs: 200 }),
    ).rejects.toThrow(MODEL_SERVER_TIMEOUT);
    expect(listing(dir)).toEqual([]);
  });

  it.each([
    { id: 'rmbg2', sources: {}, message: UNKNOWN_MODEL },
    { id: 'toString', sources: {}, message: UNKNOWN_MODEL },
    { id: 'migan', sources: {}, message: MODEL_URL_MISSING },
    {
      id: 'migan',
      sources: { migan: { url: 'https://models.example/m', sha256: '' } },
      message: MODEL_DIGEST_MISSING,
    },
    {
      id: 'migan',
      sources: { migan: { url: 'https://models.example/m', sha256: 'abc' } },
      message: MODEL_DIGEST_MISSING,
    },
    {
      id: 'migan',
      sources: { migan: { url: 'http://models.example/m', sha256: MIGAN_SHA } },
      message: MODEL_URL_NOT_HTTPS,
    },
  ])('refuses $id with $sources before any transfer', async ({ id, sources, message }) => {
    // No request is injected, so the plain HTTP case reaches the default one, which refuses a host
    // outside the loopback interface. `toString` shows that ids are matched against the table and
    // not looked up as object properties.
    await expect(downloadModel(id, dir, undefined, { config: configWith(sources) })).rejects.toThrow(message);
    // That plain HTTP case fails after the model's folder was made, so the check is for leftover
    // temporary files and not for an empty folder.
    expect(listing(dir).filter((f) => f.endsWith('.download'))).toEqual([]);
  });

  it('shares one transfer between concurrent callers; only the first sees progress', async () => {
    const { base, seen } = await serve((_req, res) => setTimeout(() => sendBody(res, MIGAN), 50));
    const config = configWith({ migan: { url: `${base}/migan.onnx`, sha256: MIGAN_SHA } });
    const first = vi.fn();
    const second = vi.fn();
    const results = await Promise.all([
      downloadModel('migan', dir, first, { config, request: plainHttp }),
      downloadModel('migan', dir, second, { config, request: plainHttp }),
    ]);
    expect(results).toEqual([
      { id: 'migan', installed: true },
      { id: 'migan', installed: true },
    ]);
    // Both calls register or find the running download synchronously, before a request goes out,
    // so the second cannot start its own.
    expect(seen).toHaveLength(1);
    expect(first).toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();

    // Settled: the next call transfers again.
    await downloadModel('migan', dir, undefined, { config, request: plainHttp });
    // An installed model does not prevent a new transfer; only a download still under way is
    // shared.
    expect(seen).toHaveLength(2);
  });

  it('never writes over an existing temporary file', async () => {
    const { base, seen } = await serve((_req, res) => sendBody(res, REALESR));
    // The temporary name contains the process id and the current time, so freezing the clock makes
    // it predictable enough to occupy beforehand.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const clash = `${target()}.${process.pid}.1700000000000.download`;
    fs.writeFileSync(clash, 'another download');
    const config = configWith({ realesrFast: { url: `${base}/m`, sha256: REALESR_SHA } });
    await expect(
      downloadModel('realesrFast', dir, undefined, { config, request: plainHttp }),
    ).rejects.toThrow(/EEXIST/);
    // The exclusive open fails before the cleanup block is entered, so the other download's file
    // is not deleted either.
    expect(fs.readFileSync(clash, 'utf8')).toBe('another download');
    // The temporary file is opened before the request is made, so the server hears nothing.
    expect(seen).toHaveLength(0);
  });
});

describe('model sources from IMAGE_WHITE_BG_MODEL_SOURCES', () => {
  // Strings pass through unchanged, which allows text that is not valid JSON.
  const env = (value: unknown) => ({
    [MODEL_SOURCES_ENV]: typeof value === 'string' ? value : JSON.stringify(value),
  });

  it('lays the named sources, with their own sizes, over the release settings', () => {
    const config = resolveModelConfig(
      env({ migan: { url: 'http://127.0.0.1:4000/sim-models/migan.onnx', sha256: MIGAN_SHA, size: 2048 } }),
    );
    expect(config.sources.migan).toEqual({
      url: 'http://127.0.0.1:4000/sim-models/migan.onnx',
      sha256: MIGAN_SHA,
      size: 2048,
    });
    expect(config.sources.rmbg14).toEqual({ url: '', sha256: '' });
    // A variable of blanks is trimmed and counts as unset.
    expect(resolveModelConfig({})).toEqual(resolveModelConfig(env('  ')));
  });

  it.each([
    ['not JSON', '{migan'],
    ['a list', [{ url: 'https://m.example/a', sha256: MIGAN_SHA }]],
    ['an unknown model', { rmbg2: { url: 'https://m.example/a', sha256: MIGAN_SHA } }],
    ['a source without a digest', { migan: { url: 'https://m.example/a' } }],
    ['a size of 0', { migan: { url: 'https://m.example/a', sha256: MIGAN_SHA, size: 0 } }],
    ['a fractional size', { migan: { url: 'https://m.example/a', sha256: MIGAN_SHA, size: 1.5 } }],
  ])(
    'refuses %s with a text naming the variable, in the status and the download alike',
    async (_name, value) => {
      // The status and the download read `process.env` when given no config, so the variable
      // itself has to be set for them.
      vi.stubEnv(MODEL_SOURCES_ENV, typeof value === 'string' ? value : JSON.stringify(value));
      try {
        expect(() => resolveModelConfig(env(value))).toThrow(MODEL_SOURCES_INVALID);
        expect(() => getModelStatus(dir)).toThrow(MODEL_SOURCES_INVALID);
        // The status throws directly, whereas the download turns the same error into a rejected
        // promise.
        await expect(downloadModel('migan', dir)).rejects.toThrow(MODEL_SOURCES_INVALID);
      } finally {
        // The shared teardown restores mocks but not stubbed variables, so they are undone here
        // even when an expectation fails.
        vi.unstubAllEnvs();
      }
    },
  );

  it('downloads a small stand-in over loopback HTTP and then counts it as installed at its size', async () => {
    const standIn = bytesOf(4096, 7);
    const { base } = await serve((_req, res) => sendBody(res, standIn));
    vi.stubEnv(
      MODEL_SOURCES_ENV,
      JSON.stringify({
        realesrFast: {
          url: `${base}/sim-models/realesr.onnx`,
          sha256: crypto.createHash('sha256').update(standIn).digest('hex'),
          size: standIn.length,
        },
      }),
    );
    try {
      // The source's size of 4096 replaces the table's 4871181, both in this row and in the
      // download's length checks.
      expect(getModelStatus(dir).find((m) => m.id === 'realesrFast')).toMatchObject({
        size: 4096,
        installed: false,
      });
      // no injected request: the default one takes plain HTTP from the loopback interface
      await expect(downloadModel('realesrFast', dir)).resolves.toEqual({
        id: 'realesrFast',
        installed: true,
      });
      expect(getModelStatus(dir).find((m) => m.id === 'realesrFast')?.installed).toBe(true);
      expect(getModelStatus(dir).filter((m) => m.installed)).toHaveLength(1);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('never follows a redirect from HTTPS to plain HTTP, loopback included', async () => {
    const { base, seen } = await serve((_req, res) => sendBody(res, REALESR));
    const secureHop: ModelRequest = (url, options) => {
      // Plain HTTP would be served here, so a refusal can only come from the redirect check and
      // not from the request function.
      if (url.protocol === 'http:') return http.get(url, options);
      // what an HTTPS server sending the download on to the loopback address would answer
      const request = http.get(`${base}/redirect-source`, options);
      // This listener is added before the download adds its own, and listeners run in that order,
      // so the download already sees the altered status and location.
      request.on('response', (response) => {
        response.statusCode = 302;
        response.headers.location = `${base}/realesr.onnx`;
      });
      return request;
    };
    const config = configWith({
      realesrFast: { url: 'https://models.example/realesr.onnx', sha256: REALESR_SHA },
    });
    await expect(
      downloadModel('realesrFast', dir, undefined, { config, request: secureHop }),
    ).rejects.toThrow(MODEL_URL_NOT_HTTPS);
    // The redirect target was never requested: the refusal comes before the second request.
    expect(seen.map((s) => s.url)).toEqual(['/redirect-source']);
    expect(listing(dir)).toEqual([]);
  });
});
