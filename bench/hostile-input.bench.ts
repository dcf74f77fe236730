// Hostile input against a core in a process of its own: 10,000 fuzzed calls of each SKU and attribute
// write channel of the three product stores (fast-check values, shaped and wild, oversized texts among
// them), then 30 hostile spreadsheets through `excel:importRows` (packed bombs, lying sizes, foreign and
// broken files, folders, devices, links). A second connection asks the core every 100 ms meanwhile (and
// the collect server's health address, when it listens). Prints per channel and for the sheets: the calls,
// the answers that name a path or carry a library's text (aim 0), the core's deaths (aim 0) and the
// slowest health answer (aim: never over 1 s). HOSTILE_CALLS sets the calls a channel, HOSTILE_CHANNELS
// (names or parts of names, comma-separated) picks channels.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import fc from 'fast-check';
import { strToU8, unzipSync, zipSync } from 'fflate';
import WebSocket from 'ws';
import * as hostile from '../main/domains/system/testing/hostileSheets';
import { createBackendSim } from '../tools/backend-sim';

/**
 * The core runs as a child process against a simulated backend, and two sockets lead to it: one
 * carries the calls one after another, the other the health questions that run beside them. For
 * each channel the run seeds products, draws argument lists from the generators, sends them and
 * sorts the answers into accepted and refused, testing each refusal's text. The spreadsheets then
 * go the same way through one channel. An exit of the core is counted in `deaths`, which the loops
 * check before going on.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURE = path.join(ROOT, 'main', 'app', 'hostileInput.fixture.ts');
/**
 * `??` replaces just an unset variable: an empty one turns into 0, and then no calls are made.
 */
const CALLS = Number(process.env.HOSTILE_CALLS ?? 10_000);
const LATE_MS = 1000;
/** Calls made on one lot of fresh products. */
const LOT = 2000;

/** A path, a stack line or a library's own words in an answer the seller would read. */
const LEAK =
  /(\/(tmp|work|home|root|usr|var|dev|proc|opt)\/|[A-Za-z]:\\|node_modules|\.[jt]s:\d+|TypeError|RangeError|SyntaxError|ReferenceError|SqliteError|SQLITE_|Cannot |is not a function|is not iterable|undefined|Unexpected token|Maximum call stack|ENOENT|EISDIR|EACCES|ELOOP|ENAMETOOLONG|ERR_|Corrupted zip|end of central directory)/;
/**
 * A refusal is expected to speak Chinese. One without a single character of this range is counted
 * as leaking even when `LEAK` finds nothing, so a bare English message or an empty text counts
 * too.
 */
const CJK = /[\u4e00-\u9fff]/;

/**
 * A refusal is a resolved answer with `ok` false, not a rejected promise, so callers have to look
 * at `ok`.
 */
interface Socket {
  invoke(channel: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }>;
  close(): void;
}

async function connect(origin: string, secret: string): Promise<Socket> {
  // Replacing the first "http" also turns "https" into "wss". The raised payload limit is there
  // because an import's rows come back in one frame, and `ws` closes the connection on a frame
  // over its limit.
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/ipc?secret=${secret}`, {
    maxPayload: 256 * 1024 * 1024,
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  // Resolvers by call id, so answers may arrive in another order than their calls.
  const waiting = new Map<number, (frame: { ok: boolean; value?: unknown; error?: string }) => void>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.type === 'result') waiting.get(frame.id)?.(frame);
    waiting.delete(frame.id);
  });
  return {
    invoke(channel, ...args) {
      const callId = ++id;
      return new Promise((resolve) => {
        // Registered before the send, so that the answer finds its resolver.
        waiting.set(callId, resolve);
        // Arguments reach the core as JSON: NaN and the infinities arrive as null, and undefined
        // members of objects are dropped.
        ws.send(JSON.stringify({ type: 'invoke', id: callId, channel, args }));
      });
    },
    close: () => ws.close(),
  };
}

/** Asks the core every 100 ms; the slowest answer and the late ones. */
function watchHealth(socket: Socket, healthUrl: string) {
  const figures = { slowestMs: 0, late: 0, asked: 0 };
  let stopped = false;
  // Times one question. The timer counts it as late while it is still open, so a stall shows even
  // before the answer comes: an answer after 1,500 ms adds one late and raises the slowest to at
  // least 1,500.
  const ask = async (question: () => Promise<unknown>) => {
    const started = performance.now();
    let answered = false;
    const late = setTimeout(() => {
      if (!answered) figures.late += 1;
    }, LATE_MS);
    try {
      await question();
    } catch {
      // A question that fails outright counts as late however fast it failed. An `invoke` the core
      // refuses does not come here, since it resolves.
      figures.late += 1;
    }
    answered = true;
    clearTimeout(late);
    figures.slowestMs = Math.max(figures.slowestMs, performance.now() - started);
    figures.asked += 1;
  };
  // The next round starts 100 ms after both answers are in, so rounds do not overlap and a slow
  // core is asked less often.
  const loop = (async () => {
    while (!stopped) {
      await Promise.all([
        ask(() => socket.invoke('store:get', 'health_probe')),
        healthUrl ? ask(() => fetch(healthUrl).then((r) => r.text())) : Promise.resolve(),
      ]);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    figures,
    async stop() {
      // Waiting for the loop lets the round under way finish, so its times are still in the
      // figures.
      stopped = true;
      await loop;
      return { ...figures };
    },
  };
}

// ---- the fuzzed calls ----

const longText = fc.constantFrom('', '中'.repeat(40), 'x'.repeat(2_001), 'y'.repeat(100_001), '\u0000\uffff');
/**
 * The small integers hit real ids and SKU indexes as well as values just outside them. '1e309' is
 * a text that turns into Infinity as a number, while '__proto__' and 'constructor' are names that
 * a plain object answers to without having them as keys of its own.
 */
const scalar = fc.oneof(
  fc.integer({ min: -3, max: 12 }),
  fc.double(),
  fc.string({ maxLength: 20 }),
  fc.constantFrom(null, true, false, '', ' ', 'NaN', '1e309', '__proto__', 'constructor'),
  longText,
);
/**
 * `fc.anything` leaves BigInts out unless asked for them, and it has to stay so: `JSON.stringify`
 * in `invoke` throws on one.
 */
const wild = fc.anything({ maxDepth: 4, maxKeys: 6, withNullPrototype: true, withObjectString: true });
const value = fc.oneof(scalar, wild, fc.array(scalar, { maxLength: 5 }));
/**
 * Snake and camel case spellings are both among the keys, so one patch can carry `sale_price` and
 * `salePrice` with different values.
 */
const skuPatch = fc.dictionary(
  fc.constantFrom(
    'stock',
    'sale_price',
    'salePrice',
    'purchasePrice',
    'sku_name',
    'purchase_attributes',
    'color',
    'spec',
    'x',
  ),
  value,
  { maxKeys: 4 },
);
/** Attribute names as categories have them: a write replaces its attribute rather than adding one. */
const NAMES = [
  '材質',
  '顏色',
  '尺寸',
  '產地',
  '品牌',
  '容量',
  '重量',
  '數量',
  '款式',
  '適用對象',
  '風格',
  '包裝',
];
/**
 * The two long texts have 200 and 201 characters, one on either side of a length of 200.
 */
const attributeText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('中'.repeat(200), 'x'.repeat(201), '', ' ', '\u0000'),
);
/** Mostly writes the store could take, now and then anything at all. */
const mostly = <T, U>(shaped: fc.Arbitrary<T>, other: fc.Arbitrary<U>): fc.Arbitrary<T | U> =>
  fc.oneof({ weight: 3, arbitrary: shaped }, { weight: 1, arbitrary: other });
const attribute = mostly(
  fc.record({ attributeTypeName: fc.constantFrom(...NAMES), attributeValueName: attributeText }),
  fc.record(
    {
      attributeTypeName: scalar,
      attributeValueName: scalar,
      name: scalar,
      value: scalar,
      attributeUnit: scalar,
    },
    { requiredKeys: [] },
  ),
);
/** A SKU text of any length up to the caps and past them. */
const skuText = fc.oneof(fc.string({ maxLength: 30 }), longText);
/** Stands for the product's own version, read just before the call. */
const SNAPSHOT_VERSION = '@snapshot';

/**
 * Builds the generator of a channel's argument lists. `ids` and `categories` must not be empty,
 * because `fc.constantFrom` throws without values.
 */
function argsFor(channel: string, ids: number[], categories: readonly string[]): fc.Arbitrary<unknown[]> {
  const id = mostly(fc.constantFrom(...ids), scalar);
  const skuChange = fc.record(
    {
      index: scalar,
      skuId: fc.oneof(fc.constantFrom('s0', 's1', 's2'), scalar),
      sku_id: scalar,
      patch: fc.oneof(skuPatch, value),
      variantId: scalar,
    },
    { requiredKeys: [] },
  );
  // Only the part after the colon decides, so 'products:updateSku' and 'momoProducts:updateSku'
  // share one generator.
  switch (channel.split(':')[1]) {
    case 'updateSku':
    case 'deleteSku':
      return fc.tuple(id, fc.oneof(skuChange, value));
    case 'updateSkus': {
      // Distinct indexes are drawn first and each change is built from its index, so no two
      // changes aim at the same SKU and index and id agree: [2, 0] gives changes for s2 and s0,
      // either of which may leave its id empty.
      const valid = fc
        .uniqueArray(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 3 })
        .chain((at) =>
          fc.tuple(
            ...at.map((index) =>
              fc.record({
                index: fc.constant(index),
                skuId: fc.constantFrom(`s${index}`, ''),
                patch: fc.record(
                  { sku_name: skuText, stock: fc.integer({ min: 0, max: 999 }) },
                  { requiredKeys: [] },
                ),
              }),
            ),
          ),
        );
      return fc.tuple(id, mostly(valid, fc.oneof(fc.array(skuChange, { maxLength: 6 }), value)));
    }
    case 'setSkuPurchaseFieldBatch':
      // The shaped call names the attribute that `product` gives its SKUs and expects 3 of them,
      // the number each seeded product starts with.
      return fc.tuple(
        id,
        mostly(
          fc.record({
            fieldName: fc.constant('颜色'),
            uniformValue: attributeText,
            all: fc.constant(true),
            expectedCount: fc.constant(3),
          }),
          fc.oneof(
            fc.record(
              {
                fieldName: scalar,
                uniformValue: scalar,
                uniformUnit: scalar,
                expectedCount: scalar,
                all: fc.boolean(),
                variantIds: fc.array(scalar, { maxLength: 4 }),
                updates: fc.array(
                  fc.record({ variantId: scalar, skuId: scalar, patch: fc.oneof(skuPatch, value) }),
                  { maxLength: 4 },
                ),
                updateSkuName: value,
              },
              { requiredKeys: [] },
            ),
            value,
          ),
        ),
      );
    case 'swapSkuPurchaseColumns':
      return fc.tuple(
        id,
        fc.record(
          {
            firstName: scalar,
            secondName: scalar,
            updates: fc.array(fc.record({ variantId: scalar, patch: value }), { maxLength: 4 }),
          },
          { requiredKeys: [] },
        ),
      );
    case 'applyCategoryAttributes':
      // The first argument is a category here, not a product id, so one accepted write can reach
      // all products seeded in that category.
      return fc.tuple(
        mostly(fc.constantFrom(...categories), fc.oneof(fc.constant('all'), scalar)),
        mostly(fc.array(attribute, { minLength: 1, maxLength: 4 }), value),
      );
    case 'applySkuAiChanges':
      // The shaped call carries a placeholder as its version, which `run` swaps for the real one
      // just before sending. The selector keeps two changes from naming the same attribute of the
      // same SKU.
      return fc.tuple(
        id,
        mostly(
          fc.record(
            {
              version: fc.constant(SNAPSHOT_VERSION),
              changes: fc.uniqueArray(
                fc.record({
                  skuId: fc.constantFrom('s0', 's1', 's2'),
                  name: fc.constantFrom(...NAMES),
                  value: attributeText,
                }),
                { selector: (c) => `${c.skuId}|${c.name}`, minLength: 1, maxLength: 3 },
              ),
              // a description for every SKU, or none
              descriptions: fc
                .tuple(skuText, skuText, skuText)
                .map((texts) => texts.map((description, i) => ({ skuId: `s${i}`, description }))),
            },
            { requiredKeys: ['version', 'changes'] },
          ),
          fc.record(
            {
              version: scalar,
              changes: fc.array(fc.record({ skuId: scalar, name: scalar, value: scalar, unit: scalar }), {
                maxLength: 4,
              }),
              descriptions: fc.array(fc.record({ skuId: scalar, description: scalar }), { maxLength: 3 }),
              columns: fc.array(fc.record({ name: scalar, unit: scalar }), { maxLength: 3 }),
            },
            { requiredKeys: [] },
          ),
        ),
      );
    // A channel added to `CHANNELS` without a case above gets a single arbitrary argument.
    default:
      return fc.tuple(value);
  }
}

/**
 * Each pair is a channel and the store whose products it is seeded with. Position matters, since
 * `run` derives the category numbers from it: channels lie 100 apart and a lot uses 2, so the
 * numbers of neighbours stay apart up to 50 lots, or 100,000 calls.
 */
const CHANNELS: Array<[string, string]> = [
  ['products:updateSku', 'products'],
  ['products:updateSkus', 'products'],
  ['products:deleteSku', 'products'],
  ['products:setSkuPurchaseFieldBatch', 'products'],
  ['products:swapSkuPurchaseColumns', 'products'],
  ['products:applySkuAiChanges', 'products'],
  ['products:applyCategoryAttributes', 'products'],
  ['momoProducts:updateSku', 'momoProducts'],
  ['momoProducts:deleteSku', 'momoProducts'],
  ['momoProducts:applyCategoryAttributes', 'momoProducts'],
  ['manomanoProducts:updateSku', 'manomanoProducts'],
  ['manomanoProducts:deleteSku', 'manomanoProducts'],
];

/**
 * The SKU ids s0 to s2 and the count of three are what the generators in `argsFor` refer to;
 * change them together. Products alternate between the given categories.
 */
const product = (i: number, categories: readonly string[]) => ({
  title: `保温杯 ${i}`,
  category_id: categories[i % categories.length],
  variants: [0, 1, 2].map((k) => ({
    skuId: `s${k}`,
    purchasePrice: 10 + k,
    stock: 5,
    purchase_attributes: [{ attributeTypeName: '颜色', attributeValueName: `色${k}` }],
  })),
});

/**
 * Adds the products one by one and gathers their ids. An add that is refused yields no number and
 * is skipped, so the list can be shorter than `count`.
 */
async function seed(
  socket: Socket,
  store: string,
  count: number,
  categories: readonly string[],
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const answer = await socket.invoke(`${store}:add`, product(i, categories));
    const id = Number((answer.value as { id?: unknown } | undefined)?.id);
    if (Number.isFinite(id)) ids.push(id);
  }
  return ids;
}

// ---- the hostile spreadsheets ----

/** A zip whose one entry's declared unpacked size, in both headers, is `bytes`. */
function declaredSize(bytes: number): Buffer {
  const data = hostile.smallWorkbook();
  const name = Buffer.from('xl/worksheets/sheet1.xml');
  // Each row holds a zip header's signature, the offset of the unpacked size and the offset of the
  // entry's name: first the local header, then the central directory's.
  for (const [signature, sizeAt, nameAt] of [
    [0x04034b50, 22, 30],
    [0x02014b50, 24, 46],
  ] as const) {
    const mark = Buffer.alloc(4);
    mark.writeUInt32LE(signature);
    // The name is compared as well, so the other entries' headers, or packed bytes that happen to
    // look like a signature, are left alone. The packed data does not change, just the size it
    // claims.
    for (let at = data.indexOf(mark); at >= 0; at = data.indexOf(mark, at + 4))
      if (data.subarray(at + nameAt, at + nameAt + name.length).equals(name))
        data.writeUInt32LE(bytes, at + sizeAt);
  }
  return data;
}

/**
 * Rows are committed as they are added, so the streaming writer can let go of them instead of
 * holding the whole sheet.
 */
async function legitWorkbook(file: string, rows: number) {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useSharedStrings: true });
  const sheet = workbook.addWorksheet('批量编辑');
  sheet.addRow(['导入键', '商品ID', 'SKU序号', '标题', '采购价', '台币售价', '库存']).commit();
  for (let r = 0; r < rows; r += 1) sheet.addRow([`${r}-s`, r + 1, 1, `保温杯 ${r}`, 10, 30, 5]).commit();
  sheet.commit();
  await workbook.commit();
}

async function hostileSheets(dir: string): Promise<Array<[string, string]>> {
  // Without `data` the file is just named and not written, which is how 'gone.xlsx' stays missing.
  const at = (name: string, data?: Buffer | string) => {
    const file = path.join(dir, name);
    if (data !== undefined) fs.writeFileSync(file, data);
    return file;
  };
  fs.mkdirSync(path.join(dir, 'a folder.xlsx'));
  // Node has no call that makes a named pipe, so the system's command does it. Nobody writes to
  // this pipe, so a plain blocking open for reading would wait on it.
  spawnSync('mkfifo', [path.join(dir, 'pipe.xlsx')]);
  fs.symlinkSync(path.join(dir, 'a folder.xlsx'), path.join(dir, 'link to folder.xlsx'));
  // A link's target need not exist when the link is made, so it can point at itself; opening it
  // fails with ELOOP.
  fs.symlinkSync(path.join(dir, 'loop.xlsx'), path.join(dir, 'loop.xlsx'));
  const many: Record<string, Uint8Array> = {};
  for (let i = 0; i < 10_200; i += 1) many[`xl/media/p${i}.bin`] = strToU8('x');
  const encrypted = hostile.smallWorkbook();
  // the general-purpose flag's first bit in every local and central header: "encrypted"
  for (const [signature, flagAt] of [
    [0x04034b50, 6],
    [0x02014b50, 8],
  ] as const) {
    // Sets the bit without touching the other flags. Unlike `declaredSize` this does not pick one
    // entry by its name, and the contents stay unencrypted.
    const mark = Buffer.alloc(4);
    mark.writeUInt32LE(signature);
    for (let p = encrypted.indexOf(mark); p >= 0; p = encrypted.indexOf(mark, p + 4))
      encrypted.writeUInt16LE(encrypted.readUInt16LE(p + flagAt) | 1, p + flagAt);
  }
  // Each entity is ten of the one before: lol1 is 10 times "lol", lol2 is 100 times, and lol9 is a
  // billion times, some 3 GB of text from a single cell if it were expanded.
  const laughs = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">${Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('')}]><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>&lol9;</t></is></c></row></sheetData></worksheet>`;
  const sheets: Record<string, Uint8Array> = {};
  // Numbering starts at 2, since the minimal workbook already has a sheet1. Together the sheets
  // hold 2.5 million cells.
  for (let s = 0; s < 250; s += 1)
    sheets[`xl/worksheets/sheet${s + 2}.xml`] = strToU8(
      `<worksheet><sheetData>${'<row><c t="n"><v>1</v></c></row>'.repeat(10_000)}</sheetData></worksheet>`,
    );
  await legitWorkbook(path.join(dir, 'export 20k.xlsx'), 20_000);
  await legitWorkbook(path.join(dir, 'export 60k.xlsx'), 60_000);
  // Pairs of a label for the printout and the path to import. The two devices have no end, so a
  // reader that waits for one would not return.
  return [
    ['a missing file', at('gone.xlsx')],
    ['a folder', path.join(dir, 'a folder.xlsx')],
    ['/dev/zero', '/dev/zero'],
    ['/dev/urandom', '/dev/urandom'],
    ['a named pipe', path.join(dir, 'pipe.xlsx')],
    ['a link to a folder', path.join(dir, 'link to folder.xlsx')],
    ['a link to itself', path.join(dir, 'loop.xlsx')],
    [
      'an old .xls of 10 MB',
      at('old.xls', Buffer.concat([hostile.oleFile(), Buffer.alloc(10 * 1024 * 1024)])),
    ],
    [
      'an old workbook named .xlsx',
      at('old.xlsx', Buffer.concat([hostile.oleFile(), Buffer.alloc(10 * 1024 * 1024)])),
    ],
    ['plain text', at('text.xlsx', '商品ID,标题\n1,杯\n')],
    ['an empty file', at('empty.xlsx', '')],
    ['60 MB of noise', at('noise.xlsx', Buffer.alloc(60 * 1024 * 1024, 7))],
    ['a cut-off workbook', at('cut.xlsx', hostile.truncatedWorkbook())],
    ['a zip of something else', at('other.xlsx', hostile.foreignZip())],
    ['broken sheet markup', at('broken.xlsx', hostile.brokenMarkupWorkbook())],
    ['a sheet entry whose size lies', at('lying.xlsx', hostile.lyingSizeWorkbook())],
    ['7.7 million empty rows packed small', at('rows.xlsx', hostile.rowBomb(7_700_000))],
    ['3 million cells packed small', at('cells.xlsx', hostile.cellBomb(3_000_000))],
    ['an entry declaring 1.2 GB', at('declared.xlsx', declaredSize(1_200_000_000))],
    ['an entry of 260 MB of zeros', at('zeros.xlsx', hostile.unpackedBomb(260 * 1024 * 1024))],
    ['10,200 entries', at('entries.xlsx', hostile.workbookWith('<row r="1"/>', many))],
    ['an encrypted entry', at('encrypted.xlsx', encrypted)],
    [
      'nested entities',
      at('laughs.xlsx', Buffer.from(zipSync({ ...zipParts(), 'xl/worksheets/sheet1.xml': strToU8(laughs) }))),
    ],
    ['250 sheets of 10,000 cells', at('sheets.xlsx', hostile.workbookWith('<row r="1"/>', sheets))],
    ['a million nested elements', at('nested.xlsx', hostile.workbookWith(`${'<row>'.repeat(1_000_000)}`))],
    ['a name with a NUL', path.join(dir, 'a\u0000b.xlsx')],
    ['a path of 5000 characters', path.join(dir, `${'长'.repeat(5000)}.xlsx`)],
    ['a name of blanks', '   '],
    ['a workbook export of 20,000 rows', path.join(dir, 'export 20k.xlsx')],
    ['a workbook export of 60,000 rows', path.join(dir, 'export 60k.xlsx')],
  ];
}

/** The parts of the minimal workbook but its sheet. */
function zipParts(): Record<string, Uint8Array> {
  // The sheet is removed so that the caller can put its own in the same place.
  const parts = unzipSync(new Uint8Array(hostile.smallWorkbook()));
  delete parts['xl/worksheets/sheet1.xml'];
  return parts;
}

// ---- the run ----

function startCore(
  dir: string,
  simUrl: string,
): Promise<{ child: ChildProcess; origin: string; secret: string; health: string }> {
  // Runs the fixture on the same Node binary with tsx loading the TypeScript. Standard output is
  // piped because the ready line is read from it, while errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, dir, simUrl], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(ROOT, 'tsconfig.base.json') },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('ready '));
      if (line) resolve({ child, ...JSON.parse(line.slice(6)) });
    });
    // Matters until the ready line has come; after that the promise is settled and a later exit
    // changes nothing here. `run` adds a listener of its own for that.
    child.once('exit', (code) => reject(new Error(`the core ended at its start (${code}): ${out}`)));
  });
}

export default async function run(): Promise<void> {
  // Holds both the core's data and the spreadsheets, so one removal at the end clears everything.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hostile-input-'));
  const sim = await createBackendSim();
  const core = await startCore(path.join(dir, 'user'), sim.url);
  let deaths = 0;
  core.child.once('exit', () => (deaths += 1));
  const socket = await connect(core.origin, core.secret);
  const probe = await connect(core.origin, core.secret);
  try {
    const only = (process.env.HOSTILE_CHANNELS ?? '').split(',').filter(Boolean);
    for (const [k, [channel, store]] of CHANNELS.entries()) {
      // Matches on part of the name, with case: 'products:updateSku' also picks
      // 'products:updateSkus', but not 'momoProducts:updateSku'. The spreadsheets run whatever is
      // picked.
      if (only.length > 0 && !only.some((name) => channel.includes(name))) continue;
      const health = watchHealth(probe, core.health);
      const refusals = new Map<string, number>();
      let ok = 0;
      let refused = 0;
      const leaks: string[] = [];
      const started = performance.now();
      // The last lot takes the rest: 5,000 calls make lots of 2,000, 2,000 and 1,000.
      for (let lot = 0; lot * LOT < CALLS && deaths === 0; lot += 1) {
        // a fresh lot of 20 products every 2,000 calls, in two categories of its own of 10 products each
        // (a category of some tens of products): the deletes and the fuzz wear a lot down, and what a
        // category write costs grows with the category, hostile or not
        const categories = [String(10_000 + 100 * k + 2 * lot), String(10_001 + 100 * k + 2 * lot)];
        const pool = await seed(socket, store, 20, categories);
        // Fixed seeds repeat the same samples from run to run as long as the generators and ids
        // stay the same, so a finding can be met again. Each lot has its own seed.
        const samples = fc.sample(argsFor(channel, pool, categories), {
          numRuns: Math.min(LOT, CALLS - lot * LOT),
          seed: 109 + lot,
        });
        for (const args of samples) {
          if (deaths > 0) break;
          const [first, second] = args as [unknown, { version?: unknown } | undefined];
          // Read right before the call because an earlier write may have changed the product's
          // version. Where the id leads to no snapshot an empty version is sent. This extra call
          // is not in the printed counts.
          if (second?.version === SNAPSHOT_VERSION) {
            const snapshot = await socket.invoke('products:getSkuAiSnapshot', first);
            second.version = (snapshot.value as { version?: unknown } | undefined)?.version ?? '';
          }
          const answer = await socket.invoke(channel, ...(args as unknown[]));
          if (answer.ok) ok += 1;
          else {
            refused += 1;
            const text = String(answer.error ?? '');
            // Grouped by the first 40 characters, so that messages which differ further on are
            // counted together.
            refusals.set(text.slice(0, 40), (refusals.get(text.slice(0, 40)) ?? 0) + 1);
            if (LEAK.test(text) || !CJK.test(text)) leaks.push(text.slice(0, 120));
          }
        }
      }
      const h = await health.stop();
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(
        `${channel}: ${ok + refused} calls (${ok} ok, ${refused} refused) in ${seconds} s, ${leaks.length} leaking answers, ` +
          `${deaths} core deaths, slowest health ${h.slowestMs.toFixed(0)} ms, ${h.late} late of ${h.asked}`,
      );
      // The same text is shown once, and at most five per channel, while the printed number counts
      // all of them.
      for (const text of [...new Set(leaks)].slice(0, 5)) console.log(`  leak: ${text}`);
      const common = [...refusals].sort((a, b) => b[1] - a[1]).slice(0, 3);
      console.log(`  most refused: ${common.map(([text, n]) => `${text} (${n})`).join('; ')}`);
      if (deaths > 0) break;
    }

    const sheetsDir = path.join(dir, 'sheets');
    fs.mkdirSync(sheetsDir);
    // The files are made before the health watch starts, so the work of building them does not
    // show in its figures.
    const files = await hostileSheets(sheetsDir);
    const health = watchHealth(probe, core.health);
    let leaking = 0;
    for (const [name, file] of files) {
      if (deaths > 0) break;
      const started = performance.now();
      const answer = await socket.invoke('excel:importRows', file);
      const ms = (performance.now() - started).toFixed(0);
      const said = answer.ok ? `${(answer.value as unknown[]).length} rows` : String(answer.error);
      // The sheets' own folder is looked for as well, since the system's temporary folder may have
      // a path that `LEAK` does not know. An accepted import is not tested; its row count is
      // printed.
      const leaks = !answer.ok && (LEAK.test(said) || said.includes(sheetsDir) || !CJK.test(said));
      if (leaks) leaking += 1;
      console.log(`  ${name}: ${said} (${ms} ms)${leaks ? '  <- leaks' : ''}`);
    }
    const h = await health.stop();
    console.log(
      `excel:importRows: ${files.length} hostile spreadsheets, ${leaking} leaking answers, ${deaths} core deaths, ` +
        `slowest health ${h.slowestMs.toFixed(0)} ms, ${h.late} late of ${h.asked}`,
    );
  } finally {
    // Also reached when something above throws. The sockets close first, then the core is told to
    // end, and the simulated backend it talks to closes after it.
    socket.close();
    probe.close();
    core.child.kill('SIGTERM');
    await sim.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
