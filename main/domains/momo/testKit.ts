/**
 * For the momo service's tests: a real momo database in a temporary folder, the backend sim reached through
 * the real backend client, and a service built over both with the progress events and log lines recorded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackendApiClient } from '../../backend/apiClient';
import { createAuthSession } from '../../backend/javaApi';
import { closeMomoDb, getMomoDb } from '../../db/connection';
import { LocalMomoRepository, type MomoUploadTask } from '../../db/repositories/momo/momo';
import { LocalProductsRepository } from '../../db/repositories/products/products';
import { createBackendSim, type BackendSim, type InjectedFailure } from '../../../tools/backend-sim';
import type { MomoRequestTimer } from './client';
import { createMomoService, type MomoServiceOptions } from './index';

export const LOGIN_TOKEN = 'login-token-7f3a';

export interface HeldTimeouts {
  /** The clients' request timer: no request times out by the clock. */
  timer: MomoRequestTimer;
  /** A sim fault that holds the request and fires its time-out the moment it is held. */
  hang(path: string, times?: number): InjectedFailure;
}

/** Request time-outs that fire on a signal instead of after a wait, so a busy machine can't fire one early. */
export function createHeldTimeouts(): HeldTimeouts {
  const pending: Array<{ path: string; fire: () => void }> = [];
  return {
    timer(path, _ms, onTimeout) {
      const entry = { path, fire: onTimeout };
      pending.push(entry);
      return () => {
        const at = pending.indexOf(entry);
        if (at >= 0) pending.splice(at, 1);
      };
    },
    hang: (path, times = 1) => ({
      method: 'POST',
      path,
      times,
      hold: (request) => {
        pending.find((entry) => request.path.endsWith(entry.path))?.fire();
        // the client has gone; the route answers a closed socket a moment later
        return new Promise<void>((resolve) => setTimeout(resolve, 1000).unref());
      },
    }),
  };
}

export interface MomoKit {
  sim: BackendSim;
  db: ReturnType<typeof getMomoDb>;
  repo: LocalMomoRepository;
  products: LocalProductsRepository;
  settings: Map<string, unknown>;
  events: MomoUploadTask[];
  logs: Array<{ line: string; detail: Record<string, unknown> }>;
  options: MomoServiceOptions;
  /** Sim faults whose requests time out at once (the service's clients use their timer). */
  hang: HeldTimeouts['hang'];
  build(extra?: Partial<MomoServiceOptions>): ReturnType<typeof createMomoService>;
  /** A momo product with a main image, two gallery images, a detail image and two SKUs (one with an image). */
  addProduct(extra?: Record<string, unknown>): number;
  reset(): void;
  close(): Promise<void>;
}

let productSeq = 0;

export async function openMomoKit(): Promise<MomoKit> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'momo-service-'));
  const db = getMomoDb(dir);
  const repo = new LocalMomoRepository(db);
  const products = new LocalProductsRepository(db);
  const sim = await createBackendSim();
  const session = createAuthSession();
  session.setToken(LOGIN_TOKEN);
  const backend = createBackendApiClient({ env: { JAVA_SERVICE_URL: sim.url }, session, log: () => {} });
  const settings = new Map<string, unknown>();
  const events: MomoUploadTask[] = [];
  const logs: MomoKit['logs'] = [];
  const timeouts = createHeldTimeouts();

  const options: MomoServiceOptions = {
    localDb: { momo: repo, products },
    getJavaServiceUrl: () => sim.url,
    getAuthToken: () => session.getToken(),
    cloudStores: {
      list: () => backend.listMomoStores(),
      save: (store) => backend.saveMomoStore(store),
      delete: (id) => backend.deleteMomoStore(id),
      setDefault: (id) => backend.setMomoStoreDefault(id),
    },
    getLegacyDefaultStoreId: () => settings.get('momo_default_store_id'),
    clearLegacyDefaultStoreId: () => void settings.delete('momo_default_store_id'),
    uploadLimit: {
      check: (count) => backend.checkUploadLimit(count),
      increment: (count) => backend.incrementUploadLimit(count),
    },
    emitProgress: (task) => void events.push(task as MomoUploadTask),
    emitCategoryProgress: () => {},
    clientOptions: { requestTimer: timeouts.timer },
    imageWait: async () => {},
    log: (line, detail) => void logs.push({ line, detail }),
  };

  return {
    sim,
    db,
    repo,
    products,
    settings,
    events,
    logs,
    options,
    hang: timeouts.hang,
    build: (extra = {}) => createMomoService({ ...options, ...extra }),
    addProduct(extra = {}) {
      productSeq += 1;
      const n = productSeq;
      return products.add({
        title: `商品 ${n}`,
        main_image: `https://img.test/${n}/main.jpg`,
        images: [`https://img.test/${n}/main.jpg`, `https://img.test/${n}/g2.jpg`],
        detail_images: [`https://img.test/${n}/detail.jpg`],
        category_id: 'C100',
        variants: [
          { name: '红色', price: 10, image: `https://img.test/${n}/sku1.jpg` },
          { name: '蓝色', price: 11 },
        ],
        ...extra,
      }).id as number;
    },
    reset() {
      db.exec(`DELETE FROM momo_upload_attempts; DELETE FROM momo_upload_tasks; DELETE FROM momo_uploaded_files;
        DELETE FROM momo_listings; DELETE FROM momo_product_settings; DELETE FROM products;`);
      sim.clearFailures();
      sim.requests.length = 0;
      sim.state.extra = {};
      sim.state.momoStores.clear();
      sim.state.uploadLimit = { limit: 100, used: 0 };
      settings.clear();
      events.length = 0;
      logs.length = 0;
    },
    async close() {
      await sim.close();
      closeMomoDb();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Seeds backend stores (the first default unless told otherwise). */
export function seedStores(sim: BackendSim, stores: Array<Record<string, unknown> & { id: number }>): void {
  for (const store of stores) {
    sim.state.momoStores.set(store.id, { storeName: `momo ${store.id}`, tokenLast4: '9876', ...store });
  }
}
