// The Coupang workspace page over an in-memory core holding one product of 50 SKUs, each with its own picture
// and 10 supplementary ones (574 pictures with the product's own), for the Chromium benchmark of the product
// dialog; `window.dialogBench.plain()` draws the same texts and pictures as plain elements, the floor.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { settingsStoreHandlers } from '../../../bridge/testing';
import { Products } from '../../../pages/products/page/ProductsPage';
import { mountPage } from '../mountPage';

const SKUS = 50;
const picture = (n: number) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#${(0x100000 + n * 2654435).toString(16).slice(-6)}"/></svg>`,
  );
const colors = ['白色', '黑色', '紅色', '藍色', '綠色'];
const variants = Array.from({ length: SKUS }, (_, i) => ({
  variant_id: 1000 + i,
  sku_index: i,
  sku_id: `s${i}`,
  sku_name: `${colors[i % 5]} / ${36 + Math.floor(i / 5)}`,
  purchase_attributes: [
    { attributeTypeName: '顏色', attributeValueName: colors[i % 5] },
    { attributeTypeName: '尺寸', attributeValueName: String(36 + Math.floor(i / 5)) },
  ],
  price: 29 + i,
  purchase_price: 29 + i,
  sale_price: 399 + i,
  stock: 200,
  image_url: picture(i),
  sku_gallery_images: Array.from({ length: 10 }, (_, k) => picture(100 + i * 10 + k)),
}));
// the dialog shows a SKU's supplementary pictures from the product's image meta, one entry a picture
const scopedGallery = variants.flatMap((v, owner) =>
  v.sku_gallery_images.map((url, sort) => ({
    key: `g-${owner}-${sort}`,
    owner_sku_index: owner,
    sort_order: sort,
    source_url: url,
    current_url: url,
  })),
);
const gallery = Array.from({ length: 10 }, (_, k) => picture(900 + k));
const details = Array.from({ length: 13 }, (_, k) => picture(950 + k));
const product = {
  id: 1,
  title: '女款運動鞋 透氣 網面 休閒',
  title_tw: '女款運動鞋 透氣 網面 休閒',
  source_url: 'https://detail.1688.com/offer/7001.html',
  main_image: picture(999),
  images: gallery,
  detail_images: details,
  status: 'ready',
  category_id: 'C1',
  category_name: '運動鞋',
  collect_task_name: '采集组1',
  variants,
  image_processing_meta: { sku_scoped_gallery_images: scopedGallery },
};
const summary = {
  id: 1,
  title: product.title,
  title_tw: product.title_tw,
  source_url: product.source_url,
  main_image: product.main_image,
  status: 'ready',
  category_id: 'C1',
  category_name: '運動鞋',
  collect_task_name: '采集组1',
};

mountPage(
  {
    ...settingsStoreHandlers(),
    'products:getAll': () => ({ list: [summary], total: 1, page: 1, page_size: 20, pageSize: 20 }) as never,
    'products:getById': () => product as never,
    'products:getCategoryStats': () =>
      ({
        total: 1,
        list: [],
        category_total: 0,
        page: 1,
        page_size: 20,
        pageSize: 20,
        date_groups: [],
      }) as never,
    'collectTasks:listPluginGroups': () => [] as never,
    'products:listMissingCategoryCodes': () => [] as never,
    'products:getStoreProductImportTask': () => undefined as never,
  },
  <MemoryRouter initialEntries={['/products']}>
    <Products />
  </MemoryRouter>,
);

/** The floor: each SKU's texts and pictures, and the product's own, as plain elements. */
function PlainDialog() {
  return (
    <div>
      {[product.main_image, ...gallery, ...details].map((src, k) => (
        <img key={k} src={src} width={56} height={56} alt="" />
      ))}
      <table>
        <tbody>
          {variants.map((v) => (
            <tr key={v.sku_id}>
              <td>
                <img src={v.image_url} width={56} height={56} alt="" />
                {v.sku_gallery_images.map((src, k) => (
                  <img key={k} src={src} width={32} height={32} alt="" />
                ))}
              </td>
              <td>{v.sku_name}</td>
              <td>
                <input defaultValue={String(v.purchase_price)} />
              </td>
              <td>
                <input defaultValue={String(v.sale_price)} />
              </td>
              <td>
                <input defaultValue={String(v.stock)} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const plainBox = document.createElement('div');
plainBox.style.cssText = 'position:absolute;left:0;top:0;width:1400px;background:#fff;z-index:9999';
document.body.appendChild(plainBox);
const plainRoot = createRoot(plainBox);

Object.assign(window, {
  dialogBench: {
    skus: SKUS,
    /** Draws the plain floor and resolves once it is painted, with the time it took; then clears it. */
    plain: () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        flushSync(() => plainRoot.render(<PlainDialog />));
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const ms = performance.now() - start;
            plainRoot.render(null);
            resolve(ms);
          }),
        );
      }),
  },
});
