// Streamed SHA-512 of a 150 MB installer, and extraction of a 20 MB extension package in the worker
// while the event loop is watched (a stall would print an "event-loop:long-delay" line).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { zipSync } from 'fflate';
import { startEventLoopDelayMonitor } from '../main/app/eventLoopMonitor';
import { extractPluginArchive } from '../main/domains/system/updater/pluginArchive';
import { sha512FileBase64 } from '../main/domains/system/updater/sha512';

/**
 * Times two independent steps on generated files: hashing a large file, then unpacking an archive.
 * They share only the temp directory, which is removed even if a step throws. The hash is judged
 * against its target with ok or SLOW, whereas the extraction prints its time beside the timer
 * ticks and delay lines gathered meanwhile, which show whether the main loop stayed free.
 */
export default async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-bench-'));
  try {
    const installer = path.join(dir, 'setup.exe');
    // One random megabyte written 150 times gives the full size on disk without holding 150 MB in
    // memory.
    const block = crypto.randomBytes(1024 * 1024);
    const fd = fs.openSync(installer, 'w');
    for (let i = 0; i < 150; i++) fs.writeSync(fd, block);
    fs.closeSync(fd);
    const t0 = performance.now();
    await sha512FileBase64(installer);
    const shaMs = performance.now() - t0;
    console.log(
      `sha512 of 150 MB: ${shaMs.toFixed(0)} ms (target < 2000 ms) ${shaMs < 2000 ? 'ok' : 'SLOW'}`,
    );

    // 20 MB unpacked: half random (stored poorly), half text (compresses well), in 400 files.
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 200; i++) files[`ext/random/${i}.bin`] = crypto.randomBytes(50 * 1024);
    // The line is 46 bytes, so 1,100 repeats make 50,600 bytes, and 200 such files come to about
    // 10 MB, close to the random half.
    const text = Buffer.from('function collect() { return document.title; }\n'.repeat(1100));
    for (let i = 0; i < 200; i++) files[`ext/js/${i}.js`] = text;
    files['ext/manifest.json'] = Buffer.from('{"name":"沃岚采集","version":"1.0.0"}');
    const zip = path.join(dir, 'ext.zip');
    fs.writeFileSync(zip, zipSync(files, { level: 6 }));

    const lines: string[] = [];
    const monitor = startEventLoopDelayMonitor({
      getPhase: () => 'bench',
      write: (l) => lines.push(l),
      windowMs: 100,
    });
    let ticks = 0;
    // The callback runs only when the main loop is free: an extraction of 500 ms should leave
    // roughly 50 ticks, while a blocked loop would leave almost none.
    const ticker = setInterval(() => ticks++, 10);
    const t1 = performance.now();
    await extractPluginArchive(zip, path.join(dir, 'out'));
    const extractMs = performance.now() - t1;
    clearInterval(ticker);
    monitor.check();
    monitor.stop();
    console.log(
      `extract 20 MB package (${(fs.statSync(zip).size / 1048576).toFixed(1)} MB zip): ${extractMs.toFixed(0)} ms, ` +
        `main-loop ticks ${ticks}, long-delay lines ${lines.length}${lines.length ? `: ${lines.join(' | ')}` : ''}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
