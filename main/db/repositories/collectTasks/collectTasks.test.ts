/*
 * Runs the collect-task repository against a database opened anew for each test, mostly through
 * its own methods and in places through raw SQL that reads or plants stored state. Batch links
 * follow one path: they are queued as pending, a command sets the queue running, a claim hands one
 * out under a lease token, and that token must then accompany updates and completion. Claims and
 * failure reports share one stored control record, which holds the run state, the interval and the
 * pause fields. Tests that depend on elapsed time freeze the clock before they add links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalCollectTasksRepository, type BatchCollectItem } from './collectTasks';
import { openTestDb, type TestDb } from '../../testDb';

/**
 * Both variables are reassigned before each test, so the helpers below must read them when called
 * and not keep an earlier copy.
 */
let t: TestDb;
let repo: LocalCollectTasksRepository;

/**
 * The Taobao and Tmall links both belong to the taobao queue, so two different links can share a
 * marketplace. UNKNOWN contains none of the marketplace domains and stands for a link that no
 * marketplace queue accepts.
 */
const TAOBAO = 'https://item.taobao.com/item.htm?id=1';
const TMALL = 'https://detail.tmall.com/item.htm?id=2';
const VVIC = 'https://www.vvic.com/item/3';
const DETAIL_1688 = 'https://detail.1688.com/offer/4.html';
const UNKNOWN = 'https://shop.example.test/p/5';

beforeEach(() => {
  t = openTestDb('collect-tasks-');
  repo = new LocalCollectTasksRepository(t.db);
});

// Real time is restored even after tests that never froze it; otherwise a frozen Date would carry
// over into the next test.
afterEach(() => {
  vi.useRealTimers();
  t.close();
});

/**
 * Reads the columns as stored, without the repository's hydration, so a test can tell what was
 * written from what getById presents.
 */
function row(id: number): Record<string, unknown> {
  return t.db.prepare('SELECT * FROM collect_tasks WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * Throws if record_json does not hold valid JSON, so it is of no use after a test has damaged that
 * column.
 */
function storedRecord(id: number): Record<string, unknown> {
  return JSON.parse(row(id).record_json as string);
}

/**
 * Returns just the newly added items, in the order of the links given, which the destructuring in
 * the tests relies on. With no queue named, links of unknown sites are accepted too.
 */
function addLinks(urls: string[], queue?: string): BatchCollectItem[] {
  return repo.addBatchCollectItems({ urls, collect_queue: queue }).data.items;
}

/** Freezes the clock so the claim interval can be stepped through. */
function freezeClock(iso = '2030-01-01T00:00:00.000Z'): (ms: number) => void {
  // Only Date is replaced; timers keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
  // Date.now() already reads the frozen clock here, so steps add up: a step of 999 followed by a
  // step of 1 stands exactly 1000 ms after the start.
  return (ms) => vi.setSystemTime(new Date(Date.now() + ms));
}

/**
 * An undefined result means that no link was handed out, whether because the queue is not running,
 * the interval has not passed or nothing is eligible.
 */
function claim(excludeIds?: number[]): BatchCollectItem | undefined {
  return repo.claimNextBatchCollectItem(excludeIds ? { excludeIds } : {}).data;
}

describe('buildRecord and hydrateRow', () => {
  // The snake_case name wins when it holds a value, so total_count 2.6 beats totalCount 9 and
  // rounds to 3. An empty task_name gives way to taskName. Counts do not go below zero and "x"
  // counts as 0, while progress_percent keeps its fraction.
  it('takes twins, aliases and numbers by their rules and keeps the whole input as the record', () => {
    const values = repo.buildRecord({
      userId: ' u1 ',
      task_name: '',
      taskName: 'Name',
      sourceFileName: 'links.xlsx',
      status: ' Done ',
      total_count: 2.6,
      totalCount: 9,
      completedCount: -4,
      failed_count: 'x',
      progress_percent: 33.35,
      resultProductId: '17',
      result_product_ids: [1, 2],
      createdAt: '2020-01-01T00:00:00.000Z',
      extra: { a: 1 },
    });
    expect(values).toMatchObject({
      user_id: 'u1',
      task_name: 'Name',
      source_path: 'links.xlsx',
      status: 'Done',
      total_count: 3,
      completed_count: 0,
      failed_count: 0,
      progress_percent: 33.35,
      result_product_id: 17,
      result_product_ids_json: '[1,2]',
      created_at: '2020-01-01T00:00:00.000Z',
    });
    // Keys without a column of their own survive only through record_json.
    expect(JSON.parse(values.record_json).extra).toEqual({ a: 1 });
    expect(repo.buildRecord({}).status).toBe('pending');
    // A product id that is not a number becomes null instead of 0, so it cannot pass for a real
    // id.
    expect(repo.buildRecord({ result_product_id: 'abc' }).result_product_id).toBeNull();
  });

  // The token is trimmed on the way in and appears on read only while the item is being processed.
  it('shows a lease token only while the status is exactly processing', () => {
    const id = repo.add({ task_type: 'batch_collect', status: 'processing', leaseToken: ' tok ' }).data.id;
    expect(repo.getById(id)!.lease_token).toBe('tok');
    // Changing the column alone leaves the token in the stored record. The capital letter is
    // enough to hide it under both spellings, because the status comparison is exact.
    t.db.prepare("UPDATE collect_tasks SET status = 'Processing' WHERE id = ?").run(id);
    expect(repo.getById(id)).not.toHaveProperty('lease_token');
    expect(repo.getById(id)).not.toHaveProperty('leaseToken');
  });

  // The columns are the authority and the record only fills in the rest: task_name comes out as
  // "B" although the record still says "A", while note is known from the record alone.
  it('reads bad stored JSON as empty and lets columns override the record', () => {
    const id = repo.add({ task_name: 'A', note: 'kept' }).data.id;
    t.db
      .prepare("UPDATE collect_tasks SET result_product_ids_json = '{bad', task_name = 'B' WHERE id = ?")
      .run(id);
    const task = repo.getById(id)!;
    expect(task).toMatchObject({ task_name: 'B', note: 'kept', result_product_ids: [] });
    // An unset product id is left out of the task altogether instead of being shown as null.
    expect(task).not.toHaveProperty('result_product_id');
    // An unreadable record costs the extra fields but does not make the read fail.
    t.db.prepare("UPDATE collect_tasks SET record_json = 'nope' WHERE id = ?").run(id);
    expect(repo.getById(id)!.note).toBeUndefined();
  });
});

describe('constructor', () => {
  it('turns batch items in the retired review status into failed ones', () => {
    const batch = repo.add({ task_type: 'batch_collect', status: 'needs_review' }).data.id;
    const other = repo.add({ task_type: 'import', status: 'needs_review' }).data.id;
    // The repository built in beforeEach ran its constructor before these rows existed, so a
    // second one is needed to convert them.
    new LocalCollectTasksRepository(t.db);
    expect(row(batch)).toMatchObject({ status: 'failed', step: '失败' });
    // The conversion is limited to batch items; the same status on another task type stays as it
    // is.
    expect(row(other)).toMatchObject({ status: 'needs_review' });
  });
});

describe('update, reset and pruning', () => {
  // Fields missing from the patch keep their stored values, including note, which has no column.
  it('overlays the patch on the stored record and fails for a missing task', () => {
    const id = repo.add({ task_name: 'T', source_url: 'https://a.test', note: 'x' }).data.id;
    const { data } = repo.update(id, { step: 'half', total_count: 4 });
    expect(data).toMatchObject({
      task_name: 'T',
      source_url: 'https://a.test',
      note: 'x',
      step: 'half',
      total_count: 4,
    });
    expect(() => repo.update(9999, {})).toThrow('采集任务不存在');
    expect(() => repo.reset(9999)).toThrow('采集任务不存在');
  });

  // An empty snake_case field can give way to its camelCase twin, as the task_name case above
  // shows. Clearing error_message alone could therefore let "boom" return from errorMessage, so
  // reset has to deal with both spellings.
  it('reset clears the error and link even when the record carries camelCase twins', () => {
    const id = repo.add({
      status: 'failed',
      errorMessage: 'boom',
      currentUrl: 'https://x.test',
      currentIndex: 3,
    }).data.id;
    const { data } = repo.reset(id);
    expect(data).toMatchObject({
      status: 'pending',
      step: '待采集',
      error_message: '',
      current_url: '',
      current_index: 0,
    });
  });

  it('keeps only the 20 newest successful tasks after adds and updates', () => {
    // Despite its name, this holds the function that moves the clock. One millisecond between adds
    // gives the tasks distinct times, so "newest" has a single meaning.
    const freeze = freezeClock();
    const ids: number[] = [];
    for (let i = 0; i < 22; i++) {
      ids.push(repo.add({ status: 'success', task_name: `s${i}` }).data.id);
      freeze(1);
    }
    // Adding a pending task does not use up one of the 20 places: 22 successes lose the first two,
    // and ids[2] is still there afterwards.
    const pending = repo.add({ status: 'pending' }).data.id;
    expect(repo.getById(ids[0])).toBeUndefined();
    expect(repo.getById(ids[1])).toBeUndefined();
    expect(repo.getById(ids[2])).toBeDefined();
    // the update makes this one the newest success, so the oldest survivor goes
    repo.update(pending, { status: 'success' });
    expect(repo.getById(ids[2])).toBeUndefined();
    expect(repo.getById(pending)).toBeDefined();
  });
});

describe('getAll', () => {
  // Newest first, t4 and t3 fill page 1, so page 2 holds t2 and t1. A size of 9999 is cut to 500,
  // a page of -3 becomes 1, and 200 is the size when none is given.
  it('pages newest first with clamped sizes', () => {
    const freeze = freezeClock();
    for (let i = 0; i < 5; i++) {
      repo.add({ task_name: `t${i}` });
      freeze(1);
    }
    const page = repo.getAll({ page: 2, pageSize: 2 });
    expect(page).toMatchObject({ total: 5, page: 2, page_size: 2, pageSize: 2 });
    expect(page.list.map((x) => x.task_name)).toEqual(['t2', 't1']);
    expect(repo.getAll({ page_size: 9999, page: -3 })).toMatchObject({ page: 1, pageSize: 500 });
    expect(repo.getAll({})).toMatchObject({ pageSize: 200 });
  });

  // The word "needle" stands only in note, so finding it proves that the record text is searched.
  it('joins the filters; the keyword also searches the record and is taken literally', () => {
    repo.add({ task_type: 'import', status: 'pending', source_path: 'a.xlsx', note: 'needle 100%' });
    repo.add({ task_type: 'import', status: 'failed', source_path: 'a.xlsx' });
    repo.add({ task_type: 'other', status: 'pending', source_path: 'a.xlsx', note: 'needle 1000' });
    // Returns the number of matches, not their names.
    const names = (q: object) => repo.getAll(q).total;
    // A status of "all" sets no status filter, so both the pending and the failed import count.
    expect(names({ taskType: 'import', status: 'all', sourcePath: 'a.xlsx' })).toBe(2);
    expect(names({ task_type: 'import', status: 'failed' })).toBe(1);
    expect(names({ keyword: 'needle' })).toBe(2);
    // Taken as a LIKE wildcard, the percent sign would also let "needle 1000" match and give 2; it
    // has to be escaped to give 1.
    expect(names({ keyword: '100%' })).toBe(1);
  });

  // The unknown link was accepted because no queue was named. It counts under "all" but not under
  // "batch", which matches the five marketplaces only, hence 4 against 3. The name " TMALL " is
  // trimmed, lower-cased and folded into taobao.
  it('filters by queue, with an unknown queue matching nothing', () => {
    addLinks([TAOBAO, TMALL, VVIC, UNKNOWN]);
    const count = (queue: string) => repo.getAll({ queue }).total;
    expect(count('taobao')).toBe(2);
    expect(count(' TMALL ')).toBe(2);
    expect(count('vvic')).toBe(1);
    expect(count('batch')).toBe(3);
    expect(count('all')).toBe(4);
    expect(count('nowhere')).toBe(0);
  });
});

describe('getStats', () => {
  it('counts by trimmed status, with "unknown" for an empty one', () => {
    repo.add({ status: 'pending' });
    repo.add({ status: 'pending' });
    const id = repo.add({ status: 'failed' }).data.id;
    // The empty status is planted with SQL, because a task added without a status is stored as
    // pending.
    t.db.prepare("UPDATE collect_tasks SET status = '' WHERE id = ?").run(id);
    expect(repo.getStats()).toEqual({ total: 3, by_status: { pending: 2, unknown: 1 } });
  });
});

describe('addBatchCollectItems', () => {
  // The vvic link is reported back in ignoredUrls, so the caller can show what was left out;
  // nothing is stored for it.
  it('keeps Taobao and Tmall links for the taobao queue and ignores the rest', () => {
    const { data } = repo.addBatchCollectItems({ urls: [TAOBAO, TMALL, VVIC], collect_queue: 'taobao' });
    expect(data).toMatchObject({ addedCount: 2, duplicateCount: 0, ignoredCount: 1, ignoredUrls: [VVIC] });
    // A new item carries its queue under both spellings and has no lease, since a token is first
    // issued by a claim.
    expect(data.items[0]).toMatchObject({
      task_name: 'TAOBAO 批量采集',
      task_type: 'batch_collect',
      status: 'pending',
      step: '待解析',
      total_count: 1,
      platform: 'taobao',
      collect_queue: 'taobao',
      collectQueue: 'taobao',
      attempts: 0,
      missing_reasons: [],
      group_id: '',
    });
    expect(data.items[0]).not.toHaveProperty('lease_token');
  });

  // A link blocks its own return while its row exists, even as failed. The padded Taobao link is
  // trimmed before the comparison and counts as a duplicate. The second vvic link is a repeat
  // within the same call: it is dropped without being counted, so the totals are one added and one
  // duplicate.
  it('drops repeats, counts links already queued in any status as duplicates, and re-adds deleted ones', () => {
    const [first] = addLinks([TAOBAO]);
    repo.updateBatchCollectItem(first.id, { status: 'failed' });
    const { data } = repo.addBatchCollectItems({ urls: [` ${TAOBAO} `, VVIC, VVIC] });
    expect(data).toMatchObject({
      addedCount: 1,
      duplicateCount: 1,
      duplicateUrls: [TAOBAO],
      ignoredCount: 0,
    });
    // Only deleting the row frees the link to be queued again.
    repo.deleteBatchCollectItems([first.id]);
    expect(repo.addBatchCollectItems({ urls: [TAOBAO] }).data.addedCount).toBe(1);
  });

  // The two numbers in a row are the added and the ignored links. Naming "batch" is not the same
  // as naming no queue: the first refuses links of unknown sites, the second accepts them.
  it.each([
    ['an unknown queue ignores every link', { queue: 'ebay', urls: [TAOBAO, UNKNOWN] }, 0, 2],
    [
      'the batch queue takes any marketplace',
      { collectQueue: 'batch', urls: [TAOBAO, DETAIL_1688, UNKNOWN] },
      2,
      1,
    ],
    ['no queue takes every link', { urls: [TAOBAO, UNKNOWN] }, 2, 0],
  ])('%s', (_name, input, added, ignored) => {
    const { data } = repo.addBatchCollectItems(input);
    expect([data.addedCount, data.ignoredCount]).toEqual([added, ignored]);
  });

  // The leading "//" is completed to https before storing. The item falls into the batch queue
  // with an empty platform, so the task name has no marketplace in front.
  it('names a link without marketplace "批量采集" in the batch queue', () => {
    const [item] = addLinks(['//shop.example.test/p/9']);
    expect(item).toMatchObject({
      task_name: '批量采集',
      source_url: 'https://shop.example.test/p/9',
      platform: '',
      collect_queue: 'batch',
    });
  });

  // Blank links and a value that is not a list both end here, so callers must not expect
  // addedCount to be present in the answer.
  it('answers an empty item list without counts when no link remains', () => {
    expect(repo.addBatchCollectItems({ urls: ['  ', ''] })).toEqual({ data: { items: [] } });
    expect(repo.addBatchCollectItems({ urls: 'not a list' })).toEqual({ data: { items: [] } });
  });
});

describe('listBatchCollectItems', () => {
  it('lists only batch items and exports id and link of every match without paging', () => {
    // This row has the same link as a batch item, so it would turn up in both listings if the task
    // type were not forced.
    repo.add({ task_type: 'import', source_url: TAOBAO });
    const items = addLinks([TAOBAO, TMALL, VVIC]);
    // The taskType in the query is overruled: the total is the three batch items, not the one
    // import.
    expect(repo.listBatchCollectItems({ taskType: 'import' })).toMatchObject({ total: 3 });
    // An export ignores pageSize; with a page of 1 it still returns both Taobao links.
    const exported = repo.listBatchCollectItems({ exportLinks: true, queue: 'taobao', pageSize: 1 });
    expect(exported).toEqual({
      list: expect.arrayContaining([
        { id: items[0].id, source_url: TAOBAO },
        { id: items[1].id, source_url: TMALL },
      ]),
      total: 2,
    });
  });
});

describe('run control', () => {
  // A stored interval or pause reason outside the known values is replaced on read, here 5000 by
  // 1000 and "OTHER" by an empty text, while the map of claim times passes through unchanged.
  it('reads defaults, and unknown stored values as the defaults', () => {
    expect(repo.getControl()).toMatchObject({
      state: 'stopped',
      interval_ms: 1000,
      collect_interval_ms: 1000,
      last_claimed_at_by_platform: {},
      selected_platforms: ['1688', 'taobao', 'vvic', 'shopee', 'momo'],
      pause_reason: '',
      paused_task_id: 0,
    });
    repo.saveControl({
      state: 'running',
      interval_ms: 5000,
      pause_reason: 'OTHER',
      last_claimed_at_by_platform: { x: 1 },
    });
    expect(repo.getControl()).toMatchObject({
      state: 'running',
      interval_ms: 1000,
      pause_reason: '',
      last_claimed_at_by_platform: { x: 1 },
    });
    // Control data that cannot be parsed reads as stopped, so a damaged record does not start
    // handing out links.
    t.db.prepare("UPDATE local_meta SET meta_value = '{oops' WHERE meta_key = 'batch_collect_control'").run();
    expect(repo.getControl().state).toBe('stopped');
  });

  // The pause fields describe one particular stop, so a later command must not leave the old
  // reason or task id behind.
  it('commands set the state and clear the pause fields; other values fail', () => {
    repo.saveControl({
      state: 'paused',
      pause_reason: 'SOURCE_VERIFICATION',
      pause_message: 'm',
      paused_task_id: 4,
    });
    expect(repo.command('resume')).toMatchObject({
      state: 'running',
      pause_reason: '',
      pause_message: '',
      paused_task_id: 0,
    });
    expect(repo.command('pause').state).toBe('paused');
    expect(repo.command('stop').state).toBe('stopped');
    expect(() => repo.command('restart')).toThrow('采集操作无效');
    // "toString" exists on every plain object by inheritance. A bare lookup in a command table
    // would find it, so the command has to be checked against the table's own entries.
    expect(() => repo.command('toString')).toThrow('采集操作无效');
  });

  // The interval may arrive as text and is stored as a number under both names. Changing it does
  // not start the queue.
  it('updateControl sets both interval fields and refuses intervals outside the allowed set', () => {
    expect(() => repo.updateControl({ intervalMs: 5000 })).toThrow('采集间隔无效');
    expect(repo.updateControl({ collect_interval_ms: '180000' })).toMatchObject({
      interval_ms: 180000,
      collect_interval_ms: 180000,
      state: 'stopped',
    });
    // An empty patch keeps the stored interval instead of returning to the default.
    expect(repo.updateControl({}).interval_ms).toBe(180000);
  });
});

describe('claimNextBatchCollectItem', () => {
  // Stopped is the initial state, and paused must behave the same way. Comparing whole rows also
  // shows that an idle claim does not release or touch any link.
  it('hands out nothing and changes nothing unless running', () => {
    addLinks([TAOBAO]);
    expect(claim()).toBeUndefined();
    repo.command('pause');
    const before = t.db.prepare('SELECT * FROM collect_tasks').all();
    expect(claim()).toBeUndefined();
    expect(t.db.prepare('SELECT * FROM collect_tasks').all()).toEqual(before);
  });

  it('hands out one fresh link per interval, the oldest first, under a new lease', () => {
    const step = freezeClock();
    const [a] = addLinks([TAOBAO]);
    // The pause between the two adds gives the links different creation times, which makes the
    // oldest one certain.
    step(5);
    const [b] = addLinks([VVIC]);
    repo.command('start');
    const first = claim()!;
    expect(first).toMatchObject({
      id: a.id,
      status: 'processing',
      step: '采集中',
      attempts: 1,
      current_url: TAOBAO,
    });
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(first.lease_token).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.started_at).toBe(new Date().toISOString());
    // The event's url has lost "?id=1", because diagnostic events keep only origin and path;
    // current_url above keeps the full link.
    expect((first.diagnostic_events as unknown[]).at(-1)).toMatchObject({
      stage: 'claimed',
      attempt: 1,
      message: '已领取批量任务',
      url: 'https://item.taobao.com/item.htm',
    });
    expect(repo.getControl().last_claimed_at).toBe(new Date().toISOString());

    // Without this completion the next claim would resume the same link at once, and the interval
    // would not be tested.
    repo.completeBatchCollectItem(a.id, first.lease_token);
    // At 999 ms the claim is still refused and at exactly 1000 it succeeds, so the limit itself
    // counts as elapsed.
    step(999);
    expect(claim()).toBeUndefined();
    step(1);
    expect(claim()!.id).toBe(b.id);
  });

  it('runs a Taobao queue: two links in, the second claim within the interval hands out nothing', () => {
    const step = freezeClock();
    const { data } = repo.addBatchCollectItems({ urls: [TAOBAO, TMALL, VVIC], collect_queue: 'taobao' });
    expect([data.addedCount, data.ignoredCount]).toEqual([2, 1]);
    repo.command('start');
    const first = claim()!;
    step(500);
    // the extension passes the link it has handled back as excluded
    expect(claim([first.id])).toBeUndefined();
    step(500);
    // Both links were added at the same frozen instant, so this result also shows that the one
    // added first is claimed first.
    expect(claim([first.id])!.source_url).toBe(TMALL);
  });

  // No time passes between the two claims. Resuming is not a new attempt, so attempts stays at 1
  // and the lease is kept; a client that lost track of its work can go on with the token it had.
  it('resumes the processing link at once with the same lease, whatever the interval', () => {
    freezeClock();
    addLinks([TAOBAO, VVIC]);
    repo.command('start');
    const first = claim()!;
    const again = claim()!;
    expect(again).toMatchObject({ id: first.id, lease_token: first.lease_token, attempts: 1 });
    expect((again.diagnostic_events as unknown[]).at(-1)).toMatchObject({
      stage: 'resumed',
      attempt: 1,
      message: '恢复未完成的采集任务',
    });
    expect(repo.getBatchCollectSummary().processing).toBe(1);
  });

  // Excluding the link that is still processing tells the repository that the client is done with
  // it although no completion arrived. It is failed with an explanation, so it is neither resumed
  // forever nor lost silently.
  it('fails an excluded current link and moves on to the next when the interval allows', () => {
    const step = freezeClock();
    const [a, b] = addLinks([TAOBAO, VVIC]);
    repo.command('start');
    claim();
    // The interval counts from the first claim, so the clock must move on before b can be handed
    // out in the same call.
    step(1000);
    const next = claim([a.id])!;
    expect(next.id).toBe(b.id);
    expect(repo.getById(a.id)).toMatchObject({
      status: 'failed',
      step: '失败',
      error_message: '本轮已处理过该链接，未收到完成确认；请检查后重试',
    });
    expect(repo.getById(a.id)).not.toHaveProperty('lease_token');
  });

  // Two different reasons leave the queue empty-handed: one link has no marketplace, the other is
  // excluded. The unknown link stays pending and is not failed.
  it('never hands out a link of an unknown site, nor an excluded pending link', () => {
    const [unknown] = addLinks([UNKNOWN]);
    const [taobao] = addLinks([TAOBAO]);
    repo.command('start');
    expect(claim([taobao.id])).toBeUndefined();
    expect(repo.getById(unknown.id)!.status).toBe('pending');
  });

  // At most one link may be in processing after a claim. The others lose their token and start
  // time, so a worker still holding "old" can no longer update them.
  it('sets every processing link but the current one back to pending without its lease', () => {
    freezeClock();
    const [a, b] = addLinks([TAOBAO, VVIC]);
    repo.command('start');
    const first = claim()!;
    // a second leased link, as an older client could leave behind
    t.db
      .prepare(
        "UPDATE collect_tasks SET status = 'processing', record_json = json_set(record_json, '$.lease_token', 'old', '$.started_at', 'x') WHERE id = ?",
      )
      .run(b.id);
    expect(claim()!.id).toBe(first.id);
    const released = repo.getById(b.id)!;
    expect(released).toMatchObject({ status: 'pending', step: '待解析', current_url: '' });
    expect(released).not.toHaveProperty('lease_token');
    expect(released).not.toHaveProperty('started_at');
    expect(a.id).toBe(first.id);
  });

  // A status patch can set processing but issues no lease. Such a link must neither take the place
  // of the leased one nor block the queue, so the claim sends it back to pending.
  it('is not wedged by a link patched to processing without a claim', () => {
    const [a, b] = addLinks([TAOBAO, VVIC]);
    repo.command('start');
    const current = claim()!;
    repo.updateBatchCollectItem(b.id, { status: 'processing' });
    expect(claim()).toMatchObject({ id: current.id, lease_token: current.lease_token });
    expect(repo.getById(b.id)).toMatchObject({ status: 'pending', step: '待解析' });
    expect(current.id).toBe(a.id);
  });

  // With no other link in processing, the leaseless one is claimed like a fresh link: attempts
  // rises from 0 to 1 and a token is issued.
  it('gives a leaseless processing link a proper claim instead of handing it out without a lease', () => {
    const [a] = addLinks([TAOBAO]);
    repo.updateBatchCollectItem(a.id, { status: 'processing' });
    expect(repo.getById(a.id)).toMatchObject({ status: 'processing' });
    expect(repo.getById(a.id)).not.toHaveProperty('lease_token');
    repo.command('start');
    const claimed = claim()!;
    expect(claimed).toMatchObject({ id: a.id, status: 'processing', attempts: 1 });
    expect(claimed.lease_token).toBeTruthy();
    // Shows that the new token is really accepted; a token returned but not stored would fail
    // here.
    expect(() =>
      repo.updateBatchCollectItem(a.id, { leaseToken: claimed.lease_token, step: 'x' }),
    ).not.toThrow();
  });

  it('leaves nothing stored when a step of the claim fails', () => {
    const [a] = addLinks([TAOBAO]);
    repo.command('start');
    // The trigger is created after the start command, which writes the same control row. From here
    // on an update of that row aborts, so the claim fails when it records its time.
    t.db.exec(`CREATE TRIGGER fail_control BEFORE UPDATE ON local_meta
      WHEN NEW.meta_key = 'batch_collect_control' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    expect(() => claim()).toThrow('disk trouble');
    // The link must not stay in processing when the control write fails. Both writes belong to one
    // transaction, otherwise a link would be leased to a client that never received the token.
    expect(repo.getById(a.id)).toMatchObject({ status: 'pending', attempts: 0 });
    expect(repo.getControl().last_claimed_at).toBeUndefined();
  });
});

describe('updateBatchCollectItem', () => {
  // Queues a single link and claims it, so the test starts with a running queue and one item in
  // processing under a known lease.
  function claimed(): BatchCollectItem {
    addLinks([TAOBAO]);
    repo.command('start');
    return claim()!;
  }

  // A missing row and a wrong task type have their own messages. A missing token and a wrong one
  // share the lease message.
  it('refuses missing items, other task types and processing items without their lease', () => {
    const item = claimed();
    const other = repo.add({ task_type: 'import' }).data.id;
    expect(() => repo.updateBatchCollectItem(9999, { step: 'x' })).toThrow('批量清单任务不存在');
    expect(() => repo.updateBatchCollectItem(other, { step: 'x' })).toThrow('不是批量清单任务');
    expect(() => repo.updateBatchCollectItem(item.id, { step: 'x' })).toThrow('任务租约已失效');
    expect(() => repo.updateBatchCollectItem(item.id, { leaseToken: 'wrong', step: 'x' })).toThrow(
      '任务租约已失效',
    );
  });

  // A patch without a status leaves the item in processing, so the lease must survive for the next
  // report. The pause reason and the event are instructions to the repository and are used up,
  // while draft_product is data and is kept.
  it('keeps the lease through a progress report and strips the report keys from the record', () => {
    const item = claimed();
    const { data } = repo.updateBatchCollectItem(item.id, {
      lease_token: item.lease_token,
      draft_product: { title: 'T' },
      pauseReason: 'SOURCE_VERIFICATION',
      diagnosticEvent: { stage: 'parse', message: 'ok' },
    });
    expect(data).toMatchObject({
      status: 'processing',
      step: '采集中',
      lease_token: item.lease_token,
      draft_product: { title: 'T' },
    });
    const record = storedRecord(item.id);
    expect(record).not.toHaveProperty('pauseReason');
    expect(record).not.toHaveProperty('diagnosticEvent');
    expect(record).not.toHaveProperty('leaseToken');
    // The reported event is appended after the one written by the claim, so the list reads in
    // order of time.
    expect((data!.diagnostic_events as { stage: string }[]).map((e) => e.stage)).toEqual([
      'claimed',
      'parse',
    ]);
  });

  it.each([
    ['需手动处理', 'failed', '失败'],
    ['  SAVED ', 'saved', '已保存'],
    ['跳过', 'skipped', '跳过'],
    ['whatever', 'pending', '待解析'],
  ])('maps status %j to %s with step %s', (given, status, step) => {
    const item = claimed();
    const { data } = repo.updateBatchCollectItem(item.id, { leaseToken: item.lease_token, status: given });
    expect(data).toMatchObject({ status, step });
    // Leaving processing ends the lease whatever the new status is, including the fallback to
    // pending for an unknown word.
    expect(data).not.toHaveProperty('lease_token');
  });

  // The link was never claimed, so these patches need no token. Going back to pending wipes the
  // traces of the failure under both spellings; a leftover twin would show the old error on a link
  // waiting for a new try.
  it('clears errors and missing reasons when a failed link goes back to pending', () => {
    const [a] = addLinks([TAOBAO]);
    repo.updateBatchCollectItem(a.id, {
      status: 'failed',
      errorMessage: 'no price',
      missing_reasons: ['price'],
    });
    const { data } = repo.updateBatchCollectItem(a.id, { status: 'pending' });
    expect(data).toMatchObject({
      status: 'pending',
      step: '待解析',
      error_message: '',
      errorMessage: '',
      missing_reasons: [],
      missingReasons: [],
    });
    // A step given without a status is stored as sent; the fixed step texts come with a status
    // change.
    expect(repo.updateBatchCollectItem(a.id, { step: 'custom' }).data!.step).toBe('custom');
  });

  // One report does two things: it fails the link and pauses the whole queue. For a source
  // verification the control record also keeps the message, the task id and the link, so a user
  // can be led to the page concerned.
  it('pauses the running queue on a failure report and records a source reason', () => {
    const item = claimed();
    repo.updateBatchCollectItem(item.id, {
      leaseToken: item.lease_token,
      status: 'failed',
      pauseOnFailure: true,
      pause_reason: 'SOURCE_VERIFICATION',
      error_message: '需要验证',
    });
    expect(repo.getControl()).toMatchObject({
      state: 'paused',
      pause_reason: 'SOURCE_VERIFICATION',
      pause_message: '需要验证',
      paused_task_id: item.id,
      paused_source_url: TAOBAO,
    });
    expect(repo.getById(item.id)!.status).toBe('failed');
  });

  // The pause itself does not depend on the reason. An unrecognised one such as "NETWORK" just
  // leaves the pause fields empty, though the failure had a message.
  it('pauses without recording anything for another reason', () => {
    const item = claimed();
    repo.updateBatchCollectItem(item.id, {
      leaseToken: item.lease_token,
      status: 'failed',
      pauseOnFailure: true,
      pauseReason: 'NETWORK',
      errorMessage: 'x',
    });
    expect(repo.getControl()).toMatchObject({
      state: 'paused',
      pause_reason: '',
      pause_message: '',
      paused_task_id: 0,
      paused_source_url: '',
    });
  });

  // A wrong token normally throws, but a failure report that asks for a pause gets a stale answer
  // instead. A worker that lost its lease must not stop a queue which has since moved on.
  it('answers an outdated failure report as stale and neither writes nor pauses', () => {
    const item = claimed();
    const before = row(item.id);
    const answer = repo.updateBatchCollectItem(item.id, {
      leaseToken: 'lost-lease',
      status: 'failed',
      pauseOnFailure: true,
    });
    // The answer carries the current item, so the caller can see that it is still in processing.
    expect(answer).toMatchObject({ stale: true, data: { id: item.id, status: 'processing' } });
    expect(row(item.id)).toEqual(before);
    expect(repo.getControl().state).toBe('running');
    // The same holds when the row is gone: the answer is stale with no data, not the error for a
    // missing task.
    expect(
      repo.updateBatchCollectItem(9999, { leaseToken: 'x', status: 'failed', pauseOnFailure: true }),
    ).toEqual({
      data: undefined,
      stale: true,
    });
  });
});

describe('diagnostic events', () => {
  it('reduces every field and keeps the last 80', () => {
    const [a] = addLinks([TAOBAO]);
    // The link is never claimed, so no other event is in the list. After s0 to s84 the last 80
    // start at s5, and the next event pushes that one out, which leaves s6 in front.
    for (let i = 0; i < 85; i++) {
      repo.updateBatchCollectItem(a.id, { diagnosticEvent: { stage: `s${i}` } });
    }
    const { data } = repo.updateBatchCollectItem(a.id, {
      diagnostic_event: {
        stage: 'page load!<script>',
        attempt: 2.6,
        url: 'https://item.taobao.com/item.htm?id=1&token=abc#x',
        code: 'E-1 '.repeat(30),
        session: 'ab_c-1 2',
        message: 'see https://x.test/a?sid=1 Bearer abc.def token=xyz',
      },
    });
    const events = data!.diagnostic_events as Record<string, unknown>[];
    expect(events).toHaveLength(80);
    expect(events[0].stage).toBe('s6');
    // The attempt 2.6 rounds to 3. Each "E-1 " shrinks to "E1", giving 60 characters, within the
    // limit of 64. The session keeps its hyphen but loses the underscore and the space, while the
    // stage loses everything except letters, digits and underscores.
    expect(events.at(-1)).toMatchObject({
      taskId: a.id,
      stage: 'pageloadscript',
      attempt: 3,
      url: 'https://item.taobao.com/item.htm',
      code: 'E1'.repeat(30),
      session: 'abc-12',
      message: 'see https://x.test/a Bearer [REDACTED] token=[REDACTED]',
    });
    // A stage made up of signs alone reduces to nothing, and an event without a stage is not
    // appended.
    const ignored = repo.updateBatchCollectItem(a.id, { diagnosticEvent: { stage: '!!!' } }).data!;
    expect(ignored.diagnostic_events).toHaveLength(80);
    // An address that is not http or https is stored as an empty url, but the event itself is
    // kept. Its attempt is 0, taken from the item, because the event brings none.
    expect(
      repo.updateBatchCollectItem(a.id, { diagnosticEvent: { stage: 'x', url: 'ftp://h/p' } }).data!
        .diagnostic_events,
    ).toEqual(expect.arrayContaining([expect.objectContaining({ stage: 'x', url: '', attempt: 0 })]));
  });
});

describe('completeBatchCollectItem', () => {
  it('deletes a processing link under its lease and refuses everything else', () => {
    const [a, b] = addLinks([TAOBAO, VVIC]);
    repo.command('start');
    const item = claim()!;
    expect(item.id).toBe(a.id);
    // The token is valid, but for the other link; a lease covers one item only.
    expect(() => repo.completeBatchCollectItem(b.id, item.lease_token)).toThrow('任务租约已失效');
    expect(() => repo.completeBatchCollectItem(a.id, '')).toThrow('任务租约已失效');
    expect(repo.completeBatchCollectItem(a.id, item.lease_token)).toEqual({ success: true });
    // A repeated completion succeeds even though the row and its lease are gone, so a client that
    // missed the first answer can simply send it again.
    expect(repo.completeBatchCollectItem(a.id, item.lease_token)).toEqual({
      success: true,
      alreadyDeleted: true,
    });
  });
});

describe('retries and deletes', () => {
  // This bulk call does not fold status words. "PENDING" and "待解析" would both map to pending in a
  // single update, yet here they change nothing and raise no error.
  it('updateBatchCollectItems moves only failed batch items, and only for the exact status pending', () => {
    const [a, b] = addLinks([TAOBAO, VVIC]);
    repo.updateBatchCollectItem(a.id, { status: 'failed', error_message: 'e' });
    expect(repo.updateBatchCollectItems([a.id], { status: 'PENDING' })).toEqual({ data: { items: [] } });
    expect(repo.updateBatchCollectItems([a.id], { status: '待解析' })).toEqual({ data: { items: [] } });
    // Of the four ids only a is a failed batch item. The one already pending, the negative one and
    // the missing one are skipped without an error.
    const { data } = repo.updateBatchCollectItems([a.id, b.id, -1, 9999], { status: 'pending' });
    expect(data.items.map((i) => i.id)).toEqual([a.id]);
    expect(data.items[0]).toMatchObject({ status: 'pending', error_message: '' });
  });

  it('retryFailedBatchCollectItems sends every failed link back to pending', () => {
    const [a, b, c] = addLinks([TAOBAO, VVIC, TMALL]);
    repo.updateBatchCollectItem(a.id, { status: 'failed', missing_reasons: ['x'] });
    repo.updateBatchCollectItem(b.id, { status: 'failed' });
    // The count covers the two failed links; the third was pending already and is not included.
    expect(repo.retryFailedBatchCollectItems()).toEqual({ updated_count: 2 });
    // The summary reports no separate figure for saved links.
    expect(repo.getBatchCollectSummary()).toEqual({
      pending: 3,
      processing: 0,
      failed: 0,
      skipped: 0,
      total: 3,
    });
    expect(repo.getById(a.id)).toMatchObject({ step: '待解析', missing_reasons: [] });
    expect(c.status).toBe('pending');
  });

  // The id 1.5 and the text "x" are dropped before deleting, and the import task is protected by
  // its type, so one row goes. The plain delete has no such type check.
  it('deleteBatchCollectItems deletes only batch rows among positive whole ids; delete takes any type', () => {
    const [a] = addLinks([TAOBAO]);
    const other = repo.add({ task_type: 'import' }).data.id;
    expect(repo.deleteBatchCollectItems([a.id, other, 1.5, 'x'])).toEqual({
      success: true,
      deleted_count: 1,
    });
    expect(repo.getById(other)).toBeDefined();
    expect(repo.delete([other, 0])).toEqual({ success: true });
    expect(repo.getById(other)).toBeUndefined();
  });

  // A saved link is no longer runnable. That leaves the Tmall link for the taobao queue, and Tmall
  // plus vvic when no queue is given.
  it('counts runnable links per queue', () => {
    const [a] = addLinks([TAOBAO, TMALL, VVIC]);
    repo.updateBatchCollectItem(a.id, { status: 'saved' });
    expect(repo.countRunnableBatchCollectItems({ queue: 'taobao' })).toBe(1);
    expect(repo.countRunnableBatchCollectItems({})).toBe(2);
  });
});
