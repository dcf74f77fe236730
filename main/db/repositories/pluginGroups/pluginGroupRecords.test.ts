/*
 * Checks the pure record rules for item and group rows by calling them on plain objects, so no
 * database is needed. The item cases lay a small patch over one shared stored row, and the
 * expected value then shows whether a column came from the patch, from its camelCase twin or from
 * the stored row. A fixed time is passed in as the clock, which makes the timestamps exact. The
 * remaining cases cover status folding, the refusal of an incomplete success, the summary counts,
 * the group defaults and the removal of an image.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGroupRecord,
  buildItemListSummary,
  buildItemRecord,
  foldFilterStatus,
  foldWriteStatus,
  getIncompleteSuccessReason,
  removeImageFromRawProduct,
  toLightweightItemRecord,
  type PluginGroupItemRow,
} from './pluginGroupRecords';

/**
 * Later than the January times in the stored row, so a refreshed `updated_at` can be told from a
 * kept `created_at`.
 */
const NOW = '2024-05-01T10:00:00.000Z';

/**
 * Made with the builder itself and no earlier row, so the JSON columns have exactly the form a
 * first write gives them.
 */
function storedRow(overrides: Partial<PluginGroupItemRow> = {}): PluginGroupItemRow {
  const base = buildItemRecord(
    7,
    {
      item_id: 'x1',
      title: 'stored title',
      error_message: 'stored error',
      translate_finished_at: '2024-01-01T00:00:00.000Z',
      collect_started_at: '2024-01-01T00:00:00.000Z',
      status: 'failed',
      product_id: 55,
      collect_ms: 120,
      raw_product: { title: 'raw' },
      collect_options: { listing_platform: 'momo' },
      translated_image_pairs: [{ sourceUrl: 's', translatedUrl: 't' }],
    },
    null,
    '2024-01-01T00:00:00.000Z',
  );
  // The builder copies the id only from a stored row, and there was none here, so it is added
  // afterwards; the overrides come last and win.
  return { ...base, id: 3, ...overrides };
}

describe('buildItemRecord', () => {
  // Columns are the case name, the patch, the column to read and its expected value. The cases
  // keep two text rules apart: an empty title or collect time leaves the stored value, while an
  // empty `error_message` or later stage time clears it.
  it.each([
    ['empty title keeps the stored one', { title: '' }, 'title', 'stored title'],
    ['camelCase twin fills a text', { previewImage: ' p.jpg ' }, 'preview_image', 'p.jpg'],
    ['empty error_message clears it', { error_message: '' }, 'error_message', ''],
    ['absent error_message keeps it', {}, 'error_message', 'stored error'],
    ['camelCase error message when snake is absent', { errorMessage: 'camel' }, 'error_message', 'camel'],
    ['empty stage time clears it', { translate_finished_at: '' }, 'translate_finished_at', ''],
    [
      'empty collect time keeps it',
      { collect_started_at: '' },
      'collect_started_at',
      '2024-01-01T00:00:00.000Z',
    ],
    ['processing is stored as translating', { status: ' Processing ' }, 'status', 'translating'],
    ['blocked stays blocked', { status: 'BLOCKED' }, 'status', 'blocked'],
    ['empty status keeps the stored one', { status: '' }, 'status', 'failed'],
    ['product id from a numeric text', { product_id: '12' }, 'product_id', 12],
    ['product id not a number becomes absent', { product_id: 'abc' }, 'product_id', null],
    ['productId twin', { productId: 9 }, 'product_id', 9],
    ['absent product id keeps the stored one', {}, 'product_id', 55],
    ['counts are rounded', { total_ms: 2.6 }, 'total_ms', 3],
    ['counts are at least 0', { collect_ms: -4 }, 'collect_ms', 0],
    ['a count that is not a number is 0', { persist_ms: 'x' }, 'persist_ms', 0],
    ['absent count keeps the stored one', {}, 'collect_ms', 120],
    ['an empty object replaces the stored raw product', { raw_product: {} }, 'raw_product_json', '{}'],
    [
      'a non-object keeps the stored raw product',
      { raw_product: 'text' },
      'raw_product_json',
      '{"title":"raw"}',
    ],
    [
      'an empty array replaces the stored pairs',
      { translatedImagePairs: [] },
      'translated_image_pairs_json',
      '[]',
    ],
    ['created_at is kept', {}, 'created_at', '2024-01-01T00:00:00.000Z'],
  ] as [string, Record<string, unknown>, keyof PluginGroupItemRow, unknown][])(
    '%s',
    (_name, patch, column, expected) => {
      // The patch carries nothing but the item id and the field under test, so any other value in
      // the row has to come from the stored row.
      const row = buildItemRecord(7, { item_id: 'x1', ...patch }, storedRow(), NOW);
      expect(row[column]).toEqual(expected);
      // Holds for the empty patches too: a write refreshes the time and keeps the id whatever else
      // it changes.
      expect(row.updated_at).toBe(NOW);
      expect(row.id).toBe(3);
    },
  );

  it('stores the whole input as the record and writes a version 2 summary', () => {
    // The empty status shows the split between record and column: `record_json` keeps the empty
    // text, while the status column becomes `pending`.
    const input = { item_id: 'n1', note: { deep: [1, 2] }, status: '' };
    const row = buildItemRecord(1, input, null, NOW);
    expect(JSON.parse(row.record_json)).toEqual(input);
    expect(row.status).toBe('pending');
    expect(JSON.parse(row.list_summary_json).summary_version).toBe(2);
    expect(row.created_at).toBe(NOW);
  });

  it('stores a value that cannot be written as JSON as the empty form', () => {
    const cyclic: Record<string, unknown> = {};
    // A self-reference makes `JSON.stringify` throw, which the builder has to absorb.
    cyclic.self = cyclic;
    const row = buildItemRecord(1, { item_id: 'c', raw_product: cyclic }, null, NOW);
    expect(row.raw_product_json).toBe('{}');
    // The record contains the cyclic product, so it falls back as a whole and the item id beside
    // it is missing from the JSON too.
    expect(row.record_json).toBe('{}');
  });
});

describe('status foldings', () => {
  // Each row gives the input, its write folding and its filter folding. They part on empty text,
  // `all` and `blocked`, where a filter means something other than a stored value.
  it.each([
    ['', 'pending', null],
    ['  ', 'pending', null],
    ['ALL', 'all', null],
    ['processing', 'translating', 'translating'],
    ['Blocked', 'blocked', 'skipped'],
    ['success', 'success', 'success'],
  ])('%j', (input, write, filter) => {
    expect(foldWriteStatus(input)).toBe(write);
    expect(foldFilterStatus(input)).toBe(filter);
  });
});

describe('getIncompleteSuccessReason', () => {
  // In the first case `a` is done and also listed as skipped, so only `b` counts as skipped: 1 + 1
  // = 2 of 3, and the write is refused.
  it.each([
    [
      'skipped ids already done count once',
      {
        sku_white_image_total_count: 3,
        white_completed_image_ids: ['a'],
        white_skipped_image_ids: ['a', 'b'],
      },
      'SKU 白图未完成（2/3），请重试',
    ],
    [
      'ids compare as texts',
      { sku_white_image_total_count: 2, white_completed_image_ids: [1, '1'] },
      'SKU 白图未完成（1/2），请重试',
    ],
    [
      'complete',
      { sku_white_image_total_count: 2, white_completed_image_ids: ['a'], white_skipped_image_ids: ['b'] },
      '',
    ],
    ['nothing expected', { sku_white_image_total_count: 0 }, ''],
    ['negative expected', { sku_white_image_total_count: -2 }, ''],
    ['not a record', null, ''],
  ])('%s', (_name, record, expected) => {
    expect(getIncompleteSuccessReason(record)).toBe(expected);
  });
});

describe('buildItemListSummary', () => {
  it('counts distinct images and successful pairs, and falls back for the platforms', () => {
    // The distinct URLs are a, b, c and d, hence 4. The first variant has an empty `image`, so its
    // `color_image` supplies d.
    const raw = {
      main_image: ' a ',
      images: ['a', 'b', ''],
      detailImages: ['c', 'b'],
      variants: [{ image: '', color_image: 'd' }, { specImage: 'a' }, {}],
      source_platform: '1688',
    };
    // Only source a counts, and once: b was returned unchanged and c has no translated URL.
    const pairs = [
      { sourceUrl: 'a', translatedUrl: 'ta' },
      { source_url: 'a', translated_url: 'ta2' },
      { sourceUrl: 'b', translatedUrl: 'b' },
      { sourceUrl: 'c', translatedUrl: '' },
    ];
    // The blocked entries give u and v as URLs, plus one each for the empty object and the plain
    // text, which have no URL to compare: 2 + 2 = 4.
    const record = {
      processing_stage: null,
      white_completed_image_ids: ['x', 'y'],
      image_size_discard_count: -1,
      blocked_image_removed_items: [{ sourceUrl: 'u' }, { url: 'u' }, { source_url: 'v' }, {}, 'plain'],
    };
    const summary = buildItemListSummary(record, raw, pairs, 0, { listingPlatform: 'momo' });
    expect(summary).toMatchObject({
      summary_version: 2,
      processing_stage: null,
      source_platform: '1688',
      listing_platform: 'momo',
      image_total_count: 4,
      translated_image_success_count: 1,
      white_completed_image_count: 2,
      hd_completed_image_count: 0,
      image_size_discard_count: 0,
      blocked_image_removed_unique_count: 4,
    });
    expect(summary).not.toHaveProperty('sourcePlatform');
    // A given count above the one successful pair wins, because the larger of the two is taken.
    expect(buildItemListSummary({}, raw, pairs, 5, {}).translated_image_success_count).toBe(5);
  });
});

describe('toLightweightItemRecord', () => {
  it('drops the heavy copies and keeps everything else', () => {
    const light = toLightweightItemRecord({
      raw_product: {},
      rawCollectProduct: {},
      translatedImagePairs: [],
      originalImageSnapshot: {},
      source_collection_snapshot: {},
      title: 't',
      collect_options: { a: 1 },
    });
    expect(light).toEqual({ title: 't', collect_options: { a: 1 } });
    expect(toLightweightItemRecord([1])).toEqual({});
  });
});

describe('buildGroupRecord', () => {
  it('applies the defaults and the fallbacks', () => {
    // `name` stands in for the task name and the category code for the required fields' category,
    // while the unusable list and rate take their defaults.
    const row = buildGroupRecord(
      {
        name: ' 任务 ',
        categoryCode: 'C9',
        manual_attributes: 'bad',
        requiredFields: [{ code: 'r' }],
        formulaEnabled: true,
        markup_rate: 'x',
      },
      NOW,
    );
    expect(row).toMatchObject({
      task_name: '任务',
      category_code: 'C9',
      required_fields_category_code: 'C9',
      manual_attributes_json: '[]',
      required_fields_json: '[{"code":"r"}]',
      formula_enabled: 1,
      markup_rate: 3,
      formula_increment: 0,
      created_at: NOW,
      updated_at: NOW,
    });
    // The snake_case value wins by being present, even though it is 0.
    expect(buildGroupRecord({ formula_enabled: 0, formulaEnabled: 1 }).formula_enabled).toBe(0);
  });
});

describe('removeImageFromRawProduct', () => {
  it('removes the image from the lists, the main image and the variants, on a copy', () => {
    const raw = {
      main_image: 'u',
      images: ['u', ' v ', ''],
      detail_images: ['u', 'w'],
      variants: [{ skuImage: 'u', sku_id: 1, originImage: 'o' }, { image: 'v' }],
    };
    const out = removeImageFromRawProduct(raw, 'u');
    expect(out.images).toEqual(['v']);
    expect(out.detail_images).toEqual(['w']);
    // The main image was the removed one, so the first image left in the list takes its place.
    expect(out.main_image).toBe('v');
    const cleared = (out.variants as Record<string, unknown>[])[0];
    expect(cleared.sku_id).toBe(1);
    expect(
      Object.entries(cleared)
        .filter(([k]) => k !== 'sku_id')
        .every(([, v]) => v === ''),
    ).toBe(true);
    // 31 distinct image fields plus `sku_id`: clearing also writes the fields the variant never
    // had. A change in the number of shared image keys shows up here.
    expect(Object.keys(cleared)).toHaveLength(32);
    expect((out.variants as unknown[])[1]).toEqual({ image: 'v' });
    expect(raw.images).toEqual(['u', ' v ', '']);
  });
});
