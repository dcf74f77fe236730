/*
 * Checks how the attribute values of SKUs are read, derived, written and swapped, and how they end
 * up as table cell text and column widths. Most tests are tables in which one body runs over rows
 * of input and expected result. The SKUs are plain objects holding just the places a value may
 * come from, so a row shows which place wins when several are filled or when one holds a
 * placeholder. The write tests go through the purchase attribute writer, which hands its result on
 * to the option writer, and compare the copies of the value that both leave behind.
 */
import { describe, expect, it } from 'vitest';
import { attributeCellText, attributeColumnWidth } from './columns';
import {
  combinedSpecText,
  commonSkuPurchaseAttributes,
  defaultFieldValue,
  getSkuAttributeValue,
  isFreeTextField,
  normalizeAttributeValueForField,
  normalizeDimensionText,
  normalizeNumberFieldValue,
  setSkuOptionValue,
  setSkuPurchaseAttribute,
  skuColorLabel,
  skuColorSizeSplit,
  skuColorValue,
  skuSecondSpecLabel,
  skuSizeValue,
  splitColorAndSizeForWorkspace,
  swapSkuAttributeValues,
} from './skuAttributes';

type Sku = Record<string, unknown>;

/**
 * The extras are spread last, so a row can add a unit or a cleared flag. Without the flag an entry
 * counts as filled, because the readers compare with cleared === true.
 */
const attr = (name: string, value: string, extra: Record<string, unknown> = {}) => ({
  attributeTypeName: name,
  attributeValueName: value,
  ...extra,
});
/**
 * Order matters here: the size reader takes the first plain pair, and the writers may address a
 * pair by its index.
 */
const pairs = (...list: Array<[string, string]>) => list.map(([name, value]) => ({ name, value }));

describe('normalizeDimensionText', () => {
  it.each([
    ['40x30 5x20 5cm', '40x30.5x20.5cm'],
    ['40 X 30 5 * 20 5 CM', '40x30.5x20.5 CM'],
    ['10×8 5×3 5mm / 10x8 5x3 5mm', '10x8.5x3.5mm'],
    ['黑色 黑色', '黑色'],
    ['a b c b c b c', 'a b c'],
    ['黑色，白色 白色', '黑色 白色'],
    ['尺寸：40×30cm【加厚】', '尺寸 40x30cm 加厚'],
    ['1．5米 2。5kg', '1.5米 2.5kg'],
    ['A—B 款-1', 'A—B 款-1'],
    ['\uFFFD  ', ''],
  ])('turns %j into %j', (text, normalized) => {
    // Lost decimals are rejoined while the text still has its shape: in "40x30 5x20 5cm" the 30
    // and 5 become 30.5, and the 20 and 5 become 20.5. Symbols turn into blanks afterwards, so
    // both halves around the "/" are equal by the time repeats are dropped. The repeat search
    // restarts after each cut: "a b c b c b c" loses "b c" twice and stops at "a b c".
    expect(normalizeDimensionText(text)).toBe(normalized);
  });
});

describe('colour, size and spec readers', () => {
  it('merges one or two axis values into one spec text, the longer of two that contain each other kept', () => {
    // The second value contains the first, so it takes over that slot instead of being appended.
    expect(combinedSpecText({ optionPairs: pairs(['颜色', '黑色'], ['款式', '黑色大號']) })).toBe('黑色大號');
    // The quantity pair is filtered out before counting. That leaves two values, which is still
    // within the limit, and they are joined in pair order.
    expect(combinedSpecText({ optionPairs: pairs(['颜色', '黑色'], ['数量', '2'], ['尺寸', 'XL']) })).toBe(
      '黑色 XL',
    );
    // The as-shown placeholder counts as no value, so the dimension stands alone. The decimals are
    // rejoined even without a unit at the end.
    expect(combinedSpecText({ optionPairs: pairs(['颜色', '如图所示'], ['尺寸', '40x30 5x20 5']) })).toBe(
      '40x30.5x20.5',
    );
  });

  it('falls back to the purchase attributes past three pair values, cleared ones left out', () => {
    const sku = {
      optionPairs: pairs(['a', '1'], ['b', '2'], ['c', '3']),
      purchase_attributes: [attr('颜色', '白'), attr('尺寸', 'L', { cleared: true }), attr('容量', '1L')],
    };
    // Three pair values are too many for one spec text, so the purchase attributes are tried. The
    // cleared size and the capacity drop out there, and one value remains.
    expect(combinedSpecText(sku)).toBe('白');
    expect(combinedSpecText({ purchase_attributes: [attr('a', '1'), attr('b', '2'), attr('c', '3')] })).toBe(
      '',
    );
  });

  it.each([
    ['its colour fields first', { color_name: ' 紅色 ', optionPairs: pairs(['颜色', '黑色']) }, '紅色'],
    [
      'a colour pair past an as-shown field',
      { color: '如圖所示', optionPairs: pairs(['顏色分類', '黑色']) },
      '黑色',
    ],
    ['its raw data last', { name1: '', rawDataJson: '{"colorName":"白色"}' }, '白色'],
    ['nothing from placeholders', { color: '如图所示', raw_data_json: { color: '如圖所示' } }, ''],
  ])('reads the colour from %s', (_, sku, color) => {
    // A placeholder only empties the place it was found in, and the search moves on from the SKU's
    // own fields to a colour pair and then to the raw data. Raw data may be a JSON string or an
    // object.
    expect(skuColorValue(sku)).toBe(color);
  });

  it.each([
    ['a size pair', { optionPairs: pairs(['颜色', '黑'], ['尺码', 'M']), size: 'L' }, 'M'],
    [
      'the first plain pair of several',
      { optionPairs: pairs(['颜色', '黑'], ['数量', '2'], ['型', '大']) },
      '大',
    ],
    ['no lone pair of another kind', { optionPairs: pairs(['型', '大']), size: 'L' }, 'L'],
    ['the raw data before the SKU', { rawData: { name2: 'S' }, spec: 'L' }, 'S'],
    ['the SKU, as-shown giving nothing', { spec_name: '如圖所示' }, ''],
  ])('reads the size from %s', (_, sku, size) => {
    // The plain-pair fallback needs more than one pair and skips colour and quantity names, so "型"
    // gives "大" among three pairs but is passed over when it is the only one.
    expect(skuSizeValue(sku)).toBe(size);
  });

  it.each([
    [{ purchase_attributes: [attr('颜色', '黑'), attr('尺寸', 'XL')] }, 'XL'],
    [{ purchase_attributes: [attr('颜色', '黑'), attr('尺寸', '如圖所示')], size: ' 大 ' }, '大'],
    [{ purchase_attributes: [attr('颜色', '黑')], spec: '如圖所示' }, '-'],
    [{ purchase_attributes: [attr('颜色', '黑'), attr('尺寸', '如圖所示')] }, '如圖所示'],
    [{}, '-'],
  ])('gives %j the second spec label %j', (sku, label) => {
    // A placeholder coming from the list label is kept as a last resort, while one found only in
    // the SKU's own size or spec fields becomes "-". A real value in those fields beats a
    // placeholder label.
    expect(skuSecondSpecLabel(sku)).toBe(label);
  });

  it.each([
    ['白色XL', { color: '白色', size: 'XL' }],
    ['白色xl', { color: '白色', size: 'xl' }],
    ['藍色 2XL', { color: '藍色', size: '2XL' }],
    ['黑色 40x30cm', { color: '黑色', size: '40x30cm' }],
    ['黑色5×5×2 m', { color: '黑色', size: '5×5×2 m' }],
    ['紅色 30 cm', { color: '紅色', size: '30 cm' }],
    ['粉色加大号', { color: '粉色', size: '加大号' }],
    ['灰色 中號', { color: '灰色', size: '中號' }],
    ['Navy S', { color: 'Navy', size: 'S' }],
    ['XL', undefined],
    ['黑色', undefined],
    ['黑色 5m', undefined],
    ['Cream', undefined],
    ['', undefined],
  ])('splits %j into %j', (text, split) => {
    // The size must touch the end of the text and leave something before it, so "XL" alone is no
    // split. The leftmost match wins, which keeps "加大号" whole instead of cutting it to "大号". A
    // bare "m" counts as a unit only after a multiplied dimension, and a letter size may not
    // follow a Latin letter or a digit, which rules out "5m" and "Cream".
    expect(splitColorAndSizeForWorkspace(text)).toEqual(split);
  });

  it('splits the colour attribute of a SKU, else its colour pair', () => {
    expect(skuColorSizeSplit({ purchase_attributes: [attr('顏色分類', '白色XL')] })).toEqual({
      color: '白色',
      size: 'XL',
    });
    expect(skuColorSizeSplit({ optionPairs: pairs(['颜色', '黑色M']) })).toEqual({
      color: '黑色',
      size: 'M',
    });
    // The text would split, but only an attribute or pair with a colour name is considered.
    expect(skuColorSizeSplit({ purchase_attributes: [attr('尺寸', '白色XL')] })).toBeUndefined();
  });

  it('labels a SKU row by its colour, else its first spec part, else "-"', () => {
    expect(skuColorLabel({ color: '紅', purchase_attributes: [attr('款式', '藍')] })).toBe('紅');
    // The size stands first in the list, yet the label is the style value: entry order does not
    // decide it.
    expect(skuColorLabel({ purchase_attributes: [attr('尺寸', 'M'), attr('款式', '藍')] })).toBe('藍');
    expect(skuColorLabel({})).toBe('-');
  });
});

describe('field values and defaults', () => {
  it.each([
    [{ dataType: 'NUMBER' }, '約 12.5 公分', '12.5'],
    [{ data_type: 'number' }, '-3 度', '-3'],
    [{ raw: { dataType: 'NUMBER' } }, '很多', ''],
    [{ dataType: 'STRING' }, ' 約 12.5 公分 ', '約 12.5 公分'],
    [null, 7, '7'],
  ])('normalises for %j the value %j to %j', (field, value, normalized) => {
    // The data type may also sit under raw. A number field whose text has no digits becomes empty
    // instead of keeping its words, and a missing field has no type, so its value is merely
    // trimmed.
    expect(normalizeNumberFieldValue(field, value)).toBe(normalized);
  });

  it('converts a text value to Traditional script, never a number', () => {
    expect(normalizeAttributeValueForField({ dataType: 'STRING' }, ' 纯棉 ')).toBe('純棉');
    expect(normalizeAttributeValueForField({ dataType: 'NUMBER' }, '约12.5')).toBe('12.5');
  });

  it.each([
    [
      'a required measured size',
      { name: '實測胸寬', required: 'MANDATORY', dataType: 'NUMBER' },
      '1cm',
      false,
    ],
    ['allowed values', { name: '材質', inputValues: ['棉'] }, '', false],
    ['a choice control', { name: '材質', input_type: 'single_select' }, '', false],
    ['a number field', { name: '重量', dataType: 'NUMBER' }, '1', false],
    ['free text', { name: '材質', inputType: 'INPUT' }, '如圖所示', true],
    // The default reads four input type keys, the free-text test six.
    ['a choice told by valueType only', { name: '材質', valueType: 'RADIO' }, '', false],
  ])('gives a field with %s the default %j', (_, field, value, free) => {
    // The order of the checks decides the result: a required measured size is a number field too,
    // and would read "1" if the number check came first.
    expect(defaultFieldValue(field)).toBe(value);
    expect(isFreeTextField(field)).toBe(free);
  });
});

describe('getSkuAttributeValue', () => {
  it('shows a backend-assembled SKU’s stored value untouched, and nothing it does not store', () => {
    const sku = {
      java_sku_attributes_assembled: true,
      color: '紅色',
      purchase_attributes: [{ attributeTypeName: '尺寸', attribute_value_name: ' 40x30  5cm【寬】 ' }],
    };
    // As a single free-text axis this value would normally be cleaned to one spec text. For an
    // assembled SKU the inner spaces, the brackets and the outer blanks must survive.
    expect(getSkuAttributeValue(sku, '尺寸', ['尺寸'])).toBe(' 40x30  5cm【寬】 ');
    // The colour field is filled, but deriving from it is switched off for assembled SKUs. The
    // flag counts in either spelling, on the SKU or in its raw data.
    expect(getSkuAttributeValue(sku, '顏色', ['顏色', '尺寸'])).toBe('');
    const viaRaw = { rawData: { javaSkuAttributesAssembled: true }, color: '紅色' };
    expect(getSkuAttributeValue(viaRaw, '颜色')).toBe('');
  });

  it.each([
    [
      'a stored dimension with lost decimals',
      { purchase_attributes: [attr('尺寸', '40x30 5x20 5cm')] },
      '40x30.5x20.5cm',
    ],
    ['a colour word stored twice', { purchase_attributes: [attr('尺寸', '黑色 黑色')] }, '黑色'],
    ['two pairs, nothing stored', { optionPairs: pairs(['颜色', '黑色'], ['款', '黑色大號']) }, '黑色大號'],
    [
      'a stored value that lost the dot of the combined text',
      { purchase_attributes: [attr('尺寸', '40x305')], optionPairs: pairs(['规格', '40x30.5']) },
      '40x30.5',
    ],
  ])('reads one spec text in single-spec mode: %s', (_, sku, value) => {
    // The quantity name is not counted as an axis, so one axis is left and single-spec mode
    // applies. In the last row "40x305" has no dot, while the combined text "40x30.5" equals it
    // once dots are removed, so the combined text is returned.
    expect(getSkuAttributeValue(sku, '尺寸', ['尺寸', '数量'])).toBe(value);
    // Expected names may come as fields.
    expect(getSkuAttributeValue(sku, '尺寸', [{ name: '尺寸' }])).toBe(value);
  });

  it('is in single-spec mode only for one axis, an axis name and a free-text field', () => {
    const sku = { purchase_attributes: [attr('尺寸', '黑色 黑色')] };
    expect(getSkuAttributeValue(sku, '尺寸', ['尺寸', '颜色'])).toBe('黑色 黑色');
    // Allowed values mean the text must match one of them, so the stored value is not rewritten
    // even though only one axis is expected.
    expect(getSkuAttributeValue(sku, '尺寸', ['尺寸'], { name: '尺寸', inputValues: ['M'] })).toBe(
      '黑色 黑色',
    );
    expect(getSkuAttributeValue(sku, '尺寸', ['尺寸'], { name: '尺寸' })).toBe('黑色');
  });

  it.each([
    [
      'a cleared value is empty',
      { color: '紅', purchase_attributes: [attr('颜色', '', { cleared: true })] },
      '颜色',
      '',
    ],
    [
      'a stored as-shown value is derived over',
      { color: '紅', purchase_attributes: [attr('颜色', '如圖所示')] },
      '颜色',
      '紅',
    ],
    ['the capacity number', { optionPairs: pairs(['容量', '500ml']) }, '容量', '500'],
    ['the size', { optionPairs: pairs(['颜色', '黑'], ['尺碼', 'L']) }, '尺寸', 'L'],
    ['no name, nothing', { color: '紅' }, ' ', ''],
  ])('%s', (_, sku, name, value) => {
    // Two expected axes keep single-spec mode off, so each row reaches the reader for its own kind
    // of name. A cleared entry returns before any of them, or the colour field would bring back a
    // value the user had emptied.
    expect(getSkuAttributeValue(sku, name, ['颜色', '尺寸'])).toBe(value);
  });

  it('reads the colour out of a colour attribute holding a size when a size is expected', () => {
    const sku = { purchase_attributes: [attr('顏色分類', '白色XL')] };
    // The asked name does not match the stored one, so the value is derived. The split is tried
    // only when a size is among the expected names, which is why the next call, expecting a
    // material instead, gets nothing.
    expect(getSkuAttributeValue(sku, '顏色', ['顏色', '尺寸'])).toBe('白色');
    expect(getSkuAttributeValue(sku, '顏色', ['顏色', '材質'])).toBe('');
  });

  it('gives a required measured size with nothing stored "1cm"', () => {
    const field = { name: '實測胸寬', required: 'MANDATORY' };
    // This default does not depend on how many axes are filled, so even an empty SKU gets it.
    expect(getSkuAttributeValue({}, '實測胸寬', ['實測胸寬'], field)).toBe('1cm');
  });

  it('gives the field default to a SKU that fills some but not all expected axes', () => {
    const partial = { purchase_attributes: [attr('顏色', '黑')] };
    const expected = ['顏色', '材質'];
    expect(getSkuAttributeValue(partial, '材質', expected, { name: '材質' })).toBe('如圖所示');
    expect(getSkuAttributeValue(partial, '材質', expected, { name: '材質', dataType: 'NUMBER' })).toBe('1');
    // With no axis filled there is no default, so an untouched SKU stays blank. The default needs
    // a count above zero and below the number of expected names: one of two qualifies, two of two
    // does not.
    expect(getSkuAttributeValue({}, '材質', expected, { name: '材質' })).toBe('');
    const full = { optionPairs: pairs(['顏色', '黑'], ['型', '大']) };
    expect(getSkuAttributeValue(full, '材質', expected, { name: '材質' })).toBe('');
  });
});

describe('setSkuPurchaseAttribute', () => {
  // The pair names differ on purpose from the attribute names, so a match by name fails and the
  // position has to be used. Each call builds new objects, and the raw data starts as a JSON
  // string to cover parsing.
  const sourceWords = (): Sku => ({
    skuId: 'A1',
    purchase_attributes: [attr('颜色', '黑色'), attr('尺码', 'M')],
    optionPairs: pairs(['款色', '黑色'], ['号码', 'M']),
    sku_option_values: ['黑色', 'M'],
    raw_data_json: JSON.stringify({
      optionPairs: [
        { label: '款色', value: '黑色', text: '黑色' },
        { label: '号码', value: 'M' },
      ],
      skuOptionValues: ['黑色', 'M'],
    }),
  });

  it('writes a colour into the pair at the colour position when no pair carries its name', () => {
    // The name is at index 0 of the ordered names, so index 0 of each option and value list is
    // rewritten.
    const sku = setSkuPurchaseAttribute(sourceWords(), '颜色', ' 白色 ', undefined, ['颜色', '尺码']);
    expect(sku.purchase_attributes).toEqual([attr('颜色', '白色', { cleared: false }), attr('尺码', 'M')]);
    expect(sku.purchaseAttributes).toBe(sku.purchase_attributes);
    expect(sku.optionPairs).toEqual(pairs(['款色', '白色'], ['号码', 'M']));
    expect(sku.sku_option_values).toEqual(['白色', 'M']);
    // The source had only the snake_case list; the writer fills both spellings from whichever
    // exists.
    expect(sku.skuOptionValues).toEqual(['白色', 'M']);
    for (const holder of [sku, sku.raw_data_json as Sku]) {
      expect(holder).toMatchObject({ color: '白色', colorName: '白色', color_name: '白色', name1: '白色' });
      // The SKU name is joined from the purchase attributes after the new value is in the list,
      // hence "白色 M" and not the old colour.
      expect(holder).toMatchObject({ name: '白色 M', sku_name: '白色 M', skuName: '白色 M' });
    }
    const raw = sku.raw_data_json as Sku;
    expect(raw.optionPairs).toEqual([
      { label: '款色', value: '白色', text: '白色' },
      { label: '号码', value: 'M' },
    ]);
    expect(raw.sku_option_values).toEqual(['白色', 'M']);
    // All three raw data keys hold one and the same object, so changing it through one key shows
    // under the others.
    expect(sku.rawDataJson).toBe(raw);
    expect(sku.rawData).toBe(raw);
  });

  it('changes only the pair that carries the name, whatever sits at the position', () => {
    const sku = setSkuPurchaseAttribute(
      {
        optionPairs: [
          { name: '尺寸', value: 'M' },
          { name: '顏色', value: '黑', attributeValueName: '黑' },
        ],
      },
      '颜色',
      '白',
      undefined,
      ['颜色', '尺寸'],
    );
    // The colour is at index 0 of the ordered names, but index 0 here holds the size. Writing by
    // position would overwrite "M", so a matching name takes precedence.
    expect(sku.optionPairs).toEqual([
      { name: '尺寸', value: 'M' },
      { name: '顏色', value: '白', attributeValueName: '白' },
    ]);
  });

  it('uses the attribute’s position without ordered names, and writes a size into the size fields', () => {
    const sku = setSkuPurchaseAttribute(sourceWords(), '尺码', 'L');
    expect(sku.optionPairs).toEqual(pairs(['款色', '黑色'], ['号码', 'L']));
    expect(sku).toMatchObject({
      size: 'L',
      spec: 'L',
      specName: 'L',
      spec_name: 'L',
      name2: 'L',
      name: '黑色 L',
    });
    // Only the fields of the written axis are touched; a colour that was never set is not filled
    // in from the attributes.
    expect(sku.color).toBeUndefined();
  });

  it('marks an empty value cleared and keeps the attribute; the SKU name leaves it out', () => {
    const sku = setSkuPurchaseAttribute(sourceWords(), '尺碼', '');
    // The simplified and traditional spellings share one match key, so the entry is updated in
    // place and takes the spelling that was passed in.
    expect(sku.purchase_attributes).toEqual([attr('颜色', '黑色'), attr('尺碼', '', { cleared: true })]);
    expect(sku.name).toBe('黑色');
  });

  it('keeps units unless one is given, and updates the twins an entry already has', () => {
    const stored = { purchaseAttributes: [{ name: '長度', value: '5', attribute_unit: 'cm', extra: 1 }] };
    expect(setSkuPurchaseAttribute(stored, '長度', '6').purchase_attributes).toEqual([
      {
        name: '長度',
        value: '6',
        attribute_unit: 'cm',
        extra: 1,
        attributeTypeName: '長度',
        attributeValueName: '6',
        cleared: false,
      },
    ]);
    // This unit cleans to an empty text. It is still a given unit, so it overwrites both
    // spellings, whereas leaving the argument out keeps "cm".
    const [cleared] = setSkuPurchaseAttribute(stored, '長度', '6', 'none').purchase_attributes as Sku[];
    expect([cleared.attributeUnit, cleared.attribute_unit]).toEqual(['', '']);
    const [converted] = setSkuPurchaseAttribute(stored, '長度', '6', ' 厘米 ').purchase_attributes as Sku[];
    expect([converted.attributeUnit, converted.attribute_unit]).toEqual(['釐米', '釐米']);
  });

  it('appends a missing attribute under both keys, and counts no pieces in the SKU name', () => {
    const sku = setSkuPurchaseAttribute(
      { purchase_attributes: '[{"name":"数量","value":"2"}]' },
      '材質',
      '棉',
      'g',
    );
    expect(sku.purchaseAttributes).toEqual([
      { name: '数量', value: '2' },
      { attributeTypeName: '材質', attributeValueName: '棉', attributeUnit: 'g', cleared: false },
    ]);
    expect(sku.name).toBe('棉');
  });

  it('leaves a SKU without a name key, and raw data that does not read, as they are', () => {
    const sku = { raw_data_json: '{bad', color: '紅' };
    // The same object comes back, not a copy, so callers can detect that nothing was written.
    expect(setSkuPurchaseAttribute(sku, ' ', 'x')).toBe(sku);
    const written = setSkuOptionValue(sku, '颜色', '白');
    expect(written.raw_data_json).toBe('{bad');
    expect(written.color).toBe('白');
  });
});

describe('several SKUs', () => {
  it('finds the attributes every SKU shares with the same value and unit', () => {
    const skus = [
      {
        purchase_attributes: [
          attr('材質', '棉'),
          attr('長度', '5', { attributeUnit: 'cm' }),
          attr('產地', '台灣'),
          attr('款', '', { cleared: true }),
        ],
      },
      {
        purchase_attributes: [
          attr('材质', ' 棉 '),
          attr('長度', '5', { attributeUnit: 'mm' }),
          attr('產地', '台灣', { cleared: true }),
        ],
      },
    ];
    // Names match across scripts and values are compared after cleaning. The length differs in
    // unit, the origin is cleared on the second SKU, and the style is cleared on the first.
    expect(commonSkuPurchaseAttributes(skus).map((a) => a.attributeTypeName)).toEqual(['材質']);
    expect(commonSkuPurchaseAttributes([])).toEqual([]);
  });

  it('swaps two columns on every SKU, legacy columns by the SKU’s own names, the list left alone', () => {
    const skus = [
      { purchase_attributes: [attr('顏色分類', '黑'), attr('尺碼', 'M')] },
      { purchase_attributes: [attr('款式', '白'), attr('尺寸', 'L')] },
    ];
    // The legacy columns are resolved for each SKU, so the two rows swap differently named
    // attributes. Both values are read before the first write; otherwise the second read would
    // return the value just written.
    const swapped = swapSkuAttributeValues(skus, { legacy: 'color' }, { legacy: 'spec' });
    expect(swapped.map((sku) => (sku.purchase_attributes as Sku[]).map((a) => a.attributeValueName))).toEqual(
      [
        ['M', '黑'],
        ['L', '白'],
      ],
    );
    expect((skus[0].purchase_attributes[0] as Sku).attributeValueName).toBe('黑');
    const byName = swapSkuAttributeValues(skus, { name: '尺碼' }, { name: '顏色分類' });
    expect((byName[0].purchase_attributes as Sku[]).map((a) => a.attributeValueName)).toEqual(['M', '黑']);
  });
});

describe('SKU attribute cells and columns', () => {
  const field = { name: '長度', usableUnits: ['cm', 'mm'] };

  it.each([
    [{ purchase_attributes: [attr('長度', '5', { attributeUnit: 'mm' })] }, {}, '5 mm'],
    [{ purchase_attributes: [attr('長度', '5', { attributeUnit: 'kg' })] }, {}, '5 cm'],
    [{ purchase_attributes: [attr('長度', '5cm')] }, {}, '5cm'],
    [{ purchase_attributes: [attr('長度', '5')] }, { purchase_attribute_units: { 長度: 'mm' } }, '5 mm'],
    [{}, {}, '-'],
  ])('shows %j of product %j as %j', (sku, product, text) => {
    // A stored unit outside the usable ones gives way to the first usable unit, a value that
    // already ends in its unit gets no second one, and the product's unit map fills in when the
    // SKU stores none.
    expect(attributeCellText(sku, field, [field], product)).toBe(text);
  });

  it('sizes a column by its title and widest value, number columns within 96..180', () => {
    // The expected 120 is the lower bound of 96 plus the 24 that the cases below also add.
    const skus = [
      { purchase_attributes: [attr('重量', '約 12.5 公斤')] },
      { purchase_attributes: [attr('重量', '3')] },
    ];
    // 12.5: 34 + 4 x 8 = 66, raised to 96; the title 重量: 34 + 30 = 64.
    expect(attributeColumnWidth(skus, '重量', { name: '重量', dataType: 'NUMBER' }, [])).toBe(120);
    const long = [{ purchase_attributes: [attr('說明', '很'.repeat(60))] }];
    expect(attributeColumnWidth(long, '說明', { name: '說明' }, [])).toBe(680 + 24);
    // Without SKUs the title alone sets the width.
    expect(attributeColumnWidth([], '很'.repeat(30), {}, [])).toBe(260 + 24);
  });
});
