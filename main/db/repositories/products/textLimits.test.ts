/*
 * Exercises the length caps through the repository's public writes and, for deep nesting, through
 * assertTextLengths directly. Each test gets a new database. The refusal tests add a product, copy
 * every row of four product tables, attempt a write over a cap and compare the rows again, so a
 * partial write would show. Other tests sit exactly at a cap and expect the write to succeed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from './products';
import { openProductTestDb, type ProductTestDb } from './productTestDb';
import {
  ATTRIBUTE_TEXT_TOO_LONG,
  DESCRIPTION_TOO_LONG,
  MAX_ATTRIBUTE_TEXT_LENGTH,
  MAX_ATTRIBUTES,
  MAX_DESCRIPTION_LENGTH,
  MAX_TEXT_LENGTH,
  TEXT_TOO_LONG,
  TOO_MANY_ATTRIBUTES,
  assertTextLengths,
} from './textLimits';

let t: ProductTestDb;
let repo: LocalProductsRepository;

beforeEach(() => {
  t = openProductTestDb();
  repo = new LocalProductsRepository(t.db);
});
afterEach(() => t.close());

const long = (n: number) => 'x'.repeat(n);

/**
 * Both SKUs already carry a colour, which counts towards the attribute limit below. Category 1001
 * is the one the category writes target.
 */
function addProduct(): number {
  return repo.saveProduct({
    title: '保温杯',
    category_id: '1001',
    description_html: '<p>杯</p>',
    variants: [0, 1].map((i) => ({
      skuId: `s${i}`,
      purchasePrice: 10,
      stock: 5,
      purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: `色${i}` }],
    })),
  });
}

/** Every table of the store, row for row. */
function everything(): unknown[] {
  const tables = ['products', 'product_variants', 'product_variant_attributes', 'product_images'];
  return tables.map((table) => t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
}

describe('the text caps of the product store writes', () => {
  type Write = (id: number, text: string) => unknown;
  // Each entry puts the long text in another place. The batch add has it in the second item, so
  // the valid first item must not be left behind either.
  const writes: Array<[string, Write]> = [
    ['add', (_id, text) => repo.add({ title: text })],
    ['addBatch', (_id, text) => repo.addBatch([{ title: '好' }, { title: text }])],
    ['update', (id, text) => repo.update(id, { general_product_name: text })],
    ['updateBatch', (id, text) => repo.updateBatch([{ id, patch: { search_tags: ['a', text] } }])],
    ['updateTitle', (id, text) => repo.updateTitle(id, text)],
    ['updateSku', (id, text) => repo.updateSku(id, { index: 0, patch: { sku_name: text } })],
    ['updateSkus', (id, text) => repo.updateSkus(id, [{ index: 1, patch: { sku_name: text } }])],
    ['a key of a patch', (id, text) => repo.update(id, { extra: { [text]: 1 } })],
    [
      'applyCategoryAttributes',
      (_id, text) => repo.applyCategoryAttributes('1001', [{ name: '材质', value: text }]),
    ],
  ];

  it.each(writes)('%s refuses a text one over the cap and changes nothing', async (_name, write) => {
    const id = addProduct();
    const before = everything();
    // The async wrapper turns a synchronous throw into a rejection, so one expectation fits both
    // kinds of write. The pattern accepts two messages because attributes have their own cap.
    await expect(async () => write(id, long(MAX_TEXT_LENGTH + 1))).rejects.toThrow(
      /^(文字内容过长|属性名称或属性值过长)/,
    );
    expect(everything()).toEqual(before);
  });

  it('takes a text at the cap, and a description up to its own cap', () => {
    const id = addProduct();
    expect(repo.update(id, { general_product_name: long(MAX_TEXT_LENGTH) })).toBeTruthy();
    // The 7 is the length of the two tags, 3 for <p> and 4 for </p>, so the markup is exactly at
    // the cap and the extra x below takes it one over.
    const html = `<p>${long(MAX_DESCRIPTION_LENGTH - 7)}</p>`;
    expect(repo.update(id, { description_html: html }).description_html).toBe(html);
    expect(() => repo.update(id, { description_html: `${html}x` })).toThrow(DESCRIPTION_TOO_LONG);
  });

  it('gives the attributes a category write lays on every SKU a cap of their own', async () => {
    addProduct();
    const before = everything();
    const name = long(MAX_ATTRIBUTE_TEXT_LENGTH + 1);
    await expect(repo.applyCategoryAttributes('1001', [{ name, value: '棉' }])).rejects.toThrow(
      ATTRIBUTE_TEXT_TOO_LONG,
    );
    await expect(
      repo.applyCategoryAttributes('1001', [{ name: '材质', value: long(MAX_ATTRIBUTE_TEXT_LENGTH + 1) }]),
    ).rejects.toThrow(ATTRIBUTE_TEXT_TOO_LONG);
    expect(everything()).toEqual(before);
    expect(
      await repo.applyCategoryAttributes('1001', [{ name: '材质', value: long(MAX_ATTRIBUTE_TEXT_LENGTH) }]),
    ).toEqual({ success: true, affected: 1 });
  });

  it('holds the number of attributes a category write lays on its products, not their changes', async () => {
    addProduct();
    const named = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ name: `属性${from + i}`, value: '值' }));
    // each SKU holds its colour besides
    expect(await repo.applyCategoryAttributes('1001', named(0, MAX_ATTRIBUTES - 1))).toEqual({
      success: true,
      affected: 1,
    });
    const before = everything();
    // 属性100 is not among the stored names 属性0 to 属性98, so it would be the 101st entry. 属性3 below
    // is, so its value is replaced and the count stays at 100.
    await expect(repo.applyCategoryAttributes('1001', named(MAX_ATTRIBUTES, 1))).rejects.toThrow(
      TOO_MANY_ATTRIBUTES,
    );
    expect(everything()).toEqual(before);
    expect(await repo.applyCategoryAttributes('1001', [{ name: '属性3', value: '新值' }])).toEqual({
      success: true,
      affected: 1,
    });
  });

  it('reads a value nested far deeper than any recursion could', () => {
    // The only text over the cap sits in the innermost of 100,000 arrays, so the error proves the
    // walk reached the bottom. A recursive walk would overflow the call stack first.
    let deep: unknown = long(MAX_TEXT_LENGTH + 1);
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(() => assertTextLengths({ variants: deep })).toThrow(TEXT_TOO_LONG);
  });
});
