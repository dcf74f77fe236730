// Image channels: a 10 MB image turned into a data URL (from a local file and from a loopback web
// server), and a signed upload against object storage that always answers 503, with the real waits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackendSim } from '../tools/backend-sim';
import { createSignedImageUploads, imageToDataUrl } from '../main/domains/collect/images/imageUploads';

/**
 * Measures two image paths end to end and prints a verdict for each. One random buffer is written
 * to a temporary file and also served by a local HTTP server, so both conversions handle the same
 * bytes. After that the simulated backend is told to refuse the storage post, and an injected wait
 * hook records each pause the upload code asks for. Limits only choose the printed word, so a slow
 * run still finishes normally. Both servers and the folder are released in one finally block.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs the work strictly one call after another, so no sample includes time spent competing with
 * another call.
 */
async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    times.push(performance.now() - t);
  }
  return times;
}

export default async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'image-channels-bench-'));
  const image = crypto.randomBytes(10 * 1024 * 1024);
  const file = path.join(dir, 'large.png');
  fs.writeFileSync(file, image);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(image.length) });
    res.end(image);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const sim = await createBackendSim();
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/large.png`;
    // One untimed call comes first, so first-use costs stay out of the 15 local samples.
    await imageToDataUrl(file);
    const local = await timed(15, () => imageToDataUrl(file));
    const web = await timed(15, () => imageToDataUrl(url));
    for (const [name, times] of [
      ['local file', local],
      ['loopback web image', web],
    ] as const) {
      const m = median(times);
      console.log(
        `10 MB image to data URL, ${name}: median ${m.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms ` +
          `(target <= 150 ms) ${m <= 150 ? 'ok' : 'SLOW'}`,
      );
    }

    // Object storage refuses every post: three attempts, each with a new signature, then the failure.
    sim.inject({ method: 'POST', path: '/oss-bucket', status: 503, body: '', times: Infinity });
    const waits: number[] = [];
    const uploads = createSignedImageUploads({
      getAuthToken: () => 'bench-token',
      getJavaServiceUrl: () => sim.url,
      // The hook sleeps for real as well as recording, so the elapsed time printed below contains
      // the waits that are summed separately.
      retryWait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
    });
    const t0 = performance.now();
    // The expected rejection is turned into a plain value, so its message can be printed instead
    // of ending the benchmark.
    const failure = await uploads
      .uploadImageBufferWithSignature(image.subarray(0, 256 * 1024))
      .catch((e) => e);
    const elapsed = performance.now() - t0;
    // Attempts are counted from the simulator's own request log, which is independent of what the
    // wait hook recorded.
    const attempts = sim.requests.filter((r) => r.path === '/api/oss/upload-signature').length;
    const waited = waits.reduce((a, b) => a + b, 0);
    const bounded = attempts === 3 && waited <= 1500;
    console.log(
      `upload against a failing store: ${attempts} attempts, ${waited} ms of waiting (${waits.join(' + ')}), ` +
        `${elapsed.toFixed(0)} ms in all, "${failure?.message}" (target 3 attempts, <= 1500 ms waiting) ` +
        `${bounded ? 'ok' : 'UNBOUNDED'}`,
    );
  } finally {
    server.close();
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
