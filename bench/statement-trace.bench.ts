// The statement trace while the log is off (SQLITE_SQL_LOG unset): a new 200-SKU product's save on the file
// as the client opens it, beside the same save on a connection without any trace, and on one with SQLite's
// own trace (better-sqlite3's `verbose`, which expands every statement with its values whatever the logger
// then does). Aim: the client's connection within a few per cent of the one without a trace.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeDb, getDb, type Db } from '../main/db/connection';
import { runSchema } from '../main/db/schemaSteps';
import { createSqlLogger } from '../main/db/sqlLog';
import { LocalProductsRepository } from '../main/db/repositories/products/products';

const img = (name: string) => `https://img.example.test/${name}.jpg`;

function product(skus: number): Record<string, unknown> {
  return {
    title: '不锈钢保温杯 大容量 便携 户外运动水杯',
    source_url: 'https://detail.1688.com/offer/1234567890.html',
    main_image: img('main'),
    images: Array.from({ length: 9 }, (_, i) => img(`g${i}`)),
    detail_images: Array.from({ length: 20 }, (_, i) => img(`d${i}`)),
    description_text: '产品描述 '.repeat(200),
    variants: Array.from({ length: skus }, (_, i) => ({
      skuId: `sku-${i}`,
      purchase_attributes: [
        { attributeTypeName: '颜色', attributeValueName: `色${i}` },
        { attributeTypeName: '尺寸', attributeValueName: i % 2 ? 'M' : 'L' },
      ],
      purchasePrice: 10 + i / 3,
      salePrice: 30 + i,
      stock: 50,
      image_url: img(`sku-${i}`),
    })),
  };
}

function openFile(dir: string, name: string, options: Database.Options = {}): Db {
  const db = new Database(path.join(dir, name), options);
  for (const pragma of [
    'journal_mode = WAL',
    'synchronous = FULL',
    'foreign_keys = ON',
    'cache_size = -20000',
  ])
    db.pragma(pragma);
  runSchema(db);
  return db;
}

const median = (t: number[]) => [...t].sort((x, y) => x - y)[Math.floor(t.length / 2)];

export default async function run(): Promise<void> {
  delete process.env.SQLITE_SQL_LOG;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-statement-trace-'));
  const bare = openFile(dir, 'bare.db');
  const sqliteTraced = openFile(dir, 'verbose.db', { verbose: createSqlLogger(dir, 'verbose.db') });
  try {
    const contenders: Array<[string, LocalProductsRepository]> = [
      ['as the client opens it', new LocalProductsRepository(getDb(dir))],
      ['without a trace', new LocalProductsRepository(bare)],
      ["with SQLite's own trace", new LocalProductsRepository(sqliteTraced)],
    ];
    const record = product(200);
    const times = contenders.map(() => [] as number[]);
    // in turns, blocks of ten, so that all meet the same machine
    for (let block = 0; block < 14; block++) {
      contenders.forEach(([, repo], k) => {
        for (let i = 0; i < 10; i++) {
          const start = performance.now();
          repo.saveProduct(record);
          if (block >= 4) times[k].push(performance.now() - start);
        }
      });
    }
    const [client, none, own] = times.map(median);
    console.log(
      `new 200-SKU save, log off: as the client opens the file ${client.toFixed(2)} ms, without a trace ` +
        `${none.toFixed(2)} ms (${((client / none - 1) * 100).toFixed(0)}%, aim ≤ 5%) ${client <= none * 1.05 ? 'ok' : 'MISSED'}; ` +
        `with SQLite's own trace ${own.toFixed(2)} ms`,
    );
  } finally {
    closeDb();
    bare.close();
    sqliteTraced.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
