/** Test helpers of the imports: the simulated backend, a store cache over it and a small product store. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackendApiClient } from '../../../backend/apiClient';
import { createAuthSession } from '../../../backend/javaApi';
import { createCloudStoreRegistry } from '../cloudStoreRegistry';
import { createSettingsStore } from '../../../shell/settingsStore';
import { createBackendSim, type BackendSim } from '../../../../tools/backend-sim';
import type { ImportProductStore } from './ports';

/**
 * newRegistry and newSettings are factories: a test can build a fresh registry over the same
 * backend, or another settings store on the same file, as after a restart.
 */
export interface ImportWorld {
  sim: BackendSim;
  dir: string;
  settingsFile: string;
  backend: ReturnType<typeof createBackendApiClient>;
  newRegistry: () => ReturnType<typeof createCloudStoreRegistry>;
  newSettings: () => ReturnType<typeof createSettingsStore>;
  close: () => Promise<void>;
}

/**
 * The simulator has to run first, since the API client is built with its URL.
 */
export async function createImportWorld(prefix: string): Promise<ImportWorld> {
  const sim = await createBackendSim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const settingsFile = path.join(dir, 'settings.json');
  const backend = createBackendApiClient({
    env: { JAVA_SERVICE_URL: sim.url },
    session: createAuthSession(),
    log: () => {},
  });
  return {
    sim,
    dir,
    settingsFile,
    backend,
    newRegistry: () => createCloudStoreRegistry(backend),
    newSettings: () => createSettingsStore(settingsFile),
    // Stops the simulator before the temporary folder, settings file included, is removed.
    close: async () => {
      await sim.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The product store's two import methods over a list, with the same duplicate rule as the real one. */
export function memoryProductStore(): ImportProductStore & { rows: Record<string, any>[] } {
  const rows: Record<string, any>[] = [];
  return {
    rows,
    getBySourceSellerProduct(storeId, sellerProductId) {
      const s = String(storeId ?? '').trim();
      const p = String(sellerProductId ?? '').trim();
      if (!s || !p) return undefined;
      // Searches a reversed copy, so the newest of several matching rows wins and the list itself
      // keeps its order. Blank ids were turned away above and match nothing.
      return [...rows]
        .reverse()
        .find(
          (r) => String(r.source_store_id).trim() === s && String(r.source_seller_product_id).trim() === p,
        );
    },
    add(record) {
      // Stores a copy with its own id, counting from 1, and leaves the caller's record unchanged.
      const saved = { ...record, id: rows.length + 1 };
      rows.push(saved);
      return saved;
    },
  };
}

/**
 * Statuses alternate, beginning with SUSPENDED: sellerProducts(2, 5) gives id 5 as SUSPENDED at
 * price 100 and id 6 as APPROVED at 101.
 */
export function sellerProducts(count: number, from = 1): Record<string, any>[] {
  return Array.from({ length: count }, (_, i) => ({
    sellerProductId: String(from + i),
    sellerProductName: `商品 ${from + i}`,
    status: i % 2 ? 'APPROVED' : 'SUSPENDED',
    items: [{ itemName: 'a', salePrice: 100 + i }],
  }));
}

/**
 * Polls every 5 ms and throws once the time is used up, so a condition that never comes true fails
 * with a clear message.
 */
export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}
