/*
 * Checks the export and import of ManoMano field translations against real files in a temporary
 * directory, a simulated backend and a real database. `build` wires a service whose two dialogs
 * answer from `saveAnswer` and `openAnswer`, so a test steers the run by setting those variables
 * before it calls the service. The export tests follow the path from category leaves through field
 * requests to the JSON file, together with the progress reported on the way. The import tests
 * follow a file through size check, decoding and normalising into one cache entry, which the
 * catalogue then uses for its labels.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../../../tools/backend-sim';
import { createBackendApiClient } from '../../backend/apiClient';
import { createAuthSession } from '../../backend/javaApi';
import { LocalManoManoRepository } from '../../db/repositories/manomano/manomano';
import { openProductTestDb, type ProductTestDb } from '../../db/repositories/products/productTestDb';
import { createManoManoCatalogue } from './catalogue';
import {
  createManoManoFieldTranslations,
  decodeImportText,
  MAX_IMPORT_BYTES,
  type ManoManoFieldTranslationsDeps,
} from './fieldTranslationFiles';
import { FIELD_TRANSLATIONS_CACHE_KEY } from './fieldTranslations';
import type { ManoManoFieldExportProgress } from './services';

let sim: BackendSim;
let t: ProductTestDb;
let repo: LocalManoManoRepository;
let dir: string;
/**
 * Answer of the save dialog. It is read when the dialog opens, so a test can change it between two
 * exports of the same service.
 */
let saveAnswer: { canceled: boolean; filePath?: string };
let openAnswer: { canceled: boolean; filePaths: string[] };
/**
 * Fixed time for the service, which makes `exportedAt` and the expiry of cached field lists exact
 * values.
 */
const clock = new Date('2024-03-01T10:00:00.000Z');

/**
 * Wires a service to the current simulator and repository. `overrides` is spread last and so wins
 * over each default, but it reaches the translation service alone: the catalogue keeps the real
 * client even when a test replaces `backend`.
 */
function build(overrides: Partial<ManoManoFieldTranslationsDeps> = {}) {
  const backend = createBackendApiClient({
    session: createAuthSession(),
    env: { JAVA_SERVICE_URL: sim.url },
    log: () => {},
  });
  const catalogue = createManoManoCatalogue({ repository: () => repo, backend: () => backend });
  const dialogs: unknown[] = [];
  const service = createManoManoFieldTranslations({
    catalog: () => catalogue,
    repository: () => repo,
    backend: () => backend,
    // The comma expression first records the dialog options and then answers, so `dialogs` also
    // tells whether a dialog was opened at all.
    showSaveDialog: async (o) => (dialogs.push(o), saveAnswer),
    showOpenDialog: async (o) => (dialogs.push(o), openAnswer),
    downloadsPath: () => '/home/seller/Downloads',
    now: () => clock,
    ...overrides,
  });
  return { service, catalogue, dialogs };
}

// By default the save dialog accepts a path in the new directory and the open dialog is cancelled,
// so an import test has to supply a file first.
beforeEach(async () => {
  sim = await createBackendSim();
  // The sim's default category file: the two leaves 100 and 101.
  sim.state.manomanoStores.set('st1', { id: 'st1' });
  t = openProductTestDb();
  repo = new LocalManoManoRepository(t.db);
  // A fresh directory for each test, so files written by one export cannot be found by another
  // test.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mm-fields-'));
  saveAnswer = { canceled: false, filePath: path.join(dir, 'fields.json') };
  openAnswer = { canceled: true, filePaths: [] };
});
afterEach(async () => {
  t.close();
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('exportManoManoFieldTranslations', () => {
  it('writes every leaf field, product before offer, caches each answer and reports each leaf', async () => {
    // Two fields test the fallbacks. For `colour` the French accepted values win over `options`;
    // they are trimmed, the empty one is dropped, and the bare string 'bleu' serves as both value
    // and label. The second field has no code and gets `product_1`, from its scope and its
    // zero-based position in the list.
    sim.state.manomanoFields.set('st1:product:100', [
      {
        code: 'colour',
        label: 'Couleur',
        localized_accepted_values: { fr_FR: [{ value: ' rouge ', label: 'Rouge ' }, { value: '' }, 'bleu'] },
        options: ['ignored'],
      },
      { label: 'Sans code' },
    ]);
    // Uses the other accepted names: `field` for the code, `name` for the label, and an option
    // given by a numeric `code`. The 12 becomes the text '12', which is also its label because it
    // has none.
    sim.state.manomanoFields.set('st1:offer:100', [
      { field: 'warranty', name: 'Garantie', options: [{ code: 12 }] },
    ]);
    sim.state.manomanoFields.set('st1:product:101', []);
    // A label of blanks counts as missing, so the code 'price' is exported as the French label.
    sim.state.manomanoFields.set('st1:offer:101', [{ code: 'price', label: ' ' }]);
    const seen: ManoManoFieldExportProgress[] = [];
    const backend = createBackendApiClient({
      session: createAuthSession(),
      env: { JAVA_SERVICE_URL: sim.url },
      log: () => {},
    });
    const { service, dialogs } = build({
      // Wraps the real client to take a snapshot of the progress just before each request.
      // `service` is used inside its own construction, which works because the method first runs
      // during the export, when the variable has been set.
      backend: () => ({
        getManoManoFields: (...args) => {
          seen.push(service.getExportProgress());
          return backend.getManoManoFields(...args);
        },
      }),
    });

    // The blanks around the store id are trimmed, or the field lists registered for 'st1' would
    // not be found. The count of 4 is two product fields and one offer field for leaf 100, plus
    // none and one for leaf 101.
    expect(await service.exportManoManoFieldTranslations(' st1 ')).toEqual({
      canceled: false,
      filePath: saveAnswer.filePath,
      fileName: 'fields.json',
      categoryCount: 2,
      fieldCount: 4,
      errorCount: 0,
    });
    expect(dialogs).toEqual([
      {
        title: '导出 ManoMano 分类属性翻译 JSON',
        defaultPath: path.join('/home/seller/Downloads', 'manomano-category-fields.zh-CN.json'),
        filters: [{ name: 'JSON 属性文件', extensions: ['json'] }],
      },
    ]);
    const bytes = fs.readFileSync(saveAnswer.filePath!);
    // These 24 bytes fix the start of the file: no byte-order mark, indentation by two spaces, and
    // the schema version as the first key.
    expect(bytes.subarray(0, 24).toString('utf8')).toBe('{\n  "schemaVersion": 1,\n');
    const file = readJson(saveAnswer.filePath!);
    // `Object.keys` gives the keys in file order, so this also checks the order in which they are
    // written, with the summary ahead of the long `fields` list.
    expect(Object.keys(file)).toEqual([
      'schemaVersion',
      'marketplace',
      'market',
      'sourceLocale',
      'locale',
      'exportedAt',
      'categoryCount',
      'fieldCount',
      'errorCount',
      'errors',
      'fields',
    ]);
    expect(file).toMatchObject({
      marketplace: 'ManoMano',
      market: 'FR',
      sourceLocale: 'fr-FR',
      locale: 'zh-CN',
      exportedAt: '2024-03-01T10:00:00.000Z',
      errors: [],
    });
    // The order is leaf by leaf and, within a leaf, product before offer. Each `labelZh` is
    // exported empty, as the place for the translation that an import reads back.
    expect(file.fields).toEqual([
      {
        scope: 'product',
        categoryId: '100',
        code: 'colour',
        labelFr: 'Couleur',
        labelZh: '',
        options: [
          { value: 'rouge', labelFr: 'Rouge', labelZh: '' },
          { value: 'bleu', labelFr: 'bleu', labelZh: '' },
        ],
      },
      {
        scope: 'product',
        categoryId: '100',
        code: 'product_1',
        labelFr: 'Sans code',
        labelZh: '',
        options: [],
      },
      {
        scope: 'offer',
        categoryId: '100',
        code: 'warranty',
        labelFr: 'Garantie',
        labelZh: '',
        options: [{ value: '12', labelFr: '12', labelZh: '' }],
      },
      { scope: 'offer', categoryId: '101', code: 'price', labelFr: 'price', labelZh: '', options: [] },
    ]);
    // One request at a time, in leaf order, each with the progress of the leaves before it.
    expect(
      sim.requests
        .filter((r) => r.path.endsWith('/fields'))
        .map((r) => r.search.replace(/&?(page|limit)=\d+/g, '')),
    ).toEqual([
      'type=product&categoryId=100',
      'type=offer&categoryId=100',
      'type=product&categoryId=101',
      'type=offer&categoryId=101',
    ]);
    // Progress moves after a whole leaf, not after each request, so both requests of a leaf see
    // the same values. Once leaf 100 is done, 1 of 2 leaves gives 50 percent, and the field count
    // is 2 + 1 = 3.
    expect(seen.map((p) => [p.percent, p.processed, p.fieldCount, p.message])).toEqual([
      [0, 0, 0, '正在读取 ManoMano 分类属性'],
      [0, 0, 0, '正在读取 ManoMano 分类属性'],
      [50, 1, 3, '已读取 1 / 2 个叶子分类'],
      [50, 1, 3, '已读取 1 / 2 个叶子分类'],
    ]);
    expect(service.getExportProgress()).toEqual({
      running: false,
      percent: 100,
      processed: 2,
      total: 2,
      fieldCount: 4,
      message: '属性导出完成，共 4 项',
    });
    // Each answer is cached under store, scope and category, and expires 24 hours after the fixed
    // clock.
    expect(repo.getCache('manomano:st1:fields:v2:offer:101')).toMatchObject({
      type: 'offer_fields',
      categoryId: '101',
      expiresAt: '2024-03-02T10:00:00.000Z',
    });
  });

  it('records every failing field request and still writes the file', async () => {
    // `Infinity` keeps the fault in place for the whole export, so two leaves with two scopes each
    // give the four expected errors.
    sim.inject({
      path: '/api/manomano/stores/:id/fields',
      times: Infinity,
      status: 500,
      json: { message: '字段服务不可用' },
    });
    const { service } = build();
    expect(await service.exportManoManoFieldTranslations('st1')).toMatchObject({
      fieldCount: 0,
      errorCount: 4,
    });
    const file = readJson(saveAnswer.filePath!);
    expect(file.fields).toEqual([]);
    // The errors follow request order, and each names its category and scope, so a reader of the
    // file can tell which lists are absent from `fields`.
    expect(file.errors).toEqual(
      ['100', '101'].flatMap((categoryId) =>
        ['product', 'offer'].map((scope) => ({ categoryId, scope, message: expect.any(String) })),
      ),
    );
    expect(file.errors[0].message).not.toBe('');
    // The first byte is the opening brace, so a file full of errors also starts without a
    // byte-order mark.
    expect(fs.readFileSync(saveAnswer.filePath!)[0]).toBe(0x7b);
  });

  it('names a failure without a message by its text, else "读取失败"', async () => {
    // One failure for each of the four requests. An `Error` with an empty message falls back to
    // its text, 'Error'; `undefined` gives the fixed text and not the word "undefined"; a plain
    // string is used as it is; an object whose text is blank gives the fixed text again.
    const failures: unknown[] = [new Error(''), undefined, 'offline', { toString: () => ' ' }];
    const { service } = build({
      backend: () => ({ getManoManoFields: () => Promise.reject(failures.shift()) }),
    });
    await service.exportManoManoFieldTranslations('st1');
    expect(readJson(saveAnswer.filePath!).errors.map((e: { message: string }) => e.message)).toEqual([
      'Error',
      '读取失败',
      'offline',
      '读取失败',
    ]);
  });

  it('rounds the percent half up, leaf by leaf', async () => {
    // Eight leaves give steps of 12.5 percent, so every second value ends in .5 and shows which
    // way it is rounded.
    const leaves = Array.from({ length: 8 }, (_, i) => ({ code: `c${i}`, is_leaf: true }));
    const percents: number[] = [];
    const { service } = build({
      catalog: () => ({ getManoManoCategories: async () => leaves as never }),
      backend: () => ({
        getManoManoFields: async (_s, scope) => {
          // Sampled on the offer request alone, which gives one value per leaf. The values follow
          // from the leaves already finished: 1 of 8 is 12.5 and becomes 13, 3 of 8 is 37.5 and
          // becomes 38. The last sample sees 7 of 8, so 88 is the highest value here.
          if (scope === 'offer') percents.push(service.getExportProgress().percent);
          return [];
        },
      }),
    });
    await service.exportManoManoFieldTranslations('st1');
    expect(percents).toEqual([0, 13, 25, 38, 50, 63, 75, 88]);
  });

  it.each([
    ['an empty store id', ' ', {}, '请先设置默认 ManoMano 店铺'],
    [
      'a store without leaves',
      'st1',
      { catalog: () => ({ getManoManoCategories: async () => [{ code: '1', is_leaf: false }] as never }) },
      'ManoMano 叶子分类为空，请先初始化 ManoMano 分类',
    ],
    ['a store without a catalogue service', 'st1', { catalog: () => null }, 'ManoMano 类目服务尚未启动'],
  ])('refuses %s before any dialog', async (_name, storeId, overrides, text) => {
    const { service, dialogs } = build(overrides);
    await expect(service.exportManoManoFieldTranslations(storeId)).rejects.toThrow(text);
    // The check on the store and its leaves comes before the dialog, so the user is not asked for
    // a path when there is nothing to export.
    expect(dialogs).toEqual([]);
    expect(service.getExportProgress().running).toBe(false);
  });

  it("refuses a second export from the first one's dialog on, and leaves the progress to a cancel", async () => {
    // Keeps the `resolve` of the dialog's promise, so the test decides when the first export gets
    // its answer and can start a second one in between.
    let answer!: (value: { canceled: boolean }) => void;
    const { service } = build({ showSaveDialog: () => new Promise((resolve) => (answer = resolve)) });
    const first = service.exportManoManoFieldTranslations('st1');
    // The dialog opens after the categories have been read, which takes a few turns of the event
    // loop. Polling waits for that moment, because `answer` has no value before it.
    await expect.poll(() => answer).toBeDefined();
    // The first export is still waiting in its dialog and has read no fields, yet it already
    // blocks the second one.
    await expect(service.exportManoManoFieldTranslations('st1')).rejects.toThrow('分类属性正在导出，请稍候');
    answer({ canceled: true });
    expect(await first).toEqual({ canceled: true });
    // A cancelled export leaves the progress at its initial values, so a page that polls it does
    // not see a run that never began.
    expect(service.getExportProgress()).toEqual({
      running: false,
      percent: 0,
      processed: 0,
      total: 0,
      fieldCount: 0,
      message: '',
    });
    // Field lists are requested after a path has been chosen, so a cancel costs no field requests.
    expect(sim.requests.some((r) => r.path.endsWith('/fields'))).toBe(false);
  });

  it("stops running with the writer's message when the file cannot be written, and may run again", async () => {
    // The parent directory does not exist, so the write fails with ENOENT after all leaves have
    // been read.
    saveAnswer = { canceled: false, filePath: path.join(dir, 'missing', 'fields.json') };
    const { service } = build();
    await expect(service.exportManoManoFieldTranslations('st1')).rejects.toThrow(/ENOENT/);
    // The counters stay at 2 of 2 and 100 percent because the reading was complete. `running` is
    // what tells the page that the export has ended, and the message tells it why.
    expect(service.getExportProgress()).toMatchObject({
      running: false,
      percent: 100,
      processed: 2,
      total: 2,
    });
    expect(service.getExportProgress().message).toMatch(/ENOENT/);
    saveAnswer = { canceled: false, filePath: path.join(dir, 'fields.json') };
    // The same service instance runs again, which shows that the failed export released the block
    // on a second run.
    expect(await service.exportManoManoFieldTranslations('st1')).toMatchObject({ canceled: false });
  });
});

describe('importManoManoFieldTranslations', () => {
  // Writes the file and also makes the open dialog answer with it, so the next import reads
  // exactly this content.
  const writeFile = (name: string, content: string | Buffer) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    openAnswer = { canceled: false, filePaths: [file] };
    return file;
  };
  const kept = () => repo.getCache(FIELD_TRANSLATIONS_CACHE_KEY);
  // Translations from an earlier import. Tests store them first to tell whether an import replaced
  // them or left them alone.
  const earlier = { fields: [{ scope: 'product', categoryId: '', code: 'old', labelZh: '旧', options: [] }] };

  it('keeps the normalised entries of a bare list with a byte-order mark, replacing the earlier ones', async () => {
    const { service, catalogue, dialogs } = build();
    repo.setCache({
      key: FIELD_TRANSLATIONS_CACHE_KEY,
      storeId: '',
      type: 'field_translations',
      categoryId: '',
      payload: earlier,
      expiresAt: '',
    });
    // Five things are shown by these entries: scope and texts are trimmed and the scope is
    // lower-cased; camel and snake case names both work; an option's value may come from `code` or
    // `id`, so the number 24 becomes '24'; options without a Chinese label, such as '36' and 'x',
    // are dropped; entries without a scope or without any Chinese label are dropped too. Of the
    // four entries, `colour` and `warranty` remain.
    const list = [
      { scope: 'PRODUCT', code: 'colour', labelZh: '颜色' },
      {
        scope: ' offer ',
        category_id: ' 101 ',
        code: ' warranty ',
        label_zh: '',
        options: [{ code: '12', label_zh: ' 十二个月 ' }, { id: 24, labelZh: '两年' }, { value: '36' }, 'x'],
      },
      { scope: 'offer', code: 'empty', options: [{ value: 'a' }] },
      { code: 'no-scope', labelZh: '无' },
    ];
    // The three bytes are the UTF-8 byte-order mark that some editors put before the text.
    // `JSON.parse` does not accept it, so the import has to remove it first.
    const file = writeFile(
      'zh.json',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(list))]),
    );

    expect(await service.importManoManoFieldTranslations()).toEqual({
      canceled: false,
      filePath: file,
      fileName: 'zh.json',
      fieldCount: 2,
    });
    expect(dialogs).toEqual([
      {
        title: '导入 ManoMano 中文分类属性',
        properties: ['openFile'],
        filters: [{ name: 'JSON 属性文件', extensions: ['json'] }],
      },
    ]);
    // `warranty` is kept although its own label is empty, because two of its options are
    // translated. The earlier entry 'old' is gone: an import replaces the whole set and does not
    // merge.
    expect(kept()).toMatchObject({
      type: 'field_translations',
      storeId: '',
      categoryId: '',
      expiresAt: '',
      payload: {
        fields: [
          { scope: 'product', categoryId: '', code: 'colour', labelZh: '颜色', options: [] },
          {
            scope: 'offer',
            categoryId: '101',
            code: 'warranty',
            labelZh: '',
            options: [
              { value: '12', labelZh: '十二个月' },
              { value: '24', labelZh: '两年' },
            ],
          },
        ],
      },
    });
    // The field lists of every category now carry the Chinese label.
    sim.state.manomanoFields.set('st1:product:100', [{ code: 'colour', label: 'Couleur' }]);
    // The imported `colour` entry names no category and still applies to category 100, where its
    // Chinese label takes the place of 'Couleur'.
    expect(await catalogue.getManoManoFieldsCached('st1', 'product', '100')).toMatchObject({
      fields: [{ code: 'colour', label: '颜色' }],
    });
  });

  it('keeps no entry of a file whose entries have no Chinese label, replacing the earlier ones by none', async () => {
    const { service } = build();
    repo.setCache({
      key: FIELD_TRANSLATIONS_CACHE_KEY,
      storeId: '',
      type: 'field_translations',
      categoryId: '',
      payload: earlier,
      expiresAt: '',
    });
    // The entry has a scope, a code and an option, which is enough for the file to be accepted,
    // but nothing in it is translated. This differs from an entry with a blank label and no
    // options, which makes the import fail.
    writeFile(
      'none.json',
      JSON.stringify({ fields: [{ scope: 'product', code: 'x', options: [{ value: 'a' }] }] }),
    );
    expect(await service.importManoManoFieldTranslations()).toMatchObject({ canceled: false, fieldCount: 0 });
    // The cache entry is still there with an empty list, so accepting such a file clears the
    // earlier translations.
    expect(kept()!.payload).toEqual({ fields: [] });
  });

  it.each([
    ['text that is no JSON', '{"fields": [', /JSON/],
    ['a file without a field list', '{"entries": []}', 'JSON 格式不正确，缺少 fields 数组'],
    [
      'a file without a usable entry',
      JSON.stringify({ fields: [{ scope: 'product', code: 'x', labelZh: ' ' }] }),
      '中文属性 JSON 中没有有效的 scope、code 和 labelZh',
    ],
  ])('fails for %s and keeps the earlier translations', async (_name, content, text) => {
    const { service } = build();
    repo.setCache({
      key: FIELD_TRANSLATIONS_CACHE_KEY,
      storeId: '',
      type: 'field_translations',
      categoryId: '',
      payload: earlier,
      expiresAt: '',
    });
    writeFile('bad.json', content);
    await expect(service.importManoManoFieldTranslations()).rejects.toThrow(text);
    // The cache is written after all checks have passed, so a rejected file costs the user nothing
    // already imported.
    expect(kept()!.payload).toEqual(earlier);
  });

  it('reads a file of exactly the limit and refuses one byte more', async () => {
    const content = JSON.stringify([{ scope: 'product', code: 'c', labelZh: '中' }]);
    // Counted in bytes, as the file size is: the one Chinese character takes three bytes in UTF-8,
    // so the string's length would be 2 too small.
    const size = Buffer.byteLength(content);
    writeFile('limit.json', content);
    // The limit is inclusive. Lowering it to the size of this small file tests the boundary
    // without a file of 512 MB.
    expect(await build({ maxImportBytes: size }).service.importManoManoFieldTranslations()).toMatchObject({
      fieldCount: 1,
    });
    // The text names 512 MB although the limit here is far lower, because the message is fixed and
    // does not follow `maxImportBytes`.
    await expect(
      build({ maxImportBytes: size - 1 }).service.importManoManoFieldTranslations(),
    ).rejects.toThrow('属性 JSON 不能超过 512 MB');
  });

  it('refuses a file over 512 MB from its size alone', async () => {
    const file = path.join(dir, 'huge.json');
    // Sparse: the size is there, the bytes are not, and nothing reads them.
    fs.writeFileSync(file, '');
    // Truncating to a larger size extends the empty file to one byte over the limit without
    // writing that much data.
    fs.truncateSync(file, MAX_IMPORT_BYTES + 1);
    openAnswer = { canceled: false, filePaths: [file] };
    await expect(build().service.importManoManoFieldTranslations()).rejects.toThrow(
      '属性 JSON 不能超过 512 MB',
    );
  });

  it('answers a cancelled dialog and changes nothing', async () => {
    // Uses the cancelled open dialog set up by `beforeEach`.
    expect(await build().service.importManoManoFieldTranslations()).toEqual({ canceled: true });
    expect(kept()).toBeNull();
  });

  it('fails clearly when the text is longer than the runtime can hold', () => {
    const bytes = Buffer.from('[]');
    // Overrides `toString` on this one buffer to raise the runtime's own error code, since a text
    // that is really too long would need hundreds of megabytes of memory.
    bytes.toString = () => {
      throw Object.assign(new Error('Cannot create a string longer than 0x1fffffe8 characters'), {
        code: 'ERR_STRING_TOO_LONG',
      });
    };
    expect(() => decodeImportText(bytes)).toThrow('属性 JSON 过大，无法读取');
    // The mark is removed from the decoded text as well, leaving '[1]', which can be parsed.
    expect(decodeImportText(Buffer.from('\uFEFF[1]'))).toBe('[1]');
  });
});
