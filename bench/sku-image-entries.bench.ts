// buildSkuImageEntries on a product with 500 SKUs in 50 colours and 1500 image meta entries (500 gallery,
// 500 detail, 500 variant images), as a list row's image column builds them (target: under 20 ms).
import { buildSkuImageEntries } from '../pages/editors/listHelpers';

function product(seed: number) {
  const url = (kind: string, i: number) =>
    `https://cbu01.alicdn.com/img/ibank/O1CN01${kind}${seed}x${i}_!!22.jpg`;
  const variants = Array.from({ length: 500 }, (_, i) => ({
    skuId: `${seed}-${i}`,
    // Every other SKU has no image of its own and shows its colour group's.
    ...(i % 2 === 0 ? { image: url('sku', i), original_image: url('orig', i) } : {}),
    price: null,
    salePrice: 30 + (i % 7),
    stock: i,
    purchase_attributes: [
      { attributeTypeName: '颜色', attributeValueName: `色${i % 50}` },
      { attributeTypeName: '尺码', attributeValueName: `码${Math.floor(i / 50)}`, attributeUnit: 'cm' },
      { attributeTypeName: '数量', attributeValueName: '1' },
    ],
  }));
  return {
    id: seed,
    original_price: 12,
    sale_price: 30,
    variants,
    image_processing_meta: {
      images: Array.from({ length: 500 }, (_, i) => ({ source_url: url('g', i), current_url: url('gw', i) })),
      detail_images: Array.from({ length: 500 }, (_, i) => url('d', i)),
      variant_images: variants.map((v, i) => ({
        key: `variant-image-${v.skuId}`,
        sku_id: v.skuId,
        source_url: url('orig', i),
        current_url: url('w', i),
        translate_status: 'white_bg',
      })),
    },
  };
}

export default async function run() {
  buildSkuImageEntries(product(0)); // warm-up
  const times: number[] = [];
  for (let i = 1; i <= 15; i++) {
    // A fresh product each run, so no per-list index or conversion cache of an earlier run helps.
    const p = product(i);
    const start = performance.now();
    const { imageEntries } = buildSkuImageEntries(p);
    times.push(performance.now() - start);
    if (imageEntries.length !== 500) throw new Error(`expected 500 entries, got ${imageEntries.length}`);
  }
  times.sort((a, b) => a - b);
  console.log(
    `buildSkuImageEntries 500 SKUs / 1500 meta entries: median ${times[7].toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[14].toFixed(1)} ms (target < 20 ms)`,
  );
}
