// The pages' start: (1) the start-up bundle holds the shell only — every page, the login page included, is
// its own chunk loaded on first use or ahead (checked in the build manifest), and what it weighs as sent;
// (2) restoring a stored login and verifying it against the backend sim (through the core's loopback route)
// reaches ready within 300 ms of the verify answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  createBridgeCore,
  createDesktopAPI,
  createFakeTransport,
  settingsStoreHandlers,
  startBridgeHarness,
} from '../bridge/testing';
import { resetAuthStore, useAuthStore } from '../pages/common/auth/authStore';
import { restoreSession } from '../pages/shell/routes/restoreSession';
import { openSession } from '../tools/backend-sim/routes/account';
import { seedDemoAccount } from '../tools/backend-sim/routes/auth';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

/** Every page module loaded on first use: the stores pages, the login page and the list pages named here. */
function lazyPageSources(): string[] {
  const list = (dir: string) =>
    fs
      .readdirSync(path.join(root, 'pages', dir))
      .filter((f) => f.endsWith('.tsx') && !f.endsWith('.test.tsx'))
      .map((f) => `${dir}/${f}`);
  return [
    ...list('stores'),
    'shell/login/LoginPage.tsx',
    'collect/batchCollect/BatchCollectPage.tsx',
    'collect/collectTasks/CollectTasksPage.tsx',
    'manomano/products/page/ManoManoProducts.tsx',
  ];
}

async function bundleCheck() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pages-bench-'));
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(
      fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, ManifestChunk>;
    const [entryKey, entry] = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)!;
    // The static import closure of the entry: what the window loads before anything is drawn.
    const startup = new Set<string>();
    const walk = (key: string) => {
      if (startup.has(key)) return;
      startup.add(key);
      for (const next of manifest[key]?.imports ?? []) walk(next);
    };
    walk(entryKey);
    const pages = lazyPageSources();
    const faults = pages.filter((src) => !manifest[src]?.isDynamicEntry || startup.has(src));
    const files = new Set(pages.map((src) => manifest[src]?.file));
    // a file too small to be worth a compressed copy is sent as it is
    const size = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : undefined);
    const sum = (suffix: string) =>
      [...startup].reduce((total, key) => {
        const file = path.join(outDir, manifest[key].file);
        return total + (size(file + suffix) ?? size(file)!);
      }, 0);
    const [startupBytes, sentBytes] = [sum(''), sum('.br')];
    console.log(
      `start-up bundle: ${(startupBytes / 1024).toFixed(0)} kB in ${startup.size} chunk(s) (entry ${entry.file}), ` +
        `${(sentBytes / 1024).toFixed(0)} kB as sent (brotli); ` +
        `${pages.length} pages loaded on first use in ${files.size} chunks of their own; ` +
        (faults.length ? `FAULT: not split off: ${faults.join(', ')}` : 'every page but home split off: yes'),
    );
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function restoreAndVerify() {
  const harness = await startBridgeHarness({ sockets: true });
  seedDemoAccount(harness.sim.state);
  const afterAnswer: number[] = [];
  const total: number[] = [];
  try {
    for (let i = 0; i < 40; i++) {
      const store = new Map<string, unknown>([
        ['auth_token', openSession(harness.sim.state, 1)],
        ['user_info', { id: 1, username: 'demo' }],
        ['permissions', ['*']],
        ['menu_configs', []],
        ['routes', []],
      ]);
      let answered = 0;
      const transport = createFakeTransport({
        handlers: { ...settingsStoreHandlers(store), 'app:appendStartupLog': () => ({ success: true }) },
      });
      const core = createBridgeCore({
        transport,
        origin: harness.origin,
        eventTarget: new EventTarget(),
        fetch: async (url, init) => {
          const response = await fetch(url, init);
          if (url.endsWith('/api/auth/verify')) answered = performance.now();
          return response;
        },
      });
      (globalThis as { desktopAPI?: unknown }).desktopAPI = createDesktopAPI(core);
      resetAuthStore();
      const start = performance.now();
      await restoreSession();
      const ready = performance.now();
      if (useAuthStore.getState().sessionVerifiedToken !== store.get('auth_token'))
        throw new Error('not verified');
      afterAnswer.push(ready - answered);
      total.push(ready - start);
    }
  } finally {
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    await harness.close();
  }
  const warm = afterAnswer.slice(5);
  console.log(
    `restore + verify: ready ${median(warm).toFixed(2)} ms (median), ${p95(warm).toFixed(2)} ms (p95) after the verify answer; ` +
      `whole step median ${median(total.slice(5)).toFixed(2)} ms (target < 300 ms after the answer)`,
  );
}

export default async function run() {
  await bundleCheck();
  await restoreAndVerify();
}
