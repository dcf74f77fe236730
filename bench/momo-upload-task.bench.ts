// momo upload task runner against a zero-latency backend sim: a 500-item draft task must finish in < 60 s
// with the event loop's delay < 200 ms, and one read-and-push of the 500-item task (it happens about four
// times per item) must take < 10 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createBackendApiClient } from '../main/backend/apiClient';
import { createAuthSession } from '../main/backend/javaApi';
import { createMomoService } from '../main/domains/momo/index';
import { closeMomoDb, getMomoDb } from '../main/db/connection';
import { LocalMomoRepository, type MomoUploadTask } from '../main/db/repositories/momo/momo';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { createBackendSim } from '../tools/backend-sim';

const STORE = 3;
/**
 * Sets the number of products and the number of drafts the run must reach. The printed labels
 * spell out 500 themselves, so they have to change along with it.
 */
const ITEMS = 500;

export default async function run(): Promise<void> {
  const sim = await createBackendSim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-task-bench-'));
  try {
    sim.state.momoStores.set(STORE, { id: STORE, storeName: 'bench', isDefault: true, tokenLast4: '0000' });
    sim.state.uploadLimit = { limit: 0, used: 0 };
    const db = getMomoDb(dir);
    const repo = new LocalMomoRepository(db);
    const products = new LocalProductsRepository(db);
    // `db.transaction` returns a function, which the trailing call runs at once, so the 500
    // inserts commit together and their ids come back as the result. A product names four
    // different image URLs: main (repeated in the gallery), g2, detail and the one of SKU A. That
    // makes 2000 over the run, as the index is part of the URL.
    const ids = db.transaction(() =>
      Array.from(
        { length: ITEMS },
        (_, i) =>
          products.add({
            title: `Bench ${i}`,
            main_image: `https://img.bench/${i}/main.jpg`,
            images: [`https://img.bench/${i}/main.jpg`, `https://img.bench/${i}/g2.jpg`],
            detail_images: [`https://img.bench/${i}/detail.jpg`],
            category_id: 'C100',
            variants: [
              { name: 'A', price: 10, image: `https://img.bench/${i}/sku.jpg` },
              { name: 'B', price: 12 },
            ],
          }).id as number,
      ),
    )();

    // One session serves both the backend client and the service's `getAuthToken`, so a single
    // token covers both. The client's log is silenced to keep console output out of the timings.
    const session = createAuthSession();
    session.setToken('bench-token');
    const backend = createBackendApiClient({ env: { JAVA_SERVICE_URL: sim.url }, session, log: () => {} });
    let pushed = 0;
    let pushMs = 0;
    // The service reaches the sim in two ways: with the URL and token it is given, and through the
    // backend client behind `cloudStores` and `uploadLimit`.
    const service = createMomoService({
      localDb: { momo: repo, products },
      getJavaServiceUrl: () => sim.url,
      getAuthToken: () => session.getToken(),
      cloudStores: {
        list: () => backend.listMomoStores(),
        save: (s) => backend.saveMomoStore(s),
        delete: (id) => backend.deleteMomoStore(id),
        setDefault: (id) => backend.setMomoStoreDefault(id),
      },
      uploadLimit: {
        check: (n) => backend.checkUploadLimit(n),
        increment: (n) => backend.incrementUploadLimit(n),
      },
      // The push serializes the task for the page's socket.
      emitProgress: (task) => {
        // The string is thrown away, as only its cost counts. The total over `pushed` later gives
        // the mean cost of a push, and the work still loads the event loop during the run as a
        // real push would.
        const t = performance.now();
        JSON.stringify(task);
        pushMs += performance.now() - t;
        pushed += 1;
      },
    });
    // Done before the clock and the delay monitor start, so this request weighs on neither.
    await service.listStores();

    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const started = performance.now();
    // Answers before the items are done, which is why the answer and the whole run get separate
    // times.
    const result = await service.startUploadBatch(STORE, ids, 'draft');
    const answeredMs = performance.now() - started;
    // Without this wait the task would be read half done, and the finally block would close the
    // sim and the database under the running items.
    await service.whenIdle();
    const totalMs = performance.now() - started;
    delay.disable();
    const taskId = (result as { task_id: string }).task_id;
    const task = service.getUploadTask(taskId) as MomoUploadTask;
    // The histogram counts in nanoseconds, so dividing by 1e6 gives milliseconds.
    const maxDelayMs = delay.max / 1e6;
    console.log(
      `500-item draft task: answered in ${answeredMs.toFixed(0)} ms (precheck), done in ${(totalMs / 1000).toFixed(1)} s ` +
        `(${task.success_count} drafts, ${sim.requests.length} requests, ${pushed} pushes) ${totalMs < 60000 ? 'ok' : 'OVER 60 s'}`,
    );
    console.log(
      `event-loop delay during the run: max ${maxDelayMs.toFixed(0)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(0)} ms ` +
        `${maxDelayMs < 200 ? 'ok' : 'OVER 200 ms'}`,
    );
    // Thrown after the timings are printed, so they can still be seen. Missing drafts fail the
    // bench, while a missed time target only changes the printed verdict.
    if (task.success_count !== ITEMS) throw new Error(`only ${task.success_count} of ${ITEMS} drafts`);

    const rounds = 50;
    const t = performance.now();
    // Reads the finished task from the store and serializes it, as one progress push needs,
    // averaged over 50 rounds. Set against the mean push during the run, it shows how much of the
    // cost is the read.
    for (let i = 0; i < rounds; i += 1) JSON.stringify(repo.tasks.getTask(taskId));
    const perRead = (performance.now() - t) / rounds;
    console.log(
      `getTask + push of a 500-item task: ${perRead.toFixed(2)} ms (push alone ${(pushMs / pushed).toFixed(2)} ms) ` +
        `${perRead < 10 ? 'ok' : 'OVER 10 ms'}`,
    );
  } finally {
    // The sim stops first, then the database closes, and only then is its folder deleted.
    await sim.close();
    closeMomoDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
