// exportJson of 200 products against the backend sim behind the core's loopback proxy, every sim answer
// 20 ms late: the previews go out with a cap on requests in flight and the store read once per store
// (target: under 2 s).
import type { JsonRecord } from '../shared/contract';
import { createProductBackendMembers, EXPORT_PREVIEW_CONCURRENCY } from '../bridge/productBackendMembers';
import { startBridgeHarness } from '../bridge/testing';

/**
 * A bridge harness with real sockets is set up once, and the same 200 products are exported three
 * times through the members built on its core. Products come from an in-memory map, so the time
 * measured is that of the backend requests and the work around them. Sent one after another, 200
 * previews at 20 ms each would take at least 4 s, so the target can only be met by overlapping
 * them.
 */
const PRODUCTS = 200;
const LATENCY_MS = 20;

/**
 * Odd ids belong to store 5 and even ids to store 6, which gives each of the two seeded stores 100
 * products.
 */
function product(id: number): JsonRecord {
  return {
    id,
    title: `居家收纳盒 大容量 多层抽屉式 ${id}`,
    store_id: id % 2 ? 5 : 6,
    category_code: '1001',
    images: Array.from({ length: 8 }, (_, k) => `https://img.example.com/${id}/${k}.jpg`),
    skus: Array.from({ length: 6 }, (_, k) => ({
      sku_id: `${id}-${k}`,
      name: `色${k}`,
      sale_price: 199 + k,
      stock_quantity: 100,
    })),
  };
}

export default async function run() {
  const h = await startBridgeHarness({ sockets: true });
  h.store.set('auth_token', 'bench-token');
  h.sim.state.stores.set(5, { id: 5, vendorId: 'A005' });
  h.sim.state.stores.set(6, { id: 6, vendorId: 'A006' });
  const products = new Map(Array.from({ length: PRODUCTS }, (_, i) => [i + 1, product(i + 1)]));
  const ids = [...products.keys()];
  const members = createProductBackendMembers(h.core, async (id) => products.get(Number(id)) ?? null);

  // Infinity keeps the delay in force for the whole bench instead of letting it run out after some
  // requests.
  h.sim.inject({ delayMs: LATENCY_MS, times: Infinity });
  const times: number[] = [];
  let previews = 0;
  for (let i = 0; i < 3; i++) {
    // The log is emptied before each export, so its length afterwards is the request count of that
    // export alone.
    h.sim.requests.length = 0;
    const start = performance.now();
    const answer = await members.exportJson(ids);
    times.push(performance.now() - start);
    if (answer.data.length !== PRODUCTS)
      throw new Error(`exportJson answered ${answer.data.length} previews`);
    previews = h.sim.requests.length;
  }
  await h.close();
  // With three runs, index 1 is the median and index 2 the slowest.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `exportJson of ${PRODUCTS} products, ${LATENCY_MS} ms sim latency, at most ${EXPORT_PREVIEW_CONCURRENCY} in flight: median ${sorted[1].toFixed(0)} ms, max ${sorted[2].toFixed(0)} ms (${previews} backend requests per export; target < 2000 ms)`,
  );
}
