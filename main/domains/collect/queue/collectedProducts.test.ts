/*
 * Checks that a collected product lands in the store its listing platform picks, and that a momo
 * save is all or nothing. `setup` wires the routing to fake Coupang and ManoMano stores that log
 * adds and updates, and to a real SQLite file for momo, so that a rollback is a real one. The
 * hooks give each test a new temporary folder and database, so row counts start at zero.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createCollectedProductRouting,
  listingStoreOf,
  MOMO_SAVE_NO_ID,
  MOMO_TEMPLATE_MISSING,
  normalizeListingPlatform,
  type ProductStoreLike,
} from './collectedProducts';

let dir: string;
let momo: Database.Database;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'collected-'));
  momo = new Database(path.join(dir, 'momo-business.db'));
  momo.exec(`CREATE TABLE products (id INTEGER PRIMARY KEY, title TEXT);
    CREATE TABLE momo_product_settings (product_id INTEGER PRIMARY KEY, brand TEXT)`);
});
afterEach(() => {
  // The database is closed before its folder is removed, because Windows refuses to delete a file
  // that is still open.
  momo.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A product store whose answers are whatever these tests read of them. */
function recordingStore(name: string, calls: string[]): ProductStoreLike {
  const store = {
    // The comma expression logs the call first and then yields the saved row as its value.
    add: (record: Record<string, unknown>) => (calls.push(`${name}.add`), { id: 1, ...record }),
    update: (id: unknown) => (calls.push(`${name}.update ${id}`), { id }),
    getLookupRows: () => [{ id: name }],
  };
  // The cast is needed because these answers carry only a few fields, far fewer than the
  // repository types demand.
  return store as never;
}

function setup(
  options: {
    /**
     * Replaces what the momo `add` answers after its row has been inserted, so a test can hand
     * back a bad id while there is a real row to roll back.
     */
    addReturns?: (id: number) => unknown;
    saveSettings?: (settings: Record<string, unknown>) => void;
  } = {},
) {
  const calls: string[] = [];
  const insert = momo.prepare('INSERT INTO products (title) VALUES (?)');
  const momoStore = {
    add: (record: Record<string, unknown>) => {
      // better-sqlite3 types `lastInsertRowid` as number or bigint, hence the conversion.
      const id = Number(insert.run(String(record.title ?? '')).lastInsertRowid);
      return options.addReturns ? options.addReturns(id) : { id, title: record.title };
    },
    update: (id: unknown) => (calls.push(`momo.update ${id}`), { id }),
    getLookupRows: () => [{ id: 'momo' }],
  };
  const momoDb = { getDb: () => momo, products: momoStore as never };
  // Goes up with each `getMomoLocalDb` call, which lets a test prove that a path never asked for
  // the momo database.
  let momoOpened = 0;
  const routing = createCollectedProductRouting({
    getLocalDb: () => ({
      products: recordingStore('coupang', calls),
      manomanoProducts: recordingStore('manomano', calls),
    }),
    getMomoLocalDb: () => (momoOpened++, momoDb),
    getMomoService: () => ({
      saveProductSettings:
        options.saveSettings ??
        ((s) =>
          momo
            .prepare('INSERT INTO momo_product_settings (product_id, brand) VALUES (?, ?)')
            .run(s.product_id, String(s.brand ?? ''))),
    }),
  });
  // Reads on the same connection once the call under test has ended, so the numbers show what was
  // committed or rolled back.
  const counts = () => ({
    products: (momo.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n,
    settings: (momo.prepare('SELECT COUNT(*) AS n FROM momo_product_settings').get() as { n: number }).n,
  });
  return { routing, calls, counts, momoOpened: () => momoOpened };
}

/**
 * `template` is unknown so that malformed templates can be passed as easily as good ones.
 */
const momoRecord = (template: unknown) => ({
  title: '商品',
  listing_platform: 'momo',
  platform_product_template: template,
});

describe('normalizeListingPlatform', () => {
  // Separators are dropped only for the comparison with the ManoMano spellings: "man o" becomes
  // "mano" and matches, while "mo mo" matches none of them and keeps its space. It is therefore
  // not "momo" and ends up in the Coupang store.
  it.each([
    [{ listing_platform: 'Mano-Mano' }, 'manomano'],
    [{ listing_platform: 'MANNO_MANNO' }, 'manomano'],
    [{ listing_platform: ' Manno-Manno ' }, 'manomano'],
    [{ listing_platform: 'man o' }, 'manomano'],
    [{ listingPlatform: 'mano' }, 'manomano'],
    [{ listing_platform: 'mo mo' }, 'mo mo'],
    [{ listing_platform: ' MOMO ' }, 'momo'],
    [{ listing_platform: '' }, 'coupang'],
    [{}, 'coupang'],
    [{ listing_platform: 'Shopee' }, 'shopee'],
  ])('%j -> %s', (record, expected) => {
    expect(normalizeListingPlatform(record)).toBe(expected);
  });

  it('sends every platform but ManoMano and momo to the Coupang store', () => {
    expect(['shopee', 'mo mo', 'coupang', 'x'].map(listingStoreOf)).toEqual(Array(4).fill('coupang'));
  });
});

describe('addCollectedProduct', () => {
  it('routes ManoMano and Coupang records to their stores of the business database', () => {
    const { routing, calls, momoOpened } = setup();
    routing.addCollectedProduct({ listing_platform: 'Manno-Manno' });
    routing.addCollectedProduct({ listing_platform: 'mo mo' });
    routing.addCollectedProduct({ listing_platform: 'shopee' });
    expect(calls).toEqual(['manomano.add', 'coupang.add', 'coupang.add']);
    expect(momoOpened()).toBe(0);
  });

  it('saves a momo product and its settings together', () => {
    const { routing, counts } = setup();
    const added = routing.addCollectedProduct(
      momoRecord({ platform: 'momo', product_settings: { brand: 'B' } }),
    ) as { id: number };
    expect(counts()).toEqual({ products: 1, settings: 1 });
    expect(momo.prepare('SELECT product_id, brand FROM momo_product_settings').get()).toEqual({
      product_id: added.id,
      brand: 'B',
    });
  });

  // One row for each way the template check can fail: wrong platform, settings absent, template
  // absent, and text on which JSON.parse throws.
  it.each([
    ['a Coupang template', { platform: 'coupang', product_settings: {} }],
    ['no settings', { platform: 'momo' }],
    ['no template', undefined],
    ['a template that is not JSON', '{platform'],
  ])('refuses a momo record with %s before opening anything', (_name, template) => {
    const { routing, counts, momoOpened } = setup();
    expect(() => routing.addCollectedProduct(momoRecord(template))).toThrow(MOMO_TEMPLATE_MISSING);
    expect(momoOpened()).toBe(0);
    expect(counts()).toEqual({ products: 0, settings: 0 });
  });

  it('accepts the template as JSON text', () => {
    const { routing, counts } = setup();
    // Empty settings are enough, since only null or undefined ones are refused; the brand is then
    // stored as an empty string.
    routing.addCollectedProduct(momoRecord(JSON.stringify({ platform: 'momo', product_settings: {} })));
    expect(counts()).toEqual({ products: 1, settings: 1 });
  });

  // The product row is already inserted when the settings writer throws, so a count of zero can
  // only come from the transaction being undone.
  it('rolls the product back when its settings cannot be written', () => {
    const { routing, counts } = setup({
      saveSettings: () => {
        throw new Error('settings broke');
      },
    });
    expect(() => routing.addCollectedProduct(momoRecord({ platform: 'momo', product_settings: {} }))).toThrow(
      'settings broke',
    );
    expect(counts()).toEqual({ products: 0, settings: 0 });
  });

  it('fails and writes nothing when the store answers no id', () => {
    // Zero is a finite number, so it takes its own check beside the one for NaN.
    const { routing, counts } = setup({ addReturns: () => ({ id: 0 }) });
    expect(() => routing.addCollectedProduct(momoRecord({ platform: 'momo', product_settings: {} }))).toThrow(
      MOMO_SAVE_NO_ID,
    );
    expect(counts()).toEqual({ products: 0, settings: 0 });
  });

  it('fails when the answered id has no row', () => {
    // The first row gets id 1 and the store answers 101, which the lookup inside the transaction
    // cannot find.
    const { routing, counts } = setup({ addReturns: (id) => ({ id: id + 100 }) });
    expect(() => routing.addCollectedProduct(momoRecord({ platform: 'momo', product_settings: {} }))).toThrow(
      'momo 商品保存失败：本地商品记录不存在',
    );
    expect(counts()).toEqual({ products: 0, settings: 0 });
  });
});

describe('updateCollectedProduct and getLookupRows', () => {
  it('updates in the store of the patch platform', () => {
    const { routing, calls } = setup();
    routing.updateCollectedProduct(3, { listing_platform: 'manomano' });
    // A momo update needs no template, unlike a momo add.
    routing.updateCollectedProduct(4, { listing_platform: 'momo' });
    // An empty patch names no platform and so counts as Coupang.
    routing.updateCollectedProduct(5, {});
    expect(calls).toEqual(['manomano.update 3', 'momo.update 4', 'coupang.update 5']);
  });

  it('joins the lookup rows Coupang first, then ManoMano, then momo', () => {
    const { routing } = setup();
    expect(routing.getLookupRows().map((r) => r.id)).toEqual(['coupang', 'manomano', 'momo']);
  });

  it('says the store is not ready when a store lacks the operation', () => {
    const routing = createCollectedProductRouting({
      // The store object exists but has no `add`, which must give the same error as a missing
      // store.
      getLocalDb: () => ({ products: {} }),
      getMomoLocalDb: () => {
        throw new Error('unused');
      },
      getMomoService: () => ({ saveProductSettings: () => undefined }),
    });
    expect(() => routing.addCollectedProduct({})).toThrow('本地商品库尚未就绪');
  });
});
