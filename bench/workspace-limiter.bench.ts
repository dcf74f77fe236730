// The Coupang workspace's job limiter carries every white-background and upscale job of the page: the cost
// it adds per job, and that it never lets more than its limit run.
import { createConcurrencyLimiter } from '../pages/products/model/limiter';

const JOBS = 10000;
const LIMIT = 6;
const RUNS = 5;

async function once(): Promise<{ ms: number; most: number }> {
  const schedule = createConcurrencyLimiter(LIMIT);
  let running = 0;
  let most = 0;
  const job = async () => {
    running += 1;
    most = Math.max(most, running);
    await undefined;
    running -= 1;
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: JOBS }, () => schedule(job)));
  return { ms: performance.now() - start, most };
}

export default async function run(): Promise<void> {
  const runs: { ms: number; most: number }[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await once());
  const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const most = Math.max(...runs.map((r) => r.most));
  console.log(
    `${JOBS} no-op jobs on a limiter of ${LIMIT}: median ${median.toFixed(1)} ms, ` +
      `${((median * 1000) / JOBS).toFixed(1)} µs per job; most running at once ${most} (must stay ${LIMIT})`,
  );
  if (most > LIMIT) throw new Error(`the limiter let ${most} jobs run at once`);
}
