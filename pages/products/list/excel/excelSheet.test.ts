/*
 * Pins the sheet in both directions: how SKU rows become columns and cells, and how edited cells
 * turn back into a product patch or a deletion. The export checks compare the table with a second
 * builder written out here and with rows flattened and sorted by product id. The import checks
 * hand planProductOverwrite a product and rows keyed by the Chinese headers, then read the kept
 * and deleted counts and the patched SKUs. Product fixtures for the overwrite come from factories,
 * so each call yields a fresh object, and the round-trip cases join both halves by feeding
 * exported rows straight back.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { numericForm, skuPurchaseAttributes, specColumnName } from '../../model';
import { skuEditRowsOf, sortSkuEditRows } from '../../batchDialogs/skuTools';
import {
  buildExcelExportRows,
  buildExcelExportTable,
  exportTableOfProducts,
  planProductOverwrite,
  resolveDeletedSkuIndexes,
  type ExcelSourceRow,
} from './excelSheet';

/**
 * The spread comes last, so a case can also blank a default by passing undefined, as the cases
 * without a product id do. With purchaseFieldNames empty, the spec columns fall back to colour and
 * spec.
 */
const sourceRow = (extra: ExcelSourceRow): ExcelSourceRow => ({
  key: '7-a',
  productId: 7,
  variantIndex: 0,
  productTitle: '保溫杯',
  skuId: 'a',
  purchaseFieldNames: [],
  purchaseFieldValues: {},
  color: '紅色',
  spec: '500ml',
  purchasePrice: 12.5,
  salePrice: 199,
  stock: 20,
  ...extra,
});

describe('buildExcelExportRows', () => {
  it('writes the columns in order; a product without attribute columns gives its colour and spec', () => {
    const [row] = buildExcelExportRows([sourceRow({})]);
    // toEqual on objects ignores key order, so the column order is checked on the key list and the
    // cell values separately below.
    expect(Object.keys(row)).toEqual([
      '导入键',
      '商品ID',
      'SKU序号',
      'SKU标识',
      '标题',
      '规格1',
      '规格2',
      '采购价',
      '台币售价',
      '库存',
      '删除',
    ]);
    // SKU序号 counts from 1 while variantIndex counts from 0, hence 0 is written as 1.
    expect(row).toEqual({
      导入键: '7-a',
      商品ID: 7,
      SKU序号: 1,
      SKU标识: 'a',
      标题: '保溫杯',
      规格1: '紅色',
      规格2: '500ml',
      采购价: 12.5,
      台币售价: 199,
      库存: 20,
      删除: '',
    });
  });

  // The widest product sets the column count for the whole sheet: three names here, so the
  // one-name product gets two blanks and the colour/spec product one.
  it('sizes 规格1..N for the product with the most columns, leaving the rest of each row empty', () => {
    const rows = buildExcelExportRows([
      sourceRow({
        purchaseFieldNames: ['顏色', '尺寸', '材質'],
        purchaseFieldValues: { 顏色: '黑', 尺寸: 'L', 材質: '棉' },
      }),
      sourceRow({ purchaseFieldNames: ['顏色'], purchaseFieldValues: { 顏色: '白' } }),
      sourceRow({}),
    ]);
    expect(rows.map((row) => [row.规格1, row.规格2, row.规格3])).toEqual([
      ['黑', 'L', '棉'],
      ['白', '', ''],
      ['紅色', '500ml', ''],
    ]);
    // 12 is the five leading columns, three spec columns and four trailing ones; narrower products
    // carry the blank columns too, so all rows share one header.
    expect(rows.every((row) => Object.keys(row).length === 12)).toBe(true);
  });

  // Identifiers and numbers fall back differently: an unusable product id or position becomes an
  // empty cell, whereas an unusable price or stock becomes 0. Product id 0 counts as no id.
  it.each<[string, ExcelSourceRow, JsonMap]>([
    [
      'no id, a position that is no whole number, prices that are no numbers',
      sourceRow({ productId: undefined, variantIndex: 1.5, purchasePrice: 'x', salePrice: NaN, stock: null }),
      { 商品ID: '', SKU序号: '', 采购价: 0, 台币售价: 0, 库存: 0 },
    ],
    ['product id 0', sourceRow({ productId: 0, key: undefined }), { 商品ID: '', 导入键: '' }],
    ['a title beginning with "=" stays text', sourceRow({ productTitle: '=SUM(A1)' }), { 标题: '=SUM(A1)' }],
  ])('%s', (_, source, expected) => {
    expect(buildExcelExportRows([source])[0]).toMatchObject(expected);
  });
});

/** The sheet's rows as the export built them as records, kept to pin what the table holds. */
function recordRowsBefore(rows: readonly ExcelSourceRow[]): Record<string, string | number>[] {
  // Anything without a finite numeric form becomes 0, so the three number columns hold numbers
  // only.
  const finiteOrZero = (v: unknown) => (Number.isFinite(numericForm(v)) ? numericForm(v) : 0);
  const namesOf = (row: ExcelSourceRow) =>
    Array.isArray(row.purchaseFieldNames) ? row.purchaseFieldNames : [];
  // A product without attribute names still needs two columns, for colour and spec, which is what
  // the "|| 2" gives. The reduce starts at 0, so an empty list has no spec columns at all.
  const specColumns = rows.reduce((most, row) => Math.max(most, namesOf(row).length || 2), 0);
  return rows.map((row) => {
    const names = namesOf(row);
    const values = isRecord(row.purchaseFieldValues) ? row.purchaseFieldValues : {};
    const productId = numericForm(row.productId);
    // The position is blank unless whole: 0 gives 1, while 1.5 gives an empty cell instead of a
    // rounded number that could point at another SKU.
    const position = numericForm(row.variantIndex);
    const out: Record<string, string | number> = {
      导入键: text(row.key),
      商品ID: Number.isFinite(productId) && productId !== 0 ? productId : '',
      SKU序号: Number.isInteger(position) ? position + 1 : '',
      SKU标识: text(row.skuId),
      标题: text(row.productTitle),
    };
    const color = text(row.color);
    const spec = text(row.spec);
    // A spec that merely repeats the colour is blanked, so colour 白 with spec 白 gives 白 and an
    // empty cell. Two "-" placeholders are both kept, since there the equality only means that
    // both values are absent.
    const legacyCells = [color, spec === color && spec !== '-' ? '' : spec];
    for (let k = 0; k < specColumns; k += 1) {
      // Named products read their values by column name and leave columns past their last name
      // empty. Products without names use the two legacy cells, and the "??" covers columns from
      // the third on, which exist when another product is wider.
      const cell = names.length > 0 ? (k < names.length ? values[names[k]] : '') : (legacyCells[k] ?? '');
      out[specColumnName(k)] = text(cell);
    }
    // These keys are added after the spec columns on purpose: the comparison below uses
    // Object.entries, so insertion order stands for column order.
    out.采购价 = finiteOrZero(row.purchasePrice);
    out.台币售价 = finiteOrZero(row.salePrice);
    out.库存 = finiteOrZero(row.stock);
    // The mark column leaves the export empty; a deletion exists only once someone fills the cell
    // in.
    out.删除 = '';
    return out;
  });
}

describe('buildExcelExportTable', () => {
  // products of every shape the export meets: named attribute columns of different counts, legacy colour
  // and spec (one, both, neither), measured sizes, no id, prices as text or missing, a formula-like title
  const products: JsonMap[] = [
    {
      id: 12,
      title_tw: '=SUM(A1) 保溫杯',
      variants: [
        {
          skuId: 'a',
          purchasePrice: '12.5',
          salePrice: 199.4,
          stock: '7',
          purchase_attributes: [
            { attributeTypeName: '顏色', attributeValueName: '紅色' },
            { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'ml' },
            { attributeTypeName: '材質', attributeValueName: '不鏽鋼' },
          ],
        },
        { skuId: 'b', purchase_attributes: [{ attributeTypeName: '顏色', attributeValueName: '藍色' }] },
      ],
    },
    {
      id: 11,
      title: ' 杯子 ',
      variants: [
        { skuId: 'x', color: '白', spec: '白', price: 3, salePrice: 'x', stock: -2 },
        { skuId: 'y', color: '黑', spec: 'L', purchase_price: 4 },
        { skuId: 'z' },
      ],
    },
    {
      title_tw: '無編號商品',
      variants: [{ skuId: 'n1', size: 'XL', color_name: '灰', purchasePrice: 9.99, stock: 100000 }],
    },
    {
      id: 10,
      title_tw: '長袖上衣',
      required_fields: [
        { attributeTypeName: '顏色', required: 'MANDATORY' },
        { attributeTypeName: '尺寸', required: 'MANDATORY' },
      ],
      variants: [
        { skuId: 's1', color: '白色', size: 'S', purchasePrice: 29, salePrice: 560, stock: 200 },
        { skuId: 's2', option_pairs: [{ name: '顏色', value: '黑色' }], purchasePrice: 31 },
      ],
    },
  ];

  it('holds, column for column and cell for cell, the records the export built', () => {
    const source = products.flatMap((product) => skuEditRowsOf(product));
    const { columns, cells } = buildExcelExportTable(source);
    const before = recordRowsBefore(source);
    // The loop below walks only the table's own rows, so without this length check a table missing
    // its last rows would get through it.
    expect(cells).toHaveLength(before.length);
    // Pairing each header with the cell at the same index and comparing with the record's entries
    // checks header names, column order and values in one step.
    cells.forEach((row, r) => expect(columns.map((c, k) => [c, row[k]])).toEqual(Object.entries(before[r])));
    expect(buildExcelExportRows(source).map((row) => Object.entries(row))).toEqual(
      before.map((row) => Object.entries(row)),
    );
  });

  // exportTableOfProducts takes products directly, and the result must equal the longer route: SKU
  // rows of each product, flattened, sorted by productId, then turned into a table.
  it('is built from the products as the dialogs’ SKU rows built it, cell for cell and in the same order', () => {
    const measured = { attributeTypeName: '實測胸寬', required: 'MANDATORY', exposed: 'EXPOSED' };
    const more: JsonMap[] = [
      // products without an id: their rows interleave by SKU position, as the rows' sort leaves them
      { title: '甲', variants: [{ skuId: 'p' }, { skuId: 'q', color: '紅' }] },
      { title: '乙', variants: [{ skuId: 'r', spec: 'M' }, { skuId: 's' }] },
      // the same id twice, and an id as text
      { id: '12', title: '重複', variants: [{ skuId: 'd', purchasePrice: 1 }] },
      {
        id: 9,
        title_tw: '組合',
        collect_task_name: '任務甲',
        server_text_processed: true,
        variants: [
          { skuId: 'g', purchase_attributes: [{ attributeTypeName: '尺寸', attributeValueName: ' L ' }] },
        ],
      },
      {
        id: 8,
        title_kr: '사이즈',
        required_fields: [measured],
        upload_attributes: [{ attributeTypeName: '實測胸寬', attributeValueName: '50cm' }],
        variants: [
          { skuId: 'm', option_pairs: [{ name: '尺寸', value: 'XL' }], salePrice: '88.888' },
          { skuId: 'm2' },
        ],
      },
      { id: 7, title: '空', variants: [] },
      { id: 0, title: '零', variants: [{ skuId: 'o', stock: '12.6' }] },
    ];
    // Keyed by the products' collect_task_name, so only the product of 任務甲 can pick up these
    // fields. The cast lets the shortened field records stand in for the full type.
    const fieldsByTask = {
      任務甲: [
        { attributeTypeName: '顏色', exposed: 'EXPOSED', required: 'MANDATORY' },
        { attributeTypeName: '尺寸', exposed: 'EXPOSED' },
      ],
    } as never;
    const all = [...products, ...more];
    const before = (list: JsonMap[]) =>
      buildExcelExportTable(
        sortSkuEditRows(
          list.flatMap((p) => skuEditRowsOf(p, fieldsByTask)),
          'productId',
        ),
      );
    // Reversing the list changes the order in which products with equal or missing ids arrive, so
    // ties must be settled as the sort settles them, not just the distinct ids. The empty list
    // checks the header-only table.
    for (const list of [all, [...all].reverse(), more, []]) {
      expect(exportTableOfProducts(list, fieldsByTask)).toEqual(before(list));
    }
  });

  // With no rows there is no product to size the spec columns for, so 标题 is followed directly by
  // 采购价.
  it('gives no rows the fixed columns alone', () => {
    expect(buildExcelExportTable([])).toEqual({
      columns: ['导入键', '商品ID', 'SKU序号', 'SKU标识', '标题', '采购价', '台币售价', '库存', '删除'],
      cells: [],
    });
  });
});

describe('resolveDeletedSkuIndexes', () => {
  // The result joins the marked positions with those no row matched. For 4 SKUs with 0 and 1
  // matched and 1 marked, 2 and 3 are unmatched, giving 1, 2, 3. With implicit deletion off, only
  // the marks remain. A count of 2.9 admits positions 0 and 1, so a mark on 2 is dropped.
  it.each<[string, Parameters<typeof resolveDeletedSkuIndexes>[0], number[]]>([
    [
      'marked plus unmatched',
      { variantCount: 4, matchedIndexes: [0, 1], explicitDeletedIndexes: [1] },
      [1, 2, 3],
    ],
    [
      'no implicit deletion: only the marked',
      { variantCount: 4, matchedIndexes: [0], explicitDeletedIndexes: [2], allowImplicitDeletion: false },
      [2],
    ],
    [
      'positions outside the count or not whole are dropped',
      { variantCount: 2.9, matchedIndexes: [0, 1], explicitDeletedIndexes: [-1, 0.5, 2, 1] },
      [1],
    ],
    ['defaults: nothing', {}, []],
    ['a negative count', { variantCount: -3, explicitDeletedIndexes: [0] }, []],
  ])('%s', (_, input, expected) => {
    // sort() without a comparator orders numbers as text, which matches numeric order here because
    // all the positions have one digit.
    expect([...resolveDeletedSkuIndexes(input)].sort()).toEqual(expected);
  });
});

// ---- planProductOverwrite ----

/** A product without attribute columns: SKU a red 500ml, b blue 1L, c with neither colour nor spec. */
const legacy = (): JsonMap => ({
  id: 7,
  title_tw: '保溫杯',
  variants: [
    { skuId: 'a', color: '紅色', spec: '500ml', purchasePrice: 10, salePrice: 199, stock: 5 },
    { skuId: 'b', color: '藍色', spec: '1L', purchasePrice: 11, salePrice: 219, stock: 6 },
    { skuId: 'c', purchasePrice: 12, salePrice: 239, stock: 7 },
  ],
});

/** A sheet row of the legacy product as exported, with changes laid over. */
const sheetRow = (skuId: string, position: number, change: JsonMap = {}): JsonMap => {
  // A position past the three SKUs, such as 8, falls back to an empty SKU: its price and stock
  // cells are undefined and its specs read "-". That lets a case build a row that belongs to no
  // SKU.
  const sku = (legacy().variants as JsonMap[])[position] ?? {};
  return {
    导入键: `7-${skuId}`,
    商品ID: 7,
    SKU序号: position + 1,
    SKU标识: skuId,
    标题: '保溫杯',
    规格1: sku.color ?? '-',
    规格2: sku.spec ?? '-',
    采购价: sku.purchasePrice,
    台币售价: sku.salePrice,
    库存: sku.stock,
    删除: '',
    ...change,
  };
};

/**
 * Gives an empty list when there is no plan or the patch holds no SKUs, so a check that loops over
 * the result should also pin its length or contents.
 */
const skusOf = (plan: ReturnType<typeof planProductOverwrite>) => (plan?.patch.variants ?? []) as JsonMap[];

describe('planProductOverwrite', () => {
  // SKU c has no row and both given rows match, so its absence counts as a deletion: two kept, one
  // deleted.
  it('a SKU without a row is deleted; 台币售价 199.6 is stored as 200', () => {
    const plan = planProductOverwrite(
      legacy(),
      [sheetRow('a', 0), sheetRow('b', 1, { 台币售价: 199.6 })],
      {},
    );
    expect(plan).toMatchObject({ deleteProduct: false, keptSkus: 2, deletedSkus: 1, unmatchedSkuRows: 0 });
    // the unchanged SKU as stored, the changed one with the new price under both keys
    expect(skusOf(plan).map((s) => [s.skuId, s.salePrice, s.sale_price])).toEqual([
      ['a', 199, undefined],
      ['b', 200, 200],
    ]);
    // toBe demands the very same array under both keys, not two equal lists.
    expect(plan?.patch.skus).toBe(plan?.patch.variants);
  });

  // Each row exercises one step of the lookup. Row a matches by key. Row b has a key and SKU id
  // that fit nothing, so sequence number 2 leads to index 1. Row c has an empty key and is found
  // by its SKU id.
  it('finds a SKU by import key, else SKU id, else sequence number', () => {
    const plan = planProductOverwrite(
      legacy(),
      [
        sheetRow('a', 0, { 库存: 1 }),
        sheetRow('b', 1, { 导入键: '7-x', SKU标识: 'x', 库存: 2 }),
        sheetRow('c', 2, { 导入键: '', 库存: 3 }),
      ],
      {},
    );
    expect(plan?.deletedSkus).toBe(0);
    expect(skusOf(plan).map((s) => s.stock)).toEqual([1, 2, 3]);
  });

  // Once a row cannot be placed, a SKU without a row may be the one that row meant, so b and c
  // stay although the sheet lacks them. Only a, marked explicitly, goes: two kept, one deleted,
  // one unmatched.
  it('a row naming no SKU of the product stops implicit deletion; marked rows are still deleted', () => {
    const plan = planProductOverwrite(
      legacy(),
      [sheetRow('a', 0, { 删除: '是' }), sheetRow('z', 8, { 导入键: '7-z', SKU标识: 'z' })],
      {},
    );
    expect(plan).toMatchObject({ keptSkus: 2, deletedSkus: 1, unmatchedSkuRows: 1 });
    expect(skusOf(plan).map((s) => s.skuId)).toEqual(['b', 'c']);
  });

  // The patch stays empty because the importer sends such a product to its deletion list instead
  // of updating it. The three rows also show that true, a non-zero number and the letter Y all
  // count as marks.
  it('every SKU marked: the product is deleted as a whole', () => {
    const rows = [
      sheetRow('a', 0, { 删除: true }),
      sheetRow('b', 1, { 删除: 2 }),
      sheetRow('c', 2, { 删除: 'Y' }),
    ];
    expect(planProductOverwrite(legacy(), rows, {})).toMatchObject({
      deleteProduct: true,
      keptSkus: 0,
      deletedSkus: 3,
      patch: {},
    });
  });

  // The counterpart of the marks above: these values mean "not deleted", so a seller may fill the
  // column with 否 or 0 for rows that stay.
  it.each<[string, unknown]>([
    ['0', 0],
    ['否', '否'],
    ['empty', ''],
    ['false', false],
  ])('a delete mark of %s keeps the SKU', (_, mark) => {
    const rows = [0, 1, 2].map((i) => sheetRow(['a', 'b', 'c'][i], i, { 删除: mark }));
    expect(planProductOverwrite(legacy(), rows, {})?.deletedSkus).toBe(0);
  });

  it('a marked row ignores its other cells; a later row of the same SKU overwrites an earlier one', () => {
    // Rows apply in sheet order, so stock 50 is replaced by 60. The 99 on the marked row is lost
    // with its SKU, and c keeps its stored 7.
    const plan = planProductOverwrite(
      legacy(),
      [
        sheetRow('a', 0, { 库存: 50 }),
        sheetRow('a', 0, { 库存: 60 }),
        sheetRow('b', 1, { 删除: 'delete', 库存: 99 }),
        sheetRow('c', 2),
      ],
      {},
    );
    expect(skusOf(plan).map((s) => [s.skuId, s.stock])).toEqual([
      ['a', 60],
      ['c', 7],
    ]);
  });

  // Purchase price keeps its decimals and is written under three keys. Stock is rounded and held
  // within 0 to 99999, so 12.6 becomes 13 and 120000 becomes 99999. A negative sale price becomes
  // 0. Text such as ¥12 is not parsed for its digits, and an empty stock cell leaves the stored
  // stock instead of setting it to 0.
  it.each<[string, JsonMap, JsonMap]>([
    [
      '采购价 kept as is',
      { 采购价: '12.345' },
      { price: 12.345, purchasePrice: 12.345, purchase_price: 12.345 },
    ],
    ['库存 below 0', { 库存: -5 }, { stock: 0 }],
    ['库存 above 99999', { 库存: 120000 }, { stock: 99999 }],
    ['库存 rounded', { 库存: 12.6 }, { stock: 13 }],
    ['台币售价 below 0', { 台币售价: -3 }, { salePrice: 0 }],
    [
      'cells that are no numbers change nothing',
      { 采购价: '¥12', 台币售价: 'abc', 库存: '' },
      {
        purchasePrice: 10,
        salePrice: 199,
        stock: 5,
      },
    ],
  ])('%s', (_, change, expected) => {
    const rows = [sheetRow('a', 0, change), sheetRow('b', 1), sheetRow('c', 2)];
    expect(skusOf(planProductOverwrite(legacy(), rows, {}))[0]).toMatchObject(expected);
  });

  // The comparison follows the conversion: 保温杯 becomes 保溫杯, which equals the stored title, so no
  // title is patched.
  it('a title is set once, in Traditional script, only when it differs from the current one', () => {
    const same = [sheetRow('a', 0, { 标题: '保温杯' }), sheetRow('b', 1), sheetRow('c', 2)];
    expect(planProductOverwrite(legacy(), same, {})?.patch.title).toBeUndefined();
    // The empty title is passed over, the second row supplies the title, and the third row's
    // different one does not replace it. Both title keys receive the converted text.
    const changed = [
      sheetRow('a', 0, { 标题: '' }),
      sheetRow('b', 1, { 标题: '新款保温杯' }),
      sheetRow('c', 2, { 标题: '另一个' }),
    ];
    expect(planProductOverwrite(legacy(), changed, {})?.patch).toMatchObject({
      title: '新款保溫杯',
      title_tw: '新款保溫杯',
    });
  });

  it('the export’s "-" for a colour or spec a SKU lacks is not written back; other cells still apply', () => {
    // The row helper fills c's two spec cells with "-". Writing that back would turn a display
    // placeholder into a real colour, so both fields must stay undefined while stock still becomes
    // 70.
    const rows = [sheetRow('a', 0), sheetRow('b', 1), sheetRow('c', 2, { 库存: 70 })];
    const c = skusOf(planProductOverwrite(legacy(), rows, {}))[2];
    expect(c).toMatchObject({ stock: 70 });
    expect(c.color).toBeUndefined();
    expect(c.spec).toBeUndefined();
    const typed = skusOf(
      planProductOverwrite(legacy(), [...rows.slice(0, 2), sheetRow('c', 2, { 规格1: '綠色' })], {}),
    );
    expect(typed[2].color).toBe('綠色');
  });

  it('only a changed product has a patch: an unchanged legacy row with its colour rewrites the SKUs', () => {
    // Attribute cells count as changes: the SKU list is written even with the same values.
    const rows = [sheetRow('a', 0), sheetRow('b', 1), sheetRow('c', 2)];
    expect(Object.keys(planProductOverwrite(legacy(), rows, {})?.patch ?? {})).toEqual(['variants', 'skus']);
    const onlyNumbers = rows.map((row) => ({ ...row, 规格1: undefined, 规格2: undefined }));
    // The keys are deleted outright because a sheet without spec columns has no such cells at all,
    // which differs from a cell that is present and empty.
    for (const row of onlyNumbers) {
      delete row.规格1;
      delete row.规格2;
    }
    // An empty patch is what makes the importer skip the product; when no product is left to write
    // or delete, it reports the sheet as unchanged.
    expect(planProductOverwrite(legacy(), onlyNumbers, {})?.patch).toEqual({});
  });

  describe('a product with attribute columns', () => {
    const withColumns = (): JsonMap => ({
      id: 9,
      title: '馬克杯',
      variants: [0, 1].map((i) => ({
        skuId: `m${i}`,
        salePrice: 300,
        stock: 10,
        purchase_attributes: [
          { attributeTypeName: '顏色', attributeValueName: i === 0 ? '白' : '黑' },
          { attributeTypeName: '容量', attributeValueName: '350', attributeUnit: 'ml' },
        ],
      })),
    });
    // Carries neither SKU id nor sequence number, so these rows can be matched by import key
    // alone.
    const row = (i: number, cells: JsonMap) => ({ 导入键: `9-m${i}`, 商品ID: 9, ...cells });

    // Cells are trimmed, and the padded header " 规格2 " is still recognised. Only the value is
    // replaced, so 400 keeps its stored unit ml. An empty cell leaves the attribute in place,
    // flagged as cleared, instead of removing the entry, and 规格3 adds no third attribute.
    it('规格k sets column k (unit unchanged, empty clears); columns beyond the product are ignored', () => {
      const plan = planProductOverwrite(
        withColumns(),
        [row(0, { 规格1: ' 米白 ', 规格2: '400', 规格3: '棉' }), row(1, { 规格1: '', ' 规格2 ': '500' })],
        {},
      );
      const [first, second] = skusOf(plan).map((sku) => skuPurchaseAttributes(sku));
      expect(first.map((a) => [a.attributeTypeName, a.attributeValueName, a.attributeUnit])).toEqual([
        ['顏色', '米白', ''],
        ['容量', '400', 'ml'],
      ]);
      expect(second[0]).toMatchObject({ attributeTypeName: '顏色', cleared: true });
      expect(second[1]).toMatchObject({ attributeValueName: '500', attributeUnit: 'ml' });
    });

    it('an unchanged re-import still overwrites the SKU list', () => {
      const plan = planProductOverwrite(
        withColumns(),
        [row(0, { 规格1: '白', 规格2: '350' }), row(1, { 规格1: '黑', 规格2: '350' })],
        {},
      );
      expect(skusOf(plan)).toHaveLength(2);
    });
  });

  describe('an unchanged export read back', () => {
    // SKUs as a collected product reaches the page: snake keys with the record's twins, axes in option
    // pairs, attributes assembled by the backend (none stored)
    const collected = (id: number, skus: [string, string, string, number][]): JsonMap => ({
      id,
      title_tw: `商品${id}`,
      server_text_processed: true,
      variants: skus.map(([skuId, color, size, price]) => {
        // A SKU with an empty size gets a single pair, which makes it a one-attribute product even
        // though its size and spec keys exist as empty strings.
        const pairs = [{ name: '顏色', value: color }, ...(size ? [{ name: '尺寸', value: size }] : [])];
        return {
          sku_id: skuId,
          skuId,
          color,
          size,
          spec: size,
          option_pairs: pairs,
          optionPairs: pairs,
          price,
          purchase_price: price,
          purchasePrice: price,
          sale_price: 560,
          salePrice: 560,
          stock: 200,
          purchase_attributes: [],
          purchaseAttributes: [],
        };
      }),
    });
    // The rows go from export to plan in memory, without a workbook in between, so any difference
    // found comes from building or interpreting the rows.
    const roundTrip = (product: JsonMap) => {
      const sheet = buildExcelExportRows(skuEditRowsOf(product));
      return { sheet, plan: planProductOverwrite(product, sheet, {}) };
    };

    it('writes every SKU back exactly as stored, prices and attributes included', () => {
      const tee = collected(1, [
        ['t1', '白色', 'S', 29],
        ['t2', '黑色', 'L', 32],
      ]);
      const { sheet, plan } = roundTrip(tee);
      expect(sheet.map((row) => [row.规格1, row.规格2, row.采购价])).toEqual([
        ['白色', 'S', 29],
        ['黑色', 'L', 32],
      ]);
      // Comparing whole SKUs shows that the export's cells add nothing on return: the empty stored
      // attribute lists, for one, must still be empty.
      expect(skusOf(plan)).toEqual(tee.variants);
    });

    // A blank second cell here means the product has no such column, so it must not come back as a
    // cleared attribute or an empty second one.
    it('leaves the second spec column of a one-attribute product empty, and its SKUs as stored', () => {
      const mug = collected(2, [
        ['m1', '奶白', '', 19.9],
        ['m2', '霧藍', '', 21.9],
      ]);
      const { sheet, plan } = roundTrip(mug);
      expect(sheet.map((row) => [row.规格1, row.规格2])).toEqual([
        ['奶白', ''],
        ['霧藍', ''],
      ]);
      expect(skusOf(plan)).toEqual(mug.variants);
    });

    it('a changed cell changes only its own SKU fields', () => {
      const tee = collected(1, [['t1', '白色', 'S', 29]]);
      const [row] = buildExcelExportRows(skuEditRowsOf(tee));
      const [sku] = skusOf(planProductOverwrite(tee, [{ ...row, 采购价: 30, 库存: 150 }], {}));
      const before = (tee.variants as JsonMap[])[0];
      // Purchase price changes under its three spellings and stock under its one key. Spreading
      // the stored SKU first means that any other altered field, such as a sale price or an option
      // pair, fails the comparison.
      expect(sku).toEqual({ ...before, price: 30, purchasePrice: 30, purchase_price: 30, stock: 150 });
    });
  });

  // With no SKUs, "all marked" would hold trivially and delete the product. The result is
  // undefined instead, even though the row carries a mark, and the importer then neither counts,
  // writes nor deletes it.
  it('a product without SKUs is left alone', () => {
    expect(planProductOverwrite({ id: 3, variants: [] }, [{ 商品ID: 3, 删除: 1 }], {})).toBeUndefined();
  });
});
