// desktopAPI.db.products.getAll over a page of 200 products with 20 SKUs each (purchase attributes in both
// key forms, key twins, TWL_ keys): one plain copy of the reply, then every row hydrated. Stored rows with
// their JSON fields as text (target: under 150 ms), and, for comparison, records whose SKU lists arrive
// as lists under both names. The transport hands the page over as it is, so only the bridge counts.
import { createBridgeCore } from '../bridge/testing';
import { createDbNamespaces } from '../bridge/db';
import type { PageTransport } from '../shared/contract';

const url = (seed: number, kind: string, i: number) => `https://img.example.test/${seed}/${kind}-${i}.jpg`;

function storedProduct(seed: number) {
  const variants = Array.from({ length: 20 }, (_, i) => {
    const attributes = [
      { attributeTypeName: '顏色', attributeValueName: `色${i % 5}`, attributeUnit: '' },
      { attribute_type_name: '尺寸', attribute_value_name: `${i}`, attribute_unit: 'cm' },
    ];
    return {
      variantId: seed * 100 + i,
      skuId: `${seed}-${i}`,
      sku_index: i,
      skuName: `色${i % 5} / ${i}cm`,
      price: 12.5 + i,
      salePrice: 399,
      sale_price: 399,
      purchasePrice: 12.5 + i,
      stock: 999,
      image: url(seed, 'sku', i),
      colorImage: url(seed, 'sku', i),
      optionPairs: [
        { name: '顏色', value: `色${i % 5}` },
        { name: '尺寸', value: `${i}cm` },
      ],
      purchase_attributes: attributes,
      purchaseAttributes: attributes,
    };
  });
  return {
    id: seed,
    title: `不鏽鋼保溫杯 大容量 ${seed}`,
    title_tw: `不鏽鋼保溫杯 大容量 ${seed}`,
    source_url: `https://detail.1688.com/offer/${6000000000 + seed}.html`,
    sourceUrl: `https://detail.1688.com/offer/${6000000000 + seed}.html`,
    status: 'draft',
    store_id: '12',
    storeId: '12',
    category_id: '1001',
    categoryId: '1001',
    purchase_attribute_units: JSON.stringify({ 尺寸: 'cm' }),
    images: JSON.stringify(Array.from({ length: 10 }, (_, i) => url(seed, 'g', i))),
    detail_images: JSON.stringify(Array.from({ length: 12 }, (_, i) => url(seed, 'd', i))),
    attributes: JSON.stringify([{ attributeTypeName: '材質', attributeValueName: '不鏽鋼' }]),
    upload_attributes: JSON.stringify([{ attributeTypeName: '容量', attributeValueName: '500ml' }]),
    cvs_company_codes: '["FAMI","UNIMART"]',
    image_processing_meta: JSON.stringify({
      variant_images: variants.map((v, i) => ({ sku_id: v.skuId, current_url: url(seed, 'w', i) })),
    }),
    raw_product: JSON.stringify({
      offerId: seed,
      skus: variants.map((v) => ({ skuId: v.skuId, price: v.price })),
    }),
    TWL_KERRY: 'Y',
    variants,
  };
}

/** The row as the store keeps it: every JSON field, the SKU list included, as text. */
function storedRow(seed: number) {
  const product = storedProduct(seed);
  return { ...product, variants: JSON.stringify(product.variants) };
}

/** The record as the core's normalizer leaves it: the SKU list twice, under `variants` and `skus`. */
function normalizedShape(seed: number) {
  const product = storedProduct(seed);
  return { ...product, skus: product.variants };
}

function pageTransport(reply: unknown): PageTransport {
  return {
    invoke: async () => reply as never,
    send: () => {},
    on: () => () => {},
    close: () => {},
  };
}

async function measure(label: string, row: (seed: number) => unknown, target?: number) {
  const reply = {
    list: Array.from({ length: 200 }, (_, i) => row(i + 1)),
    total: 200,
    page: 1,
    page_size: 200,
    pageSize: 200,
  };
  const bytes = JSON.stringify(reply).length;
  const core = createBridgeCore({ transport: pageTransport(reply), origin: '', eventTarget: null });
  const { products } = createDbNamespaces(core);

  const stringify = JSON.stringify;
  let writes = 0;
  JSON.stringify = ((...args: Parameters<typeof stringify>) => {
    writes++;
    return stringify(...args);
  }) as typeof JSON.stringify;
  const first = await products.getAll();
  JSON.stringify = stringify;

  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    await products.getAll();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const skus = first.list.reduce((n, r) => n + (r.variants?.length ?? 0), 0);
  const goal = target === undefined ? '' : ` (target < ${target} ms)`;
  console.log(
    `${label}: ${(bytes / 1024 / 1024).toFixed(2)} MB, ${first.list.length} products, ${skus} SKUs, ` +
      `${writes} JSON write per reply; median ${times[7].toFixed(1)} ms, best ${times[0].toFixed(1)} ms, ` +
      `worst ${times[14].toFixed(1)} ms${goal}`,
  );
}

export default async function run() {
  await measure('stored rows, JSON text fields', storedRow, 150);
  await measure('normalized records, SKU lists under both names', normalizedShape);
}
