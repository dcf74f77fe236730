/**
 * For the image channel tests: a temp user-data folder, the Node stand-in of the local image service
 * writing its results into that folder, the real process manager pinned to the stand-in's port, the
 * backend sim for upload signatures and object storage, and a small local image host.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import type { StoredOssObject } from '../../../../tools/backend-sim/state';
import { createSettingsStore, type SettingsStore } from '../../../shell/settingsStore';
import { createImageWhiteBgService, type ImageWhiteBgService } from '../images/imageWhiteBgService';
import type { ImageWhiteBgDeps } from '../images/imageWhiteBgRuntime';
import { startImageServiceStub, type ImageServiceStub } from './imageServiceStub.mjs';

/** A 1×1 PNG, a tiny JPEG start and a GIF start: enough for the stand-in's type sniffing. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

export const dataUrlOf = (bytes: Buffer, mime = 'image/png') =>
  `data:${mime};base64,${bytes.toString('base64')}`;

export type HostRoute = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A loopback HTTP server answering each path with its route; every request is recorded. */
export interface LocalHost {
  url: string;
  routes: Map<string, HostRoute>;
  requests: { path: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

export async function startLocalHost(): Promise<LocalHost> {
  const routes = new Map<string, HostRoute>();
  const requests: LocalHost['requests'] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    requests.push({ path: url.pathname, headers: req.headers });
    const route = routes.get(url.pathname);
    if (route) route(req, res);
    else {
      res.writeHead(404);
      res.end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    routes,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface ImageFixture {
  dir: string;
  userData: string;
  resultsDir: string;
  stub: ImageServiceStub;
  sim: BackendSim;
  host: LocalHost;
  store: SettingsStore;
  service: ImageWhiteBgService;
  logs: string[];
  /** The waits `retryOssUpload` took between attempts. */
  waits: number[];
  token: { value: string };
  deps: ImageWhiteBgDeps;
  /** What object storage holds, in upload order. */
  uploads(): (StoredOssObject & { key: string })[];
  /** A file written into the user-data folder's tree. */
  file(relative: string, bytes: Buffer): string;
  close(): Promise<void>;
}

export async function openImageFixture(
  options: { store?: SettingsStore; userData?: string } = {},
): Promise<ImageFixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'image-channels-'));
  const userData = options.userData ?? path.join(dir, 'user-data');
  const dataDir = path.join(userData, 'image-white-bg-results');
  fs.mkdirSync(dataDir, { recursive: true });
  const stub = await startImageServiceStub({ dataDir });
  const sim = await createBackendSim();
  const host = await startLocalHost();
  const store = options.store ?? createSettingsStore(path.join(dir, 'config.json'));
  const service = createImageWhiteBgService({
    port: stub.port,
    env: {},
    paths: { packaged: true, serviceRoot: path.join(dir, 'service'), userDataDir: userData },
  });
  const logs: string[] = [];
  const waits: number[] = [];
  const token = { value: 'tok-image' };
  const deps: ImageWhiteBgDeps = {
    getService: () => service,
    userDataDir: userData,
    settings: { get: (key) => store.get(key), set: (key, value) => store.set(key, value) },
    log: (line) => logs.push(line),
    getAuthToken: () => token.value,
    getJavaServiceUrl: () => `${sim.url}/`,
    retryWait: async (ms) => {
      waits.push(ms);
    },
  };
  return {
    dir,
    userData,
    resultsDir: stub.resultsDir,
    stub,
    sim,
    host,
    store,
    service,
    logs,
    waits,
    token,
    deps,
    uploads: () => [...sim.state.oss.objects.entries()].map(([key, object]) => ({ key, ...object })),
    file(relative, bytes) {
      const target = path.join(userData, relative);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, bytes);
      return target;
    },
    async close() {
      await Promise.all([stub.close(), sim.close(), host.close()]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
