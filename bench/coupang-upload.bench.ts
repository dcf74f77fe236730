// The interactive Coupang upload: a batch of 100 products of one category to a Taiwan store, the backend
// sim answering each upload after 50 ms and the category's rules after 50 ms. Three uploads in flight
// (never four), so about ceil(100 / 3) = 34 rounds of 50 ms plus overhead; one rule request for the whole
// batch, not 100 at once.
import { startUploadHarness, TW_STORE_ID } from '../bridge/coupang/testing/uploadHarness';
import { createCoupangUploadHelper, type BatchUploadProgressEvent } from '../bridge/coupang/uploadTasks';
import { coupangUploadSim, seedValidationRules, VALIDATION_RULE_FIXTURES } from '../tools/backend-sim';

const PRODUCTS = 100;
const LATENCY_MS = 50;

export default async function run(): Promise<void> {
  const u = await startUploadHarness();
  try {
    seedValidationRules(u.h.sim.state, 'C1', VALIDATION_RULE_FIXTURES.weightList);
    u.h.sim.inject({ path: '/api/stores/categories/validation-rules', delayMs: LATENCY_MS, times: Infinity });
    const sim = coupangUploadSim(u.h.sim.state);
    sim.latencyMs = LATENCY_MS;
    const ids = Array.from({ length: PRODUCTS }, (_, i) => i + 1);
    u.addProducts(ids, () => ({
      category_id: 'C1',
      attributes: [{ attributeTypeName: '重量', attributeValueName: '500g' }],
      variants: [
        { id: 's1', purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: '紅' }] },
      ],
    }));

    const helper = createCoupangUploadHelper(u.deps());
    let doneEvents = 0;
    let finished!: () => void;
    const ended = new Promise<void>((resolve) => (finished = resolve));
    helper.onUploadProgress((event) => {
      // The second "done" is the final event, after the last write-back.
      if ((event as BatchUploadProgressEvent).status === 'done' && ++doneEvents === 2) finished();
    });

    const start = performance.now();
    const { data } = await helper.batch(ids, TW_STORE_ID);
    const prepared = performance.now() - start;
    await ended;
    const total = performance.now() - start;

    const rounds = Math.ceil(PRODUCTS / 3);
    const rules = u.h.sim.requests.filter((r) => r.path.endsWith('/validation-rules')).length;
    const task = helper.tasks.get(data.taskId)!;
    console.log(
      `  ${PRODUCTS} products, ${LATENCY_MS} ms per upload: ${total.toFixed(0)} ms ` +
        `(ideal ${rounds} x ${LATENCY_MS} = ${rounds * LATENCY_MS} ms; preparation ${prepared.toFixed(0)} ms ` +
        `incl. one ${LATENCY_MS} ms rule request)`,
    );
    console.log(
      `  most uploads in flight: ${sim.meter.maxInFlight}; upload requests: ${sim.meter.requests}; ` +
        `rule requests: ${rules}; written back: ${u.writes.length}; results: ${task.results.length}`,
    );
    if (sim.meter.maxInFlight > 3) throw new Error('more than three uploads were in flight');
    if (rules !== 1) throw new Error(`expected one rule request, saw ${rules}`);
  } finally {
    await u.close();
  }
}
