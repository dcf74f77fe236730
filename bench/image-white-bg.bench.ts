// Local image service: port selection before a launch, a 176 MB model download streamed through the
// size and SHA-256 checks from a loopback server, and the model status of a full model folder.
import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createImageWhiteBgService } from '../main/domains/collect/images/imageWhiteBgService';
import {
  WHITE_BG_MODELS,
  downloadModel,
  getModelStatus,
  modelFilePath,
} from '../main/domains/collect/images/imageWhiteBgModels';
import type { ImageWhiteBgModelConfig } from '../main/domains/collect/images/imageWhiteBgConfig';

/**
 * Runs three measurements in one temporary folder: how fast the image service picks a port, how
 * fast a model file is downloaded and verified, and how long a status query takes. The port part
 * uses a fake child process, so no service is launched. The download part serves generated data
 * whose digest is computed beforehand, and its file stays in the model folder for the status part.
 * HTTP servers go into a shared list as they are opened, and the finally block closes those still
 * in it.
 */
const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/**
 * Looks for ten neighbouring ports that can all be opened. It tries the preferred start first and
 * then random starts from 20000 to 59999, and leaves a block at its first occupied port. The
 * probes are closed again, so the block is found but not reserved.
 */
async function freeBlock(preferred: number): Promise<number> {
  for (let first = preferred; ; first = 20000 + Math.floor(Math.random() * 40000)) {
    let free = true;
    for (let p = first; p < first + 10 && free; p++) free = await portFree(p);
    if (free) return first;
  }
}

/** Time from `start()` to the launch: every probe of the selection, then the spawn. */
async function selectionMs(base: number, dir: string): Promise<number> {
  let spawnedAt = 0;
  const svc = createImageWhiteBgService({
    defaultPort: base,
    env: {},
    paths: { packaged: true, serviceRoot: dir, userDataDir: dir },
    // Stands in for the real launch: it notes the time and returns a bare event emitter, which
    // ends the measured span.
    spawn: () => {
      spawnedAt = performance.now();
      const child = new EventEmitter() as ChildProcess;
      // The exit event is delayed to a later turn of the event loop, so the service can attach its
      // listeners to the returned child before it fires.
      setImmediate(() => child.emit('exit', 0, null));
      return child;
    },
  });
  const t0 = performance.now();
  // The child exits at once, so a failed start is expected here. It is ignored because only the
  // moment of the spawn matters.
  await svc.start().catch(() => {});
  return spawnedAt - t0;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'white-bg-bench-'));
  const servers: http.Server[] = [];
  try {
    // Port selection with all ten ports free, then with nine held by another program.
    const base = await freeBlock(38990);
    const free: number[] = [];
    for (let i = 0; i < 20; i++) free.push(await selectionMs(base, dir));
    // Occupies base to base + 8, which leaves base + 9 as the one free port of the block. The
    // servers answer with an HTML page, so a probe over HTTP does get a reply.
    for (let i = 0; i < 9; i++) {
      const server = http.createServer((_req, res) => res.end('<html></html>'));
      await new Promise<void>((resolve) => server.listen(base + i, '127.0.0.1', resolve));
      servers.push(server);
    }
    const taken: number[] = [];
    for (let i = 0; i < 10; i++) taken.push(await selectionMs(base, dir));
    // splice(0) empties the list while handing over its servers, so the finally block doesn't
    // close them a second time.
    for (const server of servers.splice(0)) server.close();
    const freeMax = Math.max(...free);
    console.log(
      `port selection, ports ${base}-${base + 9} free: median ${median(free).toFixed(1)} ms, max ${freeMax.toFixed(1)} ms ` +
        `(target <= 100 ms) ${freeMax <= 100 ? 'ok' : 'SLOW'}; nine taken: median ${median(taken).toFixed(1)} ms`,
    );

    // Download of the largest model from a loopback server, written in 1 MiB pieces of one block.
    const model = WHITE_BG_MODELS.find((m) => m.id === 'rmbg14')!;
    const block = crypto.randomBytes(1024 * 1024);
    const hash = crypto.createHash('sha256');
    // Hashes the same sequence of pieces the server sends later, including a shortened last one.
    // For a size of 2.5 MiB that would be two full blocks and half a block. If the two loops drift
    // apart, the digest no longer matches the download.
    for (let sent = 0; sent < model.size; sent += block.length)
      hash.update(block.subarray(0, Math.min(block.length, model.size - sent)));
    const digest = hash.digest('hex');
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(model.size) });
      let sent = 0;
      const pump = () => {
        while (sent < model.size) {
          const piece = block.subarray(0, Math.min(block.length, model.size - sent));
          // Counted before the write, because a piece is accepted even when write returns false.
          sent += piece.length;
          // A false result means the socket buffer is full, so sending pauses until it drains.
          // Server and download share this process, and pieces piling up here would be counted as
          // memory growth of the download.
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rmbg.onnx`;
    const empty = { url: '', sha256: '' };
    const config: ImageWhiteBgModelConfig = {
      birefnetPublisher: 'publisher',
      sources: { rmbg14: { url, sha256: digest }, birefnetLite: empty, migan: empty, realesrFast: empty },
    };
    const modelDir = path.join(dir, 'models');
    // The gc function exists only when Node is started with --expose-gc; otherwise this line does
    // nothing.
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    // Memory is sampled every 20 ms during the download, and once more after it, to include growth
    // since the last tick.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    let reports = 0;
    const t0 = performance.now();
    await downloadModel('rmbg14', modelDir, () => reports++, {
      config,
      // Plain http is passed in because the source is a loopback http address.
      request: (target, options) => http.get(target, options),
    });
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    const mbPerSecond = model.size / 1e6 / seconds;
    const growth = (rssPeak - rssBefore) / 1048576;
    console.log(
      `download with hashing, ${(model.size / 1e6).toFixed(0)} MB: ${mbPerSecond.toFixed(0)} MB/s (target >= 100) ` +
        `${mbPerSecond >= 100 ? 'ok' : 'SLOW'}, RSS growth ${growth.toFixed(1)} MB (target <= 50) ` +
        `${growth <= 50 ? 'ok' : 'HIGH'}, ${reports} progress reports`,
    );

    // Model status with all four files present (sparse files of the exact sizes).
    for (const m of WHITE_BG_MODELS) {
      const file = modelFilePath(modelDir, m);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // The model downloaded above is kept; only missing files are created empty.
      if (!fs.existsSync(file)) fs.writeFileSync(file, '');
      // Sets the exact length without writing any content, so the large files cost almost no time
      // to prepare. The downloaded file already has this size.
      fs.truncateSync(file, m.size);
    }
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      getModelStatus(modelDir);
      times.push(performance.now() - t);
    }
    const worst = Math.max(...times);
    console.log(
      `getModelStatus, 4 models installed: median ${median(times).toFixed(3)} ms, max ${worst.toFixed(3)} ms ` +
        `(target <= 5 ms) ${worst <= 5 ? 'ok' : 'SLOW'}`,
    );
  } finally {
    for (const server of servers) server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
