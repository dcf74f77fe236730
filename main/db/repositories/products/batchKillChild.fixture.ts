// Writes one round of batches into a store of the user-data folder given, saying when the file is open and
// when each batch is answered: a test kills this process at random moments of that work.
import { getDb } from '../../connection';
import { KILL_STORES, roundBatches } from './batchKills.fixture';
import { LocalProductsRepository } from './products';

const [dir, store, round, products, skus] = process.argv.slice(2);
// slices of a millisecond: the hand-over and the answers turn the event loop often, and a kill lands between
const repo = new LocalProductsRepository(getDb(dir), { ...KILL_STORES[store], batchSliceMs: 1 });
// the batch thread started before the kills begin, so that they fall on the batches' own work
await repo.addBatch([{ title: 'warm-up' }]);
process.stdout.write('ready\n');
for (const batch of roundBatches(Number(round), { products: Number(products), skus: Number(skus) })) {
  await batch.run(repo);
  process.stdout.write(`answered ${batch.name}\n`);
}
process.stdout.write('done\n');
