// A collected product as the image steps see it: gallery (with a repeat of a SKU image, an icon and an
// empty entry), details, a main image outside the gallery, four SKUs, the raw product and stored meta.
import type { JsonRecord } from '../../../../shared/contract';

const base = 'https://cbu01.alicdn.com/img/ibank/O1CN01';

export const U = {
  main: `${base}main.jpg`,
  g0: `${base}g0.jpg`,
  g1: `${base}g1.jpg`,
  g2: `${base}g2.jpg`,
  d0: `${base}d0.jpg`,
  d1: `${base}d1.jpg`,
  v1: `${base}sku1.jpg`,
  v2: `${base}sku2.jpg`,
  v3: `${base}sku3.jpg`,
  icon: 'https://img.alicdn.com/tps/icon-cart.png',
  svg: 'https://img.alicdn.com/tps/divider.SVG?v=2',
} as const;

/** The translated (or white) result of a source URL. */
export const tr = (url: string, tag = 'tw') =>
  url.replace('cbu01.alicdn.com/img/ibank', `trans.oss-cn-hangzhou.aliyuncs.com/${tag}`);

export function collectedProduct(): JsonRecord {
  return {
    platform: '1688',
    title: '北欧风格实木收纳柜',
    main_image: U.main,
    images: [U.g0, ` ${U.g1}\uFFFD`, U.icon, '', U.g2],
    detail_images: [U.d0, U.svg, U.d1],
    variants: [
      { skuId: 'S0', color: '红色', size: 'M', image: U.g1, price: 10 },
      { sku_id: 'S1', name: '蓝色 L', colorImage: U.v1, price: 11 },
      { skuId: 'S2', skuName: '绿色', image_url: U.v2, price: 12 },
      { skuId: 'S3', color: '白色', spec: '均码', imageUrl: U.v3, price: 13 },
    ],
    raw_product: {
      platform: '1688',
      main_image: U.main,
      images: [U.g0, U.g1, U.g2],
      detail_images: [U.d0, U.d1],
      variants: [
        { skuId: 'S0', image: U.g1 },
        { skuId: 'S1', image: U.v1 },
        { skuId: 'S2', image: U.v2 },
        { skuId: 'S3', image: U.v3 },
      ],
    },
  };
}

export function pddProduct(): JsonRecord {
  return { ...collectedProduct(), platform: 'pdd', raw_product: { platform: 'pdd' } };
}

/** Stored meta of a processed product (record and plain-text entries); loosely typed for the tests. */
export function storedMeta(): Record<string, any> {
  return {
    generated_at: '2024-05-01T08:00:00.000Z',
    images: [
      { key: 'image-0', source_url: U.g0, translated_url: tr(U.g0), current_url: tr(U.g0) },
      { key: 'image-1', source_url: U.g1, translated_url: tr(U.g1), current_url: tr(U.g1) },
    ],
    images_text: [tr(U.g0), tr(U.g1)],
    detail_images: [{ key: 'image-0', source_url: U.d0, translated_url: U.d0, current_url: U.d0 }],
    main_image: { source_url: U.main, translated_url: tr(U.main), current_url: tr(U.main) },
    variant_images: [
      { key: 'variant-image-S0', sku_id: 'S0', source_url: U.g1, current_url: tr(U.g1) },
      { key: 'variant-image-S1', sku_id: 'S1', source_url: U.v1, current_url: tr(U.v1) },
      { key: 'variant-image-S2', sku_id: 'S2', source_url: U.v2, current_url: tr(U.v2) },
      { key: 'variant-image-S3', sku_id: 'S3', source_url: U.v3, current_url: tr(U.v3) },
    ],
    translated_pairs: [
      { sourceUrl: U.g0, translatedUrl: tr(U.g0) },
      { sourceUrl: U.v2, translatedUrl: tr(U.v2) },
    ],
  };
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
