import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackendSim, type BackendSim } from '../index';
import { simNodeEntry, translationNodeSim } from '../routes/translationNode';
import { translationServicesSim } from '../routes/translationServices';
import { encodePng } from '../images';
import { demoSamples, SAMPLE_TITLES } from './samples';
import { seedDemoWorld } from './world';

let sim: BackendSim | undefined;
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
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    types.push(type);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  return { width, height, rows: zlib.inflateSync(Buffer.concat(data)) };
}

async function picture(url: string) {
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/png');
  return readPng(Buffer.from(await res.arrayBuffer()));
}

describe('the pictures the sim serves', () => {
  it('encodes a PNG that reads back pixel for pixel', () => {
    const png = readPng(encodePng(3, 2, (x, y) => [x * 10, y * 20, 7]));
    expect([png.width, png.height]).toEqual([3, 2]);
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
    expect(tw.rows.equals(plain.rows)).toBe(false);
    expect(white.rows.equals(plain.rows)).toBe(false);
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
    expect(answer.ok).toBe(true);
    const [done, missing] = answer.items;
    expect(done).toMatchObject({ ok: true, imageId: 'a', originalImageUrl: own, resultMode: 'translated' });
    expect(done.translatedImageUrl).toBe(`${sim.url}/sim-images/mug-main-tw.png`);
    expect((await picture(done.translatedImageUrl)).width).toBe(done.width);
    expect(missing).toMatchObject({ ok: false, imageId: 'b', code: 'SOURCE_IMAGE_NOT_FOUND' });

    const white = await post('/api/white-bg/batch', { items: [{ imageUrl: own, imageId: 'w', index: 0 }] });
    expect(white.items[0]).toMatchObject({ ok: true, resultMode: 'white_bg' });
    expect((await picture(white.items[0].outputUrl)).height).toBe(160);
    expect(translationNodeSim(sim.state)).toEqual({ translated: [own, foreign], whitened: [own] });
  });
});

describe('the demo world', () => {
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
    expect(product.title).toBe('女士純棉短袖T恤 寬鬆圓領打底衫 免運');
    expect(product.variants.map((v: any) => v.sku_id)).toEqual(tee.variants.map((v: any) => v.sku_id));
    expect(product.variants[0].optionPairs).toEqual([
      { name: '顏色', value: '白色' },
      { name: '尺碼', value: 'S' },
    ]);
    expect(category).toMatchObject({ categoryCode: '80101', categoryPath: '服飾 > 女裝 > T恤' });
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
    expect(momo.data.category.categoryCode).toBe('');
    expect(momo.data.product.category_id).toBeUndefined();
  });
});
