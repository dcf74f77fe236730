// The module load on an existing business.db with 100k products (no migrations left): it blocks the event
// loop for its whole run, so its time is the start-up's pause.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAuthSession } from '../main/backend/javaApi';
import { startCore } from '../main/app/lifecycle';
import { createCoreWiring } from '../main/app/coreWiring';
import { buildRepositories } from '../main/db/services';
import { closeDb, getDb } from '../main/db/connection';
import { createTestShell } from '../main/shell/testShell';
import { createPluginCollectServer } from '../main/domains/collect/server';
import { createServiceWiring } from '../main/app/serviceWiring';
import { seedBareProducts } from './productSeed';

const PRODUCTS = 100_000;

function seed(dbDir: string) {
  const db = getDb(dbDir);
  seedBareProducts(db, PRODUCTS, () => '{}');
  closeDb();
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-load-modules-'));
  const userData = path.join(dir, 'tovela-uploader-desktop');
  try {
    seed(userData);

    // The database part alone, repeated: open the existing file and build every repository over it.
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      buildRepositories(getDb(userData));
      runs.push(performance.now() - start);
      closeDb();
    }
    runs.sort((a, b) => a - b);
    console.log(`open + repositories: median ${runs[2].toFixed(1)} ms, worst ${runs[4].toFixed(1)} ms`);

    // The whole module load once, through the real wiring (the database service is built once per process).
    const shell = createTestShell({ paths: { appData: dir }, appPath: dir });
    const lines: string[] = [];
    const wiring = createCoreWiring({
      authSession: createAuthSession(),
      log: () => {},
      createCloudCollectSettings: null,
    });
    const services = createServiceWiring({
      getWired: wiring.get,
      createPluginCollectServer: (deps) => createPluginCollectServer({ ...deps, port: 0 }),
    });
    let loadMs = 0;
    const core = startCore({
      shell,
      env: {},
      log: (line) => lines.push(line),
      silenceConsole: () => {},
      console: { log() {}, info() {}, warn() {}, error() {} },
      hooks: {
        ...wiring.hooks,
        registerChannels(target) {
          services.attach(target);
          wiring.hooks.registerChannels(target);
        },
      },
      factories: services.factories,
    });
    const loadModules = core.services.loadModules!;
    core.services.loadModules = async () => {
      const start = performance.now();
      await loadModules();
      loadMs = performance.now() - start;
    };
    // The ready sequence calls the original; run it here on its own to time exactly the module load.
    await core.services.loadModules();
    console.log(`loadModules with ${PRODUCTS} products: ${loadMs.toFixed(1)} ms (target < 300 ms)`);
    console.log(`  ${lines.filter((l) => l.startsWith('loadModules:')).join(' | ')}`);
    core.stopMonitor();
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
