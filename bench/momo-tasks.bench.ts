// momo upload task store at the sizes the runner reaches: item updates on a large task, start-up recovery.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeMomoDb, getMomoDb, type Db } from '../main/db/connection';
import { LocalMomoRepository } from '../main/db/repositories/momo/momo';
import { nowIso } from '../shared/time';

/**
 * Dealt out by item index modulo 5, so a task of 1000 items gets 200 in each state.
 */
const IN_FLIGHT = ['queued', 'ready', 'processing_images', 'creating_draft', 'publishing'];

/**
 * Products differ only in title and image; the JSON record is built once and reused. Its status
 * equals the status column, and `seedTasks` changes the two together.
 */
function seedProducts(db: Db, count: number): number[] {
  const now = nowIso();
  const record = JSON.stringify({
    title: 'Bench product',
    status: 'ready',
    skus: Array.from({ length: 8 }, (_, i) => ({
      sku_index: i,
      spec: `Colour ${i} / Size ${i}`,
      price: 100 + i,
    })),
    description: 'x'.repeat(1500),
  });
  const insert = db.prepare(
    `INSERT INTO products (title, main_image, status, record_json, created_at, updated_at)
     VALUES (?, ?, 'ready', ?, ?, ?)`,
  );
  const ids: number[] = [];
  // One transaction makes the inserts a single commit; 10,000 separate commits would dominate the
  // set-up time.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      ids.push(Number(insert.run(`Product ${i}`, `img/${i}.jpg`, record, now, now).lastInsertRowid));
    }
  })();
  return ids;
}

/**
 * Needs ascending input. For 1000 values, p 0.95 reads index 950; the cap matters for p = 1, where
 * the index would otherwise fall one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/**
 * Ten tasks of 1000 items; the first `finishedTasks` ended before the exit (items published and mirrored),
 * the others were cut off with their items spread over the in-flight states.
 */
function seedTasks(db: Db, repo: LocalMomoRepository, ids: number[], finishedTasks: number): void {
  // Clears the tasks of the step before, as the ids run-0 to run-9 are used again by the next
  // seeding.
  db.exec('DELETE FROM momo_upload_tasks');
  const setItems = db.prepare(
    `UPDATE momo_upload_task_items SET status = ?, step = ?, updated_at = ? WHERE task_id = ? AND product_id = ?`,
  );
  // The status is bound twice, once for the column and once for the copy inside the JSON record,
  // so the two stay equal.
  const setProduct = db.prepare(
    `UPDATE products SET status = ?, record_json = json_set(record_json, '$.status', ?) WHERE id = ?`,
  );
  for (let t = 0; t < 10; t += 1) {
    const taskId = `run-${t}`;
    // Slices do not overlap: task 0 takes products 0 to 999 and task 9 takes 9000 to 9999, so
    // `ids` must hold 10,000 entries.
    const products = ids.slice(t * 1000, (t + 1) * 1000);
    repo.tasks.createTask({ id: taskId, store_id: 1, product_ids: products });
    db.transaction(() => {
      products.forEach((productId, i) => {
        // With `finishedTasks` 9, tasks 0 to 8 give 9000 published items and task 9 gives 1000 in
        // flight; with 0, all 10,000 are in flight.
        const state = t < finishedTasks ? 'published' : IN_FLIGHT[i % IN_FLIGHT.length];
        setItems.run(state, state, nowIso(), taskId, productId);
        if (t < finishedTasks) setProduct.run('uploaded', 'uploaded', productId);
      });
    })();
  }
  // Finished tasks are set to running as well, so recovery also meets tasks whose items are all
  // published.
  db.exec("UPDATE momo_upload_tasks SET status = 'running'");
  // a start finds the file checkpointed by the previous close
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * The call is synchronous, so the clock covers all of it. It gives one sample per seeding, and the
 * tasks are seeded afresh before the next one.
 */
function timeRecovery(repo: LocalMomoRepository): number {
  const start = performance.now();
  repo.tasks.recoverInterruptedTasks();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-momo-tasks-'));
  try {
    const db = getMomoDb(dir);
    const repo = new LocalMomoRepository(db);
    const ids = seedProducts(db, 10_000);

    repo.tasks.createTask({ id: 'big', store_id: 1, product_ids: ids.slice(0, 1000) });
    const times: number[] = [];
    // One update per item, timed singly, so the percentiles show slow outliers that a total would
    // hide.
    for (const productId of ids.slice(0, 1000)) {
      const start = performance.now();
      repo.tasks.updateTaskItem('big', productId, {
        status: 'ready',
        step: 'preparing',
        started_at: nowIso(),
      });
      times.push(performance.now() - start);
    }
    // `percentile` relies on this order, and the comparator is needed because a plain sort
    // compares numbers as text.
    times.sort((a, b) => a - b);
    const mean = times.reduce((s, t) => s + t, 0) / times.length;
    console.log(
      `updateTaskItem on a 1000-item task: mean ${mean.toFixed(3)} ms, p50 ${percentile(times, 0.5).toFixed(3)} ms, ` +
        `p95 ${percentile(times, 0.95).toFixed(3)} ms (target < 2 ms)`,
    );

    seedTasks(db, repo, ids, 9);
    console.log(
      `recoverInterruptedTasks over 10000 items, 1000 of them cut off: ${timeRecovery(repo).toFixed(1)} ms (target < 500 ms)`,
    );
    // With no finished task the seeding leaves the product rows alone, so they are as the first
    // recovery left them.
    seedTasks(db, repo, ids, 0);
    console.log(
      `recoverInterruptedTasks over 10000 items, all cut off (every product rewritten): ${timeRecovery(repo).toFixed(1)} ms`,
    );
  } finally {
    // The connection is closed before the folder with its database file is removed.
    closeMomoDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
