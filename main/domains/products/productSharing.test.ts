/*
 * Checks product packages from the cleaning of one product up to whole exports, previews and
 * imports. The pure functions for the portable form, source identity and package validation are
 * tested on literal values, then the service is run against a test database and real files in a
 * temporary directory. Most service tests follow the same route: products go in through the
 * repository, `share` writes a file, `preview` counts what is new and returns a token, and
 * `import` spends that token. The repository, service and directory are rebuilt before each test,
 * so ids and identities do not carry over. Hand-written packages stand beside exported ones where
 * a test needs repeated identities or fields an export would strip.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsRepository } from '../../db/repositories/products/products';
import { openProductTestDb, type ProductTestDb } from '../../db/repositories/products/productTestDb';
import {
  createSharingService,
  portableProduct,
  SHARE_IDENTITY_PATTERN,
  SHARE_MAX_BYTES,
  sourceIdentity,
  validateBundle,
} from './productSharing';
import type { ProductSharingService } from './ports';

/**
 * Hashes on its own rather than through the module's `sha256Hex`, so a change to the hashing there
 * makes these expectations fail.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

describe('portableProduct', () => {
  it('keeps the portable keys in snake_case, the first of twins, and sets variants and status', () => {
    // `mainImage` comes before `main_image` in key order and both map to `main_image`, so the
    // camel value wins. `id`, `cloud_product_id`, `record_json`, `store_id` and
    // `verification_status` are not on the portable list and vanish, and the incoming "uploaded"
    // gives way to "pending".
    const portable = portableProduct({
      id: 7,
      mainImage: 'https://img.test/camel.jpg',
      main_image: 'https://img.test/snake.jpg',
      titleTw: '標題',
      cloud_product_id: 'c1',
      record_json: '{}',
      store_id: 'S1',
      verification_status: 'passed',
      skus: [{ skuId: 'a' }],
      status: 'uploaded',
    });
    expect(portable).toEqual({
      main_image: 'https://img.test/camel.jpg',
      title_tw: '標題',
      variants: [{ skuId: 'a' }],
      status: 'pending',
    });
  });

  // A list under `variants` wins over `skus`; a `variants` that is null counts as missing, so the
  // SKUs are used instead.
  it.each([
    ['variants when both are lists', { variants: [{ n: 1 }], skus: [{ n: 2 }] }, [{ n: 1 }]],
    ['skus without variants', { skus: [{ n: 2 }] }, [{ n: 2 }]],
    ['skus when variants is not a list', { variants: null, skus: [{ n: 2 }] }, [{ n: 2 }]],
    ['an empty list without either', {}, []],
  ])('takes %s', (_label, product, variants) => {
    expect(portableProduct(product).variants).toEqual(variants);
    expect(portableProduct(product)).not.toHaveProperty('skus');
  });

  it('cleans nested records of local ids and secrets in any case, keeping everything else', () => {
    // The object goes through JSON text because `__proto__` in an object literal would set the
    // prototype, whereas `JSON.parse` makes it an ordinary own key. That own key is what a package
    // file can carry, so the test needs it in this form.
    const product = JSON.parse(
      JSON.stringify({
        variants: [
          {
            sellerProductId: 1,
            vendorItemId: 2,
            access_key_id: 'AK',
            accessKeyId: 'AK2',
            apiToken: 't',
            Password: 'p',
            CLIENT_SECRET: 's',
            cookieJar: 'c',
            purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红', id: 9 }],
            sale_price: 30,
          },
        ],
        upload_attributes: [
          { raw_data_json: '{}', rawProduct: {}, constructor: 'x', prototype: 1, name: '品牌' },
        ],
      }).replace('"sale_price":30', '"sale_price":30,"__proto__":{"polluted":true}'),
    );
    const portable = portableProduct(product);
    // Cleaning reaches into the list inside the variant: the attribute's `id` of 9 goes while its
    // names stay. `sale_price` shows that a harmless key next to the dropped ones survives.
    expect(portable.variants).toEqual([
      { purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: '红' }], sale_price: 30 },
    ]);
    expect(portable.upload_attributes).toEqual([{ name: '品牌' }]);
    // A fresh object without `polluted` proves that cleaning left the shared `Object.prototype`
    // unchanged.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('sourceIdentity', () => {
  // Parameters are sorted by name only, and the sort is stable, so `b=2` stays ahead of `b=1` as
  // in the unordered link below.
  const normalized = 'https://shop.example.test/item?a=1&b=2&b=1';
  it.each([
    ['a 1688 offer', 'https://detail.1688.com/offer/12345.html?spm=x', '1688:12345'],
    ['a 1688 host itself, upper case', 'HTTPS://1688.COM/offer/9', '1688:9'],
    ['a PDD goods page', 'https://mobile.yangkeduo.com/goods.html?goods_id=778', 'pdd:778'],
    ['the other PDD domain', 'https://pinduoduo.com/g?goods_id=1&x=2', 'pdd:1'],
    ['an empty value', '', ''],
    ['text that is not a URL', 'detail.1688.com/offer/1.html', ''],
    ['another scheme', 'ftp://example.test/file', ''],
    ['a look-alike host', 'https://evil1688.com/offer/1', `url:${sha('https://evil1688.com/offer/1')}`],
    [
      'a PDD page without a digit id',
      'https://yangkeduo.com/g?goods_id=x1',
      `url:${sha('https://yangkeduo.com/g?goods_id=x1')}`,
    ],
    [
      'a page with tracking parameters, a fragment and its parameters out of order',
      'https://shop.example.test/item?b=2&utm_source=wx&SPM=1&a=1&share_token=z&From=feed&spm_id=3&b=1#top',
      `url:${sha(normalized)}`,
    ],
    ['the same page as it stands', normalized, `url:${sha(normalized)}`],
  ])('of %s', (_label, link, expected) => {
    // The look-alike host ends in "1688.com" but is no subdomain of it, so it gets a plain URL
    // hash and cannot collide with offer 1 on the real site.
    expect(sourceIdentity({ source_url: link })).toBe(expected);
  });

  it('reads the first non-empty of the source keys, and hosts come from configuration', () => {
    // A value of one space counts as empty, as does "", so the search goes on to `alibaba_url`.
    expect(sourceIdentity({ source_url: ' ', sourceUrl: '', alibaba_url: 'https://1688.com/offer/5' })).toBe(
      '1688:5',
    );
    // The fixed order of the source keys decides, not the order in the object: `sourceUrl` is
    // asked before `alibabaUrl`, giving offer 7.
    expect(
      sourceIdentity({ alibabaUrl: 'https://1688.com/offer/6', sourceUrl: 'https://1688.com/offer/7' }),
    ).toBe('1688:7');
    // Configured hosts replace the defaults instead of adding to them, so 1688.com is now an
    // ordinary page and its link is hashed.
    const hosts = { alibaba1688: ['wholesale.test'], pdd: [] };
    expect(sourceIdentity({ source_url: 'https://m.wholesale.test/offer/3' }, hosts)).toBe('1688:3');
    expect(sourceIdentity({ source_url: 'https://1688.com/offer/3' }, hosts)).toMatch(/^url:/);
  });
});

/**
 * Builds a package that passes validation. `entry` overrides fields of its one product entry;
 * `extra` is spread last, so a `products` list given there replaces that entry altogether.
 */
function bundle(extra: Record<string, unknown> = {}, entry: Record<string, unknown> = {}) {
  return {
    format: 'trelvisa-product-share',
    version: 1,
    name: '春季',
    createdAt: '2024-01-01T00:00:00.000Z',
    products: [
      { identity: 'uuid:0a1b2c3d-0000-4000-8000-00000000000f', product: { variants: [] }, ...entry },
    ],
    ...extra,
  };
}

describe('validateBundle', () => {
  // The messages are written out instead of taken from `SHARE_TEXTS`, so a changed wording shows
  // up as a failure here.
  const FORMAT = '商品数据包格式不正确或版本不支持';
  const INCOMPLETE = '分享商品数据不完整';
  // The entries share one identity, which validation accepts: repeats are dealt with later, when
  // new entries are counted.
  const many = (n: number) => Array.from({ length: n }, () => bundle().products[0]);
  it.each([
    ['version 2', bundle({ version: 2 }), FORMAT],
    ['another format', bundle({ format: 'other' }), FORMAT],
    ['a blank name', bundle({ name: '  ' }), FORMAT],
    ['a name of 101 characters', bundle({ name: 'x'.repeat(101) }), FORMAT],
    ['no products', bundle({ products: [] }), FORMAT],
    ['5001 products', bundle({ products: many(5001) }), FORMAT],
    ['not a record', [], FORMAT],
    [
      'an upper-case identity',
      bundle({}, { identity: 'uuid:0A1B2C3D-0000-4000-8000-00000000000F' }),
      INCOMPLETE,
    ],
    ['an identity of another kind', bundle({}, { identity: '1688:1' }), INCOMPLETE],
    ['a product that is not a record', bundle({}, { product: [] }), INCOMPLETE],
    ['variants that are not a list', bundle({}, { product: { variants: {} } }), INCOMPLETE],
    ['10001 variants', bundle({}, { product: { variants: new Array(10001).fill({}) } }), INCOMPLETE],
  ])('refuses %s', (_label, value, text) => {
    expect(() => validateBundle(value)).toThrow(text);
  });

  it('answers the package itself at the limits', () => {
    const value = bundle(
      { name: 'x'.repeat(100), products: many(5000) },
      { product: { variants: new Array(10000).fill({}) } },
    );
    // `toBe` demands the same object, so validation must neither copy nor alter the package. A
    // name of 100 characters and 5000 products are still accepted; one more of either is refused
    // above.
    expect(validateBundle(value)).toBe(value);
  });
});

describe('the sharing service', () => {
  let t: ProductTestDb;
  let repo: LocalProductsRepository;
  let service: ProductSharingService;
  let dir: string;

  // The service is created after the repository because its constructor function works on the
  // repository's database at once, pruning stale identities.
  beforeEach(() => {
    t = openProductTestDb();
    repo = new LocalProductsRepository(t.db);
    service = createSharingService(repo);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'product-share-'));
  });
  afterEach(() => {
    t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const file = (name = 'out.json') => path.join(dir, name);
  // Row order follows insertion, which lets the export test compare these rows with the file's
  // products position by position.
  const identityRows = () =>
    t.db.prepare('SELECT identity, product_id FROM product_share_identity ORDER BY rowid').all() as Array<{
      identity: string;
      product_id: number;
    }>;
  const productCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;

  // Returns the new ids in order. Product k gets offer 1000 + k, so three products have offers
  // 1000 to 1002, and a second call starts at 1000 again unless `extra` gives another
  // `source_url`. The store and vendor ids are there so that tests can see them removed.
  function addProducts(n: number, extra: (k: number) => Record<string, unknown> = () => ({})): number[] {
    return Array.from({ length: n }, (_, k) =>
      Number(
        repo.add({
          title: `商品 ${k}`,
          source_url: `https://detail.1688.com/offer/${1000 + k}.html`,
          main_image: `https://img.test/${k}.jpg`,
          store_id: 'S1',
          variants: [{ skuId: `s${k}`, purchasePrice: 10, salePrice: 30, stock: 5, vendorItemId: 99 }],
          ...extra(k),
        }).id,
      ),
    );
  }

  const readPackage = (p: string) => JSON.parse(fs.readFileSync(p, 'utf8'));

  it('exports to a verified file without indentation, storing one share identity per product', async () => {
    const ids = addProducts(3);
    const result = await service.share({ ids, name: '  春季新品  ', filePath: file() });
    expect(result).toEqual({ link: file(), name: '春季新品', count: 3, deletedIds: [], deletionError: '' });

    const text = fs.readFileSync(file(), 'utf8');
    // The file is one line because it is joined from compact JSON strings; indentation would only
    // add bytes towards the size limit.
    expect(text).not.toContain('\n');
    const written = JSON.parse(text);
    // `products` comes last because the list is spliced onto the end of the already serialised
    // head.
    expect(Object.keys(written)).toEqual(['format', 'version', 'name', 'createdAt', 'products']);
    expect(written).toMatchObject({ format: 'trelvisa-product-share', version: 1, name: '春季新品' });
    expect(written.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(written.products.map((e: { product: { title: string } }) => e.product.title)).toEqual([
      '商品 0',
      '商品 1',
      '商品 2',
    ]);
    for (const entry of written.products) {
      expect(entry.identity).toMatch(SHARE_IDENTITY_PATTERN);
      expect(entry.product).not.toHaveProperty('store_id');
      expect(entry.product.status).toBe('pending');
      expect(entry.product.variants[0]).not.toHaveProperty('vendorItemId');
    }
    expect(identityRows()).toEqual(
      written.products.map((e: { identity: string }, k: number) => ({
        identity: e.identity,
        product_id: ids[k],
      })),
    );

    // The same products again: the same identities, nothing new stored.
    await service.share({ ids, name: 'again', filePath: file('again.json') });
    expect(readPackage(file('again.json')).products.map((e: { identity: string }) => e.identity)).toEqual(
      written.products.map((e: { identity: string }) => e.identity),
    );
    expect(identityRows()).toHaveLength(3);

    // The products are still here, so each entry is already known, by its share identity and by
    // its 1688 offer alike.
    expect(await service.preview(file())).toMatchObject({ name: '春季新品', total: 3, added: 0, skipped: 3 });
  });

  it('deletes the exported products with their identities once verified; the package then adds them back', async () => {
    const ids = addProducts(3);
    // This product is not exported, so it must outlive the deletion. It needs its own source page,
    // since the default would repeat offer 1000.
    const kept = addProducts(1, () => ({ source_url: 'https://example.test/other' }));
    const result = await service.share({ ids, name: '搬家', filePath: file(), deleteLocal: true });
    expect(result).toMatchObject({ count: 3, deletedIds: ids, deletionError: '' });
    expect(repo.getByIds(ids)).toEqual([]);
    expect(repo.getByIds(kept)).toHaveLength(1);
    // Deleting after an export removes the identity rows in the same transaction. The kept product
    // was never shared, so it has no row either.
    expect(identityRows()).toEqual([]);

    const preview = await service.preview(file());
    // With products and identities both gone, nothing in the package is known any more, which is
    // what lets a deleted batch be restored.
    expect(preview).toMatchObject({ name: '搬家', total: 3, added: 3, skipped: 0 });
    expect(preview.token).toMatch(/^[0-9a-f-]{36}$/);
    expect(service.import(preview.token)).toEqual({ added: 3, skipped: 0 });

    const imported = repo.getAll({ pageSize: 10 }).list.filter((p) => p.collect_task_name === '搬家');
    expect(imported).toHaveLength(3);
    expect(imported.every((p) => p.group_name === '搬家')).toBe(true);
    const identities = readPackage(file()).products.map((e: { identity: string }) => e.identity);
    // Each imported product gets two rows, the identity from the file and the one derived from its
    // source page: six rows for three products.
    expect(identityRows().map((r) => r.identity)).toEqual(
      expect.arrayContaining([...identities, '1688:1000', '1688:1001', '1688:1002']),
    );
    // Exported again, an imported product carries the identity it came with.
    const again = imported.map((p) => Number(p.id));
    // The re-export must pick the "uuid:" row and not the "1688:" row, or the identity would
    // change from one machine to the next and `validateBundle` would refuse the file.
    await service.share({ ids: again, name: 'x', filePath: file('again.json') });
    expect(
      readPackage(file('again.json'))
        .products.map((e: { identity: string }) => e.identity)
        .sort(),
    ).toEqual([...identities].sort());

    const second = await service.preview(file());
    expect(second).toMatchObject({ added: 0, skipped: 3 });
    expect(service.import(second.token)).toEqual({ added: 0, skipped: 3 });
  });

  it('keeps every product, and says so, when one changed while the file was written', async () => {
    const ids = addProducts(2);
    // Deliberately not awaited. `share` runs synchronously up to its first file write, so the
    // portable JSON is already captured when the title changes on the next statement, and the
    // comparison before deletion then finds a difference.
    const pending = service.share({ ids, name: 'n', filePath: file(), deleteLocal: true });
    repo.updateTitle(ids[1], '改过的标题');
    const result = await pending;
    // The export itself succeeded, so the promise resolves and the refusal to delete is reported
    // in `deletionError`. One changed product keeps both.
    expect(result).toMatchObject({
      count: 2,
      deletedIds: [],
      deletionError: '导出期间商品有修改，本地商品已保留',
    });
    expect(repo.getByIds(ids)).toHaveLength(2);
    expect(identityRows()).toHaveLength(2);
    expect(readPackage(file()).products).toHaveLength(2);
  });

  it('keeps the products when the written file does not read back the same', async () => {
    const ids = addProducts(1);
    // `/dev/null` accepts the write and reads back empty, so the digests differ without any
    // mocking of the file system.
    await expect(service.share({ ids, name: 'n', filePath: '/dev/null', deleteLocal: true })).rejects.toThrow(
      '导出文件读取校验失败，本地商品已保留',
    );
    expect(repo.getByIds(ids)).toHaveLength(1);
  });

  // With one product stored, ids 1 and 999 find one product for two distinct ids, which counts as
  // a product gone missing.
  it.each([
    ['5001 ids', { ids: Array.from({ length: 5001 }, (_, k) => k + 1), name: 'n' }, '请选择1至5000个商品'],
    ['no ids', { ids: [], name: 'n' }, '请选择1至5000个商品'],
    ['ids that are not a list', { ids: 1, name: 'n' }, '请选择1至5000个商品'],
    ['a blank name', { ids: [1], name: '   ' }, '请填写数据包名称（最多100字）'],
    ['a name of 101 characters', { ids: [1], name: '名'.repeat(101) }, '请填写数据包名称（最多100字）'],
    ['an id deleted meanwhile', { ids: [1, 999], name: 'n' }, '部分商品已不存在，请刷新后重新选择'],
    ['no file', { ids: [1], name: 'n', filePath: '' }, '未选择导出文件'],
  ])('refuses an export of %s and writes no file', async (_label, options, text) => {
    addProducts(1);
    // `options` is spread after the default path, so the "no file" case can replace it with an
    // empty one.
    await expect(service.share({ filePath: file(), ...options })).rejects.toThrow(text);
    expect(fs.existsSync(file())).toBe(false);
  });

  it('refuses a second export while one runs, and takes the next one after it', async () => {
    const ids = addProducts(1);
    const first = service.share({ ids, name: 'a', filePath: file('a.json') });
    // The first export has reached its file write and is waiting, so the second finds the busy
    // flag set and rejects before touching its file.
    await expect(service.share({ ids, name: 'b', filePath: file('b.json') })).rejects.toThrow(
      '正在导出，请稍后再试',
    );
    await first;
    // Shows that the flag is cleared once the first export settles.
    await expect(service.share({ ids, name: 'c', filePath: file('c.json') })).resolves.toMatchObject({
      count: 1,
    });
  });

  // Writes the package directly, bypassing `share`, so that tests choose the identities and can
  // include fields an export would remove.
  function writePackage(
    products: Array<{ identity: string; product: Record<string, unknown> }>,
    name = 'file.json',
  ) {
    fs.writeFileSync(file(name), JSON.stringify(bundle({ products })));
    return file(name);
  }
  // Pads n to twelve digits, so 3 ends in "000000000003" and the part after "uuid:" has the 36
  // characters the identity pattern asks for.
  const uuid = (n: number) => `uuid:00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const entry = (n: number, url: string) => ({
    identity: uuid(n),
    product: { title: `p${n}`, source_url: url, variants: [] },
  });

  it('skips entries known by identity or by source page, here or earlier in the same package', async () => {
    addProducts(1); // the 1688 offer 1000
    // The first entry is known by offer 1000 and the second is new. The third repeats identity 2,
    // and the fourth normalises to the same `a=2&b=1` link as the second. The last is new, which
    // makes two added and three skipped.
    const p = writePackage([
      entry(1, 'https://detail.1688.com/offer/1000.html?spm=a'),
      entry(2, 'https://example.test/a?utm_source=x&b=1&a=2'),
      entry(2, 'https://example.test/other'),
      entry(3, 'https://example.test/a?a=2&b=1#frag'),
      entry(5, 'https://example.test/b'),
    ]);
    const preview = await service.preview(p);
    expect(preview).toMatchObject({ total: 5, added: 2, skipped: 3 });

    // Computed afresh at import: a product saved since the preview is not added twice.
    repo.add({ title: 'meanwhile', source_url: 'https://example.test/b' });
    // The product saved in between now claims page b, so only the entry for page a remains and the
    // count drops from two to one.
    expect(service.import(preview.token)).toEqual({ added: 1, skipped: 4 });
  });

  it('prunes identities of products deleted by other means before counting', async () => {
    const [id] = addProducts(1);
    await service.share({ ids: [id], name: 'n', filePath: file() });
    repo.delete([id]);
    // `repo.delete` leaves the identity row behind. Unless the preview pruned it first, the entry
    // would count as known although its product is gone.
    expect(identityRows()).toHaveLength(1);
    expect(await service.preview(file())).toMatchObject({ added: 1, skipped: 0 });
    expect(identityRows()).toEqual([]);
  });

  it('holds one preview: a new one replaces the last, and an import uses its token up', async () => {
    const a = await service.preview(writePackage([entry(1, 'https://example.test/1')], 'a.json'));
    const b = await service.preview(writePackage([entry(2, 'https://example.test/2')], 'b.json'));
    expect(b.token).not.toBe(a.token);
    // The second preview cleared the first, so the old token finds nothing even though it was
    // never used.
    expect(() => service.import(a.token)).toThrow('请重新读取数据文件');
    expect(service.import(b.token)).toEqual({ added: 1, skipped: 0 });
    expect(() => service.import(b.token)).toThrow('请重新读取数据文件');
    // A token that is not a string is looked up as an empty key, which no preview has, and gets
    // the same message as a spent one.
    expect(() => service.import(undefined)).toThrow('请重新读取数据文件');
  });

  it('imports all or nothing, and a failed import can be retried with its token', async () => {
    const preview = await service.preview(
      writePackage([entry(1, 'https://example.test/1'), entry(2, 'https://example.test/2')]),
    );
    // Makes the database refuse the second insert only, so the first product is already written
    // inside the transaction when the failure comes.
    t.db.exec(
      `CREATE TEMP TRIGGER refuse_second BEFORE INSERT ON products WHEN NEW.title = 'p2'
       BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
    );
    expect(() => service.import(preview.token)).toThrow('disk is full');
    // The rollback takes back the first product too, and its identity rows with it.
    expect(productCount()).toBe(0);
    expect(identityRows()).toEqual([]);
    t.db.exec('DROP TRIGGER refuse_second');
    // The token is spent only after the commit, so the same preview still works once the cause is
    // removed.
    expect(service.import(preview.token)).toEqual({ added: 2, skipped: 0 });
    expect(productCount()).toBe(2);
  });

  it('refuses files that are too large, not JSON or not a package, keeping the last preview', async () => {
    const good = await service.preview(writePackage([entry(1, 'https://example.test/1')]));
    const big = file('big.json');
    fs.writeFileSync(big, '');
    // Extending an empty file sets its size without writing 100 MB of data. `preview` refuses it
    // from the file's size, before reading it.
    fs.truncateSync(big, SHARE_MAX_BYTES + 1);
    await expect(service.preview(big)).rejects.toThrow('数据包超过100MB');
    // Bytes handed over directly never pass the file size check, so `previewBytes` must hold the
    // limit itself.
    expect(() => service.previewBytes(new Uint8Array(SHARE_MAX_BYTES + 1))).toThrow('数据包超过100MB');

    fs.writeFileSync(file('bad.json'), '{"format":');
    let parserText = '';
    // The parser's wording differs between engine versions, so the expected text is taken from the
    // running engine.
    try {
      JSON.parse('{"format":');
    } catch (error) {
      parserText = (error as Error).message;
    }
    await expect(service.preview(file('bad.json'))).rejects.toThrow(parserText);
    fs.writeFileSync(file('v2.json'), JSON.stringify(bundle({ version: 2 })));
    await expect(service.preview(file('v2.json'))).rejects.toThrow('商品数据包格式不正确或版本不支持');
    await expect(service.preview(file('missing.json'))).rejects.toThrow(/ENOENT/);

    // Each refusal above happened before the stored preview was replaced, so the earlier token
    // still imports.
    expect(service.import(good.token)).toEqual({ added: 1, skipped: 0 });
  });

  it('imports the portable form, never the local ids or secrets a file carries', async () => {
    const preview = await service.preview(
      writePackage([
        {
          identity: uuid(1),
          product: {
            id: 5,
            title: '外来',
            store_id: 'S9',
            cloud_product_id: 'c9',
            status: 'uploaded',
            auth_token: 'x',
            variants: [],
          },
        },
      ]),
    );
    service.import(preview.token);
    const [product] = repo.getAll({ pageSize: 5 }).list;
    // "uploaded" from the file becomes "pending", and the task name is the default name that
    // `bundle` gives the package.
    expect(product).toMatchObject({ title: '外来', status: 'pending', collect_task_name: '春季' });
    // The id in the file is ignored: the database numbers the product itself.
    expect(product.id).not.toBe(5);
    expect(product.store_id || '').toBe('');
    expect(product.cloud_product_id || '').toBe('');
  });

  it('creates its table on a database without one and needs the product store', () => {
    expect(
      t.db.prepare("SELECT name FROM sqlite_master WHERE name = 'product_share_identity'").get(),
    ).toBeTruthy();
    // The missing store is reported when the service is created, not at its first use.
    expect(() => createSharingService(undefined)).toThrow('本地商品库尚未就绪');
  });
});
