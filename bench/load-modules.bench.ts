// The module load on an existing business.db with 100k products (no migrations left): it blocks the event
// loop for its whole run, so its time is the start-up's pause.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAuthSession } from '../main/backend/javaApi';
import { buildRepositories } from '../main/db/services';
import { closeDb, getDb } from '../main/db/connection';
import { createTestShell } from '../main/shell/testShell';
import { startApp } from '../main/app/root';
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

    // The whole module load once, through the composition root (the database file is opened once).
    const shell = createTestShell({ paths: { appData: dir }, appPath: dir });
    const lines: string[] = [];
    const app = startApp(shell, {
      env: {},
      log: (line) => lines.push(line),
      silenceConsole: () => {},
      console: { log() {}, info() {}, warn() {}, error() {} },
      authSession: createAuthSession(),
      collectServerPort: 0,
    });
    const { core } = app;
    // The ready sequence runs the same loader; here it runs on its own to time exactly the module load.
    const start = performance.now();
    await app.parts!.loadModules();
    const loadMs = performance.now() - start;
    console.log(`loadModules with ${PRODUCTS} products: ${loadMs.toFixed(1)} ms (target < 300 ms)`);
    console.log(`  ${lines.filter((l) => l.startsWith('loadModules:')).join(' | ')}`);
    core.cleanupBeforeExit();
    core.stopMonitor();
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
