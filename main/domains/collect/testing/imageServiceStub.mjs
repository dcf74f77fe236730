// A stand-in for the local image service in tests: plain Node, no dependencies, so it runs wherever the
// tests run. Started in-process with `startImageServiceStub`, or as a program (`node imageServiceStub.mjs`)
// configured by the service's own variables plus IMAGE_SERVICE_STUB_MODE (the program also knows
// "early-exit" and "slow-listen"), IMAGE_SERVICE_STUB_DELAY_MS, IMAGE_SERVICE_STUB_EXIT_CODE and
// IMAGE_SERVICE_STUB_IGNORE_SIGTERM. Image answers pass the input image through unchanged; the requests in
// flight are counted per path.
/* global Buffer, URL, console, fetch, process, setTimeout */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A healthy `/health` sends this as `service_protocol`; mode "incompatible" sends another value
 * there with the same HTTP 200, so only the body tells the two apart.
 */
export const STUB_SERVICE_PROTOCOL = 'lseln-gn-fvvw-04537699-abdinay-dkrwdzef';

/**
 * Handed out by reference when a stub gets no `models`, so change models by assigning a new array
 * to `behaviour.models`; editing the entries would carry over to later stubs in the same process.
 */
const DEFAULT_MODELS = [
  { id: 'model1', name: 'RMBG-1.4', installed: true },
  { id: 'birefnet-lite', name: 'BiRefNet Lite', installed: true },
];
const DEFAULT_GPU = {
  providers: ['CPUExecutionProvider'],
  devices: [],
  error: '',
  active_model: '',
  active_device: 'cpu',
};

/**
 * Tells the type from the leading bytes. The length checks come first because `readUInt32BE`
 * throws on a buffer shorter than four bytes. Bytes that match nothing, including an empty buffer,
 * count as PNG, so callers get a usable type in any case.
 */
function sniffMime(bytes) {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // RIFF is a container shared with other formats, so the form name at bytes 8 to 11 has to match
  // too; bytes 4 to 7 hold a size and are skipped.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  if (bytes.length >= 6 && bytes.toString('latin1', 0, 3) === 'GIF') return 'image/gif';
  return 'image/png';
}

const EXTENSIONS = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/webp': '.webp', 'image/gif': '.gif' };

/**
 * Answers null for text that is not a data URL, and also when another parameter stands before the
 * comma, as in `data:image/png;charset=x;base64,...`. An empty type is sniffed: `data:;base64,`
 * followed by bytes starting ff d8 ff gives image/jpeg. The `s` flag lets the payload contain line
 * breaks.
 */
function decodeDataUrl(text) {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(text);
  if (!match) return null;
  const bytes = match[2]
    ? Buffer.from(match[3], 'base64')
    : Buffer.from(decodeURIComponent(match[3]), 'utf8');
  return { mime: match[1] || sniffMime(bytes), bytes };
}

/**
 * Takes a data URL, an http(s) address or a local file path, tried in that order. Whatever it
 * throws reaches the request handler's catch and becomes a 500 carrying the error's message.
 */
async function readImage(source) {
  const text = String(source ?? '').trim();
  if (!text) throw new Error('缺少图片');
  if (text.startsWith('data:')) {
    const decoded = decodeDataUrl(text);
    if (!decoded) throw new Error('图片数据格式错误');
    return decoded;
  }
  if (/^https?:\/\//i.test(text)) {
    const response = await fetch(text);
    if (!response.ok) throw new Error(`图片下载失败 HTTP ${response.status}`);
    // The type comes from the bytes; the host's Content-Type header is not consulted.
    const bytes = Buffer.from(await response.arrayBuffer());
    return { mime: sniffMime(bytes), bytes };
  }
  const bytes = fs.readFileSync(text);
  return { mime: sniffMime(bytes), bytes };
}

const toDataUrl = (image) => `data:${image.mime};base64,${image.bytes.toString('base64')}`;

/**
 * Starts the stub. `mode`: "ok" (default), "incompatible" (a foreign /health answer), "slow-start"
 * (/health answers 503 for `delayMs`), "hang" (accepts requests and never answers them).
 */
export function startImageServiceStub(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? process.env.IMAGE_WHITE_BG_DATA_DIR ?? path.join(process.cwd(), 'data');
  const resultsDir = path.join(dataDir, 'results');
  // Serves twice: the "slow-start" window is measured from here, and result names contain it, so a
  // later stub on the same data folder does not reuse names unless it starts in the same
  // millisecond.
  const startedAt = Date.now();
  const requests = [];
  const behaviour = {
    mode: options.mode ?? 'ok',
    delayMs: Number(options.delayMs ?? 1500),
    models: options.models ?? DEFAULT_MODELS,
    gpu: options.gpu ?? DEFAULT_GPU,
    /** path -> { status, message } answered instead of the normal answer */
    failures: {},
    /** path -> ms to wait before answering */
    delays: {},
    /** path -> raw text answered instead of JSON */
    raw: {},
  };
  /** path -> { running, most }: requests being answered now, and the most at once so far */
  const concurrency = {};
  let counter = 0;
  // Empty until the server listens, because with port 0 the port is known only then. `writeResult`
  // reads it per request, by which time it is set.
  let baseUrl = '';

  // Counts a request in and returns the function that counts it out. Two overlapping requests to
  // one path give running 2, most 2; after both leave, running is 0 and most stays 2.
  function enter(pathname) {
    const entry = (concurrency[pathname] ??= { running: 0, most: 0 });
    entry.running += 1;
    entry.most = Math.max(entry.most, entry.running);
    // The leave function is hooked to both `finish` and `close`, which can both fire for one
    // response; without this flag `running` would drop twice.
    let left = false;
    return () => {
      if (left) return;
      left = true;
      entry.running -= 1;
    };
  }

  function send(res, status, body) {
    const text = JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
  }

  // Stores the bytes as they came and answers both ways to reach them. The second result of a
  // stub, a JPEG, is named `result-<startedAt>-2.jpg`; a type without a known extension gets
  // `.png`.
  function writeResult(image) {
    fs.mkdirSync(resultsDir, { recursive: true });
    counter += 1;
    const name = `result-${startedAt}-${counter}${EXTENSIONS[image.mime] ?? '.png'}`;
    const file = path.join(resultsDir, name);
    fs.writeFileSync(file, image.bytes);
    return { output_path: file, output_url: `${baseUrl}/results/${name}` };
  }

  // Keyed by method and path, while `failures`, `delays` and `raw` are keyed by the path alone. A
  // handler returns `[status, body]`, directly or as a promise, and may throw to get a 500.
  const routes = {
    'GET /health': () => {
      if (behaviour.mode === 'incompatible') return [200, { service_protocol: 'image-service-v1' }];
      // With `delayMs` 1500, a check 1000 ms after the start gets 503 and one at 1500 ms gets 200.
      // Only `/health` behaves this way; the other routes answer normally meanwhile.
      if (behaviour.mode === 'slow-start' && Date.now() - startedAt < behaviour.delayMs)
        return [503, { success: false, status: 'error', message: 'starting' }];
      return [200, { status: 'ok', service_protocol: STUB_SERVICE_PROTOCOL }];
    },
    'GET /api/white-bg/status': () => [
      200,
      { success: true, status: 'ok', message: '', data: { models: behaviour.models } },
    ],
    'GET /api/white-bg/gpu': () => [200, { success: true, status: 'ok', message: '', data: behaviour.gpu }],
    'POST /api/white-bg/process': async (body) => {
      const image = await readImage(body.image_path);
      const data = writeResult(image);
      if (body.return_base64) data.result_base64 = toDataUrl(image);
      return [200, { success: true, status: 'ok', message: '', data }];
    },
    'POST /api/upscale/process': async (body) => {
      const image = await readImage(body.image_path);
      // Answers the image inline only: unlike the other two image routes, no result file is
      // written.
      return [200, { success: true, status: 'ok', message: '', data: { result_base64: toDataUrl(image) } }];
    },
    'POST /api/inpaint/process': async (body) => {
      // The mask only has to parse as a data URL; its content does not affect the result. It is
      // checked before the image is read, so a request lacking both reports the mask.
      if (!decodeDataUrl(String(body.mask_base64 ?? ''))) throw new Error('缺少遮罩');
      const image = await readImage(body.image_path);
      const data = { ...writeResult(image), result_base64: toDataUrl(image) };
      return [200, { success: true, status: 'ok', message: '', data }];
    },
    'GET /__stub/requests': () => [200, requests],
    'GET /__stub/concurrency': () => [200, concurrency],
    'POST /__stub/behaviour': (body) => {
      // Each given key replaces its whole value: posting `failures` with one path drops the
      // earlier ones, and `{}` clears them. Keys left out keep their setting.
      for (const key of ['mode', 'delayMs', 'models', 'gpu', 'failures', 'delays', 'raw'])
        if (body[key] !== undefined) behaviour[key] = body[key];
      return [200, { success: true }];
    },
  };

  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://stub');
      const key = `${req.method} ${url.pathname}`;
      // Joined before decoding, so a multi-byte character split across two chunks stays intact.
      const text = Buffer.concat(chunks).toString('utf8');
      let body;
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        send(res, 400, { success: false, status: 'error', message: '请求不是 JSON' });
        return;
      }
      // The control routes stay out of the log and the counts and are answered even in "hang", so
      // a test can still inspect the stub or switch its mode.
      const own = url.pathname.startsWith('/__stub/');
      if (!own) requests.push({ method: req.method, path: url.pathname, body });
      // Recorded but neither answered nor counted in `concurrency`. Changing the mode later does
      // not release a request already held here.
      if (behaviour.mode === 'hang' && !own) return;
      // Counted until the answer is out, or the asker has gone.
      if (!own) {
        const leave = enter(url.pathname);
        res.once('finish', leave);
        res.once('close', leave);
      }

      const delay = Number(behaviour.delays[url.pathname] ?? 0);
      // Waits before `raw` and `failures` are read, so those answers are delayed as well, and a
      // change made during the wait still applies.
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // Wins over a failure set for the same path.
      if (behaviour.raw[url.pathname] !== undefined) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(String(behaviour.raw[url.pathname]));
        return;
      }
      const failure = behaviour.failures[url.pathname];
      if (failure) {
        send(res, Number(failure.status ?? 500), {
          success: false,
          status: 'error',
          message: failure.message,
        });
        return;
      }
      if (req.method === 'GET' && url.pathname.startsWith('/results/')) {
        const name = url.pathname.slice('/results/'.length);
        const file = path.join(resultsDir, name);
        // Only a plain file name is looked up; one containing a slash or a percent sign gets the
        // same 404 as a missing file.
        if (!/^[\w.-]+$/.test(name) || !fs.existsSync(file)) {
          send(res, 404, { success: false, status: 'error', message: 'not found' });
          return;
        }
        res.writeHead(200, { 'Content-Type': sniffMime(fs.readFileSync(file)) });
        res.end(fs.readFileSync(file));
        return;
      }
      const route = routes[key];
      if (!route) {
        send(res, 404, { success: false, status: 'error', message: `no route ${key}` });
        return;
      }
      try {
        const [status, answer] = await route(body);
        send(res, status, answer);
      } catch (error) {
        send(res, 500, { success: false, status: 'error', message: error?.message || String(error) });
      }
    });
  });

  return new Promise((resolve, reject) => {
    // Makes a failed listen, such as a port already in use, reject the start instead of leaving it
    // pending.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const port = server.address().port;
      baseUrl = `http://${host}:${port}`;
      resolve({
        port,
        baseUrl,
        resultsDir,
        requests,
        behaviour,
        concurrency,
        close: () =>
          new Promise((done) => {
            // `server.close` waits for open connections, so requests held by "hang" would keep it
            // from finishing unless they are cut first.
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

async function main() {
  const mode = process.env.IMAGE_SERVICE_STUB_MODE || 'ok';
  const delayMs = Number(process.env.IMAGE_SERVICE_STUB_DELAY_MS || 1500);
  console.log(`image service stub mode=${mode} argv=${JSON.stringify(process.argv.slice(2))}`);
  if (mode === 'early-exit') {
    // Ends without ever listening, with exit code 1 unless the variable sets another.
    setTimeout(() => process.exit(Number(process.env.IMAGE_SERVICE_STUB_EXIT_CODE ?? 1)), 50);
    return;
  }
  // A slow start can also mean listening late: the port stays refused meanwhile.
  if (mode === 'slow-listen') await new Promise((resolve) => setTimeout(resolve, delayMs));
  const stub = await startImageServiceStub({
    host: process.env.IMAGE_WHITE_BG_HOST || '127.0.0.1',
    port: Number(process.env.IMAGE_WHITE_BG_PORT || 0),
    dataDir: process.env.IMAGE_WHITE_BG_DATA_DIR,
    mode: mode === 'slow-listen' ? 'ok' : mode,
    delayMs,
  });
  console.log(`image service stub listening on ${stub.baseUrl}`);
  const stop = () => stub.close().then(() => process.exit(0));
  // IMAGE_SERVICE_STUB_IGNORE_SIGTERM=1: a service that only a forced kill ends.
  process.on('SIGTERM', process.env.IMAGE_SERVICE_STUB_IGNORE_SIGTERM === '1' ? () => {} : stop);
  process.on('SIGINT', stop);
}

// True only when run as a program; an import from a test must not start a server or install signal
// handlers.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
