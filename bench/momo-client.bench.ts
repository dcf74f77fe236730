// momo image upload and catalogue cache against the backend sim at 100 ms per answer.
// 20 images of one product (15 in the first phase, 5 detail images after it) must finish in < 1.5 s with
// three workers and one file check per upload; a cached catalogue read must send no request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MomoCatalogService } from '../main/domains/momo/catalog';
import { MomoClient } from '../main/domains/momo/client';
import { MomoImageService } from '../main/domains/momo/imageService';
import { closeMomoDb, getMomoDb } from '../main/db/connection';
import { LocalMomoRepository } from '../main/db/repositories/momo/momo';
import { createBackendSim, momoProxyState } from '../tools/backend-sim';

const STORE = 5;
const LATENCY_MS = 100;

export default async function run(): Promise<void> {
  const sim = await createBackendSim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-client-bench-'));
  try {
    sim.state.momoStores.set(STORE, { id: STORE, storeName: 'bench' });
    momoProxyState(sim.state).latencyMs = LATENCY_MS;
    const repo = new LocalMomoRepository(getMomoDb(dir));
    const client = new MomoClient({ storeId: STORE, baseUrl: sim.url, getToken: () => 'bench-token' });
    const images = new MomoImageService(repo.listings);
    const product = {
      images: Array.from({ length: 12 }, (_, i) => `https://cdn.bench/main-${i}.jpg`),
      variants: Array.from({ length: 3 }, (_, i) => ({ image: `https://cdn.bench/sku-${i}.jpg` })),
      detail_images: Array.from({ length: 5 }, (_, i) => `https://cdn.bench/detail-${i}.jpg`),
    };

    // The runner has talked to the backend before it uploads images; the first fetch's set-up is not counted.
    await client.getOutplaces();
    sim.requests.length = 0;

    const started = performance.now();
    const result = await images.uploadProductImages(client, STORE, product);
    const uploadMs = performance.now() - started;
    const uploads = momoProxyState(sim.state).uploads.length;
    console.log(
      `uploadProductImages, 20 URLs at ${LATENCY_MS} ms: ${uploadMs.toFixed(0)} ms ` +
        `(${uploads} uploads, ${sim.requests.length} requests, ${result.main.length + result.details.length + 3} places) ` +
        `${uploadMs < 1500 ? 'ok' : 'OVER 1500 ms'}`,
    );

    const reuseStart = performance.now();
    await images.uploadProductImages(client, STORE, product);
    console.log(
      `same product again (stored files, one check each): ${(performance.now() - reuseStart).toFixed(0)} ms, ` +
        `uploads still ${momoProxyState(sim.state).uploads.length}`,
    );

    const catalog = new MomoCatalogService(null, () => client);
    await catalog.getOutplaces(STORE);
    const before = sim.requests.length;
    const hitStart = performance.now();
    for (let i = 0; i < 10000; i += 1) await catalog.getOutplaces(STORE);
    const perHit = ((performance.now() - hitStart) * 1000) / 10000;
    const sent = sim.requests.length - before;
    console.log(`cached getOutplaces: ${perHit.toFixed(2)} µs per read, ${sent} requests for 10000 reads`);
    if (sent !== 0) throw new Error(`a cache hit sent ${sent} requests`);
  } finally {
    await sim.close();
    closeMomoDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
