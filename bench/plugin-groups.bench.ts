// Collect groups store: item list pages at 50k items (all items and one group, beside raw reads of the same
// page), the duplicate scan, and an append that prunes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, getDb } from '../main/db/connection';
import {
  ITEM_LIST_ORDER_SQL,
  LocalPluginGroupsRepository,
} from '../main/db/repositories/pluginGroups/pluginGroups';
import { ITEM_WRITE_COLUMNS, buildItemRecord } from '../main/db/repositories/pluginGroups/pluginGroupRecords';

const ITEMS = 50_000;

function median(fn: () => unknown, runs = 15): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

/** The 95th percentile of single calls, after a few to warm up. */
function p95(fn: () => unknown, runs = 60): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs * 0.95)];
}

function rawProduct(i: number): Record<string, unknown> {
  const images = Array.from({ length: 12 }, (_, k) => `https://img.example.test/${i}/main-${k}.jpg`);
  return {
    title: `商品 ${i} `.repeat(8),
    main_image: images[0],
    images,
    detail_images: Array.from({ length: 20 }, (_, k) => `https://img.example.test/${i}/detail-${k}.jpg`),
    variants: Array.from({ length: 12 }, (_, k) => ({
      sku_id: `${i}-${k}`,
      image: images[k % 12],
      price: 10 + k,
      attrs: { 颜色: `色${k}`, 尺码: 'XL' },
    })),
    description: '<p>描述</p>'.repeat(200),
  };
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-plugin-groups-'));
  try {
    const db = getDb(dir);
    const repo = new LocalPluginGroupsRepository(db);
    const groups = [
      repo.groups.ensurePluginGroup('采集任务').data.id,
      repo.groups.ensurePluginGroup('另一个任务').data.id,
    ];
    const insert = db.prepare(
      `INSERT INTO plugin_group_items (${ITEM_WRITE_COLUMNS.join(', ')}) VALUES (${ITEM_WRITE_COLUMNS.map(() => '?').join(', ')})`,
    );
    const statuses = ['pending', 'failed', 'translating'];
    const start = performance.now();
    db.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const raw = rawProduct(i);
        const row = buildItemRecord(groups[i % 2], {
          item_id: `item-${i}`,
          status: statuses[i % 3],
          source_url: `https://shop.example.test/p/${i}?spm=x`,
          raw_product: raw,
          rawProduct: raw,
          translated_image_pairs: (raw.images as string[]).map((u) => ({
            sourceUrl: u,
            translatedUrl: `${u}.tw.jpg`,
          })),
          collect_options: { listing_platform: 'coupang' },
          translate_finished_at: i % 5 ? new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString() : '',
        });
        insert.run(...ITEM_WRITE_COLUMNS.map((c) => row[c]));
      }
    })();
    const size =
      fs.statSync(path.join(dir, 'db', 'business.db')).size +
      fs.statSync(path.join(dir, 'db', 'business.db-wal')).size;
    console.log(
      `seeded ${ITEMS} items in ${(performance.now() - start).toFixed(0)} ms (${(size / 1e6).toFixed(0)} MB)`,
    );

    // The page as the store answers it, beside raw better-sqlite3 reading the same page's ids and total
    // through the same list-order index (what any answer must at least read).
    const rawPage = (byGroup: boolean) => {
      const where = byGroup ? 'WHERE group_id = ?' : '';
      const ids = db
        .prepare(
          `SELECT id FROM plugin_group_items ${where}
           ORDER BY ${ITEM_LIST_ORDER_SQL} DESC, id DESC LIMIT 50 OFFSET ?`,
        )
        .pluck();
      const count = db.prepare(`SELECT COUNT(*) FROM plugin_group_items ${where}`).pluck();
      return (groupId: number | null, offset: number) => {
        if (groupId === null) {
          ids.all(offset);
          count.get();
        } else {
          ids.all(groupId, offset);
          count.get(groupId);
        }
      };
    };
    const rawAll = rawPage(false);
    const rawGroup = rawPage(true);
    const cases: Array<[string, number | null, number]> = [
      ['first page', null, 1],
      ['page 500', null, 500],
      ['one group, page 2', groups[0], 2],
      ['one group, page 250', groups[0], 250],
    ];
    for (const [label, groupId, page] of cases) {
      const query = groupId === null ? { page, page_size: 50 } : { group_id: groupId, page, page_size: 50 };
      const project = p95(() => repo.items.listPluginGroupItems(query));
      const raw = p95(() => (groupId === null ? rawAll : rawGroup)(groupId, (page - 1) * 50));
      console.log(
        `listPluginGroupItems at ${ITEMS} items, ${label}: p95 ${project.toFixed(1)} ms, raw ids and total ` +
          `${raw.toFixed(1)} ms (bound p95 <= 20 ms) ${project <= 20 ? 'ok' : 'MISSED'}`,
      );
    }
    const filtered = p95(() =>
      repo.items.listPluginGroupItems({ group_id: groups[0], status: 'failed', page: 3, page_size: 50 }),
    );
    console.log(`listPluginGroupItems, one group and a status: p95 ${filtered.toFixed(1)} ms`);

    const miss = median(() =>
      repo.items.findDuplicateBySourceUrl('https://elsewhere.example.test/not-collected'),
    );
    const hitOld = median(() =>
      repo.items.findDuplicateBySourceUrl(`https://shop.example.test/p/${ITEMS - 4990}`),
    );
    console.log(
      `findDuplicateBySourceUrl over 5000 candidates: miss ${miss.toFixed(1)} ms, hit near the end ${hitOld.toFixed(1)} ms (target < 30 ms)`,
    );

    let n = 0;
    for (let i = 0; i < 10; i++) {
      repo.items.appendPluginGroupItem(
        groups[0],
        { item_id: `s-${n++}`, status: 'success', raw_product: rawProduct(n) },
        { lightweightReturn: true },
      );
    }
    const append = median(
      () =>
        repo.items.appendPluginGroupItem(
          groups[0],
          {
            item_id: `s-${n++}`,
            status: 'success',
            raw_product: rawProduct(n),
            persist_finished_at: new Date().toISOString(),
          },
          { lightweightReturn: true },
        ),
      30,
    );
    console.log(
      `appendPluginGroupItem of a success item with pruning: ${append.toFixed(2)} ms (target < 5 ms)`,
    );
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
