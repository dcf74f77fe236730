/** Values of every malformed shape that product data, settings and answers may bring to the momo helpers. */

const cyclic: Record<string, unknown> = { name: '颜色' };
cyclic.self = cyclic;

export const JUNK_VALUES: readonly unknown[] = [
  undefined,
  null,
  '',
  '{not json',
  '[1,"a",null]',
  0,
  Number.NaN,
  Infinity,
  true,
  10n,
  Symbol('s'),
  [],
  [null, 7, 'x', {}],
  {},
  Object.create(null),
  cyclic,
  {
    variants: { a: null, b: 'x' },
    optionPairs: [null, { name: {}, value: [] }],
    sku_props: '{',
    sku_option_values: [null, {}],
    sku_option_names: 'x',
    purchase_attributes: [{ attributeTypeName: {} }],
    required_fields: [null, { level: 5, name: {} }],
    image_processing_meta: { images: 'x', variant_images: [null, 3] },
    custPrice: {},
    stock: {},
    attribute_values: [null, { value: {} }],
    raw_product: '[',
    entries: 'x',
  },
];
