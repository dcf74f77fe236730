/*
 * Checks that the stored submissions let a later page recover a batch its predecessor left behind,
 * without listing a product twice. A call of `page` makes a fresh upload helper, while the
 * `settings` map and the simulated backend carry on, so two helpers in one test stand for two page
 * lives in a row. The loss of a page or of the core is played by a promise that does not settle.
 * The tests then compare three things: what reached the backend, what was written to the local
 * products, and which submissions are still open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createUploadLedger,
  UPLOAD_UNCONFIRMED_TEXT,
  uploadRecordsPathFor,
  type UploadLedgerStore,
} from '../../shared/upload-submissions';
import { coupangUploadSim } from '../../tools/backend-sim';
import { startUploadHarness, TW_STORE_ID, type UploadHarness } from './testing/uploadHarness';
import { UPLOAD_BATCH_PATH, createCoupangUploadHelper, type CoupangUploadDeps } from './uploadTasks';

let u: UploadHarness;
beforeAll(async () => {
  u = await startUploadHarness();
});
afterAll(() => u.close());

/** The settings store's ledger keys, kept across page lives as the core's settings file keeps them. */
let settings: Map<string, unknown>;
// The harness reset keeps the products, so they are cleared separately. `store` looks `settings`
// up at call time, so the new map serves the helpers made afterwards.
beforeEach(() => {
  u.reset();
  u.products.clear();
  settings = new Map();
});

/**
 * Values are cloned on the way in and out, so a change the ledger makes to an object it holds does
 * not reach the stored one without a write.
 */
const store = (): UploadLedgerStore => ({
  read: async (key) => structuredClone(settings.get(key)),
  write: async (key, value) => void settings.set(key, structuredClone(value)),
  remove: async (key) => void settings.delete(key),
  entries: async () => [...settings.entries()],
});

/** One page life: its own helper (tasks, listeners) over the same ledger and sim. */
function page(overrides: Partial<CoupangUploadDeps> = {}) {
  // The ledger's record lookups use the same, possibly overridden, `requestBackend` as the
  // uploads, so an override has to let them through.
  const deps = u.deps(overrides);
  const ledger = createUploadLedger(
    store(),
    async (storeId, productId) =>
      (await deps.requestBackend('GET', uploadRecordsPathFor(storeId, productId)))?.data,
  );
  return createCoupangUploadHelper({ ...deps, ledger });
}

const sent = () => u.h.sim.requests.filter((r) => r.path === UPLOAD_BATCH_PATH);
const sentIds = () => sent().map((r) => r.body.items[0].productId as number);
const recordIds = () => coupangUploadSim(u.h.sim.state).records.map((r) => Number(r.productId));
const never = () => new Promise<never>(() => {});

describe('a batch inside its submissions', () => {
  it('marks each product before its request and closes them once the page took the results', async () => {
    u.addProducts([1, 2]);
    const states: string[] = [];
    // The override looks at the store just before passing a request on, which is how the test sees
    // that the mark precedes the request.
    const helper = page({
      requestBackend: async (method, path, body) => {
        if (path === UPLOAD_BATCH_PATH)
          states.push(...[...settings.values()].map((v) => (v as { state: string }).state));
        return u.h.core.requestBackend(method, path, body);
      },
    });
    const { data } = await helper.batch([1, 2], TW_STORE_ID);
    const results = await helper.resumeUploadBatch(data.taskId, 2, TW_STORE_ID);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    // every request went out with its own submission, and the others' as far as they had come
    expect(states).toContain('sent');
    expect(settings.size).toBe(0);
  });
});

describe('a page that went away mid-batch', () => {
  it('is settled from the upload records at the next opening: nothing listed twice, nothing lost', async () => {
    u.addProducts([1, 2, 3, 4, 5]);
    // the first life: 1 was answered, 2 reached the backend but its answer never came back, 3 never
    // left (the core died before sending it); then the page was gone
    const first = page({
      requestBackend: (method, path, body) => {
        // Record lookups carry no body, so their id is undefined and they fall through to the real
        // call at the end.
        const id = (body as { items?: Array<{ productId: number }> })?.items?.[0]?.productId;
        if (id === 2) {
          void u.h.core.requestBackend(method, path, body);
          return never();
        }
        if (id === 3) return never();
        return u.h.core.requestBackend(method, path, body);
      },
    });
    const { data } = await first.batch([1, 2, 3], TW_STORE_ID);
    await expect.poll(() => recordIds().sort()).toEqual([1, 2]);
    await expect.poll(() => u.writes.length).toBe(1);

    const second = page();
    // The second helper has no task of this id and answers from the ledger. Product 3 is missing
    // because neither an answer nor a record exists for it.
    const results = await second.resumeUploadBatch(data.taskId, 3, TW_STORE_ID);
    expect(results.map((r) => [r.productId, r.success])).toEqual([
      [1, true],
      [2, true],
    ]);
    // Product 1 appears twice: the first life wrote it back but did not close the batch, so
    // settling it writes the same result again.
    expect(u.writes.filter((w) => w.patch.status === 'uploaded').map((w) => w.id)).toEqual([1, 1, 2]);
    expect(results[1].coupangProductId).toBe(coupangUploadSim(u.h.sim.state).records[1].coupangProductId);

    // 3 has no record: named as unconfirmed, and not sent again by a new batch until released
    expect((await second.reconcileUploads()).unconfirmed).toEqual([
      expect.objectContaining({ productId: 3, storeId: String(TW_STORE_ID), batchId: data.taskId }),
    ]);
    const again = await second.batch([3, 4], TW_STORE_ID);
    const blocked = await second.resumeUploadBatch(again.data.taskId, 2, TW_STORE_ID);
    expect(blocked.map((r) => [r.productId, r.success, r.error])).toEqual([
      [3, false, UPLOAD_UNCONFIRMED_TEXT],
      [4, true, undefined],
    ]);
    expect(u.writes.some((w) => w.id === 3)).toBe(false);

    expect(await second.releaseUploads([{ productId: 3, storeId: TW_STORE_ID }])).toBe(1);
    const last = await second.batch([3, 5], TW_STORE_ID);
    await second.resumeUploadBatch(last.data.taskId, 2, TW_STORE_ID);
    expect(recordIds().sort()).toEqual([1, 2, 3, 4, 5]);
    // Sent once over all three batches, although its answer was lost.
    expect(sentIds().filter((id) => id === 2)).toHaveLength(1);
    expect(settings.size).toBe(0);
  });

  it('answers the batches the page never kept, once, for the page to sum up', async () => {
    u.addProducts([1, 2]);
    const first = page({
      updateProduct: () => never(),
    });
    // both answered; the page went away while writing the first result back
    const { data } = await first.batch([1, 2], TW_STORE_ID);
    await expect
      .poll(() => [...settings.values()].filter((v) => (v as { state: string }).state === 'answered'))
      .toHaveLength(2);
    const second = page();
    const found = await second.reconcileUploads();
    expect(found.batches).toEqual([
      {
        batchId: data.taskId,
        storeId: String(TW_STORE_ID),
        results: [expect.objectContaining({ productId: 1 }), expect.objectContaining({ productId: 2 })],
      },
    ]);
    expect(u.writes.map((w) => [w.id, w.patch.status])).toEqual([
      [1, 'uploaded'],
      [2, 'uploaded'],
    ]);
    // The first reconciliation closed what it handed out, so a second one finds nothing.
    expect(await second.reconcileUploads()).toEqual({ batches: [], unconfirmed: [] });
    expect(sent()).toHaveLength(2);
  });
});
