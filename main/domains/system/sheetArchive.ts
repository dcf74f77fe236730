/**
 * A spreadsheet from outside checked before any reader builds it: it must be a zip (an old binary workbook
 * is named as such), its directory within the entry and unpacked-size limits, and its worksheets within the
 * cell and row limits, counted in their unpacked markup. Runs inside the import worker.
 */
import { entryName, openCheckedZip, readCheckedEntry, zipRefusalOf } from './zipEntries';

export interface SheetLimits {
  /** The file as it lies on disk. */
  maxFileBytes: number;
  /** The sum of the entries' unpacked sizes. */
  maxUnpackedBytes: number;
  maxEntries: number;
  /** Cells and rows over all worksheets: the reader builds every sheet of a workbook. */
  maxCells: number;
  maxRows: number;
  /** Heap of the worker that reads it. */
  maxHeapMb: number;
  /** How long the read may take before it is given up. */
  timeoutMs: number;
}

/**
 * A full export of a large store (one row per SKU, 14 columns) is some 100,000 rows: 1.4 million cells,
 * about 70 MB of unpacked sheet, read in some 20 s with under 1 GB of heap. The limits leave room above
 * that and refuse the packed bombs that expand to gigabytes.
 */
export const SHEET_LIMITS: SheetLimits = {
  maxFileBytes: 50 * 1024 * 1024,
  maxUnpackedBytes: 200 * 1024 * 1024,
  maxEntries: 10_000,
  maxCells: 2_000_000,
  maxRows: 200_000,
  maxHeapMb: 2048,
  timeoutMs: 180_000,
};

const MB = 1024 * 1024;

export const SHEET_TEXTS = {
  missing: '找不到要导入的 Excel 文件，请重新选择',
  notAFile: '所选的不是 Excel 文件，请重新选择',
  unreadable: '无法读取所选的 Excel 文件，请确认文件没有被其他程序占用后重试',
  xls: '不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 后再导入',
  notXlsx: '所选文件不是有效的 .xlsx 表格，请在 Excel 中另存为 .xlsx 后再导入',
  damaged: 'Excel 文件已损坏，无法读取',
  fileTooLarge: (limits: SheetLimits) =>
    `Excel 文件过大（超过 ${Math.round(limits.maxFileBytes / MB)} MB），请拆分后再导入`,
  unpackedTooLarge: (limits: SheetLimits) =>
    `Excel 文件解压后内容过大（超过 ${Math.round(limits.maxUnpackedBytes / MB)} MB），请拆分后再导入`,
  tooManyParts: 'Excel 文件包含的附加内容过多，请删除其中的图片等内容后再导入',
  tooManyCells: (limits: SheetLimits) =>
    `Excel 表格内容过多（超过 ${limits.maxRows} 行或 ${limits.maxCells} 个单元格），请拆分后再导入`,
  failed: '读取 Excel 文件失败，请重试',
  timedOut: '读取 Excel 文件超时，请拆分后再导入',
} as const;

/** A refusal in the seller's words: the only failure text the import hands on. */
export class SheetRefusal extends Error {}

/** The start of an old binary workbook (an OLE compound file), which the reader cannot parse. */
const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

const WORKSHEET = /^xl\/worksheets\/[^/]+\.xml$/i;

/** Opening tags `<name` followed by a blank, `>` or `/`, counted in the bytes without decoding them. */
function countTags(data: Buffer, name: string): number {
  const open = Buffer.from(`<${name}`);
  let count = 0;
  for (let at = data.indexOf(open); at >= 0; at = data.indexOf(open, at + open.length)) {
    const next = data[at + open.length];
    if (next === 0x20 || next === 0x3e || next === 0x2f || next === 0x09 || next === 0x0a || next === 0x0d)
      count += 1;
  }
  return count;
}

export async function checkSheetArchive(data: Buffer, limits: SheetLimits): Promise<void> {
  if (data.subarray(0, OLE_SIGNATURE.length).equals(OLE_SIGNATURE)) throw new SheetRefusal(SHEET_TEXTS.xls);
  if (!data.subarray(0, ZIP_SIGNATURE.length).equals(ZIP_SIGNATURE))
    throw new SheetRefusal(SHEET_TEXTS.notXlsx);
  const refusal = (error: unknown) => {
    const kind = zipRefusalOf(error).kind;
    if (kind === 'tooLarge') return new SheetRefusal(SHEET_TEXTS.unpackedTooLarge(limits));
    if (kind === 'tooManyEntries') return new SheetRefusal(SHEET_TEXTS.tooManyParts);
    if (kind === 'damaged') return new SheetRefusal(SHEET_TEXTS.damaged);
    return new SheetRefusal(SHEET_TEXTS.notXlsx);
  };
  let opened: Awaited<ReturnType<typeof openCheckedZip>>;
  try {
    opened = await openCheckedZip(data, {
      maxTotalBytes: limits.maxUnpackedBytes,
      maxEntries: limits.maxEntries,
    });
  } catch (error) {
    throw refusal(error);
  }
  const { zip, entries } = opened;
  try {
    let cells = 0;
    let rows = 0;
    for (const entry of entries) {
      if (!WORKSHEET.test(entryName(entry).replace(/\\/g, '/'))) continue;
      let sheet: Buffer;
      try {
        sheet = await readCheckedEntry(zip, data, entry);
      } catch (error) {
        throw refusal(error);
      }
      cells += countTags(sheet, 'c');
      rows += countTags(sheet, 'row');
      if (cells > limits.maxCells || rows > limits.maxRows)
        throw new SheetRefusal(SHEET_TEXTS.tooManyCells(limits));
    }
  } finally {
    zip.close();
  }
}
