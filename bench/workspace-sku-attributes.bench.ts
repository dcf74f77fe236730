// Every SKU cell of the workspace's table reads its value through getSkuAttributeValue, and the product
// dialog rebuilds its listing-attribute rows on every change: 200 SKUs x 6 columns of reads, and the rows
// of a category with 60 fields, once the script converter is warm.
import { buildUploadAttributeRowsForWorkspace } from '../pages/products/model/listingAttributes';
import { normalizeSkuList } from '../pages/products/model/recordModel';
import { getSkuAttributeValue } from '../pages/products/model/skuAttributes';

const SKUS = 200;
const RUNS = 9;
const READ_TARGET_MS = 10;
const ROWS_TARGET_MS = 2;

const COLOURS = ['黑色', '白色', '酒紅色', '藏青色', '米白色'];
const SIZES = ['S', 'M', 'L', 'XL', '2XL'];

const fields = [
  { attributeTypeName: '顏色', level: 'purchase_attribute', exposed: 'EXPOSED', required: 'MANDATORY' },
  { attributeTypeName: '尺碼', level: 'purchase_attribute', exposed: 'EXPOSED', required: 'MANDATORY' },
  { attributeTypeName: '容量', level: 'purchase_attribute', exposed: 'EXPOSED', dataType: 'NUMBER' },
  { attributeTypeName: '實測胸寬', level: 'purchase_attribute', exposed: 'EXPOSED', required: 'MANDATORY' },
  { attributeTypeName: '材質', level: 'purchase_attribute', exposed: 'EXPOSED' },
  { attributeTypeName: '數量', level: 'purchase_attribute', exposed: 'EXPOSED', dataType: 'NUMBER' },
];
const names = fields.map((f) => f.attributeTypeName);

const product = {
  required_fields: fields,
  variants: Array.from({ length: SKUS }, (_, i) => ({
    skuId: `S${i}`,
    // Half the SKUs store their axes, the others only carry option pairs and colour fields.
    purchase_attributes:
      i % 2 === 0
        ? [
            { attributeTypeName: '顏色', attributeValueName: COLOURS[i % 5] },
            { attributeTypeName: '尺碼', attributeValueName: SIZES[i % 5] },
          ]
        : [],
    optionPairs: [
      { name: '颜色分类', value: `${COLOURS[i % 5]}${SIZES[i % 5]}` },
      { name: '容量', value: '500ml' },
    ],
    color: i % 3 === 0 ? COLOURS[i % 5] : '',
  })),
};
const rows = normalizeSkuList(product.variants, product);

const listingFields = Array.from({ length: 60 }, (_, i) => ({
  attributeTypeName: `屬性${i}`,
  level: 'search_attribute',
  required: i % 4 === 0 ? 'MANDATORY' : 'OPTIONAL',
  dataType: i % 3 === 0 ? 'NUMBER' : 'STRING',
  usableUnits: i % 3 === 0 ? ['cm', '公分'] : [],
  inputValues: i % 5 === 0 ? ['甲', '乙', '丙'] : [],
}));
const uploads = listingFields.map((f, i) => ({
  attributeTypeName: f.attributeTypeName,
  attributeValueName: i % 3 === 0 ? `${i}公分` : '甲',
}));
const common = uploads.slice(0, 10).map((u) => ({ ...u, attributeValueName: '乙' }));

function median(run: () => number): { median: number; worst: number } {
  const times = Array.from({ length: RUNS }, run).sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], worst: times[RUNS - 1] };
}

function reads(): number {
  const start = performance.now();
  let length = 0;
  for (const row of rows)
    for (const field of fields)
      length += getSkuAttributeValue(row, field.attributeTypeName, names, field).length;
  const ms = performance.now() - start;
  if (length === 0) throw new Error('no values');
  return ms;
}

function attributeRows(): number {
  const start = performance.now();
  const built = buildUploadAttributeRowsForWorkspace(listingFields, common, uploads);
  const ms = performance.now() - start;
  if (built.length !== 60) throw new Error(`unexpected rows: ${built.length}`);
  return ms;
}

export default async function run(): Promise<void> {
  reads();
  attributeRows();
  const r = median(reads);
  const a = median(attributeRows);
  console.log(
    `getSkuAttributeValue, ${SKUS} SKUs x ${fields.length} columns: median ${r.median.toFixed(2)} ms, ` +
      `worst ${r.worst.toFixed(2)} ms (target <= ${READ_TARGET_MS} ms)`,
  );
  console.log(
    `buildUploadAttributeRowsForWorkspace, 60 fields: median ${a.median.toFixed(2)} ms, ` +
      `worst ${a.worst.toFixed(2)} ms (target <= ${ROWS_TARGET_MS} ms)`,
  );
}
