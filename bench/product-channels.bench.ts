// The cost of the channel around the product store: `products:getAll` for a summary page of 50 through the
// registry and the in-memory page transport, against the same repository call made directly
// (target: overhead under 2 ms).
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openProductTestDb } from '../main/db/repositories/products/productTestDb';
import { createChannelWorld } from '../main/domains/products/testKit';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function productChannelsBench() {
  const t = openProductTestDb();
  const repo = new LocalProductsRepository(t.db);
  t.db.transaction(() => {
    for (let i = 0; i < 2000; i++) {
      repo.add({
        title: `收纳盒 ${i}`,
        sourceUrl: `https://detail.1688.com/offer/${100000 + i}.html`,
        mainImage: `https://img.example.com/${i}.jpg`,
        variants: Array.from({ length: 3 }, (_, k) => ({
          skuId: `${i}-${k}`,
          purchasePrice: 10 + k,
          salePrice: 30,
        })),
      });
    }
  })();
  const world = createChannelWorld({ localDb: { products: repo } });
  const query = { page: 3, pageSize: 50, summaryOnly: true };

  const sender = world.shell.pageConnections(world.mainWindow.id)[0];

  const direct: number[] = [];
  const registry: number[] = [];
  const transport: number[] = [];
  for (let round = 0; round < 300; round++) {
    let start = performance.now();
    repo.getAll(query);
    direct.push(performance.now() - start);
    start = performance.now();
    await world.shell.ipc.invoke(sender, 'products:getAll', [query]);
    registry.push(performance.now() - start);
    start = performance.now();
    await world.invoke('products:getAll', query);
    transport.push(performance.now() - start);
  }
  const warm = (values: number[]) => median(values.slice(50));
  const base = warm(direct);
  console.log(
    `products:getAll summary page of 50 over 2000 products (median of 250 calls): repository ${base.toFixed(3)} ms; ` +
      `through the registry ${warm(registry).toFixed(3)} ms (overhead ${(warm(registry) - base).toFixed(3)} ms, target < 2 ms); ` +
      `with the in-memory page transport's JSON copies ${warm(transport).toFixed(3)} ms (overhead ${(warm(transport) - base).toFixed(3)} ms)`,
  );
  world.close();
  t.close();
}
