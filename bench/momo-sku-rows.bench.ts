// normalizeSkuRowsForMomoList of 500 SKUs, as the momo product list builds a product's SKU table (target:
// under 10 ms). Half the SKUs carry their own market price, every third keeps its attributes in its raw data.
import { normalizeSkuRowsForMomoList } from '../pages/momo/listSkuHelpers';

function product(seed: number) {
  const variants = Array.from({ length: 500 }, (_, i) => {
    const attributes = [
      { attributeTypeName: '颜色', attributeValueName: `色${seed}-${i % 50}` },
      { attributeTypeName: '尺码', attributeValueName: `码${Math.floor(i / 50)}`, attributeUnit: 'cm' },
      { attributeTypeName: '数量', attributeValueName: '1' },
    ];
    return {
      skuId: `${seed}-${i}`,
      name: `色${i % 50} / 码${Math.floor(i / 50)}`,
      price: 12 + (i % 9),
      salePrice: 300 + (i % 17),
      ...(i % 2 === 0 ? { custPrice: 420 + (i % 5) } : {}),
      stock: i % 11 === 0 ? null : i,
      ...(i % 3 === 0
        ? { raw_data_json: JSON.stringify({ purchase_attributes: attributes }) }
        : { purchase_attributes: attributes }),
    };
  });
  return { id: seed, original_price: 12, sale_price: 300, variants };
}

export default async function run() {
  const warm = product(0);
  normalizeSkuRowsForMomoList(warm.variants, warm, 20);
  const times: number[] = [];
  for (let i = 1; i <= 15; i++) {
    const p = product(i);
    const start = performance.now();
    const rows = normalizeSkuRowsForMomoList(p.variants, p, 20);
    times.push(performance.now() - start);
    if (rows.length !== 500) throw new Error(`expected 500 rows, got ${rows.length}`);
  }
  times.sort((a, b) => a - b);
  console.log(
    `normalizeSkuRowsForMomoList 500 SKUs: median ${times[7].toFixed(2)} ms, best ${times[0].toFixed(2)} ms, worst ${times[14].toFixed(2)} ms (target < 10 ms)`,
  );
}
