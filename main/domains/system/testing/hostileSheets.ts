/**
 * Workbooks built byte for byte for the import's refusals: a minimal valid one, packed bombs of rows,
 * cells and shared strings, an entry whose declared size lies, broken and foreign files. Used by the
 * import's tests and by the hostile-input script.
 */
import { zipSync, strToU8 } from 'fflate';

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`;
const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
const WORKBOOK = `<?xml version="1.0" encoding="UTF-8"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`;
const WORKBOOK_RELS = `<?xml version="1.0" encoding="UTF-8"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`;

const sheetXml = (rows: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;

const inline = (ref: string, text: string) => `<c r="${ref}" t="inlineStr"><is><t>${text}</t></is></c>`;

/** A workbook of these parts (the sheet's rows given as markup), packed at the highest level. */
export function workbookWith(sheetRows: string, extra: Record<string, Uint8Array> = {}): Buffer {
  return Buffer.from(
    zipSync(
      {
        '[Content_Types].xml': strToU8(CONTENT_TYPES),
        '_rels/.rels': strToU8(ROOT_RELS),
        'xl/workbook.xml': strToU8(WORKBOOK),
        'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
        'xl/worksheets/sheet1.xml': strToU8(sheetXml(sheetRows)),
        ...extra,
      },
      { level: 9 },
    ),
  );
}

/** A header row 商品ID | 标题 and one data row. */
export const smallWorkbook = () =>
  workbookWith(
    `<row r="1">${inline('A1', '商品ID')}${inline('B1', '标题')}</row><row r="2">${inline('A2', '7')}${inline('B2', '保温杯')}</row>`,
  );

/** `count` empty rows: a few kilobytes packed, tens of megabytes unpacked. */
export const rowBomb = (count: number) => workbookWith('<row/>'.repeat(count));

/** `count` cells in one row. */
export const cellBomb = (count: number) =>
  workbookWith(`<row r="1">${'<c t="n"><v>1</v></c>'.repeat(count)}</row>`);

/** An entry of `bytes` zeros beside a small sheet: the directory alone says it is too big. */
export const unpackedBomb = (bytes: number) =>
  workbookWith(`<row r="1">${inline('A1', 'a')}</row>`, { 'xl/media/blob.bin': new Uint8Array(bytes) });

/** A valid workbook whose sheet entry declares fewer unpacked bytes than it holds, in both headers. */
export function lyingSizeWorkbook(): Buffer {
  const data = workbookWith(`<row r="1">${inline('A1', 'x'.repeat(5000))}</row>`);
  const name = Buffer.from('xl/worksheets/sheet1.xml');
  // local header: size at 22; central directory header: size at 24
  for (const [signature, sizeAt, nameAt] of [
    [0x04034b50, 22, 30],
    [0x02014b50, 24, 46],
  ] as const) {
    for (let at = data.indexOf(Buffer.from(new Uint32Array([signature]).buffer)); at >= 0;) {
      if (data.subarray(at + nameAt, at + nameAt + name.length).equals(name)) {
        data.writeUInt32LE(100, at + sizeAt);
        break;
      }
      at = data.indexOf(Buffer.from(new Uint32Array([signature]).buffer), at + 4);
    }
  }
  return data;
}

/** The first half of a valid workbook. */
export const truncatedWorkbook = () => {
  const data = smallWorkbook();
  return data.subarray(0, Math.floor(data.length / 2));
};

/** The start of an old binary workbook. */
export const oleFile = () => Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(512)]);

/** A zip that holds no workbook at all. */
export const foreignZip = () => Buffer.from(zipSync({ 'readme.txt': strToU8('hello') }));

/** A workbook whose sheet markup is broken halfway. */
export const brokenMarkupWorkbook = () =>
  Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8(CONTENT_TYPES),
      '_rels/.rels': strToU8(ROOT_RELS),
      'xl/workbook.xml': strToU8(WORKBOOK),
      'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
      'xl/worksheets/sheet1.xml': strToU8('<worksheet><sheetData><row><c t="s"><v>99</'),
    }),
  );
