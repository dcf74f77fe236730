/*
 * Exercises the workspace's small shared rules one by one, mostly as tables whose first column
 * names the case. The tables concentrate on precedence: which key, store or list wins when several
 * are present, and what is left when none is usable. The helpers are called directly with plain
 * values, so no workspace is opened. The white-background job limit is the one part that depends
 * on time, and its timeout case runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  categoryPathText,
  importPercent,
  isLeafCategory,
  normalizeProductIds,
  pickKnownStoreId,
  resolveCategoryLabel,
  skuRowsFromUpdateResult,
  unwrapData,
  uploadUserKeyOf,
  withJobTimeout,
} from './helpers';

// Runs after a failed test too, so the fake clock of the timeout case cannot stay installed for
// the tests that follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe('pickKnownStoreId', () => {
  // The three shapes matter: a store with only id, one with only store_id, and one with both,
  // whose answer must be its id even when it was found by store_id.
  const stores = [{ id: 101 }, { store_id: 'S2' }, { id: 103, store_id: 'S3' }];
  it.each<[string, unknown[], unknown[], string | undefined]>([
    ['the first candidate a store has as id', stores, ['', null, 103, 101], '103'],
    ['a store known by store_id answers its id', stores, ['S3'], '103'],
    ['a store without id answers its store_id', stores, [' S2 '], 'S2'],
    ['no candidate known: the first store', stores, ['999'], '101'],
    ['no stores: none', [], ['101'], undefined],
  ])('%s', (_, list, candidates, expected) => {
    // Candidates are tried in order and blank ones skipped, so ['', null, 103, 101] gives '103'
    // although store 101 comes first in the list.
    expect(pickKnownStoreId(list, ...candidates)).toBe(expected);
  });
});

describe('skuRowsFromUpdateResult', () => {
  const previous = [{ skuId: 'old', salePrice: 1 }];
  it.each<[string, unknown, unknown[]]>([
    ['an answer without SKUs keeps the rows sent', { id: 1 }, ['old']],
    ['empty lists too', { variants: [], skus: [] }, ['old']],
    ['the answer’s variants', { variants: [{ skuId: 'a' }], skus: [{ skuId: 'b' }] }, ['a']],
    ['else its skus, as JSON text too', { variants: '[]', skus: '[{"skuId":"b"}]' }, ['b']],
    ['no answer at all', null, ['old']],
  ])('%s', (_, answer, expected) => {
    expect(skuRowsFromUpdateResult(answer, previous).map((row) => row.skuId)).toEqual(expected);
  });

  it('takes the answer’s SKUs as stored, adding none of a normalised row’s readings', () => {
    // The price of 88 sits on the answer and not on the SKU, so a result that copied product
    // readings into its rows would differ from this object. The text entry is dropped because it
    // is no record.
    const sku = { sku_id: 's1', stock: 3, price: 29, purchase_attributes: [] };
    const answer = { server_text_processed: true, sale_price: 88, variants: [sku, 'no SKU'] };
    expect(skuRowsFromUpdateResult(answer, [])).toEqual([sku]);
  });
});

describe('resolveCategoryLabel', () => {
  // Keys join store and code with a colon, with 'local' standing in the store's place for names
  // that belong to no store.
  const names = { '12:C1': '馬克杯', 'S9:C2': '收納盒', 'local:C3': '本地類目' };
  it.each<[string, object, string]>([
    ['a name that says more than the code', { category_id: 'C1', category_name: '杯子' }, '杯子'],
    ['a name equal to the code, no store: the code', { category_id: 'C1', category_name: 'C1' }, 'C1'],
    [
      'with a store id: the name kept for it',
      { category_id: 'C1', category_name: 'C1', store_id: 12 },
      '馬克杯',
    ],
    ['the source store first', { categoryId: 'C2', source_store_id: 'S9', store_id: 12 }, '收納盒'],
    ['camel store keys', { categoryId: 'C1', sourceStoreId: '', storeId: '12' }, '馬克杯'],
    ['a local name without a store', { category_id: 'C3' }, '本地類目'],
    ['a store without a kept name', { category_id: 'C4', store_id: 12 }, 'C4'],
    ['nothing', {}, '-'],
  ])('%s', (_, product, expected) => {
    // For C2 with source store S9 and store 12, the lookup uses 'S9:C2'; a lookup under store 12
    // would find nothing and end at the bare code. An empty sourceStoreId is passed over, which
    // lets storeId '12' reach '12:C1'.
    expect(resolveCategoryLabel(product, names)).toBe(expected);
  });
});

it('normalizeProductIds keeps distinct numbers and drops zero and non-numbers', () => {
  // 3 and '3' become the same number and are kept once, in order of first appearance. Fractions
  // and negative numbers pass, since only zero and non-numbers are refused.
  expect(normalizeProductIds([3, '3', ' 5 ', 0, '0', 'x', null, '', NaN, 7.5, -2])).toEqual([3, 5, 7.5, -2]);
  expect(normalizeProductIds('9')).toEqual([9]);
  expect(normalizeProductIds(undefined)).toEqual([]);
});

describe('withJobTimeout', () => {
  const job = { url: 'a.jpg' };
  it('settles with the result, the error text, or the fixed text of a failure without one', async () => {
    expect(await withJobTimeout(Promise.resolve('ok.png'), job)).toBe('ok.png');
    expect(await withJobTimeout(Promise.reject(new Error('显存不足')), job)).toEqual({
      job,
      error: '显存不足',
    });
    expect(await withJobTimeout(Promise.reject(new Error('')), job)).toEqual({
      job,
      error: '白底图生成失败',
    });
  });

  it('gives up after 120 s and ignores the job’s later outcome', async () => {
    vi.useFakeTimers();
    let finish!: (value: string) => void;
    const watched = withJobTimeout(new Promise<string>((resolve) => (finish = resolve)), job);
    await vi.advanceTimersByTimeAsync(119_999);
    // A still pending promise cannot be awaited without hanging the test, so a callback records
    // the outcome. It must still be empty at 119,999 ms and filled one millisecond later.
    let settled: unknown;
    void watched.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ job, error: '单张处理超时（120秒）' });
    // The job's real result arrives after the timeout and must not replace the failure already
    // delivered.
    finish('late.png');
    expect(await watched).toEqual({ job, error: '单张处理超时（120秒）' });
  });
});

describe('category nodes and answers', () => {
  // A flag outweighs the children in both directions: is_leaf true with a child is a leaf, and
  // is_leaf false with an empty list is still a parent. Children decide only when neither flag
  // speaks.
  it.each<[unknown, boolean]>([
    [{ is_leaf: true, children: [{}] }, true],
    [{ isLeaf: '1', children: [{}] }, true],
    [{ is_leaf: false, children: [{}] }, false],
    [{ is_leaf: false, children: [] }, false],
    [{ isLeaf: '0' }, false],
    [{ children: [] }, true],
    [{ name: '杯子' }, true],
  ])('isLeafCategory(%o) is %s', (node, leaf) => {
    expect(isLeafCategory(node)).toBe(leaf);
  });

  it('categoryPathText takes the first path-like text, cleaned', () => {
    expect(categoryPathText({ category_path: ' 居家 \uFFFD>  杯子 ', name: '杯子' })).toBe('居家 > 杯子');
    expect(categoryPathText({ label: '', name: '杯子' })).toBe('杯子');
    expect(categoryPathText(null)).toBe('');
  });

  it('unwrapData takes the data record, else the answer record, else an empty one', () => {
    expect(unwrapData({ success: true, data: { code: 'C1' } })).toEqual({ code: 'C1' });
    // An array is not a record, so the whole answer is returned with its data field still inside.
    expect(unwrapData({ data: [1], code: 'C2' })).toEqual({ data: [1], code: 'C2' });
    expect(unwrapData([1])).toEqual({});
  });

  it('uploadUserKeyOf takes the id, else userId, username or phone', () => {
    // An id of 0 is a usable key because it is turned into the text '0' before blanks are skipped;
    // testing the raw number would fall through to the username.
    expect(uploadUserKeyOf({ id: 0, username: 'demo' })).toBe('0');
    expect(uploadUserKeyOf({ id: '', userId: '', username: ' demo ' })).toBe('demo');
    expect(uploadUserKeyOf({ phone: '0912' })).toBe('0912');
    expect(uploadUserKeyOf(null)).toBe('');
  });
});

describe('importPercent', () => {
  it.each([
    [-5, 0],
    [42.5, 42.5],
    [180, 100],
    ['abc', 0],
  ])('the import bar of %j is %j', (value, percent) => expect(importPercent(value)).toBe(percent));
});
