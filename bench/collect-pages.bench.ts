// The collect pages' pure rules at page scale: (1) parseLinkList + detectSourcePlatform over a pasted list of
// 10,000 links of every marketplace (target ≤ 100 ms); (2) normalizeItemRows + computeImageProgress for a
// page of 200 items, as list rows (counts only) and as full records with raw products and image lists
// (target ≤ 5 ms).
import { detectSourcePlatform, parseLinkList } from '../pages/collect/batchCollect/batchCollect';
import { computeImageProgress, normalizeItemRows } from '../pages/collect/collectTasks/displayRules';

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count this takes the upper of
 * the two middle values: with 30 runs, index 15, the 16th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function time(runs: number, work: () => unknown): number {
  // Five untimed runs come first, so that compilation and cold caches don't weigh on the samples.
  for (let i = 0; i < 5; i++) work();
  const took: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    took.push(performance.now() - start);
  }
  return median(took);
}

/**
 * The index goes into every address, so no two links in the list are equal. In the hex form, i = 3
 * gives 3 * 7919 = 23757, written 5ccd.
 */
const FORMS = [
  (i: number) => `https://detail.1688.com/offer/${600000000000 + i}.html?spm=a26352.13672862.offerlist.${i}`,
  (i: number) => `https://item.taobao.com/item.htm?id=${700000 + i}&ns=1`,
  (i: number) => `https://detail.tmall.com/item.htm?id=${800000 + i}&skuId=1`,
  (i: number) => `https://www.vvic.com/item/${(i * 7919).toString(16)}`,
  (i: number) => `https://mobile.yangkeduo.com/goods.html?goods_id=${900000 + i}`,
  (i: number) => `https://shopee.tw/product/${i}/${i * 3}`,
  (i: number) => `https://www.momoshop.com.tw/goods/GoodsDetail.jsp?i_code=${1000000 + i}&mdiv=searchEngine`,
  (i: number) => `https://www.momoshop.com.tw/product/${i}`,
  (i: number) => `https://example.com/p/${i}`,
];

/**
 * Forms repeat every 9 links and separators every 4, so after 36 links each form has met each
 * separator. Of every four links, the first three share a line, split by a full-width comma and a
 * comma, and the fourth stands alone.
 */
function linkText(n: number): string {
  const lines: string[] = [];
  for (let i = 0; i < n; i++) lines.push(FORMS[i % FORMS.length](i));
  // separators as sellers paste them: lines, commas, full-width commas, blanks
  return lines.map((l, i) => (i % 4 === 0 ? `${l}，` : i % 4 === 1 ? `${l}, ` : `${l}\r\n`)).join('');
}

const img = (row: number, kind: string, i: number) =>
  `https://cbu01.alicdn.com/img/ibank/${row}/${kind}-${i}.jpg`;

/**
 * Row 7 gets group 4 and status 'success' (7 % 5 = 2). The counts are the same in every row; the
 * totals of 18 and 6 match the images built in fullRecord, so change them together.
 */
function listRow(i: number) {
  return {
    id: i,
    group_id: 1 + (i % 4),
    item_id: `item-${i}`,
    status: ['pending', 'processing', 'success', 'failed', 'blocked'][i % 5],
    title: `不锈钢保温杯 ${i}`,
    source_url: `https://detail.1688.com/offer/${600000000000 + i}.html`,
    image_total_count: 18,
    translated_image_success_count: 12,
    sku_white_image_total_count: 6,
    sku_hd_image_total_count: 6,
    completed_image_count: 10,
    white_completed_image_count: 5,
    hd_completed_image_count: 4,
    white_skipped_image_count: 1,
    hd_skipped_image_count: 1,
    image_size_discard_count: 1,
    image_size_discard_unique_count: 1,
    blocked_image_removed_count: 1,
    blocked_image_removed_unique_count: 1,
  };
}

function fullRecord(i: number) {
  const images = Array.from({ length: 10 }, (_, k) => img(i, 'g', k));
  const details = Array.from({ length: 8 }, (_, k) => img(i, 'd', k));
  // Twelve variants share six images: variants 0 and 6 both use s-0.
  const variants = Array.from({ length: 12 }, (_, k) => ({
    colorImage: img(i, 's', k % 6),
    skuName: `色${k}`,
  }));
  return {
    ...listRow(i),
    raw_product: { images, detail_images: details, variants, main_image: images[0] },
    translated_image_pairs: [...images, ...details].map((u) => ({ sourceUrl: u, translatedUrl: `${u}?tw` })),
    completed_image_ids: images.map((_, k) => `images:${k}`),
    white_completed_image_ids: ['s:0', 's:1', 's:2'],
    hd_completed_image_ids: ['s:0'],
    image_size_discard_items: [{ sourceUrl: img(i, 'd', 7), reason: '尺寸过小' }],
    blocked_image_removed_items: [{ sourceUrl: img(i, 'd', 6), blockedKeyword: '水印' }],
  };
}

export default async function run() {
  const text = linkText(10_000);
  let kept = 0;
  const links = time(30, () => {
    // Assigning the count to an outer variable keeps the result in use and lets the report print
    // it; each run overwrites it, so it is the last run's count and not a sum.
    kept = parseLinkList(text).filter((link) => detectSourcePlatform(link)).length;
  });
  console.log(
    `parseLinkList + detectSourcePlatform, 10,000 links: ${links.toFixed(1)} ms (median; ${kept} supported; target ≤ 100 ms)`,
  );

  const rows = Array.from({ length: 200 }, (_, i) => listRow(i));
  const records = Array.from({ length: 200 }, (_, i) => fullRecord(i));
  // Returns a closure, so time() repeats only the two rules and not the building of the input. The
  // same 200 objects serve every run, so a rule that changed its input would alter what later runs
  // measure.
  const page = (input: unknown[]) => () => normalizeItemRows(input).map(computeImageProgress);
  console.log(
    `normalizeItemRows + computeImageProgress, 200 rows: list rows ${time(200, page(rows)).toFixed(2)} ms, ` +
      `full records ${time(200, page(records)).toFixed(2)} ms (median; target ≤ 5 ms)`,
  );
}
