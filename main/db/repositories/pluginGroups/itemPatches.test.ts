/*
 * Checks that patching a running item in place leaves the same row as rewriting it whole. Two
 * separately opened databases get the same starting item; each step then runs on both, with the
 * in-place method on one side and the full rewrite on the other, and the stored rows are compared
 * at the end. The opened databases are collected in one shared list that is emptied after each
 * test. The last two tests look at the patched side alone: its disk-sync level, its errors and the
 * check on a success status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDb, type TestDb } from '../../testDb';
import { LocalPluginGroupsRepository } from './pluginGroups';
import { planItemPatch, type JsonRecord } from './pluginGroupRecords';

/** The same item in two files: one gets each patch in place, the other the whole rewrite. */
interface Twins {
  patched: { file: TestDb; repo: LocalPluginGroupsRepository };
  rewritten: { file: TestDb; repo: LocalPluginGroupsRepository };
  /**
   * One id stands for the group in both files, so each must give its first group the same id.
   */
  groupId: number;
  both(step: (repo: LocalPluginGroupsRepository, file: TestDb) => void): void;
  patch(patch: JsonRecord, itemId?: string): void;
  rows(): { patched: JsonRecord[]; rewritten: JsonRecord[] };
}

const opened: TestDb[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the files over, so a later test does not close them a
  // second time.
  for (const file of opened.splice(0)) file.close();
});

const RAW = {
  title: '北欧收纳柜',
  source_url: 'https://detail.1688.com/offer/1.html',
  main_image: 'https://cbu01.alicdn.com/a.jpg',
  images: ['https://cbu01.alicdn.com/a.jpg', 'https://cbu01.alicdn.com/b.jpg'],
  variants: [{ sku_id: 's1', image: 'https://cbu01.alicdn.com/s1.jpg' }],
};

function twins(item: JsonRecord = {}): Twins {
  const side = () => {
    const file = openTestDb('item-patches-');
    opened.push(file);
    return { file, repo: new LocalPluginGroupsRepository(file.db) };
  };
  const patched = side();
  const rewritten = side();
  let groupId = 0;
  const t: Twins = {
    patched,
    rewritten,
    // A getter, because the id is assigned only in the `both` call below; a plain property would
    // keep the 0 it was built with.
    get groupId() {
      return groupId;
    },
    both(step) {
      step(patched.repo, patched.file);
      step(rewritten.repo, rewritten.file);
    },
    patch(patch, itemId = 'item-1') {
      patched.repo.items.patchPluginGroupItem(groupId, itemId, patch);
      rewritten.repo.items.updatePluginGroupItem(groupId, itemId, patch);
    },
    // The summary is parsed, so its key order does not count, while `record_json` stays text and
    // must match to the character.
    rows() {
      // the write times differ by the moment of each write, everything else must not
      const read = (file: TestDb) =>
        (file.db.prepare('SELECT * FROM plugin_group_items ORDER BY id').all() as JsonRecord[]).map(
          ({ updated_at: _updated, list_summary_json, ...row }) => ({
            ...row,
            list_summary: JSON.parse(String(list_summary_json)),
          }),
        );
      return { patched: read(patched.file), rewritten: read(rewritten.file) };
    },
  };
  // Each side runs the same insert; `...item` comes last, so a test can replace any of these
  // defaults, such as the status.
  t.both((repo) => {
    groupId = Number(repo.groups.ensurePluginGroup('采集任务').data.id);
    repo.items.appendPluginGroupItem(groupId, {
      item_id: 'item-1',
      status: 'translating',
      created_at: '2024-05-01T00:00:00.000Z',
      raw_product: RAW,
      collect_options: { listing_platform: 'coupang' },
      text_preparation_status: 'ready',
      ...item,
    });
  });
  return t;
}

const pair = (k: number) => ({
  sourceUrl: `https://cbu01.alicdn.com/${k}.jpg`,
  translatedUrl: `https://oss.example/tw/${k}.jpg`,
  resultMode: k % 2 ? 'white_bg' : 'translated',
});

/** What the worker writes after its k-th image result. */
function progress(k: number, extra: JsonRecord = {}): JsonRecord {
  // The lists grow with `k` at set steps: `progress(4)` has four pairs, completed ids `images:0`
  // to `images:3`, one failed result, one white id, one size discard, and a total of 1000 + 400 =
  // 1400 ms.
  const pairs = Array.from({ length: k }, (_, i) => pair(i));
  return {
    status: 'translating',
    source_url: RAW.source_url,
    title: '北歐收納櫃',
    preview_image: RAW.main_image,
    translated_image_pairs: pairs,
    translated_image_count: pairs.length,
    sku_white_image_total_count: 1,
    sku_hd_image_total_count: 0,
    translation_item_results:
      k > 1 ? [{ imageId: 'images:1', index: 1, status: 'failed', retryCount: 1 }] : [],
    completed_image_ids: pairs.map((_, i) => `images:${i}`),
    white_completed_image_ids: k > 2 ? ['variant_color_image:0'] : [],
    hd_completed_image_ids: [],
    white_skipped_image_ids: [],
    hd_skipped_image_ids: [],
    image_size_discard_count: k > 3 ? 1 : 0,
    image_size_discard_items: k > 3 ? [{ sourceUrl: 'https://cbu01.alicdn.com/small.jpg' }] : [],
    image_size_discard_summary: '',
    blocked_image_removed_count: 0,
    blocked_image_removed_items: [],
    blocked_image_removed_summary: '',
    image_translate_failed_items: [],
    collect_started_at: '2024-05-01T00:00:00.000Z',
    collect_finished_at: '2024-05-01T00:00:01.000Z',
    collect_ms: 1000,
    image_translate_started_at: '2024-05-01T00:00:02.000Z',
    image_translate_ms: 100 * k,
    total_ms: 1000 + 100 * k,
    error_message: '',
    ...extra,
  };
}

describe('patchPluginGroupItem', () => {
  it("writes a run's stages and progress reports as the whole rewrite writes them", () => {
    const t = twins({ status: 'pending' });
    t.patch({ processing_stage: 'image_translation' });
    for (let k = 1; k <= 6; k++) {
      // Without a plan both sides would go through the rewrite, and their equality would show
      // nothing about the patch statement.
      expect(planItemPatch(progress(k))).not.toBeNull();
      t.patch(progress(k));
    }
    t.patch({ processing_stage: 'white_background' });
    // The count of 9 differs from the seven pairs, so the summary check below can tell which of
    // the two it was taken from.
    t.patch(progress(7, { hd_failure_reason: '本机 GPU 不可用', translated_image_count: 9 }));
    const { patched, rewritten } = t.rows();
    expect(patched).toEqual(rewritten);
    expect(patched[0].record_json).toBe(rewritten[0].record_json);
    expect(patched[0].list_summary).toMatchObject({
      processing_stage: 'white_background',
      translated_image_success_count: 9,
      completed_image_count: 7,
      white_completed_image_count: 1,
      image_size_discard_unique_count: 1,
    });
    // No patch here carries a raw product, so the one given at the insert must still be in the
    // record.
    expect(JSON.parse(String(patched[0].record_json)).raw_product).toEqual(RAW);
  });

  it('writes over an item recovered from a cut-off run and claimed again as the rewrite does', () => {
    const t = twins({ status: 'pending' });
    t.both((repo) => repo.items.claimNextPendingPluginGroupItem(t.groupId, { status: 'translating' }));
    t.patch(progress(2));
    t.both((repo) => {
      // Recovery changes columns by SQL and leaves `record_json` alone, so the second claim starts
      // from a record still holding the first run's progress.
      repo.items.recoverStuckPluginGroupItems(t.groupId);
      repo.items.claimNextPendingPluginGroupItem(t.groupId, {
        status: 'translating',
        translate_started_at: '2024-05-02T00:00:00.000Z',
      });
    });
    t.patch({ processing_stage: 'image_translation' });
    t.patch(progress(3));
    const { patched, rewritten } = t.rows();
    expect(patched).toEqual(rewritten);
  });

  // Each case gives a patch and, where needed, a step that prepares both files. In the last three
  // the statement cannot write the row: `'{broken'` makes SQLite raise a JSON error, `skipped` is
  // excluded by the WHERE clause, and `'{}'` has no summary version to match.
  it.each<[string, JsonRecord, ((t: Twins) => void)?]>([
    ['a camelCase twin of a column', progress(1, { errorMessage: '网络错误' })],
    ['an empty text where the stored one is kept', progress(1, { title: '' })],
    ['an ending status', progress(1, { status: 'skipped', error_message: '命中跳过词' })],
    ['a raw product', { status: 'translating', raw_product: { ...RAW, title: '改' } }],
    ['a value JSON leaves out', { status: 'translating', hd_failure_reason: undefined }],
    [
      'a record that is no JSON',
      progress(1),
      (t) => t.both((_repo, file) => file.db.exec("UPDATE plugin_group_items SET record_json = '{broken'")),
    ],
    [
      'a stage over an item that has ended',
      { processing_stage: 'completed' },
      (t) => t.both((repo) => repo.items.updatePluginGroupItem(t.groupId, 'item-1', { status: 'skipped' })),
    ],
    [
      'a list summary of an older version',
      progress(1),
      (t) => t.both((_repo, file) => file.db.exec("UPDATE plugin_group_items SET list_summary_json = '{}'")),
    ],
  ])('gives the whole rewrite its row for %s', (_label, patch, before) => {
    const t = twins();
    before?.(t);
    t.patch(patch);
    const { patched, rewritten } = t.rows();
    expect(patched).toEqual(rewritten);
  });

  it("leaves a fully synced file's level as it was, after a write and after a failed one", () => {
    const t = twins();
    t.patched.file.db.pragma('synchronous = FULL');
    t.patched.repo.items.patchPluginGroupItem(t.groupId, 'item-1', progress(1));
    // The missing item matches no row, so the call goes on to the rewrite, which throws; the level
    // must be back by then.
    expect(() => t.patched.repo.items.patchPluginGroupItem(t.groupId, 'gone', progress(1))).toThrow();
    // SQLite reports FULL as 2.
    expect(t.patched.file.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(JSON.parse(String(t.rows().patched[0].record_json)).translated_image_count).toBe(1);
  });

  it('refuses a missing item as the rewrite does, and a terminal write keeps its checks', () => {
    // Two white images are expected and none is recorded as done, which gives the `0/2` in the
    // message below.
    const t = twins({ sku_white_image_total_count: 2 });
    expect(() => t.patched.repo.items.patchPluginGroupItem(t.groupId, 'gone', progress(1))).toThrow(
      '分组商品不存在',
    );
    // The patch holds only the status, so the expected total has to come from the stored record it
    // is laid over.
    expect(() =>
      t.patched.repo.items.patchPluginGroupItem(t.groupId, 'item-1', { status: 'success' }),
    ).toThrow('SKU 白图未完成（0/2），请重试');
  });
});
