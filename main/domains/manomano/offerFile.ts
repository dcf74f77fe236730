/**
 * The ManoMano offer file: one row per SKU under ManoMano's fixed 81-column header, written as CSV or as
 * an XLSX workbook for the seller's manual upload. Nothing is sent anywhere from here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { streamWorkbook } from '../system/workbookStream';
import type { ManoManoOfferExportResult } from '../../../shared/contract/platforms';
import { toAsciiFrench } from '../../../shared/french';
import {
  DEFAULT_MANOMANO_BRAND,
  DEFAULT_MANOMANO_CARRIER,
  DEFAULT_MANOMANO_SHIPPING_TIME,
  createManoManoSellerSkuGenerator,
} from '../../../shared/manomano-listing';
import { snakeCaseKey } from '../../ipc/toSnakeCaseKeys';
import type { SaveDialogOptions } from '../../shell/types';
import { isRecord } from '../../../shared/values';

/**
 * One offer row with every cell empty. The literal is the column list itself (in the template's order),
 * so each row is built in one step with a fixed shape.
 */
function emptyRow() {
  return {
    sku: '',
    ean: '',
    sku_manufacturer: '',
    brand: '',
    manufacturer: '',
    merchant_category: '',
    title: '',
    description: '',
    product_url: '',
    image_1: '',
    image_2: '',
    image_3: '',
    image_4: '',
    image_5: '',
    cross_sell_sku: '',
    Sample_SKU: '',
    manufacturer_pdf: '',
    product_information_pdf: '',
    repairability_index_pdf: '',
    product_instructions_pdf: '',
    safety_information_pdf: '',
    refrigeration_devices_information_pdf: '',
    eu_energy_efficiency_class_url: '',
    unit_count: '',
    unit_count_type: '',
    ParentSKU: '',
    parent_title: '',
    weight: '',
    weight_unit: '',
    power: '',
    power_unit: '',
    voltage: '',
    voltage_unit: '',
    material: '',
    colour: '',
    energy_efficiency_rating: '',
    certification_body: '',
    pcs_per_pack: '',
    pcs_per_pack_unit: '',
    origin: '',
    warranty: '',
    warranty_unit: '',
    availability_of_spare_parts: '',
    availability_of_spare_parts_unit: '',
    environmental_certification: '',
    reparability_index: '',
    reparability_index_unit: '',
    primary_packaging_material: '',
    'max._energy_efficiency_rating': '',
    'min._energy_efficiency_rating': '',
    primary_packaging_certification: '',
    main_material: '',
    material_2: '',
    material_3: '',
    '%_main_material': '',
    '%_main_material_unit': '',
    '%_material_2': '',
    '%_material_2_unit': '',
    '%_material_3': '',
    '%_material_3_unit': '',
    nf_certification: '',
    mounting_method: '',
    product_price_vat_inc: '',
    retail_price_vat_inc: '',
    eco_participation: '',
    min_quantity: '',
    increment: '',
    quantity: '',
    carrier_grid_1: '',
    carrier_grid_2: '',
    carrier_grid_3: '',
    carrier_grid_4: '',
    carrier_grid_5: '',
    carrier_grid_6: '',
    shipping_time_carrier_grid_1: '',
    shipping_time_carrier_grid_2: '',
    shipping_time_carrier_grid_3: '',
    shipping_time_carrier_grid_4: '',
    shipping_time_carrier_grid_5: '',
    shipping_time_carrier_grid_6: '',
    DisplayWeight: '',
  };
}

export type ManoManoOfferColumn = keyof ReturnType<typeof emptyRow>;
export type ManoManoOfferRow = Record<ManoManoOfferColumn, string>;

/** The 81 column names of the offer file, in order, spelled as the template spells them. */
export const MANOMANO_OFFER_COLUMNS: readonly ManoManoOfferColumn[] = Object.freeze(
  Object.keys(emptyRow()) as ManoManoOfferColumn[],
);

export const MANOMANO_OFFER_SHEET_NAME = 'products_price_stock_shipment_f';

export const OFFER_FILE_TEXTS = {
  missingProductId: 'ManoMano Excel 导出失败：商品 ID 不能为空',
  missingCategory: (productId: string) => `ManoMano Excel 导出失败：商品 ${productId} 缺少叶子类目`,
  nothingToExport: '没有可导出的 ManoMano 商品',
  csvDialogTitle: '保存 ManoMano 手动上传 CSV',
  workbookDialogTitle: '保存 ManoMano 手动上传 Excel',
} as const;

/** One product of an export; every field may also arrive under its snake_case name. */
export interface ManoManoOfferItem {
  productId?: number | string;
  categoryId?: string;
  categoryName?: string;
  categoryPath?: string;
  brand?: string;
  manufacturer?: string;
  ean?: string;
  manufacturerPartNumber?: string;
  images?: unknown[];
  attributes?: Record<string, unknown>;
  offerFields?: Record<string, unknown>;
  skus?: ManoManoOfferSku[];
  [key: string]: unknown;
}

export interface ManoManoOfferSku {
  sellerSku?: string;
  ean?: string;
  manufacturerPartNumber?: string;
  price?: number | string;
  retailPrice?: number | string;
  stock?: number | string;
  minQuantity?: number | string;
  increment?: number | string;
  shippingTime?: string;
  carrier?: string;
  carrierGrid1?: string;
  displayWeight?: number | string;
  title?: string;
  description?: string;
  [key: string]: unknown;
}

export type { ManoManoOfferExportResult };

type AnyRecord = Record<string, unknown>;

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of the names whose value is set. */
function read(record: AnyRecord, ...names: string[]): unknown {
  for (const name of names) if (given(record[name])) return record[name];
  return undefined;
}

/** The first of the names whose value is a non-empty text once flattened. */
function readText(record: AnyRecord, ...names: string[]): string {
  for (const name of names) {
    const text = flattenOfferValue(record[name]);
    if (text) return text;
  }
  return '';
}

/** Shortest decimal text that reads back as the same number, never in exponent form. */
export function offerNumberText(n: number): string {
  if (Object.is(n, -0)) return '0';
  const text = String(n);
  if (!/e/i.test(text)) return text;
  const negative = n < 0;
  const [mantissa, exponentText] = text.replace(/^-/, '').split(/e/i);
  const exponent = Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

const LINE_BREAKS = /[\r\n]+/g;
const WHITE_RUNS = /\s{2,}/g;
const NEEDS_FLATTENING = /[\r\n]|\s\s|^\s|\s$/;

/** One value as one line of text: lists joined with "#", line breaks and runs of white space as one blank. */
export function flattenOfferValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  // Most cells are already one clean line: no copy for those.
  if (typeof value === 'string' && !NEEDS_FLATTENING.test(value)) return value;
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const item of value) {
      const part = flattenOfferValue(item);
      if (part) parts.push(part);
    }
    return parts.join('#');
  }
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = Number.isFinite(value) ? offerNumberText(value) : String(value);
  else if (typeof value === 'object') {
    // A record has no cell form of its own; its JSON text at least keeps what the seller entered.
    try {
      text = JSON.stringify(value) ?? '';
    } catch {
      text = '';
    }
  } else text = String(value);
  return text.replace(LINE_BREAKS, ' ').replace(WHITE_RUNS, ' ').trim();
}

/** A number from a number or a numeric text; nothing for a blank, NaN for anything else. */
function numberOf(value: unknown): number | undefined {
  if (!given(value)) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (!value.trim()) return undefined;
    return Number(value);
  }
  return NaN;
}

function priceText(value: unknown): string {
  const n = numberOf(value);
  if (n === undefined) return '0';
  return Number.isFinite(n) ? offerNumberText(n) : '';
}

function wholeText(value: unknown, least: number): string {
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n)) return String(least);
  return offerNumberText(Math.max(least, Math.round(n)));
}

function displayWeightText(value: unknown): string {
  const n = numberOf(value);
  if (n === undefined || !Number.isFinite(n) || n === 0) return '1';
  return offerNumberText(Math.max(0.01, n));
}

/**
 * Column by the lower-case form of its name and by the form the channel's key conversion gives it, so
 * codes spelled like `ParentSKU` or `Sample_SKU` still reach their columns. `DisplayWeight` spelled so
 * reaches none: that column is the SKU's own display weight.
 */
const COLUMN_BY_CODE = new Map<string, ManoManoOfferColumn>();
for (const column of MANOMANO_OFFER_COLUMNS) {
  COLUMN_BY_CODE.set(column.toLowerCase(), column);
  if (column !== 'DisplayWeight') COLUMN_BY_CODE.set(snakeCaseKey(column), column);
}

function columnOfCode(code: string): ManoManoOfferColumn | undefined {
  return COLUMN_BY_CODE.get(code.toLowerCase());
}

function merchantCategory(item: AnyRecord, categoryId: string): string {
  const source =
    readText(item, 'categoryName', 'category_name', 'categoryPath', 'category_path') || categoryId;
  const parts = source.split('>');
  return parts[parts.length - 1].trim() || categoryId;
}

export interface BuildOfferRowsOptions {
  /** The seller SKU for a SKU without one; by default a fresh counter for this call. */
  nextSellerSku?: () => string;
}

/** All rows of an export, or the first item's failure; no row is given out before every item passed. */
export function buildManoManoOfferRows(
  items: unknown,
  options: BuildOfferRowsOptions = {},
): ManoManoOfferRow[] {
  const nextSellerSku = options.nextSellerSku ?? createManoManoSellerSkuGenerator().next;
  const rows: ManoManoOfferRow[] = [];
  for (const entry of Array.isArray(items) ? items : []) {
    const item = isRecord(entry) ? entry : {};
    const productId = flattenOfferValue(read(item, 'productId', 'product_id'));
    if (!productId) throw new Error(OFFER_FILE_TEXTS.missingProductId);
    const categoryId = flattenOfferValue(read(item, 'categoryId', 'category_id'));
    if (!categoryId) throw new Error(OFFER_FILE_TEXTS.missingCategory(productId));

    const images = read(item, 'images');
    const imageList = Array.isArray(images) ? images.slice(0, 5) : [];
    const attributes = read(item, 'attributes');
    const offerFields = read(item, 'offerFields', 'offer_fields');
    const skuList = read(item, 'skus');
    const skus = Array.isArray(skuList) && skuList.length > 0 ? skuList : [{}];

    const brand = readText(item, 'brand') || DEFAULT_MANOMANO_BRAND;
    const shared = {
      brand,
      manufacturer: readText(item, 'manufacturer') || brand,
      merchant_category: merchantCategory(item, categoryId),
      ean: readText(item, 'ean'),
      partNumber: readText(item, 'manufacturerPartNumber', 'manufacturer_part_number'),
    };

    // The same for every SKU of the item; offer fields after attributes, so an offer field wins over an
    // attribute of the same code.
    const fieldCells: Array<[ManoManoOfferColumn, string]> = [];
    for (const fields of [attributes, offerFields]) {
      if (!isRecord(fields)) continue;
      for (const code of Object.keys(fields)) {
        const column = columnOfCode(code);
        if (column) fieldCells.push([column, flattenOfferValue(fields[code])]);
      }
    }

    for (const skuEntry of skus) {
      const sku = isRecord(skuEntry) ? skuEntry : {};
      const row = emptyRow();
      const sellerSku = readText(sku, 'sellerSku', 'seller_sku') || nextSellerSku();
      row.sku = sellerSku;
      row.ean = readText(sku, 'ean') || shared.ean;
      row.sku_manufacturer =
        readText(sku, 'manufacturerPartNumber', 'manufacturer_part_number') || shared.partNumber || sellerSku;
      row.brand = shared.brand;
      row.manufacturer = shared.manufacturer;
      row.merchant_category = shared.merchant_category;
      row.title = readText(sku, 'title', 'frenchTitle', 'french_title');
      row.description = readText(sku, 'description', 'frenchDescription', 'french_description');
      imageList.forEach((image, i) => {
        row[`image_${i + 1}` as ManoManoOfferColumn] = flattenOfferValue(image);
      });
      const price = read(sku, 'price');
      row.product_price_vat_inc = priceText(price);
      row.retail_price_vat_inc = priceText(
        numberOf(read(sku, 'retailPrice', 'retail_price')) === undefined
          ? price
          : read(sku, 'retailPrice', 'retail_price'),
      );
      row.min_quantity = wholeText(read(sku, 'minQuantity', 'min_quantity'), 1);
      row.increment = wholeText(read(sku, 'increment'), 1);
      row.quantity = wholeText(read(sku, 'stock'), 0);
      row.carrier_grid_1 =
        readText(sku, 'carrierGrid1', 'carrier_grid1', 'carrier_grid_1', 'carrier') ||
        DEFAULT_MANOMANO_CARRIER;
      row.shipping_time_carrier_grid_1 =
        readText(sku, 'shippingTime', 'shipping_time') || DEFAULT_MANOMANO_SHIPPING_TIME;
      row.DisplayWeight = displayWeightText(read(sku, 'displayWeight', 'display_weight'));

      for (const [column, cell] of fieldCells) row[column] = cell;
      // French texts are cleaned last, so a title or description given as a field is cleaned as well.
      row.title = toAsciiFrench(flattenOfferValue(row.title));
      row.description = toAsciiFrench(flattenOfferValue(row.description));
      rows.push(row);
    }
  }
  return rows;
}

const CSV_NEEDS_QUOTES = /[",\r\n]/;

function csvCell(value: string): string {
  if (value === '') return '';
  const cell = flattenOfferValue(value);
  return CSV_NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

/**
 * Replaces the file through a temporary sibling and a rename, so a failed write leaves no half file at
 * the chosen path (and an older file there stays whole).
 */
async function replaceFile(filePath: string, write: (tempPath: string) => Promise<void> | void) {
  const target = path.resolve(filePath);
  const temp = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  try {
    await write(temp);
    fs.renameSync(temp, target);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

export async function writeManoManoOfferCsv(filePath: string, rows: readonly ManoManoOfferRow[]) {
  const lines = [MANOMANO_OFFER_COLUMNS.map(csvCell).join(',')];
  for (const row of rows) lines.push(MANOMANO_OFFER_COLUMNS.map((column) => csvCell(row[column])).join(','));
  const content = lines.join('\r\n');
  await replaceFile(filePath, (temp) => fs.writeFileSync(temp, content, { encoding: 'utf8', flag: 'wx' }));
}

function widthOf(text: string): number {
  // Characters, not UTF-16 units: an emoji or rare ideograph is one character of the column.
  return /[\ud800-\udbff]/.test(text) ? [...text].length : text.length;
}

export async function writeManoManoOfferWorkbook(filePath: string, rows: readonly ManoManoOfferRow[]) {
  const widths = MANOMANO_OFFER_COLUMNS.map((column) => widthOf(column));
  const cells = rows.map((row) =>
    MANOMANO_OFFER_COLUMNS.map((column, i) => {
      const cell = flattenOfferValue(row[column]);
      const width = widthOf(cell);
      if (width > widths[i]) widths[i] = width;
      // An empty cell is left out; every written value is a string, so every cell is a text cell and
      // prices and EANs keep their exact digits.
      return cell === '' ? null : cell;
    }),
  );
  await replaceFile(filePath, (temp) =>
    streamWorkbook(
      temp,
      (workbook) => {
        const sheet = workbook.addWorksheet(MANOMANO_OFFER_SHEET_NAME);
        sheet.columns = MANOMANO_OFFER_COLUMNS.map((column, i) => ({
          key: column,
          width: Math.min(60, Math.max(10, widths[i] + 2)),
        }));
        sheet.addRow([...MANOMANO_OFFER_COLUMNS]).commit();
        for (const row of cells) sheet.addRow(row).commit();
        sheet.commit();
      },
      { zipLevel: 6 },
    ),
  );
}

const UNSAFE_FILE_NAME_CHARS = /[\\/:*?"<>|]/g;

function utcStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}${p(date.getUTCMonth() + 1)}${p(date.getUTCDate())}_` +
    `${p(date.getUTCHours())}${p(date.getUTCMinutes())}${p(date.getUTCSeconds())}`
  );
}

export function offerFileName(storeName: unknown, extension: 'csv' | 'xlsx', date: Date): string {
  const base =
    (typeof storeName === 'string' ? storeName : flattenOfferValue(storeName))
      .replace(UNSAFE_FILE_NAME_CHARS, '_')
      .trim() || 'ManoMano';
  return `${base}_ManoMano_${utcStamp(date)}.${extension}`;
}

export interface ManoManoOfferFileDeps {
  /** The save dialog over the main window. */
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showItemInFolder(filePath: string): void;
  /** The folder the save dialog proposes. */
  downloadsPath(): string;
  now?: () => Date;
}

export interface ManoManoOfferFileService {
  exportManoManoOfferCsv(items: unknown, storeName: unknown): Promise<ManoManoOfferExportResult>;
  exportManoManoOfferWorkbook(items: unknown, storeName: unknown): Promise<ManoManoOfferExportResult>;
}

const FORMATS = {
  csv: {
    title: OFFER_FILE_TEXTS.csvDialogTitle,
    filters: [{ name: 'CSV 文件', extensions: ['csv'] }],
    status: 'manual_csv_ready',
    write: writeManoManoOfferCsv,
  },
  xlsx: {
    title: OFFER_FILE_TEXTS.workbookDialogTitle,
    filters: [{ name: 'Excel 工作簿', extensions: ['xlsx'] }],
    status: 'manual_excel_ready',
    write: writeManoManoOfferWorkbook,
  },
} as const;

/** The offer-file exports behind `manomano:exportManualCsv` and `manomano:exportManualWorkbook`. */
export function createManoManoOfferFile(deps: ManoManoOfferFileDeps): ManoManoOfferFileService {
  const now = deps.now ?? (() => new Date());
  // One counter for the service's life: SKUs generated for one file, or for two files made in the same
  // millisecond, never repeat.
  const sellerSkus = createManoManoSellerSkuGenerator(() => now().getTime());

  async function exportOffer(
    extension: keyof typeof FORMATS,
    items: unknown,
    storeName: unknown,
  ): Promise<ManoManoOfferExportResult> {
    const format = FORMATS[extension];
    const rows = buildManoManoOfferRows(items, { nextSellerSku: sellerSkus.next });
    if (rows.length === 0) throw new Error(OFFER_FILE_TEXTS.nothingToExport);
    const chosen = await deps.showSaveDialog({
      title: format.title,
      defaultPath: path.join(deps.downloadsPath(), offerFileName(storeName, extension, now())),
      filters: format.filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })),
    });
    if (chosen.canceled || !chosen.filePath) return { canceled: true };
    const filePath = path.resolve(chosen.filePath);
    await format.write(filePath, rows);
    try {
      deps.showItemInFolder(filePath);
    } catch {
      // The file is written; a folder that cannot be shown does not undo that.
    }
    return {
      canceled: false,
      filePath,
      total: Array.isArray(items) ? items.length : 0,
      skuCount: rows.length,
      status: format.status,
      updatedAt: now().toISOString(),
    };
  }

  return {
    exportManoManoOfferCsv: (items, storeName) => exportOffer('csv', items, storeName),
    exportManoManoOfferWorkbook: (items, storeName) => exportOffer('xlsx', items, storeName),
  };
}
