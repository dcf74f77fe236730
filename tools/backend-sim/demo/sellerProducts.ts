/**
 * Products already on sale in the demo seller's Coupang stores: what the store-product sync copies into
 * the local library. Each is a seller product as the store lists it, carrying the fields of a local
 * product record that the import's preparation hands back.
 */
import { simImageUrl } from '../images';
import type { SimRecord, SimState } from '../state';

function sellerProduct(
  simUrl: string,
  id: string,
  name: string,
  status: string,
  category: { code: string; name: string },
  skus: Array<{ name: string; price: number; picture: string }>,
): SimRecord {
  const img = (picture: string) => simImageUrl(simUrl, `${picture}.png`);
  return {
    sellerProductId: id,
    sellerProductName: name,
    status,
    displayCategoryCode: category.code,
    title: name,
    title_tw: name,
    category_id: category.code,
    category_name: category.name,
    main_image: img(skus[0].picture),
    images: skus.map((sku) => img(sku.picture)),
    items: skus.map((sku, i) => ({
      skuId: `${id}-${i + 1}`,
      vendorItemId: `${id}${i + 1}`,
      itemName: sku.name,
      name: sku.name,
      salePrice: sku.price,
      sale_price: sku.price,
      stock: 50,
      image_url: img(sku.picture),
    })),
  };
}

/** Seller products by store id: three in the flagship store (two on sale), one in the second store. */
export function demoSellerProducts(simUrl: string): Map<number, SimRecord[]> {
  const mug = { code: '70201', name: '馬克杯' };
  const box = { code: '70305', name: '收納盒' };
  return new Map([
    [
      101,
      [
        sellerProduct(simUrl, '15000000000001', '北歐風陶瓷馬克杯 350ml', 'APPROVED', mug, [
          { name: '霧白', price: 390, picture: 'mug-ivory' },
          { name: '墨黑', price: 390, picture: 'mug-ink' },
        ]),
        sellerProduct(simUrl, '15000000000002', '可疊加收納盒 三入組', 'APPROVED', box, [
          { name: '小號', price: 299, picture: 'box-sand' },
          { name: '大號', price: 459, picture: 'box-sky' },
        ]),
        sellerProduct(simUrl, '15000000000003', '桌上型收納盒 抽屜式', 'SAVED', box, [
          { name: '單層', price: 520, picture: 'box-moss' },
        ]),
      ],
    ],
    [
      102,
      [
        sellerProduct(simUrl, '15000000000101', '不鏽鋼保溫馬克杯 450ml', 'APPROVED', mug, [
          { name: '銀色', price: 480, picture: 'mug-steel' },
        ]),
      ],
    ],
  ]);
}

export function seedDemoSellerProducts(state: SimState, simUrl: string): void {
  for (const [storeId, products] of demoSellerProducts(simUrl)) state.sellerProducts.set(storeId, products);
}
