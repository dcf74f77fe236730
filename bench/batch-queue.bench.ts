// The batch link queue: adding 5000 links in one call, and one claim over 50k pending links.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runSchema } from '../main/db/schemaSteps';
import { LocalCollectTasksRepository } from '../main/db/repositories/collectTasks/collectTasks';

/**
 * The queue is measured on a real SQLite file in a temporary folder, with the schema built by
 * runSchema and one repository on top of it. The phases build on each other and must keep their
 * order: the timed add leaves 5,000 links, an untimed add tops them up to 50,020, and two rounds
 * of nine claims follow, the second after the unknown-site links have been put in. Claimed links
 * are completed and so leave the queue, and the 20 extra links cover the 18 claims.
 */
const PENDING = 50_000;
const ADDED = 5_000;
const UNKNOWN = 5_000;

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

/**
 * Only the claim is inside the clock; resetting the control row before it and completing the link
 * after it are left out. The runs come back in ascending order, which figures relies on.
 */
function claimRuns(repo: LocalCollectTasksRepository, count: number): number[] {
  const runs: number[] = [];
  for (let i = 0; i < count; i++) {
    // every claim is a fresh one: no link in processing and the interval passed
    repo.saveControl({ ...repo.getControl(), last_claimed_at: undefined });
    const [claimed, ms] = timed(() => repo.claimNextBatchCollectItem({}));
    if (!claimed.data) throw new Error('nothing was claimed');
    runs.push(ms);
    repo.completeBatchCollectItem(claimed.data.id, claimed.data.lease_token);
  }
  return runs.sort((a, b) => a - b);
}

/**
 * Expects a non-empty ascending list: with nine runs the median is index 4 and the worst is index
 * 8.
 */
function figures(runs: number[]): string {
  return `median ${runs[Math.floor(runs.length / 2)].toFixed(2)} ms, worst ${runs[runs.length - 1].toFixed(2)} ms`;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-batch-queue-'));
  const db = new Database(path.join(dir, 'business.db'));
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode FULL syncs the log at each commit, so the timings include the cost of durable
    // writes.
    db.pragma('synchronous = FULL');
    runSchema(db);
    const repo = new LocalCollectTasksRepository(db);
    const urls = (n: number, from: number, host = 'item.taobao.com') =>
      Array.from({ length: n }, (_, i) => `https://${host}/item.htm?id=${from + i}`);

    const [added, addMs] = timed(() => repo.addBatchCollectItems({ urls: urls(ADDED, 1) }));
    console.log(
      `addBatchCollectItems of ${added.data.addedCount} links: ${addMs.toFixed(1)} ms (target < 1000 ms)`,
    );

    // Ids start at 1,000,000 so that none of these links repeats one of the first 5,000.
    repo.addBatchCollectItems({ urls: urls(PENDING - ADDED + 20, 1_000_000) });
    repo.command('start');
    console.log(`claim with ${PENDING} pending links: ${figures(claimRuns(repo, 9))} (target < 10 ms)`);

    // links of unknown sites are never claimed, so they gather at the old end of the queue
    repo.addBatchCollectItems({ urls: urls(UNKNOWN, 1, 'shop.example.test') });
    db.prepare(
      "UPDATE collect_tasks SET updated_at = '2000-01-01T00:00:00.000Z' WHERE source_url LIKE '%example.test%'",
    ).run();
    console.log(`the same with ${UNKNOWN} unknown-site links ahead of them: ${figures(claimRuns(repo, 9))}`);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
