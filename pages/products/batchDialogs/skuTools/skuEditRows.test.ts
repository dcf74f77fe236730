/*
 * Checks how products are flattened into one edit row per SKU: which product and SKU fields each
 * row takes, how its numbers are cleaned, and in what order the rows come out. Two sample
 * products, which differ in how they hold their id, title and picture, serve the first two tests.
 */
import { describe, expect, it } from 'vitest';
import { buildSkuEditRows } from './skuEditRows';

const attrs = (color: string, size: string) => [
  { attributeTypeName: '顏色', attributeValueName: color },
  { attributeTypeName: '尺寸', attributeValueName: size },
];

/**
 * The uneven values are deliberate inputs: a price as text, a sale price that is no number and
 * becomes 0, a stock of 5.6 that becomes 6, and a SKU without a picture that takes the product's.
 */
const older = {
  id: 7,
  title: '收納盒',
  images: ['https://img.example/box.jpg'],
  variants: [
    { skuId: 'a', price: 12, salePrice: 300.456, stock: 5.6, purchase_attributes: attrs('白色', '大') },
    {
      skuId: 'b',
      price: '8',
      salePrice: 'n/a',
      stock: 3,
      image: 'https://img.example/b.jpg',
      purchase_attributes: attrs('黑色', '小'),
    },
  ],
};
/**
 * The id is text and the SKU has no skuId, so its row key ends in the position counted from 1,
 * giving 12-1.
 */
const newer = {
  id: '12',
  title_tw: '保溫杯',
  main_image: 'https://img.example/cup.jpg',
  variants: [{ price: 30, salePrice: 500 }],
};

describe('buildSkuEditRows', () => {
  it('flattens every SKU with its product, attribute values, prices, stock and picture', () => {
    const [cheap, dear] = buildSkuEditRows([older]);
    expect(cheap).toEqual({
      key: '7-b',
      productId: 7,
      variantIndex: 1,
      productTitle: '收納盒',
      productImage: 'https://img.example/box.jpg',
      skuId: 'b',
      purchaseFieldNames: ['顏色', '尺寸'],
      purchaseFieldValues: { 顏色: '黑色', 尺寸: '小' },
      color: '黑色',
      spec: '小',
      purchasePrice: 8,
      salePrice: 0,
      stock: 3,
      image: 'https://img.example/b.jpg',
    });
    expect(dear).toMatchObject({
      key: '7-a',
      variantIndex: 0,
      salePrice: 300.46,
      stock: 6,
      image: 'https://img.example/box.jpg',
    });
  });

  it('sorts cheapest first, or newest product first and then by SKU position', () => {
    const keys = (mode?: 'productId') =>
      buildSkuEditRows([older, newer], mode ? { sortMode: mode } : {}).map((row) => row.key);
    // Purchase prices 8, 12 and 30 set this order. By product, 12 comes before 7, which holds for
    // ids compared as numbers but not as text.
    expect(keys()).toEqual(['7-b', '7-a', '12-1']);
    expect(keys('productId')).toEqual(['12-1', '7-a', '7-b']);
  });

  it('keys a product without an id as "product", and takes the columns of its collect task', () => {
    const fieldsByTask = {
      任务一: [{ attributeTypeName: '容量', level: 'purchase_attribute', exposed: 'EXPOSED' }],
    };
    // The stray text entry in the list must not stop the build. The column name comes from the
    // task's fields, as the SKU has no attributes of its own.
    const [row] = buildSkuEditRows(
      [{ title: '无编号', collect_task_name: '任务一', variants: [{ skuId: 'x', price: 1 }] }, 'junk'],
      { fieldsByTask: fieldsByTask as never },
    );
    expect(row).toMatchObject({ key: 'product-x', productId: undefined, purchaseFieldNames: ['容量'] });
  });
});
