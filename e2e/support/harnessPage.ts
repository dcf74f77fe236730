/**
 * A harness page in headless Chromium: a folder with an index.html and its script, built by Vite into a
 * temporary folder and served on a loopback port with the pictures of ./pictures, for the page walks and
 * the Chromium benchmarks of parts that have no page of their own in the client.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { pictureFor } from './pictures';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export interface ServedHarness {
  /** The address of its index.html. */
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder and the harness pictures on 127.0.0.1. */
export function serveFolder(dir: string): Promise<ServedHarness> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const picture = pictureFor(url);
    if (picture) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(picture);
      return;
    }
    const name = path.normalize(decodeURIComponent(url.pathname));
    const file = path.join(dir, name.replace(/^[/\\]+/, '') || 'index.html');
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}/index.html`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/** Builds the harness folder `root` and serves it; closing also removes the build. */
export async function buildHarness(root: string): Promise<ServedHarness> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `${path.basename(root)}-harness-`));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8000 },
  });
  const served = await serveFolder(outDir);
  return {
    url: served.url,
    close: async () => {
      await served.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
