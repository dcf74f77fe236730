// A FULL online-products sync of 1000 simulated products, 50 a page: the time of each pump step, and the
// wall time the 1.5 s pump gives them (one page per step).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { requestJsonUrl } from '../main/backend/javaApi';
import { closeDb, getDb } from '../main/db/connection';
import { LocalOnlineProductsRepository } from '../main/db/repositories/onlineProducts/onlineProducts';
import { createRequestRemote } from '../main/backend/requestRemote';
import { PUMP_INTERVAL_MS, createOnlineProductsRuntime } from '../main/domains/onlineProducts/runtime';
import { createBackendSim } from '../tools/backend-sim';
import { onlineProductsOf, simOnlineProduct } from '../tools/backend-sim/routes/onlineProducts';

export default async function run(): Promise<void> {
  const sim = await createBackendSim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-online-sync-'));
  try {
    const list = onlineProductsOf(sim.state, 'V1');
    const now = Date.now();
    for (let i = 1; i <= 1000; i++)
      list.push(simOnlineProduct(i, new Date(now - i * 60000).toISOString(), 3));
    const repo = new LocalOnlineProductsRepository(getDb(dir));
    const runtime = createOnlineProductsRuntime({
      repository: repo,
      getUserId: () => 'u',
      requestRemote: createRequestRemote({
        getToken: () => 't',
        getUserId: () => 'u',
        getJavaServiceUrl: () => sim.url,
        requestJsonUrl,
        loginText: '请先登录',
        fallbackText: 'Coupang 请求失败',
      }),
    });
    const job = runtime.sync('V1', 'ALL', undefined);
    const steps: number[] = [];
    while (['QUEUED', 'RUNNING'].includes(runtime.job(job.id).status)) {
      const start = performance.now();
      await runtime.pump();
      steps.push(performance.now() - start);
    }
    const done = runtime.job(job.id);
    const stepMs = steps.reduce((a, b) => a + b, 0);
    // a step that outlasts a beat delays the next one to the following beat
    const wallMs = steps.reduce(
      (sum, ms) => sum + Math.max(1, Math.ceil(ms / PUMP_INTERVAL_MS)) * PUMP_INTERVAL_MS,
      0,
    );
    console.log(`job ${done.status}: ${done.success}/${done.total} products in ${steps.length} steps`);
    console.log(
      `step work: ${stepMs.toFixed(0)} ms in all, longest step ${Math.max(...steps).toFixed(0)} ms`,
    );
    console.log(
      `wall time with the ${PUMP_INTERVAL_MS} ms pump: ${(wallMs / 1000).toFixed(1)} s (target < 60 s)`,
    );
  } finally {
    closeDb();
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
