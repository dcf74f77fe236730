/*
 * Checks the run state of one collected item without a database or a worker. Stored item fields
 * are restored into a state, progress reports are folded into it, and progress and failure patches
 * are built from it. Restoring and patching are two halves of one cycle, since the fields a patch
 * writes are the ones a later run restores. `applyPoolProgress` changes the state in place, so
 * calls made one after another on the same state stand for a single run, while a freshly restored
 * state stands for the next run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../../shared/contract';
import {
  applyPoolProgress,
  buildFailurePatch,
  buildProgressPatch,
  createItemTimes,
  restoreRunState,
  type ItemRunState,
} from './itemWorkerRun';

const stateWith = (item: JsonRecord = {}): ItemRunState => restoreRunState(item);

describe('restoreRunState', () => {
  it('takes the maps from the stored pairs and the totals from either key form', () => {
    const state = stateWith({
      translated_image_pairs: [
        { sourceUrl: 'a', translatedUrl: 'a-tw', resultMode: 'translated' },
        { source_url: 'b', translated_url: 'b-tw' },
        { sourceUrl: 'c', translatedUrl: '' },
      ],
      skuWhiteImageTotalCount: '3',
      sku_hd_image_total_count: -2,
    });
    // Pair `c` has no result, so it enters neither map, yet it stays in `translatedPairs`; pair
    // `b` has no mode and is missing from `modes` only.
    expect([...state.translated]).toEqual([
      ['a', 'a-tw'],
      ['b', 'b-tw'],
    ]);
    expect([...state.modes]).toEqual([['a', 'translated']]);
    expect(state.translatedPairs).toHaveLength(3);
    // Totals go through a number conversion that turns anything not above zero into 0: '3' gives 3
    // and -2 gives 0.
    expect([state.whiteTotal, state.hdTotal]).toEqual([3, 0]);
  });
});

describe('applyPoolProgress', () => {
  it('merges the maps without empty keys or values and de-duplicates the discards', () => {
    const state = stateWith();
    const discard = { sourceUrl: 'x', resultMode: 'discarded_size' };
    // The first report gives the mode map as a Map and the others as plain objects; both forms are
    // merged. An entry with an empty key or an empty value is dropped.
    applyPoolProgress(
      state,
      {
        translatedMap: { a: 'a-tw', '': 'z', b: '' },
        modeMap: new Map([['a', 'translated']]),
        discardedItems: [discard],
      },
      'translate',
      'normal',
    );
    // This discard differs from the stored one only in its `reason`, so it counts as a duplicate
    // and the first one is kept.
    applyPoolProgress(
      state,
      { discardedItems: [{ ...discard, reason: 'again' }], textMap: { a: '中文' } },
      'translate',
      'normal',
    );
    expect([...state.translated]).toEqual([['a', 'a-tw']]);
    expect([...state.modes]).toEqual([['a', 'translated']]);
    expect(state.discards).toEqual([discard]);
    expect([...state.texts]).toEqual([['a', '中文']]);
  });

  // Each row starts from a stored failure of image `i`. A success removes that result (`results:
  // 0`), while a skip replaces it in place (`results: 1`). Skips enter the skip sets only at the
  // white stage, and the HD set only when the quality is also `hd`.
  it.each([
    ['success at a translate stage', 'translate', 'normal', 'success', { completed: ['i'], results: 0 }],
    ['success at the white stage', 'white', 'normal', 'success', { whiteCompleted: ['i'], results: 0 }],
    [
      'skipped at the white stage',
      'white',
      'normal',
      'skipped',
      { whiteSkipped: ['i'], hdSkipped: [], results: 1 },
    ],
    [
      'skipped at the white stage in HD',
      'white',
      'hd',
      'skipped',
      { whiteSkipped: ['i'], hdSkipped: ['i'], results: 1 },
    ],
    ['skipped while translating', 'translate', 'hd', 'skipped', { whiteSkipped: [], results: 1 }],
  ] as const)('%s', (_label, stage, quality, status, expected) => {
    const state = stateWith({ translation_item_results: [{ imageId: 'i', index: 0, status: 'failed' }] });
    applyPoolProgress(state, { itemResults: [{ imageId: 'i', index: 0, status }] }, stage, quality);
    // A row names only the sets it checks, hence the `in` guards.
    if ('completed' in expected) expect([...state.completed]).toEqual(expected.completed);
    if ('whiteCompleted' in expected) expect([...state.whiteCompleted]).toEqual(expected.whiteCompleted);
    if ('whiteSkipped' in expected) expect([...state.whiteSkipped]).toEqual(expected.whiteSkipped);
    if ('hdSkipped' in expected) expect([...state.hdSkipped]).toEqual(expected.hdSkipped);
    expect(state.itemResults).toHaveLength(expected.results);
  });

  it('counts one retry per run for a stored failure, however many reports repeat it', () => {
    // A retry is added only if the stored result is `failed` and the id was not yet reported in
    // this run. So `a` goes from 2 to 3 on the first report and stays there on the second. `b` was
    // stored as skipped and keeps 1, `c` was not stored and starts at 0, and the entry with an
    // empty id is ignored.
    const state = stateWith({
      translation_item_results: [
        { imageId: 'a', index: 3, status: 'failed', retryCount: 2 },
        { imageId: 'b', index: 1, status: 'skipped', retryCount: 1 },
      ],
    });
    const report = {
      itemResults: [
        { imageId: 'a', index: 3, status: 'failed', reason: '超时' },
        { imageId: 'b', index: 1, status: 'failed' },
        { imageId: 'c', index: 2, status: 'failed' },
        { imageId: '', index: 0, status: 'failed' },
      ],
    };
    applyPoolProgress(state, report, 'translate', 'normal');
    applyPoolProgress(state, report, 'translate', 'normal');
    // The order follows `index` (1, 2, 3), not the order of the reports.
    expect(state.itemResults.map((r) => [r.imageId, r.retryCount])).toEqual([
      ['b', 1],
      ['c', 0],
      ['a', 3],
    ]);
    expect(state.itemResults[2].reason).toBe('超时');

    // a later run counts again
    const next = stateWith({ translation_item_results: state.itemResults });
    // A restored state starts with an empty `reported` set, so the stored failure of `a` counts
    // once more, from 3 to 4.
    applyPoolProgress(next, report, 'translate', 'normal');
    expect(next.itemResults.find((r) => r.imageId === 'a')?.retryCount).toBe(4);
  });
});

describe('progress and failure patches', () => {
  const times = createItemTimes(
    {
      created_at: '2024-05-01T00:00:00.000Z',
      collect_ms: 300,
      translate_started_at: '2024-05-01T00:01:00.000Z',
    },
    1000,
    '2024-05-01T00:02:00.000Z',
  );

  it('times: the collect start falls back to the creation, the collect end to the translate start', () => {
    expect(times).toMatchObject({
      translateStartedAt: '2024-05-01T00:01:00.000Z',
      collectStartedAt: '2024-05-01T00:00:00.000Z',
      collectFinishedAt: '2024-05-01T00:01:00.000Z',
      collectMs: 300,
    });
    // With no stored times at all, the start falls through to the given current time.
    expect(createItemTimes({}, 0, 'now').collectStartedAt).toBe('now');
  });

  it('splits the discards into size and blocked lists with the blocked summary', () => {
    const state = stateWith({ completed_image_ids: ['images:0'] });
    // The blocked list takes one exact mode and the size list takes the modes in
    // `SIZE_DISCARD_MODES`; a discard in neither group is not counted, so four discards give 2 and
    // 1.
    state.discards = [
      { sourceUrl: 'a', resultMode: 'discarded_size' },
      { sourceUrl: 'b', resultMode: 'invalid_image' },
      { sourceUrl: 'c', resultMode: 'discarded_block_keyword' },
      { sourceUrl: 'd', resultMode: 'source_image_not_found' },
    ];
    const working = { alibaba_url: 'https://detail.1688.com/offer/1.html', title: '杯', images: ['g.jpg'] };
    // The run started at clock 1000, so 1250 gives 250 ms of image work, and the 300 ms of
    // collecting bring the total to 550.
    const patch = buildProgressPatch({ state, times, working }, 1250);
    expect(patch).toMatchObject({
      status: 'translating',
      source_url: 'https://detail.1688.com/offer/1.html',
      preview_image: 'g.jpg',
      image_size_discard_count: 2,
      blocked_image_removed_count: 1,
      blocked_image_removed_summary: '已删除禁采图 1 张',
      completed_image_ids: ['images:0'],
      image_translate_ms: 250,
      total_ms: 550,
      error_message: '',
    });
    // the patch is a copy: the state may move on
    state.completed.add('images:1');
    // Changes a discard object itself, which shows that the patch copies the records and not just
    // the list.
    (state.discards[0] as JsonRecord).resultMode = 'changed';
    expect(patch.completed_image_ids).toEqual(['images:0']);
    expect((patch.image_size_discard_items as JsonRecord[])[0].resultMode).toBe('discarded_size');
  });

  it('a failure keeps the completeness items unless the error carries its own', () => {
    const state = stateWith();
    state.failedItems = [{ id: 'from-check' }];
    const raw = { url: 'https://item.taobao.com/item.htm?id=1', title: ' 杯子 ', images: ['r.jpg'] };
    // The error carries no items of its own, so those in `state.failedItems` are written.
    const plain = buildFailurePatch({ state, times, rawProduct: raw }, new Error('x'), 'x', 2000, 'at');
    expect(plain).toMatchObject({
      source_url: 'https://item.taobao.com/item.htm?id=1',
      title: '杯子',
      preview_image: 'r.jpg',
      image_translate_failed_items: [{ id: 'from-check' }],
      translate_finished_at: 'at',
      image_translate_ms: 1000,
    });
    // A non-empty list on the error replaces the state's items; the two are not merged.
    const carried = Object.assign(new Error('y'), { imageTranslateFailedItems: [{ id: 'own' }] });
    expect(
      buildFailurePatch({ state, times, rawProduct: raw }, carried, 'y', 2000, 'at')
        .image_translate_failed_items,
    ).toEqual([{ id: 'own' }]);
  });
});
