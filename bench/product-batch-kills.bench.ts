// The product stores' batches killed at random moments, the long form of the store's kill test: 60 children,
// each writing a round of addBatch, updateBatch, assignStore and upsertCloudBatch (30 products of 3 SKUs) into
// the Coupang or the ManoMano store and killed with SIGKILL somewhere in that work. After each kill the file is
// opened again and every round must be as it was before one of its batches or after it, never in between.
import { runBatchKills } from '../main/db/repositories/products/batchKills.fixture';

export default async function run(): Promise<void> {
  const kills = Number(process.env.BATCH_KILLS ?? 60);
  const report = await runBatchKills({ kills, size: { products: 30, skus: 3 } });
  const found = Object.entries(report.found)
    .map(([stage, n]) => `${stage === 'none' ? 'before the first batch' : `after ${stage}`}: ${n}`)
    .join(', ');
  console.log(`${report.kills} kills over a round of ${report.workMs.toFixed(0)} ms; found ${found}`);
  console.log(`torn or lost: ${report.faults.length}`);
  for (const fault of report.faults) console.log(`  ${fault.slice(0, 300)}`);
  if (report.faults.length) throw new Error('a killed batch was found torn or lost');
}
