// Collect server throughput: sequential keep-alive health checks, a 2 MB keyword-check body, and the
// longest block of the server's event loop meanwhile. Targets: ≥ 2000 req/s with p95 ≤ 2 ms; ≤ 30 ms;
// ≤ 50 ms. The server runs in a worker thread, as the extension's requests come from another process.
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { createPluginCollectServer } from '../main/domains/collect/server/server';
import { createDepsDouble } from '../main/domains/collect/testing/depsDouble';

/**
 * Expects values in ascending order. With 5000 samples and p = 0.95 it reads index 4750; the cap
 * on the index matters for p = 1, which would otherwise point one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

// A lean client: the answer is read but not parsed.
function request(
  port: number,
  method: string,
  path: string,
  agent: http.Agent,
  body?: Buffer,
): Promise<number> {
  // Resolves with the status code whatever it is, so an error status doesn't reject; only a
  // failure of the connection does. Callers that care must check the number.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent,
        headers: body ? { 'Content-Type': 'application/json', 'Content-Length': body.length } : {},
      },
      (res) => {
        // Without a data listener the response stays paused, 'end' never comes and the single
        // socket isn't freed for the next request.
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function serveInWorker(): Promise<void> {
  const double = createDepsDouble({ port: 0 });
  const server = createPluginCollectServer(double.deps);
  const { port } = await server.start();
  const loop = monitorEventLoopDelay({ resolution: 5 });
  parentPort?.on('message', (message: string) => {
    if (message === 'measure') {
      loop.reset();
      loop.enable();
      // The reply tells the main thread that sampling is on before it sends the measured load.
      parentPort?.postMessage({ measuring: true });
    } else if (message === 'stop') {
      loop.disable();
      // Idle keep-alive connections would otherwise hold the server open.
      server.httpServer.closeAllConnections();
      server.httpServer.close();
      // The histogram counts in nanoseconds, so dividing by 1e6 gives milliseconds.
      parentPort?.postMessage({ loopMaxMs: loop.max / 1e6 });
      parentPort?.close();
    }
  });
  parentPort?.postMessage({ port });
}

// The same module runs on both sides: the worker starts serving on import, while the main thread
// only gets the exported function.
if (!isMainThread) void serveInWorker();

export default async function collectServerBench(): Promise<void> {
  // The worker loads this file through tsx, then serves.
  const boot = `(async () => { const { register } = await import('tsx/esm/api'); register(); await import(${JSON.stringify(import.meta.url)}); })();`;
  const worker = new Worker(boot, { eval: true });
  // Messages carry no request id, so each await must pair with exactly one reply, in order: the
  // port, the measuring notice, then the loop maximum.
  const next = () => new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
  const { port } = await next();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // The 200 characters held back leave room for the other fields, keeping the whole body just
  // under 2 MiB.
  const product = { title: '商品', description: 'x'.repeat(2 * 1024 * 1024 - 200), skus: [{ sku_id: 1 }] };
  const body = Buffer.from(JSON.stringify({ product }), 'utf8');
  try {
    // Warm-up for both routes, done before 'measure' so that start-up pauses don't count as the
    // longest block.
    for (let i = 0; i < 300; i += 1) await request(port, 'GET', '/plugin/health', agent);
    for (let i = 0; i < 5; i += 1) await request(port, 'POST', '/plugin/check-keywords', agent, body);
    worker.postMessage('measure');
    await next();

    const times: number[] = [];
    const total = 5000;
    const started = performance.now();
    for (let i = 0; i < total; i += 1) {
      const t = performance.now();
      await request(port, 'GET', '/plugin/health', agent);
      times.push(performance.now() - t);
    }
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    console.log(
      `health keep-alive: ${(total / seconds).toFixed(0)} req/s, p50 ${percentile(times, 0.5).toFixed(3)} ms, p95 ${percentile(times, 0.95).toFixed(3)} ms (targets ≥ 2000 req/s, p95 ≤ 2 ms)`,
    );

    const posts: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const t = performance.now();
      const status = await request(port, 'POST', '/plugin/check-keywords', agent, body);
      posts.push(performance.now() - t);
      // Checked after the sample is taken, so the check adds nothing to the time; a throw still
      // passes through the finally block.
      if (status !== 200) throw new Error(`check-keywords answered ${status}`);
    }
    posts.sort((a, b) => a - b);
    console.log(
      `check-keywords ${(body.length / 1024 / 1024).toFixed(1)} MB: p50 ${percentile(posts, 0.5).toFixed(1)} ms, max ${posts[posts.length - 1].toFixed(1)} ms (target ≤ 30 ms)`,
    );
  } finally {
    agent.destroy();
    worker.postMessage('stop');
    // The worker must answer before it is terminated, or its loop maximum would be lost.
    const { loopMaxMs } = await next();
    console.log(`longest block of the server's event loop: ${loopMaxMs.toFixed(1)} ms (target ≤ 50 ms)`);
    await worker.terminate();
  }
}
