import { describe, expect, it } from 'vitest';
import {
  acceptedRecordOf,
  createUploadLedger,
  readUploadSubmission,
  RECORD_CLOCK_SKEW_MS,
  uploadSubmissionKey,
  type UploadLedgerStore,
  type UploadSubmission,
} from './upload-submissions';

function memoryStore(): UploadLedgerStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>([['other_setting', 1]]);
  return {
    data,
    read: async (key) => structuredClone(data.get(key)),
    write: async (key, value) => void data.set(key, structuredClone(value)),
    remove: async (key) => void data.delete(key),
    entries: async () => [...data.entries()],
  };
}

const AT = Date.parse('2025-06-01T08:00:00.000Z');
const submission = (extra: Partial<UploadSubmission> = {}): UploadSubmission => ({
  productId: 5,
  storeId: '7',
  batchId: 'java-1',
  origin: 'batch',
  state: 'sent',
  submittedAt: new Date(AT).toISOString(),
  sourceUrl: 'https://detail.1688.com/offer/5.html',
  ...extra,
});

describe('acceptedRecordOf', () => {
  const record = (extra: Record<string, unknown>) => ({
    productId: 5,
    storeId: 7,
    coupangProductId: '91',
    createdAt: new Date(AT + 1000).toISOString(),
    ...extra,
  });
  it.each([
    ['the same product and store, dated after the mark', record({}), true],
    [
      'dated within the clock skew before it',
      record({ createdAt: new Date(AT - RECORD_CLOCK_SKEW_MS + 1).toISOString() }),
      true,
    ],
    [
      'dated before the skew: an earlier listing',
      record({ createdAt: new Date(AT - RECORD_CLOCK_SKEW_MS - 1).toISOString() }),
      false,
    ],
    ['another product', record({ productId: 6 }), false],
    ['another store', record({ storeId: 8 }), false],
    ['no product id', record({ productId: undefined }), false],
    ['no date', record({ createdAt: '' }), false],
  ])('%s: %s', (_name, found, accepted) => {
    expect(Boolean(acceptedRecordOf(submission(), { list: [found] }))).toBe(accepted);
  });
});

describe('the upload ledger', () => {
  it('marks once: a second mark of the product in the store, even at the same moment, is refused', async () => {
    const store = memoryStore();
    const ledger = createUploadLedger(
      store,
      async () => ({ list: [] }),
      () => AT,
    );
    const mark = { productId: 5, storeId: '7', batchId: 'java-1', origin: 'batch' as const, sourceUrl: '' };
    const [first, second] = await Promise.all([ledger.begin(mark), ledger.begin(mark)]);
    expect([first?.state, second]).toEqual(['sent', null]);
    expect(await ledger.begin({ ...mark, batchId: 'java-2' })).toBeNull();
    expect(await ledger.begin({ ...mark, storeId: '8' })).toMatchObject({ state: 'sent', storeId: '8' });
    expect(readUploadSubmission(store.data.get(uploadSubmissionKey('7', 5)))).toMatchObject({
      state: 'sent',
      submittedAt: new Date(AT).toISOString(),
    });
  });

  it('answers from a record found, leaves none found unconfirmed, and a failed lookup as it was', async () => {
    const store = memoryStore();
    let answer: unknown = { list: [] };
    const ledger = createUploadLedger(store, async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await store.write(uploadSubmissionKey('7', 5), submission());
    const [open] = await ledger.open();

    answer = new Error('网络错误');
    expect((await ledger.reconcile(open)).state).toBe('sent');
    answer = { list: [] };
    const unconfirmed = await ledger.reconcile(open);
    expect(unconfirmed.state).toBe('unconfirmed');
    answer = {
      list: [{ productId: 5, storeId: '7', coupangProductId: '91', createdAt: new Date(AT).toISOString() }],
    };
    expect((await ledger.reconcile(unconfirmed)).result).toMatchObject({
      productId: 5,
      success: true,
      coupangProductId: '91',
    });
    expect((await ledger.open())[0].state).toBe('answered');
  });

  it('releases only unconfirmed submissions', async () => {
    const store = memoryStore();
    const ledger = createUploadLedger(store, async () => ({ list: [] }));
    await store.write(uploadSubmissionKey('7', 5), submission({ state: 'unconfirmed' }));
    await store.write(uploadSubmissionKey('7', 6), submission({ productId: 6 }));
    expect(
      await ledger.release([
        { storeId: 7, productId: 5 },
        { storeId: '7', productId: 6 },
      ]),
    ).toBe(1);
    expect((await ledger.open()).map((s) => s.productId)).toEqual([6]);
  });
});
