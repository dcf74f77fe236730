/*
 * Tests the inquiry poller without a page or a server: the storage, the store list and the
 * searches are doubles, and the clock is faked. `start` wires them together and collects what the
 * poller publishes, counts in `results` and new inquiries in `announced`. The poller begins its
 * first poll by itself, so answers are scripted before `start`, and `settle` lets that poll
 * finish. Keys of the form "{storeId}:{kind}" link the scripted answers, the request log and the
 * stored lists of seen ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startInquiryPoller, type InquiryPollerOptions, type InquiryPollResult } from './inquiryPoller';
import type { CustomerInquiryQuery, NewInquiry } from './inquiryRules';

const KEY = 'coupang.customer-inquiries.seen.v1:demo';

/** A local storage over a map; `failWrites` makes every write throw. */
function storageDouble(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const writes: string[] = [];
  let failWrites = false;
  return {
    writes,
    failWrites: () => (failWrites = true),
    // Parsed anew at each call, so it shows what is stored now; null means that nothing has been
    // written.
    seen: () => JSON.parse(map.get(KEY) ?? 'null'),
    storage: {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Thrown before the write is recorded, so `writes` lists only those that reached the map.
        if (failWrites) throw new Error('quota');
        writes.push(key);
        map.set(key, value);
      },
    },
  };
}

/**
 * `total` may exceed the number of ids, as when more inquiries exist than one page returns. Left
 * out, it equals the number of ids. An Error makes the search fail.
 */
type Answer = { ids: Array<string | number>; total?: number } | Error;

/**
 * Stores and inquiries as scripted per "{storeId}:{kind}"; each search waits for `release()` when
 * `hold` is on, and the log shows the order in which requests started and ended.
 */
function backendDouble(stores: unknown[] | Error) {
  const answers = new Map<string, Answer>();
  const log: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  let holding = false;
  const waiting: Array<() => void> = [];
  return {
    log,
    overlapped: () => overlapped,
    set: (key: string, answer: Answer) => answers.set(key, answer),
    // Reassigns the parameter that `getStores` reads, so the change takes effect from the next
    // poll.
    setStores: (list: unknown[] | Error) => (stores = list),
    hold: () => (holding = true),
    // Holding ends before the waiting searches resume, so the searches they lead to run through
    // without another release.
    release: () => {
      holding = false;
      waiting.splice(0).forEach((go) => go());
    },
    getStores: async () => {
      log.push('stores');
      if (stores instanceof Error) throw stores;
      return stores;
    },
    searchInquiries: async (query: CustomerInquiryQuery) => {
      const key = `${String(query.storeId)}:${query.kind}`;
      inFlight += 1;
      // Once set it stays set, so one check at the end of a case covers all the searches before
      // it.
      if (inFlight > 1) overlapped = true;
      // Logged before the hold, so a held search appears as a start without an end.
      log.push(`start ${key}`);
      if (holding) await new Promise<void>((go) => waiting.push(go));
      // Even an unheld search gives way once. Without that it would end within its own call, and
      // searches started side by side would not be seen to overlap.
      await Promise.resolve();
      inFlight -= 1;
      log.push(`end ${key}`);
      // An unscripted key answers successfully with nothing, which is why stores count 0 and get
      // empty seen lists without any setup.
      const answer = answers.get(key) ?? { ids: [] };
      if (answer instanceof Error) throw answer;
      const content = answer.ids.map((id) => ({ inquiryId: id, content: `問題 ${id}` }));
      return { content, pagination: { totalElements: answer.total ?? content.length } };
    },
  };
}

/**
 * Consecutive ids: `ids(100, 3)` gives 100, 101, 102.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * `extra` is spread last, so a case can replace any of the default options, as the first one does
 * to record the queries.
 */
function start(
  backend: ReturnType<typeof backendDouble>,
  storage = storageDouble(),
  extra: Partial<InquiryPollerOptions> = {},
) {
  const results: InquiryPollResult[] = [];
  const announced: NewInquiry[][] = [];
  const poller = startInquiryPoller({
    token: 't1',
    userId: '7',
    seenKey: KEY,
    getStores: backend.getStores,
    searchInquiries: backend.searchInquiries,
    storage: storage.storage,
    now: () => new Date(),
    onResult: (result) => results.push(result),
    onNew: (fresh) => announced.push(fresh),
    ...extra,
  });
  return { poller, results, announced, storage };
}

/**
 * Lets pending promise steps run without moving the clock, so the 120 s timer does not come due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 20 May 2024 at 10:00 local time. The query dates expected
  // below follow from it.
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('startInquiryPoller', () => {
  it('asks each store with an id, product then call centre, one request after the other', async () => {
    const backend = backendDouble([{ id: 1, name: 'A' }, { name: 'no id' }, { id: 2, name: 'B' }]);
    const queries: CustomerInquiryQuery[] = [];
    const search = backend.searchInquiries;
    const { results } = start(backend, storageDouble(), {
      searchInquiries: (query) => {
        queries.push(query);
        return search(query);
      },
    });
    await settle();
    // The store without an id leaves no trace: no search is made for it and no count is published.
    expect(backend.log).toEqual([
      'stores',
      'start 1:product',
      'end 1:product',
      'start 1:callCenter',
      'end 1:callCenter',
      'start 2:product',
      'end 2:product',
      'start 2:callCenter',
      'end 2:callCenter',
    ]);
    expect(backend.overlapped()).toBe(false);
    // The window is seven days with both ends included: 14 to 20 May.
    expect(queries[0]).toEqual({
      storeId: 1,
      kind: 'product',
      status: 'NOANSWER',
      startAt: '2024-05-14',
      endAt: '2024-05-20',
      pageNum: 1,
      pageSize: 50,
    });
    expect(results).toEqual([{ token: 't1', userId: '7', counts: { '1': 0, '2': 0 } }]);
  });

  it('announces nothing at first sight, then only the ids it had not seen, with the store name and kind', async () => {
    const backend = backendDouble([{ id: 1, store_name: '台北旗舰店' }]);
    backend.set('1:product', { ids: ids(100, 20) });
    // One id but a total of 4: counts add up totals, so the store shows 20 + 4 = 24.
    backend.set('1:callCenter', { ids: [7], total: 4 });
    const { poller, results, announced, storage } = start(backend);
    await settle();
    // The first answer of a key only sets the baseline; otherwise a first start would announce all
    // the old inquiries.
    expect(announced).toEqual([]);
    expect(results.at(-1)!.counts).toEqual({ '1': 24 });

    // Three new ids ahead of the 20 known ones make 23, and the 4 of the call centre bring the
    // count to 27.
    backend.set('1:product', { ids: [201, 202, 203, ...ids(100, 20)] });
    await poller.poll();
    expect(announced).toHaveLength(1);
    expect(announced[0]).toEqual([
      { storeName: '台北旗舰店', kind: 'product', text: '問題 201' },
      { storeName: '台北旗舰店', kind: 'product', text: '問題 202' },
      { storeName: '台北旗舰店', kind: 'product', text: '問題 203' },
    ]);
    expect(results.at(-1)!.counts).toEqual({ '1': 27 });
    // New ids are appended at the end of the list and stored as strings, although the answer had
    // numbers.
    expect(storage.seen()['1:product'].slice(-3)).toEqual(['201', '202', '203']);

    await poller.poll();
    // The same answer brings no second batch: `onNew` is not called with an empty list.
    expect(announced).toHaveLength(1);
    poller.stop();
  });

  it('keeps a failing key at its last total and its seen ids, and tells its new ones once it answers', async () => {
    const backend = backendDouble([{ id: 1 }, { id: 2 }]);
    backend.set('1:product', { ids: [1, 2] });
    backend.set('2:product', { ids: [5], total: 9 });
    const { poller, results, announced, storage } = start(backend);
    await settle();
    expect(results.at(-1)!.counts).toEqual({ '1': 2, '2': 9 });

    backend.set('2:product', new Error('咨询查询失败'));
    backend.set('1:product', { ids: [3, 1, 2] });
    await poller.poll();
    // Store 2 keeps its last total of 9 while store 1 moves on to 3, so one failing key neither
    // zeroes its own count nor blocks the others.
    expect(results.at(-1)!.counts).toEqual({ '1': 3, '2': 9 });
    expect(announced.flat().map((n) => n.text)).toEqual(['問題 3']);
    expect(storage.seen()['2:product']).toEqual(['5']);

    backend.set('2:product', { ids: [6, 5], total: 10 });
    await poller.poll();
    expect(results.at(-1)!.counts).toEqual({ '1': 3, '2': 10 });
    // The kept list still holds 5, so only 6 is told. Had the failure cleared the list, this
    // answer would have looked like a first sight.
    expect(announced.at(-1)!.map((n) => n.text)).toEqual(['問題 6']);
    poller.stop();
  });

  it('counts a key that never answered as 0 and gives it no list', async () => {
    const backend = backendDouble([{ id: 1 }]);
    backend.set('1:product', new Error('down'));
    backend.set('1:callCenter', { ids: [4] });
    const { results, storage } = start(backend);
    await settle();
    expect(results).toEqual([{ token: 't1', userId: '7', counts: { '1': 1 } }]);
    // A failed key gets no entry at all instead of an empty list, which would pass for an answer
    // without inquiries.
    expect(storage.seen()).toEqual({ '1:callCenter': ['4'] });
  });

  it('writes the seen store back only when a request succeeded, and survives a failing write', async () => {
    const backend = backendDouble([{ id: 1 }]);
    backend.set('1:product', new Error('down'));
    backend.set('1:callCenter', new Error('down'));
    const { poller, storage, results } = start(backend);
    await settle();
    expect(storage.writes).toEqual([]);
    // Counts are published even when every search failed; only the write is skipped.
    expect(results).toHaveLength(1);

    storage.failWrites();
    backend.set('1:product', { ids: [1] });
    await poller.poll();
    // The second result arrives although `setItem` threw, so a full storage costs the memory of
    // seen ids but not the counts.
    expect(results).toHaveLength(2);
    poller.stop();
  });

  it('overwrites a corrupt seen store, announcing nothing for its keys', async () => {
    const backend = backendDouble([{ id: 1 }]);
    backend.set('1:product', { ids: [1, 2] });
    // Valid JSON of the wrong shape: it parses without an error, so the poller has to check for an
    // object as well.
    const storage = storageDouble({ [KEY]: '["not", "an object"]' });
    const { announced } = start(backend, storage);
    await settle();
    expect(announced).toEqual([]);
    expect(storage.seen()).toEqual({ '1:product': ['1', '2'], '1:callCenter': [] });
  });

  it('announces from the stored ids of an earlier start', async () => {
    const backend = backendDouble([{ id: 1 }]);
    backend.set('1:product', { ids: [3, 2, 1] });
    // Ids 1 and 2 are stored as strings and answered as numbers, and still match; only 3 is new.
    const { announced } = start(
      backend,
      storageDouble({ [KEY]: JSON.stringify({ '1:product': ['1', '2'] }) }),
    );
    await settle();
    expect(announced.flat().map((n) => n.text)).toEqual(['問題 3']);
  });

  it('drops a poll whose store list fails, leaving the last counts', async () => {
    const backend = backendDouble([{ id: 1 }]);
    backend.set('1:product', { ids: [1] });
    const { poller, results } = start(backend);
    await settle();
    backend.setStores(new Error('店铺读取失败'));
    await poller.poll();
    // Still the one result from the start: without a store list there is nothing to count, and
    // publishing an empty set would wipe the shown counts.
    expect(results).toHaveLength(1);
    poller.stop();
  });

  it('runs a poll asked during a poll once, right after it', async () => {
    const backend = backendDouble([{ id: 1 }]);
    // Set before the start, so the first poll is stuck in its first search while the others are
    // asked for.
    backend.hold();
    const { poller, results } = start(backend);
    await settle();
    void poller.poll();
    void poller.poll();
    const last = poller.poll();
    backend.release();
    await settle();
    backend.release();
    await last;
    // Three requests during one poll merge into a single follow-up, which makes two store lists in
    // all, not four.
    expect(backend.log.filter((line) => line === 'stores')).toHaveLength(2);
    expect(results).toHaveLength(2);
    expect(backend.overlapped()).toBe(false);
    poller.stop();
  });

  it('polls every 120 s until stopped', async () => {
    const backend = backendDouble([{ id: 1 }]);
    const { poller } = start(backend);
    await settle();
    // One millisecond short of 120 s nothing happens; the next one starts the second poll.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(backend.log.filter((line) => line === 'stores')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.log.filter((line) => line === 'stores')).toHaveLength(2);
    poller.stop();
    // Five more intervals go by, which shows that `stop` cleared the timer.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(backend.log.filter((line) => line === 'stores')).toHaveLength(2);
  });

  it('publishes nothing from a poll that the stop caught half-way', async () => {
    const backend = backendDouble([{ id: 1 }]);
    backend.set('1:product', { ids: [1] });
    // The stored list is there but empty, so inquiry 1 would count as new, not as first sight.
    // That makes the missing announcement below an effect of the stop.
    const storage = storageDouble({ [KEY]: JSON.stringify({ '1:product': [] }) });
    backend.hold();
    const { poller, results, announced } = start(backend, storage);
    await settle();
    poller.stop();
    backend.release();
    await settle();
    // The search under way is not aborted and runs to its end, but the call-centre search after it
    // is not started.
    expect(backend.log).toEqual(['stores', 'start 1:product', 'end 1:product']);
    expect(results).toEqual([]);
    expect(announced).toEqual([]);
    expect(storage.writes).toEqual([]);
    await poller.poll();
    // A poll asked for after the stop does not even fetch the store list.
    expect(backend.log).toHaveLength(3);
  });
});
