/*
 * Drives the Excel import and export from file dialog to final message, with the core's channels
 * answered by fakes that record their calls. The import tests seed a cached list page and log the
 * progress overlay, then compare the writes sent, the stages shown and the state left behind. The
 * export tests read the rows back out of the request that would write the sheet. The last group
 * swaps the fake product reads for a repository over a test database, to hold the export from
 * brief records to the table built from whole ones.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import {
  productDetail,
  productDetailKey,
  productPageKey,
  requiredFieldsByTask,
  shownPage,
  type ProductPage,
} from '../../state/queries';
import { changeFilters, emptySkuWork } from '../../state/workspaceStore';
import { createTestWorkspace, listAnswer, productRow, statsAnswer } from '../../testing/workspaceKit';
import { exportFileName, exportProductsExcel, importProductsExcel } from './excelExchange';
import { buildExcelExportTable } from './excelSheet';
import { skuEditRowsOf, sortSkuEditRows } from '../../batchDialogs/skuTools';
import { requireMember } from '../../../common/desktopApi';
import { LocalProductsRepository } from '../../../../main/db/repositories/products/products';
import {
  openProductTestDb,
  type ProductTestDb,
} from '../../../../main/db/repositories/products/productTestDb';
import { productReadOptions, productWireRows } from '../../../../shared/product-wire';

/** A stored product of `n` SKUs s0..s{n-1}, each priced 100 with stock 10. */
const stored = (id: number, n = 2, extra: JsonMap = {}): JsonMap => ({
  id,
  title_tw: `商品${id}`,
  variants: Array.from({ length: n }, (_, i) => ({ skuId: `s${i}`, salePrice: 100, stock: 10 })),
  ...extra,
});

/** A sheet row for SKU i of product id. */
const row = (id: number, i: number, cells: JsonMap = {}): JsonMap => ({
  导入键: `${id}-s${i}`,
  商品ID: id,
  SKU序号: i + 1,
  SKU标识: `s${i}`,
  标题: `商品${id}`,
  采购价: 0,
  台币售价: 100,
  库存: 10,
  删除: '',
  ...cells,
});

/** A workspace whose core holds `products`, whose list shows them and whose open dialog picks a file. */
function importing(
  products: JsonMap[],
  sheet: JsonMap[] | (() => Promise<JsonMap[]>),
  handlers: FakeHandlers = {},
) {
  // Keyed by number, so an id that arrives as a string still finds its product; ids with no
  // product drop out of the answer, as product 99 does below.
  const byId = new Map(products.map((p) => [Number(p.id), p]));
  // The test's own handlers are spread last and so replace the defaults of the same channel. The
  // `as never` casts let a fake answer with less than the channel's full type.
  const t = createTestWorkspace({
    handlers: {
      'dialog:showOpenDialog': () => ({ canceled: false, filePaths: ['/导入/批量编辑.xlsx'] }) as never,
      'excel:importRows': () => (typeof sheet === 'function' ? sheet() : sheet) as never,
      'products:getByIds': (ids = []) => ids.map((id) => byId.get(Number(id))).filter(Boolean) as never,
      'products:updateBatch': () => ({ success: true }) as never,
      'products:delete': () => ({ success: true }) as never,
      'products:getAll': () => listAnswer(products) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      ...handlers,
    },
  });
  const filters = t.ws.store.getState().filters;
  const rows = products.map((p) => productRow(Number(p.id)));
  // The total is 5 above the rows on the page, as if more pages followed. A total adjusted in
  // place can then be told apart from one counted from the rows.
  t.queryClient.setQueryData<ProductPage>(productPageKey(filters), { list: rows, total: rows.length + 5 });
  // These are the filters that key the cached page above, so the page on screen and the cached one
  // agree.
  t.ws.store.setState({ shownFilters: filters });
  const stages: string[] = [];
  // Logs a line when the progress object is replaced. Other state changes keep the same reference
  // and add nothing, which lets the tests compare the log as an exact sequence.
  t.ws.store.subscribe((s, before) => {
    const p = s.dialogs.importOverwriteProgress;
    if (p === before.dialogs.importOverwriteProgress) return;
    stages.push(p.visible ? `${p.percent} ${p.stage}：${p.detail}` : 'hidden');
  });
  return { ...t, stages };
}

describe('importProductsExcel', () => {
  // Product 1 is edited and product 2 loses both its SKUs, once marked with 1 and once with 是,
  // which turns into deleting the product itself. Product 55 and the 空行 row match no product, and
  // position 8 lies beyond product 1's three SKUs.
  it('overwrites and deletes what the sheet says, through every stage, and the page follows', async () => {
    const t = importing(
      [stored(1, 3), stored(2, 2)],
      [
        row(1, 0),
        row(1, 1, { 台币售价: 199.6 }),
        row(2, 0, { 删除: 1 }),
        row(2, 1, { 删除: '是' }),
        row(55, 0),
        { 商品ID: '', 标题: '空行' },
        row(1, 7, { 导入键: '', SKU标识: '' }),
      ],
    );
    // Ticks, open SKU work and a cached detail are set up beforehand, because the import has to
    // bring them into line with what it wrote and deleted.
    t.ws.store.setState({ checkedIds: [1, 2], skuWork: { ...emptySkuWork(), product: productRow(1) } });
    t.queryClient.setQueryData(productDetailKey(2), stored(2));

    await importProductsExcel(t.ws);

    expect(t.transport.callsOf('dialog:showOpenDialog')).toEqual([
      [
        {
          title: '导入覆盖商品 Excel',
          properties: ['openFile'],
          filters: [{ name: 'Excel 文件', extensions: ['xlsx', 'xls'] }],
        },
      ],
    ]);
    expect(t.transport.callsOf('excel:importRows')).toEqual([['/导入/批量编辑.xlsx']]);
    // the row that names no SKU of product 1 keeps its third SKU from implicit deletion
    const [[items]] = t.transport.callsOf('products:updateBatch');
    // Product 2 is missing from the update because it goes to the delete call instead; no product
    // is sent to both.
    expect(items?.map((item) => item.id)).toEqual([1]);
    const variants = items?.[0].patch?.variants as JsonMap[];
    // 199.6 is stored as 200: the import rounds the sale price to a whole number.
    expect(variants.map((v) => [v.skuId, v.salePrice])).toEqual([
      ['s0', 100],
      ['s1', 200],
      ['s2', 100],
    ]);
    // The outer list holds the calls, the next one a call's arguments, the inner one the ids: a
    // single call with `[2]`.
    expect(t.transport.callsOf('products:delete')).toEqual([[[2]]]);
    // The percentages follow the steps of the import, not time. The log must end in `hidden`,
    // otherwise the overlay would stay over the page.
    expect(t.stages).toEqual([
      '5 读取 Excel：正在解析导入文件',
      '15 读取云端索引：已读取 7 行，正在匹配商品',
      '40 读取商品：匹配到 2 个商品，正在生成覆盖数据',
      '82 写入云端：准备覆盖 1 个商品，删除 1 个商品',
      '90 写入云端：正在覆盖商品 1/1',
      '92 写入云端：正在删除商品 1/1',
      '92 刷新列表：正在刷新当前商品列表',
      '100 导入完成：覆盖导入已完成',
      'hidden',
    ]);
    // Of the 7 rows read, 2 match no product and 1 matches no SKU. The 2 deleted SKUs are those of
    // product 2, and the 3 kept ones include s2, which the sheet doesn't name.
    expect(t.texts()).toEqual([
      '已覆盖 1 个商品，保留 3 条 SKU，删除 1 个商品，删除 2 条 SKU，2 行未匹配商品，1 行未匹配 SKU',
    ]);
    const s = t.ws.store.getState();
    expect(shownPage(t.ws)?.list.map((r) => r.id)).toEqual([1]);
    // 2 rows plus 5 made 7, less the one deleted product gives 6. The cached page is adjusted in
    // place; the fake list answer would still hold product 2.
    expect(shownPage(t.ws)?.total).toBe(6);
    expect(s.checkedIds).toEqual([1]);
    // The cached detail of a deleted product has to go too, or opening it could show a product
    // that no longer exists.
    expect(productDetail(t.ws, 2)).toBeUndefined();
    expect((shownPage(t.ws)?.list[0].variants as JsonMap[]).map((v) => v.salePrice)).toEqual([100, 200, 100]);
    // The SKU work open on product 1 takes the new prices as well, so its rows agree with the
    // list.
    expect(s.skuWork.rows.map((v) => v.salePrice)).toEqual([100, 200, 100]);
  });

  // The counterpart of the case above: here each row finds its SKU, so the absence of s2 is read
  // as a deletion. With an unmatched row in the sheet, s2 would have been kept.
  it('a re-import with one SKU row removed and 台币售价 199.6 deletes that SKU and stores 200', async () => {
    const t = importing([stored(1, 3)], [row(1, 0), row(1, 1, { 台币售价: 199.6 })]);
    await importProductsExcel(t.ws);
    const [[items]] = t.transport.callsOf('products:updateBatch');
    expect((items?.[0].patch?.variants as JsonMap[]).map((v) => [v.skuId, v.salePrice])).toEqual([
      ['s0', 100],
      ['s1', 200],
    ]);
    expect(t.texts('success')).toEqual(['已覆盖 1 个商品，保留 2 条 SKU，删除 1 条 SKU']);
  });

  // The rows stop the import at successive points: no rows, no usable id (`abc` and -1 are both
  // refused), an id the core doesn't hold, and a sheet equal to what is stored. The last needs
  // both SKU rows, since a missing one would itself be a change.
  it.each<[string, JsonMap[], string, string]>([
    ['an empty sheet', [], 'warning', 'Excel 中没有可导入的数据'],
    ['no product id', [{ 商品ID: 'abc' }, { 商品ID: -1 }], 'warning', 'Excel 中没有可匹配的商品 ID'],
    ['no local product', [row(99, 0)], 'warning', 'Excel 中没有匹配到本地商品'],
    ['nothing to change', [row(1, 0), row(1, 1)], 'info', '导入内容与当前数据一致，没有需要覆盖的商品'],
  ])('%s: one message, nothing written, the overlay hidden', async (_, sheet, kind, text) => {
    const t = importing([stored(1)], sheet);
    await importProductsExcel(t.ws);
    // Comparing the whole message list also proves that no second message follows the first.
    expect(t.messages.map((m) => [m.kind, m.text])).toEqual([[kind, text]]);
    expect(t.transport.callsOf('products:updateBatch')).toEqual([]);
    expect(t.transport.callsOf('products:delete')).toEqual([]);
    // These early exits have already shown the overlay, so they must hide it again like a full
    // import.
    expect(t.stages.at(-1)).toBe('hidden');
  });

  // A cancelled dialog ends before the file is read. A failed read has already shown the 5 percent
  // stage, so the overlay is hidden again and the core's own wording reaches the seller.
  it('a cancelled dialog does nothing; a file the core cannot read shows the core’s text', async () => {
    const cancelled = importing([stored(1)], [], {
      'dialog:showOpenDialog': () => ({ canceled: true, filePaths: [] }) as never,
    });
    await importProductsExcel(cancelled.ws);
    expect(cancelled.messages).toEqual([]);
    expect(cancelled.transport.callsOf('excel:importRows')).toEqual([]);

    const refused = importing([stored(1)], () =>
      Promise.reject(new Error('不支持 .xls 文件，请另存为 .xlsx 后导入')),
    );
    await importProductsExcel(refused.ws);
    expect(refused.texts('error')).toEqual(['不支持 .xls 文件，请另存为 .xlsx 后导入']);
    expect(refused.stages).toEqual(['5 读取 Excel：正在解析导入文件', 'hidden']);

    const blank = importing([stored(1)], () => Promise.reject(new Error('')));
    await importProductsExcel(blank.ws);
    expect(blank.texts('error')).toEqual(['导入覆盖失败']);
  });

  // Progress is reported at 200 and 400 of 450 products, with no line for the last 50. Writing
  // goes in chunks of 80, so a full run would take six calls; the third one fails and the rest
  // aren't sent.
  it('moves every 200 products while building, writes 80 a chunk, and a failing chunk reloads the list', async () => {
    const products = Array.from({ length: 450 }, (_, i) => stored(i + 1, 2));
    // every product loses its second SKU
    const sheet = products.map((p) => row(Number(p.id), 0));
    let chunk = 0;
    const t = importing(products, sheet, {
      'products:updateBatch': () => {
        // Counted before answering, so calls 1 and 2 succeed and call 3 is rejected with 160
        // products already written.
        chunk += 1;
        return (chunk === 3 ? Promise.reject(new Error('磁盘已满')) : { success: true }) as never;
      },
    });
    await importProductsExcel(t.ws);
    expect(t.stages.filter((s) => s.includes(' 生成覆盖数据：'))).toEqual([
      '60 生成覆盖数据：已处理 200/450 个商品',
      '74 生成覆盖数据：已处理 400/450 个商品',
    ]);
    // The percentages fit 82 plus a share of 8: 80 of 450 adds 1.4 and shows 83, 240 adds 4.3 and
    // shows 86. The third line appears although its chunk fails, so a stage is announced before
    // its write.
    expect(t.stages.filter((s) => s.includes('正在覆盖商品'))).toEqual([
      '83 写入云端：正在覆盖商品 80/450',
      '85 写入云端：正在覆盖商品 160/450',
      '86 写入云端：正在覆盖商品 240/450',
    ]);
    expect(t.transport.callsOf('products:updateBatch').map(([items]) => items?.length)).toEqual([80, 80, 80]);
    expect(t.transport.callsOf('products:delete')).toEqual([]);
    expect(t.texts('error')).toEqual(['磁盘已满']);
    expect(t.stages.at(-1)).toBe('hidden');
    // After a partial write the cached page can't be trusted to match the store, so the list is
    // read again from the core.
    expect(t.transport.callsOf('products:getAll')).toHaveLength(1);
    // Polled because the group read may still be on its way when the import's promise settles.
    await expect.poll(() => t.transport.callsOf('collectTasks:listPluginGroups')).toHaveLength(1);
  });
});

/** A workspace whose core holds `products` (every one matching the filters) and whose save dialog answers. */
function exporting(products: JsonMap[], handlers: FakeHandlers = {}) {
  // The fake `getIds` ignores its query and answers the ids in descending order, so whether the
  // filters were passed on has to be checked on the recorded call.
  const byId = new Map(products.map((p) => [Number(p.id), p]));
  return createTestWorkspace({
    handlers: {
      'products:getIds': () => [...byId.keys()].sort((a, b) => b - a) as never,
      'products:getByIds': (ids = []) => ids.map((id) => byId.get(Number(id))).filter(Boolean) as never,
      'dialog:showSaveDialog': () => ({ canceled: false, filePath: '/导出/商品.xlsx' }) as never,
      'excel:exportRows': (request) => request.filePath as never,
      ...handlers,
    },
  });
}

/** The rows of the export's request, each as its cells by header. */
function sentRows(t: ReturnType<typeof exporting>): JsonMap[] {
  // Takes the first export request and throws if none was sent, so a test that expects rows can't
  // pass on an export that stopped early. Cells are paired with headers by position.
  const [[request]] = t.transport.callsOf('excel:exportRows');
  const { columns = [], cells = [] } = request?.table ?? {};
  return cells.map((row) => Object.fromEntries(columns.map((column, c) => [column, row[c]])));
}

describe('exportProductsExcel', () => {
  // The list stands on page 3, yet the export asks for ids by filter and writes both products, so
  // paging doesn't narrow the sheet.
  it('writes every SKU of the filtered products, newest product first, to the sheet the seller names', async () => {
    const t = exporting([
      stored(1, 1),
      stored(2, 2, {
        variants: [
          { skuId: 'a', color: '红', spec: 'L', purchasePrice: 12.5, salePrice: 199, stock: 3 },
          { skuId: 'b', salePrice: 99.456 },
        ],
      }),
    ]);
    changeFilters(t.ws.store, { keyword: '杯', verificationStatus: 'verified', page: 3 });

    await exportProductsExcel(t.ws);

    expect(t.transport.callsOf('products:getIds')).toEqual([
      [expect.objectContaining({ keyword: '杯', verificationStatus: 'verified', status: 'all' })],
    ]);
    const [[options]] = t.transport.callsOf('dialog:showSaveDialog');
    // The default name depends on the clock, so only its shape is checked: eight digits of date,
    // then six of time.
    expect(options).toEqual({
      title: '导出商品 Excel',
      defaultPath: expect.stringMatching(/^全部商品_\d{8}_\d{6}\.xlsx$/),
      filters: [{ name: 'Excel 文件', extensions: ['xlsx'] }],
    });
    const [[request]] = t.transport.callsOf('excel:exportRows');
    expect(request?.filePath).toBe('/导出/商品.xlsx');
    expect(request?.sheetName).toBe('批量编辑');
    // SKU序号 starts again at 1 for each product, a missing spec becomes `-`, and 99.456 is written
    // as 99.46. Unlike the import, the export keeps two decimals.
    expect(sentRows(t).map((r) => [r.导入键, r.商品ID, r.SKU序号, r.规格1, r.规格2, r.台币售价])).toEqual([
      ['2-a', 2, 1, '红', 'L', 199],
      ['2-b', 2, 2, '-', '-', 99.46],
      ['1-s0', 1, 1, '-', '-', 100],
    ]);
    expect(t.texts()).toEqual(['已导出 3 条 SKU']);
  });

  it.each<[string, JsonMap[], FakeHandlers, string[]]>([
    ['no product matches', [], {}, ['当前筛选条件下没有可导出的商品']],
    ['no product has a SKU', [stored(1, 0)], {}, ['当前筛选条件下没有可导出的 SKU 数据']],
    [
      'the dialog is cancelled',
      [stored(1)],
      { 'dialog:showSaveDialog': () => ({ canceled: true }) as never },
      [],
    ],
    [
      'the core cannot write',
      [stored(1)],
      { 'excel:exportRows': () => Promise.reject(new Error('文件被占用')) as never },
      ['文件被占用'],
    ],
    [
      'the ids cannot be read',
      [stored(1)],
      { 'products:getIds': () => Promise.reject(new Error('')) as never },
      ['导出商品失败'],
    ],
  ])('%s: nothing written but what the seller is told', async (_, products, handlers, texts) => {
    const t = exporting(products, handlers);
    await exportProductsExcel(t.ws);
    expect(t.texts()).toEqual(texts);
    // Covers the rows that stop before writing. The 文件被占用 case is left out on purpose, since there
    // the write was requested and then rejected.
    if (texts.length === 0 || texts[0].startsWith('当前'))
      expect(t.transport.callsOf('excel:exportRows')).toEqual([]);
  });

  // `sort()` without a comparer orders numbers as text, putting 10 before 2, so the fake answers
  // out of order. The export has to restore the order of the ids itself, across chunks: 230-s0,
  // 230-s1, 229-s0 and so on down to 1-s1.
  it('keeps the newest product first over products built in several chunks', async () => {
    const products = Array.from({ length: 230 }, (_, i) => stored(i + 1, 2));
    const t = exporting(products, {
      // the store answers in an order of its own
      'products:getByIds': (ids = []) => [...ids].sort().map((id) => products[Number(id) - 1]) as never,
    });
    await exportProductsExcel(t.ws);
    const expected = products.flatMap((_, i) => [`${230 - i}-s0`, `${230 - i}-s1`]);
    expect(sentRows(t).map((r) => r.导入键)).toEqual(expected);
  });

  // Month 0 is January and single digits are padded, so 5 January 07:08:09 becomes
  // 20260105_070809. The date is built from local parts, so the result doesn't depend on the
  // machine's time zone.
  it('names the file by the local date and time', () => {
    expect(exportFileName(new Date(2026, 0, 5, 7, 8, 9))).toBe('全部商品_20260105_070809.xlsx');
  });
});

describe('the export over the store’s records', () => {
  const FIELDS = [
    { attributeTypeName: '颜色', required: 'MANDATORY', exposed: 'EXPOSED', inputValues: ['红', '蓝'] },
    { attributeTypeName: '尺码', required: 'MANDATORY', exposed: 'EXPOSED' },
    { attributeTypeName: '實測胸寬', required: 'MANDATORY', exposed: 'EXPOSED' },
  ];
  // The number goes into each address and the description, so a picture or text that landed on the
  // wrong product would be recognisable.
  const images = (n: number) => ({
    mainImage: `https://img.test/${n}/m.jpg`,
    images: [`https://img.test/${n}/g1.jpg`],
    detailImages: [`https://img.test/${n}/d1.jpg`],
    description: `<p>说明 ${n}</p>`,
  });

  /** Products of the shapes the sheet reads, with pictures of every kind the brief records leave out. */
  function seed(repo: LocalProductsRepository, db: ProductTestDb['db']): void {
    // Inserted by hand so that task 组B and category C2 exist with their required fields; the first
    // product below carries both names.
    db.prepare(
      `INSERT INTO plugin_groups (task_name, category_code, required_fields_json, created_at, updated_at)
       VALUES (?, ?, ?, '', '')`,
    ).run('组B', 'C2', JSON.stringify(FIELDS));
    // Without a size the 尺码 entry is left out altogether rather than stored blank, which gives the
    // first product one SKU that lacks a required field.
    const attributes = (color: string, size?: string) => [
      { attributeTypeName: '颜色', attributeValueName: color },
      ...(size ? [{ attributeTypeName: '尺码', attributeValueName: size }] : []),
    ];
    repo.saveProduct({
      ...images(1),
      title: '齐全',
      category_id: 'C2',
      collect_task_name: '组B',
      upload_attributes: [{ attributeTypeName: '實測胸寬', attributeValueName: '52cm' }],
      variants: [
        { skuId: 'a', purchaseAttributes: attributes('红', 'S'), image_url: 'https://img.test/1/a.jpg' },
        {
          skuId: 'b',
          purchaseAttributes: attributes('蓝'),
          sku_gallery_images: ['https://img.test/1/b.jpg'],
        },
      ],
      image_processing_meta: {
        variant_images: [
          { sku_id: 'a', current_url: 'https://img.test/1/a-w.jpg', translate_status: 'white_bg' },
        ],
      },
    });
    // Three ways a SKU can state its options: separate color and spec, option pairs, and one
    // combined name. The last also carries its price and stock as strings.
    repo.saveProduct({
      ...images(2),
      title_tw: '舊款',
      variants: [
        { skuId: 'x', color: '白', spec: '白', price: 3, color_image: 'https://img.test/2/x.jpg' },
        { skuId: 'y', optionPairs: [{ name: '尺寸', value: 'L' }], translate_status: 'translated' },
        { key: 'z', name: '黑 / XL', purchasePrice: '4.5', stock: '7' },
      ],
    });
    repo.saveProduct({
      ...images(3),
      title: '拼多多',
      source_platform: 'pdd',
      sourceUrl: 'https://mobile.yangkeduo.com/goods.html?goods_id=3',
      variants: [
        { skuId: 'p', purchaseAttributes: attributes('蓝', 'M'), image_url: 'https://img.test/3/p.jpg' },
      ],
    });
    const edited = repo.saveProduct({ title: '改', server_text_processed: true, variants: [{ skuId: 'e' }] });
    // Edited after saving, so the sheet is also checked against a SKU changed through the
    // repository and not just one stored in a single step.
    repo.updateSku(edited, { index: 0, patch: { purchasePrice: 5, salePrice: 120 } });
    // A product without SKUs must add no row to the sheet.
    repo.saveProduct({ ...images(5), title: '无 SKU', variants: [] });
  }

  it('writes from brief records, cell for cell, the sheet the whole records and the dialogs’ rows gave', async () => {
    const t = openProductTestDb();
    try {
      const repo = new LocalProductsRepository(t.db);
      seed(repo, t.db);
      const w = createTestWorkspace({
        handlers: {
          'products:getIds': (query) => repo.getIds(query as never) as never,
          'products:getByIds': (ids, options) => {
            // The fake core passes the request through the shared option and row functions, so a
            // brief read returns brief rows here instead of whole records.
            const read = productReadOptions(options);
            return productWireRows(repo.getByIds(ids, read), read) as never;
          },
          'dialog:showSaveDialog': () => ({ canceled: false, filePath: '/导出/商品.xlsx' }) as never,
          'excel:exportRows': (request) => request.filePath as never,
        },
      });
      await exportProductsExcel(w.ws);
      const ids = repo.getIds({}) as number[];
      // One read for the five products, with `brief` set; without this check the table comparison
      // below could pass on whole records.
      expect(w.transport.callsOf('products:getByIds')).toEqual([[ids, { brief: true }]]);
      const [[request]] = w.transport.callsOf('excel:exportRows');

      // The same ids read without options give the whole records, from which the expected table is
      // built through the SKU dialogs' own row functions.
      const whole = await requireMember((api) => api.db.products.getByIds)(ids);
      const fields = requiredFieldsByTask(w.ws);
      const before = buildExcelExportTable(
        sortSkuEditRows(
          whole.flatMap((p) => skuEditRowsOf(p, fields)),
          'productId',
        ),
      );
      expect(request?.table).toEqual(before);
      // 2 + 3 + 1 + 1 + 0 SKUs over the five products. The count guards against two empty tables
      // comparing equal.
      expect(before.cells).toHaveLength(7);
      expect(w.texts()).toEqual(['已导出 7 条 SKU']);
    } finally {
      // In `finally`, so the database is closed even when an expectation above throws.
      t.close();
    }
  });
});
