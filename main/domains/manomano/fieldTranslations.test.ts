/*
 * Checks how a translation list becomes a lookup map and how that map relabels a backend field
 * answer. The first suite builds maps directly, the second covers how a field list is located and
 * how a field gets its code, and the last runs `translateResult`, which relies on both. The `kept`
 * sample is shared by the first and last suites and no test changes it.
 */
import { describe, expect, it } from 'vitest';
import { buildTranslationMap, fieldCodeOf, fieldItemsOf, translateResult } from './fieldTranslations';

/**
 * The entries are untidy on purpose: a capital in `Product`, spaces around `12`, snake_case keys,
 * and an empty label beside a usable option. `offer_1` is the code a field without one gets at
 * index 1 of an offer list.
 */
const kept = {
  fields: [
    {
      scope: 'Product',
      categoryId: '',
      code: 'colour',
      labelZh: '颜色',
      options: [{ value: 'rouge', labelZh: '红色' }],
    },
    { scope: 'product', categoryId: ' 12 ', code: 'colour', labelZh: '灯的颜色', options: [] },
    {
      scope: 'product',
      category_id: '',
      code: 'material',
      label_zh: '',
      options: [{ code: 'bois', label_zh: '木' }],
    },
    { scope: 'offer', categoryId: '', code: 'offer_1', labelZh: '第二项' },
  ],
};

describe('buildTranslationMap', () => {
  it('keys entries by scope, category and code, with their option labels', () => {
    const map = buildTranslationMap(kept);
    expect([...map.keys()]).toEqual([
      'product||colour',
      'product|12|colour',
      'product||material',
      'offer||offer_1',
    ]);
    expect(map.get('product||colour')).toEqual({ labelZh: '颜色', options: new Map([['rouge', '红色']]) });
    expect(map.get('product||material')!.options).toEqual(new Map([['bois', '木']]));
  });

  it('lets a later entry of the same key win, and compares codes with their case', () => {
    const map = buildTranslationMap([
      { scope: 'product', code: 'Colour', labelZh: 'A' },
      { scope: 'product', code: 'Colour', labelZh: 'B' },
      { scope: 'product', code: 'colour', labelZh: 'C' },
    ]);
    // Setting an existing Map key replaces the value but keeps its place, so `Colour` stays first
    // with the label of the second entry.
    expect([...map].map(([k, v]) => [k, v.labelZh])).toEqual([
      ['product||Colour', 'B'],
      ['product||colour', 'C'],
    ]);
  });

  // The first two inputs hold no array to read. In the third the list is found but neither entry
  // survives: one has no label or options, the other no scope.
  it.each([
    [{ entries: [] }, 'JSON 格式不正确，缺少 fields 数组'],
    ['text', 'JSON 格式不正确，缺少 fields 数组'],
    [
      {
        fields: [
          { scope: 'product', code: 'x', labelZh: '' },
          { code: 'y', labelZh: 'Y' },
        ],
      },
      '中文属性 JSON 中没有有效的 scope、code 和 labelZh',
    ],
  ])('fails for %j', (content, message) => {
    expect(() => buildTranslationMap(content)).toThrow(message);
  });

  // The entry passes because its raw `options` array is not empty; the option without a Chinese
  // label is dropped only afterwards. `keptTranslations` would drop this same entry, as it counts
  // labelled options.
  it('counts an entry with options but no Chinese labels as usable', () => {
    const map = buildTranslationMap({ fields: [{ scope: 'product', code: 'x', options: [{ value: 'a' }] }] });
    expect(map.get('product||x')).toEqual({ labelZh: '', options: new Map() });
  });
});

describe('field items', () => {
  it('are the answer itself or the first list among its members, also inside data', () => {
    const list = [{ code: 'a' }];
    expect(fieldItemsOf(list)).toBe(list);
    expect(fieldItemsOf({ items: 'no', results: list, fields: [] })).toBe(list);
    expect(fieldItemsOf({ data: { content: list } })).toBe(list);
    expect(fieldItemsOf({ total: 1 })).toEqual([]);
  });

  // A blank code counts as missing, and the position counts from 0, so index 3 gives `offer_3`.
  it('are known by the first code key, else by scope and position', () => {
    expect(fieldCodeOf({ code: ' ', field_name: 'weight', id: 3 }, 'product', 0)).toBe('weight');
    expect(fieldCodeOf({ label: 'Sans code' }, 'offer', 3)).toBe('offer_3');
  });
});

describe('translateResult', () => {
  const colour = {
    code: 'colour',
    label: 'Couleur',
    options: ['rouge', 'vert'],
    localized_accepted_values: { fr_FR: [{ value: 'rouge', label: 'Rouge' }], en_GB: ['red'] },
  };

  // Category `99` has no entry, so the lookup falls back to the empty category. A plain-text
  // option turns into a record with `value` and `label`, and of the localized lists only `fr_FR`
  // is rewritten.
  it('translates the label and every option list, keeping members and untranslated options', () => {
    const [item] = translateResult([colour], 'product', '99', kept) as any[];
    expect(item).toEqual({
      code: 'colour',
      label: '颜色',
      nameZh: '颜色',
      options: [{ value: 'rouge', label: '红色' }, 'vert'],
      localized_accepted_values: {
        fr_FR: [{ value: 'rouge', label: '红色', nameZh: '红色' }],
        en_GB: ['red'],
      },
    });
    expect(colour.label).toBe('Couleur');
  });

  // The category's entry replaces the general one whole. Its option list is empty, so `rouge`
  // stays French although the general entry knows it.
  it('prefers the entry of the category over the one for every category', () => {
    const [item] = translateResult([colour], 'product', '12', kept) as any[];
    expect(item.label).toBe('灯的颜色');
    expect(item.options).toEqual(['rouge', 'vert']);
  });

  it('keeps the French label of an entry without a Chinese one but translates its options', () => {
    const [item] = translateResult(
      [{ code: 'material', label: 'Matiere', acceptedValues: [{ code: 'bois', name: 'Bois' }] }],
      'product',
      '',
      kept,
    ) as any[];
    expect(item).toEqual({
      code: 'material',
      label: 'Matiere',
      acceptedValues: [{ code: 'bois', name: 'Bois', label: '木', nameZh: '木' }],
    });
  });

  it('finds an item without code by its scope and position', () => {
    const result = translateResult([{ label: 'A' }, { label: 'B' }], 'offer', '', kept) as any[];
    expect(result.map((i) => i.label)).toEqual(['A', '第二项']);
  });

  it('gives the answer back in its own shape', () => {
    const items = { type: 'product', items: [colour] };
    const fromItems = translateResult(items, 'product', '', kept) as any;
    expect(Object.keys(fromItems)).toEqual(['type', 'items']);
    expect(fromItems.items[0].label).toBe('颜色');

    // A list directly under `data` comes back bare, without the `success` wrapper.
    const fromData = translateResult({ success: true, data: [colour] }, 'product', '', kept) as any[];
    expect(Array.isArray(fromData) && fromData[0].label).toBe('颜色');

    const nested = translateResult(
      { success: true, data: { page: 1, fields: [colour] } },
      'product',
      '',
      kept,
    ) as any;
    expect(nested).toMatchObject({ success: true, data: { page: 1 } });
    expect(nested.data.fields[0].label).toBe('颜色');

    const none = { total: 0 };
    expect(translateResult(none, 'product', '', kept)).toBe(none);
  });

  // `toBe` asks for the same object, not a copy. The last two inputs make `buildTranslationMap`
  // throw, which `translateResult` turns into the untouched answer.
  it('leaves the answer unchanged without translations or with translations that give no map', () => {
    const list = [colour];
    expect(translateResult(list, 'product', '', undefined)).toBe(list);
    expect(translateResult(list, 'product', '', { fields: [] })).toBe(list);
    expect(translateResult(list, 'product', '', 'broken')).toBe(list);
  });
});
