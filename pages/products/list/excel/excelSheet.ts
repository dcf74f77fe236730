/**
 * The product sheet "批量编辑": its rows as the export writes them (one per SKU), and what one stored
 * product becomes under the rows an import gives for it (a new title, new SKU values, SKUs deleted, or the
 * whole product deleted). Pure: the handlers in `excelExchange.ts` read and write.
 */
import { toTraditional } from '../../../../shared/chinese';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import { productVariantList } from '../../../editors/productView';
import {
  attributeTypeNameOf,
  findCellByNames,
  getPurchaseFieldColumnsForWorkspace,
  getSkuAttributeValue,
  mergeTaskRequiredFields,
  normalizeSkuList,
  numericForm,
  parseDeleteMark,
  productTitleOf,
  readCellByNames,
  readSpecColumn,
  roundPrice,
  setSkuOptionValue,
  setSkuPurchaseAttribute,
  skuColorLabel,
  skuSecondSpecLabel,
  specColumnName,
  type RequiredFieldsByTask,
  type WorkspaceSkuRow,
} from '../../model';
import { numberOr, productIdOf } from '../../batchDialogs/skuTools/skuEditRows';

export const EXCEL_SHEET_NAME = '批量编辑';

/** What a product without attribute columns counts when the sheet's 规格 columns are sized. */
const LEGACY_SPEC_COLUMNS = 2;
const LEGACY_OPTION_NAMES = ['颜色', '规格'] as const;
/** What the export writes for a legacy colour or spec a SKU does not have. */
const NO_VALUE = '-';

/** A flat SKU row the export reads (the batch dialogs' SKU row). */
export interface ExcelSourceRow {
  key?: unknown;
  productId?: unknown;
  variantIndex?: unknown;
  productTitle?: unknown;
  skuId?: unknown;
  purchaseFieldNames?: readonly string[];
  purchaseFieldValues?: Readonly<Record<string, unknown>>;
  color?: unknown;
  spec?: unknown;
  purchasePrice?: unknown;
  salePrice?: unknown;
  stock?: unknown;
}

export type ProductExcelRow = Record<string, string | number>;

const finiteOrZero = (value: unknown): number => {
  const n = numericForm(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What a product without attribute columns shows in 规格1 and 规格2: its colour and spec texts, the spec left
 * empty where it only repeats the colour (a SKU with one attribute).
 */
function legacyCells(color: string, spec: string): [string, string] {
  return [color, spec === color && spec !== NO_VALUE ? '' : spec];
}

const fieldNamesOf = (row: ExcelSourceRow): readonly string[] =>
  Array.isArray(row.purchaseFieldNames) ? row.purchaseFieldNames : [];

/** The sheet as its header and each row's cells in the header's order. */
export interface ProductExcelTable {
  columns: string[];
  cells: (string | number)[][];
}

/** The sheet's header with `specColumns` 规格 columns. */
const sheetColumns = (specColumns: number): string[] => [
  '导入键',
  '商品ID',
  'SKU序号',
  'SKU标识',
  '标题',
  ...Array.from({ length: specColumns }, (_, k) => specColumnName(k)),
  '采购价',
  '台币售价',
  '库存',
  '删除',
];

/**
 * The sheet as a table: every row with the same columns, 规格1..N sized for the product with the most. The
 * core writes it as it comes, each header named once rather than on every row.
 */
export function buildExcelExportTable(rows: readonly ExcelSourceRow[]): ProductExcelTable {
  const specColumns = rows.reduce(
    (most, row) => Math.max(most, fieldNamesOf(row).length || LEGACY_SPEC_COLUMNS),
    0,
  );
  const columns = sheetColumns(specColumns);
  const cells = rows.map((row) => {
    const names = fieldNamesOf(row);
    const values = isRecord(row.purchaseFieldValues) ? row.purchaseFieldValues : {};
    const productId = numericForm(row.productId);
    const position = numericForm(row.variantIndex);
    const out: (string | number)[] = [
      text(row.key),
      Number.isFinite(productId) && productId !== 0 ? productId : '',
      Number.isInteger(position) ? position + 1 : '',
      text(row.skuId),
      text(row.productTitle),
    ];
    const legacy = legacyCells(text(row.color), text(row.spec));
    for (let k = 0; k < specColumns; k += 1) {
      const cell = names.length > 0 ? (k < names.length ? values[names[k]] : '') : (legacy[k] ?? '');
      out.push(text(cell));
    }
    out.push(finiteOrZero(row.purchasePrice), finiteOrZero(row.salePrice), finiteOrZero(row.stock), '');
    return out;
  });
  return { columns, cells };
}

/** The sheet's rows as records keyed by header (the table's cells, in its column order). */
export function buildExcelExportRows(rows: readonly ExcelSourceRow[]): ProductExcelRow[] {
  const { columns, cells } = buildExcelExportTable(rows);
  return cells.map((row) => {
    const out: ProductExcelRow = {};
    columns.forEach((column, c) => (out[column] = row[c]));
    return out;
  });
}

/**
 * A SKU's row of the sheet before the 规格 columns are sized: its leading cells, its 规格 cells (the attribute
 * values, or the legacy colour and spec), its trailing cells, and what the sheet is ordered by.
 */
export interface ExportSheetRow {
  productId: number | undefined;
  variantIndex: number;
  head: (string | number)[];
  specs: string[];
  /** The attribute values when the product has attribute columns (a shorter row leaves the rest empty). */
  named: boolean;
  tail: number[];
}

/**
 * One product's rows, in SKU order: the cells the batch dialogs' SKU rows give the sheet, without what the
 * sheet leaves out (pictures; colour and spec where the product has attribute columns).
 */
export function exportSheetRowsOf(
  product: JsonMap,
  fieldsByTask: RequiredFieldsByTask = {},
): ExportSheetRow[] {
  const skus = normalizeSkuList(productVariantList(product), product);
  if (skus.length === 0) return [];
  const columns = getPurchaseFieldColumnsForWorkspace(mergeTaskRequiredFields(product, fieldsByTask), skus);
  const named = columns
    .map((field) => ({ field, name: attributeTypeNameOf(field) }))
    .filter((column) => column.name);
  const names = named.map((column) => column.name);
  const productId = productIdOf(product);
  const idCell = productId !== undefined && productId !== 0 ? productId : '';
  const keyHead = text(product.id) || 'product';
  const title = text(productTitleOf(product));
  return skus.map((sku, variantIndex) => {
    const skuId = text(sku.skuId);
    let specs: string[];
    if (names.length > 0) {
      // by name, as the dialogs' rows keep them: a name given twice holds its last value
      const values: Record<string, string> = {};
      for (const { field, name } of named) values[name] = getSkuAttributeValue(sku, name, columns, field);
      specs = names.map((name) => text(values[name]));
    } else {
      specs = legacyCells(text(skuColorLabel(sku) || NO_VALUE), text(skuSecondSpecLabel(sku) || NO_VALUE));
    }
    return {
      productId,
      variantIndex,
      head: [text(`${keyHead}-${skuId}`), idCell, variantIndex + 1, skuId, title],
      specs,
      named: names.length > 0,
      tail: [
        finiteOrZero(numberOr(sku.price, 0)),
        finiteOrZero(roundPrice(sku.salePrice)),
        finiteOrZero(Math.round(numberOr(sku.stock, 0))),
      ],
    };
  });
}

const newestProductFirst = (a: ExportSheetRow, b: ExportSheetRow): number => {
  const idA = a.productId ?? -Infinity;
  const idB = b.productId ?? -Infinity;
  if (idA !== idB) return idA < idB ? 1 : -1;
  return a.variantIndex - b.variantIndex;
};

/** The sheet of the rows (sorted in place): newest product first, then SKU order; 规格1..N sized as above. */
export function exportSheetTableOf(rows: ExportSheetRow[]): ProductExcelTable {
  rows.sort(newestProductFirst);
  let specColumns = 0;
  for (const row of rows)
    specColumns = Math.max(specColumns, row.named ? row.specs.length : LEGACY_SPEC_COLUMNS);
  const columns = sheetColumns(specColumns);
  const cells = rows.map(({ head, specs, tail }) => {
    const out: (string | number)[] = head.slice();
    for (let k = 0; k < specColumns; k += 1) out.push(specs[k] ?? '');
    out.push(tail[0], tail[1], tail[2], '');
    return out;
  });
  return { columns, cells };
}

/** The sheet of the products' SKUs, as the export writes it. */
export const exportTableOfProducts = (
  products: readonly JsonMap[],
  fieldsByTask: RequiredFieldsByTask = {},
): ProductExcelTable =>
  exportSheetTableOf(products.flatMap((product) => exportSheetRowsOf(product, fieldsByTask)));

// ---- import ----

/** The accepted names of each column (case and surrounding blanks ignored). */
export const IMPORT_COLUMN_NAMES = {
  productId: ['商品ID', 'product_id', 'productId', 'id', 'ID'],
  importKey: ['导入键', 'import_key', 'importKey'],
  skuId: ['SKU标识', 'sku_id', 'skuId'],
  skuIndex: ['SKU序号', 'sku_index', 'skuIndex', 'index'],
  title: ['标题'],
  deleteMark: ['删除', '刪除', 'delete', 'deleted', 'is_deleted'],
  purchasePrice: ['采购价', 'purchase_price', 'purchasePrice'],
  salePrice: ['台币售价', '台币售价 NT$', '售价', 'sale_price', 'salePrice'],
  stock: ['库存', 'stock'],
} as const;

/** The product id a sheet row names (its first non-blank id cell), else none. */
export function rowProductId(row: unknown): number | undefined {
  const id = numericForm(readCellByNames(row, IMPORT_COLUMN_NAMES.productId));
  return Number.isFinite(id) && id > 0 ? id : undefined;
}

/** The raw value of the first of the names the row has (a delete mark may be a boolean or a number). */
function rawCellByNames(row: JsonMap, names: readonly string[]): unknown {
  const keys = Object.keys(row);
  for (const name of names) {
    const wanted = name.trim().toLowerCase();
    const hit = keys.find((key) => key.trim().toLowerCase() === wanted);
    if (hit !== undefined) return row[hit];
  }
  return undefined;
}

/**
 * The SKU positions an import deletes: the marked ones, and with implicit deletion every position no row
 * matched. Only whole positions within the SKU count are used.
 */
export function resolveDeletedSkuIndexes({
  variantCount = 0,
  matchedIndexes = [],
  explicitDeletedIndexes = [],
  allowImplicitDeletion = true,
}: {
  variantCount?: number;
  matchedIndexes?: Iterable<number>;
  explicitDeletedIndexes?: Iterable<number>;
  allowImplicitDeletion?: boolean;
}): Set<number> {
  const count = Math.max(0, Math.floor(Number.isFinite(variantCount) ? variantCount : 0));
  const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < count;
  const deleted = new Set([...explicitDeletedIndexes].filter(inRange));
  if (allowImplicitDeletion) {
    const matched = new Set([...matchedIndexes].filter(inRange));
    for (let i = 0; i < count; i += 1) if (!matched.has(i)) deleted.add(i);
  }
  return deleted;
}

/** A SKU-list product's attribute columns with their names, in order (none: the legacy colour and spec). */
function attributeColumns(product: JsonMap, skus: readonly WorkspaceSkuRow[]) {
  const fields = getPurchaseFieldColumnsForWorkspace(product, skus);
  const named = fields
    .map((field) => ({ field, name: attributeTypeNameOf(field) }))
    .filter((column) => column.name);
  return { fields, named, names: named.map((column) => column.name) };
}

/** A SKU-list product's attribute column names, in order (none: the legacy colour and spec columns). */
export function attributeColumnNames(product: JsonMap, skus: readonly WorkspaceSkuRow[]): string[] {
  return attributeColumns(product, skus).names;
}

/**
 * The SKU as the store holds it with what the import changed laid over: the keys whose value the working
 * row no longer shares with the SKU's first reading. What the reading only derives (its key, its assembled
 * mark, its purchase price read first) is never written back.
 */
function storedWithChanges(stored: unknown, read: JsonMap, working: JsonMap): JsonMap {
  const out: JsonMap = isRecord(stored) ? { ...stored } : {};
  for (const key of Object.keys(working)) if (working[key] !== read[key]) out[key] = working[key];
  return out;
}

export interface ProductOverwrite {
  productId: number;
  /** Saved through `updateBatch`: the new title (title, title_tw) and/or the kept SKUs (variants, skus). */
  patch: JsonMap;
  /** Every SKU gone: the product is deleted instead. */
  deleteProduct: boolean;
  keptSkus: number;
  deletedSkus: number;
  unmatchedSkuRows: number;
}

/** The title the sheet's title cell is compared with: title_tw, else title, else the display title. */
const currentTitleOf = (product: JsonMap): string =>
  (text(product.title_tw) || text(product.title) || productTitleOf(product)).trim();

const numberCell = (row: JsonMap, names: readonly string[]): number | undefined => {
  const cell = findCellByNames(row, names);
  if (!cell.found || cell.value === '') return undefined;
  const n = numericForm(cell.value);
  return Number.isFinite(n) ? n : undefined;
};

/**
 * What a stored product becomes under its sheet rows (in sheet order): the rows find their SKU by import
 * key, SKU id or sequence number; a marked row deletes its SKU; a product keeps only the SKUs its rows
 * list unless a row named a SKU it does not have. `undefined` for a product without SKUs (left alone).
 */
export function planProductOverwrite(
  stored: JsonMap,
  rows: readonly JsonMap[],
  fieldsByTask: unknown,
): ProductOverwrite | undefined {
  const product = mergeTaskRequiredFields(stored, fieldsByTask);
  const storedSkus = productVariantList(product).filter(isRecord);
  const skus = normalizeSkuList(storedSkus, product);
  if (skus.length === 0) return undefined;
  const productId = Number(product.id);
  const { fields, named, names } = attributeColumns(product, skus);
  const byKey = new Map<string, number>();
  const bySkuId = new Map<string, number>();
  skus.forEach((sku, i) => {
    byKey.set(`${text(product.id)}-${text(sku.skuId)}`, i);
    // A later SKU with the same id wins.
    bySkuId.set(text(sku.skuId), i);
  });
  const working: JsonMap[] = skus.map((sku) => ({ ...sku }));
  const matched = new Set<number>();
  const marked = new Set<number>();
  let unmatchedSkuRows = 0;
  let skusChanged = false;
  let newTitle: string | undefined;

  for (const row of rows) {
    const titleCell = findCellByNames(row, IMPORT_COLUMN_NAMES.title);
    if (newTitle === undefined && titleCell.value) {
      const title = toTraditional(titleCell.value);
      if (title !== currentTitleOf(product)) newTitle = title;
    }

    const sequence = numericForm(readCellByNames(row, IMPORT_COLUMN_NAMES.skuIndex));
    const position =
      byKey.get(readCellByNames(row, IMPORT_COLUMN_NAMES.importKey)) ??
      bySkuId.get(readCellByNames(row, IMPORT_COLUMN_NAMES.skuId)) ??
      (Number.isInteger(sequence) && sequence > 0 ? sequence - 1 : -1);
    if (position < 0 || position >= working.length) {
      unmatchedSkuRows += 1;
      continue;
    }
    if (matched.has(position)) skusChanged = true;
    matched.add(position);

    if (parseDeleteMark(rawCellByNames(row, IMPORT_COLUMN_NAMES.deleteMark))) {
      marked.add(position);
      skusChanged = true;
      continue;
    }

    // A cell that says what the SKU already shows changes none of its fields (it still counts as a change).
    let sku = working[position];
    if (named.length > 0) {
      named.forEach(({ field, name }, k) => {
        const cell = readSpecColumn(row, k);
        if (!cell.found) return;
        skusChanged = true;
        if (cell.value === getSkuAttributeValue(sku, name, fields, field)) return;
        sku = setSkuPurchaseAttribute(sku, name, cell.value, undefined, names);
      });
    } else {
      const shown = legacyCells(skuColorLabel(sku), skuSecondSpecLabel(sku));
      LEGACY_OPTION_NAMES.forEach((optionName, k) => {
        const cell = readSpecColumn(row, k);
        if (!cell.found) return;
        skusChanged = true;
        // The export's "-" for a colour or spec the SKU lacks is no value to write back either.
        if (cell.value === shown[k]) return;
        sku = setSkuOptionValue(sku, optionName, cell.value);
      });
    }

    const purchase = numberCell(row, IMPORT_COLUMN_NAMES.purchasePrice);
    if (purchase !== undefined && purchase !== sku.price) {
      skusChanged = true;
      sku = { ...sku, price: purchase, purchasePrice: purchase, purchase_price: purchase };
    }
    const sale = numberCell(row, IMPORT_COLUMN_NAMES.salePrice);
    const salePrice = sale === undefined ? undefined : Math.max(0, Math.round(sale));
    if (salePrice !== undefined && salePrice !== sku.salePrice) {
      skusChanged = true;
      sku = { ...sku, salePrice, sale_price: salePrice };
    }
    const stockCell = numberCell(row, IMPORT_COLUMN_NAMES.stock);
    const stock = stockCell === undefined ? undefined : Math.min(99999, Math.max(0, Math.round(stockCell)));
    if (stock !== undefined && stock !== sku.stock) {
      skusChanged = true;
      sku = { ...sku, stock };
    }
    working[position] = sku;
  }

  const deleted = resolveDeletedSkuIndexes({
    variantCount: working.length,
    matchedIndexes: matched,
    explicitDeletedIndexes: marked,
    allowImplicitDeletion: unmatchedSkuRows === 0,
  });
  if (deleted.size > 0) skusChanged = true;
  const kept = working
    .map((sku, i) => storedWithChanges(storedSkus[i], skus[i], sku))
    .filter((_, i) => !deleted.has(i));
  const patch: JsonMap = {};
  if (kept.length > 0) {
    if (newTitle !== undefined) Object.assign(patch, { title: newTitle, title_tw: newTitle });
    if (skusChanged) Object.assign(patch, { variants: kept, skus: kept });
  }
  return {
    productId,
    patch,
    deleteProduct: kept.length === 0,
    keptSkus: kept.length,
    deletedSkus: deleted.size,
    unmatchedSkuRows,
  };
}
