/*
 * Drives a running sim over HTTP and checks what its routes answer, mostly with the demo world
 * laid into its state. Tests that need a server start a fresh one into the shared `sim` and leave
 * closing it to the `afterEach`. Seeding comes after the start, because the demo data carries the
 * sim's own address. Some tests also reach into `sim.state`, to switch a rule off between two
 * requests or to read what the translation node recorded. Served pictures are decoded down to
 * their pixel rows, not judged by their headers alone.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../index';
import { collectRulesSim } from '../routes/collectRules';
import { simModelSources } from '../routes/models';
import { simNodeEntry, translationNodeSim } from '../routes/translationNode';
import { translationServicesSim } from '../routes/translationServices';
import { encodePng } from '../images';
import { demoSamples, SAMPLE_SKIP_WORD, SAMPLE_TITLES } from './samples';
import { DEMO_EXTENSION_VERSION, DEMO_MOMO_STORE_ID, seedDemoWorld } from './world';

let sim: BackendSim | undefined;
// The pure encoder test starts no sim, hence the optional call. A fresh sim per test also keeps
// rules disabled in one test from leaking into the next.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

async function post(path: string, body: unknown) {
  const res = await fetch(`${sim!.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Keeps the whole body, since the node's routes answer `items` at the top level while others
  // wrap theirs in `data`. The body is spread last, so a top-level `status` in it would replace
  // the HTTP one.
  return { status: res.status, ...(await res.json()) };
}

/** Width, height and the inflated pixel rows of a PNG, after checking every chunk's CRC. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of 12 +
  // length. IHDR's body is 13 bytes, so the chunk starting at 8 ends at 33, where the next one
  // begins.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the body but not the length field, so the slice starts at `at +
    // 4`.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    types.push(type);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  // The IDAT bodies form one zlib stream however they are split, so they are joined before
  // inflating. The result still has the filter byte in front of each pixel row.
  return { width, height, rows: zlib.inflateSync(Buffer.concat(data)) };
}

/**
 * Shadows Node's global `process` throughout this file. The data version is a fixed text because
 * these tests don't look at it.
 */
const process = (targetPlatform: string, product: Record<string, unknown>) =>
  post('/api/collect/process-v1', {
    contractVersion: 1,
    dataVersion: 'v',
    targetPlatform,
    sourceData: { product },
  });

async function picture(url: string) {
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/png');
  return readPng(Buffer.from(await res.arrayBuffer()));
}

describe('the pictures the sim serves', () => {
  it('encodes a PNG that reads back pixel for pixel', () => {
    const png = readPng(encodePng(3, 2, (x, y) => [x * 10, y * 20, 7]));
    expect([png.width, png.height]).toEqual([3, 2]);
    // Each row is a filter byte 0 (no filter) and three RGB pixels, 10 bytes, so two rows make 20.
    // The pixel at x 1, y 1 is 10, 20, 7, the second triple of the second row.
    expect([...png.rows]).toEqual([0, 0, 0, 7, 10, 0, 7, 20, 0, 7, 0, 0, 20, 7, 10, 20, 7, 20, 20, 7]);
  });

  it('serves a picture per name, its translated and white forms different files, and no other names', async () => {
    sim = await createBackendSim();
    const [plain, tw, white] = await Promise.all(
      ['tee-main.png', 'tee-main-tw.png', 'tee-main-white.png'].map((n) =>
        picture(`${sim!.url}/sim-images/${n}`),
      ),
    );
    expect([plain.width, plain.height]).toEqual([160, 160]);
    // Comparing the inflated rows shows that the pictures themselves differ, not just their names
    // or chunks.
    expect(tw.rows.equals(plain.rows)).toBe(false);
    expect(white.rows.equals(plain.rows)).toBe(false);
    // The slash is percent-encoded because a plain `../` would be resolved by the URL parser
    // before the request is sent, and the route would not see it. The other two names try another
    // extension and a capital letter.
    for (const name of ['..%2Fsecret.png', 'tee.jpg', 'Tee.png'])
      expect((await fetch(`${sim.url}/sim-images/${name}`)).status).toBe(404);
  });
});

describe('the sim as translation node', () => {
  it('translates and whitens the pictures it serves into pictures it serves; a foreign one was not found', async () => {
    sim = await createBackendSim();
    const own = `${sim.url}/sim-images/mug-main.png`;
    const foreign = 'https://img.alicdn.com/mug.jpg';
    const answer = await post('/api/translate/batch', {
      items: [
        { imageUrl: own, sourceUrl: own, imageId: 'a', index: 0 },
        { imageUrl: foreign, sourceUrl: foreign, imageId: 'b', index: 1 },
      ],
      concurrency: 2,
    });
    // One missing picture does not fail the batch: the answer as a whole is ok, and the failure
    // stands on its own item.
    expect(answer.ok).toBe(true);
    const [done, missing] = answer.items;
    expect(done).toMatchObject({ ok: true, imageId: 'a', originalImageUrl: own, resultMode: 'translated' });
    expect(done.translatedImageUrl).toBe(`${sim.url}/sim-images/mug-main-tw.png`);
    // The size the node reports must match the picture that its address really serves.
    expect((await picture(done.translatedImageUrl)).width).toBe(done.width);
    expect(missing).toMatchObject({ ok: false, imageId: 'b', code: 'SOURCE_IMAGE_NOT_FOUND' });

    const white = await post('/api/white-bg/batch', { items: [{ imageUrl: own, imageId: 'w', index: 0 }] });
    expect(white.items[0]).toMatchObject({ ok: true, resultMode: 'white_bg' });
    expect((await picture(white.items[0].outputUrl)).height).toBe(160);
    // The node records the pictures it was asked for, so the foreign one is listed although its
    // translation failed.
    expect(translationNodeSim(sim.state)).toEqual({ translated: [own, foreign], whitened: [own] });
  });
});

describe('the demo world', () => {
  // The prices below follow from the samples: 29.00 x 14 + 150 = 556, rounded up to 560, and 32.00
  // gives 598, then 600. The samples' own stocks of 120, 100 and 80 all give way to 200.
  it('lists the sim itself as the node and answers the samples with texts in Traditional, title rules applied, their category and prices', async () => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    expect(translationServicesSim(sim.state).defaultNodes).toEqual([simNodeEntry(sim.url)]);
    const tee = demoSamples(sim.url)[0].product;
    const answer = await post('/api/collect/process-v1', {
      contractVersion: 1,
      dataVersion: 'v1',
      targetPlatform: 'coupang',
      sourceData: { product: tee },
    });
    const { product, category } = answer.data;
    // Two steps show in this title: the source's 包邮 is replaced by a title rule, and the whole
    // text comes out in Traditional characters.
    expect(product.title).toBe('女士純棉短袖T恤 寬鬆圓領打底衫 免運');
    expect(product.variants.map((v: any) => v.sku_id)).toEqual(tee.variants.map((v: any) => v.sku_id));
    expect(product.variants[0].optionPairs).toEqual([
      { name: '顏色', value: '白色' },
      { name: '尺碼', value: 'S' },
    ]);
    expect(category).toMatchObject({ categoryCode: '80101', categoryPath: '服飾 > 女裝 > T恤' });
    // The T-shirt category also has 材質, but it is optional and so stays out of the required
    // fields.
    expect(category.requiredFields.map((f: any) => f.attributeTypeName)).toEqual(['顏色', '尺寸']);
    expect(product).toMatchObject({ category_id: '80101', category_name: 'T恤' });
    // the account's price formula (x14 + 150, up to a multiple of 5) and fixed stock
    expect(product.variants.map((v: any) => [v.size, v.salePrice, v.stock])).toEqual([
      ['S', 560, 200],
      ['M', 560, 200],
      ['L', 600, 200],
      ['S', 560, 200],
      ['M', 560, 200],
      ['L', 600, 200],
    ]);

    // momo keeps its own rules (no 爆款 among them) and gets no Coupang category
    const momo = await post('/api/collect/process-v1', {
      contractVersion: 1,
      dataVersion: 'v2',
      targetPlatform: 'momo',
      sourceData: { product: { title: SAMPLE_TITLES.mug, variants: [] } },
    });
    expect(momo.data.product.title).toBe('爆款北歐陶瓷馬克杯 大容量咖啡杯');
    // Without a category the code is an empty string here, while the product itself gets no
    // `category_id` at all.
    expect(momo.data.category.categoryCode).toBe('');
    expect(momo.data.product.category_id).toBeUndefined();
  });
});

// The demo world stores its predictions under the untouched source titles, yet a saved title may
// have been rewritten, converted or extended by then. The lookup has to find the sample through
// those changes, and answers null for a title that belongs to none.
describe('the category recommendation', () => {
  it.each([
    ['the source title', SAMPLE_TITLES.mug, '70201'],
    ['the saved title: title rules applied, in Traditional', '北歐陶瓷馬克杯 大容量咖啡杯', '70201'],
    [
      'the saved title with a prefix and words added',
      '【現貨】女士純棉短袖T恤 寬鬆圓領打底衫 免運 新款',
      '80101',
    ],
    ['the rules applied, in Simplified', '女士纯棉短袖T恤 宽松圆领打底衫 免运', '80101'],
    ['a title of no sample', '不鏽鋼保溫杯', null],
  ])('recommends by %s', async (_what, title, code) => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    const answer = await post('/api/products/recommend-category', { storeId: 101, title });
    expect(answer.data.predictedCategoryId).toBe(code);
  });
});

describe('the demo seller’s rules in the backend’s processing', () => {
  // `extra` is spread last, so a case can add fields such as option pairs or override the
  // defaults.
  const sku = (sku_id: string, color: string, extra: Record<string, unknown> = {}) => ({
    sku_id,
    color,
    price: '10',
    ...extra,
  });

  it.each([
    ['the title', { title: `体温计 ${SAMPLE_SKIP_WORD}`, variants: [sku('1', '白色')] }, SAMPLE_SKIP_WORD],
    ['a SKU text', { title: '运动鞋', variants: [sku('1', '仿牌 白色')] }, '仿牌'],
    [
      'an option pair',
      { title: '运动鞋', variants: [sku('1', '白', { optionPairs: [{ name: '款式', value: '仿牌款' }] })] },
      '仿牌',
    ],
  ])('skips a product with a skip word in %s', async (_where, product, word) => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    const answer = await process('coupang', product);
    expect(answer.data).toMatchObject({ status: 'skipped', message: `命中跳过词：${word}` });
    // A skipped product gets no processing id, the token with which a previewed product is later
    // saved.
    expect(answer.data.processingId).toBeUndefined();
  });

  it('lets a product through once its skip word is disabled, and keeps momo to its own words', async () => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    const product = { title: SAMPLE_TITLES.thermometer, variants: [sku('1', '白色')] };
    // Asked while the Coupang skip rule is still enabled, which shows that momo doesn't use it.
    // After the loop below this request would prove nothing.
    expect((await process('momo', product)).data.status).toBe('processed');
    // Changes the rules in the running sim's state, and the next request has to follow them
    // without a restart.
    for (const rule of collectRulesSim(sim.state, 'coupang').rules.skip) rule.enabled = false;
    expect((await process('coupang', product)).data.status).toBe('processed');
  });

  it('drops the SKUs a delete rule names and rewrites SKU texts by the replace rules', async () => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    const answer = await process('coupang', {
      title: '马克杯',
      variants: [
        sku('1', '奶白 默认', { optionPairs: [{ name: '颜色分类', value: '奶白' }] }),
        sku('2', '赠品 杯刷'),
        sku('3', '雾蓝'),
      ],
    });
    const variants = answer.data.product.variants;
    // The giveaway SKU is gone, and the remaining ones keep their ids and order.
    expect(variants.map((v: any) => v.sku_id)).toEqual(['1', '3']);
    // 默认 is removed together with the space that stood before it.
    expect(variants[0].color).toBe('奶白');
    // The option's name goes through the rules as well as its value: 颜色分类 is shortened and comes
    // out in Traditional.
    expect(variants[0].optionPairs).toEqual([{ name: '顏色', value: '奶白' }]);
  });

  it('answers a momo product with its momo template, the recommended category and SKU axes', async () => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    const answer = await process('momo', demoSamples(sim.url)[0].product);
    // The two column names are the T-shirt's option axes, colour first and then size, in
    // Traditional. The title must equal the processed one, not the source's.
    expect(answer.data.product.platform_product_template).toMatchObject({
      platform: 'momo',
      product_settings: {
        goods_name: answer.data.product.title,
        category_code: 'M1001',
        category_name: '居家收納',
        col_name1: '顏色',
        col_name2: '尺碼',
      },
    });
    expect(
      (await process('coupang', { title: '杯', variants: [] })).data.product.platform_product_template,
    ).toBe(undefined);
  });

  it('matches recognised image texts against the blocked-image rules as they stand now', async () => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    // A function, so that the same request can be sent before and after the rule changes.
    const check = () =>
      post('/api/collect/blocked-images', {
        listingPlatform: 'coupang',
        images: [
          { imageId: '0', recognizedText: '扫码加微信 领取优惠券' },
          { imageId: '1', recognizedText: '纯棉 舒适' },
        ],
      });
    // 扫码加微信 contains the keyword 微信. The picture without a blocked word is left out of the matches
    // instead of being listed with an empty keyword.
    expect((await check()).data.matches).toEqual([{ imageId: '0', keyword: '微信' }]);
    collectRulesSim(sim.state, 'coupang').rules.blocked_image.find((r) => r.from === '微信')!.enabled = false;
    expect((await check()).data.matches).toEqual([]);
  });

  it('has its node read the text a sample picture shows', async () => {
    sim = await createBackendSim();
    const shown = `${sim.url}/sim-images/tee-detail-2.png`;
    const plain = `${sim.url}/sim-images/tee-detail-1.png`;
    const answer = await post('/api/translate/batch', {
      items: [
        { imageUrl: shown, sourceUrl: shown, imageId: 'a', index: 0 },
        { imageUrl: plain, sourceUrl: plain, imageId: 'b', index: 1 },
      ],
    });
    expect(answer.items[0].originalTextSimplified).toContain('微信');
    // A picture without such text gets no text field at all, not an empty string.
    expect(answer.items[1].originalTextSimplified).toBeUndefined();
  });
});

describe('what the demo world publishes', () => {
  it('a collect extension package with its manifest, served with its SHA-512', async () => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    // The `client` parameter selects the extension's release; the demo world publishes the
    // client's own release beside it.
    const release = (await (await fetch(`${sim.url}/api/app/releases/latest?client=chrome-plugin`)).json())
      .data;
    expect(release.version).toBe(DEMO_EXTENSION_VERSION);
    const bytes = Buffer.from(await (await fetch(release.downloadUrl)).arrayBuffer());
    // The release gives its SHA-512 in base64, whereas the model files further down give a SHA-256
    // in hex.
    expect(crypto.createHash('sha512').update(bytes).digest('base64')).toBe(release.sha512);
    const manifest = JSON.parse(strFromU8(unzipSync(bytes)['manifest.json']));
    expect(manifest).toMatchObject({ name: '沃岚采集', version: DEMO_EXTENSION_VERSION });
  });

  it('a connected default momo store, its token kept aside, with momo-shaped outplaces and freight plans', async () => {
    sim = await createBackendSim();
    seedDemoWorld(sim);
    const stores = (await (await fetch(`${sim.url}/api/momo/stores`)).json()).data;
    expect(stores).toEqual([
      expect.objectContaining({ id: DEMO_MOMO_STORE_ID, isDefault: true, tokenLast4: '5c7a' }),
    ]);
    // Searches the whole serialised answer, nested settings included. The text leaves out the
    // token's last four characters, because `tokenLast4` may show those.
    expect(JSON.stringify(stores)).not.toContain('demo-momo-api-token');
    // The settings travel as JSON inside a string, so they need a parse of their own.
    expect(JSON.parse(stores[0].settingsJson)).toMatchObject({ connection_status: 'connected' });
    const outplaces = await post('/api/momo/actions/outplaces', { storeId: DEMO_MOMO_STORE_ID });
    expect(outplaces.data.data[0]).toEqual({
      outplaceSeq: '001',
      guName: '新北市',
      dongName: '五股區',
      outplaceAddr: '五工路 100 號 3 樓',
    });
    const freights = await post('/api/momo/actions/freights', { storeId: DEMO_MOMO_STORE_ID });
    expect(freights.data.data.map((f: { logisticsNo: number }) => f.logisticsNo)).toEqual([301, 302, 303]);
  });

  it('small stand-ins of the four image models, the same bytes on every start', async () => {
    sim = await createBackendSim();
    const sources = simModelSources(sim.url);
    expect(Object.keys(sources)).toEqual(['rmbg14', 'birefnetLite', 'migan', 'realesrFast']);
    for (const source of Object.values(sources)) {
      const bytes = Buffer.from(await (await fetch(source.url)).arrayBuffer());
      // The announced size and hash are compared with the bytes really served, so a change to the
      // files has to reach their descriptions too.
      expect(bytes.length).toBe(source.size);
      expect(bytes.length).toBeLessThan(1024 * 1024);
      expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(source.sha256);
    }
    // A different base address changes where the files are fetched from but must not change their
    // content or hash.
    expect(simModelSources('http://elsewhere').migan.sha256).toBe(sources.migan.sha256);
    // Tries a name without an extension, a known name with another extension, and a model that is
    // not among the four.
    for (const name of ['migan', 'migan.bin', 'rmbg2.onnx'])
      expect((await fetch(`${sim.url}/sim-models/${name}`)).status).toBe(404);
  });
});
