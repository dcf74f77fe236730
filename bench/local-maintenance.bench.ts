// Local maintenance on a large business.db (500 MB, about 30% free pages; BENCH_MAINTENANCE_MB to change):
// the run completes, the VACUUM time, and the core's event-loop monitor meanwhile. Target: no
// "event-loop:long-delay" line, as the whole run stays in the worker thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import { createLocalMaintenanceHandler } from '../main/domains/system/maintenance/localMaintenanceHandler';
import { startEventLoopDelayMonitor } from '../main/app/eventLoopMonitor';

/**
 * A database file is filled and partly emptied, then closed before the maintenance handler runs on
 * the directory that holds it. Two monitors watch this thread's event loop during the run: the
 * app's own, whose lines are collected, and Node's delay histogram, which gives the longest pause.
 * The handler's progress messages serve as time marks for the VACUUM step.
 */
const ROW_BYTES = 4000;

function seed(file: string, megabytes: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  runSchema(db);
  db.exec('CREATE TABLE bench_blobs (id INTEGER PRIMARY KEY, v BLOB)');
  // For 500 MB this gives 524,288,000 / 4000 = 131,072 rows.
  const rows = Math.round((megabytes * 1024 * 1024) / ROW_BYTES);
  const insert = db.prepare('INSERT INTO bench_blobs (v) VALUES (randomblob(?))');
  const batch = db.transaction((n: number) => {
    for (let i = 0; i < n; i += 1) insert.run(ROW_BYTES);
  });
  // Each batch is one transaction, which spares a commit per row and keeps any single transaction
  // small. For 131,072 rows that is 26 batches of 5000 and a last one of 1072.
  for (let done = 0; done < rows; done += 5000) batch(Math.min(5000, rows - done));
  // Removes the ids ending in 0, 1 or 2, three rows in ten. With 4096-byte pages a row takes up
  // about a page, so deleting scattered rows still frees whole pages.
  db.exec('DELETE FROM bench_blobs WHERE id % 10 < 3');
  // Moves the WAL's content into the main file and empties the WAL, so the file size printed below
  // covers all the data.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const free = Number(db.pragma('freelist_count', { simple: true }));
  const pages = Number(db.pragma('page_count', { simple: true }));
  db.close();
  console.log(
    `business.db: ${(fs.statSync(file).size / 1048576).toFixed(0)} MB, free pages ${((free / pages) * 100).toFixed(0)}%`,
  );
}

export default async function localMaintenanceBench(): Promise<void> {
  // An unset, non-numeric or zero value falls back to 500.
  const megabytes = Number(process.env.BENCH_MAINTENANCE_MB) || 500;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'maintenance-bench-'));
  try {
    const file = path.join(dir, 'db', 'business.db');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const seeding = performance.now();
    seed(file, megabytes);
    console.log(`seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

    const lines: string[] = [];
    const monitor = startEventLoopDelayMonitor({
      getPhase: () => 'local-maintenance',
      write: (l) => lines.push(l),
    });
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const stepAt = new Map<number, number>();
    let running = false;
    const handler = createLocalMaintenanceHandler({
      getUserDataDir: () => dir,
      maintenance: { isMaintenanceRunning: () => running, setMaintenanceRunning: (v) => (running = v) },
    });
    const started = performance.now();
    const result = await handler({
      isDestroyed: () => false,
      send: (_channel, payload) => {
        const step = (payload as { step?: number }).step;
        // Noted when the message arrives in this thread. If a step is sent more than once, its
        // last message counts.
        if (step) stepAt.set(step, performance.now());
      },
    });
    const total = performance.now() - started;
    // Called before the monitor stops and before `lines` is counted, so a line it writes is still
    // included.
    monitor.check();
    monitor.stop();
    loop.disable();

    if (!result.success) throw new Error(`maintenance failed: ${result.message}`);
    // The time between the messages for steps 2 and 3. If either never came, the result is NaN and
    // prints as such, not as a plausible number.
    const vacuumMs = (stepAt.get(3) ?? NaN) - (stepAt.get(2) ?? NaN);
    console.log(
      `run ${(total / 1000).toFixed(1)} s; VACUUM + checkpoint ${(vacuumMs / 1000).toFixed(1)} s; after: ${(fs.statSync(file).size / 1048576).toFixed(0)} MB`,
    );
    // The histogram counts in nanoseconds, hence the division by 1e6.
    console.log(
      `core event loop: longest delay ${(loop.max / 1e6).toFixed(1)} ms; long-delay lines ${lines.length} (target 0)`,
    );
    for (const line of lines) console.log(`  ${line}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
