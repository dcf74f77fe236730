// The workspace's bulk tools read products in chunks of 300 and normalise every SKU of each: one chunk of
// 300 products with 50 SKUs each through normalizeSkuList and getPurchaseFieldColumnsForWorkspace.
import { getPurchaseFieldColumnsForWorkspace, normalizeSkuList } from '../pages/products/model/recordModel';

/**
 * Builds a chunk of products once at module load, then passes over it repeatedly, normalising the
 * SKU rows of each product and deriving its purchase columns from those rows. The first pass is
 * reported separately as the cold figure, and the later ones give the median and worst. All passes
 * read the same objects, so they are comparable only while the measured functions leave their
 * input unchanged.
 */
const PRODUCTS = 300;
const SKUS = 50;
const RUNS = 7;
const TARGET_MS = 150;

const COLOURS = ['黑色', '白色', '酒紅色', '藏青色', '米白色'];
const SIZES = ['S', 'M', 'L', 'XL', '2XL', '3XL', '4XL', '5XL', '6XL', '均碼'];

function product(p: number) {
  // Five colours and ten sizes step together, so there are ten distinct pairs, not fifty: SKU 0
  // and SKU 10 share both values.
  const variants = Array.from({ length: SKUS }, (_, i) => {
    const attributes = [
      { attributeTypeName: '顏色', attributeValueName: COLOURS[i % COLOURS.length] },
      { attributeTypeName: '尺碼', attributeValueName: SIZES[i % SIZES.length] },
    ];
    // Every fifth SKU keeps its axes only in its collected raw data, as older collects do.
    const own = i % 5 === 0 ? {} : { purchase_attributes: attributes };
    // The values are uneven on purpose of variety: sale_price is a string, "121.005" for SKU 1,
    // and stock is undefined for every seventh SKU.
    return {
      skuId: `${p}-${i}`,
      purchasePrice: 20 + i,
      sale_price: (120 + i * 1.005).toFixed(3),
      stock: i % 7 === 0 ? undefined : 100 + i,
      optionPairs: [
        { name: '颜色', value: COLOURS[i % COLOURS.length] },
        { name: '尺码', value: SIZES[i % SIZES.length] },
      ],
      raw_data_json: JSON.stringify({ purchase_attributes: attributes, color: COLOURS[i % COLOURS.length] }),
      ...own,
    };
  });
  return {
    id: p,
    category_id: 1000 + (p % 20),
    original_price: 30,
    required_fields: [
      { attributeTypeName: '顏色', level: 'purchase_attribute', exposed: 'EXPOSED', required: 'MANDATORY' },
      { attributeTypeName: '尺碼', level: 'purchase_attribute', exposed: 'EXPOSED', required: 'MANDATORY' },
      { attributeTypeName: '數量', level: 'purchase_attribute', exposed: 'EXPOSED', groupNumber: '1' },
      { attributeTypeName: '重量', level: 'purchase_attribute', exposed: 'EXPOSED', groupNumber: '1' },
      {
        attributeTypeName: '實測胸寬',
        level: 'purchase_attribute',
        exposed: 'EXPOSED',
        required: 'MANDATORY',
      },
      { attributeTypeName: '實測腰寬', level: 'purchase_attribute', exposed: 'EXPOSED' },
      { attributeTypeName: '品牌', level: 'search_attribute', usableUnits: [] },
      { attributeTypeName: '材質', level: 'search_attribute', inputValues: ['棉', '麻', '聚酯纖維'] },
    ],
    upload_attributes: [
      { attributeTypeName: '實測胸寬', attributeValueName: '50', attributeUnit: '公分' },
      { attributeTypeName: '材質', attributeValueName: '棉' },
    ],
    variants,
  };
}

const chunk = Array.from({ length: PRODUCTS }, (_, p) => product(p));

function once(): number {
  const start = performance.now();
  let columns = 0;
  for (const p of chunk) {
    const rows = normalizeSkuList(p.variants, p);
    columns += getPurchaseFieldColumnsForWorkspace(p, rows).length;
  }
  const ms = performance.now() - start;
  // Checked after the clock is read. The 300 products must yield 1,200 columns in total, so a pass
  // that skipped work cannot count as a fast one.
  if (columns !== PRODUCTS * 4) throw new Error(`unexpected columns: ${columns}`);
  return ms;
}

export default async function run(): Promise<void> {
  // Has to be the first call of once, as any earlier pass would already have warmed the code.
  const cold = once();
  const runs = Array.from({ length: RUNS }, once).sort((a, b) => a - b);
  const median = runs[Math.floor(RUNS / 2)];
  console.log(
    `normalizeSkuList + getPurchaseFieldColumnsForWorkspace, ${PRODUCTS} products x ${SKUS} SKUs: ` +
      `first run ${cold.toFixed(1)} ms; warm median ${median.toFixed(1)} ms, worst ${runs[RUNS - 1].toFixed(1)} ms ` +
      `(target < ${TARGET_MS} ms)`,
  );
}
