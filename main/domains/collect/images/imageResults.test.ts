/*
 * Pins the image steps to exact results, roughly in the order a product passes through them: image
 * URLs become targets, targets are grouped by URL, node results are merged into URL maps, and the
 * maps are applied to gallery, details, main image and SKUs before the stored meta is built. Much
 * of the input comes from the fixture, where one URL is both a gallery image and the image of SKU
 * S0. Many inputs are deep-frozen, so writing to them throws. The clock is fixed around each test
 * because discard ids contain the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ossFillResizeUrl } from '../common/sourceParsing';
import { U, collectedProduct, deepFreeze, pddProduct, tr } from './imageResults.fixture';
import {
  VARIANT_DISPLAY_FIELDS,
  applyTranslatedImagesToProduct,
  applyVariantTranslatedAndWhiteImageResult,
  buildImageListMetaEntries,
  buildImageProcessingMeta,
  buildServiceDiscardItem,
  buildTranslateFailedItems,
  buildTranslatedImagePairs,
  buildVariantImageMetaEntries,
  dedupeDiscardItems,
  galleryImageUrls,
  groupImageTargetsByUrl,
  isSourceImageNotFound,
  isTerminalImageSkipResult,
  listImageTargets,
  mapImageTargetRefsByUrl,
  mergeTranslationMapsFromItems,
  normalizeImageTargets,
  reconcileVariantWhiteImagesFromTranslatedPairs,
  restoreTerminalDiscardsFromItemResults,
  skuDisplayName,
  validateTranslatedImageResult,
} from './imageResults';

type Rec = Record<string, any>;
const resized = ossFillResizeUrl;
/**
 * Reads the display fields in their fixed order. The tests compare the result with nine equal
 * values, so a single field left out or left stale fails them.
 */
const display = (variant: Rec) => VARIANT_DISPLAY_FIELDS.map((f) => variant[f]);

// Discard ids end in the current time in milliseconds, so the exact ids expected below hold only
// while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * Parsed from the same text as the fixed clock, since this line runs at load time, before
 * beforeEach has set the time.
 */
const NOW = Date.parse('2024-05-01T08:00:00.000Z');

describe('product image lists', () => {
  it('cleans the gallery, drops decorative and empty entries, and falls back to the main image alone', () => {
    // Five raw entries become three: the space and the replacement character around g1 are
    // stripped, and the icon and the empty entry are dropped.
    expect(galleryImageUrls(collectedProduct())).toEqual([U.g0, U.g1, U.g2]);
    // The main image stands in only once cleaning has left the gallery empty, and it is trimmed on
    // the way.
    expect(galleryImageUrls({ images: [U.icon, ''], main_image: ` ${U.main} ` })).toEqual([U.main]);
    // The fallback passes the same filter, so a decorative main image gives an empty gallery, not
    // a gallery with an icon in it.
    expect(galleryImageUrls({ images: 'not a list', main_image: U.icon })).toEqual([]);
  });

  // The rows run in order of precedence: name, sku_name, skuName, then colour and size joined by a
  // slash. The spec is used only when there is no size, so 红色, M and 大 give "红色 / M".
  it.each([
    [{ name: ' 蓝色 L ', sku_name: 'x' }, '蓝色 L'],
    [{ sku_name: '黑色' }, '黑色'],
    [{ skuName: '黄色' }, '黄色'],
    [{ color: '红色', size: 'M', spec: '大' }, '红色 / M'],
    [{ color: '白色', spec: '均码' }, '白色 / 均码'],
    [{ size: 'XL' }, 'XL'],
    [{}, ''],
  ])('skuDisplayName %j', (variant, name) => {
    expect(skuDisplayName(variant)).toBe(name);
  });
});

describe('image targets', () => {
  it('lists the main image first when it is not in the gallery, then gallery, details and SKUs', () => {
    // Indexes count the cleaned lists, not the raw ones: g2 is at raw position 4 but gets index 2,
    // and d1 is at 2 but gets 1 because the divider is dropped. U.g1 appears twice, as a gallery
    // image and as the image of S0, since uses are not merged at this stage.
    expect(listImageTargets(collectedProduct())).toEqual([
      { kind: 'main_image', index: 0, url: U.main },
      { kind: 'images', index: 0, url: U.g0 },
      { kind: 'images', index: 1, url: U.g1 },
      { kind: 'images', index: 2, url: U.g2 },
      { kind: 'detail_images', index: 0, url: U.d0 },
      { kind: 'detail_images', index: 1, url: U.d1 },
      { kind: 'variant_color_image', index: 0, url: U.g1, skuId: 'S0', skuName: '红色 / M' },
      { kind: 'variant_color_image', index: 1, url: U.v1, skuId: 'S1', skuName: '蓝色 L' },
      { kind: 'variant_color_image', index: 2, url: U.v2, skuId: 'S2', skuName: '绿色' },
      { kind: 'variant_color_image', index: 3, url: U.v3, skuId: 'S3', skuName: '白色 / 均码' },
    ]);
  });

  it('lists a lone main image once, as a gallery image', () => {
    // Without a gallery the main image becomes gallery entry 0. A main_image target as well would
    // list the same picture twice.
    expect(listImageTargets({ main_image: U.main })).toEqual([{ kind: 'images', index: 0, url: U.main }]);
    expect(listImageTargets({ main_image: U.g0, images: [U.g0, U.g1] })[0]).toEqual({
      kind: 'images',
      index: 0,
      url: U.g0,
    });
  });

  it('groups one target per URL; a SKU use takes over the entry and keeps every use', () => {
    // Ten targets give nine entries because U.g1 has two uses.
    const grouped = groupImageTargetsByUrl(listImageTargets(collectedProduct()));
    expect(grouped.map((t) => t.imageUrl)).toEqual([U.main, U.g0, U.g1, U.g2, U.d0, U.d1, U.v1, U.v2, U.v3]);
    // The entry keeps the place where U.g1 first appeared, but its kind, index, SKU and imageId
    // now come from S0. Both uses stay in targets, in the order they were listed.
    expect(grouped[2]).toEqual({
      imageUrl: U.g1,
      kind: 'variant_color_image',
      index: 0,
      skuId: 'S0',
      skuName: '红色 / M',
      imageId: 'variant_color_image:0',
      targets: [
        { kind: 'images', index: 1, skuId: '', skuName: '' },
        { kind: 'variant_color_image', index: 0, skuId: 'S0', skuName: '红色 / M' },
      ],
    });
    expect(grouped[0].imageId).toBe('main_image:0');
  });

  it('reads ids, kinds and refs from the records it is given, and drops repeated uses', () => {
    // The records differ in where they keep the URL and the kind. The first two describe the same
    // use of g0 and must collapse into one; the last two have no URL to group by and disappear.
    const grouped = groupImageTargetsByUrl([
      { imageUrl: U.g0, type: ' images ', index: 2, sourceImageId: 'img-7' },
      { sourceUrl: U.g0, kind: 'images', index: 2 },
      { url: U.g1, index: 'x' },
      {
        url: U.v1,
        kind: 'variant_color_image',
        index: 1,
        targets: [
          { kind: 'images', index: 4 },
          { kind: 'images', index: 4 },
          { kind: 'variant_color_image', index: 1, sku_id: 'S1', sku_name: '蓝' },
        ],
      },
      { kind: 'images', index: 9 },
      'not a record',
    ]);
    // A given sourceImageId is used as imageId; otherwise it is kind and index, with "image" for a
    // missing kind. The index 'x' reads as 0. For v1 the listed targets replace the record's own
    // use, the repeated one is dropped, and the SKU named in a target is not copied up to the
    // entry.
    expect(grouped).toEqual([
      {
        imageUrl: U.g0,
        kind: 'images',
        index: 2,
        skuId: '',
        skuName: '',
        imageId: 'img-7',
        targets: [{ kind: 'images', index: 2, skuId: '', skuName: '' }],
      },
      {
        imageUrl: U.g1,
        kind: '',
        index: 0,
        skuId: '',
        skuName: '',
        imageId: 'image:0',
        targets: [{ kind: '', index: 0, skuId: '', skuName: '' }],
      },
      {
        imageUrl: U.v1,
        kind: 'variant_color_image',
        index: 1,
        skuId: '',
        skuName: '',
        imageId: 'variant_color_image:1',
        targets: [
          { kind: 'images', index: 4, skuId: '', skuName: '' },
          { kind: 'variant_color_image', index: 1, skuId: 'S1', skuName: '蓝' },
        ],
      },
    ]);
  });

  it('maps each URL to its uses without repeats across entries', () => {
    // The second record repeats the first one's use and adds another, so g0 ends with two uses,
    // not three. A record without a targets list contributes its own kind and index.
    const refs = mapImageTargetRefsByUrl([
      { imageUrl: U.g0, kind: 'images', index: 0 },
      {
        url: U.g0,
        targets: [
          { kind: 'images', index: 0 },
          { kind: 'detail_images', index: 3 },
        ],
      },
      { sourceUrl: U.v1, kind: 'variant_color_image', index: 1, skuId: 'S1' },
    ]);
    expect([...refs.keys()]).toEqual([U.g0, U.v1]);
    expect(refs.get(U.g0)).toEqual([
      { kind: 'images', index: 0, skuId: '', skuName: '' },
      { kind: 'detail_images', index: 3, skuId: '', skuName: '' },
    ]);
  });

  it('normalises URL texts and records, keeping the records’ own fields', () => {
    // A missing index is filled with the position in the input, counting entries that are dropped:
    // g1 follows a blank text, so it gets 2, not 1. An index already present, such as 7, is kept.
    // The record without a URL and the number 42 are left out.
    expect(
      normalizeImageTargets([
        ` ${U.g0} `,
        '',
        { originalImageUrl: U.g1, type: 'images', sku_id: 'S9', extra: 1 },
        { url: U.g2, index: 7, kind: 'detail_images' },
        { kind: 'images' },
        42,
      ]),
    ).toEqual([
      { imageUrl: U.g0, kind: '', index: 0, skuId: '', skuName: '' },
      {
        originalImageUrl: U.g1,
        type: 'images',
        sku_id: 'S9',
        extra: 1,
        imageUrl: U.g1,
        kind: 'images',
        index: 2,
        skuId: 'S9',
        skuName: '',
      },
      { url: U.g2, index: 7, kind: 'detail_images', imageUrl: U.g2, skuId: '', skuName: '' },
    ]);
  });
});

describe('translated pairs', () => {
  it('gives one pair per translated entry in map order, with mode and uses', () => {
    // The map deliberately lists g1 before g0, the reverse of the gallery, to show that pairs
    // follow the map. The entry with an empty source and the one with a blank translation must
    // give no pair.
    const translated = new Map([
      [U.g1, tr(U.g1)],
      [U.g0, tr(U.g0)],
      ['', 'x'],
      [U.d0, ' '],
    ]);
    const modes = new Map([[U.g1, 'translated_with_oss_resize']]);
    // The uses come from the full chain of listing, grouping and mapping, which is why g1 counts
    // 2: once in the gallery and once for S0.
    const refs = mapImageTargetRefsByUrl(groupImageTargetsByUrl(listImageTargets(collectedProduct())));
    expect(buildTranslatedImagePairs(translated, modes, refs)).toEqual([
      {
        sourceUrl: U.g1,
        translatedUrl: tr(U.g1),
        resultMode: 'translated_with_oss_resize',
        targetCount: 2,
        targets: [
          { kind: 'images', index: 1, skuId: '', skuName: '' },
          { kind: 'variant_color_image', index: 0, skuId: 'S0', skuName: '红色 / M' },
        ],
      },
      {
        sourceUrl: U.g0,
        translatedUrl: tr(U.g0),
        resultMode: '',
        targetCount: 1,
        targets: [{ kind: 'images', index: 0, skuId: '', skuName: '' }],
      },
    ]);
    // A plain record works like a Map. Without modes or uses the pair still carries an empty mode
    // and a count of 0.
    expect(buildTranslatedImagePairs({ [U.g0]: tr(U.g0) })).toEqual([
      { sourceUrl: U.g0, translatedUrl: tr(U.g0), resultMode: '', targetCount: 0 },
    ]);
  });
});

describe('node results', () => {
  it('merges successes, discards and missing sources into the maps', () => {
    // The merge fills these maps in place and returns just the completed URLs and the discards, so
    // the assertions read the maps after the call.
    const translated = new Map<string, string>();
    const texts = new Map<string, string>();
    const modes = new Map<string, string>();
    // One item for each outcome: translated, text found but no image, discarded, source gone,
    // ordinary failure, and a result without a source URL.
    const items = deepFreeze([
      { originalImageUrl: U.g0, ok: true, translatedImageUrl: tr(U.g0), resultMode: 'translated' },
      { sourceUrl: U.g1, ok: true, translated_image_url: tr(U.g1), original_text_simplified: '包邮' },
      { imageUrl: U.g2, ok: true, originalTextSimplified: '厂家直销' },
      {
        sourceUrl: U.d0,
        action: 'discard',
        result_mode: 'discarded_size',
        kind: 'detail_images',
        index: 0,
        width: 120,
        height: '80',
        reason: '太小',
      },
      { sourceUrl: U.d1, ok: false, message: 'HTTP 404 Not Found', kind: 'detail_images', index: 1 },
      { sourceUrl: U.v1, ok: false, message: 'HTTP 500' },
      { sourceUrl: U.v2, action: 'error', translatedImageUrl: tr(U.v2), code: 'source_image_not_found' },
      { ok: true, translatedImageUrl: 'https://nowhere/x.jpg' },
    ]);
    const merged = mergeTranslationMapsFromItems(items, translated, texts, modes);
    // Completed means that no further attempt is needed, so discards and vanished sources belong
    // here. g2 is absent because it brought only a text, and v1 because HTTP 500 says nothing
    // final about the image.
    expect([...merged.completedSourceUrls]).toEqual([U.g0, U.g1, U.d0, U.d1, U.v2]);
    // v2 also carried a translated URL, but its source_image_not_found code wins and the URL is
    // not stored. The last item has no source to serve as a key.
    expect([...translated]).toEqual([
      [U.g0, tr(U.g0)],
      [U.g1, tr(U.g1)],
    ]);
    expect([...texts]).toEqual([
      [U.g1, '包邮'],
      [U.g2, '厂家直销'],
    ]);
    expect([...modes]).toEqual([
      [U.g0, 'translated'],
      [U.d0, 'discarded_size'],
      [U.d1, 'source_image_not_found'],
      [U.v2, 'source_image_not_found'],
    ]);
    // For a vanished source the fixed reason replaces the raw HTTP message. The id is built from
    // mode, index and time, and v2, which has no index, uses 0.
    expect(merged.discardedItems.map((d) => [d.sourceUrl, d.resultMode, d.reason, d.id])).toEqual([
      [U.d0, 'discarded_size', '太小', `service-discarded_size-0-${NOW}`],
      [U.d1, 'source_image_not_found', '源图不存在或已失效', `service-source_image_not_found-1-${NOW}`],
      [U.v2, 'source_image_not_found', '源图不存在或已失效', `service-source_image_not_found-0-${NOW}`],
    ]);
    // The height arrived as the text '80' and must come out as a number.
    expect(merged.discardedItems[0]).toMatchObject({ type: 'detail_images', width: 120, height: 80 });
  });

  it('fills plain record maps too', () => {
    const translated: Record<string, string> = {};
    // The item has no ok flag; a translated URL without a sign of failure is enough to count as a
    // success.
    mergeTranslationMapsFromItems([{ sourceUrl: U.g0, translatedImageUrl: tr(U.g0) }], translated, {}, {});
    expect(translated).toEqual({ [U.g0]: tr(U.g0) });
  });

  // Codes match in any letter case and with spaces around them. In messages 404 or 410 must follow
  // HTTP as a whole number, so "http410" matches while "HTTP 4040", "HTTP 1404" and a bare "404"
  // do not. The last row shows that an unrelated code does not stop the message from being read.
  it.each([
    [{ code: ' source_image_not_found ' }, true],
    [{ reason_code: 'SOURCE_IMAGE_NOT_FOUND' }, true],
    [{ result_mode: 'Source_Image_Not_Found' }, true],
    [{ message: 'HTTP 404 Not Found' }, true],
    [{ errorMessage: 'fetch failed: http410' }, true],
    [{ reason: 'HTTP   410 Gone' }, true],
    [{ message: 'HTTP 4040' }, false],
    [{ message: 'HTTP 1404' }, false],
    [{ message: 'HTTP 500' }, false],
    [{ message: '404' }, false],
    [{ code: 'TIMEOUT', message: 'HTTP 404' }, true],
  ])('isSourceImageNotFound %j -> %s', (result, expected) => {
    expect(isSourceImageNotFound(result)).toBe(expected);
  });

  // A discard action decides by itself, whatever the mode says. A reason code counts only when
  // there is no mode, so white_bg with the reason discarded_size is not terminal. Nor is the
  // prefix "discarded_" enough: discarded_skip_keyword gives false.
  it.each([
    [{ action: 'DISCARD', resultMode: 'whatever' }, true],
    [{ resultMode: 'discarded_size' }, true],
    [{ result_mode: 'invalid_image' }, true],
    [{ reasonCode: 'DISCARDED_BLOCK_KEYWORD' }, true],
    [{ reason_code: 'BLOCKED_IMAGE_KEYWORD' }, true],
    [{ message: 'HTTP 410' }, true],
    [{ resultMode: 'discarded_skip_keyword' }, false],
    [{ resultMode: 'original_url' }, false],
    [{ resultMode: 'white_bg', reasonCode: 'discarded_size' }, false],
    [{}, false],
  ])('isTerminalImageSkipResult %j -> %s', (result, expected) => {
    expect(isTerminalImageSkipResult(result)).toBe(expected);
  });

  it('builds a discard item from either key form, and none without a source URL', () => {
    // The original image URL takes precedence over sourceUrl when both are present, and it is
    // trimmed. The kind variant_color_image is reported as type "sku" while kind itself stays as
    // given, and the absent height becomes 0.
    expect(
      buildServiceDiscardItem({
        original_image_url: ` ${U.v1} `,
        sourceUrl: 'https://other/x.jpg',
        kind: 'variant_color_image',
        index: 3,
        sku_name: '蓝色',
        skuId: 'S1',
        translatedImageUrl: tr(U.v1),
        width: 300,
        message: '尺寸过小',
        original_text_simplified: '正品',
        result_mode: 'discarded_size',
        blocked_keyword: '正品',
        blockCheckSource: 'ocr',
        skip_keyword: 'k',
        skipCheckSource: 's',
        skip_matched_text: 't',
      }),
    ).toEqual({
      id: `service-discarded_size-3-${NOW}`,
      type: 'sku',
      kind: 'variant_color_image',
      index: 3,
      skuName: '蓝色',
      skuId: 'S1',
      sourceUrl: U.v1,
      translatedUrl: tr(U.v1),
      width: 300,
      height: 0,
      reason: '尺寸过小',
      text: '正品',
      resultMode: 'discarded_size',
      blockedKeyword: '正品',
      blockCheckSource: 'ocr',
      skipKeyword: 'k',
      skipCheckSource: 's',
      skipMatchedText: 't',
    });
    // A discard is identified by its source, so without one the result is null and callers have to
    // drop it.
    expect(buildServiceDiscardItem({ kind: 'images', index: 'x' })).toBeNull();
    // NaN must not reach the id or the index: both use 0, and a missing mode puts "discard" in the
    // id.
    expect(buildServiceDiscardItem({ url: U.g0, index: Number.NaN })).toMatchObject({
      id: `service-discard-0-${NOW}`,
      index: 0,
      type: '',
    });
  });
});

describe('restoring discards from stored results', () => {
  it('brings back only skipped terminal results, with their modes and default reasons', () => {
    // Nine stored results give four discards. The failed one, the two whose modes are not
    // terminal, the repeat of v2 and the one without a source all fall away. The status is
    // compared in any letter case.
    const restored = restoreTerminalDiscardsFromItemResults([
      { status: 'skipped', sourceUrl: U.g0, reasonCode: 'BLOCKED_IMAGE_KEYWORD', kind: 'images', index: 0 },
      { status: 'SKIPPED', source_url: U.g1, resultMode: 'discarded_skip_keyword', reason: '跳过' },
      { status: 'skipped', imageUrl: U.g2, resultMode: 'invalid_image', reason: '图片损坏' },
      { status: 'skipped', image_url: U.d0, message: 'HTTP 404', resultMode: 'discarded_size' },
      { status: 'failed', sourceUrl: U.d1, resultMode: 'discarded_size' },
      { status: 'skipped', sourceUrl: U.v1, resultMode: 'original_url' },
      { status: 'skipped', sourceUrl: U.v2, resultMode: 'discarded_size' },
      { status: 'skipped', sourceUrl: U.v2, resultMode: 'discarded_size', reason: '重复' },
      { status: 'skipped', resultMode: 'discarded_size' },
    ]);
    // g0 had only a reason code, which is turned into a mode. For d0 the HTTP 404 message
    // overrides the stored discarded_size, so both its mode and its reason change.
    expect(restored.map((d) => [d.sourceUrl, d.resultMode, d.reason])).toEqual([
      [U.g0, 'discarded_block_keyword', '图片尺寸不符合要求'],
      [U.g2, 'invalid_image', '图片损坏'],
      [U.d0, 'source_image_not_found', '源图不存在或已失效'],
      [U.v2, 'discarded_size', '图片尺寸不符合要求'],
    ]);
  });

  it('de-duplicates by URL and mode, keeping the first', () => {
    const items = [
      { sourceUrl: U.g0, resultMode: 'discarded_size', id: 'a' },
      { source_url: U.g0, result_mode: 'discarded_size', id: 'b' },
      { url: U.g0, resultMode: 'invalid_image', id: 'c' },
      { id: 'd' },
      { id: 'e' },
    ];
    // b goes because its URL and mode equal those of a, despite the other key spelling; c has the
    // same URL but another mode. d and e have no URL to compare, so neither is taken for a repeat
    // of the other.
    expect(dedupeDiscardItems(items).map((d) => d.id)).toEqual(['a', 'c', 'd', 'e']);
    expect(dedupeDiscardItems('nothing')).toEqual([]);
  });
});

describe('completeness', () => {
  it('counts discarded images in the total and names the missing ones', () => {
    // The repeated A counts once, so the total is 2. B has no translation but was discarded on
    // purpose, so it is not missing and the check passes with 1 translated.
    expect(
      validateTranslatedImageResult(['A', 'B', 'A'], { A: "A'" }, { discardedSourceUrls: new Set(['B']) }),
    ).toEqual({ ok: true, total: 2, translated: 1, missing: [], unchanged: [], message: '' });
    // The same list without the discard fails, and B is named in its trimmed form.
    expect(validateTranslatedImageResult(['A', ' B '], new Map([['A', "A'"]]))).toEqual({
      ok: false,
      total: 2,
      translated: 1,
      missing: ['B'],
      unchanged: [],
      message: '图片转繁体未完成：共 2 张，成功 1 张，缺少 1 张转图结果',
    });
    // Having nothing to translate is a failure with its own message, although no image is missing;
    // otherwise an empty product would pass as complete.
    expect(validateTranslatedImageResult(['', null], {})).toEqual({
      ok: false,
      total: 0,
      translated: 0,
      missing: [],
      unchanged: [],
      message: '未找到可转繁体的图片',
    });
  });

  it('lists every use of a missing image as a failed item', () => {
    const product = collectedProduct();
    // Two of the three URLs have no result: g1, which the product uses twice, and one that the
    // product does not use at all.
    const check = validateTranslatedImageResult([U.g1, 'https://elsewhere/x.jpg', U.g0], {
      [U.g0]: tr(U.g0),
    });
    // The two numbers in an id are the position among the missing URLs and the use within that
    // URL, so g1 gives 0-0 and 0-1. A URL without a known use still gets one item, with an empty
    // type and its missing position, 1, as index.
    expect(buildTranslateFailedItems(product, check)).toEqual([
      {
        id: 'translate-failed-0-0',
        type: 'images',
        index: 1,
        skuName: '',
        skuId: '',
        sourceUrl: U.g1,
        reason: '缺少转图结果',
      },
      {
        id: 'translate-failed-0-1',
        type: 'variant_color_image',
        index: 0,
        skuName: '红色 / M',
        skuId: 'S0',
        sourceUrl: U.g1,
        reason: '缺少转图结果',
      },
      {
        id: 'translate-failed-1-0',
        type: '',
        index: 1,
        skuName: '',
        skuId: '',
        sourceUrl: 'https://elsewhere/x.jpg',
        reason: '缺少转图结果',
      },
    ]);
    expect(buildTranslateFailedItems(product, { ok: true, missing: [] })).toEqual([]);
  });
});

describe('applyTranslatedImagesToProduct', () => {
  it('with nothing translated records the sources once and clears the pairs', () => {
    const product = deepFreeze(collectedProduct());
    const out = applyTranslatedImagesToProduct(product, new Map(), new Map());
    // The gallery is the very same array, uncleaned entries included, while the recorded sources
    // below are the cleaned lists.
    expect(out.images).toBe(product.images);
    expect(out._originalImages).toEqual([U.g0, U.g1, U.g2]);
    expect(out._originalDetailImages).toEqual([U.d0, U.d1]);
    expect(out._originalMainImage).toBe(U.main);
    // Compared by reference: the original variants are kept as they were, not rebuilt.
    expect(out._originalVariants).toBe(product.variants);
    expect(out._translatedImagePairs).toEqual([]);
  });

  it('replaces translated images, applies the main image rule and keeps the first sources on retry', () => {
    const product = deepFreeze(collectedProduct());
    const first = applyTranslatedImagesToProduct(product, { [U.g0]: tr(U.g0), [U.d1]: tr(U.d1) }, {});
    // Indexes refer to the cleaned gallery, so g0 is replaced in place and g1 and g2, which have
    // no translation, stay as sources.
    expect(first.images).toEqual([tr(U.g0), U.g1, U.g2]);
    expect(first.detail_images).toEqual([U.d0, tr(U.d1)]);
    // the main image has no translation of its own: the first new gallery image stands in
    expect(first.main_image).toBe(tr(U.g0));

    // The second run starts from the first run's output, so its map is keyed by the URL now shown,
    // tr(g0), and not by g0.
    const retry: Rec = applyTranslatedImagesToProduct(
      deepFreeze(first),
      new Map([
        [tr(U.g0), tr(U.g0, 'again')],
        [U.main, tr(U.main)],
      ]),
      new Map(),
    );
    expect(retry.main_image).toBe(tr(U.g0, 'again'));
    expect(retry.images[0]).toBe(tr(U.g0, 'again'));
    // The recorded sources must survive a retry. Taking them from the current gallery would store
    // tr(g0) as an original and lose g0.
    expect(retry._originalImages).toEqual([U.g0, U.g1, U.g2]);
    expect(retry._originalMainImage).toBe(U.main);
    expect(retry._originalVariants).toBe(product.variants);
    // the old main image is no image of the product any more, so it gets no pair
    expect(retry._translatedImagePairs).toEqual([{ sourceUrl: tr(U.g0), translatedUrl: tr(U.g0, 'again') }]);
  });

  it('writes a lone main image into the gallery', () => {
    // There is no images list here, so the main image acts as the gallery and its translation has
    // to be written to both places.
    const out = applyTranslatedImagesToProduct({ main_image: U.main }, { [U.main]: tr(U.main) }, {});
    expect(out).toMatchObject({ images: [tr(U.main)], main_image: tr(U.main), _originalImages: [U.main] });
  });

  it('shows each SKU its final image as the mode asks, and stamps its source', () => {
    const product = deepFreeze(collectedProduct());
    const translated = {
      [U.g1]: tr(U.g1),
      [U.v1]: tr(U.v1),
      [U.v2]: U.v2,
      'https://unrelated/x.jpg': 'https://unrelated/y.jpg',
    };
    // U.g1 has a result but no mode, and U.v3 has neither, so the four SKUs cover four different
    // ways of choosing the image.
    const modes = { [U.v1]: 'original_url', [U.v2]: 'original_url_with_oss_resize' };
    const out = applyTranslatedImagesToProduct(product, translated, modes);
    const [v0, v1, v2, v3] = out.variants as Rec[];
    // Without a mode, a result that differs from the source is shown resized.
    expect(display(v0)).toEqual(Array(9).fill(resized(tr(U.g1))));
    expect(v0).toMatchObject({ translated_url: resized(tr(U.g1)), translatedUrl: resized(tr(U.g1)) });
    expect(v0).toMatchObject({ source_url: U.g1, sourceUrl: U.g1, original_image: U.g1, rawImageUrl: U.g1 });
    // original_url asks for the result exactly as it is, so no resize is added even though the URL
    // changed.
    expect(display(v1)).toEqual(Array(9).fill(tr(U.v1)));
    // Here the URL is unchanged, and the resize comes from the mode alone.
    expect(display(v2)).toEqual(Array(9).fill(resized(U.v2)));
    // no result: the source is shown as it is
    expect(display(v3)).toEqual(Array(9).fill(U.v3));
    expect(v3.translated_url).toBe(U.v3);
    // Pairs are limited to images the product uses, so the unrelated entry is gone. v2 keeps a
    // pair although its two URLs are equal.
    expect(out._translatedImagePairs).toEqual([
      { sourceUrl: U.g1, translatedUrl: tr(U.g1) },
      { sourceUrl: U.v1, translatedUrl: tr(U.v1) },
      { sourceUrl: U.v2, translatedUrl: U.v2 },
    ]);
  });
});

describe('applyVariantTranslatedAndWhiteImageResult', () => {
  // Runs a product with a single SKU and returns that SKU. Maps left out become empty records, and
  // the arguments go in the order intermediate, translated, modes, normal.
  const one = (
    variant: Rec,
    maps: Partial<Record<'inter' | 'tr' | 'modes' | 'normal', Rec>>,
    product?: Rec,
  ) =>
    (
      applyVariantTranslatedAndWhiteImageResult(
        deepFreeze({ ...(product ?? collectedProduct()), variants: [variant] }),
        maps.inter ?? {},
        maps.tr ?? {},
        maps.modes ?? {},
        maps.normal ?? {},
      ).variants as Rec[]
    )[0];

  it('a SKU whitened from its untranslated source keeps the source as translated and restore image', () => {
    const white = tr(U.v1, 'white');
    // No intermediate map is given, which means that the white image was made directly from the
    // source.
    const v = one({ skuId: 'S1', image: U.v1 }, { tr: { [U.v1]: white }, modes: { [U.v1]: 'white_bg' } });
    expect(display(v)).toEqual(Array(9).fill(resized(white)));
    // Going back from the white image therefore leads to the source, with restore_kind "original".
    // With no separate normal-quality image, white_bg_normal_url takes the shown, resized one.
    expect(v).toMatchObject({
      translated_url: U.v1,
      translatedUrl: U.v1,
      current_kind: 'white_bg',
      currentKind: 'white_bg',
      white_bg_url: resized(white),
      white_bg_normal_url: resized(white),
      restore_url: U.v1,
      white_bg_restore_url: U.v1,
      whiteBgRestoreUrl: U.v1,
      restore_kind: 'original',
      restoreKind: 'original',
      translate_status: 'white_bg',
      translateStatus: 'white_bg',
      source_url: U.v1,
    });
    // not edited from a translated image: the SKU gallery stays as it was
    expect(v.sku_gallery_images).toBeUndefined();
  });

  it('a SKU whitened from its translated image restores to it and gets it at the head of its gallery', () => {
    // Three results for one source: base is the translated image, white the plain white one and hd
    // the version shown at the end.
    const base = tr(U.v1);
    const white = tr(U.v1, 'white');
    const hd = tr(U.v1, 'hd');
    const maps = {
      inter: { [U.v1]: base },
      tr: { [U.v1]: hd },
      modes: { [U.v1]: 'white_bg_hd' },
      normal: { [U.v1]: white },
    };
    const v = one({ skuId: 'S1', image: U.v1 }, maps);
    // Just the shown image is resized; the normal white image and the restore image keep their own
    // URLs.
    expect(v).toMatchObject({
      translated_url: base,
      white_bg_url: resized(hd),
      white_bg_normal_url: white,
      restore_url: base,
      restore_kind: 'translated',
      translate_status: 'white_bg_hd',
    });
    // The SKU has no gallery of its own, so it starts from the product's three images with the
    // translated image put in front.
    expect(v.sku_gallery_images).toEqual([base, U.g0, U.g1, U.g2]);
    expect(v.skuGalleryImages).toEqual([base, U.g0, U.g1, U.g2]);
    // On pdd the product gallery is not borrowed, so the translated image stands alone.
    expect(one({ skuId: 'S1', image: U.v1 }, maps, pddProduct()).sku_gallery_images).toEqual([base]);
    // A gallery of its own is used instead of the product's. base is already there and is not
    // doubled, d0 is trimmed, and the white result shown now and the empty entry are removed.
    expect(
      one({ skuId: 'S1', image: U.v1, skuGalleryImages: [base, ` ${U.d0} `, resized(hd), ''] }, maps)
        .sku_gallery_images,
    ).toEqual([base, U.d0]);
  });

  it('takes the mode from the stored status when the map has none', () => {
    // All maps are empty, so the SKU's stored fields have to supply everything: image is the
    // edited picture, translated_url the one it was made from, and source_url the original.
    const v = one(
      {
        skuId: 'S1',
        image: tr(U.v1, 'inpaint'),
        source_url: U.v1,
        translated_url: tr(U.v1),
        translateStatus: 'Inpainted',
      },
      {},
    );
    expect(display(v)).toEqual(Array(9).fill(resized(tr(U.v1, 'inpaint'))));
    expect(v.translated_url).toBe(tr(U.v1));
    // The stored "Inpainted" is normalised to lower case. An inpainted image is no white image, so
    // current_kind stays unset.
    expect(v.translate_status).toBe('inpainted');
    expect(v.current_kind).toBeUndefined();
    // It was edited from a translated image, so that image still goes to the head of the gallery.
    expect(v.sku_gallery_images).toEqual([tr(U.v1), U.g0, U.g1, U.g2]);
  });

  // The rows cover how mode and URL together decide the resize. original_url prevents it, a resize
  // mode forces it even on an unchanged source, and without a mode a changed URL is enough, in
  // which case the status becomes white_bg. With no result the source is shown as "original".
  it.each([
    [
      'original_url keeps the result URL',
      { tr: { [U.v1]: tr(U.v1) }, modes: { [U.v1]: 'original_url' } },
      tr(U.v1),
      'original_url',
    ],
    ['a different URL without mode is resized', { tr: { [U.v1]: tr(U.v1) } }, resized(tr(U.v1)), 'white_bg'],
    [
      'the resize modes resize even the source',
      { tr: { [U.v1]: U.v1 }, modes: { [U.v1]: 'translated_with_oss_resize' } },
      resized(U.v1),
      'translated_with_oss_resize',
    ],
    ['nothing at all shows the source', {}, U.v1, 'original'],
  ])('%s', (_name, maps, shown, status) => {
    const v = one({ skuId: 'S1', image: U.v1 }, maps as Rec);
    expect(v.image).toBe(shown);
    expect(v.translate_status).toBe(status);
  });

  it('leaves products without SKUs and SKUs without any image as they were', () => {
    const bare = deepFreeze({ images: [U.g0], variants: [] });
    // With no SKU to change, the same object comes back and not a copy.
    expect(applyVariantTranslatedAndWhiteImageResult(bare, {}, {}, {}, {})).toBe(bare);
    // A SKU without any image must not gain empty image fields, and an entry that is no record
    // must pass through in its place.
    const product = deepFreeze({ variants: [{ skuId: 'S9', price: 3 }, 'junk'] });
    const out = applyVariantTranslatedAndWhiteImageResult(product, {}, {}, {}, {});
    expect(out.variants).toEqual(product.variants);
  });
});

describe('reconcileVariantWhiteImagesFromTranslatedPairs', () => {
  it('puts plain white and inpainted images back on SKUs whose translated image they were made from', () => {
    // S0 to S2 already show their translated image, and the pairs below use that image as their
    // source, not the original one. S3 was never translated, so no pair can match it.
    const product = deepFreeze({
      ...collectedProduct(),
      variants: [
        { skuId: 'S0', image: tr(U.g1), translated_url: tr(U.g1), source_url: U.g1 },
        { skuId: 'S1', image: tr(U.v1), translatedUrl: tr(U.v1), sku_gallery_images: [] },
        { skuId: 'S2', image: tr(U.v2), translated_url: tr(U.v2) },
        { skuId: 'S3', image: U.v3 },
      ],
    });
    // The first two pairs share a source, and the later one wins over the old white image. Keys
    // and modes come in both spellings and in mixed letter case.
    const pairs = [
      { sourceUrl: tr(U.g1), translatedUrl: 'https://old/white.png', resultMode: 'white_bg' },
      { source_url: tr(U.g1), translated_url: tr(U.g1, 'white'), result_mode: 'WHITE_BG' },
      { sourceUrl: tr(U.v1), translatedUrl: tr(U.v1, 'inpaint'), resultMode: 'inpainted' },
      { sourceUrl: tr(U.v2), translatedUrl: tr(U.v2, 'hd'), resultMode: 'white_bg_hd' },
    ];
    const [v0, v1, v2, v3] = reconcileVariantWhiteImagesFromTranslatedPairs(product, pairs).variants as Rec[];
    expect(display(v0)).toEqual(Array(9).fill(resized(tr(U.g1, 'white'))));
    expect(v0).toMatchObject({
      translated_url: tr(U.g1),
      translated_source_url: tr(U.g1),
      translatedSourceUrl: tr(U.g1),
      white_bg_restore_url: tr(U.g1),
      translate_status: 'white_bg',
      source_url: U.g1,
    });
    // S0 has no gallery of its own, so the product's images follow the translated one.
    expect(v0.sku_gallery_images).toEqual([tr(U.g1), U.g0, U.g1, U.g2]);
    // an empty list of its own is still the SKU's gallery
    expect(v1.sku_gallery_images).toEqual([tr(U.v1)]);
    // S1 has no stored source, so the translated image it was edited from is stamped as its
    // source.
    expect(v1.source_url).toBe(tr(U.v1));
    // white_bg_hd is not among the modes restored here, so S2 has a matching pair and is still
    // returned as the same object.
    expect(v2).toBe(product.variants[2]);
    expect(v3).toBe(product.variants[3]);
  });

  it('changes nothing without a usable pair', () => {
    const product = deepFreeze(collectedProduct());
    // The pair lacks a translated URL, so there is nothing to put back and the product itself is
    // returned; null in place of a list has the same effect.
    expect(
      reconcileVariantWhiteImagesFromTranslatedPairs(product, [{ sourceUrl: U.g0, resultMode: 'white_bg' }]),
    ).toBe(product);
    expect(reconcileVariantWhiteImagesFromTranslatedPairs(product, null)).toBe(product);
  });
});

describe('image_processing_meta entries', () => {
  it('pairs current and source lists by position', () => {
    // The status comes from comparing the two URLs at each position. An empty current entry falls
    // back to its source, so the third becomes C on both sides and counts as original.
    expect(buildImageListMetaEntries(["A'", 'B', ''], ['A', 'B', 'C'])).toEqual([
      {
        key: 'image-0',
        source_url: 'A',
        translated_url: "A'",
        current_url: "A'",
        translate_status: 'translated',
      },
      {
        key: 'image-1',
        source_url: 'B',
        translated_url: 'B',
        current_url: 'B',
        translate_status: 'original',
      },
      {
        key: 'image-2',
        source_url: 'C',
        translated_url: 'C',
        current_url: 'C',
        translate_status: 'original',
      },
    ]);
    // Without a source list the current URL is its own source, so the entry cannot look
    // translated.
    expect(buildImageListMetaEntries(['X'], undefined)[0]).toMatchObject({
      source_url: 'X',
      current_url: 'X',
    });
  });

  it('gives each SKU with an image an entry keyed by its id, else its position', () => {
    // S1 has no image and gets no entry, but it still counts as a position: the SKU with an empty
    // id is keyed variant-image-2, its place in the input, although it is the second entry out.
    const entries = buildVariantImageMetaEntries([
      { skuId: 'S1', price: 1 },
      { skuId: 'S2', image: U.v2 },
      { sku_id: '', image: U.v3, translated_url: tr(U.v3) },
      {
        id: 77,
        image: tr(U.v1, 'white'),
        source_url: U.v1,
        translatedUrl: tr(U.v1),
        currentKind: 'white_bg',
        whiteBgUrl: tr(U.v1, 'white'),
        restore_url: tr(U.v1),
        restoreKind: 'translated',
      },
      { skuId: 'S5', image: U.g0, translate_status: ' White_BG_HD ' },
    ]);
    // Where no status is stored it is worked out from the URLs. S2 has a single URL throughout and
    // is original; the SKU without an id shows an image other than its translated_url and is taken
    // as white_bg. A stored status wins after trimming and lower-casing, as S5 shows, and the
    // numeric id 77 becomes text.
    expect(entries).toEqual([
      {
        key: 'variant-image-S2',
        sku_id: 'S2',
        source_url: U.v2,
        translated_url: U.v2,
        current_url: U.v2,
        current_kind: '',
        white_bg_url: '',
        white_bg_normal_url: '',
        restore_url: '',
        restore_kind: '',
        translate_status: 'original',
      },
      expect.objectContaining({
        key: 'variant-image-2',
        sku_id: '',
        translated_url: tr(U.v3),
        translate_status: 'white_bg',
      }),
      {
        key: 'variant-image-77',
        sku_id: '77',
        source_url: U.v1,
        translated_url: tr(U.v1),
        current_url: tr(U.v1, 'white'),
        current_kind: 'white_bg',
        white_bg_url: tr(U.v1, 'white'),
        white_bg_normal_url: '',
        restore_url: tr(U.v1),
        restore_kind: 'translated',
        translate_status: 'white_bg',
      },
      expect.objectContaining({ key: 'variant-image-S5', translate_status: 'white_bg_hd' }),
    ]);
    // The shown image equals the translated one and differs from the source, which makes the
    // status translated and not white_bg.
    expect(
      buildVariantImageMetaEntries([{ source_url: U.v1, translated_url: tr(U.v1), image: tr(U.v1) }])[0]
        .translate_status,
    ).toBe('translated');
  });

  it('builds the client-assembled and the per-product forms', () => {
    // The meta is built from the output of the apply step because that step records the original
    // lists, which supply the source URLs here.
    const product = applyTranslatedImagesToProduct(
      collectedProduct(),
      { [U.g0]: tr(U.g0), [U.main]: tr(U.main) },
      {},
    );
    const pairs = [{ sourceUrl: U.g0, translatedUrl: tr(U.g0), resultMode: '', targetCount: 1 }];
    const discards = [
      { sourceUrl: U.d0, resultMode: 'discarded_size' },
      { sourceUrl: U.d1, result_mode: 'invalid_image' },
      { sourceUrl: U.v1, resultMode: 'source_image_not_found' },
    ];
    const input = { translatedPairs: pairs, discardItems: discards, generatedAt: '2024-05-01T09:00:00.000Z' };
    const client = buildImageProcessingMeta(product, { ...input, form: 'client' });
    // Comparing the key list pins both the exact set of keys in the client form and their order.
    expect(Object.keys(client)).toEqual([
      'generated_at',
      'translated_pairs',
      'image_size_discard_items',
      'image_size_discard_count',
      'images',
      'detail_images',
      'main_image',
      'variant_images',
    ]);
    // Three discards are passed but 2 are counted: a source that no longer exists is not a size
    // discard. The second item shows that result_mode is read as well.
    expect(client.image_size_discard_count).toBe(2);
    expect(client.images).toEqual(buildImageListMetaEntries([tr(U.g0), U.g1, U.g2], [U.g0, U.g1, U.g2]));
    // The client form has no translate_status on the main image; the merged form below adds it.
    expect(client.main_image).toEqual({
      source_url: U.main,
      translated_url: tr(U.main),
      current_url: tr(U.main),
    });
    expect((client.variant_images as Rec[]).map((e) => e.key)).toEqual([
      'variant-image-S0',
      'variant-image-S1',
      'variant-image-S2',
      'variant-image-S3',
    ]);

    const merged = buildImageProcessingMeta(product, { ...input, form: 'merged' });
    // The merged form repeats its lists under further names for readers that use those keys, so
    // the contents must agree with the client form.
    expect(merged).toMatchObject({
      image_size_discard_summary: '',
      images_text: client.images,
      detail_images_text: client.detail_images,
      variantImages: client.variant_images,
      main_image: { ...(client.main_image as Rec), translate_status: 'translated' },
    });
    // Equal contents but separate arrays, so adding to or removing from one list does not alter
    // the other.
    expect(merged.images_text).not.toBe(merged.images);
  });

  it('calls an untouched main image original, even when it only comes from the gallery', () => {
    const meta = (p: Rec) => buildImageProcessingMeta(p, { form: 'merged' }).main_image;
    // With no main image the first gallery image takes its place as both source and current URL,
    // hence original.
    expect(meta({ images: [U.g0] })).toEqual({
      source_url: U.g0,
      translated_url: U.g0,
      current_url: U.g0,
      translate_status: 'original',
    });
    // The status rests on the URLs alone: the recorded original is U.main and the current image is
    // g0, so it reads as translated even though g0 is itself a source image.
    expect(meta({ images: [U.g0], main_image: U.g0, _originalMainImage: U.main })).toMatchObject({
      source_url: U.main,
      translate_status: 'translated',
    });
  });
});
