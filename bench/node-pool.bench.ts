// Translation-node pool: 100 images on 3 fake nodes answering in 50 ms with 6 slots in all (target
// ≤ 1.5 s); requests in flight never above 15 in all and 2 per node; 50 calls at once fetch the node
// list once. Backend sim and nodes on loopback, the core's real JSON client.
import { createPoolHarness } from '../main/domains/collect/testing/poolHarness';

const images = (count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => `https://cbu01.alicdn.com/bench/${tag}-${i}.jpg`);

export default async function run(): Promise<void> {
  // 1. 100 images, 3 nodes, 50 ms each
  {
    const h = await createPoolHarness();
    try {
      await h.assign(...Array.from({ length: 3 }, () => ({ maxConcurrency: 2, latencyMs: 50 })));
      const times: number[] = [];
      for (let round = 0; round < 3; round++) {
        const start = performance.now();
        const result = await h.pool.translateImagesWithServicePool(images(100, `r${round}`), 'bench');
        times.push(performance.now() - start);
        if (result.translatedMap.size !== 100)
          throw new Error(`translated ${result.translatedMap.size} of 100`);
      }
      const perNode = Math.max(...h.fleet.nodes.map((n) => n.maxInFlight));
      console.log(
        `100 images on 3 nodes (50 ms, 6 slots): ${times.map((t) => t.toFixed(0)).join(' / ')} ms (target ≤ 1500 ms; ideal ${Math.ceil(100 / 6) * 50} ms)`,
      );
      console.log(`  most in flight: ${h.fleet.maxInFlight} in all, ${perNode} on one node`);
    } finally {
      await h.close();
    }
  }

  // 2. the gates with room to spare: 10 nodes that would take 8 each
  {
    const h = await createPoolHarness();
    try {
      await h.assign(...Array.from({ length: 10 }, () => ({ maxConcurrency: 8, latencyMs: 20 })));
      const start = performance.now();
      await Promise.all([
        h.pool.translateImagesWithServicePool(images(120, 'a'), 'bench-a'),
        h.pool.translateImagesWithServicePool(images(120, 'b'), 'bench-b'),
      ]);
      const perNode = Math.max(...h.fleet.nodes.map((n) => n.maxInFlight));
      console.log(
        `2 calls of 120 images on 10 nodes (maxConcurrency 8): ${(performance.now() - start).toFixed(0)} ms, most in flight ${h.fleet.maxInFlight} in all (limit 15), ${perNode} on one node (limit 2)`,
      );
    } finally {
      await h.close();
    }
  }

  // 3. one node list fetch for 50 calls at once
  {
    const h = await createPoolHarness();
    try {
      await h.assign({ maxConcurrency: 2 });
      const start = performance.now();
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          h.pool.translateImagesWithServicePool(images(1, `one-${i}`), 'bench'),
        ),
      );
      console.log(
        `50 calls at once: ${h.backend.nodeListCalls} node list fetch(es) (target 1), ${(performance.now() - start).toFixed(0)} ms`,
      );
    } finally {
      await h.close();
    }
  }
}
