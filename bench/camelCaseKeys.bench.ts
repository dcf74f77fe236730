// toCamelCaseKeysDeep over an upload batch of about 5 MB (target: under 50 ms).
import { toCamelCaseKeysDeep } from '../main/backend/javaApi';

/**
 * Times a deep key conversion on one synthetic payload that is built once and converted again for
 * each run. Items are added until their JSON lengths sum to the target, so the item that crosses
 * it is kept and the payload ends slightly above. Keys sit at several depths, inside objects and
 * inside arrays of objects, so the conversion has to walk the whole tree.
 */
function batch(targetBytes: number) {
  const items: unknown[] = [];
  let size = 0;
  for (let i = 0; size < targetBytes; i++) {
    const item = {
      product_id: i,
      source_url: `https://detail.example.com/item/${i}.html`,
      _local_cache: { x: 1 },
      source_product: {
        product_title: `商品标题 ${i} 居家收纳盒 大容量`,
        detail_images: Array.from({ length: 10 }, (_, k) => `https://img.example.com/${i}/${k}.jpg`),
        sku_list: Array.from({ length: 12 }, (_, k) => ({
          sku_id: `${i}-${k}`,
          sale_price: 199 + k,
          original_price: 299 + k,
          stock_quantity: 100,
          purchase_attributes: [{ attr_name: '顏色', attr_value: `色${k}` }],
          TWL_KERRY: { delivery_charge: 60 },
        })),
        outbound_shipping_days: 3,
      },
    };
    size += JSON.stringify(item).length;
    items.push(item);
  }
  return { upload_overrides: { delivery_charge: 60 }, items };
}

export default async function run() {
  const payload = batch(5 * 1024 * 1024);
  const bytes = JSON.stringify(payload).length;
  toCamelCaseKeysDeep(payload); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const start = performance.now();
    toCamelCaseKeysDeep(payload);
    times.push(performance.now() - start);
  }
  // Sorted in place, so index 0 is the best run, index 9 the worst and index 5 the upper of the
  // two middle values.
  times.sort((a, b) => a - b);
  console.log(`payload ${(bytes / 1024 / 1024).toFixed(2)} MB, ${payload.items.length} items`);
  console.log(
    `toCamelCaseKeysDeep median ${times[5].toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[9].toFixed(1)} ms (target < 50 ms)`,
  );
}
