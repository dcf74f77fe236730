// Data packages at their limits. The store's records of 5000 products with 20 SKUs each come to well over
// the 100 MB a package may hold (every SKU carries its keys in both forms), so that export is timed up to
// its refusal, and the written-and-verified export is timed on the largest SKU count that fits. The import
// side takes a package of 5000 products with 20 SKUs as the order-product exporter writes them (plain SKU
// records) into an empty store. Last, the known-identity set over 100k local products with distinct
// source pages, as the preview of a one-product package.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { openTestDb } from '../main/db/testDb';
import { createSharingService } from '../main/domains/products/productSharing';
import { seedBareProducts, seedProductsDb } from './productSeed';

const PRODUCTS = 5000;
const SKUS = 20;
/** The most SKUs per product of the seeded records whose package of 5000 stays under 100 MB. */
const FITTING_SKUS = 8;
const LOOKUP_ROWS = 100_000;

function report(label: string, ms: number, bound: number) {
  console.log(`${label}: ${ms.toFixed(0)} ms (bound <= ${bound} ms) ${ms <= bound ? 'ok' : 'MISSED'}`);
}

/** A seeded store whose products each have their own source page. */
function seededStore(skus: number) {
  const seeded = seedProductsDb({ products: PRODUCTS, skus });
  const url = `'https://detail.1688.com/offer/' || id || '.html'`;
  seeded.db
    .prepare(
      `UPDATE products SET source_url = ${url}, record_json = json_set(record_json, '$.source_url', ${url})`,
    )
    .run();
  const ids = seeded.db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[];
  return { seeded, ids, service: createSharingService(new LocalProductsRepository(seeded.db)) };
}

/** A package as the exporter writes it: plain SKU records. */
function exporterPackage(file: string) {
  const products = Array.from({ length: PRODUCTS }, (_, n) => ({
    identity: `uuid:00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    product: {
      title: `订单商品 ${n} 不锈钢保温杯 大容量 便携`,
      source_url: `https://detail.1688.com/offer/${900000 + n}.html`,
      main_image: `https://img.example.test/${n}/main.jpg`,
      images: Array.from({ length: 5 }, (_, k) => `https://img.example.test/${n}/g${k}.jpg`),
      detail_images: Array.from({ length: 5 }, (_, k) => `https://img.example.test/${n}/d${k}.jpg`),
      description_text: '产品描述 '.repeat(40),
      variants: Array.from({ length: SKUS }, (_, k) => ({
        sku_id: `s${k}`,
        purchase_attributes: [
          { attributeTypeName: '颜色', attributeValueName: `色${k}` },
          { attributeTypeName: '容量', attributeValueName: '500ml' },
        ],
        purchase_price: 10 + k,
        sale_price: 30 + k,
        stock: 50,
        image_url: `https://img.example.test/${n}/sku-${k}.jpg`,
      })),
    },
  }));
  const bundle = {
    format: 'trelvisa-product-share',
    version: 1,
    name: '订单商品',
    createdAt: new Date().toISOString(),
    products,
  };
  fs.writeFileSync(file, JSON.stringify(bundle));
}

const megabytes = (file: string) => `${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MB`;

export default async function run() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sharing-'));
  const target = openTestDb('bench-sharing-target-');
  const big = openTestDb('bench-sharing-lookup-');
  try {
    const full = seededStore(SKUS);
    let start = performance.now();
    const refused = await full.service
      .share({ ids: full.ids, name: '基准', filePath: path.join(dir, 'x.json') })
      .then(
        () => '',
        (error: Error) => error.message,
      );
    report(
      `export of ${PRODUCTS} products x ${SKUS} SKUs, read and encoded up to "${refused}"`,
      performance.now() - start,
      10_000,
    );
    full.seeded.close();

    const fitting = seededStore(FITTING_SKUS);
    const exported = path.join(dir, 'exported.json');
    start = performance.now();
    const result = await fitting.service.share({ ids: fitting.ids, name: '基准数据包', filePath: exported });
    if (result.count !== PRODUCTS) throw new Error(`exported ${result.count}`);
    report(
      `export of ${PRODUCTS} products x ${FITTING_SKUS} SKUs (${megabytes(exported)}), written and verified`,
      performance.now() - start,
      10_000,
    );

    const one = path.join(dir, 'one.json');
    await fitting.service.share({ ids: fitting.ids.slice(0, 1), name: '单个商品', filePath: one });
    fitting.seeded.close();

    const incoming = path.join(dir, 'incoming.json');
    exporterPackage(incoming);
    const into = createSharingService(new LocalProductsRepository(target.db));
    start = performance.now();
    const preview = await into.preview(incoming);
    const previewMs = performance.now() - start;
    const imported = into.import(preview.token);
    if (imported.added !== PRODUCTS) throw new Error(`imported ${imported.added}`);
    report(
      `preview (${previewMs.toFixed(0)} ms) and import of ${PRODUCTS} products x ${SKUS} SKUs ` +
        `(${megabytes(incoming)}) into an empty store`,
      performance.now() - start,
      20_000,
    );

    seedBareProducts(big.db, LOOKUP_ROWS, (i) => JSON.stringify({ title: `product ${i}` }));
    const lookup = createSharingService(new LocalProductsRepository(big.db));
    start = performance.now();
    const counted = await lookup.preview(one);
    if (counted.added !== 1) throw new Error(`counted ${counted.added}`);
    report(
      `known identities over ${LOOKUP_ROWS / 1000}k lookup rows (a one-product preview)`,
      performance.now() - start,
      2_000,
    );
  } finally {
    target.close();
    big.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
