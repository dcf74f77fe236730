/*
 * Pins down how a SKU is paired with a variant of its collected raw product, set beside it row by
 * row, and refilled from it. The cases follow that path: list the variants, pick the SKU's own,
 * read its size, then build the comparison, the restored SKU and the dialog view. Traditional and
 * simplified spellings are mixed on purpose, since names are matched by a normalised key and not
 * by their raw text. The inputs are plain literals, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../shared/values';
import { skuPurchaseAttributes } from '../../model';
import {
  buildCollectedMetadataView,
  buildSkuCompare,
  buildSkuRestorePatch,
  collectedSizeValue,
  collectedVariantsOf,
  findCollectedVariant,
} from './collectedMetadata';

const pairs = (...list: Array<[string, string]>) => list.map(([name, value]) => ({ name, value }));
/**
 * The unit may be omitted and is then undefined; the restore cases below expect it to read back as
 * an empty string.
 */
const attrs = (...list: Array<[string, string, string?]>) =>
  list.map(([name, value, unit]) => ({
    attributeTypeName: name,
    attributeValueName: value,
    attributeUnit: unit,
  }));
/**
 * Reads the attributes through the model's reader, so assertions do not depend on how a SKU stores
 * them. Units are dropped, and of two attributes with one name the later wins.
 */
const valuesOf = (sku: unknown) =>
  Object.fromEntries(skuPurchaseAttributes(sku).map((a) => [a.attributeTypeName, a.attributeValueName]));

describe('collectedVariantsOf', () => {
  const a = { sku_id: 'a' };
  const b = { sku_id: 'b' };
  // An empty list or map lets the search go on to the next key, so the order of the keys decides
  // which source wins when several are filled.
  it.each<[string, unknown, JsonMap[]]>([
    ['the first non-empty list, empty entries dropped', { variants: [], skus: [a, {}, null, b] }, [a, b]],
    ['a list kept as JSON text', { sku_list: JSON.stringify([a]) }, [a]],
    ['the values of an object map', { sku_info: { x: a, y: b } }, [a, b]],
    ['an object map without values is passed over', { skuInfo: {}, raw_variants: [b] }, [b]],
    ['a raw product given as JSON text', JSON.stringify({ rawVariants: [a] }), [a]],
    ['nothing for a record without variants', { title: 't' }, []],
    ['nothing for what is no record', 'broken{', []],
  ])('%s', (_, raw, expected) => {
    expect(collectedVariantsOf(raw)).toEqual(expected);
  });
});

describe('findCollectedVariant', () => {
  const raw = { variants: [{ skuId: 'v1' }, { skuId: 'v2' }, { skuId: 'v3' }] };
  // The first case passes position 0, which would give v1, to show that a matching id outranks the
  // position; ids are trimmed before they are compared.
  it.each<[string, unknown, unknown, number, unknown]>([
    ['by id, whatever the order', raw, { sku_id: ' v3 ' }, 0, { skuId: 'v3' }],
    ['by position when the SKU has no id', { skus: [{ a: 1 }, { a: 2 }, { a: 3 }] }, { a: 9 }, 2, { a: 3 }],
    ['by position when no variant has its id', raw, { skuId: 'other' }, 1, { skuId: 'v2' }],
    ['the SKU itself past the end of the list', raw, { skuId: 'x' }, 5, { skuId: 'x' }],
    ['the SKU itself without variants', {}, { skuId: 'x' }, 0, { skuId: 'x' }],
    ['none without variants and SKU', {}, undefined, 0, undefined],
  ])('%s', (_, rawProduct, sku, position, expected) => {
    expect(findCollectedVariant(rawProduct, sku, position)).toEqual(expected);
  });
});

describe('collectedSizeValue', () => {
  // Three passes in falling order of trust. In the second case 颜色 is skipped as a colour and 数量 as
  // a quantity, which leaves 款; in the third the empty spec is passed over for name2.
  it.each<[string, unknown, string]>([
    ['a size-like pair', { optionPairs: pairs(['颜色', '白'], ['尺码', ' XL ']) }, 'XL'],
    [
      'else a pair neither quantity nor colour',
      { optionPairs: pairs(['颜色', '白'], ['数量', '2'], ['款', 'A']) },
      'A',
    ],
    ['else the size fields', { optionPairs: pairs(['颜色', '白']), spec: '', name2: 'L' }, 'L'],
    ['nothing at all', { optionPairs: pairs(['颜色', '白']) }, ''],
  ])('%s', (_, variant, expected) => {
    expect(collectedSizeValue(variant)).toBe(expected);
  });
});

describe('buildSkuCompare', () => {
  const sku = {
    skuId: 's2',
    purchase_attributes: attrs(['顏色', '紅'], ['實測胸寬', ''], ['尺寸', 'M']),
  };
  const raw = {
    variants: [{ skuId: 's1' }, { skuId: 's2', optionPairs: pairs(['规格', '大号'], ['颜色', '红色']) }],
  };

  // 顏色 finds 颜色 by name although that option is second. 實測胸寬 has no namesake and takes the option
  // at its own index 1, again 颜色. 尺寸 is at index 2, past the two options, so it shows dashes.
  it('puts each attribute beside the option of its name, else the option at its row', () => {
    expect(buildSkuCompare({ id: 7 }, sku, raw, 1)).toEqual({
      productId: 7,
      skuIndex: 2,
      collectedVariant: raw.variants[1],
      rows: [
        {
          key: 'purchase-attribute-0',
          currentField: '顏色',
          current: '紅',
          collectedField: '颜色',
          collected: '红色',
        },
        {
          key: 'purchase-attribute-1',
          currentField: '實測胸寬',
          current: '-',
          collectedField: '颜色',
          collected: '红色',
        },
        {
          key: 'purchase-attribute-2',
          currentField: '尺寸',
          current: 'M',
          collectedField: '-',
          collected: '-',
        },
      ],
    });
  });

  // The fallback uses the index after filtering: 尺寸 moves from row 2 to row 1 and so now gets the
  // option at index 1, 红色, instead of a dash.
  it('keeps only the expected names when given, counting rows afresh', () => {
    const rows = buildSkuCompare({ id: 7 }, sku, raw, 1, ['颜色', '尺寸']).rows;
    expect(rows.map((r) => [r.key, r.currentField, r.collected])).toEqual([
      ['purchase-attribute-0', '顏色', '红色'],
      ['purchase-attribute-1', '尺寸', '红色'],
    ]);
  });

  it('compares the SKU with its own options when the record has no variants', () => {
    const own = { purchase_attributes: attrs(['顏色', '']), optionPairs: pairs(['颜色', '藍']) };
    expect(buildSkuCompare({}, own).rows).toEqual([
      {
        key: 'purchase-attribute-0',
        currentField: '顏色',
        current: '-',
        collectedField: '颜色',
        collected: '藍',
      },
    ]);
    expect(buildSkuCompare(null, own)).toMatchObject({ productId: '', skuIndex: 1, collectedVariant: own });
  });
});

describe('buildSkuRestorePatch', () => {
  // No option is named 尺寸 and the only pair is a colour, so the size falls through to name2. The
  // price shows that other keys survive the refill.
  it('writes the colour pair and takes the size from the size fields of the variant', () => {
    const sku = { skuId: 's1', price: 30, purchase_attributes: attrs(['顏色', '白色'], ['尺寸', 'S']) };
    const variant = { optionPairs: pairs(['顏色', '黑色']), name2: 'XL' };
    const restored = buildSkuRestorePatch(sku, variant, ['顏色', '尺寸']);
    expect(valuesOf(restored)).toEqual({ 顏色: '黑色', 尺寸: 'XL' });
    expect(restored).toMatchObject({ skuId: 's1', price: 30 });
  });

  // 容量 is offered twice, and the attribute's 500 ml beats the option's 999. Without expected
  // names, the SKU's own attribute names are the ones refilled.
  it('prefers the collected attribute of the name, with its unit; a name with nothing keeps its value', () => {
    const sku = { purchase_attributes: attrs(['容量', '1', 'L'], ['材質', '棉'], ['顏色', '白']) };
    const variant = {
      purchase_attributes: attrs(['容量', '500', 'ml']),
      optionPairs: pairs(['容量', '999'], ['颜色', '灰']),
    };
    const restored = buildSkuRestorePatch(sku, variant);
    expect(
      skuPurchaseAttributes(restored).map((a) => [
        a.attributeTypeName,
        a.attributeValueName,
        a.attributeUnit,
      ]),
    ).toEqual([
      ['容量', '500', 'ml'],
      ['材質', '棉', ''],
      ['顏色', '灰', ''],
    ]);
  });

  // 尺寸 stays M because the SKU's own filled attribute is found before its option L; only the blank
  // 顏色 reaches the options.
  it('without a record the SKU is its own variant: its empty attributes take its options, the others stay', () => {
    const sku = {
      purchase_attributes: attrs(['顏色', ''], ['尺寸', 'M']),
      optionPairs: pairs(['顏色', '綠'], ['尺寸', 'L']),
    };
    expect(valuesOf(buildSkuRestorePatch(sku, sku))).toEqual({ 顏色: '綠', 尺寸: 'M' });
  });
});

describe('buildCollectedMetadataView', () => {
  // The raw product is stored as JSON text and must come out parsed. Neither the SKU nor the
  // variant has an id, so position 0 pairs them, shown as skuIndex 1.
  it('heads the view with the product and compares the SKU with the raw product the product keeps', () => {
    const product = {
      id: 3,
      title_tw: '保溫杯',
      raw_product: JSON.stringify({ variants: [{ optionPairs: pairs(['顏色', '銀']) }] }),
    };
    const sku = { purchase_attributes: attrs(['顏色', '']) };
    const view = buildCollectedMetadataView(product, sku, { url: 'a.png' }, { ok: true }, 0);
    expect(view).toMatchObject({
      productId: 3,
      title: '保溫杯',
      skuIndex: 1,
      sku,
      imageEntry: { url: 'a.png' },
      validation: { ok: true },
      rawProduct: { variants: [{ optionPairs: pairs(['顏色', '銀']) }] },
    });
    expect(view.skuCompare.rows[0]).toMatchObject({ currentField: '顏色', collected: '銀' });
  });
});
