// normalizeProductRecord on a 200-SKU record (as collected with 60 images, and as a store reads it back
// with its twins filled in), and on a list page of 500 summary records (list columns only), which is what the
// product lists normalize.
import { normalizeProductRecord } from '../shared/product-normalizer';
import { applyChildrenToProduct } from '../main/db/repositories/products/productChildren';
import { openTestDb } from '../main/db/testDb';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { childRows } from '../main/db/repositories/products/productTestDb';

/**
 * The seed is part of the ids and image URLs, so two records share none of them. The 60 images are
 * 30 gallery and 30 detail ones; the SKU images come on top. Both calls below pass 200 SKUs
 * instead of the default.
 */
function record(seed: number, skus = 100) {
  const url = (kind: string, i: number) =>
    `https://cbu01.alicdn.com/img/ibank/O1CN01${kind}${seed}x${i}_!!22.jpg`;
  // The variants mix forms on purpose of load: price is text and sale price a number, and
  // attributes come in two lists with different names. SKU 57 has 色7 and 码5 in `optionPairs`, but
  // size 57 with the unit cm in `purchase_attributes`. With 200 SKUs, 10 colours by 20 sizes still
  // give a different pair for each.
  const variants = Array.from({ length: skus }, (_, i) => ({
    skuId: `${seed}-${i}`,
    image: url('sku', i),
    price: '12.5',
    salePrice: 30,
    stock: i * 10,
    optionPairs: [
      { name: '颜色', value: `色${i % 10}` },
      { name: '尺码', value: `码${Math.floor(i / 10)}` },
    ],
    purchase_attributes: [
      { attributeTypeName: '顏色', attributeValueName: `色${i % 10}` },
      { attributeTypeName: '尺寸', attributeValueName: `${i}`, attributeUnit: 'cm' },
    ],
  }));
  // The image processing entries point back to the variants by SKU id, one for each, and carry a
  // URL other than the variant's own image. The normalizer so gets 200 entries to match with 200
  // SKUs.
  return {
    id: seed,
    title: `商品 ${seed}`,
    source_url: `https://detail.1688.com/offer/${6000000000 + seed}.html`,
    price_text: '¥12.50-18.00',
    purchase_attribute_units: { 尺寸: 'cm' },
    images: Array.from({ length: 30 }, (_, i) => url('g', i)),
    detail_images: Array.from({ length: 30 }, (_, i) => url('d', i)),
    description_html: '<p>说明</p>'.repeat(20),
    attributes: [{ attributeTypeName: '材质', attributeValueName: '棉' }],
    variants,
    image_processing_meta: {
      variant_images: variants.map((v, i) => ({
        sku_id: v.skuId,
        key: `variant-image-${v.skuId}`,
        current_url: url('w', i),
        translate_status: 'white_bg',
      })),
    },
  };
}

/**
 * Has no variants, image lists or description, so normalizing it shows the cost per record without
 * SKU work.
 */
function summary(seed: number) {
  return {
    id: seed,
    title: `商品 ${seed}`,
    title_tw: `商品 ${seed}`,
    source_url: `https://detail.1688.com/offer/${6000000000 + seed}.html`,
    alibaba_url: `https://detail.1688.com/offer/${6000000000 + seed}.html`,
    source_platform: '1688',
    listing_platform: 'coupang',
    search_tags: ['標籤一', '標籤二'],
    collect_task_name: '分組',
    group_name: '分組',
    status: 'draft',
    verification_status: 'unverified',
    category_id: '1001',
    category_name: '家居',
    main_image: `https://cbu01.alicdn.com/img/ibank/O1CN01main${seed}_!!22.jpg`,
    purchase_price_min: 10,
    purchase_price_max: 20,
    sale_price_min: 30,
    sale_price_max: 40,
    error_message: '',
  };
}

/**
 * Reports a mean, after at most 20 warm-up calls: with 50 runs, `fn` is called 70 times and the
 * last 50 are timed together. `runs` must be above zero, as it is the divisor.
 */
function time(label: string, runs: number, fn: () => void): void {
  for (let i = 0; i < Math.min(runs, 20); i++) fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  const each = (performance.now() - start) / runs;
  console.log(`${label}: ${each.toFixed(3)} ms per run (${runs} runs)`);
}

/** Median and 95th percentile of single calls, after a warm-up. */
function percentiles(runs: number, fn: () => void): { p50: number; p95: number } {
  // These calls are not timed, so the early, slower ones before the engine optimizes the code stay
  // out of the percentiles.
  for (let i = 0; i < 50; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 400 runs these are indexes 200 and 380 of the ascending times, so 19 samples lie above
  // the p95.
  return { p50: times[Math.floor(runs / 2)], p95: times[Math.floor(runs * 0.95)] };
}

/** The record with its 200 SKUs as the product store hands it out: saved, then rebuilt from its rows. */
function readBack(source: Record<string, unknown>): Record<string, unknown> {
  // Uses a database of its own, closed again even when a step fails; the result is put together
  // before that happens.
  const t = openTestDb('bench-normalizer-');
  try {
    const id = new LocalProductsRepository(t.db).saveProduct(source);
    const { skus, images } = childRows(t.db, id);
    const base = JSON.parse(
      (t.db.prepare('SELECT record_json FROM products WHERE id = ?').get(id) as { record_json: string })
        .record_json,
    ) as Record<string, unknown>;
    // The record is joined from the JSON of its row and its separate SKU and image rows. `id`
    // comes after the spread, so the row's id wins over one kept in the JSON.
    return applyChildrenToProduct({ ...base, id }, skus, images);
  } finally {
    t.close();
  }
}

export default async function bench(): Promise<void> {
  const collected = record(1, 200);
  // Saving and rebuilding happen once, before any timing, so no database work enters the figures.
  const stored = readBack(record(2, 200));
  for (const [label, one] of [
    ['as collected', collected],
    ['as read back', stored],
  ] as const) {
    // The same object goes through all 450 calls, 50 of them warm-up. The figures therefore rest
    // on the normalizer leaving its input as it is; if it filled the record in, later calls would
    // measure a different one.
    const { p50, p95 } = percentiles(400, () => normalizeProductRecord(one));
    console.log(
      `normalizeProductRecord, 200 SKUs ${label}: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms ` +
        `(bound p95 <= 2 ms) ${p95 <= 2 ? 'ok' : 'MISSED'}`,
    );
  }
  const page = Array.from({ length: 500 }, (_, i) => summary(i));
  // One run is the whole page, so the printed time is for 500 records: the 300 ms target allows
  // 0.6 ms a record. It is only printed, with no verdict.
  time('list page of 500 summary records (target < 300 ms)', 50, () =>
    page.forEach((r) => normalizeProductRecord(r)),
  );
}
