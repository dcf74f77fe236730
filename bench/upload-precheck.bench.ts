// Every batch upload and scheduled task first splits its products into those that may go and the rest:
// 1000 products of 20 SKUs each through splitUploadEligible, with the required fields of their collect task.
import { splitUploadEligible } from '../pages/products/upload/precheck';

const PRODUCTS = 1000;
const SKUS = 20;
const RUNS = 5;
const TARGET_MS = 1000;

const COLOURS = ['黑色', '白色', '酒紅色', '藏青色', '米白色'];
const SIZES = ['S', 'M', 'L', 'XL'];

const taskFields = [
  { attributeTypeName: '顏色', level: 'purchase_attribute', exposed: 'EXPOSED', required: 'MANDATORY' },
  { attributeTypeName: '尺碼', level: 'purchase_attribute', exposed: 'EXPOSED', required: 'MANDATORY' },
  {
    attributeTypeName: '數量',
    level: 'purchase_attribute',
    exposed: 'EXPOSED',
    required: 'MANDATORY',
    groupNumber: '1',
    dataType: 'NUMBER',
  },
  { attributeTypeName: '重量', level: 'purchase_attribute', exposed: 'EXPOSED', groupNumber: '1' },
  { attributeTypeName: '材質', level: 'search_attribute', inputValues: ['棉', '麻'] },
];

function product(p: number) {
  const variants = Array.from({ length: SKUS }, (_, i) => {
    // Every tenth product repeats a combination, so the duplicate rule has work to do.
    const at = p % 10 === 0 && i === SKUS - 1 ? 0 : i;
    return {
      skuId: `${p}-${i}`,
      purchasePrice: 20 + i,
      sale_price: 120 + i,
      stock: 100,
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: COLOURS[at % COLOURS.length] },
        {
          attributeTypeName: '尺碼',
          attributeValueName: SIZES[Math.floor(at / COLOURS.length) % SIZES.length],
        },
        { attributeTypeName: '數量', attributeValueName: `${1 + (at % 2)}件` },
      ],
    };
  });
  return {
    id: p,
    // Every fiftieth product has no category of its own.
    category_id: p % 50 === 0 ? '' : String(80101 + (p % 3)),
    collect_task_name: `任务${p % 4}`,
    variants,
  };
}

const products = Array.from({ length: PRODUCTS }, (_, p) => product(p));
const fieldsByTask = Object.fromEntries([0, 1, 2, 3].map((t) => [`任务${t}`, taskFields]));

function once(): number {
  const start = performance.now();
  const { eligible, ineligible } = splitUploadEligible(products, fieldsByTask);
  const ms = performance.now() - start;
  if (eligible.length + ineligible.length !== PRODUCTS || eligible.length === 0 || ineligible.length === 0)
    throw new Error(`unexpected split: ${eligible.length} eligible, ${ineligible.length} not`);
  return ms;
}

export default async function run(): Promise<void> {
  const cold = once();
  const runs = Array.from({ length: RUNS }, once).sort((a, b) => a - b);
  const median = runs[Math.floor(RUNS / 2)];
  console.log(
    `splitUploadEligible, ${PRODUCTS} products x ${SKUS} SKUs: first run ${cold.toFixed(1)} ms; ` +
      `warm median ${median.toFixed(1)} ms, worst ${runs[RUNS - 1].toFixed(1)} ms (target < ${TARGET_MS} ms)`,
  );
}
