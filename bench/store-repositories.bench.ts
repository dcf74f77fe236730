// Store products and the online-products mirror at the sizes the stores pages and the runner reach.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, getDb } from '../main/db/connection';
import { LocalStoreProductsRepository } from '../main/db/repositories/storeProducts';
import { LocalOnlineProductsRepository } from '../main/db/repositories/onlineProducts/onlineProducts';
import { nowIso } from '../shared/time';

/**
 * Hands back the result together with its time, so a caller can also print row counts. It suits
 * synchronous calls only: a promise would be returned at once, with its work unmeasured.
 */
function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const value = fn();
  return [value, performance.now() - start];
}

/**
 * Varies the records by index: every third is suspended, and the start day cycles through 1 to 28,
 * so it is valid in any month (index 30 gives 2024-01-03). One item's price is text such as
 * "NT$1030", the other's a plain number.
 */
function storePayload(i: number): Record<string, unknown> {
  return {
    sellerProductId: 100000 + i,
    raw: {
      sellerProductName: `Product ${i}`,
      saleStartedAt: `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
    },
    saleStatus: i % 3 ? 'ON_SALE' : 'SUSPENDED',
    detail: {
      data: {
        displayProductName: `Shown ${i}`,
        deliveryMethod: 'SEQUENCIAL',
        items: [
          { itemName: 'a', salePrice: `NT$${1000 + i}`, quantity: 3, images: [{ cdnPath: `img/${i}.jpg` }] },
          { itemName: 'b', salePrice: 1200, quantity: 2 },
        ],
      },
    },
  };
}

function onlineDetail(i: number): Record<string, unknown> {
  return {
    sellerProductId: String(500000 + i),
    sellerProductName: `Online ${i}`,
    status: 'APPROVED',
    items: Array.from({ length: 5 }, (_, k) => ({
      sellerProductItemId: `${i}-${k}`,
      vendorItemId: `v${i}-${k}`,
      itemName: `item ${k}`,
      salePrice: 1000 + k,
      attributes: [{ attributeTypeName: 'size', attributeValueName: String(k) }],
      images: [
        { imageType: 'REPRESENTATION', cdnPath: `r/${i}-${k}.jpg`, imageOrder: 0 },
        { imageType: 'DETAIL', cdnPath: `d/${i}-${k}.jpg`, imageOrder: 1 },
      ],
    })),
  };
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-repos-'));
  try {
    const db = getDb(dir);
    const store = new LocalStoreProductsRepository(db);
    // Built ahead of the timed calls, so that only the store's work is measured.
    const payloads = Array.from({ length: 10_000 }, (_, i) => storePayload(i));
    const [, replaceMs] = timed(() => store.replaceForStore('S1', payloads));
    console.log(`storeProducts.replaceForStore 10k payloads: ${replaceMs.toFixed(0)} ms (target < 2000 ms)`);
    // The same payloads again, so this run meets 10,000 existing rows of the store where the first
    // met an empty table.
    const [, replaceAgainMs] = timed(() => store.replaceForStore('S1', payloads));
    console.log(
      `storeProducts.replaceForStore 10k over 10k rows: ${replaceAgainMs.toFixed(0)} ms (target < 2000 ms)`,
    );
    const [page, pageMs] = timed(() => store.getAll({ storeId: 'S1', pageSize: 10000, sortBy: 'salePrice' }));
    console.log(
      `storeProducts.getAll page size 10000 (${page.list.length} rows): ${pageMs.toFixed(0)} ms (target < 1000 ms)`,
    );

    const online = new LocalOnlineProductsRepository(db);
    // The details are built inside the timed function, so the figure includes that small cost.
    // Each product is its own upsert call, with no transaction around the loop here.
    const [, upsertMs] = timed(() => {
      for (let i = 0; i < 1000; i++)
        online.upsert('u1', 'V1', { createdAt: nowIso() }, onlineDetail(i), 'g1');
    });
    console.log(`onlineProducts.upsert 1000 products x 5 SKUs: ${upsertMs.toFixed(0)} ms (target < 3000 ms)`);

    // fill the mirror to 100k rows directly: the list speed depends on the rows, not on how they came
    const insert = db.prepare(
      `INSERT INTO online_local_products (user_id, vendor_id, seller_product_id, seller_product_name, status,
         remote_created_at, outbound_shipping_time_day, synced_at) VALUES ('u1', 'V1', ?, ?, ?, ?, ?, ?)`,
    );
    // Starts at 1000 because the upserts above took indexes 0 to 999 under the same id scheme;
    // together they make 100,000 rows. A single transaction spares a commit for each of the 99,000
    // inserts.
    db.transaction(() => {
      const now = nowIso();
      for (let i = 1000; i < 100_000; i++) {
        // Each row is created one minute after the one before, so these dates are all distinct:
        // index 1440 falls exactly on 2023-01-02 at midnight UTC.
        const created = new Date(Date.UTC(2023, 0, 1) + i * 60_000).toISOString();
        // Every fourth row is denied, 24,750 in all. Shipping days run from 1 to 4, and where the
        // remainder is 0 the `||` stores null, which gives 19,800 rows without a value.
        insert.run(
          String(500000 + i),
          `Online ${i}`,
          i % 4 ? 'APPROVED' : 'DENIED',
          created,
          i % 5 || null,
          now,
        );
      }
    })();
    // An untimed first call, so that one-off costs after the bulk fill do not land in the first
    // measured query.
    online.list('u1', { vendorId: 'V1' });
    const runs: Array<[string, Record<string, unknown>]> = [
      ['first page', { vendorId: 'V1', pageSize: 20 }],
      ['page 2000', { vendorId: 'V1', page: 2000, pageSize: 50 }],
      ['status filter', { vendorId: 'V1', status: 'DENIED', pageSize: 20 }],
      ['keyword', { vendorId: 'V1', keyword: '9999', pageSize: 20 }],
      ['no shipping days', { vendorId: 'V1', outboundShippingTimeDay: '__EMPTY__', pageSize: 20 }],
    ];
    // The deep page as it was read before the scope order index: the older scope index, whose order
    // leaves the id tie-break to a sort (raw better-sqlite3, ids only).
    const before = db
      .prepare(
        `SELECT id FROM online_local_products INDEXED BY idx_online_local_products_scope
         WHERE user_id = ? AND vendor_id = ? ORDER BY remote_created_at DESC, id DESC LIMIT 50 OFFSET ?`,
      )
      .pluck();
    const deep: number[] = [];
    const deepBefore: number[] = [];
    // The two ways are read in turns, so that both meet the same load on the machine.
    for (let k = 0; k < 7; k++) {
      deep.push(timed(() => online.list('u1', { vendorId: 'V1', page: 2000, pageSize: 50 }))[1]);
      // Skips 1999 × 50 = 99,950 rows, which is where page 2000 of 50 begins, so both reads cover
      // the last 50 of the 100,000 rows.
      deepBefore.push(timed(() => before.all('u1', 'V1', 1999 * 50))[1]);
    }
    // Sorted in place so that index 3 of the seven times is the median; index 2 does the same for
    // the five times of each query below.
    deep.sort((a, b) => a - b);
    deepBefore.sort((a, b) => a - b);
    console.log(
      `onlineProducts.list at 100k rows, page 2000 of 50: median ${deep[3].toFixed(1)} ms, its ids through the ` +
        `older scope index and a sort ${deepBefore[3].toFixed(1)} ms`,
    );
    for (const [name, query] of runs) {
      const times: number[] = [];
      let total = 0;
      for (let k = 0; k < 5; k++) {
        const [result, ms] = timed(() => online.list('u1', query));
        total = result.total;
        times.push(ms);
      }
      times.sort((a, b) => a - b);
      console.log(
        `onlineProducts.list at 100k rows, ${name} (total ${total}): median ${times[2].toFixed(1)} ms of 5 (target < 50 ms)`,
      );
    }
  } finally {
    // The connection is closed first, so the database files are no longer in use when their folder
    // is removed, also after a failed run.
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
