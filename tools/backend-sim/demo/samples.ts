/**
 * Collected products for trying the client, their pictures served by the sim: a 1688 T-shirt in 2 colours
 * x 3 sizes (one detail picture shows a blocked-image keyword), a Taobao mug (with a giveaway SKU that a
 * SKU rule drops) and a PDD storage box, which the demo seller's rules let through, and a 1688
 * thermometer whose title holds the seller's skip word. `postDemoSamples` posts them to the collect server
 * the way the browser extension does: the T-shirt previewed by the backend and then saved with its
 * processing token, the others as raw collects.
 */
import crypto from 'node:crypto';
import type { SimRecord } from '../state';
import { simImageUrl } from '../images';

export const COLLECT_SERVER_URL = 'http://127.0.0.1:38768';
/** An extension origin the collect server accepts (32 letters a to p). */
export const EXTENSION_ORIGIN = `chrome-extension://${'demoapplepieknob'.repeat(2)}`;

export const SAMPLE_TITLES = {
  tee: '女士纯棉短袖T恤 宽松圆领打底衫 包邮',
  mug: '爆款北欧陶瓷马克杯 大容量咖啡杯',
  box: '加厚透明收纳盒 带盖衣物整理箱',
  thermometer: '婴儿电子体温计 医疗器械 家用额温枪',
} as const;

/** The demo seller's skip word in the thermometer's title. */
export const SAMPLE_SKIP_WORD = '医疗器械';

export interface DemoSample {
  sourcePlatform: '1688' | 'taobao' | 'pdd';
  /** Previewed by the backend first (the 1688 road), else posted raw. */
  previewed: boolean;
  product: SimRecord;
}

export function demoSamples(simUrl: string): DemoSample[] {
  const img = (name: string) => simImageUrl(simUrl, `${name}.png`);
  const colours = [
    { name: '白色', image: img('tee-ivory') },
    { name: '黑色', image: img('tee-ink') },
  ];
  const sizes = ['S', 'M', 'L'];
  const teeVariants = colours.flatMap((colour, c) =>
    sizes.map((size, s) => ({
      sku_id: `7300000${c}${s}`,
      color: colour.name,
      size,
      optionPairs: [
        { name: '颜色', value: colour.name },
        { name: '尺码', value: size },
      ],
      price: size === 'L' ? '32.00' : '29.00',
      stock: 120 - s * 20,
      image: colour.image,
    })),
  );
  return [
    {
      sourcePlatform: '1688',
      previewed: true,
      product: {
        platform: '1688',
        title: SAMPLE_TITLES.tee,
        source_url: 'https://detail.1688.com/offer/730000000001.html',
        main_image: img('tee-main'),
        images: [img('tee-main'), img('tee-side'), img('tee-back')],
        detail_images: [img('tee-detail-1'), img('tee-detail-2')],
        price: '29.00',
        shop_name: '义乌优品服饰厂',
        sku_props: [
          { name: '颜色', values: colours },
          { name: '尺码', values: sizes.map((name) => ({ name })) },
        ],
        variants: teeVariants,
        attributes: [
          { name: '材质', value: '纯棉' },
          { name: '袖长', value: '短袖' },
        ],
      },
    },
    {
      sourcePlatform: 'taobao',
      previewed: false,
      product: {
        platform: 'taobao',
        title: SAMPLE_TITLES.mug,
        source_url: 'https://item.taobao.com/item.htm?id=680000000002',
        main_image: img('mug-main'),
        images: [img('mug-main'), img('mug-side')],
        detail_images: [img('mug-detail-1')],
        price: '19.90',
        shop_name: '景德镇瓷语家居',
        variants: [
          { sku_id: '5800000001', color: '奶白', price: '19.90', stock: 300, image: img('mug-cream') },
          { sku_id: '5800000002', color: '雾蓝', price: '21.90', stock: 260, image: img('mug-blue') },
          { sku_id: '5800000003', color: '赠品 杯刷', price: '0.10', stock: 999, image: img('mug-brush') },
        ],
      },
    },
    {
      sourcePlatform: 'pdd',
      previewed: false,
      product: {
        platform: 'pdd',
        title: SAMPLE_TITLES.box,
        source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=390000000003',
        main_image: img('box-main'),
        images: [img('box-main'), img('box-open')],
        detail_images: [img('box-detail-1')],
        price: '12.80',
        variants: [
          { sku_id: '9100000001', color: '小号', price: '12.80', stock: 500, image: img('box-small') },
          { sku_id: '9100000002', color: '中号', price: '16.80', stock: 420, image: img('box-medium') },
          { sku_id: '9100000003', color: '大号', price: '22.80', stock: 380, image: img('box-large') },
        ],
      },
    },
    {
      sourcePlatform: '1688',
      previewed: false,
      product: {
        platform: '1688',
        title: SAMPLE_TITLES.thermometer,
        source_url: 'https://detail.1688.com/offer/730000000004.html',
        main_image: img('thermo-main'),
        images: [img('thermo-main'), img('thermo-side')],
        detail_images: [img('thermo-detail-1')],
        price: '39.00',
        variants: [
          { sku_id: '7300000401', color: '白色', price: '39.00', stock: 150, image: img('thermo-white') },
          { sku_id: '7300000402', color: '粉色', price: '39.00', stock: 120, image: img('thermo-pink') },
        ],
      },
    },
  ];
}

export interface PostedSample {
  title: string;
  sourcePlatform: string;
  skuCount: number;
  ok: boolean;
  taskId?: number;
  itemId?: string;
  message: string;
}

async function post(collectUrl: string, path: string, body: unknown): Promise<SimRecord> {
  const res = await fetch(`${collectUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: EXTENSION_ORIGIN },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let answer: SimRecord;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error(`${path}: HTTP ${res.status} ${text.slice(0, 200)}`);
  }
  if (!res.ok || answer.ok === false)
    throw new Error(String(answer.message || `${path}: HTTP ${res.status}`));
  return answer;
}

async function postOne(collectUrl: string, sample: DemoSample): Promise<SimRecord> {
  if (sample.previewed) {
    const preview = await post(collectUrl, '/plugin/preview-collect', {
      product: sample.product,
      options: {},
    });
    if (preview.status !== 'processed') throw new Error(String(preview.message || '后端跳过了该商品'));
    return post(collectUrl, '/plugin/collect', {
      product: preview.product,
      processingId: preview.processingId,
      contractVersion: 1,
      dataVersion: preview.dataVersion,
      options: {},
    });
  }
  return post(collectUrl, '/plugin/collect/raw', {
    contractVersion: 1,
    dataVersion: crypto.randomUUID(),
    sourcePlatform: sample.sourcePlatform,
    sourceData: { platform: sample.sourcePlatform, product: sample.product },
  });
}

/** Posts every sample in turn; a refused one is reported and the next one still goes. */
export async function postDemoSamples(
  simUrl: string,
  collectUrl = COLLECT_SERVER_URL,
): Promise<PostedSample[]> {
  const posted: PostedSample[] = [];
  for (const sample of demoSamples(simUrl)) {
    const base = {
      title: String(sample.product.title),
      sourcePlatform: sample.sourcePlatform,
      skuCount: (sample.product.variants as unknown[]).length,
    };
    try {
      const answer = await postOne(collectUrl, sample);
      posted.push({
        ...base,
        ok: true,
        taskId: Number(answer.taskId),
        itemId: String(answer.itemId),
        message: String(answer.message ?? ''),
      });
    } catch (error) {
      posted.push({ ...base, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  }
  return posted;
}
