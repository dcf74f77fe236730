/*
 * Checks the display rules of the collect tasks page as plain input and output, without rendering,
 * mocks or network. Fixtures mix snake_case and camelCase fields, numbers and numeric strings, and
 * JSON text and parsed objects, since the rules accept these forms side by side. Progress fixtures
 * come in two shapes, rows with counts and a record with per-image lists, because the lists take
 * precedence over the counts. The cell view is tested on progress computed from the same row, so
 * those cases cover both steps together. Expected texts are compared literally, so a change of
 * wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseRawDataView,
  collectSourceImages,
  computeImageProgress,
  discardSummaryText,
  discardedImageCount,
  discardedImageEntries,
  failureReasonText,
  formatCollectTime,
  formatDuration,
  imageProcessingEntries,
  itemStatusTag,
  normalizeItemRows,
  normalizeItemStatus,
  parseJsonObject,
  progressCellView,
  readGroupCounters,
  resolveListingPlatform,
  sanitizeImageErrorText,
  skipReasonText,
  translateFailedImageEntries,
} from './displayRules';

/**
 * Different names give different addresses, so an address that occurs twice in a fixture is a
 * deliberate duplicate.
 */
const img = (name: string) => `https://cbu01.alicdn.com/img/${name}.jpg`;

describe('parseJsonObject', () => {
  // A JSON array parses without an error but still gives an empty object, as does a real array.
  // Callers can therefore read keys from the result without checking its shape.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['{oops', {}],
    ['  ', {}],
    [null, {}],
    [[1], {}],
  ])('%j → %j', (value, object) => {
    expect(parseJsonObject(value)).toEqual(object);
  });
});

describe('resolveListingPlatform', () => {
  // The rows follow the lookup order: the item itself, then its collect options, then its raw
  // product. A blank name falls through to the next source, but an unknown one does not: `amazon`
  // ends as `coupang` although the raw product says `momo`.
  it.each([
    [{ listing_platform: ' MOMO ' }, 'momo'],
    [{ listingPlatform: 'mano' }, 'manomano'],
    [{ listing_platform: '', collect_options: '{"listingPlatform":"shopee"}' }, 'shopee'],
    [{ collect_options: {}, raw_product: { listing_platform: 'manomano' } }, 'manomano'],
    [{ raw_product: '{"listing_platform":"momo"}' }, 'momo'],
    [{ listing_platform: 'amazon', raw_product: { listing_platform: 'momo' } }, 'coupang'],
    [{}, 'coupang'],
  ])('%j → %s', (item, platform) => {
    expect(resolveListingPlatform(item)).toBe(platform);
  });
});

describe('status', () => {
  // The normalized value is passed on to the tag lookup, so each row checks the fold and the tag
  // as a chain. A status without a tag of its own, such as `archived`, is shown under its own name
  // in the default colour.
  it.each([
    ['blocked', 'skipped', '跳过', 'gold'],
    [' Processing ', 'translating', '翻译中', 'processing'],
    ['success', 'success', '成功', 'success'],
    ['failed', 'failed', '失败', 'error'],
    ['pending', 'pending', '待翻译', 'default'],
    ['', 'unknown', 'unknown', 'default'],
    ['archived', 'archived', 'archived', 'default'],
  ])('%j folds to %s and shows %s', (status, normalized, label, color) => {
    expect(normalizeItemStatus(status)).toBe(normalized);
    expect(itemStatusTag(normalized)).toEqual({ label, color });
  });

  // The string '2' is read as 2, while the negative, the null and the absent skipped counter come
  // out as 0.
  it('reads group counters as counts of at least 0', () => {
    expect(
      readGroupCounters({ success_count: 3, pending_count: '2', failed_count: -1, translating_count: null }),
    ).toEqual({
      success: 3,
      pending: 2,
      translating: 0,
      failed: 0,
      skipped: 0,
    });
  });
});

describe('normalizeItemRows', () => {
  it('adds key, group id and normalized status, keeping the fields', () => {
    // The rows take the key rules in turn: group and item id, the same with camelCase group and
    // numeric id, a key of the row's own, and neither key nor id. The string group '4' must become
    // the number 4.
    const [a, b, c, d] = normalizeItemRows([
      { group_id: '4', item_id: 'it-1', status: 'blocked', title: 't' },
      { groupId: 5, id: 9, status: 'processing' },
      { key: 'own', group_id: 4, item_id: 'x' },
      { status: 'success' },
    ]);
    expect(a).toMatchObject({ key: '4-it-1', groupId: 4, normalizedStatus: 'skipped', title: 't' });
    expect(b).toMatchObject({ key: '5-9', groupId: 5, normalizedStatus: 'translating' });
    expect(c.key).toBe('own');
    expect(d.groupId).toBe(0);
    // The fallback key is random, so the test can check just that it is not blank.
    expect(d.key).toMatch(/\S/);
    // Normalizing an equal row again gives another key: rows without an id have no stable identity
    // between calls.
    expect(normalizeItemRows([{ status: 'success' }])[0].key).not.toBe(d.key);
    expect(normalizeItemRows('no list')).toEqual([]);
  });
});

describe('collectSourceImages', () => {
  // `a` returns among the detail images and `d` among the variants, and both keep their first
  // place. The blank gallery entry, the `logo-top` address and the variant without an image add
  // nothing.
  it('gathers gallery, detail, SKU and main images once each, in first-seen order', () => {
    expect(
      collectSourceImages({
        images: [img('a'), ' ', img('logo-top')],
        detail_images: [img('d'), img('a')],
        variants: [{ colorImage: img('s') }, { image: img('d') }, {}],
        main_image: img('m'),
      }),
    ).toEqual([img('a'), img('d'), img('s'), img('m')]);
    // JSON text is not parsed here, so it counts as no product. A caller holding text has to pass
    // it through `parseJsonObject` first.
    expect(collectSourceImages('{"images":["x"]}')).toEqual([]);
  });
});

describe('computeImageProgress', () => {
  // Carries counts and no lists, so 4 completed plus 2 discarded images give 6 of 10, or 60
  // percent. Success then lifts the same numbers to 10 of 10.
  const listRow = { image_total_count: 10, completed_image_count: 4, image_size_discard_count: 2 };

  // One of 8 is 12.5 percent and has to show as 13. The empty item guards the division: a total of
  // 0 must give 0 percent, not NaN.
  it.each([
    [
      'a list row while translating',
      { ...listRow, status: 'processing' },
      { total: 10, imageSuccess: 4, discarded: 2, completed: 6, percent: 60 },
    ],
    [
      'the same row once successful',
      { ...listRow, normalizedStatus: 'success' },
      { total: 10, completed: 10, percent: 100 },
    ],
    [
      'halves rounded up',
      { image_total_count: 8, completed_image_count: 1, status: 'pending' },
      { percent: 13 },
    ],
    ['nothing to do', {}, { total: 0, percent: 0, completed: 0 }],
  ])('%s', (_name, item, expected) => {
    expect(computeImageProgress(item)).toMatchObject(expected);
  });

  // With no completed count and no raw product, the translated successes stand in for the ordinary
  // images. Since that count is taken to include the SKU work, the white and HD successes are
  // subtracted first.
  it('falls back to the translated success count less the SKU successes', () => {
    const progress = computeImageProgress({
      image_total_count: 6,
      translated_image_success_count: 7,
      sku_white_image_total_count: 2,
      white_completed_image_count: 2,
      sku_hd_image_total_count: 3,
      hd_completed_image_count: 1,
      hd_skipped_image_count: 5,
    });
    // Image successes are 7 - 2 - 1 = 4. HD skips are cut from 5 to the 2 images still open after
    // one success. Done is 4 + 2 + 1 + 2 = 9 of 6 + 2 + 3 = 11, which rounds to 82 percent. The
    // photo total adds the larger SKU total, 6 + 3 = 9, and the translated count adds the HD
    // success, 4 + 1 = 5.
    expect(progress).toMatchObject({
      imageSuccess: 4,
      whiteSuccess: 2,
      hdSuccess: 1,
      hdSkipped: 2,
      total: 11,
      completed: 9,
      percent: 82,
      photoTotal: 9,
      translatedCount: 5,
    });
    // no fallback once completed images are counted
    expect(
      computeImageProgress({
        image_total_count: 6,
        translated_image_success_count: 7,
        completed_image_count: 1,
      }).imageSuccess,
    ).toBe(1);
  });

  // The counts of 50 and 40 contradict the lists on purpose, so the test fails if a count is read
  // where a list exists. The empty white id list must likewise win over its count of 1.
  it('reads the lists of a full record before its counts and keeps translations to its source images', () => {
    const progress = computeImageProgress({
      status: 'translating',
      raw_product: JSON.stringify({
        images: [img('a'), img('b'), img('c')],
        variants: [{ colorImage: img('s') }],
      }),
      image_total_count: 50,
      completed_image_count: 40,
      completed_image_ids: ['images:0'],
      translated_image_pairs: [
        { sourceUrl: img('a'), translatedUrl: img('a-tw') },
        { source_url: img('a'), translated_url: img('a-tw2') },
        { sourceUrl: img('b'), translatedUrl: '' },
        { sourceUrl: img('elsewhere'), translatedUrl: img('e-tw') },
        { sourceUrl: img('s'), translatedUrl: img('s-tw') },
      ],
      sku_white_image_total_count: 1,
      white_completed_image_ids: [],
      white_completed_image_count: 1,
      image_size_discard_count: 1,
      image_size_discard_items: [{ sourceUrl: img('c') }, { url: img('c') }, { reason: 'small' }],
      blocked_image_removed_unique_count: 1,
    });
    // The product has four sources: a, b, c and s. Of the pairs, `a` counts once, `b` has no
    // result, `elsewhere` is no source and `s` counts, which makes 2. The size list holds one
    // distinct address and one entry without an address, so 2, and the blocked count adds 1. The 2
    // successes and 3 discards are capped at 4 images, and 4 of 5 is 80 percent.
    expect(progress).toMatchObject({
      imageTotal: 4,
      imageSuccess: 2,
      whiteSuccess: 0,
      sizeDiscarded: 2,
      blockedRemoved: 1,
      discarded: 3,
      total: 5,
      completed: 4,
      percent: 80,
    });
  });
});

describe('progressCellView', () => {
  // Derives the progress from the very row that is shown, so the counters and the status of a case
  // cannot disagree.
  const view = (row: Record<string, unknown>) => progressCellView(row, computeImageProgress(row));

  // The first case leaves both HD and white images open to show that HD decides the tag and the
  // line. A skipped image closes its slot just as a successful one does, which is why the complete
  // success carries no warning. An expected undefined means that the cell shows nothing in that
  // place.
  it.each([
    [
      'HD pending before incomplete',
      {
        normalizedStatus: 'success',
        sku_hd_image_total_count: 2,
        hd_completed_image_count: 1,
        sku_white_image_total_count: 1,
      },
      { warningTag: '高清待补', warningLine: '本地高清未完成，可补做', hdPending: true },
    ],
    [
      'the HD failure reason first',
      { normalizedStatus: 'success', sku_hd_image_total_count: 2, hd_failure_reason: '显存不足' },
      { warningTag: '高清待补', warningLine: '显存不足' },
    ],
    [
      'white images open',
      { normalizedStatus: 'success', sku_white_image_total_count: 2, white_skipped_image_count: 1 },
      { warningTag: '图片处理不完整', warningLine: 'SKU 白图未完成', hdPending: false },
    ],
    [
      'a complete success',
      { normalizedStatus: 'success', sku_hd_image_total_count: 1, hd_skipped_image_count: 1 },
      { warningTag: undefined, warningLine: undefined },
    ],
    [
      'a pending row waits for its text',
      { normalizedStatus: 'pending' },
      { textPreparationTag: { label: '文字待准备', color: 'default' } },
    ],
    [
      'a pending row preparing',
      { normalizedStatus: 'pending', text_preparation_status: 'PREPARING' },
      { textPreparationTag: { label: '文字准备中', color: 'processing' } },
    ],
    [
      'a failed preparation on any row',
      { normalizedStatus: 'translating', text_preparation_status: 'failed' },
      { textPreparationTag: { label: '文字准备失败', color: 'error' } },
    ],
    [
      'no preparation tag otherwise',
      { normalizedStatus: 'translating', text_preparation_status: 'ready' },
      { textPreparationTag: undefined },
    ],
    [
      'the stage line of a translating row',
      { normalizedStatus: 'translating', processing_stage: 'sku_image_parallel' },
      { stageLine: '正在并发翻译和处理 SKU 白图' },
    ],
    [
      'no stage line for an unknown stage',
      { normalizedStatus: 'translating', processing_stage: 'queued' },
      { stageLine: undefined },
    ],
    [
      'no stage line unless translating',
      { normalizedStatus: 'failed', processing_stage: 'saving', error_message: 'x' },
      { stageLine: undefined, failureReason: 'x' },
    ],
  ])('%s', (_name, row, expected) => {
    expect(view(row)).toMatchObject(expected);
  });
});

describe('texts', () => {
  // The samples cover the spellings the patterns must accept: mixed case, two spaces inside "timed
  // out", a bare address with a port, a space before the colon and the full-width colon. An
  // ordinary reason is merely trimmed.
  it.each([
    ['  ', ''],
    ['节点响应超时', '图片处理服务响应超时，请稍后重试'],
    ['Request TIMED  OUT', '图片处理服务响应超时，请稍后重试'],
    ['read timeout', '图片处理服务响应超时，请稍后重试'],
    ['调用 https://node-3.example.com/translate 失败', '图片处理服务异常，请稍后重试'],
    ['connect 10.0.0.12:9000 refused', '图片处理服务异常，请稍后重试'],
    ['node : 3 busy', '图片处理服务异常，请稍后重试'],
    ['节点：A 不可用', '图片处理服务异常，请稍后重试'],
    [' 图片过小 ', '图片过小'],
  ])('sanitizeImageErrorText(%j) = %j', (text, sanitized) => {
    expect(sanitizeImageErrorText(text)).toBe(sanitized);
  });

  // Wrapped messages must lose their prefixes even when these are stacked, as with two Java
  // prefixes or `RuntimeException` followed by `Error`. Where nothing readable remains, as with a
  // bare exception name, an HTTP status or a stack frame, the general failure text appears.
  it.each([
    [
      'Java 商品处理失败：java.lang.IllegalStateException: 请先配置  momo店铺后再上架',
      '请先在店铺管理中配置 momo 店铺',
    ],
    ['java文字资料组装失败: Java 商品处理失败:  标题为空', '标题为空'],
    ['java.lang.NullPointerException:', '任务处理失败，请重试'],
    ['RuntimeException： Error: 库存不足', '库存不足'],
    ['HTTP 502 Bad Gateway', '任务处理失败，请重试'],
    ['at com.maker.Handler.run(Handler.java:12)', '任务处理失败，请重试'],
    ['图片服务 timeout', '图片处理服务响应超时，请稍后重试'],
    ['', '任务处理失败，请重试'],
  ])('failureReasonText of %j', (message, text) => {
    expect(failureReasonText({ normalizedStatus: 'failed', error_message: message })).toBe(text);
  });

  // Rows can carry an error message in another status, so each reason function has to return an
  // empty text unless the status is its own.
  it('gives failure and skip reasons only for their own status', () => {
    expect(failureReasonText({ status: 'success', error_message: 'x' })).toBe('');
    expect(failureReasonText({ status: 'failed', errorMessage: '库存不足' })).toBe('库存不足');
    expect(skipReasonText({ status: 'failed', error_message: 'x' })).toBe('');
  });

  // A keyword outranks the error message, with the matched text added when there is one. Without a
  // keyword the error message comes before the matched text, and the fixed sentence closes the
  // chain.
  it.each([
    [
      { blocked_keyword: ' 刀具 ', blocked_reason_text: '厨房刀具套装' },
      '命中词：刀具；命中文本：厨房刀具套装',
    ],
    [{ blockedKeyword: '刀具', error_message: 'e' }, '命中词：刀具'],
    [{ error_message: '品牌过滤', blocked_reason_text: 'h' }, '品牌过滤'],
    [{ blockedReasonText: '命中' }, '命中'],
    [{}, '已按采集规则跳过'],
  ])('skipReasonText of %j', (fields, text) => {
    // The raw status `blocked` folds to `skipped`, which is what lets these fields through the
    // status check.
    expect(skipReasonText({ status: 'blocked', ...fields })).toBe(text);
  });

  // A stored summary replaces the generated wording of its own part. The size count of -2 is read
  // as 0, so it adds no part to the text and takes nothing from the sum.
  it.each([
    [{}, '无', 0],
    [{ blocked_image_removed_count: 2, image_size_discard_count: 3 }, '已删除禁采图 2 张；尺寸过滤 3 项', 5],
    [
      {
        blocked_image_removed_count: 1,
        blocked_image_removed_summary: '删除 1 张含水印图',
        image_size_discard_count: -2,
      },
      '删除 1 张含水印图',
      1,
    ],
  ])('discard summary and count of %j', (item, text, n) => {
    expect(discardSummaryText(item)).toBe(text);
    expect(discardedImageCount(item)).toBe(n);
  });

  // The time is cut as text to 19 characters, which drops the fraction and the `Z` without a time
  // zone conversion. A shorter time stays whole.
  it.each([
    ['2024-05-01T08:09:10.123Z', '2024-05-01 08:09:10'],
    ['2024-05-01 08:09', '2024-05-01 08:09'],
    ['', '-'],
    [null, '-'],
  ])('formatCollectTime(%j) = %j', (time, text) => {
    expect(formatCollectTime(time)).toBe(text);
  });

  // 999 and 1000 sit on both sides of the switch from milliseconds to seconds. Zero, negative and
  // unreadable durations show a dash rather than a number.
  it.each([
    [999, '999ms'],
    [1000, '1.00秒'],
    [12345, '12.35秒'],
    [0, '-'],
    [-5, '-'],
    [Number.NaN, '-'],
    [null, '-'],
    ['1500', '1.50秒'],
  ])('formatDuration(%j) = %j', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // An empty snapshot counts as none, so the view moves on to the raw product. A record with
  // neither still gets a label and an empty object to show.
  it.each([
    [
      { source_collection_snapshot: '{"product":{"title":"a"}}', raw_product: { title: 'b' } },
      '原始采集快照',
      { product: { title: 'a' } },
    ],
    [{ sourceCollectionSnapshot: {}, raw_product: '{"title":"b"}' }, '入队商品数据', { title: 'b' }],
    [{}, '入队商品数据', {}],
  ])('chooseRawDataView of %j', (record, label, data) => {
    expect(chooseRawDataView(record)).toEqual({ label, data });
  });
});

describe('image entries', () => {
  it('lists blocked removals before size discards, keeping entries that show something', () => {
    // The third blocked entry has a text but no address and is dropped. Of the size entries, the
    // one with just `reasonText` is dropped, because that key feeds the text and not the reason,
    // while an SKU name alone is enough to stay. The single blocked address must be ignored while
    // the list has entries.
    const entries = discardedImageEntries({
      blocked_image_removed_items: [
        { type: 'detail_images', index: 3, source_url: img('b1'), keyword: '水印', text: '含水印' },
        { sourceUrl: img('b2'), reason_text: '违禁', message: 'm' },
        { text: 'no address' },
      ],
      image_size_discard_items: [
        {
          type: 'sku',
          url: img('s1'),
          reason_text: '过小',
          message: 'm2',
          sku_name: '红色',
          width: 200,
          height: 0,
        },
        { reasonText: 'only text' },
        { skuName: '蓝色' },
      ],
      blocked_image_url: img('ignored'),
    });
    // An index missing from the data is the entry's position before filtering, so the last size
    // entry keeps 2 although the one before it is gone. A height of 0 becomes undefined.
    expect(entries).toEqual([
      expect.objectContaining({
        type: 'detail_images',
        index: 3,
        sourceUrl: img('b1'),
        blockedKeyword: '水印',
        reason: '命中禁采关键词：水印',
        text: '含水印',
      }),
      expect.objectContaining({ index: 1, sourceUrl: img('b2'), reason: 'm', text: '违禁' }),
      expect.objectContaining({
        type: 'sku',
        index: 0,
        sourceUrl: img('s1'),
        text: '过小',
        reason: 'm2',
        skuName: '红色',
        width: 200,
        height: undefined,
      }),
      expect.objectContaining({ index: 2, skuName: '蓝色', reason: '' }),
    ]);
  });

  // Without a blocked list, the record's own fields form one entry, placed ahead of the size
  // discards. Its reason is the error message when no keyword is given.
  it('falls back to the single blocked image of the record', () => {
    expect(
      discardedImageEntries({
        blocked_image_url: img('x'),
        blocked_reason_text: '图中文字',
        error_message: '命中禁采图',
        image_size_discard_items: [{ url: img('s') }],
      }),
    ).toEqual([
      expect.objectContaining({
        index: 0,
        sourceUrl: img('x'),
        translatedUrl: '',
        text: '图中文字',
        reason: '命中禁采图',
      }),
      expect.objectContaining({ sourceUrl: img('s') }),
    ]);
    // A translated address alone is enough for the single entry, and the keyword then supplies the
    // reason.
    expect(
      discardedImageEntries({ blocked_translated_image_url: img('t'), blocked_keyword: '刀' })[0],
    ).toMatchObject({
      reason: '命中禁采关键词：刀',
      blockedKeyword: '刀',
    });
    expect(discardedImageEntries({})).toEqual([]);
  });

  // A reason that holds an address turns into the general service text, and a missing one gets the
  // fixed failure text. The first entry has no index and takes its position, 0.
  it('lists translation failures with sanitized reasons', () => {
    expect(
      translateFailedImageEntries({
        image_translate_failed_items: [
          { type: 'main_image', url: img('m'), reason: 'http://10.0.0.1 down', sku_id: 'k1' },
          { type: 'variant_color_image', index: 4, sourceUrl: img('v'), skuName: '红' },
        ],
      }),
    ).toEqual([
      {
        type: 'main_image',
        index: 0,
        sourceUrl: img('m'),
        reason: '图片处理服务异常，请稍后重试',
        skuName: '',
        skuId: 'k1',
      },
      {
        type: 'variant_color_image',
        index: 4,
        sourceUrl: img('v'),
        reason: '图片转图失败',
        skuName: '红',
        skuId: '',
      },
    ]);
  });

  // The status check ignores case, yet the entry keeps `Skipped` as it was written. The last entry
  // has no index and takes position 2 of the unfiltered list, which here equals the explicit index
  // before it, so indexes need not be unique.
  it('lists only skipped and failed processing results', () => {
    const entries = imageProcessingEntries({
      translation_item_results: [
        { status: 'success', url: img('a') },
        {
          status: 'Skipped',
          type: 'sku',
          index: 2,
          source_url: img('b'),
          width: -1,
          height: 300,
          reason: 'timeout',
          reason_code: 'TOO_SMALL',
          retry_count: 2,
        },
        {
          status: 'failed',
          kind: 'detail_images',
          sku_name: '红',
          blockedKeyword: '刀',
          recognizedText: '刀具',
        },
      ],
    });
    expect(entries).toEqual([
      {
        index: 2,
        kind: 'sku',
        status: 'Skipped',
        sourceUrl: img('b'),
        skuName: '',
        width: 0,
        height: 300,
        reason: '图片处理服务响应超时，请稍后重试',
        reasonCode: 'TOO_SMALL',
        blockedKeyword: '',
        recognizedText: '',
        retryCount: 2,
      },
      {
        index: 2,
        kind: 'detail_images',
        status: 'failed',
        sourceUrl: '',
        skuName: '红',
        width: 0,
        height: 0,
        reason: '',
        reasonCode: '',
        blockedKeyword: '刀',
        recognizedText: '刀具',
        retryCount: 0,
      },
    ]);
  });
});
